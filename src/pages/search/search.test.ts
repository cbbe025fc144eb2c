import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './search';

const ok = (data: unknown) => ({ code: 1, msg: '', data });

function opened(role: unknown) {
  const t = createTestContext(role === undefined ? {} : { userStatus: role });
  t.http.answer('userHistory', ok([{ title: '服务员' }]));
  t.http.answer('hotUser', ok([{ gangwei: '收银员' }, { gangwei: '咖啡师' }]));
  t.http.answer('SaleHistory', ok([{ title: '勤快' }]));
  t.http.answer('hotSale', ok([{ name: '厨师' }]));
  const page = createPage(t.ctx);
  page.onLoad?.({});
  page.onShow?.();
  return { t, page };
}

describe('search screen lists', () => {
  it.each([
    ['a worker', 0, ['userHistory', 'hotUser'], ['服务员'], ['收银员', '咖啡师']],
    ['nobody signed in', undefined, ['userHistory', 'hotUser'], ['服务员'], ['收银员', '咖啡师']],
    ['a merchant', '1', ['SaleHistory', 'hotSale'], ['勤快'], ['厨师']],
  ])('%s sees its own side’s recent and popular searches', async (_who, role, calls, recent, popular) => {
    const { t, page } = opened(role);
    await t.flush();
    expect(t.http.calls.map((call) => call.key).sort()).toEqual([...calls].sort());
    expect(page.state.userHistoryData.map((entry) => entry.title)).toEqual(recent);
    expect(page.state.hotUserData.map((entry) => page.hotText(entry))).toEqual(popular);
  });

  it('asks again on every show and keeps the lists when a call gets no answer', async () => {
    const { t, page } = opened(0);
    await t.flush();
    t.http.failOnce('userHistory');
    t.http.answerOnce('hotUser', { code: 0, msg: '服务繁忙', data: null });
    page.onShow?.();
    await t.flush();
    expect(t.http.callsTo('userHistory')).toHaveLength(2);
    expect(page.state.userHistoryData).toEqual([{ title: '服务员' }]);
    expect(page.state.hotUserData).toHaveLength(2);
  });

  it('shows nothing before the answers arrive', () => {
    const { page } = opened(0);
    expect(page.state.userHistoryData).toEqual([]);
    expect(page.state.hotUserData).toEqual([]);
  });
});

describe('searching', () => {
  it.each([
    ['a worker', 0, '/pages/searchData/searchData'],
    ['a merchant', 1, '/pages/searchDataCopy/searchData'],
  ])('%s opens the results of the role with the keyword', async (_who, role, path) => {
    const { t, page } = opened(role);
    await t.flush();
    await page.search('收银员');
    expect(t.nav.last()).toEqual({ kind: 'navigateTo', url: `${path}?keywords=${encodeURIComponent('收银员')}` });
  });

  it.each([
    ['an empty field', ''],
    ['a keyword with query characters', '50%&a=b'],
  ])('searches %s exactly as typed', async (_case, keyword) => {
    const { t, page } = opened(0);
    page.input(keyword);
    await page.search(page.state.keyword);
    expect(page.state.keyword).toBe(keyword);
    const last = t.nav.last();
    expect(last && new URLSearchParams(last.url.split('?')[1]).get('keywords')).toBe(keyword);
  });
});
