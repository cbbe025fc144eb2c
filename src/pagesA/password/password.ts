// Sets a new password for the account of a phone, proven by an SMS code; it signs nobody in and
// leaves the stored session as it is.
import { reactive } from 'vue';
import { CODE_SECONDS, countdownFor, sendSmsCode } from '@/core/codeCountdown';
import type { AppContext, PageController } from '@/core/context';
import type { Envelope } from '@/core/request';
import { LOGIN_PAGE } from '@/core/signIn';

export interface PasswordState {
  phone: string;
  smscode: string;
  /** The new password. */
  pwd: string;
  seconds: number;
  tips: string;
  counting: boolean;
}

export interface PasswordPage extends PageController {
  state: PasswordState;
  /** An input's new text. */
  setField(field: 'phone' | 'smscode' | 'pwd', value: string): void;
  getCode(): Promise<void>;
  /** The button "提交". */
  submit(): Promise<void>;
}

const WAIT_MS = 1500;

export function createPage(ctx: AppContext): PasswordPage {
  const { $Q, api, ui, nav } = ctx;
  const state = reactive<PasswordState>({ phone: '', smscode: '', pwd: '', seconds: CODE_SECONDS, tips: '', counting: false });
  const countdown = countdownFor(ctx.clock, state);
  const refuse = (title: string) => ui.toast({ title, icon: 'none', duration: WAIT_MS });

  return {
    state,

    setField(field, value) {
      state[field] = value;
    },

    onUnload() {
      countdown.stop();
    },

    getCode() {
      return sendSmsCode(ctx, state.phone, countdown);
    },

    async submit() {
      if (state.phone === '') return refuse('请输入手机号');
      if (state.smscode === '') return refuse('请输入验证码');
      if (state.pwd === '') return refuse('请输入新密码');
      let answer: Envelope;
      try {
        answer = (await $Q.request(api.rememberpassword, 'POST', { phone: state.phone, smscode: state.smscode, password: state.pwd })).data;
      } catch {
        return;
      }
      if (answer.code !== 1) return refuse(answer.msg);
      await $Q.tost(answer.msg, WAIT_MS);
      await nav.redirectTo({ url: LOGIN_PAGE }).catch(() => undefined);
    },
  };
}
