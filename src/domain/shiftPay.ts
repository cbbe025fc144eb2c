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
function paidHours(minutes: number): number {
  const whole = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return whole + (rest >= 1 && rest <= 30 ? 0.5 : 0);
}

/** A wage in yuan (a number or its text) as whole fen, or null when it is no amount of zero or more. */
function wageFen(gongzi: unknown): number | null {
  if (gongzi === '' || gongzi === undefined || gongzi === null) return 0;
  const yuan = Number(gongzi);
  if (!Number.isFinite(yuan) || yuan < 0) return null;
  const fen = Math.round(yuan * 100);
  return Number.isSafeInteger(fen) ? fen : null;
}

/**
 * The pay of one worker's day in fen: the wage for "天"; for "小时" the paid hours of the shift
 * (a shift past midnight ends the next day) times the wage, rounded to the fen once, here. The
 * release estimate, the server's price and the day's pay all come from this one rounding.
 */
export function dayPayFen(gongzi: unknown, unit: string, start: string, end: string): number {
  const wage = wageFen(gongzi);
  if (wage === null) return 0;
  if (unit !== '小时') return wage;
  const minutes = shiftMinutes(start, end);
  if (minutes === null) return 0;
  // Paid hours come in halves: the product with the wage is exact before the one rounding.
  const halves = paidHours(minutes) * 2;
  return Math.round((wage * halves) / 2);
}

/** Pay for one day in yuan, as the order record's `daymoney` shows it. */
export function payPerDay(gongzi: unknown, unit: string, start: string, end: string): number {
  return dayPayFen(gongzi, unit, start, end) / 100;
}

export interface PriceInput {
  gongzi: unknown;
  /** "天" or "小时". */
  type: string;
  shangbanshijian: string;
  xiabanshijian: string;
  days: number;
  workers: number;
}

/** The whole price of an order in fen: every worker's every day. */
export function orderPriceFen(order: PriceInput): number {
  const workers = Number.isInteger(order.workers) && order.workers > 0 ? order.workers : 0;
  return dayPayFen(order.gongzi, order.type, order.shangbanshijian, order.xiabanshijian) * order.days * workers;
}

/** What an extension of a shift costs in fen: its whole hours at the price of an hour. */
export function extensionFen(hours: number, hourFen: number): number {
  return hours * hourFen;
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
