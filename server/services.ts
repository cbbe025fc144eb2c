// What every handler may use, made once per server.
import type BetterSqlite3 from 'better-sqlite3';
import type { ServerClock } from './clock';
import type { ServerConfig } from './config';
import type { DialectName } from './db/open';
import type { Db } from './db/schema';
import type { StatusSettler } from './orders/settling';

export interface Services {
  /** The data layer: every query goes through it, on either database. */
  data: Db;
  dialect: DialectName;
  /**
   * The embedded database's own handle, for test set-ups that write a row directly. On
   * PostgreSQL any use of it throws.
   */
  db: BetterSqlite3.Database;
  clock: ServerClock;
  config: ServerConfig;
  /** Absolute folder of the database (unless in memory) and the uploads. */
  dataDir: string;
  /** Absolute folder of the stored uploads, served at /uploads/. */
  uploadsDir: string;
  /** Moves the orders that have fallen due, before each call; never fails a call. */
  settler: StatusSettler;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** Stands in for the SQLite handle on PostgreSQL, saying why it cannot be used. */
export function noSqliteHandle(): BetterSqlite3.Database {
  return new Proxy({} as BetterSqlite3.Database, {
    get() {
      throw new Error('the server runs on PostgreSQL: there is no SQLite handle; use services.data');
    },
  });
}
