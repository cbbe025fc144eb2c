// Which accounts belong to the demo world: their passwords are public, so they sign in only while
// the sandbox is on. A database seeded before this mark gets it on the demo accounts the seed made.
import { sql, type Kysely } from 'kysely';
import type { Migration, MigrationKit } from '../migrate';
import { flag } from './columns';

// The demo seed's phones when this mark came: a migration is history and does not follow the seed.
const DEMO_PHONES = ['17700000001', '17700000002', '17700000003', '17700000004'];

async function demoSeedRanAt(db: Kysely<unknown>, kit: MigrationKit): Promise<number | null> {
  // The seeds' table is made by the first seeding, after the first migrations.
  const exists =
    kit.dialect === 'postgres'
      ? await sql<{ found: boolean }>`SELECT to_regclass('seed_runs') IS NOT NULL AS found`.execute(db)
      : await sql<{ found: number }>`SELECT count(*) AS found FROM sqlite_master WHERE type = 'table' AND name = 'seed_runs'`.execute(db);
  if (!exists.rows[0]?.found) return null;
  const ran = await sql<{ ran_at: number | string }>`SELECT ran_at FROM seed_runs WHERE name = 'demo'`.execute(db);
  const at = ran.rows[0]?.ran_at;
  return at === undefined ? null : Number(at);
}

export const migration043DemoAccounts: Migration = {
  id: 43,
  name: 'demo accounts',
  async up(db, kit) {
    await db.schema.alterTable('users').addColumn('demo', 'integer', flag('demo')).execute();
    const ranAt = await demoSeedRanAt(db, kit);
    if (ranAt === null) return;
    // Made by the seed, not by someone who registered one of these numbers later.
    await sql`UPDATE users SET demo = 1 WHERE phone IN (${sql.join(DEMO_PHONES)}) AND created_at <= ${ranAt}`.execute(db);
  },
};
