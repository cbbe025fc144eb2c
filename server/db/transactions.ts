// Transactions that nest: a function that needs one joins its caller's when there is one.
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './schema';

export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : runTransaction(db, work);
}

/** How often a transaction that PostgreSQL chose to break a deadlock is run again. */
const DEADLOCK_RETRIES = 3;

/**
 * Runs the outermost transaction. Two moves that take the same rows in opposite orders (an
 * order's row and a merchant's balance, say) can wait on each other; PostgreSQL then ends one of
 * them, undone whole, and it is simply run again. A move's work lives in the database only, so
 * running it again is safe.
 */
async function runTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if ((code !== '40P01' && code !== '40001') || attempt >= DEADLOCK_RETRIES) throw error;
    }
  }
}

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** SQLite lets one writer in at a time: a transaction there never waits on another's locks. */
export function hasOneWriter(db: Db): boolean {
  return !isPostgres(db);
}

/**
 * Holds an order's row until the transaction ends, so that two servers deciding on the same
 * order (the last place, a status move) take turns. SQLite lets one writer in at a time anyway.
 */
export async function lockOrderRow(trx: Db, orderId: number): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT id FROM orders WHERE id = ${orderId} FOR UPDATE`.execute(trx);
}

/**
 * Holds several orders' rows until the transaction ends, taken in id order: two transactions
 * that take overlapping sets this way wait for each other in turn, never in a circle.
 */
export async function lockOrderRows(trx: Db, orderIds: readonly number[]): Promise<void> {
  if (isPostgres(trx) && orderIds.length > 0) await trx.selectFrom('orders').select('id').where('id', 'in', orderIds).orderBy('id').forUpdate().execute();
}

/** Holds a lock named by a number until the transaction ends (PostgreSQL; SQLite has one writer). */
export async function lockName(trx: Db, key: number): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${key})`.execute(trx);
}
