// Calendar dates and wall-clock times in the service's own zone, whatever zone the machine runs
// in. Every date the server reads or writes goes through here: work days, shift starts, "today",
// the times shown beside records. The zone's arithmetic is shared with the client
// (`src/domain/zonedTime.ts`); this file binds it to the service's zone.
import * as zoned from '../src/domain/zonedTime';

export { addDays, isTimeZone } from '../src/domain/zonedTime';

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

/** "YYYY-MM-DD HH:MM:SS" of the instant in the zone, as records show their times. */
export const dateTimeText = (at: Date | number, zone = serviceZone()): string => zoned.dateTimeText(at, zone);

/** The instant when the zone's wall clock shows `minutes` after midnight of `date` (see `zonedInstant`). */
export const zonedInstant = (date: string, minutes: number, zone = serviceZone()): Date => zoned.zonedInstant(date, minutes, zone);

const OFFSET = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;
const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * The instant an ISO date-time names: with its offset as written, and without one as a wall time
 * of the service's zone (not the machine's, which is what `new Date` would take).
 */
export function instantOfText(text: string, zone = serviceZone()): Date {
  const trimmed = text.trim();
  const wall = WALL_TIME.exec(trimmed);
  if (!wall) return new Date(OFFSET.test(trimmed) ? trimmed : NaN);
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = wall.slice(1, 7).map((part) => Number(part ?? 0));
  const calendar = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1));
  const real = calendar.getUTCMonth() + 1 === month && calendar.getUTCDate() === day && hours <= 23 && minutes <= 59 && seconds <= 59;
  if (!real) return new Date(NaN);
  const at = zonedInstant(trimmed.slice(0, 10), hours * 60 + minutes, zone);
  return new Date(at.getTime() + seconds * 1000 + Number((wall[7] ?? '0').padEnd(3, '0')));
}

/** Midnight in the zone of the day the instant falls on. */
export const startOfDay = (at: Date | number, zone = serviceZone()): Date => zoned.startOfDay(at, zone);

/** "YYYY-MM-DD" of the zone's day `days` away from the instant's day. */
export const dayFrom = (at: Date | number, days: number, zone = serviceZone()): string => zoned.dayFrom(at, days, zone);
