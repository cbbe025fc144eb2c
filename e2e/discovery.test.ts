// Discovery journeys: the home lists for both roles, the city picker, the job detail with an
// application, and a shop opened from the banner.
import type { Page, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { answerOf, callApi, isCall, pageOf, screenshot, sent, signIn, starting, startApp, storedJson, useSession, type App, type Session } from './harness';

/** Near the Bell Tower of 西安市, as a browser reports it (WGS-84). */
const XIAN = { latitude: 34.2612, longitude: 108.9422 };

/**
 * A path prefix, not a directory: `shot` appends the name, so 'city' is written to
 * /tmp/zorvane-discovery-city.png.
 */
const SHOTS = '/tmp/zorvane-discovery';

const shot = (page: Page, name: string, fullPage = false) => screenshot(page, `${SHOTS}-${name}.png`, fullPage);

/**
 * Held outside the tests so that `afterEach` can close the app when an assertion throws halfway.
 * It is cleared after closing. If `startApp` itself fails it has already cleaned up after itself,
 * and this stays undefined.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The default applies to the whole options object: `open()` grants the position of 西安市, while
 * `open({})` grants no position at all, which the failed-fix journey relies on. Each call starts a
 * server on a new data directory, so an application made in one test is not there in the next.
 */
async function open(options: { geolocation?: typeof XIAN } = { geolocation: XIAN }): Promise<App> {
  app = await startApp(options);
  return app;
}

/** The first row of a list whose demand the worker may still apply for (open, not applied). */
async function unappliedIndex(base: string, worker: Session, rows: ReadonlyArray<{ id: number }>): Promise<number> {
  // Asks for the details one after another with the worker's own token, since the application
  // state belongs to that worker, and stops at the first match. The result is an index into
  // `rows`, so it fits the buttons on the screen only while they are drawn from that same answer.
  // With no match, or an empty list, it is -1, which the callers reject.
  for (const [index, row] of rows.entries()) {
    const detail = await callApi(base, 'dingdanxiangqing', { orderid: row.id, token: worker.token });
    const order = detail.data as { orderStatus: number; status: number };
    // For this worker `orderStatus` is -1 before applying; the application journey below sees it
    // turn to 0 afterwards.
    if (order.orderStatus === -1 && Number(order.status) === 0) return index;
  }
  return -1;
}

/** The answer of a list call that carried the search position (the first fix has arrived). */
const placedAnswer = (name: string) => (response: Response) => answerOf(name)(response) && sent(response.request()).lat !== '';

/**
 * Holds every call of an endpoint until `release` lets them through, or `cut` fails them as a
 * lost connection would.
 */
async function holdCalls(page: Page, name: string): Promise<{ release(): void; cut(): void; held(): number }> {
  // One resolver per parked call, so `held()` is the number of calls still waiting.
  const waiting: Array<(go: boolean) => void> = [];
  // Decides for calls that arrive later as well: after `cut` a new call fails at once, and after
  // `release` it passes straight through. A test that wants a retry to succeed after `cut` must
  // therefore unroute the endpoint first.
  let mode: 'hold' | 'release' | 'cut' = 'hold';
  await page.route(`**/index/api/${name}*`, async (route) => {
    // A call that was parked takes its verdict from the resolver; one that arrives after settling
    // takes it from `mode`.
    const go = mode === 'hold' ? await new Promise<boolean>((resolve) => waiting.push(resolve)) : mode === 'release';
    await (go ? route.continue() : route.abort('internetdisconnected'));
  });
  const settleAll = (go: boolean) => {
    // The mode changes before the parked calls resume, so that a follow-up call they trigger is
    // not parked with nobody left to resume it. `splice(0)` empties the list, so settling twice
    // does not resume a call twice.
    mode = go ? 'release' : 'cut';
    for (const resume of waiting.splice(0)) resume(go);
  };
  return { release: () => settleAll(true), cut: () => settleAll(false), held: () => waiting.length };
}

/**
 * Covered pages stay mounted, so texts and buttons are looked up inside the page's own section; a
 * lookup on the whole document could match a hidden page.
 */
const home = (page: Page) => pageOf(page, 'pages/index/index');
/**
 * Counts every button in the region. After a failed load that includes 重新加载, so a journey about
 * failures waits for the exact number of rows rather than for more than zero.
 */
const demandRows = (page: Page) => home(page).getByRole('region', { name: '顶班需求' }).getByRole('button');

describe('discovery', () => {
  it('shows a newcomer the 推荐 demands of 西安市 at once, and each list on its tab', async () => {
    const { page, baseUrl, errors } = await open();
    // The wait is registered before the page opens and awaited afterwards, because the request
    // goes out during the start and a later wait would miss it. The same pattern recurs below
    // wherever a click triggers a call.
    const recommended = page.waitForRequest(isCall('gettuijianshop'));
    await starting(page, () => page.goto(baseUrl));
    expect(sent(await recommended)).toMatchObject({ city: '西安市' });
    await expect.poll(() => demandRows(page).count()).toBeGreaterThan(0);
    await expect.poll(() => home(page).getByRole('button', { name: /当前城市 西安市/ }).isVisible()).toBe(true);
    await shot(page, 'home-worker');

    // 附近: its own list, by distance.
    const nearby = page.waitForResponse(answerOf('getusepeopleshop'));
    await home(page).getByRole('tab', { name: '附近' }).click();
    // The expected number comes from the answer itself, so the check does not depend on how many
    // demands the seed holds.
    const nearbyRows = ((await (await nearby).json()) as { data: unknown[] }).data;
    expect(nearbyRows.length).toBeGreaterThan(0);
    await expect.poll(() => demandRows(page).count()).toBe(nearbyRows.length);

    // 最新 answered empty: the empty state, not the rows of 附近.
    await page.route('**/index/api/getnewpeopleshop*', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }));
    await home(page).getByRole('tab', { name: '最新' }).click();
    await expect.poll(() => home(page).getByText('暂无顶班数据').isVisible()).toBe(true);
    // Counted once the empty state is visible; before that the rows of 附近 could still be on the
    // screen.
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
    // `errors` has been collecting since the page was created, so this one check at the end covers
    // the whole journey.
    expect(errors).toEqual([]);
  });

  it('takes a worker from a demand through the sign-in and data checks to an application', async () => {
    const { page, baseUrl } = await open();
    // The list as it stands once the first fix has arrived.
    const listed = page.waitForResponse(placedAnswer('gettuijianshop'));
    await starting(page, () => page.goto(baseUrl));
    // The list is requested first without a position and again with one. The rows are taken from
    // the second answer, because `pick` has to point into the list that remains on the screen.
    const rows = ((await (await listed).json()) as { data: Array<{ id: number; gangwei: string }> }).data;

    // A demand the demo worker has not applied for yet.
    const worker = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
    // This sign-in goes straight to the server and leaves the browser's storage alone, so the page
    // is still signed out when 立即抢单 is first tapped.
    const pick = await unappliedIndex(baseUrl, worker, rows);
    expect(pick).toBeGreaterThanOrEqual(0);
    const chosen = rows[pick] as { id: number; gangwei: string };

    // Rows are drawn a few per frame, so the full count is awaited before one is picked by index.
    await expect.poll(() => demandRows(page).count()).toBe(rows.length);
    await demandRows(page).nth(pick).click();
    const detail = pageOf(page, 'pages/jobsDetail/jobsDetail');
    await expect.poll(() => detail.getByRole('heading', { name: chosen.gangwei }).isVisible()).toBe(true);
    // The id in the address confirms that the row tapped is the demand chosen through the API, and
    // not merely one with the same job title.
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
    // The session was stored with `onHome` false because the reload stays on the detail page. With
    // the default, `starting` would wait for the `indexCard` answer that belongs to the home
    // screen's popup.
    await detail.getByRole('button', { name: '立即抢单' }).click();
    const dataDialog = page.getByRole('dialog', { name: '完善资料' });
    await expect.poll(() => dataDialog.getByText('您还未完善个人资料，请先完善资料后接单！').isVisible()).toBe(true);
    await dataDialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dataDialog.isVisible()).toBe(false);

    // A worker with sex set applies.
    await useSession(page, worker, false);
    const application = page.waitForRequest(isCall('shenqingdingdan'));
    await detail.getByRole('button', { name: '立即抢单' }).click();
    // The days travel as one comma-separated text: 'a,b' becomes two entries. A request without
    // `jiedate` becomes an empty list and fails the next check.
    const days = sent(await application).jiedate?.split(',') ?? [];
    expect(days.length).toBeGreaterThan(0);
    await expect.poll(() => detail.getByText('抢单成功，及时与商家联系!').isVisible()).toBe(true);
    await shot(page, 'job-applied');
    await detail.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.url()).toContain('pagesB_user/userOrder/userOrder?type=1');

    // The server now holds the application, awaiting the merchant's review.
    const after = await callApi(baseUrl, 'dingdanxiangqing', { orderid: chosen.id, token: worker.token });
    // Asked with the worker's token again, since the detail reports the state of the worker who
    // asks.
    expect(after.data).toMatchObject({ orderStatus: 0 });

    // Back on the demand, it shows the application instead of offering it again.
    await page.goBack();
    await expect.poll(() => page.url()).toContain('pages/jobsDetail/jobsDetail');
    // `\s*` accepts a line break, spaces or nothing between the two parts of the label. This wait
    // also gives the next line its meaning: while the detail is loading 立即抢单 is absent too, so a
    // count of zero taken earlier would prove nothing.
    await detail.getByRole('button', { name: /抢单成功\s*待审核/ }).waitFor();
    expect(await detail.getByRole('button', { name: '立即抢单' }).count()).toBe(0);
    // The narrow viewport serves the last picture; it comes at the end so that no other step runs
    // at this size.
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, 'job-after-applying-320');
  });

  it('moves the lists and the search position to the city chosen in the picker', async () => {
    const { page, baseUrl, errors } = await open();
    await starting(page, () => page.goto(baseUrl));
    await expect.poll(() => demandRows(page).count()).toBeGreaterThan(0);
    await home(page).getByRole('button', { name: /当前城市 西安市/ }).click();

    const picker = pageOf(page, 'pages/city/city');
    // The city can appear more than once on the picker, hence `first()`; `exact` keeps out buttons
    // whose longer name merely contains it.
    await expect.poll(() => picker.getByRole('button', { name: '西安市', exact: true }).first().isVisible()).toBe(true);
    await expect.poll(() => picker.getByRole('region', { name: '定位城市' }).getByRole('button').textContent()).toContain('西安市');
    await shot(page, 'city');

    // Search by pinyin initials, then choose.
    await picker.getByRole('searchbox').fill('bj');
    await expect.poll(() => picker.getByRole('region', { name: '搜索结果' }).getByRole('button', { name: '北京市' }).isVisible()).toBe(true);
    await shot(page, 'city-search');
    const chosen = page.waitForRequest(isCall('cityNum'));
    // Filtered by city, because a list call for 西安市 may still be under way and must not satisfy
    // this wait. All three waits are set up before the single click that sets off their calls.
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
    // The tip holds longitude first, as text: '116.4,39.9' gives longitude '116.4' and latitude
    // '39.9', which rounds to 40. Without a tip the text is empty, latitude is undefined, and the
    // rounding yields NaN, which fails the next check.
    const [longitude, latitude] = location.split(',');
    expect(Math.round(Number(latitude))).toBe(40);
    // Both parts are compared as strings, because the store is expected to hold the texts of the
    // tip and not numbers parsed from them.
    await expect.poll(() => storedJson(page, 'jingweidu')).toEqual({ longitude, latitude });
    const next = page.waitForRequest(isCall('getusepeopleshop'));
    await home(page).getByRole('tab', { name: '附近' }).click();
    // The search now uses the chosen city's position, although the browser still reports the one
    // in 西安市.
    expect(sent(await next)).toMatchObject({ city: '北京市', lat: latitude, lng: longitude });
    await shot(page, 'home-beijing');
    expect(errors).toEqual([]);
  });

  it('shows a merchant the workers and checks the shop data at the release button', async () => {
    const { page, baseUrl, errors } = await open();
    await starting(page, () => page.goto(baseUrl));
    // Here the reload lands on the home page, so the default `onHome` applies and the promotion
    // popup is closed again before the journey goes on.
    await useSession(page, await signIn(baseUrl, DEMO_ACCOUNTS.newMerchant));
    // A locator is looked up afresh at each use, so this one still works after the second
    // merchant's session has reloaded the page.
    const workers = home(page).getByRole('region', { name: '员工' });
    await expect.poll(() => home(page).getByRole('tab', { name: '推荐' }).isVisible()).toBe(true);
    await expect.poll(() => home(page).getByRole('button', { name: '发布需求' }).isVisible()).toBe(true);

    await home(page).getByRole('button', { name: '发布需求' }).click();
    const dialog = page.getByRole('dialog', { name: '完善资料' });
    await expect.poll(() => dialog.getByText('您还未完善商铺资料，请先完善资料！').isVisible()).toBe(true);
    await shot(page, 'merchant-data');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);

    // The second merchant replaces the first in the same browser. With the shop data present, the
    // same 发布需求 button opens the release page further down instead of the dialog.
    await useSession(page, await signIn(baseUrl, DEMO_ACCOUNTS.merchant));
    await expect.poll(() => workers.getByRole('button', { name: '发出邀请' }).count()).toBeGreaterThan(0);
    const latest = page.waitForRequest(isCall('new1'));
    await home(page).getByRole('tab', { name: '最新' }).click();
    const params = sent(await latest);
    expect(params).toMatchObject({ page: '1', count: '10' });
    // `toMatchObject` ignores extra keys, so the absence of `city` needs a check of its own.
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
    // Takes the first banner that leads to a shop; entries whose `userid` is missing, null or
    // empty are passed over.
    const first = entries.findIndex((e) => e.userid !== undefined && e.userid !== null && e.userid !== '');
    expect(first).toBeGreaterThanOrEqual(0);
    const shopId = String(entries[first]?.userid);

    // The labels count from one while `first` counts from zero: index 0 is the button 商家推荐 1.
    await home(page).getByRole('button', { name: `商家推荐 ${first + 1}` }).click();
    const shop = pageOf(page, 'pagesA/shopDetail/shopDetail');
    await expect.poll(() => page.url()).toContain(`pagesA/shopDetail/shopDetail?id=${shopId}`);
    const info = (await callApi(baseUrl, 'shopInfo', { id: shopId })).data as { shopname: string; shanghuimg: string; address: string; shopaddress: string };
    await expect.poll(() => shop.getByRole('heading', { name: info.shopname }).isVisible()).toBe(true);
    // `filter(Boolean)` drops empty pieces, so 'a.jpg,,b.jpg' counts as two pictures and an empty
    // text as none, where a plain split would give one.
    const pictures = info.shanghuimg.split(',').filter(Boolean);
    await expect.poll(() => shop.getByRole('img', { name: new RegExp(`${info.shopname}图片`) }).count()).toBe(pictures.length);
    await expect.poll(() => shop.getByRole('heading', { name: '商家介绍' }).isVisible()).toBe(true);
    await expect.poll(() => shop.getByRole('heading', { name: '优惠政策' }).isVisible()).toBe(true);
    // Each section title is four characters long, so a text longer than 4 shows that there is
    // something besides the title.
    expect((await shop.getByRole('region', { name: '商家介绍' }).innerText()).length).toBeGreaterThan(4);
    expect((await shop.getByRole('region', { name: '优惠政策' }).innerText()).length).toBeGreaterThan(4);
    await shot(page, 'shop', true);

    await shop.getByRole('button', { name: '分享' }).click();
    const sheet = page.locator('.van-share-sheet');
    await expect.poll(() => sheet.getByText(info.shopname).first().isVisible()).toBe(true);
    await expect.poll(() => sheet.getByText(`您的朋友向您推荐了${info.shopname}`).isVisible()).toBe(true);
    // The link is the shop's own page, so that a friend lands on the shop.
    const link = `${baseUrl}/#/pagesA/shopDetail/shopDetail?id=${shopId}`;
    await expect.poll(() => sheet.getByText(link, { exact: true }).isVisible()).toBe(true);
    await shot(page, 'shop-share');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // The address card opens the shop's place on the map service's marker page, in a new tab.
    await shop.getByRole('button', { name: info.address || info.shopaddress }).click();
    // The new tab opens some time after the click, so the noted address is polled for.
    await expect.poll(() => outside.length).toBeGreaterThan(0);
    const marker = new URL(outside[0] ?? '');
    // Two plain decimal numbers joined by a comma, such as 108.94,34.26; an empty or NaN
    // coordinate does not match.
    expect(marker.searchParams.get('position')).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/);
    expect(marker.searchParams.get('name')).toBe(info.shopname);
    expect(errors).toEqual([]);
  });
});

