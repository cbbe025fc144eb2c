/*
 * Exercises the home page through a scripted context and checks what it requests, stores, shows
 * and navigates to. A test builds the context, scripts the endpoints, device position or map
 * service it cares about, calls page hooks or handlers, and then reads state, the store and the
 * recorded calls. The page starts its requests without handing back a promise, so results are read
 * after a flush, while an assertion placed before the flush checks what happens at the moment of
 * the call. Two stored positions run through the cases: defaultJingweidu, the last device fix, and
 * jingweidu, the one the lists are searched by.
 */
import { describe, expect, it } from 'vitest';
import type { MapService } from '@/platform/types';
import { createTestContext, type TestContext } from '@/testing/context';
import { createPage, demandPay, type HomePage } from './index';

/**
 * The extra fields land beside data, not inside it, because the notice answer carries its type and
 * count at the top level: ok([], { type: 0, count: 3 }) gives code 1, an empty data list, type 0
 * and count 3.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra });

/**
 * The accuracy field tells two writes apart. A fix saved as it came keeps all three fields, while
 * a reconciled position holds just longitude and latitude, so toEqual against this constant passes
 * for the first and fails for the second.
 */
const XIAN_DEVICE = { latitude: 34.23, longitude: 108.95, accuracy: 10 };

/**
 * The city is typed unknown because one case passes an empty array, the answer for a municipality,
 * where the province has to name the city instead.
 */
const regeo = (city: unknown, province = '陕西省', district = '雁塔区') => ({
  status: '1',
  info: 'OK',
  regeocode: { addressComponent: { province, city, district } },
});
/**
 * A location is one text with the longitude first, such as '116.4,39.9'. Passing an empty array
 * makes a tip that has no usable location.
 */
const tips = (location: unknown) => ({ status: '1', count: '1', tips: [{ name: '北京市人民政府', location }] });

/**
 * The work address ends in 雁塔区, which is what the page derives as qu for the row. Overrides are
 * spread last, so a test can replace any default, the address included.
 */
const demand = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  gangwei: `岗位${id}`,
  gongzi: '20',
  type: '小时',
  xingbie: '不限',
  dingbanrenshu: 2,
  gongzuodiqu: '陕西省西安市雁塔区',
  jvli: '1.2km',
  shopname: '店',
  kaishishijian: '2026-01-02',
  jieshushijian: '2026-01-03',
  status: 0,
  ...extra,
});

/**
 * Both lists keep the order of the calls, so at(-1) is the newest query, and an empty tips list
 * proves that the second lookup was not started.
 */
interface MapCalls {
  regeo: Array<{ latitude: number; longitude: number }>;
  tips: Array<{ keywords: string }>;
}

/** A map service that answers as told and records what it was asked. */
function scriptMap(t: TestContext, answers: { regeo?: () => Promise<unknown>; tips?: () => Promise<unknown> }): MapCalls {
  const calls: MapCalls = { regeo: [], tips: [] };
  const service: MapService = {
    reverseGeocode: (position) => {
      calls.regeo.push(position);
      // A lookup without a script rejects instead of hanging. The page turns that rejection into
      // "no place" and leaves the stored search position alone, so a test may pass {} to keep
      // reconciliation from writing.
      return answers.regeo ? answers.regeo() : Promise.reject(new Error('no answer'));
    },
    inputTips: (query) => {
      calls.tips.push(query);
      return answers.tips ? answers.tips() : Promise.reject(new Error('no answer'));
    },
  };
  // The service can be swapped after the page exists because the page reads platform.mapService at
  // each reconciliation. It must be in place before the hook that triggers one.
  t.platform.mapService = service;
  return calls;
}

/** Every home endpoint answers with an empty success unless a test says otherwise. */
function answerAll(t: TestContext): void {
  for (const key of ['abcList', 'getnewmsg', 'indexCard', 'coopList', 'gettuijianshop', 'getusepeopleshop', 'getnewpeopleshop', 'tui', 'getshopuserpeople', 'new1']) {
    t.http.answer(key, ok([]));
  }
  // This replaces the empty list set in the loop: the page reads indexTan from a card object, and
  // 0 keeps the popup closed.
  t.http.answer('indexCard', ok({ indexTan: 0 }));
  t.http.answer('notice', ok([], { type: 0, count: 0 }));
  // This success makes the user a worker again after the flush, even if the store began with
  // userStatus 1. A merchant test that depends on the role after flushing has to answer getme with
  // isshop 1.
  t.http.answer('getme', { code: 1, msg: '', data: { id: 1, isshop: 0 } });
}

/**
 * Creating the page sends nothing, so a test can still change answers, the store or the position
 * between setup and the first hook.
 */
function setup(store: Record<string, unknown> = {}): { t: TestContext; page: HomePage } {
  const t = createTestContext(store);
  answerAll(t);
  const page = createPage(t.ctx);
  return { t, page };
}

