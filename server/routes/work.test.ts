import { describe, expect, it } from 'vitest';
import { holdings } from '../money/ledger';
import { findOrder, orderDays, syncOrderStatuses } from '../orders/model';
import { applyForOrder, findParticipation, inviteWorker, reviewApplication } from '../orders/participations';
import { demand, emptyServerEachTest, merchant, NOW, wall, worker } from '../testing/orderFixtures';
import type { UserRow } from '../users';
import { FORGOT_CLOCK_MSG } from './work';

const { server, db, tokenOf, get, post } = emptyServerEachTest();

/** The workplace of the fixtures' demands (小寨), and points 300 m and 2 km north of it. */
const PLACE = { lat: 34.2236, lng: 108.953 };
const NEAR = { lat: PLACE.lat + 0.0027, lng: PLACE.lng };
const FAR = { lat: PLACE.lat + 0.018, lng: PLACE.lng };

const setClock = async (at: Date) => {
  await server().inject({ method: 'POST', url: '/sandbox/clock', payload: { now: at.toISOString(), frozen: true } });
  await syncOrderStatuses(db(), at);
};

/** A three-day demand (11–13 January 2030, 9:00–18:00, 150 a day) with an approved worker. */
async function staffed() {
  const boss = await merchant(db());
  const order = await demand(db(), boss);
  const w = await worker(db());
  await applyForOrder(db(), w, order.id, (await orderDays(db(), order.id)).join(','), NOW);
  await reviewApplication(db(), boss, order.id, w.id, true, NOW);
  const participation = await findParticipation(db(), order.id, w.id);
  if (!participation) throw new Error('no participation');
  return { boss, order, w, participation, token: await tokenOf(w) };
}

const clock = async (name: 'userdaka' | 'userxiabandaka', token: string, orderid: number, at: { lat: unknown; lng: unknown } = NEAR) =>
  post(name, { token, orderid, lat: at.lat, lng: at.lng });

describe('the clock rules', () => {
  it('takes a clock-in near the workplace from an hour before the start, and a clock-out after the end, on each work day', async () => {
    const { w, participation, token } = await staffed();
    await setClock(wall('2030-01-12', '7:59'));
    expect(await clock('userdaka', token, participation.id)).toMatchObject({ code: 0, msg: '未到打卡时间，上班前60分钟内可打卡' });
    // The second day of three: its own clock-in.
    await setClock(wall('2030-01-12', '8:30'));
    expect(await clock('userdaka', token, participation.id)).toMatchObject({ code: 1, msg: '上班打卡成功' });
    expect(await clock('userdaka', token, participation.id)).toMatchObject({ code: 0 });
    await setClock(wall('2030-01-12', '12:00'));
    expect(await clock('userxiabandaka', token, participation.id)).toMatchObject({ code: 0, msg: '未到下班时间，请下班后再打卡' });
    await setClock(wall('2030-01-12', '18:05'));
    expect(await clock('userxiabandaka', token, participation.id)).toMatchObject({ code: 1, msg: '下班打卡成功' });
    // The day's pay reaches the balance once, however often the clock-out comes.
    for (let i = 0; i < 3; i += 1) expect(await clock('userxiabandaka', token, participation.id)).toMatchObject({ code: 0 });
    expect((await holdings(db(), w.id)).balanceFen).toBe(15000);
  });

  it('pays every day worked once, the last day too, before the order finishes', async () => {
    const { w, order, participation, token } = await staffed();
    for (const date of ['2030-01-11', '2030-01-13']) {
      await setClock(wall(date, '9:10'));
      expect(await clock('userdaka', token, participation.id)).toMatchObject({ code: 1, msg: '打卡成功，您已迟到' });
      await setClock(wall(date, '19:30'));
      expect(await clock('userxiabandaka', token, participation.id)).toMatchObject({ code: 1 });
    }
    expect((await findOrder(db(), order.id))?.status).toBe(1);
    await setClock(wall('2030-01-13', '20:00'));
    expect((await findOrder(db(), order.id))?.status).toBe(2);
    expect((await holdings(db(), w.id)).balanceFen).toBe(30000);
  });

  it.each([
    ['2 km from the workplace', wall('2030-01-11', '8:50'), FAR, '您距工作地点2002米，超出打卡范围（500米）'],
    ['without a position', wall('2030-01-11', '8:50'), { lat: '', lng: '' }, '未获取到您的位置，请开启定位后再打卡'],
    ['at 0,0', wall('2030-01-11', '8:50'), { lat: 0, lng: 0 }, '未获取到您的位置，请开启定位后再打卡'],
    ['more than 30 minutes late', wall('2030-01-11', '9:31'), NEAR, '已超过上班打卡时间'],
    ['a day after the last day', wall('2030-01-14', '8:50'), NEAR, '该需求的工作日期已结束'],
    ['on a day that is none of its work days', wall('2030-01-10', '8:50'), NEAR, '今天不是您的工作日'],
  ])('refuses a clock-in %s', async (_case, at, position, msg) => {
    const { participation, token } = await staffed();
    await setClock(at);
    expect(await clock('userdaka', token, participation.id, position)).toEqual({ code: 0, msg, data: null });
    expect(await db().selectFrom('clock_events').selectAll().execute()).toEqual([]);
  });

  it('refuses clock events twice within a few seconds, and a clock-out before the clock-in', async () => {
    const { participation, token } = await staffed();
    await setClock(wall('2030-01-11', '18:01'));
    expect(await clock('userxiabandaka', token, participation.id)).toMatchObject({ code: 0, msg: '请先打上班卡' });
    await setClock(new Date(wall('2030-01-12', '8:59').getTime()));
    expect((await clock('userdaka', token, participation.id)).code).toBe(1);
    await setClock(new Date(wall('2030-01-12', '8:59').getTime() + 5_000));
    expect(await clock('userdaka', token, participation.id)).toMatchObject({ code: 0, msg: '打卡太频繁，请稍后再试' });
  });

  it('lets nobody clock, give up, or answer on someone else’s participation', async () => {
    const { participation, order } = await staffed();
    const other = await tokenOf(await worker(db()));
    await setClock(wall('2030-01-11', '8:50'));
    expect(await clock('userdaka', other, participation.id)).toMatchObject({ code: 0, msg: '没有找到您的顶班' });
    expect(await post('fangqigongzuo', { token: other, orderid: order.id })).toMatchObject({ code: 0, msg: '您没有参加该需求' });
    expect(await post('jieshouyaoqing', { token: other, orderid: order.id })).toMatchObject({ code: 0, msg: '没有该需求的邀请' });
    expect(await db().selectFrom('clock_events').selectAll().execute()).toEqual([]);
  });

  it('answers a forgotten clock-in with a clear refusal', async () => {
    const { token } = await staffed();
    expect(await post('wangjidaka', { token, orderid: 1 })).toEqual({ code: 0, msg: FORGOT_CLOCK_MSG, data: null });
  });
});

