import { describe, expect, it } from 'vitest';
import { dateText } from '@/domain/zonedTime';
import { createTestContext } from '@/testing/context';
import { cardsFor, createPage, MESSAGE_PAGE } from './message';

/** The service's day at the fake clock's first moment. */
const TODAY = dateText(createTestContext().clock.now(), 'Asia/Shanghai');
const msg = (fields: Record<string, unknown>) => ({ id: 1, type: 1, sign: 0, title: '', content: '', status: 0, time: '2026-01-01 07:00:00', isshop: 0, ordertime: '', ...fields });
const answer = (data: unknown[], extra: Record<string, unknown> = { type: 0, count: 2 }) => ({ code: 1, msg: '', data, ...extra });

function setup(store: Record<string, unknown> = { userStatus: 0, token: 't' }) {
  const t = createTestContext({ loginStatus: 1, ...store });
  t.http.answer('notice', answer([]));
  t.http.answer('viewNotice', { code: 1, msg: '', data: null });
  return { t, page: createPage(t.ctx) };
}

describe('message screen', () => {
  it('signed out, sends nothing and offers the sign-in; a session that expires meanwhile does the same', async () => {
    const out = setup({ userStatus: 0, loginStatus: -1 });
    out.page.onShow?.();
    await out.t.flush();
    expect(out.t.http.callsTo('notice')).toEqual([]);
    expect(out.page.state.signedIn).toBe(false);
    out.page.signIn();
    await out.t.flush();
    expect(out.t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/login/login' });

    const { t, page } = setup();
    t.http.answer('notice', { code: 0, msg: '请重新登录', data: null });
    page.onShow?.();
    await t.flush();
    expect(page.state.signedIn).toBe(false);
  });

  it('loads the selected tab on every show, reminders first, and puts the count on the bar of the role', async () => {
    const { t, page } = setup();
    const reminder = msg({ id: 3, type: 2, sign: 1, title: '打卡', ordertime: TODAY });
    t.http.answer('notice', answer([msg({ id: 1 }), msg({ id: 2, type: 2 }), reminder], { type: 0, count: 3 }));
    page.onShow?.();
    await t.flush();
    expect(t.http.lastCall('notice')?.params).toMatchObject({ type: 0 });
    expect(page.state.msgData.map((m) => m.id)).toEqual([3, 1, 2]);
    expect(page.state.tabbarList.map((e) => [e.text, e.count ?? 0])).toEqual([['首页', 0], ['Kelvo气榜', 0], ['消息', 3], ['我的', 0]]);
    expect(page.state.status).toBe('ready');
  });

  it('reads a long tab a page at a time as its end comes into view, showing each message once, and stops at a short page', async () => {
    const { t, page } = setup();
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => msg({ id: from - i }));
    t.http.answerOnce('notice', answer(ids(100, MESSAGE_PAGE)));
    page.onShow?.();
    await t.flush();
    expect(t.http.lastCall('notice')?.params).toMatchObject({ type: 0, page: 1, count: MESSAGE_PAGE });
    expect(page.finished()).toBe(false);

    // A message arrived meanwhile: the oldest of page 1 comes again at the top of page 2.
    t.http.answerOnce('notice', answer(ids(81, MESSAGE_PAGE)));
    await page.loadMore();
    expect(t.http.lastCall('notice')?.params).toMatchObject({ type: 0, page: 2 });
    expect(page.state.msgData.map((m) => m.id)).toEqual(Array.from({ length: 2 * MESSAGE_PAGE - 1 }, (_, i) => 100 - i));

    t.http.failOnce('notice');
    await page.loadMore();
    expect([page.state.moreFailed, page.state.msgData.length]).toEqual([true, 2 * MESSAGE_PAGE - 1]);
    t.http.answerOnce('notice', answer(ids(61, 3)));
    await page.loadMore();
    expect(page.state.msgData.at(-1)?.id).toBe(59);
    expect([page.state.moreFailed, page.finished()]).toEqual([false, true]);
    const asked = t.http.callsTo('notice').length;
    await page.loadMore();
    expect(t.http.callsTo('notice')).toHaveLength(asked);
  });

  it('uses the merchant bar for role 1, and the answer’s type decides the entry', async () => {
    const { t, page } = setup({ userStatus: '1' });
    t.http.answer('notice', answer([], { type: 1, count: 4 }));
    page.onShow?.();
    await t.flush();
    expect(page.state.tabbarList.map((e) => [e.text, e.count ?? 0])).toEqual([['首页', 0], ['消息', 4], ['我的', 0]]);
    expect(page.state.status).toBe('empty');
  });

  it('empties the list at once on a tab change and asks for that kind; a failed load leaves it empty', async () => {
    const { t, page } = setup();
    t.http.answer('notice', answer([msg({})]));
    page.onShow?.();
    await t.flush();
    t.http.failOnce('notice');
    page.change(3);
    expect(page.state.msgData).toEqual([]);
    await t.flush();
    expect(t.http.lastCall('notice')?.params).toMatchObject({ type: 3 });
    expect(page.state.msgData).toEqual([]);
    expect(page.state.current).toBe(3);
  });

  it('keeps only the answer of the tab now selected', async () => {
    const { t, page } = setup();
    const release = t.http.hold('notice');
    page.onShow?.();
    t.http.answerOnce('notice', answer([msg({ id: 9, type: 3 })]));
    page.change(3);
    await t.flush();
    release(answer([msg({ id: 8 })]));
    await t.flush();
    expect(page.state.msgData.map((m) => m.id)).toEqual([9]);
  });

  it('tells the server once that the messages were seen when the screen is hidden, and clears the badge of both bars', async () => {
    const { t, page } = setup();
    t.http.answer('notice', answer([msg({})], { type: 0, count: 5 }));
    page.onShow?.();
    await t.flush();
    t.ctx.tabbar.listSj[1]!.count = 2;
    const shown = page.state.msgData;
    page.onHide?.();
    await t.flush();
    expect(t.http.callsTo('viewNotice').map((c) => c.params.id)).toEqual(['']);
    expect([t.ctx.tabbar.list[2]?.count, t.ctx.tabbar.listSj[1]?.count]).toEqual([0, 0]);
    expect(page.state.msgData).toBe(shown);
  });

  it('keeps the badge when the marking is refused', async () => {
    const { t, page } = setup();
    t.http.answer('notice', answer([], { type: 0, count: 5 }));
    t.http.answer('viewNotice', { code: 0, msg: '请稍后再试', data: null });
    page.onShow?.();
    await t.flush();
    page.onHide?.();
    await t.flush();
    expect(t.ctx.tabbar.list[2]?.count).toBe(5);
  });

  it.each([
    [0, '/pagesB_user/userOrder/userOrder?type=0'],
    ['1', '/pagesB_user/merchantsOrder/merchantsOrder?type=0'],
    [5, undefined],
  ])('opens the order list of the addressee’s role %j', async (isshop, url) => {
    const { t, page } = setup();
    page.orderList(msg({ type: 2, isshop }));
    await t.flush();
    expect(t.nav.last()?.url).toBe(url);
  });

  it('opens clock-in with the whole reminder for today only', async () => {
    const { t, page } = setup();
    const reminder = msg({ id: 5, type: 2, sign: 1, ordertime: TODAY, gangwei: '服务员', orderdata: { id: 7 } });
    page.Clock({ ...reminder, ordertime: '2026-01-02' });
    await t.flush();
    expect(t.nav.moves).toEqual([]);
    page.Clock(reminder);
    await t.flush();
    const url = t.nav.last()?.url ?? '';
    expect(url.startsWith('/pagesB_user/Clock/Clock?type=1&item=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('item=')[1] ?? ''))).toEqual(reminder);
  });

  // 17:00 UTC on 1 January is 01:00 on the 2nd in Shanghai, 09:00 on the 1st in Los Angeles.
  it.each([
    ['Asia/Shanghai', '2026-01-02', '2026-01-01'],
    ['America/Los_Angeles', '2026-01-01', '2026-01-02'],
    [undefined, '2026-01-02', '2026-01-01'],
  ])('takes today in the zone the answer names (%s), not the phone’s', async (zone, today, otherDay) => {
    const { t, page } = setup();
    await t.advance(Date.parse('2026-01-01T17:00:00Z') - t.clock.now().getTime());
    t.http.answer('notice', answer([], { type: 0, count: 0, zone }));
    page.onShow?.();
    await t.flush();
    page.Clock(msg({ type: 2, sign: 1, ordertime: otherDay }));
    await t.flush();
    expect(t.nav.moves).toEqual([]);
    page.Clock(msg({ type: 2, sign: 1, ordertime: today }));
    await t.flush();
    expect(t.nav.last()?.url).toMatch(/^\/pagesB_user\/Clock\/Clock\?type=1&item=/);
  });

  it('opens a system message’s detail by its id', async () => {
    const { t, page } = setup();
    page.messageDetail(msg({ id: 42 }));
    await t.flush();
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: '/pages/messageDetail/messageDetail?id=42' });
  });
});

