// Sign-in failures counted per phone, client address and kind of sign-in; uploads counted per
// owner; a shop name waiting for review kept beside the reviewed one that workers see.
import type { Migration } from '../migrate';
import { oneOf, text } from './columns';

export const migration140Trust: Migration = {
  id: 140,
  name: 'trust',
  async up(db) {
    await db.schema.alterTable('sign_in_failures').addColumn('address', 'text', text).execute();
    await db.schema.alterTable('sign_in_failures').addColumn('kind', 'text', (c) => oneOf('kind', ['password', 'code'])(c).defaultTo('password')).execute();
    await db.schema.createIndex('sign_in_failures_pair').on('sign_in_failures').columns(['phone', 'address', 'at']).execute();

    // Public pictures sent with a session count against its user; those without one against nobody.
    await db.schema.alterTable('uploads').addColumn('owner_id', 'integer').execute();
    await db.schema.createIndex('uploads_owner').on('uploads').columns(['owner_id']).execute();

    // '' when no new name waits; the review that approves it moves it into shopname.
    await db.schema.alterTable('users').addColumn('shopname_pending', 'text', text).execute();
  },
};
