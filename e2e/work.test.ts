// The worker's work: answering invitations, clocking in and out, the clock-in reminder, giving up,
// evaluating and complaining; and the merchant's evaluation of a worker.
import gcoord from 'gcoord';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { addDays } from '../server/time';
import { callApi, morningShift, screenshot, signIn, startApp, storeSession, topPage, type App } from './harness';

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

/** The service's day `offset` days from the server clock's. */
async function serviceDay(baseUrl: string, offset: number): Promise<string> {
  const { data } = (await (await fetch(`${baseUrl}/sandbox/clock`)).json()) as { data: { local: string } };
  return addDays(data.local.slice(0, 10), offset);
}

/** A demand of the demo merchant's shop for one day, 9:00 to 17:00, published through the server; its id. */
async function publishDemand(baseUrl: string, post: string, day: string): Promise<number> {
  const { token } = await signIn(baseUrl, DEMO_ACCOUNTS.merchant);
  const form = { gangwei: post, gongzuodiqu: '陕西省西安市雁塔区', gongzuodidian: '小寨东路126号', dingbanrenshu: '1', xingbie: '不限', gongzi: '100', type: '天' };
  const shift = { kaishishijian: day, jieshushijian: day, shangbanshijian: '9:00', xiabanshijian: '17:00', gangweiyaoqiu: '细心', gongzuoneirong: '收银', lat: '', lng: '' };
  const answer = await callApi(baseUrl, 'creatorder', { token, ...form, ...shift }, 'POST');
  expect(answer).toMatchObject({ code: 1 });
  return (answer.data as { id: number }).id;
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

  it('shows 暂无数据 on 全部顶班 when every entry is cancelled', async () => {
    app = await startApp();
    const { page, baseUrl } = app;
    const newcomer = await signIn(baseUrl, DEMO_ACCOUNTS.newWorker);
    const merchant = await signIn(baseUrl, DEMO_ACCOUNTS.merchant);
    const tomorrow = await serviceDay(baseUrl, 1);
    const orderid = await publishDemand(baseUrl, '临时收银', tomorrow);
    expect(await callApi(baseUrl, 'shanghuyaoqingyonghu', { token: merchant.token, orderid, userid: newcomer.user.id, jiedate: tomorrow }, 'POST')).toMatchObject({ code: 1 });
    expect(await callApi(baseUrl, 'chexiaoorder', { token: merchant.token, orderid }, 'POST')).toMatchObject({ code: 1 });
    await openAs(page, DEMO_ACCOUNTS.newWorker, 'pagesB_user/userOrder/userOrder?type=0');
    await topPage(page).getByText('暂无数据').waitFor(LONG);
    expect(await topPage(page).locator('.card').count()).toBe(0);
    await shot(page, 'all-cancelled');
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
    const shift = await morningShift(app);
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
    const shift = await morningShift(app);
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
    const { page, context } = app;
    const shift = await morningShift(app);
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

describe('in a phone whose zone is not the service’s', () => {
  // 06:00 on 11 January in Shanghai, when a phone in Los Angeles still reads 14:00 on the 10th.
  const EARLY_IN_SHANGHAI = new Date('2030-01-10T22:00:00Z');
  const PHONE_ZONE = 'America/Los_Angeles';

  it('reminds of the service’s shift of today, and confirm opens 上班打卡', async () => {
    app = await startApp({ geolocation: { latitude: 34.22, longitude: 108.95 }, remind: true, frozenAt: EARLY_IN_SHANGHAI, timezoneId: PHONE_ZONE });
    const { page, baseUrl } = app;
    const shift = await todayShift(baseUrl);
    expect(shift.ordertime).toBe('2030-01-11');
    await page.clock.install({ time: EARLY_IN_SHANGHAI });
    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/agreementList/agreementList');
    expect(await page.evaluate(() => new Date().getDate())).toBe(10);
    const dialog = page.getByRole('dialog', { name: '打卡提示' });
    await expect.poll(() => dialog.getByText('上班时间到了，是否去打卡？').isVisible(), LONG).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topPage(page).locator('.clock__title').textContent(), LONG).toBe('上班打卡');
  });

  it('opens the clock-in from a reminder message’s 立即打卡 and from the order list on the service’s day', async () => {
    app = await startApp({ geolocation: { latitude: 34.22, longitude: 108.95 }, frozenAt: EARLY_IN_SHANGHAI, timezoneId: PHONE_ZONE });
    const { page } = app;
    await page.clock.install({ time: EARLY_IN_SHANGHAI });
    await openAs(page, DEMO_ACCOUNTS.worker, 'pages/message/message');
    const messages = topPage(page);
    await messages.getByRole('tab', { name: '用工消息' }).click();
    await messages.locator('.msg-card--clock').first().getByRole('button', { name: '立即打卡' }).click();
    await expect.poll(() => page.evaluate(() => location.hash), LONG).toMatch(/^#\/pagesB_user\/Clock\/Clock\?type=1&item=/);
    await expect.poll(() => topPage(page).locator('.clock__title').textContent(), LONG).toBe('上班打卡');
    await shot(page, 'other-zone-clock');

    await page.goto(`${app.baseUrl}/#/pagesB_user/userOrder/userOrder?type=2`);
    await card(page, '早市帮工').getByRole('button', { name: '上班打卡' }).click();
    await expect.poll(() => topPage(page).locator('.clock__title').textContent(), LONG).toBe('上班打卡');
    expect(await toast(page, '未到上班时间').count()).toBe(0);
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

  it('tells a rejected applicant of a finished order that they did not work on it, when evaluating and when complaining', async () => {
    app = await startApp({ frozenAt: new Date('2030-01-10T02:00:00Z') });
    const { page, baseUrl } = app;
    const orderid = await publishDemand(baseUrl, '午后收银', '2030-01-11');
    const worker = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
    const merchant = await signIn(baseUrl, DEMO_ACCOUNTS.merchant);
    expect(await callApi(baseUrl, 'shenqingdingdan', { token: worker.token, orderid, jiedate: '2030-01-11' }, 'POST')).toMatchObject({ code: 1 });
    expect(await callApi(baseUrl, 'jvjueyonghu', { token: merchant.token, orderid, userid: worker.user.id }, 'POST')).toMatchObject({ code: 1 });
    // Someone else works it, so that it finishes rather than ends untaken.
    const other = await signIn(baseUrl, DEMO_ACCOUNTS.newWorker);
    expect(await callApi(baseUrl, 'shanghuyaoqingyonghu', { token: merchant.token, orderid, userid: other.user.id, jiedate: '2030-01-11' }, 'POST')).toMatchObject({ code: 1 });
    expect(await callApi(baseUrl, 'jieshouyaoqing', { token: other.token, orderid, jiedate: '2030-01-11' }, 'POST')).toMatchObject({ code: 1 });
    await setServerClock(baseUrl, new Date('2030-01-12T02:00:00Z'));
    expect((await callApi(baseUrl, 'dingdanxiangqing', { orderid })).data).toMatchObject({ status: 2 });

    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/userOrder/userOrder?type=3');
    await card(page, '午后收银').getByRole('button', { name: '去评价' }).click();
    const review = topPage(page);
    await expect.poll(() => review.locator('.review__name').textContent(), LONG).toContain('午后收银（味真园餐厅）');
    await review.getByRole('button', { name: '评价' }).click();
    await toast(page, '您没有在该需求中工作').waitFor();
    await shot(page, 'not-worked-evaluate');
    await page.goBack();
    await card(page, '午后收银').getByRole('button', { name: '去投诉' }).click();
    const form = topPage(page);
    await form.getByRole('textbox', { name: '投诉原因:' }).fill('没有通过审核');
    await form.getByRole('button', { name: '确认投诉' }).click();
    await toast(page, '您没有在该需求中工作').waitFor();
    await shot(page, 'not-worked-complain');
    expect(await callApi(baseUrl, 'getjvbaodata', { token: worker.token })).toMatchObject({ data: expect.not.arrayContaining([expect.objectContaining({ gangwei: '午后收银' })]) });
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
