// Participations and the moves of the order table, as the server's own rules. Each move checks
// the shared table of moves first, then what only the server knows (who owns what, places left,
// days, time), and changes nothing unless every check passes.
import {
  ANSWER,
  ANY_GENDER,
  DAKA,
  EVALUATION_BY,
  ORDER_STATUS,
  PARTICIPATION_KIND,
  PINGJIA,
  type Answer,
  type Daka,
  type ParticipationKind,
} from '../../src/domain/contract/orders';
import { joinDays, normalizeDate } from '../../src/domain/dates';
import { canTake, type OrderAction, type Party } from '../../src/domain/orderMoves';
import { splitList as splitDays } from '../../src/domain/text';
import type { Db, Row } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { tellEmployment } from '../messages/service';
import { dateText, dayFrom } from '../time';
import type { UserRow } from '../users';
import { extraHoursOf, extensionsOf, findOrderForUpdate, hasClockIns, markStaffed, orderDays, staffedCount, takesWorkers, workGoesOn, type Checked, type OrderRow } from './model';
import { CLOCK_OUT_OPEN_MS, NO_EXTRA, shiftWindow, type ExtraHours } from './shifts';

/** A row of the participations table, its codes narrowed to what the table's checks allow. */
export type ParticipationRow = Omit<Row<'participations'>, 'ordertype' | 'orderstatus'> & { ordertype: ParticipationKind; orderstatus: Answer };

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

export const ParticipationText = {
  clockedIn: '已有员工上班打卡，订单不能撤销',
  ownApplication: '不能申请自己店铺发布的需求',
  ownInvitation: '不能邀请自己参加自己店铺的需求',
  ownApproval: '不能通过自己对自己店铺需求的申请',
} as const;

