// Every built screen against answers that do not fit their contract: a field of the wrong type, a
// missing record, a list that is no list. Each screen ends in its empty or failed state, keeps
// what it showed, stores nothing, and throws nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CreatePage, PageController } from '@/core/context';
import { createPage as home } from '@/pages/index/index';
import { createPage as jobsDetail } from '@/pages/jobsDetail/jobsDetail';
import { createPage as city } from '@/pages/city/city';
import { createPage as login } from '@/pages/login/login';
import { createPage as telephone } from '@/pages/telephone/telephone';
import { createPage as privacy } from '@/pages/yszc_czxy/yszc';
import { createPage as shopDetail } from '@/pagesA/shopDetail/shopDetail';
import { createPage as agreement } from '@/pagesA/agreement/agreement';
import { createPage as reg } from '@/pagesA/reg/reg';
import { createTestContext, type TestContext } from './context';
import { orderRecord } from './fixtures';

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra });

const order = orderRecord();

/** The home screen's calls, all answered as they should be. */
function homeAnswers(t: TestContext): void {
  for (const key of ['abcList', 'getnewmsg', 'coopList', 'gettuijianshop', 'tui']) t.http.answer(key, ok([]));
  t.http.answer('indexCard', ok({ indexTan: 0 }));
  t.http.answer('notice', ok([], { type: 0, count: 0 }));
  t.http.answer('getme', ok({ id: 1, isshop: 0 }));
}

interface Case {
  screen: CreatePage;
  store?: Record<string, unknown>;
  /** Answers the screen's other calls as they should be. */
  answers?: (t: TestContext) => void;
  key: string;
  body: unknown;
  /** Opens the screen or taps what sends the call. */
  act: (page: PageController & Record<string, unknown>, t: TestContext) => unknown;
  /** What the screen shows afterwards. */
  expected: (page: PageController & { state: Record<string, unknown> }, t: TestContext) => void;
}

const showHome: Case['act'] = (page) => {
  page.onLoad?.({});
  page.onShow?.();
  page.onReady?.();
};
const load = (query: Record<string, string>): Case['act'] => (page) => page.onLoad?.(query);
const failed = (field: string) => (page: { state: Record<string, unknown> }) => expect(page.state[field]).toBe('failed');
const signedIn = (t: TestContext) => expect(t.store.get('loginStatus')).toBe('');

