import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseFault } from './faults';
import { openDatabase, withStatementCache } from './open';

describe('the statement cache', () => {
  const sqlite = new BetterSqlite3(':memory:');

  it('prepares a text once and lets the least recently used go when full', () => {
    const cached = withStatementCache(sqlite, 2);
    const one = cached.prepare('select 1');
    expect(cached.prepare('select 1')).toBe(one);
    const two = cached.prepare('select 2');
    // Reading `select 1` again makes `select 2` the oldest.
    expect(cached.prepare('select 1')).toBe(one);
    cached.prepare('select 3');
    expect(cached.prepare('select 1')).toBe(one);
    expect(cached.prepare('select 2')).not.toBe(two);
  });

  it('runs a kept statement with new values each time', () => {
    const cached = withStatementCache(sqlite);
    const sum = (a: number, b: number) => (cached.prepare('select ? + ? as n').all([a, b]) as Array<{ n: number }>)[0]!.n;
    expect([sum(1, 2), sum(5, 8)]).toEqual([3, 13]);
  });
});

describe('an SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-open-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('syncs each commit of its write-ahead log before the commit returns, after a restart too', async () => {
    const file = join(dir, 'sync.db');
    await (await openDatabase({ file })).close();
    // A file already in WAL mode opens with NORMAL unless told otherwise.
    const database = await openDatabase({ file });
    try {
      expect(database.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: NORMAL (1) would leave the last commits unsynced in the log.
      expect(database.sqlite!.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await database.close();
    }
  });

  it('reports a full disk in a transaction as itself, not as a failed rollback', async () => {
    const database = await openDatabase({ file: join(dir, 'full.db') });
    try {
      await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)`.execute(database.db);
      await sql`INSERT INTO notes (body) VALUES ('kept')`.execute(database.db);
      // No room for one more page: the file is as full as the disk under it could be.
      database.sqlite!.pragma(`max_page_count = ${database.sqlite!.pragma('page_count', { simple: true }) as number}`);
      const filling = database.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 20; i += 1) await sql`INSERT INTO notes (body) VALUES (${'x'.repeat(4000)})`.execute(trx);
      });
      await expect(filling).rejects.toMatchObject({ code: 'SQLITE_FULL' });
      expect(databaseFault(await filling.catch((error: unknown) => error))).toBe('full');
      // Nothing of it stayed, and what was there is read as before.
      expect((await sql<{ body: string }>`SELECT body FROM notes`.execute(database.db)).rows).toEqual([{ body: 'kept' }]);
    } finally {
      await database.close();
    }
  });
});
