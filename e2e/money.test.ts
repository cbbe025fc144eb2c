// Money journeys: a merchant's top-up by WeChat Pay and by Alipay in the sandbox sheet, a
// worker's withdrawal and deposit refund, and the money detail paged to its last movement.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { callApi, pageOf, screenshot, signIn, startApp, storeSession, topPage, type App } from './harness';

/**
 * Pictures from the whole file share one path prefix, so a name used twice would point two calls
 * at the same file.
 */
const shot = (page: Page, name: string, fullPage = false) => screenshot(page, `/tmp/zorvane-money-${name}.png`, fullPage);

/**
 * Holds the one app of the running test. openAs fills it, balanceOf reads its address and
 * afterEach closes it, so a second openAs within one test would lose the handle of the first.
 */
let app: App | undefined;
afterEach(async () => {
  // When startApp itself failed there is nothing to close, hence the optional call. Clearing the
  // variable afterwards keeps the next cleanup from closing the same app twice.
  await app?.close();
  app = undefined;
});

/**
 * Matches the whole text apart from surrounding space, where a plain string filter would accept
 * any toast containing it. Special characters are escaped first, so the dot of "1.5" matches only
 * a dot.
 */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: exactly(text) }).first();
const LONG = { timeout: 10_000 };
const yuan = (amount: number) => amount.toFixed(2);

/** Opens a page path with the demo account signed in. */
async function openAs(account: { phone: string; password: string }, path: string): Promise<App> {
  // Assigned before any navigation, so that afterEach can close the app even when a later step
  // here throws.
  app = await startApp();
  const { page, baseUrl } = app;
  await page.goto(`${baseUrl}/#/${path}`);
  await storeSession(page, await signIn(baseUrl, account));
  // The session is stored after the first load, so the document is loaded again at the same hash
  // for the app to start with the session in place.
  await page.reload();
  return app;
}

const wallet = (page: Page) => pageOf(page, 'pagesB_user/wallet/wallet');
const amountOf = (scope: Locator) => scope.locator('.money-card__amount');
const sheet = (page: Page) => page.getByRole('dialog', { name: /微信支付|支付宝/ });

/**
 * Signs in afresh and asks the server, independently of what the screen shows. The answer stays a
 * string, so comparing it with yuan() also checks the two decimals.
 */
async function balanceOf(account: { phone: string; password: string }): Promise<string> {
  const base = app?.baseUrl ?? '';
  const signedIn = await callApi(base, 'login', { phone: account.phone, password: account.password, type: 1 }, 'POST');
  return String((await callApi(base, 'getusermoney', { token: String(signedIn.token) })).money);
}

/**
 * Only submits the form. The payment sheet is left open, and the caller decides whether to confirm
 * or cancel it.
 */
async function topUpForm(page: Page, money: string, channel: '微信支付' | '支付宝支付'): Promise<void> {
  const form = topPage(page);
  // A number input has the role spinbutton and a text input the role textbox; either one is
  // accepted under the same label.
  await form.getByRole('spinbutton', { name: '充值金额' }).or(form.getByRole('textbox', { name: '充值金额' })).fill(money);
  await form.getByRole('radio', { name: channel }).click();
  await form.getByRole('button', { name: '立即充值' }).click();
}

