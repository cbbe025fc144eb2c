// The ledger's promise over random journeys: top-ups, publishing with several workers (paid from
// the balance or through the provider), applications, invitations, approvals, clock events over
// several days and jumps of the clock, extensions, breaches, giving up, cancellations, withdrawals
// and their review, deposit refunds, account closing. After every step the ledger sums to zero,
// nobody's money is below zero, each worker was paid exactly the days and extended hours they
// clocked out, each merchant was charged exactly prices and extensions less what came back, and an
// ended order holds nothing; a model kept beside the server agrees with every balance.
//
// The same journeys run many moves at once on a real PostgreSQL server, in the suite's run on one
// (ZORVANE_TEST_PG_URL).
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations/index';
import { openDatabase } from '../db/open';
import type { Db } from '../db/schema';
import { clockIn, clockOut } from '../orders/clockRules';
import { cancelWithRefund, claimBreach, extendShift } from '../orders/merchantMoves';
import { checkOrderInput, findOrder, syncOrderStatuses } from '../orders/model';
import { answerInvitation, applyForOrder, giveUp, inviteWorker, reviewApplication } from '../orders/participations';
import { publishDemand } from '../orders/publish';
import { shiftWindow } from '../orders/shifts';
import { dropTestSchema, TEST_DATABASE, testDatabase } from '../testing/helpers';
import { emptyServerEachTest, NOW } from '../testing/orderFixtures';
import { cancelAccount } from '../profile/account';
import { dateText, dayFrom } from '../time';
import { createUser, findUserById, type UserRow } from '../users';
import { auditLedger } from './audit';
import { ACCOUNT, holdings, transfer } from './ledger';
import { preparePayment, sandboxConfirm } from './payments';
import { holdDeposit, markWithdrawalPaid, refundDeposit, refuseWithdrawal, requestWithdrawal } from './withdrawals';

const SECRET = 'property-secret';
const PLACE = { lat: 34.2236, lng: 108.953 };
const HOUR = 60 * 60 * 1000;
// Shifts of whole and half hours, one past midnight; hourly wages in whole yuan keep the model's
// arithmetic exact without the rounding under test.
const SHIFTS: readonly { times: [string, string]; hours: number }[] = [
  { times: ['9:00', '13:00'], hours: 4 },
  { times: ['18:00', '22:30'], hours: 4.5 },
  { times: ['22:00', '2:00'], hours: 4 },
];

