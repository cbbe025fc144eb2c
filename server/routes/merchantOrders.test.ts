import { describe, expect, it } from 'vitest';
import type { Db } from '../db/schema';
import { PRICE_CASES } from '../../src/domain/shiftPay.cases';
import { accountFen, ACCOUNT, holdings, transfer } from '../money/ledger';
import { preparePayment, sandboxConfirm } from '../money/payments';
import { checkOrderInput, findOrder, insertOrder, orderDays, syncOrderStatuses, type OrderInput } from '../orders/model';
import { applyForOrder, findParticipation, inviteWorker, reviewApplication } from '../orders/participations';
import { fillOrderWorkplaces } from '../orders/workplace';
import { BASE_INPUT, day, demand, emptyServerEachTest, merchant, NOW, wall, worker } from '../testing/orderFixtures';
import type { UserRow } from '../users';

const { server, db, tokenOf, get, post } = emptyServerEachTest();

const FORM = { ...BASE_INPUT, gangweiyaoqiu: '能吃苦', gongzuoneirong: '点餐上菜' };

async function topUp(d: Db, user: UserRow, fen: number) {
  await transfer(d, { from: ACCOUNT.provider, to: ACCOUNT.balance(user.id), kind: 'topup', amountFen: fen }, NOW);
}

const balance = async (user: UserRow) => (await holdings(db(), user.id)).balanceFen;
const orderCount = async () => Number((await db().selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n);

describe('the price of a demand', () => {
  // The cases the release estimate is tested against: the holding takes exactly that price.
  it.each(PRICE_CASES)('$name', async ({ gongzi, type, shift, days, workers, dayFen, priceFen }) => {
    const boss = await merchant(db());
    await topUp(db(), boss, priceFen);
    const fields = { gongzi, type, shangbanshijian: shift[0], xiabanshijian: shift[1], dingbanrenshu: String(workers), kaishishijian: day(1), jieshushijian: day(days) };
    const answer = await post('creatorder', { token: await tokenOf(boss), ...FORM, ...fields });
    expect(answer).toMatchObject({ code: 1 });
    expect(await balance(boss)).toBe(0);
    expect(await accountFen(db(), ACCOUNT.holding(answer.data.id))).toBe(priceFen);
    expect(await findOrder(db(), answer.data.id)).toMatchObject({ price_fen: priceFen, day_pay_fen: dayFen, daymoney: dayFen / 100 });
  });
});

describe('publishing a demand', () => {
  it('takes the price from a balance that covers it and publishes at once', async () => {
    const boss = await merchant(db());
    await topUp(db(), boss, 95000);
    const answer = await post('creatorder', { token: await tokenOf(boss), ...FORM });
    expect(answer).toMatchObject({ code: 1, msg: '发布成功' });
    // Two workers wanted, three days at 150.00: the whole price is held for the order.
    expect(await balance(boss)).toBe(5000);
    const order = await findOrder(db(), answer.data.id);
    expect(order).toMatchObject({ status: 0, price_fen: 90000, shopname: '测试小店', merchant_id: boss.id });
    expect(await accountFen(db(), ACCOUNT.holding(answer.data.id))).toBe(90000);
    const mine = await get('getmycreateorder', { token: await tokenOf(boss) });
    expect(mine.data.map((o: { id: number }) => o.id)).toEqual([answer.data.id]);
    // The zone of its days, for the app to read today in (an extension is for today).
    expect(mine.zone).toBe('Asia/Shanghai');
  });

  it('keeps a demand the balance does not cover unpublished until its charge is paid, then publishes it once', async () => {
    const boss = await merchant(db());
    await topUp(db(), boss, 100);
    const answer = await post('creatorder', { token: await tokenOf(boss), ...FORM });
    expect(answer).toMatchObject({ code: -2, money: '900.00', msg: '余额不足，需支付900.00元' });
    expect(await orderCount()).toBe(0);
    expect(await balance(boss)).toBe(100);

    const prepared = await preparePayment(db(), { userId: boss.id, provider: 'wxpay', money: '1', payid: String(answer.payid) }, NOW);
    if (!prepared.ok) throw new Error(prepared.msg);
    expect(await sandboxConfirm(db(), prepared.orderInfo, 'test-secret', NOW)).toMatchObject({ ok: true });
    expect(await sandboxConfirm(db(), prepared.orderInfo, 'test-secret', NOW)).toMatchObject({ ok: true });
    expect(await orderCount()).toBe(1);
    expect(await balance(boss)).toBe(100);
    const [order] = await db().selectFrom('orders').selectAll().execute();
    expect(order).toMatchObject({ gangwei: '服务员', price_fen: 90000, status: 0 });
    expect(await accountFen(db(), ACCOUNT.holding(order!.id))).toBe(90000);
  });

  it.each([
    ['a wage of "abc"', { gongzi: 'abc' }, '请输入有效的薪酬'],
    ['a post of 500 characters', { gangwei: '岗'.repeat(500) }, '工作岗位不能超过 30 个字'],
    ['requirements of 201 characters', { gangweiyaoqiu: '要'.repeat(201) }, '岗位要求不能超过 200 个字'],
    ['no work content', { gongzuoneirong: ' ' }, '请填写工作内容'],
    ['a range ending before it starts', { kaishishijian: day(3), jieshushijian: day(1) }, '结束日期不能早于开始日期'],
    ['a first day before today', { kaishishijian: day(-1) }, '开始日期不能早于今天'],
    ['a date that does not exist', { kaishishijian: '2030-02-30' }, '请选择开始日期'],
    ['no workers', { dingbanrenshu: '0' }, '顶班人数至少为 1 人'],
    ['too many workers', { dingbanrenshu: '101' }, '顶班人数不能超过 100 人'],
    ['a shift that does not parse', { shangbanshijian: '25:00' }, '请选择上班时间'],
  ])('refuses %s with -1 and stores nothing', async (_case, fields, msg) => {
    const boss = await merchant(db());
    await topUp(db(), boss, 10_000_000);
    expect(await post('creatorder', { token: await tokenOf(boss), ...FORM, ...fields })).toEqual({ code: -1, msg, data: null });
    expect(await orderCount()).toBe(0);
    expect(await balance(boss)).toBe(10_000_000);
  });

  describe('the clock point', () => {
    /** 三亚, some 1,800 km from the fixtures' 西安 shop. */
    const SANYA = { gongzuodiqu: '海南省三亚市吉阳区', gongzuodidian: '迎宾路1号' };
    const placeOf = async (id: number) => {
      const order = await findOrder(db(), id);
      return { lat: order?.lat, lng: order?.lng };
    };

    it.each([
      ['a place chosen on the map, in the shop’s city', { lat: '34.25', lng: '108.94' }, { lat: 34.25, lng: 108.94 }],
      ['a place chosen on the map, in another city', { ...SANYA, lat: '18.25', lng: '109.51' }, { lat: 18.25, lng: 109.51 }],
      ['no place, in the shop’s city: the shop’s', { lat: '', lng: '' }, { lat: 34.2236, lng: 108.953 }],
    ])('is the demand’s own place: %s', async (_case, fields, place) => {
      const boss = await merchant(db());
      // Two workers on three days at 150.00.
      await topUp(db(), boss, 90000);
      const answer = await post('creatorder', { token: await tokenOf(boss), ...FORM, ...fields });
      expect(answer).toMatchObject({ code: 1 });
      expect(await placeOf(answer.data.id)).toEqual(place);
    });

    it.each([
      ['in another city than the shop', {}, SANYA, '工作地点不在店铺所在城市，请在地图上选择工作地点'],
      ['for a shop with no position', { lat: null, lng: null }, {}, '请在地图上选择工作地点'],
    ])('refuses a demand without a map place %s, and takes nothing', async (_case, shop, fields, msg) => {
      const boss = await merchant(db(), shop);
      await topUp(db(), boss, 50000);
      const answer = await post('creatorder', { token: await tokenOf(boss), ...FORM, ...fields, lat: '', lng: '' });
      expect(answer).toEqual({ code: -1, msg, data: null });
      expect(await orderCount()).toBe(0);
      expect(await balance(boss)).toBe(50000);
    });

    it('is given at start to the live demands stored without one in the shop’s city, and to none elsewhere', async () => {
      const boss = await merchant(db());
      const store = async (fields: Partial<OrderInput>) => {
        const checked = checkOrderInput({ ...FORM, ...fields, lat: '', lng: '' }, NOW);
        if (!checked.ok) throw new Error(checked.msg);
        return (await insertOrder(db(), boss.id, boss.shopname, checked.value, NOW)).id;
      };
      const here = await store({});
      const elsewhere = await store(SANYA);
      expect(await fillOrderWorkplaces(db())).toBe(1);
      expect(await placeOf(here)).toEqual({ lat: 34.2236, lng: 108.953 });
      expect(await placeOf(elsewhere)).toEqual({ lat: null, lng: null });
      expect(await fillOrderWorkplaces(db())).toBe(0);
    });
  });

  it('refuses a merchant without shop data, and a worker', async () => {
    const bare = await merchant(db(), { shopname: '' });
    expect(await post('creatorder', { token: await tokenOf(bare), ...FORM })).toMatchObject({ code: -1, msg: '请先完善商家资料后再发布需求' });
    expect((await post('creatorder', { token: await tokenOf(await worker(db())), ...FORM })).code).toBe(0);
  });
});

async function openOrderWithApplicants(count: number, wanted = '2') {
  const boss = await merchant(db());
  const order = await demand(db(), boss, { dingbanrenshu: wanted });
  const days = (await orderDays(db(), order.id)).join(',');
  const workers: UserRow[] = [];
  for (let i = 0; i < count; i += 1) {
    const w = await worker(db(), { name: `工人${i}` });
    await applyForOrder(db(), w, order.id, days, NOW);
    workers.push(w);
  }
  return { boss, order, workers, days, token: await tokenOf(boss) };
}

describe('reviewing applicants', () => {
  it('lists them, approves up to the number wanted and rejects', async () => {
    const { order, workers, days, token } = await openOrderWithApplicants(3, '1');
    const [a, b, c] = workers as [UserRow, UserRow, UserRow];
    expect((await get('getorderuser', { token, orderid: order.id })).data).toMatchObject([
      { id: a.id, name: '工人0', orderStatus: 0 },
      { id: b.id, orderStatus: 0 },
      { id: c.id, orderStatus: 0 },
    ]);
    expect(await post('shanghutongyiorder', { token, orderid: order.id, userid: a.id, date: days })).toMatchObject({ code: 1, msg: '操作成功' });
    expect(await post('shanghutongyiorder', { token, orderid: order.id, userid: b.id, date: days })).toMatchObject({ code: 0, msg: '该需求人数已满' });
    expect(await post('jvjueyonghu', { token, orderid: order.id, userid: c.id, date: days })).toMatchObject({ code: 1 });
    expect(await post('jvjueyonghu', { token, orderid: order.id, userid: a.id, date: days })).toMatchObject({ code: 0, msg: '该申请已审核' });
    expect((await get('getorderuser', { token, orderid: order.id })).data.map((r: { orderStatus: number }) => r.orderStatus)).toEqual([1, 0, 2]);
  });

  it('lists an invited worker beside the applicants, marked as invited', async () => {
    const { boss, order, workers, token } = await openOrderWithApplicants(1);
    const guest = await worker(db(), { name: '受邀者' });
    expect((await inviteWorker(db(), boss, order.id, guest, '', NOW)).ok).toBe(true);
    expect((await get('getorderuser', { token, orderid: order.id })).data).toMatchObject([
      { id: workers[0]!.id, ordertype: 1, orderStatus: 0 },
      { id: guest.id, name: '受邀者', ordertype: 0, orderStatus: 0 },
    ]);
  });
});

describe('cancelling an open order', () => {
  it('cancels it and gives the price back to the balance, once', async () => {
    const { boss, order, token } = await openOrderWithApplicants(1);
    expect(await post('chexiaoorder', { token, orderid: order.id })).toMatchObject({ code: 1, msg: '撤销成功，900.00元已退回余额' });
    expect((await findOrder(db(), order.id))?.status).toBe(3);
    expect(await balance(boss)).toBe(90000);
    expect(await post('chexiaoorder', { token, orderid: order.id })).toMatchObject({ code: 0, msg: '该订单已撤销' });
    expect(await balance(boss)).toBe(90000);
    expect(await accountFen(db(), ACCOUNT.holding(order.id))).toBe(0);
  });
});

describe('orders nobody was taken on for', () => {
  it('end when their first shift begins, the price back exactly once', async () => {
    const { boss, order } = await openOrderWithApplicants(1);
    await syncOrderStatuses(db(), wall(day(1), '8:59'));
    expect((await findOrder(db(), order.id))?.status).toBe(0);
    await syncOrderStatuses(db(), wall(day(1), '9:00'));
    expect((await findOrder(db(), order.id))?.status).toBe(3);
    await syncOrderStatuses(db(), wall(day(5)));
    expect(await balance(boss)).toBe(90000);
    const rows = await db().selectFrom('money_ledger').select(['kind', 'name', 'amount_fen']).where('user_id', '=', boss.id).orderBy('id').execute();
    expect(rows).toEqual([
      { kind: 'topup', name: '充值', amount_fen: 90000 },
      { kind: 'charge', name: '订单支付', amount_fen: -90000 },
      { kind: 'orderRefund', name: '无人接单退款', amount_fen: 90000 },
    ]);
  });

  it('go to work when someone was taken on, and keep the price', async () => {
    const { boss, order, workers } = await openOrderWithApplicants(1);
    await reviewApplication(db(), boss, order.id, workers[0]!.id, true, NOW);
    await syncOrderStatuses(db(), wall(day(1), '9:00'));
    expect((await findOrder(db(), order.id))?.status).toBe(1);
    expect(await balance(boss)).toBe(0);
  });
});

describe('a worker at work', () => {
  async function atWork() {
    const world = await openOrderWithApplicants(1);
    const w = world.workers[0]!;
    await reviewApplication(db(), world.boss, world.order.id, w.id, true, NOW);
    const at = wall(day(1), '10:00');
    await server().services.clock.set(at, { frozen: true });
    return { ...world, w };
  }

  it('gets a breach claim once', async () => {
    const { order, w, token } = await atWork();
    expect(await post('weiyueshenqing', { token, orderid: order.id, type: '用户', weiyueid: w.id })).toMatchObject({ code: 1, msg: '操作成功' });
    expect(await post('weiyueshenqing', { token, orderid: order.id, type: '用户', weiyueid: w.id })).toMatchObject({ code: 0, msg: '已申请过该用户的违约' });
  });

  it.each([
    ['3 hours at 25 today', { hour: '3', money: '25' }, { code: 1, msg: '已延长3小时，下班时间延至21:00' }],
    ['more than the balance holds', { hour: '3', money: '25.01' }, { code: 0, msg: '余额不足，延长下班需支付75.03元，请先充值' }],
    ['0 hours', { hour: '0', money: '25' }, { code: 0, msg: '延长时间应为 1 到 12 小时' }],
    ['an empty price', { hour: '2', money: '' }, { code: 0, msg: '请输入有效的价格' }],
    ['another day', { hour: '2', money: '25', date: '2030-1-20' }, { code: 0, msg: '只能延长今天的下班时间' }],
  ])('extends the shift: %s', async (_case, fields, expected) => {
    const { boss, order, w, token } = await atWork();
    await topUp(db(), boss, 7500);
    expect(await post('yanchangxiaban', { token, orderid: order.id, userid: w.id, date: '2030-1-11', ...fields })).toMatchObject(expected);
  });

  it('is not extended or claimed on an order still open', async () => {
    const { order, workers, token, boss } = await openOrderWithApplicants(1);
    await reviewApplication(db(), boss, order.id, workers[0]!.id, true, NOW);
    expect(await post('weiyueshenqing', { token, orderid: order.id, weiyueid: workers[0]!.id })).toMatchObject({ code: 0, msg: '订单不在工作中，不能操作' });
  });
});

describe('invitations', () => {
  it('lists the open orders and invites a worker once', async () => {
    const { order, token, workers, days } = await openOrderWithApplicants(1);
    const fresh = await worker(db());
    expect((await get('getmycreateorder1', { token })).data).toMatchObject([{ id: order.id, workdata: days.split(',').map((date) => ({ date })) }]);
    expect(await post('shanghuyaoqingyonghu', { token, orderid: order.id, userid: fresh.id, jiedate: days })).toMatchObject({ code: 1, msg: '邀请成功' });
    expect(await findParticipation(db(), order.id, fresh.id)).toMatchObject({ ordertype: 0, orderstatus: 0 });
    expect(await post('shanghuyaoqingyonghu', { token, orderid: order.id, userid: fresh.id, jiedate: days })).toMatchObject({ code: 0, msg: '该用户已在此需求中' });
    expect(await post('shanghuyaoqingyonghu', { token, orderid: order.id, userid: workers[0]!.id, jiedate: days })).toMatchObject({ code: 0, msg: '该用户已在此需求中' });
  });

  it('refuses an order that is not open', async () => {
    const { order, token, days } = await openOrderWithApplicants(0);
    await post('chexiaoorder', { token, orderid: order.id });
    expect(await post('shanghuyaoqingyonghu', { token, orderid: order.id, userid: (await worker(db())).id, jiedate: days })).toMatchObject({ code: 0, msg: '该需求已取消' });
    expect((await get('getmycreateorder1', { token })).data).toEqual([]);
  });
});

describe("another merchant's order", () => {
  it.each([
    ['getorderuser', 'get', {}],
    ['chexiaoorder', 'post', {}],
    ['shanghutongyiorder', 'post', { userid: 'W' }],
    ['jvjueyonghu', 'post', { userid: 'W' }],
    ['weiyueshenqing', 'post', { weiyueid: 'W' }],
    ['yanchangxiaban', 'post', { userid: 'W', hour: '1', money: '10', date: '2030-1-10' }],
    ['shanghuyaoqingyonghu', 'post', { userid: 'NEW', jiedate: '' }],
  ] as const)('cannot be reached by %s', async (name, method, extra) => {
    const { boss, order, workers } = await openOrderWithApplicants(1);
    const other = await merchant(db());
    const fresh = await worker(db());
    const params: Record<string, string | number> = { token: await tokenOf(other), orderid: order.id };
    for (const [key, value] of Object.entries(extra)) params[key] = value === 'W' ? workers[0]!.id : value === 'NEW' ? fresh.id : value;
    const answer = method === 'get' ? await get(name, params) : await post(name, params);
    expect(answer).toMatchObject({ code: 0, msg: '无权操作该订单' });
    expect((await findOrder(db(), order.id))?.status).toBe(0);
    expect(await findParticipation(db(), order.id, workers[0]!.id)).toMatchObject({ orderstatus: 0 });
    expect(await findParticipation(db(), order.id, fresh.id)).toBeUndefined();
    expect(await balance(boss)).toBe(0);
  });
});
