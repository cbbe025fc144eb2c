// The demo world's searches: the demo worker's and the demo merchant's recent searches, and what
// the other demo users searched, which the popular searches count. Made by the same moves a
// search makes, so that only keywords that found something are counted.
import type { Db } from '../db/schema';
import { rememberSearch, SEARCH_SIDE, type SearchSide } from '../search/history';
import { searchDemands, searchWorkers } from '../search/results';
import { findUserByPhone } from '../users';
import { DEMO_ACCOUNTS } from './demoAccounts';
import type { Seed } from './index';

const MINUTE = 60 * 1000;

/** Who searched what, oldest first. */
const SEARCHES: ReadonlyArray<{ phone: string; side: SearchSide; keywords: readonly string[] }> = [
  { phone: '17700000101', side: SEARCH_SIDE.DEMANDS, keywords: ['服务员', '收银', '保洁'] },
  { phone: '17700000102', side: SEARCH_SIDE.DEMANDS, keywords: ['服务员', '收银'] },
  { phone: '17700000103', side: SEARCH_SIDE.DEMANDS, keywords: ['服务员', '咖啡师', '理货'] },
  { phone: '17700000104', side: SEARCH_SIDE.DEMANDS, keywords: ['收银', '前台'] },
  { phone: '17700000011', side: SEARCH_SIDE.WORKERS, keywords: ['服务员', '传菜员'] },
  { phone: '17700000012', side: SEARCH_SIDE.WORKERS, keywords: ['服务员'] },
  // The demo accounts last: their recent searches, newest first, are these reversed.
  { phone: DEMO_ACCOUNTS.worker.phone, side: SEARCH_SIDE.DEMANDS, keywords: ['收银', '咖啡师', '服务员'] },
  { phone: DEMO_ACCOUNTS.merchant.phone, side: SEARCH_SIDE.WORKERS, keywords: ['传菜员', '服务员'] },
];

async function seedDemoSearches(db: Db, now: Date): Promise<void> {
  let step = SEARCHES.reduce((sum, entry) => sum + entry.keywords.length, 0);
  for (const { phone, side, keywords } of SEARCHES) {
    const user = await findUserByPhone(db, phone);
    for (const keyword of keywords) {
      const at = new Date(now.getTime() - step * MINUTE);
      step -= 1;
      // An older database may have lost a demo user since (a cancelled account): skipped.
      if (!user) continue;
      const found = side === SEARCH_SIDE.DEMANDS ? await searchDemands(db, { keyword, viewer: null, now: at }) : await searchWorkers(db, { keyword, viewer: null });
      await rememberSearch(db, user.id, side, keyword, found.length > 0, at);
    }
  }
}

export const searchesSeed: Seed = {
  name: 'demo searches',
  // Only where the demo world is.
  async run(db, { now, sandbox }) {
    if (sandbox === false) return;
    await seedDemoSearches(db, now);
  },
};