describe('the worker’s list, today’s shift, answers and giving up', () => {
  async function invited(w: UserRow) {
    const boss = await merchant(db());
    const order = await demand(db(), boss);
    await inviteWorker(db(), boss, order.id, w, '', NOW);
    return order;
  }

  it('lists each order with the worker’s participation, the merchant’s phone, distance and clock place', async () => {
    const { order, participation, token } = await staffed();
    const answer = await get('getorder', { token, lat: NEAR.lat, lng: NEAR.lng });
    expect(answer.zone).toBe('Asia/Shanghai');
    expect(answer.data).toEqual([
      expect.objectContaining({
        id: order.id,
        status: 0,
        km: '0.30',
        shopphoneshanghu: expect.stringMatching(/^186/),
        orderdata: { id: participation.id, ordertype: 1, orderstatus: 1, daka: 2, pingjia: 0, tousu: 0, jiedate: '2030-01-11,2030-01-12,2030-01-13', wangong: 0 },
        dakadidian: { lat: PLACE.lat, lng: PLACE.lng, fanwei: 500 },
      }),
    ]);
  });

  it('answers the reminder with the shift of today until its late clock-in closes', async () => {
    const { participation, token } = await staffed();
    await setClock(wall('2030-01-11', '7:00'));
    expect(await get('ClockIn', { token })).toMatchObject({
      zone: 'Asia/Shanghai',
      data: { id: participation.id, order: { id: participation.id }, ordertime: '2030-01-11', shangbanshijian: '09:00', after: 30 },
    });
    await setClock(wall('2030-01-11', '9:30'));
    expect((await get('ClockIn', { token })).data).toBeNull();
    expect((await get('ClockIn', {})).data).toBeNull();
  });

  it('accepts and rejects only the worker’s own pending invitation, once', async () => {
    const w = await worker(db());
    const token = await tokenOf(w);
    const [first, second] = [await invited(w), await invited(w)];
    expect(await post('jieshouyaoqing', { token, orderid: first.id })).toMatchObject({ code: 1 });
    expect(await post('jvjueyaoqing', { token, orderid: first.id })).toMatchObject({ code: 0, msg: '该邀请已答复' });
    expect(await post('jvjueyaoqing', { token, orderid: second.id })).toMatchObject({ code: 1 });
    expect((await findParticipation(db(), first.id, w.id))?.orderstatus).toBe(1);
    expect((await findParticipation(db(), second.id, w.id))?.orderstatus).toBe(2);
    expect(await post('jieshouyaoqing', { token, orderid: 'x' })).toMatchObject({ code: 0, msg: '该需求不存在' });
  });

  it('gives up an approved application or work in progress, and nothing else', async () => {
    const { order, token, w } = await staffed();
    const pendingInvitation = await invited(w);
    expect(await post('fangqigongzuo', { token, orderid: pendingInvitation.id })).toMatchObject({ code: 0, msg: '当前状态不能取消' });
    await setClock(wall('2030-01-11', '10:00'));
    expect(await post('fangqigongzuo', { token, orderid: order.id })).toMatchObject({ code: 1, msg: '放弃成功' });
    expect(await post('fangqigongzuo', { token, orderid: order.id })).toMatchObject({ code: 0, msg: '您没有参加该需求' });
    expect((await get('getorder', { token })).data.map((e: { id: number }) => e.id)).toEqual([pendingInvitation.id]);
  });
});
