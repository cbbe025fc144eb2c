// Seeds fill a fresh database with its starting data. Each runs once per database, in list order,
// in its own transaction; a seed added later runs on the next start of an existing database.
// A new group writes seed/<group>.ts and appends its seed here.
import type { Db } from '../db/schema';
import { lockName } from '../db/transactions';
import { agreementsSeed } from './agreements';
import { baseSeed } from './base';
import { consoleSeed } from './console';
import { demoSeed } from './demo';
import { moneySeed } from './money';
import { profileSeed } from './profile';
import { searchesSeed } from './searches';
import { messagesSeed } from './messages';

export interface SeedContext {
  /** The server clock's time at seeding. */
  now: Date;
  dataDir: string;
  /** Whether the server runs with its sandbox providers; absent counts as on. */
  sandbox?: boolean;
}

export interface Seed {
  name: string;
  run(db: Db, context: SeedContext): Promise<void>;
}

const SEEDS: readonly Seed[] = [baseSeed, demoSeed, agreementsSeed, moneySeed, profileSeed, searchesSeed, messagesSeed, consoleSeed];

// Servers starting at once on one PostgreSQL take turns to seed.
const SEED_LOCK = 7_100_003;

/** Returns the names of the seeds that ran now. */
export async function runSeeds(db: Db, context: SeedContext, seeds: readonly Seed[] = SEEDS): Promise<string[]> {
  await db.schema
    .createTable('seed_runs')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', 'bigint', (c) => c.notNull())
    .execute();
  const ran: string[] = [];
  for (const seed of seeds) {
    const done = await db.transaction().execute(async (trx) => {
      await lockName(trx, SEED_LOCK);
      if (await trx.selectFrom('seed_runs').select('name').where('name', '=', seed.name).executeTakeFirst()) return false;
      await seed.run(trx, context);
      await trx.insertInto('seed_runs').values({ name: seed.name, ran_at: context.now.getTime() }).execute();
      return true;
    });
    if (done) ran.push(seed.name);
  }
  return ran;
}
