// Accounts in the browser: registration for both roles, sign-in by password and by code, the
// agreement tick, password reset, WeChat sign-in with phone binding, and the agreement texts.
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { callApi, hashOf, screenshot, settled, startApp, storedJson, topPage, type App } from './harness';

/**
 * The helpers below read this variable when they are called, so each test has to assign it before
 * using any of them.
 */
let app: App | undefined;
afterEach(async () => {
  // The optional call covers a start that failed and left nothing to close. Clearing the variable
  // afterwards keeps a later helper from talking to a closed app.
  await app?.close();
  app = undefined;
});

/**
 * Counts up for the whole module, so two tests in one run never share a phone. The last four
 * digits are two from the process id and two from this counter: in process 4321 the first phone
 * ends in 2101. The length stays right up to 99 phones.
 */
let phoneSeq = 0;
/** A fresh phone per use, away from the demo accounts. */
const newPhone = () => `1996660${String(process.pid % 100).padStart(2, '0')}${String((phoneSeq += 1)).padStart(2, '0')}`;

const shot = (page: Page, name: string) => screenshot(page, `/tmp/zorvane-account-${name}.png`);

/**
 * A plain string given to hasText matches any part of the text. The anchors demand the whole
 * message, apart from surrounding white space, and the escaping makes characters such as "?" or
 * "(" stand for themselves.
 */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

async function seeToast(page: Page, text: string): Promise<void> {
  // Several toasts may match at once; first() keeps the wait from failing on more than one
  // element.
  await page.locator('.van-toast__text').filter({ hasText: exactly(text) }).first().waitFor({ state: 'visible' });
}

/** Waits long enough for the 1500 ms pause after a sign-in. */
const LONG = { timeout: 10_000 };

/** The session keys as the browser store holds them (JSON values). */
async function session(page: Page) {
  // The names on the left rely on the order of the keys on the right, so both must change
  // together. A key that is not stored is expected to come back as null.
  const [token, userInfo, role, loginStatus] = await Promise.all(['token', 'userInfo', 'userStatus', 'loginStatus'].map((key) => storedJson(page, key)));
  // The role is written as a number at sign-in and as a text by the home screen's refresh.
  return { token, userInfo, userStatus: role === null ? null : Number(role), loginStatus };
}

/**
 * The base address is read at call time, because no app is running when the module loads.
 */
const api = (name: string, payload: Record<string, unknown>) => callApi(app?.baseUrl ?? '', name, payload, 'POST');

