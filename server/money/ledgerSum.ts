// The ledger's sum, which must read 0: what the accounts hold less the sum of the rows that moved
// it there. A nonzero sum means money was made or lost outside the ledger. Read by /metrics.
import { sql } from 'kysely';
import type { Db } from '../db/schema';

export async function ledgerSumFen(db: Db): Promise<number> {
  const { rows } = await sql<{ held: number | null; moved: number | null }>`
    SELECT (SELECT SUM(balance_fen + deposit_fen) FROM money_accounts) AS held,
           (SELECT SUM(amount_fen) FROM money_ledger) AS moved`.execute(db);
  const [row] = rows;
  return Number(row?.held ?? 0) - Number(row?.moved ?? 0);
}
