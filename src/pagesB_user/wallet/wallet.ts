// The wallet: the balance, the way to its movements, and the money moves the role allows (a
// worker withdraws and sees the deposit, a merchant tops up and withdraws). Reloaded on every
// show, so a return from any of them shows the new balance.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { latestOnly, screenKit, succeeded } from '@/core/kit';
import { StorageKeys } from '@/core/store';
import { isMerchant } from '@/core/user';

export interface WalletState {
  /** The balance in yuan as the server gives it; 0 until it has answered. */
  money: string | number;
  /** 1 a merchant, 0 a worker (also when nothing is stored). */
  userStatus: 0 | 1;
}

export interface WalletPage extends PageController {
  state: WalletState;
  /** "资金明细". */
  openDetail(): Promise<void>;
  /** "充值" (merchants). */
  openTopUp(): Promise<void>;
  /** "提现". */
  openWithdrawal(): Promise<void>;
  /** "保证金" (workers). */
  openDeposit(): Promise<void>;
}

export function createPage(ctx: AppContext): WalletPage {
  const { call, go } = screenKit(ctx);
  const state = reactive<WalletState>({ money: 0, userStatus: 0 });
  const balance = latestOnly();

  return {
    state,
    onShow() {
      state.userStatus = isMerchant(ctx.store.get(StorageKeys.userStatus)) ? 1 : 0;
      void balance.run(
        () => call('getusermoney'),
        (answer) => {
          if (answer && succeeded(answer)) state.money = answer.money;
        },
      );
    },
    openDetail: () => go.to('pagesB_user/moneyDetail/moneyDetail'),
    openTopUp: () => go.to('pagesB_user/topUp/topUp'),
    openWithdrawal: () => go.to('pagesB_user/rawal/rawal'),
    openDeposit: () => go.to('pagesB_user/earnestMoney/earnestMoney'),
  };
}
