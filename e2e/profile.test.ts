// The personal journeys: the user centre for both roles and signed out, the real-name data with
// the identity card photos and face verification, the merchant's shop data and super-merchant
// application, the talent card, and the settings with feedback, sign-out and cancellation.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed/demoAccounts';
import { cardPicture } from '../server/seed/profile';
import { callApi, hashOf, pageOf, screenshot, startApp, starting, storedJson, topPage, type App } from './harness';

/**
 * The helpers below read this variable at the moment they are called, so a test has to assign it
 * from startApp before it uses openAt, useAccount or outboxCode.
 */
let app: App | undefined;
// Runs after a failed test too. Clearing the variable means that if the next start throws, the
// hook finds nothing to close instead of closing the same app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const shot = (page: Page, name: string, fullPage = false) => screenshot(page, `/tmp/zorvane-profile-${name}.png`, fullPage);
/**
 * Ten seconds, for steps that wait on an upload, a server answer or a change of screen. The same
 * object serves Playwright's waitFor and Vitest's expect.poll, since both take a timeout in
 * milliseconds; without it expect.poll gives up after one second by default.
 */
const LONG = { timeout: 10_000 };

/** Picture files a person would pick from the phone. */
const pictures = (() => {
  // mkdtempSync adds random characters to the prefix, so two runs at once do not write over each
  // other's pictures. The files are written while the module loads, before any test starts, and
  // the tests share them read-only.
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-pictures-'));
  const file = (name: string, colour: [number, number, number], portrait: boolean) => {
    const path = join(dir, name);
    writeFileSync(path, cardPicture(colour, portrait));
    return path;
  };
  return {
    front: file('front.png', [214, 228, 246], true),
    back: file('back.png', [246, 232, 214], false),
    face: file('face.png', [240, 220, 200], true),
    other: file('other.png', [220, 240, 220], false),
  };
})();

/**
 * Matches the whole text, allowing only white space around it: '修改成功' fits ' 修改成功 ' but not
 * '修改成功了'. Characters with a meaning in regular expressions are escaped, so a dot or a bracket in
 * a toast stands for itself. A plain string given to hasText would match any part of the text.
 */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/**
 * Waits until a toast with exactly this text is visible. Two matching toasts can be in the
 * document at once, one leaving and one arriving, and Playwright refuses a wait on two elements;
 * first() settles on one.
 */
async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text').filter({ hasText: exactly(text) }).first().waitFor({ state: 'visible', ...LONG });
}

/**
 * Builds the test that waitForResponse applies to each response. Only the path is compared, and in
 * full: answerOf('signout') accepts /index/api/signout with any host or query, but not a longer
 * path that merely begins the same way.
 */
const answerOf = (name: string) => (response: Response) => new URL(response.url()).pathname === `/index/api/${name}`;

/** Signs in through the server and puts the session in the web store, as a sign-in would. */
async function useAccount(page: Page, account: Pick<DemoAccount, 'phone' | 'password'>): Promise<void> {
  // The call goes from the test process straight to the server, past the sign-in form. Checking
  // the code here makes a refused sign-in fail at once, rather than later as a screen that never
  // appears.
  const answer = await callApi(app?.baseUrl ?? '', 'login', { phone: account.phone, password: account.password, type: 1 }, 'POST');
  expect(answer).toMatchObject({ code: 1 });
  // The callback runs inside the browser, so the values travel as its argument; it cannot see the
  // test's variables. localStorage belongs to an origin, so the page must already be on the app's
  // address when this runs. The callers then use openAt or a reload, which starts the app with the
  // new session.
  await page.evaluate(
    (s) => {
      localStorage.setItem('token', JSON.stringify(s.token));
      localStorage.setItem('loginStatus', JSON.stringify(1));
      localStorage.setItem('userStatus', JSON.stringify(s.isshop));
      localStorage.setItem('userInfo', JSON.stringify(s.user));
    },
    { token: answer.token, isshop: answer.isshop, user: answer.data },
  );
}

/** Opens a page of the app by its path, the stack holding only it. */
async function openAt(page: Page, path: string): Promise<void> {
  // Addresses of the app differ only after the '#', and going from one to another would change the
  // hash without loading anything. Passing through a blank page forces a full load, so the app
  // starts again and reads what is now in the web store.
  await page.goto('about:blank');
  await page.goto(`${app?.baseUrl}/#/${path}`);
  // The screen is looked up by its route without the query: 'pages/jobsDetail/jobsDetail?id=5' is
  // waited for as 'pages/jobsDetail/jobsDetail'. The fallback only satisfies the type checker, as
  // split returns at least one part.
  await pageOf(page, path.split('?')[0] ?? path).waitFor();
}

