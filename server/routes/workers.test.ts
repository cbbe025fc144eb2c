import { describe, expect, it } from 'vitest';
import { RELOGIN_MSG } from '../http/envelope';
import { orderDays } from '../orders/model';
import { applyForOrder, findParticipation, recordClock, reviewApplication } from '../orders/participations';
import { day, demand, emptyServerEachTest, merchant, NOW, settled, wall, worker } from '../testing/orderFixtures';
import { WORK_DAY_TEXT } from '../discovery/workerPage';
import { WRONG_ROLE_MSG } from './registry';

const { server, db, tokenOf, get } = emptyServerEachTest();

const FULL = {
  name: '李明',
  age: '26',
  sex: '男',
  phone: '13912345678',
  goodpoint: '能吃苦',
  zhengshu: '/uploads/a.png,/uploads/b.png',
  idcardnumber: '610113199805121234',
  idcardz: '/uploads/front.png',
  idcardf: '/uploads/back.png',
  address: '陕西省西安市雁塔区长安中路88号',
  SosPeoplePhone: '13900001111',
  lat: 34.224,
  lng: 108.946,
};

describe('the worker profile', () => {
  it('shows a merchant only what the profile page shows, the phone masked', async () => {
    const someone = await worker(db(), FULL);
    const answer = await get('getuser', { userid: someone.id, token: await tokenOf(await merchant(db())) });
    expect(answer.code).toBe(1);
    expect(answer.data).toEqual({ id: someone.id, name: '李明', age: '26', sex: '男', phone: '139****5678', goodpoint: '能吃苦', zhengshu: '/uploads/a.png,/uploads/b.png' });
  });

  it.each([
    ['another merchant', async () => (await merchant(db())).id],
    ['nobody', async () => 999_999],
    ['no number', async () => '7 or 1=1'],
  ])('finds no worker for %s', async (_case, idOf) => {
    const token = await tokenOf(await merchant(db()));
    const userid = await idOf();
    expect(await get('getuser', { userid, token })).toMatchObject({ code: 0, msg: '该用户不存在', data: null });
    expect(await get('getorderuserworkstatus', { userid, orderid: userid, token })).toMatchObject({ code: 0, msg: '该用户不存在' });
  });

  it.each(['getuser', 'getorderuserworkstatus'])('%s answers merchants only', async (name) => {
    const someone = await worker(db(), FULL);
    expect((await get(name, { userid: someone.id })).msg).toBe(RELOGIN_MSG);
    expect((await get(name, { userid: someone.id, token: await tokenOf(someone) })).msg).toBe(WRONG_ROLE_MSG);
  });
});

describe('the record of work days', () => {
  it('gives each past day of the orders the worker was taken on for, newest first, by its clock', async () => {
    const shop = await merchant(db());
    const someone = await worker(db());
    // Three days from tomorrow, 9:00 to 18:00; the worker is taken on today.
    const order = await demand(db(), shop, { kaishishijian: day(1), jieshushijian: day(3) });
    expect((await applyForOrder(db(), someone, order.id, (await orderDays(db(), order.id)).join(','), NOW)).ok).toBe(true);
    expect((await reviewApplication(db(), shop, order.id, someone.id, true, NOW)).ok).toBe(true);
    const participation = await findParticipation(db(), order.id, someone.id);
    if (!participation) throw new Error('no participation');
    const clock = async (date: string, time: string, kind: 'in' | 'out', late = false) =>
      expect((await recordClock(db(), someone, participation.id, kind, await settled(db(), wall(date, time)), { late })).ok).toBe(true);
    await clock(day(1), '9:02', 'in');
    await clock(day(1), '18:01', 'out');
    await clock(day(2), '9:20', 'in', true);
    await clock(day(2), '18:05', 'out');
    await clock(day(3), '9:03', 'in');

    const token = await tokenOf(shop);
    const ask = async (time: Date) => {
      await server().services.clock.set(time, { frozen: true });
      return (await get('getorderuserworkstatus', { userid: someone.id, orderid: someone.id, token })).data;
    };
    // During the last day, still at work: that day is not over yet.
    expect(await ask(wall(day(3), '12:00'))).toEqual([
      { date: day(2), status: WORK_DAY_TEXT.late },
      { date: day(1), status: WORK_DAY_TEXT.done },
    ]);
    expect(await ask(wall(day(5), '12:00'))).toEqual([
      { date: day(3), status: WORK_DAY_TEXT.noClockOut },
      { date: day(2), status: WORK_DAY_TEXT.late },
      { date: day(1), status: WORK_DAY_TEXT.done },
    ]);
  });

  it('is empty for a worker with no work yet, and names no absent day before work began', async () => {
    const shop = await merchant(db());
    const someone = await worker(db());
    const order = await demand(db(), shop);
    expect((await applyForOrder(db(), someone, order.id, (await orderDays(db(), order.id)).join(','), NOW)).ok).toBe(true);
    expect((await get('getorderuserworkstatus', { userid: someone.id, token: await tokenOf(shop) })).data).toEqual([]);
  });
});
