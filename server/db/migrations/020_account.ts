// Sign-in support: SMS codes (kept hashed), the sandbox SMS outbox, failed sign-ins for the rate
// limit, the sandbox sign-in provider's one-time codes, open ids proven and awaiting a phone, and
// the service's texts (agreements and policies).
import type { Migration } from '../migrate';

export const migration020Account: Migration = {
  id: 20,
  name: 'account',
  up(db) {
    db.exec(`
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        spent INTEGER NOT NULL DEFAULT 0 CHECK (spent IN (0, 1))
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

      -- Only in sandbox mode: the messages a real SMS gateway would have delivered.
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_phone ON sms_outbox (phone, id);

      CREATE TABLE sign_in_failures (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_phone ON sign_in_failures (phone, at);

      -- The sandbox sign-in provider's one-time authorisation codes.
      CREATE TABLE oauth_grants (
        code_hash TEXT PRIMARY KEY,
        provider TEXT NOT NULL CHECK (provider IN ('weixin', 'apple')),
        openid TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
      );

      -- An open id whose owner has just proven it, so that it may be bound to a phone or signed in
      -- by the mini-program call. kind: 'app' (WeChat in the app), 'xcx' (mini-program), 'apple'.
      CREATE TABLE oauth_proofs (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('app', 'xcx', 'apple')),
        openid TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX oauth_proofs_openid ON oauth_proofs (openid, kind);

      CREATE TABLE agreements (
        name TEXT PRIMARY KEY,
        html TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
  },
};
