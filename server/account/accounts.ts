// The account moves that touch several tables at once: registration, password reset, binding an
// open id to a phone. Each runs in one transaction; the routes only read parameters and answer.
import { inTransaction } from '../db/transactions';
import type { Db } from '../db/schema';
import { createUser, findUserById, findUserByPhone, type NewUser, type UserRow } from '../users';
import { OPENID_COLUMN, spendTickets, type ProofKind } from './oauth';
import { hashPassword } from './passwords';
import { endAllSessions } from './sessions';
import { clearFailures } from './signInLimit';
import { checkSmsCode } from './sms';

export type AccountResult = { ok: true; user: UserRow } | { ok: false; reason: 'registered' | 'notRegistered' | 'badCode' | 'disabled' | 'openidTaken' | 'phoneTaken' };

export function findUserByOpenid(db: Db, kind: ProofKind, openid: string): Promise<UserRow | undefined> {
  // The column name comes from our own table, never from the request.
  return db.selectFrom('users').selectAll().where(OPENID_COLUMN[kind], '=', openid).executeTakeFirst();
}

export type NewUserWithPassword = Omit<NewUser, 'passwordHash'> & { password?: string };

/** A new user whose password is given in plain text: it is stored only as its hash. */
export async function createUserWithPassword(db: Db, input: NewUserWithPassword, now: Date): Promise<UserRow> {
  const { password, ...fields } = input;
  return createUser(db, password === undefined ? fields : { ...fields, passwordHash: await hashPassword(password) }, now);
}

/** A new account for the phone, if the code is right and the phone is free. */
export function registerUser(db: Db, input: { phone: string; password: string; isshop: number; smscode: string }, now: Date): Promise<AccountResult> {
  return inTransaction(db, async (trx): Promise<AccountResult> => {
    // The code first: what is known of the phone is told only to its holder.
    if (!(await checkSmsCode(trx, input.phone, input.smscode, now))) return { ok: false, reason: 'badCode' };
    if (await findUserByPhone(trx, input.phone)) return { ok: false, reason: 'registered' };
    return { ok: true, user: await createUserWithPassword(trx, { phone: input.phone, password: input.password, isshop: input.isshop }, now) };
  });
}

/** A new password for the phone's account; it ends every session of the account, on every phone. */
export async function resetPassword(db: Db, input: { phone: string; password: string; smscode: string }, now: Date): Promise<AccountResult> {
  const hash = await hashPassword(input.password);
  return inTransaction(db, async (trx): Promise<AccountResult> => {
    if (!(await checkSmsCode(trx, input.phone, input.smscode, now))) return { ok: false, reason: 'badCode' };
    const user = await findUserByPhone(trx, input.phone);
    if (!user) return { ok: false, reason: 'notRegistered' };
    if (user.disabled) return { ok: false, reason: 'disabled' };
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await endAllSessions(trx, user.id);
    await clearFailures(trx, input.phone);
    return { ok: true, user };
  });
}

/**
 * Binds a proven open id to the phone's account (made when the phone has none), if the code is
 * right and neither is bound to another.
 */
export function bindOpenidToPhone(db: Db, input: { phone: string; kind: ProofKind; openid: string; smscode: string }, now: Date): Promise<AccountResult> {
  const column = OPENID_COLUMN[input.kind];
  return inTransaction(db, async (trx): Promise<AccountResult> => {
    if (!(await checkSmsCode(trx, input.phone, input.smscode, now))) return { ok: false, reason: 'badCode' };
    const holder = await findUserByOpenid(trx, input.kind, input.openid);
    const user = await findUserByPhone(trx, input.phone);
    if (holder && holder.id !== user?.id) return { ok: false, reason: 'openidTaken' };
    if (user && user[column] !== '' && user[column] !== input.openid) return { ok: false, reason: 'phoneTaken' };
    if (user?.disabled) return { ok: false, reason: 'disabled' };
    const account = user ?? (await createUser(trx, { phone: input.phone }, now));
    await trx.updateTable('users').set({ [column]: input.openid }).where('id', '=', account.id).execute();
    await spendTickets(trx, input.openid, now);
    const bound = await findUserById(trx, account.id);
    if (!bound) throw new Error('bound account vanished');
    return { ok: true, user: bound };
  });
}

/** One of the service's texts by name, or undefined. */
export async function findAgreement(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('agreements').select('html').where('name', '=', name).executeTakeFirst();
  return row?.html;
}

export async function saveAgreement(db: Db, name: string, html: string, now: Date): Promise<void> {
  await db
    .insertInto('agreements')
    .values({ name, html, updated_at: now.getTime() })
    .onConflict((oc) => oc.column('name').doUpdateSet({ html, updated_at: now.getTime() }))
    .execute();
}