/** Closes the home screen's promotion popup, which opens once per start. */
async function closePromotion(page: Page): Promise<void> {
  // Use this only where the popup is due, because a popup that does not come fails the test after
  // ten seconds. The last wait matters as much as the tap: until the dialog has gone, it can still
  // take taps meant for the screen beneath.
  const popup = page.getByRole('dialog', { name: '会员卡限时开通' });
  await popup.waitFor(LONG);
  await popup.getByRole('button', { name: '关闭' }).click();
  await popup.waitFor({ state: 'hidden' });
}

/** Lets the picker's columns come to rest after a tap. */
const settledPicker = (page: Page) => page.locator('.van-picker').evaluate(async (el) => {
  // The pause gives the columns time to begin moving; asked too early, getAnimations would return
  // an empty list and the wait would end at once.
  await new Promise((resolve) => setTimeout(resolve, 400));
  // Waits for each animation or transition running in the picker or below it. A cancelled
  // animation rejects its finished promise, and the catch turns that into a normal end so that
  // Promise.all does not fail the test.
  await Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)));
});

/** Taps what opens the file chooser and picks the files. */
async function pick(page: Page, tap: () => Promise<unknown>, files: string[]): Promise<void> {
  // The wait is set up before the tap and awaited after it. Set up later, it could miss the event;
  // awaited first, it would block the tap that causes the event. The function returns once the
  // files are handed over, not once they are uploaded, so callers then wait for a preview, an
  // address or a toast.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files);
}

/**
 * Returns a locator, which searches the page again at each use, so one taken before a reload or a
 * change of account still finds the current screen.
 */
const me = (page: Page) => pageOf(page, 'pages/user/user');
/** The tab bar's entries by their captions (a badge's count aside). */
const tabs = (page: Page, route: string) => pageOf(page, route).getByRole('navigation', { name: '标签栏' }).locator('.tab-bar__text').allTextContents();

/**
 * Reads the code sent to a phone from the server's sandbox outbox. A code has to be requested for
 * that number first; if what comes back is not six digits, the check fails here with the phone in
 * its message.
 */
async function outboxCode(phone: string): Promise<string> {
  const response = await fetch(`${app?.baseUrl}/sandbox/sms/${phone}`);
  const { code } = (await response.json()) as { code: string };
  expect(code, `the outbox of ${phone}`).toMatch(/^\d{6}$/);
  return code;
}

