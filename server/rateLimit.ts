// Rate limits kept in the database, so that every server process counts the same uses: at most
// `limit` uses of a key within a sliding window. A refused use is not counted.
import { isIP } from 'node:net';
import type { Db } from './db/schema';
import { inTransaction, lockName } from './db/transactions';

export interface Rate {
  limit: number;
  windowMs: number;
}

export interface RateCheck {
  /** What is limited and for whom, e.g. "login:phone:<phone>". */
  key: string;
  rate: Rate;
}

export type Turn = { allowed: true } | { allowed: false; refused: RateCheck; retryAfterMs: number };

// Uses of limited actions take turns across servers, so a burst cannot slip past a limit.
const RATE_LOCK = 7_100_010;

/**
 * Counts one use of every key when each is still under its limit; when any is at its limit,
 * counts nothing and tells the one that holds the caller longest, and how long: until the use
 * that frees a place has left its window.
 */
export function takeTurn(db: Db, checks: readonly RateCheck[], now: Date): Promise<Turn> {
  const at = now.getTime();
  return inTransaction(db, async (trx): Promise<Turn> => {
    await lockName(trx, RATE_LOCK);
    let refusal: Extract<Turn, { allowed: false }> | null = null;
    for (const check of checks) {
      const { key, rate } = check;
      await trx.deleteFrom('rate_events').where('key', '=', key).where('at', '<=', at - rate.windowMs).execute();
      const uses = await trx
        .selectFrom('rate_events')
        .select('at')
        .where('key', '=', key)
        .orderBy('at', 'desc')
        .limit(rate.limit)
        .execute();
      if (uses.length < rate.limit) continue;
      // A place is free again once the limit-th newest use has left the window.
      const freedAt = Number(uses[rate.limit - 1]?.at ?? at) + rate.windowMs;
      const retryAfterMs = Math.max(1000, freedAt - at);
      if (!refusal || retryAfterMs > refusal.retryAfterMs) refusal = { allowed: false, refused: check, retryAfterMs };
    }
    if (refusal) return refusal;
    await trx.insertInto('rate_events').values(checks.map(({ key }) => ({ key, at }))).execute();
    return { allowed: true };
  });
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * What one client address may do, anonymous or not: a burst limit and a daily one. Generous for
 * a person (or a few behind one address); a script filling the disk or the SMS bill stops early.
 */
export const ADDRESS_RATES = {
  /** SMS codes sent, to whichever phones. */
  sms: [
    { limit: 10, windowMs: 10 * MINUTE },
    { limit: 30, windowMs: DAY },
  ],
  /** Accounts asked for: registrations and phone bindings, right or wrong. */
  signUp: [
    { limit: 10, windowMs: HOUR },
    { limit: 30, windowMs: DAY },
  ],
  /** Images uploaded, stored or refused. */
  upload: [
    { limit: 30, windowMs: 10 * MINUTE },
    { limit: 300, windowMs: DAY },
  ],
} as const satisfies Record<string, readonly Rate[]>;

export type AddressAction = keyof typeof ADDRESS_RATES;

/** Takes a turn of `action` for the client address `ip`. */
export function takeAddressTurn(db: Db, action: AddressAction, ip: string, now: Date): Promise<Turn> {
  const address = addressKey(ip);
  // One key per window: each window forgets its own old uses.
  const checks = ADDRESS_RATES[action].map((rate) => ({ key: `${action}:ip:${address}:${rate.windowMs}`, rate }));
  return takeTurn(db, checks, now);
}

/** Takes a turn of `action` for a signed-in user, with the same share an address has, wherever the user calls from. */
export function takeUserTurn(db: Db, action: AddressAction, userId: number, now: Date): Promise<Turn> {
  const checks = ADDRESS_RATES[action].map((rate) => ({ key: `${action}:user:${userId}:${rate.windowMs}`, rate }));
  return takeTurn(db, checks, now);
}

/** The refusal's wait as the user reads it: "30秒", "5分钟", "3小时", rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes}分钟`;
  return `${Math.ceil(minutes / 60)}小时`;
}

/** "<what>过于频繁，请<wait>后再试" for a refused turn. */
export function tooOftenMsg(what: string, turn: Extract<Turn, { allowed: false }>): string {
  return `${what}过于频繁，请${waitText(turn.retryAfterMs)}后再试`;
}

/**
 * The client address as the per-address limits count it. An IPv6 client holds a whole /64 and
 * could take a fresh address for every call, so it counts by that block.
 */
export function addressKey(ip: string): string {
  if (isIP(ip) !== 6) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // A dotted IPv4 tail stands for two groups.
  const width = (groups: string[]) => groups.reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - width(left) - width(right)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
