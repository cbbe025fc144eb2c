// A counter that every change of the workers' standings moves (earnings, or a user's role or
// disabled flag): the ranks derived from them can be kept until it moves.
import { sql } from 'kysely';
import type { Migration } from '../migrate';

export const migration052StandingsVersion: Migration = {
  id: 52,
  name: 'standings version',
  async up(db, kit) {
    await db.schema
      .createTable('standings_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`INSERT INTO standings_version (id, version) VALUES (1, 0)`.execute(db);
    const bump = 'UPDATE standings_version SET version = version + 1 WHERE id = 1';
    if (kit.dialect === 'sqlite') {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await sql.raw(`CREATE TRIGGER worker_stats_${event.toLowerCase()}_standings AFTER ${event} ON worker_stats BEGIN ${bump}; END`).execute(db);
      }
      await sql
        .raw(
          `CREATE TRIGGER users_flags_standings AFTER UPDATE OF isshop, disabled ON users
           WHEN NEW.isshop IS NOT OLD.isshop OR NEW.disabled IS NOT OLD.disabled BEGIN ${bump}; END`,
        )
        .execute(db);
      await sql.raw(`CREATE TRIGGER users_delete_standings AFTER DELETE ON users BEGIN ${bump}; END`).execute(db);
    } else {
      await sql.raw(`CREATE FUNCTION standings_moved() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`).execute(db);
      await sql.raw('CREATE TRIGGER worker_stats_standings AFTER INSERT OR UPDATE OR DELETE ON worker_stats FOR EACH STATEMENT EXECUTE FUNCTION standings_moved()').execute(db);
      await sql.raw('CREATE TRIGGER users_flags_standings AFTER UPDATE OF isshop, disabled OR DELETE ON users FOR EACH STATEMENT EXECUTE FUNCTION standings_moved()').execute(db);
    }
  },
};
