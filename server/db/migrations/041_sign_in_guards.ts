// Rate limits shared by every server process (one row per counted use, per limit key), and the
// last use of each session, after a long pause in which it ends.
import type { Migration } from '../migrate';
import { required, TIME } from './columns';
import { sql } from 'kysely';

export const migration041SignInGuards: Migration = {
  id: 41,
  name: 'sign-in guards',
  async up(db, kit) {
    await db.schema
      .createTable('rate_events')
      .addColumn('id', 'integer', kit.id)
      // What is limited and for whom, e.g. "login:phone:<phone>" or "upload:ip:<address>".
      .addColumn('key', 'text', required)
      .addColumn('at', TIME, required)
      .execute();
    await db.schema.createIndex('rate_events_key').on('rate_events').columns(['key', 'at']).execute();

    await db.schema.alterTable('sessions').addColumn('last_used_at', TIME, (c) => c.notNull().defaultTo(0)).execute();
    await sql`UPDATE sessions SET last_used_at = created_at`.execute(db);
  },
};
