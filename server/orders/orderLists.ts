// The order management lists: a merchant's own orders with their participants, and a worker's
// orders with the worker's own participation. Each is read in a fixed number of queries,
// whatever the number of orders.
import { ANSWER, ORDER_STATUS, PINGJIA, SHANG, type OrderRecord, type ParticipantRecord, type ParticipationRecord } from '../../src/domain/contract/orders';
import type { Db } from '../db/schema';
import { distanceBetween, kmNumberText, type Position } from '../geo';
import { pageOf } from '../paging';
import { dayFrom } from '../time';
import { clockedOutDays, extensionsOf, extraHoursOf, orderPosition, ordersDays, type OrderRow } from './model';
import { currentWorkDay, dakaState } from './participations';
import { extendedEnd, hasWorkLeft } from './shifts';
import { orderRecord } from './records';

/** A slice of a list: `count` rows from row `offset`; all rows when null. */
export type Slice = { offset: number; count: number } | null;

/** The rows asked for: all without paging parameters, else that page (`paging.ts`). */
export function sliceOf(page: number | undefined, count: number | undefined): Slice {
  if (page === undefined && count === undefined) return null;
  const { offset, count: size } = pageOf(page, count);
  return { offset, count: size };
}

/** Clock-ins of the given participations on today's and yesterday's work days (a night shift runs past midnight). */
async function recentClockEvents(db: Db, participationIds: readonly number[], now: Date) {
  if (participationIds.length === 0) return new Map<string, { out_at: number | null }>();
  const rows = await db
    .selectFrom('clock_events')
    .select(['participation_id', 'date', 'out_at'])
    .where('participation_id', 'in', participationIds)
    .where('date', 'in', [dayFrom(now, -1), dayFrom(now, 0)])
    .execute();
  return new Map(rows.map((row) => [`${row.participation_id} ${row.date}`, { out_at: row.out_at }]));
}

/** `yanchangdao`, the extended end of the current work day's shift, when it was extended. */
function extendedTo(order: OrderRow | undefined, day: string | null, extra: (day: string) => number): { yanchangdao?: string } {
  const hours = order && day !== null ? extra(day) : 0;
  const end = order && hours > 0 ? extendedEnd(order.xiabanshijian, hours) : null;
  return end ? { yanchangdao: end } : {};
}

/**
 * The merchant's orders, newest first, each with its work days and, in `orderdata`, the
 * workers awaiting review or taken on who are still in.
 */
export async function merchantOrders(db: Db, merchantId: number, slice: Slice, now: Date): Promise<OrderRecord[]> {
  let query = db.selectFrom('orders').selectAll().where('merchant_id', '=', merchantId).orderBy('created_at', 'desc').orderBy('id', 'desc');
  if (slice) query = query.limit(slice.count).offset(slice.offset);
  const orders = (await query.execute()) as OrderRow[];
  if (orders.length === 0) return [];
  const ids = orders.map((order) => order.id);
  const days = await ordersDays(db, ids);
  const people = await db
    .selectFrom('participations as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.order_id', 'p.user_id', 'p.orderstatus', 'p.jiedate', 'u.name', 'u.nickname', 'u.headimg', 'u.sex', 'u.age', 'u.phone'])
    .where('p.order_id', 'in', ids)
    .where('p.quit_at', 'is', null)
    .where('p.orderstatus', 'in', [ANSWER.PENDING, ANSWER.YES])
    .orderBy('p.id')
    .execute();
  const byId = new Map(orders.map((order) => [order.id, order]));
  const atWork = people.filter((p) => byId.get(p.order_id)?.status === 1);
  const events = await recentClockEvents(db, atWork.map((p) => p.id), now);
  const finished = orders.filter((order) => order.status === ORDER_STATUS.FINISHED).map((order) => order.id);
  const rated = new Set(
    finished.length === 0
      ? []
      : (await db.selectFrom('evaluations').select(['order_id', 'to_user']).where('from_user', '=', merchantId).where('order_id', 'in', finished).execute()).map(
          (row) => `${row.order_id} ${row.to_user}`,
        ),
  );
  const extensions = await extensionsOf(db, atWork.map((p) => p.id));
  const participants = new Map<number, ParticipantRecord[]>(ids.map((id) => [id, []]));
  for (const p of people) {
    const order = byId.get(p.order_id);
    const extra = extraHoursOf(extensions, p.id);
    const day = order && order.status === 1 ? currentWorkDay(order, p, now, extra) : null;
    const name = p.name || p.nickname;
    participants.get(p.order_id)?.push({
      userid: p.user_id,
      id: p.id,
      username: name,
      name,
      headimg: p.headimg,
      sex: p.sex,
      age: p.age,
      phone: p.phone ?? '',
      orderstatus: p.orderstatus,
      shang: day !== null && events.has(`${p.id} ${day}`) ? SHANG.AT_WORK : SHANG.NOT_AT_WORK,
      pingjia: rated.has(`${p.order_id} ${p.user_id}`) ? PINGJIA.FILED : PINGJIA.NONE,
      ...extendedTo(order, day, extra),
    });
  }
  return orders.map((order) => ({ ...orderRecord(order, days.get(order.id) ?? []), orderdata: participants.get(order.id) ?? [] }));
}

