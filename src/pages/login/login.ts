// Sign-in by phone with an SMS code or a password, and with another account (WeChat, Apple,
// the WeChat mini-program), which ends signed in or on the phone binding screen.
import { reactive } from 'vue';
import { codeForm, codeFormState, type CodeFormOperations, type CodeFormState } from '@/core/codeCountdown';
import type { AppContext, PageController } from '@/core/context';
import type { Envelope } from '@/domain/contract/envelope';
import type { UserRecord } from '@/domain/contract/users';
import { AgreementNames } from '@/core/agreements';
import { oneAtATime, screenKit, succeeded, TOAST_WAIT_MS, type Answer } from '@/core/kit';
import { PAGE } from '@/core/pages';
import { AGREE_FIRST, saveSignInFromData, saveSignInFromTop } from '@/core/signIn';
import { markSignedOut } from '@/core/store';
import type { OAuthProvider, TransportError } from '@/platform/types';

export interface LoginState extends CodeFormState {
  tabs: string[];
  tabsIndex: number;
  pwd: string;
  is_tongyi: boolean;
  is_ios13: boolean;
}

export interface LoginPage extends PageController, CodeFormOperations<'phone' | 'smscode' | 'pwd'> {
  state: LoginState;
  changIndex(index: number): void;
  toggleTongyi(): void;
  /** The button "登录"; a tap while a sign-in is under way does nothing. */
  login(): Promise<void>;
  /** WeChat in the app. */
  toPage(): Promise<void>;
  apple_login(): Promise<void>;
  /** WeChat mini-program: one-time code, then the open id from the server. */
  wxAppLogin(): Promise<void>;
  userLoginWx(openid: string, ticket?: string): Promise<void>;
  /** The consent dialog's answer: declined goes back. */
  popupState(agreed: boolean): void;
  openAgreement(): void;
  openPolicy(): void;
  openPasswordReset(): void;
  openRegistration(): void;
}

// The server's one-time ticket for the open id that the binding screen binds next; kept in
// memory, never in the address.
let bindingTicket: { openid: string; ticket: string } | null = null;

/** The ticket handed out for this open id, once. */
export function takeBindingTicket(openid: string): string {
  const held = bindingTicket;
  bindingTicket = null;
  return held?.openid === openid ? held.ticket : '';
}

function holdBindingTicket(openid: string, answer: Envelope): void {
  bindingTicket = { openid, ticket: typeof answer.ticket === 'string' ? answer.ticket : '' };
}

function transportText(error: unknown): string {
  const errMsg = (error as Partial<TransportError> | null)?.errMsg;
  return typeof errMsg === 'string' && errMsg !== '' ? errMsg : '网络异常，请稍后重试';
}

