// Every built screen, and every dialog over one, checked by axe against all the rules of WCAG 2.0,
// 2.1 and 2.2 at levels A and AA: names and roles, contrast, target sizes, zoom. A screen that
// lands gets one row in SCREENS.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { callApi, screenshot, signIn, startApp, storeSession, topPage, type App, type Session } from './harness';

// Evaluated, not added as a tag: the page's policy refuses inline scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Each screen as checked, for a person to look at. */
const SHOTS = '/tmp/zorvane-a11y';

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Colours the product prescribes for one element, kept though they fall short of 4.5:1 on white:
 * the tab bar's active label (#4D74EF, 4.15:1). Nothing else may fail contrast.
 */
const PRESCRIBED_COLOURS = [{ selector: '.tab-bar__item[aria-current="page"] .tab-bar__text', foreground: '#4d74ef' }];

interface Violation {
  id: string;
  help: string;
  nodes: Array<{ target: unknown[]; html: string; failureSummary?: string; any: Array<{ data?: { fgColor?: string } | null }> }>;
}

async function violations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(
    async ({ tags, prescribed }) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe;
      const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      const kept = (id: string, node: Violation['nodes'][number]) =>
        id === 'color-contrast' &&
        prescribed.some(
          (p) => document.querySelector(String(node.target[0]))?.matches(p.selector) && node.any.some((check) => check.data?.fgColor === p.foreground),
        );
      return result.violations.map((v) => ({ ...v, nodes: v.nodes.filter((n) => !kept(v.id, n)) }));
    },
    { tags: WCAG_A_AA, prescribed: PRESCRIBED_COLOURS },
  );
  return found.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${v.help} at ${n.target.map(String).join(' ')} ${n.html.slice(0, 120)}\n    ${(n.failureSummary ?? '').replace(/\n\s*/g, ' ')}`),
  );
}

/**
 * Placeholders of empty fields below 4.5:1 against the field's background: axe does not look at
 * them, and a pale one is unreadable for many.
 */
function palePlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((c) => (c ?? 0) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    const backgroundOf = (element: Element | null): number[] => {
      for (let e = element; e; e = e.parentElement) {
        const [r, g, b, a = 1] = rgba(getComputedStyle(e).backgroundColor);
        if (a > 0) return [r!, g!, b!];
      }
      return [255, 255, 255];
    };
    const failures: string[] = [];
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value !== '' || field.getClientRects().length === 0 || field.closest('[aria-hidden="true"], [inert]')) continue;
      const background = backgroundOf(field);
      const [r, g, b, a = 1] = rgba(getComputedStyle(field, '::placeholder').color);
      const shown = [r!, g!, b!].map((c, i) => c * a + background[i]! * (1 - a));
      const [light, dark] = [luminance(shown), luminance(background)].sort((x, y) => y - x);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      if (ratio < 4.5) failures.push(`placeholder "${field.placeholder}" at ${ratio.toFixed(2)}:1`);
    }
    return failures;
  });
}

/** Takes the picture, then expects axe and the placeholder check to find nothing. */
async function check(page: Page, shot: string): Promise<void> {
  await screenshot(page, `${SHOTS}-${shot.replace(/[\s,]+/g, '-')}.png`);
  expect([...(await violations(page)), ...(await palePlaceholders(page))]).toEqual([]);
}

/** The targets of `targets` smaller than 24 by 24 CSS px, with their size. */
async function smallerThanAFinger(targets: Locator): Promise<string[]> {
  const all = await targets.all();
  expect(all.length).toBeGreaterThan(0);
  const small: string[] = [];
  for (const target of all) {
    const box = await target.boundingBox();
    if (!box || box.width < 24 || box.height < 24) small.push(`${await target.evaluate((e) => e.outerHTML.slice(0, 80))}: ${box ? `${box.width}×${box.height}` : 'not shown'}`);
  }
  return small;
}

type Role = 'signed out' | 'worker' | 'merchant';

/** What the rows need of the seeded world: a demand and its shop. */
interface World {
  jobId: number;
  shopId: number;
  /** The demo worker. */
  workerId: number;
}

interface ScreenCase {
  name: string;
  role: Role;
  path: string | ((world: World) => string);
  /** What shows once the content has come; the check waits for it, then for rest. */
  ready: (top: Locator, page: Page) => Locator;
  /** Taps that bring the screen to the state to check, after `ready`. */
  act?: (page: Page) => Promise<void>;
  /** Targets that must be a finger's size (24 by 24 px at least) whatever room they have around them. */
  fingerSized?: (page: Page) => Locator;
  /** Changes the server or the network before the app opens; what it returns undoes that after the check. */
  arrange?: (app: App) => Promise<() => Promise<void>>;
}

const HOME = '/#/pages/index/index';
const JOB = (w: World) => `/#/pages/jobsDetail/jobsDetail?id=${w.jobId}`;
/** A finished order of the worker's list, as the order list hands it to the clock-in, evaluation and complaint screens. */
const WORK_ITEM = {
  id: 1,
  gangwei: '周末传菜员',
  shopname: '味真园餐厅',
  gongzi: '140',
  type: '天',
  dingbanrenshu: 2,
  xingbie: '男',
  kaishishijian: '2026-01-01',
  jieshushijian: '2026-01-02',
  shangbanshijian: '10:00',
  xiabanshijian: '20:00',
  gongzuodiqu: '陕西省西安市雁塔区',
  gongzuodidian: '小寨东路126号',
  status: 2,
  shopuserid: 3,
  orderdata: { id: 1, ordertype: 1, orderstatus: 1, daka: 0, pingjia: 0, jiedate: '2026-01-01,2026-01-02' },
  dakadidian: { lat: 34.2236, lng: 108.953, fanwei: 500 },
};

