import { describe, expect, it } from 'vitest';
import { FLUSH_ROUNDS, RecordingNavigator, UnregisteredPageError, createTestContext } from './context';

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

  it('refuses a move to a path that is not registered, and records it not', () => {
    const t = createTestContext();
    expect(() => t.ctx.nav.navigateTo({ url: '/pages/jobDetail/jobDetail?id=7' })).toThrow(UnregisteredPageError);
    expect(() => t.ctx.nav.switchTab({ url: '/pages/nope/nope' })).toThrow(UnregisteredPageError);
    expect(t.nav.moves).toEqual([]);
  });

  it('flushes until the answers and what they started have settled, held calls aside', async () => {
    const t = createTestContext();
    t.http.answer('getme', { code: 1, msg: '', data: {} });
    const release = t.http.hold('notice');
    let chain = 0;
    const again = (): Promise<void> => t.ctx.$Q.call('getme').then(() => void (++chain < 5 && again()));
    void again();
    void t.ctx.$Q.call('notice', { type: 0 });
    await t.flush();
    expect(chain).toBe(5);
    release({ code: 1, msg: '', data: [] });
    await t.flush();
  });

  it('fails loudly when calls keep coming', async () => {
    const t = createTestContext();
    t.http.answer('getme', { code: 1, msg: '', data: {} });
    let stop = false;
    const forever = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => (stop ? undefined : t.ctx.$Q.call('getme').then(forever)));
    void forever();
    await expect(t.flush()).rejects.toThrow(`not settled after ${FLUSH_ROUNDS} rounds`);
    stop = true;
  });

  it.each([
    ['a page that is no number', 'GET', { page: 'one', count: 10, city: '西安市' }, 'tui: page'],
    ['a missing city', 'GET', { page: 1, count: 10 }, 'tui: city'],
    ['the wrong method', 'POST', { page: 1, count: 10, city: '西安市' }, 'sent with POST'],
  ])('fails the flush on a call the server would refuse: %s', async (_, method, params, found) => {
    const t = createTestContext();
    t.http.answer('tui', { code: 1, msg: '', data: [] });
    await t.ctx.$Q.request(t.ctx.api.tui, method, params);
    await expect(t.flush()).rejects.toThrow(found);
  });
});
