// The user centre, the last tab of both bars: who is signed in, the wallet, the orders by status
// and every personal entry. Each show refreshes the stored record and role from the server.
import { reactive } from 'vue';
import type { UserRecord } from '@/domain/contract/users';
import type { AppContext, PageController } from '@/core/context';
import { screenKit, succeeded } from '@/core/kit';
import { PAGE, type PagePath } from '@/core/pages';
import { isNotSignedOut, saveFreshUser, StorageKeys } from '@/core/store';
import type { TabBarEntry } from '@/core/tabbar';
import { isMerchant } from '@/core/user';
import { maskedPhone } from '@/domain/phone';

export interface UserState {
  loginStatus: unknown;
  tabbarList: TabBarEntry[];
  userStatus: 0 | 1;
  isjiedan: boolean;
  userInfo: UserRecord;
  phone: string;
  Grade: { shoplv?: unknown; userlv?: unknown };
  servicePhone: string | undefined;
}

/** The order section of each role: its title, the screen it opens and the entries after "查看全部". */
export const ORDER_SECTIONS = {
  0: { title: '我的顶班', path: 'pagesB_user/userOrder/userOrder', entries: ['待处理', '进行中', '已完成', '看评价'] },
  1: { title: '我的发布', path: 'pagesB_user/merchantsOrder/merchantsOrder', entries: ['进行中', '工作中', '已完成', '看评价'] },
} as const satisfies Record<0 | 1, { title: string; path: PagePath; entries: readonly string[] }>;

export type UserPage = PageController & {
  state: UserState;
  signedOut(): boolean;
  /** The name under the avatar: the shop's for a merchant, the nickname for a worker. */
  shownName(): string;
  level(): string;
  toLogin(): void;
  toSetting(): void;
  toWallet(): void;
  toOrders(type: number): void;
  toCard(): void;
  toAppeal(): void;
  toGuide(): void;
  toAgreements(): void;
  callService(): void;
  /** The order-taking switch moved to `on`. */
  switchJiedan(on: boolean): Promise<void>;
  toSuperShop(): void;
};

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function createPage(ctx: AppContext): UserPage {
  const { store, tabbar, ui, platform } = ctx;
  const { call, go, finish } = screenKit(ctx);
  const state = reactive<UserState>({
    loginStatus: store.get(StorageKeys.loginStatus),
    tabbarList: [],
    userStatus: 0,
    isjiedan: true,
    userInfo: {},
    phone: '',
    Grade: {},
    servicePhone: undefined,
  });

  const chooseTabBar = () => {
    state.tabbarList = tabbar.chooseTabBar(store.get(StorageKeys.userStatus));
  };

  /** The sign-in check: signed out, the dialog offers the login screen and nothing else happens. */
  async function checked(then: () => Promise<void>): Promise<void> {
    if (isNotSignedOut(store)) return then();
    const { confirm } = await ui.modal({ title: '提示', content: '您还未登录,是否前去登录?' });
    if (confirm) await go.to(PAGE.login);
  }

  const page: UserPage = {
    state,

    onShow() {
      void call('getme').then((answer) => {
        // An expired session has just been noted in the store: the header follows it.
        state.loginStatus = store.get(StorageKeys.loginStatus);
        if (!answer || !succeeded(answer)) return;
        const user = answer.data;
        state.userInfo = user;
        state.phone = maskedPhone(user.phone);
        state.isjiedan = text(user.isjiedan) === '1';
        state.userStatus = isMerchant(user.isshop) ? 1 : 0;
        saveFreshUser(store, user);
        chooseTabBar();
      });
      const id = store.get(StorageKeys.userInfo) as { id?: unknown } | '';
      void call('getlv', { userid: text(id === '' ? '' : id.id) }).then((answer) => {
        if (answer && succeeded(answer)) state.Grade = { shoplv: answer.shoplv ?? answer.data.shoplv, userlv: answer.userlv ?? answer.data.userlv };
      });
      state.loginStatus = store.get(StorageKeys.loginStatus);
      chooseTabBar();
      void call('notice', { type: 0 }).then((answer) => {
        if (answer) tabbar.applyBadge(answer, state.tabbarList);
      });
      void call('getcustomerdata').then((answer) => {
        if (answer && succeeded(answer)) state.servicePhone = text(answer.data[0]?.kefudianhua) || undefined;
      });
    },

    signedOut: () => state.loginStatus === -1 || state.loginStatus === '-1',
    shownName: () => text(state.userStatus === 1 ? state.userInfo.shopname : state.userInfo.nickname),
    level: () => text(state.userStatus === 1 ? state.Grade.shoplv : state.Grade.userlv),

    toLogin: () => void go.to(PAGE.login),
    toSetting: () => void checked(() => go.to('pagesB_user/setting/setting')),
    toWallet: () => void checked(() => go.to('pagesB_user/wallet/wallet')),
    toOrders: (type) => void checked(() => go.to(ORDER_SECTIONS[state.userStatus].path, { type })),
    toCard: () => void checked(() => go.to('pagesB_user/cardKelvo/cardKelvo')),
    toAppeal: () => void checked(() => go.to('pagesA/appeal/appeal')),
    toGuide: () => void go.to(PAGE.agreement, { names: '用户指南' }),
    toAgreements: () => void go.to('pagesB_user/agreementList/agreementList'),
    callService() {
      if (state.servicePhone) platform.phone.makePhoneCall(state.servicePhone);
    },

    async switchJiedan(on) {
      state.isjiedan = on;
      await finish(await call('updateziliao', { isjiedan: on ? 1 : 0 }), { text: '切换成功', next: null });
    },

    toSuperShop: () => void go.to('pagesB_user/superShop/superShop'),
  };
  return page;
}
