// The message list is read a page at a time, clock-in reminders first, then newest first.
import type { Migration } from '../migrate';

export const migration151MessagePages: Migration = {
  id: 151,
  name: 'message pages',
  async up(db) {
    await db.schema.createIndex('messages_user_page').on('messages').columns(['user_id', 'sign', 'created_at', 'id']).execute();
    await db.schema.createIndex('messages_user_kind_page').on('messages').columns(['user_id', 'type', 'sign', 'created_at', 'id']).execute();
  },
};