const CASES: Array<[string, Case]> = [
  ['home: a demand without its post', { screen: home, answers: homeAnswers, key: 'gettuijianshop', body: ok([{ ...order, gangwei: undefined }]), act: showHome, expected: (page) => {
    expect(page.state.jobStatus).toBe('failed');
    expect(page.state.jobData).toEqual([]);
  } }],
  ['home: demands that are a record, not a list', { screen: home, answers: homeAnswers, key: 'gettuijianshop', body: ok({ 0: order }), act: showHome, expected: failed('jobStatus') }],
  ['home: a shop whose name is a number', { screen: home, answers: homeAnswers, key: 'coopList', body: ok([{ id: 1, shoplogo: '', shopname: 5, policy: '', shopaddress: '', km: '' }]), act: (page) => {
    showHome(page, undefined as never);
    (page.selectTabs as (i: number) => void)(1);
  }, expected: failed('coopStatus') }],
  ['home: a worker entry without its id', { screen: home, store: { userStatus: 1 }, answers: homeAnswers, key: 'tui', body: ok([{ nickname: '小王' }]), act: showHome, expected: failed('peopleStatus') }],
  ['home: a banner list that is a text', { screen: home, answers: homeAnswers, key: 'abcList', body: ok('banners'), act: showHome, expected: (page) => {
    expect(page.state.abcListData).toEqual([]);
    expect(page.state.interval).toBe(2000);
  } }],
  ['home: notices without titles', { screen: home, answers: homeAnswers, key: 'getnewmsg', body: ok([{ content: 'x' }]), act: showHome, expected: (page) => expect(page.state.list).toEqual([]) }],
  ['home: a promotion card that is a list', { screen: home, answers: homeAnswers, key: 'indexCard', body: ok([{ indexTan: 1 }]), act: showHome, expected: (page) => {
    expect(page.state.indexCardData).toBe('');
    expect(page.state.modelShowMask).toBe(false);
  } }],
  ['home: a user record whose role is a record', { screen: home, answers: homeAnswers, key: 'getme', body: ok({ id: 1, isshop: { merchant: true } }), act: showHome, expected: (_, t) => {
    expect(t.store.get('userInfo')).toBe('');
  } }],
  ['home: a badge count that is a record', { screen: home, answers: homeAnswers, key: 'notice', body: ok([], { type: 0, count: { n: 3 } }), act: showHome, expected: (page) => {
    expect((page.state.tabbarList as Array<{ count?: number }>).map((entry) => entry.count ?? 0)).toEqual([0, 0, 0, 0]);
  } }],
  ['job detail: no order at all', { screen: jobsDetail, key: 'dingdanxiangqing', body: ok(undefined), act: load({ id: '7' }), expected: (page) => {
    expect(page.state.status).toBe('failed');
    expect(page.state.timeData).toBe('');
  } }],
  ['job detail: work days that are a text', { screen: jobsDetail, key: 'dingdanxiangqing', body: ok({ ...order, workdata: '2026-01-02' }), act: load({ id: '7' }), expected: failed('status') }],
  ['job detail: a body that is no envelope', { screen: jobsDetail, key: 'dingdanxiangqing', body: '<html>502 Bad Gateway</html>', act: load({ id: '7' }), expected: failed('status') }],
  ['shop detail: a shop record that is a list', { screen: shopDetail, key: 'shopInfo', body: ok([{ shopname: '店' }]), act: load({ id: '3' }), expected: (page) => {
    expect(page.state.status).toBe('failed');
    expect(page.state.shanghuimg).toEqual([]);
  } }],
  ['shop detail: pictures that are a number', { screen: shopDetail, key: 'shopInfo', body: ok({ shopname: '店', shanghuimg: 12 }), act: load({ id: '3' }), expected: failed('status') }],
  ['city: popular cities without names', { screen: city, key: 'cityHot', body: ok([{ id: 1 }]), act: (page) => page.onShow?.(), expected: (page) => {
    expect(page.state.hotStatus).toBe('failed');
    expect(page.state.hotCity).toEqual([]);
  } }],
  ['agreement: a text that is a record', { screen: agreement, key: 'getguize', body: ok({ html: '<p>x</p>' }), act: load({ names: '用户指南' }), expected: (page) => {
    expect(page.state.status).toBe('failed');
    expect(page.state.content).toBe('');
  } }],
  ['privacy policy: a code that is no number', { screen: privacy, key: 'getyinsizhengce', body: { code: 'ok', msg: '', data: '<p>x</p>' }, act: load({}), expected: failed('status') }],
  ['login: a user record that is a text', { screen: login, key: 'userLogin', body: ok('user', { token: 't', isshop: 0 }), act: (page) => {
    (page.toggleTongyi as () => void)();
    return (page.login as () => Promise<void>)();
  }, expected: (_, t) => {
    signedIn(t);
    expect(t.nav.moves).toEqual([]);
  } }],
  ['phone binding: a user record whose token is a record', { screen: telephone, key: 'bdapp', body: ok({ id: 1, token: { t: 1 } }), act: (page) => (page.bind as () => Promise<void>)(), expected: (_, t) => {
    signedIn(t);
    expect(t.nav.moves).toEqual([]);
  } }],
  ['registration: a list where the user record should be', { screen: reg, key: 'reguser', body: ok([{ id: 1 }]), act: (page) => {
    (page.toggleTongyi as () => void)();
    return (page.register as () => Promise<void>)();
  }, expected: (_, t) => {
    signedIn(t);
    expect(t.nav.moves).toEqual([]);
  } }],
];

afterEach(() => vi.restoreAllMocks());

describe('answers that do not fit', () => {
  it.each(CASES)('%s', async (_, { screen, store, answers, key, body, act, expected }) => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = createTestContext(store);
    answers?.(t);
    t.http.answer(key, body);
    const page = screen(t.ctx) as PageController & { state: Record<string, unknown> } & Record<string, unknown>;
    await act(page, t);
    await t.flush();
    expected(page, t);
    expect(report.mock.calls.filter(([line]) => String(line).includes(`${key} does not fit`))).toHaveLength(1);
  });
});
