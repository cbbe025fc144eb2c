// The ledger: double entry, in whole fen. Every movement of money is one transfer of a positive
// amount from one account to another, written in the transaction of the move that causes it.
// Accounts are each user's balance and deposit, each order's holding, and the outside world's
// sides: the payment provider money comes in through, the bank it is paid out to, the platform.
// An account holds what its posted transfers brought in less what they took out, so the sum over
// all accounts is zero. A withdrawal under review is the one pending transfer: its amount is held
// on the balance (not spendable) until it is posted or voided.
//
// The money detail reads the user's side of each transfer: one row per balance or deposit it
// touches (`money_ledger`), with what that account holds after it.
import { sql } from 'kysely';
import type { Db, Row } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { dateTimeText } from '../time';
import { FEN_PER_YUAN, yuanText } from './amounts';

type UserAccountKind = 'balance' | 'deposit';
export type WorldAccountKind = 'provider' | 'payout' | 'platform';

export type Account =
  | { kind: UserAccountKind; userId: number }
  | { kind: 'holding'; orderId: number }
  | { kind: WorldAccountKind };

export const ACCOUNT = {
  balance: (userId: number): Account => ({ kind: 'balance', userId }),
  deposit: (userId: number): Account => ({ kind: 'deposit', userId }),
  holding: (orderId: number): Account => ({ kind: 'holding', orderId }),
  provider: { kind: 'provider' } as Account,
  payout: { kind: 'payout' } as Account,
  platform: { kind: 'platform' } as Account,
} as const;

/** The outside world's accounts may go below zero: they are where money came from or went. */
export const WORLD_KINDS: readonly WorldAccountKind[] = ['provider', 'payout', 'platform'];

function ownerOf(account: Account): number {
  if (account.kind === 'holding') return account.orderId;
  if (account.kind === 'balance' || account.kind === 'deposit') return account.userId;
  return 0;
}

/**
 * What a transfer was, and the row each user side shows: `from` on the account money leaves,
 * `to` on the one it comes into (the money detail shows `name`).
 */
const TRANSFER = {
  topup: { to: '充值' },
  charge: { from: '订单支付' },
  extension: { from: '延长下班' },
  wage: { to: '顶班收入' },
  orderRefund: { to: '订单退款' },
  withdrawal: { from: '提现' },
  depositIn: { to: '缴纳保证金' },
  depositRefund: { from: '退还保证金', to: '保证金退回' },
  /** A correction of the platform's own (money the earlier records had created or lost). */
  adjustment: { from: '账户调整', to: '账户调整' },
} as const satisfies Record<string, { from?: string; to?: string }>;
type TransferKind = keyof typeof TRANSFER;

/** The row of a voided withdrawal, the amount back on the balance. */
const VOIDED = { kind: 'withdrawalBack', name: '提现退回' } as const;

/** The kind a user-side row is filed under (the ranking counts `wage` rows). */
function entryKind(kind: TransferKind, side: 'from' | 'to'): string {
  if (kind === 'depositRefund') return side === 'from' ? 'depositRefund' : 'depositToBalance';
  return kind;
}

export const TRANSFER_STATUS = { posted: 0, pending: 1, void: 2 } as const;

/** What a transfer belongs to. */
interface TransferRefs {
  paymentId?: number;
  chargeId?: number;
  withdrawalId?: number;
  orderId?: number;
}

export interface TransferInput extends TransferRefs {
  from: Account;
  to: Account;
  kind: TransferKind;
  /** Whole fen, above zero. */
  amountFen: number;
  /** What the user's row says, when more than its kind's name (e.g. "微信充值"). */
  name?: string;
  /** A withdrawal under review: held on `from` until posted or voided. */
  pending?: boolean;
}

export type TransferRow = Row<'money_transfers'>;
type AccountRow = Row<'ledger_accounts'>;

/** The account's row, made on first use. Joins the caller's transaction. */
async function accountRow(trx: Db, account: Account, now: Date): Promise<AccountRow> {
  const owner = ownerOf(account);
  await trx
    .insertInto('ledger_accounts')
    .values({ kind: account.kind, owner_id: owner, updated_at: now.getTime() })
    .onConflict((c) => c.columns(['kind', 'owner_id']).doNothing())
    .execute();
  return trx.selectFrom('ledger_accounts').selectAll().where('kind', '=', account.kind).where('owner_id', '=', owner).executeTakeFirstOrThrow();
}