/** A small seeded generator, so a failing journey can be run again. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

interface OrderModel {
  id: number;
  merchantId: number;
  dayFen: number;
  priceFen: number;
  extFen: number;
  wagesFen: number;
  days: string[];
  shift: [string, string];
  ended: boolean;
}

/** A world of merchants and workers, the server's money and a model of what it must be. */
async function world(db: Db, seed: number) {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(next() * items.length)];
  let now = NOW;
  let phone = 0;
  const user = (isshop: 0 | 1) => {
    phone += 1;
    return createUser(db, { phone: `1550000${String(seed).padStart(2, '0')}${String(phone).padStart(2, '0')}`, isshop, shopname: isshop ? `店${phone}` : '', name: `人${phone}`, sex: '男', lat: PLACE.lat, lng: PLACE.lng }, now);
  };
  const merchants = [await user(1), await user(1)];
  const workers = [await user(0), await user(0), await user(0), await user(0)];
  const balance = new Map<number, number>([...merchants, ...workers].map((u) => [u.id, 0]));
  const deposit = new Map<number, number>(workers.map((u) => [u.id, 0]));
  const orders: OrderModel[] = [];
  const extensions = new Map<string, number>();
  const withdrawals: { id: number; userId: number; fen: number }[] = [];
  const fresh = async (row: UserRow) => (await findUserById(db, row.id)) ?? row;
  /** Participations taken on, most of the time; any participation now and then. */
  const takenOn = async (kind?: 'in' | 'out') => {
    const query = db.selectFrom('participations as p').innerJoin('orders as o', 'o.id', 'p.order_id').select(['p.id', 'p.order_id', 'p.user_id']);
    if (kind && next() < 0.15) return query.execute();
    const rows = await query.where('p.orderstatus', '=', 1).where('p.quit_at', 'is', null).where('o.status', 'in', [0, 1]).execute();
    // Mostly those whose shift takes the clock event now.
    const timely = rows.filter((row) => kind && inWindow(orders.find((o) => o.id === row.order_id), kind));
    return timely.length > 0 && next() < 0.85 ? timely : rows;
  };
  const inWindow = (order: OrderModel | undefined, kind: 'in' | 'out') =>
    order?.days.some((day) => {
      const window = shiftWindow(day, order.shift[0], order.shift[1]);
      if (!window) return false;
      const at = now.getTime();
      // Out: from the end until the clock-out of a shift extended by up to three hours closes.
      return kind === 'in' ? at >= window.start.getTime() - HOUR && at <= window.start.getTime() + HOUR / 2 : at >= window.end.getTime() && at < window.end.getTime() + 5 * HOUR;
    }) ?? false;
  const add = (map: Map<number, number>, id: number, fen: number) => map.set(id, (map.get(id) ?? 0) + fen);

  async function topUp(userId: number, fen: number): Promise<boolean> {
    const prepared = await preparePayment(db, { userId, provider: pick(['wxpay', 'alipay'] as const)!, money: (fen / 100).toFixed(2), payid: '-1' }, now);
    if (!prepared.ok) return false;
    const confirmations = 1 + Math.floor(next() * 2);
    for (let i = 0; i < confirmations; i += 1) await sandboxConfirm(db, prepared.orderInfo, SECRET, now);
    add(balance, userId, fen);
    return true;
  }

  /** Ended orders give back what nobody earned, once: the model follows what the clock did. */
  async function settleEnded(): Promise<void> {
    for (const order of orders) {
      if (order.ended) continue;
      const row = await findOrder(db, order.id);
      if (row && (row.status === 2 || row.status === 3)) {
        order.ended = true;
        add(balance, order.merchantId, order.priceFen + order.extFen - order.wagesFen);
      }
    }
  }

  type Taken = { id: number; order_id: number; user_id: number };
  async function clockInOf(participation: Taken): Promise<void> {
    const worker = await findUserById(db, participation.user_id);
    if (worker) await clockIn(db, worker, { participationId: participation.id, ...PLACE, rangeMetres: 500 }, now);
  }
  async function clockOutOf(participation: Taken): Promise<void> {
    const worker = await findUserById(db, participation.user_id);
    if (!worker) return;
    const done = await clockOut(db, worker, { participationId: participation.id, ...PLACE, rangeMetres: 500 }, now);
    if (!done.ok) return;
    const day = await db.selectFrom('clock_events').select('date').where('participation_id', '=', participation.id).where('out_at', '=', now.getTime()).executeTakeFirstOrThrow();
    const order = orders.find((o) => o.id === participation.order_id)!;
    const fen = order.dayFen + (extensions.get(`${participation.id} ${day.date}`) ?? 0);
    order.wagesFen += fen;
    add(balance, worker.id, fen);
  }

  const moves: Record<string, () => Promise<unknown>> = {
    async topUp() {
      const merchant = await fresh(pick(merchants)!);
      // A closed account signs in no more: nobody pays into it.
      if (!merchant.disabled) await topUp(merchant.id, pick([5_000, 20_000, 100_000])!);
    },
    async publish() {
      const merchant = await fresh(pick(merchants)!);
      // A few orders at a time, so that their days get worked.
      if (merchant.disabled || (orders.filter((o) => !o.ended).length >= 3 && next() < 0.8)) return;
      const shift = pick(SHIFTS)!;
      const hourly = next() < 0.5;
      const wageYuan = hourly ? 10 + Math.floor(next() * 20) : 100 + 10 * Math.floor(next() * 10);
      const days = 1 + Math.floor(next() * 3);
      const first = dayFrom(now, 1 + Math.floor(next() * 2));
      const input = {
        gangwei: '帮工', gongzi: String(wageYuan), type: hourly ? '小时' : '天', dingbanrenshu: String(1 + Math.floor(next() * 3)), xingbie: '不限',
        kaishishijian: first, jieshushijian: dayFrom(new Date(`${first}T12:00:00+08:00`), days - 1), shangbanshijian: shift.times[0], xiabanshijian: shift.times[1],
        gongzuodiqu: '陕西省西安市雁塔区', gongzuodidian: '小寨东路1号', gangweiyaoqiu: '', gongzuoneirong: '', lat: String(PLACE.lat), lng: String(PLACE.lng),
      };
      const checked = checkOrderInput(input, now);
      if (!checked.ok) throw new Error(checked.msg);
      // The model's own arithmetic: a day is the wage, or the wage times the paid hours.
      const dayFen = wageYuan * 100 * (hourly ? shift.hours : 1);
      const priceFen = dayFen * days * checked.value.dingbanrenshu;
      const published = await publishDemand(db, merchant, checked.value, now);
      let orderId: number | null = null;
      if (published.kind === 'published') {
        orderId = published.order.id;
        add(balance, merchant.id, -priceFen);
      } else if (next() < 0.7) {
        expect(Number(published.charge.amount_fen)).toBe(priceFen);
        const prepared = await preparePayment(db, { userId: merchant.id, provider: 'wxpay', money: '', payid: String(published.charge.id) }, now);
        if (!prepared.ok) throw new Error(prepared.msg);
        await sandboxConfirm(db, prepared.orderInfo, SECRET, now);
        const draft = await db.selectFrom('order_drafts').select('order_id').where('charge_id', '=', published.charge.id).executeTakeFirst();
        orderId = draft?.order_id ?? null;
      }
      if (orderId === null) return;
      const daysList = Array.from({ length: days }, (_, i) => dayFrom(new Date(`${first}T12:00:00+08:00`), i));
      orders.push({ id: orderId, merchantId: merchant.id, dayFen, priceFen, extFen: 0, wagesFen: 0, days: daysList, shift: shift.times, ended: false });
      // Workers nearby apply at once, and the merchant takes some of them on.
      for (const worker of workers) {
        if (next() < 0.5) continue;
        const applied = await applyForOrder(db, await fresh(worker), orderId, daysList.join(','), now);
        if (applied.ok && next() < 0.8) await reviewApplication(db, merchant, orderId, worker.id, true, now);
      }
    },
    async apply() {
      const order = pick(orders);
      const worker = await fresh(pick(workers)!);
      if (order && !worker.disabled) await applyForOrder(db, worker, order.id, order.days.join(','), now);
    },
    async invite() {
      const order = pick(orders);
      const worker = pick(workers)!;
      const merchant = order && (await findUserById(db, order.merchantId));
      if (!order || !merchant) return;
      await inviteWorker(db, merchant, order.id, await fresh(worker), order.days.join(','), now);
      await answerInvitation(db, await fresh(worker), order.id, next() < 0.8, now);
    },
    async approve() {
      // Mostly an application waiting for review; now and then anyone at all.
      const waiting = await db.selectFrom('participations').select(['order_id', 'user_id']).where('ordertype', '=', 1).where('orderstatus', '=', 0).execute();
      const chosen = next() < 0.8 ? pick(waiting) : { order_id: pick(orders)?.id ?? 0, user_id: pick(workers)!.id };
      const order = chosen && orders.find((o) => o.id === chosen.order_id);
      const merchant = order && (await findUserById(db, order.merchantId));
      if (chosen && order && merchant) await reviewApplication(db, merchant, order.id, chosen.user_id, next() < 0.85, now);
    },
    async clockIn() {
      const participation = pick(await takenOn('in'));
      if (participation) await clockInOf(participation);
    },
    async clockOut() {
      const participation = pick(await takenOn('out'));
      if (participation) await clockOutOf(participation);
    },
    async extend() {
      const taken = pick(await takenOn('in'));
      const order = taken && orders.find((o) => o.id === taken.order_id);
      const merchant = order && (await findUserById(db, order.merchantId));
      const worker = taken && workers.find((w) => w.id === taken.user_id);
      if (!order || !merchant || !worker) return;
      const hours = 1 + Math.floor(next() * 3);
      const hourYuan = 10 + Math.floor(next() * 20);
      const done = await extendShift(db, merchant, order.id, worker.id, { hour: String(hours), money: String(hourYuan), date: dateText(now) }, now);
      if (!done.ok) return;
      const row = await db
        .selectFrom('shift_extensions as e')
        .innerJoin('participations as p', 'p.id', 'e.participation_id')
        .select(['e.participation_id', 'e.date'])
        .where('p.order_id', '=', order.id)
        .where('p.user_id', '=', worker.id)
        .where('e.created_at', '=', now.getTime())
        .executeTakeFirstOrThrow();
      const fen = hours * hourYuan * 100;
      extensions.set(`${row.participation_id} ${row.date}`, fen);
      order.extFen += fen;
      add(balance, merchant.id, -fen);
    },
    async breach() {
      const order = pick(orders);
      const merchant = order && (await findUserById(db, order.merchantId));
      if (order && merchant) await claimBreach(db, merchant, order.id, pick(workers)!.id, now);
    },
    async giveUp() {
      const order = pick(orders);
      if (order) await giveUp(db, await fresh(pick(workers)!), order.id, now);
    },
    async cancel() {
      const order = pick(orders);
      const merchant = order && (await findUserById(db, order.merchantId));
      if (order && merchant) await cancelWithRefund(db, merchant, order.id, now);
    },
    async withdraw() {
      const who = pick([...merchants, ...workers])!;
      const fen = pick([100, 5_000, 30_000])!;
      const filed = await requestWithdrawal(db, who.id, (fen / 100).toFixed(2), now);
      if (!filed.ok) return;
      add(balance, who.id, -fen);
      withdrawals.push({ id: filed.value.id, userId: who.id, fen });
    },
    async review() {
      const withdrawal = pick(withdrawals);
      if (!withdrawal) return;
      if (next() < 0.5) await markWithdrawalPaid(db, withdrawal.id, `bank-${withdrawal.id}`, now);
      else if (await refuseWithdrawal(db, withdrawal.id, now)) add(balance, withdrawal.userId, withdrawal.fen);
    },
    async deposit() {
      const worker = await fresh(pick(workers)!);
      if (worker.disabled) return;
      if (next() < 0.4) {
        await holdDeposit(db, worker.id, 10_000, now);
        add(deposit, worker.id, 10_000);
        return;
      }
      const fen = pick([1_000, 10_000])!;
      if ((await refundDeposit(db, worker.id, (fen / 100).toFixed(2), now)).ok) {
        add(deposit, worker.id, -fen);
        add(balance, worker.id, fen);
      }
    },
    async closeAccount() {
      const who = pick([...merchants, ...workers])!;
      const refusal = await cancelAccount(db, who.id, now);
      const money = await holdings(db, who.id);
      const pending = withdrawals.some((w) => w.userId === who.id) && (await db.selectFrom('money_withdrawals').select('id').where('user_id', '=', who.id).where('status', '=', 0).executeTakeFirst()) !== undefined;
      // Closed only with nothing on it; refused while anything is.
      expect(refusal === null).toBe(money.balanceFen === 0 && money.depositFen === 0 && !pending);
    },
    async jump() {
      // To a moment that matters to some order: around a shift's start or end, or past its clock-out.
      const moments: number[] = [];
      const staffed = new Set((await takenOn()).map((p) => p.order_id));
      for (const order of orders) {
        // Mostly to the days someone will work; an order nobody took ends on its own.
        if (order.ended || (!staffed.has(order.id) && next() < 0.7)) continue;
        for (const day of order.days) {
          const window = shiftWindow(day, order.shift[0], order.shift[1]);
          if (!window) continue;
          const [start, end] = [window.start.getTime(), window.end.getTime()];
          moments.push(start - 40 * 60_000, start + 10 * 60_000, end + 5 * 60_000, end + HOUR + 5 * 60_000, end + 2 * HOUR + 60_000, end + 3 * HOUR + 5 * 60_000, end + 5.5 * HOUR);
        }
      }
      // One of the next few, so that each day's clock events get their turn.
      const ahead = moments.filter((at) => at > now.getTime()).sort((a, b) => a - b).slice(0, 3);
      now = new Date(pick(ahead) ?? now.getTime() + 6 * HOUR);
      await syncOrderStatuses(db, now);
      // Most people at work take the clock event their shift offers now; some forget.
      for (const participation of await takenOn()) {
        const order = orders.find((o) => o.id === participation.order_id);
        if (next() < 0.2) continue;
        if (inWindow(order, 'in')) await clockInOf(participation);
        else if (inWindow(order, 'out')) await clockOutOf(participation);
      }
    },
  };
  const names = Object.keys(moves);
  const more = { publish: 2, apply: 2, approve: 2, clockIn: 2, clockOut: 2, extend: 2, jump: 4 } as Record<string, number>;
  const weights = names.flatMap((name) => Array.from({ length: 1 + (more[name] ?? 0) }, () => name));

  return {
    now: () => now,
    async step(): Promise<string> {
      // A few orders and their people first, then anything.
      const name = orders.length < 2 ? pick(['topUp', 'publish', 'publish'])! : pick(weights)!;
      await syncOrderStatuses(db, now);
      await moves[name]!();
      await syncOrderStatuses(db, now);
      await settleEnded();
      return name;
    },
    /** Several moves at the same moment, as many users at once. */
    async concurrentRound(size: number): Promise<void> {
      await moves.jump!();
      await syncOrderStatuses(db, now);
      const chosen = Array.from({ length: size }, () => pick(weights)!).filter((name) => name !== 'jump' && name !== 'closeAccount');
      // Moves that meet on the same rows take turns; none fails for having met another.
      await Promise.all([...chosen.map((name) => moves[name]!()), syncOrderStatuses(db, now)]);
    },
    async checkModel(): Promise<void> {
      for (const [userId, fen] of balance) expect({ userId, balance: (await holdings(db, userId)).balanceFen }).toEqual({ userId, balance: fen });
      for (const [userId, fen] of deposit) expect({ userId, deposit: (await holdings(db, userId)).depositFen }).toEqual({ userId, deposit: fen });
    },
  };
}

