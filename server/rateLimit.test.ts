import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from './db/migrate';
import { MIGRATIONS } from './db/migrations/index';
import { openDatabase, type Database } from './db/open';
import { addressKey, takeTurn, waitText } from './rateLimit';
import { testDatabase } from './testing/helpers';

describe('takeTurn', () => {
  let database: Database;
  beforeEach(async () => {
    database = await openDatabase(await testDatabase());
    await migrate(database.db, database.dialect, MIGRATIONS, new Date());
  });
  afterEach(() => database.close());

  const MIN = 60_000;
  const checks = [
    { key: 'a:burst', rate: { limit: 2, windowMs: 10 * MIN } },
    { key: 'a:day', rate: { limit: 3, windowMs: 24 * 60 * MIN } },
  ];
  const at = (minutes: number) => new Date(Date.UTC(2030, 0, 1) + minutes * MIN);

  it('counts every key on a turn, refuses at the first full one without counting, and names the longest wait', async () => {
    const { db } = database;
    expect(await takeTurn(db, checks, at(0))).toEqual({ allowed: true });
    expect(await takeTurn(db, checks, at(1))).toEqual({ allowed: true });
    // The burst is full until the first use has left its window.
    expect(await takeTurn(db, checks, at(4))).toEqual({ allowed: false, refused: checks[0], retryAfterMs: 6 * MIN });
    expect(await takeTurn(db, checks, at(10))).toEqual({ allowed: true });
    // Both full now: the day holds the caller longest, until its first use has gone.
    expect(await takeTurn(db, checks, at(11))).toEqual({ allowed: false, refused: checks[1], retryAfterMs: 24 * 60 * MIN - 11 * MIN });
    expect(await takeTurn(db, checks, at(24 * 60))).toEqual({ allowed: true });
    const stored = await db.selectFrom('rate_events').select('key').execute();
    // Refused turns were not counted; old uses were forgotten.
    expect(stored.filter((row) => row.key === 'a:day')).toHaveLength(3);
  });
});

describe('the client address the limits count by', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:aaaa::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('the wait a refusal tells', () => {
  it.each([
    [400, '1秒'],
    [59_000, '59秒'],
    [59_001, '1分钟'],
    [10 * 60_000, '10分钟'],
    [59 * 60_000 + 1, '1小时'],
    [23.5 * 3_600_000, '24小时'],
  ])('%d ms: %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
