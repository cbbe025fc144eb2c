// What a keyword finds: open demands that still take workers (for workers), and workers who take
// orders (for merchants), chosen as the home lists choose them; nearest first when the searcher
// sent a position.
import type { OrderRecord } from '../../src/domain/contract/orders';
import type { WorkerResult } from '../../src/domain/contract/search';
import type { Db } from '../db/schema';
import { byDistance, cellDistance, LIST_LIMIT, openDemands, workerEntries, workerRanks, workerScore, workersQuery } from '../discovery/lists';
import type { Position } from '../geo';
import { orderDistance, orderRecordsWithDistance } from '../orders/records';
import { holds } from './keywords';

/** The texts of a demand a keyword is looked for in. */
const DEMAND_TEXTS = ['o.gangwei', 'o.shopname', 'o.gongzuodiqu', 'o.gongzuodidian', 'o.gangweiyaoqiu', 'o.gongzuoneirong'] as const;

/** Open demands whose texts hold the keyword (every one for an empty keyword), nearest first, else newest. */
export async function searchDemands(db: Db, options: { keyword: string; viewer: Position | null; now: Date }): Promise<OrderRecord[]> {
  const { keyword, viewer, now } = options;
  const found = openDemands(db, now, (query) => (keyword === '' ? query : query.where((eb) => eb.or(DEMAND_TEXTS.map((column) => holds(column, keyword))))))
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc');
  let chosen: Array<{ id: number }>;
  if (viewer) {
    const rows = await found.execute();
    const km = new Map(rows.map((row) => [row.id, orderDistance(row, { lat: row.merchant_lat, lng: row.merchant_lng }, viewer)]));
    // Read newest first: ties stay so.
    chosen = byDistance(rows, (row) => km.get(row.id) ?? null, () => 0).slice(0, LIST_LIMIT);
  } else {
    chosen = await found.limit(LIST_LIMIT).execute();
  }
  return orderRecordsWithDistance(db, chosen.map((row) => row.id), viewer);
}

/** The texts of a worker a keyword is looked for in: names and strengths. */
const WORKER_TEXTS = ['u.nickname', 'u.name', 'u.goodpoint'] as const;

/**
 * Workers who take orders whose names or strengths hold the keyword, or who have been taken on
 * for a post that does; best first as "推荐" ranks them.
 */
export async function searchWorkers(db: Db, options: { keyword: string; viewer: Position | null }): Promise<WorkerResult[]> {
  const { keyword, viewer } = options;
  let query = workersQuery(db).select('u.name');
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
  const km = new Map(rows.map((row) => [row.id, cellDistance(viewer, row)]));
  const score = new Map(rows.map((row) => [row.id, workerScore(row, ranks.get(row.id), km.get(row.id) ?? null)]));
  const chosen = [...rows].sort((a, b) => (score.get(b.id) ?? 0) - (score.get(a.id) ?? 0)).slice(0, LIST_LIMIT);
  const entries = await workerEntries(db, chosen, (row) => km.get(row.id) ?? null, ranks);
  return entries.map((entry, i) => ({
    id: entry.id,
    name: chosen[i]?.name || entry.nickname,
    sex: entry.sex,
    age: entry.age,
    address: entry.address,
    jvli: entry.jvli,
    lv: entry.lv,
    pai: entry.pai,
  }));
}