const available = (row: Pick<AccountRow, 'balance_fen' | 'held_fen'>) => Number(row.balance_fen) - Number(row.held_fen);

/**
 * Takes `amount` from the account (posted) or holds it there (pending). A user's account or a
 * holding is never taken below zero: then nothing changes and null is answered. One statement
 * checks and changes, so two transfers at the same moment cannot both pass.
 */
async function debit(trx: Db, row: AccountRow, amount: number, pending: boolean, now: Date): Promise<AccountRow | null> {
  const column = pending ? 'held_fen' : 'balance_fen';
  const delta = pending ? amount : -amount;
  let update = trx
    .updateTable('ledger_accounts')
    .set({ [column]: sql`${sql.ref(column)} + ${delta}`, updated_at: now.getTime() })
    .where('id', '=', row.id);
  if (!WORLD_KINDS.includes(row.kind as WorldAccountKind)) update = update.where(sql<boolean>`balance_fen - held_fen >= ${amount}`);
  return (await update.returningAll().executeTakeFirst()) ?? null;
}

async function credit(trx: Db, row: AccountRow, amount: number, now: Date): Promise<AccountRow> {
  return trx
    .updateTable('ledger_accounts')
    .set({ balance_fen: sql`balance_fen + ${amount}`, updated_at: now.getTime() })
    .where('id', '=', row.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

async function addEntry(
  trx: Db,
  account: AccountRow,
  entry: { kind: string; name: string; amountFen: number; transfer: TransferRow },
  now: Date,
): Promise<void> {
  if (account.kind !== 'balance' && account.kind !== 'deposit') return;
  const after = available(account);
  const { transfer } = entry;
  await trx
    .insertInto('money_ledger')
    .values({
      user_id: account.owner_id,
      account: account.kind,
      kind: entry.kind,
      name: entry.name,
      amount_fen: entry.amountFen,
      after_fen: after,
      transfer_id: transfer.id,
      payment_id: transfer.payment_id,
      charge_id: transfer.charge_id,
      withdrawal_id: transfer.withdrawal_id,
      order_id: transfer.order_id,
      created_at: now.getTime(),
    })
    .execute();
  // The user record carries the deposit for the sign-in answers; the account is what counts.
  if (account.kind === 'deposit') await trx.updateTable('users').set({ yajin: after / FEN_PER_YUAN }).where('id', '=', account.owner_id).execute();
}

/**
 * Moves money: one transfer, and the row of each user side. Null when `from` does not hold the
 * amount (nothing is written then). Joins the caller's transaction.
 */
export function transfer(db: Db, input: TransferInput, now: Date): Promise<TransferRow | null> {
  const amount = input.amountFen;
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new RangeError(`a transfer of ${amount} fen`);
  return inTransaction(db, async (trx) => {
    const fromRow = await accountRow(trx, input.from, now);
    const toRow = await accountRow(trx, input.to, now);
    if (fromRow.id === toRow.id) throw new RangeError('a transfer from an account to itself');
    const pending = input.pending === true;
    // Rows are changed in the order of their ids, so that two transfers between the same two
    // accounts in opposite directions cannot wait on each other.
    let fromAfter: AccountRow | null;
    let toAfter = toRow;
    if (pending) {
      fromAfter = await debit(trx, fromRow, amount, true, now);
    } else if (fromRow.id < toRow.id) {
      fromAfter = await debit(trx, fromRow, amount, false, now);
      if (fromAfter) toAfter = await credit(trx, toRow, amount, now);
    } else {
      toAfter = await credit(trx, toRow, amount, now);
      fromAfter = await debit(trx, fromRow, amount, false, now);
      if (!fromAfter) await credit(trx, toRow, -amount, now);
    }
    if (!fromAfter) return null;
    const row = await trx
      .insertInto('money_transfers')
      .values({
        from_account: fromRow.id,
        to_account: toRow.id,
        amount_fen: amount,
        kind: input.kind,
        status: pending ? TRANSFER_STATUS.pending : TRANSFER_STATUS.posted,
        payment_id: input.paymentId ?? null,
        charge_id: input.chargeId ?? null,
        withdrawal_id: input.withdrawalId ?? null,
        order_id: input.orderId ?? null,
        created_at: now.getTime(),
        decided_at: pending ? null : now.getTime(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const names: { from?: string; to?: string } = TRANSFER[input.kind];
    const fromName = input.name ?? names.from;
    const toName = input.name ?? names.to;
    if (fromName !== undefined) await addEntry(trx, fromAfter, { kind: entryKind(input.kind, 'from'), name: fromName, amountFen: -amount, transfer: row }, now);
    if (!pending && toName !== undefined) await addEntry(trx, toAfter, { kind: entryKind(input.kind, 'to'), name: toName, amountFen: amount, transfer: row }, now);
    return row;
  });
}

/**
 * Ends a pending transfer: posted, the held amount leaves `from` for `to`; or voided, it is
 * spendable again and a row says it came back. False when it is no longer pending.
 */
export function settlePending(db: Db, transferId: number, post: boolean, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('money_transfers')
      .set({ status: post ? TRANSFER_STATUS.posted : TRANSFER_STATUS.void, decided_at: now.getTime() })
      .where('id', '=', transferId)
      .where('status', '=', TRANSFER_STATUS.pending)
      .returningAll()
      .executeTakeFirst();
    if (!row) return false;
    const amount = Number(row.amount_fen);
    const from = await trx
      .updateTable('ledger_accounts')
      .set({
        held_fen: sql`held_fen - ${amount}`,
        ...(post ? { balance_fen: sql`balance_fen - ${amount}` } : {}),
        updated_at: now.getTime(),
      })
      .where('id', '=', row.from_account)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (post) {
      const to = await trx.selectFrom('ledger_accounts').selectAll().where('id', '=', row.to_account).executeTakeFirstOrThrow();
      await credit(trx, to, amount, now);
    } else {
      await addEntry(trx, from, { ...VOIDED, amountFen: amount, transfer: row }, now);
    }
    return true;
  });
}

/** What an account holds and may spend: posted money less what is held for a pending transfer. */
export async function accountFen(db: Db, account: Account): Promise<number> {
  const row = await db.selectFrom('ledger_accounts').select(['balance_fen', 'held_fen']).where('kind', '=', account.kind).where('owner_id', '=', ownerOf(account)).executeTakeFirst();
  return row ? available(row) : 0;
}

export interface Holdings {
  balanceFen: number;
  depositFen: number;
}

export async function holdings(db: Db, userId: number): Promise<Holdings> {
  const [balanceFen, depositFen] = await Promise.all([accountFen(db, ACCOUNT.balance(userId)), accountFen(db, ACCOUNT.deposit(userId))]);
  return { balanceFen, depositFen };
}

/** The balance in yuan, as `getusermoney` answers it. */
export async function balanceYuan(db: Db, userId: number): Promise<string> {
  return yuanText((await holdings(db, userId)).balanceFen);
}

/** The deposit held in yuan, a number as in the rest of the user record (`yajin`). */
export async function depositYuan(db: Db, userId: number): Promise<number> {
  return (await holdings(db, userId)).depositFen / FEN_PER_YUAN;
}

export type MovementRecord = {
  id: number;
  name: string;
  /** Signed yuan: "+50.00", "-10.00". */
  money: string;
  time: string;
};

function movementRecord(row: Pick<Row<'money_ledger'>, 'id' | 'name' | 'amount_fen' | 'created_at'>): MovementRecord {
  return { id: row.id, name: row.name, money: yuanText(Number(row.amount_fen), true), time: dateTimeText(Number(row.created_at)) };
}

/**
 * A page of the balance's movements, newest first, and how many there are. With `before`, the id
 * of the oldest row the reader holds, the page is the rows that come after it in this order: a
 * row that lands meanwhile neither repeats one nor hides one. Without it, page `page`.
 */
export async function balanceMovements(
  db: Db,
  userId: number,
  paging: { page: number; count: number; before?: number | null },
): Promise<{ total: number; data: MovementRecord[] }> {
  const mine = db.selectFrom('money_ledger').where('user_id', '=', userId).where('account', '=', 'balance');
  const counted = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  let rows = mine.select(['id', 'name', 'amount_fen', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(paging.count);
  if (paging.before !== undefined && paging.before !== null) {
    const held = await mine.select(['id', 'created_at']).where('id', '=', paging.before).executeTakeFirst();
    // Not a row of this user's: nothing comes after it.
    if (!held) return { total, data: [] };
    const at = Number(held.created_at);
    rows = rows.where((eb) => eb.or([eb('created_at', '<', at), eb.and([eb('created_at', '=', at), eb('id', '<', held.id)])]));
  } else {
    rows = rows.offset((paging.page - 1) * paging.count);
  }
  return { total, data: (await rows.execute()).map(movementRecord) };
}
