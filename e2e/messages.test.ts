// Message journeys: the badge and the five tabs of the demo worker, where each kind of message
// leads, the merchant's approval arriving in the worker's list, a notice from the home ticker,
// and the ranking board keeping its highlighted board.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { reviewApplication } from '../server/orders/participations';
import { findUserById } from '../server/users';
import { tellEmployment } from '../server/messages/service';
import { answerOf, callApi, hashOf, pageOf, screenshot, signIn, startApp, storeSession, topPage, type App } from './harness';

const shot = (page: Page, name: string) => screenshot(page, `/tmp/zorvane-messages-${name}.png`);

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Account = { phone: string; password: string };

/** Opens a page path with the account signed in. */
async function openAs(account: Account, path: string): Promise<App & { token: string }> {
  app = await startApp({ geolocation: { latitude: 34.2612, longitude: 108.9422 } });
  const { page, baseUrl } = app;
  // A page of the app's origin that runs none of it: the app starts signed in, with no answer of
  // a signed-out start still to come.
  await page.goto(`${baseUrl}/favicon.ico`);
  const session = await signIn(baseUrl, account);
  await storeSession(page, session);
  await page.goto(`${baseUrl}/#/${path}`);
  return { ...app, token: session.token };
}

/** The promotion card comes once per run of the app; a person closes it before going on. */
async function closePromotion(page: Page): Promise<void> {
  const card = page.getByRole('dialog', { name: '会员卡限时开通' });
  await card.waitFor();
  await card.getByRole('button', { name: '关闭' }).click();
  await card.waitFor({ state: 'detached' });
}

const tabBar = (page: Page) => topPage(page).getByRole('navigation', { name: '标签栏' });
const tabEntry = (page: Page, text: string) => tabBar(page).getByRole('button', { name: text });
/** The count on the bar's 消息 entry; 0 when it shows none. */
const badgeOf = async (page: Page) => Number((await tabEntry(page, '消息').locator('.van-badge').textContent({ timeout: 500 }).catch(() => '')) || 0);
const messages = (page: Page) => pageOf(page, 'pages/message/message');
const cards = (page: Page, kind: string) => messages(page).locator(`.msg-card--${kind}`);
const unseenCount = async (baseUrl: string, token: string) => Number((await callApi(baseUrl, 'notice', { type: 0, token })).count);

