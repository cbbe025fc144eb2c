// A counter that every change the open demand lists read moves: an order or its days, a place
// taken or given back, a shop's place, access or partnership. The lists keep a city's open demands
// until it moves, instead of reading them again for every viewer.
import { sql } from 'kysely';
import type { Migration } from '../migrate';

export const migration120DemandsVersion: Migration = {
  id: 120,
  name: 'demands version',
  async up(db, kit) {
    await db.schema
      .createTable('demands_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`INSERT INTO demands_version (id, version) VALUES (1, 0)`.execute(db);
    const bump = 'UPDATE demands_version SET version = version + 1 WHERE id = 1';
    // What each table holds that the lists read, by the events that change it.
    const watched = [
      { table: 'orders', update: '' },
      { table: 'order_days', update: '' },
      { table: 'participations', update: ' OF orderstatus, quit_at, order_id' },
      { table: 'users', update: ' OF disabled, lat, lng' },
      { table: 'shop_profiles', update: ' OF coop, user_id' },
    ];
    if (kit.dialect === 'sqlite') {
      for (const { table, update } of watched) {
        for (const event of ['INSERT', 'DELETE', `UPDATE${update}`]) {
          const name = `${table}_${event.split(' ')[0]!.toLowerCase()}_demands`;
          await sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN ${bump}; END`).execute(db);
        }
      }
    } else {
      await sql.raw(`CREATE FUNCTION demands_moved() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`).execute(db);
      for (const { table, update } of watched) {
        await sql
          .raw(`CREATE TRIGGER ${table}_demands AFTER INSERT OR DELETE OR UPDATE${update} ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION demands_moved()`)
          .execute(db);
      }
    }
  },
};
