// Double entry: every movement becomes one transfer between two accounts (each user's balance and
// deposit, each order's holding, the world's provider, payout and platform sides). The rows written
// so far each become the transfer they stood for, so every balance and deposit stays what it is.
// What the earlier rules got wrong is settled against the platform: wages paid beyond what an
// order held, the price of an order still to be worked that left out its workers, and the
// unspent money of orders that ended without giving it back.
import { sql, type Kysely } from 'kysely';
import type { Migration } from '../migrate';
import type { Tables } from '../schema';
import { oneOf, required, TIME } from './columns';

const FEN = 'bigint';
const WORLD = `('provider', 'payout', 'platform')`;

type Key = string;
interface NewTransfer {
  from: Key;
  to: Key;
  amount: number;
  kind: string;
  status: 0 | 1 | 2;
  orderId: number | null;
  paymentId: number | null;
  chargeId: number | null;
  withdrawalId: number | null;
  at: number;
  entries: number[];
}

const key = (kind: string, owner = 0): Key => `${kind}:${owner}`;

// The price rules as they stood when the ledger began, kept here so that this migration always
// does what it did: a day is the wage, or the paid hours (half hours for a rest of 1 to 30
// minutes; a shift past midnight ends the next day) times the wage, rounded to the fen once.
function minutesOf(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}
function dayPayAtStart(gongzi: string, unit: string, start: string, end: string): number {
  const wage = Math.round(Number(gongzi) * 100);
  if (!Number.isSafeInteger(wage) || wage < 0) return 0;
  if (unit !== '小时') return wage;
  const from = minutesOf(start);
  const to = minutesOf(end);
  if (from === null || to === null) return 0;
  const minutes = to > from ? to - from : to + 24 * 60 - from;
  const rest = minutes % 60;
  const halves = Math.floor(minutes / 60) * 2 + (rest >= 1 && rest <= 30 ? 1 : 0);
  return Math.round((wage * halves) / 2);
}
function daysBetween(first: string, last: string): number {
  return Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000) + 1;
}

