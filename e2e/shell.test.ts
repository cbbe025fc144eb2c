// The app shell in the browser: the home tab and its bar, pages opened by address, the back
// button, reloads and the update prompt.
import { afterEach, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { hashOf, pageOf, screenshot, signIn, startApp, starting, storeSession, type App } from './harness';

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('opens on the home page with the worker tab bar of four entries', async () => {
  app = await startApp();
  const { page } = app;
  await page.goto(app.baseUrl);
  const bar = page.getByRole('navigation', { name: '标签栏' });
  await expect.poll(() => bar.getByRole('button').allTextContents()).toEqual(['首页', 'Kelvo气榜', '消息', '我的']);
  await expect.poll(() => bar.getByRole('button', { name: '首页', exact: true }).getAttribute('aria-current')).toBe('page');
  expect(await page.title()).toBe('Zorvane');
  expect(await hashOf(page)).toBe('#/pages/index/index');
  await page.screenshot({ path: '/tmp/zorvane-shell-home.png' });

  // The promotion card covers the home page until it is closed.
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();

  // Switching tabs keeps the bar and marks the new tab.
  await bar.getByRole('button', { name: '我的' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/pages/user/user');
  const userBar = pageOf(page, 'pages/user/user').getByRole('navigation', { name: '标签栏' });
  await expect.poll(() => userBar.getByRole('button', { name: '我的' }).getAttribute('aria-current')).toBe('page');
  await page.screenshot({ path: '/tmp/zorvane-shell-user.png' });

  // The message tab has the system bar with its title.
  await userBar.getByRole('button', { name: '消息' }).click();
  await page.getByRole('heading', { name: '消息' }).waitFor();
  await expect.poll(() => page.title()).toBe('消息 - Zorvane');
  expect(app.errors).toEqual([]);
});

it('opens a page from its address above the home tab; the back button returns and a reload keeps the page', async () => {
  app = await startApp();
  const { page } = app;
  await page.goto(`${app.baseUrl}/#/pages/city/city`);
  await page.getByRole('heading', { name: '城市', exact: true }).waitFor();
  await expect.poll(() => page.title()).toBe('城市 - Zorvane');
  await page.screenshot({ path: '/tmp/zorvane-shell-city.png' });

  await page.reload();
  await page.getByRole('heading', { name: '城市', exact: true }).waitFor();
  expect(await hashOf(page)).toBe('#/pages/city/city');

  await page.goBack();
  await page.getByRole('navigation', { name: '标签栏' }).waitFor();
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
  expect(await page.getByRole('heading', { name: '城市', exact: true }).isVisible()).toBe(false);

  // The bar's back button does the same, for a page opened from a link whose query holds a record.
  const item = JSON.stringify({ name: '钟楼店 & 小寨店', rate: '100%', tag: '#1?' });
  await page.goto(`${app.baseUrl}/#/pagesB_user/feedback/feedback?item=${encodeURIComponent(item)}`);
  await page.getByRole('heading', { name: '意见反馈' }).waitFor();
  expect(await hashOf(page)).toBe(`#/pagesB_user/feedback/feedback?item=${encodeURIComponent(item)}`);
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '首页' }).waitFor();
  expect(app.errors).toEqual([]);
});

it('offers the update when the server has a newer version', async () => {
  app = await startApp();
  const { page } = app;
  const set = await fetch(`${app.baseUrl}/sandbox/version`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 1101, version: '2.2.0', url: 'https://download.example.test/zorvane-2.2.0.apk' }),
  });
  expect(await set.json()).toMatchObject({ code: 1 });
  await page.goto(app.baseUrl);
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await dialog.waitFor();
  await expect.poll(() => dialog.textContent()).toContain('2.2.0');
  const link = dialog.getByRole('link', { name: 'https://download.example.test/zorvane-2.2.0.apk' });
  expect(await link.getAttribute('href')).toBe('https://download.example.test/zorvane-2.2.0.apk');
  await page.screenshot({ path: '/tmp/zorvane-shell-update.png' });
  await dialog.getByRole('button', { name: '以后再说' }).click();
  await dialog.waitFor({ state: 'hidden' });
  expect(app.errors).toEqual([]);
});

it('shows no update prompt when the installed version is the newest', async () => {
  app = await startApp();
  const { page } = app;
  const answer = page.waitForResponse((r) => r.url().includes('/index/api/getversion'));
  await page.goto(app.baseUrl);
  expect(((await (await answer).json()) as { code: number }).code).not.toBe(1);
  await page.getByRole('navigation', { name: '标签栏' }).waitFor();
  expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0);
});

it('says 网络不可用 when calls find no network though the browser says online, on a line of its own, until a call is answered', async () => {
  app = await startApp();
  const { page } = app;
  await starting(page, () => page.goto(app!.baseUrl));
  const home = pageOf(page, 'pages/index/index');
  const rows = home.getByRole('region', { name: '顶班需求' }).getByRole('button');
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  const notice = page.getByRole('status').filter({ hasText: '网络不可用' });

  // The connection goes while the browser still reports one.
  await page.route('**/index/api/**', (route) => route.abort('internetdisconnected'));
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await rows.first().click();
  const detail = pageOf(page, 'pages/jobsDetail/jobsDetail');
  await detail.getByRole('button', { name: '重新加载' }).waitFor();
  await notice.waitFor();
  await page.setViewportSize({ width: 375, height: 812 });
  await screenshot(page, '/tmp/zorvane-shell-offline-detail.png');

  // The notice covers no control: the back arrow, then home's city and search take their taps.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, '/tmp/zorvane-shell-offline-home-320.png');
  await home.getByRole('button', { name: /切换城市/ }).click();
  await expect.poll(() => hashOf(page)).toContain('city');
  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
  await home.getByRole('button', { name: '点击搜索关键词' }).click();
  await expect.poll(() => hashOf(page)).toContain('search');
  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe('#/pages/index/index');
  expect(await notice.isVisible()).toBe(true);

  // Once the network is back, the next answer takes the notice away.
  await page.unroute('**/index/api/**');
  await rows.first().click();
  await detail.getByText('立即抢单').waitFor();
  await expect.poll(() => notice.count()).toBe(0);
});

it('opens the promotion card at the first start of the day only, signed out and after signing in', async () => {
  app = await startApp();
  const { page, baseUrl } = app;
  const card = page.getByRole('dialog', { name: '会员卡限时开通' });
  const cardAnswer = () => page.waitForResponse((r) => new URL(r.url()).pathname === '/index/api/indexCard');
  const tabBar = pageOf(page, 'pages/index/index').getByRole('navigation', { name: '标签栏' });

  let answered = cardAnswer();
  await page.goto(baseUrl);
  await card.waitFor();
  await card.getByRole('button', { name: '关闭' }).click();
  await answered;

  // Started again the same day, the home screen comes without it.
  answered = cardAnswer();
  await page.reload();
  await tabBar.waitFor();
  await answered;
  await pageOf(page, 'pages/index/index').getByRole('region', { name: '顶班需求' }).getByRole('button').first().waitFor();
  expect(await card.count()).toBe(0);

  // Signed in on this phone the same day: seen already.
  await storeSession(page, await signIn(baseUrl, DEMO_ACCOUNTS.worker));
  answered = cardAnswer();
  await page.reload();
  await tabBar.waitFor();
  expect(((await (await answered).json()) as { data: { indexTan: number } }).data.indexTan).toBe(0);
  expect(await card.count()).toBe(0);
});
