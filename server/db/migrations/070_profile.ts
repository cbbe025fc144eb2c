// The user's own data: identity photos kept apart from the public uploads, face checks, talent
// cards, the shop data's review, super-merchant applications, feedback, and cancelled accounts.
import type { Migration } from '../migrate';
import { required, text, TIME } from './columns';

export const migration070Profile: Migration = {
  id: 70,
  name: 'profile',
  async up(db, kit) {
    await db.schema
      .createTable('private_photos')
      .addColumn('id', 'integer', kit.id)
      .addColumn('file_name', 'text', (c) => c.notNull().unique())
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mime', 'text', required)
      .addColumn('size', 'integer', required)
      .addColumn('created_at', TIME, required)
      .execute();
    await db.schema.createIndex('private_photos_owner').on('private_photos').column('owner_id').execute();

    await db.schema
      .createTable('face_checks')
      .addColumn('id', 'integer', kit.id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('passed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, required)
      .execute();
    await db.schema.createIndex('face_checks_user').on('face_checks').column('user_id').execute();

    await db.schema
      .createTable('talent_cards')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('number', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', TIME, required)
      .execute();

    await db.schema
      .createTable('shop_reviews')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      // 0 waiting for review, 1 approved, 2 refused.
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('submitted_at', TIME, required)
      .execute();

    await db.schema
      .createTable('super_merchant_applications')
      .addColumn('id', 'integer', kit.id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('contact', 'text', text)
      .addColumn('phone', 'text', text)
      .addColumn('shopname', 'text', text)
      .addColumn('shopaddress', 'text', text)
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      // 0 waiting for review, 1 granted, 2 refused.
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, required)
      .execute();

    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', kit.id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', required)
      .addColumn('images', 'text', text)
      .addColumn('created_at', TIME, required)
      .execute();

    await db.schema.alterTable('users').addColumn('cancelled_at', TIME).execute();
  },
};
