// The home screen's lists: open demands for workers, workers for merchants, partner shops.
// "推荐" sorts by a score, "附近" by distance, "最新" by publishing or sign-up time.
import type { OrderRecord } from '../../src/domain/contract/orders';
import { splitAddress } from '../../src/domain/text';
import type { Db } from '../db/schema';
import type { Page } from '../paging';
import { boxAround, distanceBetween, distanceText, inBox, positionOf, roughDistanceText, snapToGrid, type Box, type Position } from '../geo';
import { reverseGeocode } from '../map/service';
import { totalPlaces } from './ranking';
import { orderPosition, type OrderRow } from '../orders/model';
import { placedRecords, withDistances, type PlacedRecord } from '../orders/records';
import { keptUntilMoved } from '../db/versioned';

export type ListOrder = 'recommended' | 'nearby' | 'newest';

/** The names a chosen city may stand under in an address: with and without the final "市". */
function cityNames(city: string): string[] {
  const name = city.trim();
  if (name === '') return [];
  return name.endsWith('市') && name.length > 2 ? [name, name.slice(0, -1)] : [name, `${name}市`];
}

/**
 * A searcher's position: only their own. Without one (no fix yet, or location refused) lists
 * give no distances: a distance from the city's centre would read as the user's own.
 */
export function viewerPosition(lat: unknown, lng: unknown): Position | null {
  return positionOf(lat, lng);
}

/**
 * Whether a region text lies in the chosen city: its city piece, or, for a county-level city
 * (韩城 in 渭南市), its district piece.
 */
function inCity(region: { city: string; district: string }, city: string): boolean {
  const names = cityNames(city);
  return names.length === 0 || names.includes(region.city) || names.includes(region.district);
}

const DAY_MS = 24 * 60 * 60 * 1000;

interface Listed {
  id: number;
  created_at: number;
}

/**
 * The entries in a list's order: "附近" by distance (unknown distances last), "最新" newest first,
 * "推荐" by score; ties newest first. The entries given stay as they are.
 */
function sortFor<T extends Listed>(entries: T[], order: ListOrder, km: (entry: T) => number | null, score: (entry: T) => number): T[] {
  const newestFirst = (a: T, b: T) => b.created_at - a.created_at || b.id - a.id;
  if (order === 'newest') return [...entries].sort(newestFirst);
  if (order === 'nearby') return byDistance(entries, km, newestFirst);
  // Each score is worked out once, not at every comparison.
  const scored = entries.map((entry) => ({ entry, score: score(entry) }));
  scored.sort((a, b) => b.score - a.score || newestFirst(a.entry, b.entry));
  return scored.map(({ entry }) => entry);
}

/** The entries by distance, unknown distances last, ties by `tie`; the entries given stay as they are. */
export function byDistance<T>(entries: T[], km: (entry: T) => number | null, tie: (a: T, b: T) => number): T[] {
  const measured = entries.map((entry) => ({ entry, km: km(entry) }));
  measured.sort((a, b) => {
    if (a.km === null && b.km === null) return tie(a.entry, b.entry);
    if (a.km === null) return 1;
    if (b.km === null) return -1;
    return a.km - b.km || tie(a.entry, b.entry);
  });
  return measured.map(({ entry }) => entry);
}

// ---------------------------------------------------------------------------------------------
// Demands (order statuses are settled by the registry before any call reads them)

/**
 * The score of "推荐": good pay, near, fresh, starting soon, from a partner shop.
 * Pay counts up to 10 (100 yuan a point, capped at 1000 a day), distance takes off up to 10
 * (a point per 5 km, capped at 50 km), a new demand earns up to 3 in its first three days,
 * one starting within three days earns 1, a partner shop 1.
 */
