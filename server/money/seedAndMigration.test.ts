import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { findOrder } from '../orders/model';
import { migrate } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations/index';
import { openDatabase, type Database } from '../db/open';
import { DEMO_ACCOUNTS } from '../seed/demoAccounts';
import { testDatabase, testServer } from '../testing/helpers';
import { findUserByPhone } from '../users';
import { auditLedger } from './audit';
import { accountFen, ACCOUNT, balanceMovements, holdings } from './ledger';

const NOW = new Date('2030-01-10T08:00:00+08:00');

describe('money from before the ledger', () => {
  let database: Database | undefined;
  afterEach(() => database?.close());

  it('moves the deposits held into the ledger, rounded to the fen', async () => {
    database = await openDatabase(await testDatabase());
    const { db, dialect } = database;
    const before = MIGRATIONS.filter((m) => m.id < 60);
    await migrate(db, dialect, before, NOW);
    await db.insertInto('users').values([{ phone: '13000000001', yajin: 12.3, created_at: 0 }, { phone: '13000000002', yajin: 0, created_at: 0 }]).execute();
    await migrate(db, dialect, MIGRATIONS, NOW);
    const users = await db.selectFrom('users').select(['id', 'phone']).orderBy('id').execute();
    expect(await Promise.all(users.map((u) => holdings(db, u.id)))).toEqual([
      { balanceFen: 0, depositFen: 1230 },
      { balanceFen: 0, depositFen: 0 },
    ]);
    expect(await db.selectFrom('money_ledger').select(['account', 'amount_fen', 'after_fen']).execute()).toEqual([{ account: 'deposit', amount_fen: 1230, after_fen: 1230 }]);
  });
});

