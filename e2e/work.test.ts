// The worker's work: answering invitations, clocking in and out, the clock-in reminder, giving up,
// evaluating and complaining; and the merchant's evaluation of a worker.
import gcoord from 'gcoord';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { callApi, screenshot, signIn, startApp, storeSession, topPage, type App } from './harness';

const SHOTS = '/tmp/zorvane-work';
const shot = (page: Page, name: string) => screenshot(page, `${SHOTS}-${name}.png`);
const LONG = { timeout: 10_000 };

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Place {
  lat: number;
  lng: number;
  fanwei: number;
}

/** The demo worker's shift of today, as the reminder reads it. */
async function todayShift(baseUrl: string): Promise<{ id: number; ordertime: string; shangbanshijian: string; xiabanshijian: string; dakadidian: Place }> {
  const { token } = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
  const answer = await callApi(baseUrl, 'ClockIn', { token });
  return answer.data as Awaited<ReturnType<typeof todayShift>>;
}

/** Where a browser (WGS-84) stands for the app to see it `northMetres` north of a GCJ-02 place. */
function browserAt(place: Place, northMetres = 0): { latitude: number; longitude: number } {
  const [longitude, latitude] = gcoord.transform([place.lng, place.lat + northMetres / 111_195], gcoord.GCJ02, gcoord.WGS84) as [number, number];
  return { latitude, longitude };
}

/** A moment of the service's zone (Asia/Shanghai, UTC+8 all year). */
const shanghai = (date: string, time: string) => new Date(`${date}T${time.padStart(5, '0')}:00+08:00`);

async function setServerClock(base: string, at: Date): Promise<void> {
  const answer = (await (await fetch(`${base}/sandbox/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ now: at.toISOString() }) })).json()) as { code: number };
  expect(answer.code).toBe(1);
}

/** Opens a page signed in as the account, as after a sign-in. */
async function openAs(page: Page, account: { phone: string; password: string }, path: string): Promise<void> {
  const base = app?.baseUrl ?? '';
  const session = await signIn(base, account);
  await page.goto(`${base}/#/pagesB_user/agreementList/agreementList`);
  await storeSession(page, session);
  // The marker this signed-out load left goes; a journey that lets the reminder prompt needs it gone.
  await page.evaluate(() => localStorage.removeItem('dkTost'));
  await page.goto('about:blank');
  await page.goto(`${base}/#/${path}`);
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: text }).first();
const card = (page: Page, post: string) => topPage(page).locator('.card').filter({ hasText: post }).first();
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name });

