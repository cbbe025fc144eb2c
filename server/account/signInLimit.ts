// Sign-ins are limited twice. Every password or code sign-in, right or wrong, takes a turn per
// phone and per client address, so no one can keep the hashing busy; and after a few failures
// within a window, the phone is refused until the window has passed, whatever is sent.
import type { Db } from '../db/schema';
import { addressKey, takeTurn, type Rate } from '../rateLimit';

export const SIGN_IN_RATE: { perPhone: Rate; perAddress: Rate } = {
  perPhone: { limit: 10, windowMs: 10 * 60_000 },
  perAddress: { limit: 30, windowMs: 10 * 60_000 },
};

export const TOO_MANY_SIGN_INS_MSG = '登录过于频繁，请稍后再试';

/** Takes a sign-in turn for the phone and the client address; false when either has had its share. */
export async function takeSignInTurn(db: Db, phone: string, address: string, now: Date): Promise<boolean> {
  const turn = await takeTurn(
    db,
    [
      { key: `login:phone:${phone}`, rate: SIGN_IN_RATE.perPhone },
      { key: `login:ip:${addressKey(address)}`, rate: SIGN_IN_RATE.perAddress },
    ],
    now,
  );
  return turn.allowed;
}

export const SIGN_IN_LIMIT = { failures: 5, windowMs: 15 * 60_000 } as const;

export const LOCKED_MSG = '登录失败次数过多，请15分钟后再试';

export async function isLocked(db: Db, phone: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('at', '>', now.getTime() - SIGN_IN_LIMIT.windowMs)
    .executeTakeFirst();
  return Number(row?.n ?? 0) >= SIGN_IN_LIMIT.failures;
}

export async function recordFailure(db: Db, phone: string, now: Date): Promise<void> {
  await db.insertInto('sign_in_failures').values({ phone, at: now.getTime() }).execute();
}

export async function clearFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('phone', '=', phone).execute();
}