describe('user centre', () => {
  // One browser page passes through three states. The worker signs in through the real form, and
  // the merchant's session is later written over the worker's with useAccount.
  it('leads a signed-out user to sign in, then shows the worker’s centre; the merchant’s shows the merchant’s', async () => {
    app = await startApp();
    const { page, errors } = app;
    // Showing the user centre fetches the personal screens' chunk before any of them is opened.
    const personal = page.waitForRequest((request) => /\/assets\/pagesB_user-[\w-]+\.js$/.test(request.url()));
    await openAt(page, 'pages/user/user');
    await personal;
    const header = me(page).getByRole('button', { name: /点击登录/ });
    await header.waitFor(LONG);
    await shot(page, 'signed-out');
    // A signed-out user sees the worker's orders and the first five entries, and no switch.
    await expect.poll(() => me(page).getByRole('region', { name: '我的顶班' }).isVisible()).toBe(true);
    // count() answers at once without waiting. It is asked only after the orders region is
    // visible, since on a half-drawn page zero switches would prove nothing.
    expect(await me(page).getByRole('switch').count()).toBe(0);

    await header.click();
    await page.getByRole('heading', { name: '登录', exact: true, level: 1 }).waitFor();
    const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    // The agreement dialog lies over the sign-in form, so it is accepted before the form is
    // touched. The checkbox further down is a separate consent and is ticked as well.
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    const login = topPage(page);
    await login.getByRole('tab', { name: '账号密码登录' }).click();
    await login.getByRole('textbox', { name: '手机号' }).fill(DEMO_ACCOUNTS.worker.phone);
    await login.getByRole('textbox', { name: '密码' }).fill(DEMO_ACCOUNTS.worker.password);
    await login.getByRole('checkbox', { name: '我已阅读并同意班长协议及隐私政策' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // Signing in leads to the home page and not back to the user centre it started from, which is
    // why the test closes the popup there and goes through the tab bar again.
    await expect.poll(() => hashOf(page), LONG).toBe('#/pages/index/index');
    await closePromotion(page);
    await pageOf(page, 'pages/index/index').getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click();

    const head = me(page).getByRole('region', { name: '我的资料' });
    // The region can be on the screen before the account's data has arrived, so its text is
    // polled. Once name and level are there, the phone number is read a single time.
    await expect.poll(() => head.textContent(), LONG).toContain('小李');
    await expect.poll(() => head.textContent()).toContain('LV3');
    // This screen hides the middle four digits with stars and keeps the first three and the last
    // four. The settings screen writes the same part as XXXX, so the two patterns are not
    // interchangeable.
    expect(await head.textContent()).toContain('177****0001');
    await shot(page, 'worker');
    await expect.poll(() => me(page).getByRole('switch', { name: '是否接单' }).isVisible()).toBe(true);
    for (const entry of ['待处理', '进行中', '已完成', '看评价', 'Kelvo人卡', '申诉', '用户指南', '用户协议', '联系客服']) {
      // A string given as a name matches any part of a button's name, ignoring case. A count of
      // one therefore also shows that no second button contains the caption. The entry is passed
      // as the message, so a failure says which one was wrong.
      expect(await me(page).getByRole('button', { name: entry }).count(), entry).toBe(1);
    }
    expect(await tabs(page, 'pages/user/user')).toEqual(['首页', 'Kelvo气榜', '消息', '我的']);
    await shot(page, 'worker');

    // The order-taking switch goes to the server.
    const saved = page.waitForResponse(answerOf('updateziliao'));
    await me(page).getByRole('switch', { name: '是否接单' }).click();
    // The wait for this answer was set up before the tap. The demo worker starts out taking
    // orders, so a single tap has to save 0.
    expect(await (await saved).json()).toMatchObject({ code: 1, data: { isjiedan: 0 } });
    await seeToast(page, '切换成功');

    // Replaces the stored session without signing the worker out. The page still runs with the
    // worker's data until openAt loads the app again.
    await useAccount(page, DEMO_ACCOUNTS.merchant);
    await openAt(page, 'pages/user/user');
    await expect.poll(() => head.textContent(), LONG).toContain('味真园餐厅');
    await expect.poll(() => head.textContent()).toContain('普通商家');
    expect(await head.textContent()).toContain('177****0003');
    await expect.poll(() => me(page).getByRole('region', { name: '我的发布' }).isVisible()).toBe(true);
    for (const entry of ['进行中', '工作中', '已完成', '看评价', '入驻超级商家']) expect(await me(page).getByRole('button', { name: entry }).count(), entry).toBe(1);
    expect(await me(page).getByRole('switch').count()).toBe(0);
    // A merchant has three tabs: the list is compared in order and in full, so the ranking tab of
    // the worker's bar must be absent.
    expect(await tabs(page, 'pages/user/user')).toEqual(['首页', '消息', '我的']);
    await shot(page, 'merchant');

    await me(page).getByRole('button', { name: '查看全部' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pagesB_user/merchantsOrder/merchantsOrder?type=0');
    expect(errors).toEqual([]);
  });
});

describe('real-name data and face verification', () => {
  it('a worker without real-name data fills the form through every check, then applies; the face screen shows both answers', async () => {
    app = await startApp();
    const { page, baseUrl, errors } = app;
    // The demand is taken from the server's own list for the city, so the test does not depend on
    // a fixed id in the seed data.
    const list = await callApi(baseUrl, 'getnewpeopleshop', { city: '西安市' });
    const demand = (list.data as Array<{ id: number }>)[0];
    // useAccount writes to the web store of the page's origin, so the page has to be on the app's
    // address first. The other tests that begin with an account open the base address for the same
    // reason.
    await page.goto(baseUrl);
    await useAccount(page, DEMO_ACCOUNTS.newWorker);
    await openAt(page, `pages/jobsDetail/jobsDetail?id=${demand?.id}`);
    const detail = pageOf(page, 'pages/jobsDetail/jobsDetail');
    // For an account without real-name data this tap does not apply; it opens the dialog that
    // leads to the form. The same button is tapped again once the data is saved.
    await detail.getByRole('button', { name: '立即抢单' }).click();
    const ask = page.getByRole('dialog', { name: '完善资料' });
    await ask.getByRole('button', { name: '确定' }).click();

    const form = pageOf(page, 'pagesB_user/userData/userData');
    await form.getByRole('textbox', { name: '您的姓名:' }).waitFor(LONG);
    await shot(page, 'real-name-empty', true);
    const submit = () => form.getByRole('button', { name: '提交' }).click();
    // Each pair holds the toast expected from the next submit and the input that answers that
    // complaint. The order is the order of the form's checks, so a new check in the form needs its
    // pair at the matching place.
    const steps: Array<[string, () => Promise<void>]> = [
      ['请输入姓名', () => form.getByRole('textbox', { name: '您的姓名:' }).fill('张小新')],
      ['请输入年龄', () => form.getByRole('textbox', { name: '您的年龄:' }).fill('abc')],
      // "abc" cannot be typed into the digits-only input: the age is still empty.
      ['请输入年龄', () => form.getByRole('textbox', { name: '您的年龄:' }).fill('23')],
      ['请输入身份证号', () => form.getByRole('textbox', { name: '身份证号:' }).fill('123')],
      ['请输入正确的身份证号码', () => form.getByRole('textbox', { name: '身份证号:' }).fill('610113199503074565')],
    ];
    // Submits first and fills afterwards. The first round sends the empty form, sees 请输入姓名 and
    // enters the name; the second sees 请输入年龄. After the last round the identity number is
    // corrected but not yet sent, so the rest of the form can be filled before the next submit.
    for (const [toast, next] of steps) {
      await submit();
      await seeToast(page, toast);
      await next();
    }
    await form.getByRole('radio', { name: '女' }).click();
    await pick(page, () => form.getByRole('button', { name: '上传身份证正面' }).click(), [pictures.front]);
    // The preview shows that the picture has been taken up by the form. Going on without this wait
    // could submit the form before the photo is part of it.
    await expect.poll(() => form.getByRole('img', { name: '身份证正面' }).count(), LONG).toBe(1);
    await pick(page, () => form.getByRole('button', { name: '上传身份证反面' }).click(), [pictures.back]);
    await expect.poll(() => form.getByRole('img', { name: '身份证反面' }).count(), LONG).toBe(1);
    // A certificate is picked at once: a browser has no Android permission to report on.
    await pick(page, () => form.getByRole('button', { name: '添加证书' }).click(), [pictures.other]);
    await expect.poll(() => form.getByRole('img', { name: '证书1' }).count(), LONG).toBe(1);
    expect(await page.getByText(/android\.permission/).count()).toBe(0);
    // Only the street is typed. The saved address joins the region already set in the form to it:
    // 陕西省西安市雁塔区 and 长安中路99号 become one string in the answer below.
    await form.getByRole('textbox', { name: '详细地址' }).fill('长安中路99号');
    await shot(page, 'real-name-filled', true);
    const saved = page.waitForResponse(answerOf('updateziliao'));
    await submit();
    const answer = (await (await saved).json()) as { code: number; data: Record<string, string> };
    expect(answer).toMatchObject({ code: 1, data: { name: '张小新', sex: '女', age: '23', address: '陕西省西安市雁塔区长安中路99号' } });
    // Identity photos are kept under /private/, while the avatar in the settings test ends up
    // under /uploads/.
    expect(answer.data.idcardz).toContain('/private/');
    await seeToast(page, '修改成功');

    // Back on the demand, the application goes through.
    await expect.poll(() => hashOf(page), LONG).toContain('pages/jobsDetail/jobsDetail');
    await detail.getByRole('button', { name: '立即抢单' }).click();
    await page.getByText('抢单成功，及时与商家联系!').waitFor(LONG);

    // Face verification: a photo that is not this user's upload is refused with the server's words.
    await openAt(page, 'pagesA/Face/Face');
    const face = pageOf(page, 'pagesA/Face/Face');
    const foreign = await callApi(baseUrl, 'getme', { token: await storedJson(page, 'token') });
    expect(foreign.code).toBe(1);
    // The upload really reaches the server through route.fetch; only the answer is altered on its
    // way back to the page. The face check that follows is therefore made with an address the
    // server did not give out for this upload.
    await page.route('**/private/upload', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { url: string };
      // A tampered client hands over a public picture instead.
      const publicUrl = body.url.replace(/\/private\/[^?]+\?.*$/, '/static/img/avatar-default.png');
      // The address occurs twice in the answer, as url and as data.url, and both are replaced so
      // that the page gets the same one whichever it reads. The replacement keeps the host and
      // swaps everything from /private/ to the end of the query.
      await route.fulfill({ json: { ...body, url: publicUrl, data: { url: publicUrl } } });
    });
    await pick(page, () => face.getByRole('button', { name: '人脸识别' }).click(), [pictures.other]);
    await seeToast(page, '照片无效：请使用本人刚拍摄的照片');
    await expect.poll(() => face.getByRole('status').textContent()).toContain('请重新拍照识别！');
    await shot(page, 'face-refused');
    // With the handler still in place, the next photo's address would be swapped too and the
    // accepted case could not be reached.
    await page.unroute('**/private/upload');
    await pick(page, () => face.getByRole('button', { name: '人脸识别' }).click(), [pictures.face]);
    await seeToast(page, '人脸识别成功');
    await expect.poll(() => face.getByRole('status').textContent()).toContain('识别成功');
    await shot(page, 'face-passed');
    // After a passed check the screen goes to the home page by itself, so the picture of the
    // result is taken before this wait.
    await expect.poll(() => hashOf(page), LONG).toBe('#/pages/index/index');
    // Entries that mention 404 are left out of the comparison; any other error recorded during the
    // test still fails it.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});

describe('merchant data and super merchant', () => {
  it('a merchant without shop data is sent to the form by the release button, saves it, then reaches the release screen', async () => {
    app = await startApp();
    const { page, baseUrl, errors } = app;
    await page.goto(baseUrl);
    await useAccount(page, DEMO_ACCOUNTS.newMerchant);
    // Seen already today on this phone, the promotion card may not open again.
    await starting(page, () => page.reload());
    const home = pageOf(page, 'pages/index/index');
    await home.getByRole('button', { name: '发布需求' }).click();
    await page.getByRole('dialog', { name: '完善资料' }).getByRole('button', { name: '确定' }).click();

    const form = pageOf(page, 'pagesA/merchantsInfo/merchantsInfo');
    await form.getByRole('textbox', { name: '商户名称:' }).waitFor(LONG);
    // Sent empty, the server says what is missing and nothing is saved.
    await form.getByRole('button', { name: '提交' }).click();
    await seeToast(page, '请输入商户名称');
    await form.getByRole('textbox', { name: '商户名称:' }).fill('新开小馆');
    // The shop type is not typed: tapping the box opens a picker, and the value reaches the box
    // only when the choice is confirmed.
    await form.getByRole('textbox', { name: '店铺类型:' }).click();
    const types = page.getByRole('dialog', { name: '选择店铺类型' });
    await types.getByText('餐饮', { exact: true }).click();
    await types.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => form.getByRole('textbox', { name: '店铺类型:' }).inputValue()).toBe('餐饮');
    // The map: a place found by name fills the boxes and the detail.
    await form.getByRole('button', { name: '在地图上选择地址' }).click();
    const sheet = page.getByRole('dialog', { name: '选择位置' });
    await sheet.getByRole('textbox', { name: '地点' }).fill('西安市人民政府');
    // The results appear after a search, so the button is waited for. The pattern is tied to the
    // start only, because the button's name may go on after the place name.
    await sheet.getByRole('button', { name: /^西安市人民政府/ }).waitFor(LONG);
    await shot(page, 'place-sheet');
    await sheet.getByRole('button', { name: /^西安市人民政府/ }).click();
    await expect.poll(() => form.getByRole('button', { name: /店铺地址/ }).getAttribute('aria-label')).toBe('店铺地址：陕西省 西安市 未央区，点击选择省市区');
    // Shows that choosing the place also filled the detail, without fixing its wording. The next
    // line replaces that text, and the region from the map stays: the request later carries
    // 陕西省西安市未央区 followed by 小寨西路8号.
    expect(await form.getByRole('textbox', { name: '详细地址' }).inputValue()).not.toBe('');
    await form.getByRole('textbox', { name: '详细地址' }).fill('小寨西路8号');
    await form.getByRole('textbox', { name: '法人代表:' }).fill('周新');
    await pick(page, () => form.getByRole('button', { name: '上传LOGO' }).click(), [pictures.other]);
    await expect.poll(() => form.getByRole('img', { name: '商铺LOGO' }).count(), LONG).toBe(1);
    // Two files go in through one chooser. The count that follows accepts only names made of 商铺照片
    // and one digit, so the logo is not counted.
    await pick(page, () => form.getByRole('button', { name: '添加商铺照片' }).click(), [pictures.front, pictures.back]);
    await expect.poll(() => form.getByRole('img', { name: /^商铺照片\d$/ }).count(), LONG).toBe(2);
    await shot(page, 'shop-data', true);
    // Listens for the request rather than the response, because the point here is what the form
    // sends: region and street joined into one shopaddress.
    const sent = page.waitForRequest((r) => r.url().endsWith('/index/api/shenqingshanghu'));
    await form.getByRole('button', { name: '提交' }).click();
    // A request without a body gives null, and the '{}' in its place makes the comparison fail
    // with a readable difference instead of a parse error. Fields not listed here are ignored.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ shopname: '新开小馆', shoptype: '餐饮', shopaddress: '陕西省西安市未央区小寨西路8号', farenname: '周新' });
    await seeToast(page, '提交成功，资料审核中');

    // Home again: its refresh stores the shop data, and the release button opens the release screen.
    await expect.poll(() => hashOf(page), LONG).toBe('#/pages/index/index');
    // The home page stores the refreshed user some time after it appears. The release button is
    // tapped only once the shop name is stored, as the first tap on it, without shop data, led to
    // the form.
    await expect.poll(async () => ((await storedJson(page, 'userInfo')) as { shopname?: string } | null)?.shopname, LONG).toBe('新开小馆');
    await home.getByRole('button', { name: '发布需求' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/releaseJob/releaseJob');
    expect(errors).toEqual([]);
  });

  it('a merchant applies to be a super merchant through each check and then sees the application under review', async () => {
    app = await startApp();
    const { page, baseUrl, errors } = app;
    await page.goto(baseUrl);
    await useAccount(page, DEMO_ACCOUNTS.newMerchant);
    await openAt(page, 'pages/user/user');
    await me(page).getByRole('button', { name: '入驻超级商家' }).click();
    const intro = pageOf(page, 'pagesB_user/superShop/superShop');
    await intro.getByText('超级商家特权').waitFor(LONG);
    await shot(page, 'super-shop');
    await intro.getByRole('button', { name: '申请入驻' }).click();

    const form = pageOf(page, 'pagesB_user/rzhuInfo/rzhuInfo');
    // The region picker: another province with its first city and district.
    await form.getByRole('button', { name: /^店铺地址：/ }).click();
    const picker = page.getByRole('dialog', { name: '选择省市区' });
    // Only the province is tapped. The city and district columns must follow to their first
    // entries, which the label checks afterwards: 甘肃省 brings 兰州市 and 城关区.
    await picker.locator('.van-picker-column').first().getByText('甘肃省', { exact: true }).click();
    // The choice is confirmed after the columns have stopped, so the result does not depend on how
    // far a column had moved.
    await settledPicker(page);
    await shot(page, 'region-picker');
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => form.getByRole('button', { name: /^店铺地址：/ }).getAttribute('aria-label')).toBe('店铺地址：甘肃省 兰州市 城关区，点击选择省市区');
    const submit = () => form.getByRole('button', { name: '申请入驻' }).click();
    // Works like the list in the real-name test: the expected complaint, then the input that
    // answers it. The first phone number has eleven digits but begins with 128 and is refused; the
    // one beginning with 138 lets the next check speak.
    const steps: Array<[string, () => Promise<void>]> = [
      ['请输入联系人', () => form.getByRole('textbox', { name: '联系人:' }).fill('周新')],
      ['请输入联系方式', () => form.getByRole('textbox', { name: '联系方式:' }).fill('12800001111')],
      ['请输入正确的手机号', () => form.getByRole('textbox', { name: '联系方式:' }).fill('13800001111')],
      ['请输入店铺名称', () => form.getByRole('textbox', { name: '店铺名称:' }).fill('新开小馆')],
      ['请输入详细地址', () => form.getByRole('textbox', { name: '详细地址' }).fill('小寨西路8号')],
    ];
    for (const [toast, next] of steps) {
      await submit();
      await seeToast(page, toast);
      await next();
    }
    // The loop ends with an input, not with a submit, so the complete form is sent here.
    await submit();
    await seeToast(page, '申请已提交，请等待审核');
    await form.getByRole('button', { name: '您已申请,正在审核中' }).waitFor(LONG);
    await shot(page, 'super-applied');
    await page.goBack();
    await intro.getByRole('button', { name: '您已申请,正在审核中' }).waitFor(LONG);
    // The page underneath was opened before the application was made, and on return it must show
    // the new state. The old caption is not part of the new one, so a count of zero really means
    // the old button has gone.
    expect(await intro.getByRole('button', { name: '申请入驻' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('talent card', () => {
  it('a worker opens the card with its partner shops, then its privileges', async () => {
    app = await startApp();
    const { page, baseUrl, errors } = app;
    await page.goto(baseUrl);
    await useAccount(page, DEMO_ACCOUNTS.worker);
    await openAt(page, 'pages/user/user');
    await me(page).getByRole('button', { name: 'Kelvo人卡' }).click();
    const card = pageOf(page, 'pagesB_user/cardKelvo/cardKelvo');
    const header = card.getByRole('region', { name: 'Kelvo人卡' });
    // Name, slogan and a run of twelve digits have to come in this order; the digits themselves
    // are not fixed.
    await expect.poll(() => header.textContent(), LONG).toMatch(/李明.*生活新态度.*\d{12}/);
    await expect.poll(() => card.getByRole('region', { name: '合作商家' }).getByRole('button').count(), LONG).toBeGreaterThan(0);
    expect(await card.getByText('商务合作电话').count()).toBe(0);
    await shot(page, 'card');
    await card.getByRole('button', { name: '查看特权' }).click();
    const detail = pageOf(page, 'pagesB_user/cardKelvoDetail/cardKelvoDetail');
    for (const title of ['特权说明', '使用说明', '使用须知', '投诉电话']) await detail.getByRole('region', { name: title }).waitFor(LONG);
    await expect.poll(() => detail.getByRole('region', { name: '投诉电话' }).textContent()).toContain('400-800-6601');
    await shot(page, 'card-detail');
    expect(errors).toEqual([]);
  });
});

describe('settings and feedback', () => {
  it('signing out ends the session on the server: its token and its identity photo address are refused afterwards', async () => {
    app = await startApp();
    const { page, baseUrl, errors } = app;
    await page.goto(baseUrl);
    await useAccount(page, DEMO_ACCOUNTS.worker);
    // The token is read before signing out, because signing out removes it from the store and the
    // later calls need the old one.
    const token = await storedJson(page, 'token');
    const { data } = (await callApi(baseUrl, 'getme', { token })) as { data: { idcardz: string } };
    // Resolves a relative address against the server's; an address that is already absolute is
    // kept as it is.
    const photo = new URL(data.idcardz, baseUrl).href;
    // Another client holding the address sees the photo while the session lives.
    expect((await fetch(photo)).status).toBe(200);

    await openAt(page, 'pagesB_user/setting/setting');
    const settings = pageOf(page, 'pagesB_user/setting/setting');
    await settings.getByRole('button', { name: '退出登录' }).click();
    const ended = page.waitForResponse(answerOf('signout'));
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    expect(await (await ended).json()).toMatchObject({ code: 1 });
    await expect.poll(() => hashOf(page), LONG).toBe('#/pages/index/index');
    expect(await storedJson(page, 'token')).toBeNull();

    // The old token is sent from outside the browser. Clearing the store alone would not make this
    // call fail, so the refusal shows that the server itself ended the session.
    expect(await callApi(baseUrl, 'getme', { token })).toMatchObject({ code: 0, msg: '请重新登录' });
    expect((await fetch(photo)).status).toBe(404);
    expect(errors).toEqual([]);
  });

  // The parts build on each other: the nickname, the new phone and the merchant role stay in force
  // for what follows, and the last sign-in uses the phone set halfway through. Moving or removing
  // a part changes the state the later ones start from.
  it('changes the nickname, avatar and phone, switches the role, sends feedback, signs out and cancels the account', async () => {
    app = await startApp();
    const { page, baseUrl, errors } = app;
    await page.goto(baseUrl);
    await useAccount(page, DEMO_ACCOUNTS.newWorker);
    await openAt(page, 'pages/user/user');
    await me(page).getByRole('button', { name: '设置' }).click();
    const settings = pageOf(page, 'pagesB_user/setting/setting');
    await settings.getByText('手机号：177XXXX0002').waitFor(LONG);
    await shot(page, 'settings');

    // Nickname: 200 characters are refused by the server; a short one is saved.
    const nickname = async (text: string) => {
      // The button's name goes on with the current nickname, hence a pattern for its beginning.
      // Confirming the dialog changes only the settings screen; the server hears of it when 保存 is
      // tapped.
      await settings.getByRole('button', { name: /^昵称/ }).click();
      const dialog = page.getByRole('dialog', { name: '修改昵称' });
      await dialog.getByRole('textbox', { name: '昵称：' }).fill(text);
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'hidden' });
    };
    // Forty characters, twice the limit of 20 that the refusal names.
    await nickname('长'.repeat(40));
    await settings.getByRole('button', { name: '保存' }).click();
    await seeToast(page, '昵称不能超过20个字');
    await nickname('小新');
    await pick(page, () => settings.getByRole('button', { name: /^头像/ }).click(), [pictures.face]);
    await expect.poll(() => settings.getByRole('img', { name: '头像' }).getAttribute('src'), LONG).toContain('/uploads/');
    await settings.getByRole('button', { name: '保存' }).click();
    await seeToast(page, '修改成功');
    // Asks the server rather than the screen, so it proves that one save stored both the nickname
    // and the uploaded avatar.
    await expect.poll(async () => (await callApi(baseUrl, 'getme', { token: await storedJson(page, 'token') })).data).toMatchObject({ nickname: '小新', headimg: expect.stringContaining('/uploads/') });

    // Leaving with a nickname not saved asks first; 保存 keeps it.
    await expect.poll(() => settings.getByRole('button', { name: /^昵称/ }).textContent()).toContain('小新');
    await nickname('小新2');
    await settings.getByRole('button', { name: '返回' }).click();
    const ask = page.getByRole('dialog', { name: '提示' });
    await ask.getByText('头像或昵称的修改还未保存，是否保存？').waitFor();
    await shot(page, 'settings-unsaved');
    // Saving from this dialog also completes the step back that was held up: the user centre
    // follows without another tap.
    await ask.getByRole('button', { name: '保存', exact: true }).click();
    await seeToast(page, '修改成功');
    await expect.poll(() => hashOf(page)).toBe('#/pages/user/user');
    expect((await callApi(baseUrl, 'getme', { token: await storedJson(page, 'token') })).data).toMatchObject({ nickname: '小新2' });
    await me(page).getByRole('button', { name: '设置' }).click();
    await settings.getByText('手机号：177XXXX0002').waitFor(LONG);

    // Phone: one another account holds is refused after its code; a wrong code is refused; a free one is taken.
    const phoneDialog = page.getByRole('dialog', { name: '修改手机号' });
    const askCode = async (phone: string) => {
      await phoneDialog.getByRole('textbox', { name: '手机号：' }).fill(phone);
      const sent = page.waitForResponse(answerOf('getsmscode'));
      // The button carries one caption before the first code and another afterwards; or() finds
      // whichever is there.
      await phoneDialog.getByRole('button', { name: '获取验证码' }).or(phoneDialog.getByRole('button', { name: '重新获取' })).click();
      expect(await (await sent).json(), phone).toMatchObject({ code: 1 });
      await seeToast(page, '验证码已发送');
    };
    await settings.getByRole('button', { name: /^手机号：/ }).click();
    // Asking for a code succeeds even for a number that belongs to another account. The refusal
    // comes only when the right code is confirmed, so the outbox has to be read for this case as
    // well.
    await askCode(DEMO_ACCOUNTS.worker.phone);
    await phoneDialog.getByRole('textbox', { name: '验证码：' }).fill(await outboxCode(DEMO_ACCOUNTS.worker.phone));
    await phoneDialog.getByRole('button', { name: '确定' }).click();
    await seeToast(page, '该手机号已被其他账号使用');
    const fresh = '13655550123';
    // Moves the server's clock 61 seconds on, just past a minute, without waiting. The countdown
    // in the browser does not follow that clock, which is why the screen is opened again below.
    await app.server.services.clock.set(new Date(app.server.services.clock.now().getTime() + 61_000));
    // The code button counts down for a minute; the screen opened afresh offers a code at once.
    await openAt(page, 'pagesB_user/setting/setting');
    await settings.getByRole('button', { name: /^手机号：/ }).click();
    await askCode(fresh);
    // Six digits, like a real code, so it is the value that is refused and not the length.
    await phoneDialog.getByRole('textbox', { name: '验证码：' }).fill('000000');
    await phoneDialog.getByRole('button', { name: '确定' }).click();
    await seeToast(page, '验证码错误或已失效');
    await shot(page, 'settings-phone');
    // The code sent before the wrong attempt is still accepted: one failed try does not use it up.
    await phoneDialog.getByRole('textbox', { name: '验证码：' }).fill(await outboxCode(fresh));
    await phoneDialog.getByRole('button', { name: '确定' }).click();
    await seeToast(page, '修改成功');
    await settings.getByText('手机号：136XXXX0123').waitFor(LONG);

    // The role: the switch makes a merchant; the user centre then shows the merchant's bar.
    await settings.getByRole('switch', { name: '切换为商家' }).click();
    await seeToast(page, '修改成功');
    // The switch is named after what a tap would do, so its new name shows that the account is now
    // a merchant.
    await settings.getByRole('switch', { name: '切换为用户' }).waitFor(LONG);
    await shot(page, 'settings-switched');
    await openAt(page, 'pages/user/user');
    await expect.poll(() => tabs(page, 'pages/user/user'), LONG).toEqual(['首页', '消息', '我的']);
    await expect.poll(() => me(page).getByRole('region', { name: '我的发布' }).isVisible()).toBe(true);

    // Feedback with two pictures.
    await me(page).getByRole('button', { name: '设置' }).click();
    await settings.getByRole('button', { name: '意见反馈' }).click();
    const feedback = pageOf(page, 'pagesB_user/feedback/feedback');
    await feedback.getByRole('textbox', { name: '您的意见' }).fill('切换身份很方便，希望增加夜班提醒。');
    await pick(page, () => feedback.getByRole('button', { name: '添加反馈图片' }).click(), [pictures.front, pictures.back]);
    // Every image on the feedback screen is counted, so an icon added there as an image would
    // change this number.
    await expect.poll(() => feedback.getByRole('img').count(), LONG).toBe(2);
    await shot(page, 'feedback');
    await feedback.getByRole('button', { name: '提交' }).click();
    await seeToast(page, '感谢您的反馈');
    await expect.poll(() => hashOf(page), LONG).toBe('#/pagesB_user/setting/setting');

    // Signing out keeps the city; the session keys go.
    await settings.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => hashOf(page), LONG).toBe('#/pages/index/index');
    expect(await storedJson(page, 'token')).toBeNull();
    // Signing out leaves the chosen city alone. Cancelling the account, further down, removes it
    // together with the token.
    expect(await storedJson(page, 'cityName')).toBe('西安市');

    // Signed in again with the new phone, the account is cancelled: it signs in no more.
    await useAccount(page, { phone: fresh, password: DEMO_ACCOUNTS.newWorker.password });
    await openAt(page, 'pagesB_user/setting/setting');
    await settings.getByRole('button', { name: '注销账号' }).click();
    const confirm = page.getByRole('dialog', { name: '提示' });
    await confirm.getByText('注销账号有可能造成数据丢失，请谨慎操作！').waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => hashOf(page), LONG).toBe('#/pages/index/index');
    expect(await storedJson(page, 'token')).toBeNull();
    expect(await storedJson(page, 'cityName')).toBeNull();
    // The answer for a cancelled account is the one for a wrong phone or password; it does not say
    // that the account once existed.
    expect(await callApi(baseUrl, 'login', { phone: fresh, password: DEMO_ACCOUNTS.newWorker.password, type: 1 }, 'POST')).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    expect(errors).toEqual([]);
  });
});
