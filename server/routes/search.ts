// Search: recent and popular searches per side, and what a keyword finds.
import { fail, ok } from '../http/envelope';
import { positionOf } from '../geo';
import { popularSearches, recentSearches, rememberSearch, SEARCH_SIDE } from '../search/history';
import { readKeyword } from '../search/keywords';
import { searchDemands, searchWorkers } from '../search/results';
import { endpoint, type RouteGroup } from './registry';

export const searchRoutes: RouteGroup = {
  name: 'search',
  endpoints: [
    // Signed out, a worker has no recent searches; nobody is asked to sign in for it.
    endpoint('userHistory', 'public', async (call) => ok(call.user ? await recentSearches(call.db, call.user.id, SEARCH_SIDE.DEMANDS) : [])),
    endpoint('hotUser', 'public', async (call) =>
      ok((await popularSearches(call.db, SEARCH_SIDE.DEMANDS, call.now())).map((gangwei) => ({ gangwei }))),
    ),
    endpoint('SaleHistory', 'merchant', async (call) => ok(await recentSearches(call.db, call.user.id, SEARCH_SIDE.WORKERS))),
    endpoint('hotSale', 'merchant', async (call) => ok((await popularSearches(call.db, SEARCH_SIDE.WORKERS, call.now())).map((name) => ({ name })))),

    endpoint('userSearch', 'public', async (call) => {
      const keyword = readKeyword(call.params.keywords);
      if (!keyword.ok) return fail(keyword.msg);
      const found = await searchDemands(call.db, { keyword: keyword.value, viewer: positionOf(call.params.lat, call.params.lng), now: call.now() });
      // Only signed-in users' searches are remembered and counted.
      if (call.user) await rememberSearch(call.db, call.user.id, SEARCH_SIDE.DEMANDS, keyword.value, found.length > 0, call.now());
      return ok(found);
    }),
    endpoint('SaleSearch', 'merchant', async (call) => {
      const keyword = readKeyword(call.params.keywords);
      if (!keyword.ok) return fail(keyword.msg);
      const found = await searchWorkers(call.db, { keyword: keyword.value, viewer: positionOf(call.params.lat, call.params.lng) });
      await rememberSearch(call.db, call.user.id, SEARCH_SIDE.WORKERS, keyword.value, found.length > 0, call.now());
      return ok(found);
    }),
  ],
};
