// The state of the service at a glance: the ledger's sum, money held by orders, today's clock-ins
// and open orders, the queue lengths, and the clock-ins of the last days for a small chart.
// The two money figures come from the ledger's own accounts.
import { ORDER_STATUS } from '../../src/domain/contract/orders';
import type { Db } from '../db/schema';
import { yuanText } from '../money/amounts';
import { ledgerSumFen } from '../money/ledgerSum';
import { addDays, dateText } from '../time';
import { queueLengths } from './queues';

/** Money paid into orders and not yet paid out as wages or given back: what the holdings hold. */
async function heldByOrders(db: Db): Promise<number> {
  const row = await db.selectFrom('ledger_accounts').select((eb) => eb.fn.sum<number>('balance_fen').as('held')).where('kind', '=', 'holding').executeTakeFirst();
  return Number(row?.held ?? 0);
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
  // The accounts' sum, as /metrics reads it: 0 unless money was made or lost outside the ledger.
  const sum = await ledgerSumFen(db);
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
