// The clock rules: where and when a worker's clock-in and clock-out are taken, the shift of
// today that the reminder reads, and the day's pay that a completed day earns.
import type { ClockPlace, WorkDayItem } from '../../src/domain/contract/orders';
import { ANSWER } from '../../src/domain/contract/orders';
import { devicePositionOf, distanceMetres, type Position } from '../../src/domain/geo';
import { splitList as splitDays } from '../../src/domain/text';
import type { Db } from '../db/schema';
import { extensionFen } from '../../src/domain/shiftPay';
import { ACCOUNT, transfer } from '../money/ledger';
import { dateText, dayFrom } from '../time';
import type { UserRow } from '../users';
import { findOrder, orderPosition, type Checked, type OrderRow } from './model';
import { findParticipationById, lastClockAt, participationExtra, recordClock, type ParticipationRow } from './participations';
import { CLOCK_OUT_OPEN_MS, NO_EXTRA, shiftWindow, type ExtraHours } from './shifts';

const MINUTE = 60_000;

const CLOCK_RULES = {
  /** Clock-in opens this many minutes before the shift's start… */
  earlyMinutes: 60,
  /** …and closes this many after it (the reminder's `after`); a clock-in after the start is late. */
  lateMinutes: 30,
  /** Clock-out opens at the shift's end and closes this long after it. */
  outOpenMs: CLOCK_OUT_OPEN_MS,
  /** A clock event this soon after the participation's last one is refused. */
  repeatSeconds: 10,
} as const;

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

const CLOCK_TEXT = {
  noPosition: '未获取到您的位置，请开启定位后再打卡',
  noWorkplace: '该需求没有工作地点的位置，无法打卡，请联系商家',
  tooOften: '打卡太频繁，请稍后再试',
  notToday: '今天不是您的工作日',
  ended: '该需求的工作日期已结束',
  tooEarly: (minutes: number) => `未到打卡时间，上班前${minutes}分钟内可打卡`,
  tooLate: '已超过上班打卡时间',
  notEnded: '未到下班时间，请下班后再打卡',
  outClosed: '已超过下班打卡时间',
  far: (metres: number, range: number) => `您距工作地点${metres}米，超出打卡范围（${range}米）`,
  inOk: '上班打卡成功',
  lateOk: '打卡成功，您已迟到',
  outOk: '下班打卡成功',
} as const;

/** Where the order's clock events are taken: its workplace, and the range. */
async function clockPlaceOf(db: Db, order: OrderRow, rangeMetres: number): Promise<ClockPlace | null> {
  const place = orderPosition(order);
  return place ? { lat: place.lat, lng: place.lng, fanwei: rangeMetres } : null;
}

/** The worker's day whose clock-in window holds `now`, or why there is none. */
function clockInDay(order: OrderRow, days: readonly string[], now: Date): Checked<{ day: string; late: boolean }> {
  const at = now.getTime();
  for (const day of [dayFrom(now, -1), dateText(now), dayFrom(now, 1)]) {
    if (!days.includes(day)) continue;
    const window = shiftWindow(day, order.shangbanshijian, order.xiabanshijian);
    if (!window) continue;
    const start = window.start.getTime();
    if (at >= start - CLOCK_RULES.earlyMinutes * MINUTE && at <= start + CLOCK_RULES.lateMinutes * MINUTE) return { ok: true, value: { day, late: at > start } };
  }
  const today = dateText(now);
  if (days.includes(today)) {
    const window = shiftWindow(today, order.shangbanshijian, order.xiabanshijian);
    if (window && at < window.start.getTime()) return refuse(CLOCK_TEXT.tooEarly(CLOCK_RULES.earlyMinutes));
    return refuse(CLOCK_TEXT.tooLate);
  }
  const last = [...days].sort().at(-1);
  return refuse(last !== undefined && last < today ? CLOCK_TEXT.ended : CLOCK_TEXT.notToday);
}

/** The worker's day whose clock-out window holds `now`, or why there is none; an extension moves the window. */
function clockOutDay(order: OrderRow, days: readonly string[], now: Date, extra: ExtraHours = NO_EXTRA): Checked<{ day: string }> {
  const at = now.getTime();
  let notEnded = false;
  for (const day of [dayFrom(now, -1), dateText(now)]) {
    if (!days.includes(day)) continue;
    const window = shiftWindow(day, order.shangbanshijian, order.xiabanshijian, extra(day));
    if (!window) continue;
    const end = window.end.getTime();
    if (at >= end && at < end + CLOCK_RULES.outOpenMs) return { ok: true, value: { day } };
    if (at >= window.start.getTime() - CLOCK_RULES.earlyMinutes * MINUTE && at < end) notEnded = true;
  }
  if (notEnded) return refuse(CLOCK_TEXT.notEnded);
  return refuse(days.includes(dateText(now)) ? CLOCK_TEXT.outClosed : CLOCK_TEXT.notToday);
}

interface ClockInput {
  participationId: number;
  lat: number | null | undefined;
  lng: number | null | undefined;
  rangeMetres: number;
}