function demandScore(row: Pick<OrderRow, 'daymoney' | 'created_at' | 'starts_at'> & { coop: number | null }, km: number | null, nowMs: number): number {
  const pay = Math.min(Math.max(row.daymoney, 0), 1000) / 100;
  const distance = km === null ? 0 : Math.min(km, 50) / 5;
  const ageDays = Math.max(0, (nowMs - row.created_at) / DAY_MS);
  const fresh = Math.max(0, 3 - ageDays);
  const soon = row.starts_at - nowMs <= 3 * DAY_MS ? 1 : 0;
  return pay - distance + fresh + soon + (row.coop === 1 ? 1 : 0);
}

export const LIST_LIMIT = 50;

/** What ordering needs of a demand, read before the full rows of the few that are shown. */
interface DemandKey {
  id: number;
  lat: number | null;
  lng: number | null;
  created_at: number;
  daymoney: number;
  starts_at: number;
  coop: number | null;
}

/** "附近" first looks this far around the viewer, widening until enough demands lie inside. */
const NEARBY_RADII_KM = [10, 40] as const;

function openDemandsQuery(db: Db, now: Date) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.merchant_id')
    .leftJoin('shop_profiles as s', 's.user_id', 'o.merchant_id')
    .select(['o.id', 'o.lat', 'o.lng', 'o.created_at', 'o.daymoney', 'o.starts_at', 's.coop as coop'])
    .where('o.status', '=', 0)
    .where('o.starts_at', '>', now.getTime())
    .where('u.disabled', '=', 0);
}

export type DemandQuery = ReturnType<typeof openDemandsQuery>;

/**
 * The keys of open demands that still take workers (first shift not begun, places left), with the
 * caller's own conditions (`narrow`) before the places left, so that those are counted only for
 * the demands that passed the rest.
 */
export function openDemands(db: Db, now: Date, narrow: (query: DemandQuery) => DemandQuery = (query) => query): DemandQuery {
  return narrow(openDemandsQuery(db, now)).where((eb) =>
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
  );
}

/** An open demand as the lists order it, with the place its distance is measured to. */
type ListedDemand = DemandKey & { place: Position | null };

/**
 * A city's open demands as they were at `at`, for the lists to order, and the records of those
 * shown so far: both hold until `demands_version` moves.
 */
interface CityDemands {
  at: number;
  demands: ListedDemand[];
  shown: Map<number, PlacedRecord>;
}

const keptDemands = keptUntilMoved<CityDemands>('demands_version');

/**
 * The open demands that still take workers in the chosen city (every city for ''), kept until
 * an order, a place taken or a shop changes; those begun since are left out.
 */
async function cityDemands(db: Db, city: string, now: Date): Promise<CityDemands> {
  const names = cityNames(city);
  const read = async (): Promise<CityDemands> => {
    const rows = await openDemands(db, now, (query) =>
      // A county-level city (韩城 in 渭南市) stands in the district piece.
      names.length > 0 ? query.where((eb) => eb.or([eb('o.city', 'in', names), eb('o.district', 'in', names)])) : query,
    ).execute();
    const demands = rows.map((row) => ({ ...row, place: orderPosition(row) }));
    return { at: now.getTime(), demands, shown: new Map() };
  };
  // A read for a later moment has lost the demands that began in between, so an earlier clock
  // (the sandbox's can be set back) reads again; a later one only leaves those out.
  const kept = await keptDemands(db, names.join('\n'), read, (value) => value.at <= now.getTime());
  return kept.at === now.getTime() ? kept : { ...kept, demands: kept.demands.filter((demand) => demand.starts_at > now.getTime()) };
}

/**
 * Open demands that still take workers (first shift not begun, places left), in the chosen city
 * when one is given, with their distance from the viewer as `jvli` (none without a viewer).
 */
