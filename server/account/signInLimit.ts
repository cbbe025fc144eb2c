// Failed sign-ins per phone: after a few within a window, the phone is refused until the window
// has passed, whatever is sent.
import type { Db } from '../db/schema';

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
