// Opens the database: SQLite through better-sqlite3 (the embedded default: a file, or memory for
// tests), PostgreSQL when a postgres:// address is given, or PGlite in the tests. Every user
// reaches it through Kysely.
import type { PGlite } from '@electric-sql/pglite';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Dialect, type Driver, type SqliteDatabase } from 'kysely';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type pg from 'pg';
import type { Db, Tables } from './schema';


export const MEMORY_DB = ':memory:';

export type DialectName = 'sqlite' | 'postgres';

export type DatabaseTarget =
  /** An SQLite file, or ':memory:'. */
  | { file: string }
  /** A PostgreSQL server: postgres://user:password@host:port/database, in a schema of its own when one is named (tests). */
  | { url: string; schema?: string }
  /** PGlite in this process, in a schema of its own when one is named (tests). */
  | { pglite: PGlite; schema?: string };

export interface Database {
  db: Db;
  dialect: DialectName;
  /** The embedded database's own handle; null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null;
  close(): Promise<void>;
}

export function isPostgresUrl(text: string | undefined): text is string {
  return text !== undefined && /^postgres(ql)?:\/\//.test(text);
}

export interface OpenOptions {
  /**
   * Hears what goes wrong with a connection outside any call (a PostgreSQL backend ended while
   * idle); without a listener such a failure would end the process.
   */
  onConnectionError?: (error: Error) => void;
}

function openSqlite(file: string): BetterSqlite3.Database {
  if (file !== MEMORY_DB) mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  if (file !== MEMORY_DB) {
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode NORMAL leaves the last commits in the log unsynced: a power cut could undo a
    // payment already answered. FULL syncs the log at each commit, before the answer goes out.
    sqlite.pragma('synchronous = FULL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

// 64-bit integers (epoch milliseconds, counts) and numerics come back as numbers: every value we
// keep is far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;

/** How long a call waits for a PostgreSQL connection before it is told the service is away. */
const CONNECT_TIMEOUT_MS = 5000;

function quotedSchema(schema: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`schema name "${schema}" must be a plain lower-case word`);
  return `"${schema}"`;
}

async function postgresDialect(url: string, schema: string | undefined, options: OpenOptions): Promise<Dialect> {
  const pg = await import('pg');
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.default.types.getTypeParser(oid, format),
  };
  const pool = new pg.default.Pool({
    connectionString: url,
    types: types as never,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    ...(schema === undefined ? {} : { options: `-c search_path=${quotedSchema(schema)}` }),
  });
  // A connection lost while idle in the pool, or while a call holds it, reports here; the pool
  // drops it and opens a new one for the next call. Unheard, the report would end the process.
  const heard = (error: Error) => options.onConnectionError?.(error);
  pool.on('error', heard);
  pool.on('connect', (client) => {
    client.on('error', heard);
    prepareOnce(client);
  });
  if (schema !== undefined) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${quotedSchema(schema)}`);
  return new PostgresDialect({ pool });
}

/** Statements worth keeping prepared: reads and writes with values (a schema change never is). */
const DML = /^\s*(select|insert|update|delete|with)\b/i;

/** A statement's name on a connection: the same text always has the same name. */
export function statementName(text: string): string {
  return `z${createHash('sha1').update(text).digest('base64url').slice(0, 24)}`;
}

/**
 * Each query with values is sent as a named statement, which the connection parses and plans the
 * first time only: for our short queries that is most of PostgreSQL's work on them. (Its texts
 * are few: lists of values vary their length, not their number.)
 */
function prepareOnce(client: pg.PoolClient): void {
  const plain = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (config: unknown, values?: unknown, callback?: unknown) => {
    if (typeof config === 'string' && Array.isArray(values) && values.length > 0 && DML.test(config)) {
      return plain({ name: statementName(config), text: config, values }, callback);
    }
    return plain(config, values, callback);
  };
}

/**
 * SQLite ends a transaction by itself on some failures (a full disk): a rollback after that would
 * fail with "no transaction is active" and hide the failure that matters.
 */
class SqliteDriverKeepingFailures extends SqliteDriver {
  constructor(private readonly sqlite: BetterSqlite3.Database) {
    super({ database: withStatementCache(sqlite) });
  }

  // A transaction takes the write lock as it begins: server processes on one file then wait their
  // turn for it (busy_timeout), where a deferred one that read first would be refused outright
  // once another process had written since.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.sqlite.inTransaction) await super.rollbackTransaction(connection);
  }
}

class SqliteDialectKeepingFailures extends SqliteDialect {
  constructor(private readonly sqlite: BetterSqlite3.Database) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new SqliteDriverKeepingFailures(this.sqlite);
  }
}

/** How many prepared statements a SQLite connection keeps: more than the server's distinct queries. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * The connection as Kysely sees it, with each statement prepared once: preparing costs more
 * than running most of our queries. The least recently used statement goes when the cache is
 * full (queries with lists of values vary in their text).
 */
export function withStatementCache(sqlite: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) statements.delete(sql);
      else statement = sqlite.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > size) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}

export async function openDatabase(target: DatabaseTarget, options: OpenOptions = {}): Promise<Database> {
  if ('file' in target) {
    const sqlite = openSqlite(target.file);
    const db = new Kysely<Tables>({ dialect: new SqliteDialectKeepingFailures(sqlite) });
    return { db, dialect: 'sqlite', sqlite, close: () => db.destroy() };
  }
  const dialect =
    'url' in target
      ? await postgresDialect(target.url, target.schema, options)
      : (await import('./pglite')).pgliteDialect(target.pglite, { schema: target.schema });
  const db = new Kysely<Tables>({ dialect });
  return { db, dialect: 'postgres', sqlite: null, close: () => db.destroy() };
}
