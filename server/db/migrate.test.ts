import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { DEMO_ACCOUNTS } from '../seed/demoAccounts';
import { runSeeds, type Seed } from '../seed/index';
import { TEST_DIALECT, testDatabase } from '../testing/helpers';
import { checkMigrationOrder, migrate, type Migration } from './migrate';
import { MIGRATIONS } from './migrations/index';
import { openDatabase, type Database } from './open';
import { fillAddressRegions } from '../users';

const NOW = new Date('2025-03-01T08:00:00+08:00');

function table(name: string): Migration['up'] {
  return async (db) => {
    await db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey()).execute();
  };
}

/** Whether the table is on the database's own path (PostgreSQL: its schema, not another test's). */
async function tableExists(database: Database, name: string): Promise<boolean> {
  const query =
    database.dialect === 'sqlite'
      ? sql<{ found: number }>`SELECT count(*) AS found FROM sqlite_master WHERE type = 'table' AND name = ${name}`
      : sql<{ found: number }>`SELECT count(*) AS found FROM pg_tables WHERE schemaname = current_schema() AND tablename = ${name}`;
  const { rows } = await query.execute(database.db);
  return Number(rows[0]?.found) > 0;
}

describe('migrations', () => {
  let database: Database;
  beforeEach(async () => {
    database = await openDatabase(await testDatabase());
  });
  afterEach(() => database.close());

  it('applies each migration once, in order, and records it', async () => {
    const { db, dialect } = database;
    const first: Migration[] = [{ id: 1, name: 'a', up: table('a') }];
    expect(await migrate(db, dialect, first, NOW)).toEqual([1]);
    const more = [...first, { id: 2, name: 'b', up: table('b') }, { id: 5, name: 'c', up: table('c') }];
    expect(await migrate(db, dialect, more, NOW)).toEqual([2, 5]);
    expect(await migrate(db, dialect, more, NOW)).toEqual([]);
    expect(await db.selectFrom('schema_migrations').select(['id', 'name']).orderBy('id').execute()).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 5, name: 'c' },
    ]);
  });

  it('leaves no trace of a migration that fails', async () => {
    const broken: Migration[] = [
      {
        id: 1,
        name: 'half',
        up: async (d, kit) => {
          await table('half')(d, kit);
          await sql`CREATE TABLE half (id INTEGER)`.execute(d);
        },
      },
    ];
    await expect(migrate(database.db, database.dialect, broken, NOW)).rejects.toThrow();
    expect(await tableExists(database, 'half')).toBe(false);
    expect(await database.db.selectFrom('schema_migrations').selectAll().execute()).toEqual([]);
  });

  it('builds the real schema on this dialect', async () => {
    expect(await migrate(database.db, database.dialect, MIGRATIONS, NOW)).toEqual(MIGRATIONS.map((m) => m.id));
    expect(database.dialect).toBe(TEST_DIALECT);
    for (const name of ['users', 'orders', 'participations', 'sessions', 'sms_codes', 'server_clock']) expect(await tableExists(database, name)).toBe(true);
  });

  it.each([
    ['repeated ids', [1, 1]],
    ['falling ids', [2, 1]],
    ['a zero id', [0]],
  ])('refuses %s', (_case, ids) => {
    const list = ids.map((id, i) => ({ id, name: `m${i}`, up: table(`m${i}`) }));
    expect(() => checkMigrationOrder(list)).toThrow(/migration/);
  });

  it('keeps the real list in order', () => {
    expect(() => checkMigrationOrder(MIGRATIONS)).not.toThrow();
  });
});

