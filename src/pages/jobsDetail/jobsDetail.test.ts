/*
 * Drives the demand detail controller without a view, against a test context that answers requests
 * from prepared replies and records modals, navigation, toasts, map openings and phone calls. Most
 * tests load an order first, then call one action and compare the page state with those records.
 * Loading is started by onLoad without being awaited, so the context has to be flushed before the
 * loaded state can be read. Replies must be arranged before the call that triggers their request.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage, detailPay } from './jobsDetail';

const ok = (data: unknown) => ({ code: 1, msg: '', data });

/**
 * The range crosses a month end, 30 July to 2 August, so it covers four days only if both ends
 * count and the month rolls over. Extra fields are spread last and override the defaults;
 * orderStatus -1 leaves the worker free to apply.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 17,
  gangwei: '服务员',
  shopname: '小寨餐厅',
  status: 0,
  gongzi: '20',
  type: '小时',
  daymoney: 160,
  dingbanrenshu: 2,
  xingbie: '不限',
  kaishishijian: '2026-07-30',
  jieshushijian: '2026-08-02',
  shangbanshijian: '09:00',
  xiabanshijian: '17:00',
  gongzuodiqu: '陕西省西安市雁塔区',
  gongzuodidian: '小寨东路1号',
  gangweiyaoqiu: '',
  gongzuoneirong: '点餐',
  lat: '34.22',
  lng: 108.94,
  time: '2026-07-01 10:00:00',
  jvli: '1.5km',
  shop: { shopname: '小寨餐厅', phone: '13800000000' },
  orderStatus: -1,
  ...extra,
});

/**
 * The sex has to be present: grabSingle stops at the personal data prompt without it and sends no
 * application.
 */
const SIGNED_IN = { loginStatus: 1, token: 't', userInfo: { id: 5, isshop: 0, sex: '男' }, userStatus: 0 };

/**
 * Builds the page but doesn't load it, so a test can still swap a reply before the first request.
 * Unless changed, the application succeeds with code 1.
 */
function setup(store: Record<string, unknown> = SIGNED_IN, detail: Record<string, unknown> = order()) {
  const t = createTestContext(store);
  t.http.answer('dingdanxiangqing', ok(detail));
  t.http.answer('shenqingdingdan', { code: 1, msg: '申请成功', data: null });
  const page = createPage(t.ctx);
  return { t, page };
}

/**
 * Passing undefined for the store or the detail falls through to the defaults of setup, whereas {}
 * is a real store with nobody signed in. The flush lets the request begun by onLoad settle before
 * the page is handed over.
 */
async function opened(query: Record<string, string> = { id: '17' }, store?: Record<string, unknown>, detail?: Record<string, unknown>) {
  const s = setup(store, detail);
  s.page.onLoad?.(query);
  await s.t.flush();
  return s;
}

describe('load', () => {
  it('shows loading until the order comes, failed without an answer, and loads again on retry', async () => {
    const { t, page } = setup();
    // Only the first request fails; the one sent by retry gets the standing reply from setup,
    // hence two calls at the end.
    t.http.failOnce('dingdanxiangqing');
    page.onLoad?.({ id: '17' });
    expect(page.state.status).toBe('loading');
    await t.flush();
    expect(page.state.status).toBe('failed');
    page.retry();
    expect(page.state.status).toBe('loading');
    await t.flush();
    expect(page.state.status).toBe('ready');
    expect(t.http.callsTo('dingdanxiangqing')).toHaveLength(2);
  });

  it('loads the order once with orderid and derives the district and the day count', async () => {
    const { t, page } = await opened();
    expect(t.http.lastCall('dingdanxiangqing')).toMatchObject({ method: 'GET', params: { orderid: '17' } });
    expect(page.state.jobId).toBe('17');
    expect(page.state.timeData).toMatchObject({ gangwei: '服务员', qu: '雁塔区' });
    expect(page.state.shop).toEqual({ shopname: '小寨餐厅', phone: '13800000000' });
    expect(page.state.dateNumber).toBe(4);
    // Coming back to the screen must not fetch the order again, so the count stays at one.
    page.onShow?.();
    expect(t.http.callsTo('dingdanxiangqing')).toHaveLength(1);
  });

  it('counts a one-day demand as 1 day', async () => {
    const { page } = await opened({ id: '17' }, SIGNED_IN, order({ kaishishijian: '2026-03-01', jieshushijian: '2026-03-01' }));
    expect(page.state.dateNumber).toBe(1);
  });

  // Both cases must leave the initial values, '' and -1, untouched. The load reports trouble
  // through the page status, so no toast is expected either.
  it.each([
    ['a transport failure', (t: ReturnType<typeof setup>['t']) => t.http.failOnce('dingdanxiangqing')],
    ['a refusal without record', (t: ReturnType<typeof setup>['t']) => t.http.answerOnce('dingdanxiangqing', { code: 0, msg: '订单不存在', data: null })],
  ])('leaves the card empty on %s', async (_name, arrange) => {
    const { t, page } = setup();
    arrange(t);
    page.onLoad?.({ id: '17' });
    await t.flush();
    expect(page.state.timeData).toBe('');
    expect(page.state.orderStatus).toBe(-1);
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ['北京市朝阳区', '朝阳区'],
    ['海南省三亚市', ''],
  ])('takes the district of %s as %j', async (gongzuodiqu, qu) => {
    const { page } = await opened({ id: '17' }, SIGNED_IN, order({ gongzuodiqu }));
    expect(page.state.timeData).toMatchObject({ qu });
  });
});

