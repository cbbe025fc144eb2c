// A large, repeatable world for bench/scale.ts: about 20,000 users over 50 cities and any number
// of orders spread over the last four months and the next two weeks, with their work days and
// participations, written in bulk straight into the tables.
import { getdiffdate } from '../src/domain/dates';
import { payPerDay } from '../src/domain/shiftPay';
import { splitAddress } from '../src/domain/text';
import type { Db, NewRow } from '../server/db/schema';
import { cityTable, type CityCentre } from '../server/map/service';
import { dueAt, orderSpan } from '../server/orders/model';
import { dayFrom } from '../server/time';
import { addressRegion } from '../server/users';

/**
 * With 50 cities of 40 merchants and 360 workers each, the world has 20,000 users whatever the
 * number of orders.
 */
const CITY_COUNT = 50;
const MERCHANTS_PER_CITY = 40;
const WORKERS_PER_CITY = 360;

/** A small seeded generator, so that two runs build the same world. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step, so the result
  // stays from 0 up to but not including 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface World {
  cities: CityCentre[];
  /** A merchant and a worker with a typical number of orders, in the first city. */
  merchantId: number;
  workerId: number;
  /** Open orders of the first city that still take workers (job detail targets). */
  openOrderIds: number[];
}

/**
 * Bounds the values bound in one statement: an order row has 26 columns, so a full chunk binds
 * about 10,400, under the usual limits of SQLite and PostgreSQL.
 */
const CHUNK = 400;

/**
 * Chunks are awaited one after another, so ids follow the order of `rows`, which callers rely on
 * when they match ids to rows by position. No rows means no statement. No transaction is opened
 * here, so chunks written before a failure are not undone by this function.
 */
export async function insertChunks<T extends 'users' | 'orders' | 'order_days' | 'participations' | 'worker_stats' | 'shop_profiles' | 'sessions'>(
  db: Db,
  table: T,
  rows: NewRow<T>[],
): Promise<void> {
  for (let at = 0; at < rows.length; at += CHUNK) {
    // Kysely's value type for a table generic in T is not narrowed here; the rows are.
    await db.insertInto(table).values(rows.slice(at, at + CHUNK) as never).execute();
  }
}

/**
 * The index wraps round the city's districts, so any number will do; a city without a list falls
 * back to its seat's district. For a municipality the province is left out.
 */
function regionOf(city: CityCentre, districtIndex: number): string {
  const districts = city.districts ?? [];
  const district = districts.length > 0 ? districts[districtIndex % districts.length]!.name : city.seat.district;
  return `${city.municipality ? '' : city.province}${city.name}${district}`;
}

const withRegion = (address: string) => ({ address, ...addressRegion(address) });

/**
 * Users come first, then orders, then participations, each needing the ids of the step before. Ids
 * are read back from the whole table and matched by position, so `users` and `orders` must be
 * empty at the start. All chance comes from one generator seeded with `orderCount`: adding,
 * removing or moving a draw changes everything after it.
 */
