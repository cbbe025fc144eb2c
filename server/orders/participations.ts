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
} from '../../src/contract/orders';
import { formatDate, joinDays, normalizeDate } from '../../src/core/dates';
import { canTake, type OrderAction, type Party } from '../../src/core/orderMoves';
import { shiftWindow } from '../../src/core/shiftTimes';
import { splitList as splitDays } from '../../src/core/utils';
import type { Db } from '../db/open';
import { addMessage, MESSAGE_TYPE } from '../discovery/messages';
import type { UserRow } from '../users';
import { findOrder, orderDays, staffedCount, syncOrderStatuses, takesWorkers, type Checked, type OrderRow } from './model';

export interface ParticipationRow {
  id: number;
  order_id: number;
  user_id: number;
  ordertype: ParticipationKind;
  orderstatus: Answer;
  jiedate: string;
  pingjia: number;
  created_at: number;
  answered_at: number | null;
  quit_at: number | null;
}

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

export function findParticipation(db: Db, orderId: number, userId: number): ParticipationRow | undefined {
  return db
    .prepare<[number, number], ParticipationRow>('SELECT * FROM participations WHERE order_id = ? AND user_id = ?')
    .get(orderId, userId);
}

export function findParticipationById(db: Db, id: number): ParticipationRow | undefined {
  return db.prepare<[number], ParticipationRow>('SELECT * FROM participations WHERE id = ?').get(id);
}

