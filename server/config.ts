// Server settings, read from the environment with sound defaults.
import { BlockList, isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { DEFAULT_SESSION_POLICY, type SessionPolicy, type SessionRules } from './account/sessions';

interface LogSettings {
  /** The log file; null writes to standard output (for a supervisor that keeps the log itself). */
  file: string | null;
  /** A file that would grow past this is moved aside and a new one begun. */
  maxBytes: number;
  /** How many moved-aside files are kept besides the current one. */
  keep: number;
}

export interface ServerConfig {
  /** The address the server listens on. */
  host: string;
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes: number;
  /** Bytes all stored uploads may take together. */
  uploadQuotaBytes: number;
  /** Bytes one signed-in user's pictures (public and private) may take. */
  userUploadQuotaBytes: number;
  /**
   * Where the server is reached from outside ("https://api.example.com/"), for the addresses of
   * stored files; null answers them as paths on the server ("/uploads/…").
   */
  publicUrl: string | null;
  /** Sandbox providers and the /sandbox/* calls that tests and demos use. */
  sandbox: boolean;
  /** `ZORVANE_SANDBOX_EXPOSED=1`: the sandbox's calls answer every client, not only this machine. */
  sandboxExposed: boolean;
  /** Origins besides our own that the served client may call (its API and map bases when built elsewhere). */
  clientConnectOrigins: string[];
  /** Proxies in front of the server, whose X-Forwarded-For names the client; empty trusts none. */
  trustedProxies: string[];
  /** How many sessions a user holds at once, and after how long unused one ends. */
  sessions: SessionPolicy;
  log: LogSettings;
  /** The key payment notifications are signed with (`ZORVANE_PAY_SECRET`); never logged. */
  paymentSecret: string | null;
  /** How far from the workplace a clock event is accepted, in metres. */
  clockRangeMetres: number;
  /** A console session unused this long has ended. */
  consoleIdleMs: number;
  /** How long a shutdown waits for the calls in flight before it closes what is left. */
  shutdownMs: number;
  /** Lets callers other than loopback read /metrics with `Authorization: Bearer <token>`; never logged. */
  metricsToken: string | null;
  /** How many processes `npm start` serves with, behind its one port (`server/workers.ts`). */
  workers: number;
}

/** Signs the sandbox provider's notifications when no key is set; a real provider needs its own. */
const SANDBOX_PAYMENT_SECRET = 'zorvane-sandbox-payment-notifications';

/** The key that payment notifications must be signed with, or null when payments are off. */
export function paymentSecretOf(config: Pick<ServerConfig, 'paymentSecret' | 'sandbox'>): string | null {
  return config.paymentSecret ?? (config.sandbox ? SANDBOX_PAYMENT_SECRET : null);
}

/** What every road in checks a session against. */
export function sessionRulesOf(config: Pick<ServerConfig, 'sessions' | 'sandbox'>): SessionRules {
  return { policy: config.sessions, sandbox: config.sandbox };
}

/** A setting that cannot be used: the server does not start. */
export class SettingError extends Error {}

const MB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60_000;
export const DEFAULT_UPLOAD_LIMIT_BYTES = 5 * MB;
export const DEFAULT_UPLOAD_QUOTA_BYTES = 2048 * MB;
const DEFAULT_USER_UPLOAD_QUOTA_BYTES = 200 * MB;
const DEFAULT_HOST = 'localhost';
const DEFAULT_CLOCK_RANGE_METRES = 500;
const DEFAULT_CONSOLE_IDLE_MINUTES = 15;
const MAX_WORKERS = 64;
const DEFAULT_LOG: Omit<LogSettings, 'file'> = { maxBytes: 10 * MB, keep: 5 };
const DEFAULT_SHUTDOWN_SECONDS = 10;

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

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether listening on `host` keeps the server to this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.trim().replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost') return true;
  const family = isIP(bare);
  return family !== 0 && LOOPBACK.check(bare, family === 6 ? 'ipv6' : 'ipv4');
}

/** The public base address, ending in "/"; a setting that is not an http(s) address stops the server. */
function publicUrlOf(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    url = new URL('invalid:');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new SettingError(`ZORVANE_PUBLIC_URL must be an http or https address without query, such as https://api.example.com/, not "${text}"`);
  }
  return url.pathname.endsWith('/') ? url.href : `${url.href}/`;
}