describe('money from before double entry', () => {
  let database: Database | undefined;
  afterEach(() => database?.close());

  it('becomes transfers that keep every balance and deposit, with the withdrawal under review pending', async () => {
    database = await openDatabase(await testDatabase());
    const { db, dialect } = database;
    await migrate(db, dialect, MIGRATIONS.filter((m) => m.id < 130), NOW);
    const t = NOW.getTime();
    const [merchant, worker, other] = await db
      .insertInto('users')
      .values([
        { phone: '13000000011', isshop: 1, shopname: '老店', created_at: 0 },
        { phone: '13000000012', isshop: 0, shopname: '', created_at: 0 },
        { phone: '13000000013', isshop: 0, shopname: '', created_at: 0 },
      ])
      .returning('id')
      .execute();
    const order = (values: { status: number; workers: number; price: number }) =>
      db
        .insertInto('orders')
        .values({
          merchant_id: merchant!.id, gangwei: '帮工', shopname: '老店', gongzi: '100', type: '天', daymoney: 100, dingbanrenshu: values.workers, xingbie: '不限',
          kaishishijian: '2030-01-11', jieshushijian: '2030-01-12', shangbanshijian: '09:00', xiabanshijian: '17:00', status: values.status,
          starts_at: t, ends_at: t, created_at: t, price_fen: values.price,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Still to be worked: two workers wanted, but only one worker's days were charged; one day paid.
    const open = await order({ status: 1, workers: 2, price: 20_000 });
    // Finished, its unspent price never given back; and a wage beyond what it held.
    const finished = await order({ status: 2, workers: 1, price: 20_000 });
    const withdrawals = await db
      .insertInto('money_withdrawals')
      .values([
        { user_id: worker!.id, amount_fen: 3000, status: 0, created_at: t },
        { user_id: worker!.id, amount_fen: 1000, status: 2, created_at: t },
        { user_id: other!.id, amount_fen: 500, status: 1, created_at: t },
      ])
      .returning('id')
      .execute();
    const rows: [number, 'balance' | 'deposit', string, number, number | null, number | null][] = [
      [merchant!.id, 'balance', 'topup', 50_000, null, null],
      [merchant!.id, 'balance', 'charge', -20_000, open.id, null],
      [merchant!.id, 'balance', 'charge', -20_000, finished.id, null],
      [worker!.id, 'balance', 'wage', 10_000, open.id, null],
      [worker!.id, 'balance', 'wage', 10_000, finished.id, null],
      [worker!.id, 'balance', 'wage', 30_000, finished.id, null],
      [worker!.id, 'balance', 'withdrawal', -3000, null, withdrawals[0]!.id],
      [worker!.id, 'balance', 'withdrawal', -1000, null, withdrawals[1]!.id],
      [worker!.id, 'balance', 'withdrawalBack', 1000, null, withdrawals[1]!.id],
      [other!.id, 'deposit', 'depositIn', 8000, null, null],
      [other!.id, 'deposit', 'depositRefund', -2000, null, null],
      [other!.id, 'balance', 'depositToBalance', 2000, null, null],
      [other!.id, 'balance', 'withdrawal', -500, null, withdrawals[2]!.id],
    ];
    const after = new Map<string, number>();
    for (const [userId, account, kind, fen, orderId, withdrawalId] of rows) {
      const key = `${userId} ${account}`;
      after.set(key, (after.get(key) ?? 0) + fen);
      await sql`INSERT INTO money_ledger (user_id, account, kind, name, amount_fen, after_fen, order_id, withdrawal_id, created_at)
        VALUES (${userId}, ${account}, ${kind}, ${kind}, ${fen}, ${after.get(key)!}, ${orderId}, ${withdrawalId}, ${t})`.execute(db);
    }
    const held = (userId: number) => ({ balanceFen: after.get(`${userId} balance`) ?? 0, depositFen: after.get(`${userId} deposit`) ?? 0 });
    for (const id of [merchant!.id, worker!.id, other!.id]) {
      await sql`INSERT INTO money_accounts (user_id, balance_fen, deposit_fen, updated_at) VALUES (${id}, ${held(id).balanceFen}, ${held(id).depositFen}, ${t})`.execute(db);
    }

    await migrate(db, dialect, MIGRATIONS, NOW);
    for (const id of [merchant!.id, worker!.id, other!.id]) expect(await holdings(db, id)).toEqual(held(id));
    // The ledger itself adds up; what the earlier rules got wrong stays in sight: wages without a
    // clock-out behind them, and the platform's money that covered them.
    expect(await auditLedger(db)).toEqual([
      `order and worker ${open.id} ${worker!.id}: clocked out for 0, paid 10000`,
      `order and worker ${finished.id} ${worker!.id}: clocked out for 0, paid 40000`,
      `order ${finished.id}: charged 40000, its price is 20000`,
    ]);
    // The one under review is the one pending transfer; the refused one is void.
    expect(await db.selectFrom('money_transfers').select(['kind', 'status', 'withdrawal_id']).where('kind', '=', 'withdrawal').orderBy('withdrawal_id').execute()).toEqual([
      { kind: 'withdrawal', status: 1, withdrawal_id: withdrawals[0]!.id },
      { kind: 'withdrawal', status: 2, withdrawal_id: withdrawals[1]!.id },
      { kind: 'withdrawal', status: 0, withdrawal_id: withdrawals[2]!.id },
    ]);
    // The order still to be worked holds every worker's remaining days; the finished one nothing.
    expect(await accountFen(db, ACCOUNT.holding(open.id))).toBe(2 * 2 * 10_000 - 10_000);
    expect(await findOrder(db, open.id)).toMatchObject({ price_fen: 40_000, day_pay_fen: 10_000 });
    expect(await accountFen(db, ACCOUNT.holding(finished.id))).toBe(0);
    // The money detail shows the rows it showed, each now the user's side of a transfer.
    expect((await balanceMovements(db, worker!.id, { page: 1, count: 20 })).total).toBe(6);
    expect(await db.selectFrom('money_ledger').select('id').where('transfer_id', 'is', null).execute()).toEqual([]);
  });
});

describe('the demo world', () => {
  it('moves all its money through the ledger: wages from paid orders, figures that agree with it', async () => {
    const app = await testServer({ frozenAt: NOW });
    try {
      const db = app.services.data;
      const worker = await findUserByPhone(db, DEMO_ACCOUNTS.worker.phone);
      const merchant = await findUserByPhone(db, DEMO_ACCOUNTS.merchant.phone);
      if (!worker || !merchant) throw new Error('demo accounts missing');
      expect(await auditLedger(db)).toEqual([]);
      expect((await holdings(db, worker.id)).depositFen).toBe(20_000);
      expect((await balanceMovements(db, worker.id, { page: 1, count: 10 })).total).toBeGreaterThan(20);
      // Its top-ups less its withdrawal (its demands were paid as published), and the cancelled demand's price back.
      expect((await holdings(db, merchant.id)).balanceFen).toBe(130_000 + 64_000);
      // The ranking's figures are the wage rows; the stored standings say the same.
      const wages = await db.selectFrom('money_ledger').select((eb) => ['user_id', eb.fn.sum<number>('amount_fen').as('fen')]).where('kind', '=', 'wage').groupBy('user_id').execute();
      const stats = new Map((await db.selectFrom('worker_stats').select(['user_id', 'earned_total']).execute()).map((row) => [row.user_id, row.earned_total]));
      expect(wages.length).toBeGreaterThan(8);
      for (const row of wages) expect(stats.get(row.user_id)).toBe(Number(row.fen) / 100);
      // Every finished day of the demo worker was clocked out.
      const finished = await db
        .selectFrom('participations as p')
        .innerJoin('orders as o', 'o.id', 'p.order_id')
        .leftJoin('clock_events as c', 'c.participation_id', 'p.id')
        .select(['o.id', 'c.out_at'])
        .where('p.user_id', '=', worker.id)
        .where('o.status', '=', 2)
        .execute();
      expect(finished.length).toBeGreaterThan(4);
      expect(finished.filter((row) => row.out_at === null)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
