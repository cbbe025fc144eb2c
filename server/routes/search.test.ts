import { describe, expect, it } from 'vitest';
import { RELOGIN_MSG } from '../http/envelope';
import { applyForOrder, reviewApplication } from '../orders/participations';
import { orderDays } from '../orders/model';
import { emptyServerEachTest, demand, merchant, NOW, VIEWER, worker } from '../testing/orderFixtures';
import { RECENT_COUNT } from '../search/history';
import { KEYWORD_TOO_LONG } from '../search/keywords';
import { WRONG_ROLE_MSG } from './registry';

const { server, db, tokenOf, get, post } = emptyServerEachTest();

const titles = (answer: { data: { title: string }[] }) => answer.data.map((entry) => entry.title);
const posts = (answer: { data: { gangwei: string }[] }) => answer.data.map((entry) => entry.gangwei);

/** Moves the server clock, as a later day would. */
async function at(time: Date) {
  await server().services.clock.set(time, { frozen: true });
}

describe('demand search', () => {
  it('finds open demands by any of their texts, nearest first, with distances', async () => {
    const shop = await merchant(db(), { shopname: '老店', lat: 34.2236, lng: 108.953 });
    await demand(db(), shop, { gangwei: '收银员', lat: '34.2686', lng: '108.953' });
    await demand(db(), shop, { gangwei: '服务员', gongzuoneirong: '收银与点单' });
    await demand(db(), shop, { gangwei: '厨师' });
    const answer = await post('userSearch', { keywords: '收银', ...VIEWER });
    expect(answer.code).toBe(1);
    expect(posts(answer)).toEqual(['服务员', '收银员']);
    expect(answer.data[0].jvli).toBe('1m');
  });

  it.each([
    ['%', ['打折%员']],
    ['_', ['下_划']],
    ['\\', ['反\\斜']],
    ['', ['打折%员', '下_划', '反\\斜', '普通']],
  ])('matches %j as plain text', async (keywords, expected) => {
    const shop = await merchant(db());
    for (const gangwei of ['普通', '反\\斜', '下_划', '打折%员']) await demand(db(), shop, { gangwei });
    const answer = await post('userSearch', { keywords });
    expect(posts(answer).sort()).toEqual([...expected].sort());
  });

  it('lists neither demands already under way nor full ones', async () => {
    const shop = await merchant(db());
    await demand(db(), shop, { gangwei: '店员甲' });
    const full = await demand(db(), shop, { gangwei: '店员乙', dingbanrenshu: '1' });
    const taken = await worker(db());
    const days = (await orderDays(db(), full.id)).join(',');
    expect((await applyForOrder(db(), taken, full.id, days, NOW)).ok).toBe(true);
    expect((await reviewApplication(db(), shop, full.id, taken.id, true, NOW)).ok).toBe(true);
    expect(posts(await post('userSearch', { keywords: '店员' }))).toEqual(['店员甲']);
  });

  it('refuses a keyword that is too long, and changes nothing', async () => {
    const me = await worker(db());
    const answer = await post('userSearch', { keywords: '长'.repeat(31), token: await tokenOf(me) });
    expect(answer).toMatchObject({ code: 0, msg: KEYWORD_TOO_LONG });
    expect((await get('userHistory', { token: await tokenOf(me) })).data).toEqual([]);
  });
});

describe('recent searches', () => {
  it('keeps each user’s own, newest first, each keyword once, for its own side', async () => {
    const shop = await merchant(db());
    await demand(db(), shop, { gangwei: '服务员' });
    const [a, b] = [await worker(db()), await worker(db())];
    const ta = await tokenOf(a);
    for (const [i, keywords] of ['服务员', '厨师', '服务员', ''].entries()) {
      await at(new Date(NOW.getTime() + i * 1000));
      await post('userSearch', { keywords, token: ta });
    }
    await post('userSearch', { keywords: '保安', token: await tokenOf(b) });
    expect(titles(await get('userHistory', { token: ta }))).toEqual(['服务员', '厨师']);
    expect(titles(await get('userHistory', { token: await tokenOf(b) }))).toEqual(['保安']);
    expect(titles(await get('SaleHistory', { token: await tokenOf(shop) }))).toEqual([]);
    await post('SaleSearch', { keywords: '勤快', token: await tokenOf(shop) });
    expect(titles(await get('SaleHistory', { token: await tokenOf(shop) }))).toEqual(['勤快']);
  });

  it('keeps only the latest few', async () => {
    const me = await worker(db());
    const token = await tokenOf(me);
    for (let i = 0; i <= RECENT_COUNT; i += 1) {
      await at(new Date(NOW.getTime() + i * 1000));
      await post('userSearch', { keywords: `词${i}`, token });
    }
    const recent = titles(await get('userHistory', { token }));
    expect(recent).toHaveLength(RECENT_COUNT);
    expect(recent[0]).toBe(`词${RECENT_COUNT}`);
    expect(recent).not.toContain('词0');
  });

  it('answers a signed-out worker with none, and keeps nothing of their searches', async () => {
    await post('userSearch', { keywords: '服务员' });
    expect(await get('userHistory')).toMatchObject({ code: 1, data: [] });
    expect(await server().services.data.selectFrom('search_history').selectAll().execute()).toEqual([]);
  });
});

