// The merchant's journeys: publishing a demand (paid from the balance, then through the payment
// box), the form's checks, reviewing applicants and cancelling, extending a shift and claiming a
// breach, and inviting a worker.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { callApi, hashOf, screenshot, settled, signIn, startApp, storeSession, topPage, type App } from './harness';

const shot = (page: Page, name: string, fullPage = false) => screenshot(page, `/tmp/zorvane-merchant-${name}.png`, fullPage);
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: exactly(text) }).first();
const LONG = { timeout: 20_000 };
const ORDERS = '#/pagesB_user/merchantsOrder/merchantsOrder?type=0';

/** Confirms the open dialog "提示". */
const confirmDialog = (page: Page) => page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openAs(account: { phone: string; password: string }, path: string): Promise<App> {
  app = await startApp();
  const { page, baseUrl } = app;
  await page.goto(`${baseUrl}/`);
  await storeSession(page, await signIn(baseUrl, account));
  // A new load with the session stored, straight onto the page.
  await page.goto(`${baseUrl}/?signed-in#/${path}`);
  return app;
}

async function tokenOf(account: { phone: string; password: string }): Promise<string> {
  return (await signIn(app?.baseUrl ?? '', account)).token;
}

async function balance(): Promise<string> {
  return String((await callApi(app?.baseUrl ?? '', 'getusermoney', { token: await tokenOf(DEMO_ACCOUNTS.merchant) })).money);
}

const price = (page: Page) => topPage(page).locator('.release__price');

/** Fills the release form: a map place, the region, two workers, two days from tomorrow, a shift from 09:00 to 17:30. */
async function fillRelease(page: Page, post: string, wage: string): Promise<void> {
  const form = topPage(page);
  await form.getByRole('textbox', { name: '店铺名称:' }).fill('味真园餐厅');
  await form.getByRole('textbox', { name: '工作岗位:' }).fill(post);
  await form.getByRole('button', { name: '在地图上选择地址' }).click();
  const sheet = page.getByRole('dialog', { name: '选择位置' });
  await sheet.getByRole('textbox', { name: '地点' }).fill('西安市人民政府');
  await sheet.getByRole('button', { name: /^西安市人民政府/ }).click(LONG);
  await expect.poll(() => form.getByRole('button', { name: /工作地址/ }).getAttribute('aria-label')).toBe('工作地址：陕西省 西安市 未央区，点击选择省市区');
  await form.getByRole('button', { name: /工作地址/ }).click();
  const regions = page.getByRole('dialog', { name: '选择省市区' });
  await regions.getByRole('button', { name: '确认' }).click();
  await form.getByRole('textbox', { name: '人数需求:' }).fill('2');
  await form.getByRole('radio', { name: '女' }).click();
  await form.getByRole('spinbutton', { name: '薪酬标准:' }).or(form.getByRole('textbox', { name: '薪酬标准:' })).fill(wage);
  // The whole price: both workers wanted, one day until the dates are chosen.
  await expect.poll(() => price(page).textContent()).toMatch(new RegExp(`总计：\\s*${Number(wage) * 2}$`));

  await form.getByRole('button', { name: /^选择上班日期/ }).click();
  const calendar = page.locator('.van-calendar');
  await calendar.waitFor();
  const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)');
  await days.nth(1).click();
  await days.nth(2).click();
  await shot(page, 'calendar');
  await calendar.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => price(page).textContent()).toMatch(new RegExp(`总计：\\s*${Number(wage) * 2 * 2}$`));

  await form.getByRole('button', { name: /^选择上班时间/ }).click();
  // A tap on a row turns its wheel there; rows beyond the wheel's window are tapped by their event.
  const wheels = page.locator('.time-range .van-picker-column');
  const turn = async (wheel: number, row: string) => {
    await wheels.nth(wheel).locator('li', { hasText: exactly(row) }).dispatchEvent('click');
    await settled(page, '.time-range');
  };
  await turn(0, '09');
  await turn(3, '17');
  await turn(4, '30');
  await shot(page, 'time-range');
  await page.locator('.time-range').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => form.getByRole('button', { name: /^选择上班时间/ }).textContent()).toMatch(/09:00\s*—\s*17:30/);

  await form.getByRole('textbox', { name: '岗位要求' }).fill('有餐厅经验');
  await form.getByRole('textbox', { name: '工作内容' }).fill('点单、上菜');
}

