// Orders and their work days: publishing, reading, and the status moves that the clock makes.
import { isGender, isWageUnit, ORDER_STATUS, type Gender, type OrderStatus, type WageUnit } from '../../src/domain/contract/orders';
import { getdiffdate, normalizeDate } from '../../src/domain/dates';
import { dayPayFen, normalizeTime } from '../../src/domain/shiftPay';
import { splitAddress } from '../../src/domain/text';
import type { ExpressionBuilder } from 'kysely';
import type { Db, Row, Tables } from '../db/schema';
import { hasOneWriter, inTransaction, lockOrderRow, lockOrderRows } from '../db/transactions';
import { positionOf, type Position } from '../geo';
import { tellOrdersMoved } from '../messages/service';
import { dateText } from '../time';
import { refundOrder } from './refunds';
import { CLOCK_OUT_OPEN_MS, hasWorkLeft, shiftWindow, statusByClock, type ExtraHours } from './shifts';

/** A row of the orders table, its codes narrowed to what the table's checks allow. */
export type OrderRow = Omit<Row<'orders'>, 'type' | 'xingbie' | 'status'> & { type: WageUnit; xingbie: Gender; status: OrderStatus };

/** What a merchant fills in to publish a demand, as the texts arrive. */
export interface OrderInput {
  gangwei: string;
  gongzi: string;
  type: string;
  dingbanrenshu: string;
  xingbie: string;
  kaishishijian: string;
  jieshushijian: string;
  shangbanshijian: string;
  xiabanshijian: string;
  gongzuodiqu: string;
  gongzuodidian: string;
  gangweiyaoqiu: string;
  gongzuoneirong: string;
  lat: string;
  lng: string;
}

/** A checked order, ready to store. */
export interface OrderFields {
  gangwei: string;
  gongzi: string;
  type: WageUnit;
  dingbanrenshu: number;
  xingbie: Gender;
  kaishishijian: string;
  jieshushijian: string;
  shangbanshijian: string;
  xiabanshijian: string;
  gongzuodiqu: string;
  gongzuodidian: string;
  gangweiyaoqiu: string;
  gongzuoneirong: string;
  position: Position | null;
}

const ORDER_LIMITS = {
  textLength: 200,
  titleLength: 30,
  maxWorkers: 100,
  maxDays: 90,
  maxWage: 100_000,
} as const;

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

/**
 * Checks a demand as a merchant typed it. Days must not lie in the past (`today` is the server's
 * moment, read as a date of the service's zone); a shift that ends at or before its start runs past midnight.
 */
export function checkOrderInput(input: OrderInput, today: Date): Checked<OrderFields> {
  const gangwei = input.gangwei.trim();
  if (gangwei === '') return refuse('请输入工作岗位');
  if (gangwei.length > ORDER_LIMITS.titleLength) return refuse(`工作岗位不能超过 ${ORDER_LIMITS.titleLength} 个字`);
  const gongzuodiqu = input.gongzuodiqu.trim();
  if (splitAddress(gongzuodiqu).city === '') return refuse('请选择工作地区');
  const gongzuodidian = input.gongzuodidian.trim();
  if (gongzuodidian === '') return refuse('请输入详细地址');
  if (gongzuodidian.length > ORDER_LIMITS.textLength) return refuse(`详细地址不能超过 ${ORDER_LIMITS.textLength} 个字`);

  const workers = Number(input.dingbanrenshu.trim());
  if (!Number.isInteger(workers) || workers < 1) return refuse('顶班人数至少为 1 人');
  if (workers > ORDER_LIMITS.maxWorkers) return refuse(`顶班人数不能超过 ${ORDER_LIMITS.maxWorkers} 人`);
  if (!isGender(input.xingbie)) return refuse('请选择性别要求');

  const wageText = input.gongzi.trim();
  const wage = Number(wageText);
  if (wageText === '' || !Number.isFinite(wage) || wage <= 0) return refuse('请输入有效的薪酬');
  if (wage > ORDER_LIMITS.maxWage) return refuse('薪酬超出范围');
  if (!/^\d+(\.\d{1,2})?$/.test(wageText)) return refuse('薪酬最多保留两位小数');
  if (!isWageUnit(input.type)) return refuse('薪酬单位应为“天”或“小时”');

  const start = normalizeDate(input.kaishishijian);
  if (start === null) return refuse('请选择开始日期');
  const end = normalizeDate(input.jieshushijian);
  if (end === null) return refuse('请选择结束日期');
  if (end < start) return refuse('结束日期不能早于开始日期');
  if (start < dateText(today)) return refuse('开始日期不能早于今天');
  if (getdiffdate(start, end).length > ORDER_LIMITS.maxDays) return refuse(`工作日期最长 ${ORDER_LIMITS.maxDays} 天`);

  const shiftStart = normalizeTime(input.shangbanshijian);
  const shiftEnd = normalizeTime(input.xiabanshijian);
  if (shiftStart === null || shiftEnd === null) return refuse('请选择上班时间');

  const gangweiyaoqiu = input.gangweiyaoqiu.trim();
  const gongzuoneirong = input.gongzuoneirong.trim();
  if (gangweiyaoqiu.length > ORDER_LIMITS.textLength) return refuse(`岗位要求不能超过 ${ORDER_LIMITS.textLength} 个字`);
  if (gongzuoneirong.length > ORDER_LIMITS.textLength) return refuse(`工作内容不能超过 ${ORDER_LIMITS.textLength} 个字`);

  const hasPlace = input.lat.trim() !== '' || input.lng.trim() !== '';
  const position = hasPlace ? positionOf(input.lat, input.lng) : null;
  if (hasPlace && position === null) return refuse('工作地点的位置无效');

  return {
    ok: true,
    value: {
      gangwei,
      gongzi: wageText,
      type: input.type,
      dingbanrenshu: workers,
      xingbie: input.xingbie,
      kaishishijian: start,
      jieshushijian: end,
      shangbanshijian: shiftStart,
      xiabanshijian: shiftEnd,
      gongzuodiqu,
      gongzuodidian,
      gangweiyaoqiu,
      gongzuoneirong,
      position,
    },
  };
}

