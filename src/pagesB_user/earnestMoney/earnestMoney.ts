// The deposit held, from the user record; its refund screen is one tap away.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { screenKit, succeeded } from '@/core/kit';

export interface DepositState {
  /** The deposit in yuan, as the server gave it; 0 until it has answered. */
  yajinMoney: string | number;
  /** The refund amount as typed (the refund screen). */
  money: string;
}

export interface DepositPage extends PageController {
  state: DepositState;
  /** "退保证金". */
  openRefund(): Promise<void>;
}

export const depositState = (): DepositState => reactive<DepositState>({ yajinMoney: 0, money: '' });

/** Loads the deposit from `getme`; both deposit screens do it once, when created. */
export async function loadDeposit(ctx: AppContext, state: DepositState): Promise<void> {
  const answer = await screenKit(ctx).call('getme');
  const yajin = answer && succeeded(answer) ? answer.data.yajin : null;
  if (yajin !== null && yajin !== undefined) state.yajinMoney = yajin;
}

export function createPage(ctx: AppContext): DepositPage {
  const { go } = screenKit(ctx);
  const state = depositState();
  return {
    state,
    onLoad() {
      void loadDeposit(ctx, state);
    },
    openRefund: () => go.to('pagesB_user/earnestMoneyCopy/earnestMoney'),
  };
}