/** The page as the stack opens it. */
function open(page: HomePage): void {
  // The three hooks ask for different things: onLoad for the notices, onShow for the banner,
  // badge, list, position and user, and onReady for the promotion card. Tests that call onShow
  // alone therefore see neither getnewmsg nor indexCard.
  page.onLoad?.({});
  page.onShow?.();
  page.onReady?.();
}

describe('show sequence', () => {
  it('fires every call of a worker show side by side, none waiting for another', async () => {
    const t = createTestContext({ cityName: '西安市' });
    // With no stored search position, a successful fix would load the list a second time and add a
    // call to the exact list expected below.
    t.platform.script.position = new Error('no fix');
    // Held calls stay open until released, so a request that waited for an earlier answer would be
    // absent from the recorded calls. Sorting the keys leaves their order free but still catches a
    // duplicate or an extra call.
    const releases = ['abcList', 'notice', 'gettuijianshop', 'getme', 'getnewmsg', 'indexCard'].map((key) => t.http.hold(key));
    const page = createPage(t.ctx);
    open(page);
    await t.flush();
    // Nothing has been answered, yet every call is out.
    expect(t.http.calls.map((c) => c.key).sort()).toEqual(['abcList', 'getme', 'getnewmsg', 'gettuijianshop', 'indexCard', 'notice']);
    for (const release of releases) release(ok([]));
    await t.flush();
  });

  it('fires a merchant show side by side too', async () => {
    const t = createTestContext({ userStatus: 1 });
    t.platform.script.position = new Error('no fix');
    // Holding getme also keeps the role at merchant for the whole test, since the role is
    // rewritten when its answer comes.
    for (const key of ['abcList', 'notice', 'tui', 'getme']) t.http.hold(key);
    const page = createPage(t.ctx);
    page.onShow?.();
    await t.flush();
    expect(t.http.calls.map((c) => c.key).sort()).toEqual(['abcList', 'getme', 'notice', 'tui']);
  });

  it('loads a worker’s 推荐 demands with the stored position and city without a tap', async () => {
    const { t, page } = setup({ jingweidu: { latitude: 34.2, longitude: 108.9 }, cityName: '西安市' });
    t.http.answer('gettuijianshop', ok([demand(1)]));
    // No tab is touched: onShow selects the current top tab, 0, which loads sub-tab 0, and that is
    // gettuijianshop.
    open(page);
    await t.flush();
    expect(t.http.lastCall('gettuijianshop')).toMatchObject({ method: 'GET', params: { lat: 34.2, lng: 108.9, city: '西安市' } });
    expect(page.state.total).toBe(1);
    expect(page.state.jobData[0]?.qu).toBe('雁塔区');
  });

  it('reads the city each show, falling back to 西安市', async () => {
    const { t, page } = setup();
    page.onShow?.();
    expect(page.state.cityName).toBe('西安市');
    t.store.set('cityName', '北京市');
    page.onShow?.();
    expect(page.state.cityName).toBe('北京市');
    // There is no flush before this check. The city is copied into state before the list request
    // goes out, and the request leaves within onShow itself, so it already carries 北京市.
    expect(t.http.lastCall('gettuijianshop')?.params.city).toBe('北京市');
  });

  it('stores the fresh user record and role and redraws the tab bar after getme', async () => {
    const { t, page } = setup();
    t.http.answer('getme', ok({ id: 7, isshop: 1, shopname: '店' }));
    page.onShow?.();
    // The bar is first drawn from the stored role, here none, which gives the worker's four
    // entries. The getme answer then switches it to the merchant's three.
    expect(page.state.tabbarList.map((e) => e.text)).toEqual(['首页', 'Kelvo气榜', '消息', '我的']);
    await t.flush();
    expect(t.store.get('userInfo')).toMatchObject({ id: 7, shopname: '店' });
    // The store holds the role as the text '1' while state holds the number 1, so the page
    // normalises the stored value whenever it reads it.
    expect(t.store.get('userStatus')).toBe('1');
    expect(page.state.userStatus).toBe(1);
    expect(page.state.tabbarList.map((e) => e.text)).toEqual(['首页', '消息', '我的']);
  });

  it.each([
    ['an expired session', { code: 0, msg: '请重新登录', data: null }],
    ['a refusal', { code: 0, msg: '错误', data: null }],
  ])('keeps the stored user on %s', async (_name, answer) => {
    const { t, page } = setup({ userInfo: { id: 3, isshop: 0 }, userStatus: 0 });
    // A code of 0 returns before anything is saved. Writing its null data would wipe the record
    // that the release button relies on.
    t.http.answer('getme', answer);
    page.onShow?.();
    await t.flush();
    expect(t.store.get('userInfo')).toEqual({ id: 3, isshop: 0 });
  });

  it('stores a fresh fix under both positions', async () => {
    const { t, page } = setup();
    t.platform.script.position = { ...XIAN_DEVICE };
    // The lookup rejects, so jingweidu shows what saving the fix wrote, accuracy included, and not
    // a reconciled value.
    scriptMap(t, {});
    page.onShow?.();
    await t.flush();
    expect(t.store.get('defaultJingweidu')).toEqual(XIAN_DEVICE);
    expect(t.store.get('jingweidu')).toEqual(XIAN_DEVICE);
  });

  it('fills the ticker once, on load', async () => {
    const { t, page } = setup();
    t.http.answer('getnewmsg', ok([{ title: '公告一', content: '<p>a</p>' }, { title: '公告二' }]));
    open(page);
    // This is the second show. The notices are asked for in onLoad, so coming back to the screen
    // neither repeats the call nor appends the titles twice.
    page.onShow?.();
    await t.flush();
    expect(page.state.list).toEqual(['公告一', '公告二']);
    expect(page.state.listStatus).toBe('ready');
    expect(t.http.callsTo('getnewmsg')).toHaveLength(1);
  });

  it.each([
    ['no notices', (t: ReturnType<typeof setup>['t']) => t.http.answer('getnewmsg', ok([])), 'empty'],
    ['no answer', (t: ReturnType<typeof setup>['t']) => t.http.failOnce('getnewmsg'), 'failed'],
  ])('gives the ticker’s place up after %s', async (_, answer, status) => {
    const { t, page } = setup();
    expect(page.state.listStatus).toBe('loading');
    // The answer is scripted before the page opens because onLoad sends the request at once. An
    // empty list ends the loading state as 'empty', a call without an answer as 'failed'.
    answer(t);
    open(page);
    await t.flush();
    expect(page.state.listStatus).toBe(status);
  });
});