/** The checks both clock events share: whose participation, a real position, in range, not too often. */
async function checkClock(db: Db, worker: UserRow, input: ClockInput, now: Date): Promise<Checked<{ participation: ParticipationRow; order: OrderRow }>> {
  const participation = Number.isInteger(input.participationId) ? await findParticipationById(db, input.participationId) : undefined;
  if (!participation || participation.user_id !== worker.id || participation.quit_at !== null || participation.orderstatus !== ANSWER.YES) {
    return refuse('没有找到您的顶班');
  }
  const order = await findOrder(db, participation.order_id);
  if (!order) return refuse('该需求不存在');
  const here: Position | null = devicePositionOf(input.lat, input.lng);
  if (!here) return refuse(CLOCK_TEXT.noPosition);
  const last = await lastClockAt(db, participation.id);
  if (last !== null && now.getTime() - last < CLOCK_RULES.repeatSeconds * 1000) return refuse(CLOCK_TEXT.tooOften);
  const place = await clockPlaceOf(db, order, input.rangeMetres);
  if (!place) return refuse(CLOCK_TEXT.noWorkplace);
  const metres = distanceMetres(here, place);
  if (metres > place.fanwei) return refuse(CLOCK_TEXT.far(metres, place.fanwei));
  return { ok: true, value: { participation, order } };
}

/** A clock-in: on time from an hour before the start, late up to `lateMinutes` after it. */
export async function clockIn(db: Db, worker: UserRow, input: ClockInput, now: Date): Promise<Checked<{ msg: string }>> {
  const checked = await checkClock(db, worker, input, now);
  if (!checked.ok) return checked;
  const { participation, order } = checked.value;
  const slot = clockInDay(order, splitDays(participation.jiedate), now);
  if (!slot.ok) return slot;
  const done = await recordClock(db, worker, participation.id, 'in', now, { late: slot.value.late, day: slot.value.day });
  if (!done.ok) return done;
  return { ok: true, value: { msg: slot.value.late ? CLOCK_TEXT.lateOk : CLOCK_TEXT.inOk } };
}

/**
 * The day's pay and that day's extension, from the order's holding to the worker's balance, in
 * the clock-out's transaction. The holding was filled for it (the price, the extension first).
 */
export async function payTheDay(db: Db, order: OrderRow, participation: ParticipationRow, day: string, now: Date): Promise<void> {
  const extension = await db.selectFrom('shift_extensions').select(['hours', 'price_fen']).where('participation_id', '=', participation.id).where('date', '=', day).executeTakeFirst();
  const fen = Number(order.day_pay_fen) + (extension ? extensionFen(extension.hours, Number(extension.price_fen)) : 0);
  if (fen <= 0) return;
  const paid = await transfer(db, { from: ACCOUNT.holding(order.id), to: ACCOUNT.balance(participation.user_id), kind: 'wage', amountFen: fen, orderId: order.id }, now);
  if (paid === null) throw new Error(`order ${order.id}: its holding does not cover the day ${day} of participation ${participation.id}`);
}

/** A clock-out: from the shift's end until its clock-out closes, after that day's clock-in; pays the day once. */
export async function clockOut(db: Db, worker: UserRow, input: ClockInput, now: Date): Promise<Checked<{ msg: string }>> {
  const checked = await checkClock(db, worker, input, now);
  if (!checked.ok) return checked;
  const { participation, order } = checked.value;
  const slot = clockOutDay(order, splitDays(participation.jiedate), now, await participationExtra(db, participation.id));
  if (!slot.ok) return slot;
  const done = await recordClock(db, worker, participation.id, 'out', now, {
    day: slot.value.day,
    onClockOut: (trx, current, own, day) => payTheDay(trx, current, own, day, now),
  });
  if (!done.ok) return done;
  return { ok: true, value: { msg: CLOCK_TEXT.outOk } };
}

/**
 * The signed-in worker's next shift of today that still takes a clock-in (or null): the work-day
 * item the reminder reads, with the day, its start and `after`.
 */
export async function todayShift(db: Db, worker: UserRow, now: Date, rangeMetres: number): Promise<WorkDayItem | null> {
  const today = dateText(now);
  const rows = await db
    .selectFrom('participations as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id as pid'])
    .where('p.user_id', '=', worker.id)
    .where('p.orderstatus', '=', ANSWER.YES)
    .where('p.quit_at', 'is', null)
    .where('o.status', 'in', [0, 1])
    .where('o.kaishishijian', '<=', today)
    .where('o.jieshushijian', '>=', today)
    .execute();
  let next: { start: number; item: WorkDayItem } | null = null;
  for (const { pid } of rows) {
    const participation = await findParticipationById(db, pid);
    if (!participation || !splitDays(participation.jiedate).includes(today)) continue;
    const clocked = await db.selectFrom('clock_events').select('date').where('participation_id', '=', pid).where('date', '=', today).executeTakeFirst();
    if (clocked) continue;
    const order = await findOrder(db, participation.order_id);
    const window = order ? shiftWindow(today, order.shangbanshijian, order.xiabanshijian) : null;
    // A shift whose late clock-in has closed is no longer one to remind of.
    if (!order || !window || now.getTime() >= window.start.getTime() + CLOCK_RULES.lateMinutes * MINUTE) continue;
    if (next && next.start <= window.start.getTime()) continue;
    const own = { id: participation.id, ordertype: participation.ordertype, orderstatus: participation.orderstatus, daka: 0, jiedate: participation.jiedate };
    const item: WorkDayItem = {
      id: participation.id,
      gangwei: order.gangwei,
      shopname: order.shopname,
      gongzuodiqu: order.gongzuodiqu,
      gongzuodidian: order.gongzuodidian,
      order: own,
      ordertime: today,
      shangbanshijian: order.shangbanshijian,
      xiabanshijian: order.xiabanshijian,
      after: CLOCK_RULES.lateMinutes,
      dakadidian: await clockPlaceOf(db, order, rangeMetres),
    };
    next = { start: window.start.getTime(), item };
  }
  return next?.item ?? null;
}
