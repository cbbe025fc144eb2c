// The screens of an account: the worker's and the merchant's orders with clock-in and rating, the
// wallet and its money screens, settings and profile data, the talent card, the super-merchant
// application, the merchant's release and shop data, and the agreement list.
import type { Page } from 'playwright-core';
import { callApi } from '../../e2e/harness';
import { backButton, backTimes, HOME, inScreen, screen, toTab, type OpeningContext, type ScreenOpening, type Sight, type Who } from './steps';

const USER = 'pages/user/user';
const SETTING = 'pagesB_user/setting/setting';
const WALLET = 'pagesB_user/wallet/wallet';
const DEPOSIT = 'pagesB_user/earnestMoney/earnestMoney';
const CARD = 'pagesB_user/cardKelvo/cardKelvo';
const SUPER_SHOP = 'pagesB_user/superShop/superShop';
const WORKER_ORDERS = 'pagesB_user/userOrder/userOrder';

/** A tap on a button of a live screen by its visible name. */
const tapOn = (route: string, name: string | RegExp) => (page: Page) => screen(page, route).getByRole('button', { name }).first().click();

/** The user centre, from the home screen. */
const toUser = toTab('我的');

/** Back `times` screens to the user centre, then to the home tab. */
const backToHome =
  (times: number) =>
  async (page: Page): Promise<void> => {
    await backTimes(times)(page);
    await toTab('首页')(page);
  };

/** The user centre, then one screen on from it by a visible name. */
const fromUser =
  (name: string | RegExp) =>
  async (page: Page): Promise<void> => {
    await toUser(page);
    await tapOn(USER, name)(page);
  };

/**
 * The balance the money card shows once `getusermoney` has answered, written as the card writes it.
 * It is set by the opening's untimed steps, as the world of that run has it.
 */
function balanceSight(route: string): Sight {
  return { selector: inScreen(route, '.money-card__amount') };
}

async function balanceOf(ctx: OpeningContext, who: Exclude<Who, 'guest'>): Promise<string> {
  const { token } = await ctx.sessionOf(who);
  const { money } = await callApi(ctx.baseUrl, 'getusermoney', { token });
  return typeof money === 'number' ? money.toFixed(2) : String(money);
}

/** A card of the worker's order list by its post, once the list has it. */
const workerOrder = (page: Page, post: string) => screen(page, WORKER_ORDERS).locator('li.card').filter({ hasText: post }).first();

const walletSight = balanceSight(WALLET);
const topUpSight = balanceSight('pagesB_user/topUp/topUp');
const withdrawalSight = balanceSight('pagesB_user/rawal/rawal');