/** Every participation of an order, oldest first. */
export function orderParticipations(db: Db, orderId: number): ParticipationRow[] {
  return db.prepare<[number], ParticipationRow>('SELECT * FROM participations WHERE order_id = ? ORDER BY id').all(orderId);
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

function tableAllows(action: OrderAction, by: Party, order: OrderRow, participation: ParticipationRow | undefined, daka?: Daka): boolean {
  return canTake(action, by, moveState(order, participation, daka));
}

/** The order, with its status brought up to the clock, or a refusal. */
function currentOrder(db: Db, orderId: number, now: Date): Checked<OrderRow> {
  syncOrderStatuses(db, now);
  const order = Number.isInteger(orderId) ? findOrder(db, orderId) : undefined;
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

function isFull(db: Db, order: OrderRow): boolean {
  return staffedCount(db, order.id) >= order.dingbanrenshu;
}

function refuseGender(order: OrderRow, worker: UserRow): string | null {
  if (order.xingbie === ANY_GENDER || worker.sex === order.xingbie) return null;
  return `该需求仅限${order.xingbie}性`;
}

function workerName(worker: UserRow): string {
  return worker.name || worker.nickname || `用户${worker.phone?.slice(-4) ?? worker.id}`;
}

function insertParticipation(
  db: Db,
  order: OrderRow,
  worker: UserRow,
  kind: ParticipationKind,
  days: readonly string[],
  now: Date,
): ParticipationRow {
  const info = db
    .prepare<[number, number, number, string, number]>(
      'INSERT INTO participations (order_id, user_id, ordertype, orderstatus, jiedate, created_at) VALUES (?, ?, ?, 0, ?, ?)',
    )
    .run(order.id, worker.id, kind, joinDays(days), now.getTime());
  const row = findParticipationById(db, Number(info.lastInsertRowid));
  if (!row) throw new Error('participation row vanished after insert');
  return row;
}

/** Tells one side of an order what the other did (an employment message). */
function tell(db: Db, order: OrderRow, participation: ParticipationRow, to: 'merchant' | 'worker', content: string, now: Date): void {
  addMessage(
    db,
    {
      userId: to === 'merchant' ? order.merchant_id : participation.user_id,
      type: MESSAGE_TYPE.EMPLOYMENT,
      isshop: to === 'merchant' ? 1 : 0,
      content,
      orderId: order.id,
      participationId: participation.id,
    },
    now,
  );
}

/** A worker applies for an open order, for some or all of its work days. */
export function applyForOrder(db: Db, worker: UserRow, orderId: number, jiedate: string, now: Date): Checked<ParticipationRow> {
  if (worker.isshop === 1) return refuse('商家账号不能抢单，请使用个人账号');
  return db.transaction((): Checked<ParticipationRow> => {
    const current = currentOrder(db, orderId, now);
    if (!current.ok) return current;
    const order = current.value;
    const existing = findParticipation(db, order.id, worker.id);
    if (existing) {
      if (existing.quit_at !== null) return refuse('您已放弃过该需求，不能再次抢单');
      if (existing.ordertype === PARTICIPATION_KIND.INVITED) return refuse('商家已邀请您参加该需求，请在“我的顶班”中答复邀请');
      return refuse('您已申请过该需求，请勿重复抢单');
    }
    if (!takesWorkers(order, now) || !tableAllows('apply', 'worker', order, undefined)) return refuse(notOpenReason(order));
    if (worker.sex === '') return refuse('请先完善个人资料后再抢单');
    const gender = refuseGender(order, worker);
    if (gender) return refuse(gender);
    const days = checkWorkDays(jiedate, orderDays(db, order.id));
    if (!days.ok) return days;
    if (isFull(db, order)) return refuse('该需求人数已满');

    const participation = insertParticipation(db, order, worker, PARTICIPATION_KIND.APPLIED, days.value, now);
    tell(db, order, participation, 'merchant', `${workerName(worker)}申请了您发布的“${order.gangwei}”，请及时审核`, now);
    return { ok: true, value: participation };
  })();
}

/** The merchant invites a worker to its open order, for the order's work days. */
export function inviteWorker(db: Db, merchant: UserRow, orderId: number, worker: UserRow | undefined, jiedate: string, now: Date): Checked<ParticipationRow> {
  return db.transaction((): Checked<ParticipationRow> => {
    const current = currentOrder(db, orderId, now);
    if (!current.ok) return current;
    const order = current.value;
    if (order.merchant_id !== merchant.id) return refuse('无权操作该订单');
    if (!worker || worker.isshop === 1 || worker.disabled === 1) return refuse('只能邀请个人用户');
    if (worker.isjiedan === 0) return refuse('该用户暂不接单');
    if (findParticipation(db, order.id, worker.id)) return refuse('该用户已在此需求中');
    if (!takesWorkers(order, now) || !tableAllows('invite', 'merchant', order, undefined)) return refuse(notOpenReason(order));
    const gender = worker.sex === '' ? null : refuseGender(order, worker);
    if (gender) return refuse(gender);
    const days = checkWorkDays(jiedate === '' ? joinDays(orderDays(db, order.id)) : jiedate, orderDays(db, order.id));
    if (!days.ok) return days;
    if (isFull(db, order)) return refuse('该需求人数已满');

    const participation = insertParticipation(db, order, worker, PARTICIPATION_KIND.INVITED, days.value, now);
    tell(db, order, participation, 'worker', `${order.shopname}邀请您参加“${order.gangwei}”，请及时答复`, now);
    return { ok: true, value: participation };
  })();
}

function answer(db: Db, participation: ParticipationRow, value: Answer, now: Date): ParticipationRow {
  db.prepare<[number, number, number]>('UPDATE participations SET orderstatus = ?, answered_at = ? WHERE id = ?').run(
    value,
    now.getTime(),
    participation.id,
  );
  return { ...participation, orderstatus: value, answered_at: now.getTime() };
}

/** The worker accepts or declines an invitation. Accepting needs a place left on the order. */
export function answerInvitation(db: Db, worker: UserRow, orderId: number, accept: boolean, now: Date): Checked<ParticipationRow> {
  return db.transaction((): Checked<ParticipationRow> => {
    const current = currentOrder(db, orderId, now);
    if (!current.ok) return current;
    const order = current.value;
    const participation = findParticipation(db, order.id, worker.id);
    if (!participation || participation.quit_at !== null || participation.ordertype !== PARTICIPATION_KIND.INVITED) {
      return refuse('没有该需求的邀请');
    }
    const action = accept ? 'acceptInvitation' : 'rejectInvitation';
    if (!tableAllows(action, 'worker', order, participation)) {
      return refuse(participation.orderstatus === ANSWER.PENDING ? notOpenReason(order) : '该邀请已答复');
    }
    if (accept && !takesWorkers(order, now)) return refuse(notOpenReason(order));
    if (accept && isFull(db, order)) return refuse('该需求人数已满');
    const answered = answer(db, participation, accept ? ANSWER.YES : ANSWER.NO, now);
    tell(db, order, participation, 'merchant', `${workerName(worker)}${accept ? '接受' : '拒绝'}了您对“${order.gangwei}”的邀请`, now);
    return { ok: true, value: answered };
  })();
}

/** The merchant approves or rejects an application awaiting review. Approving needs a place left. */
export function reviewApplication(db: Db, merchant: UserRow, orderId: number, workerId: number, approve: boolean, now: Date): Checked<ParticipationRow> {
  return db.transaction((): Checked<ParticipationRow> => {
    const current = currentOrder(db, orderId, now);
    if (!current.ok) return current;
    const order = current.value;
    if (order.merchant_id !== merchant.id) return refuse('无权操作该订单');
    const participation = findParticipation(db, order.id, workerId);
    if (!participation || participation.quit_at !== null || participation.ordertype !== PARTICIPATION_KIND.APPLIED) {
      return refuse('没有该用户的申请');
    }
    if (!tableAllows(approve ? 'approve' : 'reject', 'merchant', order, participation)) {
      return refuse(participation.orderstatus === ANSWER.PENDING ? notOpenReason(order) : '该申请已审核');
    }
    if (approve && isFull(db, order)) return refuse('该需求人数已满');
    const answered = answer(db, participation, approve ? ANSWER.YES : ANSWER.NO, now);
    tell(db, order, participation, 'worker', approve ? `您申请的“${order.gangwei}”已通过审核，请按时上班` : `您申请的“${order.gangwei}”未通过审核`, now);
    return { ok: true, value: answered };
  })();
}

/** The merchant cancels its open order; everyone still waiting or taken on is told. */
export function cancelOrder(db: Db, merchant: UserRow, orderId: number, now: Date): Checked<OrderRow> {
  return db.transaction((): Checked<OrderRow> => {
    const current = currentOrder(db, orderId, now);
    if (!current.ok) return current;
    const order = current.value;
    if (order.merchant_id !== merchant.id) return refuse('无权操作该订单');
    if (!tableAllows('cancel', 'merchant', order, undefined)) return refuse(order.status === ORDER_STATUS.CANCELLED ? '该订单已撤销' : '订单已开始工作，不能撤销');
    db.prepare<[number, number]>('UPDATE orders SET status = 3, cancelled_at = ? WHERE id = ?').run(now.getTime(), order.id);
    for (const participation of orderParticipations(db, order.id)) {
      if (participation.quit_at !== null || participation.orderstatus === ANSWER.NO) continue;
      tell(db, order, participation, 'worker', `商家已撤销“${order.gangwei}”`, now);
    }
    return { ok: true, value: { ...order, status: ORDER_STATUS.CANCELLED, cancelled_at: now.getTime() } };
  })();
}

/** The worker gives up an approved application or work in progress; the place is free again. */
export function giveUp(db: Db, worker: UserRow, orderId: number, now: Date): Checked<ParticipationRow> {
  return db.transaction((): Checked<ParticipationRow> => {
    const current = currentOrder(db, orderId, now);
    if (!current.ok) return current;
    const order = current.value;
    const participation = findParticipation(db, order.id, worker.id);
    if (!participation || participation.quit_at !== null) return refuse('您没有参加该需求');
    if (!tableAllows('giveUp', 'worker', order, participation)) return refuse('当前状态不能取消');
    db.prepare<[number, number]>('UPDATE participations SET quit_at = ? WHERE id = ?').run(now.getTime(), participation.id);
    tell(db, order, participation, 'merchant', `${workerName(worker)}放弃了“${order.gangwei}”`, now);
    return { ok: true, value: { ...participation, quit_at: now.getTime() } };
  })();
}

// ---------------------------------------------------------------------------------------------
// Clock-in state

interface ClockEventRow {
  participation_id: number;
  date: string;
  in_at: number;
  out_at: number | null;
  late: number;
}

function clockEvent(db: Db, participationId: number, date: string): ClockEventRow | undefined {
  return db
    .prepare<[number, string], ClockEventRow>('SELECT * FROM clock_events WHERE participation_id = ? AND date = ?')
    .get(participationId, date);
}

/**
 * The work day whose shift is current at `now` for this participation: today's, or yesterday's
 * when a shift past midnight is still running. Null when the worker has no shift now or today.
 */
export function currentWorkDay(order: OrderRow, participation: Pick<ParticipationRow, 'jiedate'>, now: Date): string | null {
  const days = splitDays(participation.jiedate);
  const yesterday = formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12));
  if (days.includes(yesterday)) {
    const window = shiftWindow(yesterday, order.shangbanshijian, order.xiabanshijian);
    if (window && now < window.end) return yesterday;
  }
  const today = formatDate(now);
  return days.includes(today) ? today : null;
}

