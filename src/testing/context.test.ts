import { describe, expect, it } from 'vitest';
import { RecordingNavigator, createTestContext } from './context';

describe('test context', () => {
  it('scripts answers per endpoint key and records calls with the common values', async () => {
    const t = createTestContext({ token: 'tk' });
    t.http.answer('getme', { code: 1, msg: '', data: { id: 1 } });
    const answer = await t.ctx.$Q.request(t.ctx.api.getme, 'GET', { a: 1 });
    expect(answer.data.data).toEqual({ id: 1 });
    expect(t.http.callsTo('getme')).toEqual([
      { key: 'getme', url: t.ctx.api.getme, method: 'GET', params: { lat: '', lng: '', token: 'tk', a: 1 } },
    ]);
  });

  it('records moves and decodes their query once', async () => {
    const t = createTestContext();
    await t.ctx.nav.navigateTo({ url: `/pages/jobsDetail/jobsDetail?id=7&item=${encodeURIComponent('{"a":"x&y=%"}')}` });
    const move = t.nav.last();
    expect(move?.kind).toBe('navigateTo');
    expect(RecordingNavigator.parse(move?.url ?? '')).toEqual({ path: 'pages/jobsDetail/jobsDetail', query: { id: '7', item: '{"a":"x&y=%"}' } });
  });

  it('drives timers through the clock', async () => {
    const t = createTestContext();
    let done = false;
    void t.ctx.$Q.tost('好', 1500).then(() => (done = true));
    await t.advance(1500);
    expect(done).toBe(true);
  });
});
