// Who is moving order statuses with the clock, until when: one server process at a time does it,
// so that servers on one database do not all make the same moves at once.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { required, text, TIME } from './columns';

export const migration150SettlingLease: Migration = {
  id: 150,
  name: 'settling lease',
  async up(db) {
    await db.schema
      .createTable('settling_lease')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('holder', 'text', text)
      // Real time (not the sandbox clock) at which the lease lapses if its holder never ends it.
      .addColumn('until_ms', TIME, required)
      .execute();
    await sql`INSERT INTO settling_lease (id, holder, until_ms) VALUES (1, '', 0)`.execute(db);
  },
};
