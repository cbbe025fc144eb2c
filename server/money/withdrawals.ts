// Money going out: a withdrawal holds its amount on the balance at once, a pending transfer to the
// bank, and waits for review: paid, the transfer is posted with the bank's reference; refused, it
// is voided and the amount is spendable again. The deposit goes back to the balance when its
// holder asks.
import type { Db, Row } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { addresseeOf, tellWithdrawal } from '../messages/service';
import { dateTimeText } from '../time';
import { FEN_PER_YUAN, parseYuan, yuanText } from './amounts';
import { ACCOUNT, holdings, settlePending, transfer } from './ledger';

const MIN_WITHDRAWAL_FEN = 1 * FEN_PER_YUAN;

export const WITHDRAWAL_STATUS = { review: 0, paid: 1, refused: 2 } as const;
const STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回' };

export type WithdrawalRow = Row<'money_withdrawals'>;

export const MoneyOutText = {
  noWithdrawal: '请输入提现金额',
  badWithdrawal: '提现金额应为大于0的数字，最多两位小数',
  belowMinimum: `最低提现${yuanText(MIN_WITHDRAWAL_FEN).replace(/\.00$/, '')}元`,
  tooLittle: '余额不足',
  requested: '提现申请成功',
  noRefund: '请输入金额',
  badRefund: '退款金额应为大于0的数字，最多两位小数',
  refundAboveDeposit: '退款金额不能大于保证金',
  refunded: '保证金已退回账户余额',
} as const;

export type MoneyOutcome<T> = { ok: true; value: T } | { ok: false; msg: string };

/** Files a withdrawal of `money` yuan, taking it from the balance in the same transaction. */
export async function requestWithdrawal(db: Db, userId: number, money: unknown, now: Date): Promise<MoneyOutcome<WithdrawalRow>> {
  const amount = parseYuan(money);
  if (!amount.ok) return { ok: false, msg: amount.problem === 'empty' ? MoneyOutText.noWithdrawal : amount.problem === 'zero' ? MoneyOutText.belowMinimum : MoneyOutText.badWithdrawal };
  if (amount.fen < MIN_WITHDRAWAL_FEN) return { ok: false, msg: MoneyOutText.belowMinimum };
  return inTransaction(db, async (trx) => {
    const withdrawal = await trx
      .insertInto('money_withdrawals')
      .values({ user_id: userId, amount_fen: amount.fen, created_at: now.getTime() })
      .returningAll()
      .executeTakeFirstOrThrow();
    const held = await transfer(trx, { from: ACCOUNT.balance(userId), to: ACCOUNT.payout, kind: 'withdrawal', amountFen: amount.fen, withdrawalId: withdrawal.id, pending: true }, now);
    if (held === null) {
      // Nothing of this request may stay: the record goes with the refusal.
      await trx.deleteFrom('money_withdrawals').where('id', '=', withdrawal.id).execute();
      return { ok: false, msg: MoneyOutText.tooLittle } as const;
    }
    await tellWithdrawal(trx, await addresseeOf(trx, userId), { title: '提现申请已提交', content: yuanText(amount.fen) }, now);
    return { ok: true, value: withdrawal } as const;
  });
}

export type WithdrawalRecord = {
  id: number;
  money: string;
  status: number;
  statusText: string;
  time: string;
};

export async function withdrawalRecords(db: Db, userId: number, page: number, count: number): Promise<{ total: number; data: WithdrawalRecord[] }> {
  const mine = db.selectFrom('money_withdrawals').where('user_id', '=', userId);
  const counted = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await mine.selectAll().orderBy('id', 'desc').limit(count).offset((page - 1) * count).execute();
  return {
    total: Number(counted?.n ?? 0),
    data: rows.map((row) => ({
      id: row.id,
      money: yuanText(Number(row.amount_fen)),
      status: row.status,
      statusText: STATUS_TEXT[row.status] ?? '',
      time: dateTimeText(Number(row.created_at)),
    })),
  };
}

/**
 * Ends a withdrawal under review: paid out (its pending transfer posted), or refused (voided, the
 * amount spendable again). The user hears of it. A withdrawal already decided stays as it was
 * (false). Joins the caller's transaction.
 */
function decideWithdrawal(db: Db, id: number, decision: { paid: true; reference: string } | { paid: false }, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('money_withdrawals')
      .set({ status: decision.paid ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused, decided_at: now.getTime(), reference: decision.paid ? decision.reference : null })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_STATUS.review)
      .returningAll()
      .executeTakeFirst();
    if (!row) return false;
    const pending = await trx.selectFrom('money_transfers').select('id').where('withdrawal_id', '=', row.id).where('kind', '=', 'withdrawal').executeTakeFirstOrThrow();
    if (!(await settlePending(trx, pending.id, decision.paid, now))) throw new Error(`withdrawal ${row.id}: its transfer is no longer pending`);
    const amountFen = Number(row.amount_fen);
    await tellWithdrawal(
      trx,
      await addresseeOf(trx, row.user_id),
      { title: decision.paid ? '提现成功' : '提现未通过，已退回余额', content: yuanText(amountFen) },
      now,
    );
    return true;
  });
}

/** The bank paid a withdrawal under review: `reference` is its own record of the payment. */
export function markWithdrawalPaid(db: Db, id: number, reference: string, now: Date): Promise<boolean> {
  const ref = reference.trim();
  if (ref === '') throw new RangeError('a paid withdrawal needs the bank reference');
  return decideWithdrawal(db, id, { paid: true, reference: ref }, now);
}

/** A withdrawal under review is refused: its amount goes back to the balance through the ledger. */
export function refuseWithdrawal(db: Db, id: number, now: Date): Promise<boolean> {
  return decideWithdrawal(db, id, { paid: false }, now);
}

/** Whether the user has a withdrawal waiting for review. */
export async function hasWithdrawalUnderReview(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('money_withdrawals').select('id').where('user_id', '=', userId).where('status', '=', WITHDRAWAL_STATUS.review).executeTakeFirst();
  return row !== undefined;
}

/** Takes a deposit in (how one comes to be held is the service's business, not the client's). */
export async function holdDeposit(db: Db, userId: number, amountFen: number, now: Date): Promise<void> {
  await transfer(db, { from: ACCOUNT.provider, to: ACCOUNT.deposit(userId), kind: 'depositIn', amountFen }, now);
}

/** Gives up to the whole deposit back, into the balance, in one transfer. */
export async function refundDeposit(db: Db, userId: number, money: unknown, now: Date): Promise<MoneyOutcome<number>> {
  const amount = parseYuan(money);
  if (!amount.ok) return { ok: false, msg: amount.problem === 'empty' ? MoneyOutText.noRefund : MoneyOutText.badRefund };
  return inTransaction(db, async (trx) => {
    const moved = await transfer(trx, { from: ACCOUNT.deposit(userId), to: ACCOUNT.balance(userId), kind: 'depositRefund', amountFen: amount.fen }, now);
    if (moved === null) return { ok: false, msg: MoneyOutText.refundAboveDeposit } as const;
    return { ok: true, value: (await holdings(trx, userId)).depositFen } as const;
  });
}
