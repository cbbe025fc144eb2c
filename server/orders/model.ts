// Orders and their work days: publishing, reading, and the status moves that the clock makes.
import { isGender, isWageUnit, ORDER_STATUS, type Gender, type OrderStatus, type WageUnit } from '../../src/domain/contract/orders';
import { getdiffdate, normalizeDate } from '../../src/domain/dates';
import { dayPayFen, normalizeTime } from '../../src/domain/shiftPay';
import { splitAddress } from '../../src/domain/text';
import type { Db, Row } from '../db/schema';
import { inTransaction, lockOrderRow } from '../db/transactions';
import { positionOf, type Position } from '../geo';
import { tellOrderMoved } from '../messages/service';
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
  const staff = await db.selectFrom('participations').select(['id', 'jiedate']).where('order_id', '=', order.id).where('orderstatus', '=', 1).where('quit_at', 'is', null).execute();
  if (staff.length === 0) return true;
  const ids = staff.map((p) => p.id);
  const out = await clockedOutDays(db, ids);
  // An extended shift's clock-out closes later: its day is still work left until then.
  const extensions = await extensionsOf(db, ids);
  return staff.some((p) => hasWorkLeft(order, p.jiedate, out.get(p.id) ?? new Set(), nowMs, extraHoursOf(extensions, p.id)));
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
export const SETTLE_CHUNK = 20;

/**
 * Moves every order whose time has come: open → at work when its first shift has begun with
 * someone taken on (cancelled, its price given back, with nobody), at work → finished when its
 * last shift's clock-out has closed (or everyone taken on has clocked out of their last day).
 * The settler (`settling.ts`) runs this before calls, so every answer agrees with the server's
 * clock. It reads only the orders whose due time has passed (an index), so a call with nothing due
 * writes nothing; many due at once are read a chunk at a time, and each order moves in a
 * transaction of its own. Returns the orders moved.
 */
export async function syncOrderStatuses(db: Db, now: Date): Promise<number> {
  const nowMs = now.getTime();
  const counted = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('due_at', '<=', nowMs)
    .executeTakeFirst();
  const dueCount = Number(counted?.n ?? 0);
  let moved = 0;
  // A chunk at a time, and bounded: an order that stays due is read once in a call.
  for (let chunk = 0; dueCount > 0 && chunk <= Math.ceil(dueCount / SETTLE_CHUNK); chunk += 1) {
    const due = await db
      .selectFrom('orders')
      .select(['id', 'status', 'starts_at', 'ends_at', 'due_at', 'shangbanshijian', 'xiabanshijian'])
      .where('due_at', '<=', nowMs)
      .orderBy('due_at')
      .orderBy('id')
      .limit(SETTLE_CHUNK)
      .execute();
    moved += await settleOrders(db, due, now);
    if (due.length < SETTLE_CHUNK) break;
  }
  return moved;
}

type DueOrder = Pick<Row<'orders'>, 'id' | 'status' | 'starts_at' | 'ends_at' | 'due_at' | 'shangbanshijian' | 'xiabanshijian'>;

/** Moves each of the orders read as due, as the clock has them at `now`; how many moved. */
async function settleOrders(db: Db, due: readonly DueOrder[], now: Date): Promise<number> {
  const nowMs = now.getTime();
  let moved = 0;
  // Each order moves in a transaction of its own: a lock held for one order (and its money) is
  // never held while waiting for the next, which another move may hold.
  for (const order of due) {
    await inTransaction(db, async (trx) => {
      const from = order.status as OrderStatus;
      // Someone who clocked in early and gave up since has still worked on it: it goes to work.
      const staffed = from === ORDER_STATUS.OPEN && ((await staffedCount(trx, order.id)) > 0 || (await hasClockIns(trx, order.id)));
      let to = statusByClock({ status: from, startsAt: order.starts_at, endsAt: order.ends_at }, staffed, nowMs);
      // Everyone taken on has clocked out of their last day: nothing is left to wait for.
      if (from === ORDER_STATUS.AT_WORK && to === from && !(await workGoesOn(trx, order, nowMs))) to = ORDER_STATUS.FINISHED;
      if (to === from && from === ORDER_STATUS.AT_WORK) {
        // Due from before the clock-out time was counted in: due again when it closes.
        await trx.updateTable('orders').set({ due_at: dueAt(order, from) }).where('id', '=', order.id).where('status', '=', from).execute();
        return;
      }
      if (to === from) {
        // No move left. The check is repeated in the write, so that an approval landing meanwhile
        // is not undone.
        await trx
          .updateTable('orders')
          .set({ due_at: null })
          .where('id', '=', order.id)
          .where('status', '=', from)
          .where((eb) =>
            eb.not(
              eb.exists(
                eb.selectFrom('participations as p').select('p.id').whereRef('p.order_id', '=', 'orders.id').where('p.orderstatus', '=', 1).where('p.quit_at', 'is', null),
              ),
            ),
          )
          .execute();
        return;
      }
      // Only from the status it was read in: of two servers moving it at once, one does.
      const cancelled = to === ORDER_STATUS.CANCELLED;
      const result = await trx
        .updateTable('orders')
        .set({ status: to, due_at: dueAt(order, to), ...(cancelled ? { cancelled_at: nowMs } : {}) })
        .where('id', '=', order.id)
        .where('status', '=', from)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return;
      moved += 1;
      // Nobody was taken on before it began: its price goes back; once finished, what nobody earned.
      if (cancelled) await refundOrder(trx, order.id, 'unstaffed', now);
      if (to === ORDER_STATUS.FINISHED) await refundOrder(trx, order.id, 'finished', now);
      await tellOrderMoved(trx, order.id, to, now);
    });
  }
  return moved;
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