export const ACCOUNT_SCREENS: ScreenOpening[] = [
  // The worker's own.
  {
    route: WORKER_ORDERS,
    as: 'worker',
    reach: toUser,
    tap: tapOn(USER, /查看全部/),
    sight: { selector: inScreen(WORKER_ORDERS, 'li.card .card__title') },
    back: backToHome(1),
  },
  {
    route: 'pagesB_user/Clock/Clock',
    as: 'worker',
    // Today's shift, on the list of orders at work.
    reach: async (page) => {
      await fromUser('进行中')(page);
      await workerOrder(page, '早市帮工').getByRole('button', { name: '上班打卡' }).waitFor();
    },
    tap: (page) => workerOrder(page, '早市帮工').getByRole('button', { name: '上班打卡' }).click(),
    // The distance to the clock-in place, once the phone's position has come.
    sight: { selector: inScreen('pagesB_user/Clock/Clock', '.clock__distance'), text: '距打卡点' },
    back: backToHome(2),
  },
  {
    route: 'pagesB_user/evaRelease/evaRelease',
    as: 'worker',
    // Last weekend's shift, finished and not yet rated by the worker.
    reach: async (page) => {
      await fromUser('已完成')(page);
      await workerOrder(page, '周末传菜员').getByRole('button', { name: '去评价' }).waitFor();
    },
    tap: (page) => workerOrder(page, '周末传菜员').getByRole('button', { name: '去评价' }).click(),
    sight: { selector: inScreen('pagesB_user/evaRelease/evaRelease', '.review__name'), text: '周末传菜员（味真园餐厅）' },
    back: backToHome(2),
  },
  {
    route: WALLET,
    as: 'worker',
    reach: async (page, ctx) => {
      walletSight.text = await balanceOf(ctx, 'worker');
      await toUser(page);
    },
    tap: tapOn(USER, '我的钱包'),
    sight: walletSight,
    back: backToHome(1),
  },
  {
    route: 'pagesB_user/rawal/rawal',
    as: 'worker',
    reach: async (page, ctx) => {
      withdrawalSight.text = await balanceOf(ctx, 'worker');
      await fromUser('我的钱包')(page);
    },
    tap: tapOn(WALLET, '提现'),
    sight: withdrawalSight,
    back: backToHome(2),
  },
  {
    route: 'pagesB_user/moneyDetail/moneyDetail',
    as: 'worker',
    reach: fromUser('我的钱包'),
    tap: tapOn(WALLET, '资金明细'),
    sight: { selector: inScreen('pagesB_user/moneyDetail/moneyDetail', '.money-detail__item') },
    back: backToHome(2),
  },
  {
    route: DEPOSIT,
    as: 'worker',
    reach: fromUser('我的钱包'),
    tap: tapOn(WALLET, '保证金'),
    // The demo worker's deposit.
    sight: { selector: inScreen(DEPOSIT, '.money-card__amount'), text: '200.00' },
    back: backToHome(2),
  },
  {
    route: 'pagesB_user/earnestMoneyCopy/earnestMoney',
    as: 'worker',
    reach: async (page) => {
      await fromUser('我的钱包')(page);
      await tapOn(WALLET, '保证金')(page);
    },
    tap: tapOn(DEPOSIT, '退保证金'),
    sight: { selector: inScreen('pagesB_user/earnestMoneyCopy/earnestMoney', '.money-card__amount'), text: '200.00' },
    back: backToHome(3),
  },
  {
    route: SETTING,
    as: 'worker',
    reach: toUser,
    tap: tapOn(USER, '设置'),
    // The nickname, from the user record.
    sight: { selector: inScreen(SETTING, '.van-cell__value'), text: '小李' },
    back: backToHome(1),
  },
  {
    route: 'pagesB_user/userData/userData',
    as: 'worker',
    reach: fromUser('设置'),
    tap: (page) => screen(page, SETTING).getByText('实名资料').click(),
    // The form is drawn once the user record has come.
    sight: { selector: inScreen('pagesB_user/userData/userData', 'form.form') },
    back: backToHome(2),
  },
  {
    route: 'pagesB_user/feedback/feedback',
    as: 'worker',
    reach: fromUser('设置'),
    tap: (page) => screen(page, SETTING).getByText('意见反馈').click(),
    sight: { selector: inScreen('pagesB_user/feedback/feedback', 'button'), text: '提交' },
    back: backToHome(2),
  },
  {
    route: CARD,
    as: 'worker',
    reach: toUser,
    tap: tapOn(USER, 'Kelvo人卡'),
    // The card holder's name, from the card record.
    sight: { selector: inScreen(CARD, '.talent__name'), text: '李明' },
    back: backToHome(1),
  },
  {
    route: 'pagesB_user/cardKelvoDetail/cardKelvoDetail',
    as: 'worker',
    reach: fromUser('Kelvo人卡'),
    tap: tapOn(CARD, '查看特权'),
    sight: { selector: inScreen('pagesB_user/cardKelvoDetail/cardKelvoDetail', '.rich-text'), text: '合作商家享受会员价' },
    back: backToHome(2),
  },
  {
    route: 'pagesB_user/agreementList/agreementList',
    as: 'worker',
    reach: toUser,
    tap: tapOn(USER, '用户协议'),
    sight: { selector: inScreen('pagesB_user/agreementList/agreementList', '.van-cell'), text: '隐私政策' },
    back: backToHome(1),
  },

  // The merchant's own.
  {
    route: 'pages/releaseJob/releaseJob',
    as: 'merchant',
    tap: (page) => screen(page, HOME).getByRole('button', { name: '发布需求' }).click(),
    // The shop's district, filled in from the stored shop data.
    sight: { selector: inScreen('pages/releaseJob/releaseJob', '.region'), text: '雁塔区' },
    back: backButton,
  },
  {
    route: 'pagesB_user/datum/datum',
    as: 'merchant',
    tap: (page) => screen(page, HOME).getByRole('region', { name: '员工' }).getByRole('button').first().click(),
    // The worker's finished days, asked for once the worker's record has come.
    sight: { selector: inScreen('pagesB_user/datum/datum', '.datum__table td') },
    back: backButton,
  },
  {
    route: 'pagesB_user/merchantsOrder/merchantsOrder',
    as: 'merchant',
    reach: toUser,
    tap: tapOn(USER, /查看全部/),
    // An applicant of the newest open demand, asked for once the list has come (the list itself
    // names the workers of the demands at work).
    sight: { selector: inScreen('pagesB_user/merchantsOrder/merchantsOrder', 'li.card .person__name'), text: '王芳' },
    back: backToHome(1),
  },
  {
    route: 'pagesB_user/topUp/topUp',
    as: 'merchant',
    reach: async (page, ctx) => {
      topUpSight.text = await balanceOf(ctx, 'merchant');
      await fromUser('我的钱包')(page);
    },
    tap: tapOn(WALLET, '充值'),
    sight: topUpSight,
    back: backToHome(2),
  },
  {
    route: 'pagesA/merchantsInfo/merchantsInfo',
    as: 'merchant',
    reach: fromUser('设置'),
    tap: (page) => screen(page, SETTING).getByText('商户资料').click(),
    // The saved shop address, once the user record has come.
    sight: { selector: inScreen('pagesA/merchantsInfo/merchantsInfo', 'form.form .region'), text: '雁塔区' },
    back: backToHome(2),
  },
  {
    route: SUPER_SHOP,
    as: 'merchant',
    reach: toUser,
    tap: tapOn(USER, '入驻超级商家'),
    sight: { selector: inScreen(SUPER_SHOP, '.super__text'), text: '超级商家特权' },
    back: backToHome(1),
  },
  // The demo merchant's application is under review: the merchant without shop data may still apply.
  {
    route: 'pagesB_user/rzhuInfo/rzhuInfo',
    as: 'newMerchant',
    reach: fromUser('入驻超级商家'),
    tap: tapOn(SUPER_SHOP, '申请入驻'),
    sight: { selector: inScreen('pagesB_user/rzhuInfo/rzhuInfo', 'button'), text: '申请入驻' },
    back: backToHome(2),
  },
];