export function createPage(ctx: AppContext): LoginPage {
  const { $Q, store, ui } = ctx;
  const { call, go, refuse } = screenKit(ctx);
  const state = reactive<LoginState>({
    ...codeFormState(),
    tabs: ['手机号登录', '账号密码登录'],
    tabsIndex: 0,
    pwd: '',
    is_tongyi: false,
    is_ios13: false,
  });

  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  /** After a sign-in with another account: stored, then the home tab once the wait is over. */
  function enterAfterWait(): void {
    ctx.clock.setTimeout(() => {
      ui.hideLoading();
      void go.tab(PAGE.home);
    }, TOAST_WAIT_MS);
  }

  /** The answer of `appwxlogin` or `appioslogin`. */
  function otherAccountAnswer(answer: Answer<UserRecord>, openid: string, provider: OAuthProvider): void {
    if (answer.code === -1) {
      ui.hideLoading();
      holdBindingTicket(openid, answer);
      void go.to(PAGE.telephone, provider === 'apple' ? { openid, type: 'ios' } : { openid });
      return;
    }
    if (answer.code === -11) {
      markSignedOut(store);
      ui.hideLoading();
      toast(answer.msg);
      return;
    }
    if (!succeeded(answer)) {
      ui.hideLoading();
      toast(answer.msg);
      return;
    }
    saveSignInFromData(store, answer);
    enterAfterWait();
  }

  const page: LoginPage = {
    state,
    ...codeForm<'phone' | 'smscode' | 'pwd'>(ctx, state),

    onLoad() {
      state.is_ios13 = ctx.platform.device.platform() === 'ios';
    },

    changIndex(index) {
      state.tabsIndex = index === 1 ? 1 : 0;
    },

    toggleTongyi() {
      state.is_tongyi = !state.is_tongyi;
    },

    login: oneAtATime(async () => {
      if (!state.is_tongyi) return toast(AGREE_FIRST);
      const params =
        state.tabsIndex === 0 ? { phone: state.phone, type: 2, code: state.smscode } : { password: state.pwd, phone: state.phone, type: 1 };
      const answer = await call('userLogin', params);
      if (!answer) return;
      if (answer.code === -11) {
        markSignedOut(store);
        return toast(answer.msg);
      }
      if (!succeeded(answer)) return toast(answer.msg);
      const shown = $Q.tost('登录成功', TOAST_WAIT_MS);
      saveSignInFromTop(store, answer);
      await shown;
      await go.tab(PAGE.home);
    }),

    async toPage() {
      if (!state.is_tongyi) return toast(AGREE_FIRST);
      let auth;
      try {
        auth = await ctx.platform.oauth.login('weixin');
      } catch {
        return toast('微信登录授权失败');
      }
      ui.showLoading('登录中');
      const answer = await call('appwxlogin', { openid: auth.openid, code: auth.code });
      if (!answer) return ui.hideLoading();
      otherAccountAnswer(answer, auth.openid, 'weixin');
    },

    async apple_login() {
      if (!state.is_tongyi) return toast(AGREE_FIRST);
      let auth;
      try {
        auth = await ctx.platform.oauth.login('apple');
      } catch {
        return toast('登录失败');
      }
      ui.showLoading('登录中');
      let answer: Answer<UserRecord>;
      try {
        answer = await $Q.send('appioslogin', { openid: auth.openid, code: auth.code });
      } catch (error) {
        ui.hideLoading();
        return toast(transportText(error));
      }
      otherAccountAnswer(answer, auth.openid, 'apple');
    },

    async wxAppLogin() {
      let auth;
      try {
        auth = await ctx.platform.oauth.login('weixin');
      } catch {
        return refuse('微信登录授权失败');
      }
      const answer = await call('getxcxopenid', { code: auth.code });
      if (!answer) return;
      if (!succeeded(answer) || !answer.openid) return refuse(answer.msg);
      await page.userLoginWx(answer.openid, typeof answer.ticket === 'string' ? answer.ticket : '');
    },

    async userLoginWx(openid, ticket = '') {
      const answer = await call('userLoginWx', { openid, ticket });
      if (!answer) return;
      if (succeeded(answer)) {
        const shown = $Q.tost('登录成功', TOAST_WAIT_MS);
        saveSignInFromData(store, answer);
        await shown;
        void go.tab(PAGE.home);
        return;
      }
      if (answer.code === -11) {
        markSignedOut(store);
        return toast(answer.msg);
      }
      await $Q.tost(answer.msg, TOAST_WAIT_MS, 'none');
      holdBindingTicket(openid, answer);
      void go.to(PAGE.telephone, { openid });
    },

    popupState(agreed) {
      if (!agreed) void go.back();
    },

    openAgreement() {
      void go.to(PAGE.agreement, { names: AgreementNames.worker });
    },
    openPolicy() {
      void go.to(PAGE.policy);
    },
    openPasswordReset() {
      void go.to('pagesA/password/password');
    },
    openRegistration() {
      void go.to('pagesA/reg/reg');
    },
  };
  return page;
}
