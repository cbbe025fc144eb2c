import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../account/sessions';
import { RELOGIN_MSG } from '../http/envelope';
import { saveShopProfile } from '../discovery/content';
import { addMessage, MESSAGE_TYPE } from '../discovery/messages';
import { findOrder, orderDays } from '../orders/model';
import { applyForOrder, findParticipation, reviewApplication } from '../orders/participations';
import { day, demand, emptyServer, merchant, NOW, wall, worker } from '../orders/test-fixtures';
import type { UserRow } from '../users';

let app: FastifyInstance;
beforeEach(async () => {
  app = await emptyServer();
});
afterEach(() => app.close());

const db = () => app.services.data;
const tokenOf = async (user: UserRow) => await createSession(db(), user.id, NOW);

async function get(name: string, params: Record<string, string | number> = {}) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const response = await app.inject({ url: `/index/api/${name}${query ? `?${query}` : ''}` });
  return response.json();
}

async function post(name: string, payload: Record<string, unknown>) {
  return (await app.inject({ method: 'POST', url: `/index/api/${name}`, payload })).json();
}

// 小寨 in 西安市 (the viewer); the test places lie on its meridian, 0, 5 and 11.8 km north.
const VIEWER = { lat: 34.2236, lng: 108.953 };

describe('demand lists', () => {
  async function world() {
    const near = await merchant(db(), { shopname: '近店', lat: 34.2236, lng: 108.953 });
    const mid = await merchant(db(), { shopname: '中店', lat: 34.2686, lng: 108.953 });
    const far = await merchant(db(), { shopname: '远店', lat: 34.33, lng: 108.953 });
    const beijing = await merchant(db(), { shopname: '京店', shopaddress: '北京市东城区东四1号', lat: 39.93, lng: 116.41 });
    const hour = 60 * 60 * 1000;
    const farOrder = await demand(db(), far, { gangwei: '远', gongzi: '600', lat: '34.33', lng: '108.953' }, new Date(NOW.getTime() - 1 * hour));
    const midOrder = await demand(db(), mid, { gangwei: '中', lat: '', lng: '' }, new Date(NOW.getTime() - 3 * hour));
    const nearOrder = await demand(db(), near, { gangwei: '近' }, new Date(NOW.getTime() - 2 * hour));
    await demand(db(), beijing, { gangwei: '京', gongzuodiqu: '北京市东城区', lat: '39.93', lng: '116.41' });
    return { near, nearOrder, midOrder, farOrder };
  }

  it.each([
    ['getusepeopleshop', ['近', '中', '远']],
    ['getnewpeopleshop', ['远', '近', '中']],
  ])('%s sorts the city’s demands', async (name, posts) => {
    await world();
    const answer = await get(name, { city: '西安市', ...VIEWER });
    expect(answer.code).toBe(1);
    expect(answer.data.map((o: { gangwei: string }) => o.gangwei)).toEqual(posts);
  });

  it('computes distances from the viewer, using the shop when the demand has no place', async () => {
    await world();
    const { data } = await get('getusepeopleshop', { city: '西安市', ...VIEWER });
    expect(data.map((o: { jvli: string }) => o.jvli)).toEqual(['1m', '5.0km', '11.8km']);
    expect(data[1]).toMatchObject({ lat: '', lng: '' });
  });

  it('filters by city (with or without 市) and lists every city without one', async () => {
    await world();
    const posts = async (city: string) => (await get('gettuijianshop', { city, ...VIEWER })).data.map((o: { gangwei: string }) => o.gangwei).sort();
    expect(await posts('北京市')).toEqual(['京']);
    expect(await posts('西安')).toEqual(['中', '近', '远']);
    expect(await posts('')).toHaveLength(4);
    expect(await posts('上海市')).toEqual([]);
  });

  it('ranks "推荐" by the score: pay outweighs a few kilometres', async () => {
    await world();
    const { data } = await get('gettuijianshop', { city: '西安市', ...VIEWER });
    // 远: 6 for pay, less 2.4 for 11.8 km; 近: 1.5 for pay; both fresh and starting soon.
    expect(data.map((o: { gangwei: string }) => o.gangwei)).toEqual(['远', '近', '中']);
  });

  it('measures from the chosen city’s centre for a viewer without position, else gives no distances', async () => {
    await world();
    const fromCentre = await get('getusepeopleshop', { city: '西安市' });
    expect(fromCentre.data.map((o: { jvli: string; gangwei: string }) => [o.gangwei, o.jvli])).toEqual([
      ['远', '1.9km'],
      ['中', '8.4km'],
      ['近', '13.3km'],
    ]);
    const nowhere = await get('getusepeopleshop', { city: '' });
    expect(nowhere.data.filter((o: { jvli: string }) => o.jvli !== '')).toEqual([]);
    expect(nowhere.data.map((o: { gangwei: string }) => o.gangwei)).toEqual(['京', '远', '近', '中']);
  });

  it('leaves out demands that no longer take workers: full, cancelled, begun', async () => {
    const { near, nearOrder, midOrder } = await world();
    const taken = await worker(db());
    await applyForOrder(db(), taken, nearOrder.id, (await orderDays(db(), nearOrder.id)).join(','), NOW);
    const other = await worker(db());
    await applyForOrder(db(), other, nearOrder.id, (await orderDays(db(), nearOrder.id)).join(','), NOW);
    await reviewApplication(db(), near, nearOrder.id, taken.id, true, NOW);
    await reviewApplication(db(), near, nearOrder.id, other.id, true, NOW);
    await db().updateTable('orders').set({ status: 3 }).where('id', '=', midOrder.id).execute();
    const { data } = await get('getnewpeopleshop', { city: '西安市' });
    expect(data.map((o: { gangwei: string }) => o.gangwei)).toEqual(['远']);
  });

  it('answers each demand with the fields the rows show', async () => {
    await world();
    const { data } = await get('getnewpeopleshop', { city: '西安市', ...VIEWER });
    expect(data[0]).toMatchObject({
      gangwei: '远',
      shopname: '远店',
      daymoney: 600,
      gongzi: '600',
      type: '天',
      xingbie: '不限',
      dingbanrenshu: 2,
      gongzuodiqu: '陕西省西安市雁塔区',
      kaishishijian: day(1),
      status: 0,
      time: expect.stringMatching(/^2030-01-10 07:00:00$/),
      workdata: [{ date: day(1) }, { date: day(2) }, { date: day(3) }],
    });
  });
});