/** Start of the first shift and end of the last. */
export function orderSpan(fields: Pick<OrderFields, 'kaishishijian' | 'jieshushijian' | 'shangbanshijian' | 'xiabanshijian'>): {
  startsAt: number;
  endsAt: number;
} {
  const first = shiftWindow(fields.kaishishijian, fields.shangbanshijian, fields.xiabanshijian);
  const last = shiftWindow(fields.jieshushijian, fields.shangbanshijian, fields.xiabanshijian);
  if (!first || !last) throw new RangeError('order dates or shift times are not valid');
  return { startsAt: first.start.getTime(), endsAt: last.end.getTime() };
}

/** Stores a checked order (status 0) with one work day per date of its range. */
export async function insertOrder(db: Db, merchantId: number, shopname: string, fields: OrderFields, now: Date): Promise<OrderRow> {
  const { startsAt, endsAt } = orderSpan(fields);
  const region = splitAddress(fields.gongzuodiqu);
  const dayPay = dayPayFen(fields.gongzi, fields.type, fields.shangbanshijian, fields.xiabanshijian);
  const id = await inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('orders')
      .values({
        merchant_id: merchantId,
        gangwei: fields.gangwei,
        shopname,
        gongzi: fields.gongzi,
        type: fields.type,
        daymoney: dayPay / 100,
        day_pay_fen: dayPay,
        dingbanrenshu: fields.dingbanrenshu,
        xingbie: fields.xingbie,
        kaishishijian: fields.kaishishijian,
        jieshushijian: fields.jieshushijian,
        shangbanshijian: fields.shangbanshijian,
        xiabanshijian: fields.xiabanshijian,
        gongzuodiqu: fields.gongzuodiqu,
        gongzuodidian: fields.gongzuodidian,
        city: region.city,
        district: region.district,
        gangweiyaoqiu: fields.gangweiyaoqiu,
        gongzuoneirong: fields.gongzuoneirong,
        lat: fields.position?.lat ?? null,
        lng: fields.position?.lng ?? null,
        status: 0,
        starts_at: startsAt,
        ends_at: endsAt,
        due_at: startsAt,
        created_at: now.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const days = getdiffdate(fields.kaishishijian, fields.jieshushijian).map((date) => ({ order_id: row.id, date }));
    await trx.insertInto('order_days').values(days).execute();
    return row.id;
  });
  const row = await findOrder(db, id);
  if (!row) throw new Error('order row vanished after insert');
  return row;
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return (await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()) as OrderRow | undefined;
}

/** The order, its row held for the rest of the transaction (see `lockOrderRow`). */
export async function findOrderForUpdate(trx: Db, id: number): Promise<OrderRow | undefined> {
  await lockOrderRow(trx, id);
  return findOrder(trx, id);
}

/** The order's work days, in date order. */
export async function orderDays(db: Db, orderId: number): Promise<string[]> {
  const rows = await db.selectFrom('order_days').select('date').where('order_id', '=', orderId).orderBy('date').execute();
  return rows.map((row) => row.date);
}

