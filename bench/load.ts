// Requests a second, p50 and p99 of a mixed load (the home lists, job detail, messages, getme,
// money detail, the reminder, the order list and 10 % writes) against `npm start` with 1, 2, 4 and
// 8 processes (ZORVANE_WORKERS), on SQLite and, with DATABASE_URL, on PostgreSQL (a scratch
// database there). The load comes from several autocannon processes, so that it is not the
// bottleneck; each process count is driven at several numbers of connections and its peak, the
// most requests a second, is shown last. Each step also says where the machine's cores went: the
// servers, the load processes and PostgreSQL all share them. The world: 10,000 orders over 50
// cities, 240 signed-in users.
// Run: npm run bench:load -- [--workers 1,2,4,8] [--connections 16,64,128] [--seconds 8] [--generators 4] [--dialects sqlite,postgres]
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSession } from '../server/account/sessions';
import { buildServer } from '../server/app';
import { cpuUse, formatCpu } from './cpu';
import { benchDatabase, defaultDialects, option } from './databases';
import type { LoadPlan, LoadResult, MixedRequest } from './loadGenerator';
import { buildWorld } from './scaleWorld';
import { percentiles, runLoadProcess, startServer } from './servers';

const workerCounts = option('workers', '1,2,4,8').split(',').map(Number);
const connectionCounts = option('connections', '16,64,128').split(',').map(Number);
const seconds = Number(option('seconds', '8'));
const generators = Number(option('generators', '4'));
const dialects = option('dialects', defaultDialects(false)).split(',');
const ORDERS = 10_000;
const WORKERS_SIGNED_IN = 200;
const MERCHANTS_SIGNED_IN = 40;
const GENERATOR = fileURLToPath(new URL('./loadGenerator.ts', import.meta.url));

interface Prepared {
  mix: LoadPlan['mix'];
}

const get = (name: string, params: Record<string, string>): MixedRequest => ({ method: 'GET', path: `/index/api/${name}?${new URLSearchParams(params)}` });
const post = (name: string, params: Record<string, string>): MixedRequest => ({ method: 'POST', path: `/index/api/${name}`, body: JSON.stringify(params) });

/** Builds the world, signs its users in, and lays out the mix of calls they make. */
async function prepare(dataDir: string, database: Parameters<typeof buildServer>[0]['database'], dialect: string): Promise<Prepared> {
  const app = await buildServer({ dataDir, database, seed: false, sandbox: false, logger: false });
  try {
    const db = app.services.data;
    const now = new Date();
    const world = await buildWorld(db, ORDERS, now);
    if (dialect !== 'sqlite') await sql`ANALYZE`.execute(db);
    const city = world.cities[0]!;
    // Users were written city by city: the first merchants and workers are the first city's.
    const workers = await db.selectFrom('users').select('id').where('isshop', '=', 0).orderBy('id').limit(WORKERS_SIGNED_IN).execute();
    const merchants = await db.selectFrom('users').select('id').where('isshop', '=', 1).orderBy('id').limit(MERCHANTS_SIGNED_IN).execute();
    const workerTokens = await Promise.all(workers.map((w) => createSession(db, w.id, now)));
    const merchantTokens = await Promise.all(merchants.map((m) => createSession(db, m.id, now)));
    const place = { lat: String(city.seat.lat + 0.01), lng: String(city.seat.lng - 0.01) };
    const home = (token: string) => ({ ...place, city: city.name, token, page: '1', count: '20' });
    const each = <T>(items: readonly T[], make: (item: T, n: number) => MixedRequest) => items.map(make);
    const keywords = ['服务员', '收银', '厨师', '保洁', '理货', '导购'];
    const orderIds = world.openOrderIds.slice(0, 500);
    const mix: LoadPlan['mix'] = [
      { name: 'gettuijianshop', weight: 14, requests: each(workerTokens, (t) => get('gettuijianshop', home(t))) },
      { name: 'getusepeopleshop', weight: 10, requests: each(workerTokens, (t) => get('getusepeopleshop', home(t))) },
      { name: 'getnewpeopleshop', weight: 8, requests: each(workerTokens, (t) => get('getnewpeopleshop', home(t))) },
      { name: 'dingdanxiangqing', weight: 14, requests: each(orderIds, (id, n) => get('dingdanxiangqing', { ...place, token: workerTokens[n % workerTokens.length]!, orderid: String(id) })) },
      { name: 'notice', weight: 10, requests: each([...workerTokens, ...merchantTokens], (t) => get('notice', { token: t, type: '0', page: '1', count: '20' })) },
      { name: 'getme', weight: 10, requests: each([...workerTokens, ...merchantTokens], (t) => get('getme', { token: t })) },
      { name: 'moneychange', weight: 6, requests: each(workerTokens, (t) => get('moneychange', { token: t, page: '1', count: '20' })) },
      { name: 'getusermoney', weight: 3, requests: each(workerTokens, (t) => get('getusermoney', { token: t })) },
      { name: 'ClockIn', weight: 10, requests: each(workerTokens, (t) => get('ClockIn', { token: t })) },
      { name: 'getorder', weight: 5, requests: each(workerTokens, (t) => get('getorder', { ...place, token: t })) },
      // The writes: a remembered search, a changed nickname.
      { name: 'userSearch', weight: 6, requests: each(workerTokens, (t, n) => get('userSearch', { ...place, token: t, keywords: keywords[n % keywords.length]! })) },
      { name: 'updateziliao', weight: 4, requests: each(workerTokens, (t, n) => post('updateziliao', { token: t, nickname: `工友${n}` })) },
    ];
    return { mix };
  } finally {
    await app.close();
  }
}

