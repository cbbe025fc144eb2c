// The price of an order that will not be worked goes back to its merchant, through the ledger.
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { move } from '../money/ledger';

/**
 * Gives the unspent price of an order back to its merchant's balance, once: only the call that
 * marks it refunded moves the money. Joins the caller's transaction.
 */
export async function refundOrder(db: Db, orderId: number, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await trx
      .updateTable('orders')
      .set({ refunded_at: now.getTime() })
      .where('id', '=', orderId)
      .where('refunded_at', 'is', null)
      .where('price_fen', '>', 0)
      .returning(['merchant_id', 'price_fen'])
      .executeTakeFirst();
    if (!order) return 0;
    const price = Number(order.price_fen);
    await move(trx, { userId: order.merchant_id, account: 'balance', kind: 'orderRefund', amountFen: price, orderId }, now);
    return price;
  });
}
