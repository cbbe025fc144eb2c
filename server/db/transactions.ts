// Transactions that nest: a function that needs one joins its caller's when there is one.
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './schema';

export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Holds an order's row until the transaction ends, so that two servers deciding on the same
 * order (the last place, a status move) take turns. SQLite lets one writer in at a time anyway.
 */
export async function lockOrderRow(trx: Db, orderId: number): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT id FROM orders WHERE id = ${orderId} FOR UPDATE`.execute(trx);
}

/** Holds a lock named by a number until the transaction ends (PostgreSQL; SQLite has one writer). */
export async function lockName(trx: Db, key: number): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${key})`.execute(trx);
}
