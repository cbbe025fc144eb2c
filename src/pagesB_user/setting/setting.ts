// The settings: avatar, nickname, phone, WeChat, the role, the real-name or merchant data, the
// password, feedback, the update check, signing out and cancelling the account.
import { reactive } from 'vue';
import { checkForUpdate, createUpdateCheck } from '@/config/componentConfig';
import type { UserRecord } from '@/domain/contract/users';
import { createCodeCountdown, sendSmsCode } from '@/core/codeCountdown';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit, succeeded, TOAST_WAIT_MS } from '@/core/kit';
import { PAGE } from '@/core/pages';
import { pickImages, uploadPicture } from '@/core/profile';
import { endServerSession } from '@/core/signIn';
import { cancelAccount, signOut, StorageKeys } from '@/core/store';
import { isMerchant } from '@/core/user';
import { maskedPhone } from '@/domain/phone';

export interface SettingState {
  userInfo: UserRecord;
  nickname: string;
  headimg: string;
  sex: string;
  phone: string;
  isshop: 0 | 1;
  userStatus: unknown;
  version: string;
  show: boolean;
  newNickname: string;
  phoneShow: boolean;
  newPhone: string;
  newCode: string;
  checked: boolean;
  seconds: number;
  tips: string;
  counting: boolean;
}

export type SettingPage = PageController & {
  state: SettingState;
  getme(): Promise<void>;
  wechatBound(): boolean;
  pickAvatar(): Promise<void>;
  openNickname(): void;
  setDialog(dialog: 'show' | 'phoneShow', open: boolean): void;
  setInput(input: 'newNickname' | 'newPhone' | 'newCode', value: string): void;
  confirmNickname(): void;
  save(): Promise<void>;
  switchRole(): Promise<void>;
  openPhone(): void;
  getCode(): Promise<void>;
  confirmPhone(): Promise<void>;
  bindWechat(): Promise<void>;
  unbindWechat(): Promise<void>;
  toData(): void;
  toPassword(): void;
  toFeedback(): void;
  checkUpdate(): void;
  signOut(): Promise<void>;
  cancelAccount(): Promise<void>;
};

