// Each user's own recent searches, per side, and the popular searches: a keyword counts once per
// user per day, and only when it found something, so that typos and stray texts stay off
// everybody's screen.
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transactions';
import { dateText } from '../time';

/** Demands searched by workers, or workers searched by merchants. */
export const SEARCH_SIDE = { DEMANDS: 0, WORKERS: 1 } as const;
export type SearchSide = (typeof SEARCH_SIDE)[keyof typeof SEARCH_SIDE];

export const RECENT_COUNT = 10;
const POPULAR_COUNT = 10;

/** Remembers a signed-in user's search; an empty keyword is not remembered. */
export async function rememberSearch(db: Db, userId: number, side: SearchSide, keyword: string, found: boolean, now: Date): Promise<void> {
  if (keyword === '') return;
  const at = now.getTime();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('search_history')
      .values({ user_id: userId, side, keyword, searched_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'side', 'keyword']).doUpdateSet({ searched_at: at }))
      .execute();
    // Only the recent ones are ever shown: the rest go.
    const older = await newestFirst(trx, userId, side).offset(RECENT_COUNT).limit(1000).execute();
    if (older.length > 0) {
      await trx
        .deleteFrom('search_history')
        .where('user_id', '=', userId)
        .where('side', '=', side)
        .where('keyword', 'in', older.map((row) => row.keyword))
        .execute();
    }
    if (found) await countOnce(trx, userId, side, keyword, now);
  });
}

async function countOnce(trx: Db, userId: number, side: SearchSide, keyword: string, now: Date): Promise<void> {
  const day = dateText(now);
  await trx.deleteFrom('search_marks').where('day', '<', day).execute();
  const marked = await trx
    .insertInto('search_marks')
    .values({ day, side, keyword, user_id: userId })
    .onConflict((oc) => oc.doNothing())
    .returning('keyword')
    .executeTakeFirst();
  if (!marked) return;
  await trx
    .insertInto('search_counts')
    .values({ side, keyword, count: 1, updated_at: now.getTime() })
    .onConflict((oc) => oc.columns(['side', 'keyword']).doUpdateSet((eb) => ({ count: eb('search_counts.count', '+', 1), updated_at: now.getTime() })))
    .execute();
}

function newestFirst(db: Db, userId: number, side: SearchSide) {
  return db
    .selectFrom('search_history')
    .select('keyword')
    .where('user_id', '=', userId)
    .where('side', '=', side)
    .orderBy('searched_at', 'desc')
    .orderBy('keyword');
}

/** The user's own recent searches of a side, newest first. */
export async function recentSearches(db: Db, userId: number, side: SearchSide): Promise<{ title: string }[]> {
  const rows = await newestFirst(db, userId, side).limit(RECENT_COUNT).execute();
  return rows.map((row) => ({ title: row.keyword }));
}

/**
 * The most searched keywords of a side, topped up while few have been counted with the posts
 * that open demands ask for most.
 */
export async function popularSearches(db: Db, side: SearchSide, now: Date): Promise<string[]> {
  const counted = await db
    .selectFrom('search_counts')
    .select('keyword')
    .where('side', '=', side)
    .where('count', '>', 0)
    .orderBy('count', 'desc')
    .orderBy('updated_at', 'desc')
    .orderBy('keyword')
    .limit(POPULAR_COUNT)
    .execute();
  const keywords = counted.map((row) => row.keyword);
  if (keywords.length >= POPULAR_COUNT) return keywords;
  const posts = await db
    .selectFrom('orders')
    .select((eb) => ['gangwei', eb.fn.countAll<number>().as('n'), eb.fn.max('created_at').as('latest')])
    .where('status', '=', 0)
    .where('starts_at', '>', now.getTime())
    .groupBy('gangwei')
    .orderBy('n', 'desc')
    .orderBy('latest', 'desc')
    .orderBy('gangwei')
    .limit(POPULAR_COUNT)
    .execute();
  for (const { gangwei } of posts) {
    if (keywords.length >= POPULAR_COUNT) break;
    if (!keywords.includes(gangwei)) keywords.push(gangwei);
  }
  return keywords;
}
