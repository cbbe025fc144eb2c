// Discovery journeys: the home lists for both roles, the city picker, the job detail with an
// application, and a shop opened from the banner.
import type { Page, Request, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { callApi, pageOf, screenshot, signIn, startApp, storedJson, storeSession, type App, type Session } from './harness';

/** Near the Bell Tower of 西安市, as a browser reports it (WGS-84). */
const XIAN = { latitude: 34.2612, longitude: 108.9422 };

const SHOTS = '/tmp/zorvane-discovery';

const shot = (page: Page, name: string, fullPage = false) => screenshot(page, `${SHOTS}-${name}.png`, fullPage);

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function open(options: { geolocation?: typeof XIAN } = { geolocation: XIAN }): Promise<App> {
  app = await startApp(options);
  return app;
}

/**
 * Runs a move that (re)starts the app, then closes the promotion popup the home screen opens
 * once per run, as a person would before going on.
 */
async function starting(page: Page, move: () => Promise<unknown>): Promise<void> {
  const card = page.waitForResponse(answerOf('indexCard'));
  await move();
  const answer = (await (await card).json()) as { data?: { indexTan?: unknown; tantitle?: string } };
  if (String(answer.data?.indexTan) !== '1') return;
  const popup = page.getByRole('dialog', { name: answer.data?.tantitle ?? '推广' });
  await popup.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => popup.count()).toBe(0);
}

/**
 * Puts a session into the web store (values are JSON) and reloads, as after a sign-in. A reload
 * keeps the page on top; only on the home page does the app greet with its popup again.
 */
async function useSession(page: Page, session: Session, onHome = true): Promise<void> {
  await storeSession(page, session);
  if (onHome) await starting(page, () => page.reload());
  else await page.reload();
}

const isCall = (name: string) => (request: Request) => new URL(request.url()).pathname === `/index/api/${name}`;
const answerOf = (name: string) => (response: Response) => new URL(response.url()).pathname === `/index/api/${name}`;

function sent(request: Request): Record<string, string> {
  if (request.method() === 'POST') return JSON.parse(request.postData() ?? '{}') as Record<string, string>;
  return Object.fromEntries(new URL(request.url()).searchParams);
}

const home = (page: Page) => pageOf(page, 'pages/index/index');
const demandRows = (page: Page) => home(page).getByRole('region', { name: '顶班需求' }).getByRole('button');

