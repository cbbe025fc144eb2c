// Creates an account from a phone proven by an SMS code, a password and the chosen role, and
// signs the new user in.
import { reactive } from 'vue';
import { CODE_SECONDS, countdownFor, sendSmsCode } from '@/core/codeCountdown';
import type { AppContext, PageController } from '@/core/context';
import type { Envelope } from '@/core/request';
import { AGREE_FIRST, AGREEMENT_URL, HOME_TAB, POLICY_URL, SIGNED_IN_WAIT_MS, saveSignInFromData } from '@/core/signIn';

export interface RegState {
  phone: string;
  smscode: string;
  pwd: string;
  /** Index 0 a worker, 1 a merchant. */
  tab: string[];
  selectIndex: number;
  is_tongyi: boolean;
  seconds: number;
  tips: string;
  counting: boolean;
}

export interface RegPage extends PageController {
  state: RegState;
  /** An input's new text. */
  setField(field: 'phone' | 'smscode' | 'pwd', value: string): void;
  select(index: number): void;
  toggleTongyi(): void;
  getCode(): Promise<void>;
  /** The button "立即注册". */
  register(): Promise<void>;
  openAgreement(): void;
  openPolicy(): void;
}

export function createPage(ctx: AppContext): RegPage {
  const { $Q, api, store, ui, nav } = ctx;
  const state = reactive<RegState>({
    phone: '',
    smscode: '',
    pwd: '',
    tab: ['我要入驻赚钱', '我要雇人办事'],
    selectIndex: 0,
    is_tongyi: false,
    seconds: CODE_SECONDS,
    tips: '',
    counting: false,
  });
  const countdown = countdownFor(ctx.clock, state);
  const go = (move: Promise<void>): void => void move.catch(() => undefined);

  return {
    state,

    setField(field, value) {
      state[field] = value;
    },

    onUnload() {
      countdown.stop();
    },

    select(index) {
      state.selectIndex = index === 1 ? 1 : 0;
    },

    toggleTongyi() {
      state.is_tongyi = !state.is_tongyi;
    },

    getCode() {
      return sendSmsCode(ctx, state.phone, countdown, { failDuration: 1500 });
    },

    async register() {
      if (!state.is_tongyi) return ui.toast({ title: AGREE_FIRST, icon: 'none' });
      let answer: Envelope;
      try {
        answer = (
          await $Q.request(api.reguser, 'POST', {
            phone: state.phone,
            password: state.pwd,
            smscode: state.smscode,
            isshop: state.selectIndex,
          })
        ).data;
      } catch {
        return;
      }
      if (answer.code !== 1) return ui.toast({ title: answer.msg, icon: 'none' });
      saveSignInFromData(store, answer);
      await $Q.tost(answer.msg, SIGNED_IN_WAIT_MS);
      go(nav.switchTab({ url: HOME_TAB }));
    },

    openAgreement() {
      go(nav.navigateTo({ url: AGREEMENT_URL }));
    },
    openPolicy() {
      go(nav.navigateTo({ url: POLICY_URL }));
    },
  };
}