describe('messages', () => {
  it('shows the worker the unseen count, the five tabs and a system message in full; leaving marks them seen', async () => {
    const { page, baseUrl, token, errors } = await openAs(DEMO_ACCOUNTS.worker, 'pages/index/index');
    await closePromotion(page);
    const unseen = await unseenCount(baseUrl, token);
    expect(unseen).toBeGreaterThan(0);
    await expect.poll(() => badgeOf(page)).toBe(unseen);
    await shot(page, 'home-badge');

    await tabEntry(page, '消息').click();
    await cards(page, 'clock').first().waitFor();
    // The reminder comes first; every kind stands on the first tab.
    expect(await messages(page).locator('.msg-card').first().getAttribute('class')).toContain('msg-card--clock');
    for (const kind of ['system', 'employment', 'withdrawal', 'appeal']) expect(await cards(page, kind).count()).toBeGreaterThan(0);
    await shot(page, 'all');

    const tabs: Array<[string, string]> = [['系统消息', 'system'], ['用工消息', 'employment'], ['提现消息', 'withdrawal'], ['申诉消息', 'appeal']];
    for (const [tab, kind] of tabs) {
      await messages(page).getByRole('tab', { name: tab }).click();
      await cards(page, kind).first().waitFor();
      const kinds = await messages(page).locator('.msg-card').evaluateAll((all) => [...new Set(all.map((c) => [...c.classList].find((k) => k.startsWith('msg-card--'))))]);
      expect(kinds).toEqual(kind === 'employment' ? ['msg-card--clock', 'msg-card--employment'] : [`msg-card--${kind}`]);
      await shot(page, kind);
    }

    await messages(page).getByRole('tab', { name: '系统消息' }).click();
    const notice = cards(page, 'system').filter({ hasText: '平台规则更新' });
    await notice.getByRole('button').click();
    const detail = pageOf(page, 'pages/messageDetail/messageDetail');
    await detail.getByRole('heading', { name: '平台规则更新' }).waitFor();
    expect(await detail.locator('.rich-text').textContent()).toContain('迟到超过30分钟');
    expect(await hashOf(page)).toMatch(/^#\/pages\/messageDetail\/messageDetail\?id=\d+$/);
    await shot(page, 'detail');

    await page.goBack();
    await messages(page).getByRole('tab', { name: '系统消息' }).waitFor();
    await expect.poll(() => badgeOf(page)).toBeLessThan(unseen);
    expect(await unseenCount(baseUrl, token)).toBe(0);
    await shot(page, 'after');
    expect(errors).toEqual([]);
  });

  it('offers a signed-out newcomer the sign-in, not a failed load', async () => {
    app = await startApp();
    const { page, baseUrl } = app;
    await page.goto(`${baseUrl}/#/pages/message/message`);
    const screen = messages(page);
    await screen.getByText('登录后查看消息').waitFor();
    expect(await screen.getByText('加载失败，请检查网络').count()).toBe(0);
    await page.setViewportSize({ width: 375, height: 812 });
    await shot(page, 'signed-out');
    await screen.getByRole('button', { name: '去登录' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/login/login');
  });

  it('leads an employment message to the worker’s order list, and a clock-in reminder to its shift', async () => {
    const { page } = await openAs(DEMO_ACCOUNTS.worker, 'pages/message/message');
    await messages(page).getByRole('tab', { name: '用工消息' }).click();
    await cards(page, 'employment').first().getByRole('button').click();
    await expect.poll(() => hashOf(page)).toBe('#/pagesB_user/userOrder/userOrder?type=0');

    await page.goBack();
    await cards(page, 'clock').first().waitFor();
    await cards(page, 'clock').first().getByRole('button', { name: '立即打卡' }).click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pagesB_user\/Clock\/Clock\?type=1&item=/);
    const item = JSON.parse(decodeURIComponent((await hashOf(page)).split('item=')[1] ?? ''));
    expect(item).toMatchObject({ sign: 1, gangwei: '晚市服务员', shangbanshijian: '09:00', orderdata: { id: expect.any(Number) } });
  });

  it('leads the merchant’s employment message to the merchant’s order list', async () => {
    const { page } = await openAs(DEMO_ACCOUNTS.merchant, 'pages/message/message');
    await cards(page, 'employment').first().waitFor();
    expect(await tabBar(page).getByRole('button').allTextContents()).toEqual(['首页', '消息', '我的'].map((t) => expect.stringContaining(t)));
    await shot(page, 'merchant');
    await cards(page, 'employment').first().getByRole('button').click();
    await expect.poll(() => hashOf(page)).toBe('#/pagesB_user/merchantsOrder/merchantsOrder?type=0');
  });

  it('shows a merchant with a long history every message down to the oldest, a page at a time as the list is scrolled', async () => {
    const history = 75;
    app = await startApp({
      async setup(server) {
        const db = server.services.data;
        const shop = await db.selectFrom('users').select('id').where('phone', '=', DEMO_ACCOUNTS.merchant.phone).executeTakeFirstOrThrow();
        const yearAgo = server.services.clock.now().getTime() - 365 * 24 * 3600_000;
        for (let i = 0; i < history; i += 1) {
          const content = i === 0 ? '最早的一条消息' : `您发布的“旧岗位 ${i}”已结束`;
          await tellEmployment(db, { userId: shop.id, isshop: 1 }, { content }, new Date(yearAgo + i * 60_000));
        }
      },
    });
    const { page, baseUrl } = app;
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto(`${baseUrl}/favicon.ico`);
    await storeSession(page, await signIn(baseUrl, DEMO_ACCOUNTS.merchant));
    const firstPage = page.waitForResponse(answerOf('notice'));
    await page.goto(`${baseUrl}/#/pages/message/message`);
    await firstPage;
    const shown = cards(page, 'employment');
    await shown.first().waitFor();
    const onFirstPage = await messages(page).locator('.msg-card').count();
    const oldest = shown.filter({ hasText: '最早的一条消息' });
    // As a person does: scroll to the end of the list until nothing more comes.
    for (let tries = 0; (await oldest.count()) === 0 && tries < 20; tries += 1) {
      const before = await shown.count();
      await shown.last().scrollIntoViewIfNeeded();
      await expect.poll(async () => (await shown.count()) > before || (await oldest.count()) > 0, { timeout: 5000 }).toBe(true);
    }
    await oldest.scrollIntoViewIfNeeded();
    await oldest.waitFor();
    expect(onFirstPage).toBeLessThan(history);
    // Every message once, the oldest last.
    const texts = await shown.locator('.msg-card__text').allTextContents();
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.at(-1)).toBe('最早的一条消息');
    await shot(page, 'long-history-end');
  });

  it('puts the merchant’s approval of an application in the worker’s list', async () => {
    const { page, baseUrl, token, server } = await openAs(DEMO_ACCOUNTS.worker, 'pages/index/index');
    // A demand the demo worker has not applied for.
    const list = (await callApi(baseUrl, 'gettuijianshop', { city: '西安市' })).data as Array<{ id: number; gangwei: string; shopuserid: number; xingbie: string }>;
    let job: (typeof list)[number] | undefined;
    for (const candidate of list.filter((o) => o.xingbie !== '女')) {
      const detail = await callApi(baseUrl, 'dingdanxiangqing', { orderid: candidate.id, token });
      if (Number((detail.data as { orderStatus: unknown }).orderStatus) === -1) {
        job = candidate;
        break;
      }
    }
    if (!job) throw new Error('every demand of the seed has the demo worker already');
    await closePromotion(page);
    await page.goto(`${baseUrl}/#/pages/jobsDetail/jobsDetail?id=${job.id}`);
    await pageOf(page, 'pages/jobsDetail/jobsDetail').getByText(job.gangwei).first().waitFor();
    await pageOf(page, 'pages/jobsDetail/jobsDetail').getByRole('button', { name: '立即抢单' }).click();
    await page.getByRole('dialog', { name: '抢单成功' }).waitFor();

    // The merchant's review screen is not built yet: its move, as the server makes it.
    const db = server.services.data;
    const merchant = await findUserById(db, job.shopuserid);
    const worker = await findUserById(db, Number((await signIn(baseUrl, DEMO_ACCOUNTS.worker)).user.id));
    if (!merchant || !worker) throw new Error('the demand’s people are missing');
    expect((await reviewApplication(db, merchant, job.id, worker.id, true, new Date())).ok).toBe(true);

    await page.goto(`${baseUrl}/#/pages/message/message`);
    await messages(page).getByRole('tab', { name: '用工消息' }).click();
    const told = cards(page, 'employment').filter({ hasText: `您申请的“${job.gangwei}”已通过审核，请按时上班` });
    await told.first().waitFor();
    expect(await cards(page, 'employment').first().textContent()).toContain(`您申请的“${job.gangwei}”已通过审核`);
    await shot(page, 'approved');
  });

  it('opens a notice from the home ticker', async () => {
    app = await startApp();
    const { page, baseUrl } = app;
    await page.goto(`${baseUrl}/#/pages/index/index`);
    await closePromotion(page);
    const notices = (await callApi(baseUrl, 'getnewmsg', {})).data as Array<{ title: string; content: string }>;
    const title = topPage(page).locator('.home__notice-item').first();
    await expect.poll(() => title.textContent()).toContain(notices[0]?.title ?? '?');
    await title.click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/news/news?index=0');
    const body = pageOf(page, 'pages/news/news').locator('.rich-text');
    await body.waitFor();
    const text = (notices[0]?.content ?? '').replace(/<[^>]+>/g, '');
    expect(await body.textContent()).toBe(text);
    await shot(page, 'news');
  });

  it('shows the worker the total board with the own standing, then the weekly board, still highlighted after leaving', async () => {
    const { page, errors } = await openAs(DEMO_ACCOUNTS.worker, 'pages/index/index');
    await closePromotion(page);
    await tabEntry(page, 'Kelvo气榜').click();
    const board = pageOf(page, 'pages/kelvoqi/kelvoqi');
    const rows = board.locator('.ranking__row');
    await rows.first().waitFor();
    expect(await board.getByRole('tab', { name: '总榜' }).getAttribute('aria-selected')).toBe('true');
    const own = board.getByRole('region', { name: '我的排名' });
    expect(await own.textContent()).toMatch(/李明\s*西安市\s*已赚金额：\d+\.\d\d\s*排名:\d+/);
    // Names are masked on the total board.
    expect(await rows.locator('.ranking__name').allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/^\s*\S\*+\s*$/)]));
    await shot(page, 'ranking-total');

    const weekAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/index/api/sortWeek');
    await board.getByRole('tab', { name: '周榜' }).click();
    const week = (await (await weekAnswer).json()) as { data: Array<{ name: string }> };
    // The weekly board masks others' names as the total board does; only the own row is whole.
    expect(week.data.length).toBeGreaterThan(0);
    for (const { name } of week.data) expect(name === '李明' || /^\S\*+$/.test(name), name).toBe(true);
    await expect.poll(async () => (await rows.locator('.ranking__name').allTextContents()).map((n) => n.trim())).toEqual(week.data.map((e) => e.name || '暂无昵称'));
    const weekly = await rows.allTextContents();
    await shot(page, 'ranking-week');

    await tabEntry(page, '我的').click();
    await pageOf(page, 'pages/user/user').waitFor();
    await tabBar(page).getByRole('button', { name: 'Kelvo气榜' }).click();
    await rows.first().waitFor();
    expect(await board.getByRole('tab', { name: '周榜' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => rows.allTextContents()).toEqual(weekly);
    expect(errors).toEqual([]);
  });
});
