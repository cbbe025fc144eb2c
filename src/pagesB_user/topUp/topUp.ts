// Top-up: an amount and a channel paid into the balance through the checkout, as a plain top-up
// unless the query names a pending charge. The server judges the amount.
import { reactive } from 'vue';
import { createCheckout, FIRST_CHANNEL, payChannels, type PayChannel } from '@/core/checkout';
import type { AppContext, PageController } from '@/core/context';
import { latestOnly, screenKit, succeeded } from '@/core/kit';

interface TopUpState {
  /** Yuan, as typed. */
  money: string;
  /** The pending charge the payment settles; -1 a top-up. */
  payid: string | number;
  list: PayChannel[];
  /** The selected channel, "1" WeChat Pay. */
  value: string;
  /** The balance shown, in yuan. */
  zhanghuyve: string;
}

export interface TopUpPage extends PageController {
  state: TopUpState;
  setMoney(value: string): void;
  /** Selects a channel by its value. */
  choose(value: string): void;
  /** "立即充值": WeChat Pay for channel 1, Alipay for any other. */
  topUp(): Promise<void>;
  wechatpaymoney(): Promise<void>;
  alipaymoney(): Promise<void>;
}

export function createPage(ctx: AppContext): TopUpPage {
  const { call } = screenKit(ctx);
  const state = reactive<TopUpState>({ money: '', payid: -1, list: payChannels(ctx.settings), value: FIRST_CHANNEL, zhanghuyve: '0.00' });
  const checkout = createCheckout(ctx, { screen: 'topUp' });
  const balance = latestOnly();
  const payBy = (channel: string) => checkout.pay({ channel, money: state.money, payid: state.payid });

  return {
    state,
    onLoad(query) {
      if (query.money !== undefined) state.money = query.money;
      if (query.payid !== undefined && query.payid !== '') state.payid = query.payid;
    },
    onShow() {
      void balance.run(
        () => call('getusermoney'),
        (answer) => {
          if (answer && succeeded(answer)) state.zhanghuyve = String(answer.money);
        },
      );
    },
    setMoney(value) {
      state.money = value;
    },
    choose(value) {
      state.value = value;
    },
    topUp: () => payBy(state.value),
    wechatpaymoney: () => payBy('1'),
    alipaymoney: () => payBy('2'),
  };
}
