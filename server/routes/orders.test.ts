/*
 * Drives the order endpoints and the sandbox clock with injected HTTP requests, and checks the
 * answers against what the order model holds. Setup mostly bypasses HTTP: demands, applications
 * and reviews are made by direct calls stamped with the fixture time NOW, so a test can reach a
 * given state in a few lines. Time then moves through the sandbox route or the clock service, and
 * the stored order statuses follow once they are synchronised. Applications and reviews therefore
 * come before a clock move, because a demand whose work has started refuses further applications.
 */
import { describe, expect, it } from 'vitest';
import { RELOGIN_MSG } from '../http/envelope';
import { findOrder, orderDays, syncOrderStatuses } from '../orders/model';
import { applyForOrder, evaluate, findParticipation, giveUp, recordClock, reviewApplication } from '../orders/participations';
import { findUserById } from '../users';
import { emptyServerEachTest, VIEWER, day, demand, merchant, NOW, wall, worker } from '../testing/orderFixtures';
import { WRONG_ROLE_MSG } from './registry';

/**
 * The server and database are reached through functions, so call `server()` and `db()` inside a
 * test or a helper it runs; a value taken while the describe blocks are being collected would not
 * belong to a running test.
 */
const { server, db, tokenOf, get, post } = emptyServerEachTest();

describe('job detail and application', () => {
  it('shows the demand with its shop, distance and the caller’s application state', async () => {
    const boss = await merchant(db(), { phone: '18611112222', shopname: '小寨面馆' });
    const order = await demand(db(), boss);
    const signedOut = await get('dingdanxiangqing', { orderid: order.id, ...VIEWER });
    // Without a token the route has no participation to look up, so orderStatus is -1. The
    // distance text comes from the VIEWER coordinates sent with the request.
    expect(signedOut.data).toMatchObject({ id: order.id, shop: { shopname: '小寨面馆', phone: '18611112222' }, orderStatus: -1, jvli: '1m' });

    const applicant = await worker(db());
    const token = await tokenOf(applicant);
    // jiedate is a comma-separated list of work days. Taking it from orderDays applies for the
    // whole order, and the answer must repeat the same string.
    const days = (await orderDays(db(), order.id)).join(',');
    expect(await post('shenqingdingdan', { token, orderid: order.id, jiedate: days })).toMatchObject({
      code: 1,
      data: { orderid: order.id, ordertype: 1, orderstatus: 0, jiedate: days },
    });
    // The same request now carries a token, so orderStatus is the caller's own: 0 right after
    // applying, then 2 once the merchant's review has passed `false`.
    expect((await get('dingdanxiangqing', { orderid: order.id, token })).data.orderStatus).toBe(0);
    await reviewApplication(db(), boss, order.id, applicant.id, false, NOW);
    expect((await get('dingdanxiangqing', { orderid: order.id, token })).data.orderStatus).toBe(2);
  });

  it('refuses an unknown demand', async () => {
    // A well-formed id without an order and an id that is no number must end in the same refusal,
    // not in a validation error of another shape.
    expect(await get('dingdanxiangqing', { orderid: 12345 })).toMatchObject({ code: 0, msg: '该需求不存在' });
    expect(await get('dingdanxiangqing', { orderid: 'x' })).toMatchObject({ code: 0, msg: '该需求不存在' });
  });

  // The user and the dates are given as functions because the database is usable only once the
  // test runs. The merchant row sends the order's real days, so its refusal can come from the role
  // alone; the other row sends a valid role with day 9, which lies outside the order.
  it.each([
    ['a merchant', async () => await merchant(db()), (days: string) => days, WRONG_ROLE_MSG],
    ['dates outside the order', async () => await worker(db()), () => `${day(1)},${day(9)}`, '所选日期不在该需求的工作日期内'],
  ])('refuses %s over HTTP', async (_case, makeUser, daysOf, msg) => {
    const order = await demand(db(), await merchant(db()));
    const answer = await post('shenqingdingdan', { token: await tokenOf(await makeUser()), orderid: order.id, jiedate: daysOf((await orderDays(db(), order.id)).join(',')) });
    expect(answer).toEqual({ code: 0, msg, data: null });
    expect(await findParticipation(db(), order.id, 1)).toBeUndefined();
  });

  it('asks a signed-out caller to sign in', async () => {
    const order = await demand(db(), await merchant(db()));
    // No token is a different case from a wrong role: the caller is asked to sign in again,
    // although the endpoint is also limited to workers.
    expect((await post('shenqingdingdan', { orderid: order.id, jiedate: day(1) })).msg).toBe(RELOGIN_MSG);
  });
});

