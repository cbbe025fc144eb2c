// The world of bench/rush.ts: one city's morning, `shifts` workers each taken on for a one-day
// order whose shift starts at 09:00 on `day`, at workplaces spread over the city, every worker
// signed in; written in bulk straight into the tables.
import { randomBytes } from 'node:crypto';
import { payPerDay } from '../src/domain/shiftPay';
import { splitAddress } from '../src/domain/text';
import { hashToken } from '../server/account/sessions';
import type { Db, NewRow } from '../server/db/schema';
import { findCity } from '../server/map/service';
import { orderSpan } from '../server/orders/model';
import { addressRegion } from '../server/users';
import { insertChunks } from './scaleWorld';

const RUSH_SHIFT = { start: '09:00', end: '17:00' } as const;
/**
 * Orders go round these in turn, so with more than 500 orders a merchant gets several.
 */
const MERCHANTS = 500;

interface RushJourney {
  token: string;
  participationId: number;
  /** Where the worker's phone is: a few tens of metres from the workplace. */
  lat: number;
  lng: number;
}

export interface RushWorld {
  city: string;
  place: { lat: number; lng: number };
  /** The first shift's start, epoch ms. */
  startsAt: number;
  /**
   * One for each shift, in the order of the participation ids.
   */
  journeys: RushJourney[];
}

/**
 * Gives numbers from 0 up to but not including 1, the same sequence for the same seed: the state
 * steps by a constant modulo 2^32, is mixed, and is divided by 2^32.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Inserts in the order the references need: users, orders with their days, participations,
 * sessions. Rows are tied together by position, each id list being read back in ascending order,
 * so the tables must hold no other users with these phone prefixes and no other orders on `day`.
 * The same `shifts` repeats places and order sizes, but tokens are new each time.
 */