export async function buildWorld(db: Db, orderCount: number, now: Date): Promise<World> {
  const next = random(orderCount);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const cities = cityTable()
    .cities.filter((city) => !city.name.includes('特别行政区'))
    .slice(0, CITY_COUNT);
  const nowMs = now.getTime();
  const DAY = 24 * 60 * 60 * 1000;
  // Up to 0.15 degree either way from the seat, at the cost of two draws.
  const near = (city: CityCentre) => ({ lat: city.seat.lat + (next() - 0.5) * 0.3, lng: city.seat.lng + (next() - 0.5) * 0.3 });

  // Users: merchants, then workers, city by city.
  const users: NewRow<'users'>[] = [];
  let phone = 0;
  const merchantsOf: number[][] = [];
  const workersOf: number[][] = [];
  // Counts positions from 1, not real ids; the lists hold these positions until the users are
  // written and `realId` replaces them.
  let id = 0;
  for (const [c, city] of cities.entries()) {
    merchantsOf.push([]);
    for (let m = 0; m < MERCHANTS_PER_CITY; m += 1) {
      const place = near(city);
      id += 1;
      phone += 1;
      merchantsOf[c]!.push(id);
      users.push({
        phone: `13${String(phone).padStart(9, '0')}`,
        isshop: 1,
        shopname: `${city.name.slice(0, 2)}小店${m + 1}`,
        shopaddress: `${regionOf(city, m)}商业街${m + 1}号`,
        ...addressRegion(''),
        lat: place.lat,
        lng: place.lng,
        created_at: nowMs - Math.floor(next() * 400) * DAY,
      });
    }
  }
  // A second pass keeps the merchants ahead of the workers. With 50 cities the merchants are the
  // first 2,000 rows, exactly five chunks of 400, so no insert mixes the two kinds of row, which
  // name different columns. Changing the city, merchant or chunk numbers can break that.
  for (const [c, city] of cities.entries()) {
    workersOf.push([]);
    for (let w = 0; w < WORKERS_PER_CITY; w += 1) {
      const place = near(city);
      id += 1;
      phone += 1;
      workersOf[c]!.push(id);
      users.push({
        phone: `13${String(phone).padStart(9, '0')}`,
        isshop: 0,
        nickname: next() < 0.2 ? '' : `工${id}`,
        name: `工人${id}`,
        sex: pick(['男', '女', '']),
        age: String(18 + Math.floor(next() * 40)),
        ...withRegion(`${regionOf(city, w)}人民路${1 + Math.floor(next() * 300)}号`),
        isjiedan: next() < 0.9 ? 1 : 0,
        lat: place.lat,
        lng: place.lng,
        created_at: nowMs - Math.floor(next() * 400 * DAY),
      });
    }
  }
  await insertChunks(db, 'users', users);
  // Ids as the database gave them, in insertion order.
  const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);
  // Positions start at 1 and the array at 0, hence the `- 1`.
  const realId = (n: number) => ids[n - 1]!;
  merchantsOf.forEach((list, c) => (merchantsOf[c] = list.map(realId)));
  workersOf.forEach((list, c) => (workersOf[c] = list.map(realId)));
  const shopNames = new Map(users.map((user, n) => [realId(n + 1), user.shopname ?? '']));

  await insertChunks(
    db,
    'shop_profiles',
    merchantsOf.flat().map((user_id, n) => ({ user_id, policy: n % 10 === 0 ? '<p>会员九折</p>' : '', coop: n % 10 === 0 ? 1 : 0, updated_at: nowMs })),
  );
  await insertChunks(
    db,
    'worker_stats',
    workersOf.flat().map((user_id) => {
      // About three workers in ten have earned nothing; the week's figure is a tenth of the total,
      // so it is never above it.
      const earned = next() < 0.3 ? 0 : Math.floor(next() * 10_000);
      return { user_id, level: 1 + Math.floor(next() * 9), earned_total: earned, earned_week: Math.floor(earned / 10), updated_at: nowMs };
    }),
  );

  // Orders: first days from 120 days ago to 14 days ahead, one to five days long.
  const orders: NewRow<'orders'>[] = [];
  // Runs parallel to `orders`: entry n keeps what the later steps need of order n but its row does
  // not hold.
  const plans: Array<{ city: number; days: string[]; staffed: boolean; status: number; createdAt: number }> = [];
  for (let n = 0; n < orderCount; n += 1) {
    // Orders go round the cities in turn, so each gets an equal share, give or take one.
    const c = n % cities.length;
    const city = cities[c]!;
    const merchantId = pick(merchantsOf[c]!);
    // The draw gives 0 to 134, so the first day falls from 120 days ago to 14 days ahead.
    const startOffset = Math.floor(next() * 135) - 120;
    const length = 1 + Math.floor(next() * 5);
    const kaishishijian = dayFrom(now, startOffset);
    // Both ends count as work days, so a length of 1 ends on the day it starts.
    const jieshushijian = dayFrom(now, startOffset + length - 1);
    const [shangbanshijian, xiabanshijian] = pick([['09:00', '18:00'], ['08:00', '12:00'], ['18:00', '02:00'], ['10:00', '22:00']] as const);
    const span = orderSpan({ kaishishijian, jieshushijian, shangbanshijian, xiabanshijian });
    // One to ten days before the start, but at least a minute before now: an order starting in 14
    // days and drawn as 3 days old would otherwise be created 11 days in the future.
    const createdAt = Math.min(nowMs - 60_000, span.startsAt - Math.floor(1 + next() * 10) * DAY);
    // Drawn once before the branches, so the number of draws does not depend on where the order
    // stands in time.
    const roll = next();
    let status: number;
    let staffed: boolean;
    if (span.endsAt <= nowMs) {
      // Of the orders already over, about 60% get status 2 with someone taken on, 10% status 3,
      // and 30% stay at 0 with nobody.
      [status, staffed] = roll < 0.6 ? [2, true] : roll < 0.7 ? [3, false] : [0, false];
    } else if (span.startsAt <= nowMs) {
      [status, staffed] = [1, true];
    } else {
      // Of those still to start, about 3% get status 3; a roll from 0.03 to 0.4 gives an open
      // order with a worker taken on, and the rest have none.
      [status, staffed] = roll < 0.03 ? [3, false] : [0, roll < 0.4];
    }
    const gongzuodiqu = regionOf(city, n);
    const region = splitAddress(gongzuodiqu);
    // About one order in five gets no coordinates of its own, so its `lat` and `lng` are written
    // as null.
    const own = next() < 0.8 ? near(city) : null;
    const type = next() < 0.7 ? '天' : '小时';
    // From 100 to 499 for a day, from 15 to 54 for an hour.
    const gongzi = type === '天' ? String(100 + Math.floor(next() * 400)) : String(15 + Math.floor(next() * 40));
    orders.push({
      merchant_id: merchantId,
      gangwei: pick(['服务员', '收银员', '厨师', '保洁', '理货员', '导购']),
      shopname: shopNames.get(merchantId) ?? '小店',
      gongzi,
      type,
      daymoney: payPerDay(gongzi, type, shangbanshijian, xiabanshijian),
      dingbanrenshu: 1 + Math.floor(next() * 4),
      xingbie: pick(['男', '女', '不限', '不限']),
      kaishishijian,
      jieshushijian,
      shangbanshijian,
      xiabanshijian,
      gongzuodiqu,
      gongzuodidian: `中心路${n % 500}号`,
      city: region.city,
      district: region.district,
      gangweiyaoqiu: '',
      gongzuoneirong: '',
      lat: own?.lat ?? null,
      lng: own?.lng ?? null,
      status,
      starts_at: span.startsAt,
      ends_at: span.endsAt,
      created_at: createdAt,
      cancelled_at: status === 3 ? createdAt + DAY / 2 : null,
      // As settling leaves them: an open order begun with nobody taken on waits for nothing.
      due_at: status === 0 && !staffed && span.startsAt <= nowMs ? null : dueAt({ starts_at: span.startsAt, ends_at: span.endsAt }, status as 0 | 1 | 2 | 3),
    });
    plans.push({ city: c, days: getdiffdate(kaishishijian, jieshushijian), staffed, status, createdAt });
  }
  await insertChunks(db, 'orders', orders);
  // Read in ascending order so that `orderIds[n]` belongs to `plans[n]` and `orders[n]`.
  const orderIds = (await db.selectFrom('orders').select('id').orderBy('id').execute()).map((row) => row.id);

  await insertChunks(
    db,
    'order_days',
    plans.flatMap((plan, n) => plan.days.map((date) => ({ order_id: orderIds[n]!, date }))),
  );

  // Participations: up to three workers of the city; a staffed order has at least one taken on.
  const participations: NewRow<'participations'>[] = [];
  for (const [n, plan] of plans.entries()) {
    // One to three workers for a staffed order, none to two for the others.
    const count = plan.staffed ? 1 + Math.floor(next() * 3) : Math.floor(next() * 3);
    const chosen = new Set<number>();
    // The set ignores a worker drawn twice and the loop draws again, so nobody joins the same
    // order twice. It ends only if the city has at least `count` workers.
    while (chosen.size < count) chosen.add(pick(workersOf[plan.city]!));
    [...chosen].forEach((user_id, k) => {
      // Only the first worker chosen is taken on, even when the order wants more. The others get 0
      // twice as often as 2 while the order has status 0, and 2 otherwise.
      const taken = plan.staffed && k === 0;
      participations.push({
        order_id: orderIds[n]!,
        user_id,
        ordertype: next() < 0.7 ? 1 : 0,
        orderstatus: taken ? 1 : plan.status === 0 ? pick([0, 0, 2]) : 2,
        jiedate: plan.days.join(','),
        pingjia: plan.status === 2 && next() < 0.5 ? 1 : 0,
        created_at: plan.createdAt + 60_000,
        answered_at: taken ? plan.createdAt + 120_000 : null,
      });
    });
  }
  await insertChunks(db, 'participations', participations);

  const ordersBy = new Map<number, number>();
  for (const order of orders) ordersBy.set(order.merchant_id, (ordersBy.get(order.merchant_id) ?? 0) + 1);
  const partsBy = new Map<number, number>();
  for (const p of participations) partsBy.set(p.user_id, (partsBy.get(p.user_id) ?? 0) + 1);
  // Takes the middle of the list by count, index 20 of 40 merchants or 180 of 360 workers. Someone
  // without rows counts as 0, and ties go by id so that the choice is the same on each run.
  const typical = (list: number[], counts: Map<number, number>) => {
    const sorted = [...list].sort((a, b) => (counts.get(a) ?? 0) - (counts.get(b) ?? 0) || a - b);
    return sorted[Math.floor(sorted.length / 2)]!;
  };
  // Orders of the first city with status 0 that have not begun, including those with a worker
  // already taken on. A small world may have none, so the list can be empty.
  const openOrderIds = orderIds.filter((_, n) => plans[n]!.city === 0 && orders[n]!.status === 0 && orders[n]!.starts_at > nowMs);
  return { cities, merchantId: typical(merchantsOf[0]!, ordersBy), workerId: typical(workersOf[0]!, partsBy), openOrderIds };
}