describe('the server clock in the sandbox', () => {
  it('moves the clock, the orders with it, and back to the real time', async () => {
    const boss = await merchant(db());
    const order = await demand(db(), boss);
    const w = await worker(db());
    // The application and its approval must precede the first clock move, since they would be
    // refused once the demand is at work.
    await applyForOrder(db(), w, order.id, (await orderDays(db(), order.id)).join(','), NOW);
    await reviewApplication(db(), boss, order.id, w.id, true, NOW);

    // `now` is typed unknown so that null can be sent as well. Leaving out `frozen` lets the clock
    // run on from the time given.
    const set = async (now: unknown) => (await server().inject({ method: 'POST', url: '/sandbox/clock', payload: { now } })).json();
    // `moved` counts the orders whose status changed: here the single demand goes from 0 to 1.
    const atWork = await set(wall('2030-01-11', '10:00').toISOString());
    expect(atWork).toMatchObject({ code: 1, moved: 1, data: { local: '2030-01-11 10:00:00', set: true } });
    expect((await get('dingdanxiangqing', { orderid: order.id })).data.status).toBe(1);
    // The jump goes well past the last work day. Reading the row through findOrder, not the
    // endpoint, shows that status 2 was stored by the clock request itself.
    await set(wall('2030-01-20').toISOString());
    expect((await findOrder(db(), order.id))?.status).toBe(2);

    expect(await set(null)).toMatchObject({ code: 1, data: { set: false } });
    // Once the clock is released it must agree with the machine's time; the five seconds allow for
    // the delay between the two readings.
    expect(Math.abs(server().services.clock.now().getTime() - Date.now())).toBeLessThan(5000);
  });

  it('starts work at 10:30 in Xi’an on the first day of a 10:00 shift, and takes no more applications', async () => {
    const boss = await merchant(db());
    // Explicit dates and hours pin the boundary: work starts on 11 January at 10:00 service time,
    // which the two clock settings below approach from either side.
    const order = await demand(db(), boss, { kaishishijian: '2030-01-11', jieshushijian: '2030-01-12', shangbanshijian: '10:00', xiabanshijian: '20:00' });
    const taken = await worker(db());
    await applyForOrder(db(), taken, order.id, '2030-01-11', NOW);
    await reviewApplication(db(), boss, order.id, taken.id, true, NOW);

    // Frozen, so that the requests after a setting are judged at exactly that minute.
    const set = async (now: string) => (await server().inject({ method: 'POST', url: '/sandbox/clock', payload: { now, frozen: true } })).json();
    // One minute before the shift nothing moves and the status stays 0; at 10:30 one order moves
    // and the status is 1.
    expect(await set('2030-01-11T09:59:00+08:00')).toMatchObject({ code: 1, moved: 0, data: { local: '2030-01-11 09:59:00' } });
    expect((await get('dingdanxiangqing', { orderid: order.id })).data.status).toBe(0);
    expect(await set('2030-01-11T10:30:00+08:00')).toMatchObject({ code: 1, moved: 1, data: { local: '2030-01-11 10:30:00' } });
    expect((await get('dingdanxiangqing', { orderid: order.id })).data.status).toBe(1);
    const late = await worker(db());
    // The day applied for, 12 January, is still ahead of the clock and belongs to the order. The
    // refusal must therefore come from the order having started, not from the date.
    const answer = await post('shenqingdingdan', { token: await tokenOf(late), orderid: order.id, jiedate: '2030-01-12' });
    expect(answer).toEqual({ code: 0, msg: '该需求已开始工作，不能再接单', data: null });
    expect((await get('getnewpeopleshop')).data.map((o: { id: number }) => o.id)).not.toContain(order.id);
  });

  it('reads a time without an offset in the service zone, whatever the machine’s', async () => {
    // The service zone is eight hours ahead of UTC, so 09:00 without an offset must come back as
    // 01:00Z. A parser using the machine's zone would pass on some machines and fail on others.
    const answer = (await server().inject({ method: 'POST', url: '/sandbox/clock', payload: { now: '2030-01-11T09:00:00', frozen: true } })).json();
    expect(answer).toMatchObject({ code: 1, data: { now: '2030-01-11T01:00:00.000Z', local: '2030-01-11 09:00:00' } });
  });

  // Three ways to be no time: text that does not parse, a number, which the route does not read as
  // milliseconds, and 30 February, which must not roll over into March.
  it.each([['not a date'], [42], ['2030-02-30T09:00:00']])('refuses %j', async (now) => {
    const answer = (await server().inject({ method: 'POST', url: '/sandbox/clock', payload: { now } })).json();
    expect(answer).toEqual({ code: 0, msg: 'now 应为 ISO 日期时间或 null', data: null });
  });

  it('does not exist outside the sandbox', async () => {
    const { testServer } = await import('../testing/helpers');
    // Needs a server of its own because the shared one has the sandbox on. The expected answer is
    // a plain 404, as the route is absent, and not an envelope with code 0. The test closes this
    // server itself.
    const production = await testServer({ seed: false, sandbox: false });
    const response = await production.inject({ method: 'POST', url: '/sandbox/clock', payload: { now: null } });
    expect(response.statusCode).toBe(404);
    await production.close();
  });
});

