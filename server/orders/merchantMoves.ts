// The merchant's moves on its own orders after publishing: the applicants of an open order,
// cancelling (the price given back), claiming a breach and extending a worker's shift. Each move
// checks the order's owner and the shared table of moves, and changes nothing unless all pass.
import { ANSWER, ORDER_STATUS, type ApplicantRecord, type OrderRecord } from '../../src/domain/contract/orders';
import { normalizeDate } from '../../src/domain/dates';
import { canTake } from '../../src/domain/orderMoves';
import { extensionFen } from '../../src/domain/shiftPay';
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { tellEmployment } from '../messages/service';
import { parseYuan, yuanText } from '../money/amounts';
import { ACCOUNT, transfer } from '../money/ledger';
import { dateText } from '../time';
import type { UserRow } from '../users';
import { findOrder, findOrderForUpdate, ordersDays, takesWorkers, type Checked, type OrderRow } from './model';
import { cancelOrder, currentWorkDay, findParticipation, moveState, type ParticipationRow } from './participations';
import { orderRecord } from './records';
import { refundOrder } from './refunds';
import { CLOCK_OUT_OPEN_MS, extendedEnd, shiftWindow } from './shifts';

const MerchantMoveText = {
  noOrder: '该需求不存在',
  notYours: '无权操作该订单',
  noWorker: '该用户不在此订单中',
  notAtWork: '订单不在工作中，不能操作',
  breachTwice: '已申请过该用户的违约',
  badHours: '延长时间应为 1 到 12 小时',
  badPrice: '请输入有效的价格',
  notToday: '只能延长今天的下班时间',
  notWorkDay: '该用户今天没有班次',
  extendedToday: '今天已延长过该用户的下班时间',
  clockedOut: '该用户今天已下班打卡，不能再延长',
  shiftOver: '该用户今天的班次已结束，不能再延长',
  notCovered: (fen: number) => `余额不足，延长下班需支付${yuanText(fen)}元，请先充值`,
} as const;

/** Most hours a shift is extended by at once. */
const MAX_EXTENSION_HOURS = 12;

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

/** The order, when it is the merchant's own; else why not. */
async function ownOrder(db: Db, merchant: UserRow, orderId: number | null, lock = false): Promise<Checked<OrderRow>> {
  const order = orderId !== null && Number.isInteger(orderId) ? await (lock ? findOrderForUpdate(db, orderId) : findOrder(db, orderId)) : undefined;
  if (!order) return refuse(MerchantMoveText.noOrder);
  if (order.merchant_id !== merchant.id) return refuse(MerchantMoveText.notYours);
  return { ok: true, value: order };
}

/** The applications of one of the merchant's orders, oldest first; `id` is the worker's user id. */
export async function orderApplicants(db: Db, merchant: UserRow, orderId: number | null): Promise<Checked<ApplicantRecord[]>> {
  const own = await ownOrder(db, merchant, orderId);
  if (!own.ok) return own;
  const rows = await db
    .selectFrom('participations as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.user_id', 'p.ordertype', 'p.orderstatus', 'u.name', 'u.nickname', 'u.headimg', 'u.sex', 'u.age', 'u.phone'])
    .where('p.order_id', '=', own.value.id)
    .where('p.quit_at', 'is', null)
    .orderBy('p.id')
    .execute();
  return {
    ok: true,
    value: rows.map((row) => ({
      id: row.user_id,
      headimg: row.headimg,
      name: row.name || row.nickname,
      sex: row.sex,
      age: row.age,
      phone: row.phone ?? '',
      orderStatus: row.orderstatus,
      ordertype: row.ordertype,
    })),
  };
}

/** The merchant's orders that still take an invitation: open, first shift not begun; newest first. */
export async function invitableOrders(db: Db, merchant: UserRow, now: Date): Promise<OrderRecord[]> {
  const rows = (await db
    .selectFrom('orders')
    .selectAll()
    .where('merchant_id', '=', merchant.id)
    .where('status', '=', ORDER_STATUS.OPEN)
    .where('starts_at', '>', now.getTime())
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()) as OrderRow[];
  const open = rows.filter((row) => takesWorkers(row, now));
  const days = await ordersDays(db, open.map((row) => row.id));
  return open.map((row) => orderRecord(row, days.get(row.id) ?? []));
}

/** Cancels the merchant's open order and gives its price back, in one transaction. */
export async function cancelWithRefund(db: Db, merchant: UserRow, orderId: number | null, now: Date): Promise<Checked<{ order: OrderRow; refundedFen: number }>> {
  if (orderId === null || !Number.isInteger(orderId)) return refuse(MerchantMoveText.noOrder);
  return inTransaction(db, async (trx) => {
    const cancelled = await cancelOrder(trx, merchant, orderId, now);
    if (!cancelled.ok) return cancelled;
    return { ok: true, value: { order: cancelled.value, refundedFen: await refundOrder(trx, orderId, 'cancelled', now) } };
  });
}