/** `daka`: 0 clock-in offered, 1 clock-out offered, 2 neither (done, or no shift today). */
export function dakaOf(db: Db, order: OrderRow, participation: ParticipationRow, now: Date): Daka {
  if (participation.quit_at !== null || participation.orderstatus !== ANSWER.YES) return DAKA.DONE;
  const day = currentWorkDay(order, participation, now);
  if (day === null) return DAKA.DONE;
  const event = clockEvent(db, participation.id, day);
  if (!event) return DAKA.NOT_IN;
  return event.out_at === null ? DAKA.IN : DAKA.DONE;
}

/** `shang`: whether the worker has clocked in on the current work day. */
export function isAtWork(db: Db, order: OrderRow, participation: ParticipationRow, now: Date): boolean {
  const day = currentWorkDay(order, participation, now);
  return day !== null && clockEvent(db, participation.id, day) !== undefined;
}

/**
 * Records a clock-in or clock-out of the current work day. The position and the moment are
 * the caller's to judge (distance to the workplace, how late); this keeps the order of events.
 */
export function recordClock(
  db: Db,
  worker: UserRow,
  participationId: number,
  kind: 'in' | 'out',
  now: Date,
  options: { late?: boolean } = {},
): Checked<{ date: string }> {
  return db.transaction((): Checked<{ date: string }> => {
    syncOrderStatuses(db, now);
    const participation = findParticipationById(db, participationId);
    if (!participation || participation.user_id !== worker.id) return refuse('没有找到您的顶班');
    const order = findOrder(db, participation.order_id);
    if (!order) return refuse('该需求不存在');
    const daka = dakaOf(db, order, participation, now);
    if (!tableAllows(kind === 'in' ? 'clockIn' : 'clockOut', 'worker', order, participation, daka)) {
      if (order.status !== ORDER_STATUS.AT_WORK) return refuse('该需求不在工作中');
      if (kind === 'in') return refuse(daka === DAKA.IN ? '您已打过上班卡' : '今天没有您的班次');
      return refuse(daka === DAKA.NOT_IN ? '请先打上班卡' : '您今天已打过下班卡');
    }
    const day = currentWorkDay(order, participation, now);
    if (day === null) return refuse('今天没有您的班次');
    if (kind === 'in') {
      db.prepare<[number, string, number, number]>('INSERT INTO clock_events (participation_id, date, in_at, late) VALUES (?, ?, ?, ?)').run(
        participation.id,
        day,
        now.getTime(),
        options.late ? 1 : 0,
      );
    } else {
      db.prepare<[number, number, string]>('UPDATE clock_events SET out_at = ? WHERE participation_id = ? AND date = ?').run(
        now.getTime(),
        participation.id,
        day,
      );
    }
    return { ok: true, value: { date: day } };
  })();
}

