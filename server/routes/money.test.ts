import { describe, expect, it } from 'vitest';
import { paymentSecretOf } from '../config';
import { FEN_PER_YUAN } from '../money/amounts';
import { ACCOUNT, holdings, transfer } from '../money/ledger';
import { createCharge, onChargePaid, signNotice, type PaymentNotice } from '../money/payments';
import { holdDeposit } from '../money/withdrawals';
import { emptyServerEachTest, merchant, NOW, worker } from '../testing/orderFixtures';
import { RELOGIN_MSG } from '../http/envelope';
import { createSession } from '../account/sessions';
import { testServer } from '../testing/helpers';

const { server, db, tokenOf, get, post } = emptyServerEachTest();

const secret = () => paymentSecretOf(server().services.config) ?? '';

async function notify(fields: Omit<PaymentNotice, 'sign'>, sign = signNotice(fields, secret())) {
  const reply = await server().inject({ method: 'POST', url: `/pay/notify/${fields.provider}`, payload: { ...fields, sign } });
  return { status: reply.statusCode, body: reply.body };
}

const info = (orderInfo: string) => Object.fromEntries(new URLSearchParams(orderInfo));
const sandboxPay = async (orderInfo: string) => (await server().inject({ method: 'POST', url: '/sandbox/pay', payload: { orderInfo } })).json();
const balanceOf = async (token: string) => (await get('getusermoney', { token })).money;