describe('the worker’s orders', () => {
  it('accepts an invitation, and rejects another after the confirmation', async () => {
    app = await startApp({ geolocation: { latitude: 34.2612, longitude: 108.9422 } });
    const { page } = app;
    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/userOrder/userOrder?type=1');
    await card(page, '传菜员').waitFor(LONG);
    // District and distance, as the other lists write them.
    await expect.poll(() => card(page, '传菜员').locator('.card__open').textContent(), LONG).toMatch(/\S+区\/\d+(\.\d+)?km/);
    await shot(page, 'pending');
    await card(page, '传菜员').getByRole('button', { name: '欣然接受' }).click();
    await toast(page, '操作成功').waitFor();
    await expect.poll(() => card(page, '传菜员').count(), LONG).toBe(0);
    await tab(page, '在进行').click();
    await expect.poll(() => card(page, '传菜员').locator('.card__actions button').allTextContents()).toEqual([' 联系雇主 ', ' 取消订单 ']);

    await shot(page, 'accepted');
    await tab(page, '待处理').click();
    await card(page, '洗碗工').getByRole('button', { name: '残忍拒绝' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => dialog.getByText('是否拒绝此商户的申请?').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '操作成功').waitFor();
    await expect.poll(() => card(page, '洗碗工').count(), LONG).toBe(0);
    await tab(page, '已完成').click();
    await card(page, '洗碗工').waitFor();
    await shot(page, 'rejected');
    expect(app.errors).toEqual([]);
  });

  it('gives up an approved order after the confirmation', async () => {
    app = await startApp();
    const { page } = app;
    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/userOrder/userOrder?type=2');
    await card(page, '前台接待').getByRole('button', { name: '取消订单' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => dialog.getByText('此操作将取消该订单,是否取消？').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '放弃成功').waitFor();
    await expect.poll(() => card(page, '前台接待').count(), LONG).toBe(0);
  });
});

describe('clocking in and out', () => {
  it('clocks in within range, then out after the shift’s end, and the day is paid', async () => {
    app = await startApp({ geolocation: { latitude: 34.22, longitude: 108.95 } });
    const { page, context, baseUrl } = app;
    const shift = await todayShift(baseUrl);
    await context.setGeolocation(browserAt(shift.dakadidian, 120));
    const { token } = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
    const balance = async () => Number((await callApi(baseUrl, 'getusermoney', { token })).money);
    const before = await balance();

    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/userOrder/userOrder?type=2');
    await card(page, '早市帮工').getByRole('button', { name: '上班打卡' }).click();
    const screen = topPage(page);
    await expect.poll(() => screen.locator('.clock__distance').textContent(), LONG).toMatch(/^距打卡点1\d\d米，在打卡范围内$/);
    expect(await screen.locator('.clock__shift').textContent()).toContain(`${shift.shangbanshijian}-${shift.xiabanshijian}`);
    await shot(page, 'clock-in');
    await screen.locator('.clock__button').click();
    await toast(page, '上班打卡成功').waitFor();
    await expect.poll(() => card(page, '早市帮工').locator('.card__actions button').allTextContents(), LONG).toEqual([' 联系雇主 ', ' 取消订单 ', ' 下班打卡 ']);

    const [hours = 0, minutes = 0] = shift.xiabanshijian.split(':').map(Number);
    const end = shanghai(shift.ordertime, `${hours}:${String(minutes).padStart(2, '0')}`);
    if (end.getTime() <= shanghai(shift.ordertime, shift.shangbanshijian).getTime()) end.setTime(end.getTime() + 24 * 3600_000);
    await setServerClock(baseUrl, new Date(end.getTime() + 5 * 60_000));
    await card(page, '早市帮工').getByRole('button', { name: '下班打卡' }).click();
    await expect.poll(() => topPage(page).locator('.clock__title').textContent(), LONG).toBe('下班打卡');
    await topPage(page).locator('.clock__button').click();
    await toast(page, '下班打卡成功').waitFor();
    await shot(page, 'clock-out');
    await expect.poll(balance).toBe(before + 150);
  });

  it('moves the order out of 在进行 at its last clock-out', async () => {
    app = await startApp({ geolocation: { latitude: 34.22, longitude: 108.95 } });
    const { page, context, baseUrl, server } = app;
    const shift = await todayShift(baseUrl);
    await context.setGeolocation(browserAt(shift.dakadidian, 120));
    // Today is the worker's last day of this order: the days after it are taken out.
    const db = server.services.data;
    const participation = await db.selectFrom('participations').select(['id', 'jiedate']).where('id', '=', shift.id).executeTakeFirstOrThrow();
    const days = participation.jiedate.split(',').filter((day) => day <= shift.ordertime).join(',');
    await db.updateTable('participations').set({ jiedate: days }).where('id', '=', participation.id).execute();

    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/userOrder/userOrder?type=2');
    await card(page, '早市帮工').getByRole('button', { name: '上班打卡' }).click();
    await expect.poll(() => topPage(page).locator('.clock__distance').textContent(), LONG).toMatch(/在打卡范围内$/);
    await topPage(page).locator('.clock__button').click();
    await toast(page, '上班打卡成功').waitFor();
    const [hours = 0, minutes = 0] = shift.xiabanshijian.split(':').map(Number);
    const end = shanghai(shift.ordertime, `${hours}:${String(minutes).padStart(2, '0')}`);
    if (end.getTime() <= shanghai(shift.ordertime, shift.shangbanshijian).getTime()) end.setTime(end.getTime() + 24 * 3600_000);
    await setServerClock(baseUrl, new Date(end.getTime() + 5 * 60_000));
    await card(page, '早市帮工').getByRole('button', { name: '下班打卡' }).click();
    await expect.poll(() => topPage(page).locator('.clock__title').textContent(), LONG).toBe('下班打卡');
    await topPage(page).locator('.clock__button').click();
    await toast(page, '下班打卡成功').waitFor();

    // Back on the list: not in 在进行 any more, but in 已完成, with the evaluation offered.
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await tab(page, '在进行').waitFor();
    await expect.poll(() => topPage(page).locator('.card').count(), LONG).toBeGreaterThan(0);
    await expect.poll(() => card(page, '早市帮工').count(), LONG).toBe(0);
    await tab(page, '已完成').click();
    await card(page, '早市帮工').getByRole('button', { name: '去评价' }).waitFor(LONG);
    await shot(page, 'last-clock-out');
  });

  it('says out of range before the tap, and shows the server’s refusal after it', async () => {
    app = await startApp({ geolocation: { latitude: 34.22, longitude: 108.95 } });
    const { page, context, baseUrl } = app;
    const shift = await todayShift(baseUrl);
    await context.setGeolocation(browserAt(shift.dakadidian, 2000));
    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/userOrder/userOrder?type=2');
    await card(page, '早市帮工').getByRole('button', { name: '上班打卡' }).click();
    const screen = topPage(page);
    await expect.poll(() => screen.locator('.clock__distance').textContent(), LONG).toBe('距打卡点2.0公里，超出打卡范围（500米）');
    await shot(page, 'out-of-range');
    await screen.locator('.clock__button').click();
    await toast(page, '超出打卡范围（500米）').waitFor();
    expect(await toast(page, '超出打卡范围').textContent()).toMatch(/^您距工作地点20\d\d米，超出打卡范围（500米）$/);
    expect(await screen.locator('.clock__title').textContent()).toBe('上班打卡');
  });

  it('reminds on a work day 10 minutes after the start, and confirm opens 超时打卡', async () => {
    app = await startApp({ geolocation: { latitude: 34.22, longitude: 108.95 }, remind: true });
    const { page, baseUrl } = app;
    const shift = await todayShift(baseUrl);
    const tenPast = new Date(shanghai(shift.ordertime, shift.shangbanshijian).getTime() + 10 * 60_000);
    await setServerClock(baseUrl, tenPast);
    await page.clock.install({ time: tenPast });
    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/agreementList/agreementList');
    const dialog = page.getByRole('dialog', { name: '打卡提示' });
    await expect.poll(() => dialog.getByText('上班时间到了，是否去打卡？').isVisible(), LONG).toBe(true);
    await shot(page, 'reminder');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topPage(page).locator('.clock__title').textContent(), LONG).toBe('超时打卡');
    expect(await page.evaluate(() => localStorage.getItem('dkTost'))).toBe('2');
  });
});

/** A 1×1 PNG, as a phone's album would hand a picture over. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('after the work', () => {
  it('evaluates a finished order with four stars and a text, then complains with a picture, and the appeal list shows it 审核中', async () => {
    app = await startApp();
    const { page, baseUrl } = app;
    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/userOrder/userOrder?type=3');
    await card(page, '周末传菜员').getByRole('button', { name: '去评价' }).click();
    const review = topPage(page);
    await expect.poll(() => review.locator('.review__name').textContent(), LONG).toContain('周末传菜员（味真园餐厅）');
    await review.getByRole('radio', { name: '4星' }).click();
    await review.getByRole('textbox', { name: '评价内容' }).fill('老板很照顾人，活不累');
    await shot(page, 'evaluate');
    await review.getByRole('button', { name: '评价' }).click();
    await toast(page, '评价成功').waitFor();
    await expect.poll(() => card(page, '周末传菜员').locator('.card__actions > *').allTextContents(), LONG).toEqual([' 联系雇主 ', ' 去投诉 ', '已评价']);
    const { token } = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
    expect((await callApi(baseUrl, 'getpingjia', { token })).data).toEqual(expect.arrayContaining([expect.objectContaining({ ordername: '周末传菜员', fenshu: 80 })]));

    await card(page, '周末传菜员').getByRole('button', { name: '去投诉' }).click();
    const form = topPage(page);
    await form.getByRole('textbox', { name: '投诉原因:' }).fill('临时加了两个小时的班，没有加钱');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加凭证图片' }).click();
    const uploaded = page.waitForResponse('**/index/api/plupload');
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
    expect(JSON.parse(await (await uploaded).text())).toMatchObject({ url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/) });
    await form.getByRole('img', { name: '凭证图片' }).waitFor(LONG);
    await shot(page, 'complain');
    await form.getByRole('button', { name: '确认投诉' }).click();
    await toast(page, '投诉成功').waitFor();
    await expect.poll(() => card(page, '周末传菜员').locator('.card__actions > *').allTextContents(), LONG).toEqual([' 联系雇主 ', '已投诉', '已评价']);

    await page.goto(`${baseUrl}/#/pagesA/appeal/appeal`);
    const row = topPage(page).locator('.appeal').filter({ hasText: '周末传菜员' });
    await expect.poll(() => row.locator('.appeal__state').textContent(), LONG).toBe('审核中');
    expect(await row.locator('.appeal__reason').textContent()).toContain('临时加了两个小时的班');
    await shot(page, 'appeals');
    expect(app.errors).toEqual([]);
  });

  it('lets the merchant evaluate its worker from its own finished tab', async () => {
    app = await startApp();
    const { page, baseUrl } = app;
    const worker = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
    await openAs(page, DEMO_ACCOUNTS.merchant, 'pagesB_user/merchantsOrder/merchantsOrder?type=3');
    const finished = topPage(page).getByRole('listitem').filter({ hasText: '周末传菜员' }).first();
    await finished.getByRole('button', { name: '去评价' }).first().click();
    await expect.poll(() => page.evaluate(() => location.hash), LONG).toContain('pagesB_user/evaRelease/evaRelease');
    const review = topPage(page);
    await expect.poll(() => review.locator('.review__name').textContent(), LONG).toContain('李明');
    await review.getByRole('radio', { name: '5星' }).click();
    await review.getByRole('button', { name: '评价' }).click();
    await toast(page, '评价成功').waitFor();
    expect((await callApi(baseUrl, 'getuserpingjia', { token: worker.token })).data).toEqual(expect.arrayContaining([expect.objectContaining({ type: 0, fenshu: 100, ordername: '周末传菜员' })]));

    // Back on the finished tab the rated worker offers no second evaluation.
    await expect.poll(() => page.evaluate(() => location.hash), LONG).toContain('pagesB_user/merchantsOrder/merchantsOrder');
    const rated = topPage(page).getByRole('listitem').filter({ hasText: '周末传菜员' }).first().locator('.person', { hasText: '李明' });
    await rated.getByText('已评价').waitFor(LONG);
    expect(await rated.getByRole('button', { name: '去评价' }).count()).toBe(0);
    await shot(page, 'merchant-rated');
  });

  it('hands a record whose texts hold & # % + and emoji whole to the clock-in, complaint and evaluation screens', async () => {
    app = await startApp();
    const { page } = app;
    const text = '早班&晚班 #2 100% a+b=c 😀';
    await page.route('**/index/api/getorder*', async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: { gangwei: string; status: number }[] };
      for (const entry of answer.data) entry.gangwei = `${entry.gangwei} ${text}`;
      await route.fulfill({ json: answer });
    });
    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/userOrder/userOrder?type=2');
    await card(page, '早市帮工').getByRole('button', { name: '上班打卡' }).click();
    await expect.poll(() => topPage(page).locator('.clock__post').textContent(), LONG).toBe(`早市帮工 ${text}`);
    await page.goBack();
    await tab(page, '已完成').click();
    await card(page, '周末传菜员').getByRole('button', { name: '去投诉' }).click();
    await expect.poll(() => topPage(page).locator('.complaint__post').textContent(), LONG).toContain(`周末传菜员 ${text}（味真园餐厅）`);
    await page.goBack();
    await card(page, '周末传菜员').getByRole('button', { name: '去评价' }).click();
    await expect.poll(() => topPage(page).locator('.review__name').textContent(), LONG).toContain(`周末传菜员 ${text}（味真园餐厅）`);
    await shot(page, 'whole-record');
  });
});
