// Failed sign-ins per phone: after a few within a window, the phone is refused until the window
// has passed, whatever is sent.
import type { Db } from '../db/open';

export const SIGN_IN_LIMIT = { failures: 5, windowMs: 15 * 60_000 } as const;

export const LOCKED_MSG = '登录失败次数过多，请15分钟后再试';

export function isLocked(db: Db, phone: string, now: Date): boolean {
  const row = db
    .prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sign_in_failures WHERE phone = ? AND at > ?')
    .get(phone, now.getTime() - SIGN_IN_LIMIT.windowMs);
  return (row?.n ?? 0) >= SIGN_IN_LIMIT.failures;
}

export function recordFailure(db: Db, phone: string, now: Date): void {
  db.prepare<[string, number]>('INSERT INTO sign_in_failures (phone, at) VALUES (?, ?)').run(phone, now.getTime());
}

export function clearFailures(db: Db, phone: string): void {
  db.prepare<[string]>('DELETE FROM sign_in_failures WHERE phone = ?').run(phone);
}
