// The screens around finding work and workers: the home tab, notices and messages, search, shops,
// invitations, appeals and complaints, the sign-in screens and the texts they link to.
import type { Page } from 'playwright-core';
import { backButton, backTimes, byAddress, HOME, inScreen, screen, toTab, type ScreenOpening, type Sight } from './steps';

const LOGIN = 'pages/login/login';
const SEARCH = 'pages/search/search';
const FACE = 'pagesA/Face/Face';
const FACE_BUTTON: Sight = { selector: inScreen(FACE, 'button'), text: '人脸识别' };

/** Agrees to the consent dialog that the sign-in screen shows the first time on this phone. */
async function agreeIfAsked(page: Page): Promise<void> {
  const agreed = await page.evaluate(() => localStorage.getItem('privacyConsent') === '1');
  if (agreed) return;
  const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' });
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await consent.waitFor({ state: 'hidden' });
}

/** Signed out: from the home screen to the sign-in screen by the user centre's head. */
async function toLogin(page: Page): Promise<void> {
  await toTab('我的')(page);
  await screen(page, 'pages/user/user').getByRole('button', { name: '点击登录' }).click();
  await screen(page, LOGIN).getByRole('tab', { name: '手机号登录' }).waitFor();
  await agreeIfAsked(page);
}

/** From the home screen to the search screen with its recent and popular searches shown. */
async function toSearch(page: Page): Promise<void> {
  await screen(page, HOME).getByRole('button', { name: '点击搜索关键词' }).click();
  await page.locator(inScreen(SEARCH, '.search__chip--hot')).first().waitFor();
}

/** From the home screen to the user centre with the signed-in user's data. */
async function toUser(page: Page): Promise<void> {
  await toTab('我的')(page);
  await page.locator(inScreen('pages/user/user', '.me__phone')).filter({ hasText: '177' }).waitFor();
}

/** Back `screens` screens to a tab other than the home, then to the home tab. */
const backThenHome =
  (screens: number) =>
  async (page: Page): Promise<void> => {
    await backTimes(screens)(page);
    await toTab('首页')(page);
  };