describe('order management lists', () => {
  const hour = 60 * 60 * 1000;
  async function world() {
    const boss = await merchant(db(), { phone: '18611113333', shopname: '面馆' });
    // Creation times are spread apart, two hours and one hour before NOW, because the lists sort
    // by age and equal times would leave the order open.
    const early = await demand(db(), boss, { gangwei: '早' }, new Date(NOW.getTime() - 2 * hour));
    const late = await demand(db(), boss, { gangwei: '晚', kaishishijian: day(5), jieshushijian: day(5) }, new Date(NOW.getTime() - hour));
    // Another merchant's demand, there to show up in the list if the filter on the owner were
    // lost.
    await demand(db(), await merchant(db()), { gangwei: '别家' });
    const [a, b, c, d] = await Promise.all(['甲', '乙', '丙', '丁'].map((name) => worker(db(), { name })));
    const apply = async (who: typeof a, order: typeof early) => applyForOrder(db(), who!, order.id, (await orderDays(db(), order.id)).join(','), NOW);
    // Applying one after another keeps the sequence fixed. After the reviews, the early demand has
    // 甲 accepted, 乙 waiting, 丙 refused and 丁 accepted but withdrawn; the late one has just 甲,
    // waiting.
    for (const who of [a, b, c, d]) await apply(who, early);
    await reviewApplication(db(), boss, early.id, a!.id, true, NOW);
    await reviewApplication(db(), boss, early.id, c!.id, false, NOW);
    await reviewApplication(db(), boss, early.id, d!.id, true, NOW);
    await giveUp(db(), d!, early.id, NOW);
    await apply(a, late);
    return { boss, early, late, a: a!, d: d! };
  }
  /** Moves the server clock to the first work day's morning and clocks `who` in. */
  async function firstShift(who: { id: number }, orderId: number) {
    const at = wall(day(1), '10:00');
    await server().services.clock.set(at, { frozen: true });
    // Statuses are stored on the orders, so setting the clock through the service needs this
    // explicit step, as in the sandbox route.
    await syncOrderStatuses(db(), at);
    const participation = await findParticipation(db(), orderId, who.id);
    expect((await recordClock(db(), (await findUserById(db(), who.id))!, participation!.id, 'in', at)).ok).toBe(true);
  }
  const posts = (data: Array<{ gangwei: string }>) => data.map((o) => o.gangwei);

  it('gives the merchant its own orders newest first, each with the workers awaiting review or taken on', async () => {
    const { boss, early, a } = await world();
    const token = await tokenOf(boss);
    const { data } = await get('getmycreateorder', { token });
    // The late demand was created an hour after the early one, so it comes first and `data[1]` is
    // the early one throughout this test.
    expect(posts(data)).toEqual(['晚', '早']);
    expect(data[1]).toMatchObject({ id: early.id, status: 0, workdata: [{ date: day(1) }, { date: day(2) }, { date: day(3) }] });
    // Two of four applicants remain: 丙 was refused and 丁 gave up. toEqual on the first entry fixes
    // its exact fields, so adding one to the answer fails here.
    expect(data[1].orderdata).toEqual([
      { userid: a.id, id: expect.any(Number), username: '甲', name: '甲', headimg: '', sex: '男', age: '25', phone: expect.any(String), orderstatus: 1, shang: 0, pingjia: 0 },
      expect.objectContaining({ name: '乙', orderstatus: 0, shang: 0 }),
    ]);
    await firstShift(a, early.id);
    const atWork = (await get('getmycreateorder', { token })).data[1];
    expect(atWork.status).toBe(1);
    expect(atWork.orderdata.map((p: { name: string; shang: number }) => [p.name, p.shang])).toEqual([['甲', 1], ['乙', 0]]);

    // Finished and rated: the rated worker is marked, so that the list offers no second rating.
    const after = wall(day(4), '12:00');
    await server().services.clock.set(after, { frozen: true });
    await syncOrderStatuses(db(), after);
    // The early demand's last work day is day 3, so by noon on day 4 it has finished and 甲, who
    // clocked in, can be rated.
    expect((await evaluate(db(), boss, early.id, a.id, 100, '', after)).ok).toBe(true);
    const done = (await get('getmycreateorder', { token })).data[1];
    expect(done.status).toBe(2);
    expect(done.orderdata.map((p: { name: string; pingjia: number }) => [p.name, p.pingjia])).toEqual([['甲', 1], ['乙', 0]]);
  });

  it('gives the worker its orders latest first, with its own participation, the merchant’s phone and the distance', async () => {
    const { early, a, d } = await world();
    const token = await tokenOf(a);
    const { data } = await get('getorder', { token, ...VIEWER });
    expect(posts(data)).toEqual(['晚', '早']);
    // The position sent gives `km` as text with two decimals. The request below leaves it out and
    // must get an empty string, not a zero that would read as being on the spot.
    expect(data[0]).toMatchObject({ shopphoneshanghu: '18611113333', km: '0.00', orderdata: { ordertype: 1, orderstatus: 0, daka: 2, pingjia: 0, jiedate: day(5) } });
    expect(data[1].orderdata).toMatchObject({ orderstatus: 1, daka: 2 });
    expect((await get('getorder', { token })).data[0].km).toBe('');
    // A worker who gave up is out.
    expect((await get('getorder', { token: await tokenOf(d) })).data).toEqual([]);
    await firstShift(a, early.id);
    // Clocking in turns daka from 2 to 1, while the order itself goes to status 1.
    expect((await get('getorder', { token })).data[1]).toMatchObject({ status: 1, orderdata: { daka: 1 } });
  });

  it('pages both lists when asked, and gives all without paging parameters', async () => {
    const { boss, a } = await world();
    for (const [name, token] of [['getmycreateorder', await tokenOf(boss)], ['getorder', await tokenOf(a)]] as const) {
      const page = async (params: Record<string, number>) => posts((await get(name, { token, ...params })).data);
      expect(await page({})).toEqual(['晚', '早']);
      // Pages count from 1. Two pages of one entry put together must equal the full list, which
      // catches both an overlap and a gap.
      expect([...(await page({ page: 1, count: 1 })), ...(await page({ page: 2, count: 1 }))]).toEqual(['晚', '早']);
      // A page past the end is an empty list and not an error.
      expect(await page({ page: 3, count: 1 })).toEqual([]);
    }
  });

  it.each([
    ['getmycreateorder', 'worker', WRONG_ROLE_MSG],
    ['getorder', 'merchant', WRONG_ROLE_MSG],
    ['getorder', 'nobody', RELOGIN_MSG],
  ])('refuses %s to a %s', async (name, who, msg) => {
    // For `nobody` the request carries no token parameter at all, and the expected message is the
    // sign-in one. The other two rows have a valid session of the wrong role.
    const token = who === 'nobody' ? '' : await tokenOf(who === 'worker' ? await worker(db()) : await merchant(db()));
    expect(await get(name, token ? { token } : {})).toMatchObject({ code: 0, msg });
  });
});
