// When shifts begin and end, and the status an order has by the clock. Work days and times of
// day are wall-clock texts of the service's zone; the instants are absolute.
import { ORDER_STATUS, type OrderStatus } from '../../src/domain/contract/orders';
import { normalizeDate } from '../../src/domain/dates';
import { minutesOfDay, shiftMinutes } from '../../src/domain/shiftPay';
import { splitList } from '../../src/domain/text';
import { zonedInstant } from '../time';

/** Start and end of the shift worked on `date`, in the service's zone; an extension moves its end. */
export function shiftWindow(date: string, start: string, end: string, extraHours = 0): { start: Date; end: Date } | null {
  const day = normalizeDate(date);
  const from = minutesOfDay(start);
  const length = shiftMinutes(start, end);
  if (day === null || from === null || length === null) return null;
  return { start: zonedInstant(day, from), end: zonedInstant(day, from + length + extraHours * 60) };
}

/** The end of a shift extended by `extraHours`, as a time of day ("01:00" the next morning). */
export function extendedEnd(end: string, extraHours: number): string | null {
  const minutes = minutesOfDay(end);
  if (minutes === null) return null;
  const at = (minutes + extraHours * 60) % (24 * 60);
  return `${String(Math.floor(at / 60)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')}`;
}

/** The hours a participation's shift of a day was extended by (0 without an extension). */
export type ExtraHours = (day: string) => number;
export const NO_EXTRA: ExtraHours = () => 0;

/**
 * How long after a shift's end its clock-out is still taken. An order is finished only once its
 * last shift's clock-out has closed, so that the last day can be clocked out and paid.
 */
export const CLOCK_OUT_OPEN_MS = 2 * 60 * 60 * 1000;

export interface OrderTimes {
  status: OrderStatus;
  /** Start of the first shift, epoch milliseconds. */
  startsAt: number;
  /** End of the last shift, epoch milliseconds. */
  endsAt: number;
}

/**
 * The status an order has at `nowMs`: an open order is at work once its first shift has begun
 * with someone approved or accepted (`staffed`); an order at work is finished once its last shift
 * has ended and its clock-out closed (`CLOCK_OUT_OPEN_MS`). Finished and cancelled orders stay as they are; an open order
 * whose first shift has begun with nobody taken on ends, cancelled.
 */
export function statusByClock(order: OrderTimes, staffed: boolean, nowMs: number): OrderStatus {
  switch (order.status) {
    case ORDER_STATUS.OPEN:
      if (nowMs < order.startsAt) return ORDER_STATUS.OPEN;
      if (!staffed) return ORDER_STATUS.CANCELLED;
      return nowMs >= order.endsAt + CLOCK_OUT_OPEN_MS ? ORDER_STATUS.FINISHED : ORDER_STATUS.AT_WORK;
    case ORDER_STATUS.AT_WORK:
      return nowMs >= order.endsAt + CLOCK_OUT_OPEN_MS ? ORDER_STATUS.FINISHED : ORDER_STATUS.AT_WORK;
    default:
      return order.status;
  }
}

/**
 * Whether a taken-on worker still has a day to work: one of its days (`jiedate`) not clocked out
 * whose clock-out has not closed yet. A day forgotten past its clock-out is no longer work left.
 */
export function hasWorkLeft(
  order: { shangbanshijian: string; xiabanshijian: string },
  jiedate: string,
  clockedOut: ReadonlySet<string>,
  nowMs: number,
  extra: ExtraHours = NO_EXTRA,
): boolean {
  return splitList(jiedate).some((day) => {
    if (clockedOut.has(day)) return false;
    const window = shiftWindow(day, order.shangbanshijian, order.xiabanshijian, extra(day));
    return window !== null && nowMs < window.end.getTime() + CLOCK_OUT_OPEN_MS;
  });
}
