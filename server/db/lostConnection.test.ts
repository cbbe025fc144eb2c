// A real PostgreSQL server that goes away under a running service: its backends ended by an
// administrator, then the whole server out of reach. The service answers a clear envelope
// meanwhile and comes back by itself. Needs the server at ZORVANE_TEST_PG_URL (`.ci/run`).
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../account/sessions';
import { buildServer } from '../app';
import { SERVICE_AWAY_MSG } from '../http/errors';
import { merchant, NOW } from '../testing/orderFixtures';
import { dropTestSchema, TEST_DATABASE, TEST_PG_URL } from '../testing/helpers';

/** A TCP relay to the database that can be cut (every connection dropped, new ones refused) and mended. */
class Relay {
  /**
   * Null while the relay is not listening, which is how `cut` knows there is no listener to close.
   */
  private server: Server | null = null;
  /**
   * Holds both ends of each relayed connection, the service's and the database's; a socket leaves
   * the set when it closes.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * 0 lets the system pick a free port on the first `open`. The number is then kept, so a later
   * `open` listens where the service's URL already points.
   */
  port = 0;

  constructor(
    private readonly host: string,
    private readonly targetPort: number,
  ) {}

  async open(): Promise<void> {
    const server = createServer((incoming) => {
      const outgoing = connect(this.targetPort, this.host);
      for (const socket of [incoming, outgoing]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        // An 'error' event without a listener would be thrown and end the test run; resets are
        // expected here.
        socket.on('error', () => socket.destroy());
      }
      incoming.pipe(outgoing).pipe(incoming);
      // `pipe` passes on an orderly end but not a destroyed socket, so each side takes the other
      // down explicitly.
      incoming.on('close', () => outgoing.destroy());
      outgoing.on('close', () => incoming.destroy());
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    // Must come before the wait below: `server.close` calls back once the open connections have
    // ended, and pooled ones could stay open indefinitely. A second `cut` finds no server and
    // resolves at once.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

/**
 * Random per run, so that the schema and the application name are not shared with another run on
 * the same server.
 */
const mark = randomBytes(4).toString('hex');
const applicationName = `zorvane_lost_${mark}`;

let relay: Relay;
let app: FastifyInstance;
let admin: pg.Client;
let token: string;
let dataDir: string;
let target: { url: string; schema: string };

type Answer = { status: number; code: number; msg: string };

async function getme(): Promise<Answer> {
  const reply = await app.inject({ url: `/index/api/getme?token=${token}` });
  const body = reply.json<{ code: number; msg: string }>();
  return { status: reply.statusCode, code: body.code, msg: body.msg };
}

/** Calls until one succeeds (at most `tries`); every failure on the way must be the clear envelope. */
async function untilAnswered(tries = 50): Promise<Answer[]> {
  const failures: Answer[] = [];
  for (let i = 0; i < tries; i += 1) {
    const answer = await getme();
    if (answer.code === 1) return failures;
    failures.push(answer);
    // With the default 50 tries the pauses add up to about 5 seconds, besides the time of the
    // calls.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no call succeeded in ${tries} tries: ${JSON.stringify(failures.at(-1))}`);
}

const AWAY = { status: 503, code: 0, msg: SERVICE_AWAY_MSG };

describe.runIf(TEST_DATABASE === 'pg')('a lost PostgreSQL connection', () => {
  beforeAll(async () => {
    const url = new URL(TEST_PG_URL!);
    // `url.port` is an empty string when the URL names no port, hence the fallback.
    relay = new Relay(url.hostname, Number(url.port || 5432));
    await relay.open();
    url.hostname = '127.0.0.1';
    url.port = String(relay.port);
    // PostgreSQL lists this name in `pg_stat_activity`, where the first test finds the service's
    // backends by it.
    url.searchParams.set('application_name', applicationName);
    target = { url: url.href, schema: `test_lost_${mark}` };
    dataDir = mkdtempSync(join(tmpdir(), 'zorvane-lost-'));
    app = await buildServer({ dataDir, database: target, sandbox: true, seed: false, frozenAt: NOW });
    token = await createSession(app.services.data, (await merchant(app.services.data)).id, NOW);
    // Connects directly, not through the relay and without the marked name, so it neither ends its
    // own backend nor loses its connection in a cut.
    admin = new pg.Client({ connectionString: TEST_PG_URL });
    await admin.connect();
  });

  afterAll(async () => {
    // The service closes while the relay still carries its connections. The optional calls cover a
    // `beforeAll` that failed halfway.
    await app?.close();
    await admin?.end();
    await relay?.cut();
    if (target) await dropTestSchema({ url: TEST_PG_URL!, schema: target.schema });
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('lives through its backends being ended while calls go on, and answers again without a restart', async () => {
    expect(await getme()).toMatchObject({ code: 1 });
    // The four loops start at once, before the backends are ended, and give 4 × 25 = 100 answers
    // in all.
    const calls = Array.from({ length: 4 }, async () => {
      const answers: Answer[] = [];
      for (let i = 0; i < 25; i += 1) answers.push(await getme());
      return answers;
    });
    const ended = await admin.query<{ ended: boolean }>(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1',
      [applicationName],
    );
    // Without a matched backend the test would pass with nothing having been disturbed.
    expect(ended.rows.length).toBeGreaterThan(0);
    const answers = (await Promise.all(calls)).flat();
    // A call whose connection was ended under it is told to try again; no call fails otherwise.
    for (const answer of answers) if (answer.code !== 1) expect(answer).toEqual(AWAY);
    for (const failure of await untilAnswered()) expect(failure).toEqual(AWAY);
    expect(await getme()).toMatchObject({ code: 1 });
  });

  it('answers that the service is away while the database is out of reach, and recovers when it is back', async () => {
    await relay.cut();
    expect(await getme()).toEqual(AWAY);
    const ready = await app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    // Being alive does not depend on the database, while being ready does: `/healthz` stays 200 as
    // `/readyz` gives 503.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);

    await relay.open();
    for (const failure of await untilAnswered()) expect(failure).toEqual(AWAY);
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    const metrics = (await app.inject({ url: '/metrics' })).body;
    // `[1-9]` demands a count above zero. Both tests share one app, so the counts can include
    // errors from the first.
    expect(metrics).toMatch(/^zorvane_database_errors_total\{kind="unavailable"\} [1-9]/m);
    expect(metrics).toMatch(/^zorvane_database_errors_total\{kind="connection"\} [1-9]/m);
  });
});