describe('top-up payments', () => {
  it('prepares an order for the provider and credits it only when the signed notification comes, once', async () => {
    const token = await tokenOf(await merchant(db()));
    const prepared = await post('wechatpaymoney', { token, money: '50', payid: -1 });
    expect(prepared).toMatchObject({ code: 1 });
    const order = info(prepared.data);
    expect(order).toMatchObject({ provider: 'wxpay', amount: '50.00' });
    expect(await balanceOf(token)).toBe('0.00');

    const fields = { provider: 'wxpay', trade_no: order.trade_no ?? '', amount: '50.00', status: 'SUCCESS' };
    expect(await notify(fields, '0'.repeat(64))).toEqual({ status: 400, body: 'fail' });
    expect(await notify({ ...fields, amount: '5000.00' }, signNotice({ ...fields, amount: '5000.00' }, 'guessed'))).toMatchObject({ status: 400 });
    expect(await balanceOf(token)).toBe('0.00');

    expect(await notify(fields)).toEqual({ status: 200, body: 'success' });
    expect(await notify(fields)).toEqual({ status: 200, body: 'success' });
    expect(await sandboxPay(prepared.data)).toMatchObject({ code: 1, msg: '充值成功' });
    expect(await balanceOf(token)).toBe('50.00');
    const detail = await get('moneychange', { token, page: 1, count: 10 });
    expect(detail.data).toMatchObject({ total: 1, data: [{ name: '微信充值', money: '+50.00' }] });
  });

  it('refuses a notification whose amount or provider differs from the payment prepared', async () => {
    const token = await tokenOf(await merchant(db()));
    const order = info((await post('alipaymoney', { token, money: '10.5', payid: '-1' })).data);
    expect(order).toMatchObject({ provider: 'alipay', amount: '10.50' });
    const trade = order.trade_no ?? '';
    expect((await notify({ provider: 'alipay', trade_no: trade, amount: '1000.00', status: 'SUCCESS' })).status).toBe(400);
    expect((await notify({ provider: 'wxpay', trade_no: trade, amount: '10.50', status: 'SUCCESS' })).status).toBe(400);
    expect((await notify({ provider: 'alipay', trade_no: trade, amount: '10.50', status: 'CLOSED' })).status).toBe(400);
    expect((await notify({ provider: 'alipay', trade_no: 'ZVnothing', amount: '10.50', status: 'SUCCESS' })).status).toBe(400);
    expect(await balanceOf(token)).toBe('0.00');
  });

  it('never credits what the client alone reports', async () => {
    const token = await tokenOf(await merchant(db()));
    await post('wechatpaymoney', { token, money: '50', payid: -1 });
    // Whatever a client sends as the payment's result, nothing of ours reads it.
    for (const name of ['wechatpaymoney', 'alipaymoney']) await post(name, { token, money: '50', payid: -1, code: 1, msg: '支付成功', status: 'SUCCESS' });
    expect(await balanceOf(token)).toBe('0.00');
  });

  it.each([
    ['', '请输入充值金额'],
    ['abc', '充值金额应为大于0的数字，最多两位小数'],
    ['-5', '充值金额应为大于0的数字，最多两位小数'],
    ['0', '充值金额应为大于0的数字，最多两位小数'],
    ['0.001', '充值金额应为大于0的数字，最多两位小数'],
    ['1e9', '充值金额应为大于0的数字，最多两位小数'],
    ['50000.01', '单笔充值不能超过50000.00元'],
  ])('refuses the top-up amount %j', async (money, msg) => {
    const token = await tokenOf(await merchant(db()));
    expect(await post('wechatpaymoney', { token, money, payid: -1 })).toEqual({ code: 0, msg, data: null });
    expect(await db().selectFrom('money_payments').selectAll().execute()).toEqual([]);
  });

  it('pays a pending charge for its own amount, once, and tells its purpose', async () => {
    const owner = await merchant(db());
    const token = await tokenOf(owner);
    const charge = await createCharge(db(), { userId: owner.id, amountFen: 12_345, purpose: 'test-demand', orderId: 77 }, NOW);
    const paid: number[] = [];
    onChargePaid('test-demand', async (_trx, row) => {
      paid.push(row.id);
      return { to: ACCOUNT.platform };
    });

    const other = await tokenOf(await merchant(db()));
    expect(await post('alipaymoney', { token: other, money: '1', payid: charge.id })).toMatchObject({ code: 0, msg: '待支付订单不存在' });
    expect(await post('alipaymoney', { token, money: '1', payid: 'x' })).toMatchObject({ code: 0, msg: '待支付订单不存在' });

    const prepared = await post('alipaymoney', { token, money: '0.01', payid: charge.id });
    expect(info(prepared.data)).toMatchObject({ amount: '123.45' });
    expect(await sandboxPay(prepared.data)).toMatchObject({ code: 1, msg: '支付成功' });
    expect(await sandboxPay(prepared.data)).toMatchObject({ code: 1 });
    expect(paid).toEqual([charge.id]);
    expect(await balanceOf(token)).toBe('0.00');
    expect((await get('moneychange', { token, page: 1, count: 10 })).data.data.map((m: { name: string; money: string }) => `${m.name} ${m.money}`)).toEqual([
      '订单支付 -123.45',
      '支付宝充值 +123.45',
    ]);
    expect(await post('wechatpaymoney', { token, money: '1', payid: charge.id })).toMatchObject({ code: 0, msg: '该订单已支付' });
  });

  it('asks a signed-out caller to sign in and moves nothing', async () => {
    expect((await post('wechatpaymoney', { money: '5', payid: -1 })).msg).toBe(RELOGIN_MSG);
    expect((await post('shenqingtixian', { money: '5' })).msg).toBe(RELOGIN_MSG);
  });
});

