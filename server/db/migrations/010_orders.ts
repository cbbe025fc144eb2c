// Orders (cover demands), their work days, and the participations of workers with their answer,
// clock-in and evaluation states. Times are epoch milliseconds of the server clock; dates and
// times of day are texts in the service's time zone, as the merchant typed them.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { DECIMAL, flag, oneOf, required, text, TIME } from './columns';

export const migration010Orders: Migration = {
  id: 10,
  name: 'orders',
  async up(db, kit) {
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', kit.id)
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('gangwei', 'text', required)
      .addColumn('shopname', 'text', required)
      .addColumn('gongzi', 'text', required)
      .addColumn('type', 'text', oneOf('type', ['天', '小时']))
      .addColumn('daymoney', DECIMAL, required)
      .addColumn('dingbanrenshu', 'integer', (c) => c.notNull().check(sql`dingbanrenshu >= 1`))
      .addColumn('xingbie', 'text', oneOf('xingbie', ['男', '女', '不限']))
      .addColumn('kaishishijian', 'text', required)
      .addColumn('jieshushijian', 'text', required)
      .addColumn('shangbanshijian', 'text', required)
      .addColumn('xiabanshijian', 'text', required)
      .addColumn('gongzuodiqu', 'text', text)
      .addColumn('gongzuodidian', 'text', text)
      // The city and district pieces of gongzuodiqu, for the city filter.
      .addColumn('city', 'text', text)
      .addColumn('district', 'text', text)
      .addColumn('gangweiyaoqiu', 'text', text)
      .addColumn('gongzuoneirong', 'text', text)
      .addColumn('lat', DECIMAL)
      .addColumn('lng', DECIMAL)
      .addColumn('status', 'integer', oneOf('status', [0, 1, 2, 3], 0))
      // Start of the first shift and end of the last: the clock moves the status at these.
      .addColumn('starts_at', TIME, required)
      .addColumn('ends_at', TIME, required)
      .addColumn('created_at', TIME, required)
      .addColumn('cancelled_at', TIME)
      .execute();
    await db.schema.createIndex('orders_merchant').on('orders').column('merchant_id').execute();
    await db.schema.createIndex('orders_status_start').on('orders').columns(['status', 'starts_at']).execute();
    await db.schema.createIndex('orders_city').on('orders').column('city').execute();

    await db.schema
      .createTable('order_days')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('date', 'text', required)
      .addPrimaryKeyConstraint('order_days_pk', ['order_id', 'date'])
      .execute();

    // One per worker and order: an application (ordertype 1) or an invitation (0).
    await db.schema
      .createTable('participations')
      .addColumn('id', 'integer', kit.id)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('ordertype', 'integer', oneOf('ordertype', [0, 1]))
      .addColumn('orderstatus', 'integer', oneOf('orderstatus', [0, 1, 2], 0))
      .addColumn('jiedate', 'text', required)
      .addColumn('pingjia', 'integer', flag('pingjia'))
      .addColumn('created_at', TIME, required)
      .addColumn('answered_at', TIME)
      // Set when the worker gives up: the place is free again and the worker is out.
      .addColumn('quit_at', TIME)
      .addUniqueConstraint('participations_order_user', ['order_id', 'user_id'])
      .execute();
    await db.schema.createIndex('participations_user').on('participations').column('user_id').execute();

    // Clock events of one participation on one work day.
    await db.schema
      .createTable('clock_events')
      .addColumn('participation_id', 'integer', (c) => c.notNull().references('participations.id').onDelete('cascade'))
      .addColumn('date', 'text', required)
      .addColumn('in_at', TIME, required)
      .addColumn('out_at', TIME)
      .addColumn('late', 'integer', flag('late'))
      .addPrimaryKeyConstraint('clock_events_pk', ['participation_id', 'date'])
      .execute();

    // type 1: a worker rated the merchant; 0: the merchant rated a worker.
    await db.schema
      .createTable('evaluations')
      .addColumn('id', 'integer', kit.id)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('from_user', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('to_user', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('type', 'integer', oneOf('type', [0, 1]))
      .addColumn('fenshu', 'integer', (c) => c.notNull().check(sql`fenshu BETWEEN 0 AND 100`))
      .addColumn('content', 'text', text)
      .addColumn('created_at', TIME, required)
      .addUniqueConstraint('evaluations_once', ['order_id', 'from_user', 'to_user'])
      .execute();

    // type '用户': about a worker; '商家': about a merchant. status 0 reviewing, 1 upheld, 2 rejected.
    await db.schema
      .createTable('complaints')
      .addColumn('id', 'integer', kit.id)
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('from_user', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('about_user', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('type', 'text', oneOf('type', ['用户', '商家']))
      .addColumn('yuanyin', 'text', required)
      .addColumn('images', 'text', text)
      .addColumn('status', 'integer', oneOf('status', [0, 1, 2], 0))
      .addColumn('created_at', TIME, required)
      .execute();
  },
};
