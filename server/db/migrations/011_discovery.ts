// What the home screen and the shop pages show besides orders: shop pages, worker standing,
// banners, notices, the promotion card, the users' messages and the cities people choose.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { DECIMAL, flag, oneOf, required, text, TIME } from './columns';

export const migration011Discovery: Migration = {
  id: 11,
  name: 'discovery',
  async up(db, kit) {
    // The merchant's shop page beyond the users row; coop = 1 lists it among the partner shops.
    await db.schema
      .createTable('shop_profiles')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('address', 'text', text)
      .addColumn('introduce', 'text', text)
      .addColumn('policy', 'text', text)
      .addColumn('coop', 'integer', flag('coop'))
      .addColumn('updated_at', TIME, required)
      .execute();

    // A worker's level and earnings, which the level text and the rankings read.
    await db.schema
      .createTable('worker_stats')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1).check(sql`level BETWEEN 1 AND 9`))
      .addColumn('earned_total', DECIMAL, (c) => c.notNull().defaultTo(0))
      .addColumn('earned_week', DECIMAL, (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', TIME, required)
      .execute();

    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', kit.id)
      .addColumn('img', 'text', required)
      // The merchant whose shop a tap opens; NULL opens nothing.
      .addColumn('userid', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('seconds', 'integer', (c) => c.notNull().defaultTo(3).check(sql`seconds >= 1`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active', 'integer', flag('active', 1))
      .execute();

    // The notices of the home screen's ticker (HTML bodies).
    await db.schema
      .createTable('announcements')
      .addColumn('id', 'integer', kit.id)
      .addColumn('title', 'text', required)
      .addColumn('content', 'text', required)
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, required)
      .execute();

    // The one promotion card (id 1).
    await db.schema
      .createTable('promo_card')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('show_popup', 'integer', flag('show_popup'))
      .addColumn('tantitle', 'text', text)
      .addColumn('jieshao', 'text', text)
      .addColumn('yongtu', 'text', text)
      .addColumn('updated_at', TIME, required)
      .execute();

    // A user's messages. type 1 system, 2 employment, 3 withdrawal, 4 appeal; sign 1 marks a
    // clock-in reminder; status 0 until seen.
    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', kit.id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', oneOf('type', [1, 2, 3, 4]))
      .addColumn('sign', 'integer', flag('sign'))
      .addColumn('title', 'text', text)
      .addColumn('content', 'text', text)
      .addColumn('status', 'integer', flag('status'))
      .addColumn('isshop', 'integer', flag('isshop'))
      .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
      .addColumn('participation_id', 'integer', (c) => c.references('participations.id').onDelete('set null'))
      .addColumn('ordertime', 'text', text)
      .addColumn('created_at', TIME, required)
      .execute();
    await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'status']).execute();

    // How often each city was chosen in the city picker; the popular cities come from here.
    await db.schema
      .createTable('city_choices')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', TIME, required)
      .execute();
  },
};