describe('banner', () => {
  it('takes the interval from the first entry’s time', async () => {
    const { t, page } = setup();
    // The time is in seconds and the interval in milliseconds, so 3 becomes 3000. The second
    // entry's 9 has no influence.
    t.http.answerOnce('abcList', ok([{ img: 'a.png', userid: 5, time: 3 }, { img: 'b.png', time: 9 }]));
    page.abcList();
    await t.flush();
    expect(page.state.abcListData).toHaveLength(2);
    expect(page.state.interval).toBe(3000);
  });

  it.each([
    ['an empty answer', ok([])],
    ['a first entry without time', ok([{ img: 'a.png' }])],
  ])('keeps the interval on %s', async (_name, answer) => {
    const { t, page } = setup();
    // This moves the interval from its default of 2000 to 4000, so the last check can tell "kept"
    // from "reset to the default". It also shows that a time given as text is accepted.
    t.http.answerOnce('abcList', ok([{ img: 'a.png', time: '4' }]));
    page.abcList();
    await t.flush();
    t.http.answerOnce('abcList', answer);
    page.abcList();
    await t.flush();
    expect(page.state.interval).toBe(4000);
  });

  it('keeps the banner when the call fails', async () => {
    const { t, page } = setup();
    t.http.answerOnce('abcList', ok([{ img: 'a.png', time: 2 }]));
    page.abcList();
    await t.flush();
    // A call without an answer returns before the banner is touched. A refusal is different: it
    // counts as an answer and would empty the banner.
    t.http.failOnce('abcList');
    page.abcList();
    await t.flush();
    expect(page.state.abcListData).toHaveLength(1);
  });

  it('opens the shop of an entry with a userid, and nothing without', () => {
    const { t, page } = setup();
    // An empty userid marks a banner with no shop behind it, as do null and undefined, and tapping
    // it must not push a detail page without an id.
    page.openBanner({ img: 'a.png', userid: '' });
    expect(t.nav.moves).toEqual([]);
    page.openBanner({ img: 'a.png', userid: 12 });
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pagesA/shopDetail/shopDetail?id=12' });
  });
});

/** A search position from an earlier fix: no list waits for the first one. */
const PLACED = { jingweidu: { latitude: 34.23, longitude: 108.95 } };

