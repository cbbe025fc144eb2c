// A Kysely dialect over PGlite: real PostgreSQL in this process, for the tests. One PGlite is
// one connection, so every user of it takes turns through one lock per instance; each dialect
// may name its own schema, which keeps several databases apart on one PGlite.
import type { PGlite } from '@electric-sql/pglite';
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

class Turns {
  private tail: Promise<void> = Promise.resolve();
  /** Current search path on the instance, so a turn sets it only when it changes. */
  schema: string | null = null;

  /** Waits for the previous turn; the returned function ends this one. */
  async take(): Promise<() => void> {
    let release!: () => void;
    const previous = this.tail;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

const turnsOf = new WeakMap<PGlite, Turns>();

class PgliteConnection implements DatabaseConnection {
  constructor(private readonly pglite: PGlite) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.pglite.query<R>(query.sql, [...query.parameters]);
    const affected = result.affectedRows;
    return affected === undefined || result.fields.length > 0
      ? { rows: result.rows }
      : { rows: result.rows, numAffectedRows: BigInt(affected) };
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('PGlite connections do not stream');
  }
}

class PgliteDriver implements Driver {
  private readonly turns: Turns;
  private readonly connection: PgliteConnection;
  private release: (() => void) | null = null;

  constructor(
    private readonly pglite: PGlite,
    private readonly schema: string | null,
  ) {
    let turns = turnsOf.get(pglite);
    if (!turns) {
      turns = new Turns();
      turnsOf.set(pglite, turns);
    }
    this.turns = turns;
    this.connection = new PgliteConnection(pglite);
  }

  async init(): Promise<void> {
    if (this.schema === null) return;
    const end = await this.turns.take();
    try {
      await this.pglite.exec(`CREATE SCHEMA IF NOT EXISTS "${this.schema}"`);
    } finally {
      end();
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const end = await this.turns.take();
    try {
      const schema = this.schema ?? 'public';
      if (this.turns.schema !== schema) {
        await this.pglite.exec(`SET search_path TO "${schema}"`);
        this.turns.schema = schema;
      }
    } catch (error) {
      end();
      throw error;
    }
    this.release = end;
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(): Promise<void> {
    const end = this.release;
    this.release = null;
    end?.();
  }

  async destroy(): Promise<void> {
    // The PGlite instance belongs to whoever made it; other dialects may still use it.
  }
}

/** `schema`: a schema of its own on the instance (made when missing); default the public one. */
export function pgliteDialect(pglite: PGlite, options: { schema?: string } = {}): Dialect {
  const schema = options.schema ?? null;
  if (schema !== null && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`schema name "${schema}" must be a plain lower-case word`);
  return {
    createDriver: () => new PgliteDriver(pglite, schema),
    createQueryCompiler: () => new PostgresQueryCompiler(),
    createAdapter: () => new PostgresAdapter(),
    createIntrospector: (db: Kysely<unknown>) => new PostgresIntrospector(db),
  };
}