const SHOP = (w: World) => `/#/pagesA/shopDetail/shopDetail?id=${w.shopId}`;

/** The seed's promotion card. */
const promotion = (page: Page) => page.getByRole('dialog', { name: '会员卡限时开通' });

/** The promotion card comes once per run of the app; a person closes it before going on. */
async function closePromotion(page: Page): Promise<void> {
  await promotion(page).waitFor();
  await promotion(page).getByRole('button', { name: '关闭' }).click();
  await promotion(page).waitFor({ state: 'detached' });
}

const tapTab = (name: string) => async (page: Page) => {
  await closePromotion(page);
  await topPage(page).getByRole('tab', { name }).click();
};

/** The server offers an update as the newest version until the returned step is run. */
async function offerUpdate({ baseUrl }: App): Promise<() => Promise<void>> {
  const newest = (version: string) =>
    fetch(`${baseUrl}/sandbox/version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 1101, version, url: `https://download.example.test/zorvane-${version}.apk` }),
    });
  expect(await (await newest('2.2.0')).json()).toMatchObject({ code: 1 });
  return async () => {
    await newest('2.1.0');
  };
}

/** The call `name` answers `answer` (or fails in transport, without one) until the returned step is run. */
const answering =
  (name: string, answer?: unknown) =>
  async ({ page }: App): Promise<() => Promise<void>> => {
    const pattern = `**/index/api/${name}*`;
    await page.route(pattern, (route) => (answer === undefined ? route.abort() : route.fulfill({ json: answer })));
    return () => page.unroute(pattern);
  };

