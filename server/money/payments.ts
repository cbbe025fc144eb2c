// Money coming in: pending charges that the server asks a user to pay, the payments prepared for
// a provider, and the provider's signed notification, which alone credits a payment, once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db, Row } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { addresseeOf, tellSystem } from '../messages/service';
import { MAX_PAYMENT_FEN, parseYuan, yuanText } from './amounts';
import { ACCOUNT, transfer, type Account } from './ledger';

export type Provider = 'wxpay' | 'alipay';

const CHARGE_STATUS = { pending: 0, paid: 1, void: 2 } as const;

export type ChargeRow = Row<'money_charges'>;
export type PaymentRow = Row<'money_payments'>;

export const PaymentText = {
  noAmount: '请输入充值金额',
  badAmount: '充值金额应为大于0的数字，最多两位小数',
  tooMuch: `单笔充值不能超过${yuanText(MAX_PAYMENT_FEN)}元`,
  noCharge: '待支付订单不存在',
  chargePaid: '该订单已支付',
  chargeVoid: '该订单已失效',
  off: '支付服务暂未开通',
} as const;

/** A sum the user is to pay, which a payment for it settles. Joins the caller's transaction. */
export async function createCharge(db: Db, input: { userId: number; amountFen: number; purpose: string; orderId?: number }, now: Date): Promise<ChargeRow> {
  if (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0) throw new RangeError(`a charge of ${input.amountFen} fen`);
  return db
    .insertInto('money_charges')
    .values({ user_id: input.userId, amount_fen: input.amountFen, purpose: input.purpose, order_id: input.orderId ?? null, created_at: now.getTime() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * What becomes of a charge once it is paid, by purpose: the module that creates charges of a
 * purpose says here what paying one does (publishing a demand), in the settling transaction, and
 * which account the charge's money goes to (the demand's holding); null leaves it in the balance.
 */
export type ChargePaid = (trx: Db, charge: ChargeRow, now: Date) => Promise<{ to: Account; orderId?: number } | null>;
const chargePaid = new Map<string, ChargePaid>();

export function onChargePaid(purpose: string, settle: ChargePaid): void {
  chargePaid.set(purpose, settle);
}

export type Prepared = { ok: true; payment: PaymentRow; orderInfo: string } | { ok: false; msg: string };

/** The order info string a provider's app is handed: what is paid, to whom, how much. */
function orderInfoOf(payment: Pick<PaymentRow, 'provider' | 'trade_no' | 'amount_fen' | 'charge_id'>): string {
  return new URLSearchParams({
    provider: payment.provider,
    trade_no: payment.trade_no,
    amount: yuanText(Number(payment.amount_fen)),
    subject: payment.charge_id === null ? 'Zorvane 余额充值' : 'Zorvane 订单支付',
  }).toString();
}

/**
 * Prepares a payment: a top-up of `money` yuan (`payid` -1), or the caller's unpaid charge
 * `payid`, whose amount is the charge's own, whatever `money` says.
 */
export async function preparePayment(db: Db, input: { userId: number; provider: Provider; money: unknown; payid: string }, now: Date): Promise<Prepared> {
  const payid = input.payid.trim();
  let amountFen: number;
  let chargeId: number | null = null;
  if (payid === '' || payid === '-1') {
    const amount = parseYuan(input.money);
    if (!amount.ok) return { ok: false, msg: amount.problem === 'empty' ? PaymentText.noAmount : PaymentText.badAmount };
    if (amount.fen > MAX_PAYMENT_FEN) return { ok: false, msg: PaymentText.tooMuch };
    amountFen = amount.fen;
  } else {
    const id = /^\d{1,15}$/.test(payid) ? Number(payid) : null;
    const charge = id === null ? undefined : await db.selectFrom('money_charges').selectAll().where('id', '=', id).executeTakeFirst();
    if (!charge || charge.user_id !== input.userId) return { ok: false, msg: PaymentText.noCharge };
    if (charge.status === CHARGE_STATUS.paid) return { ok: false, msg: PaymentText.chargePaid };
    if (charge.status !== CHARGE_STATUS.pending) return { ok: false, msg: PaymentText.chargeVoid };
    amountFen = Number(charge.amount_fen);
    chargeId = charge.id;
  }
  const payment = await db
    .insertInto('money_payments')
    .values({
      trade_no: `ZV${now.getTime().toString(36)}${randomBytes(10).toString('hex')}`,
      user_id: input.userId,
      provider: input.provider,
      amount_fen: amountFen,
      charge_id: chargeId,
      created_at: now.getTime(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { ok: true, payment, orderInfo: orderInfoOf(payment) };
}

// ---------------------------------------------------------------------------------------------
// The provider's notification

/** What a provider tells us about a payment, signed with the key we share with it. */
export interface PaymentNotice {
  provider: string;
  trade_no: string;
  /** Yuan, two decimals. */
  amount: string;
  /** "SUCCESS" when the payer paid. */
  status: string;
  sign: string;
}

const SIGNED_FIELDS = ['amount', 'provider', 'status', 'trade_no'] as const;

export function signNotice(fields: Omit<PaymentNotice, 'sign'>, secret: string): string {
  const text = SIGNED_FIELDS.map((name) => `${name}=${fields[name]}`).join('&');
  return createHmac('sha256', secret).update(text).digest('hex');
}

function signatureHolds(notice: PaymentNotice, secret: string): boolean {
  const expected = Buffer.from(signNotice(notice, secret), 'hex');
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(notice.sign) ? notice.sign : '', 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Reads a notification body; null when a field is missing or not text. */
export function readNotice(body: unknown): PaymentNotice | null {
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  const notice: Partial<PaymentNotice> = {};
  for (const name of [...SIGNED_FIELDS, 'sign'] as const) {
    const value = record[name];
    if (typeof value !== 'string') return null;
    notice[name] = value;
  }
  return notice as PaymentNotice;
}

export type NoticeOutcome =
  | { ok: true; payment: PaymentRow; credited: boolean }
  | { ok: false; reason: 'signature' | 'unknown' | 'mismatch' | 'unpaid' };

/**
 * Settles the payment a notification is about, once: the amount is credited to the payer's
 * balance and, for a charge, paid from it, in one transaction. A repeated notification finds the
 * payment settled and changes nothing; a forged one (wrong signature) or one that does not match
 * the payment we prepared is refused.
 */
export async function receiveNotice(db: Db, notice: PaymentNotice, secret: string | null, now: Date): Promise<NoticeOutcome> {
  if (secret === null || !signatureHolds(notice, secret)) return { ok: false, reason: 'signature' };
  if (notice.status !== 'SUCCESS') return { ok: false, reason: 'unpaid' };
  return inTransaction(db, async (trx) => {
    const found = await trx.selectFrom('money_payments').selectAll().where('trade_no', '=', notice.trade_no).executeTakeFirst();
    if (!found) return { ok: false, reason: 'unknown' } as const;
    if (found.provider !== notice.provider || yuanText(Number(found.amount_fen)) !== notice.amount) return { ok: false, reason: 'mismatch' } as const;
    // Only the notification that moves the payment from unpaid to paid credits it.
    const payment = await trx
      .updateTable('money_payments')
      .set({ status: 1, paid_at: now.getTime() })
      .where('id', '=', found.id)
      .where('status', '=', 0)
      .returningAll()
      .executeTakeFirst();
    if (!payment) return { ok: true, payment: found, credited: false } as const;
    const amountFen = Number(payment.amount_fen);
    const provider = payment.provider === 'alipay' ? '支付宝' : '微信';
    await transfer(trx, { from: ACCOUNT.provider, to: ACCOUNT.balance(payment.user_id), kind: 'topup', name: `${provider}充值`, amountFen, paymentId: payment.id }, now);
    const charged = payment.charge_id !== null && (await payCharge(trx, payment, now));
    await tellSystem(
      trx,
      await addresseeOf(trx, payment.user_id),
      charged
        ? { title: '支付成功', content: `<p>您通过${provider}支付的${yuanText(amountFen)}元已完成付款。</p>` }
        : { title: '充值成功', content: `<p>您通过${provider}充值的${yuanText(amountFen)}元已到账。</p>` },
      now,
    );
    return { ok: true, payment, credited: true } as const;
  });
}

/** Pays the charge from the money just credited; a charge no longer waiting leaves it in the balance. */
async function payCharge(trx: Db, payment: PaymentRow, now: Date): Promise<boolean> {
  const charge = await trx
    .updateTable('money_charges')
    .set({ status: CHARGE_STATUS.paid, paid_at: now.getTime() })
    .where('id', '=', payment.charge_id)
    .where('status', '=', CHARGE_STATUS.pending)
    .returningAll()
    .executeTakeFirst();
  if (!charge) return false;
  const settle = chargePaid.get(charge.purpose);
  if (!settle) throw new Error(`charge ${charge.id}: nothing settles a charge for ${charge.purpose}`);
  const settled = await settle(trx, charge, now);
  if (!settled) return false;
  const order = settled.orderId ?? charge.order_id;
  const paid = await transfer(
    trx,
    { from: ACCOUNT.balance(charge.user_id), to: settled.to, kind: 'charge', amountFen: Number(charge.amount_fen), chargeId: charge.id, paymentId: payment.id, ...(order === null ? {} : { orderId: order }) },
    now,
  );
  if (paid === null) throw new Error(`charge ${charge.id}: the credited payment does not cover it`);
  return true;
}

/** The sandbox provider's side: the payer confirmed, so it notifies us as the real one would. */
export async function sandboxConfirm(db: Db, orderInfo: string, secret: string | null, now: Date): Promise<{ ok: true; payment: PaymentRow } | { ok: false; msg: string }> {
  if (secret === null) return { ok: false, msg: PaymentText.off };
  const info = new URLSearchParams(orderInfo);
  const fields = { provider: info.get('provider') ?? '', trade_no: info.get('trade_no') ?? '', amount: info.get('amount') ?? '', status: 'SUCCESS' };
  const outcome = await receiveNotice(db, { ...fields, sign: signNotice(fields, secret) }, secret, now);
  if (outcome.ok) return { ok: true, payment: outcome.payment };
  return { ok: false, msg: outcome.reason === 'mismatch' ? '订单信息与支付记录不符' : '订单不存在' };
}
