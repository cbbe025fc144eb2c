// The operators' console, end to end with the phone app: each queue decided in the console and
// seen by the user in the app, an operator refused what its role does not allow, a second factor
// wrong five times locking its operator out, and every console screen checked by axe, at a
// desktop size.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { currentCode } from '../server/console/operators';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { accessibilityProblems } from './axe';
import { callApi, pageOf, screenshot, signIn, startApp, storeSession, topPage, type App } from './harness';

const shot = (page: Page, name: string) => screenshot(page, `/tmp/zorvane-console-${name}.png`);
/**
 * Passed to each browser context made in these tests, so the console is laid out and checked by
 * axe at this one size.
 */
const DESKTOP = { width: 1366, height: 768 };
/**
 * Milliseconds, for waits that hang on a page load or a server's answer. Playwright's `waitFor`
 * and vitest's `expect.poll` both read `timeout`, so one object serves both; without it a poll
 * gives up after its much shorter default.
 */
const LONG = { timeout: 20_000 };

/**
 * Shared by the tests and the helpers below. Each test assigns it before calling `consoleAs` or
 * `phoneAt`, which throw otherwise. As there is one variable, the tests must run one after
 * another, not concurrently.
 */
let app: App | undefined;
afterEach(async () => {
  // Runs after a failed test too. The `?.` covers a `startApp` that threw and left nothing to
  // close.
  await app?.close();
  // Cleared so that a test which forgets `startApp` gets the helpers' error and not an app already
  // closed.
  app = undefined;
});

/**
 * The fields these tests read from the sandbox's list. The answer is cast to this type, not
 * checked, so a renamed field would show up only as undefined when a form is filled.
 */
interface DemoOperator {
  name: string;
  role: string;
  password: string;
  secret: string;
}

/**
 * Takes the first operator listed for the role. With none it throws and names the role, which is
 * easier to trace than a failed sign-in later.
 */
async function demoOperator(baseUrl: string, role: string): Promise<DemoOperator> {
  const answer = (await (await fetch(`${baseUrl}/sandbox/operators`)).json()) as { data: DemoOperator[] };
  const found = answer.data.find((o) => o.role === role);
  if (!found) throw new Error(`no demo operator of role ${role}`);
  return found;
}

/** A desktop browser window of its own, signed in to the console as the demo operator of `role`. */
async function consoleAs(role: string): Promise<{ page: Page; context: BrowserContext; operator: DemoOperator }> {
  if (!app) throw new Error('start the app first');
  // A new context shares no cookies or storage with the harness's page, so operator and app user
  // can be signed in side by side in one test.
  const context = await app.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  // Collected with the harness's own errors, so a test that expects `app.errors` to be empty
  // covers the console as well. The `?.` is for an error arriving after `afterEach` has cleared
  // `app`.
  page.on('pageerror', (error) => app?.errors.push(`console pageerror: ${error.message}`));
  const operator = await demoOperator(app.baseUrl, role);
  await page.goto(`${app.baseUrl}/console/`);
  await page.getByLabel('账号').fill(operator.name);
  // By default `getByLabel` also matches labels that merely contain the text; `exact` holds it to
  // the password field itself.
  await page.getByLabel('密码', { exact: true }).fill(operator.password);
  // The code depends on the time, so it is computed last, just before the form is sent.
  await page.getByLabel('动态码').fill(await currentCode(operator.secret, new Date()));
  await page.getByRole('button', { name: '登录' }).click();
  // The sign-out button is the sign that the console let the operator in; callers get the page
  // only after that.
  await page.getByRole('button', { name: '退出登录' }).waitFor(LONG);
  return { page, context, operator };
}

const menu = (page: Page) => page.getByRole('navigation', { name: '控制台菜单' });

async function openSection(page: Page, title: string): Promise<void> {
  // The pattern matches anywhere in the item's name, so other text beside the title does no harm.
  // The title is not escaped: one with characters special to a regular expression would need it.
  await menu(page).getByRole('menuitem', { name: new RegExp(title) }).click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor(LONG);
}

