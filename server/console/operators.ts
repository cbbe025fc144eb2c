// Operators of the console: accounts of their own, made from the command line, signed in with a
// password and a TOTP code. The TOTP secret is kept sealed with the operator key; a code is taken
// once; five wrong codes in a row lock the account until an admin unlocks it from the command line.
import { createCipheriv, createDecipheriv, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { generate, generateSecret, generateURI } from 'otplib';
import { OPERATOR_ROLES, type OperatorRole } from '../../src/domain/contract/console';
import { hashPassword, newPasswordProblem, verifyPassword } from '../account/passwords';
import { hashToken as tokenHash } from '../account/sessions';
import { operatorKeyOf } from '../config';
import type { Db, Row } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { COMMAND_LINE, record, type Actor } from './audit';

export type OperatorRow = Row<'operators'>;

export const FACTOR_TRIES = 5;
const TOTP_PERIOD_S = 30;
const ISSUER = 'Zorvane 控制台';

export const OperatorText = {
  badSignIn: '账号、密码或动态码错误',
  locked: '动态码错误次数过多，账号已锁定，请联系管理员解锁',
  signedOut: '请重新登录',
  mustChange: '首次登录请先修改密码',
  shortPassword: '新密码至少12位',
  samePassword: '新密码不能与旧密码相同',
  wrongOld: '原密码错误',
  changed: '密码已修改',
} as const;

/** A console password is longer than an app one: it guards every user's data. */
const OPERATOR_PASSWORD_MIN = 12;

export function isOperatorRole(text: string): text is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(text);
}

/**
 * The key the TOTP secrets are sealed with: `ZORVANE_OPERATOR_KEY` (32 bytes, base64 or hex), else
 * a key file made once in the data folder, readable by its owner only.
 */