describe('money', () => {
  it('tops up a merchant by WeChat Pay in the sandbox sheet, back on the wallet with the new balance and the movement on top', async () => {
    const { page, errors } = await openAs(DEMO_ACCOUNTS.merchant, 'pagesB_user/wallet/wallet');
    // The demo merchant's balance as the demo world left it.
    const start = Number(await balanceOf(DEMO_ACCOUNTS.merchant));
    await expect.poll(() => amountOf(wallet(page)).textContent()).toContain(yuan(start));
    expect(await wallet(page).getByRole('button', { name: '充值' }).isVisible()).toBe(true);
    expect(await wallet(page).getByRole('button', { name: '提现' }).isVisible()).toBe(true);
    // count() reads at once without waiting. The balance poll above has to come first, because on
    // a page not yet rendered zero would hold for any button.
    expect(await wallet(page).getByRole('button', { name: '保证金' }).count()).toBe(0);
    await shot(page, 'wallet-merchant');

    await wallet(page).getByRole('button', { name: '充值' }).click();
    await expect.poll(() => amountOf(topPage(page)).textContent()).toContain(yuan(start));
    await shot(page, 'top-up');
    await topUpForm(page, '50', '微信支付');
    await sheet(page).waitFor();
    expect(await sheet(page).getByLabel('支付金额').textContent()).toContain('50.00');
    await shot(page, 'pay-sheet-wechat');
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '充值成功').waitFor();
    await expect.poll(() => page.evaluate(() => location.hash), LONG).toBe('#/pagesB_user/wallet/wallet');
    await expect.poll(() => amountOf(wallet(page)).textContent()).toContain(yuan(start + 50));

    await wallet(page).getByRole('button', { name: '资金明细' }).click();
    const first = topPage(page).getByRole('listitem').first();
    // The name must be followed directly by the signed amount, with only white space between, so a
    // row of another kind or amount on top does not pass.
    await expect.poll(() => first.textContent()).toMatch(/微信充值\s*\+50\.00/);
    await shot(page, 'money-detail-merchant');
    // Checked last, so that it covers errors gathered over the whole journey.
    expect(errors).toEqual([]);
  });

  it('tops up by Alipay and stays on the top-up screen; a cancelled sheet moves nothing', async () => {
    const { page } = await openAs(DEMO_ACCOUNTS.merchant, 'pagesB_user/topUp/topUp');
    const start = Number(await balanceOf(DEMO_ACCOUNTS.merchant));
    await expect.poll(() => amountOf(topPage(page)).textContent()).toContain(yuan(start));

    await topUpForm(page, '20.5', '支付宝支付');
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await toast(page, '支付已取消').waitFor();
    expect(await balanceOf(DEMO_ACCOUNTS.merchant)).toBe(yuan(start));

    await topUpForm(page, '20.5', '支付宝支付');
    await shot(page, 'pay-sheet-alipay');
    await sheet(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '支付成功').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/pagesB_user/topUp/topUp');
    // The screen shows the balance it had until it is shown anew; the server has the new one.
    expect(await amountOf(topPage(page)).textContent()).toContain(yuan(start));
    // With a start of 100.00 the server must answer 120.50: the confirmed payment counts once and
    // the cancelled one not at all.
    expect(await balanceOf(DEMO_ACCOUNTS.merchant)).toBe(yuan(start + 20.5));

    // WeChat Pay cancelled: its own failure text.
    await toast(page, '支付成功').waitFor({ state: 'hidden', ...LONG });
    await topUpForm(page, '5', '微信支付');
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await toast(page, '充值失败').waitFor();
    // The expected sum still holds the 20.5 paid by Alipay; the cancelled 5 adds nothing.
    expect(await balanceOf(DEMO_ACCOUNTS.merchant)).toBe(yuan(start + 20.5));
  });

  it('lets a worker withdraw once the amount passes the checks, back on the wallet with the lower balance', async () => {
    const { page } = await openAs(DEMO_ACCOUNTS.worker, 'pagesB_user/wallet/wallet');
    // The demo worker's balance: the wages of the days the demo world worked, less its withdrawals.
    const start = Number(await balanceOf(DEMO_ACCOUNTS.worker));
    await expect.poll(() => amountOf(wallet(page)).textContent()).toContain(yuan(start));
    expect(await wallet(page).getByRole('button', { name: '充值' }).count()).toBe(0);
    await shot(page, 'wallet-worker');
    await wallet(page).getByRole('button', { name: '提现' }).click();
    const form = topPage(page);
    await expect.poll(() => amountOf(form).textContent()).toContain(yuan(start));
    const input = form.getByRole('spinbutton', { name: '提现金额' }).or(form.getByRole('textbox', { name: '提现金额' }));
    // Each amount misses one limit by 0.01: 0.99 against the minimum of 1, and with a balance of
    // 500.00, 500.01 against the balance. yuan() also rounds away floating-point noise from the
    // addition.
    for (const [money, message] of [
      ['0.99', '最低提现1元'],
      [yuan(start + 0.01), '余额不足'],
    ] as const) {
      await input.fill(money);
      await form.getByRole('button', { name: '立即提现' }).click();
      await toast(page, message).waitFor();
      // Waits the message out, so that the next attempt, and the valid withdrawal after the loop,
      // begin without an old toast on screen.
      await toast(page, message).waitFor({ state: 'hidden', ...LONG });
    }
    await shot(page, 'withdrawal');
    // Needs a demo balance of at least 255, or the balance check just exercised would refuse it.
    await input.fill('255');
    await form.getByRole('button', { name: '立即提现' }).click();
    await toast(page, '提现申请成功').waitFor();
    await expect.poll(() => page.evaluate(() => location.hash), LONG).toBe('#/pagesB_user/wallet/wallet');
    await expect.poll(() => amountOf(wallet(page)).textContent()).toContain(yuan(start - 255));
  });

  it('shows a worker the deposit and refunds within it, with the server’s message', async () => {
    const { page } = await openAs(DEMO_ACCOUNTS.worker, 'pagesB_user/wallet/wallet');
    await wallet(page).getByRole('button', { name: '保证金' }).click();
    await expect.poll(() => amountOf(topPage(page)).textContent()).toContain('200.00');
    expect(await topPage(page).getByText('账户保证金').isVisible()).toBe(true);
    await shot(page, 'deposit');
    await topPage(page).getByRole('button', { name: '退保证金' }).click();
    // The hash is what tells the two screens apart: both show 200.00 and both have a button 退保证金,
    // so the checks below could otherwise pass on the earlier one.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pagesB_user/earnestMoneyCopy/earnestMoney');
    const form = topPage(page);
    await expect.poll(() => amountOf(form).textContent()).toContain('200.00');
    const input = form.getByRole('spinbutton', { name: '金额' }).or(form.getByRole('textbox', { name: '金额' }));
    await input.fill('200.01');
    await form.getByRole('button', { name: '退保证金' }).click();
    await toast(page, '退款金额不能大于保证金').waitFor();
    await shot(page, 'deposit-refund');
    await input.fill('80');
    await form.getByRole('button', { name: '退保证金' }).click();
    await toast(page, '保证金已退回账户余额').waitFor(LONG);
    const worker = DEMO_ACCOUNTS.worker;
    const signedIn = await callApi(app?.baseUrl ?? '', 'login', { phone: worker.phone, password: worker.password, type: 1 }, 'POST');
    // Refunding 80 of 200 leaves 120. The match is on the number 120, so a string would fail,
    // while other fields of the answer are ignored.
    expect((await callApi(app?.baseUrl ?? '', 'getme', { token: String(signedIn.token) })).data).toMatchObject({ yajin: 120 });
  });

  it('pages the demo worker’s money detail to its last movement', async () => {
    const { page, baseUrl } = await openAs(DEMO_ACCOUNTS.worker, 'pagesB_user/moneyDetail/moneyDetail');
    const { token } = await signIn(baseUrl, DEMO_ACCOUNTS.worker);
    // One request has to return every movement, because the last entry is later compared with the
    // last row on screen. A demo history of more than 50 would break that.
    const all = (await callApi(baseUrl, 'moneychange', { token, page: 1, count: 50 })).data as { total: number; data: { name: string; money: string }[] };
    const rows = topPage(page).getByRole('list', { name: '资金明细' }).getByRole('listitem');
    // The first page, and as many more as it takes to fill the screen.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    expect(all.total).toBeGreaterThan(20);
    // White space is stripped from the row's text only, so name and amount must stand side by side
    // in the server's data without spaces.
    expect((await rows.first().textContent())?.replace(/\s+/g, '')).toContain(`${all.data[0]!.name}${all.data[0]!.money}`);
    await shot(page, 'money-detail-worker');
    // Scrolling to the end brings the next pages, until the server's total is shown.
    for (let seen = 0; seen < 30 && !(await topPage(page).getByText('没有更多了').isVisible()); seen += 1) {
      // The locator is resolved anew each round, so after a page is appended this is the new last
      // row. The wheel then moves on past it to the end of the list.
      await rows.last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
    }
    // The loop gives up after 30 rounds; this allows a last load to finish and fails if the end
    // never appears.
    await expect.poll(() => topPage(page).getByText('没有更多了').isVisible(), LONG).toBe(true);
    // The count exposes repeated or skipped rows, and the next check confirms that the list ends
    // on the server's last movement.
    expect(await rows.count()).toBe(all.total);
    expect((await rows.last().textContent())?.replace(/\s+/g, '')).toContain(`${all.data.at(-1)!.name}${all.data.at(-1)!.money}`);
    await topPage(page).getByText('没有更多了').scrollIntoViewIfNeeded();
    await shot(page, 'money-detail-end');
  });
});
