// The state of the service at a glance: the ledger's sum, money held by orders, today's clock-ins
// and open orders, the queue lengths, and the clock-ins of the last days for a small chart.
// The two money figures are read here only, so that the ledger's own code can answer them.
import { ORDER_STATUS } from '../../src/domain/contract/orders';
import type { Db } from '../db/schema';
import { yuanText } from '../money/amounts';
import { addDays, dateText } from '../time';
import { queueLengths } from './queues';

const sumOf = (n: unknown) => Number(n ?? 0);

/**
 * What the ledger adds up to: every balance and deposit held, less every movement written. Money
 * is never made or lost, so it is 0; anything else is a fault to look into at once.
 */
export async function ledgerSum(db: Db): Promise<number> {
  const held = await db.selectFrom('money_accounts').select((eb) => [eb.fn.sum<number>('balance_fen').as('b'), eb.fn.sum<number>('deposit_fen').as('d')]).executeTakeFirst();
  const moved = await db.selectFrom('money_ledger').select((eb) => eb.fn.sum<number>('amount_fen').as('m')).executeTakeFirst();
  return sumOf(held?.b) + sumOf(held?.d) - sumOf(moved?.m);
}

/** Money paid into orders and not yet paid out as wages or given back. */
export async function heldByOrders(db: Db): Promise<number> {
  const row = await db.selectFrom('money_ledger').select((eb) => eb.fn.sum<number>('amount_fen').as('m')).where('order_id', 'is not', null).where('account', '=', 'balance').executeTakeFirst();
  return -sumOf(row?.m);
}

export async function serviceState(db: Db, now: Date) {
  const today = dateText(now);
  const days = Array.from({ length: 7 }, (_, i) => addDays(today, i - 6));
  const clockRows = await db
    .selectFrom('clock_events')
    .select(['date', (eb) => eb.fn.countAll<number>().as('n')])
    .where('date', '>=', days[0] ?? today)
    .where('date', '<=', today)
    .groupBy('date')
    .execute();
  const byDay = new Map(clockRows.map((row) => [row.date, Number(row.n)]));
  const open = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', ORDER_STATUS.OPEN).where('cancelled_at', 'is', null).executeTakeFirst();
  const atWork = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', ORDER_STATUS.AT_WORK).executeTakeFirst();
  const sum = await ledgerSum(db);
  const held = await heldByOrders(db);
  return {
    ledgerSum: yuanText(sum),
    ledgerSumFen: sum,
    heldByOrders: yuanText(held),
    clockInsToday: byDay.get(today) ?? 0,
    openOrders: Number(open?.n ?? 0),
    ordersAtWork: Number(atWork?.n ?? 0),
    queues: await queueLengths(db),
    clockIns: days.map((date) => ({ date, count: byDay.get(date) ?? 0 })),
  };
}
