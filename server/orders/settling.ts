// Order statuses follow the clock: before a call is answered, the orders that have fallen due are
// moved (`syncOrderStatuses`). Moving is a write, and a write can fail (a full disk, a database
// away): the call then goes on with the statuses as stored, and the moves are tried again a
// little later rather than by every call. One server process moves at a time: it holds a short
// lease in the database, and the others go on without waiting for it.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/schema';
import { syncOrderStatuses } from './model';

/** How long a settling process may hold the lease before another may take it (real time). */
export const LEASE_MS = 10_000;
/** After a failed attempt, calls go unsettled this long before the next one tries. */
export const RETRY_AFTER_MS = 5_000;

export interface StatusSettler {
  /** Moves what has fallen due by `now`; never throws. */
  settle(now: Date): Promise<void>;
}

export interface SettlerOptions {
  /** Hears each failed attempt. */
  onFailure(error: unknown): void;
  /** Real time, for the lease and the retry (the sandbox clock may stand still). */
  realNow?: () => number;
  /** Names this process in the lease. */
  holder?: string;
}

async function anyDue(db: Db, nowMs: number): Promise<boolean> {
  return (await db.selectFrom('orders').select('id').where('due_at', '<=', nowMs).limit(1).executeTakeFirst()) !== undefined;
}

/** Takes the lease unless another holder has it; whether it was taken. */
async function takeLease(db: Db, holder: string, at: number): Promise<boolean> {
  const result = await db
    .updateTable('settling_lease')
    .set({ holder, until_ms: at + LEASE_MS })
    .where('id', '=', 1)
    .where((eb) => eb.or([eb('until_ms', '<=', at), eb('holder', '=', holder)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

async function endLease(db: Db, holder: string): Promise<void> {
  await db.updateTable('settling_lease').set({ until_ms: 0 }).where('id', '=', 1).where('holder', '=', holder).execute();
}

export function statusSettler(db: Db, options: SettlerOptions): StatusSettler {
  const realNow = options.realNow ?? Date.now;
  const holder = options.holder ?? randomUUID();
  let retryAt = 0;
  // Calls that come in while this process settles wait for that one instead of starting another.
  let running: { upTo: number; done: Promise<void> } | null = null;

  const attempt = async (now: Date) => {
    if (!(await anyDue(db, now.getTime()))) return;
    if (!(await takeLease(db, holder, realNow()))) return;
    try {
      await syncOrderStatuses(db, now);
    } finally {
      await endLease(db, holder);
    }
  };

  return {
    settle(now) {
      if (realNow() < retryAt) return Promise.resolve();
      if (running && now.getTime() <= running.upTo) return running.done;
      const before = running?.done ?? Promise.resolve();
      const mine = {
        upTo: now.getTime(),
        done: before
          .then(() => attempt(now))
          .catch((error: unknown) => {
            retryAt = realNow() + RETRY_AFTER_MS;
            options.onFailure(error);
          })
          .finally(() => {
            if (running === mine) running = null;
          }),
      };
      running = mine;
      return mine.done;
    },
  };
}
