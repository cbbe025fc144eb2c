// Sign-in with another account. The server trusts an open id only when its owner has proven it:
// by a one-time authorisation code of the provider (the sandbox provider issues them here), and
// for the later phone binding or mini-program sign-in by a short-lived proof recorded then.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open';

export type OAuthProviderName = 'weixin' | 'apple';
/** Where the open id was proven: WeChat in the app, the mini-program, Apple. */
export type ProofKind = 'app' | 'xcx' | 'apple';

export const GRANT_VALID_MS = 5 * 60_000;
export const PROOF_VALID_MS = 10 * 60_000;

/** Open ids of the sandbox provider: letters, digits, "_" and "-". */
export const OPENID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

const hash = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/** The sandbox provider: a one-time code that stands for the open id's owner having signed in. */
export function issueGrant(db: Db, provider: OAuthProviderName, openid: string, now: Date): string {
  const code = randomBytes(24).toString('hex');
  db.prepare<[string, string, string, number]>('INSERT INTO oauth_grants (code_hash, provider, openid, expires_at) VALUES (?, ?, ?, ?)').run(
    hash(code),
    provider,
    openid,
    now.getTime() + GRANT_VALID_MS,
  );
  return code;
}

/** The open id a code stands for, once; null for an unknown, used or expired code. */
export function redeemGrant(db: Db, provider: OAuthProviderName, code: string, now: Date): string | null {
  if (code === '') return null;
  const row = db
    .prepare<[string, string], { openid: string; expires_at: number; used: number }>(
      'SELECT openid, expires_at, used FROM oauth_grants WHERE code_hash = ? AND provider = ?',
    )
    .get(hash(code), provider);
  if (!row || row.used === 1 || row.expires_at <= now.getTime()) return null;
  db.prepare<[string]>('UPDATE oauth_grants SET used = 1 WHERE code_hash = ?').run(hash(code));
  return row.openid;
}

export function recordProof(db: Db, kind: ProofKind, openid: string, now: Date): void {
  db.prepare<[string, string, number]>('INSERT INTO oauth_proofs (kind, openid, expires_at) VALUES (?, ?, ?)').run(
    kind,
    openid,
    now.getTime() + PROOF_VALID_MS,
  );
}

/** The kind of the newest live proof of the open id among `kinds`, or null. */
export function findProof(db: Db, openid: string, kinds: readonly ProofKind[], now: Date): ProofKind | null {
  if (openid === '' || kinds.length === 0) return null;
  const row = db
    .prepare<unknown[], { kind: ProofKind }>(
      `SELECT kind FROM oauth_proofs WHERE openid = ? AND expires_at > ? AND kind IN (${kinds.map(() => '?').join(', ')})
       ORDER BY id DESC LIMIT 1`,
    )
    .get(openid, now.getTime(), ...kinds);
  return row?.kind ?? null;
}

export function spendProofs(db: Db, openid: string): void {
  db.prepare<[string]>('DELETE FROM oauth_proofs WHERE openid = ?').run(openid);
}

/** The users column that holds an open id of this kind. */
export const OPENID_COLUMN: Record<ProofKind, 'appopenid' | 'xcxopenid' | 'appleopenid'> = {
  app: 'appopenid',
  xcx: 'xcxopenid',
  apple: 'appleopenid',
};
