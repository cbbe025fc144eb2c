// SMS codes: six digits per phone, valid 5 minutes, one per 60 seconds, a daily cap, a few wrong
// tries at most; checked once and then spent. Only a salted hash is kept; in sandbox mode the
// message goes to an outbox that tests and the local page read. Codes are never logged.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open';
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

export const SMS_TEXT = (code: string) => `【Zorvane】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;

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

function newest(db: Db, phone: string): CodeRow | undefined {
  return db
    .prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone);
}

export type SendResult = { sent: true } | { sent: false; msg: string };

/** Makes a new code for the phone (voiding older ones) and hands it to the outbox when there is one. */
export function sendSmsCode(db: Db, phone: string, now: Date, outbox: boolean): SendResult {
  const at = now.getTime();
  const last = newest(db, phone);
  if (last && at - last.created_at < SMS_RULES.resendMs) {
    const wait = Math.ceil((SMS_RULES.resendMs - (at - last.created_at)) / 1000);
    return { sent: false, msg: `验证码已发送，请${wait}秒后再试` };
  }
  const today = db
    .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?')
    .get(phone, startOfDay(now).getTime());
  if ((today?.n ?? 0) >= SMS_RULES.dailyCap) return { sent: false, msg: '今日验证码发送次数已达上限，请明天再试' };

  const code = String(randomInt(0, 10 ** SMS_RULES.digits)).padStart(SMS_RULES.digits, '0');
  const salt = randomBytes(16).toString('hex');
  db.transaction(() => {
    db.prepare<[string, string, string, number, number]>(
      'INSERT INTO sms_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, salt, hashCode(salt, phone, code), at, at + SMS_RULES.validMs);
    if (outbox) {
      db.prepare<[string, string, string, number]>('INSERT INTO sms_outbox (phone, code, text, created_at) VALUES (?, ?, ?, ?)').run(
        phone,
        code,
        SMS_TEXT(code),
        at,
      );
    }
  })();
  return { sent: true };
}

/**
 * True when `code` is the phone's newest code, unspent and in time; it is spent then. A wrong
 * code counts against the newest one, which is spent after the last allowed try.
 */
export function checkSmsCode(db: Db, phone: string, code: string, now: Date): boolean {
  const row = newest(db, phone);
  if (!row || row.spent === 1 || row.expires_at <= now.getTime()) return false;
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(row.salt, phone, code.trim()), 'hex');
  if (timingSafeEqual(expected, actual)) {
    db.prepare<[number]>('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id);
    return true;
  }
  const attempts = row.attempts + 1;
  db.prepare<[number, number, number]>('UPDATE sms_codes SET attempts = ?, spent = ? WHERE id = ?').run(
    attempts,
    attempts >= SMS_RULES.maxAttempts ? 1 : 0,
    row.id,
  );
  return false;
}

export interface OutboxMessage {
  phone: string;
  code: string;
  text: string;
  created_at: number;
}

export function newestOutboxMessage(db: Db, phone: string): OutboxMessage | undefined {
  return db
    .prepare<[string], OutboxMessage>('SELECT phone, code, text, created_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone);
}

export function listOutbox(db: Db, limit = 100): OutboxMessage[] {
  return db
    .prepare<[number], OutboxMessage>('SELECT phone, code, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?')
    .all(limit);
}
