// Users, sessions, app versions and uploads. Times are epoch milliseconds of the server clock.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { DECIMAL, flag, required, text, TIME } from './columns';

const PROFILE_TEXTS = [
  'nickname', 'headimg', 'sex', 'name', 'age', 'idcardnumber', 'idcardz', 'idcardf', 'address', 'SosPeople',
  'SosPeoplePhone', 'goodpoint', 'zhengshu',
] as const;
const SHOP_TEXTS = ['shopname', 'shopaddress'] as const;
const LICENCE_TEXTS = ['farenname', 'shanghuzizhiimg', 'shoplogo', 'shanghuimg'] as const;

export const migration001Base: Migration = {
  id: 1,
  name: 'base',
  async up(db, kit) {
    let users = db.schema
      .createTable('users')
      .addColumn('id', 'integer', kit.id)
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('isshop', 'integer', flag('isshop'));
    for (const name of PROFILE_TEXTS) users = users.addColumn(name, 'text', text);
    users = users
      .addColumn('isjiedan', 'integer', flag('isjiedan', 1))
      .addColumn('is_he', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('appopenid', 'text', text)
      .addColumn('xcxopenid', 'text', text)
      .addColumn('appleopenid', 'text', text)
      .addColumn('yajin', DECIMAL, (c) => c.notNull().defaultTo(0));
    for (const name of SHOP_TEXTS) users = users.addColumn(name, 'text', text);
    users = users.addColumn('shopstatus', 'integer', (c) => c.notNull().defaultTo(0));
    for (const name of LICENCE_TEXTS) users = users.addColumn(name, 'text', text);
    await users
      .addColumn('lat', DECIMAL)
      .addColumn('lng', DECIMAL)
      .addColumn('disabled', 'integer', flag('disabled'))
      .addColumn('created_at', TIME, required)
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'integer', kit.id)
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, required)
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('app_versions')
      .addColumn('platform', 'integer', (c) => c.primaryKey().check(sql`platform IN (1101, 1102)`))
      .addColumn('version', 'text', required)
      .addColumn('url', 'text', required)
      .addColumn('updated_at', TIME, required)
      .execute();

    await db.schema
      .createTable('uploads')
      .addColumn('id', 'integer', kit.id)
      .addColumn('file_name', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', required)
      .addColumn('size', 'integer', required)
      .addColumn('created_at', TIME, required)
      .execute();
  },
};
