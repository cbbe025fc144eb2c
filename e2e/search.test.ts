// Search journeys: a merchant finds a worker, opens the profile and goes to invite them; a worker
// finds a demand by a popular search and opens it.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { answerOf, isCall, pageOf, screenshot, sent, signIn, starting, startApp, useSession, type App } from './harness';

const SHOTS = '/tmp/zorvane-search';
const shot = (page: Page, name: string) => screenshot(page, `${SHOTS}-${name}.png`);

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const home = (page: Page) => pageOf(page, 'pages/index/index');
const searchScreen = (page: Page) => pageOf(page, 'pages/search/search');
const section = (page: Page, title: string) => searchScreen(page).getByRole('region', { name: title });

/** The demo account signed in on the home screen, then the search screen opened from its header. */
async function openSearch(account: { phone: string; password: string }): Promise<App> {
  app = await startApp({ geolocation: { latitude: 34.2612, longitude: 108.9422 } });
  const { page, baseUrl } = app;
  await starting(page, () => page.goto(baseUrl));
  await useSession(page, await signIn(baseUrl, account));
  await home(page).getByRole('button', { name: '点击搜索关键词' }).click();
  await expect.poll(() => page.url()).toContain('pages/search/search');
  return app;
}

describe('search', () => {
  it('takes a merchant from a keyword to a worker’s profile and on to the invitation', async () => {
    const { page, errors } = await openSearch(DEMO_ACCOUNTS.merchant);
    // The merchant's own recent searches.
    await expect.poll(() => section(page, '历史搜索').getByRole('button').allTextContents()).toEqual(['服务员', '传菜员']);
    await expect.poll(() => section(page, '热门搜索').getByRole('button').count()).toBeGreaterThan(0);
    await shot(page, 'merchant');

    const field = searchScreen(page).getByRole('searchbox');
    await field.fill('传菜');
    const asked = page.waitForRequest(isCall('SaleSearch'));
    const answered = page.waitForResponse(answerOf('SaleSearch'));
    await field.press('Enter');
    expect(sent(await asked)).toMatchObject({ keywords: '传菜' });
    const found = ((await (await answered).json()) as { data: Array<{ id: number; name: string }> }).data;
    expect(found.length).toBeGreaterThan(0);
    await expect.poll(() => page.url()).toContain(`pages/searchDataCopy/searchData?keywords=${encodeURIComponent('传菜')}`);

    const results = pageOf(page, 'pages/searchDataCopy/searchData');
    await expect.poll(() => results.getByRole('heading', { name: '传菜' }).isVisible()).toBe(true);
    const rows = results.getByRole('region', { name: '搜索结果' }).locator('article');
    await expect.poll(() => rows.count()).toBe(found.length);
    await shot(page, 'merchant-results');

    // The name line opens the profile.
    const first = found[0] as { id: number; name: string };
    await rows.first().getByRole('button').first().click();
    await expect.poll(() => page.url()).toContain(`pagesB_user/datum/datum?id=${first.id}`);
    const profile = pageOf(page, 'pagesB_user/datum/datum');
    await expect.poll(() => profile.getByText(first.name, { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => profile.getByText('订单完成情况').isVisible()).toBe(true);
    // The phone is masked; no identity number reaches the page.
    await expect.poll(() => profile.getByText(/^1\d{2}\*{4}\d{4}$/).isVisible()).toBe(true);
    await shot(page, 'profile');

    await page.goBack();
    await expect.poll(() => page.url()).toContain('pages/searchDataCopy/searchData');
    await rows.first().getByRole('button', { name: '发出邀请' }).click();
    await expect.poll(() => page.url()).toContain(`pagesA/invite/invite?id=${first.id}`);

    // Back on the search screen, the keyword is the newest recent search.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => section(page, '历史搜索').getByRole('button').first().textContent()).toBe('传菜');
    expect(errors).toEqual([]);
  });

  it('takes a worker from a popular search to the demand’s detail', async () => {
    const { page, errors } = await openSearch(DEMO_ACCOUNTS.worker);
    const popular = section(page, '热门搜索').getByRole('button');
    await expect.poll(() => popular.count()).toBeGreaterThan(2);
    await expect.poll(() => section(page, '历史搜索').getByRole('button').allTextContents()).toEqual(['服务员', '咖啡师', '收银']);
    await shot(page, 'worker');

    const keyword = (await popular.nth(2).textContent())?.trim() ?? '';
    const answered = page.waitForResponse(answerOf('userSearch'));
    await popular.nth(2).click();
    const found = ((await (await answered).json()) as { data: Array<{ id: number; gangwei: string }> }).data;
    expect(found.length).toBeGreaterThan(0);
    const results = pageOf(page, 'pages/searchData/searchData');
    await expect.poll(() => results.getByRole('heading', { name: keyword }).isVisible()).toBe(true);
    const cards = results.getByRole('region', { name: '搜索结果' }).getByRole('button');
    await expect.poll(() => cards.count()).toBe(found.length);
    await shot(page, 'worker-results');

    const first = found[0] as { id: number; gangwei: string };
    await cards.first().click();
    await expect.poll(() => page.url()).toContain(`pages/jobsDetail/jobsDetail?id=${first.id}`);
    await expect.poll(() => pageOf(page, 'pages/jobsDetail/jobsDetail').getByRole('heading', { name: first.gangwei }).isVisible()).toBe(true);
    await shot(page, 'job');
    expect(errors).toEqual([]);
  });
});
