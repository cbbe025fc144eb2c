// On a real PostgreSQL server: a query with values is parsed once per connection and kept, and
// the same text keeps giving the right answers for other values. Needs ZORVANE_TEST_PG_URL.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, statementName, type Database } from './open';
import { dropTestSchema, TEST_DATABASE, TEST_PG_URL } from '../testing/helpers';

describe.runIf(TEST_DATABASE === 'pg')('statements on PostgreSQL', () => {
  const schema = `prepared_${process.pid}`;
  let database: Database;

  beforeAll(async () => {
    database = await openDatabase({ url: TEST_PG_URL!, schema });
    await sql`CREATE TABLE kept (id integer PRIMARY KEY, name text NOT NULL)`.execute(database.db);
    await sql`INSERT INTO kept VALUES (1, 'a'), (2, 'b'), (3, 'c')`.execute(database.db);
  });

  afterAll(async () => {
    await database.close();
    await dropTestSchema({ url: TEST_PG_URL!, schema });
  });

  it('prepares a query with values once on its connection and answers each value', async () => {
    const names: string[] = [];
    // One after another: the pool hands out its one idle connection each time.
    for (const id of [1, 2, 3, 2]) {
      const row = await database.db.transaction().execute(async (trx) => {
        const found = await sql<{ name: string }>`SELECT name FROM kept WHERE id = ${id}`.execute(trx);
        const kept = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_prepared_statements WHERE name = ${statementName('SELECT name FROM kept WHERE id = $1')}`.execute(trx);
        return { name: found.rows[0]!.name, kept: kept.rows[0]!.n };
      });
      names.push(row.name);
      expect(row.kept).toBe(1);
    }
    expect(names).toEqual(['a', 'b', 'c', 'b']);
  });

  it('sends what has no values, or changes the schema, as it is', async () => {
    await sql`CREATE TABLE IF NOT EXISTS other (id integer)`.execute(database.db);
    const kept = await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements WHERE statement ILIKE ${'%other%'}`.execute(database.db);
    expect(kept.rows.filter((row) => !row.statement.includes('pg_prepared_statements'))).toEqual([]);
  });
});