export function loadOperatorKey(dataDir: string, setting: string | undefined = process.env.ZORVANE_OPERATOR_KEY): Buffer {
  const set = operatorKeyOf(setting);
  if (set) return set;
  const file = join(dataDir, 'operator.key');
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    // `wx`: two processes starting at once keep the first one's key.
    try {
      writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key`);
  return key;
}

function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64')).join('.');
}

function unseal(key: Buffer, sealed: string): string {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
  if (!iv || !tag || !body) throw new Error('not a sealed secret');
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
}

function onePassword(): string {
  // 16 characters of an unambiguous alphabet: about 80 bits.
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
  return [...randomBytes(16)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

export interface NewOperator {
  operator: OperatorRow;
  /** Shown once, to be changed at the first sign-in. */
  password: string;
  secret: string;
  otpauthUri: string;
}

/** Makes an operator with a one-time password and a new second factor. */
export async function addOperator(db: Db, key: Buffer, input: { name: string; role: OperatorRole; demo?: boolean }, now: Date, by: Actor = COMMAND_LINE): Promise<NewOperator> {
  const name = input.name.trim();
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(name)) throw new Error('an operator name is 2 to 32 letters, digits, "_", "." or "-"');
  const password = onePassword();
  const secret = generateSecret();
  const operator = await inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('operators')
      .values({
        name,
        role: input.role,
        password_hash: await hashPassword(password),
        must_change: input.demo ? 0 : 1,
        totp_sealed: seal(key, secret),
        demo: input.demo ? 1 : 0,
        created_at: now.getTime(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await record(trx, by, { action: 'operator.add', subject: `operator:${row.id}`, after: { name, role: input.role } }, now);
    return row;
  });
  return { operator, password, secret, otpauthUri: generateURI({ issuer: ISSUER, label: name, secret }) };
}

/** Lets a locked operator try again (command line, by an admin). */
export async function unlockOperator(db: Db, name: string, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await trx.updateTable('operators').set({ locked: 0, factor_failures: 0 }).where('name', '=', name).returning(['id']).executeTakeFirst();
    if (row) await record(trx, COMMAND_LINE, { action: 'operator.unlock', subject: `operator:${row.id}`, after: { name } }, now);
    return row !== undefined;
  });
}

/** The time step a code belongs to, when it is the current one or a neighbour not taken before. */
async function codeStep(secret: string, code: string, now: Date, lastStep: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const current = Math.floor(now.getTime() / 1000 / TOTP_PERIOD_S);
  let found: number | null = null;
  for (const step of [current - 1, current, current + 1]) {
    const expected = await generate({ secret, epoch: step * TOTP_PERIOD_S });
    if (timingSafeEqual(Buffer.from(expected), Buffer.from(code)) && step > lastStep) found = step;
  }
  return found;
}

/** The code of this moment (tests and the sandbox's demo operators). */
export function currentCode(secret: string, now: Date): Promise<string> {
  return generate({ secret, epoch: Math.floor(now.getTime() / 1000 / TOTP_PERIOD_S) * TOTP_PERIOD_S });
}

export type SignIn = { ok: true; operator: OperatorRow } | { ok: false; msg: string };

/**
 * Checks name, password and code. A wrong code after a right password counts towards the lock;
 * a wrong password does not (anyone knowing a name could lock its owner out), and is limited per
 * address by the caller.
 */
export async function checkSignIn(db: Db, key: Buffer, input: { name: string; password: string; code: string }, sandbox: boolean, now: Date): Promise<SignIn> {
  const row = await db.selectFrom('operators').selectAll().where('name', '=', input.name.trim()).executeTakeFirst();
  const usable = row && !(row.demo === 1 && !sandbox);
  const passwordRight = await verifyPassword(input.password, usable ? row.password_hash : null);
  if (!usable || !passwordRight) return { ok: false, msg: OperatorText.badSignIn };
  if (row.locked === 1) return { ok: false, msg: OperatorText.locked };
  const step = await codeStep(unseal(key, row.totp_sealed), input.code.trim(), now, Number(row.totp_last_step));
  return inTransaction(db, async (trx): Promise<SignIn> => {
    if (step === null) {
      const failures = row.factor_failures + 1;
      const locked = failures >= FACTOR_TRIES ? 1 : 0;
      await trx.updateTable('operators').set({ factor_failures: failures, locked }).where('id', '=', row.id).execute();
      await record(trx, row, { action: locked ? 'signIn.locked' : 'signIn.badCode', subject: `operator:${row.id}`, after: { failures } }, now);
      return { ok: false, msg: locked ? OperatorText.locked : OperatorText.badSignIn };
    }
    // The step moves forward only: a code seen once (or an older one) is never taken again.
    const moved = await trx
      .updateTable('operators')
      .set({ factor_failures: 0, totp_last_step: step })
      .where('id', '=', row.id)
      .where('totp_last_step', '<', step)
      .where('locked', '=', 0)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) return { ok: false, msg: OperatorText.badSignIn };
    await record(trx, row, { action: 'signIn', subject: `operator:${row.id}` }, now);
    return { ok: true, operator: { ...row, factor_failures: 0, totp_last_step: step } };
  });
}

export async function changeOperatorPassword(db: Db, operator: OperatorRow, oldPassword: string, newPassword: string, now: Date): Promise<string | null> {
  if (!(await verifyPassword(oldPassword, operator.password_hash))) return OperatorText.wrongOld;
  if ([...newPassword].length < OPERATOR_PASSWORD_MIN || newPasswordProblem(newPassword) === 'long') return OperatorText.shortPassword;
  if (newPassword === oldPassword) return OperatorText.samePassword;
  const hash = await hashPassword(newPassword);
  await inTransaction(db, async (trx) => {
    await trx.updateTable('operators').set({ password_hash: hash, must_change: 0 }).where('id', '=', operator.id).execute();
    // Every other session of this operator ends with the old password.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
    await record(trx, operator, { action: 'operator.password', subject: `operator:${operator.id}` }, now);
  });
  return null;
}

// Sessions: opaque tokens kept as their hash, ended by a short pause or after a working day.

/** However busy, a console session ends this long after its sign-in. */
export const CONSOLE_SESSION_LIFETIME_MS = 12 * 60 * 60_000;

export async function startOperatorSession(db: Db, operatorId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db.insertInto('operator_sessions').values({ token_hash: tokenHash(token), operator_id: operatorId, created_at: now.getTime(), last_used_at: now.getTime() }).execute();
  return token;
}

/** The operator of a live session (noting its use), or undefined; the idle ones are cleared on the way. */
export async function sessionOperator(db: Db, token: string, now: Date, idleMs: number, sandbox: boolean): Promise<OperatorRow | undefined> {
  if (token === '') return undefined;
  const at = now.getTime();
  const found = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select('s.id as session_id')
    .where('s.token_hash', '=', tokenHash(token))
    .where('s.last_used_at', '>', at - idleMs)
    .where('s.created_at', '>', at - CONSOLE_SESSION_LIFETIME_MS)
    .where('o.locked', '=', 0)
    .executeTakeFirst();
  if (!found || (found.demo === 1 && !sandbox)) return undefined;
  const { session_id: sessionId, ...operator } = found;
  await db.updateTable('operator_sessions').set({ last_used_at: at }).where('id', '=', sessionId).execute();
  return operator;
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute();
}

export async function listOperators(db: Db) {
  const rows = await db.selectFrom('operators').select(['id', 'name', 'role', 'locked', 'must_change', 'demo', 'created_at']).orderBy('id').execute();
  return rows.map((row) => ({ id: row.id, name: row.name, role: row.role, locked: row.locked === 1, mustChange: row.must_change === 1, demo: row.demo === 1 }));
}
