// How the server's busiest reads hold up as the world grows: worlds of 1,000, 10,000 and 100,000
// orders (about 20,000 users over 50 cities), on SQLite, on PostgreSQL in this process (PGlite),
// and on a real PostgreSQL when DATABASE_URL names one (a scratch database is created there and
// dropped). Requests go one at a time over loopback; p50 and p95 in milliseconds. The clock is
// frozen, so two runs build the same world; the last column is a digest of each first answer,
// for comparing answers between two builds.
// Run: npm run bench:scale -- [--sizes 1000,10000,100000] [--requests 200] [--dialects sqlite,pglite,postgres]
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSession } from '../server/account/sessions';
import { buildServer } from '../server/app';
import { benchDatabase, defaultDialects, option, quantile } from './databases';
import { buildWorld } from './scaleWorld';

const sizes = option('sizes', '1000,10000,100000').split(',').map(Number);
const requests = Number(option('requests', '200'));
const dialects = option('dialects', defaultDialects(true)).split(',');

/**
 * The server, the world and the sessions all take this one instant as now, so which orders are
 * past, running or upcoming doesn't depend on the day of the run.
 */
const FROZEN_AT = new Date('2026-12-01T02:00:00Z');
const WARM_UP = 10;

async function measure(dialect: string, size: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-scale-'));
  const target = await benchDatabase(dialect, dataDir);
  const app = await buildServer({ dataDir, database: target.database, seed: false, sandbox: true, logger: false, frozenAt: FROZEN_AT });
  try {
    const db = app.services.data;
    const built = performance.now();
    const world = await buildWorld(db, size, FROZEN_AT);
    // A PostgreSQL server's autovacuum gathers the planner's statistics after a bulk load like
    // this; PGlite runs none, so the bench does it for both.
    if (dialect !== 'sqlite') await sql`ANALYZE`.execute(db);
    const buildSeconds = ((performance.now() - built) / 1000).toFixed(1);
    const merchantToken = await createSession(db, world.merchantId, FROZEN_AT);
    const workerToken = await createSession(db, world.workerId, FROZEN_AT);
    const city = world.cities[0]!;
    const viewer = { lat: String(city.seat.lat + 0.01), lng: String(city.seat.lng - 0.01) };
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const url = (name: string, params: Record<string, string>) => `${base}/index/api/${name}?${new URLSearchParams(params)}`;

    const home = { ...viewer, city: city.name, token: workerToken };
    const people = { ...viewer, city: city.name, token: merchantToken, page: '1', count: '10' };
    let detail = 0;
    const detailIds = world.openOrderIds.length > 0 ? world.openOrderIds : [1];
    const cases: Array<[string, () => string]> = [
      ['gettuijianshop', () => url('gettuijianshop', home)],
      ['getusepeopleshop', () => url('getusepeopleshop', home)],
      ['getnewpeopleshop', () => url('getnewpeopleshop', home)],
      ['coopList', () => url('coopList', home)],
      ['tui', () => url('tui', people)],
      ['getshopuserpeople', () => url('getshopuserpeople', people)],
      ['new1', () => url('new1', { ...viewer, token: merchantToken, page: '1', count: '10' })],
      ['dingdanxiangqing', () => url('dingdanxiangqing', { ...viewer, token: workerToken, orderid: String(detailIds[detail++ % detailIds.length]) })],
      ['getmycreateorder', () => url('getmycreateorder', { ...viewer, token: merchantToken })],
      ['getorder', () => url('getorder', { ...viewer, token: workerToken })],
    ];

    console.log(`\n${dialect}, ${size} orders (world built in ${buildSeconds} s; ${requests} requests each, one at a time)`);
    console.log(`${'endpoint'.padEnd(20)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'rows'.padStart(6)}  digest`);
    for (const [name, next] of cases) {
      detail = 0;
      const first = (await (await fetch(next())).json()) as { code: number; msg: string; data: unknown };
      if (first.code !== 1) {
        console.log(`${name.padEnd(20)}${'—'.padStart(9)}${'—'.padStart(9)}${''.padStart(6)}  (${first.msg})`);
        continue;
      }
      const digest = createHash('sha256').update(JSON.stringify(first.data)).digest('hex').slice(0, 10);
      const rows = Array.isArray(first.data) ? first.data.length : 1;
      const times: number[] = [];
      for (let n = 0; n < WARM_UP + requests; n += 1) {
        const t0 = performance.now();
        const res = await fetch(next());
        await res.arrayBuffer();
        if (n >= WARM_UP) times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      console.log(`${name.padEnd(20)}${quantile(times, 0.5).toFixed(2).padStart(9)}${quantile(times, 0.95).toFixed(2).padStart(9)}${String(rows).padStart(6)}  ${digest}`);
    }
  } finally {
    await app.close();
    await target.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // One run after another, so that no two databases compete for the machine while being timed.
  for (const dialect of dialects) for (const size of sizes) await measure(dialect, size);
}

await main();