/** Addresses or address/prefix blocks, separated by commas or spaces. */
function proxiesOf(text: string | undefined): string[] {
  const proxies = (text ?? '').split(/[\s,]+/).filter((part) => part !== '');
  for (const proxy of proxies) {
    const [address = '', prefix, ...rest] = proxy.split('/');
    const family = isIP(address);
    const bits = prefix === undefined ? null : Number(prefix);
    const prefixFits = bits === null || (Number.isInteger(bits) && bits >= 0 && bits <= (family === 6 ? 128 : 32));
    if (family === 0 || rest.length > 0 || !prefixFits) {
      throw new SettingError(`ZORVANE_TRUST_PROXY must list addresses or address blocks (such as 10.0.0.0/8), not "${proxy}"`);
    }
  }
  return proxies;
}

/**
 * The sandbox: `ZORVANE_SANDBOX=1` on, `0` off, unset on only while the server is private: it
 * listens on loopback and names no proxy (a proxy in front brings the world to a loopback port).
 * On with a public server it does not start, unless `ZORVANE_SANDBOX_EXPOSED=1` says that whoever
 * reaches it may read every SMS code and set its clock.
 */
function sandboxOf(env: NodeJS.ProcessEnv, host: string, proxies: readonly string[]): boolean {
  const setting = env.ZORVANE_SANDBOX?.trim() ?? '';
  if (setting !== '' && setting !== '0' && setting !== '1') throw new SettingError(`ZORVANE_SANDBOX must be 1 or 0, not "${setting}"`);
  const exposed = env.ZORVANE_SANDBOX_EXPOSED === '1';
  const loopback = isLoopbackHost(host);
  const isPrivate = loopback && proxies.length === 0;
  const sandbox = setting === '' ? isPrivate || (loopback && exposed) : setting === '1';
  if (sandbox && !isPrivate && !exposed) {
    const where = loopback ? 'run behind the proxies of ZORVANE_TRUST_PROXY' : `listen on ${host}`;
    throw new SettingError(
      `The sandbox serves every SMS code and lets anyone set the clock: it stays on loopback without a proxy. To ${where}, ` +
        'set ZORVANE_SANDBOX=0, or ZORVANE_SANDBOX_EXPOSED=1 if everyone who can reach this address may do that.',
    );
  }
  return sandbox;
}

/** `ZORVANE_WORKERS`, default 1: the processes that serve behind the one port. */
function workersOf(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 1;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS) {
    throw new SettingError(`ZORVANE_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${text}"`);
  }
  return count;
}

/** `ZORVANE_DATA`, default ./data: the database and the uploads (and by default the log). */
export function dataDirOf(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.ZORVANE_DATA?.trim() || './data');
}

function logOf(env: NodeJS.ProcessEnv): LogSettings {
  const file = env.ZORVANE_LOG_FILE?.trim() || join(dataDirOf(env), 'logs', 'server.log');
  const maxMb = positiveNumber(env.ZORVANE_LOG_MAX_MB);
  const keep = env.ZORVANE_LOG_KEEP === undefined || env.ZORVANE_LOG_KEEP.trim() === '' ? null : Number(env.ZORVANE_LOG_KEEP);
  if (keep !== null && !(Number.isInteger(keep) && keep >= 1 && keep <= 100)) {
    throw new SettingError(`ZORVANE_LOG_KEEP must be a whole number from 1 to 100, not "${env.ZORVANE_LOG_KEEP}"`);
  }
  return {
    file: file === '-' ? null : file,
    maxBytes: maxMb === null ? DEFAULT_LOG.maxBytes : Math.max(64 * 1024, Math.floor(maxMb * MB)),
    keep: keep ?? DEFAULT_LOG.keep,
  };
}

/**
 * `ZORVANE_OPERATOR_KEY`: the 32 bytes (64 hex digits or base64) that seal the console operators'
 * second-factor secrets, or null when unset (a key file in the data folder is used instead).
 */
export function operatorKeyOf(text: string | undefined): Buffer | null {
  const given = text?.trim();
  if (!given) return null;
  const key = /^[0-9a-f]{64}$/i.test(given) ? Buffer.from(given, 'hex') : Buffer.from(given, 'base64');
  if (key.length !== 32) throw new SettingError('ZORVANE_OPERATOR_KEY must be 32 bytes, written as 64 hex digits or in base64');
  return key;
}

