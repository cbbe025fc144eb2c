// Faults the service lives through: a disk with no room for a write, a database that refuses
// writes while an order falls due, a log that cannot be written, bodies and parameters meant to
// hurt. Each call answers a clear envelope and the calls after it go on.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createSession } from './account/sessions';
import { STORAGE_FULL_MSG } from './http/errors';
import { rotatingLogFile, type LogDestination } from './http/logFile';
import { MAX_JSON_DEPTH } from './http/jsonBody';
import { day, demand, merchant, NOW, wall, worker } from './testing/orderFixtures';
import { TEST_DIALECT, testServer } from './testing/helpers';

type Json = { code: number; msg: string; data: unknown } & Record<string, unknown>;

/**
 * The one server of the running test. The hook below closes it and resets this to null, so a test
 * that fails before starting its own server does not close the previous one again.
 */
let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Records the instance in `app` so that the hook can close it, which is why a test should call
 * this once: a second call would overwrite the first server and leave it open. The options are
 * spread last, so a test can override the empty seed or the frozen clock.
 */
async function server(options: Parameters<typeof testServer>[0] = {}): Promise<FastifyInstance> {
  app = await testServer({ seed: false, frozenAt: NOW, ...options });
  return app;
}

async function call(server: FastifyInstance, name: string, payload: Record<string, unknown>): Promise<{ status: number; body: Json }> {
  const reply = await server.inject({ method: 'POST', url: `/index/api/${name}`, payload });
  return { status: reply.statusCode, body: reply.json<Json>() };
}

describe.runIf(TEST_DIALECT === 'sqlite')('a database that cannot store a write', () => {
  it('answers that storage is full, with no failed rollback behind it, and goes on reading', async () => {
    const lines: string[] = [];
    const log: LogDestination = { write: (line) => void lines.push(line), close() {} };
    const s = await server({ logger: log });
    const user = await worker(s.services.data);
    const token = await createSession(s.services.data, user.id, NOW);
    const sqlite = s.services.db;
    // Caps the database at the pages it has now, so it can no longer grow. The worker and the
    // session have to be stored before this, since their own inserts could be refused after it.
    sqlite.pragma(`max_page_count = ${sqlite.pragma('page_count', { simple: true }) as number}`);

    let refused: { status: number; body: Json } | undefined;
    // Rows still fit into the free space of existing pages, so the first posts may succeed. Each
    // text is 480 characters, 1,440 bytes in UTF-8, so 40 posts offer about 57 KB. If none is
    // refused, `refused` stays undefined and the next expectation fails.
    for (let i = 0; i < 40 && !refused; i += 1) {
      const answer = await call(s, 'yijianfankui', { token, content: '意见'.repeat(240) });
      if (answer.body.code !== 1) refused = answer;
    }
    expect(refused).toEqual({ status: 507, body: { code: 0, msg: STORAGE_FULL_MSG, data: null } });
    // SQLite may end the transaction itself when it is full, and an explicit ROLLBACK after that
    // fails with this text.
    expect(lines.join('')).not.toContain('cannot rollback');
    expect((await call(s, 'getme', { token })).body).toMatchObject({ code: 1, data: { id: user.id } });
  });

  it('answers a read while an order falls due and nothing can be written', async () => {
    const s = await server();
    const db = s.services.data;
    const shop = await merchant(db);
    const order = await demand(db, shop, { kaishishijian: day(1), jieshushijian: day(1) });
    const token = await createSession(db, shop.id, NOW);
    // Nobody was taken on: at its first shift the order falls due to be cancelled.
    await s.services.clock.set(wall(day(1), '10:00'), { frozen: true });
    // From here the connection refuses writes, so the order, the session and the clock move have
    // to come first.
    s.services.db.pragma('query_only = ON');
    try {
      const read = await call(s, 'getmycreateorder', { token, page: 1, count: 10 });
      expect(read).toMatchObject({ status: 200, body: { code: 1, data: [expect.objectContaining({ id: order.id })] } });
      // The unchanged status shows that the cancellation was not stored, though the read was
      // answered.
      const stored = await db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow();
      expect(stored.status).toBe(order.status);
    } finally {
      // Runs even when an expectation throws, so the server is closed with a writable connection.
      s.services.db.pragma('query_only = OFF');
    }
  });
});

describe('a log that cannot be written', () => {
  it('drops and counts its lines while every call is answered', async () => {
    // On Linux this device can be opened, but every write to it fails for lack of space.
    const log = rotatingLogFile('/dev/full', { maxBytes: 1024 * 1024, keep: 1 });
    const s = await server({ logger: log });
    for (let i = 0; i < 5; i += 1) expect((await call(s, 'getversion', { version: '2.1.0', type: 1101 })).status).toBe(200);
    // Taken before the metrics request, which may drop lines of its own; hence the metric is
    // compared with "at least". If the metric's line is missing, the match gives NaN and the
    // comparison fails.
    const dropped = log.dropped();
    expect(dropped).toBeGreaterThanOrEqual(5);
    const metrics = await s.inject({ url: '/metrics' });
    expect(Number(/^zorvane_log_lines_dropped_total (\d+)$/m.exec(metrics.body)?.[1])).toBeGreaterThanOrEqual(dropped);
  });
});

describe('bodies and parameters meant to hurt', () => {
  it(`refuses JSON nested deeper than ${MAX_JSON_DEPTH} before parsing it, and takes what is nested less`, async () => {
    const s = await server();
    const deep = `{"token":"x","v":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const refused = await s.inject({ method: 'POST', url: '/index/api/getme', headers: { 'content-type': 'application/json' }, payload: deep });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ code: 0, msg: '请求内容嵌套过深', data: null });
    // Brackets inside texts are text, not nesting.
    const nested = (depth: number) => `{"token":"x","v":${'['.repeat(depth - 1)}"${'['.repeat(500)}"${']'.repeat(depth - 1)}}`;
    // The outer object is one level and the arrays are `depth - 1`, so this body sits exactly at
    // the limit. The 500 brackets in the string would push it over if they were counted.
    const taken = await s.inject({ method: 'POST', url: '/index/api/getme', headers: { 'content-type': 'application/json' }, payload: nested(MAX_JSON_DEPTH) });
    // The token belongs to no session, so being asked to log in shows that the body got past the
    // depth check and was parsed.
    expect(taken.json()).toMatchObject({ msg: '请重新登录' });
  });

  it.each(['getorder', 'getmycreateorder', 'new1', 'moneychange', 'tixianjilu'])('refuses a page number past any page on %s', async (name) => {
    const s = await server();
    const db = s.services.data;
    // The order list is asked for as a worker, the other four as a merchant.
    const user = name === 'getorder' ? await worker(db) : await merchant(db);
    const token = await createSession(db, user.id, NOW);
    // Twenty nines are far above the largest integer a number holds exactly, about 9.007e15.
    const answer = await s.inject({ url: `/index/api/${name}?token=${token}&page=99999999999999999999&count=10` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 0, msg: '请求参数有误：page', data: null });
    // The same call with page 2 succeeds, so the refusal came from the page's size and not from
    // the token or the route.
    expect((await s.inject({ url: `/index/api/${name}?token=${token}&page=2&count=10` })).json()).toMatchObject({ code: 1 });
  });
});
