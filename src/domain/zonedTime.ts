// Calendar dates and wall-clock times in a named time zone, whatever zone the machine or the
// phone runs in: the service keeps its work days, shift starts and "today" in its own zone, and
// both the server and the client read the server's dates in it. Shared with the stand-in server,
// which imports this file by relative path: keep it free of imports.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const MINUTE_MS = 60_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * True when Intl knows the zone by this name. The formatter made to find out is kept: the first
 * one of a page loads the engine's zone data, a long task on a slow phone.
 */
export function isTimeZone(name: string): boolean {
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall clock in `zone` at an instant. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function formattedWallTime(at: Date | number, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const QUARTER_HOUR_MS = 15 * MINUTE_MS;
const quarterOffsets = new Map<string, number>();

function formattedOffset(ms: number, zone: string): number {
  const wall = formattedWallTime(ms, zone);
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The zone's offset from UTC over the quarter hour that holds the instant, when it is the same
 * at both ends (NaN when the offset changes inside it): one reading of the formatter serves the
 * whole quarter.
 */
function quarterOffset(ms: number, zone: string): number {
  const start = Math.floor(ms / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  const key = `${zone} ${start}`;
  let offset = quarterOffsets.get(key);
  if (offset === undefined) {
    const first = formattedOffset(start, zone);
    offset = first === formattedOffset(start + QUARTER_HOUR_MS - 1000, zone) ? first : NaN;
    if (quarterOffsets.size >= 10_000) quarterOffsets.clear();
    quarterOffsets.set(key, offset);
  }
  return offset;
}

export function wallTime(at: Date | number, zone: string): WallTime {
  const ms = typeof at === 'number' ? at : at.getTime();
  const offset = Number.isFinite(ms) ? quarterOffset(ms, zone) : NaN;
  // An invalid time is the formatter's to refuse; a quarter with a change of offset, its to read.
  if (Number.isNaN(offset)) return formattedWallTime(at, zone);
  const wall = new Date(ms + offset);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const wall = wallTime(ms, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** "YYYY-MM-DD" of the instant in the zone. */
export function dateText(at: Date | number, zone: string): string {
  const wall = wallTime(at, zone);
  return `${wall.year}-${pad2(wall.month)}-${pad2(wall.day)}`;
}

/** "HH:MM:SS" of the instant in the zone, 24-hour clock. */
export function clockText(at: Date | number, zone: string): string {
  const wall = wallTime(at, zone);
  return `${pad2(wall.hour)}:${pad2(wall.minute)}:${pad2(wall.second)}`;
}

/** "YYYY-MM-DD HH:MM:SS" of the instant in the zone, as records show their times. */
export function dateTimeText(at: Date | number, zone: string): string {
  const wall = wallTime(at, zone);
  return `${wall.year}-${pad2(wall.month)}-${pad2(wall.day)} ${pad2(wall.hour)}:${pad2(wall.minute)}:${pad2(wall.second)}`;
}

function parseDate(date: string): [number, number, number] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (!match) throw new RangeError(`not a date: "${date}"`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The calendar day `days` after a "YYYY-MM-DD" date (before it when negative). */
export function addDays(date: string, days: number): string {
  const [year, month, day] = parseDate(date);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return `${moved.getUTCFullYear()}-${pad2(moved.getUTCMonth() + 1)}-${pad2(moved.getUTCDate())}`;
}

/**
 * The instant when the zone's wall clock shows `minutes` after midnight of `date`. Minutes past
 * a day's end run into the next days. A wall time that a clock change skips is read with the
 * offset from before the change.
 */
export function zonedInstant(date: string, minutes: number, zone: string): Date {
  const [year, month, day] = parseDate(date);
  const asUtc = Date.UTC(year, month - 1, day) + minutes * MINUTE_MS;
  const first = asUtc - offsetAt(asUtc, zone);
  const second = asUtc - offsetAt(first, zone);
  return new Date(second);
}

/** Midnight in the zone of the day the instant falls on. */
export function startOfDay(at: Date | number, zone: string): Date {
  return zonedInstant(dateText(at, zone), 0, zone);
}

/** "YYYY-MM-DD" of the zone's day `days` away from the instant's day. */
export function dayFrom(at: Date | number, days: number, zone: string): string {
  return addDays(dateText(at, zone), days);
}

/** The zone a server names, or the service's default when it names none this runtime knows. */
export function zoneOrDefault(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' && isTimeZone(name.trim()) ? name.trim() : DEFAULT_TIME_ZONE;
}