/** A worker taken on for the merchant's order at work, for a move of the table. */
async function staffOnWork(trx: Db, merchant: UserRow, orderId: number | null, workerId: number | null, action: 'extend' | 'claimBreach'): Promise<Checked<{ order: OrderRow; participation: ParticipationRow }>> {
  const own = await ownOrder(trx, merchant, orderId, true);
  if (!own.ok) return own;
  const order = own.value;
  const participation = workerId !== null && Number.isInteger(workerId) ? await findParticipation(trx, order.id, workerId) : undefined;
  if (!participation || participation.quit_at !== null || participation.orderstatus !== ANSWER.YES) return refuse(MerchantMoveText.noWorker);
  if (!canTake(action, 'merchant', moveState(order, participation))) return refuse(MerchantMoveText.notAtWork);
  return { ok: true, value: { order, participation } };
}

function tellWorker(db: Db, order: OrderRow, participation: ParticipationRow, content: string, now: Date) {
  return tellEmployment(db, { userId: participation.user_id, isshop: 0 }, { content, orderId: order.id, participationId: participation.id }, now);
}

/** The merchant claims that a worker taken on for its order at work did not come; once per worker and order. */
export async function claimBreach(db: Db, merchant: UserRow, orderId: number | null, workerId: number | null, now: Date): Promise<Checked<ParticipationRow>> {
  return inTransaction(db, async (trx): Promise<Checked<ParticipationRow>> => {
    const found = await staffOnWork(trx, merchant, orderId, workerId, 'claimBreach');
    if (!found.ok) return found;
    const { order, participation } = found.value;
    const earlier = await trx.selectFrom('breach_claims').select('id').where('participation_id', '=', participation.id).executeTakeFirst();
    if (earlier) return refuse(MerchantMoveText.breachTwice);
    await trx.insertInto('breach_claims').values({ participation_id: participation.id, created_at: now.getTime() }).execute();
    await tellWorker(trx, order, participation, `商家申请了您在“${order.gangwei}”的违约，如有异议请联系商家或申诉`, now);
    return { ok: true, value: participation };
  });
}

export interface ExtensionInput {
  hour: string;
  money: string;
  /** Today, with or without leading zeros. */
  date: string;
}

/**
 * The merchant extends a worker's shift of today (the one still running past midnight counts) by
 * whole hours at a price per hour; once per worker and day. The price goes from the merchant's
 * balance into the order's holding, the shift's end moves (and its clock-out with it), and that
 * day's clock-out pays the hours. The worker is told.
 */
export async function extendShift(
  db: Db,
  merchant: UserRow,
  orderId: number | null,
  workerId: number | null,
  input: ExtensionInput,
  now: Date,
): Promise<Checked<{ hours: number; priceFen: number; end: string }>> {
  return inTransaction(db, async (trx): Promise<Checked<{ hours: number; priceFen: number; end: string }>> => {
    const found = await staffOnWork(trx, merchant, orderId, workerId, 'extend');
    if (!found.ok) return found;
    const { order, participation } = found.value;
    const hours = /^\d{1,2}$/.test(input.hour.trim()) ? Number(input.hour.trim()) : NaN;
    if (!(hours >= 1 && hours <= MAX_EXTENSION_HOURS)) return refuse(MerchantMoveText.badHours);
    const price = parseYuan(input.money);
    if (!price.ok) return refuse(MerchantMoveText.badPrice);
    if (normalizeDate(input.date) !== dateText(now)) return refuse(MerchantMoveText.notToday);
    const day = currentWorkDay(order, participation, now);
    if (day === null) return refuse(MerchantMoveText.notWorkDay);
    const earlier = await trx.selectFrom('shift_extensions').select('id').where('participation_id', '=', participation.id).where('date', '=', day).executeTakeFirst();
    if (earlier) return refuse(MerchantMoveText.extendedToday);
    const clocked = await trx.selectFrom('clock_events').select('out_at').where('participation_id', '=', participation.id).where('date', '=', day).executeTakeFirst();
    if (clocked && clocked.out_at !== null) return refuse(MerchantMoveText.clockedOut);
    const window = shiftWindow(day, order.shangbanshijian, order.xiabanshijian);
    if (!window || now.getTime() >= window.end.getTime() + CLOCK_OUT_OPEN_MS) return refuse(MerchantMoveText.shiftOver);
    const totalFen = extensionFen(hours, price.fen);
    const paid = await transfer(trx, { from: ACCOUNT.balance(merchant.id), to: ACCOUNT.holding(order.id), kind: 'extension', amountFen: totalFen, orderId: order.id }, now);
    if (paid === null) return refuse(MerchantMoveText.notCovered(totalFen));
    await trx
      .insertInto('shift_extensions')
      .values({ participation_id: participation.id, date: day, hours, price_fen: price.fen, created_at: now.getTime() })
      .execute();
    // The order lasts until the last clock-out it may take.
    const end = shiftWindow(day, order.shangbanshijian, order.xiabanshijian, hours);
    if (end && end.end.getTime() > order.ends_at) {
      await trx.updateTable('orders').set({ ends_at: end.end.getTime(), due_at: end.end.getTime() + CLOCK_OUT_OPEN_MS }).where('id', '=', order.id).execute();
    }
    const newEnd = extendedEnd(order.xiabanshijian, hours) ?? order.xiabanshijian;
    await tellWorker(trx, order, participation, `商家将您今天在“${order.gangwei}”的下班时间延长${hours}小时至${newEnd}，${yuanText(price.fen)}元/小时，下班打卡后与当天工资一起发放`, now);
    return { ok: true, value: { hours, priceFen: price.fen, end: newEnd } };
  });
}