/**
 * The worker's orders, latest participation first, each with the worker's own participation in
 * `orderdata`, the merchant's phone, the distance from the worker (`km`, no unit) and where its
 * clock events are taken (`dakadidian`, within `rangeMetres`).
 */
export async function workerOrders(db: Db, workerId: number, viewer: Position | null, slice: Slice, now: Date, rangeMetres: number): Promise<OrderRecord[]> {
  let query = db
    .selectFrom('participations as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('users as m', 'm.id', 'o.merchant_id')
    .selectAll('o')
    .select([
      'p.id as participation_id',
      'p.ordertype',
      'p.orderstatus',
      'p.pingjia',
      'p.jiedate',
      'p.quit_at',
      'm.phone as merchant_phone',
    ])
    .where('p.user_id', '=', workerId)
    // A worker who gave up keeps the order whose days they clocked in (and were paid for).
    .where((eb) => eb.or([eb('p.quit_at', 'is', null), eb.exists(eb.selectFrom('clock_events as c').select('c.participation_id').whereRef('c.participation_id', '=', 'p.id'))]))
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
  if (slice) query = query.limit(slice.count).offset(slice.offset);
  const rows = await query.execute();
  if (rows.length === 0) return [];
  const days = await ordersDays(db, rows.map((row) => row.id));
  const taken = rows.filter((row) => row.orderstatus === ANSWER.YES);
  const events = await recentClockEvents(db, taken.map((row) => row.participation_id), now);
  const atWork = taken.filter((row) => row.status === ORDER_STATUS.AT_WORK);
  const clockedOut = await clockedOutDays(db, atWork.map((row) => row.participation_id));
  const extensions = await extensionsOf(db, taken.map((row) => row.participation_id));
  const complained = new Set(
    (await db.selectFrom('complaints').select('order_id').where('from_user', '=', workerId).where('order_id', 'in', rows.map((row) => row.id)).execute()).map((row) => row.order_id),
  );
  return rows.map((row) => {
    const order = row as unknown as OrderRow;
    const extra = extraHoursOf(extensions, row.participation_id);
    const day = row.orderstatus === ANSWER.YES && row.quit_at === null ? currentWorkDay(order, row, now, extra) : null;
    const participation: ParticipationRecord = {
      id: row.participation_id,
      ordertype: row.ordertype,
      orderstatus: row.orderstatus,
      daka: dakaState(day, day === null ? undefined : events.get(`${row.participation_id} ${day}`)),
      ...(order.status === 1 ? extendedTo(order, day, extra) : {}),
      pingjia: row.pingjia,
      tousu: complained.has(row.id) ? PINGJIA.FILED : PINGJIA.NONE,
      jiedate: row.jiedate,
      // The order waits for others' late clock-outs; this worker's own days are all behind.
      wangong: clockedOut.has(row.participation_id) && !hasWorkLeft(order, row.jiedate, clockedOut.get(row.participation_id)!, now.getTime(), extra) ? 1 : 0,
    };
    const place = orderPosition(order);
    return {
      ...orderRecord(order, days.get(row.id) ?? []),
      orderdata: participation,
      shopphoneshanghu: row.merchant_phone ?? '',
      km: kmNumberText(distanceBetween(viewer, place)),
      dakadidian: place ? { lat: place.lat, lng: place.lng, fanwei: rangeMetres } : null,
    };
  });
}