export const DISCOVERY_SCREENS: ScreenOpening[] = [
  {
    route: HOME,
    as: 'worker',
    reach: toUser,
    tap: toTab('首页'),
    // The home stays alive under the other tabs: its rows show again at once, and refresh behind.
    sight: { selector: inScreen(HOME, 'section[aria-label="顶班需求"] [role="button"]') },
    back: async () => undefined,
  },
  {
    route: 'pages/news/news',
    as: 'worker',
    // The ticker turns every few seconds: the tap lands on the notice that shows.
    tap: (page) => screen(page, HOME).locator('.home__notice-swipe').click(),
    sight: { selector: inScreen('pages/news/news', '.rich-text') },
    back: backButton,
  },
  {
    route: 'pages/messageDetail/messageDetail',
    as: 'worker',
    reach: async (page) => {
      await toTab('消息')(page);
      await page.locator(inScreen('pages/message/message', '.msg-card--system [role="button"]')).first().waitFor();
    },
    tap: (page) => page.locator(inScreen('pages/message/message', '.msg-card--system [role="button"]')).first().click(),
    sight: { selector: inScreen('pages/messageDetail/messageDetail', '.rich-text') },
    back: backThenHome(1),
  },
  {
    route: SEARCH,
    as: 'worker',
    tap: (page) => screen(page, HOME).getByRole('button', { name: '点击搜索关键词' }).click(),
    // Both lists come from the server, side by side: the screen has its data once both show.
    sight: { selector: `${inScreen(SEARCH)}:has(.search__chip--hot):has(.search__chip:not(.search__chip--hot))` },
    back: backButton,
  },
  {
    route: 'pages/searchData/searchData',
    as: 'worker',
    reach: toSearch,
    tap: (page) => page.locator(inScreen(SEARCH, '.search__chip--hot')).first().click(),
    sight: { selector: inScreen('pages/searchData/searchData', 'section[aria-label="搜索结果"] [role="button"]') },
    back: backTimes(2),
  },
  {
    route: 'pagesA/shopDetail/shopDetail',
    as: 'worker',
    reach: async (page) => {
      await screen(page, HOME).getByRole('tab', { name: '合作商家' }).click();
      await screen(page, HOME).getByRole('region', { name: '合作商家' }).getByRole('button').first().waitFor();
    },
    tap: (page) => screen(page, HOME).getByRole('region', { name: '合作商家' }).getByRole('button').first().click(),
    sight: { selector: inScreen('pagesA/shopDetail/shopDetail'), text: '商家介绍' },
    back: async (page) => {
      await backButton(page);
      await screen(page, HOME).getByRole('tab', { name: '兼职大厅' }).click();
    },
  },
  {
    route: 'pagesA/appeal/appeal',
    as: 'worker',
    reach: toUser,
    tap: (page) => screen(page, 'pages/user/user').getByRole('button', { name: '申诉' }).click(),
    sight: { selector: inScreen('pagesA/appeal/appeal', '.appeal') },
    back: backThenHome(1),
  },
  {
    route: 'pagesA/complaints/complaints',
    as: 'worker',
    // The demo worker's weekend shift is finished and not yet complained about.
    reach: async (page) => {
      await toUser(page);
      await screen(page, 'pages/user/user').getByRole('region', { name: '我的顶班' }).getByRole('button', { name: '已完成' }).click();
      await screen(page, 'pagesB_user/userOrder/userOrder').locator('.card').filter({ hasText: '周末传菜员' }).getByRole('button', { name: '去投诉' }).waitFor();
    },
    tap: (page) => screen(page, 'pagesB_user/userOrder/userOrder').locator('.card').filter({ hasText: '周末传菜员' }).getByRole('button', { name: '去投诉' }).click(),
    sight: { selector: inScreen('pagesA/complaints/complaints', '.complaint__post'), text: '周末传菜员' },
    back: backThenHome(2),
  },
  {
    route: 'pagesA/agreement/agreement',
    as: 'worker',
    reach: toUser,
    tap: (page) => screen(page, 'pages/user/user').getByRole('button', { name: '用户指南' }).click(),
    sight: { selector: inScreen('pagesA/agreement/agreement', '.rich-text'), text: '用户指南' },
    back: backThenHome(1),
  },
  {
    route: 'pages/yszc_czxy/czxy',
    as: 'worker',
    reach: async (page) => {
      await toUser(page);
      await screen(page, 'pages/user/user').getByRole('button', { name: '用户协议' }).click();
      await screen(page, 'pagesB_user/agreementList/agreementList').getByRole('button', { name: '充值协议' }).waitFor();
    },
    tap: (page) => screen(page, 'pagesB_user/agreementList/agreementList').getByRole('button', { name: '充值协议' }).click(),
    sight: { selector: inScreen('pages/yszc_czxy/czxy', '.rich-text'), text: '充值方式' },
    back: backThenHome(2),
  },
  // No screen links to the face check: it opens by its address, which starts the app over on it
  // (so it comes last of the worker's).
  { route: FACE, as: 'worker', tap: byAddress(FACE, FACE_BUTTON), sight: FACE_BUTTON, back: backButton },
  {
    route: 'pagesA/invite/invite',
    as: 'merchant',
    tap: (page) => screen(page, HOME).getByRole('region', { name: '员工' }).getByRole('button', { name: '发出邀请' }).first().click(),
    sight: { selector: inScreen('pagesA/invite/invite', '.invite__row') },
    back: backButton,
  },
  {
    route: 'pages/searchDataCopy/searchData',
    as: 'merchant',
    reach: async (page) => {
      await toSearch(page);
      await screen(page, SEARCH).getByRole('searchbox').fill('传菜');
    },
    tap: (page) => screen(page, SEARCH).getByRole('button', { name: '搜索', exact: true }).click(),
    sight: { selector: inScreen('pages/searchDataCopy/searchData', 'section[aria-label="搜索结果"] article') },
    back: backTimes(2),
  },
  // Signed out. The sign-in screen comes first: the first time on this phone it asks for consent.
  {
    route: LOGIN,
    as: 'guest',
    reach: (page) => toTab('我的')(page),
    tap: (page) => screen(page, 'pages/user/user').getByRole('button', { name: '点击登录' }).click(),
    sight: { selector: inScreen(LOGIN, '[role="tab"]'), text: '账号密码登录' },
    back: async (page) => {
      await agreeIfAsked(page);
      await backThenHome(1)(page);
    },
  },
  {
    route: 'pages/yszc_czxy/yszc',
    as: 'guest',
    reach: toLogin,
    tap: (page) => screen(page, LOGIN).getByRole('button', { name: '隐私政策', exact: true }).click(),
    sight: { selector: inScreen('pages/yszc_czxy/yszc', '.rich-text'), text: '我们收集哪些信息' },
    back: backThenHome(2),
  },
  {
    route: 'pagesA/reg/reg',
    as: 'guest',
    reach: toLogin,
    tap: (page) => screen(page, LOGIN).getByRole('button', { name: '注册', exact: true }).click(),
    sight: { selector: inScreen('pagesA/reg/reg', '[role="radio"]'), text: '我要入驻赚钱' },
    back: backThenHome(2),
  },
  {
    route: 'pagesA/password/password',
    as: 'guest',
    reach: async (page) => {
      await toLogin(page);
      await screen(page, LOGIN).getByRole('tab', { name: '账号密码登录' }).click();
    },
    tap: (page) => screen(page, LOGIN).getByRole('button', { name: '忘记密码?' }).click(),
    sight: { selector: inScreen('pagesA/password/password', 'button'), text: '提交' },
    back: backThenHome(2),
  },
  {
    route: 'pages/telephone/telephone',
    as: 'guest',
    // A WeChat sign-in with an open id the service does not know yet asks for the phone to bind.
    reach: async (page) => {
      await toLogin(page);
      await screen(page, LOGIN).getByRole('checkbox', { name: '我已阅读并同意班长协议及隐私政策' }).click();
      await screen(page, LOGIN).getByRole('button', { name: '微信登录' }).click();
      await page.getByRole('dialog', { name: '微信授权登录' }).getByRole('textbox', { name: 'open id' }).fill(`wx_bench_${Date.now()}`);
    },
    tap: (page) => page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '同意授权' }).click(),
    sight: { selector: inScreen('pages/telephone/telephone', 'h2'), text: '关联手机号' },
    back: backThenHome(2),
  },
];