describe('popular searches', () => {
  it('count once per user per keyword per day, only when something was found', async () => {
    const shop = await merchant(db());
    await demand(db(), shop, { gangwei: '服务员' });
    await demand(db(), shop, { gangwei: '咖啡师' });
    const [a, b] = [await worker(db()), await worker(db())];
    const [ta, tb] = [await tokenOf(a), await tokenOf(b)];
    // 咖啡师: one user three times today; 服务员: two users.
    for (const token of [ta, ta, ta]) await post('userSearch', { keywords: '咖啡师', token });
    for (const token of [ta, tb]) await post('userSearch', { keywords: '服务员', token });
    await post('userSearch', { keywords: '找不到的词', token: tb });
    // Signed out: not counted.
    for (let i = 0; i < 3; i += 1) await post('userSearch', { keywords: '咖啡师' });
    const counts = await db().selectFrom('search_counts').select(['keyword', 'count']).orderBy('keyword').execute();
    expect(counts).toEqual([
      { keyword: '咖啡师', count: 1 },
      { keyword: '服务员', count: 2 },
    ]);
    expect(posts(await get('hotUser')).slice(0, 2)).toEqual(['服务员', '咖啡师']);

    // The next day counts again.
    await at(new Date(NOW.getTime() + 24 * 60 * 60 * 1000));
    await post('userSearch', { keywords: '咖啡师', token: ta });
    expect(await db().selectFrom('search_counts').select('count').where('keyword', '=', '咖啡师').executeTakeFirst()).toEqual({ count: 2 });
  });

  it('are topped up with the posts open demands ask for most', async () => {
    const shop = await merchant(db());
    for (const gangwei of ['保洁', '保洁', '收银']) await demand(db(), shop, { gangwei });
    expect(posts(await get('hotUser'))).toEqual(['保洁', '收银']);
    const sale = await get('hotSale', { token: await tokenOf(shop) });
    expect(sale.data).toEqual([{ name: '保洁' }, { name: '收银' }]);
  });
});

describe('worker search', () => {
  it('finds workers who take orders by name, strengths or the posts they were taken on for; never their exact place', async () => {
    const shop = await merchant(db());
    const cook = await worker(db(), { nickname: '小厨', goodpoint: '会做面点', address: '陕西省西安市雁塔区小寨路1号', lat: 34.2236, lng: 108.953 });
    await worker(db(), { nickname: '面点王', isjiedan: 0 });
    const waiter = await worker(db(), { nickname: '阿强', name: '王强' });
    const order = await demand(db(), shop, { gangwei: '面点师' });
    expect((await applyForOrder(db(), waiter, order.id, (await orderDays(db(), order.id)).join(','), NOW)).ok).toBe(true);
    expect((await reviewApplication(db(), shop, order.id, waiter.id, true, NOW)).ok).toBe(true);

    const answer = await post('SaleSearch', { keywords: '面点', token: await tokenOf(shop), ...VIEWER });
    expect(answer.code).toBe(1);
    expect(answer.data.map((w: { id: number }) => w.id).sort()).toEqual([cook.id, waiter.id].sort());
    const found = answer.data.find((w: { id: number }) => w.id === cook.id);
    expect(found).toMatchObject({ name: '测试', address: '陕西省西安市雁塔区小寨路', lv: 'Lv1 新手' });
    expect(Object.keys(found)).not.toEqual(expect.arrayContaining(['lat']));
    expect(JSON.stringify(answer.data)).not.toMatch(/phone|idcard|小寨路1号/);
    expect((await post('SaleSearch', { keywords: '王强', token: await tokenOf(shop) })).data.map((w: { id: number }) => w.id)).toEqual([waiter.id]);
  });

  it.each([
    ['SaleSearch', 'post'],
    ['SaleHistory', 'get'],
    ['hotSale', 'get'],
  ] as const)('%s answers merchants only', async (name, method) => {
    const call = method === 'post' ? post : get;
    expect((await call(name, {})).msg).toBe(RELOGIN_MSG);
    expect((await call(name, { token: await tokenOf(await worker(db())) })).msg).toBe(WRONG_ROLE_MSG);
  });
});
