// What an order's holding still holds when the order ends goes back to its merchant, through the
// ledger, once: the places never filled, the days not worked, given up or breached.
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { accountFen, ACCOUNT, transfer } from '../money/ledger';

/** Why the money came back, as the merchant's money detail says it. */
export const REFUND_REASON = {
  cancelled: '订单撤销退款',
  unstaffed: '无人接单退款',
  finished: '订单结束，未发放的工资退回',
} as const;
export type RefundReason = keyof typeof REFUND_REASON;

/**
 * Gives what the order's holding holds back to its merchant's balance, once: only the call that
 * marks the order refunded moves the money. Joins the caller's transaction; answers the fen moved.
 */
export async function refundOrder(db: Db, orderId: number, reason: RefundReason, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await trx
      .updateTable('orders')
      .set({ refunded_at: now.getTime() })
      .where('id', '=', orderId)
      .where('refunded_at', 'is', null)
      .returning(['merchant_id'])
      .executeTakeFirst();
    if (!order) return 0;
    const left = await accountFen(trx, ACCOUNT.holding(orderId));
    if (left <= 0) return 0;
    await transfer(trx, { from: ACCOUNT.holding(orderId), to: ACCOUNT.balance(order.merchant_id), kind: 'orderRefund', name: REFUND_REASON[reason], amountFen: left, orderId }, now);
    return left;
  });
}
