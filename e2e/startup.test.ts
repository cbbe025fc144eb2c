// How the app starts: the home screen's first calls leave from index.html before the app's code
// has arrived and the app takes their answers; the home screen paints from the start-up chunk;
// the other screens of pages/ come right after, the city list only with the city picker.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { callApi, pageOf, screenshot, startApp, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Every round trip takes this long, so that what overlaps and what waits shows in the timings. */
const LATENCY_MS = 150;

async function slowNetwork(current: App): Promise<void> {
  const cdp = await current.context.newCDPSession(current.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
}

interface Timing {
  name: string;
  startTime: number;
  responseEnd: number;
  initiatorType: string;
}

/** The page's own record of what it fetched, by path, and when it first painted. */
function timings(page: Page): Promise<{ resources: Timing[]; firstPaint: number }> {
  return page.evaluate(() => ({
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: new URL(e.name).pathname, startTime: e.startTime, responseEnd: e.responseEnd, initiatorType: e.initiatorType })),
    firstPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN,
  }));
}

const apiCalls = (resources: Timing[], name: string) => resources.filter((r) => r.name === `/index/api/${name}`);
const asset = (resources: Timing[], prefix: string) => resources.filter((r) => new RegExp(`^/assets/${prefix}-[\\w-]+\\.js$`).test(r.name));

const demandRows = (page: Page) => pageOf(page, 'pages/index/index').getByRole('region', { name: '顶班需求' }).getByRole('button');

it('paints the home screen with the answers of the calls index.html started, then fetches the other screens', async () => {
  app = await startApp();
  const { page } = app;
  await slowNetwork(app);
  await page.goto(app.baseUrl);
  await demandRows(page).first().waitFor();
  await expect.poll(async () => asset((await timings(page)).resources, 'pages').length).toBe(1);
  const { resources, firstPaint } = await timings(page);

  // The calls went out while the code was still on its way, and only once: the app took them over.
  const entry = resources.find((r) => /^\/assets\/index-[\w-]+\.js$/.test(r.name));
  expect(entry).toBeDefined();
  for (const name of ['getnewmsg', 'abcList', 'notice', 'gettuijianshop', 'indexCard']) {
    const calls = apiCalls(resources, name);
    expect(calls, name).toHaveLength(1);
    expect(calls[0]!.startTime, name).toBeLessThan(entry!.responseEnd);
  }

  // The first banner's picture, the largest the screen paints, was started by the early script as
  // soon as the banners' answer named it, not by the carousel, and fetched once.
  const firstBanner = (await callApi(app.baseUrl, 'abcList', {})).data as Array<{ img: string }>;
  expect(resources.filter((r) => r.name === firstBanner[0]!.img).map((r) => r.initiatorType)).toEqual(['link']);

  // The other screens of pages/ are asked for once the home screen has painted; the city list is not.
  const pages = asset(resources, 'pages');
  expect(pages).toHaveLength(1);
  expect(pages[0]!.startTime).toBeGreaterThan(firstPaint);
  expect(asset(resources, 'city')).toEqual([]);
  await screenshot(page, '/tmp/zorvane-startup-home.png');

  // The city picker brings its list along when it opens.
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await pageOf(page, 'pages/index/index').getByRole('button', { name: /切换城市/ }).click();
  await pageOf(page, 'pages/city/city').getByRole('button', { name: '北京市' }).first().waitFor();
  expect(asset((await timings(page)).resources, 'city').length).toBeGreaterThan(0);
  // A screen of the preloaded group opens without fetching anything of its own.
  await page.goBack();
  const before = (await timings(page)).resources.length;
  await demandRows(page).first().click();
  await pageOf(page, 'pages/jobsDetail/jobsDetail').getByRole('button', { name: '立即抢单' }).waitFor();
  expect((await timings(page)).resources.slice(before).filter((r) => r.name.startsWith('/assets/'))).toEqual([]);
  expect(app.errors).toEqual([]);
});

it('a signed-in merchant starts with the worker list and the user record from the early calls', async () => {
  app = await startApp();
  const { page, baseUrl } = app;
  const { phone, password } = DEMO_ACCOUNTS.merchant;
  const login = await callApi(baseUrl, 'login', { phone, password, type: 1 }, 'POST');
  expect(login).toMatchObject({ code: 1 });
  const stored = { token: login.token, loginStatus: 1, userStatus: 1, userInfo: login.data, jingweidu: { latitude: 34.2658, longitude: 108.9541 } };
  await page.addInitScript((values) => {
    if (localStorage.getItem('token') !== null) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  await slowNetwork(app);
  await page.goto(baseUrl);
  await pageOf(page, 'pages/index/index').getByRole('region', { name: '员工' }).getByRole('button').first().waitFor();
  // The rows may come before the user record has finished arriving.
  await expect.poll(async () => apiCalls((await timings(page)).resources, 'getme').length).toBeGreaterThan(0);
  const { resources } = await timings(page);
  const entry = resources.find((r) => /^\/assets\/index-[\w-]+\.js$/.test(r.name));
  for (const name of ['tui', 'getme']) {
    const calls = apiCalls(resources, name);
    expect(calls, name).toHaveLength(1);
    expect(calls[0]!.startTime, name).toBeLessThan(entry!.responseEnd);
  }
  expect(apiCalls(resources, 'gettuijianshop')).toEqual([]);
  expect(app.errors).toEqual([]);
});

it('keeps the notice row’s place from the first frame: nothing below it moves when the notices come', async () => {
  app = await startApp();
  const { page } = app;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/index/api/getnewmsg*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(app.baseUrl);
  const home = pageOf(page, 'pages/index/index');
  const tabs = home.getByRole('tab', { name: '兼职大厅' });
  await tabs.waitFor();
  const before = await tabs.boundingBox();
  release();
  await home.getByText('顶班服务上线啦', { exact: false }).first().waitFor();
  expect(await tabs.boundingBox()).toEqual(before);
  // The whole start, measured as the browser does: no shift at all.
  const shifts = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!entry.hadRecentInput) total += entry.value;
        }).observe({ type: 'layout-shift', buffered: true });
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(total)));
      }),
  );
  expect(shifts).toBeLessThan(0.01);
});
