/*
 * Sends injected requests to the probe and metrics routes and reads the counters back out of the
 * metrics text. The exact counts hold because each server has its own registry, so traffic to one
 * never shows in another. Cases that close the database or need a metrics token build their own
 * server and close it themselves, leaving the shared one usable.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_AWAY_MSG } from '../http/errors';
import { emptyServerEachTest, merchant } from '../testing/orderFixtures';
import { testServer, TEST_DIALECT } from '../testing/helpers';

const { server, db, tokenOf, post } = emptyServerEachTest();

/** The value of one sample line of /metrics, or undefined when it is not there. */
function sample(text: string, line: string): number | undefined {
  // The trailing space makes the whole series name match, labels included, so label order must be
  // as printed. For "zorvane_ledger_sum_fen 0" the name has 22 characters, and the slice from 23
  // gives 0.
  const found = text.split('\n').find((l) => l.startsWith(`${line} `));
  return found === undefined ? undefined : Number(found.slice(line.length + 1));
}

/**
 * An injected request comes from loopback unless remoteAddress says otherwise, so a plain call
 * needs no token.
 */
const metrics = async (options: { remoteAddress?: string; headers?: Record<string, string> } = {}) => server().inject({ url: '/metrics', ...options });

describe('the probes', () => {
  it('say the process is up and the database answers', async () => {
    expect((await server().inject({ url: '/healthz' })).json()).toEqual({ status: 'up' });
    const ready = await server().inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it.runIf(TEST_DIALECT === 'sqlite')('say not ready, with 503, while the database does not answer; the process is still up', async () => {
    const own = await testServer({ seed: false });
    try {
      own.services.db.close();
      const ready = await own.inject({ url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'database not answering' }]);
      expect((await own.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // The database is already closed here, so a rejected close is swallowed; thrown from
      // finally, it would replace a failed assertion.
      await own.close().catch(() => undefined);
    }
  });
});

describe('/metrics', () => {
  it('counts requests by endpoint and status code, times them, and reads the ledger at 0 after money moved', async () => {
    const token = await tokenOf(await merchant(db()));
    const prepared = await post('wechatpaymoney', { token, money: '50' });
    // A completed payment puts entries in the ledger, so the sum of 0 below is more than the sum
    // of an empty table.
    expect((await server().inject({ method: 'POST', url: '/sandbox/pay', payload: { orderInfo: prepared.data } })).json()).toMatchObject({ msg: '充值成功' });
    for (let i = 0; i < 3; i += 1) await server().inject({ url: '/index/api/getversion?version=2.1.0&type=1101' });
    // This still matches the API route, so its label is "unknown"; a request that matched no route
    // would be labelled "none".
    await server().inject({ url: '/index/api/nosuchcall' });

    const answer = await metrics();
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/plain');
    const text = answer.body;
    expect(sample(text, 'zorvane_requests_total{endpoint="getversion",code="200"}')).toBe(3);
    expect(sample(text, 'zorvane_request_duration_seconds_count{endpoint="getversion",code="200"}')).toBe(3);
    expect(sample(text, 'zorvane_requests_total{endpoint="/sandbox/pay",code="200"}')).toBe(1);
    // An unknown name is counted under one label, whatever was asked.
    expect(sample(text, 'zorvane_requests_total{endpoint="unknown",code="404"}')).toBe(1);
    // The gauge is read during the scrape itself, and a failed read would give NaN, which toBe(0)
    // refuses.
    expect(sample(text, 'zorvane_ledger_sum_fen')).toBe(0);
    expect(sample(text, 'zorvane_log_lines_dropped_total')).toBe(0);
  });

  it.runIf(TEST_DIALECT === 'sqlite')('counts the database faults that calls met', async () => {
    const token = await tokenOf(await merchant(db()));
    // With query_only on, this SQLite connection refuses writes but still answers reads. It must
    // be off again before the scrape's server is used further, hence the finally.
    server().services.db.pragma('query_only = ON');
    try {
      const refused = await server().inject({ method: 'POST', url: '/index/api/yijianfankui', payload: { token, content: '好用' } });
      expect([refused.statusCode, refused.json().msg]).toEqual([503, SERVICE_AWAY_MSG]);
    } finally {
      server().services.db.pragma('query_only = OFF');
    }
    // A failed ledger read during a scrape adds to this same label, so exactly 1 also needs that
    // read to succeed.
    expect(sample((await metrics()).body, 'zorvane_database_errors_total{kind="unavailable"}')).toBe(1);
  });

  describe('with a metrics token set', () => {
    let own: FastifyInstance;
    beforeAll(async () => {
      own = await testServer({ seed: false, settings: { metricsToken: 'metrics-token-1' } });
    });
    afterAll(() => own.close());

    // The proxy case keeps the loopback address and is refused for its forwarding header alone.
    // The wrong token differs in length, so it is turned down before the timing-safe comparison,
    // which throws on unequal lengths.
    it.each([
      ['another address', { remoteAddress: '10.1.2.3' }, 403],
      ['a loopback caller through a proxy', { headers: { 'x-forwarded-for': '203.0.113.9' } }, 403],
      ['another address with a wrong token', { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer guess' } }, 403],
      ['another address with the token', { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer metrics-token-1' } }, 200],
      ['loopback over IPv6', { remoteAddress: '::1' }, 200],
    ])('answers %s with %i', async (_case, options, status) => {
      expect((await own.inject({ url: '/metrics', ...options })).statusCode).toBe(status);
    });
  });
});