describe('pay line', () => {
  // A daymoney of 0 and an absent one both fall back to the wage with its unit, so 0 never reads
  // as a day's pay.
  it.each([
    [{ daymoney: 160, gongzi: '20', type: '小时' }, '每日160元'],
    [{ daymoney: 0, gongzi: '150', type: '天' }, '150元/天'],
    [{ gongzi: '20', type: '小时' }, '20元/小时'],
  ])('%j reads %s', (o, text) => {
    expect(detailPay(o)).toBe(text);
  });
});

describe('action area', () => {
  it.each([
    [{ id: '17', type: '2' }, true],
    [{ id: '17' }, false],
    [{ id: '17', type: '1' }, false],
  ])('query %j is read-only: %s', async (query, readOnly) => {
    const { page } = await opened(query, SIGNED_IN, order({ orderStatus: 0 }));
    expect(page.readOnly()).toBe(readOnly);
  });

  // These orders carry no ordertype, so no invitation takes precedence and orderStatus alone
  // decides. Both -1 and undefined give null, which keeps applying possible.
  it.each([
    [0, { button: '抢单成功', note: '待审核' }],
    [1, { button: '抢单成功', note: '审核通过' }],
    [2, { button: '抢单失败', note: '审核未通过' }],
    [-1, null],
    [undefined, null],
  ])('orderStatus %j selects %j', async (orderStatus, applied) => {
    const { page } = await opened({ id: '17' }, SIGNED_IN, order({ orderStatus }));
    expect(page.applied()).toEqual(applied);
  });
});

describe('apply', () => {
  it('sends every day of the range, joined by commas, opens the popup and shows the application', async () => {
    const { t, page } = await opened();
    // Replaced after the first load, so only the reload that follows a successful application sees
    // orderStatus 0. grabSingle doesn't wait for that reload, which is why a flush comes before
    // the checks.
    t.http.answer('dingdanxiangqing', ok(order({ orderStatus: 0 })));
    await page.grabSingle();
    await t.flush();
    expect(t.http.lastCall('shenqingdingdan')).toMatchObject({
      method: 'POST',
      params: { orderid: '17', jiedate: '2026-07-30,2026-07-31,2026-08-01,2026-08-02' },
    });
    expect(page.state.popupShow).toBe(true);
    expect(page.applied()).toEqual({ button: '抢单成功', note: '待审核' });
  });

  it('sends a single date for a one-day demand', async () => {
    const { t, page } = await opened({ id: '17' }, SIGNED_IN, order({ kaishishijian: '2026-03-01', jieshushijian: '2026-03-01' }));
    await page.grabSingle();
    expect(t.http.lastCall('shenqingdingdan')?.params.jiedate).toBe('2026-03-01');
  });

  // The last row lacks both the sign-in and the sex. Sign-in is checked first and ends the
  // attempt, so exactly one modal may appear.
  it.each([
    ['signed out', {}],
    ['expired', { loginStatus: -1, userInfo: { sex: '男' } }],
    ['signed out and without personal data', { userInfo: {} }],
  ])('asks to sign in when %s, and only that', async (_name, store) => {
    const { t, page } = await opened({ id: '17' }, store);
    t.ui.answerModals(false);
    await page.grabSingle();
    expect(t.ui.modals).toEqual([{ title: '登录提示', content: '您还未登录，请先登录后接单！' }]);
    expect(t.nav.moves).toEqual([]);
    expect(t.http.callsTo('shenqingdingdan')).toHaveLength(0);
  });

  it('opens the login screen on confirm', async () => {
    const { t, page } = await opened({ id: '17' }, {});
    await page.grabSingle();
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/login/login' });
  });

  it.each([
    ['no sex', { id: 5, isshop: 0 }],
    ['an empty sex', { id: 5, isshop: 0, sex: '' }],
  ])('asks a signed-in worker with %s to complete the personal data', async (_name, userInfo) => {
    const { t, page } = await opened({ id: '17' }, { loginStatus: 1, userInfo });
    // Queues two answers: the first tap declines and stays on the screen, the second confirms and
    // moves to the personal data form.
    t.ui.answerModals(false, true);
    await page.grabSingle();
    expect(t.ui.modals).toEqual([{ title: '完善资料', content: '您还未完善个人资料，请先完善资料后接单！' }]);
    expect(t.nav.moves).toEqual([]);
    await page.grabSingle();
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pagesB_user/userData/userData' });
    expect(t.http.callsTo('shenqingdingdan')).toHaveLength(0);
  });

  it('sends one application for a double tap, and another once the first has settled', async () => {
    const { t, page } = await opened();
    // Holding the reply keeps the first application open while the second tap arrives. Awaiting
    // the second before the release shows that it is dropped, not queued; if it waited for the
    // first, this test would hang.
    const release = t.http.hold('shenqingdingdan');
    const first = page.grabSingle();
    const second = page.grabSingle();
    await second;
    expect(t.http.callsTo('shenqingdingdan')).toHaveLength(1);
    release({ code: 1, msg: '', data: null });
    await first;
    expect(page.state.popupShow).toBe(true);
    // A refusal for the third tap proves that the guard is free again once the first application
    // has settled.
    t.http.answerOnce('shenqingdingdan', { code: 0, msg: '您已申请过该订单', data: null });
    await page.grabSingle();
    expect(t.http.callsTo('shenqingdingdan')).toHaveLength(2);
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '您已申请过该订单' });
  });

  it('shows a refusal for 1200 ms without icon and changes nothing', async () => {
    const { t, page } = await opened();
    t.http.answerOnce('shenqingdingdan', { code: 0, msg: '您已申请过该订单', data: null });
    await page.grabSingle();
    expect(t.ui.toasts).toEqual([{ title: '您已申请过该订单', icon: 'none', duration: 1200 }]);
    expect(page.state.popupShow).toBe(false);
  });

  // Unlike a refusal, which carries a message to show, a missing answer ends the attempt silently
  // with the popup still closed.
  it('shows nothing when the application gets no answer', async () => {
    const { t, page } = await opened();
    t.http.failOnce('shenqingdingdan');
    await page.grabSingle();
    expect(t.ui.toasts).toEqual([]);
    expect(page.state.popupShow).toBe(false);
  });

  it('closes the popup and opens the worker’s orders on 确认', async () => {
    const { t, page } = await opened();
    await page.grabSingle();
    page.chenggong();
    expect(page.state.popupShow).toBe(false);
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pagesB_user/userOrder/userOrder?type=1' });
  });
});