describe('withdrawals', () => {
  async function withBalance(yuan: number) {
    const user = await worker(db());
    await transfer(db(), { from: ACCOUNT.platform, to: ACCOUNT.balance(user.id), kind: 'wage', amountFen: yuan * FEN_PER_YUAN }, NOW);
    return { user, token: await tokenOf(user) };
  }

  it.each([
    ['', '请输入提现金额'],
    ['abc', '提现金额应为大于0的数字，最多两位小数'],
    ['-5', '提现金额应为大于0的数字，最多两位小数'],
    ['0.001', '提现金额应为大于0的数字，最多两位小数'],
    ['0', '最低提现1元'],
    ['0.99', '最低提现1元'],
    ['1e9', '提现金额应为大于0的数字，最多两位小数'],
    ['100.01', '余额不足'],
  ])('refuses %j and moves nothing', async (money, msg) => {
    const { token } = await withBalance(100);
    expect(await post('shenqingtixian', { token, money })).toEqual({ code: 0, msg, data: null });
    expect(await balanceOf(token)).toBe('100.00');
    expect((await get('tixianjilu', { token })).data.total).toBe(0);
  });

  it('takes the amount at once into a record under review; a refused one gives it back, a paid one does not', async () => {
    const { user, token } = await withBalance(100);
    const first = await post('shenqingtixian', { token, money: '1' });
    expect(first).toMatchObject({ code: 1, msg: '提现申请成功' });
    const second = await post('shenqingtixian', { token, money: '99' });
    expect(await balanceOf(token)).toBe('0.00');
    expect((await get('tixianjilu', { token })).data).toMatchObject({ total: 2, data: [{ money: '99.00', statusText: '审核中' }, { money: '1.00', statusText: '审核中' }] });

    const decide = async (id: number, action: string) => (await server().inject({ method: 'POST', url: '/sandbox/withdrawal', payload: { id, action } })).json();
    expect(await decide(second.data.id, 'refused')).toMatchObject({ code: 1 });
    expect(await decide(second.data.id, 'refused')).toMatchObject({ code: 0 });
    expect(await decide(first.data.id, 'paid')).toMatchObject({ code: 1 });
    expect(await balanceOf(token)).toBe('99.00');
    expect((await get('tixianjilu', { token })).data.data.map((r: { statusText: string }) => r.statusText)).toEqual(['已驳回', '已到账']);
    const messages = await db().selectFrom('messages').select(['title']).where('user_id', '=', user.id).orderBy('id').execute();
    expect(messages.map((m) => m.title)).toEqual(['提现申请已提交', '提现申请已提交', '提现未通过，已退回余额', '提现成功']);
  });

  it('accepts one of twenty withdrawals of the whole balance sent at once, and never goes below zero', async () => {
    const { token } = await withBalance(80);
    const answers = await Promise.all(Array.from({ length: 20 }, () => post('shenqingtixian', { token, money: '80' })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '余额不足')).toBe(true);
    expect(await balanceOf(token)).toBe('0.00');
    expect((await get('tixianjilu', { token })).data.total).toBe(1);
  });
});

describe('the deposit', () => {
  it('answers the deposit from the ledger in getme, and refunds at most what is held, into the balance', async () => {
    const user = await worker(db());
    const token = await tokenOf(user);
    await holdDeposit(db(), user.id, 200 * FEN_PER_YUAN, NOW);
    expect((await get('getme', { token })).data.yajin).toBe(200);

    expect(await post('tuiyajin', { token, money: '200.01' })).toMatchObject({ code: 0, msg: '退款金额不能大于保证金' });
    expect(await post('tuiyajin', { token, money: 'abc' })).toMatchObject({ code: 0, msg: '退款金额应为大于0的数字，最多两位小数' });
    expect(await post('tuiyajin', { token })).toMatchObject({ code: 0, msg: '请输入金额' });
    expect(await post('tuiyajin', { token, money: '50' })).toMatchObject({ code: 1, msg: '保证金已退回账户余额' });
    expect((await get('getme', { token })).data.yajin).toBe(150);
    expect(await holdings(db(), user.id)).toEqual({ balanceFen: 5000, depositFen: 15_000 });
    expect((await get('moneychange', { token, page: 1, count: 10 })).data.data[0]).toMatchObject({ name: '保证金退回', money: '+50.00' });
  });
});

describe('the calls no screen makes', () => {
  it.each(['wechatpayyajin', 'alipayyajin', 'wxxiaochengxupayyajin', 'wxxiaochengchongzhiyuee'])('%s refuses clearly', async (name) => {
    const answer = await post(name, { token: await tokenOf(await worker(db())), money: '10' });
    expect(answer.code).toBe(0);
    expect(answer.msg).toMatch(/保证金不支持在线缴纳|小程序充值暂未开通/);
  });
});

