// The operators' console: operators with their second factor and sessions, the audit log that
// nobody may change, the review state of real-name data, and the notes of every decision.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { flag, oneOf, required, text, TIME } from './columns';

const OPERATOR_ROLES = ['reviewer', 'finance', 'content', 'admin'];

export const migration160Console: Migration = {
  id: 160,
  name: 'operators console',
  async up(db, kit) {
    await db.schema
      .createTable('operators')
      .addColumn('id', 'integer', kit.id)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', oneOf('role', OPERATOR_ROLES))
      .addColumn('password_hash', 'text', required)
      .addColumn('must_change', 'integer', flag('must_change', 1))
      // The TOTP secret, sealed with the operator key (AES-GCM): the database alone cannot sign in.
      .addColumn('totp_sealed', 'text', required)
      // The newest time step taken, so a code is never taken twice.
      .addColumn('totp_last_step', TIME, (c) => c.notNull().defaultTo(0))
      .addColumn('factor_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked', 'integer', flag('locked'))
      .addColumn('demo', 'integer', flag('demo'))
      .addColumn('created_at', TIME, required)
      .execute();

    await db.schema
      .createTable('operator_sessions')
      .addColumn('id', 'integer', kit.id)
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', TIME, required)
      .addColumn('last_used_at', TIME, required)
      .execute();

    await db.schema
      .createTable('operator_audit')
      .addColumn('id', 'integer', kit.id)
      .addColumn('at', TIME, required)
      .addColumn('operator_id', 'integer')
      .addColumn('operator_name', 'text', text)
      .addColumn('action', 'text', required)
      .addColumn('subject', 'text', text)
      .addColumn('before_json', 'text', text)
      .addColumn('after_json', 'text', text)
      .execute();
    await db.schema.createIndex('operator_audit_at').on('operator_audit').column('at').execute();
    // The log is appended to, never changed: the database itself refuses.
    if (kit.dialect === 'sqlite') {
      for (const what of ['UPDATE', 'DELETE']) {
        await sql.raw(`CREATE TRIGGER operator_audit_no_${what.toLowerCase()} BEFORE ${what} ON operator_audit BEGIN SELECT RAISE(ABORT, 'the audit log is not changed'); END`).execute(db);
      }
    } else {
      await sql.raw(`CREATE FUNCTION operator_audit_kept() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'the audit log is not changed'; END $$`).execute(db);
      await sql.raw('CREATE TRIGGER operator_audit_no_change BEFORE UPDATE OR DELETE ON operator_audit FOR EACH ROW EXECUTE FUNCTION operator_audit_kept()').execute(db);
      await sql.raw('CREATE TRIGGER operator_audit_no_truncate BEFORE TRUNCATE ON operator_audit FOR EACH STATEMENT EXECUTE FUNCTION operator_audit_kept()').execute(db);
    }

    await db.schema
      .createTable('real_name_reviews')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      // 0 waiting for review, 1 approved, 2 refused.
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('submitted_at', TIME, required)
      .execute();

    await db.schema
      .createTable('review_decisions')
      .addColumn('id', 'integer', kit.id)
      .addColumn('kind', 'text', required)
      .addColumn('subject_id', 'integer', required)
      .addColumn('approved', 'integer', flag('approved'))
      .addColumn('note', 'text', text)
      // The payout's own reference, for a withdrawal paid.
      .addColumn('reference', 'text', text)
      .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
      .addColumn('at', TIME, required)
      .execute();
    // The demo world's operators (sandbox only): their sign-in secrets, for whoever tries the console.
    await db.schema
      .createTable('demo_operator_secrets')
      .addColumn('operator_id', 'integer', (c) => c.primaryKey().references('operators.id').onDelete('cascade'))
      .addColumn('password', 'text', required)
      .addColumn('secret', 'text', required)
      .execute();
    await db.schema.createIndex('review_decisions_subject').on('review_decisions').columns(['kind', 'subject_id']).execute();
  },
};