describe('money follows the work', () => {
  const { db } = emptyServerEachTest();

  it.each([11, 12, 13])('holds after every step of a random journey (seed %i)', async (seed) => {
    const journey = await world(db(), seed);
    const done: string[] = [];
    for (let step = 0; step < 400; step += 1) {
      done.push(await journey.step());
      const problems = await auditLedger(db());
      if (problems.length > 0) throw new Error(`after ${done.join(', ')}: ${problems.join('; ')}`);
      await journey.checkModel();
    }
    // The journey did what it is for: days paid, extensions taken, money back.
    const kinds = new Set((await db().selectFrom('money_transfers').select('kind').execute()).map((row) => row.kind));
    expect([...kinds].filter((kind) => ['wage', 'charge', 'extension', 'orderRefund', 'topup', 'withdrawal'].includes(kind)).sort()).toEqual(['charge', 'extension', 'orderRefund', 'topup', 'wage', 'withdrawal']);
  }, 180_000);

  it('is what catches money that moved without the work', async () => {
    const journey = await world(db(), 14);
    for (let step = 0; step < 60; step += 1) await journey.step();
    expect(await auditLedger(db())).toEqual([]);
    const [someone] = await db().selectFrom('users').select('id').where('isshop', '=', 0).execute();
    // A day's pay from nowhere, as the earlier rules paid it.
    await transfer(db(), { from: ACCOUNT.platform, to: ACCOUNT.balance(someone!.id), kind: 'wage', amountFen: 100, orderId: 999 }, journey.now());
    // A balance changed behind the ledger's back.
    await db().updateTable('ledger_accounts').set((eb) => ({ balance_fen: eb('balance_fen', '+', 1) })).where('kind', '=', 'balance').where('owner_id', '=', someone!.id).execute();
    const problems = await auditLedger(db());
    expect(problems.some((p) => p.startsWith(`order and worker 999 ${someone!.id}: clocked out for 0, paid 100`))).toBe(true);
    expect(problems.some((p) => p.includes('the accounts sum to'))).toBe(true);
  });
});

describe.skipIf(TEST_DATABASE !== 'pg')('money follows the work, many at once, on a real PostgreSQL', () => {
  it('keeps every promise of the ledger while moves of many users run at the same time', async () => {
    const target = await testDatabase();
    const database = await openDatabase(target);
    try {
      await migrate(database.db, 'postgres', MIGRATIONS, NOW);
      for (const seed of [21, 22]) {
        const journey = await world(database.db, seed);
        for (let round = 0; round < 25; round += 1) {
          await journey.concurrentRound(12);
          expect(await auditLedger(database.db)).toEqual([]);
        }
      }
      const kinds = new Set((await database.db.selectFrom('money_transfers').select('kind').execute()).map((row) => row.kind));
      expect(['charge', 'wage', 'orderRefund', 'topup'].every((kind) => kinds.has(kind))).toBe(true);
    } finally {
      await database.close();
      await dropTestSchema(target);
    }
  }, 300_000);
});