describe('money detail', () => {
  it('pages the movements newest first with the total', async () => {
    const user = await worker(db());
    const token = await tokenOf(user);
    for (let i = 1; i <= 23; i += 1) await transfer(db(), { from: ACCOUNT.platform, to: ACCOUNT.balance(user.id), kind: 'wage', amountFen: i * 100 }, new Date(NOW.getTime() + i * 1000));
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await get('moneychange', { token, page, count: 10 })).data));
    expect(pages.map((p) => p.total)).toEqual([23, 23, 23]);
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3]);
    expect(pages[0].data[0]).toMatchObject({ name: '顶班收入', money: '+23.00', time: expect.stringMatching(/^2030-01-10 08:00:23$/) });
    expect(pages[2].data.at(-1)).toMatchObject({ money: '+1.00' });
  });

  it('answers the rows after the oldest one the reader holds, whatever lands meanwhile', async () => {
    const user = await worker(db());
    const token = await tokenOf(user);
    const wage = (fen: number, seconds: number) => transfer(db(), { from: ACCOUNT.platform, to: ACCOUNT.balance(user.id), kind: 'wage', amountFen: fen }, new Date(NOW.getTime() - seconds * 1000));
    for (let i = 1; i <= 15; i += 1) await wage(i * 100, 16 - i);
    const first = (await get('moneychange', { token, page: 1, count: 10 })).data;
    // A withdrawal lands while the reader scrolls.
    expect(await post('shenqingtixian', { token, money: '1' })).toMatchObject({ code: 1 });
    const oldest = first.data.at(-1).id;
    const next = (await get('moneychange', { token, page: 2, count: 10, lastid: oldest })).data;
    const shown = [...first.data, ...next.data].map((row: { money: string }) => row.money);
    expect(shown).toEqual(Array.from({ length: 15 }, (_, i) => `+${15 - i}.00`));
    expect(next.total).toBe(16);
    // Read again from the top, the new row is first; by offset, a row would have repeated.
    expect((await get('moneychange', { token, page: 1, count: 10 })).data.data[0]).toMatchObject({ name: '提现', money: '-1.00' });
    expect((await get('moneychange', { token, page: 2, count: 10 })).data.data[0].money).toBe(first.data.at(-1).money);
    // Another user's row is no place to start from.
    const other = await tokenOf(await worker(db()));
    expect((await get('moneychange', { token: other, page: 2, count: 10, lastid: oldest })).data).toEqual({ total: 0, data: [] });
  });
});

describe('the notification key', () => {
  it.each([
    [{ sandbox: false, paymentSecret: null }, null],
    [{ sandbox: true, paymentSecret: null }, 'zorvane-sandbox-payment-notifications'],
    [{ sandbox: false, paymentSecret: 'k1' }, 'k1'],
    [{ sandbox: true, paymentSecret: 'k1' }, 'k1'],
  ])('with %j is %j', (config, key) => {
    expect(paymentSecretOf(config)).toBe(key);
  });

  it('turns payments off without the sandbox and without a key of its own', async () => {
    const app = await testServer({ seed: false, sandbox: false, settings: { paymentSecret: null } });
    try {
      const user = await merchant(app.services.data);
      const token = await createSession(app.services.data, user.id, app.services.clock.now());
      const answer = (await app.inject({ method: 'POST', url: '/index/api/wechatpaymoney', payload: { token, money: '5', payid: -1 } })).json();
      expect(answer).toMatchObject({ code: 0, msg: '支付服务暂未开通' });
      const fields = { provider: 'wxpay', trade_no: 'ZV1', amount: '5.00', status: 'SUCCESS' };
      const notice = await app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: { ...fields, sign: signNotice(fields, 'zorvane-sandbox-payment-notifications') } });
      expect(notice.statusCode).toBe(400);
    } finally {
      await app.close();
    }
  });
});
