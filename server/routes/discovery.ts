// The home screen, the city picker, the job detail with its application, and the shop page;
// in the sandbox, the server clock that moves orders along.
import { formatDate, formatTime } from '../../src/core/dates';
import { hotCities, countCityChoice, isCityName, listAnnouncements, listBanners, promoCard, shopPage } from '../discovery/content';
import { cityNames, listCoopShops, listDemands, listWorkers, pageOf, type ListOrder } from '../discovery/lists';
import { listMessages, unreadCount } from '../discovery/messages';
import { positionOf, type Position } from '../geo';
import { fail, ok } from '../http/envelope';
import { findCity } from '../map/service';
import { findOrder, syncOrderStatuses } from '../orders/model';
import { applyForOrder, findParticipation } from '../orders/participations';
import { orderRecordWithDistance, timeText } from '../orders/records';
import { findUserById } from '../users';
import { endpoint, sandboxRoute, type AuthedCall, type EndpointCall, type RouteGroup } from './registry';

/** The caller's search position; without one, the centre of the chosen city when it is known. */
function viewerOf(call: EndpointCall): Position | null {
  const own = positionOf(call.text('lat'), call.text('lng'));
  if (own) return own;
  for (const name of cityNames(call.text('city'))) {
    const centre = findCity(name);
    if (centre) return { lat: centre.seat.lat, lng: centre.seat.lng };
  }
  return null;
}

function demandList(name: 'gettuijianshop' | 'getusepeopleshop' | 'getnewpeopleshop', order: ListOrder) {
  return endpoint(name, { auth: false }, (call) =>
    ok(listDemands(call.db, { city: call.text('city'), viewer: viewerOf(call), order, now: call.now() })),
  );
}

function workerList(name: 'tui' | 'getshopuserpeople' | 'new1', order: ListOrder, byCity: boolean) {
  return endpoint(name, { auth: true }, (call: AuthedCall) => {
    if (call.user.isshop !== 1) return fail('仅商家可查看人才列表');
    return ok(
      listWorkers(call.db, {
        city: byCity ? call.text('city') : null,
        viewer: viewerOf(call),
        order,
        page: pageOf(call.number('page'), call.number('count')),
      }),
    );
  });
}

const MESSAGE_KINDS = [0, 1, 2, 3, 4];

export const discoveryRoutes: RouteGroup = {
  name: 'discovery',
  endpoints: [
    // The badge: `count` unread messages; `type` the addressee's role, which picks the tab entry
    // that carries the count (1: the merchant bar's second entry, 0: the worker bar's third).
    endpoint('notice', { auth: true }, (call) => {
      const kind = call.text('type') === '' ? 0 : call.number('type');
      if (kind === null || !MESSAGE_KINDS.includes(kind)) return fail('消息类型无效');
      const messages = listMessages(call.db, call.user.id, kind).map((m) => ({
        id: m.id,
        type: m.type,
        sign: m.sign,
        title: m.title,
        content: m.content,
        status: m.status,
        time: timeText(m.created_at),
        isshop: m.isshop,
        ordertime: m.ordertime,
      }));
      return ok(messages, { count: unreadCount(call.db, call.user.id), type: call.user.isshop === 1 ? 1 : 0 });
    }),

    endpoint('getnewmsg', { auth: false }, (call) => ok(listAnnouncements(call.db, timeText))),
    endpoint('abcList', { auth: false }, (call) => ok(listBanners(call.db))),
    endpoint('indexCard', { auth: false }, (call) => ok(promoCard(call.db))),
    endpoint('coopList', { auth: false }, (call) => ok(listCoopShops(call.db, { city: call.text('city'), viewer: viewerOf(call) }))),

    demandList('gettuijianshop', 'recommended'),
    demandList('getusepeopleshop', 'nearby'),
    demandList('getnewpeopleshop', 'newest'),

    workerList('tui', 'recommended', true),
    workerList('getshopuserpeople', 'nearby', true),
    workerList('new1', 'newest', false),

    endpoint('cityHot', { auth: false }, (call) => ok(hotCities(call.db))),
    endpoint('cityNum', { auth: false }, (call) => {
      const name = call.text('name').trim();
      if (!isCityName(name)) return fail('城市名称无效');
      countCityChoice(call.db, name, call.now());
      return ok(null, { msg: '已切换城市' });
    }),

    endpoint('dingdanxiangqing', { auth: false }, (call) => {
      const id = call.number('orderid');
      syncOrderStatuses(call.db, call.now());
      const order = id !== null && Number.isInteger(id) ? findOrder(call.db, id) : undefined;
      if (!order) return fail('该需求不存在');
      const merchant = findUserById(call.db, order.merchant_id);
      const own = call.user ? findParticipation(call.db, order.id, call.user.id) : undefined;
      return ok({
        ...orderRecordWithDistance(call.db, order, { lat: merchant?.lat ?? null, lng: merchant?.lng ?? null }, viewerOf(call)),
        shop: { shopname: order.shopname, phone: merchant?.phone ?? '' },
        orderStatus: own && own.quit_at === null ? own.orderstatus : -1,
      });
    }),

    endpoint('shenqingdingdan', { auth: true }, (call) => {
      const id = call.number('orderid');
      if (id === null || !Number.isInteger(id)) return fail('该需求不存在');
      const result = applyForOrder(call.db, call.user, id, call.text('jiedate'), call.now());
      if (!result.ok) return fail(result.msg);
      const { value } = result;
      return ok(
        { id: value.id, orderid: value.order_id, ordertype: value.ordertype, orderstatus: value.orderstatus, jiedate: value.jiedate },
        { msg: '抢单成功，请等待商家审核' },
      );
    }),

    endpoint('shopInfo', { auth: false }, (call) => {
      const id = call.number('id');
      const shop = id !== null && Number.isInteger(id) ? shopPage(call.db, id) : undefined;
      return shop ? ok(shop) : fail('该商家不存在');
    }),
  ],
  sandbox: [
    // {"now": "<ISO date-time>"} moves the server clock there (it runs on from there; "frozen": true
    // holds it); {"now": null} returns to the real time. Orders follow at once.
    sandboxRoute('clock', (call) => {
      if (!('now' in call.params)) return fail('now 应为 ISO 日期时间或 null');
      const value = call.params.now;
      if (value === null || value === '') {
        call.clock.set(null);
      } else {
        const time = typeof value === 'string' ? new Date(value) : new Date(NaN);
        if (!Number.isFinite(time.getTime())) return fail('now 应为 ISO 日期时间或 null');
        call.clock.set(time, { frozen: call.params.frozen === true || call.params.frozen === 'true' });
      }
      const moved = syncOrderStatuses(call.db, call.now());
      return ok(clockState(call), { msg: '已设置', moved });
    }),
    sandboxRoute('clock', (call) => ok(clockState(call)), { method: 'GET' }),
  ],
};

function clockState(call: EndpointCall) {
  const now = call.now();
  return { now: now.toISOString(), local: `${formatDate(now)} ${formatTime(now)}`, set: call.clock.isSet() };
}