export function createPage(ctx: AppContext): SettingPage {
  const { ui, $Q, store, platform } = ctx;
  const { call, go, refuse } = screenKit(ctx);
  const state = reactive<SettingState>({
    userInfo: {},
    nickname: '',
    headimg: '',
    sex: '',
    phone: '',
    isshop: 0,
    userStatus: 0,
    version: '',
    show: false,
    newNickname: '',
    phoneShow: false,
    newPhone: '',
    newCode: '',
    checked: false,
    seconds: 60,
    tips: '',
    counting: false,
  });
  const countdown = createCodeCountdown(ctx.clock, state.seconds, (tips, counting) => {
    state.tips = tips;
    state.counting = counting;
  });
  const saved = async (answer: Awaited<ReturnType<typeof call<'updateziliao'>>>) => {
    if (!answer) return;
    if (answer.code !== 1) return refuse(answer.msg);
    ui.toast({ title: '修改成功', icon: 'success', duration: TOAST_WAIT_MS });
    await page.getme();
  };

  // The avatar and nickname as the server last gave them: anything else is an edit not yet saved.
  let stored = { nickname: '', headimg: '' };
  const unsaved = () => state.nickname !== stored.nickname || state.headimg !== stored.headimg;

  const page: SettingPage = {
    state,

    async beforeLeave() {
      if (!unsaved()) return;
      const { confirm } = await ui.modal({ title: '提示', content: '头像或昵称的修改还未保存，是否保存？', confirmText: '保存', cancelText: '不保存' });
      if (confirm) await page.save();
    },

    onLoad() {
      void page.getme();
    },
    onShow() {
      state.version = createUpdateCheck(ctx).getCurrentNo().versionName;
      state.userStatus = store.get(StorageKeys.userStatus);
    },
    onUnload: () => countdown.stop(),

    async getme() {
      const answer = await call('getme');
      if (!answer || !succeeded(answer)) return;
      const user = answer.data;
      state.userInfo = user;
      state.nickname = user.nickname ?? '';
      state.headimg = user.headimg ?? '';
      stored = { nickname: state.nickname, headimg: state.headimg };
      state.sex = user.sex ?? '';
      state.isshop = isMerchant(user.isshop) ? 1 : 0;
      state.checked = state.isshop === 1;
      state.phone = maskedPhone(user.phone, 'XXXX');
    },

    wechatBound: () => Boolean(state.userInfo.appopenid || state.userInfo.xcxopenid),

    async pickAvatar() {
      const [image] = await pickImages(ctx, 1);
      if (!image) return;
      const url = await uploadPicture(ctx, image);
      if (url) state.headimg = url;
    },

    openNickname() {
      state.newNickname = state.nickname;
      state.show = true;
    },
    setDialog(dialog, open) {
      state[dialog] = open;
    },
    setInput(input, value) {
      state[input] = value;
    },
    confirmNickname() {
      state.nickname = state.newNickname;
      state.show = false;
    },

    save: oneAtATime(async () => saved(await call('updateziliao', { headimg: state.headimg, nickname: state.nickname }))),
    switchRole: oneAtATime(async () => saved(await call('updateziliao', { isshop: state.isshop === 1 ? 0 : 1 }))),

    openPhone() {
      state.newPhone = '';
      state.newCode = '';
      state.phoneShow = true;
    },
    getCode: () => sendSmsCode(ctx, state.newPhone, countdown),
    confirmPhone: oneAtATime(async () => {
      const answer = await call('updatephone', { phone: state.newPhone, smscode: state.newCode });
      if (!answer) return;
      if (answer.code !== 1) return ui.toast({ title: answer.msg, icon: 'none', duration: 1200 });
      ui.toast({ title: '修改成功', icon: 'none', duration: 1200 });
      state.phoneShow = false;
      await page.getme();
    }),

    bindWechat: oneAtATime(async () => {
      const proof = await platform.oauth.login('weixin').catch(() => null);
      if (!proof) return;
      const answer = await call('bindWechatApp', { openid: proof.openid, code: proof.code });
      if (!answer || answer.code !== 1) return;
      await $Q.tost(answer.msg, 1200);
      await page.getme();
    }),

    unbindWechat: oneAtATime(async () => {
      const { confirm } = await ui.modal({ title: '提示', content: '解绑微信可能会造成工资发放失败，请谨慎操作！' });
      if (!confirm) return;
      const answer = await call('jbWechat');
      if (!answer || answer.code !== 1) return;
      await $Q.tost(answer.msg, 1200);
      await page.getme();
    }),

    toData() {
      if (isMerchant(state.userStatus)) void go.to('pagesA/merchantsInfo/merchantsInfo', { edit: 'true' });
      else void go.to('pagesB_user/userData/userData');
    },
    toPassword: () => void go.to('pagesA/password/password'),
    toFeedback: () => void go.to('pagesB_user/feedback/feedback'),
    checkUpdate: () => void checkForUpdate(ctx, true),

    signOut: oneAtATime(async () => {
      const { confirm } = await ui.modal({ title: '提示', content: '是否确认退出登录' });
      if (!confirm) return;
      endServerSession(ctx);
      signOut(store);
      await go.relaunch(PAGE.home);
    }),

    cancelAccount: oneAtATime(async () => {
      const { confirm } = await ui.modal({ title: '提示', content: '注销账号有可能造成数据丢失，请谨慎操作！' });
      if (!confirm) return;
      const answer = await call('cancel');
      if (!answer) return;
      // Only a cancellation the server has made clears the phone: a refusal keeps the session.
      if (answer.code !== 1) return refuse(answer.msg);
      cancelAccount(store);
      await go.relaunch(PAGE.home);
    }),
  };
  return page;
}