export async function findParticipation(db: Db, orderId: number, userId: number): Promise<ParticipationRow | undefined> {
  return (await db.selectFrom('participations').selectAll().where('order_id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()) as
    | ParticipationRow
    | undefined;
}

export async function findParticipationById(db: Db, id: number): Promise<ParticipationRow | undefined> {
  return (await db.selectFrom('participations').selectAll().where('id', '=', id).executeTakeFirst()) as ParticipationRow | undefined;
}

/** Every participation of an order, oldest first. */
async function orderParticipations(db: Db, orderId: number): Promise<ParticipationRow[]> {
  return (await db.selectFrom('participations').selectAll().where('order_id', '=', orderId).orderBy('id').execute()) as ParticipationRow[];
}

/** The participation as the table of moves reads it; a worker who gave up has none that counts. */
export function moveState(order: OrderRow, participation: ParticipationRow | undefined, daka: Daka = DAKA.DONE) {
  const active = participation && participation.quit_at === null ? participation : undefined;
  return {
    status: order.status,
    participation: active
      ? { ordertype: active.ordertype, orderstatus: active.orderstatus, pingjia: active.pingjia, daka }
      : null,
  };
}

/** Why an evaluation or a complaint the table refuses is refused, as its author is told. */
export function reviewRefusal(action: 'evaluate' | 'complain', order: OrderRow, participation: ParticipationRow, aboutSelf: boolean): string {
  const who = aboutSelf ? '您' : '该用户';
  if (participation.quit_at !== null) return `${who}已放弃该需求`;
  // An application refused or an invitation turned down can never become work; one still
  // waiting when the order finished did not either.
  const neverWorked = participation.orderstatus === ANSWER.NO || (order.status === ORDER_STATUS.FINISHED && participation.orderstatus !== ANSWER.YES);
  if (neverWorked) return `${who}没有在该需求中工作`;
  if (order.status !== ORDER_STATUS.FINISHED) return action === 'evaluate' ? '需求完成后才能评价' : '需求完成后才能投诉';
  return action === 'evaluate' ? '您已评价过' : '您已投诉过';
}

function tableAllows(action: OrderAction, by: Party, order: OrderRow, participation: ParticipationRow | undefined, daka?: Daka): boolean {
  return canTake(action, by, moveState(order, participation, daka));
}

/**
 * The order, held for the rest of the transaction, or a refusal. Its status is the clock's: the
 * registry settles statuses before each call, and the seed before each move it makes.
 */
async function currentOrder(trx: Db, orderId: number): Promise<Checked<OrderRow>> {
  const order = Number.isInteger(orderId) ? await findOrderForUpdate(trx, orderId) : undefined;
  return order ? { ok: true, value: order } : refuse('该需求不存在');
}

function notOpenReason(order: OrderRow): string {
  switch (order.status) {
    case ORDER_STATUS.CANCELLED:
      return '该需求已取消';
    case ORDER_STATUS.FINISHED:
      return '该需求已结束';
    case ORDER_STATUS.AT_WORK:
      return '该需求已开始工作，不能再接单';
    default:
      return '该需求已过开始时间，不能再接单';
  }
}

/**
 * The days a worker asks for: every one a work day of the order, each once, in date order.
 * Texts may come without zero padding.
 */
export function checkWorkDays(text: string, workDays: readonly string[]): Checked<string[]> {
  const asked = splitDays(text);
  if (asked.length === 0) return refuse('请选择工作日期');
  const days = new Set<string>();
  for (const day of asked) {
    const date = normalizeDate(day);
    if (date === null || !workDays.includes(date)) return refuse('所选日期不在该需求的工作日期内');
    days.add(date);
  }
  return { ok: true, value: [...days].sort() };
}

async function isFull(db: Db, order: OrderRow): Promise<boolean> {
  return (await staffedCount(db, order.id)) >= order.dingbanrenshu;
}

function refuseGender(order: OrderRow, worker: UserRow): string | null {
  if (order.xingbie === ANY_GENDER || worker.sex === order.xingbie) return null;
  return `该需求仅限${order.xingbie}性`;
}

function workerName(worker: UserRow): string {
  return worker.name || worker.nickname || `用户${worker.phone?.slice(-4) ?? worker.id}`;
}

async function insertParticipation(
  db: Db,
  order: OrderRow,
  worker: UserRow,
  kind: ParticipationKind,
  days: readonly string[],
  now: Date,
): Promise<ParticipationRow> {
  const row = await db
    .insertInto('participations')
    .values({ order_id: order.id, user_id: worker.id, ordertype: kind, orderstatus: 0, jiedate: joinDays(days), created_at: now.getTime() })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row as ParticipationRow;
}

/** Tells one side of an order what the other did (an employment message). */
async function tell(db: Db, order: OrderRow, participation: ParticipationRow, to: 'merchant' | 'worker', content: string, now: Date): Promise<void> {
  const addressee = to === 'merchant' ? { userId: order.merchant_id, isshop: 1 } : { userId: participation.user_id, isshop: 0 };
  await tellEmployment(db, addressee, { content, orderId: order.id, participationId: participation.id }, now);
}

/** A worker applies for an open order, for some or all of its work days. */
export async function applyForOrder(db: Db, worker: UserRow, orderId: number, jiedate: string, now: Date): Promise<Checked<ParticipationRow>> {
  if (worker.isshop === 1) return refuse('商家账号不能抢单，请使用个人账号');
  return inTransaction(db, async (db): Promise<Checked<ParticipationRow>> => {
    const current = await currentOrder(db, orderId);
    if (!current.ok) return current;
    const order = current.value;
    // Whatever role the account has switched to, it never works for its own shop.
    if (order.merchant_id === worker.id) return refuse(ParticipationText.ownApplication);
    const existing = await findParticipation(db, order.id, worker.id);
    if (existing) {
      if (existing.quit_at !== null) return refuse('您已放弃过该需求，不能再次抢单');
      if (existing.ordertype === PARTICIPATION_KIND.INVITED) return refuse('商家已邀请您参加该需求，请在“我的顶班”中答复邀请');
      return refuse('您已申请过该需求，请勿重复抢单');
    }
    if (!takesWorkers(order, now) || !tableAllows('apply', 'worker', order, undefined)) return refuse(notOpenReason(order));
    if (worker.sex === '') return refuse('请先完善个人资料后再抢单');
    const gender = refuseGender(order, worker);
    if (gender) return refuse(gender);
    const days = checkWorkDays(jiedate, (await orderDays(db, order.id)));
    if (!days.ok) return days;
    if ((await isFull(db, order))) return refuse('该需求人数已满');

    const participation = await insertParticipation(db, order, worker, PARTICIPATION_KIND.APPLIED, days.value, now);
    await tell(db, order, participation, 'merchant', `${workerName(worker)}申请了您发布的“${order.gangwei}”，请及时审核`, now);
    return { ok: true, value: participation };
  });
}

/** The merchant invites a worker to its open order, for the order's work days. */
export async function inviteWorker(db: Db, merchant: UserRow, orderId: number, worker: UserRow | undefined, jiedate: string, now: Date): Promise<Checked<ParticipationRow>> {
  return inTransaction(db, async (db): Promise<Checked<ParticipationRow>> => {
    const current = await currentOrder(db, orderId);
    if (!current.ok) return current;
    const order = current.value;
    if (order.merchant_id !== merchant.id) return refuse('无权操作该订单');
    if (worker?.id === merchant.id) return refuse(ParticipationText.ownInvitation);
    if (!worker || worker.isshop === 1 || worker.disabled === 1) return refuse('只能邀请个人用户');
    if (worker.isjiedan === 0) return refuse('该用户暂不接单');
    if (await findParticipation(db, order.id, worker.id)) return refuse('该用户已在此需求中');
    if (!takesWorkers(order, now) || !tableAllows('invite', 'merchant', order, undefined)) return refuse(notOpenReason(order));
    const gender = worker.sex === '' ? null : refuseGender(order, worker);
    if (gender) return refuse(gender);
    const days = checkWorkDays(jiedate === '' ? joinDays((await orderDays(db, order.id))) : jiedate, (await orderDays(db, order.id)));
    if (!days.ok) return days;
    if ((await isFull(db, order))) return refuse('该需求人数已满');

    const participation = await insertParticipation(db, order, worker, PARTICIPATION_KIND.INVITED, days.value, now);
    await tell(db, order, participation, 'worker', `${order.shopname}邀请您参加“${order.gangwei}”，请及时答复`, now);
    return { ok: true, value: participation };
  });
}

async function answer(db: Db, participation: ParticipationRow, value: Answer, now: Date): Promise<ParticipationRow> {
  await db.updateTable('participations').set({ orderstatus: value, answered_at: now.getTime() }).where('id', '=', participation.id).execute();
  if (value === ANSWER.YES) await markStaffed(db, participation.order_id);
  return { ...participation, orderstatus: value, answered_at: now.getTime() };
}

/** The worker accepts or declines an invitation. Accepting needs a place left on the order. */
export async function answerInvitation(db: Db, worker: UserRow, orderId: number, accept: boolean, now: Date): Promise<Checked<ParticipationRow>> {
  return inTransaction(db, async (db): Promise<Checked<ParticipationRow>> => {
    const current = await currentOrder(db, orderId);
    if (!current.ok) return current;
    const order = current.value;
    const participation = await findParticipation(db, order.id, worker.id);
    if (!participation || participation.quit_at !== null || participation.ordertype !== PARTICIPATION_KIND.INVITED) {
      return refuse('没有该需求的邀请');
    }
    if (accept && order.merchant_id === worker.id) return refuse(ParticipationText.ownInvitation);
    const action = accept ? 'acceptInvitation' : 'rejectInvitation';
    if (!tableAllows(action, 'worker', order, participation)) {
      return refuse(participation.orderstatus === ANSWER.PENDING ? notOpenReason(order) : '该邀请已答复');
    }
    if (accept && !takesWorkers(order, now)) return refuse(notOpenReason(order));
    if (accept && (await isFull(db, order))) return refuse('该需求人数已满');
    const answered = await answer(db, participation, accept ? ANSWER.YES : ANSWER.NO, now);
    await tell(db, order, participation, 'merchant', `${workerName(worker)}${accept ? '接受' : '拒绝'}了您对“${order.gangwei}”的邀请`, now);
    return { ok: true, value: answered };
  });
}

/** The merchant approves or rejects an application awaiting review. Approving needs a place left. */
export async function reviewApplication(db: Db, merchant: UserRow, orderId: number, workerId: number, approve: boolean, now: Date): Promise<Checked<ParticipationRow>> {
  return inTransaction(db, async (db): Promise<Checked<ParticipationRow>> => {
    const current = await currentOrder(db, orderId);
    if (!current.ok) return current;
    const order = current.value;
    if (order.merchant_id !== merchant.id) return refuse('无权操作该订单');
    const participation = await findParticipation(db, order.id, workerId);
    if (!participation || participation.quit_at !== null || participation.ordertype !== PARTICIPATION_KIND.APPLIED) {
      return refuse('没有该用户的申请');
    }
    if (approve && participation.user_id === merchant.id) return refuse(ParticipationText.ownApproval);
    if (!tableAllows(approve ? 'approve' : 'reject', 'merchant', order, participation)) {
      return refuse(participation.orderstatus === ANSWER.PENDING ? notOpenReason(order) : '该申请已审核');
    }
    if (approve && (await isFull(db, order))) return refuse('该需求人数已满');
    const answered = await answer(db, participation, approve ? ANSWER.YES : ANSWER.NO, now);
    await tell(db, order, participation, 'worker', approve ? `您申请的“${order.gangwei}”已通过审核，请按时上班` : `您申请的“${order.gangwei}”未通过审核`, now);
    return { ok: true, value: answered };
  });
}

/** The merchant cancels its open order; everyone still waiting or taken on is told. */
export async function cancelOrder(db: Db, merchant: UserRow, orderId: number, now: Date): Promise<Checked<OrderRow>> {
  return inTransaction(db, async (db): Promise<Checked<OrderRow>> => {
    const current = await currentOrder(db, orderId);
    if (!current.ok) return current;
    const order = current.value;
    if (order.merchant_id !== merchant.id) return refuse('无权操作该订单');
    if (!tableAllows('cancel', 'merchant', order, undefined)) return refuse(order.status === ORDER_STATUS.CANCELLED ? '该订单已撤销' : '订单已开始工作，不能撤销');
    // Clock-in opens before the order is at work: a day begun is a day to be paid.
    if (await hasClockIns(db, order.id)) return refuse(ParticipationText.clockedIn);
    await db.updateTable('orders').set({ status: ORDER_STATUS.CANCELLED, cancelled_at: now.getTime(), due_at: null }).where('id', '=', order.id).execute();
    for (const participation of await orderParticipations(db, order.id)) {
      if (participation.quit_at !== null || participation.orderstatus === ANSWER.NO) continue;
      await tell(db, order, participation, 'worker', `商家已撤销“${order.gangwei}”`, now);
    }
    return { ok: true, value: { ...order, status: ORDER_STATUS.CANCELLED, cancelled_at: now.getTime(), due_at: null } };
  });
}

/** The worker gives up an approved application or work in progress; the place is free again. */
export async function giveUp(db: Db, worker: UserRow, orderId: number, now: Date): Promise<Checked<ParticipationRow>> {
  return inTransaction(db, async (db): Promise<Checked<ParticipationRow>> => {
    const current = await currentOrder(db, orderId);
    if (!current.ok) return current;
    const order = current.value;
    const participation = await findParticipation(db, order.id, worker.id);
    if (!participation || participation.quit_at !== null) return refuse('您没有参加该需求');
    if (!tableAllows('giveUp', 'worker', order, participation)) return refuse('当前状态不能取消');
    await db.updateTable('participations').set({ quit_at: now.getTime() }).where('id', '=', participation.id).execute();
    await tell(db, order, participation, 'merchant', `${workerName(worker)}放弃了“${order.gangwei}”`, now);
    return { ok: true, value: { ...participation, quit_at: now.getTime() } };
  });
}

// ---------------------------------------------------------------------------------------------
// Clock-in state

function clockEvent(db: Db, participationId: number, date: string): Promise<Row<'clock_events'> | undefined> {
  return db.selectFrom('clock_events').selectAll().where('participation_id', '=', participationId).where('date', '=', date).executeTakeFirst();
}

/**
 * The work day whose shift is current at `now` for this participation: yesterday's while its
 * clock-out is still open (a shift past midnight, one just ended, or one extended), else today's.
 * Null when the worker has no such day.
 */
export function currentWorkDay(order: OrderRow, participation: Pick<ParticipationRow, 'jiedate'>, now: Date, extra: ExtraHours = NO_EXTRA): string | null {
  const days = splitDays(participation.jiedate);
  const yesterday = dayFrom(now, -1);
  if (days.includes(yesterday)) {
    const window = shiftWindow(yesterday, order.shangbanshijian, order.xiabanshijian, extra(yesterday));
    if (window && now.getTime() < window.end.getTime() + CLOCK_OUT_OPEN_MS) return yesterday;
  }
  const today = dateText(now);
  return days.includes(today) ? today : null;
}

/** The participation's own extensions. */
export async function participationExtra(db: Db, participationId: number): Promise<ExtraHours> {
  return extraHoursOf(await extensionsOf(db, [participationId]), participationId);
}

function dakaOfEvent(participation: ParticipationRow, event: Row<'clock_events'> | undefined): Daka {
  if (participation.quit_at !== null || participation.orderstatus !== ANSWER.YES) return DAKA.DONE;
  if (!event) return DAKA.NOT_IN;
  return event.out_at === null ? DAKA.IN : DAKA.DONE;
}

/** `daka`: 0 clock-in offered, 1 clock-out offered, 2 neither (done, or no shift today). */
export async function dakaOf(db: Db, order: OrderRow, participation: ParticipationRow, now: Date): Promise<Daka> {
  if (participation.quit_at !== null || participation.orderstatus !== ANSWER.YES) return DAKA.DONE;
  const day = currentWorkDay(order, participation, now, await participationExtra(db, participation.id));
  return dakaState(day, day === null ? undefined : await clockEvent(db, participation.id, day));
}

/** `daka` of a taken-on participation, from its current work day (null: none) and that day's clock-in. */
export function dakaState(day: string | null, event: Pick<Row<'clock_events'>, 'out_at'> | undefined): Daka {
  if (day === null) return DAKA.DONE;
  if (!event) return DAKA.NOT_IN;
  return event.out_at === null ? DAKA.IN : DAKA.DONE;
}

/** What a clock-out hands on, in its transaction: the day's pay is moved here, once. */
export type OnClockOut = (db: Db, order: OrderRow, participation: ParticipationRow, day: string) => Promise<void>;

/**
 * Records a clock-in or clock-out of a work day (`day`, else the current one). The position and
 * the moment are the caller's to judge (distance to the workplace, how late); this keeps the
 * order of events: one clock-in a day, then one clock-out, each once.
 */
export async function recordClock(
  db: Db,
  worker: UserRow,
  participationId: number,
  kind: 'in' | 'out',
  now: Date,
  options: { late?: boolean; day?: string; onClockOut?: OnClockOut } = {},
): Promise<Checked<{ date: string }>> {
  return inTransaction(db, async (db): Promise<Checked<{ date: string }>> => {
    const participation = await findParticipationById(db, participationId);
    if (!participation || participation.user_id !== worker.id) return refuse('没有找到您的顶班');
    const order = await findOrderForUpdate(db, participation.order_id);
    if (!order) return refuse('该需求不存在');
    if (participation.quit_at !== null || participation.orderstatus !== ANSWER.YES) return refuse('没有找到您的顶班');
    const day = options.day ?? currentWorkDay(order, participation, now, await participationExtra(db, participation.id));
    if (day === null) return refuse('今天没有您的班次');
    const daka = dakaOfEvent(participation, await clockEvent(db, participation.id, day));
    if (!tableAllows(kind === 'in' ? 'clockIn' : 'clockOut', 'worker', order, participation, daka)) {
      if (order.status !== ORDER_STATUS.AT_WORK && (kind === 'out' || order.status !== ORDER_STATUS.OPEN)) return refuse('该需求不在工作中');
      if (kind === 'in') return refuse('您已打过上班卡');
      return refuse(daka === DAKA.NOT_IN ? '请先打上班卡' : '您今天已打过下班卡');
    }
    if (kind === 'in') {
      await db.insertInto('clock_events').values({ participation_id: participation.id, date: day, in_at: now.getTime(), late: options.late ? 1 : 0 }).execute();
    } else {
      // Only the clock-out that closes the day moves on; a repeated one finds it closed.
      const closed = await db
        .updateTable('clock_events')
        .set({ out_at: now.getTime() })
        .where('participation_id', '=', participation.id)
        .where('date', '=', day)
        .where('out_at', 'is', null)
        .executeTakeFirst();
      if (Number(closed.numUpdatedRows) !== 1) return refuse('您今天已打过下班卡');
      await options.onClockOut?.(db, order, participation, day);
      // The last clock-out of the order's work: due to finish now, not when the clock-out closes.
      if (!(await workGoesOn(db, order, now.getTime()))) {
        await db.updateTable('orders').set({ due_at: now.getTime() }).where('id', '=', order.id).where('status', '=', ORDER_STATUS.AT_WORK).execute();
      }
    }
    return { ok: true, value: { date: day } };
  });
}

/** The moment of the participation's last clock event, epoch ms, or null before the first. */
export async function lastClockAt(db: Db, participationId: number): Promise<number | null> {
  const rows = await db.selectFrom('clock_events').select(['in_at', 'out_at']).where('participation_id', '=', participationId).execute();
  let last: number | null = null;
  for (const row of rows) for (const at of [row.in_at, row.out_at]) if (at !== null && (last === null || Number(at) > last)) last = Number(at);
  return last;
}

// ---------------------------------------------------------------------------------------------
// Evaluations

/** The points of one star: a score is 20 to 100 in steps of 20. */
const SCORE_STEP = 20;

/**
 * One side rates the other on a finished order, one to five stars (20 points a star). A worker rates the merchant once;
 * the merchant rates each of its workers once.
 */
export async function evaluate(
  db: Db,
  author: UserRow,
  orderId: number,
  subjectId: number,
  fenshu: number,
  content: string,
  now: Date,
): Promise<Checked<{ id: number }>> {
  if ([...content.trim()].length > 200) return refuse('评价内容不能超过200字');
  if (!Number.isInteger(fenshu) || fenshu < SCORE_STEP || fenshu > 5 * SCORE_STEP || fenshu % SCORE_STEP !== 0) return refuse('评分应为 1 到 5 星');
  return inTransaction(db, async (db): Promise<Checked<{ id: number }>> => {
    const current = await currentOrder(db, orderId);
    if (!current.ok) return current;
    const order = current.value;
    const byMerchant = author.id === order.merchant_id;
    const workerId = byMerchant ? subjectId : author.id;
    if (!byMerchant && subjectId !== order.merchant_id) return refuse('只能评价该需求的商家');
    const participation = await findParticipation(db, order.id, workerId);
    if (!participation) return refuse(byMerchant ? '该用户没有参加此需求' : '您没有参加该需求');
    if (!tableAllows('evaluate', byMerchant ? 'merchant' : 'worker', order, participation)) {
      return refuse(reviewRefusal('evaluate', order, participation, !byMerchant));
    }
    const subject = byMerchant ? workerId : order.merchant_id;
    const already = await db
      .selectFrom('evaluations')
      .select('id')
      .where('order_id', '=', order.id)
      .where('from_user', '=', author.id)
      .where('to_user', '=', subject)
      .executeTakeFirst();
    if (already) return refuse('您已评价过');
    const row = await db
      .insertInto('evaluations')
      .values({
        order_id: order.id,
        from_user: author.id,
        to_user: subject,
        type: byMerchant ? EVALUATION_BY.MERCHANT : EVALUATION_BY.WORKER,
        fenshu,
        content: content.trim(),
        created_at: now.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!byMerchant) await db.updateTable('participations').set({ pingjia: PINGJIA.FILED }).where('id', '=', participation.id).execute();
    return { ok: true, value: { id: row.id } };
  });
}
