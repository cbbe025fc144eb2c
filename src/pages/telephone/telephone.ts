// Links a WeChat or Apple account the server does not know yet to a phone number, proven by an
// SMS code, and signs the user in.
import { reactive } from 'vue';
import { CODE_SECONDS, countdownFor, sendSmsCode } from '@/core/codeCountdown';
import type { AppContext, PageController } from '@/core/context';
import type { Envelope } from '@/core/request';
import { HOME_TAB, SIGNED_IN_WAIT_MS, saveSignInFromData } from '@/core/signIn';

export interface TelephoneState {
  phone: string;
  smscode: string;
  openid: string;
  /** "ios" from the Apple sequence, else empty. */
  type: string;
  seconds: number;
  tips: string;
  counting: boolean;
}

export interface TelephonePage extends PageController {
  state: TelephoneState;
  /** An input's new text. */
  setField(field: 'phone' | 'smscode', value: string): void;
  getCode(): Promise<void>;
  /** The button "关联". */
  bind(): Promise<void>;
}

export function createPage(ctx: AppContext): TelephonePage {
  const { $Q, api, store, nav } = ctx;
  const state = reactive<TelephoneState>({
    phone: '',
    smscode: '',
    openid: '',
    type: '',
    seconds: CODE_SECONDS,
    tips: '',
    counting: false,
  });
  const countdown = countdownFor(ctx.clock, state);

  return {
    state,

    setField(field, value) {
      state[field] = value;
    },

    onLoad(query) {
      state.openid = query.openid ?? '';
      if (query.type !== undefined) state.type = query.type;
    },

    onUnload() {
      countdown.stop();
    },

    getCode() {
      return sendSmsCode(ctx, state.phone, countdown);
    },

    async bind() {
      let answer: Envelope;
      try {
        answer = (
          await $Q.request(api.bdapp, 'POST', { phone: state.phone, smscode: state.smscode, openid: state.openid, type: state.type })
        ).data;
      } catch {
        return;
      }
      if (answer.code === 1) {
        saveSignInFromData(store, answer);
        ctx.clock.setTimeout(() => void nav.switchTab({ url: HOME_TAB }).catch(() => undefined), SIGNED_IN_WAIT_MS);
        return;
      }
      await $Q.tost(answer.msg, SIGNED_IN_WAIT_MS, 'none');
      await nav.navigateBack().catch(() => undefined);
    },
  };
}