/** The work days of several orders, each in date order. */
export async function ordersDays(db: Db, orderIds: readonly number[]): Promise<Map<number, string[]>> {
  const days = new Map<number, string[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return days;
  const rows = await db.selectFrom('order_days').select(['order_id', 'date']).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('date').execute();
  for (const row of rows) days.get(row.order_id)?.push(row.date);
  return days;
}

/** The days each participation has clocked out, by participation id. */
export async function clockedOutDays(db: Db, participationIds: readonly number[]): Promise<Map<number, Set<string>>> {
  const days = new Map<number, Set<string>>(participationIds.map((id) => [id, new Set<string>()]));
  if (participationIds.length === 0) return days;
  const rows = await db.selectFrom('clock_events').select(['participation_id', 'date']).where('participation_id', 'in', participationIds).where('out_at', 'is not', null).execute();
  for (const row of rows) days.get(row.participation_id)?.add(row.date);
  return days;
}

/**
 * Whether the order's work goes on: someone taken on still has a day to work (`hasWorkLeft`).
 * With nobody taken on the clock alone ends it, as before.
 */
export async function workGoesOn(db: Db, order: Pick<OrderRow, 'id' | 'shangbanshijian' | 'xiabanshijian'>, nowMs: number): Promise<boolean> {
  return (await ordersGoingOn(db, [order], nowMs)).has(order.id);
}

/** Of these orders, those whose work goes on (`workGoesOn`), read for all at once. */
async function ordersGoingOn(db: Db, orders: readonly Pick<OrderRow, 'id' | 'shangbanshijian' | 'xiabanshijian'>[], nowMs: number): Promise<Set<number>> {
  if (orders.length === 0) return new Set();
  const staff = await db
    .selectFrom('participations')
    .select(['id', 'order_id', 'jiedate'])
    .where('order_id', 'in', orders.map((order) => order.id))
    .where('orderstatus', '=', 1)
    .where('quit_at', 'is', null)
    .execute();
  const ids = staff.map((p) => p.id);
  const out = await clockedOutDays(db, ids);
  // An extended shift's clock-out closes later: its day is still work left until then.
  const extensions = await extensionsOf(db, ids);
  const staffOf = new Map<number, typeof staff>();
  for (const p of staff) {
    const own = staffOf.get(p.order_id);
    if (own) own.push(p);
    else staffOf.set(p.order_id, [p]);
  }
  const going = new Set<number>();
  for (const order of orders) {
    const own = staffOf.get(order.id) ?? [];
    if (own.length === 0 || own.some((p) => hasWorkLeft(order, p.jiedate, out.get(p.id) ?? new Set(), nowMs, extraHoursOf(extensions, p.id)))) going.add(order.id);
  }
  return going;
}

/** The extensions of the given participations' shifts, by "participation day": the hours added. */
export async function extensionsOf(db: Db, participationIds: readonly number[]): Promise<Map<string, number>> {
  if (participationIds.length === 0) return new Map();
  const rows = await db.selectFrom('shift_extensions').select(['participation_id', 'date', 'hours']).where('participation_id', 'in', participationIds).execute();
  return new Map(rows.map((row) => [`${row.participation_id} ${row.date}`, row.hours]));
}

/** How a participation's days were extended, read from `extensionsOf`. */
export function extraHoursOf(extensions: ReadonlyMap<string, number>, participationId: number): ExtraHours {
  return (day) => extensions.get(`${participationId} ${day}`) ?? 0;
}


/** Workers approved or accepted and still in. */
export async function staffedCount(db: Db, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('participations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_id', '=', orderId)
    .where('orderstatus', '=', 1)
    .where('quit_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Whether any worker has clocked in on the order, on any day. */
export async function hasClockIns(db: Db, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('clock_events as c')
    .innerJoin('participations as p', 'p.id', 'c.participation_id')
    .select('c.participation_id')
    .where('p.order_id', '=', orderId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * When the clock may next move an order of this status: its first shift's start while open; at
 * work, once its last shift's clock-out has closed.
 */
export function dueAt(order: Pick<OrderRow, 'starts_at' | 'ends_at'>, status: OrderStatus): number | null {
  if (status === ORDER_STATUS.OPEN) return order.starts_at;
  if (status === ORDER_STATUS.AT_WORK) return order.ends_at + CLOCK_OUT_OPEN_MS;
  return null;
}

/** Due orders read at once: a city's shifts all starting at 09:00 are not read in one go. */
const SETTLE_CHUNK = 200;

/**
 * Moves every order whose time has come: open → at work when its first shift has begun with
 * someone taken on (cancelled, its price given back, with nobody), at work → finished when its
 * last shift's clock-out has closed (or everyone taken on has clocked out of their last day).
 * The settler (`settling.ts`) runs this before calls, so every answer agrees with the server's
 * clock. It reads only the orders whose due time has passed (an index), so a call with nothing due
 * writes nothing; many due at once are read a chunk at a time (`chunkSize`), and what a chunk
 * needs is read and written for the whole chunk at once (`settleChunk`). Returns the orders moved.
 */
export async function syncOrderStatuses(db: Db, now: Date, chunkSize = SETTLE_CHUNK): Promise<number> {
  const nowMs = now.getTime();
  const counted = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('due_at', '<=', nowMs)
    .executeTakeFirst();
  const dueCount = Number(counted?.n ?? 0);
  // SQLite has one writer, so a chunk in one transaction waits on nobody, and commits (syncs) once.
  const oneWriter = hasOneWriter(db);
  let moved = 0;
  // A chunk at a time, and bounded: an order that stays due is read once in a call.
  for (let chunk = 0; dueCount > 0 && chunk <= Math.ceil(dueCount / chunkSize); chunk += 1) {
    const settled = oneWriter ? await inTransaction(db, (trx) => settleChunk(trx, now, chunkSize)) : await settleChunk(db, now, chunkSize);
    moved += settled.moved;
    if (settled.read < chunkSize) break;
  }
  return moved;
}

type DueOrder = Pick<Row<'orders'>, 'id' | 'status' | 'starts_at' | 'ends_at' | 'due_at' | 'shangbanshijian' | 'xiabanshijian'>;

interface Move {
  order: DueOrder;
  from: OrderStatus;
  to: OrderStatus;
}

/** Reads the next `size` due orders and moves each as the clock has it at `now`. */
async function settleChunk(db: Db, now: Date, size: number): Promise<{ read: number; moved: number }> {
  const nowMs = now.getTime();
  const due = await db
    .selectFrom('orders')
    .select(['id', 'status', 'starts_at', 'ends_at', 'due_at', 'shangbanshijian', 'xiabanshijian'])
    .where('due_at', '<=', nowMs)
    .orderBy('due_at')
    .orderBy('id')
    .limit(size)
    .execute();
  const moves = await movesByClock(db, due, nowMs);
  let moved = 0;
  for (const batch of movedTogether(db, moves.filter((move) => move.to !== move.from))) moved += await moveBatch(db, batch, now);
  for (const move of moves) if (move.to === move.from) await keepDue(db, move.order, move.from);
  return { read: due.length, moved };
}

/** Where the clock puts each due order at `nowMs`; what that depends on is read for all of them at once. */
async function movesByClock(db: Db, due: readonly DueOrder[], nowMs: number): Promise<Move[]> {
  const staffed = await staffedOrWorkedOn(
    db,
    due.filter((order) => order.status === ORDER_STATUS.OPEN).map((order) => order.id),
  );
  const moves = due.map((order): Move => {
    const from = order.status as OrderStatus;
    return { order, from, to: statusByClock({ status: from, startsAt: order.starts_at, endsAt: order.ends_at }, staffed.has(order.id), nowMs) };
  });
  // Everyone taken on has clocked out of their last day: nothing is left to wait for.
  const waiting = moves.filter((move) => move.from === ORDER_STATUS.AT_WORK && move.to === move.from);
  const goingOn = await ordersGoingOn(
    db,
    waiting.map((move) => move.order),
    nowMs,
  );
  for (const move of waiting) if (!goingOn.has(move.order.id)) move.to = ORDER_STATUS.FINISHED;
  return moves;
}

/**
 * Of these orders, those with someone taken on and still in, or that someone has clocked in on:
 * one who clocked in early and gave up since has still worked on it.
 */
async function staffedOrWorkedOn(db: Db, orderIds: readonly number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set();
  const staffed = await db
    .selectFrom('participations')
    .select('order_id')
    .distinct()
    .where('order_id', 'in', orderIds)
    .where('orderstatus', '=', 1)
    .where('quit_at', 'is', null)
    .execute();
  const found = new Set(staffed.map((row) => row.order_id));
  const rest = orderIds.filter((id) => !found.has(id));
  if (rest.length === 0) return found;
  const worked = await db
    .selectFrom('clock_events as c')
    .innerJoin('participations as p', 'p.id', 'c.participation_id')
    .select('p.order_id')
    .distinct()
    .where('p.order_id', 'in', rest)
    .execute();
  for (const row of worked) found.add(row.order_id);
  return found;
}

/** A move gives money back (a refund through the ledger). */
function movesMoney(move: Move): boolean {
  return move.to === ORDER_STATUS.CANCELLED || move.to === ORDER_STATUS.FINISHED;
}

/**
 * The moves made by one statement in one transaction: those alike (same statuses and next due
 * time). Where money moves, each order moves alone on PostgreSQL: a lock held for one order's
 * money is never held while waiting for the next order's, which another move may hold. SQLite has
 * one writer, so there the money moves go together too.
 */
function movedTogether(db: Db, moves: readonly Move[]): Move[][] {
  const oneWriter = hasOneWriter(db);
  const batches = new Map<string, Move[]>();
  for (const move of moves) {
    const key = movesMoney(move) && !oneWriter ? `order ${move.order.id}` : `${move.from} ${move.to} ${dueAt(move.order, move.to)}`;
    const batch = batches.get(key);
    if (batch) batch.push(move);
    else batches.set(key, [move]);
  }
  return [...batches.values()];
}

/** Makes a batch of alike moves (`movedTogether`), each order only from the status it was read in; how many moved. */
async function moveBatch(db: Db, batch: readonly Move[], now: Date): Promise<number> {
  const { order, from, to } = batch[0]!;
  const ids = batch.map((move) => move.order.id);
  const cancelled = to === ORDER_STATUS.CANCELLED;
  return inTransaction(db, async (trx) => {
    if (ids.length > 1) await lockOrderRows(trx, ids);
    // Only from the status it was read in: of two servers moving it at once, one does. Cancelled
    // only while still nobody is taken on: an approval landing since the read is not undone.
    let update = trx
      .updateTable('orders')
      .set({ status: to, due_at: dueAt(order, to), ...(cancelled ? { cancelled_at: now.getTime() } : {}) })
      .where('id', 'in', ids)
      .where('status', '=', from);
    if (cancelled) update = update.where((eb) => eb.not(staffedExists(eb)));
    const rows = await update.returning('id').execute();
    const moved = rows.map((row) => row.id);
    // Nobody was taken on before it began: its price goes back; once finished, what nobody earned.
    for (const id of moved) {
      if (cancelled) await refundOrder(trx, id, 'unstaffed', now);
      if (to === ORDER_STATUS.FINISHED) await refundOrder(trx, id, 'finished', now);
    }
    await tellOrdersMoved(trx, moved, to, now);
    return moved.length;
  });
}

/** A due order the clock does not move (yet): when it is due next. */
async function keepDue(db: Db, order: DueOrder, status: OrderStatus): Promise<void> {
  if (status === ORDER_STATUS.AT_WORK) {
    // Due from before the clock-out time was counted in: due again when it closes.
    await db.updateTable('orders').set({ due_at: dueAt(order, status) }).where('id', '=', order.id).where('status', '=', status).execute();
    return;
  }
  // No move left. The check is repeated in the write, so that an approval landing meanwhile is
  // not undone.
  await db
    .updateTable('orders')
    .set({ due_at: null })
    .where('id', '=', order.id)
    .where('status', '=', status)
    .where((eb) => eb.not(staffedExists(eb)))
    .execute();
}

/** In a write to `orders`: someone is taken on for the order and still in. */
function staffedExists(eb: ExpressionBuilder<Tables, 'orders'>) {
  return eb.exists(eb.selectFrom('participations as p').select('p.id').whereRef('p.order_id', '=', 'orders.id').where('p.orderstatus', '=', 1).where('p.quit_at', 'is', null));
}

/** Someone was taken on for an open order: it is due to go to work at its first shift. */
export async function markStaffed(db: Db, orderId: number): Promise<void> {
  await db.updateTable('orders').set((eb) => ({ due_at: eb.ref('starts_at') })).where('id', '=', orderId).where('status', '=', ORDER_STATUS.OPEN).execute();
}

/** Whether an order still takes applications and invitations at `now`: open, and its first shift not begun. */
export function takesWorkers(order: Pick<OrderRow, 'status' | 'starts_at'>, now: Date): boolean {
  return order.status === ORDER_STATUS.OPEN && now.getTime() < order.starts_at;
}

/** The position of the workplace: the demand's own place, never the shop's of another city. */
export function orderPosition(order: Pick<OrderRow, 'lat' | 'lng'>): Position | null {
  return positionOf(order.lat, order.lng);
}
