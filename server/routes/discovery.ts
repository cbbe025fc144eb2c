// Discovery: the home screen's lists, banners, notices and promotion card, the city picker,
// partner shops and the shop page.
import { hotCities, countCityChoice, isCityName, listAnnouncements, listBanners, promoCardFor, shopPage } from '../discovery/content';
import { listCoopShops, listDemands, listNewWorkers, listWorkers, shownCity, viewerPosition, type ListOrder } from '../discovery/lists';
import type { Position } from '../geo';
import { fail, ok } from '../http/envelope';
import { timeText } from '../orders/records';
import { pageOf } from '../paging';
import { endpoint, type EndpointCall, type RouteGroup } from './registry';

/** The caller's search position (see `viewerPosition`). */
function viewerOf(call: EndpointCall<{ lat?: number | null; lng?: number | null }>): Position | null {
  return viewerPosition(call.params.lat, call.params.lng);
}

function demandList(key: 'gettuijianshop' | 'getusepeopleshop' | 'getnewpeopleshop', order: ListOrder) {
  return endpoint(key, 'public', async (call) =>
    ok(await listDemands(call.db, { city: call.params.city ?? '', viewer: viewerOf(call), order, now: call.now() })),
  );
}

function workerList(key: 'tui' | 'getshopuserpeople', order: 'recommended' | 'nearby') {
  return endpoint(key, 'merchant', async (call) =>
    ok(await listWorkers(call.db, { city: call.params.city, viewer: viewerOf(call), order, page: pageOf(call.params.page, call.params.count) })),
  );
}

export const discoveryRoutes: RouteGroup = {
  name: 'discovery',
  endpoints: [
    endpoint('getnewmsg', 'public', async (call) => ok(await listAnnouncements(call.db, timeText))),
    endpoint('abcList', 'public', async (call) => ok(await listBanners(call.db))),
    endpoint('indexCard', 'public', async (call) => ok(await promoCardFor(call.db, { userId: call.user?.id ?? null, clientId: call.params.clientid ?? '' }, call.now()))),
    endpoint('coopList', 'public', async (call) => ok(await listCoopShops(call.db, { city: call.params.city ?? '', viewer: viewerOf(call) }))),

    demandList('gettuijianshop', 'recommended'),
    demandList('getusepeopleshop', 'nearby'),
    demandList('getnewpeopleshop', 'newest'),

    workerList('tui', 'recommended'),
    workerList('getshopuserpeople', 'nearby'),
    endpoint('new1', 'merchant', async (call) => {
      const viewer = viewerOf(call);
      return ok(await listNewWorkers(call.db, { city: shownCity(viewer, call.user), viewer, page: pageOf(call.params.page, call.params.count) }));
    }),

    endpoint('cityHot', 'public', async (call) => ok(await hotCities(call.db))),
    endpoint('cityNum', 'public', async (call) => {
      const name = call.params.name.trim();
      if (!isCityName(name)) return fail('城市名称无效');
      await countCityChoice(call.db, name, call.user ? `user:${call.user.id}` : `ip:${call.request.ip}`, call.now());
      return ok(null, { msg: '已切换城市' });
    }),

    endpoint('shopInfo', 'public', async (call) => {
      const id = call.params.id;
      const shop = id === null ? undefined : await shopPage(call.db, id);
      return shop ? ok(shop) : fail('该商家不存在');
    }),
  ],
};
