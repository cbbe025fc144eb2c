// Sessions: opaque random tokens, kept only as their SHA-256, in the database so that every
// server process knows every session. A user holds a few at most (a new sign-in ends the oldest),
// and one unused for a long time ends.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';
import type { UserRow } from '../users';

export interface SessionPolicy {
  /** Sessions a user may hold at once; a sign-in beyond them ends the oldest. */
  perUser: number;
  /** A session unused this long has ended. */
  idleMs: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { perUser: 10, idleMs: 30 * 24 * 60 * 60_000 };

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
    .where((eb) => eb.or([eb('id', 'not in', kept), eb('last_used_at', '<=', at - policy.idleMs)]))
    .execute();
  return token;
}

/** The user a token belongs to, or undefined for a missing, unknown, ended or disabled one; notes the use. */
export async function findSessionUser(db: Db, token: string, now: Date, policy: SessionPolicy = DEFAULT_SESSION_POLICY): Promise<UserRow | undefined> {
  if (token === '') return undefined;
  const at = now.getTime();
  const found = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.last_used_at as session_used_at'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.last_used_at', '>', at - policy.idleMs)
    .where('users.disabled', '=', 0)
    .executeTakeFirst();
  if (!found) return undefined;
  const { session_id: sessionId, session_used_at: usedAt, ...user } = found;
  if (at - usedAt >= TOUCH_AFTER_MS) {
    const touch = db.updateTable('sessions').set({ last_used_at: at }).where('id', '=', sessionId).execute();
    // Outside a transaction the touch may fail (a database that takes no writes now) without the
    // call failing: the session is valid, and the next call touches it again.
    if (db.isTransaction) await touch;
    else await touch.catch(() => undefined);
  }
  return user;
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Signs the user out everywhere (password change, account cancellation). */
export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