export const migration130DoubleEntry: Migration = {
  id: 130,
  name: 'double entry ledger',
  async up(untyped, kit) {
    const db = untyped as unknown as Kysely<Tables>;
    await db.schema
      .createTable('ledger_accounts')
      .addColumn('id', 'integer', kit.id)
      .addColumn('kind', 'text', oneOf('kind', ['balance', 'deposit', 'holding', 'provider', 'payout', 'platform']))
      .addColumn('owner_id', 'integer', required)
      .addColumn('balance_fen', FEN, (c) => c.notNull().defaultTo(0))
      .addColumn('held_fen', FEN, (c) => c.notNull().defaultTo(0).check(sql`held_fen >= 0`))
      .addColumn('updated_at', TIME, required)
      .addUniqueConstraint('ledger_accounts_one', ['kind', 'owner_id'])
      // A user's money and an order's holding never go below zero; the world's sides do.
      .addCheckConstraint('ledger_accounts_covered', sql.raw(`kind IN ${WORLD} OR balance_fen - held_fen >= 0`))
      .execute();

    await db.schema
      .createTable('money_transfers')
      .addColumn('id', 'integer', kit.id)
      .addColumn('from_account', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
      .addColumn('to_account', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
      .addColumn('amount_fen', FEN, (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('kind', 'text', required)
      .addColumn('status', 'integer', oneOf('status', [0, 1, 2], 0))
      .addColumn('payment_id', 'integer')
      .addColumn('charge_id', 'integer')
      .addColumn('withdrawal_id', 'integer')
      .addColumn('order_id', 'integer')
      .addColumn('created_at', TIME, required)
      .addColumn('decided_at', TIME)
      .execute();
    await db.schema.createIndex('money_transfers_order').on('money_transfers').columns(['order_id', 'kind']).execute();
    await db.schema.createIndex('money_transfers_withdrawal').on('money_transfers').column('withdrawal_id').execute();

    await db.schema.alterTable('money_ledger').addColumn('transfer_id', 'integer').execute();
    await db.schema.alterTable('money_withdrawals').addColumn('reference', 'text').execute();
    await db.schema.alterTable('orders').addColumn('day_pay_fen', FEN, (c) => c.notNull().defaultTo(0)).execute();

    const now = Date.now();
    const transfers: NewTransfer[] = [];
    const add = (t: Omit<NewTransfer, 'entries' | 'orderId' | 'paymentId' | 'chargeId' | 'withdrawalId'> & Partial<NewTransfer>) => {
      const row: NewTransfer = { orderId: null, paymentId: null, chargeId: null, withdrawalId: null, entries: [], ...t };
      transfers.push(row);
      return row;
    };

    // Each row the money detail showed becomes its transfer, in the order it was written.
    const rows = await db.selectFrom('money_ledger').selectAll().orderBy('id').execute();
    const withdrawals = new Map((await db.selectFrom('money_withdrawals').select(['id', 'status']).execute()).map((w) => [w.id, w.status]));
    const byWithdrawal = new Map<number, NewTransfer>();
    let openRefund: { row: (typeof rows)[number]; transfer: NewTransfer } | null = null;
    for (const row of rows) {
      const amount = Math.abs(Number(row.amount_fen));
      const mine = key(row.account, row.user_id);
      const refs = { orderId: row.order_id, paymentId: row.payment_id, chargeId: row.charge_id, withdrawalId: row.withdrawal_id, at: Number(row.created_at) };
      const incoming = Number(row.amount_fen) > 0;
      let made: NewTransfer | undefined;
      if (row.kind === 'withdrawalBack' && row.withdrawal_id !== null && byWithdrawal.has(row.withdrawal_id)) {
        made = byWithdrawal.get(row.withdrawal_id);
      } else if (row.kind === 'depositToBalance' && openRefund && openRefund.row.user_id === row.user_id && Math.abs(Number(openRefund.row.amount_fen)) === amount) {
        made = openRefund.transfer;
        made.to = mine;
        openRefund = null;
      } else if (row.kind === 'withdrawal' && row.withdrawal_id !== null) {
        const status = withdrawals.get(row.withdrawal_id);
        made = add({ from: mine, to: key('payout'), amount, kind: 'withdrawal', status: status === 0 ? 1 : status === 2 ? 2 : 0, ...refs });
        byWithdrawal.set(row.withdrawal_id, made);
      } else if (row.kind === 'depositRefund') {
        // Its other half, the row on the balance, follows it; until then it went to the platform.
        made = add({ from: mine, to: key('platform'), amount, kind: 'depositRefund', status: 0, ...refs });
        openRefund = { row, transfer: made };
      } else {
        const world = row.kind === 'topup' || row.kind === 'depositIn' || row.kind === 'deposit_in' ? key('provider') : key('platform');
        const other = (row.kind === 'charge' || row.kind === 'wage' || row.kind === 'orderRefund') && row.order_id !== null ? key('holding', row.order_id) : world;
        const kind = row.kind === 'deposit_in' ? 'depositIn' : ['topup', 'charge', 'wage', 'orderRefund', 'depositIn'].includes(row.kind) ? row.kind : 'adjustment';
        made = add({ from: incoming ? other : mine, to: incoming ? mine : other, amount, kind, status: 0, ...refs });
      }
      made?.entries.push(row.id);
    }

    // What each account holds by those transfers.
    const held = new Map<Key, { balance: number; held: number }>();
    const of = (k: Key) => held.get(k) ?? held.set(k, { balance: 0, held: 0 }).get(k)!;
    const apply = (t: NewTransfer) => {
      if (t.status === 0) {
        of(t.from).balance -= t.amount;
        of(t.to).balance += t.amount;
      } else if (t.status === 1) {
        of(t.from).held += t.amount;
        of(t.to);
      }
    };
    transfers.forEach(apply);
    const settle = (from: Key, to: Key, amount: number, orderId: number | null) => {
      if (amount <= 0) return;
      const t = add({ from, to, amount, kind: 'adjustment', status: 0, orderId, at: now });
      apply(t);
    };

    // An order never holds less than nothing: wages paid beyond its price came from the platform.
    for (const [k, account] of held) if (k.startsWith('holding:') && account.balance < 0) settle(key('platform'), k, -account.balance, Number(k.slice(8)));

    // Orders still to be worked hold every worker's every day; ended ones hold nothing.
    const orders = await db.selectFrom('orders').select(['id', 'status', 'gongzi', 'type', 'shangbanshijian', 'xiabanshijian', 'kaishishijian', 'jieshushijian', 'dingbanrenshu', 'refunded_at']).execute();
    for (const order of orders) {
      const dayPay = dayPayAtStart(order.gongzi, order.type, order.shangbanshijian, order.xiabanshijian);
      const holding = key('holding', order.id);
      const has = held.get(holding)?.balance ?? 0;
      if ((order.status === 0 || order.status === 1) && order.refunded_at === null) {
        const price = dayPay * daysBetween(order.kaishishijian, order.jieshushijian) * order.dingbanrenshu;
        const paid = transfers.filter((t) => t.status === 0 && t.kind === 'wage' && t.from === holding).reduce((sum, t) => sum + t.amount, 0);
        settle(key('platform'), holding, price - paid - has, order.id);
        await db.updateTable('orders').set({ day_pay_fen: dayPay, price_fen: price }).where('id', '=', order.id).execute();
      } else {
        settle(holding, key('platform'), has, order.id);
        await db.updateTable('orders').set({ day_pay_fen: dayPay }).where('id', '=', order.id).execute();
      }
    }

    // Every user's balance and deposit as the earlier accounts held them, whatever the rows said.
    const before = await sql<{ user_id: number; balance_fen: number; deposit_fen: number }>`SELECT user_id, balance_fen, deposit_fen FROM money_accounts`.execute(db);
    for (const user of before.rows) {
      for (const [kind, fen] of [['balance', Number(user.balance_fen)], ['deposit', Number(user.deposit_fen)]] as const) {
        const k = key(kind, user.user_id);
        const account = of(k);
        const gap = fen - (account.balance - account.held);
        if (gap > 0) settle(key('platform'), k, gap, null);
        if (gap < 0) settle(k, key('platform'), -gap, null);
      }
    }

    const ids = new Map<Key, number>();
    for (const [k, account] of held) {
      const [kind, owner] = k.split(':') as [Tables['ledger_accounts']['kind'], string];
      const row = await db
        .insertInto('ledger_accounts')
        .values({ kind, owner_id: Number(owner), balance_fen: account.balance, held_fen: account.held, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(k, row.id);
    }
    for (const t of transfers) {
      const row = await db
        .insertInto('money_transfers')
        .values({
          from_account: ids.get(t.from)!,
          to_account: ids.get(t.to)!,
          amount_fen: t.amount,
          kind: t.kind,
          status: t.status,
          payment_id: t.paymentId,
          charge_id: t.chargeId,
          withdrawal_id: t.withdrawalId,
          order_id: t.orderId,
          created_at: t.at,
          decided_at: t.status === 1 ? null : t.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (t.entries.length > 0) await db.updateTable('money_ledger').set({ transfer_id: row.id }).where('id', 'in', t.entries).execute();
    }
    await db.schema.dropTable('money_accounts').execute();
  },
};
