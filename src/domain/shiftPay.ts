// Shifts and pay: times of day, the length of a shift, the hours and the pay of a day, and the
// pay line the order cards show. Shared with the stand-in server: keep imports relative.

/** Minutes after midnight of an "H:MM" (or "HH:MM[:SS]") text, or null if it is no time of day. */
export function minutesOfDay(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59 || Number(match[3] ?? 0) > 59) return null;
  return hours * 60 + minutes;
}

/** A time of day written as the orders keep it: hours and minutes, two digits each ("09:00"). */
export function normalizeTime(text: string): string | null {
  const minutes = minutesOfDay(text);
  if (minutes === null) return null;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Length of a daily shift in minutes. A shift that ends at or before its start runs past
 * midnight into the next day.
 */
export function shiftMinutes(start: string, end: string): number | null {
  const from = minutesOfDay(start);
  const to = minutesOfDay(end);
  if (from === null || to === null) return null;
  return to > from ? to - from : to + 24 * 60 - from;
}

/**
 * Hours paid for one shift: whole hours, plus half an hour for a rest of 1 to 30 minutes
 * (a rest of 31 to 59 minutes adds nothing).
 */
export function paidHours(minutes: number): number {
  const whole = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return whole + (rest >= 1 && rest <= 30 ? 0.5 : 0);
}

/** Pay for one day: the wage for "天", paid hours × wage for "小时"; 0 when the wage is no number. */
export function payPerDay(gongzi: unknown, unit: string, start: string, end: string): number {
  const wage = gongzi === '' || gongzi === undefined || gongzi === null ? 0 : Number(gongzi);
  if (!Number.isFinite(wage)) return 0;
  if (unit !== '小时') return wage;
  const minutes = shiftMinutes(start, end);
  return minutes === null ? 0 : paidHours(minutes) * wage;
}

/** Whether the pay per day is shown in place of the wage and its unit. */
export function showsDayMoney(daymoney: unknown): boolean {
  if (daymoney === undefined || daymoney === null || daymoney === '') return false;
  const value = Number(daymoney);
  return Number.isFinite(value) && value !== 0;
}

/**
 * The pay line of an order: "每日" and the pay per day when it is shown, else the wage, "/" and
 * its unit. The detail and the order lists write "元" after the amount (`yuan`), the home lists do not.
 */
export function dayPayText(order: { daymoney?: unknown; gongzi: unknown; type: unknown }, yuan: boolean): string {
  const unit = yuan ? '元' : '';
  return showsDayMoney(order.daymoney) ? `每日${String(order.daymoney)}${unit}` : `${String(order.gongzi)}${unit}/${String(order.type)}`;
}