describe('worker lists (merchants only)', () => {
  async function people() {
    const boss = await merchant(db());
    const a = await worker(db(), { nickname: 'A', address: '陕西省西安市雁塔区小寨路1号', lat: 34.2236, lng: 108.953 });
    const b = await worker(db(), { nickname: 'B', address: '陕西省西安市未央区凤城八路1号', lat: 34.34, lng: 108.94 });
    const c = await worker(db(), { nickname: 'C', address: '北京市朝阳区建国路1号', lat: 39.9, lng: 116.47 });
    await worker(db(), { nickname: 'off', address: '陕西省西安市雁塔区', isjiedan: 0 });
    const stat = (user_id: number, level: number, earned_total: number) =>
      db().insertInto('worker_stats').values({ user_id, level, earned_total, earned_week: 0, updated_at: 0 }).execute();
    await stat(a.id, 2, 100);
    await stat(b.id, 5, 900);
    await stat(c.id, 1, 0);
    return { boss, a, b, c };
  }

  it('refuses a signed-out caller and a worker', async () => {
    await people();
    expect((await get('tui')).msg).toBe(RELOGIN_MSG);
    expect(await get('tui', { token: await tokenOf(await worker(db())) })).toMatchObject({ code: 0, msg: '仅商家可查看人才列表' });
  });

  it.each([
    ['tui', 'GET', ['B', 'A']],
    ['getshopuserpeople', 'POST', ['A', 'B']],
  ])('%s filters by city and sorts', async (name, method, names) => {
    const { boss } = await people();
    const params = { token: await tokenOf(boss), page: 1, count: 10, city: '西安市', ...VIEWER };
    const answer = method === 'GET' ? await get(name, params) : await post(name, params);
    expect(answer.data.map((w: { nickname: string }) => w.nickname)).toEqual(names);
  });

  it('new1 lists every city, newest first, a page at a time', async () => {
    const { boss } = await people();
    const token = await tokenOf(boss);
    const first = await get('new1', { token, page: 1, count: 2, ...VIEWER });
    const second = await get('new1', { token, page: 2, count: 2, ...VIEWER });
    expect([...first.data, ...second.data].map((w: { nickname: string }) => w.nickname)).toEqual(['C', 'B', 'A']);
  });

  it('answers each worker with distance, level and rank', async () => {
    const { boss } = await people();
    const { data } = await get('getshopuserpeople', { token: await tokenOf(boss), city: '西安市', ...VIEWER });
    expect(data[0]).toMatchObject({ nickname: 'A', sex: '男', age: '25', address: '陕西省西安市雁塔区小寨路1号', jvli: '1m', lv: 'Lv2 熟练', pai: '总榜第2名' });
    expect(data[1]).toMatchObject({ nickname: 'B', lv: 'Lv5 钻石', pai: '总榜第1名' });
  });
});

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
    ['a merchant', async () => await merchant(db()), (days: string) => days, '商家账号不能抢单，请使用个人账号'],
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

    const set = async (now: unknown) => (await app.inject({ method: 'POST', url: '/sandbox/clock', payload: { now } })).json();
    const atWork = await set(wall('2030-01-11', '10:00').toISOString());
    expect(atWork).toMatchObject({ code: 1, moved: 1, data: { local: '2030-01-11 10:00:00', set: true } });
    expect((await get('dingdanxiangqing', { orderid: order.id })).data.status).toBe(1);
    await set(wall('2030-01-20').toISOString());
    expect((await findOrder(db(), order.id))?.status).toBe(2);

    expect(await set(null)).toMatchObject({ code: 1, data: { set: false } });
    expect(Math.abs(app.services.clock.now().getTime() - Date.now())).toBeLessThan(5000);
  });

  it('starts work at 10:30 in Xi’an on the first day of a 10:00 shift, and takes no more applications', async () => {
    const boss = await merchant(db());
    const order = await demand(db(), boss, { kaishishijian: '2030-01-11', jieshushijian: '2030-01-12', shangbanshijian: '10:00', xiabanshijian: '20:00' });
    const taken = await worker(db());
    await applyForOrder(db(), taken, order.id, '2030-01-11', NOW);
    await reviewApplication(db(), boss, order.id, taken.id, true, NOW);

    const set = async (now: string) => (await app.inject({ method: 'POST', url: '/sandbox/clock', payload: { now, frozen: true } })).json();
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
    const answer = (await app.inject({ method: 'POST', url: '/sandbox/clock', payload: { now } })).json();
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

describe('home screen pieces', () => {
  it('counts unread messages for the badge, and answers the role as `type`', async () => {
    const w = await worker(db());
    const boss = await merchant(db());
    await addMessage(db(), { userId: w.id, type: MESSAGE_TYPE.SYSTEM, isshop: 0, title: '欢迎', content: '<p>hi</p>' }, NOW);
    await addMessage(db(), { userId: w.id, type: MESSAGE_TYPE.EMPLOYMENT, isshop: 0, content: '已通过' }, NOW);
    await db().updateTable('messages').set({ status: 1 }).where('type', '=', 1).execute();
    const forWorker = await get('notice', { type: 0, token: await tokenOf(w) });
    expect(forWorker).toMatchObject({ code: 1, count: 1, type: 0 });
    expect(forWorker.data).toHaveLength(2);
    expect((await get('notice', { type: 2, token: await tokenOf(w) })).data).toEqual([
      expect.objectContaining({ type: 2, content: '已通过', status: 0, isshop: 0, sign: 0, time: '2030-01-10 08:00:00' }),
    ]);
    expect(await get('notice', { type: 0, token: await tokenOf(boss) })).toMatchObject({ count: 0, type: 1, data: [] });
    expect((await get('notice', { type: 0 })).msg).toBe(RELOGIN_MSG);
    expect(await get('notice', { type: 9, token: await tokenOf(w) })).toMatchObject({ code: 0, msg: '消息类型无效' });
  });

  it('answers banners, notices and the promotion card', async () => {
    const shop = await merchant(db());
    await db()
      .insertInto('banners')
      .values([
        { img: '/b1.svg', userid: shop.id, seconds: 4, sort: 2 },
        { img: '/b0.svg', userid: null, seconds: 3, sort: 1 },
      ])
      .execute();
    await db()
      .insertInto('announcements')
      .values([
        { title: '二', content: '<p>2</p>', sort: 2, created_at: 0 },
        { title: '一', content: '<p>1</p>', sort: 1, created_at: 0 },
      ])
      .execute();
    expect((await get('abcList')).data).toEqual([
      { id: 2, img: '/b0.svg', userid: '', time: 3 },
      { id: 1, img: '/b1.svg', userid: shop.id, time: 4 },
    ]);
    expect((await get('getnewmsg')).data.map((n: { title: string }) => n.title)).toEqual(['一', '二']);
    expect((await get('indexCard')).data).toEqual({ indexTan: 0, tantitle: '', jieshao: '', yongtu: '' });
    await db().insertInto('promo_card').values({ id: 1, show_popup: 1, tantitle: 'T', jieshao: '<p>j</p>', yongtu: '<p>y</p>', updated_at: 0 }).execute();
    expect((await get('indexCard')).data).toEqual({ indexTan: 1, tantitle: 'T', jieshao: '<p>j</p>', yongtu: '<p>y</p>' });
  });

  it('lists partner shops of the city, nearest first, with `km`', async () => {
    const far = await merchant(db(), { shopname: '远', lat: 34.33, lng: 108.953 });
    const near = await merchant(db(), { shopname: '近', lat: 34.2236, lng: 108.953 });
    const notPartner = await merchant(db(), { shopname: '非' });
    const beijing = await merchant(db(), { shopname: '京', shopaddress: '北京市东城区东四1号' });
    for (const shop of [far, near, beijing]) await saveShopProfile(db(), shop.id, { policy: '<p>九折</p>', coop: true }, NOW);
    await saveShopProfile(db(), notPartner.id, { policy: '', coop: false }, NOW);
    const { data } = await get('coopList', { city: '西安市', ...VIEWER });
    expect(data).toEqual([
      { id: near.id, shoplogo: '', shopname: '近', policy: '<p>九折</p>', shopaddress: '陕西省西安市雁塔区小寨东路1号', km: '1m' },
      expect.objectContaining({ id: far.id, km: '11.8km' }),
    ]);
    expect((await get('coopList')).data.map((s: { shopname: string }) => s.shopname).sort()).toEqual(['京', '近', '远']);
  });

  it('answers a shop page, and refuses an id that is no merchant', async () => {
    const shop = await merchant(db(), { phone: '18622223333', shoplogo: '/l.svg', shanghuimg: '/a.svg,/b.svg' });
    await saveShopProfile(db(), shop.id, { address: '小寨东路1号', introduce: '<p>介绍</p>', policy: '<p>优惠</p>' }, NOW);
    expect((await get('shopInfo', { id: shop.id })).data).toEqual({
      id: shop.id,
      shopname: '测试小店',
      shoplogo: '/l.svg',
      shanghuimg: '/a.svg,/b.svg',
      phone: '18622223333',
      address: '小寨东路1号',
      shopaddress: '陕西省西安市雁塔区小寨东路1号',
      lat: 34.2236,
      lng: 108.953,
      introduce: '<p>介绍</p>',
      policy: '<p>优惠</p>',
    });
    const w = await worker(db());
    expect(await get('shopInfo', { id: w.id })).toMatchObject({ code: 0, msg: '该商家不存在' });
    expect(await get('shopInfo', { id: 'abc' })).toMatchObject({ code: 0, msg: '该商家不存在' });
  });

  it('counts city choices and puts the most chosen first among the popular cities', async () => {
    const before = (await get('cityHot')).data;
    expect(before[0]).toEqual({ name: '北京市' });
    expect(before).toHaveLength(9);
    for (let i = 0; i < 2; i += 1) expect(await post('cityNum', { name: '韩城' })).toMatchObject({ code: 1 });
    await post('cityNum', { name: '西安市' });
    const after = (await get('cityHot')).data.map((c: { name: string }) => c.name);
    expect(after.slice(0, 3)).toEqual(['韩城', '西安市', '北京市']);
    expect(after).toHaveLength(9);
    expect(new Set(after).size).toBe(9);
    expect(await post('cityNum', { name: "'; DROP TABLE users; --" })).toMatchObject({ code: 0, msg: '城市名称无效' });
  });
});
