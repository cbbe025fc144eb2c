// SMS codes: six digits per phone, valid 5 minutes, one per 60 seconds, a daily cap, a few wrong
// tries at most; checked once and then spent. Only a salted hash is kept; in sandbox mode the
// message goes to an outbox that tests and the local page read. Codes are never logged.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/schema';
import { inTransaction, lockName } from '../db/transactions';
import { startOfDay } from '../time';

export const SMS_RULES = {
  digits: 6,
  validMs: 5 * 60_000,
  resendMs: 60_000,
  dailyCap: 10,
  /** Wrong tries after which the code is spent. */
  maxAttempts: 5,
} as const;

/** The mainland mobile form the client checks too. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

const SMS_TEXT = (code: string) => `【Zorvane】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  spent: number;
}

function hashCode(salt: string, phone: string, code: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${code}`, 'utf8').digest('hex');
}

function newest(db: Db, phone: string): Promise<CodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'salt', 'code_hash', 'created_at', 'expires_at', 'attempts', 'spent'])
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export type SendResult = { sent: true } | { sent: false; msg: string };

// Sends to one phone take turns across servers, so the resend wait and the daily cap hold.
const SMS_LOCK = 7_100_002;

/** Makes a new code for the phone (voiding older ones) and hands it to the outbox when there is one. */
export function sendSmsCode(db: Db, phone: string, now: Date, outbox: boolean): Promise<SendResult> {
  return inTransaction(db, async (trx): Promise<SendResult> => {
    await lockName(trx, SMS_LOCK);
    const at = now.getTime();
    const last = await newest(trx, phone);
    if (last && at - last.created_at < SMS_RULES.resendMs) {
      const wait = Math.ceil((SMS_RULES.resendMs - (at - last.created_at)) / 1000);
      return { sent: false, msg: `验证码已发送，请${wait}秒后再试` };
    }
    const today = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>=', startOfDay(now).getTime())
      .executeTakeFirst();
    if (Number(today?.n ?? 0) >= SMS_RULES.dailyCap) return { sent: false, msg: '今日验证码发送次数已达上限，请明天再试' };

    const code = String(randomInt(0, 10 ** SMS_RULES.digits)).padStart(SMS_RULES.digits, '0');
    const salt = randomBytes(16).toString('hex');
    await trx
      .insertInto('sms_codes')
      .values({ phone, salt, code_hash: hashCode(salt, phone, code), created_at: at, expires_at: at + SMS_RULES.validMs })
      .execute();
    if (outbox) await trx.insertInto('sms_outbox').values({ phone, code, text: SMS_TEXT(code), created_at: at }).execute();
    return { sent: true };
  });
}

/**
 * True when `code` is the phone's newest code, unspent and in time; it is spent then. A wrong
 * code counts against the newest one, which is spent after the last allowed try.
 */
export async function checkSmsCode(db: Db, phone: string, code: string, now: Date): Promise<boolean> {
  const row = await newest(db, phone);
  if (!row || row.spent === 1 || row.expires_at <= now.getTime()) return false;
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(row.salt, phone, code.trim()), 'hex');
  if (timingSafeEqual(expected, actual)) {
    // Only the server that spends it accepts it; another checking the same code at once does not.
    const spent = await db.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', row.id).where('spent', '=', 0).executeTakeFirst();
    return spent.numUpdatedRows > 0n;
  }
  const attempts = row.attempts + 1;
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), spent: attempts >= SMS_RULES.maxAttempts ? 1 : eb.ref('spent') }))
    .where('id', '=', row.id)
    .execute();
  return false;
}

export interface OutboxMessage {
  phone: string;
  code: string;
  text: string;
  created_at: number;
}

export function newestOutboxMessage(db: Db, phone: string): Promise<OutboxMessage | undefined> {
  return db
    .selectFrom('sms_outbox')
    .select(['phone', 'code', 'text', 'created_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function listOutbox(db: Db, limit = 100): Promise<OutboxMessage[]> {
  return db.selectFrom('sms_outbox').select(['phone', 'code', 'text', 'created_at']).orderBy('id', 'desc').limit(limit).execute();
}
