// The demo merchant paid for its demands as every merchant does: each one's price was charged and
// paid through the sandbox provider when it was published, so its balance stays what its top-ups
// left. The one it cancelled is left unpriced: its refund would add to that balance.
import type { Db } from '../db/schema';
import { createCharge, preparePayment, sandboxConfirm } from '../money/payments';
import type { OrderRow } from '../orders/model';
import { DEMAND_CHARGE, priceFen } from '../orders/publish';
import { findUserByPhone } from '../users';
import { DEMO_ACCOUNTS } from './demoAccounts';
import type { Seed } from './index';

const SEED_SECRET = 'demo-world-seed';

async function payDemoOrders(db: Db): Promise<void> {
  const merchant = await findUserByPhone(db, DEMO_ACCOUNTS.merchant.phone);
  if (!merchant) return;
  const orders = (await db.selectFrom('orders').selectAll().where('merchant_id', '=', merchant.id).orderBy('created_at').execute()) as OrderRow[];
  for (const order of orders.filter((row) => row.status !== 3)) {
    const price = priceFen(order);
    const at = new Date(order.created_at);
    await db.updateTable('orders').set({ price_fen: price }).where('id', '=', order.id).execute();
    const charge = await createCharge(db, { userId: merchant.id, amountFen: price, purpose: DEMAND_CHARGE, orderId: order.id }, at);
    const prepared = await preparePayment(db, { userId: merchant.id, provider: 'wxpay', money: '', payid: String(charge.id) }, at);
    if (!prepared.ok) throw new Error(prepared.msg);
    const paid = await sandboxConfirm(db, prepared.orderInfo, SEED_SECRET, at);
    if (!paid.ok) throw new Error(paid.msg);
  }
}

export const orderPricesSeed: Seed = {
  name: 'demo order prices',
  async run(db, { sandbox }) {
    if (sandbox === false) return;
    await payDemoOrders(db);
  },
};
