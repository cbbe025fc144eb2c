// Money follows the work, as the two sides see it: an extension shown on both sides' order cards
// and paid with the day at the clock-out after the new end; a cancel refused once a worker has
// clocked in; the money detail scrolled to its end while a movement lands. (The whole price of a
// two-worker demand in the release estimate is the merchant's publishing journey.)
import gcoord from 'gcoord';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { callApi, morningShift, screenshot, signIn, startApp, storeSession, topPage, type App } from './harness';

const shot = (page: Page, name: string) => screenshot(page, `/tmp/zorvane-money-work-${name}.png`);
const LONG = { timeout: 20_000 };
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: exactly(text) }).first();
const card = (page: Page, post: string) => topPage(page).locator('.card').filter({ hasText: post }).first();

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Account = { phone: string; password: string };

/** Opens a page signed in as the account, as after a sign-in (another account's session replaced). */
async function openAs(page: Page, account: Account, path: string): Promise<void> {
  const base = app?.baseUrl ?? '';
  const session = await signIn(base, account);
  // From a blank page, so that the load is a new document and not a move within the app.
  await page.goto('about:blank');
  await page.goto(`${base}/#/pagesB_user/agreementList/agreementList`);
  await storeSession(page, session);
  await page.goto('about:blank');
  await page.goto(`${base}/#/${path}`);
}

async function tokenOf(account: Account): Promise<string> {
  return (await signIn(app?.baseUrl ?? '', account)).token;
}

