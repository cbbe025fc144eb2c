import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './moneyDetail';

const movements = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: 1000 - from - i, name: '顶班收入', money: `+${from + i}.00`, time: '2030-01-01 08:00:00' }));

function setup(total: number) {
  const t = createTestContext({ token: 'tk' });
  t.http.answer('moneychange', (params: Record<string, unknown>) => {
    const page = Number(params.page);
    const count = Number(params.count);
    const start = (page - 1) * count;
    return { code: 1, msg: '', data: { total, data: movements(start, Math.max(0, Math.min(count, total - start))) } };
  });
  const page = createPage(t.ctx);
  page.onLoad?.({});
  return { ...t, page };
}

describe('money detail', () => {
  it('loads the first ten on load, then the next pages at the end of the list, until the total is shown', async () => {
    const t = setup(25);
    await t.flush();
    expect(t.http.lastCall('moneychange')?.params).toMatchObject({ page: 1, count: 10 });
    expect(t.page.state).toMatchObject({ status: 'ready', total: 25, page: 1 });
    expect(t.page.state.dataList).toHaveLength(10);
    expect(t.page.finished()).toBe(false);
    await t.page.loadMore();
    await t.page.loadMore();
    expect(t.page.state.dataList.map((m) => m.money).slice(-1)).toEqual(['+24.00']);
    expect(t.page.finished()).toBe(true);
    await t.page.loadMore();
    expect(t.http.callsTo('moneychange').map((c) => c.params.page)).toEqual([1, 2, 3]);
    // Each further page starts after the oldest row held.
    expect(t.http.callsTo('moneychange').map((c) => c.params.lastid)).toEqual([undefined, 991, 981]);
  });

  it.each([
    ['nothing to list', false, 'empty'],
    ['no answer', true, 'failed'],
  ] as const)('shows %s as %s', async (_what, lost, status) => {
    const t = createTestContext({ token: 'tk' });
    if (lost) t.http.failOnce('moneychange');
    t.http.answer('moneychange', { code: 1, msg: '', data: { total: 0, data: [] } });
    const page = createPage(t.ctx);
    page.onLoad?.({});
    await t.flush();
    expect(page.state.status).toBe(status);
    expect(page.finished()).toBe(true);
  });

  it('asks again for a page that did not come, and lets a retry load the first page after a failure', async () => {
    const t = setup(15);
    await t.flush();
    t.http.failOnce('moneychange');
    await t.page.loadMore();
    expect(t.page.state).toMatchObject({ moreFailed: true, page: 1 });
    await t.page.loadMore();
    expect(t.page.state).toMatchObject({ moreFailed: false, page: 2 });
    expect(t.page.state.dataList).toHaveLength(15);

    const u = createTestContext({ token: 'tk' });
    u.http.failOnce('moneychange').answer('moneychange', { code: 1, msg: '', data: { total: 1, data: movements(0, 1) } });
    const again = createPage(u.ctx);
    again.onLoad?.({});
    await u.flush();
    expect(again.state.status).toBe('failed');
    await again.retry();
    expect(again.state.status).toBe('ready');
  });

  it('ends the list when a page brings nothing, whatever the total says', async () => {
    const t = createTestContext({ token: 'tk' });
    t.http.answerOnce('moneychange', { code: 1, msg: '', data: { total: 30, data: movements(0, 10) } }).answer('moneychange', { code: 1, msg: '', data: { total: 30, data: [] } });
    const page = createPage(t.ctx);
    page.onLoad?.({});
    await t.flush();
    await page.loadMore();
    expect(page.finished()).toBe(true);
  });
});
