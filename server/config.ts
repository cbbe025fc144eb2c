// Server settings, read from the environment with sound defaults.
import { DEFAULT_SESSION_POLICY, type SessionPolicy } from './account/sessions';

export interface ServerConfig {
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes: number;
  /** Sandbox providers and the /sandbox/* calls that tests and demos use. */
  sandbox: boolean;
  /** Origins besides our own that the served client may call (its API and map bases when built elsewhere). */
  clientConnectOrigins: string[];
  /** How many sessions a user holds at once, and after how long unused one ends. */
  sessions: SessionPolicy;
  /** The key payment notifications are signed with (`ZORVANE_PAY_SECRET`); never logged. */
  paymentSecret: string | null;
}

/** Signs the sandbox provider's notifications when no key is set; a real provider needs its own. */
const SANDBOX_PAYMENT_SECRET = 'zorvane-sandbox-payment-notifications';

/** The key that payment notifications must be signed with, or null when payments are off. */
export function paymentSecretOf(config: Pick<ServerConfig, 'paymentSecret' | 'sandbox'>): string | null {
  return config.paymentSecret ?? (config.sandbox ? SANDBOX_PAYMENT_SECRET : null);
}

const MB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60_000;
export const DEFAULT_UPLOAD_LIMIT_BYTES = 5 * MB;

function positiveNumber(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Space- or comma-separated origins; anything that is not an http(s) origin is left out. */
export function originsOf(text: string | undefined): string[] {
  const origins: string[] = [];
  for (const part of (text ?? '').split(/[\s,]+/)) {
    try {
      const url = new URL(part);
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.push(url.origin);
    } catch {
      // not an address
    }
  }
  return origins;
}

/**
 * `ZORVANE_SANDBOX=0` turns the sandbox off (it is on otherwise);
 * `ZORVANE_UPLOAD_LIMIT_MB` sets the upload limit (default 5);
 * `ZORVANE_CLIENT_CONNECT` lists further origins the served client may call;
 * `ZORVANE_SESSIONS_PER_USER` (default 10) and `ZORVANE_SESSION_IDLE_DAYS` (default 30) bound the sessions;
 * `ZORVANE_PAY_SECRET` is the key payment notifications are signed with.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const limitMb = positiveNumber(env.ZORVANE_UPLOAD_LIMIT_MB);
  const perUser = positiveNumber(env.ZORVANE_SESSIONS_PER_USER);
  const idleDays = positiveNumber(env.ZORVANE_SESSION_IDLE_DAYS);
  return {
    uploadLimitBytes: limitMb === null ? DEFAULT_UPLOAD_LIMIT_BYTES : Math.floor(limitMb * MB),
    sandbox: env.ZORVANE_SANDBOX !== '0',
    clientConnectOrigins: originsOf(env.ZORVANE_CLIENT_CONNECT),
    sessions: {
      perUser: perUser === null ? DEFAULT_SESSION_POLICY.perUser : Math.max(1, Math.floor(perUser)),
      idleMs: idleDays === null ? DEFAULT_SESSION_POLICY.idleMs : Math.round(idleDays * DAY_MS),
    },
    paymentSecret: env.ZORVANE_PAY_SECRET?.trim() || null,
  };
}