/** Opens the row's decision, writes what is asked and taps the outcome. */
async function decide(page: Page, rowText: string, action: string, outcome: string, fields: Record<string, string>): Promise<void> {
  // A locator looks the row up anew at each use, which is why the count at the end sees the table
  // as it is by then. `rowText` must fit a single row, since a click refuses several matches.
  const row = page.getByRole('row').filter({ hasText: rowText });
  await row.getByRole('button', { name: action }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  // An empty `fields` writes nothing, as for an approval that needs no note.
  for (const [label, value] of Object.entries(fields)) await dialog.getByLabel(label).fill(value);
  await shot(page, `decide-${outcome}`);
  await dialog.getByRole('button', { name: outcome }).click();
  // The decision counts as taken once its row has left the queue. Returning earlier would let a
  // test look at the phone before the server has answered.
  await expect.poll(() => row.count(), LONG).toBe(0);
}

/** The phone app in the harness's page, signed in as the account, at a page path. */
async function phoneAt(account: { phone: string; password: string }, path: string): Promise<Page> {
  if (!app) throw new Error('start the app first');
  const { page, baseUrl } = app;
  // Storage belongs to an origin, so the page must be on the app's origin before the session is
  // stored. An icon's address gives that without starting the app signed out.
  await page.goto(`${baseUrl}/favicon.ico`);
  await storeSession(page, await signIn(baseUrl, account));
  await page.goto(`${baseUrl}/#/${path}`);
  return page;
}

describe('console', () => {
  it('pays a withdrawal with its reference: the worker reads 提现成功 in the messages and sees the wallet', async () => {
    app = await startApp();
    const worker = await signIn(app.baseUrl, DEMO_ACCOUNTS.worker);
    // Read before the request is made, so the wallet can be compared with a known start: a balance
    // of 100 would have to end as 87.50.
    const before = Number((await callApi(app.baseUrl, 'getusermoney', { token: worker.token })).money);
    expect(await callApi(app.baseUrl, 'shenqingtixian', { token: worker.token, money: '12.5' }, 'POST')).toMatchObject({ code: 1 });

    const { page } = await consoleAs('finance');
    await openSection(page, '提现审核');
    // Requested as 12.5, listed with two decimals; the row is found by the listed form.
    await page.getByRole('row').filter({ hasText: '12.50' }).waitFor(LONG);
    await shot(page, 'withdrawals');
    await decide(page, '12.50', '审核', '已打款', { '打款流水号（打款后填写）': 'WX-20300111-0001' });

    const phone = await phoneAt(DEMO_ACCOUNTS.worker, 'pages/message/message');
    const messages = pageOf(phone, 'pages/message/message');
    await messages.getByRole('tab', { name: '提现消息' }).click();
    const paid = messages.locator('.msg-card--withdrawal').filter({ hasText: '提现成功' });
    await paid.first().waitFor(LONG);
    expect(await paid.first().textContent()).toContain('12.50');
    await screenshot(phone, '/tmp/zorvane-console-phone-withdrawal-message.png');

    await phone.goto(`${app.baseUrl}/#/pagesB_user/wallet/wallet`);
    const wallet = pageOf(phone, 'pagesB_user/wallet/wallet');
    // Polled because the amount is filled in after the screen opens, and matched with `toContain`
    // so that text around the number is allowed.
    await expect.poll(() => wallet.locator('.money-card__amount').textContent(), LONG).toContain((before - 12.5).toFixed(2));
    expect(app.errors).toEqual([]);
  });

  it('approves a merchant’s new shop data, and a worker sees the reviewed name on the job detail', async () => {
    app = await startApp();
    const merchant = await signIn(app.baseUrl, DEMO_ACCOUNTS.merchant);
    const mine = await callApi(app.baseUrl, 'getme', { token: merchant.token });
    const user = mine.data as Record<string, string>;
    // The merchant's order with the lowest id among those of status 0, read straight from the
    // database to build the job's address.
    const openOrder = await app.server.services.data.selectFrom('orders').select('id').where('merchant_id', '=', Number(user.id)).where('status', '=', 0).orderBy('id').executeTakeFirst();
    expect(openOrder).toBeDefined();
    // The other fields are sent back as `getme` gave them, with an empty string where one is
    // missing; the new name is what the test looks for.
    const renamed = { shopname: '味真园餐厅（新店）', shoptype: '餐饮', farenname: user.farenname ?? '', shopaddress: user.shopaddress ?? '', shanghuimg: user.shanghuimg ?? '', shanghuzizhiimg: user.shanghuzizhiimg ?? '', shoplogo: user.shoplogo ?? '' };
    expect(await callApi(app.baseUrl, 'shenqingshanghu', { token: merchant.token, ...renamed }, 'POST')).toMatchObject({ code: 1 });

    const phone = await phoneAt(DEMO_ACCOUNTS.worker, `pages/jobsDetail/jobsDetail?id=${openOrder?.id}`);
    const detail = pageOf(phone, 'pages/jobsDetail/jobsDetail');
    await detail.getByText('岗位要求').waitFor(LONG);
    // Counted only after the job's requirements are on screen; on a page still loading, zero would
    // prove nothing about the name awaiting approval.
    expect(await detail.getByText('味真园餐厅（新店）').count()).toBe(0);

    const { page } = await consoleAs('reviewer');
    await openSection(page, '商户资料审核');
    await page.getByRole('row').filter({ hasText: '味真园餐厅（新店）' }).waitFor(LONG);
    await shot(page, 'shops');
    await decide(page, '味真园餐厅（新店）', '审核', '通过', {});

    await phone.reload();
    await expect.poll(() => detail.getByText('味真园餐厅（新店）').count(), LONG).toBeGreaterThan(0);
    await screenshot(phone, '/tmp/zorvane-console-phone-job-detail.png');
  });

  it('decides a complaint 审核成功 with a note, and the worker’s appeal list shows it', async () => {
    app = await startApp();
    const { page } = await consoleAs('reviewer');
    await openSection(page, '投诉处理');
    await page.getByRole('row').filter({ hasText: '没有提供工作餐' }).waitFor(LONG);
    await shot(page, 'complaints');
    await decide(page, '没有提供工作餐', '处理', '审核成功', { '处理说明（用户可见）': '已与商家核实，商家将补发餐补。' });

    const phone = await phoneAt(DEMO_ACCOUNTS.worker, 'pagesA/appeal/appeal');
    const row = topPage(phone).locator('.appeal').filter({ hasText: '没有提供工作餐' });
    await expect.poll(() => row.locator('.appeal__state').textContent(), LONG).toBe('审核成功');
    await screenshot(phone, '/tmp/zorvane-console-phone-appeals.png');
  });

  it('shows a reviewer the identity card on asking (recorded), refuses the real-name data with a reason, and the worker reads it', async () => {
    app = await startApp();
    const { page } = await consoleAs('reviewer');
    await openSection(page, '实名审核');
    const row = page.getByRole('row').filter({ hasText: '李明' });
    await row.getByRole('button', { name: '审核' }).click();
    const dialog = page.getByRole('dialog');
    // Done by hand instead of through `decide`, because the card has to be opened inside the
    // dialog before the outcome is chosen.
    await dialog.getByRole('button', { name: '查看证件（将记录查看）' }).click();
    await dialog.getByRole('img', { name: '身份证正面' }).waitFor(LONG);
    await shot(page, 'real-name');
    const viewed = await app.server.services.data.selectFrom('operator_audit').select(['operator_name', 'subject']).where('action', '=', 'view.identity').execute();
    // Comparing the whole list also proves that one look leaves exactly one record, under the
    // operator's name and with a subject such as `user:7`.
    expect(viewed).toEqual([{ operator_name: 'demo-reviewer', subject: expect.stringMatching(/^user:\d+$/) }]);
    await dialog.getByLabel('理由（驳回时必填，用户可见）').fill('身份证照片不清晰，请重新拍摄');
    await dialog.getByRole('button', { name: '驳回' }).click();
    await expect.poll(() => row.count(), LONG).toBe(0);

    const phone = await phoneAt(DEMO_ACCOUNTS.worker, 'pages/message/message');
    const messages = pageOf(phone, 'pages/message/message');
    await messages.getByRole('tab', { name: '系统消息' }).click();
    await messages.locator('.msg-card--system').filter({ hasText: '实名资料未通过审核' }).first().waitFor(LONG);
  });

  it('grants a super-merchant application, and the merchant’s super merchant screen says so', async () => {
    app = await startApp();
    const { page } = await consoleAs('reviewer');
    await openSection(page, '超级商家申请');
    // Row 0 is the header, so this waits for the first application.
    await page.getByRole('row').nth(1).waitFor(LONG);
    await shot(page, 'super-merchants');
    await decide(page, '味真园', '审核', '通过', {});

    const phone = await phoneAt(DEMO_ACCOUNTS.merchant, 'pagesB_user/superShop/superShop');
    await topPage(phone).getByText('您已成为超级商家').waitFor(LONG);
    expect(await topPage(phone).getByRole('button', { name: '申请入驻' }).count()).toBe(0);
    await screenshot(phone, '/tmp/zorvane-console-phone-super-merchant.png');
  });

  it('refuses an operator what its role does not allow, in the menu and at the server', async () => {
    app = await startApp();
    const { page } = await consoleAs('content');
    await page.getByRole('heading', { name: '服务概览', level: 1 }).waitFor(LONG);
    const items = await menu(page).getByRole('menuitem').allTextContents();
    // The full list in order: an item too many fails as surely as one missing.
    expect(items.map((t) => t.trim())).toEqual(['服务概览', '内容管理']);
    // Asked for by its address, a screen of another role is not there either.
    await page.goto(`${app.baseUrl}/console/#withdrawals`);
    await page.getByRole('heading', { name: '服务概览', level: 1 }).waitFor(LONG);
    // Sent from the page with the operator's own token, past the menu, so the 403 comes from the
    // server's check of the role and not from a hidden button.
    const refused = await page.evaluate(async () => {
      const token = sessionStorage.getItem('zorvane.console.token') ?? '';
      const reply = await fetch('/console/api/withdrawals', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: '{}' });
      return { status: reply.status, body: (await reply.json()) as { msg: string } };
    });
    expect(refused).toMatchObject({ status: 403, body: { msg: '当前操作员没有此权限' } });
    await shot(page, 'content-role');
  });

  it('locks an operator out after a second factor wrong five times', async () => {
    app = await startApp();
    // `consoleAs` is no use here, as it waits for a sign-in that succeeds.
    const context = await app.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' });
    const page = await context.newPage();
    const operator = await demoOperator(app.baseUrl, 'finance');
    await page.goto(`${app.baseUrl}/console/`);
    await page.getByLabel('账号').fill(operator.name);
    await page.getByLabel('密码', { exact: true }).fill(operator.password);
    const alert = page.getByRole('alert');
    for (let i = 1; i <= 5; i++) {
      await page.getByLabel('动态码').fill('000000');
      await page.getByRole('button', { name: '登录' }).click();
      // Tries 1 to 4 give the general message, the fifth the lock. From the second try on the same
      // text may still stand from the one before, so it is the emptied field below that shows this
      // try was answered.
      await expect.poll(() => alert.textContent(), LONG).toBe(i < 5 ? '账号、密码或动态码错误' : '动态码错误次数过多，账号已锁定，请联系管理员解锁');
      // The field is emptied after each refusal, so the next try is typed anew.
      await expect.poll(() => page.getByLabel('动态码').inputValue()).toBe('');
    }
    // Now the right code: the lock must hold even against correct credentials.
    await page.getByLabel('动态码').fill(await currentCode(operator.secret, new Date()));
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => alert.textContent(), LONG).toBe('动态码错误次数过多，账号已锁定，请联系管理员解锁');
    expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await shot(page, 'locked');
  });

  it('passes every WCAG 2.x A and AA rule on every console screen', async () => {
    app = await startApp();
    const signInPage = await (await app.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })).newPage();
    await signInPage.goto(`${app.baseUrl}/console/`);
    await signInPage.getByRole('button', { name: '登录' }).waitFor();
    await shot(signInPage, 'sign-in');
    expect(await accessibilityProblems(signInPage)).toEqual([]);

    const { page } = await consoleAs('admin');
    const sections = ['服务概览', '提现审核', '实名审核', '商户资料审核', '超级商家申请', '投诉处理', '用户查询', '订单查询', '内容管理', '操作员', '审计日志'];
    for (const title of sections) {
      await openSection(page, title);
      // Axe should see the loaded screen, not the mask. With no mask the wait ends at once; if it
      // fails, by timeout or because several masks match, the check goes ahead all the same.
      await page.locator('.el-loading-mask').waitFor({ state: 'detached' }).catch(() => undefined);
      // This screen and the order query get a search first, so that the results are checked and
      // not just the empty form.
      if (title === '用户查询') {
        await page.getByLabel('手机号或用户编号').fill(DEMO_ACCOUNTS.worker.phone);
        await page.getByRole('button', { name: '查询' }).click();
        await page.getByText('用户资料').waitFor(LONG);
      }
      if (title === '订单查询') {
        await page.getByLabel('订单编号').fill('1');
        await page.getByRole('button', { name: '查询' }).click();
        await page.getByText('参与者').waitFor(LONG);
      }
      // Numbered by place in the list, `screen-0` to `screen-10`.
      await shot(page, `screen-${sections.indexOf(title)}`);
      // The title is the assertion's message, so a failure names the screen it came from.
      expect(await accessibilityProblems(page), title).toEqual([]);
    }
    // A decision's dialog and the rich-text preview, too.
    await openSection(page, '投诉处理');
    await page.getByRole('button', { name: '处理' }).first().click();
    await page.getByRole('dialog').waitFor();
    await shot(page, 'dialog');
    expect(await accessibilityProblems(page), 'decision dialog').toEqual([]);
    // Cancelled, so the complaint stays undecided and the dialog no longer covers the menu used
    // next.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await openSection(page, '内容管理');
    await page.getByRole('tab', { name: '推广卡片' }).click();
    await page.getByText('预览（与手机上显示一致）').first().waitFor();
    await shot(page, 'content-promo');
    expect(await accessibilityProblems(page), 'promotion card').toEqual([]);
  });
});