describe('the merchant', () => {
  it('publishes a two-worker demand from the balance, its estimate the whole price, and one the balance does not cover through the payment box', async () => {
    const { page, errors } = await openAs(DEMO_ACCOUNTS.merchant, 'pages/releaseJob/releaseJob');
    await topPage(page).getByRole('textbox', { name: '店铺名称:' }).waitFor(LONG);
    await shot(page, 'release-empty', true);
    await fillRelease(page, '午市服务员', '150');
    const before = Number(await balance());
    // By the hour the estimate follows the shift: 8.5 hours a day, two days, two workers.
    await topPage(page).getByRole('button', { name: /薪酬单位/ }).click();
    const units = page.getByRole('dialog', { name: '选择薪酬单位' });
    await units.getByText('小时', { exact: true }).click();
    await units.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => price(page).textContent()).toMatch(/每日工资：￥\s*5100$/);
    await topPage(page).getByRole('button', { name: /薪酬单位/ }).click();
    await units.getByText('天', { exact: true }).click();
    await units.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => price(page).textContent()).toMatch(/总计：\s*600$/);
    await shot(page, 'release-filled', true);

    await topPage(page).getByRole('button', { name: '发布' }).click();
    await toast(page, '发布成功').waitFor(LONG);
    await expect.poll(() => hashOf(page), LONG).toBe(ORDERS);
    await topPage(page).locator('.card', { hasText: '午市服务员（味真园餐厅）' }).waitFor(LONG);
    await shot(page, 'orders-after-publish');
    // What the estimate said is what the balance gave.
    expect(Number(await balance())).toBe(before - 600);

    // Too little balance: the payment box, WeChat Pay first, and the sandbox's payment publishes it.
    await page.goto(`${app!.baseUrl}/?again#/pages/releaseJob/releaseJob`);
    await fillRelease(page, '宴会服务员', '600');
    await topPage(page).getByRole('button', { name: '发布' }).click();
    const box = page.getByRole('dialog', { name: '余额不足，需支付2400.00元' });
    await box.waitFor(LONG);
    expect(await box.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true');
    await shot(page, 'payment-box');
    await box.getByRole('button', { name: '支付' }).click();
    const sheet = page.getByRole('dialog', { name: /微信支付/ }).filter({ has: page.getByRole('button', { name: '确认支付' }) });
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await toast(page, '订单发布成功！').waitFor(LONG);
    await expect.poll(() => hashOf(page), LONG).toBe(ORDERS);
    await topPage(page).locator('.card', { hasText: '宴会服务员（味真园餐厅）' }).waitFor(LONG);
    expect(Number(await balance())).toBe(before - 600);
    expect(errors).toEqual([]);
  });

  it('asks for the place on the map for a demand outside the shop’s city, and publishes it once chosen', async () => {
    const { page } = await openAs(DEMO_ACCOUNTS.merchant, 'pages/releaseJob/releaseJob');
    const form = topPage(page);
    await form.getByRole('textbox', { name: '店铺名称:' }).fill('味真园餐厅');
    await form.getByRole('textbox', { name: '工作岗位:' }).fill('展会帮工');
    // 北京市 by the region picker alone, with no place on the map: the 西安 shop cannot stand in.
    await form.getByRole('button', { name: /工作地址/ }).click();
    const regions = page.getByRole('dialog', { name: '选择省市区' });
    await regions.locator('.van-picker-column').first().locator('li', { hasText: exactly('北京市') }).dispatchEvent('click');
    await settled(page, '.van-area');
    await regions.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => form.getByRole('button', { name: /工作地址/ }).getAttribute('aria-label')).toBe('工作地址：北京市 北京市 东城区，点击选择省市区');
    await form.getByRole('textbox', { name: '详细地址' }).fill('东四北大街120号');
    await form.getByRole('spinbutton', { name: '薪酬标准:' }).or(form.getByRole('textbox', { name: '薪酬标准:' })).fill('150');
    await form.getByRole('button', { name: /^选择上班日期/ }).click();
    const calendar = page.locator('.van-calendar');
    const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)');
    await days.nth(1).click();
    await days.nth(2).click();
    await calendar.getByRole('button', { name: '确认' }).click();
    await form.getByRole('textbox', { name: '岗位要求' }).fill('能站一天');
    await form.getByRole('textbox', { name: '工作内容' }).fill('引导观众');
    const before = await balance();

    await form.getByRole('button', { name: '发布' }).click();
    await toast(page, '工作地点不在店铺所在城市，请在地图上选择工作地点').waitFor(LONG);
    await shot(page, 'release-other-city');
    expect(await hashOf(page)).toBe('#/pages/releaseJob/releaseJob');
    expect(await balance()).toBe(before);

    await form.getByRole('button', { name: '在地图上选择地址' }).click();
    const sheet = page.getByRole('dialog', { name: '选择位置' });
    await sheet.getByRole('textbox', { name: '地点' }).fill('北京市人民政府');
    await sheet.getByRole('button', { name: /^北京市人民政府/ }).click(LONG);
    await form.getByRole('button', { name: '发布' }).click();
    await toast(page, '发布成功').waitFor(LONG);
    const orders = (await callApi(app!.baseUrl, 'getmycreateorder', { token: await tokenOf(DEMO_ACCOUNTS.merchant) })).data as { gangwei: string; lat: number; lng: number }[];
    // The clock point is the place chosen, in 北京, not the shop in 西安.
    expect(orders.find((order) => order.gangwei === '展会帮工')).toMatchObject({ lat: expect.closeTo(39.91, 1), lng: expect.closeTo(116.66, 1) });
  });

  it('is stopped by each check of the form in order, with its toast, then publishes a demand of one day', async () => {
    const { page } = await openAs(DEMO_ACCOUNTS.merchant, 'pages/releaseJob/releaseJob');
    const form = topPage(page);
    await form.getByRole('textbox', { name: '店铺名称:' }).waitFor(LONG);
    // The shop data fills the name and the place; emptied, the checks run from the first.
    await expect.poll(() => form.getByRole('textbox', { name: '店铺名称:' }).inputValue()).toBe('味真园餐厅');
    expect(await form.getByRole('textbox', { name: '详细地址' }).inputValue()).not.toBe('');
    await form.getByRole('textbox', { name: '店铺名称:' }).fill('');
    // A district chosen on the map stands in the region, not again in the detail.
    await form.getByRole('button', { name: '在地图上选择地址' }).click();
    const sheet = page.getByRole('dialog', { name: '选择位置' });
    await sheet.getByRole('textbox', { name: '地点' }).fill('碑林区');
    await sheet.getByRole('button', { name: /^碑林区/ }).first().click(LONG);
    await expect.poll(() => form.getByRole('button', { name: /工作地址/ }).getAttribute('aria-label')).toBe('工作地址：陕西省 西安市 碑林区，点击选择省市区');
    expect(await form.getByRole('textbox', { name: '详细地址' }).inputValue()).toBe('');
    await form.getByRole('textbox', { name: '人数需求:' }).fill('');
    const steps: [string, () => Promise<void>][] = [
      ['请输入店铺名', () => form.getByRole('textbox', { name: '店铺名称:' }).fill('味真园餐厅')],
      ['请输入工作岗位', () => form.getByRole('textbox', { name: '工作岗位:' }).fill('服务员')],
      ['请输入详细地址', () => form.getByRole('textbox', { name: '详细地址' }).fill('小寨东路126号')],
      ['请输入顶班人数', () => form.getByRole('textbox', { name: '人数需求:' }).fill('1')],
      ['请输入薪酬', () => form.getByRole('spinbutton', { name: '薪酬标准:' }).or(form.getByRole('textbox', { name: '薪酬标准:' })).fill('150')],
    ];
    for (const [message, mend] of steps) {
      await form.getByRole('button', { name: '发布' }).click();
      await toast(page, message).waitFor(LONG);
      await mend();
    }
    await form.getByRole('button', { name: '发布' }).click();
    await toast(page, '请选择开始日期').waitFor(LONG);
    await shot(page, 'release-check');

    // A demand of one day: the same day tapped twice.
    await form.getByRole('button', { name: /^选择上班日期/ }).click();
    const calendar = page.locator('.van-calendar');
    const day = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)').nth(1);
    await day.click();
    await day.click();
    await calendar.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => form.getByRole('button', { name: /^选择上班日期/ }).textContent()).toMatch(/(\d{4}-\d{2}-\d{2})\s*—\s*\1/);
    await expect.poll(() => price(page).textContent()).toMatch(/总计：\s*150$/);
    await form.getByRole('textbox', { name: '岗位要求' }).fill('有餐厅经验');
    await form.getByRole('textbox', { name: '工作内容' }).fill('点单、上菜');
    await form.getByRole('button', { name: '发布' }).click();
    await toast(page, '发布成功').waitFor(LONG);
    await expect.poll(() => hashOf(page), LONG).toBe(ORDERS);
  });

  it('approves one applicant and rejects another, and cancels an open order with its price back', async () => {
    const { page, errors } = await openAs(DEMO_ACCOUNTS.merchant, 'pagesB_user/merchantsOrder/merchantsOrder?type=1');
    const card = topPage(page).locator('.card', { hasText: '服务员（味真园餐厅）' }).filter({ hasText: '王芳' });
    await card.waitFor(LONG);
    await shot(page, 'orders-open');
    const row = (name: string) => card.locator('.person', { hasText: name });
    await row('王芳').getByRole('button', { name: '通过审核' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByText('是否同意此用户的申请?').waitFor();
    await confirmDialog(page);
    await toast(page, '操作成功').waitFor(LONG);
    await expect.poll(() => row('王芳').textContent(), LONG).toContain('已通过');
    await row('赵敏').getByRole('button', { name: '残忍拒绝' }).click();
    await confirmDialog(page);
    await expect.poll(() => row('赵敏').textContent(), LONG).toContain('已拒绝');
    await shot(page, 'orders-reviewed');

    const before = Number(await balance());
    const dishes = topPage(page).locator('.card', { hasText: '洗碗工（味真园餐厅）' });
    await dishes.getByRole('button', { name: '撤销订单' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByText('是否撤销该订单?').waitFor();
    await confirmDialog(page);
    await toast(page, '撤销成功，1200.00元已退回余额').waitFor(LONG);
    await topPage(page).getByRole('tab', { name: '已完成' }).click();
    await expect.poll(() => topPage(page).locator('.card', { hasText: '洗碗工' }).textContent(), LONG).toContain('已取消');
    await shot(page, 'orders-cancelled');
    expect(Number(await balance())).toBe(before + 1200);
    expect(errors).toEqual([]);
  });

  it('extends the shift of a worker at work and claims a breach', async () => {
    const { page, errors } = await openAs(DEMO_ACCOUNTS.merchant, 'pagesB_user/merchantsOrder/merchantsOrder?type=2');
    const card = topPage(page).locator('.card', { hasText: '晚市服务员' });
    await card.waitFor(LONG);
    const row = card.locator('.person').first();
    await row.getByRole('button', { name: '延长下班' }).click();
    const popup = page.getByRole('dialog', { name: '延长下班' });
    await popup.getByRole('textbox', { name: '时间:' }).or(popup.getByRole('spinbutton', { name: '时间:' })).fill('3');
    await popup.getByRole('spinbutton', { name: '价格:' }).or(popup.getByRole('textbox', { name: '价格:' })).fill('25');
    await expect.poll(() => popup.locator('.extend__total').textContent()).toMatch(/总价：\s*75\s*元/);
    await shot(page, 'extend');
    await popup.getByRole('button', { name: '确定' }).click();
    await toast(page, '已延长3小时，下班时间延至00:00').waitFor(LONG);

    await row.getByRole('button', { name: '未到违约' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByText('此用户是否违约?').waitFor();
    await confirmDialog(page);
    await toast(page, '操作成功').waitFor(LONG);
    await shot(page, 'breach');
    expect(errors).toEqual([]);
  });

  it('invites a worker to an open order, and the worker finds the invitation', async () => {
    app = await startApp();
    const { page, baseUrl } = app;
    const worker = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
    const workerId = String(worker.user.id);
    await page.goto(`${baseUrl}/`);
    await storeSession(page, await signIn(baseUrl, DEMO_ACCOUNTS.merchant));
    await page.goto(`${baseUrl}/?signed-in#/pagesA/invite/invite?id=${workerId}`);
    const rows = topPage(page).getByRole('radio');
    await rows.first().waitFor(LONG);
    const target = rows.filter({ hasText: /^\s*服务员/ });
    await target.click();
    expect(await target.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'invite');
    await topPage(page).getByRole('button', { name: '确认邀请' }).click();
    await toast(page, '邀请成功').waitFor(LONG);
    const mine = await callApi(baseUrl, 'getorder', { token: worker.token });
    const invited = (mine.data as { gangwei: string; orderdata: { ordertype: number; orderstatus: number } }[]).find((o) => o.gangwei === '服务员');
    expect(invited?.orderdata).toMatchObject({ ordertype: 0, orderstatus: 0 });

    // The merchant's open order shows the invited worker, awaiting the answer.
    await page.goto(`${baseUrl}/?orders#/pagesB_user/merchantsOrder/merchantsOrder?type=1`);
    const name = String(worker.user.name || worker.user.nickname);
    const row = topPage(page).locator('.card', { hasText: `${invited?.gangwei}（` }).locator('.person', { hasText: name }).filter({ hasText: '已邀请' }).first();
    await row.waitFor(LONG);
    expect(await row.getByRole('button', { name: '通过审核' }).count()).toBe(0);
    await shot(page, 'orders-invited');
  });
});
