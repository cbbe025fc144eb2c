// Sign-in with another account. The server trusts an open id only when its owner has proven it:
// by a one-time authorisation code of the provider (the sandbox provider issues them here), and
// for the later phone binding or mini-program sign-in by a short-lived proof recorded then.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';

export type OAuthProviderName = 'weixin' | 'apple';
/** Where the open id was proven: WeChat in the app, the mini-program, Apple. */
export type ProofKind = 'app' | 'xcx' | 'apple';

export const GRANT_VALID_MS = 5 * 60_000;
export const PROOF_VALID_MS = 10 * 60_000;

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

export async function recordProof(db: Db, kind: ProofKind, openid: string, now: Date): Promise<void> {
  await db.insertInto('oauth_proofs').values({ kind, openid, expires_at: now.getTime() + PROOF_VALID_MS }).execute();
}

/** The kind of the newest live proof of the open id among `kinds`, or null. */
export async function findProof(db: Db, openid: string, kinds: readonly ProofKind[], now: Date): Promise<ProofKind | null> {
  if (openid === '' || kinds.length === 0) return null;
  const row = await db
    .selectFrom('oauth_proofs')
    .select('kind')
    .where('openid', '=', openid)
    .where('expires_at', '>', now.getTime())
    .where('kind', 'in', kinds)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return (row?.kind as ProofKind | undefined) ?? null;
}

export async function spendProofs(db: Db, openid: string): Promise<void> {
  await db.deleteFrom('oauth_proofs').where('openid', '=', openid).execute();
}



/** The users column that holds an open id of this kind. */
export const OPENID_COLUMN: Record<ProofKind, 'appopenid' | 'xcxopenid' | 'appleopenid'> = {
  app: 'appopenid',
  xcx: 'xcxopenid',
  apple: 'appleopenid',
};
