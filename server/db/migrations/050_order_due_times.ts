// When each order's status may next move by the clock (the first shift's start while open, the
// last shift's end while at work; NULL when no move is pending), so that settling statuses reads
// only the orders that are due. And the indexes the home lists select by: open orders of a city
// (or of a county-level city, which stands in the district piece) by first shift.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { TIME } from './columns';

export const migration050OrderDueTimes: Migration = {
  id: 50,
  name: 'order due times',
  async up(db) {
    await db.schema.alterTable('orders').addColumn('due_at', TIME).execute();
    await sql`UPDATE orders SET due_at = CASE status WHEN 0 THEN starts_at WHEN 1 THEN ends_at ELSE NULL END`.execute(db);
    await db.schema.createIndex('orders_due').on('orders').column('due_at').execute();
    await db.schema.createIndex('orders_city_open').on('orders').columns(['city', 'status', 'starts_at']).execute();
    await db.schema.createIndex('orders_district_open').on('orders').columns(['district', 'status', 'starts_at']).execute();
    // Superseded: by orders_city_open, and (settling) by orders_due. Left in place, the status
    // index would be taken for the home lists over the city's.
    await db.schema.dropIndex('orders_city').execute();
    await db.schema.dropIndex('orders_status_start').execute();
  },
};
