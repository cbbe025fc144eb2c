// Sign-ins are limited twice, and always per phone AND client address, so that no address can
// shut a phone's owner out from another one. Every password or code sign-in, right or wrong,
// takes a turn, so no one can keep the hashing busy; and after a few failures within a window
// the pair is refused until the window has passed, whatever is sent. Password and code sign-ins
// are counted apart: failed passwords never stop the owner signing in with a code. Across all
// addresses a phone takes more failed passwords before it is refused everywhere: guessing from
// many addresses stops too, while one address never gets there.
import type { Db } from '../db/schema';
import { addressKey, takeTurn, type Rate } from '../rateLimit';

/** The two ways to sign in with a phone, counted apart. */
export type SignInKind = 'password' | 'code';

export const SIGN_IN_RATE: { perPhone: Rate; perAddress: Rate } = {
  /** Sign-ins of one kind for one phone from one address. */
  perPhone: { limit: 10, windowMs: 10 * 60_000 },
  /** Sign-ins from one address, to whichever phones. */
  perAddress: { limit: 30, windowMs: 10 * 60_000 },
};

export const TOO_MANY_SIGN_INS_MSG = '登录过于频繁，请稍后再试';

/** Takes a sign-in turn for the phone from the client address; false when either has had its share. */
export async function takeSignInTurn(db: Db, phone: string, kind: SignInKind, address: string, now: Date): Promise<boolean> {
  const ip = addressKey(address);
  const turn = await takeTurn(
    db,
    [
      { key: `login:${kind}:phone:${phone}:ip:${ip}`, rate: SIGN_IN_RATE.perPhone },
      { key: `login:ip:${ip}`, rate: SIGN_IN_RATE.perAddress },
    ],
    now,
  );
  return turn.allowed;
}

export const SIGN_IN_LIMIT = {
  /** Failures of one kind for a phone from one address that refuse that pair. */
  failures: 5,
  /** Failed passwords for a phone from all addresses together that refuse password sign-in everywhere. */
  phoneFailures: 20,
  windowMs: 15 * 60_000,
} as const;

export const LOCKED_MSG = '登录失败次数过多，请15分钟后再试';

export async function isLocked(db: Db, phone: string, kind: SignInKind, address: string, now: Date): Promise<boolean> {
  const recent = db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('kind', '=', kind)
    .where('at', '>', now.getTime() - SIGN_IN_LIMIT.windowMs);
  const fromHere = await recent.where('address', '=', addressKey(address)).executeTakeFirst();
  if (Number(fromHere?.n ?? 0) >= SIGN_IN_LIMIT.failures) return true;
  if (kind !== 'password') return false;
  const everywhere = await recent.executeTakeFirst();
  return Number(everywhere?.n ?? 0) >= SIGN_IN_LIMIT.phoneFailures;
}

export async function recordFailure(db: Db, phone: string, kind: SignInKind, address: string, now: Date): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('phone', '=', phone).where('at', '<=', now.getTime() - SIGN_IN_LIMIT.windowMs).execute();
  await db.insertInto('sign_in_failures').values({ phone, kind, address: addressKey(address), at: now.getTime() }).execute();
}

/**
 * A sign-in that succeeded forgets the failures from its own address (others' stay counted); a
 * new password, proven by a code, forgets them all.
 */
export async function clearFailures(db: Db, phone: string, address?: string): Promise<void> {
  let query = db.deleteFrom('sign_in_failures').where('phone', '=', phone);
  if (address !== undefined) query = query.where('address', '=', addressKey(address));
  await query.execute();
}
