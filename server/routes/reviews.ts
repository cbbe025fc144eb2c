// Evaluations and complaints of either side, and the lists of one's own.
import { fail, ok } from '../http/envelope';
import { evaluate } from '../orders/participations';
import { complaintsOf, fileComplaint } from '../reviews/complaints';
import { evaluationsGiven, evaluationsReceived } from '../reviews/evaluations';
import { endpoint, type RouteGroup } from './registry';

const whole = (text: string): number | null => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : null);

export const reviewRoutes: RouteGroup = {
  name: 'reviews',
  endpoints: [
    endpoint('getpingjia', 'user', async (call) => ok(await evaluationsGiven(call.db, call.user))),
    endpoint('getuserpingjia', 'user', async (call) => ok(await evaluationsReceived(call.db, call.user))),
    endpoint('getjvbaodata', 'user', async (call) => ok(await complaintsOf(call.db, call.user))),

    // Who rates whom follows from the caller and the order; `type` is only what the screen says.
    endpoint('pingjia', 'user', async (call) => {
      const orderId = whole(call.params.orderid);
      const subject = whole(call.params.userid);
      const fenshu = whole(call.params.fenshu);
      if (orderId === null) return fail('该需求不存在');
      if (subject === null) return fail('评价对象有误');
      if (fenshu === null) return fail('评分应为 1 到 5 星');
      const result = await evaluate(call.db, call.user, orderId, subject, fenshu, call.params.content ?? '', call.now());
      return result.ok ? ok(null, { msg: '评价成功' }) : fail(result.msg);
    }),

    endpoint('jvbao', 'user', async (call) => {
      const { yuanyin, jvbaoid, orderid, pingzheng } = call.params;
      const result = await fileComplaint(call.db, call.user, { yuanyin: yuanyin ?? '', jvbaoid, orderid: orderid ?? '', pingzheng: pingzheng ?? '' }, call.now());
      return result.ok ? ok(null, { msg: '投诉成功' }) : fail(result.msg);
    }),
  ],
};