describe('list states', () => {
  it('loads, fails before anything was shown, and loads again on retry', async () => {
    // The stored position matters here: without one, the first fix would load the list again by
    // itself, and the failed state might be gone before the retry.
    const { t, page } = setup(PLACED);
    expect(page.state.jobStatus).toBe('loading');
    t.http.failOnce('gettuijianshop');
    open(page);
    await t.flush();
    expect(page.state.jobStatus).toBe('failed');
    t.http.answerOnce('gettuijianshop', ok([demand(1)]));
    page.reload();
    // The status changes before the new request is answered, so the retry is visible at once.
    expect(page.state.jobStatus).toBe('loading');
    await t.flush();
    expect(page.state.jobStatus).toBe('ready');
    expect(page.state.total).toBe(1);
  });

  it('keeps the rows shown when a later call fails, and shows the empty state for no rows', async () => {
    const { t, page } = setup(PLACED);
    t.http.answerOnce('gettuijianshop', ok([demand(1)]));
    open(page);
    await t.flush();
    // Once rows have been shown, a failure keeps both status and rows: still 'ready' with 1. The
    // next tap gets a real but empty answer, which does count, and the total drops to 0.
    t.http.failOnce('getusepeopleshop');
    page.postTabsTabs(1);
    await t.flush();
    expect([page.state.jobStatus, page.state.total]).toEqual(['ready', 1]);
    page.postTabsTabs(2);
    await t.flush();
    expect([page.state.jobStatus, page.state.total]).toEqual(['empty', 0]);
  });

  it.each([
    ['the cooperating shops', {}, 'coopList', 'coopStatus', (page: HomePage) => page.selectTabs(1)],
    ['the workers of the merchant view', { userStatus: 1 }, 'tui', 'peopleStatus', () => undefined],
  ] as const)('retries %s from the failed state', async (_, store, key, field, select) => {
    const { t, page } = setup({ ...PLACED, ...store });
    // The role has to match the view under test. If getme turned a merchant into a worker, reload
    // would retry the demands and leave peopleStatus at 'failed'.
    t.http.answer('getme', ok({ id: 1, isshop: 'userStatus' in store ? 1 : 0 }));
    t.http.failOnce(key);
    open(page);
    // For the shops the tab is chosen after opening, so this sends the first coopList call, the
    // one set to fail. For the merchant nothing is needed, as opening already sent tui.
    select(page);
    await t.flush();
    expect(page.state[field]).toBe('failed');
    page.reload();
    await t.flush();
    // The single failure is used up, so the retry meets the default empty list and ends as
    // 'empty'.
    expect(page.state[field]).toBe('empty');
  });
});

describe('a sub-tab tapped while its call gets no answer', () => {
  it.each([
    ['worker', {}, 1, 'gettuijianshop', 'getusepeopleshop'],
    ['merchant', { userStatus: 1 }, 2, 'tui', 'getshopuserpeople'],
  ] as const)('leaves the %s view highlighting the tab whose rows it shows', async (_, store, view, first, second) => {
    const { t, page } = setup({ ...PLACED, ...store });
    t.http.answer('getme', ok({ id: 1, isshop: view === 2 ? 1 : 0 }));
    t.http.answer(first, ok([demand(1)]));
    open(page);
    await t.flush();
    t.http.failOnce(second);
    // The highlight follows the tap immediately and moves back when the call gets no answer: 0,
    // then 1, then 0 again, because the rows on screen still belong to tab 0.
    page.postTabsTabs(1, view);
    expect(page.state.postTabsCuttents).toBe(1);
    await t.flush();
    expect(page.state.postTabsCuttents).toBe(0);
    // Answered, the tab is taken.
    t.http.answer(second, ok([]));
    page.postTabsTabs(1, view);
    await t.flush();
    expect(page.state.postTabsCuttents).toBe(1);
    // Back to an answer that fails after an empty one: the empty tab stays highlighted.
    t.http.failOnce(first);
    // The last answer shown was tab 1's empty list. Its status is 'empty', not 'failed', so the
    // failure here sends the highlight back to 1.
    page.postTabsTabs(0, view);
    await t.flush();
    expect(page.state.postTabsCuttents).toBe(1);
  });

  it('keeps the tapped tab with the failed state when nothing was shown yet', async () => {
    const { t, page } = setup(PLACED);
    t.http.failOnce('gettuijianshop');
    t.http.failOnce('getusepeopleshop');
    open(page);
    await t.flush();
    page.postTabsTabs(1);
    await t.flush();
    // With the status at 'failed' there are no rows to stay true to, so the tapped tab is kept.
    // The retry then loads tab 1, the one highlighted.
    expect([page.state.postTabsCuttents, page.state.jobStatus]).toEqual([1, 'failed']);
  });
});

