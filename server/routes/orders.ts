// Orders and participations: the job detail and the application; in the sandbox, the server
// clock that moves orders along.
import * as v from 'valibot';
import { CLOCK_RANGE_TEXT, isWithinClockRange } from '../clock';
import { viewerPosition } from '../discovery/lists';
import { fail, ok } from '../http/envelope';
import { findOrder, syncOrderStatuses } from '../orders/model';
import { merchantOrders, sliceOf, workerOrders } from '../orders/orderLists';
import { applyForOrder, findParticipation } from '../orders/participations';
import { orderRecordWithDistance } from '../orders/records';
import { dateTimeText, instantOfText, serviceZone } from '../time';
import { findUserById } from '../users';
import { endpoint, sandboxRoute, type EndpointCall, type RouteGroup } from './registry';

/**
 * The role beside a name decides who gets through: a signed-in user of another role is refused
 * before the handler runs. A public endpoint may have no user, so its handler has to check
 * `call.user` itself.
 */
export const orderRoutes: RouteGroup = {
  name: 'orders',
  endpoints: [
    endpoint('dingdanxiangqing', 'public', async (call) => {
      const id = call.params.orderid;
      // An unusable id arrives as null and skips the query; it then shares the refusal with an id
      // that matches no order.
      const order = id === null ? undefined : await findOrder(call.db, id);
      if (!order) return fail('该需求不存在');
      const merchant = await findUserById(call.db, order.merchant_id);
      // A participation with quit_at set is treated below as none: orderStatus falls back to -1
      // and ordertype is left out, so a worker who gave up gets the same answer as one who never
      // applied.
      const own = call.user ? await findParticipation(call.db, order.id, call.user.id) : undefined;
      return ok({
        ...(await orderRecordWithDistance(call.db, order, viewerPosition(call.params.lat, call.params.lng))),
        shop: { shopname: order.shopname, phone: merchant?.phone ?? '' },
        orderStatus: own && own.quit_at === null ? own.orderstatus : -1,
        // Who started the participation: an invited worker answers on the order list.
        ...(own && own.quit_at === null ? { ordertype: own.ordertype } : {}),
      });
    }),

    endpoint('shenqingdingdan', 'worker', async (call) => {
      const id = call.params.orderid;
      if (id === null) return fail('该需求不存在');
      // The rules for dates and order status sit in applyForOrder; its message is passed on
      // unchanged.
      const result = await applyForOrder(call.db, call.user, id, call.params.jiedate, call.now());
      if (!result.ok) return fail(result.msg);
      const { value } = result;
      return ok(
        { id: value.id, orderid: value.order_id, ordertype: value.ordertype, orderstatus: value.orderstatus, jiedate: value.jiedate },
        { msg: '抢单成功，请等待商家审核' },
      );
    }),

    endpoint('getmycreateorder', 'merchant', async (call) => {
      // The page is worked out before the query; without paging parameters the whole list is
      // given.
      const slice = sliceOf(call.params.page, call.params.count);
      return ok(await merchantOrders(call.db, call.user.id, slice, call.now()), { zone: serviceZone() });
    }),
    endpoint('getorder', 'worker', async (call) => {
      const slice = sliceOf(call.params.page, call.params.count);
      // The position affects the distance shown, and the list also needs the configured clock-in
      // range.
      return ok(await workerOrders(call.db, call.user.id, viewerPosition(call.params.lat, call.params.lng), slice, call.now(), call.config.clockRangeMetres), {
        zone: serviceZone(),
      });
    }),
  ],
  sandbox: [
    // {"now": "<ISO date-time>"} (without an offset: a wall time of the service's zone) moves the server clock there (it runs on from there; "frozen": true
    // holds it); {"now": null} returns to the real time. Orders follow at once.
    sandboxRoute('clock', v.object({ now: v.optional(v.unknown()), frozen: v.optional(v.union([v.boolean(), v.picklist(['true', 'false'])])) }), async (call) => {
      const value = call.params.now;
      // A missing `now` is refused and kept apart from null, so an empty body cannot reset the
      // clock by accident.
      if (value === undefined) return fail('now 应为 ISO 日期时间或 null');
      if (value === null || value === '') {
        await call.clock.set(null);
      } else {
        // A number becomes an invalid date here, so 42 is refused instead of being taken as
        // milliseconds.
        const time = typeof value === 'string' ? instantOfText(value) : new Date(NaN);
        if (!Number.isFinite(time.getTime())) return fail('now 应为 ISO 日期时间或 null');
        if (!isWithinClockRange(time)) return fail(`now 应在 ${CLOCK_RANGE_TEXT} 之间`);
        // The text 'false' is truthy, hence the comparison with both accepted forms of true.
        await call.clock.set(time, { frozen: call.params.frozen === true || call.params.frozen === 'true' });
      }
      // Read once after the change, so that orders are moved to the same instant the answer
      // reports.
      const now = call.clock.now();
      const moved = await syncOrderStatuses(call.db, now);
      return ok(clockState(call, now), { msg: '已设置', moved });
    }),
    sandboxRoute('clock', v.object({}), (call) => ok(clockState(call, call.now())), { method: 'GET' }),
  ],
};

/**
 * Shared by setting and reading, so both answers have the same shape.
 */
function clockState(call: EndpointCall, now: Date) {
  return { now: now.toISOString(), local: dateTimeText(now), zone: serviceZone(), set: call.clock.isSet() };
}
