// Sign-in with another account. The server trusts an open id only when its owner has proven it:
// by a one-time authorisation code of the provider (the sandbox provider issues them here), and
// for the later phone binding or mini-program sign-in by the one-time ticket that the answer to
// that proof handed to the proving client alone.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';

export type OAuthProviderName = 'weixin' | 'apple';
/** Where the open id was proven: WeChat in the app, the mini-program, Apple. */
export type ProofKind = 'app' | 'xcx' | 'apple';

const GRANT_VALID_MS = 5 * 60_000;
const PROOF_VALID_MS = 10 * 60_000;

/** Open ids of the sandbox provider: letters, digits, "_" and "-". */
export const OPENID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

const hash = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/** The sandbox provider: a one-time code that stands for the open id's owner having signed in. */
export async function issueGrant(db: Db, provider: OAuthProviderName, openid: string, now: Date): Promise<string> {
  const code = randomBytes(24).toString('hex');
  await db
    .insertInto('oauth_grants')
    .values({ code_hash: hash(code), provider, openid, expires_at: now.getTime() + GRANT_VALID_MS })
    .execute();
  return code;
}

/** The open id a code stands for, once; null for an unknown, used or expired code. */
export async function redeemGrant(db: Db, provider: OAuthProviderName, code: string, now: Date): Promise<string | null> {
  if (code === '') return null;
  // Spending and reading in one statement: of two servers redeeming one code, only one succeeds.
  const row = await db
    .updateTable('oauth_grants')
    .set({ used: 1 })
    .where('code_hash', '=', hash(code))
    .where('provider', '=', provider)
    .where('used', '=', 0)
    .where('expires_at', '>', now.getTime())
    .returning('openid')
    .executeTakeFirst();
  return row?.openid ?? null;
}

/**
 * Records that the open id's owner has just proven it, and returns the ticket that holds the
 * proof: random, kept only as its hash, valid a few minutes, spent by the call that uses it.
 */
export async function issueTicket(db: Db, kind: ProofKind, openid: string, now: Date): Promise<string> {
  const ticket = randomBytes(24).toString('hex');
  await db
    .insertInto('oauth_tickets')
    .values({ ticket_hash: hash(ticket), kind, openid, expires_at: now.getTime() + PROOF_VALID_MS })
    .execute();
  return ticket;
}

/**
 * Spends a live ticket of the open id, of one of `kinds`, and answers its kind; null (and nothing
 * spent) for a missing, unknown, used or expired ticket, or one that holds another open id.
 */
export async function spendTicket(db: Db, input: { ticket: string; openid: string; kinds: readonly ProofKind[] }, now: Date): Promise<ProofKind | null> {
  const { ticket, openid, kinds } = input;
  if (ticket === '' || openid === '' || kinds.length === 0) return null;
  // Spending and reading in one statement: of two calls with one ticket, only one gets it.
  const row = await db
    .deleteFrom('oauth_tickets')
    .where('ticket_hash', '=', hash(ticket))
    .where('openid', '=', openid)
    .where('kind', 'in', kinds)
    .where('expires_at', '>', now.getTime())
    .returning('kind')
    .executeTakeFirst();
  return (row?.kind as ProofKind | undefined) ?? null;
}

/** Ends every ticket of the open id (it is bound now), and any that have expired. */
export async function spendTickets(db: Db, openid: string, now: Date): Promise<void> {
  await db
    .deleteFrom('oauth_tickets')
    .where((eb) => eb.or([eb('openid', '=', openid), eb('expires_at', '<=', now.getTime())]))
    .execute();
}

/** The users column that holds an open id of this kind. */
export const OPENID_COLUMN: Record<ProofKind, 'appopenid' | 'xcxopenid' | 'appleopenid'> = {
  app: 'appopenid',
  xcx: 'xcxopenid',
  apple: 'appleopenid',
};
