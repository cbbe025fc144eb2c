// What a keyword finds: open demands that still take workers (for workers), and workers who take
// orders (for merchants), nearest first when the searcher sent a position.
import type { OrderRecord } from '../../src/contract/orders';
import type { WorkerResult } from '../../src/contract/search';
import type { Db } from '../db/schema';
import { districtAndStreet, levelText, LIST_LIMIT, rankText, WORKER_GRID_METRES, workerRanks, workerScore } from '../discovery/lists';
import { distanceBetween, positionOf, roughDistanceText, snapToGrid, type Position } from '../geo';
import type { OrderRow } from '../orders/model';
import { orderDistance, orderRecordWithDistance } from '../orders/records';
import { holds } from './keywords';

/** The texts of a demand a keyword is looked for in. */
const DEMAND_TEXTS = ['o.gangwei', 'o.shopname', 'o.gongzuodiqu', 'o.gongzuodidian', 'o.gangweiyaoqiu', 'o.gongzuoneirong'] as const;

type DemandRow = OrderRow & { merchant_lat: number | null; merchant_lng: number | null };

/** Open demands whose texts hold the keyword (every one for an empty keyword), nearest first, else newest. */
export async function searchDemands(db: Db, options: { keyword: string; viewer: Position | null; now: Date }): Promise<OrderRecord[]> {
  const { keyword, viewer, now } = options;
  let query = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.merchant_id')
    .selectAll('o')
    .select(['u.lat as merchant_lat', 'u.lng as merchant_lng'])
    .where('o.status', '=', 0)
    .where('o.starts_at', '>', now.getTime())
    .where('u.disabled', '=', 0);
  if (keyword !== '') query = query.where((eb) => eb.or(DEMAND_TEXTS.map((column) => holds(column, keyword))));
  const rows = (await query
    .where((eb) =>
      eb(
        eb
          .selectFrom('participations as p')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('p.order_id', '=', 'o.id')
          .where('p.orderstatus', '=', 1)
          .where('p.quit_at', 'is', null),
        '<',
        eb.ref('o.dingbanrenshu'),
      ),
    )
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute()) as DemandRow[];
  const merchantOf = (row: DemandRow) => ({ lat: row.merchant_lat, lng: row.merchant_lng });
  const km = new Map(rows.map((row) => [row.id, orderDistance(row, merchantOf(row), viewer)]));
  const chosen = nearestFirst(rows, (row) => km.get(row.id) ?? null).slice(0, LIST_LIMIT);
  return Promise.all(chosen.map((row) => orderRecordWithDistance(db, row, merchantOf(row), viewer)));
}

/** Nearest first, unknown distances last; otherwise the order given (stable). */
function nearestFirst<T>(rows: T[], km: (row: T) => number | null): T[] {
  return [...rows].sort((a, b) => {
    const da = km(a);
    const db = km(b);
    if (da === null || db === null) return da === db ? 0 : da === null ? 1 : -1;
    return da - db;
  });
}

/** The texts of a worker a keyword is looked for in: names and strengths. */
const WORKER_TEXTS = ['u.nickname', 'u.name', 'u.goodpoint'] as const;

/**
 * Workers who take orders whose names or strengths hold the keyword, or who have been taken on
 * for a post that does; best first as "推荐" ranks them.
 */
export async function searchWorkers(db: Db, options: { keyword: string; viewer: Position | null }): Promise<WorkerResult[]> {
  const { keyword, viewer } = options;
  let query = db
    .selectFrom('users as u')
    .leftJoin('worker_stats as s', 's.user_id', 'u.id')
    .select(['u.id', 'u.nickname', 'u.name', 'u.sex', 'u.age', 'u.address', 'u.lat', 'u.lng', 'u.created_at', 's.level'])
    .where('u.isshop', '=', 0)
    .where('u.disabled', '=', 0)
    .where('u.isjiedan', '=', 1);
  if (keyword !== '') {
    query = query.where((eb) =>
      eb.or([
        ...WORKER_TEXTS.map((column) => holds(column, keyword)),
        eb.exists(
          eb
            .selectFrom('participations as p')
            .innerJoin('orders as o', 'o.id', 'p.order_id')
            .select('p.id')
            .whereRef('p.user_id', '=', 'u.id')
            .where('p.orderstatus', '=', 1)
            .where(holds('o.gangwei', keyword)),
        ),
      ]),
    );
  }
  const rows = await query.orderBy('u.created_at', 'desc').orderBy('u.id', 'desc').execute();
  const ranks = await workerRanks(db);
  // Measured from the worker's grid cell, as the home lists measure.
  const km = new Map(
    rows.map((row) => {
      const place = positionOf(row.lat, row.lng);
      return [row.id, distanceBetween(viewer, place && snapToGrid(place, WORKER_GRID_METRES))];
    }),
  );
  const score = new Map(rows.map((row) => [row.id, workerScore(row, ranks.get(row.id), km.get(row.id) ?? null)]));
  const sorted = [...rows].sort((a, b) => (score.get(b.id) ?? 0) - (score.get(a.id) ?? 0));
  return sorted.slice(0, LIST_LIMIT).map((row) => ({
    id: row.id,
    name: row.name || row.nickname,
    sex: row.sex,
    age: row.age,
    address: districtAndStreet(row.address),
    jvli: roughDistanceText(km.get(row.id) ?? null),
    lv: levelText(row.level ?? 1),
    pai: rankText(ranks.get(row.id)),
  }));
}