describe('sub-tab dispatch', () => {
  it.each([
    [0, 'gettuijianshop'],
    [1, 'getusepeopleshop'],
    [2, 'getnewpeopleshop'],
  ])('worker sub-tab %i loads %s with lat, lng and city', async (index, key) => {
    const { t, page } = setup({ jingweidu: { latitude: 1, longitude: 2 }, cityName: '西安市' });
    // A tap takes the city from state, not from the store, and onShow, which copies it over, does
    // not run in this test. The position is read from the store at each request.
    page.state.cityName = '西安市';
    page.postTabsTabs(index, 1);
    expect(page.state.postTabsCuttents).toBe(index);
    expect(t.http.lastCall(key)).toMatchObject({ method: 'GET', params: { lat: 1, lng: 2, city: '西安市' } });
  });

  it.each([
    [0, 'tui', 'GET', true],
    [1, 'getshopuserpeople', 'POST', true],
    [2, 'new1', 'GET', false],
  ])('merchant sub-tab %i loads %s by %s', async (index, key, method, withCity) => {
    const { t, page } = setup({ jingweidu: { latitude: 1, longitude: 2 }, userStatus: 1 });
    // The view argument picks the worker lists; the stored role plays no part in this call.
    page.postTabsTabs(index, 2);
    const sent = t.http.lastCall(key);
    expect(sent?.method).toBe(method);
    expect(sent?.params).toMatchObject({ page: 1, count: 10, lat: 1, lng: 2 });
    // Testing for the key itself separates a request sent without a city from one sent with an
    // undefined city. The third list, new1, is the one that leaves it out.
    expect('city' in (sent?.params ?? {})).toBe(withCity);
  });

  it('counts a call without a view as the worker view', () => {
    const { t, page } = setup();
    page.postTabsTabs(1);
    expect(t.http.callsTo('getusepeopleshop')).toHaveLength(1);
    expect(t.http.callsTo('getshopuserpeople')).toHaveLength(0);
  });

  it('loads the cooperating shops under 合作商家 and the selected sub-tab under 兼职大厅', async () => {
    const { t, page } = setup({ cityName: '西安市' });
    t.http.answer('coopList', ok([{ id: 1, shopname: '合作店', policy: '<b>8折</b>', shoplogo: '', shopaddress: '', km: '1km' }]));
    // The selected sub-tab must survive a visit to the shops. Choosing top tab 1 leaves it at 2,
    // so returning to tab 0 loads getnewpeopleshop and not the first list.
    page.state.postTabsCuttents = 2;
    page.selectTabs(1);
    await t.flush();
    expect(page.state.current).toBe(1);
    expect(page.state.coopListData[0]?.shopname).toBe('合作店');
    expect(t.http.lastCall('coopList')?.params.city).toBe('西安市');
    page.selectTabs(0);
    expect(t.http.callsTo('getnewpeopleshop')).toHaveLength(1);
  });

  it('reloads the selected top tab on every show', async () => {
    const { t, page } = setup();
    page.selectTabs(1);
    page.onShow?.();
    // One call comes from the tap and one from the show. Checking before a flush keeps out a
    // third, which a first fix could cause as no search position is stored.
    expect(t.http.callsTo('coopList')).toHaveLength(2);
    expect(t.http.callsTo('gettuijianshop')).toHaveLength(0);
  });

  it('shows the empty state, not the old rows, after an empty answer', async () => {
    const { t, page } = setup();
    t.http.answer('gettuijianshop', ok([demand(1), demand(2)]));
    page.postTabsTabs(0);
    await t.flush();
    expect(page.state.total).toBe(2);
    // The tap changes lists and meets the default empty answer, so the total goes from 2 to 0.
    page.postTabsTabs(1);
    await t.flush();
    expect(page.state.total).toBe(0);
  });

  it('shows the rows of the sub-tab now selected when an older answer comes late', async () => {
    const { t, page } = setup();
    const slow = t.http.hold('gettuijianshop');
    t.http.answer('getusepeopleshop', ok([demand(9)]));
    page.postTabsTabs(0);
    page.postTabsTabs(1);
    await t.flush();
    // The older request is answered last. Without the latest-only guard its two rows would replace
    // demand 9 while the second tab is highlighted.
    slow(ok([demand(1), demand(2)]));
    await t.flush();
    expect(page.state.jobData.map((j) => j.id)).toEqual([9]);
    expect(page.state.total).toBe(1);
  });

  it('empties the worker rows on an empty answer and derives the district from the address', async () => {
    const { t, page } = setup({ userStatus: 1 });
    // The first address yields 碑林区; the second stops at the city and yields an empty text, not a
    // wrong district.
    t.http.answerOnce('tui', ok([{ id: 4, address: '陕西省西安市碑林区南大街1号' }, { id: 5, address: '西安市' }]));
    page.postTabsTabs(0, 2);
    await t.flush();
    expect(page.state.peopleData.map((p) => p.qu)).toEqual(['碑林区', '']);
    // A success whose data is null counts as an empty list.
    t.http.answerOnce('getshopuserpeople', ok(null));
    page.postTabsTabs(1, 2);
    await t.flush();
    expect(page.state.peopleData).toEqual([]);
  });

  it('gives a demand in a municipality its district, one with a province and a city alone none', async () => {
    const { t, page } = setup();
    // 北京市朝阳区 has no province part and still gives 朝阳区, while 海南省三亚市 ends at its city and must not
    // have 三亚市 taken for a district.
    t.http.answer('gettuijianshop', ok([demand(1, { gongzuodiqu: '北京市朝阳区' }), demand(2, { gongzuodiqu: '海南省三亚市' })]));
    page.postTabsTabs(0);
    await t.flush();
    expect(page.state.jobData.map((row) => row.qu)).toEqual(['朝阳区', '']);
  });
});

describe('demandPay', () => {
  it.each([
    [{ daymoney: 180, gongzi: '20', type: '小时' }, '每日180'],
    [{ daymoney: '0', gongzi: '150', type: '天' }, '150/天'],
    [{ gongzi: '20', type: '小时' }, '20/小时'],
  ])('%j reads %s', (order, text) => {
    // A pay per day wins over the wage, but a text '0' counts as none: 150 with type 天 reads
    // 150/天.
    expect(demandPay(order)).toBe(text);
  });
});

