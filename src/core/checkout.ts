// The checkout, the one way money enters from a screen: the prepay call for the chosen channel,
// the platform's payment with the server's order info, and the outcome as the paying screen
// reports it. The server credits a payment only on its provider's notification; what the payment
// tells the phone is only shown.
import type { PaymentOutcome, PaymentProvider } from '@/platform/types';
import type { AppContext } from './context';
import { codeOf } from '@/domain/contract/fields';
import { oneAtATime, screenKit, TOAST_WAIT_MS } from './kit';
import type { Settings } from './settings';

export interface PayChannel {
  value: number;
  name: string;
  disabled: boolean;
  icon: string;
}

/** The two channels, WeChat Pay first. */
export function payChannels(settings: Pick<Settings, 'payIcons'>): PayChannel[] {
  return [
    { value: 1, name: '微信支付', disabled: false, icon: settings.payIcons.wxpay },
    { value: 2, name: '支付宝支付', disabled: false, icon: settings.payIcons.alipay },
  ];
}

/** The channel selected at first: WeChat Pay. */
export const FIRST_CHANNEL = '1';

/** Channel 1 pays by WeChat Pay, any other by Alipay. */
export function providerOf(channel: unknown): PaymentProvider {
  return String(channel) === '1' ? 'wxpay' : 'alipay';
}

/**
 * Where the checkout runs, which decides what its outcome does: the top-up screen, or the release
 * demand screen, whose popup closes before its order list replaces it.
 */
export type CheckoutPlace = { screen: 'topUp' } | { screen: 'release'; closePopup(): void };

interface CheckoutOrder {
  channel: unknown;
  /** Yuan, as typed or as the server gave it. */
  money: string | number;
  /** The pending charge; -1 for a top-up. */
  payid: string | number;
}

export interface Checkout {
  /** One checkout at a time: a tap while one runs (its toast and page move included) does nothing. */
  pay(order: CheckoutOrder): Promise<void>;
}

const RELEASED_PAGE = 'pagesB_user/merchantsOrder/merchantsOrder';

const textOf = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

export function createCheckout(ctx: AppContext, place: CheckoutPlace): Checkout {
  const { $Q, platform } = ctx;
  const { call, go, refuse } = screenKit(ctx);

  async function published(): Promise<void> {
    await $Q.tost('订单发布成功！', TOAST_WAIT_MS, 'success');
    if (place.screen === 'release') place.closePopup();
    await go.redirect(RELEASED_PAGE, { type: 0 });
  }

  async function report(provider: PaymentProvider, outcome: PaymentOutcome): Promise<void> {
    const { code, msg } = outcome.result.data ?? {};
    if (provider === 'wxpay') {
      if (!outcome.succeeded) return refuse('充值失败');
      if (codeOf(code) !== 1) return refuse(textOf(msg, '支付失败'));
      if (place.screen === 'release') return published();
      await $Q.tost(textOf(msg, '充值成功'), TOAST_WAIT_MS);
      return go.back();
    }
    if (!outcome.succeeded) return refuse(textOf(msg, '支付失败'));
    if (place.screen === 'release') return published();
    await $Q.tost('支付成功');
  }

  return {
    pay: oneAtATime(async ({ channel, money, payid }) => {
      const provider = providerOf(channel);
      const answer = await call(provider === 'wxpay' ? 'wechatpaymoney' : 'alipaymoney', { money: String(money), payid: String(payid) });
      if (!answer) return;
      // Whatever the answer's code: a refused prepay carries no order, and the payment fails.
      const orderInfo = typeof answer.data === 'string' ? answer.data : '';
      await report(provider, await platform.payment.pay(provider, orderInfo));
    }),
  };
}
