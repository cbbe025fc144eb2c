// The merchant's orders: publishing a demand, the applicants of an open order, the moves after
// publishing and inviting a worker. Each acts only on the caller's own orders.
import { fail, ok } from '../http/envelope';
import { yuanText } from '../money/amounts';
import { cancelWithRefund, claimBreach, extendShift, invitableOrders, orderApplicants } from '../orders/merchantMoves';
import { inviteWorker, reviewApplication } from '../orders/participations';
import { checkDemand, publishDemand, PublishText } from '../orders/publish';
import { findUserById } from '../users';
import { endpoint, type RouteGroup } from './registry';

/** A refusal the release screen shows as it is. */
const REFUSED = -1;
/** The balance does not cover the price: pay the pending charge. */
const PAY_FIRST = -2;

const idOf = (text: string): number | null => (/^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null);

export const merchantOrderRoutes: RouteGroup = {
  name: 'merchant orders',
  endpoints: [
    endpoint('creatorder', 'merchant', async (call) => {
      const p = call.params;
      const input = {
        gangwei: p.gangwei,
        gongzuodiqu: p.gongzuodiqu,
        gongzuodidian: p.gongzuodidian,
        dingbanrenshu: p.dingbanrenshu,
        xingbie: p.xingbie,
        gongzi: p.gongzi,
        type: p.type,
        kaishishijian: p.kaishishijian,
        jieshushijian: p.jieshushijian,
        shangbanshijian: p.shangbanshijian,
        xiabanshijian: p.xiabanshijian,
        gangweiyaoqiu: p.gangweiyaoqiu,
        gongzuoneirong: p.gongzuoneirong,
        // The workplace's position, as sent: empty when none was chosen on the map.
        lat: call.params.lat === null || call.params.lat === undefined ? '' : String(call.params.lat),
        lng: call.params.lng === null || call.params.lng === undefined ? '' : String(call.params.lng),
      };
      const checked = checkDemand(call.user, input, call.now());
      if (!checked.ok) return fail(checked.msg, REFUSED);
      const published = await publishDemand(call.db, call.user, checked.value, call.now());
      if (published.kind === 'published') return ok({ id: published.order.id }, { msg: PublishText.published });
      const { charge, msg } = published;
      return fail(msg, PAY_FIRST, { money: yuanText(Number(charge.amount_fen)), payid: charge.id });
    }),

    endpoint('getorderuser', 'merchant', async (call) => {
      const applicants = await orderApplicants(call.db, call.user, idOf(call.params.orderid));
      return applicants.ok ? ok(applicants.value) : fail(applicants.msg);
    }),

    endpoint('getmycreateorder1', 'merchant', async (call) => ok(await invitableOrders(call.db, call.user, call.now()))),

    endpoint('shanghuyaoqingyonghu', 'merchant', async (call) => {
      const orderId = idOf(call.params.orderid);
      const workerId = idOf(call.params.userid);
      if (orderId === null) return fail('该需求不存在');
      const worker = workerId === null ? undefined : await findUserById(call.db, workerId);
      const invited = await inviteWorker(call.db, call.user, orderId, worker, call.params.jiedate, call.now());
      return invited.ok ? ok(null, { msg: '邀请成功' }) : fail(invited.msg);
    }),

    ...(['shanghutongyiorder', 'jvjueyonghu'] as const).map((key) =>
      endpoint(key, 'merchant', async (call) => {
        const orderId = idOf(call.params.orderid);
        const workerId = idOf(call.params.userid);
        if (orderId === null || workerId === null) return fail('没有该用户的申请');
        const reviewed = await reviewApplication(call.db, call.user, orderId, workerId, key === 'shanghutongyiorder', call.now());
        return reviewed.ok ? ok(null, { msg: '操作成功' }) : fail(reviewed.msg);
      }),
    ),

    endpoint('chexiaoorder', 'merchant', async (call) => {
      const cancelled = await cancelWithRefund(call.db, call.user, idOf(call.params.orderid), call.now());
      if (!cancelled.ok) return fail(cancelled.msg);
      const back = cancelled.value.refundedFen;
      return ok(null, { msg: back > 0 ? `撤销成功，${yuanText(back)}元已退回余额` : '撤销成功' });
    }),

    endpoint('weiyueshenqing', 'merchant', async (call) => {
      const claimed = await claimBreach(call.db, call.user, idOf(call.params.orderid), idOf(call.params.weiyueid), call.now());
      return claimed.ok ? ok(null, { msg: '操作成功' }) : fail(claimed.msg);
    }),

    endpoint('yanchangxiaban', 'merchant', async (call) => {
      const { hour, money, date } = call.params;
      const extended = await extendShift(call.db, call.user, idOf(call.params.orderid), idOf(call.params.userid), { hour, money, date }, call.now());
      return extended.ok ? ok(null, { msg: `已延长${extended.value.hours}小时，下班时间延至${extended.value.end}` }) : fail(extended.msg);
    }),
  ],
};