describe('position reconciliation', () => {
  it('adopts the device position while the device is in the chosen city', async () => {
    const { t, page } = setup({ cityName: '西安市' });
    t.platform.script.position = { ...XIAN_DEVICE };
    const calls = scriptMap(t, { regeo: async () => regeo('西安市') });
    page.onShow?.();
    await t.flush();
    // The lookup gets latitude and longitude as numbers and nothing else, so the fix's accuracy is
    // not passed on.
    expect(calls.regeo.at(-1)).toEqual({ latitude: 34.23, longitude: 108.95 });
    expect(t.store.get('jingweidu')).toEqual({ longitude: 108.95, latitude: 34.23 });
    expect(calls.tips).toEqual([]);
  });

  it('moves the search position to the chosen city’s government seat, as texts', async () => {
    const { t, page } = setup({ cityName: '北京市' });
    t.platform.script.position = { ...XIAN_DEVICE };
    const calls = scriptMap(t, { regeo: async () => regeo('西安市'), tips: async () => tips('116.407526,39.904030') });
    page.onShow?.();
    await t.flush();
    expect(calls.tips.at(-1)).toEqual({ keywords: '北京市政府' });
    // The tip's location is split at the comma and kept as text, which preserves the final zero of
    // 39.904030. Readers of jingweidu therefore have to accept numbers and texts alike.
    expect(t.store.get('jingweidu')).toEqual({ longitude: '116.407526', latitude: '39.904030' });
  });

  it('names a municipality by its province when the service leaves the city empty', async () => {
    const { t, page } = setup({ cityName: '北京市' });
    t.platform.script.position = { latitude: 39.9, longitude: 116.4 };
    const calls = scriptMap(t, { regeo: async () => regeo([], '北京市', '东城区') });
    page.onShow?.();
    await t.flush();
    // The province 北京市 equals the chosen city, so the device position is adopted and no search for
    // the government seat is made.
    expect(calls.tips).toEqual([]);
    expect(t.store.get('jingweidu')).toEqual({ longitude: 116.4, latitude: 39.9 });
  });

  it('runs at once on a worker show with a stored fix, before the new fix arrives', async () => {
    const { t, page } = setup({ defaultJingweidu: { ...XIAN_DEVICE }, cityName: '西安市' });
    // With the new fix failing, the single lookup counted below must come from the show itself,
    // working from the stored fix.
    t.platform.script.position = new Error('no fix');
    const calls = scriptMap(t, { regeo: async () => regeo('西安市') });
    page.onShow?.();
    await t.flush();
    expect(calls.regeo).toHaveLength(1);
    expect(t.store.get('jingweidu')).toEqual({ longitude: 108.95, latitude: 34.23 });
  });

  it('does not run for a merchant until the fix arrives', async () => {
    // A stored fix is present on purpose: it shows that the role, not a lack of position, keeps
    // the lookup from starting.
    const { t, page } = setup({ defaultJingweidu: { ...XIAN_DEVICE }, userStatus: 1 });
    t.platform.script.position = new Error('no fix');
    const calls = scriptMap(t, { regeo: async () => regeo('西安市') });
    page.onShow?.();
    await t.flush();
    expect(calls.regeo).toHaveLength(0);
  });

  it('requests the lists before the reconciled position is stored', async () => {
    const { t, page } = setup({ jingweidu: { latitude: 1, longitude: 2 }, cityName: '北京市' });
    t.platform.script.position = { ...XIAN_DEVICE };
    scriptMap(t, { regeo: async () => regeo('西安市'), tips: async () => tips('116.4,39.9') });
    page.onShow?.();
    // The list does not wait for reconciliation and goes out with the old 1 and 2. The tap after
    // the flush reads the store again and gets the new texts.
    expect(t.http.lastCall('gettuijianshop')?.params).toMatchObject({ lat: 1, lng: 2 });
    await t.flush();
    page.postTabsTabs(0);
    expect(t.http.lastCall('gettuijianshop')?.params).toMatchObject({ lat: '39.9', lng: '116.4' });
  });

  it.each([
    ['the reverse lookup fails', { regeo: () => Promise.reject(new Error('down')) }],
    ['the reverse lookup answers an error', { regeo: async () => ({ status: '0', info: 'INVALID_USER_KEY' }) }],
    ['the tips lookup fails', { regeo: async () => regeo('西安市'), tips: () => Promise.reject(new Error('down')) }],
    ['the first tip has no location', { regeo: async () => regeo('西安市'), tips: async () => tips([]) }],
    ['there is no tip', { regeo: async () => regeo('西安市'), tips: async () => ({ status: '1', tips: [] }) }],
  ])('leaves jingweidu as the fix when %s', async (_name, answers) => {
    const { t, page } = setup({ cityName: '北京市' });
    t.platform.script.position = { ...XIAN_DEVICE };
    scriptMap(t, answers);
    page.onShow?.();
    await t.flush();
    // The chosen city differs from the device's, so when the reverse lookup works the tips lookup
    // is reached as well. Each failure ends in no place, and the saved fix stays whole, accuracy
    // included.
    expect(t.store.get('jingweidu')).toEqual(XIAN_DEVICE);
  });

  it('lets only the latest reconciliation write, whatever order the answers come in', async () => {
    const { t, page } = setup({ defaultJingweidu: { latitude: 39.9, longitude: 116.4 }, cityName: '西安市' });
    t.platform.script.position = { ...XIAN_DEVICE };
    const pending: Array<(answer: unknown) => void> = [];
    scriptMap(t, { regeo: () => new Promise((resolve) => pending.push(resolve)), tips: async () => tips('108.94,34.34') });
    page.onShow?.(); // with the stored fix in 北京市, then with the new fix in 西安市
    await t.flush();
    expect(pending).toHaveLength(2);
    // The newer lookup is answered first: 西安市 is the chosen city, so the device position is
    // stored. The older one then reports 北京市 and would lead to the tip at 108.94,34.34, but its
    // result is dropped as outdated.
    pending[1]?.(regeo('西安市'));
    await t.flush();
    pending[0]?.(regeo([], '北京市', '东城区'));
    await t.flush();
    expect(t.store.get('jingweidu')).toEqual({ longitude: 108.95, latitude: 34.23 });
  });
});

