// The deposit refund: an amount, checked here against the deposit shown, sent with `tuiyajin`;
// the server gives back at most what it holds. The screen stays, whatever the answer.
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit } from '@/core/kit';
import { depositState, loadDeposit, type DepositState } from '../earnestMoney/earnestMoney';

export interface RefundPage extends PageController {
  state: DepositState;
  setMoney(value: string): void;
  /** "退保证金". */
  tuiyajin(): Promise<void>;
}

export function createPage(ctx: AppContext): RefundPage {
  const { call, refuse, finish } = screenKit(ctx);
  const state = depositState();

  return {
    state,
    onLoad() {
      void loadDeposit(ctx, state);
    },
    setMoney(value) {
      state.money = value;
    },
    tuiyajin: oneAtATime(async () => {
      if (state.money === '') return refuse('请输入金额');
      if (Number(state.money) > Number(state.yajinMoney)) return refuse('退款金额不能大于保证金');
      const answer = await call('tuiyajin', { money: state.money });
      await finish(answer, { next: null });
    }),
  };
}