describe('discovery', () => {
  it('shows a newcomer the 推荐 demands of 西安市 at once, and each list on its tab', async () => {
    const { page, baseUrl, errors } = await open();
    const recommended = page.waitForRequest(isCall('gettuijianshop'));
    await starting(page, () => page.goto(baseUrl));
    expect(sent(await recommended)).toMatchObject({ city: '西安市' });
    await expect.poll(() => demandRows(page).count()).toBeGreaterThan(0);
    await expect.poll(() => home(page).getByRole('button', { name: /当前城市 西安市/ }).isVisible()).toBe(true);
    await shot(page, 'home-worker');

    // 附近: its own list, by distance.
    const nearby = page.waitForResponse(answerOf('getusepeopleshop'));
    await home(page).getByRole('tab', { name: '附近' }).click();
    const nearbyRows = ((await (await nearby).json()) as { data: unknown[] }).data;
    expect(nearbyRows.length).toBeGreaterThan(0);
    await expect.poll(() => demandRows(page).count()).toBe(nearbyRows.length);

    // 最新 answered empty: the empty state, not the rows of 附近.
    await page.route('**/index/api/getnewpeopleshop*', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }));
    await home(page).getByRole('tab', { name: '最新' }).click();
    await expect.poll(() => home(page).getByText('暂无顶班数据').isVisible()).toBe(true);
    expect(await demandRows(page).count()).toBe(0);
    await page.unroute('**/index/api/getnewpeopleshop*');
    await shot(page, 'home-empty');

    // 合作商家: the cooperating shops with their offers.
    const shops = page.waitForRequest(isCall('coopList'));
    await home(page).getByRole('tab', { name: '合作商家' }).click();
    expect(sent(await shops)).toMatchObject({ city: '西安市' });
    const shopRows = home(page).getByRole('region', { name: '合作商家' }).getByRole('button');
    await expect.poll(() => shopRows.count()).toBeGreaterThan(0);
    await shot(page, 'home-shops');
    expect(errors).toEqual([]);
  });

  it('takes a worker from a demand through the sign-in and data checks to an application', async () => {
    const { page, baseUrl } = await open();
    const listed = page.waitForResponse(answerOf('gettuijianshop'));
    await starting(page, () => page.goto(baseUrl));
    const rows = ((await (await listed).json()) as { data: Array<{ id: number; gangwei: string }> }).data;

    // A demand the demo worker has not applied for yet.
    const worker = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
    let pick = -1;
    for (const [index, row] of rows.entries()) {
      const detail = await callApi(baseUrl, 'dingdanxiangqing', { orderid: row.id, token: worker.token });
      const order = detail.data as { orderStatus: number; status: number };
      if (order.orderStatus === -1 && Number(order.status) === 0) {
        pick = index;
        break;
      }
    }
    expect(pick).toBeGreaterThanOrEqual(0);
    const chosen = rows[pick] as { id: number; gangwei: string };

    await expect.poll(() => demandRows(page).count()).toBe(rows.length);
    await demandRows(page).nth(pick).click();
    const detail = pageOf(page, 'pages/jobsDetail/jobsDetail');
    await expect.poll(() => detail.getByRole('heading', { name: chosen.gangwei }).isVisible()).toBe(true);
    expect(page.url()).toContain(`pages/jobsDetail/jobsDetail?id=${chosen.id}`);
    await expect.poll(() => detail.getByText('岗位要求').isVisible()).toBe(true);
    await shot(page, 'job');

    // Signed out: 登录提示.
    await detail.getByRole('button', { name: '立即抢单' }).click();
    const signInDialog = page.getByRole('dialog', { name: '登录提示' });
    await expect.poll(() => signInDialog.isVisible()).toBe(true);
    await expect.poll(() => signInDialog.getByText('您还未登录，请先登录后接单！').isVisible()).toBe(true);
    await shot(page, 'job-login');
    await signInDialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => signInDialog.isVisible()).toBe(false);

    // Signed in without real-name data: 完善资料.
    await useSession(page, await signIn(baseUrl, DEMO_ACCOUNTS.newWorker), false);
    await detail.getByRole('button', { name: '立即抢单' }).click();
    const dataDialog = page.getByRole('dialog', { name: '完善资料' });
    await expect.poll(() => dataDialog.getByText('您还未完善个人资料，请先完善资料后接单！').isVisible()).toBe(true);
    await dataDialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dataDialog.isVisible()).toBe(false);

    // A worker with sex set applies.
    await useSession(page, worker, false);
    const application = page.waitForRequest(isCall('shenqingdingdan'));
    await detail.getByRole('button', { name: '立即抢单' }).click();
    const days = sent(await application).jiedate?.split(',') ?? [];
    expect(days.length).toBeGreaterThan(0);
    await expect.poll(() => detail.getByText('抢单成功，及时与商家联系!').isVisible()).toBe(true);
    await shot(page, 'job-applied');
    await detail.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.url()).toContain('pagesB_user/userOrder/userOrder?type=1');

    // The server now holds the application, awaiting the merchant's review.
    const after = await callApi(baseUrl, 'dingdanxiangqing', { orderid: chosen.id, token: worker.token });
    expect(after.data).toMatchObject({ orderStatus: 0 });
  });

  it('moves the lists and the search position to the city chosen in the picker', async () => {
    const { page, baseUrl, errors } = await open();
    await starting(page, () => page.goto(baseUrl));
    await expect.poll(() => demandRows(page).count()).toBeGreaterThan(0);
    await home(page).getByRole('button', { name: /当前城市 西安市/ }).click();

    const picker = pageOf(page, 'pages/city/city');
    await expect.poll(() => picker.getByRole('button', { name: '西安市', exact: true }).first().isVisible()).toBe(true);
    await expect.poll(() => picker.getByRole('region', { name: '定位城市' }).getByRole('button').textContent()).toContain('西安市');
    await shot(page, 'city');

    // Search by pinyin initials, then choose.
    await picker.getByRole('searchbox').fill('bj');
    await expect.poll(() => picker.getByRole('region', { name: '搜索结果' }).getByRole('button', { name: '北京市' }).isVisible()).toBe(true);
    await shot(page, 'city-search');
    const chosen = page.waitForRequest(isCall('cityNum'));
    const lists = page.waitForRequest((r) => isCall('gettuijianshop')(r) && sent(r).city === '北京市');
    const seat = page.waitForResponse((r) => new URL(r.url()).pathname === '/map/v3/assistant/inputtips');
    await picker.getByRole('region', { name: '搜索结果' }).getByRole('button', { name: '北京市' }).click();
    expect(sent(await chosen)).toEqual(expect.objectContaining({ name: '北京市' }));

    await lists;
    await expect.poll(() => home(page).getByRole('button', { name: /当前城市 北京市/ }).isVisible()).toBe(true);
    expect(await storedJson(page, 'cityName')).toBe('北京市');
    // The device stays in 西安市; the search position moves to where the map service puts
    // 北京市's government, as the texts of its first tip.
    const tipsAnswer = await seat;
    expect(new URL(tipsAnswer.url()).searchParams.get('keywords')).toBe('北京市政府');
    const location = ((await tipsAnswer.json()) as { tips: Array<{ location: string }> }).tips[0]?.location ?? '';
    const [longitude, latitude] = location.split(',');
    expect(Math.round(Number(latitude))).toBe(40);
    await expect.poll(() => storedJson(page, 'jingweidu')).toEqual({ longitude, latitude });
    const next = page.waitForRequest(isCall('getusepeopleshop'));
    await home(page).getByRole('tab', { name: '附近' }).click();
    expect(sent(await next)).toMatchObject({ city: '北京市', lat: latitude, lng: longitude });
    await shot(page, 'home-beijing');
    expect(errors).toEqual([]);
  });

  it('shows a merchant the workers and checks the shop data at the release button', async () => {
    const { page, baseUrl, errors } = await open();
    await starting(page, () => page.goto(baseUrl));
    await useSession(page, await signIn(baseUrl, DEMO_ACCOUNTS.newMerchant));
    const workers = home(page).getByRole('region', { name: '员工' });
    await expect.poll(() => home(page).getByRole('tab', { name: '推荐' }).isVisible()).toBe(true);
    await expect.poll(() => home(page).getByRole('button', { name: '发布需求' }).isVisible()).toBe(true);

    await home(page).getByRole('button', { name: '发布需求' }).click();
    const dialog = page.getByRole('dialog', { name: '完善资料' });
    await expect.poll(() => dialog.getByText('您还未完善商铺资料，请先完善资料！').isVisible()).toBe(true);
    await shot(page, 'merchant-data');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);

    await useSession(page, await signIn(baseUrl, DEMO_ACCOUNTS.merchant));
    await expect.poll(() => workers.getByRole('button', { name: '发出邀请' }).count()).toBeGreaterThan(0);
    const latest = page.waitForRequest(isCall('new1'));
    await home(page).getByRole('tab', { name: '最新' }).click();
    const params = sent(await latest);
    expect(params).toMatchObject({ page: '1', count: '10' });
    expect('city' in params).toBe(false);
    await expect.poll(() => workers.getByRole('button', { name: '发出邀请' }).count()).toBeGreaterThan(0);
    await shot(page, 'home-merchant');

    await home(page).getByRole('button', { name: '发布需求' }).click();
    await expect.poll(() => page.url()).toContain('pages/releaseJob/releaseJob');
    expect(errors).toEqual([]);
  });

  it('opens a shop from the banner with its pictures, both sections and the share request', async () => {
    const { page, baseUrl, errors, context } = await open();
    // Nothing leaves this machine: the map service's marker page is only noted.
    const outside: string[] = [];
    await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    const banners = page.waitForResponse(answerOf('abcList'));
    await starting(page, () => page.goto(baseUrl));
    const entries = ((await (await banners).json()) as { data: Array<{ userid?: unknown }> }).data;
    const first = entries.findIndex((e) => e.userid !== undefined && e.userid !== null && e.userid !== '');
    expect(first).toBeGreaterThanOrEqual(0);
    const shopId = String(entries[first]?.userid);

    await home(page).getByRole('button', { name: `商家推荐 ${first + 1}` }).click();
    const shop = pageOf(page, 'pagesA/shopDetail/shopDetail');
    await expect.poll(() => page.url()).toContain(`pagesA/shopDetail/shopDetail?id=${shopId}`);
    const info = (await callApi(baseUrl, 'shopInfo', { id: shopId })).data as { shopname: string; shanghuimg: string; address: string; shopaddress: string };
    await expect.poll(() => shop.getByRole('heading', { name: info.shopname }).isVisible()).toBe(true);
    const pictures = info.shanghuimg.split(',').filter(Boolean);
    await expect.poll(() => shop.getByRole('img', { name: new RegExp(`${info.shopname}图片`) }).count()).toBe(pictures.length);
    await expect.poll(() => shop.getByRole('heading', { name: '商家介绍' }).isVisible()).toBe(true);
    await expect.poll(() => shop.getByRole('heading', { name: '优惠政策' }).isVisible()).toBe(true);
    expect((await shop.getByRole('region', { name: '商家介绍' }).innerText()).length).toBeGreaterThan(4);
    expect((await shop.getByRole('region', { name: '优惠政策' }).innerText()).length).toBeGreaterThan(4);
    await shot(page, 'shop', true);

    await shop.getByRole('button', { name: '分享' }).click();
    const sheet = page.locator('.van-share-sheet');
    await expect.poll(() => sheet.getByText(info.shopname).first().isVisible()).toBe(true);
    await expect.poll(() => sheet.getByText(`您的朋友向您推荐了${info.shopname}`).isVisible()).toBe(true);
    await expect.poll(() => sheet.getByText(`${baseUrl}/`).first().isVisible()).toBe(true);
    await shot(page, 'shop-share');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // The address card opens the shop's place on the map service's marker page, in a new tab.
    await shop.getByRole('button', { name: info.address || info.shopaddress }).click();
    await expect.poll(() => outside.length).toBeGreaterThan(0);
    const marker = new URL(outside[0] ?? '');
    expect(marker.searchParams.get('position')).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/);
    expect(marker.searchParams.get('name')).toBe(info.shopname);
    expect(errors).toEqual([]);
  });
});
