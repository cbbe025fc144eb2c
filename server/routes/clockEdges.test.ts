// The clock rules at their edges: the range's last metre, each window's first and last second,
// the workplace that is the demand's own, and an hourly order's pay.
import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../../src/domain/geo';
import { holdings } from '../money/ledger';
import { orderDays, syncOrderStatuses } from '../orders/model';
import { applyForOrder, findParticipation, reviewApplication } from '../orders/participations';
import { demand, emptyServerEachTest, merchant, NOW, worker } from '../testing/orderFixtures';
import { zonedInstant } from '../time';
import type { OrderInput } from '../orders/model';

const { server, db, tokenOf, post } = emptyServerEachTest();

/** The demands' workplace (小寨, the fixtures' default place). */
const PLACE = { lat: 34.2236, lng: 108.953 };
/** Degrees of latitude per metre on the service's sphere. */
const DEGREES_PER_METRE = 180 / (Math.PI * 6371008.8);
/**
 * Moving along a meridian keeps the conversion constant at about 111195 metres per degree: 500
 * metres is about 0.0045 degrees of latitude, whatever the longitude.
 */
const north = (metres: number) => ({ lat: PLACE.lat + metres * DEGREES_PER_METRE, lng: PLACE.lng });

/** An instant on 11 January 2030 (the fixtures' first work day) in the service's zone. */
const on11th = (hours: number, minutes = 0, seconds = 0) => new Date(zonedInstant('2030-01-11', hours * 60 + minutes).getTime() + seconds * 1000);

/**
 * The clock is frozen so that the time a test takes cannot carry it over an edge one second wide.
 * The orders are then synced to the same instant, so their statuses fit the time being tested.
 */
const setClock = async (at: Date) => {
  await server().inject({ method: 'POST', url: '/sandbox/clock', payload: { now: at.toISOString(), frozen: true } });
  await syncOrderStatuses(db(), at);
};

/** A demand (11–13 January, 9:00–18:00 unless overridden) with one approved worker. */
async function staffed(overrides: Partial<OrderInput> = {}, shop = PLACE) {
  // The shop's position is set apart from the demand's, which comes from the fixtures or the
  // overrides; that lets a test place the shop elsewhere.
  const boss = await merchant(db(), { lat: shop.lat, lng: shop.lng });
  const order = await demand(db(), boss, overrides);
  const w = await worker(db());
  // The worker applies for all days of the order, joined by commas, and the merchant approves,
  // which leaves a participation ready to clock.
  await applyForOrder(db(), w, order.id, (await orderDays(db(), order.id)).join(','), NOW);
  await reviewApplication(db(), boss, order.id, w.id, true, NOW);
  const participation = await findParticipation(db(), order.id, w.id);
  if (!participation) throw new Error('no participation');
  return { w, participation, token: await tokenOf(w) };
}

/**
 * The `orderid` parameter carries the participation's id here, not the order's: the tests pass
 * `participation.id`.
 */
const clock = (name: 'userdaka' | 'userxiabandaka', token: string, orderid: number, at = PLACE) => post(name, { token, orderid, lat: at.lat, lng: at.lng });

describe('the clock range', () => {
  // Guards the next test: if the helper's rounding were off by a metre, the cases at 500 and 501
  // would be testing the wrong side of the limit.
  it('measures the fixtures in whole metres', () => {
    expect([499, 500, 501].map((m) => distanceMetres(PLACE, north(m)))).toEqual([499, 500, 501]);
  });

  it.each([
    [499, { code: 1, msg: '上班打卡成功' }],
    [500, { code: 1, msg: '上班打卡成功' }],
    [501, { code: 0, msg: '您距工作地点501米，超出打卡范围（500米）' }],
  ])('a clock-in %i m from the workplace', async (metres, answer) => {
    const { participation, token } = await staffed();
    // 8:50 lies well inside the clock-in window, so the distance alone decides the answer. The
    // limit is inclusive: 500 passes, 501 does not.
    await setClock(on11th(8, 50));
    expect(await clock('userdaka', token, participation.id, north(metres))).toMatchObject(answer);
  });
});

