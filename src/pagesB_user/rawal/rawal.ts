// Withdrawal: an amount out of the balance, checked here against what is shown and filed with
// the server, which takes it at once and judges the rest.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit, succeeded } from '@/core/kit';

interface RawalState {
  /** Yuan, as typed. */
  money: string;
  /** The balance in yuan, as the server gave it. */
  userMoney: string | number;
}

export interface RawalPage extends PageController {
  state: RawalState;
  setMoney(value: string): void;
  /** "立即提现". */
  tixian(): Promise<void>;
}

export function createPage(ctx: AppContext): RawalPage {
  const { ui } = ctx;
  const { call, finish } = screenKit(ctx);
  const state = reactive<RawalState>({ money: '', userMoney: 0 });
  const refuse = (title: string) => ui.toast({ title, icon: 'none' });

  return {
    state,
    onLoad() {
      void call('getusermoney').then((answer) => {
        if (answer && succeeded(answer)) state.userMoney = answer.money;
      });
    },
    setMoney(value) {
      state.money = value;
    },
    tixian: oneAtATime(async () => {
      if (state.money === '') return refuse('请输入提现金额');
      if (Number(state.money) < 1) return refuse('最低提现1元');
      if (Number(state.money) > Number(state.userMoney)) return refuse('余额不足');
      const answer = await call('shenqingtixian', { money: state.money });
      await finish(answer, { text: '提现申请成功' });
    }),
  };
}