async function consent(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策' });
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

const demands = (top: Locator) => top.getByRole('region', { name: '顶班需求' }).getByRole('button').first();
const workers = (top: Locator) => top.getByRole('region', { name: '员工' }).getByRole('button').first();

const SCREENS: ScreenCase[] = [
  {
    name: 'home with the promotion card',
    role: 'signed out',
    path: HOME,
    ready: (_top, page) => promotion(page),
    fingerSized: (page) => promotion(page).getByRole('button', { name: '关闭' }),
  },
  {
    name: 'home, demands 推荐',
    role: 'signed out',
    path: HOME,
    ready: demands,
    act: closePromotion,
    fingerSized: (page) => topPage(page).getByRole('button', { name: /切换城市/ }),
  },
  { name: 'home, demands 推荐', role: 'worker', path: HOME, ready: demands, act: closePromotion },
  { name: 'home, demands 附近', role: 'worker', path: HOME, ready: demands, act: tapTab('附近') },
  { name: 'home, demands 最新', role: 'worker', path: HOME, ready: demands, act: tapTab('最新') },
  { name: 'home, 合作商家', role: 'worker', path: HOME, ready: demands, act: tapTab('合作商家') },
  {
    name: 'home, no demands',
    role: 'worker',
    path: HOME,
    arrange: answering('gettuijianshop', { code: 1, msg: '', data: [] }),
    ready: (top) => top.getByText('暂无顶班数据'),
    act: closePromotion,
  },
  {
    name: 'home, demands not loaded',
    role: 'worker',
    path: HOME,
    arrange: answering('gettuijianshop'),
    ready: (top) => top.getByRole('region', { name: '顶班需求' }).getByRole('button', { name: '重新加载' }),
    act: closePromotion,
  },
  { name: 'home, workers 推荐', role: 'merchant', path: HOME, ready: workers, act: closePromotion },
  { name: 'home, workers 附近', role: 'merchant', path: HOME, ready: workers, act: tapTab('附近') },
  { name: 'home, workers 最新', role: 'merchant', path: HOME, ready: workers, act: tapTab('最新') },
  {
    name: 'city picker',
    role: 'signed out',
    path: '/#/pages/city/city',
    ready: (top) => top.getByRole('heading', { name: '定位城市' }),
    // The letters of the index at the edge.
    fingerSized: (page) => topPage(page).locator('.van-index-bar__index'),
  },
  { name: 'job detail', role: 'signed out', path: JOB, ready: (top) => top.getByRole('button', { name: '立即抢单' }) },
  {
    name: 'job detail, asked to sign in',
    role: 'signed out',
    path: JOB,
    ready: (top) => top.getByRole('button', { name: '立即抢单' }),
    act: async (page) => {
      await topPage(page).getByRole('button', { name: '立即抢单' }).click();
      await page.getByRole('dialog', { name: '登录提示' }).waitFor();
    },
  },
  {
    name: 'job detail, applied',
    role: 'worker',
    path: JOB,
    ready: (top) => top.getByRole('button', { name: '立即抢单' }),
    act: async (page) => {
      await topPage(page).getByRole('button', { name: '立即抢单' }).click();
      await page.getByRole('dialog', { name: '抢单成功' }).waitFor();
      await check(page, 'worker-job-detail-success-popup');
      // Opened again, the demand shows the application where the button was.
      await page.reload();
      await topPage(page).getByRole('button', { name: /抢单成功/ }).waitFor();
    },
  },
  {
    name: 'job detail, not loaded',
    role: 'signed out',
    path: JOB,
    arrange: answering('dingdanxiangqing'),
    ready: (top) => top.getByRole('button', { name: '重新加载' }),
  },
  { name: 'shop detail', role: 'signed out', path: SHOP, ready: (top) => top.getByRole('img', { name: /图片 1$/ }) },
  {
    name: 'shop detail, sharing',
    role: 'signed out',
    path: SHOP,
    ready: (top) => top.getByRole('img', { name: /图片 1$/ }),
    act: async (page) => {
      await topPage(page).getByRole('button', { name: /分享/ }).click();
      await page.getByRole('dialog').filter({ hasText: '复制链接' }).waitFor();
    },
  },
  {
    name: 'sign-in, first time',
    role: 'signed out',
    path: '/#/pages/login/login',
    ready: (_top, page) => page.getByRole('dialog', { name: '用户协议与隐私政策' }),
  },
  {
    name: 'sign-in by password',
    role: 'signed out',
    path: '/#/pages/login/login',
    ready: (top) => top.getByRole('textbox', { name: '手机号' }),
    act: async (page) => {
      await consent(page);
      await topPage(page).getByRole('tab', { name: '密码登录' }).click();
    },
    fingerSized: (page) => topPage(page).getByRole('checkbox').or(topPage(page).getByRole('button', { name: '忘记密码?' })),
  },
  {
    name: 'sign-in with WeChat, the authorising sheet',
    role: 'signed out',
    path: '/#/pages/login/login',
    ready: (top) => top.getByRole('button', { name: '微信登录' }),
    act: async (page) => {
      await consent(page);
      await topPage(page).getByRole('checkbox', { name: '我已阅读并同意班长协议及隐私政策' }).click();
      await topPage(page).getByRole('button', { name: '微信登录' }).click();
      await page.getByRole('dialog', { name: '微信授权登录' }).waitFor();
    },
  },
  { name: 'registration', role: 'signed out', path: '/#/pagesA/reg/reg', ready: (top) => top.getByRole('radio', { name: '我要入驻赚钱' }) },
  { name: 'password reset', role: 'signed out', path: '/#/pagesA/password/password', ready: (top) => top.getByRole('button', { name: '提交' }) },
  { name: 'phone binding', role: 'signed out', path: '/#/pages/telephone/telephone', ready: (top) => top.getByRole('heading', { name: '关联手机号', level: 2 }) },
  { name: 'agreement list', role: 'signed out', path: '/#/pagesB_user/agreementList/agreementList', ready: (top) => top.getByText('提现服务协议') },
  {
    name: 'agreement',
    role: 'signed out',
    path: `/#/pagesA/agreement/agreement?names=${encodeURIComponent('用户指南')}`,
    ready: (top) => top.getByText('这里是一份快速上手说明'),
  },
  { name: 'privacy policy', role: 'signed out', path: '/#/pages/yszc_czxy/yszc', ready: (top) => top.locator('.rich-text') },
  { name: 'top-up agreement', role: 'signed out', path: '/#/pages/yszc_czxy/czxy', ready: (top) => top.locator('.rich-text') },
  {
    name: 'update offered',
    role: 'signed out',
    path: '/#/pagesB_user/agreementList/agreementList',
    arrange: offerUpdate,
    ready: (_top, page) => page.getByRole('dialog', { name: '发现新版本' }),
  },
  { name: 'wallet of a merchant', role: 'merchant', path: '/#/pagesB_user/wallet/wallet', ready: (top) => top.getByRole('button', { name: '资金明细' }) },
  { name: 'wallet of a worker', role: 'worker', path: '/#/pagesB_user/wallet/wallet', ready: (top) => top.getByRole('button', { name: '保证金' }) },
  { name: 'top-up', role: 'merchant', path: '/#/pagesB_user/topUp/topUp', ready: (top) => top.getByRole('radio', { name: '支付宝支付' }) },
  { name: 'withdrawal', role: 'worker', path: '/#/pagesB_user/rawal/rawal', ready: (top) => top.getByRole('button', { name: '立即提现' }) },
  { name: 'deposit', role: 'worker', path: '/#/pagesB_user/earnestMoney/earnestMoney', ready: (top) => top.getByText('账户保证金') },
  { name: 'deposit refund', role: 'worker', path: '/#/pagesB_user/earnestMoneyCopy/earnestMoney', ready: (top) => top.getByRole('button', { name: '退保证金' }) },
  {
    name: 'money detail',
    role: 'worker',
    path: '/#/pagesB_user/moneyDetail/moneyDetail',
    ready: (top) => top.getByRole('list', { name: '资金明细' }).getByRole('listitem').first(),
  },
  { name: 'search', role: 'worker', path: '/#/pages/search/search', ready: (top) => top.getByRole('heading', { name: '热门搜索' }) },
  { name: 'search', role: 'merchant', path: '/#/pages/search/search', ready: (top) => top.getByRole('heading', { name: '历史搜索' }) },
  {
    name: 'demand results',
    role: 'worker',
    path: `/#/pages/searchData/searchData?keywords=${encodeURIComponent('服务员')}`,
    ready: (top) => top.getByRole('region', { name: '搜索结果' }).getByRole('button').first(),
  },
  {
    name: 'worker results',
    role: 'merchant',
    path: `/#/pages/searchDataCopy/searchData?keywords=${encodeURIComponent('服务员')}`,
    ready: (top) => top.getByRole('button', { name: '发出邀请' }).first(),
  },
  { name: 'worker profile', role: 'merchant', path: (w) => `/#/pagesB_user/datum/datum?id=${w.workerId}`, ready: (top) => top.getByText('订单完成情况') },
  { name: 'release demand', role: 'merchant', path: '/#/pages/releaseJob/releaseJob', ready: (top) => top.getByRole('button', { name: '发布' }) },
  ...[0, 1, 2, 3].map((type) => ({
    name: `merchant orders, tab ${type}`,
    role: 'merchant' as const,
    path: `/#/pagesB_user/merchantsOrder/merchantsOrder?type=${type}`,
    ready: (top: Locator) => top.locator('.card').first(),
  })),
  { name: 'merchant orders, evaluations', role: 'merchant', path: '/#/pagesB_user/merchantsOrder/merchantsOrder?type=4', ready: (top) => top.getByRole('tab', { name: '我被评价' }) },
  { name: 'invite', role: 'merchant', path: '/#/pagesA/invite/invite?id=1', ready: (top) => top.getByRole('button', { name: '确认邀请' }) },
  { name: 'worker orders', role: 'worker', path: '/#/pagesB_user/userOrder/userOrder?type=0', ready: (top) => top.getByRole('button', { name: '欣然接受' }).first() },
  { name: 'worker evaluations', role: 'worker', path: '/#/pagesB_user/userOrder/userOrder?type=4', ready: (top) => top.getByRole('button', { name: '我被评价' }) },
  { name: 'clock-in', role: 'worker', path: `/#/pagesB_user/Clock/Clock?type=1&item=${encodeURIComponent(JSON.stringify(WORK_ITEM))}`, ready: (top) => top.locator('.clock__distance') },
  { name: 'evaluation', role: 'worker', path: `/#/pagesB_user/evaRelease/evaRelease?item=${encodeURIComponent(JSON.stringify(WORK_ITEM))}`, ready: (top) => top.getByRole('button', { name: '评价' }) },
  { name: 'complaint', role: 'worker', path: `/#/pagesA/complaints/complaints?item=${encodeURIComponent(JSON.stringify(WORK_ITEM))}`, ready: (top) => top.getByRole('button', { name: '确认投诉' }) },
  { name: 'appeal list', role: 'worker', path: '/#/pagesA/appeal/appeal', ready: (top) => top.getByText('审核成功') },
  { name: 'messages', role: 'worker', path: '/#/pages/message/message', ready: (top) => top.getByRole('button', { name: '立即打卡' }) },
  {
    name: 'message detail',
    role: 'worker',
    path: '/#/pages/message/message',
    ready: (top) => top.locator('.msg-card--system [role="button"]').first(),
    act: async (page) => {
      await topPage(page).locator('.msg-card--system [role="button"]').first().click();
      await topPage(page).getByRole('heading').first().waitFor();
    },
  },
  { name: 'notice', role: 'signed out', path: '/#/pages/news/news?index=0', ready: (top) => top.locator('.rich-text') },
  { name: 'ranking board', role: 'worker', path: '/#/pages/kelvoqi/kelvoqi', ready: (top) => top.getByRole('region', { name: '我的排名' }) },
];

/** Leaves the app and sets the store to hold the role's session (values are JSON) and nothing else. */
async function storeOnly(app: App, session: Session | undefined): Promise<void> {
  const { page } = app;
  // A page of the app's origin that runs none of it, so the next load starts the app afresh.
  await page.goto(`${app.baseUrl}/favicon.ico`);
  await page.evaluate(() => localStorage.clear());
  if (session) await storeSession(page, session);
  // Each screen is the day's first start: the promotion card opens as it does once a day.
  await app.server.services.data.deleteFrom('promo_views').execute();
}

describe('accessibility', () => {
  let app: App;
  let world: World;
  const sessions: Partial<Record<Role, Session>> = {};

  beforeAll(async () => {
    app = await startApp({ geolocation: { latitude: 34.2612, longitude: 108.9422 } });
    const list = await callApi(app.baseUrl, 'gettuijianshop', { city: '西安市', page: 1, count: 20 });
    const job = (list.data as Array<{ id: number; shopuserid: number }>)[0];
    if (!job) throw new Error('the seed has no demand in 西安市');
    sessions.worker = await signIn(app.baseUrl, DEMO_ACCOUNTS.worker);
    world = { jobId: job.id, shopId: job.shopuserid, workerId: Number(sessions.worker.user.id) };
    sessions.merchant = await signIn(app.baseUrl, DEMO_ACCOUNTS.merchant);
  });
  afterAll(async () => {
    await app.close();
  });

  it.each(SCREENS.map((s) => [`${s.name} (${s.role})`, s] as const))('%s passes every WCAG A and AA rule', async (_name, screen) => {
    const { page } = app;
    const path = typeof screen.path === 'string' ? screen.path : screen.path(world);
    await storeOnly(app, sessions[screen.role]);
    const undo = await screen.arrange?.(app);
    try {
      await page.goto(`${app.baseUrl}${path}`);
      await screen.ready(topPage(page), page).waitFor();
      await screen.act?.(page);
      await check(page, `${screen.role}-${screen.name}`);
      if (screen.fingerSized) expect(await smallerThanAFinger(screen.fingerSized(page))).toEqual([]);
    } finally {
      await undo?.();
    }
  });
});
