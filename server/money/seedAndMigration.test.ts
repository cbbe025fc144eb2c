import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations/index';
import { openDatabase, type Database } from '../db/open';
import { DEMO_ACCOUNTS } from '../seed/demoAccounts';
import { testDatabase, testServer } from '../test-helpers';
import { findUserByPhone } from '../users';
import { auditLedger } from './audit';
import { balanceMovements, holdings } from './ledger';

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