async function setServerClock(at: Date): Promise<void> {
  const answer = (await (await fetch(`${app?.baseUrl ?? ''}/sandbox/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ now: at.toISOString() }) })).json()) as { code: number };
  expect(answer.code).toBe(1);
}

/** A moment of the service's zone (Asia/Shanghai, UTC+8 all year). */
const shanghai = (date: string, time: string) => new Date(`${date}T${time.padStart(5, '0')}:00+08:00`);
const hhmm = (minutes: number) => `${String(Math.floor((minutes % 1440) / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
const minutesOf = (time: string) => time.split(':').map(Number).reduce((hours, minutes) => hours * 60 + minutes);

/** Where a browser (WGS-84) stands to be 100 m north of a GCJ-02 place. */
function near(place: { lat: number; lng: number }): { latitude: number; longitude: number } {
  const [longitude, latitude] = gcoord.transform([place.lng, place.lat + 100 / 111_195], gcoord.GCJ02, gcoord.WGS84) as [number, number];
  return { latitude, longitude };
}

describe('money follows the work', () => {
  it('shows an extension on both sides’ order cards, moves the clock-out to the new end and pays the hours with the day', async () => {
    app = await startApp({ geolocation: { latitude: 34.22, longitude: 108.95 } });
    const { page, context, baseUrl } = app;
    const worker = await tokenOf(DEMO_ACCOUNTS.worker);
    // The demo worker's shift of today (早市帮工, 150 a day), begun with a clock-in.
    const shift = await morningShift(app);
    await context.setGeolocation(near(shift.dakadidian));
    expect(await callApi(baseUrl, 'userdaka', { token: worker, orderid: shift.id, lat: shift.dakadidian.lat, lng: shift.dakadidian.lng }, 'POST')).toMatchObject({ code: 1 });
    const balance = async () => Number((await callApi(baseUrl, 'getusermoney', { token: worker })).money);
    const before = await balance();
    const newEnd = hhmm(minutesOf(shift.xiabanshijian) + 2 * 60);

    await openAs(page, DEMO_ACCOUNTS.merchant, 'pagesB_user/merchantsOrder/merchantsOrder?type=2');
    const row = card(page, '早市帮工').locator('.person', { hasText: '李明' });
    await row.getByRole('button', { name: '延长下班' }).click(LONG);
    const popup = page.getByRole('dialog', { name: '延长下班' });
    await popup.getByRole('textbox', { name: '时间:' }).or(popup.getByRole('spinbutton', { name: '时间:' })).fill('2');
    await popup.getByRole('spinbutton', { name: '价格:' }).or(popup.getByRole('textbox', { name: '价格:' })).fill('30');
    await popup.getByRole('button', { name: '确定' }).click();
    await toast(page, `已延长2小时，下班时间延至${newEnd}`).waitFor(LONG);
    await expect.poll(() => row.locator('.person__extended').textContent(), LONG).toBe(`延长至${newEnd}`);
    await shot(page, 'merchant-extended');

    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/userOrder/userOrder?type=2');
    await expect.poll(() => card(page, '早市帮工').locator('.card__extended').textContent(), LONG).toBe(`今天下班延长至${newEnd}`);
    await shot(page, 'worker-extended');

    // At the shift's first end the clock-out is not open yet; after the new end it is, and pays.
    const start = shanghai(shift.ordertime, shift.shangbanshijian).getTime();
    const lengthMinutes = (minutesOf(shift.xiabanshijian) - minutesOf(shift.shangbanshijian) + 1440) % 1440 || 1440;
    await setServerClock(new Date(start + (lengthMinutes + 5) * 60_000));
    await card(page, '早市帮工').getByRole('button', { name: '下班打卡' }).click();
    await expect.poll(() => topPage(page).locator('.clock__title').textContent(), LONG).toBe('下班打卡');
    await topPage(page).locator('.clock__button').click();
    await toast(page, '未到下班时间，请下班后再打卡').waitFor(LONG);
    await setServerClock(new Date(start + (lengthMinutes + 2 * 60 + 5) * 60_000));
    // Once the refusal has gone, as a person taps again (the phone takes no second fix at once).
    await toast(page, '未到下班时间，请下班后再打卡').waitFor({ state: 'hidden', ...LONG });
    await topPage(page).locator('.clock__button').click();
    await toast(page, '下班打卡成功').waitFor(LONG);
    await shot(page, 'clock-out-extended');
    await expect.poll(balance).toBe(before + 150 + 60);
    expect(app.errors).toEqual([]);
  });

  it('refuses to cancel an open order once its worker has clocked in before the start', async () => {
    app = await startApp();
    const { page, baseUrl } = app;
    const merchant = await tokenOf(DEMO_ACCOUNTS.merchant);
    const { token: worker, user } = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
    // Tomorrow in the service's zone (UTC+8), by the server's clock, which runs as this one.
    const tomorrow = new Date(Date.now() + (24 + 8) * 3600_000).toISOString().slice(0, 10);
    const published = await callApi(
      baseUrl,
      'creatorder',
      {
        token: merchant, gangwei: '开业帮工', gongzi: '100', type: '天', dingbanrenshu: '1', xingbie: '不限', kaishishijian: tomorrow, jieshushijian: tomorrow,
        shangbanshijian: '9:00', xiabanshijian: '17:00', gongzuodiqu: '陕西省西安市雁塔区', gongzuodidian: '小寨东路126号', gangweiyaoqiu: '能早到', gongzuoneirong: '开业布置', lat: '34.2236', lng: '108.953',
      },
      'POST',
    );
    expect(published).toMatchObject({ code: 1 });
    const orderid = (published.data as { id: number }).id;
    expect(await callApi(baseUrl, 'shenqingdingdan', { token: worker, orderid, jiedate: tomorrow }, 'POST')).toMatchObject({ code: 1 });
    expect(await callApi(baseUrl, 'shanghutongyiorder', { token: merchant, orderid, userid: String(user.id), date: tomorrow }, 'POST')).toMatchObject({ code: 1 });
    // Half an hour before the start the order is still open, and the worker clocks in.
    await setServerClock(shanghai(tomorrow, '8:30'));
    const entries = (await callApi(baseUrl, 'getorder', { token: worker })).data as { id: number; orderdata: { id: number } }[];
    const participation = entries.find((entry) => entry.id === orderid)!.orderdata.id;
    expect(await callApi(baseUrl, 'userdaka', { token: worker, orderid: participation, lat: 34.2236, lng: 108.953 }, 'POST')).toMatchObject({ code: 1 });

    await openAs(page, DEMO_ACCOUNTS.merchant, 'pagesB_user/merchantsOrder/merchantsOrder?type=1');
    const open = card(page, '开业帮工');
    await open.getByRole('button', { name: '撤销订单' }).click(LONG);
    await page.getByRole('dialog', { name: '提示' }).getByText('是否撤销该订单?').waitFor();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await toast(page, '已有员工上班打卡，订单不能撤销').waitFor(LONG);
    await shot(page, 'cancel-refused');
    // Still open for the merchant, still on the worker's cards.
    await expect.poll(() => card(page, '开业帮工').getByRole('button', { name: '撤销订单' }).isVisible(), LONG).toBe(true);
    expect(((await callApi(baseUrl, 'getorder', { token: worker })).data as { id: number }[]).some((entry) => entry.id === orderid)).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('scrolls the money detail to its end while a movement lands, each row once and none missing', async () => {
    app = await startApp();
    const { page, baseUrl } = app;
    const worker = await tokenOf(DEMO_ACCOUNTS.worker);
    const before = (await callApi(baseUrl, 'moneychange', { token: worker, page: 1, count: 50 })).data as { total: number; data: { name: string; money: string; time: string }[] };
    await openAs(page, DEMO_ACCOUNTS.worker, 'pagesB_user/moneyDetail/moneyDetail');
    const rows = topPage(page).getByRole('list', { name: '资金明细' }).getByRole('listitem');
    await expect.poll(() => rows.count(), LONG).toBeGreaterThanOrEqual(10);

    // A withdrawal lands while the list is being read.
    expect(await callApi(baseUrl, 'shenqingtixian', { token: worker, money: '1' }, 'POST')).toMatchObject({ code: 1 });
    for (let turn = 0; turn < 40 && !(await topPage(page).getByText('没有更多了').isVisible()); turn += 1) {
      await rows.last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
    }
    await expect.poll(() => topPage(page).getByText('没有更多了').isVisible(), LONG).toBe(true);
    const shown = (await rows.allTextContents()).map((text) => text.replace(/\s+/g, ''));
    expect(shown).toEqual(before.data.map((row) => `${row.name}${row.money}${row.time.replace(/\s+/g, '')}`));
    await shot(page, 'money-detail-end');

    // Read again, the new movement is on top.
    await page.reload();
    await expect.poll(async () => (await rows.first().textContent())?.replace(/\s+/g, ''), LONG).toMatch(/^提现-1\.00/);
    await shot(page, 'money-detail-new-on-top');
    expect(app.errors).toEqual([]);
  });
});
