// The worker's own orders: answers to invitations, giving up, the clock events of a work day and
// the reminder's shift of today. (The list itself stands with the other order lists.)
import { fail, ok } from '../http/envelope';
import { clockIn, clockOut, todayShift } from '../orders/clockRules';
import { answerInvitation, giveUp } from '../orders/participations';
import { serviceZone } from '../time';
import { endpoint, isMerchant, type EndpointCall, type RouteGroup } from './registry';

/** Forgotten clock events are not made up afterwards: the merchant settles such a day. */
export const FORGOT_CLOCK_MSG = '漏打卡不能补打，请联系商家处理';

function orderIdOf(call: EndpointCall<{ orderid: string }>): number | null {
  const text = call.params.orderid.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

export const workRoutes: RouteGroup = {
  name: 'work',
  endpoints: [
    // Any caller: a merchant or someone signed out has no shift, which settles the reminder.
    endpoint('ClockIn', 'public', async (call) => {
      if (!call.user || isMerchant(call.user)) return ok(null);
      return ok(await todayShift(call.db, call.user, call.now(), call.config.clockRangeMetres), { zone: serviceZone() });
    }),

    endpoint('jieshouyaoqing', 'worker', async (call) => {
      const id = orderIdOf(call);
      if (id === null) return fail('该需求不存在');
      const result = await answerInvitation(call.db, call.user, id, true, call.now());
      return result.ok ? ok(null, { msg: '已接受邀请' }) : fail(result.msg);
    }),

    endpoint('jvjueyaoqing', 'worker', async (call) => {
      const id = orderIdOf(call);
      if (id === null) return fail('该需求不存在');
      const result = await answerInvitation(call.db, call.user, id, false, call.now());
      return result.ok ? ok(null, { msg: '已拒绝邀请' }) : fail(result.msg);
    }),

    endpoint('fangqigongzuo', 'worker', async (call) => {
      const id = orderIdOf(call);
      if (id === null) return fail('该需求不存在');
      const result = await giveUp(call.db, call.user, id, call.now());
      return result.ok ? ok(null, { msg: '放弃成功' }) : fail(result.msg);
    }),

    endpoint('userdaka', 'worker', async (call) => {
      const id = orderIdOf(call);
      if (id === null) return fail('没有找到您的顶班');
      const { lat, lng } = call.params;
      const result = await clockIn(call.db, call.user, { participationId: id, lat, lng, rangeMetres: call.config.clockRangeMetres }, call.now());
      return result.ok ? ok(null, { msg: result.value.msg }) : fail(result.msg);
    }),

    endpoint('userxiabandaka', 'worker', async (call) => {
      const id = orderIdOf(call);
      if (id === null) return fail('没有找到您的顶班');
      const { lat, lng } = call.params;
      const result = await clockOut(call.db, call.user, { participationId: id, lat, lng, rangeMetres: call.config.clockRangeMetres }, call.now());
      return result.ok ? ok(null, { msg: result.value.msg }) : fail(result.msg);
    }),

    endpoint('wangjidaka', 'worker', () => fail(FORGOT_CLOCK_MSG)),
  ],
};
