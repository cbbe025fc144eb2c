// The city and district pieces of each user's address, for the merchants' worker lists to select
// by city. NULL means "not derived": an update of the address that does not write the pieces
// clears them (a trigger), the lists then read that user's address itself, and the server
// derives them at its next start (`fillAddressRegions`), as it does for the rows this adds.
import { sql } from 'kysely';
import type { Migration } from '../migrate';

export const migration051WorkerRegions: Migration = {
  id: 51,
  name: 'worker regions',
  async up(db, kit) {
    await db.schema.alterTable('users').addColumn('region_city', 'text').execute();
    await db.schema.alterTable('users').addColumn('region_district', 'text').execute();
    if (kit.dialect === 'sqlite') {
      await sql`CREATE TRIGGER users_region_stale AFTER UPDATE OF address ON users
        WHEN NEW.address IS NOT OLD.address AND NEW.region_city IS OLD.region_city
        BEGIN UPDATE users SET region_city = NULL, region_district = NULL WHERE id = NEW.id; END`.execute(db);
    } else {
      await sql`CREATE FUNCTION users_region_stale() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF NEW.address IS DISTINCT FROM OLD.address AND NEW.region_city IS NOT DISTINCT FROM OLD.region_city THEN
            NEW.region_city := NULL;
            NEW.region_district := NULL;
          END IF;
          RETURN NEW;
        END $$`.execute(db);
      await sql`CREATE TRIGGER users_region_stale BEFORE UPDATE ON users FOR EACH ROW EXECUTE FUNCTION users_region_stale()`.execute(db);
    }
    await db.schema.createIndex('users_worker_city').on('users').columns(['region_city', 'isshop']).execute();
    await db.schema.createIndex('users_worker_district').on('users').columns(['region_district', 'isshop']).execute();
    await db.schema.createIndex('users_created').on('users').column('created_at').execute();
  },
};
