// Date texts and day lists: the dates the orders and the request helper write, a range of days
// both ends included, and the day lists that moves send. Shared with the stand-in server, which
// imports these files by relative path: keep imports relative.
import type { OrderRecord } from './contract/orders';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD in local time. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** HH:MM:SS in local time, 24-hour clock. */
export function formatTime(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The day after a padded YYYY-MM-DD text. */
function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // Noon avoids any daylight-saving edge when stepping a day.
  const date = new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) + 1, 12);
  return formatDate(date);
}

/**
 * Every day from start to end, both included. The first element is the start exactly as given;
 * the later ones are padded. Both ends are read padded or not ("2021-7-5" is the fifth of July),
 * and a text that is no date on either end gives no days: stepping towards it would never stop.
 */
export function getdiffdate(start: string, end: string): string[] {
  const from = normalizeDate(start);
  const to = normalizeDate(end);
  if (from === null || to === null) return [];
  const days: string[] = [];
  for (let day = from; day <= to; day = nextDay(day)) days.push(day === from ? start : day);
  return days;
}

/** A date text (year-month-day, zero padding optional) as its padded form, or null if it is no real date. */
export function normalizeDate(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 12);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return formatDate(date);
}

/** A date as year, month and day joined by "-" without leading zeros (5 January: "2025-1-5"). */
export function unpaddedDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}


/** Days as the day-list parameter sends them: joined by ",". */
export function joinDays(days: readonly string[]): string {
  return days.join(',');
}

/** Every day of the order's range, both ends included. */
export function rangeDays(order: { kaishishijian: string; jieshushijian: string }): string[] {
  return getdiffdate(order.kaishishijian, order.jieshushijian);
}

/** The order's `workdata` dates, in list order. */
export function workdataDays(order: Pick<OrderRecord, 'workdata'>): string[] {
  return (order.workdata ?? []).map((day) => day.date);
}