// ---------------------------------------------------------------------------------------------
// Evaluations

/**
 * One side rates the other on a finished order, 0 to 100. A worker rates the merchant once;
 * the merchant rates each of its workers once.
 */
export function evaluate(
  db: Db,
  author: UserRow,
  orderId: number,
  subjectId: number,
  fenshu: number,
  content: string,
  now: Date,
): Checked<{ id: number }> {
  if (!Number.isInteger(fenshu) || fenshu < 0 || fenshu > 100) return refuse('评分应为 0 到 100');
  return db.transaction((): Checked<{ id: number }> => {
    const current = currentOrder(db, orderId, now);
    if (!current.ok) return current;
    const order = current.value;
    const byMerchant = author.id === order.merchant_id;
    const workerId = byMerchant ? subjectId : author.id;
    if (!byMerchant && subjectId !== order.merchant_id) return refuse('只能评价该需求的商家');
    const participation = findParticipation(db, order.id, workerId);
    if (!participation) return refuse(byMerchant ? '该用户没有参加此需求' : '您没有参加该需求');
    if (!tableAllows('evaluate', byMerchant ? 'merchant' : 'worker', order, participation)) {
      return refuse(order.status !== ORDER_STATUS.FINISHED ? '需求完成后才能评价' : '您已评价过');
    }
    const already = db
      .prepare<[number, number, number], { id: number }>('SELECT id FROM evaluations WHERE order_id = ? AND from_user = ? AND to_user = ?')
      .get(order.id, author.id, byMerchant ? workerId : order.merchant_id);
    if (already) return refuse('您已评价过');
    const info = db
      .prepare<[number, number, number, number, number, string, number]>(
        'INSERT INTO evaluations (order_id, from_user, to_user, type, fenshu, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        order.id,
        author.id,
        byMerchant ? workerId : order.merchant_id,
        byMerchant ? EVALUATION_BY.MERCHANT : EVALUATION_BY.WORKER,
        fenshu,
        content.trim(),
        now.getTime(),
      );
    if (!byMerchant) db.prepare<[number, number]>('UPDATE participations SET pingjia = ? WHERE id = ?').run(PINGJIA.FILED, participation.id);
    return { ok: true, value: { id: Number(info.lastInsertRowid) } };
  })();
}
