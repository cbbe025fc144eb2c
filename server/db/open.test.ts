import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from './open';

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
