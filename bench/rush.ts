// The morning clock-in rush: 10,000 workers whose shifts all start at 09:00 arrive from 08:59:30
// to 09:00:30 by the server's clock (one minute, in a random order), each opening the app (home
// lists, the reminder), clocking in from their workplace and looking at their orders, while the
// shifts' orders go to work at 09:00. Prints p50 and p99 of the clock-ins and of every call, the
// failures, and how many clock-ins the database holds (each must be there once).
// Run: npm run bench:rush -- [--runs sqlite:1,postgres:4] [--shifts 10000] [--seconds 60] [--generators 4]
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { databaseClock } from '../server/clock';
import { isPostgresUrl, openDatabase } from '../server/db/open';
import { dayFrom } from '../server/time';
import { benchDatabase, option } from './databases';
import type { Arrival, ArrivalPlan, ArrivalResult } from './rushArrivals';
import { buildRushWorld } from './rushWorld';
import { percentiles, runLoadProcess, startServer } from './servers';

const runs = option('runs', isPostgresUrl(process.env.DATABASE_URL) ? 'sqlite:1,postgres:4' : 'sqlite:1')
  .split(',')
  .map((run) => {
    const [dialect = 'sqlite', workers = '1'] = run.split(':');
    return { dialect, workers: Number(workers) };
  });
const shifts = Number(option('shifts', '10000'));
const seconds = Number(option('seconds', '60'));
const generators = Number(option('generators', '4'));
const ARRIVALS = fileURLToPath(new URL('./rushArrivals.ts', import.meta.url));
/** The first worker arrives this long before the shifts start. */
const LEAD_MS = 30_000;

async function rush(dialect: string, workers: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-rush-'));
  const target = await benchDatabase(dialect, dataDir);
  try {
    const day = dayFrom(new Date(), 1);
    const setup = await buildServer({ dataDir, database: target.database, seed: false, sandbox: false, logger: false });
    let world;
    try {
      world = await buildRushWorld(setup.services.data, shifts, day, new Date());
      if (dialect !== 'sqlite') await sql`ANALYZE`.execute(setup.services.data);
    } finally {
      await setup.close();
    }
    const server = await startServer({ workers, dataDir, env: target.env });
    const watch = await openDatabase(target.database);
    try {
      // One minute of arrivals in a random order: worker k comes at a moment of its own.
      const order = world.journeys.map((_, n) => n).sort(() => Math.random() - 0.5);
      const arrivals: Arrival[] = world.journeys.map((journey, n) => ({ ...journey, at: (order[n]! / world.journeys.length) * seconds * 1000 }));
      const startAt = Date.now() + 3000;
      // The server's clock reads 08:59:30 at the start.
      const serverStart = world.startsAt - LEAD_MS;
      await databaseClock(watch.db).set(new Date(serverStart + (Date.now() - startAt)));
      const results = await Promise.all(
        Array.from({ length: generators }, (_, g) =>
          runLoadProcess<ArrivalPlan, ArrivalResult>(ARRIVALS, { base: server.base, startAt, city: world.city, arrivals: arrivals.filter((_, n) => n % generators === g) }),
        ),
      );
      const clockIn = percentiles(results.map((r) => r.clockIn));
      const all = percentiles(results.map((r) => r.all));
      const failures = results.reduce((sum, r) => sum + r.failures, 0);
      const taken = results.reduce((sum, r) => sum + r.taken, 0);
      const recorded = await watch.db
        .selectFrom('clock_events')
        .select((eb) => [eb.fn.countAll<number>().as('rows'), eb.fn.count<number>('participation_id').distinct().as('participations')])
        .where('date', '=', day)
        .executeTakeFirstOrThrow();
      const atWork = await watch.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('kaishishijian', '=', day).where('status', '=', 1).executeTakeFirstOrThrow();
      console.log(`\n${dialect}, ${workers} process${workers === 1 ? '' : 'es'}: ${shifts} clock-ins over ${seconds} s (${all.count} calls)`);
      console.log(`  clock-in    p50 ${clockIn.p50.toFixed(1)} ms   p99 ${clockIn.p99.toFixed(1)} ms`);
      console.log(`  every call  p50 ${all.p50.toFixed(1)} ms   p99 ${all.p99.toFixed(1)} ms`);
      console.log(`  failures    ${failures}${failures > 0 ? ` (${results.flatMap((r) => r.samples).slice(0, 5).join('; ')})` : ''}`);
      console.log(`  clock-ins   ${taken} answered as taken, ${Number(recorded.rows)} recorded for ${Number(recorded.participations)} shifts; ${Number(atWork.n)} orders at work`);
    } finally {
      await watch.close();
      await server.stop();
    }
  } finally {
    await target.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const { dialect, workers } of runs) await rush(dialect, workers);