export async function listDemands(db: Db, options: { city: string; viewer: Position | null; order: ListOrder; now: Date }): Promise<OrderRecord[]> {
  const { now, viewer } = options;
  const { demands, shown } = await cityDemands(db, options.city, now);
  const distance = (row: ListedDemand) => distanceBetween(viewer, row.place);
  let chosen: ListedDemand[];
  if (options.order === 'nearby' && viewer) {
    chosen = nearest(viewer, (box) => (box ? demands.filter((row) => inBox(row.place, box)) : demands), distance);
  } else {
    // Without a viewer every distance is unknown, and "附近" falls back to its tie order: newest first.
    const order = options.order === 'nearby' ? 'newest' : options.order;
    chosen = sortFor(demands, order, distance, (row) => demandScore(row, distance(row), now.getTime())).slice(0, LIST_LIMIT);
  }
  const ids = chosen.map((row) => row.id);
  const unread = ids.filter((id) => !shown.has(id));
  for (const [id, placed] of await placedRecords(db, unread)) shown.set(id, placed);
  return withDistances(shown, ids, viewer);
}

/**
 * The LIST_LIMIT demands nearest the viewer, nearest first (ties newest first, no position
 * last). A box that holds LIMIT demands within its inner circle holds the LIMIT nearest, so the
 * box widens until it does; past the widest, every candidate is measured.
 */
function nearest<T extends Listed>(viewer: Position, read: (box: Box | null) => T[], distance: (row: T) => number | null): T[] {
  const newestFirst = (a: T, b: T) => b.created_at - a.created_at || b.id - a.id;
  for (const km of NEARBY_RADII_KM) {
    const within = read(boxAround(viewer, km)).filter((row) => (distance(row) ?? Infinity) <= km);
    if (within.length >= LIST_LIMIT) return byDistance(within, distance, newestFirst).slice(0, LIST_LIMIT);
  }
  return byDistance(read(null), distance, newestFirst).slice(0, LIST_LIMIT);
}

// ---------------------------------------------------------------------------------------------
// Workers

interface WorkerRow {
  id: number;
  nickname: string;
  headimg: string;
  sex: string;
  age: string;
  address: string;
  lat: number | null;
  lng: number | null;
  created_at: number;
  level: number | null;
  earned_total: number | null;
}

/** A worker as the merchant's lists show it. */
export type WorkerEntry = {
  id: number;
  nickname: string;
  headimg: string;
  sex: string;
  age: string;
  address: string;
  jvli: string;
  /** Level text. */
  lv: string;
  /** Place on the total ranking, '' when unranked. */
  pai: string;
};

const LEVEL_TITLES = ['', '新手', '熟练', '银牌', '金牌', '钻石', '王牌', '大师', '宗师', '传奇'] as const;

function levelText(level: number): string {
  const clamped = Math.min(Math.max(Math.round(level), 1), LEVEL_TITLES.length - 1);
  return `Lv${clamped} ${LEVEL_TITLES[clamped] ?? ''}`.trim();
}

const keptRanks = keptUntilMoved<Map<number, number>>('standings_version');

/**
 * Places of every worker on the total ranking board. Kept per database until the standings move
 * (`standings_version`: wages paid, a user's role or access changed).
 */
export function workerRanks(db: Db): Promise<Map<number, number>> {
  return keptRanks(db, '', () => totalPlaces(db));
}

function rankText(rank: number | undefined): string {
  return rank === undefined ? '' : `总榜第${rank}名`;
}

/**
 * The score of "推荐" among workers: two points a level, up to 5 for a place in the top ten,
 * one for complete real-name data, less a point per 5 km (capped at 50 km).
 */
export function workerScore(worker: Pick<WorkerRow, 'level' | 'sex'>, rank: number | undefined, km: number | null): number {
  const level = (worker.level ?? 1) * 2;
  const ranked = rank === undefined ? 0 : Math.max(0, 10 - rank) / 2;
  const complete = worker.sex === '' ? 0 : 1;
  return level + ranked + complete - (km === null ? 0 : Math.min(km, 50) / 5);
}

/** Workers' places are told to merchants no finer than a cell of this size. */
const WORKER_GRID_METRES = 500;

const STREET = /^.*?(?:大街|大道|胡同|路|街|道|巷|弄)/;

/**
 * A worker's address as merchants see it: the region down to the district and the street,
 * without the house number or anything after it ("陕西省西安市雁塔区小寨路1号" → "陕西省西安市雁塔区小寨路").
 */
