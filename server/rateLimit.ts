// Rate limits kept in the database, so that every server process counts the same uses: at most
// `limit` uses of a key within a sliding window. A refused use is not counted.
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

// Uses of limited actions take turns across servers, so a burst cannot slip past a limit.
const RATE_LOCK = 7_100_003;

/**
 * Counts one use of every key when each is still under its limit, and answers true; answers
 * false (counting nothing) when any is at its limit.
 */
export function takeTurn(db: Db, checks: readonly RateCheck[], now: Date): Promise<boolean> {
  const at = now.getTime();
  return inTransaction(db, async (trx) => {
    await lockName(trx, RATE_LOCK);
    for (const { key, rate } of checks) {
      await trx.deleteFrom('rate_events').where('key', '=', key).where('at', '<=', at - rate.windowMs).execute();
      const row = await trx
        .selectFrom('rate_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key)
        .where('at', '>', at - rate.windowMs)
        .executeTakeFirst();
      if (Number(row?.n ?? 0) >= rate.limit) return false;
    }
    await trx.insertInto('rate_events').values(checks.map(({ key }) => ({ key, at }))).execute();
    return true;
  });
}
