// Money: the balance and its movements, top-up payments and their provider's notification,
// withdrawals and the deposit refund. In sandbox mode also the payment provider's side
// (`/sandbox/pay`) and the review of withdrawals (`/sandbox/withdrawal`).
import * as v from 'valibot';
import { RecordIdParam, TextParam } from '../../src/domain/contract/fields';
import type { FastifyInstance } from 'fastify';
import { paymentSecretOf } from '../config';
import { fail, ok } from '../http/envelope';
import { balanceMovements, balanceYuan } from '../money/ledger';
import { PaymentText, preparePayment, readNotice, receiveNotice, sandboxConfirm, type Provider } from '../money/payments';
import { markWithdrawalPaid, MoneyOutText, refundDeposit, refuseWithdrawal, requestWithdrawal, withdrawalRecords } from '../money/withdrawals';
import { pageOf } from '../paging';
import type { Services } from '../services';
import type { UserRow } from '../users';
import { endpoint, sandboxRoute, type Answer, type EndpointCall, type ParamsFor, type RouteGroup } from './registry';

async function prepay(call: EndpointCall<ParamsFor<'wechatpaymoney'>, UserRow>, provider: Provider): Promise<Answer<string>> {
  if (paymentSecretOf(call.config) === null) return fail(PaymentText.off);
  const prepared = await preparePayment(call.db, { userId: call.user.id, provider, money: call.params.money, payid: call.params.payid }, call.now());
  // A refusal hands the provider no order: the payment it starts fails.
  return prepared.ok ? ok(prepared.orderInfo) : fail(prepared.msg);
}

const closed = (msg: string) => () => fail(msg);

export const moneyRoutes: RouteGroup = {
  name: 'money',
  endpoints: [
    endpoint('getusermoney', 'user', async (call) => ok(null, { money: await balanceYuan(call.db, call.user.id) })),

    endpoint('moneychange', 'user', async (call) => {
      const { page, count } = pageOf(call.params.page, call.params.count);
      return ok(await balanceMovements(call.db, call.user.id, { page, count, before: call.params.lastid ?? null }));
    }),

    endpoint('wechatpaymoney', 'user', (call) => prepay(call, 'wxpay')),
    endpoint('alipaymoney', 'user', (call) => prepay(call, 'alipay')),

    endpoint('shenqingtixian', 'user', async (call) => {
      const result = await requestWithdrawal(call.db, call.user.id, call.params.money, call.now());
      return result.ok ? ok({ id: result.value.id }, { msg: MoneyOutText.requested }) : fail(result.msg);
    }),

    endpoint('tixianjilu', 'user', async (call) => {
      const { page, count } = pageOf(call.params.page, call.params.count);
      return ok(await withdrawalRecords(call.db, call.user.id, page, count));
    }),

    endpoint('tuiyajin', 'user', async (call) => {
      const result = await refundDeposit(call.db, call.user.id, call.params.money, call.now());
      return result.ok ? ok(null, { msg: MoneyOutText.refunded }) : fail(result.msg);
    }),

    // The deposit is never paid from the client, and the mini-program has its own top-up.
    endpoint('wechatpayyajin', 'public', closed('保证金不支持在线缴纳')),
    endpoint('alipayyajin', 'public', closed('保证金不支持在线缴纳')),
    endpoint('wxxiaochengxupayyajin', 'public', closed('保证金不支持在线缴纳')),
    endpoint('wxxiaochengchongzhiyuee', 'public', closed('小程序充值暂未开通，请在App内充值')),
  ],

  sandbox: [
    // The sandbox payment sheet's "确认支付": the provider notifies us as the real one would.
    sandboxRoute('pay', v.object({ orderInfo: v.optional(TextParam, '') }), async (call) => {
      const result = await sandboxConfirm(call.db, call.params.orderInfo, paymentSecretOf(call.config), call.now());
      if (!result.ok) return fail(result.msg);
      return ok({ trade_no: result.payment.trade_no }, { msg: result.payment.charge_id === null ? '充值成功' : '支付成功' });
    }),
    // The review of a withdrawal: `action` "paid" (with the bank's `reference`, else one of the sandbox's) or "refused".
    sandboxRoute('withdrawal', v.object({ id: v.optional(RecordIdParam), action: v.optional(TextParam, ''), reference: v.optional(TextParam, '') }), async (call) => {
      const { action, id = null } = call.params;
      if ((action !== 'paid' && action !== 'refused') || id === null) return fail('需要 id 和 action（paid 或 refused）');
      const reference = call.params.reference.trim() || `sandbox-${id}`;
      const decided = action === 'paid' ? await markWithdrawalPaid(call.db, id, reference, call.now()) : await refuseWithdrawal(call.db, id, call.now());
      return decided ? ok(null) : fail('该提现不存在或已处理');
    }),
  ],

  register(app: FastifyInstance, services: Services) {
    // Where a provider posts its notifications; it wants a plain "success" once it is settled.
    app.post<{ Params: { provider: string } }>('/pay/notify/:provider', async (request, reply) => {
      const notice = readNotice(request.body);
      reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store');
      if (!notice || notice.provider !== request.params.provider) return reply.code(400).send('fail');
      const outcome = await receiveNotice(services.data, notice, paymentSecretOf(services.config), await services.clock.refresh());
      return outcome.ok ? 'success' : reply.code(400).send('fail');
    });
  },
};
