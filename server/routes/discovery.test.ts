import { describe, expect, it } from 'vitest';
import { RELOGIN_MSG } from '../http/envelope';
import { saveShopProfile } from '../discovery/content';
import { tellEmployment, tellSystem } from '../messages/service';
import { FEN_PER_YUAN } from '../money/amounts';
import { ACCOUNT, transfer } from '../money/ledger';
import { orderDays } from '../orders/model';
import { applyForOrder, reviewApplication } from '../orders/participations';
import { emptyServerEachTest, VIEWER, day, demand, merchant, NOW, worker } from '../testing/orderFixtures';
import { fillAddressRegions } from '../users';
import { WRONG_ROLE_MSG } from './registry';

const { server, db, tokenOf, get, post } = emptyServerEachTest();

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

  it('computes distances from the viewer to each demand’s place (the shop’s, for one published without a place)', async () => {
    await world();
    const { data } = await get('getusepeopleshop', { city: '西安市', ...VIEWER });
    expect(data.map((o: { jvli: string }) => o.jvli)).toEqual(['1m', '5.0km', '11.8km']);
    expect(data[1]).toMatchObject({ gangwei: '中', lat: 34.2686, lng: 108.953 });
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

  it('gives no distances without the viewer’s position, and sorts "附近" newest first then', async () => {
    await world();
    for (const viewer of [{}, { lat: '', lng: '' }, { lat: 'x', lng: '108.9' }] as Record<string, string>[]) {
      const nearby = await get('getusepeopleshop', { city: '西安市', ...viewer });
      expect(nearby.data.map((o: { jvli: string; gangwei: string }) => [o.gangwei, o.jvli])).toEqual([
        ['远', ''],
        ['近', ''],
        ['中', ''],
      ]);
    }
    const everywhere = await get('getusepeopleshop', { city: '' });
    expect(everywhere.data.map((o: { gangwei: string }) => o.gangwei)).toEqual(['京', '远', '近', '中']);
    const detail = await get('dingdanxiangqing', { orderid: everywhere.data[1].id, city: '西安市' });
    expect(detail.data.jvli).toBe('');
  });

  it('pages no list past 50 rows, and finds the 50 nearest however far the city spreads', async () => {
    // 55 demands due north of the viewer, 1.4 km apart; every fifth one placed by its shop only.
    // Published nearest last, so that "最新" and "附近" read them in opposite orders.
    const minute = 60 * 1000;
    for (let i = 0; i < 55; i += 1) {
      const lat = (VIEWER.lat + i * 0.013).toFixed(4);
      const own = i % 5 !== 4;
      const shop = await merchant(db(), { shopname: `店${i}`, lat: Number(lat), lng: VIEWER.lng });
      await demand(db(), shop, { gangwei: `岗${i}`, lat: own ? lat : '', lng: own ? String(VIEWER.lng) : '' }, new Date(NOW.getTime() - (55 - i) * minute));
    }
    const beijing = await merchant(db(), { shopname: '京店', lat: 39.93, lng: 116.41 });
    await demand(db(), beijing, { gangwei: '京', gongzuodiqu: '北京市东城区', lat: '39.93', lng: '116.41' });
    const posts = async (name: string) => (await get(name, { city: '西安市', ...VIEWER })).data.map((o: { gangwei: string }) => o.gangwei);
    const range = (from: number, to: number, step = 1) => Array.from({ length: Math.abs(to - from) + 1 }, (_, k) => `岗${from + k * step}`);
    expect(await posts('getusepeopleshop')).toEqual(range(0, 49));
    expect(await posts('getnewpeopleshop')).toEqual(range(54, 5, -1));
    expect(await posts('gettuijianshop')).toHaveLength(50);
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

  it('follows every change its demands hang on, though it keeps them between calls', async () => {
    const { near, nearOrder, midOrder } = await world();
    const far = (await db().selectFrom('users').selectAll().where('shopname', '=', '远店').executeTakeFirstOrThrow()).id;
    const mid = (await db().selectFrom('users').selectAll().where('shopname', '=', '中店').executeTakeFirstOrThrow()).id;
    const posts = async (name: string) => (await get(name, { city: '西安市', ...VIEWER })).data.map((o: { gangwei: string }) => o.gangwei);
    expect(await posts('gettuijianshop')).toEqual(['远', '近', '中']);
    // A new demand.
    await demand(db(), near, { gangwei: '新' });
    expect(await posts('getnewpeopleshop')).toEqual(['新', '远', '近', '中']);
    // Places filled, then one given back.
    const taken = [await worker(db()), await worker(db())];
    for (const w of taken) {
      await applyForOrder(db(), w, nearOrder.id, (await orderDays(db(), nearOrder.id)).join(','), NOW);
      await reviewApplication(db(), near, nearOrder.id, w.id, true, NOW);
    }
    expect(await posts('getnewpeopleshop')).toEqual(['新', '远', '中']);
    await db().updateTable('participations').set({ quit_at: NOW.getTime() }).where('user_id', '=', taken[0]!.id).execute();
    expect(await posts('getnewpeopleshop')).toEqual(['新', '远', '近', '中']);
    // A shop shut, then opened again.
    await db().updateTable('users').set({ disabled: 1 }).where('id', '=', far).execute();
    expect(await posts('getnewpeopleshop')).toEqual(['新', '近', '中']);
    await db().updateTable('users').set({ disabled: 0 }).where('id', '=', far).execute();
    // A shop that moves (its demand keeps its own place), a demand moved next to the viewer, and its shop a partner.
    expect(await posts('gettuijianshop')).toEqual(['远', '新', '近', '中']);
    await db().updateTable('users').set({ lat: 39.93, lng: 116.41 }).where('id', '=', mid).execute();
    expect(await posts('gettuijianshop')).toEqual(['远', '新', '近', '中']);
    await db().updateTable('orders').set({ lat: VIEWER.lat, lng: VIEWER.lng }).where('id', '=', midOrder.id).execute();
    await saveShopProfile(db(), mid, { policy: '', coop: true }, NOW);
    expect(await posts('gettuijianshop')).toEqual(['远', '中', '新', '近']);
    // A demand's own record: its days and its texts.
    const shown = async () => (await get('gettuijianshop', { city: '西安市', ...VIEWER })).data.find((o: { id: number }) => o.id === nearOrder.id);
    await db().deleteFrom('order_days').where('order_id', '=', nearOrder.id).where('date', '=', day(3)).execute();
    expect(await shown()).toMatchObject({ gangwei: '近', workdata: [{ date: day(1) }, { date: day(2) }] });
    await db().updateTable('orders').set({ gangwei: '近处' }).where('id', '=', nearOrder.id).execute();
    expect(await shown()).toMatchObject({ gangwei: '近处' });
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
  // Places follow the wages paid through the ledger.
  const wage = (userId: number, yuan: number) => transfer(db(), { from: ACCOUNT.platform, to: ACCOUNT.balance(userId), kind: 'wage', amountFen: yuan * FEN_PER_YUAN }, NOW);

  async function people() {
    const boss = await merchant(db());
    const a = await worker(db(), { nickname: 'A', address: '陕西省西安市雁塔区小寨路1号', lat: 34.2236, lng: 108.953 });
    const b = await worker(db(), { nickname: 'B', address: '陕西省西安市未央区凤城八路1号', lat: 34.34, lng: 108.94 });
    const c = await worker(db(), { nickname: 'C', address: '北京市朝阳区建国路1号', lat: 39.9, lng: 116.47 });
    await worker(db(), { nickname: 'off', address: '陕西省西安市雁塔区', isjiedan: 0 });
    const stat = async (user_id: number, level: number, earned_total: number) => {
      await db().insertInto('worker_stats').values({ user_id, level, earned_total, earned_week: 0, updated_at: 0 }).execute();
      if (earned_total > 0) await wage(user_id, earned_total);
    };
    await stat(a.id, 2, 100);
    await stat(b.id, 5, 900);
    await stat(c.id, 1, 0);
    return { boss, a, b, c };
  }

  it('refuses a signed-out caller and a worker', async () => {
    await people();
    expect((await get('tui')).msg).toBe(RELOGIN_MSG);
    expect(await get('tui', { token: await tokenOf(await worker(db())) })).toMatchObject({ code: 0, msg: WRONG_ROLE_MSG });
  });

  it.each([
    ['tui', 'GET', ['B', 'A']],
    ['getshopuserpeople', 'POST', ['A', 'B']],
  ])('%s filters by city and sorts, a page at a time', async (name, method, names) => {
    const { boss } = await people();
    const token = await tokenOf(boss);
    const list = async (page: number, count: number) => {
      const params = { token, page, count, city: '西安市', ...VIEWER };
      return ((method === 'GET' ? await get(name, params) : await post(name, params)).data as Array<{ nickname: string }>).map((w) => w.nickname);
    };
    expect(await list(1, 10)).toEqual(names);
    expect([...(await list(1, 1)), ...(await list(2, 1)), ...(await list(3, 1))]).toEqual(names);
  });

  it.each<[string, Record<string, number>, string, string[]]>([
    ['a position in 西安市', VIEWER, '陕西省西安市雁塔区小寨东路1号', ['B', 'A', 'C']],
    ['a position in 北京市', { lat: 39.91, lng: 116.4 }, '陕西省西安市雁塔区小寨东路1号', ['C', 'B', 'A']],
    ['no position: the shop’s city', {}, '北京市东城区东四1号', ['C', 'B', 'A']],
    ['no position and no shop address', {}, '', ['C', 'B', 'A']],
  ])('new1 lists every city newest first, the shown city first (%s), a page at a time', async (_, viewer, shopaddress, names) => {
    await people();
    const token = await tokenOf(await merchant(db(), { shopaddress }));
    const pages = [];
    for (const [page, count] of [[1, 2], [2, 2], [1, 1], [2, 1], [3, 1], [4, 1]] as const) pages.push(...(await get('new1', { token, page, count, ...viewer })).data);
    // Pages of two, then pages of one: the seam between the city and the rest falls on each.
    expect(pages.map((w: { nickname: string }) => w.nickname)).toEqual([...names, ...names]);
  });

  it('follows an address written without its region pieces, and derives them again at the next start', async () => {
    const { boss, a } = await people();
    const token = await tokenOf(boss);
    await db().updateTable('users').set({ address: '北京市朝阳区建国路2号' }).where('id', '=', a.id).execute();
    expect(await db().selectFrom('users').select(['region_city', 'region_district']).where('id', '=', a.id).executeTakeFirst()).toEqual({ region_city: null, region_district: null });
    const names = async (name: string, params: Record<string, string | number>) => (await get(name, { token, ...params })).data.map((w: { nickname: string }) => w.nickname);
    expect(await names('tui', { city: '北京市', ...VIEWER })).toEqual(['A', 'C']);
    expect(await names('tui', { city: '西安市', ...VIEWER })).toEqual(['B']);
    expect(await names('new1', { lat: 39.91, lng: 116.4 })).toEqual(['C', 'A', 'B']);
    expect(await fillAddressRegions(db())).toBe(1);
    expect(await db().selectFrom('users').select(['region_city', 'region_district']).where('id', '=', a.id).executeTakeFirst()).toEqual({ region_city: '北京市', region_district: '朝阳区' });
    expect(await names('new1', { lat: 39.91, lng: 116.4 })).toEqual(['C', 'A', 'B']);
  });

  it('answers each worker with distance, level and rank', async () => {
    const { boss } = await people();
    const { data } = await get('getshopuserpeople', { token: await tokenOf(boss), city: '西安市', ...VIEWER });
    expect(data[0]).toMatchObject({ nickname: 'A', sex: '男', age: '25', address: '陕西省西安市雁塔区小寨路', jvli: '0.3km', lv: 'Lv2 熟练', pai: '总榜第2名' });
    expect(data[1]).toMatchObject({ nickname: 'B', address: '陕西省西安市未央区凤城八路', lv: 'Lv5 钻石', pai: '总榜第1名' });
  });

  it('ranks follow every change of the standings: earnings, a disabled worker, a new earner', async () => {
    const { boss, a } = await people();
    const token = await tokenOf(boss);
    const ranks = async () => Object.fromEntries((await post('getshopuserpeople', { token, city: '', ...VIEWER })).data.map((w: { nickname: string; pai: string }) => [w.nickname, w.pai]));
    expect(await ranks()).toEqual({ A: '总榜第2名', B: '总榜第1名', C: '' });
    await wage(a.id, 900);
    expect(await ranks()).toMatchObject({ A: '总榜第1名', B: '总榜第2名' });
    await db().updateTable('users').set({ disabled: 1 }).where('id', '=', a.id).execute();
    expect(await ranks()).toEqual({ B: '总榜第1名', C: '' });
    const d = await worker(db(), { nickname: 'D', address: '陕西省西安市雁塔区小寨路2号' });
    await wage(d.id, 5000);
    expect(await ranks()).toEqual({ B: '总榜第2名', C: '', D: '总榜第1名' });
  });

  it('tells a merchant where a worker is no finer than a 500 m cell, whatever positions it asks from', async () => {
    const boss = await merchant(db());
    const token = await tokenOf(boss);
    // Two workers 100 m apart in one cell look the same from every side.
    const one = await worker(db(), { nickname: '甲', address: '陕西省西安市雁塔区小寨路1号', lat: 34.2231, lng: 108.9525 });
    const two = await worker(db(), { nickname: '乙', address: '陕西省西安市雁塔区小寨路9号', lat: 34.2231, lng: 108.9536 });
    const seen = new Set<string>();
    for (const [dLat, dLng] of [[0, 0], [0.001, 0], [0, 0.001], [-0.0007, 0.0004], [0.02, -0.03]] as const) {
      const { data } = await get('getshopuserpeople', { token, city: '西安市', lat: String(34.2231 + dLat), lng: String(108.953 + dLng) });
      const jvli = (id: number) => data.find((w: { id: number }) => w.id === id).jvli as string;
      expect(jvli(one.id)).toBe(jvli(two.id));
      expect(jvli(one.id)).toMatch(/^\d+\.\dkm$/);
      seen.add(jvli(one.id));
    }
    // Standing on the worker shows the distance to the cell's centre, not "1m".
    expect([...seen].every((text) => text !== '0.0km')).toBe(true);
  });

  it.each([
    ['陕西省西安市雁塔区小寨路1号', '陕西省西安市雁塔区小寨路'],
    ['陕西省西安市未央区凤城八路16号3单元', '陕西省西安市未央区凤城八路'],
    ['北京市东城区东四北大街120号', '北京市东城区东四北大街'],
    ['北京市朝阳区建国路八十八号院', '北京市朝阳区建国路'],
    ['陕西省西安市碑林区南院门12号', '陕西省西安市碑林区南院门'],
    ['陕西省西安市雁塔区', '陕西省西安市雁塔区'],
    ['', ''],
  ])('shows the worker address %j as %j', async (address, shown) => {
    const boss = await merchant(db());
    await worker(db(), { nickname: '丙', address, lat: 34.22, lng: 108.95 });
    const { data } = await get('new1', { token: await tokenOf(boss), ...VIEWER });
    expect(data.map((w: { address: string }) => w.address)).toEqual([shown]);
  });
});

describe('home screen pieces', () => {
  it('counts unread messages for the badge, and answers the role as `type`', async () => {
    const w = await worker(db());
    const boss = await merchant(db());
    await tellSystem(db(), { userId: w.id, isshop: 0 }, { title: '欢迎', content: '<p>hi</p>' }, NOW);
    await tellEmployment(db(), { userId: w.id, isshop: 0 }, { content: '已通过' }, NOW);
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

  it('opens the promotion card once a day for each user and each signed-out client', async () => {
    await db().insertInto('promo_card').values({ id: 1, show_popup: 1, tantitle: 'T', jieshao: '', yongtu: '', updated_at: 0 }).execute();
    const opens = async (params: Record<string, string | number>) => (await get('indexCard', params)).data.indexTan;
    const phone = 'aaaaaaaa-0000-4000-8000-000000000001';
    const tablet = 'bbbbbbbb-0000-4000-8000-000000000002';
    expect(await opens({ clientid: phone })).toBe(1);
    expect(await opens({ clientid: phone })).toBe(0);
    // Signed in on that client the same day: seen already. The user, on another client: seen too.
    const token = await tokenOf(await worker(db()));
    expect(await opens({ clientid: phone, token })).toBe(0);
    expect(await opens({ clientid: tablet })).toBe(1);
    const other = await tokenOf(await worker(db()));
    expect(await opens({ clientid: 'cccccccc-0000-4000-8000-000000000003', token: other })).toBe(1);
    expect(await opens({ clientid: 'dddddddd-0000-4000-8000-000000000004', token: other })).toBe(0);
    // A caller it cannot tell apart from others gets the card as it stands.
    expect(await opens({})).toBe(1);
    expect(await opens({ clientid: 'x' })).toBe(1);
    // The next day it opens again.
    await server().services.clock.set(new Date(NOW.getTime() + 24 * 60 * 60_000), { frozen: true });
    expect(await opens({ clientid: phone })).toBe(1);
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
    const from = (address: string, name: string) =>
      server().inject({ method: 'POST', url: '/index/api/cityNum', payload: { name }, remoteAddress: address }).then((r) => r.json());
    for (const address of ['203.0.113.1', '203.0.113.2']) expect(await from(address, '韩城')).toMatchObject({ code: 1 });
    await post('cityNum', { name: '西安市' });
    const after = (await get('cityHot')).data.map((c: { name: string }) => c.name);
    expect(after.slice(0, 3)).toEqual(['韩城', '西安市', '北京市']);
    expect(after).toHaveLength(9);
    expect(new Set(after).size).toBe(9);
  });

  it.each(['加微信领红包', '西安', '火星市', "'; DROP TABLE users; --", ''])('counts no name outside the city list: %j', async (name) => {
    expect(await post('cityNum', { name })).toMatchObject({ code: 0, msg: '城市名称无效' });
    expect((await get('cityHot')).data.map((c: { name: string }) => c.name)).not.toContain(name);
  });

  it('counts a city once per chooser a day: a user wherever they are, a signed-out caller per address', async () => {
    const count = async () => (await db().selectFrom('city_choices').select('count').where('name', '=', '韩城').executeTakeFirst())?.count ?? 0;
    const call = (address: string, token?: string) =>
      server().inject({ method: 'POST', url: '/index/api/cityNum', payload: { name: '韩城', ...(token ? { token } : {}) }, remoteAddress: address });
    const token = await tokenOf(await worker(db()));
    for (let i = 0; i < 12; i += 1) await call('203.0.113.7');
    for (const address of ['203.0.113.8', '203.0.113.9']) await call(address, token);
    expect(await count()).toBe(2);
    await server().services.clock.set(new Date(NOW.getTime() + 24 * 60 * 60_000), { frozen: true });
    await call('203.0.113.7');
    await call('203.0.113.9', token);
    expect(await count()).toBe(4);
  });

  it('never shows a name counted before only listed cities were', async () => {
    await db().insertInto('city_choices').values({ name: '加微信领红包', count: 99, updated_at: 0 }).execute();
    expect((await get('cityHot')).data.map((c: { name: string }) => c.name)).not.toContain('加微信领红包');
  });
});
