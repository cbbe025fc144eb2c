// Withdrawal: an amount out of the balance, checked here against what is shown and filed with
// the server, which takes it at once and judges the rest.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit, succeeded } from '@/core/kit';

export interface RawalState {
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

const WAIT_MS = 1500;

export function createPage(ctx: AppContext): RawalPage {
  const { $Q, ui } = ctx;
  const { call, go } = screenKit(ctx);
  const state = reactive<RawalState>({ money: '', userMoney: 0 });
  const refuse = (title: string, duration?: number) => ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });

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
      if (!answer) return;
      if (answer.code !== 1) return refuse(answer.msg, WAIT_MS);
      await $Q.tost('提现申请成功', WAIT_MS);
      await go.back();
    }),
  };
}
