// Publishing a demand: the merchant's fields checked, the whole price set here (never by the
// client) and moved from the balance into the order's holding, from which each day worked is
// paid. When the balance does not cover it, the demand waits unpublished beside a pending charge,
// and paying that charge publishes it.
import { getdiffdate } from '../../src/domain/dates';
import { orderPriceFen } from '../../src/domain/shiftPay';
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { yuanText } from '../money/amounts';
import { ACCOUNT, transfer } from '../money/ledger';
import { createCharge, onChargePaid, type ChargeRow } from '../money/payments';
import type { UserRow } from '../users';
import { checkOrderInput, insertOrder, type Checked, type OrderFields, type OrderInput, type OrderRow } from './model';
import { workplaceOf } from './workplace';

/** What a pending charge for a demand is for. */
const DEMAND_CHARGE = 'demand';

export const PublishText = {
  noShop: '请先完善商家资料后再发布需求',
  noRequirements: '请填写岗位要求',
  noContent: '请填写工作内容',
  published: '发布成功',
} as const;

/** The whole price of a demand in fen: every worker wanted, every day, at one day's pay. */
export function priceFen(fields: Pick<OrderFields, 'gongzi' | 'type' | 'kaishishijian' | 'jieshushijian' | 'shangbanshijian' | 'xiabanshijian' | 'dingbanrenshu'>): number {
  return orderPriceFen({ ...fields, days: getdiffdate(fields.kaishishijian, fields.jieshushijian).length, workers: fields.dingbanrenshu });
}

export type Published =
  | { kind: 'published'; order: OrderRow }
  | { kind: 'charge'; charge: ChargeRow; msg: string };

/** The checks of the release form beyond those every stored order passes. */
export function checkDemand(merchant: UserRow, input: OrderInput, now: Date): Checked<OrderFields> {
  if (merchant.shopname.trim() === '') return { ok: false, msg: PublishText.noShop };
  const checked = checkOrderInput(input, now);
  if (!checked.ok) return checked;
  if (checked.value.gangweiyaoqiu === '') return { ok: false, msg: PublishText.noRequirements };
  if (checked.value.gongzuoneirong === '') return { ok: false, msg: PublishText.noContent };
  if (priceFen(checked.value) <= 0) return { ok: false, msg: '请输入有效的薪酬' };
  const workplace = workplaceOf(checked.value.position, checked.value.gongzuodiqu, merchant);
  if (!workplace.ok) return workplace;
  return { ok: true, value: { ...checked.value, position: workplace.value } };
}

async function publishPaid(trx: Db, merchantId: number, shopname: string, fields: OrderFields, price: number, now: Date): Promise<OrderRow> {
  const order = await insertOrder(trx, merchantId, shopname, fields, now);
  await trx.updateTable('orders').set({ price_fen: price }).where('id', '=', order.id).execute();
  return { ...order, price_fen: price };
}

/**
 * Publishes the demand when the balance covers its price (taken into the order's holding in the
 * same transaction); otherwise keeps it with a pending charge of the whole price.
 */
export async function publishDemand(db: Db, merchant: UserRow, fields: OrderFields, now: Date): Promise<Published> {
  const price = priceFen(fields);
  const shopname = merchant.shopname.trim();
  return inTransaction(db, async (trx) => {
    const order = await publishPaid(trx, merchant.id, shopname, fields, price, now);
    const paid = await transfer(trx, { from: ACCOUNT.balance(merchant.id), to: ACCOUNT.holding(order.id), kind: 'charge', amountFen: price, orderId: order.id }, now);
    if (paid !== null) return { kind: 'published', order } as const;
    // Not covered: the order was never published (this may run inside a caller's transaction,
    // so it is taken back here rather than by a rollback).
    await trx.deleteFrom('order_days').where('order_id', '=', order.id).execute();
    await trx.deleteFrom('orders').where('id', '=', order.id).execute();
    const charge = await createCharge(trx, { userId: merchant.id, amountFen: price, purpose: DEMAND_CHARGE }, now);
    await trx
      .insertInto('order_drafts')
      .values({ merchant_id: merchant.id, shopname, fields: JSON.stringify(fields), charge_id: charge.id, created_at: now.getTime() })
      .execute();
    return { kind: 'charge', charge, msg: `余额不足，需支付${yuanText(price)}元` } as const;
  });
}

// Paying the charge publishes its demand, once, in the transaction that settles the charge; the
// price goes from the balance into the new order's holding.
onChargePaid(DEMAND_CHARGE, async (trx, charge, now) => {
  const draft = await trx.selectFrom('order_drafts').selectAll().where('charge_id', '=', charge.id).where('order_id', 'is', null).executeTakeFirst();
  if (!draft) return null;
  const order = await publishPaid(trx, draft.merchant_id, draft.shopname, JSON.parse(draft.fields) as OrderFields, Number(charge.amount_fen), now);
  await trx.updateTable('order_drafts').set({ order_id: order.id }).where('id', '=', draft.id).execute();
  await trx.updateTable('money_charges').set({ order_id: order.id }).where('id', '=', charge.id).execute();
  return { to: ACCOUNT.holding(order.id), orderId: order.id };
});
