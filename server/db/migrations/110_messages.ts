// A clock-in reminder carries the work day it is about, as the clock-in screen reads it; the
// message list reads a user's messages by kind, newest first. A wage paid moves the standings,
// which the ranking boards read from the ledger.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { text } from './columns';

export const migration110Messages: Migration = {
  id: 110,
  name: 'messages and wage standings',
  async up(db, kit) {
    await db.schema.alterTable('messages').addColumn('item', 'text', text).execute();
    await db.schema.createIndex('messages_user_kind').on('messages').columns(['user_id', 'type', 'created_at']).execute();
    await db.schema.createIndex('money_ledger_kind').on('money_ledger').columns(['kind', 'created_at']).execute();
    const bump = 'UPDATE standings_version SET version = version + 1 WHERE id = 1';
    if (kit.dialect === 'sqlite') {
      await sql.raw(`CREATE TRIGGER money_ledger_wage_standings AFTER INSERT ON money_ledger WHEN NEW.kind = 'wage' BEGIN ${bump}; END`).execute(db);
    } else {
      await sql.raw(`CREATE TRIGGER money_ledger_wage_standings AFTER INSERT ON money_ledger FOR EACH ROW WHEN (NEW.kind = 'wage') EXECUTE FUNCTION standings_moved()`).execute(db);
    }
  },
};
