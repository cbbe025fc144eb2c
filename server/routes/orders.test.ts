import { describe, expect, it } from 'vitest';
import { RELOGIN_MSG } from '../http/envelope';
import { findOrder, orderDays } from '../orders/model';
import { applyForOrder, findParticipation, reviewApplication } from '../orders/participations';
import { emptyServerEachTest, VIEWER, day, demand, merchant, NOW, wall, worker } from '../orders/test-fixtures';
import { WRONG_ROLE_MSG } from './registry';

const { server, db, tokenOf, get, post } = emptyServerEachTest();

describe('job detail and application', () => {
  it('shows the demand with its shop, distance and the caller’s application state', async () => {
    const boss = await merchant(db(), { phone: '18611112222', shopname: '小寨面馆' });
    const order = await demand(db(), boss);
    const signedOut = await get('dingdanxiangqing', { orderid: order.id, ...VIEWER });
    expect(signedOut.data).toMatchObject({ id: order.id, shop: { shopname: '小寨面馆', phone: '18611112222' }, orderStatus: -1, jvli: '1m' });

    const applicant = await worker(db());
    const token = await tokenOf(applicant);
    const days = (await orderDays(db(), order.id)).join(',');
    expect(await post('shenqingdingdan', { token, orderid: order.id, jiedate: days })).toMatchObject({
      code: 1,
      data: { orderid: order.id, ordertype: 1, orderstatus: 0, jiedate: days },
    });
    expect((await get('dingdanxiangqing', { orderid: order.id, token })).data.orderStatus).toBe(0);
    await reviewApplication(db(), boss, order.id, applicant.id, false, NOW);
    expect((await get('dingdanxiangqing', { orderid: order.id, token })).data.orderStatus).toBe(2);
  });

  it('refuses an unknown demand', async () => {
    expect(await get('dingdanxiangqing', { orderid: 12345 })).toMatchObject({ code: 0, msg: '该需求不存在' });
    expect(await get('dingdanxiangqing', { orderid: 'x' })).toMatchObject({ code: 0, msg: '该需求不存在' });
  });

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
    expect((await post('shenqingdingdan', { orderid: order.id, jiedate: day(1) })).msg).toBe(RELOGIN_MSG);
  });
});

describe('the server clock in the sandbox', () => {
  it('moves the clock, the orders with it, and back to the real time', async () => {
    const boss = await merchant(db());
    const order = await demand(db(), boss);
    const w = await worker(db());
    await applyForOrder(db(), w, order.id, (await orderDays(db(), order.id)).join(','), NOW);
    await reviewApplication(db(), boss, order.id, w.id, true, NOW);

    const set = async (now: unknown) => (await server().inject({ method: 'POST', url: '/sandbox/clock', payload: { now } })).json();
    const atWork = await set(wall('2030-01-11', '10:00').toISOString());
    expect(atWork).toMatchObject({ code: 1, moved: 1, data: { local: '2030-01-11 10:00:00', set: true } });
    expect((await get('dingdanxiangqing', { orderid: order.id })).data.status).toBe(1);
    await set(wall('2030-01-20').toISOString());
    expect((await findOrder(db(), order.id))?.status).toBe(2);

    expect(await set(null)).toMatchObject({ code: 1, data: { set: false } });
    expect(Math.abs(server().services.clock.now().getTime() - Date.now())).toBeLessThan(5000);
  });

  it('starts work at 10:30 in Xi’an on the first day of a 10:00 shift, and takes no more applications', async () => {
    const boss = await merchant(db());
    const order = await demand(db(), boss, { kaishishijian: '2030-01-11', jieshushijian: '2030-01-12', shangbanshijian: '10:00', xiabanshijian: '20:00' });
    const taken = await worker(db());
    await applyForOrder(db(), taken, order.id, '2030-01-11', NOW);
    await reviewApplication(db(), boss, order.id, taken.id, true, NOW);

    const set = async (now: string) => (await server().inject({ method: 'POST', url: '/sandbox/clock', payload: { now, frozen: true } })).json();
    expect(await set('2030-01-11T09:59:00+08:00')).toMatchObject({ code: 1, moved: 0, data: { local: '2030-01-11 09:59:00' } });
    expect((await get('dingdanxiangqing', { orderid: order.id })).data.status).toBe(0);
    expect(await set('2030-01-11T10:30:00+08:00')).toMatchObject({ code: 1, moved: 1, data: { local: '2030-01-11 10:30:00' } });
    expect((await get('dingdanxiangqing', { orderid: order.id })).data.status).toBe(1);
    const late = await worker(db());
    const answer = await post('shenqingdingdan', { token: await tokenOf(late), orderid: order.id, jiedate: '2030-01-12' });
    expect(answer).toEqual({ code: 0, msg: '该需求已开始工作，不能再接单', data: null });
    expect((await get('getnewpeopleshop')).data.map((o: { id: number }) => o.id)).not.toContain(order.id);
  });

  it.each([['not a date'], [42]])('refuses %j', async (now) => {
    const answer = (await server().inject({ method: 'POST', url: '/sandbox/clock', payload: { now } })).json();
    expect(answer).toEqual({ code: 0, msg: 'now 应为 ISO 日期时间或 null', data: null });
  });

  it('does not exist outside the sandbox', async () => {
    const { testServer } = await import('../test-helpers');
    const production = await testServer({ seed: false, sandbox: false });
    const response = await production.inject({ method: 'POST', url: '/sandbox/clock', payload: { now: null } });
    expect(response.statusCode).toBe(404);
    await production.close();
  });
});