export async function buildRushWorld(db: Db, shifts: number, day: string, now: Date): Promise<RushWorld> {
  const next = random(shifts);
  const city = findCity('西安市')!;
  const region = `${city.province}${city.name}${city.seat.district}`;
  const nowMs = now.getTime();
  // Up to 0.1 degree either way from the city's seat, about 11 km north or south. Each call takes
  // two draws, so moving a call changes everything drawn after it.
  const spot = () => ({ lat: city.seat.lat + (next() - 0.5) * 0.2, lng: city.seat.lng + (next() - 0.5) * 0.2 });

  const merchants: NewRow<'users'>[] = Array.from({ length: MERCHANTS }, (_, m) => ({
    phone: `150${String(m).padStart(8, '0')}`,
    isshop: 1,
    shopname: `早班店${m + 1}`,
    shopaddress: `${region}早市街${m + 1}号`,
    ...addressRegion(''),
    ...spot(),
    created_at: nowMs - 100 * 86_400_000,
  }));
  // The prefix 151 sets workers apart from the merchants' 150, which is how the two id lists are
  // read back below. The zero padding makes each phone 11 digits long.
  const workers: NewRow<'users'>[] = Array.from({ length: shifts }, (_, w) => ({
    phone: `151${String(w).padStart(8, '0')}`,
    isshop: 0,
    nickname: `早班${w + 1}`,
    name: `工人${w + 1}`,
    ...addressRegion(`${region}人民路${1 + (w % 300)}号`),
    address: `${region}人民路${1 + (w % 300)}号`,
    isjiedan: 1,
    ...spot(),
    created_at: nowMs - 50 * 86_400_000,
  }));
  // Apart: rows of one insert must name the same columns.
  await insertChunks(db, 'users', merchants);
  await insertChunks(db, 'users', workers);
  const merchantRows = await db.selectFrom('users').select(['id', 'shopname']).where('phone', 'like', '150%').orderBy('id').execute();
  const workerIds = (await db.selectFrom('users').select('id').where('phone', 'like', '151%').orderBy('id').execute()).map((row) => row.id);

  // Orders taking one to four workers each, until every worker has a shift.
  const span = orderSpan({ kaishishijian: day, jieshushijian: day, shangbanshijian: RUSH_SHIFT.start, xiabanshijian: RUSH_SHIFT.end });
  const split = splitAddress(region);
  const wanted: number[] = [];
  // The `min` makes the sizes add up to exactly `shifts`: with 2 left and a draw of 4, the last
  // order takes 2. Each size is at least 1, so the loop ends.
  for (let left = shifts; left > 0; ) {
    const n = Math.min(left, 1 + Math.floor(next() * 4));
    wanted.push(n);
    left -= n;
  }
  // Kept in an array of their own because the journeys need the same places again, after the
  // orders are written.
  const places = wanted.map(() => spot());
  const orders: NewRow<'orders'>[] = wanted.map((n, k) => {
    const merchant = merchantRows[k % merchantRows.length]!;
    return {
      merchant_id: merchant.id,
      gangwei: ['服务员', '收银员', '理货员', '保洁'][k % 4]!,
      shopname: merchant.shopname,
      gongzi: '200',
      type: '天',
      daymoney: payPerDay('200', '天', RUSH_SHIFT.start, RUSH_SHIFT.end),
      dingbanrenshu: n,
      xingbie: '不限',
      kaishishijian: day,
      jieshushijian: day,
      shangbanshijian: RUSH_SHIFT.start,
      xiabanshijian: RUSH_SHIFT.end,
      gongzuodiqu: region,
      gongzuodidian: `早市街${k + 1}号`,
      city: split.city,
      district: split.district,
      gangweiyaoqiu: '',
      gongzuoneirong: '',
      lat: places[k]!.lat,
      lng: places[k]!.lng,
      status: 0,
      starts_at: span.startsAt,
      ends_at: span.endsAt,
      created_at: nowMs - 3 * 86_400_000,
      // Taken on: due to go to work at the shift's start.
      due_at: span.startsAt,
    };
  });
  await insertChunks(db, 'orders', orders);
  // Ascending ids match the insertion order, so `orderIds[k]` is the order built from `wanted[k]`.
  const orderIds = (await db.selectFrom('orders').select('id').where('kaishishijian', '=', day).where('shangbanshijian', '=', RUSH_SHIFT.start).orderBy('id').execute()).map((row) => row.id);
  await insertChunks(db, 'order_days', orderIds.map((order_id) => ({ order_id, date: day })));

  const participations: NewRow<'participations'>[] = [];
  const placeOf: Array<{ lat: number; lng: number }> = [];
  let w = 0;
  // `w` runs on across the orders: sizes 2 and 3 give workers 0 and 1 to the first order and 2, 3
  // and 4 to the second. Each worker is used once, and `placeOf` grows in step with the
  // participations.
  wanted.forEach((n, k) => {
    for (let i = 0; i < n; i += 1, w += 1) {
      participations.push({ order_id: orderIds[k]!, user_id: workerIds[w]!, ordertype: 0, orderstatus: 1, jiedate: day, pingjia: 0, created_at: nowMs - 2 * 86_400_000, answered_at: nowMs - 86_400_000 });
      placeOf.push(places[k]!);
    }
  });
  await insertChunks(db, 'participations', participations);
  // Participation n belongs to worker n, so once sorted by id this list lines up with both
  // `tokens` and `placeOf`.
  const participationIds = (await db.selectFrom('participations').select(['id', 'user_id']).where('order_id', 'in', db.selectFrom('orders').select('id').where('kaishishijian', '=', day)).orderBy('id').execute()).map((row) => row.id);

  // Signed in the day before, as a phone stays signed in.
  const tokens = workerIds.map(() => randomBytes(32).toString('hex'));
  // The table gets only the hash, so the plain tokens must be kept here for the journeys to send.
  await insertChunks(db, 'sessions', workerIds.map((user_id, n) => ({ token_hash: hashToken(tokens[n]!), user_id, created_at: nowMs, last_used_at: nowMs })));

  const journeys = participationIds.map((participationId, n) => ({
    token: tokens[n]!,
    participationId,
    // About 40 m from the workplace.
    lat: placeOf[n]!.lat + (next() - 0.5) * 0.0006,
    lng: placeOf[n]!.lng + (next() - 0.5) * 0.0006,
  }));
  return { city: city.name, place: { lat: city.seat.lat, lng: city.seat.lng }, startsAt: span.startsAt, journeys };
}
