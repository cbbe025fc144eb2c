// Which accounts belong to the demo world: their passwords are public, so they sign in only while
// the sandbox is on. A database seeded before this mark gets it on the demo accounts the seed made.
import { sql, type Kysely } from 'kysely';
import { DEMO_ACCOUNTS } from '../../seed/demoAccounts';
import type { Migration, MigrationKit } from '../migrate';
import { flag } from './columns';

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
    const phones = Object.values(DEMO_ACCOUNTS).map((account) => account.phone);
    // Made by the seed, not by someone who registered one of these numbers later.
    await sql`UPDATE users SET demo = 1 WHERE phone IN (${sql.join(phones)}) AND created_at <= ${ranAt}`.execute(db);
  },
};
