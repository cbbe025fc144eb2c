import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { runSeeds, type Seed } from '../seed/index';
import { checkMigrationOrder, migrate, type Migration } from './migrate';
import { MIGRATIONS } from './migrations/index';
import { openDatabase, type Db } from './open';

const NOW = new Date('2025-03-01T08:00:00+08:00');

function table(name: string): Migration['up'] {
  return (db) => db.exec(`CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`);
}

describe('migrations', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
  });
  afterEach(() => db.close());

  it('applies each migration once, in order, and records it', () => {
    const first: Migration[] = [{ id: 1, name: 'a', up: table('a') }];
    expect(migrate(db, first, NOW)).toEqual([1]);
    const more = [...first, { id: 2, name: 'b', up: table('b') }, { id: 5, name: 'c', up: table('c') }];
    expect(migrate(db, more, NOW)).toEqual([2, 5]);
    expect(migrate(db, more, NOW)).toEqual([]);
    expect(db.prepare('SELECT id, name FROM schema_migrations ORDER BY id').all()).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 5, name: 'c' },
    ]);
  });

  it('leaves no trace of a migration that fails', () => {
    const broken: Migration[] = [
      {
        id: 1,
        name: 'half',
        up: (d) => {
          table('half')(d);
          d.exec('CREATE TABLE half (id INTEGER)');
        },
      },
    ];
    expect(() => migrate(db, broken, NOW)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all()).toEqual([]);
    expect(db.prepare('SELECT * FROM schema_migrations').all()).toEqual([]);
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

describe('seeds', () => {
  it('run once each, and a seed added later runs on the next start', () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE notes (text TEXT)');
    const seed = (name: string): Seed => ({ name, run: (d) => void d.prepare('INSERT INTO notes VALUES (?)').run(name) });
    expect(runSeeds(db, { now: NOW, dataDir: '/tmp' }, [seed('a')])).toEqual(['a']);
    expect(runSeeds(db, { now: NOW, dataDir: '/tmp' }, [seed('a'), seed('b')])).toEqual(['b']);
    expect(db.prepare('SELECT text FROM notes').pluck().all()).toEqual(['a', 'b']);
    db.close();
  });
});

describe('a database file', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zorvane-db-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps its data across restarts and is seeded only the first time', async () => {
    const first = await buildServer({ dataDir });
    await first.inject({ method: 'POST', url: '/sandbox/version', payload: { type: 1101, version: '3.0.0', url: 'https://d.test/a' } });
    await first.close();

    const second = await buildServer({ dataDir });
    const response = await second.inject({ url: '/index/api/getversion?version=2.1.0&type=1101' });
    expect(response.json()).toMatchObject({ code: 1, url: 'https://d.test/a' });
    await second.close();
  });
});