describe('the clock windows, to the second', () => {
  // Both ends of the window are inclusive, 8:00:00 to 9:30:00, and lateness starts at 9:00:01. The
  // first case, (8, 0, -1), is 7:59:59.
  it.each([
    ['a second before it opens', on11th(8, 0, -1), { code: 0, msg: '未到打卡时间，上班前60分钟内可打卡' }],
    ['as it opens, an hour before the start', on11th(8, 0), { code: 1, msg: '上班打卡成功' }],
    ['at the start', on11th(9, 0), { code: 1, msg: '上班打卡成功' }],
    ['a second after the start', on11th(9, 0, 1), { code: 1, msg: '打卡成功，您已迟到' }],
    ['at its last second, 30 minutes after the start', on11th(9, 30), { code: 1, msg: '打卡成功，您已迟到' }],
    ['a second after it closed', on11th(9, 30, 1), { code: 0, msg: '已超过上班打卡时间' }],
  ])('a clock-in %s', async (_case, at, answer) => {
    const { participation, token } = await staffed();
    await setClock(at);
    expect(await clock('userdaka', token, participation.id)).toMatchObject(answer);
  });

  // Here the far end is exclusive: 19:59:59 is accepted and 20:00:00 is not, unlike the clock-in,
  // which still passes at exactly 9:30:00. The last column is the worker's balance in fen, so
  // 15000 is 150 yuan.
  it.each([
    ['a second before the end', on11th(18, 0, -1), { code: 0, msg: '未到下班时间，请下班后再打卡' }, 0],
    ['at the end', on11th(18, 0), { code: 1, msg: '下班打卡成功' }, 15000],
    ['at its last second, two hours after the end', on11th(20, 0, -1), { code: 1, msg: '下班打卡成功' }, 15000],
    ['two hours after the end', on11th(20, 0), { code: 0, msg: '已超过下班打卡时间' }, 0],
  ])('a clock-out %s', async (_case, at, answer, paidFen) => {
    const { w, participation, token } = await staffed();
    // A valid clock-in comes first, so that the clock-out's answer depends only on its own time.
    await setClock(on11th(8, 55));
    expect(await clock('userdaka', token, participation.id)).toMatchObject({ code: 1 });
    await setClock(at);
    expect(await clock('userxiabandaka', token, participation.id)).toMatchObject(answer);
    // The balance is read right after the answer: an accepted clock-out pays the day at once, a
    // refused one leaves the balance at 0.
    expect((await holdings(db(), w.id)).balanceFen).toBe(paidFen);
  });
});

describe('the workplace and the pay', () => {
  it("clocks at the demand's own place, not at a shop 3 km away", async () => {
    const shop = north(3000);
    const { participation, token } = await staffed({}, shop);
    await setClock(on11th(8, 50));
    // Standing at the shop is refused with the distance to the demand's place. The refusal does
    // not use up the day's clock-in, since the attempt a minute later succeeds.
    expect(await clock('userdaka', token, participation.id, shop)).toMatchObject({ code: 0, msg: '您距工作地点3000米，超出打卡范围（500米）' });
    await setClock(on11th(8, 51));
    expect(await clock('userdaka', token, participation.id, PLACE)).toMatchObject({ code: 1 });
  });

  it("pays an hourly order's day as its paid hours times the wage", async () => {
    // 9:00–13:30 is four and a half paid hours at 25 an hour.
    const { w, participation, token } = await staffed({ gongzi: '25', type: '小时', xiabanshijian: '13:30' });
    await setClock(on11th(8, 55));
    expect(await clock('userdaka', token, participation.id)).toMatchObject({ code: 1 });
    await setClock(on11th(13, 40));
    expect(await clock('userxiabandaka', token, participation.id)).toMatchObject({ code: 1 });
    // 4.5 × 25 = 112.50 yuan, or 11250 fen. The time between the two clockings, 8:55 to 13:40, is
    // 4.75 hours and would give 11875, so the scheduled hours count and not the clocked ones.
    expect((await holdings(db(), w.id)).balanceFen).toBe(11250);
  });
});
