import { describe, expect, it } from 'vitest';
import { orderRecord } from '@/testing/fixtures';
import { createTestContext } from '@/testing/context';
import { createPage as createDemandResults } from './searchData';
import { createPage as createWorkerResults } from '../searchDataCopy/searchData';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const worker = (extra: Record<string, unknown> = {}) => ({ id: 9, name: '李明', sex: '男', age: '26', address: '陕西省西安市雁塔区长安中路', jvli: '1.2km', lv: 'Lv3 银牌', pai: '', ...extra });

describe('demand results', () => {
  it('searches demands once with the keyword and adds each row’s district', async () => {
    const t = createTestContext({ userStatus: 0, jingweidu: { latitude: 34.2, longitude: 108.9 } });
    t.http.answer('userSearch', ok([orderRecord({ id: 1 }), orderRecord({ id: 2, gongzuodiqu: '北京市' })]));
    const page = createDemandResults(t.ctx);
    page.onLoad?.({ keywords: '收银' });
    page.onShow?.();
    await t.flush();
    expect(t.http.callsTo('userSearch')).toHaveLength(1);
    expect(t.http.lastCall('userSearch')).toMatchObject({ method: 'POST', params: { keywords: '收银', lat: 34.2, lng: 108.9 } });
    expect(page.state).toMatchObject({ keywords: '收银', status: 'ready' });
    expect(page.state.searchData.map((row) => row.qu)).toEqual(['雁塔区', '']);
    page.openJob(page.state.searchData[0]!);
    expect(t.nav.last()?.url).toBe('/pages/jobsDetail/jobsDetail?id=1');
  });

  it.each([
    ['an empty answer', () => ok([]), 'empty'],
    ['a refusal', () => ({ code: 0, msg: '搜索关键词不能超过30个字', data: null }), 'empty'],
  ])('shows the empty state for %s', async (_case, answer, status) => {
    const t = createTestContext();
    t.http.answer('userSearch', answer());
    const page = createDemandResults(t.ctx);
    page.onLoad?.({ keywords: '' });
    await t.flush();
    expect(t.http.lastCall('userSearch')?.params).toMatchObject({ keywords: '' });
    expect(page.state.status).toBe(status);
    expect(page.state.searchData).toEqual([]);
  });

  it('fails without an answer, and the retry searches again', async () => {
    const t = createTestContext();
    t.http.failOnce('userSearch');
    t.http.answer('userSearch', ok([orderRecord()]));
    const page = createDemandResults(t.ctx);
    page.onLoad?.({ keywords: '收银' });
    await t.flush();
    expect(page.state.status).toBe('failed');
    page.retry();
    expect(page.state.status).toBe('loading');
    await t.flush();
    expect(page.state.status).toBe('ready');
  });
});

describe('worker results', () => {
  it('searches workers and opens a profile or an invitation by the worker’s id', async () => {
    const t = createTestContext({ userStatus: 1 });
    t.http.answer('SaleSearch', ok([worker(), worker({ id: 10, address: '' })]));
    const page = createWorkerResults(t.ctx);
    page.onLoad?.({ keywords: '服务员' });
    await t.flush();
    expect(t.http.lastCall('SaleSearch')).toMatchObject({ method: 'POST', params: { keywords: '服务员' } });
    expect(page.state.searchData.map((row) => row.qu)).toEqual(['雁塔区', '']);
    page.openWorker(page.state.searchData[0]!);
    page.invite(page.state.searchData[1]!);
    expect(t.nav.moves.map((move) => move.url)).toEqual(['/pagesB_user/datum/datum?id=9', '/pagesA/invite/invite?id=10']);
  });

  it('goes back one page', async () => {
    const t = createTestContext();
    t.http.answer('SaleSearch', ok([]));
    const page = createWorkerResults(t.ctx);
    page.onLoad?.({ keywords: 'x' });
    page.back();
    await t.flush();
    expect(t.nav.last()).toEqual({ kind: 'navigateBack', url: 'back:1' });
  });
});
