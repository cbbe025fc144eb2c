import { describe, expect, it } from 'vitest';
import type { PaymentOutcome } from '@/platform/types';
import { createTestContext } from '@/testing/context';
import { createCheckout, payChannels, providerOf, type CheckoutPlace } from './checkout';

const ORDER_INFO = 'provider=wxpay&trade_no=ZV1&amount=50.00';

function setup(place: CheckoutPlace['screen'] = 'topUp') {
  const t = createTestContext({ token: 'tk' });
  const closed: string[] = [];
  const checkout = createCheckout(t.ctx, place === 'topUp' ? { screen: 'topUp' } : { screen: 'release', closePopup: () => void closed.push('popup') });
  t.http.answer('wechatpaymoney', { code: 1, msg: '', data: ORDER_INFO }).answer('alipaymoney', { code: 1, msg: '', data: ORDER_INFO });
  return { ...t, checkout, closed };
}

const success = (code: unknown, msg?: string): PaymentOutcome => ({ succeeded: true, result: { data: { code, msg } } });
const failure = (msg?: string): PaymentOutcome => ({ succeeded: false, result: { data: { code: -2, msg } } });
const RELEASED = { kind: 'redirectTo', url: '/pagesB_user/merchantsOrder/merchantsOrder?type=0' };

describe('the payment channels', () => {
  it('offers WeChat Pay, then Alipay, with the icons of the settings', () => {
    const channels = payChannels({ payIcons: { wxpay: '/w.svg', alipay: '/a.svg' } });
    expect(channels).toEqual([
      { value: 1, name: '微信支付', disabled: false, icon: '/w.svg' },
      { value: 2, name: '支付宝支付', disabled: false, icon: '/a.svg' },
    ]);
  });

  it.each([
    ['1', 'wxpay'],
    [1, 'wxpay'],
    ['2', 'alipay'],
    [2, 'alipay'],
    ['', 'alipay'],
  ] as const)('channel %j pays by %s', (channel, provider) => {
    expect(providerOf(channel)).toBe(provider);
  });
});

describe('the checkout', () => {
  it.each([
    // place, channel, outcome, toasts, moves, popup closed
    ['topUp', '1', success(1, '充值成功'), [{ title: '充值成功', icon: 'success', duration: 1500 }], [{ kind: 'navigateBack', url: 'back:1' }], []],
    ['topUp', '1', success(0, '订单已关闭'), [{ title: '订单已关闭', icon: 'none', duration: 1500 }], [], []],
    ['topUp', '1', failure('支付已取消'), [{ title: '充值失败', icon: 'none', duration: 1500 }], [], []],
    ['topUp', '2', success(1, '充值成功'), [{ title: '支付成功', icon: 'success', duration: 2000 }], [], []],
    ['topUp', '2', failure('支付已取消'), [{ title: '支付已取消', icon: 'none', duration: 1500 }], [], []],
    ['release', '1', success(1, '支付成功'), [{ title: '订单发布成功！', icon: 'success', duration: 1500 }], [RELEASED], ['popup']],
    ['release', '1', success('0', '失败'), [{ title: '失败', icon: 'none', duration: 1500 }], [], []],
    ['release', '1', failure('支付已取消'), [{ title: '充值失败', icon: 'none', duration: 1500 }], [], []],
    ['release', '2', success(undefined), [{ title: '订单发布成功！', icon: 'success', duration: 1500 }], [RELEASED], ['popup']],
    ['release', '2', failure('余额不足'), [{ title: '余额不足', icon: 'none', duration: 1500 }], [], []],
    // A result without a message still says something.
    ['topUp', '2', failure(), [{ title: '支付失败', icon: 'none', duration: 1500 }], [], []],
  ] as const)('on %s with channel %s reports %j', async (place, channel, outcome, toasts, moves, closed) => {
    const t = setup(place);
    t.platform.script.payments.push(outcome);
    const done = t.checkout.pay({ channel, money: '50', payid: -1 });
    await t.flush();
    expect(t.ui.toasts).toEqual(toasts);
    await t.advance(2000);
    await done;
    expect(t.nav.moves).toEqual(moves);
    expect(t.closed).toEqual(closed);
  });

  it('prepays with the channel’s endpoint only, by POST with the amount and the pending charge', async () => {
    const t = setup();
    const done = t.checkout.pay({ channel: '1', money: '50', payid: -1 });
    await t.flush();
    await t.advance(1500);
    await done;
    expect(t.http.callsTo('alipaymoney')).toEqual([]);
    expect(t.http.lastCall('wechatpaymoney')).toMatchObject({ method: 'POST', params: { money: '50', payid: '-1', token: 'tk' } });
    expect(t.platform.record.payments).toEqual([{ provider: 'wxpay', orderInfo: ORDER_INFO }]);
  });

  it('starts the payment with no order when the prepay is refused, and shows the payment’s failure, not the server’s text', async () => {
    const t = setup();
    t.http.answerOnce('alipaymoney', { code: 0, msg: '请输入充值金额', data: null });
    t.platform.script.payments.push(failure('订单信息无效，未发起支付'));
    await t.checkout.pay({ channel: '2', money: '', payid: -1 });
    expect(t.platform.record.payments).toEqual([{ provider: 'alipay', orderInfo: '' }]);
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['订单信息无效，未发起支付']);
  });

  it('starts no payment when the prepay call gets no answer', async () => {
    const t = setup();
    t.http.failOnce('wechatpaymoney');
    await t.checkout.pay({ channel: '1', money: '50', payid: -1 });
    expect(t.platform.record.payments).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('ignores a second tap while a checkout runs, its toast and page move included', async () => {
    const t = setup();
    const answer = t.http.hold('wechatpaymoney');
    const first = t.checkout.pay({ channel: '1', money: '50', payid: -1 });
    await t.flush();
    await t.checkout.pay({ channel: '1', money: '50', payid: -1 });
    answer({ code: 1, msg: '', data: ORDER_INFO });
    await t.flush();
    await t.checkout.pay({ channel: '1', money: '50', payid: -1 });
    expect(t.http.callsTo('wechatpaymoney')).toHaveLength(1);
    await t.advance(1500);
    await first;
    void t.checkout.pay({ channel: '1', money: '50', payid: -1 });
    await t.flush();
    expect(t.http.callsTo('wechatpaymoney')).toHaveLength(2);
  });
});
