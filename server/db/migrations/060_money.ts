// Money: every balance and deposit as an account row, every change of one as a row of the
// append-only ledger, and the payments, pending charges and withdrawals the ledger's rows belong
// to. Amounts are whole fen. The deposits held so far move into the ledger.
import { sql } from 'kysely';
import type { Migration } from '../migrate';
import { oneOf, required, TIME } from './columns';

const FEN = 'bigint';

export const migration060Money: Migration = {
  id: 60,
  name: 'money ledger',
  async up(db, kit) {
    await db.schema
      .createTable('money_accounts')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('balance_fen', FEN, (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
      .addColumn('deposit_fen', FEN, (c) => c.notNull().defaultTo(0).check(sql`deposit_fen >= 0`))
      .addColumn('updated_at', TIME, required)
      .execute();

    await db.schema
      .createTable('money_charges')
      .addColumn('id', 'integer', kit.id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_fen', FEN, (c) => c.notNull().check(sql`amount_fen > 0`))
      // What the charge pays for, e.g. "demand"; the order it belongs to, when there is one.
      .addColumn('purpose', 'text', required)
      .addColumn('order_id', 'integer')
      // 0 waiting for its payment, 1 paid, 2 void.
      .addColumn('status', 'integer', oneOf('status', [0, 1, 2], 0))
      .addColumn('created_at', TIME, required)
      .addColumn('paid_at', TIME)
      .execute();

    await db.schema
      .createTable('money_payments')
      .addColumn('id', 'integer', kit.id)
      .addColumn('trade_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('provider', 'text', oneOf('provider', ['wxpay', 'alipay']))
      .addColumn('amount_fen', FEN, (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('charge_id', 'integer', (c) => c.references('money_charges.id'))
      // 0 waiting for the provider's notification, 1 paid.
      .addColumn('status', 'integer', oneOf('status', [0, 1], 0))
      .addColumn('created_at', TIME, required)
      .addColumn('paid_at', TIME)
      .execute();
    await db.schema.createIndex('money_payments_user').on('money_payments').column('user_id').execute();

    await db.schema
      .createTable('money_withdrawals')
      .addColumn('id', 'integer', kit.id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_fen', FEN, (c) => c.notNull().check(sql`amount_fen > 0`))
      // 0 under review, 1 paid out, 2 refused (the amount went back to the balance).
      .addColumn('status', 'integer', oneOf('status', [0, 1, 2], 0))
      .addColumn('created_at', TIME, required)
      .addColumn('decided_at', TIME)
      .execute();
    await db.schema.createIndex('money_withdrawals_user').on('money_withdrawals').columns(['user_id', 'id']).execute();

    await db.schema
      .createTable('money_ledger')
      .addColumn('id', 'integer', kit.id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('account', 'text', oneOf('account', ['balance', 'deposit']))
      .addColumn('kind', 'text', required)
      .addColumn('name', 'text', required)
      .addColumn('amount_fen', FEN, (c) => c.notNull().check(sql`amount_fen <> 0`))
      .addColumn('after_fen', FEN, (c) => c.notNull().check(sql`after_fen >= 0`))
      .addColumn('payment_id', 'integer', (c) => c.references('money_payments.id'))
      .addColumn('charge_id', 'integer', (c) => c.references('money_charges.id'))
      .addColumn('withdrawal_id', 'integer', (c) => c.references('money_withdrawals.id'))
      .addColumn('order_id', 'integer')
      .addColumn('created_at', TIME, required)
      .execute();
    await db.schema.createIndex('money_ledger_user').on('money_ledger').columns(['user_id', 'account', 'id']).execute();

    // The deposits held until now, each as the first row of its ledger. Stored as yuan in floating
    // point, they are rounded to the fen once, here.
    const now = Date.now();
    await sql`
      INSERT INTO money_accounts (user_id, balance_fen, deposit_fen, updated_at)
      SELECT id, 0, CAST(ROUND(yajin * 100) AS BIGINT), ${now} FROM users WHERE ROUND(yajin * 100) > 0`.execute(db);
    await sql`
      INSERT INTO money_ledger (user_id, account, kind, name, amount_fen, after_fen, created_at)
      SELECT user_id, 'deposit', 'deposit_in', '缴纳保证金', deposit_fen, deposit_fen, ${now} FROM money_accounts WHERE deposit_fen > 0`.execute(db);
  },
};
