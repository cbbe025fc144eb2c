import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations/index';
import { openDatabase, type Database } from '../db/open';
import { DEMO_ACCOUNTS } from '../seed/demoAccounts';
import { testDatabase, testServer } from '../testing/helpers';
import { findUserByPhone } from '../users';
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
  it('gives the demo worker a deposit and more than two pages of movements, and the demo merchant a balance', async () => {
    const app = await testServer({ frozenAt: NOW });
    try {
      const db = app.services.data;
      const worker = await findUserByPhone(db, DEMO_ACCOUNTS.worker.phone);
      const merchant = await findUserByPhone(db, DEMO_ACCOUNTS.merchant.phone);
      if (!worker || !merchant) throw new Error('demo accounts missing');
      expect(await holdings(db, worker.id)).toEqual({ balanceFen: 125_500, depositFen: 20_000 });
      expect((await balanceMovements(db, worker.id, 1, 10)).total).toBeGreaterThan(20);
      expect(await holdings(db, merchant.id)).toEqual({ balanceFen: 130_000, depositFen: 0 });
    } finally {
      await app.close();
    }
  });
});