/** The newest code the SMS outbox holds for the phone. */
async function outboxCode(phone: string): Promise<string> {
  const response = await fetch(`${app?.baseUrl}/sandbox/sms/${phone}`);
  expect(response.status).toBe(200);
  const { code } = (await response.json()) as { code: string };
  // Checked here so that a missing or malformed code fails at its source, and not later as a
  // sign-in that is refused.
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** An account made through the API, for journeys that start with one. */
async function registered(phone: string, password: string): Promise<void> {
  // The code has to be requested first, because the registration below reads it from the outbox.
  // An isshop of 0 makes the account a worker.
  expect(await api('getsmscode', { phone })).toMatchObject({ code: 1 });
  expect(await api('reguser', { phone, password, smscode: await outboxCode(phone), isshop: 0 })).toMatchObject({ code: 1 });
  // The next code for this phone may go out at once: the server clock moves past the 60 s wait.
  const clock = app?.server.services.clock;
  // The step is added to the server's own clock and not to real time, so each call moves it a
  // further 61 s. Without it, a test that calls fillCode right after this helper would still be
  // inside the wait.
  await clock?.set(new Date(clock.now().getTime() + 61_000));
}

/** Opens the login screen; the consent dialog comes the first time on this phone. */
async function openLogin(page: Page, firstTime = true): Promise<void> {
  await page.goto(`${app?.baseUrl}/#/pages/login/login`);
  await page.getByRole('heading', { name: '登录', exact: true, level: 1 }).waitFor();
  // On a return visit the consent has already been given, and waiting for the dialog would run
  // into a timeout.
  if (!firstTime) return;
  const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' });
  await consent.waitFor();
  await shot(page, 'consent');
  await consent.getByRole('button', { name: '同意', exact: true }).click();
  await consent.waitFor({ state: 'hidden' });
}

/** Taps the code button and types the code the outbox received. */
async function fillCode(page: Page, phone: string): Promise<string> {
  // The caller must have typed the phone already. The code button sits on several screens, and
  // topPage picks the one in front.
  await topPage(page).getByRole('button', { name: '获取验证码' }).click();
  await seeToast(page, '验证码已发送');
  // The button's label turns into a countdown, for instance "59s后重新获取". Seeing it confirms that
  // the screen took the request as sent.
  await topPage(page).getByRole('button', { name: /^\d+s后重新获取$/ }).waitFor();
  // Read only after the toast, when the server has already accepted the request and the outbox
  // holds the code.
  const code = await outboxCode(phone);
  await topPage(page).getByRole('textbox', { name: '验证码' }).fill(code);
  return code;
}

/**
 * The click toggles, so this expects a box that is not ticked yet. Called a second time on the
 * same form it would remove the tick, and the poll would then run out.
 */
async function tickAgreement(page: Page): Promise<void> {
  const tick = topPage(page).getByRole('checkbox', { name: '我已阅读并同意班长协议及隐私政策' });
  await tick.click();
  await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
}

async function expectHomeWithTabs(page: Page, tabs: string[]): Promise<void> {
  // The move to the home screen comes only after a pause, so this poll gets the longer timeout.
  await expect.poll(() => hashOf(page), LONG).toBe('#/pages/index/index');
  // The bar is looked up inside the home page's own element, so a bar on another screen cannot be
  // read by mistake. The labels are compared in order, which also catches an extra entry.
  const bar = page.locator('[data-page="pages/index/index"]').getByRole('navigation', { name: '标签栏' });
  await expect.poll(() => bar.getByRole('button').allTextContents()).toEqual(tabs);
}

/**
 * The bar shows which role the app believes it has: only a worker gets the ranking entry, so a
 * merchant has three entries and a worker four.
 */
const WORKER_TABS = ['首页', 'Kelvo气榜', '消息', '我的'];
const MERCHANT_TABS = ['首页', '消息', '我的'];

/**
 * Walks the whole way from the login screen, consent included, and stops at the success toast.
 * Callers still have to wait for the home screen themselves.
 */
async function registerThroughScreen(page: Page, phone: string, role: '我要入驻赚钱' | '我要雇人办事', shotName?: string): Promise<void> {
  await openLogin(page);
  await shot(page, 'login');
  await topPage(page).getByRole('button', { name: '注册', exact: true }).click();
  await page.getByRole('heading', { name: '注册', exact: true, level: 1 }).waitFor();
  const form = topPage(page);
  await form.getByRole('textbox', { name: '手机号' }).fill(phone);
  await fillCode(page, phone);
  await form.getByRole('textbox', { name: '密码' }).fill('pass-e2e-1');
  // The worker role is never clicked: the form is expected to start with it. The poll below checks
  // the chosen radio in both cases, so a changed default would be noticed.
  if (role === '我要雇人办事') await form.getByRole('radio', { name: '我要雇人办事' }).click();
  await expect.poll(() => form.getByRole('radio', { name: role }).getAttribute('aria-checked')).toBe('true');
  await tickAgreement(page);
  if (shotName) await shot(page, shotName);
  await form.getByRole('button', { name: '立即注册' }).click();
  await seeToast(page, '注册成功');
}

it('a newcomer registers as a worker and lands on the home tab signed in', async () => {
  app = await startApp();
  const { page } = app;
  const phone = newPhone();
  await registerThroughScreen(page, phone, '我要入驻赚钱', 'register');
  await expectHomeWithTabs(page, WORKER_TABS);
  const stored = await session(page);
  // A token is 64 lower-case hex digits; anything shorter or in another form fails here.
  expect(stored.token).toMatch(/^[0-9a-f]{64}$/);
  expect(stored.userInfo).toMatchObject({ phone, isshop: 0 });
  expect(stored.userStatus).toBe(0);
  expect(stored.loginStatus).toBe(1);
  await shot(page, 'home-worker');
  // Nothing unexpected may have been recorded by the app during the journey, even when every
  // visible step succeeded.
  expect(app.errors).toEqual([]);
});

it('the same person signs in with the password, and with an SMS code after a wrong one', async () => {
  app = await startApp();
  const { page } = app;
  const phone = newPhone();
  // This helper also moves the server clock on, which lets the second half of the test request
  // another code for the same phone.
  await registered(phone, 'my-pass-2');

  await openLogin(page);
  await topPage(page).getByRole('tab', { name: '账号密码登录' }).click();
  await topPage(page).getByRole('textbox', { name: '手机号' }).fill(phone);
  await topPage(page).getByRole('textbox', { name: '密码' }).fill('my-pass-2');
  await tickAgreement(page);
  await shot(page, 'login-password');
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await seeToast(page, '登录成功');
  await expectHomeWithTabs(page, WORKER_TABS);
  // Kept for the comparison at the end, where the second sign-in must have produced a different
  // token.
  const first = await session(page);
  expect(first).toMatchObject({ loginStatus: 1, userStatus: 0, userInfo: { phone } });

  // Again, by code: the consent is not asked a second time on this phone.
  await openLogin(page, false);
  expect(await page.getByRole('dialog', { name: '用户协议与隐私政策' }).isVisible()).toBe(false);
  await topPage(page).getByRole('textbox', { name: '手机号' }).fill(phone);
  const code = await fillCode(page, phone);
  // The real code could by chance be 000000, so a second value is held ready and the typed code is
  // certain to be wrong.
  const wrong = code === '000000' ? '111111' : '000000';
  await topPage(page).getByRole('textbox', { name: '验证码' }).fill(wrong);
  await tickAgreement(page);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await seeToast(page, '验证码错误或已失效');
  // A refused sign-in must leave the form as it was: the same phone, the same typed code and the
  // same screen.
  expect(await topPage(page).getByRole('textbox', { name: '手机号' }).inputValue()).toBe(phone);
  expect(await topPage(page).getByRole('textbox', { name: '验证码' }).inputValue()).toBe(wrong);
  expect(await hashOf(page)).toBe('#/pages/login/login');

  // One wrong try must not use up the real code. The tick is still set from the attempt before,
  // and ticking again would remove it.
  await topPage(page).getByRole('textbox', { name: '验证码' }).fill(code);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await seeToast(page, '登录成功');
  await expectHomeWithTabs(page, WORKER_TABS);
  const second = await session(page);
  expect(second).toMatchObject({ loginStatus: 1, userInfo: { phone } });
  expect(second.token).not.toBe(first.token);
  expect(app.errors).toEqual([]);
});

// The account and its password are the right ones here, so only the missing sandbox can be the
// reason for the refusal. The toast names that reason and differs from the one for a wrong
// password.
it('on a server without the sandbox, the public password of a demo account signs in nobody', async () => {
  app = await startApp({ sandbox: false });
  const { page } = app;
  await openLogin(page);
  await topPage(page).getByRole('tab', { name: '账号密码登录' }).click();
  await topPage(page).getByRole('textbox', { name: '手机号' }).fill(DEMO_ACCOUNTS.worker.phone);
  await topPage(page).getByRole('textbox', { name: '密码' }).fill(DEMO_ACCOUNTS.worker.password);
  await tickAgreement(page);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await seeToast(page, '演示账号仅在沙盒模式下可用');
  await shot(page, 'demo-outside-sandbox');
  expect(await hashOf(page)).toBe('#/pages/login/login');
  // Both keys must be absent: a refused sign-in may not leave half a session in the store.
  expect(await session(page)).toMatchObject({ token: null, userInfo: null });
  // Nor can anyone read the codes that would let them in another way.
  expect((await fetch(`${app.baseUrl}/sandbox/sms/${DEMO_ACCOUNTS.worker.phone}`)).status).toBe(404);
  expect(app.errors).toEqual([]);
});

it('without the tick, "登录" and "立即注册" only ask for consent and send nothing', async () => {
  app = await startApp();
  const { page } = app;
  const sent: string[] = [];
  // The listener is attached before the first screen opens, so no early request escapes it. It
  // records only the sign-in and registration calls; the word boundary keeps longer call names
  // that begin with login out of the list.
  page.on('request', (request) => {
    if (/\/index\/api\/(login|reguser)\b/.test(request.url())) sent.push(request.url());
  });
  const phone = newPhone();
  await openLogin(page);
  await topPage(page).getByRole('textbox', { name: '手机号' }).fill(phone);
  // Any six digits will do, because the request that would have them checked is never sent. The
  // fields are filled so that the missing tick is the only thing left to complain about.
  await topPage(page).getByRole('textbox', { name: '验证码' }).fill('123456');
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await seeToast(page, '请主动同意班长协议及隐私协议');

  await topPage(page).getByRole('button', { name: '注册', exact: true }).click();
  await page.getByRole('heading', { name: '注册', exact: true, level: 1 }).waitFor();
  await topPage(page).getByRole('textbox', { name: '手机号' }).fill(phone);
  await topPage(page).getByRole('textbox', { name: '验证码' }).fill('123456');
  await topPage(page).getByRole('textbox', { name: '密码' }).fill('pw');
  await topPage(page).getByRole('button', { name: '立即注册' }).click();
  await seeToast(page, '请主动同意班长协议及隐私协议');
  await shot(page, 'register-no-tick');
  // Checked after both buttons have been tried and both toasts seen, so one empty list covers the
  // two screens.
  expect(sent).toEqual([]);
  expect(await hashOf(page)).toBe('#/pagesA/reg/reg');
  expect((await session(page)).token).toBeNull();
  expect(app.errors).toEqual([]);
});

it('a merchant registers with "我要雇人办事" and gets the merchant tab bar of three entries', async () => {
  app = await startApp();
  const { page } = app;
  const phone = newPhone();
  await registerThroughScreen(page, phone, '我要雇人办事', 'register-merchant');
  await expectHomeWithTabs(page, MERCHANT_TABS);
  // The role must be written in two places that agree: userStatus in the store and isshop in the
  // user's data, both 1 for a merchant and 0 for a worker.
  expect(await session(page)).toMatchObject({ userStatus: 1, loginStatus: 1, userInfo: { phone, isshop: 1 } });
  await shot(page, 'home-merchant');
  expect(app.errors).toEqual([]);
});

it('resets the password: the checks in order, then the login screen, where only the new password works', async () => {
  app = await startApp();
  const { page } = app;
  const phone = newPhone();
  await registered(phone, 'old-pass-5');

  await openLogin(page);
  await topPage(page).getByRole('tab', { name: '账号密码登录' }).click();
  await topPage(page).getByRole('button', { name: '忘记密码?' }).click();
  await page.getByRole('heading', { name: '重置密码', level: 1 }).waitFor();
  await shot(page, 'reset');
  // Pressed again after each field is filled. The toast then names the next missing one, which
  // proves the order phone, code, new password.
  const submit = () => topPage(page).getByRole('button', { name: '提交' }).click();
  await submit();
  await seeToast(page, '请输入手机号');
  await topPage(page).getByRole('textbox', { name: '手机号' }).fill(phone);
  await submit();
  await seeToast(page, '请输入验证码');
  // A code can be requested here only because registered() has moved the server clock past the
  // wait.
  await fillCode(page, phone);
  await submit();
  await seeToast(page, '请输入新密码');
  await topPage(page).getByRole('textbox', { name: '新密码' }).fill('new-pass-5');
  await submit();
  await seeToast(page, '密码重置成功');
  // The reset does not sign the person in; after a pause it leads back to the login screen.
  await expect.poll(() => hashOf(page), LONG).toBe('#/pages/login/login');
  await page.getByRole('heading', { name: '登录', exact: true, level: 1 }).waitFor();

  await topPage(page).getByRole('tab', { name: '账号密码登录' }).click();
  await topPage(page).getByRole('textbox', { name: '手机号' }).fill(phone);
  await topPage(page).getByRole('textbox', { name: '密码' }).fill('old-pass-5');
  await tickAgreement(page);
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await seeToast(page, '手机号或密码错误');
  // The key was never written on this phone, so null shows that the refused sign-in stored
  // nothing.
  expect((await session(page)).loginStatus).toBeNull();

  // Only the password changes. fill replaces the old text, while the phone, the chosen tab and the
  // tick stay from the refused attempt.
  await topPage(page).getByRole('textbox', { name: '密码' }).fill('new-pass-5');
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await seeToast(page, '登录成功');
  await expectHomeWithTabs(page, WORKER_TABS);
  expect(await session(page)).toMatchObject({ loginStatus: 1, userInfo: { phone } });
  expect(app.errors).toEqual([]);
});

it('a WeChat sign-in with an unknown open id binds a phone and lands signed in', async () => {
  app = await startApp();
  const { page } = app;
  const phone = newPhone();
  await openLogin(page);
  await tickAgreement(page);
  await topPage(page).getByRole('button', { name: '微信登录' }).click();
  const sheet = page.getByRole('dialog', { name: '微信授权登录' });
  await sheet.waitFor();
  await sheet.getByRole('textbox', { name: 'open id' }).fill('wx_e2e_newcomer');
  await shot(page, 'wechat-sheet');
  await sheet.getByRole('button', { name: '同意授权' }).click();

  await page.getByRole('heading', { name: '关联手机号', level: 1 }).waitFor();
  // The open id travels in the address, which is how the binding screen learns which WeChat
  // account to attach the phone to.
  expect(await hashOf(page)).toBe('#/pages/telephone/telephone?openid=wx_e2e_newcomer');
  await topPage(page).getByRole('textbox', { name: '手机号' }).fill(phone);
  await fillCode(page, phone);
  await shot(page, 'telephone');
  await topPage(page).getByRole('button', { name: '关联' }).click();
  await expectHomeWithTabs(page, WORKER_TABS);
  const stored = await session(page);
  // The person was never asked for a role, so the new account is a worker. The open id in the
  // user's data shows that the binding was saved with the account.
  expect(stored).toMatchObject({ loginStatus: 1, userStatus: 0, userInfo: { phone, appopenid: 'wx_e2e_newcomer' } });
  expect(stored.token).toMatch(/^[0-9a-f]{64}$/);
  expect(app.errors).toEqual([]);
});

it('shows agreements by name and runs nothing that their HTML carries', async () => {
  app = await startApp({
    setup: (server) => {
      // The text carries three probes: a script, an error handler on a picture and a script link.
      // Each would write a different value to window.__ran, so a failure tells which of them ran.
      server.services.db
        .prepare('INSERT INTO agreements (name, html, updated_at) VALUES (?, ?, ?)')
        .run(
          '测试协议',
          '<h2>测试协议</h2><p>本协议正文第一段。</p><script>window.__ran = "script"</script>' +
            '<img src="/nothing.png" alt="示意图" onerror="window.__ran = \'onerror\'">' +
            '<p><a href="javascript:window.__ran=\'link\'">点此查看</a></p>',
          Date.now(),
        );
    },
  });
  const { page } = app;
  await page.goto(`${app.baseUrl}/#/pagesA/agreement/agreement?names=${encodeURIComponent('用户指南')}`);
  await page.getByRole('heading', { name: '用户指南', level: 1 }).waitFor();
  await topPage(page).getByText('这里是一份快速上手说明').waitFor();
  expect(await page.title()).toBe('用户指南 - Zorvane');
  await shot(page, 'agreement-guide');

  await page.goto(`${app.baseUrl}/#/pagesA/agreement/agreement?names=${encodeURIComponent('测试协议')}`);
  await page.getByRole('heading', { name: '测试协议', level: 1 }).waitFor();
  await topPage(page).getByText('本协议正文第一段。').waitFor();
  // The picture's load has failed by now, so its handler would have run.
  const picture = topPage(page).getByRole('img', { name: '示意图' });
  // complete turns true after a failed load as well, so this ends even though the picture does not
  // exist.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  await topPage(page).getByText('点此查看').click();
  await settled(page);
  // Read after the picture has failed and the link has been tapped, so each of the three probes
  // has had its chance to run.
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  const text = topPage(page).locator('.rich-text');
  // The page's policy alone could stop the probes from running. These three lines ask for more:
  // the script, the handler and the link's target must be gone from the markup itself.
  expect(await text.locator('script').count()).toBe(0);
  expect(await text.locator('[onerror]').count()).toBe(0);
  expect(await text.getByText('点此查看').getAttribute('href')).toBeNull();
  // Tapping the link must not have left the screen. Only part of the address is compared, because
  // the rest holds the encoded name.
  expect(await hashOf(page)).toContain('pagesA/agreement/agreement');

  // The list of agreements opens each text.
  await page.goto(`${app.baseUrl}/#/pagesB_user/agreementList/agreementList`);
  await page.getByRole('heading', { name: '用户协议', level: 1 }).waitFor();
  await page.getByRole('img', { name: 'Zorvane 标志' }).waitFor();
  await shot(page, 'agreement-list');
  // Each triple holds the button's label, the heading of the opened text and a phrase from its
  // body. The label and the heading can differ, as in the last one.
  for (const [entry, title, sample] of [
    ['隐私政策', '隐私政策', '我们收集哪些信息'],
    ['充值协议', '充值协议', '充值方式'],
    ['注册店长协议', '注册店长用户服务协议', '发布需求'],
  ] as const) {
    await topPage(page).getByRole('button', { name: entry }).click();
    await page.getByRole('heading', { name: title, level: 1 }).waitFor();
    await topPage(page).getByText(sample).first().waitFor();
    await shot(page, `text-${entry}`);
    // The loop needs the list in front again before it taps the next entry, so it goes back and
    // waits for the heading of the list.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '用户协议', level: 1 }).waitFor();
  }
  // The picture of the test text points nowhere; its failed load, and the page's policy refusing
  // the handler while the sanitiser parses the text aside, are all the console may show.
  const expected = (e: string) => e.includes('Failed to load resource') || /inline event handler violates the following Content Security Policy/.test(e);
  // The two expected kinds are filtered out by their text; any other recorded error, from either
  // half of the test, still fails it.
  expect(app.errors.filter((e) => !expected(e))).toEqual([]);
});
