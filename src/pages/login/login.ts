// Sign-in by phone with an SMS code or a password, and with another account (WeChat, Apple,
// the WeChat mini-program), which ends signed in or on the phone binding screen.
import { reactive } from 'vue';
import { codeForm, codeFormState, type CodeFormOperations, type CodeFormState } from '@/core/codeCountdown';
import type { AppContext, PageController } from '@/core/context';
import { buildUrl } from '@/core/nav';
import { oneAtATime } from '@/core/oneAtATime';
import type { Envelope } from '@/core/request';
import { AGREE_FIRST, AGREEMENT_URL, HOME_TAB, POLICY_URL, SIGNED_IN_WAIT_MS, saveSignInFromData, saveSignInFromTop } from '@/core/signIn';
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

const TELEPHONE_PAGE = 'pages/telephone/telephone';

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
  const { $Q, api, store, ui, nav } = ctx;
  const state = reactive<LoginState>({
    ...codeFormState(),
    tabs: ['手机号登录', '账号密码登录'],
    tabsIndex: 0,
    pwd: '',
    is_tongyi: false,
    is_ios13: false,
  });

  const go = (move: Promise<void>): void => void move.catch(() => undefined);
  const toast = (title: string, duration?: number) => ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) });

  /** After a sign-in with another account: stored, then the home tab once the wait is over. */
  function enterAfterWait(): void {
    ctx.clock.setTimeout(() => {
      ui.hideLoading();
      go(nav.switchTab({ url: HOME_TAB }));
    }, SIGNED_IN_WAIT_MS);
  }

  /** The answer of `appwxlogin` or `appioslogin`. */
  function otherAccountAnswer(answer: Envelope, openid: string, provider: OAuthProvider): void {
    if (answer.code === -1) {
      ui.hideLoading();
      holdBindingTicket(openid, answer);
      go(nav.navigateTo({ url: buildUrl(TELEPHONE_PAGE, provider === 'apple' ? { openid, type: 'ios' } : { openid }) }));
      return;
    }
    if (answer.code === -11) {
      markSignedOut(store);
      ui.hideLoading();
      toast(answer.msg);
      return;
    }
    if (answer.code !== 1) {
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
      let answer: Envelope;
      try {
        answer = (await $Q.request(api.userLogin, 'POST', params)).data;
      } catch {
        return;
      }
      if (answer.code === -11) {
        markSignedOut(store);
        return toast(answer.msg);
      }
      if (answer.code !== 1) return toast(answer.msg);
      const shown = $Q.tost('登录成功', SIGNED_IN_WAIT_MS);
      saveSignInFromTop(store, answer);
      await shown;
      await nav.switchTab({ url: HOME_TAB }).catch(() => undefined);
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
      let answer: Envelope;
      try {
        answer = (await $Q.request(api.appwxlogin, 'POST', { openid: auth.openid, code: auth.code })).data;
      } catch {
        ui.hideLoading();
        return;
      }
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
      let answer: Envelope;
      try {
        answer = (await $Q.request(api.appioslogin, 'POST', { openid: auth.openid, code: auth.code })).data;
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
        return toast('微信登录授权失败', 1500);
      }
      let answer: Envelope;
      try {
        answer = (await $Q.request(api.getxcxopenid, 'GET', { code: auth.code })).data;
      } catch {
        return;
      }
      if (answer.code !== 1 || typeof answer.openid !== 'string' || answer.openid === '') return toast(answer.msg, 1500);
      await page.userLoginWx(answer.openid, typeof answer.ticket === 'string' ? answer.ticket : '');
    },

    async userLoginWx(openid, ticket = '') {
      let answer: Envelope;
      try {
        answer = (await $Q.request(api.userLoginWx, 'POST', { openid, ticket })).data;
      } catch {
        return;
      }
      if (answer.code === 1) {
        const shown = $Q.tost('登录成功', SIGNED_IN_WAIT_MS);
        saveSignInFromData(store, answer);
        await shown;
        go(nav.switchTab({ url: HOME_TAB }));
        return;
      }
      if (answer.code === -11) {
        markSignedOut(store);
        return toast(answer.msg);
      }
      holdBindingTicket(openid, answer);
      await $Q.tost(answer.msg, SIGNED_IN_WAIT_MS, 'none');
      go(nav.navigateTo({ url: buildUrl(TELEPHONE_PAGE, { openid }) }));
    },

    popupState(agreed) {
      if (!agreed) go(nav.navigateBack());
    },

    openAgreement() {
      go(nav.navigateTo({ url: AGREEMENT_URL }));
    },
    openPolicy() {
      go(nav.navigateTo({ url: POLICY_URL }));
    },
    openPasswordReset() {
      go(nav.navigateTo({ url: '/pagesA/password/password' }));
    },
    openRegistration() {
      go(nav.navigateTo({ url: '/pagesA/reg/reg' }));
    },
  };
  return page;
}