describe('the first fix after a list went out without a position', () => {
  it.each([
    ['the demands', {}, 'gettuijianshop', () => undefined],
    ['the cooperating shops', {}, 'coopList', (page: HomePage) => page.selectTabs(1)],
    ['the merchant’s workers', { userStatus: 1 }, 'tui', () => undefined],
  ] as const)('loads %s again with the reconciled position', async (_, store, key, select) => {
    const { t, page } = setup({ cityName: '北京市', ...store });
    t.http.answer('getme', ok({ id: 1, isshop: 'userStatus' in store ? 1 : 0 }));
    t.platform.script.position = { ...XIAN_DEVICE };
    scriptMap(t, { regeo: async () => regeo('西安市'), tips: async () => tips('116.4,39.9') });
    // Choosing the tab before opening makes the show load that tab. It also sends one extra
    // request for the shops, so the last check counts the calls with the new latitude and not all
    // calls.
    select(page);
    open(page);
    expect(t.http.lastCall(key)?.params).toMatchObject({ lat: '', lng: '' });
    await t.flush();
    const calls = t.http.callsTo(key);
    // The reload waits for reconciliation, so it carries the tip's 39.9 and 116.4 and not the raw
    // fix in 西安市.
    expect(calls.at(-1)?.params).toMatchObject({ lat: '39.9', lng: '116.4' });
    expect(calls.filter((call) => call.params.lat === '39.9')).toHaveLength(1);
  });

  it('does not load again a list that went out with a stored position, nor without a fix', async () => {
    for (const [store, position] of [
      [PLACED, { ...XIAN_DEVICE }],
      [{}, new Error('denied')],
    ] as const) {
      const { t, page } = setup(store);
      t.platform.script.position = position;
      scriptMap(t, { regeo: async () => regeo('西安市') });
      open(page);
      await t.flush();
      // Both cases stop at one call for different reasons: the first list already had a position,
      // and in the second the refused fix never reaches the reload.
      expect(t.http.callsTo('gettuijianshop')).toHaveLength(1);
    }
  });
});

describe('message badge', () => {
  it('asks notice with type 0 on every show and writes the count into the shared bar', async () => {
    const { t, page } = setup();
    t.http.answer('notice', ok([], { type: 0, count: 3 }));
    page.onShow?.();
    await t.flush();
    expect(t.http.lastCall('notice')?.params.type).toBe(0);
    // The third entry is 消息 in the worker's bar. The count has to show both in the shared bar and
    // in the list the page draws from.
    expect(t.ctx.tabbar.list[2]?.count).toBe(3);
    expect(page.state.tabbarList[2]?.count).toBe(3);
  });

  it('goes by the answer’s type, not the role', async () => {
    const { t, page } = setup();
    t.http.answer('notice', ok([], { type: 1, count: 5 }));
    page.onShow?.();
    await t.flush();
    // An answer of type 1 writes to the second entry even though this bar is the worker's, where
    // 消息 stands third. Entries without a count are read as 0.
    expect(page.state.tabbarList.map((e) => e.count ?? 0)).toEqual([0, 5, 0, 0]);
  });

  it('puts a merchant’s count on 消息, the second entry of its bar', async () => {
    const { t, page } = setup({ userStatus: 1 });
    // Without this answer getme would redraw the page with the worker's bar.
    t.http.answer('getme', ok({ id: 2, isshop: 1 }));
    t.http.answer('notice', ok([], { type: 1, count: 4 }));
    page.onShow?.();
    await t.flush();
    expect(t.ctx.tabbar.listSj[1]).toMatchObject({ text: '消息', count: 4 });
  });

  it('keeps the badge when the call fails', async () => {
    const { t, page } = setup();
    t.http.answerOnce('notice', ok([], { type: 0, count: 2 }));
    page.onShow?.();
    await t.flush();
    t.http.failOnce('notice');
    // This show also picks the bar anew, so the count has to outlive that redraw as well as the
    // failed call.
    page.onShow?.();
    await t.flush();
    expect(page.state.tabbarList[2]?.count).toBe(2);
  });
});

