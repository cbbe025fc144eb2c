// The order's shifts on the clock: only the stand-in server reads them, to move orders by time.
// The server is replacing them with versions in the service's time zone; this file goes then.
import { ORDER_STATUS, type OrderStatus } from '../contract/orders';
import { normalizeDate } from './dates';
import { minutesOfDay, shiftMinutes } from './shiftPay';

/** Start and end of the shift worked on `date`, in local time. */
export function shiftWindow(date: string, start: string, end: string): { start: Date; end: Date } | null {
  const day = normalizeDate(date);
  const from = minutesOfDay(start);
  const length = shiftMinutes(start, end);
  if (day === null || from === null || length === null) return null;
  const [year, month, dayOfMonth] = day.split('-').map(Number) as [number, number, number];
  const begin = new Date(year, month - 1, dayOfMonth, Math.floor(from / 60), from % 60);
  const finish = new Date(year, month - 1, dayOfMonth, Math.floor(from / 60), from % 60 + length);
  return { start: begin, end: finish };
}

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
 * has ended. Finished and cancelled orders stay as they are; an open order nobody was taken on
 * for stays open.
 */
export function statusByClock(order: OrderTimes, staffed: boolean, nowMs: number): OrderStatus {
  switch (order.status) {
    case ORDER_STATUS.OPEN:
      if (!staffed || nowMs < order.startsAt) return ORDER_STATUS.OPEN;
      return nowMs >= order.endsAt ? ORDER_STATUS.FINISHED : ORDER_STATUS.AT_WORK;
    case ORDER_STATUS.AT_WORK:
      return nowMs >= order.endsAt ? ORDER_STATUS.FINISHED : ORDER_STATUS.AT_WORK;
    default:
      return order.status;
  }
}
