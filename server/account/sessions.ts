// Sessions: opaque random tokens, kept only as their SHA-256, in the database so that every
// server process knows every session.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';
import type { UserRow } from '../users';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session for the user and returns its token; only the token's hash is stored. */
export async function createSession(db: Db, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: now.getTime() }).execute();
  return token;
}

/** The user a token belongs to, or undefined for a missing, unknown or disabled one. */
export async function findSessionUser(db: Db, token: string): Promise<UserRow | undefined> {
  if (token === '') return undefined;
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', hashToken(token))
    .where('users.disabled', '=', 0)
    .executeTakeFirst();
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Signs the user out everywhere (password change, account cancellation). */
export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