function districtAndStreet(address: string): string {
  const { province, city, district, detail } = splitAddress(address.trim());
  // A municipality stands as its own province: written once.
  const region = [province, city === province ? '' : city, district].join('');
  const beforeNumber = detail.trim().split(/[0-9０-９#＃]/)[0] ?? '';
  const street = STREET.exec(beforeNumber)?.[0] ?? beforeNumber;
  return region + street;
}

const WORKER_COLUMNS = [
  'u.id',
  'u.nickname',
  'u.headimg',
  'u.sex',
  'u.age',
  'u.address',
  'u.lat',
  'u.lng',
  'u.created_at',
  'u.region_city',
  'u.region_district',
  's.level',
  's.earned_total',
] as const;

type WorkerCandidate = WorkerRow & { region_city: string | null; region_district: string | null };

/** Workers who take orders, with their standing. */
export function workersQuery(db: Db) {
  return db
    .selectFrom('users as u')
    .leftJoin('worker_stats as s', 's.user_id', 'u.id')
    .select(WORKER_COLUMNS)
    .where('u.isshop', '=', 0)
    .where('u.disabled', '=', 0)
    .where('u.isjiedan', '=', 1);
}

/** Whether the worker's address lies in the city: from the derived pieces, else from the address itself. */
function livesIn(row: WorkerCandidate, city: string): boolean {
  const region = row.region_city === null ? splitAddress(row.address) : { city: row.region_city, district: row.region_district ?? '' };
  return inCity(region, city);
}

const newestWorkerFirst = (a: WorkerRow, b: WorkerRow) => b.created_at - a.created_at || b.id - a.id;

/**
 * Workers whose address lies in the city (`inCity` or not), newest first, at most `limit`
 * (all when null). Workers whose address pieces are not derived are judged by their address.
 */
async function workersByCity(db: Db, city: string, inside: boolean, limit: number | null): Promise<WorkerCandidate[]> {
  const names = cityNames(city);
  let rows: WorkerCandidate[];
  if (names.length === 0) {
    // No city: every worker is inside it.
    if (!inside) return [];
    rows = (await workersQuery(db).execute()) as WorkerCandidate[];
  } else if (inside) {
    // A city's workers are few: sorted here, so that the database reads them by the city's index.
    const found = await workersQuery(db)
      .where((eb) => eb.or([eb('u.region_city', 'in', names), eb('u.region_district', 'in', names), eb('u.region_city', 'is', null)]))
      .execute();
    rows = (found as WorkerCandidate[]).filter((row) => row.region_city !== null || livesIn(row, city));
  } else {
    let query = workersQuery(db).where('u.region_city', 'not in', names).where('u.region_district', 'not in', names).orderBy('u.created_at', 'desc').orderBy('u.id', 'desc');
    if (limit !== null) query = query.limit(limit);
    const underived = await workersQuery(db).where('u.region_city', 'is', null).execute();
    rows = [...((await query.execute()) as WorkerCandidate[]), ...(underived as WorkerCandidate[]).filter((row) => !livesIn(row, city))];
  }
  rows.sort(newestWorkerFirst);
  return limit === null ? rows : rows.slice(0, limit);
}

/** Workers measured from their grid cell, so that no number of calls from chosen places pins a worker down. */
export function cellDistance(viewer: Position | null, row: WorkerRow): number | null {
  const place = positionOf(row.lat, row.lng);
  return distanceBetween(viewer, place && snapToGrid(place, WORKER_GRID_METRES));
}

/** The workers as the merchants' lists show them, in the order given. */
export async function workerEntries(db: Db, rows: WorkerRow[], distance: (row: WorkerRow) => number | null, ranks?: Map<number, number>): Promise<WorkerEntry[]> {
  const ranked = ranks ?? (await workerRanks(db));
  return rows.map((row) => ({
    id: row.id,
    nickname: row.nickname,
    headimg: row.headimg,
    sex: row.sex,
    age: row.age,
    address: districtAndStreet(row.address),
    jvli: roughDistanceText(distance(row)),
    lv: levelText(row.level ?? 1),
    pai: rankText(ranked.get(row.id)),
  }));
}

/** Workers who take orders in the chosen city ('' : every city), by score ("推荐") or by distance ("附近"), a page at a time. */
export async function listWorkers(db: Db, options: { city: string; viewer: Position | null; order: 'recommended' | 'nearby'; page: Page }): Promise<WorkerEntry[]> {
  const rows = await workersByCity(db, options.city, true, null);
  const ranks = await workerRanks(db);
  const km = new Map(rows.map((row) => [row.id, cellDistance(options.viewer, row)]));
  const distance = (row: WorkerRow) => km.get(row.id) ?? null;
  const sorted = sortFor(rows, options.order, distance, (row) => workerScore(row, ranks.get(row.id), distance(row)));
  const { offset, count } = options.page;
  return workerEntries(db, sorted.slice(offset, offset + count), distance, ranks);
}

/**
 * The newest workers of every city, a page at a time, those of `city` first (the city the
 * merchant is looking at; '' when unknown: no city goes first).
 */
export async function listNewWorkers(db: Db, options: { city: string; viewer: Position | null; page: Page }): Promise<WorkerEntry[]> {
  const { offset: from, count } = options.page;
  const to = from + count;
  let rows: WorkerCandidate[];
  if (cityNames(options.city).length === 0) {
    rows = (await workersQuery(db).orderBy('u.created_at', 'desc').orderBy('u.id', 'desc').limit(count).offset(from).execute()) as WorkerCandidate[];
  } else {
    const first = await workersByCity(db, options.city, true, to);
    // The city's own workers fill the page, or the others follow them.
    const rest = first.length >= to ? [] : await workersByCity(db, options.city, false, to - first.length);
    rows = [...first, ...rest].slice(from, to);
  }
  return workerEntries(db, rows, (row) => cellDistance(options.viewer, row));
}

/**
 * The city a merchant is looking at when a list sends none: the one the search position lies in
 * (the home screen's search position is the device's own while it is in the chosen city, else
 * that city's seat), else the city of the merchant's shop; '' when neither is known.
 */
export function shownCity(viewer: Position | null, merchant: { shopaddress: string }): string {
  if (viewer) {
    const { city, province } = reverseGeocode(viewer).regeocode.addressComponent;
    if (typeof city === 'string' && city !== '') return city;
    // A municipality names itself as the province.
    if (typeof province === 'string' && province !== '') return province;
  }
  return splitAddress(merchant.shopaddress).city;
}

// ---------------------------------------------------------------------------------------------
// Partner shops

export type CoopShopEntry = {
  /** The merchant's user id: the shop detail opens with it. */
  id: number;
  shoplogo: string;
  shopname: string;
  /** HTML. */
  policy: string;
  shopaddress: string;
  km: string;
};

/** Partner shops in the chosen city (every city when none is given), nearest first when the viewer's position is known. */
export async function listCoopShops(db: Db, options: { city: string; viewer: Position | null }): Promise<CoopShopEntry[]> {
  const found = await db
    .selectFrom('users as u')
    .innerJoin('shop_profiles as s', 's.user_id', 'u.id')
    .select(['u.id', 'u.shoplogo', 'u.shopname', 'u.shopaddress', 'u.lat', 'u.lng', 's.policy'])
    .where('u.isshop', '=', 1)
    .where('u.disabled', '=', 0)
    .where('s.coop', '=', 1)
    .execute();
  const rows = found.filter((row) => inCity(splitAddress(row.shopaddress), options.city));
  const km = new Map(rows.map((row) => [row.id, distanceBetween(options.viewer, positionOf(row.lat, row.lng))]));
  const sorted = byDistance(rows, (row) => km.get(row.id) ?? null, (a, b) => a.id - b.id);
  return sorted.slice(0, LIST_LIMIT).map((row) => ({
    id: row.id,
    shoplogo: row.shoplogo,
    shopname: row.shopname,
    policy: row.policy,
    shopaddress: row.shopaddress,
    km: distanceText(km.get(row.id) ?? null),
  }));
}
