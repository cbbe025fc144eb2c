// The ledger's promises, checked against everything it touches: the accounts sum to zero and each
// holds what its transfers say; no user's money or order's holding is below zero; the user's rows
// add up to what the account holds; each worker was paid exactly the days (and extended hours)
// they clocked out; each order took in exactly its price and extensions; an ended order holds
// nothing. Answers what does not hold (empty when all is well).
import type { Db } from '../db/schema';
import { TRANSFER_STATUS, WORLD_KINDS, type WorldAccountKind } from './ledger';

export async function auditLedger(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const accounts = await db.selectFrom('ledger_accounts').selectAll().execute();
  const transfers = await db.selectFrom('money_transfers').selectAll().execute();

  let sum = 0;
  const expected = new Map<number, { balance: number; held: number }>(accounts.map((a) => [a.id, { balance: 0, held: 0 }]));
  for (const t of transfers) {
    const amount = Number(t.amount_fen);
    const from = expected.get(t.from_account);
    const to = expected.get(t.to_account);
    if (!from || !to) {
      problems.push(`transfer ${t.id}: an account that does not exist`);
      continue;
    }
    if (t.status === TRANSFER_STATUS.posted) {
      from.balance -= amount;
      to.balance += amount;
    } else if (t.status === TRANSFER_STATUS.pending) {
      from.held += amount;
      if (t.kind !== 'withdrawal') problems.push(`transfer ${t.id}: pending, but a ${t.kind}`);
    }
  }
  for (const account of accounts) {
    const balance = Number(account.balance_fen);
    const held = Number(account.held_fen);
    sum += balance;
    const want = expected.get(account.id)!;
    if (want.balance !== balance || want.held !== held) problems.push(`${account.kind} ${account.owner_id}: holds ${balance}/${held}, its transfers say ${want.balance}/${want.held}`);
    if (!WORLD_KINDS.includes(account.kind as WorldAccountKind) && balance - held < 0) problems.push(`${account.kind} ${account.owner_id}: below zero`);
  }
  if (sum !== 0) problems.push(`the accounts sum to ${sum}`);

  // The user's rows: what the money detail adds up to is what the account may spend.
  const entries = await db
    .selectFrom('money_ledger')
    .select((eb) => ['user_id', 'account', eb.fn.sum<number>('amount_fen').as('fen')])
    .groupBy(['user_id', 'account'])
    .execute();
  const byOwner = new Map(accounts.map((a) => [`${a.kind} ${a.owner_id}`, Number(a.balance_fen) - Number(a.held_fen)]));
  for (const row of entries) {
    const has = byOwner.get(`${row.account} ${row.user_id}`) ?? 0;
    if (Number(row.fen) !== has) problems.push(`${row.account} ${row.user_id}: its rows add up to ${Number(row.fen)}, it holds ${has}`);
  }

  // Each order: in, its price and its extensions; out, each day clocked out at its pay; back, the rest once it ended.
  const holdingOf = new Map(accounts.filter((a) => a.kind === 'holding').map((a) => [a.owner_id, a]));
  const orders = await db.selectFrom('orders').select(['id', 'status', 'price_fen', 'day_pay_fen']).execute();
  const extensions = await db
    .selectFrom('shift_extensions as e')
    .innerJoin('participations as p', 'p.id', 'e.participation_id')
    .select(['p.order_id', 'p.user_id', 'e.date', 'e.hours', 'e.price_fen'])
    .execute();
  const days = await db
    .selectFrom('clock_events as c')
    .innerJoin('participations as p', 'p.id', 'c.participation_id')
    .select(['p.order_id', 'p.user_id', 'c.date'])
    .where('c.out_at', 'is not', null)
    .execute();
  const extra = new Map(extensions.map((e) => [`${e.order_id} ${e.user_id} ${e.date}`, e.hours * Number(e.price_fen)]));
  const paidByClock = new Map<string, number>();
  const dayPay = new Map(orders.map((o) => [o.id, Number(o.day_pay_fen)]));
  for (const d of days) {
    const key = `${d.order_id} ${d.user_id}`;
    paidByClock.set(key, (paidByClock.get(key) ?? 0) + (dayPay.get(d.order_id) ?? 0) + (extra.get(`${d.order_id} ${d.user_id} ${d.date}`) ?? 0));
  }
  const accountOwner = new Map(accounts.map((a) => [a.id, a]));
  const flows = new Map<number, { charge: number; extension: number; refund: number }>();
  const paidByLedger = new Map<string, number>();
  for (const t of transfers) {
    if (t.status !== TRANSFER_STATUS.posted || t.order_id === null) continue;
    const flow = flows.get(t.order_id) ?? { charge: 0, extension: 0, refund: 0 };
    const amount = Number(t.amount_fen);
    // What the platform put into an order when the ledger began counts as paid in.
    if (t.kind === 'charge' || (t.kind === 'adjustment' && accountOwner.get(t.to_account)?.kind === 'holding')) flow.charge += amount;
    if (t.kind === 'extension') flow.extension += amount;
    if (t.kind === 'orderRefund') flow.refund += amount;
    if (t.kind === 'wage') {
      const worker = accountOwner.get(t.to_account)?.owner_id;
      paidByLedger.set(`${t.order_id} ${worker}`, (paidByLedger.get(`${t.order_id} ${worker}`) ?? 0) + amount);
    }
    flows.set(t.order_id, flow);
  }
  for (const key of new Set([...paidByClock.keys(), ...paidByLedger.keys()])) {
    const clocked = paidByClock.get(key) ?? 0;
    const paid = paidByLedger.get(key) ?? 0;
    if (clocked !== paid) problems.push(`order and worker ${key}: clocked out for ${clocked}, paid ${paid}`);
  }
  const extendedFor = new Map<number, number>();
  for (const e of extensions) extendedFor.set(e.order_id, (extendedFor.get(e.order_id) ?? 0) + e.hours * Number(e.price_fen));
  for (const order of orders) {
    const flow = flows.get(order.id) ?? { charge: 0, extension: 0, refund: 0 };
    if (flow.charge !== Number(order.price_fen)) problems.push(`order ${order.id}: charged ${flow.charge}, its price is ${Number(order.price_fen)}`);
    if (flow.extension !== (extendedFor.get(order.id) ?? 0)) problems.push(`order ${order.id}: extensions paid in ${flow.extension}, extended for ${extendedFor.get(order.id) ?? 0}`);
    const holding = holdingOf.get(order.id);
    const left = holding ? Number(holding.balance_fen) : 0;
    const ended = order.status === 2 || order.status === 3;
    if (ended && left !== 0) problems.push(`order ${order.id}: ended, still holds ${left}`);
    if (!ended && flow.refund !== 0) problems.push(`order ${order.id}: gave ${flow.refund} back before it ended`);
  }
  return problems;
}