describe('cards by tab', () => {
  it.each([
    [0, { type: 1, sign: 1 }, ['clock', 'system']],
    [0, { type: 2, sign: 1 }, ['clock']],
    [0, { type: 2, sign: 0 }, ['employment']],
    [0, { type: 3 }, ['withdrawal']],
    [0, { type: '4' }, ['appeal']],
    [1, { type: 1 }, ['system']],
    [2, { type: 2, sign: '1' }, ['clock']],
    [2, { type: 2, sign: null }, ['employment']],
    [3, { type: 3 }, ['withdrawal']],
    [4, { type: 4 }, ['appeal']],
  ])('tab %i draws %j as %j', (tab, fields, cards) => {
    expect(cardsFor(tab, msg(fields))).toEqual(cards);
  });

  it('marks unseen messages with a dot on tab 0 and on system cards only', () => {
    const { page } = setup();
    const unseen = msg({ type: 2, status: 0 });
    expect(page.unseen(unseen, 'employment')).toBe(true);
    expect(page.unseen({ ...unseen, status: 1 }, 'employment')).toBe(false);
    page.state.current = 2;
    expect(page.unseen(unseen, 'employment')).toBe(false);
    page.state.current = 1;
    expect(page.unseen(msg({ status: '0' }), 'system')).toBe(true);
  });
});