/** Timing refusals would measure the wrong thing: each kind's first request must answer its data. */
async function checkMix(base: string, mix: LoadPlan['mix']): Promise<void> {
  for (const kind of mix) {
    const first = kind.requests[0]!;
    const res = await fetch(base + first.path, { method: first.method, body: first.body, headers: first.body ? { 'content-type': 'application/json' } : {} });
    const answer = (await res.json()) as { code: number; msg: string };
    if (answer.code !== 1) throw new Error(`${kind.name} answers "${answer.msg}" instead of its data`);
  }
}

async function drive(base: string, mix: LoadPlan['mix'], connections: number, duration: number) {
  const share = (n: number) => Math.floor(connections / generators) + (n < connections % generators ? 1 : 0);
  const running = Promise.all(
    Array.from({ length: generators }, (_, n) => share(n)).filter((c) => c > 0).map((c) => runLoadProcess<LoadPlan, LoadResult>(GENERATOR, { base, connections: c, seconds: duration, mix })),
  );
  // The middle of the step, once every load process is sending and before any has stopped.
  const cpu = duration > 3 ? await new Promise((resolve) => setTimeout(resolve, 1000)).then(() => cpuUse((duration - 2) * 1000)) : null;
  const results = await running;
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  const failures = results.reduce((sum, r) => sum + r.failures, 0);
  const slowest = Math.max(...results.map((r) => r.seconds));
  return { rate: requests / slowest, failures, cpu, ...percentiles(results.map((r) => r.latency)) };
}

async function measure(dialect: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-load-'));
  const target = await benchDatabase(dialect, dataDir);
  try {
    const { mix } = await prepare(dataDir, target.database, dialect);
    console.log(`\n${dialect}: ${ORDERS} orders, ${seconds} s at each step, load from ${generators} processes`);
    console.log(`${'processes'.padEnd(10)}${'conns'.padStart(6)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'failed'.padStart(8)}`);
    const peaks: Array<{ workers: number; connections: number; rate: number; p50: number; p99: number }> = [];
    for (const workers of workerCounts) {
      const server = await startServer({ workers, dataDir, env: target.env });
      try {
        await checkMix(server.base, mix);
        // Warm: each process's statements prepared, its pool filled.
        await drive(server.base, mix, Math.max(...connectionCounts), 2);
        let peak: (typeof peaks)[number] | null = null;
        for (const connections of connectionCounts) {
          const step = await drive(server.base, mix, connections, seconds);
          const cpu = step.cpu ? `   ${formatCpu(step.cpu)}` : '';
          console.log(`${String(workers).padEnd(10)}${String(connections).padStart(6)}${step.rate.toFixed(0).padStart(9)}${step.p50.toFixed(1).padStart(9)}${step.p99.toFixed(1).padStart(9)}${String(step.failures).padStart(8)}${cpu}`);
          if (!peak || step.rate > peak.rate) peak = { workers, connections, rate: step.rate, p50: step.p50, p99: step.p99 };
        }
        peaks.push(peak!);
      } finally {
        await server.stop();
      }
    }
    const one = peaks.find((p) => p.workers === 1)?.rate;
    console.log(`peaks (${dialect}):`);
    for (const p of peaks) {
      const ratio = one ? `  ${(p.rate / one).toFixed(2)}× one process` : '';
      console.log(`  ${p.workers} processes: ${p.rate.toFixed(0)} req/s at ${p.connections} connections, p50 ${p.p50.toFixed(1)} ms, p99 ${p.p99.toFixed(1)} ms${ratio}`);
    }
  } finally {
    await target.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const dialect of dialects) await measure(dialect);
