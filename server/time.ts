// Calendar dates and wall-clock times in the service's own zone, whatever zone the machine runs
// in. Every date the server reads or writes goes through here: work days, shift starts, "today",
// the times shown beside records. The zone's arithmetic is shared with the client
// (`src/core/zonedTime.ts`); this file binds it to the service's zone.
import * as zoned from '../src/core/zonedTime';

export { addDays, DEFAULT_TIME_ZONE, isTimeZone, type WallTime } from '../src/core/zonedTime';

let configured: string | null = null;

/** The service's zone: `ZORVANE_TZ`, else Asia/Shanghai. An unknown name stops the server. */
export function serviceZone(): string {
  if (configured === null) {
    const name = process.env.ZORVANE_TZ?.trim() || zoned.DEFAULT_TIME_ZONE;
    if (!zoned.isTimeZone(name)) throw new RangeError(`ZORVANE_TZ names no time zone: "${name}"`);
    configured = name;
  }
  return configured;
}

export const wallTime = (at: Date | number, zone = serviceZone()): zoned.WallTime => zoned.wallTime(at, zone);

/** "YYYY-MM-DD" of the instant in the zone. */
export const dateText = (at: Date | number, zone = serviceZone()): string => zoned.dateText(at, zone);

/** "HH:MM:SS" of the instant in the zone, 24-hour clock. */
export const clockText = (at: Date | number, zone = serviceZone()): string => zoned.clockText(at, zone);

/** "YYYY-MM-DD HH:MM:SS" of the instant in the zone, as records show their times. */
export const dateTimeText = (at: Date | number, zone = serviceZone()): string => zoned.dateTimeText(at, zone);

/** The instant when the zone's wall clock shows `minutes` after midnight of `date` (see `zonedInstant`). */
export const zonedInstant = (date: string, minutes: number, zone = serviceZone()): Date => zoned.zonedInstant(date, minutes, zone);

/** Midnight in the zone of the day the instant falls on. */
export const startOfDay = (at: Date | number, zone = serviceZone()): Date => zoned.startOfDay(at, zone);

/** "YYYY-MM-DD" of the zone's day `days` away from the instant's day. */
export const dayFrom = (at: Date | number, days: number, zone = serviceZone()): string => zoned.dayFrom(at, days, zone);
