// Publishing and the merchant's moves: what an order cost (to give back what was not spent,
// once), demands waiting for their charge to be paid, the extensions of a shift and the breach
// claims a merchant files.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { required, TIME } from './columns';

export const migration100Publishing: Migration = {
  id: 100,
  name: 'publishing and merchant moves',
  async up(db, kit) {
    await db.schema.alterTable('orders').addColumn('price_fen', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('orders').addColumn('refunded_at', TIME).execute();

    await db.schema
      .createTable('order_drafts')
      .addColumn('id', 'integer', kit.id)
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('shopname', 'text', required)
      // The checked fields, as JSON: published as they are once the charge is paid.
      .addColumn('fields', 'text', required)
      .addColumn('charge_id', 'integer', (c) => c.notNull().unique().references('money_charges.id'))
      .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
      .addColumn('created_at', TIME, required)
      .execute();

    await db.schema
      .createTable('shift_extensions')
      .addColumn('id', 'integer', kit.id)
      .addColumn('participation_id', 'integer', (c) => c.notNull().references('participations.id').onDelete('cascade'))
      .addColumn('date', 'text', required)
      .addColumn('hours', 'integer', (c) => c.notNull().check(sql`hours > 0`))
      .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen > 0`))
      .addColumn('created_at', TIME, required)
      .addUniqueConstraint('shift_extensions_one_a_day', ['participation_id', 'date'])
      .execute();

    await db.schema
      .createTable('breach_claims')
      .addColumn('id', 'integer', kit.id)
      .addColumn('participation_id', 'integer', (c) => c.notNull().unique().references('participations.id').onDelete('cascade'))
      .addColumn('created_at', TIME, required)
      .execute();
  },
};
