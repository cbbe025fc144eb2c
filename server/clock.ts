// The server's clock. Every rule that depends on the time of day (order life, clock-in windows)
// reads it here, so the sandbox can move it and tests can pin it. Its setting lives in the
// database, so every server process on one database keeps the same time; each call reads it
// afresh as it comes in.
import type { Db } from './db/schema';

export interface ClockSetting {
  /** How far the clock runs ahead of the real time, while not frozen. */
  offsetMs: number;
  /** The moment the clock stands at, or null while it runs. */
  frozenAt: number | null;
}

export const REAL_TIME: ClockSetting = { offsetMs: 0, frozenAt: null };

export function timeOf(setting: ClockSetting, realNow: number): Date {
  return new Date(setting.frozenAt ?? realNow + setting.offsetMs);
}

/**
 * Where the clock may be set: wide enough for any demo or test, narrow enough that every date
 * the server works out from it (days ahead, a week back) is still a date.
 */
export const CLOCK_RANGE = { from: Date.UTC(2000, 0, 1), to: Date.UTC(2100, 0, 1) } as const;
export const CLOCK_RANGE_TEXT = '2000-01-01 至 2099-12-31';

export function isWithinClockRange(time: Date): boolean {
  const at = time.getTime();
  return at >= CLOCK_RANGE.from && at < CLOCK_RANGE.to;
}

/**
 * The setting that puts the clock at `time`: a running clock goes on ticking from there; a
 * frozen one stays put. `null` goes back to the real time.
 */
export function settingAt(time: Date | null, options: { frozen?: boolean }, realNow: number): ClockSetting {
  if (time === null) return REAL_TIME;
  const at = time.getTime();
  if (!Number.isFinite(at)) throw new RangeError('clock time is not a valid date');
  if (!isWithinClockRange(time)) throw new RangeError(`clock time ${time.toISOString()} is outside ${CLOCK_RANGE_TEXT}`);
  return options.frozen ? { offsetMs: 0, frozenAt: at } : { offsetMs: at - realNow, frozenAt: null };
}

export function isSetAway(setting: ClockSetting): boolean {
  return setting.frozenAt !== null || setting.offsetMs !== 0;
}

export interface ServerClock {
  /** The server's time by the setting last read or made here. */
  now(): Date;
  /** Reads the setting afresh (another server may have moved it) and returns the time. */
  refresh(): Promise<Date>;
  /** Sets the clock to `time` (see `settingAt`); `null` goes back to the real time. */
  set(time: Date | null, options?: { frozen?: boolean }): Promise<void>;
  /** Whether the clock has been set away from the real time. */
  isSet(): boolean;
}

async function readSetting(db: Db, realNow: number): Promise<ClockSetting> {
  const row = await db.selectFrom('server_clock').select(['offset_ms', 'frozen_at']).where('id', '=', 1).executeTakeFirst();
  if (!row) return REAL_TIME;
  const setting = { offsetMs: Number(row.offset_ms), frozenAt: row.frozen_at === null ? null : Number(row.frozen_at) };
  // A setting from before the range was kept, or a running clock that has run out of it.
  return isWithinClockRange(timeOf(setting, realNow)) ? setting : REAL_TIME;
}

/** The clock whose setting lives in the database; the registry refreshes it as each call comes in. */
export function databaseClock(db: Db, realNow: () => number = Date.now): ServerClock {
  let setting = REAL_TIME;
  return {
    now: () => timeOf(setting, realNow()),
    async refresh() {
      const now = realNow();
      setting = await readSetting(db, now);
      return timeOf(setting, now);
    },
    async set(time, options = {}) {
      const now = realNow();
      setting = settingAt(time, options, now);
      const values = { offset_ms: setting.offsetMs, frozen_at: setting.frozenAt, updated_at: now };
      await db
        .insertInto('server_clock')
        .values({ id: 1, ...values })
        .onConflict((oc) => oc.column('id').doUpdateSet(values))
        .execute();
    },
    isSet: () => isSetAway(setting),
  };
}