describe('discovery, while answers are slow or missing', () => {
  const tab = (page: Page, name: string) => home(page).getByRole('tab', { name });

  it('loads the first list again once the position fix arrives', async () => {
    const { page, baseUrl, errors } = await open();
    const first = page.waitForRequest(isCall('gettuijianshop'));
    const placed = page.waitForResponse(placedAnswer('gettuijianshop'));
    await starting(page, () => page.goto(baseUrl));
    // The app does not wait for the fix: its first request goes out with both coordinates empty.
    expect(sent(await first)).toMatchObject({ lat: '', lng: '' });
    const again = sent((await placed).request());
    // Whole degrees are enough to recognise the place: 34.2612 becomes 34 and 108.9422 becomes
    // 109. A small shift of the position on its way to the server does not matter.
    expect(Math.round(Number(again.lat))).toBe(34);
    expect(Math.round(Number(again.lng))).toBe(109);
    await expect.poll(() => demandRows(page).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('shows the home list loading, then failed with a retry offline, and a sub-tab it could not load unselected', async () => {
    const { page, baseUrl, context } = await open();
    // Installed before the page opens, since the first list call goes out during the start.
    const list = await holdCalls(page, 'gettuijianshop');
    await starting(page, () => page.goto(baseUrl));
    const region = home(page).getByRole('region', { name: '顶班需求' });
    await expect.poll(() => region.getByRole('status').textContent()).toContain('加载中');
    // While the answer is pending the list must not claim to be empty. The call is still parked
    // here, so this count cannot race with the answer.
    expect(await region.getByText('暂无顶班数据').count()).toBe(0);
    await shot(page, 'home-loading');

    // The network goes down before the held calls are failed, so that a further request made in
    // reaction to the failure finds no connection either.
    await context.setOffline(true);
    list.cut();
    const retry = region.getByRole('button', { name: '重新加载' });
    await expect.poll(() => retry.isVisible()).toBe(true);
    expect(await region.getByText('加载失败，请检查网络').isVisible()).toBe(true);
    expect(await region.getByText('暂无顶班数据').count()).toBe(0);
    await shot(page, 'home-failed');

    // Back online, the retry loads the rows.
    await context.setOffline(false);
    // The hold is still set to fail new calls after `cut`, so being online is not enough: without
    // removing it the retry would be aborted as well.
    await page.unroute('**/index/api/gettuijianshop*');
    const answered = page.waitForResponse(answerOf('gettuijianshop'));
    await retry.click();
    // The rows come a few per frame: all of the answer's, once drawn.
    const rows = ((await (await answered).json()) as { data: unknown[] }).data.length;
    await expect.poll(() => demandRows(page).count()).toBe(rows);

    // Offline again, 附近 cannot load: 推荐 stays selected over its rows.
    await context.setOffline(true);
    const tried = page.waitForRequest(isCall('getusepeopleshop'));
    await tab(page, '附近').click();
    // 推荐 is selected before the tap too, so checking at once would pass without testing anything.
    // Waiting for the request ensures that the app has really tried to load 附近.
    await tried;
    await expect.poll(() => tab(page, '推荐').getAttribute('aria-selected')).toBe('true');
    expect(await tab(page, '附近').getAttribute('aria-selected')).toBe('false');
    expect(await demandRows(page).count()).toBe(rows);
    await shot(page, 'home-offline-tab');
    await context.setOffline(false);
  });

  it('shows the job detail loading, then failed with a retry offline, with no card and no 立即抢单 before its answer', async () => {
    const { page, baseUrl, context } = await open();
    await starting(page, () => page.goto(baseUrl));
    await expect.poll(() => demandRows(page).count()).toBeGreaterThan(0);
    // Held from here on so that the tap on a demand opens a detail page with no answer yet; the
    // home list is already on the screen.
    const detailCall = await holdCalls(page, 'dingdanxiangqing');
    await demandRows(page).first().click();
    const detail = pageOf(page, 'pages/jobsDetail/jobsDetail');
    await expect.poll(() => detail.getByRole('status').textContent()).toContain('加载中');
    // The absences are checked while the call is still parked, so the texts cannot arrive between
    // the checks.
    for (const text of ['需求人', '立即抢单', '发布时间']) expect(await detail.getByText(text).count()).toBe(0);
    await shot(page, 'job-loading');

    await context.setOffline(true);
    detailCall.cut();
    const retry = detail.getByRole('button', { name: '重新加载' });
    await expect.poll(() => retry.isVisible()).toBe(true);
    expect(await detail.getByRole('button', { name: '立即抢单' }).count()).toBe(0);
    await shot(page, 'job-failed');

    await context.setOffline(false);
    await page.unroute('**/index/api/dingdanxiangqing*');
    await retry.click();
    await expect.poll(() => detail.getByText('岗位要求').isVisible()).toBe(true);
    // The first row may be open or already applied for, so any of the three labels will do, as
    // long as exactly one such button is there.
    await expect.poll(() => detail.getByRole('button', { name: /立即抢单|抢单成功|抢单失败/ }).count()).toBe(1);
  });

  it('sends one application for a double tap on 立即抢单', async () => {
    const { page, baseUrl, errors } = await open();
    const listed = page.waitForResponse(placedAnswer('gettuijianshop'));
    await starting(page, () => page.goto(baseUrl));
    const rows = ((await (await listed).json()) as { data: Array<{ id: number }> }).data;
    const worker = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
    const pick = await unappliedIndex(baseUrl, worker, rows);
    expect(pick).toBeGreaterThanOrEqual(0);
    await expect.poll(() => demandRows(page).count()).toBe(rows.length);
    await demandRows(page).nth(pick).click();
    const detail = pageOf(page, 'pages/jobsDetail/jobsDetail');
    // The reload that signs in must find the detail in the address, or it opens the home page.
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('pages/jobsDetail/jobsDetail');
    await useSession(page, worker, false);
    const apply = detail.getByRole('button', { name: '立即抢单' });
    // The reload has to start the app and fetch the detail again before the button exists.
    await apply.waitFor({ timeout: 10_000 });

    // The answer takes a while, as on a slow network; the second tap comes meanwhile.
    const applications: string[] = [];
    // Records each application that leaves the page, whatever the server would say to it, so a
    // second one is counted even if it would be refused.
    await page.route('**/index/api/shenqingdingdan*', async (route) => {
      applications.push(route.request().postData() ?? '');
      // Keeps the first application unanswered for 600 ms, so that the second tap falls into that
      // gap. With an instant answer the popup could cover the button first, and the test would say
      // nothing about the double tap.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await apply.dblclick();
    await expect.poll(() => detail.getByText('抢单成功，及时与商家联系!').isVisible()).toBe(true);
    // Checked after the success popup has appeared, by which time both taps are done and the
    // delayed answer is in.
    expect(applications).toHaveLength(1);
    // No refusal toast beside the success popup.
    expect(await page.locator('.van-toast').filter({ hasText: /\S/ }).count()).toBe(0);
    await shot(page, 'job-double-tap');
    expect(errors).toEqual([]);
  });

  it('offers a retry in the city picker when the fix fails, and locates on a tap', async () => {
    // No position is granted, yet the home page still shows 西安市 as the current city.
    const { page, baseUrl, context, errors } = await open({});
    await starting(page, () => page.goto(baseUrl));
    await home(page).getByRole('button', { name: /当前城市 西安市/ }).click();
    const picker = pageOf(page, 'pages/city/city');
    const located = picker.getByRole('region', { name: '定位城市' }).getByRole('button');
    await expect.poll(() => located.textContent()).toContain('定位失败，点击重试');
    await shot(page, 'city-locate-failed');

    // Permission and position are given without a reload, so it is the tap on the failed entry
    // that has to ask for the fix again.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(XIAN);
    await located.click();
    await expect.poll(() => located.textContent()).toContain('西安市');
    await shot(page, 'city-located');
    expect(errors).toEqual([]);
  });

  it('opens a shared shop link on the shop, with its rich text kept inside the page', async () => {
    const { page, baseUrl, browser, server } = await open();
    const banners = page.waitForResponse(answerOf('abcList'));
    await starting(page, () => page.goto(baseUrl));
    const entries = ((await (await banners).json()) as { data: Array<{ userid?: unknown }> }).data;
    const shopId = String(entries.find((e) => e.userid !== undefined && e.userid !== null && e.userid !== '')?.userid ?? '');
    expect(shopId).not.toBe('');
    // An introduction that tries to cover the app and to fetch a tracking pixel.
    server.services.db
      .prepare('UPDATE shop_profiles SET introduce = ? WHERE user_id = ?')
      .run(
        '<p>正文</p><div id="cover" style="position:fixed;inset:0;z-index:99999;background:red">领红包</div>' +
          '<img id="pixel" src="https://track.test/p.gif" width="1" height="1"><img id="ours" src="/static/img/logo.svg" alt="标志">',
        Number(shopId),
      );
    // Read after the introduction was replaced; the name serves to recognise the shop in the
    // friend's browser.
    const info = (await callApi(baseUrl, 'shopInfo', { id: shopId })).data as { shopname: string };

    // A friend opens the shared link in a browser of their own.
    const friend = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // This context is opened by the test itself, so the test closes it in `finally`, even when a
    // check fails.
    try {
      const outside: string[] = [];
      // The friend's context has its own storage and its own routes. The route is set before the
      // tab exists, so that requests of the very first load are noted too.
      await friend.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => {
        outside.push(route.request().url());
        return route.abort();
      });
      const tab = await friend.newPage();
      const pageErrors: string[] = [];
      tab.on('pageerror', (error) => pageErrors.push(error.message));
      await tab.goto(`${baseUrl}/#/pagesA/shopDetail/shopDetail?id=${shopId}`);
      const shop = pageOf(tab, 'pagesA/shopDetail/shopDetail');
      await expect.poll(() => shop.getByRole('heading', { name: info.shopname }).isVisible()).toBe(true);
      const intro = shop.getByRole('region', { name: '商家介绍' });
      await expect.poll(() => intro.getByText('领红包').isVisible()).toBe(true);
      const cover = intro.getByText('领红包');
      // A static element ignores `inset` and `z-index`, so the block takes its place in the text
      // instead of lying over the app.
      expect(await cover.evaluate((el) => getComputedStyle(el).position)).toBe('static');
      const box = await cover.boundingBox();
      // The viewport is 390 by 844; a block narrower than that and under 100 high is laid out as a
      // line of the introduction, not as a cover.
      expect(box?.width).toBeLessThan(390);
      expect(box?.height).toBeLessThan(100);
      // Together with the next line this shows which of the two pictures survives: one image bears
      // the name 标志, and there is just one image in all, so `pixel` is gone while the app's own
      // picture stays.
      expect(await intro.getByRole('img', { name: '标志' }).count()).toBe(1);
      expect(await intro.locator('img').count()).toBe(1);
      await screenshot(tab, `${SHOTS}-shop-shared.png`, true);
      // Narrowed to the tracking host, so other outside requests of the page do not affect the
      // result.
      expect(outside.filter((url) => url.includes('track.test'))).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await friend.close();
    }
  });
});