describe('promotion popup', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['2', false],
    [undefined, false],
  ])('indexTan %j opens it: %s', async (indexTan, open) => {
    const { t, page } = setup();
    t.http.answer('indexCard', ok({ indexTan, tantitle: '会员卡', jieshao: '<p>介绍</p>', yongtu: '<p>用途</p>' }));
    page.onReady?.();
    await t.flush();
    // The number 1 and the text '1' open the popup; other values keep it closed. Box and mask open
    // together and part ways on closing.
    expect(page.state.modelShow).toBe(open);
    expect(page.state.modelShowMask).toBe(open);
  });

  it('is asked for once, when the screen is first rendered', async () => {
    const { t, page } = setup();
    open(page);
    // Further shows must not bring the popup back, which is why the card is requested in onReady
    // and not in onShow.
    page.onShow?.();
    page.onShow?.();
    expect(t.http.callsTo('indexCard')).toHaveLength(1);
  });

  it('shrinks away on close and leaves 500 ms later', async () => {
    const { t, page } = setup();
    t.http.answer('indexCard', ok({ indexTan: 1, tantitle: 'x' }));
    page.onReady?.();
    await t.flush();
    page.closePopup();
    expect(page.state).toMatchObject({ modelShow: false, modelShowMask: true });
    // The box goes at once, while the mask waits on the clock. Checking at 499 ms and again at 500
    // ms pins the delay exactly, leaving time for the shrinking to finish.
    await t.advance(499);
    expect(page.state.modelShowMask).toBe(true);
    await t.advance(1);
    expect(page.state.modelShowMask).toBe(false);
  });

  it('leaves at once for the card page from either block', async () => {
    const { t, page } = setup();
    page.state.modelShowMask = true;
    page.openCard();
    // Leaving for the card page skips the delay, so no mask is left over the home screen on
    // return.
    expect(page.state.modelShowMask).toBe(false);
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pagesB_user/cardKelvo/cardKelvo' });
  });
});

describe('release button', () => {
  it.each([
    ['no user record', undefined],
    ['neither shop name nor address', { id: 1, isshop: 1, shopname: '', shopaddress: '' }],
  ])('asks to complete the shop data with %s', async (_name, user) => {
    const { t, page } = setup(user ? { userInfo: user } : {});
    t.ui.answerModals(false);
    // Awaiting the handler covers the whole dialogue: it settles after the modal is answered and
    // any navigation that follows. Declining leaves the user where they are.
    await page.releaseJob();
    expect(t.ui.modals).toEqual([{ title: '完善资料', content: '您还未完善商铺资料，请先完善资料！' }]);
    expect(t.nav.moves).toEqual([]);
  });

  it('opens the merchant data on confirm', async () => {
    const { t, page } = setup({ userInfo: { id: 1 } });
    t.ui.answerModals(true);
    await page.releaseJob();
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pagesA/merchantsInfo/merchantsInfo' });
  });

  it.each([
    ['a shop address only', { shopaddress: '西安市雁塔区' }],
    ['a shop name only', { shopname: '店' }],
  ])('goes straight to the release screen with %s', async (_name, user) => {
    const { t, page } = setup({ userInfo: user });
    // Either field alone is enough; the dialogue appears when both are empty.
    await page.releaseJob();
    expect(t.ui.modals).toEqual([]);
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/releaseJob/releaseJob' });
  });
});

describe('navigation', () => {
  it.each([
    ['toCity', (p: HomePage) => p.toCity(), '/pages/city/city'],
    ['toSearch', (p: HomePage) => p.toSearch(), '/pages/search/search'],
    ['openNotice', (p: HomePage) => p.openNotice(2), '/pages/news/news?index=2'],
    ['openShop', (p: HomePage) => p.openShop({ id: 8, shoplogo: '', shopname: '', policy: '', shopaddress: '', km: '' }), '/pagesA/shopDetail/shopDetail?id=8'],
    ['openJob', (p: HomePage) => p.openJob(demand(31) as never), '/pages/jobsDetail/jobsDetail?id=31'],
    ['openWorker', (p: HomePage) => p.openWorker({ id: 6 }), '/pagesB_user/datum/datum?id=6'],
    ['invite', (p: HomePage) => p.invite({ id: 6 }), '/pagesA/invite/invite?id=6'],
  ])('%s pushes its page', (_name, tap, url) => {
    const { t, page } = setup();
    // Parameters end up in the query string of the pushed url. A demand is cast for openJob
    // because the sample is typed more loosely than an order record, and the handler reads just
    // its id.
    tap(page);
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url });
  });

  it('answers a share to chat with the app and the home page', () => {
    const { page } = setup();
    // The shared path has no leading slash, unlike the urls recorded for navigation.
    expect(page.onShareAppMessage()).toEqual({ title: 'Zorvane', path: 'pages/index/index' });
  });
});