describe('the mark of the demo accounts on a database seeded before it', () => {
  const SEEDED = NOW.getTime();
  const DAY = 86_400_000;
  let database: Database;
  beforeEach(async () => {
    database = await openDatabase(await testDatabase());
  });
  afterEach(() => database.close());

  const before = MIGRATIONS.filter((m) => m.id < 43);

  async function marks(): Promise<Record<string, number>> {
    const rows = await database.db.selectFrom('users').select(['phone', 'demo']).execute();
    return Object.fromEntries(rows.map((row) => [row.phone ?? '', Number(row.demo)]));
  }

  it('marks the demo accounts the seed made, not a later account of such a number nor anyone else', async () => {
    const { db, dialect } = database;
    await migrate(db, dialect, before, NOW);
    await runSeeds(db, { now: NOW, dataDir: '/tmp' }, [{ name: 'demo', run: async () => undefined }]);
    await db
      .insertInto('users')
      .values([
        { phone: DEMO_ACCOUNTS.worker.phone, created_at: SEEDED - 40 * DAY },
        { phone: DEMO_ACCOUNTS.merchant.phone, created_at: SEEDED },
        // Not made by the seed: registered afterwards.
        { phone: DEMO_ACCOUNTS.newWorker.phone, created_at: SEEDED + DAY },
        { phone: '13912345678', created_at: SEEDED - DAY },
      ])
      .execute();
    await migrate(db, dialect, MIGRATIONS, NOW);
    expect(await marks()).toEqual({
      [DEMO_ACCOUNTS.worker.phone]: 1,
      [DEMO_ACCOUNTS.merchant.phone]: 1,
      [DEMO_ACCOUNTS.newWorker.phone]: 0,
      '13912345678': 0,
    });
  });

  it('marks nobody where the demo world was never seeded', async () => {
    const { db, dialect } = database;
    await migrate(db, dialect, before, NOW);
    await runSeeds(db, { now: NOW, dataDir: '/tmp' }, [{ name: 'base', run: async () => undefined }]);
    await db.insertInto('users').values({ phone: DEMO_ACCOUNTS.worker.phone, created_at: SEEDED - DAY }).execute();
    await migrate(db, dialect, MIGRATIONS, NOW);
    expect(await marks()).toEqual({ [DEMO_ACCOUNTS.worker.phone]: 0 });
  });
});

describe('seeds', () => {
  it('run once each, and a seed added later runs on the next start', async () => {
    const database = await openDatabase(await testDatabase());
    const { db } = database;
    await db.schema.createTable('notes').addColumn('text', 'text').execute();
    const seed = (name: string): Seed => ({
      name,
      run: async (d) => {
        await sql`INSERT INTO notes (text) VALUES (${name})`.execute(d);
      },
    });
    expect(await runSeeds(db, { now: NOW, dataDir: '/tmp' }, [seed('a')])).toEqual(['a']);
    expect(await runSeeds(db, { now: NOW, dataDir: '/tmp' }, [seed('a'), seed('b')])).toEqual(['b']);
    const notes = await sql<{ text: string }>`SELECT text FROM notes`.execute(db);
    expect(notes.rows.map((row) => row.text)).toEqual(['a', 'b']);
    await database.close();
  });
});

describe('a database file', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zorvane-db-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps its data across restarts and is seeded only the first time', async () => {
    const database = await testDatabase({ file: join(dataDir, 'zorvane.db') });
    const first = await buildServer({ dataDir, database });
    await first.inject({ method: 'POST', url: '/sandbox/version', payload: { type: 1101, version: '3.0.0', url: 'https://d.test/a' } });
    await first.close();

    const second = await buildServer({ dataDir, database });
    const response = await second.inject({ url: '/index/api/getversion?version=2.1.0&type=1101' });
    expect(response.json()).toMatchObject({ code: 1, url: 'https://d.test/a' });
    await second.close();
  });
});

describe('a database from before the due times and region pieces', () => {
  it('keeps its orders moving and its workers found by city once upgraded', async () => {
    const database = await openDatabase(await testDatabase());
    try {
      const { db, dialect } = database;
      await migrate(db, dialect, MIGRATIONS.filter((m) => m.id < 50), NOW);
      const user = async (phone: string, isshop: number, address: string) =>
        (await db.insertInto('users').values({ phone, isshop, address, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      const shop = await user('13000000001', 1, '');
      const worker = await user('13000000002', 0, '陕西省西安市雁塔区小寨路1号');
      const order = (status: number) =>
        db
          .insertInto('orders')
          .values({
            merchant_id: shop,
            gangwei: `岗${status}`,
            shopname: '店',
            gongzi: '100',
            type: '天',
            daymoney: 100,
            dingbanrenshu: 1,
            xingbie: '不限',
            kaishishijian: '2025-03-02',
            jieshushijian: '2025-03-02',
            shangbanshijian: '09:00',
            xiabanshijian: '18:00',
            status,
            starts_at: 1000 + status,
            ends_at: 2000 + status,
            created_at: 0,
          })
          .execute();
      for (const status of [0, 1, 2, 3]) await order(status);
      await migrate(db, dialect, MIGRATIONS, NOW);
      const due = await db.selectFrom('orders').select(['status', 'due_at']).orderBy('status').execute();
      expect(due).toEqual([
        { status: 0, due_at: 1000 },
        { status: 1, due_at: 2001 },
        { status: 2, due_at: null },
        { status: 3, due_at: null },
      ]);
      expect(await fillAddressRegions(db)).toBe(2);
      expect(await db.selectFrom('users').select(['region_city', 'region_district']).where('id', '=', worker).executeTakeFirst()).toEqual({
        region_city: '西安市',
        region_district: '雁塔区',
      });
      expect(await fillAddressRegions(db)).toBe(0);
    } finally {
      await database.close();
    }
  });
});