describe('workplace and phone', () => {
  it('opens the demand’s own position, as numbers', async () => {
    // The store holds a different position, 1 and 2, so using it instead of the order's would
    // fail. The order gives lat as a string and lng as a number; both must arrive as numbers.
    const { t, page } = await opened({ id: '17' }, { ...SIGNED_IN, jingweidu: { latitude: 1, longitude: 2 } });
    page.getLocation();
    expect(t.platform.record.openedPlaces).toEqual([
      { latitude: 34.22, longitude: 108.94, name: '服务员', address: '陕西省西安市雁塔区小寨东路1号' },
    ]);
  });

  // Empty strings need their own row because Number('') is 0, so a plain conversion would open the
  // map at 0, 0; 'x' becomes NaN instead.
  it.each([
    ['no place', order({ lat: '', lng: '' })],
    ['broken numbers', order({ lat: 'x', lng: 'y' })],
  ])('does not open a wrong place for a demand with %s', async (_name, detail) => {
    const { t, page } = await opened({ id: '17' }, SIGNED_IN, detail);
    page.getLocation();
    expect(t.platform.record.openedPlaces).toEqual([]);
    expect(t.ui.lastToast()).toBe('暂无位置信息');
  });

  it('calls the shop from the phone line', async () => {
    const { t, page } = await opened();
    page.callShop();
    expect(t.platform.record.calls).toEqual(['13800000000']);
  });

  it('places no call before the shop is known', () => {
    // Uses setup without onLoad, so the shop is still an empty object and has no phone to dial.
    const { t, page } = setup();
    page.callShop();
    expect(t.platform.record.calls).toEqual([]);
  });
});

describe('an invited worker', () => {
  it.each([
    [0, { text: '商家邀请您参加此需求', answer: true }],
    [1, { text: '您已接受商家的邀请', answer: false }],
    [2, { text: '您已拒绝商家的邀请', answer: false }],
  ])('with the invitation answered %s sees it instead of the application state', async (orderStatus, invited) => {
    // With ordertype 0 the same orderStatus values describe the invitation, so applied() has to be
    // null even for 0, which would otherwise read 待审核.
    const { page } = await opened({ id: '17' }, undefined, order({ orderStatus, ordertype: 0 }));
    expect(page.invited()).toEqual(invited);
    expect(page.applied()).toBeNull();
  });

  it('is led to the order list where invitations are answered', async () => {
    const { t, page } = await opened({ id: '17' }, undefined, order({ orderStatus: 0, ordertype: 0 }));
    // Only navigates; accepting or refusing happens on the order list.
    page.answerInvitation();
    expect(t.nav.last()?.url).toBe('/pagesB_user/userOrder/userOrder?type=1');
  });

  it('an applicant still sees the application state', async () => {
    // The same orderStatus 0 as in the invitation case, but ordertype 1 turns it back into an
    // application awaiting approval.
    const { page } = await opened({ id: '17' }, undefined, order({ orderStatus: 0, ordertype: 1 }));
    expect(page.invited()).toBeNull();
    expect(page.applied()).toEqual({ button: '抢单成功', note: '待审核' });
  });
});