/**
 * `ZORVANE_HOST` the address to listen on (default localhost); `ZORVANE_SANDBOX`,
 * `ZORVANE_SANDBOX_EXPOSED` the sandbox (see `sandboxOf`); `ZORVANE_UPLOAD_LIMIT_MB` the
 * upload limit (default 5); `ZORVANE_UPLOAD_QUOTA_MB` the space of all uploads (default 2048);
 * `ZORVANE_PUBLIC_URL` the address of stored files; `ZORVANE_CLIENT_CONNECT` further origins
 * the served client may call; `ZORVANE_TRUST_PROXY` the proxies in front;
 * `ZORVANE_SESSIONS_PER_USER` (default 10), `ZORVANE_SESSION_IDLE_DAYS` (default 30) and
 * `ZORVANE_SESSION_MAX_DAYS` (default 90) bound the sessions; `ZORVANE_UPLOAD_USER_QUOTA_MB`
 * (default 200) the space of one user's pictures; `ZORVANE_LOG_FILE` (default
 * <data>/logs/server.log, "-" standard output), `ZORVANE_LOG_MAX_MB` (10) and `ZORVANE_LOG_KEEP`
 * (5) the log. Throws a SettingError for a setting that cannot be used.
 * `ZORVANE_PAY_SECRET` is the key payment notifications are signed with;
 * `ZORVANE_CLOCK_RANGE_M` (default 500) is how far from the workplace a clock event is accepted;
 * `ZORVANE_SHUTDOWN_SECONDS` (default 10) is how long a shutdown waits for calls in flight;
 * `ZORVANE_METRICS_TOKEN` lets callers from elsewhere read /metrics.
 * `ZORVANE_WORKERS` (default 1) how many processes serve.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // Checked here so that a key that cannot be used stops the start with its line; read where used.
  operatorKeyOf(env.ZORVANE_OPERATOR_KEY);
  const host = env.ZORVANE_HOST?.trim() || DEFAULT_HOST;
  const limitMb = positiveNumber(env.ZORVANE_UPLOAD_LIMIT_MB);
  const quotaMb = positiveNumber(env.ZORVANE_UPLOAD_QUOTA_MB);
  const userQuotaMb = positiveNumber(env.ZORVANE_UPLOAD_USER_QUOTA_MB);
  const perUser = positiveNumber(env.ZORVANE_SESSIONS_PER_USER);
  const idleDays = positiveNumber(env.ZORVANE_SESSION_IDLE_DAYS);
  const maxDays = positiveNumber(env.ZORVANE_SESSION_MAX_DAYS);
  const trustedProxies = proxiesOf(env.ZORVANE_TRUST_PROXY);
  return {
    host,
    uploadLimitBytes: limitMb === null ? DEFAULT_UPLOAD_LIMIT_BYTES : Math.floor(limitMb * MB),
    uploadQuotaBytes: quotaMb === null ? DEFAULT_UPLOAD_QUOTA_BYTES : Math.floor(quotaMb * MB),
    userUploadQuotaBytes: userQuotaMb === null ? DEFAULT_USER_UPLOAD_QUOTA_BYTES : Math.floor(userQuotaMb * MB),
    publicUrl: publicUrlOf(env.ZORVANE_PUBLIC_URL),
    sandbox: sandboxOf(env, host, trustedProxies),
    sandboxExposed: env.ZORVANE_SANDBOX_EXPOSED === '1',
    clientConnectOrigins: originsOf(env.ZORVANE_CLIENT_CONNECT),
    trustedProxies,
    sessions: {
      perUser: perUser === null ? DEFAULT_SESSION_POLICY.perUser : Math.max(1, Math.floor(perUser)),
      idleMs: idleDays === null ? DEFAULT_SESSION_POLICY.idleMs : Math.round(idleDays * DAY_MS),
      lifetimeMs: maxDays === null ? DEFAULT_SESSION_POLICY.lifetimeMs : Math.round(maxDays * DAY_MS),
    },
    log: logOf(env),
    paymentSecret: env.ZORVANE_PAY_SECRET?.trim() || null,
    clockRangeMetres: Math.round(positiveNumber(env.ZORVANE_CLOCK_RANGE_M) ?? DEFAULT_CLOCK_RANGE_METRES),
    consoleIdleMs: Math.round((positiveNumber(env.ZORVANE_CONSOLE_IDLE_MIN) ?? DEFAULT_CONSOLE_IDLE_MINUTES) * 60_000),
    shutdownMs: Math.round((positiveNumber(env.ZORVANE_SHUTDOWN_SECONDS) ?? DEFAULT_SHUTDOWN_SECONDS) * 1000),
    metricsToken: env.ZORVANE_METRICS_TOKEN?.trim() || null,
    workers: workersOf(env.ZORVANE_WORKERS),
  };
}
