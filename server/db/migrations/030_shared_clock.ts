// The sandbox clock lives in the database, so that every server process on it keeps one time.
import type { Migration } from '../migrate';
import { required, TIME } from './columns';
import { sql } from 'kysely';

export const migration030SharedClock: Migration = {
  id: 30,
  name: 'shared clock',
  async up(db) {
    await db.schema
      .createTable('server_clock')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      // How far the clock runs ahead of the real time, while not frozen.
      .addColumn('offset_ms', TIME, (c) => c.notNull().defaultTo(0))
      // The moment the clock stands at, while frozen.
      .addColumn('frozen_at', TIME)
      .addColumn('updated_at', TIME, required)
      .execute();
  },
};
