// Sessions: opaque random tokens, kept only as their SHA-256, in the database so that every
// server process knows every session. A user holds a few at most (a new sign-in ends the oldest);
// one unused for a long time ends, and every one ends after a fixed lifetime however often used.
// Every road in (the API, the private photos and their upload) asks `findSession`, so a session
// ends everywhere at once.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';
import { isDemoOutsideSandbox, type UserRow } from '../users';

export interface SessionPolicy {
  /** Sessions a user may hold at once; a sign-in beyond them ends the oldest. */
  perUser: number;
  /** A session unused this long has ended. */
  idleMs: number;
  /** A session this old has ended, used or not. */
  lifetimeMs: number;
}

const DAY_MS = 24 * 60 * 60_000;

export const DEFAULT_SESSION_POLICY: SessionPolicy = { perUser: 10, idleMs: 30 * DAY_MS, lifetimeMs: 90 * DAY_MS };

/** What decides whether a session is live: the policy, and whether the sandbox (and so the demo accounts) is on. */
export interface SessionRules {
  policy: SessionPolicy;
  sandbox: boolean;
}

/** The rules of a server that keeps the defaults and has no sandbox. */
const DEFAULT_SESSION_RULES: SessionRules = { policy: DEFAULT_SESSION_POLICY, sandbox: false };

/** A session's last use is written again only after this long, not on every call. */
const TOUCH_AFTER_MS = 60 * 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for the user and returns its token; only the token's hash is stored. */
export async function createSession(db: Db, userId: number, now: Date, policy: SessionPolicy = DEFAULT_SESSION_POLICY): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const at = now.getTime();
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: at, last_used_at: at }).execute();
  const kept = db.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(policy.perUser);
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('id', 'not in', kept), eb('last_used_at', '<=', at - policy.idleMs), eb('created_at', '<=', at - policy.lifetimeMs)]))
    .execute();
  return token;
}

/** A live session and its user. */
export interface LiveSession {
  id: number;
  token_hash: string;
  user: UserRow;
}

/**
 * The live session a token (or, for photo addresses, a session id) names, or undefined for a
 * missing, unknown, idle, too old or disabled one, or a demo account's outside the sandbox.
 * A lookup by token notes the use.
 */
export async function findSession(db: Db, by: { token: string } | { id: number }, now: Date, rules: SessionRules = DEFAULT_SESSION_RULES): Promise<LiveSession | undefined> {
  if ('token' in by && by.token === '') return undefined;
  const at = now.getTime();
  const { policy } = rules;
  let query = db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.token_hash as session_token_hash', 'sessions.last_used_at as session_used_at'])
    .where('sessions.last_used_at', '>', at - policy.idleMs)
    .where('sessions.created_at', '>', at - policy.lifetimeMs)
    .where('users.disabled', '=', 0);
  query = 'token' in by ? query.where('sessions.token_hash', '=', hashToken(by.token)) : query.where('sessions.id', '=', by.id);
  const found = await query.executeTakeFirst();
  if (!found) return undefined;
  const { session_id: id, session_token_hash: tokenHash, session_used_at: usedAt, ...user } = found;
  // A session a demo account opened in the sandbox ends with it.
  if (isDemoOutsideSandbox(user, rules.sandbox)) return undefined;
  if ('token' in by && at - usedAt >= TOUCH_AFTER_MS) {
    const touch = db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', id).execute();
    // Outside a transaction the touch may fail (a database that takes no writes now) without the
    // call failing: the session is valid, and the next call touches it again.
    if (db.isTransaction) await touch;
    else await touch.catch(() => undefined);
  }
  return { id, token_hash: tokenHash, user };
}

/** The user of the live session a token names (see `findSession`). */
export async function findSessionUser(db: Db, token: string, now: Date, rules: SessionRules = DEFAULT_SESSION_RULES): Promise<UserRow | undefined> {
  return (await findSession(db, { token }, now, rules))?.user;
}

/** Ends the session of this token (signing out); nothing for an unknown one. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Signs the user out everywhere (password change, account cancellation). */
export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
