// The ledger: the one way a balance or a deposit changes. Each change updates the account and
// appends its row, with the amount and what the account holds after it, in the caller's
// transaction; a change that would take an account below zero changes nothing.
import { sql } from 'kysely';
import type { Db, Row } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { dateTimeText } from '../time';
import { FEN_PER_YUAN, yuanText } from './amounts';

type MoneyAccount = 'balance' | 'deposit';

/** What a movement was; the client shows its `name`. */
const MOVEMENT = {
  topup: '充值',
  charge: '订单支付',
  withdrawal: '提现',
  withdrawalBack: '提现退回',
  depositIn: '缴纳保证金',
  depositRefund: '退还保证金',
  depositToBalance: '保证金退回',
  wage: '顶班收入',
  orderRefund: '订单退款',
} as const;
type MovementKind = keyof typeof MOVEMENT;

/** What a row belongs to. */
interface MovementRefs {
  paymentId?: number;
  chargeId?: number;
  withdrawalId?: number;
  orderId?: number;
}

export interface Movement extends MovementRefs {
  userId: number;
  account: MoneyAccount;
  kind: MovementKind;
  /** Whole fen; negative takes money out. */
  amountFen: number;
  /** What the row says, when more than its kind's name (e.g. "微信充值"). */
  name?: string;
}

const COLUMN = { balance: 'balance_fen', deposit: 'deposit_fen' } as const;

/**
 * Applies one movement: what the account holds after it, or null when it would go below zero
 * (nothing is written then). Joins the caller's transaction.
 */
export function move(db: Db, movement: Movement, now: Date): Promise<number | null> {
  if (!Number.isSafeInteger(movement.amountFen) || movement.amountFen === 0) throw new RangeError(`a movement of ${movement.amountFen} fen`);
  return inTransaction(db, async (trx) => {
    await trx.insertInto('money_accounts').values({ user_id: movement.userId, updated_at: now.getTime() }).onConflict((c) => c.column('user_id').doNothing()).execute();
    const column = COLUMN[movement.account];
    // One statement checks and changes, so two changes at the same moment cannot both pass.
    const updated = await trx
      .updateTable('money_accounts')
      .set({ [column]: sql`${sql.ref(column)} + ${movement.amountFen}`, updated_at: now.getTime() })
      .where('user_id', '=', movement.userId)
      .where(sql.ref(column), '>=', -movement.amountFen)
      .returning(['balance_fen', 'deposit_fen'])
      .executeTakeFirst();
    if (!updated) return null;
    const after = Number(updated[column]);
    await trx
      .insertInto('money_ledger')
      .values({
        user_id: movement.userId,
        account: movement.account,
        kind: movement.kind,
        name: movement.name ?? MOVEMENT[movement.kind],
        amount_fen: movement.amountFen,
        after_fen: after,
        payment_id: movement.paymentId ?? null,
        charge_id: movement.chargeId ?? null,
        withdrawal_id: movement.withdrawalId ?? null,
        order_id: movement.orderId ?? null,
        created_at: now.getTime(),
      })
      .execute();
    // The user record carries the deposit for the sign-in answers; the account is what counts.
    if (movement.account === 'deposit') await trx.updateTable('users').set({ yajin: after / FEN_PER_YUAN }).where('id', '=', movement.userId).execute();
    return after;
  });
}

export interface Holdings {
  balanceFen: number;
  depositFen: number;
}

export async function holdings(db: Db, userId: number): Promise<Holdings> {
  const row = await db.selectFrom('money_accounts').select(['balance_fen', 'deposit_fen']).where('user_id', '=', userId).executeTakeFirst();
  return { balanceFen: Number(row?.balance_fen ?? 0), depositFen: Number(row?.deposit_fen ?? 0) };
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

/** A page of the balance's movements, newest first, and how many there are. */
export async function balanceMovements(db: Db, userId: number, page: number, count: number): Promise<{ total: number; data: MovementRecord[] }> {
  const mine = db.selectFrom('money_ledger').where('user_id', '=', userId).where('account', '=', 'balance');
  const counted = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await mine
    .select(['id', 'name', 'amount_fen', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .offset((page - 1) * count)
    .execute();
  return { total: Number(counted?.n ?? 0), data: rows.map(movementRecord) };
}
