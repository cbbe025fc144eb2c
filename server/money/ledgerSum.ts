// The ledger's sum, which must read 0: every transfer takes from one account what it gives to
// another, so all accounts together hold nothing. A nonzero sum means money was made or lost
// outside the ledger. Read by /metrics.
import { sql } from 'kysely';
import type { Db } from '../db/schema';

export async function ledgerSumFen(db: Db): Promise<number> {
  const { rows } = await sql<{ sum: number | null }>`SELECT SUM(balance_fen) AS sum FROM ledger_accounts`.execute(db);
  return Number(rows[0]?.sum ?? 0);
}
