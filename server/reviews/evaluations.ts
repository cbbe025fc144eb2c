// The evaluations a user gave and received. Each record names both parties so that each side
// reads the other: `shopname` is what a worker sees of a rating it gave (the shop) and a merchant
// of one it gave (the worker); `shopname2` the other way round.
import { EVALUATION_BY, type EvaluationRecord } from '../../src/domain/contract/orders';
import type { Db } from '../db/schema';
import { timeText } from '../orders/records';
import type { UserRow } from '../users';

async function evaluations(db: Db, user: UserRow, side: 'from_user' | 'to_user'): Promise<EvaluationRecord[]> {
  const rows = await db
    .selectFrom('evaluations as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .innerJoin('users as f', 'f.id', 'e.from_user')
    .innerJoin('users as t', 't.id', 'e.to_user')
    .select(['e.id', 'e.type', 'e.fenshu', 'e.content', 'e.created_at', 'o.gangwei', 'o.shopname', 'o.jieshushijian'])
    .select(['f.name as fromName', 'f.nickname as fromNick', 't.name as toName', 't.nickname as toNick'])
    .where(`e.${side}`, '=', user.id)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
  return rows.map((row) => {
    const byWorker = row.type === EVALUATION_BY.WORKER;
    const workerName = byWorker ? row.fromName || row.fromNick : row.toName || row.toNick;
    return {
      id: row.id,
      type: row.type,
      shopname: byWorker ? row.shopname : workerName,
      shopname2: byWorker ? workerName : row.shopname,
      fenshu: row.fenshu,
      content: row.content,
      ordername: row.gangwei,
      jieshushijian: row.jieshushijian,
      time: timeText(Number(row.created_at)),
    };
  });
}

export const evaluationsGiven = (db: Db, user: UserRow) => evaluations(db, user, 'from_user');
export const evaluationsReceived = (db: Db, user: UserRow) => evaluations(db, user, 'to_user');
