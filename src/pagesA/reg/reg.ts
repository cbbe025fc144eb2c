// Creates an account from a phone proven by an SMS code, a password and the chosen role, and
// signs the new user in.
import { reactive } from 'vue';
import { codeForm, codeFormState, type CodeFormOperations, type CodeFormState } from '@/core/codeCountdown';
import type { AppContext, PageController } from '@/core/context';
import { AgreementNames } from '@/core/agreements';
import { oneAtATime, screenKit, succeeded, TOAST_WAIT_MS } from '@/core/kit';
import { PAGE } from '@/core/pages';
import { AGREE_FIRST, saveSignInFromData } from '@/core/signIn';

export interface RegState extends CodeFormState {
  pwd: string;
  /** Index 0 a worker, 1 a merchant. */
  tab: string[];
  selectIndex: number;
  is_tongyi: boolean;
}

export interface RegPage extends PageController, CodeFormOperations<'phone' | 'smscode' | 'pwd'> {
  state: RegState;
  select(index: number): void;
  toggleTongyi(): void;
  /** The button "立即注册"; a tap while a registration is under way does nothing. */
  register(): Promise<void>;
  openAgreement(): void;
  openPolicy(): void;
}

export function createPage(ctx: AppContext): RegPage {
  const { $Q, store, ui } = ctx;
  const { call, go } = screenKit(ctx);
  const state = reactive<RegState>({
    ...codeFormState(),
    pwd: '',
    tab: ['我要入驻赚钱', '我要雇人办事'],
    selectIndex: 0,
    is_tongyi: false,
  });

  return {
    state,
    ...codeForm<'phone' | 'smscode' | 'pwd'>(ctx, state, { failDuration: TOAST_WAIT_MS }),

    select(index) {
      state.selectIndex = index === 1 ? 1 : 0;
    },

    toggleTongyi() {
      state.is_tongyi = !state.is_tongyi;
    },

    register: oneAtATime(async () => {
      if (!state.is_tongyi) return ui.toast({ title: AGREE_FIRST, icon: 'none' });
      const answer = await call('reguser', { phone: state.phone, password: state.pwd, smscode: state.smscode, isshop: state.selectIndex });
      if (!answer) return;
      if (!succeeded(answer)) return ui.toast({ title: answer.msg, icon: 'none' });
      saveSignInFromData(store, answer);
      await $Q.tost(answer.msg, TOAST_WAIT_MS);
      await go.tab(PAGE.home);
    }),

    openAgreement() {
      void go.to(PAGE.agreement, { names: AgreementNames.worker });
    },
    openPolicy() {
      void go.to(PAGE.policy);
    },
  };
}
