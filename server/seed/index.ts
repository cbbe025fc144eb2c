// Seeds fill a fresh database with its starting data. Each runs once per database, in list order,
// in its own transaction; a seed added later runs on the next start of an existing database.
// A new group writes seed/<group>.ts and appends its seed here.
import type { Db } from '../db/open';
import { agreementsSeed } from './agreements';
import { baseSeed } from './base';
import { demoSeed } from './demo';

export interface SeedContext {
  /** The server clock's time at seeding. */
  now: Date;
  dataDir: string;
  /** Whether the server runs with its sandbox providers; absent counts as on. */
  sandbox?: boolean;
}

export interface Seed {
  name: string;
  run(db: Db, context: SeedContext): void;
}

export const SEEDS: readonly Seed[] = [baseSeed, demoSeed, agreementsSeed];

/** Returns the names of the seeds that ran now. */
export function runSeeds(db: Db, context: SeedContext, seeds: readonly Seed[] = SEEDS): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, ran_at INTEGER NOT NULL)');
  const done = new Set(db.prepare<[], { name: string }>('SELECT name FROM seed_runs').all().map((row) => row.name));
  const record = db.prepare<[string, number]>('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const seed of seeds) {
    if (done.has(seed.name)) continue;
    db.transaction(() => {
      seed.run(db, context);
      record.run(seed.name, context.now.getTime());
    })();
    done.add(seed.name);
    ran.push(seed.name);
  }
  return ran;
}
