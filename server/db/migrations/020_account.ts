// Sign-in support: SMS codes (kept hashed), the sandbox SMS outbox, failed sign-ins for the rate
// limit, the sandbox sign-in provider's one-time codes, open ids proven and awaiting a phone, and
// the service's texts (agreements and policies).
import type { Migration } from '../migrate';
import { flag, oneOf, required, TIME } from './columns';

export const migration020Account: Migration = {
  id: 20,
  name: 'account',
  async up(db, kit) {
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', kit.id)
      .addColumn('phone', 'text', required)
      .addColumn('salt', 'text', required)
      .addColumn('code_hash', 'text', required)
      .addColumn('created_at', TIME, required)
      .addColumn('expires_at', TIME, required)
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent', 'integer', flag('spent'))
      .execute();
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

    // Only in sandbox mode: the messages a real SMS gateway would have delivered.
    await db.schema
      .createTable('sms_outbox')
      .addColumn('id', 'integer', kit.id)
      .addColumn('phone', 'text', required)
      .addColumn('code', 'text', required)
      .addColumn('text', 'text', required)
      .addColumn('created_at', TIME, required)
      .execute();
    await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute();

    await db.schema
      .createTable('sign_in_failures')
      .addColumn('id', 'integer', kit.id)
      .addColumn('phone', 'text', required)
      .addColumn('at', TIME, required)
      .execute();
    await db.schema.createIndex('sign_in_failures_phone').on('sign_in_failures').columns(['phone', 'at']).execute();

    // The sandbox sign-in provider's one-time authorisation codes.
    await db.schema
      .createTable('oauth_grants')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('provider', 'text', oneOf('provider', ['weixin', 'apple']))
      .addColumn('openid', 'text', required)
      .addColumn('expires_at', TIME, required)
      .addColumn('used', 'integer', flag('used'))
      .execute();

    // An open id whose owner has just proven it, so that it may be bound to a phone or signed in
    // by the mini-program call. kind: 'app' (WeChat in the app), 'xcx' (mini-program), 'apple'.
    await db.schema
      .createTable('oauth_proofs')
      .addColumn('id', 'integer', kit.id)
      .addColumn('kind', 'text', oneOf('kind', ['app', 'xcx', 'apple']))
      .addColumn('openid', 'text', required)
      .addColumn('expires_at', TIME, required)
      .execute();
    await db.schema.createIndex('oauth_proofs_openid').on('oauth_proofs').columns(['openid', 'kind']).execute();

    await db.schema
      .createTable('agreements')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('html', 'text', required)
      .addColumn('updated_at', TIME, required)
      .execute();
  },
};
