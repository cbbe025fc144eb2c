// Publishing a demand: the merchant's fields checked, the price set here (never by the client),
// and paid from the balance through the ledger. When the balance does not cover it, the demand
// waits unpublished beside a pending charge, and paying that charge publishes it.
import { getdiffdate } from '../../src/domain/dates';
import { paidHours, shiftMinutes } from '../../src/domain/shiftPay';
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { parseYuan, yuanText } from '../money/amounts';
import { move } from '../money/ledger';
import { createCharge, onChargePaid, type ChargeRow } from '../money/payments';
import type { UserRow } from '../users';
import { checkOrderInput, insertOrder, type Checked, type OrderFields, type OrderInput, type OrderRow } from './model';

/** What a pending charge for a demand is for. */
export const DEMAND_CHARGE = 'demand';

export const PublishText = {
  noShop: '请先完善商家资料后再发布需求',
  noRequirements: '请填写岗位要求',
  noContent: '请填写工作内容',
  published: '发布成功',
} as const;

/**
 * The price of a demand in fen: the days times the pay of a day, as the release screen estimates
 * it (the paid hours of a shift, a half hour for a rest of up to 30 minutes; a shift past midnight
 * ends the next day), counted in fen and rounded to the fen once, at the end.
 */
export function priceFen(fields: Pick<OrderFields, 'gongzi' | 'type' | 'kaishishijian' | 'jieshushijian' | 'shangbanshijian' | 'xiabanshijian'>): number {
  const wage = parseYuan(fields.gongzi);
  if (!wage.ok) throw new RangeError(`not a wage: ${fields.gongzi}`);
  const days = getdiffdate(fields.kaishishijian, fields.jieshushijian).length;
  if (fields.type !== '小时') return days * wage.fen;
  const halfHours = paidHours(shiftMinutes(fields.shangbanshijian, fields.xiabanshijian) ?? 0) * 2;
  return Math.round((days * wage.fen * halfHours) / 2);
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
  return checked;
}

class NotCovered extends Error {}

async function publishPaid(trx: Db, merchantId: number, shopname: string, fields: OrderFields, price: number, now: Date): Promise<OrderRow> {
  const order = await insertOrder(trx, merchantId, shopname, fields, now);
  await trx.updateTable('orders').set({ price_fen: price }).where('id', '=', order.id).execute();
  return { ...order, price_fen: price };
}

/**
 * Publishes the demand when the balance covers its price (taken from it in the same
 * transaction); otherwise keeps it with a pending charge of the whole price.
 */
export async function publishDemand(db: Db, merchant: UserRow, fields: OrderFields, now: Date): Promise<Published> {
  const price = priceFen(fields);
  const shopname = merchant.shopname.trim();
  try {
    return await inTransaction(db, async (trx) => {
      const order = await publishPaid(trx, merchant.id, shopname, fields, price, now);
      const after = await move(trx, { userId: merchant.id, account: 'balance', kind: 'charge', amountFen: -price, orderId: order.id }, now);
      if (after === null) throw new NotCovered();
      return { kind: 'published', order } as const;
    });
  } catch (error) {
    if (!(error instanceof NotCovered)) throw error;
  }
  return inTransaction(db, async (trx) => {
    const charge = await createCharge(trx, { userId: merchant.id, amountFen: price, purpose: DEMAND_CHARGE }, now);
    await trx
      .insertInto('order_drafts')
      .values({ merchant_id: merchant.id, shopname, fields: JSON.stringify(fields), charge_id: charge.id, created_at: now.getTime() })
      .execute();
    return { kind: 'charge', charge, msg: `余额不足，需支付${yuanText(price)}元` } as const;
  });
}

// Paying the charge publishes its demand, once, in the transaction that settles the charge; the
// ledger has already taken the price from the balance.
onChargePaid(DEMAND_CHARGE, async (trx, charge, now) => {
  const draft = await trx.selectFrom('order_drafts').selectAll().where('charge_id', '=', charge.id).where('order_id', 'is', null).executeTakeFirst();
  if (!draft) return;
  const order = await publishPaid(trx, draft.merchant_id, draft.shopname, JSON.parse(draft.fields) as OrderFields, Number(charge.amount_fen), now);
  await trx.updateTable('order_drafts').set({ order_id: order.id }).where('id', '=', draft.id).execute();
  await trx.updateTable('money_charges').set({ order_id: order.id }).where('id', '=', charge.id).execute();
});
