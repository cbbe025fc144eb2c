// Calendar dates and wall-clock times in the service's own zone, whatever zone the machine runs
// in. Every date the server reads or writes goes through here: work days, shift starts, "today",
// the times shown beside records.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const MINUTE_MS = 60_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** True when Intl knows the zone by this name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

let configured: string | null = null;

/** The service's zone: `ZORVANE_TZ`, else Asia/Shanghai. An unknown name stops the server. */
export function serviceZone(): string {
  if (configured === null) {
    const name = process.env.ZORVANE_TZ?.trim() || DEFAULT_TIME_ZONE;
    if (!isTimeZone(name)) throw new RangeError(`ZORVANE_TZ names no time zone: "${name}"`);
    configured = name;
  }
  return configured;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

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

export function wallTime(at: Date | number, zone = serviceZone()): WallTime {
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
export function dateText(at: Date | number, zone = serviceZone()): string {
  const wall = wallTime(at, zone);
  return `${wall.year}-${pad2(wall.month)}-${pad2(wall.day)}`;
}

/** "HH:MM:SS" of the instant in the zone, 24-hour clock. */
export function clockText(at: Date | number, zone = serviceZone()): string {
  const wall = wallTime(at, zone);
  return `${pad2(wall.hour)}:${pad2(wall.minute)}:${pad2(wall.second)}`;
}

/** "YYYY-MM-DD HH:MM:SS" of the instant in the zone, as records show their times. */
export function dateTimeText(at: Date | number, zone = serviceZone()): string {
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
export function zonedInstant(date: string, minutes: number, zone = serviceZone()): Date {
  const [year, month, day] = parseDate(date);
  const asUtc = Date.UTC(year, month - 1, day) + minutes * MINUTE_MS;
  const first = asUtc - offsetAt(asUtc, zone);
  const second = asUtc - offsetAt(first, zone);
  return new Date(second);
}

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
export function startOfDay(at: Date | number, zone = serviceZone()): Date {
  return zonedInstant(dateText(at, zone), 0, zone);
}

/** "YYYY-MM-DD" of the zone's day `days` away from the instant's day. */
export function dayFrom(at: Date | number, days: number, zone = serviceZone()): string {
  return addDays(dateText(at, zone), days);
}
