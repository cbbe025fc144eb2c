// Every built screen, and every dialog over one, checked by axe against all the rules of WCAG 2.0,
// 2.1 and 2.2 at levels A and AA: names and roles, contrast, target sizes, zoom. A screen that
// lands gets one row in SCREENS.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { callApi, screenshot, signIn, startApp, storeSession, topPage, type App, type Session } from './harness';

// Evaluated, not added as a tag: the page's policy refuses inline scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Each screen as checked, for a person to look at. */
const SHOTS = '/tmp/zorvane-a11y';

/**
 * These tags do not include one another: wcag21aa marks the rules for criteria that 2.1 added, not
 * those of 2.0. Dropping one of the five therefore drops its rules from the run.
 */
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Rules outside the WCAG tags that the same success criteria rest on: a heading says what
 * follows it, and a page has one main part, not one inside another.
 */
const WITH_THEM = ['aria-dialog-name', 'empty-heading', 'landmark-main-is-top-level', 'landmark-no-duplicate-main'];

/**
 * Colours the product prescribes for one element, kept though they fall short of 4.5:1 on white:
 * the tab bar's active label (#4D74EF, 4.15:1). Nothing else may fail contrast.
 */
const PRESCRIBED_COLOURS = [{ selector: '.tab-bar__item[aria-current="page"] .tab-bar__text', foreground: '#4d74ef' }];

/**
 * The part of axe's result that is read here. `target` holds the selectors that lead to the
 * element, and `any` the checks of which one had to pass; for color-contrast their data carries
 * the measured text colour.
 */
interface Violation {
  id: string;
  help: string;
  nodes: Array<{ target: unknown[]; html: string; failureSummary?: string; any: Array<{ data?: { fgColor?: string } | null }> }>;
}

/**
 * Runs axe inside the page and returns one text per failing element, so an empty array means a
 * pass. The script is evaluated again on each call, because a page load in between throws the
 * earlier copy away.
 */
async function violations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  // This function is serialised and runs in the browser, where the module's constants do not
  // exist. The tags, extra rules and colours therefore go in as its second argument, and what it
  // returns must survive serialisation too.
  const found = await page.evaluate(
    async ({ tags, extra, prescribed }) => {
      // The evaluated script leaves its API on window, which TypeScript knows nothing of; the cast
      // describes just the two functions used here.
      const axe = (
        window as unknown as {
          axe: { getRules(tags: string[]): Array<{ ruleId: string; tags: string[] }>; run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> };
        }
      ).axe;
      // As a run by tags would: the rules still experimental are left out.
      const tagged = axe.getRules(tags).filter((rule) => !rule.tags.includes('experimental'));
      // The run goes by rule id because runOnly takes one type at a time, and the extra rules do
      // not carry the WCAG tags. Turning the tags into ids first lets both sets go into one run.
      const rules = [...tagged.map((rule) => rule.ruleId), ...extra];
      // resultTypes limits the full detail to violations, the one part read below, which keeps the
      // run cheaper on large screens.
      const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
      // An element is excused when three things hold together: the rule is color-contrast, the
      // element matches a prescribed selector, and the colour axe measured is the prescribed one.
      // The colours are compared as text, so PRESCRIBED_COLOURS needs lower-case hex as axe
      // reports it. If the active tab's label turned to another pale colour, it would be reported
      // again.
      const kept = (id: string, node: Violation['nodes'][number]) =>
        id === 'color-contrast' &&
        prescribed.some(
          (p) => document.querySelector(String(node.target[0]))?.matches(p.selector) && node.any.some((check) => check.data?.fgColor === p.foreground),
        );
      // A violation whose elements are all excused stays in the list with no nodes, and the
      // flatMap below then makes no line of it.
      return result.violations.map((v) => ({ ...v, nodes: v.nodes.filter((n) => !kept(v.id, n)) }));
    },
    { tags: WCAG_A_AA, extra: WITH_THEM, prescribed: PRESCRIBED_COLOURS },
  );
  // One line for the rule and element, one for axe's explanation with its line breaks folded into
  // spaces. The HTML is cut at 120 characters so that a large element does not bury the message.
  return found.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${v.help} at ${n.target.map(String).join(' ')} ${n.html.slice(0, 120)}\n    ${(n.failureSummary ?? '').replace(/\n\s*/g, ' ')}`),
  );
}

/**
 * Placeholders of empty fields below 4.5:1 against the field's background: axe does not look at
 * them, and a pale one is unreadable for many.
 */
function palePlaceholders(page: Page): Promise<string[]> {
  // For each field it works out the painted placeholder colour and the colour behind it, then
  // compares their luminances. All helpers are defined inside the callback because it runs in the
  // browser.
  return page.evaluate(() => {
    // Pulls the numbers out of a computed colour: 'rgb(77, 116, 239)' gives [77, 116, 239], and
    // 'rgba(0, 0, 0, 0)' gives four numbers. An opaque colour thus has no fourth entry, which is
    // why the callers default alpha to 1.
    const rgba = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear, then
    // weighted for how bright the eye finds it. Black gives 0 and white gives 1.
    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((c) => (c ?? 0) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
    // A transparent field shows what lies behind it, so the search climbs from the field through
    // its ancestors and stops at the first background with an alpha above 0.
    const backgroundOf = (element: Element | null): number[] => {
      for (let e = element; e; e = e.parentElement) {
        const [r, g, b, a = 1] = rgba(getComputedStyle(e).backgroundColor);
        if (a > 0) return [r!, g!, b!];
      }
      // Nothing up to the root has a background, so the browser's white canvas is what shows.
      return [255, 255, 255];
    };
    const failures: string[] = [];
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      // Skips placeholders nobody sees: those of filled fields, of fields without a box (display:
      // none gives no client rects), and of fields in a part that is hidden from assistive
      // technology or inert, such as a page covered by another.
      if (field.value !== '' || field.getClientRects().length === 0 || field.closest('[aria-hidden="true"], [inert]')) continue;
      const background = backgroundOf(field);
      const [r, g, b, a = 1] = rgba(getComputedStyle(field, '::placeholder').color);
      // A translucent placeholder is mixed with its background before it is measured, since that
      // mix is what the eye gets. Black at alpha 0.5 on white becomes 0 × 0.5 + 255 × 0.5 = 127.5
      // in each channel.
      const shown = [r!, g!, b!].map((c, i) => c * a + background[i]! * (1 - a));
      // The lighter of the two goes first, so the ratio is at least 1 for dark text on light and
      // for light text on dark alike.
      const [light, dark] = [luminance(shown), luminance(background)].sort((x, y) => y - x);
      // For example, the grey rgb(153, 153, 153) on white has a luminance of about 0.32, so the
      // ratio is 1.05 / 0.37, about 2.85, and it fails. The darker rgb(118, 118, 118) reaches
      // about 4.54 and passes.
      const ratio = (light! + 0.05) / (dark! + 0.05);
      if (ratio < 4.5) failures.push(`placeholder "${field.placeholder}" at ${ratio.toFixed(2)}:1`);
    }
    return failures;
  });
}

/**
 * Fields whose only name is their placeholder, which goes as soon as something is typed (axe
 * accepts it), and fields named on an element around them instead of on themselves.
 */
function namedByPlaceholderOnly(page: Page): Promise<string[]> {
  // Looks for a name from any lasting source and reports the fields that have none, with the start
  // of their HTML so they can be found.
  return page.evaluate(() => {
    // aria-labelledby may list several ids, whose texts are joined. An id that leads nowhere
    // counts as empty text, and so does a missing attribute, so a broken reference does not pass
    // for a name.
    const textOf = (ids: string) =>
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join('')
        .trim();
    const failures: string[] = [];
    // Leaves out the input types nobody types into. An input without a type attribute is a text
    // field and stays in, because :not() excludes just the types written out.
    const fields = document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'textarea, input:not([type="hidden"], [type="checkbox"], [type="radio"], [type="file"], [type="button"], [type="submit"])',
    );
    for (const field of fields) {
      if (field.getClientRects().length === 0 || field.closest('[aria-hidden="true"], [inert]')) continue;
      // One of four sources is enough: aria-label, the text aria-labelledby points to, a label
      // element, or a title. Blank text counts as none. The placeholder is deliberately not among
      // them.
      const named =
        (field.getAttribute('aria-label') ?? '').trim() !== '' ||
        textOf(field.getAttribute('aria-labelledby') ?? '') !== '' ||
        [...(field.labels ?? [])].some((label) => (label.textContent ?? '').trim() !== '') ||
        (field.title ?? '').trim() !== '';
      if (!named) failures.push(`field named only by its placeholder: ${field.outerHTML.slice(0, 120)}`);
    }
    return failures;
  });
}

/** What the document says of itself, whatever screen is on top: a description for search and sharing. */
async function undescribed(page: Page): Promise<string[]> {
  // A missing tag and a missing content attribute both become an empty string, so they fail in the
  // same way as a blank description.
  const description = await page.evaluate(() => document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '');
  return description.trim() === '' ? ['the document has no meta description'] : [];
}

/** Takes the picture, then expects axe and our own checks to find nothing. */
async function check(page: Page, shot: string): Promise<void> {
  // The picture is taken before the checks, so it also exists for a screen that fails them. Runs
  // of spaces and commas become one dash: 'worker-home, demands 附近' is saved as
  // /tmp/zorvane-a11y-worker-home-demands-附近.png.
  await screenshot(page, `${SHOTS}-${shot.replace(/[\s,]+/g, '-')}.png`);
  // The findings of all four checks are gathered into one array and compared with an empty one, so
  // a failing screen shows its whole list at once and not just the first problem.
  expect([
    ...(await violations(page)),
    ...(await palePlaceholders(page)),
    ...(await namedByPlaceholderOnly(page)),
    ...(await undescribed(page)),
  ]).toEqual([]);
}

/** The targets of `targets` smaller than 24 by 24 CSS px, with their size. */
async function smallerThanAFinger(targets: Locator): Promise<string[]> {
  // all() takes the elements present at this moment and does not wait, so the targets must already
  // be on screen when this is called.
  const all = await targets.all();
  // A selector that matches nothing would give an empty list of small targets and pass without
  // measuring anything; this makes it fail instead.
  expect(all.length).toBeGreaterThan(0);
  const small: string[] = [];
  for (const target of all) {
    const box = await target.boundingBox();
    // Each side has to reach 24 px by itself: 40×20 is reported, 24×24 is not. A target without a
    // box is reported as 'not shown', because its size cannot be vouched for.
    if (!box || box.width < 24 || box.height < 24) small.push(`${await target.evaluate((e) => e.outerHTML.slice(0, 80))}: ${box ? `${box.width}×${box.height}` : 'not shown'}`);
  }
  return small;
}

/**
 * Also the key into `sessions`. No session is ever stored under 'signed out', so the lookup gives
 * undefined and storeOnly leaves the store empty.
 */
type Role = 'signed out' | 'worker' | 'merchant';

/** What the rows need of the seeded world: a demand and its shop. */
interface World {
  /**
   * These ids are read from the running server in beforeAll, while SCREENS is built when the
   * module loads. That is why a path that needs one is a function of the world and not a string.
   */
  jobId: number;
  shopId: number;
  /** The demo worker. */
  workerId: number;
}

/**
 * One row of the table, and one test. Its steps run in this order: arrange, open the path, wait
 * for ready, act, check, measure fingerSized, then undo what arrange did. Each later step can rely
 * on the state the earlier ones left.
 */
interface ScreenCase {
  name: string;
  role: Role;
  path: string | ((world: World) => string);
  /** What shows once the content has come; the check waits for it, then for rest. */
  ready: (top: Locator, page: Page) => Locator;
  /** Taps that bring the screen to the state to check, after `ready`. */
  act?: (page: Page) => Promise<void>;
  /** Targets that must be a finger's size (24 by 24 px at least) whatever room they have around them. */
  fingerSized?: (page: Page) => Locator;
  /** Changes the server or the network before the app opens; what it returns undoes that after the check. */
  arrange?: (app: App) => Promise<() => Promise<void>>;
}

const HOME = '/#/pages/index/index';
/**
 * Given to rows uncalled; the test calls it once the world is known.
 */
const JOB = (w: World) => `/#/pages/jobsDetail/jobsDetail?id=${w.jobId}`;
/** A finished order of the worker's list, as the order list hands it to the clock-in, evaluation and complaint screens. */
const WORK_ITEM = {
  id: 1,
  gangwei: '周末传菜员',
  shopname: '味真园餐厅',
  gongzi: '140',
  type: '天',
  dingbanrenshu: 2,
  xingbie: '男',
  kaishishijian: '2026-01-01',
  jieshushijian: '2026-01-02',
  shangbanshijian: '10:00',
  xiabanshijian: '20:00',
  gongzuodiqu: '陕西省西安市雁塔区',
  gongzuodidian: '小寨东路126号',
  status: 2,
  shopuserid: 3,
  orderdata: { id: 1, ordertype: 1, orderstatus: 1, daka: 0, pingjia: 0, jiedate: '2026-01-01,2026-01-02' },
  dakadidian: { lat: 34.2236, lng: 108.953, fanwei: 500 },
};

const SHOP = (w: World) => `/#/pagesA/shopDetail/shopDetail?id=${w.shopId}`;

/** The seed's promotion card. */
const promotion = (page: Page) => page.getByRole('dialog', { name: '会员卡限时开通' });

/** The promotion card comes once per run of the app; a person closes it before going on. */
async function closePromotion(page: Page): Promise<void> {
  // The card may open later than the content behind it, so it is awaited before the tap. Waiting
  // until it is detached keeps it from covering the next tap or turning up in the check while it
  // fades.
  await promotion(page).waitFor();
  await promotion(page).getByRole('button', { name: '关闭' }).click();
  await promotion(page).waitFor({ state: 'detached' });
}

/**
 * Takes the tab's name while the table is being built and the page when the test runs. The card
 * has to go first, since it lies over the tabs.
 */
const tapTab = (name: string) => async (page: Page) => {
  await closePromotion(page);
  await topPage(page).getByRole('tab', { name }).click();
};

/** The server offers an update as the newest version until the returned step is run. */
async function offerUpdate({ baseUrl }: App): Promise<() => Promise<void>> {
  const newest = (version: string) =>
    fetch(`${baseUrl}/sandbox/version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 1101, version, url: `https://download.example.test/zorvane-${version}.apk` }),
    });
  // If the server turned the new version down, the test would later time out waiting for the
  // dialog; checking the answer here makes the failure show its cause.
  expect(await (await newest('2.2.0')).json()).toMatchObject({ code: 1 });
  return async () => {
    // All rows share one server, so an update left on offer would put its dialog over the screens
    // that follow.
    await newest('2.1.0');
  };
}

/** The call `name` answers `answer` (or fails in transport, without one) until the returned step is run. */
const answering =
  (name: string, answer?: unknown) =>
  async ({ page }: App): Promise<() => Promise<void>> => {
    // The star at the end lets the pattern match with a query string as well. It also matches
    // longer call names that begin with the same letters.
    const pattern = `**/index/api/${name}*`;
    // The test is for undefined, not for a falsy value: leaving `answer` out aborts the request as
    // a network failure would, while null would still be sent as a JSON body. The server is not
    // reached in either case.
    await page.route(pattern, (route) => (answer === undefined ? route.abort() : route.fulfill({ json: answer })));
    // The same pattern string must be used to remove the route. The page is shared by the rows, so
    // a route left in place would answer for later screens too.
    return () => page.unroute(pattern);
  };

/**
 * Accepts the agreement dialog and waits until it is gone, so that the next tap lands on the form.
 * Names match by substring unless `exact` is set, so a longer label that contains 同意 would
 * otherwise match too.
 */
async function consent(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策' });
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Waiting for the first button in the region means waiting until something of the list has been
 * drawn, not just its heading.
 */
const demands = (top: Locator) => top.getByRole('region', { name: '顶班需求' }).getByRole('button').first();
const workers = (top: Locator) => top.getByRole('region', { name: '员工' }).getByRole('button').first();

/** Taps what `opener` finds on the top page, then waits for `shown` to appear. */
const opening =
  (opener: (top: Locator) => Locator, shown: (page: Page) => Locator) =>
  async (page: Page): Promise<void> => {
    // Several cards may carry the same button, and Playwright refuses to click a locator that
    // matches more than one element; first() settles on the top one.
    await opener(topPage(page)).first().click();
    await shown(page).waitFor();
  };

/**
 * Returns a function of the page, which is the shape `opening` wants for `shown`, so rows can pass
 * dialog('提示') directly.
 */
const dialog = (name: string | RegExp) => (page: Page) => page.getByRole('dialog', { name });
/** A picker's dialog once its wheels have their rows. */
const picker = (name: string) => (page: Page) => dialog(name)(page).locator('.van-picker-column li').first();

const RELEASE = '/#/pages/releaseJob/releaseJob';
/**
 * Serves twice: as the sign that the form is ready, and as the button that submits it in the
 * payment row.
 */
const releaseForm = (top: Locator) => top.getByRole('button', { name: '发布' });
/**
 * Disabled days and the empty cells that pad a month are left out, so nth(1) means the second day
 * that can be chosen, whatever today's date is.
 */
const calendarDays = (page: Page) => page.locator('.van-calendar .van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)');

/** The top-up form sent by `channel`, up to the provider's sheet. */
const payingBy = (channel: '微信支付' | '支付宝支付', sheet: RegExp) => async (page: Page) => {
  const form = topPage(page);
  // The role follows the input's type: a number input is a spinbutton, a text input a textbox.
  // Accepting both keeps the row independent of which one the form uses.
  await form.getByRole('spinbutton', { name: '充值金额' }).or(form.getByRole('textbox', { name: '充值金额' })).fill('50');
  await form.getByRole('radio', { name: channel }).click();
  await form.getByRole('button', { name: '立即充值' }).click();
  // Stops once the confirm button shows and does not press it, so the row leaves no finished
  // top-up behind for the others.
  await page.getByRole('dialog', { name: sheet }).getByRole('button', { name: '确认支付' }).waitFor();
};

const SETTINGS = '/#/pagesB_user/setting/setting';
/**
 * Matches the start of the name, since the rest is the account's own number.
 */
const settingsReady = (top: Locator) => top.getByRole('button', { name: /^手机号：/ });
const USER_CENTRE = '/#/pages/user/user';

/**
 * The rows run in order against one page and one server. Between them storeOnly clears the
 * browser's store and the promotion's views, nothing else, so what a row changes on the server
 * stays for those after it unless its arrange step undoes it. The role is part of the test's
 * title, so two roles may share a name.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'home with the promotion card',
    role: 'signed out',
    path: HOME,
    // The card is looked for on the whole page and not inside the top screen, which is why the
    // first argument goes unused.
    ready: (_top, page) => promotion(page),
    fingerSized: (page) => promotion(page).getByRole('button', { name: '关闭' }),
  },
  {
    name: 'home, demands 推荐',
    role: 'signed out',
    path: HOME,
    ready: demands,
    act: closePromotion,
    fingerSized: (page) => topPage(page).getByRole('button', { name: /切换城市/ }),
  },
  { name: 'home, demands 推荐', role: 'worker', path: HOME, ready: demands, act: closePromotion },
  { name: 'home, demands 附近', role: 'worker', path: HOME, ready: demands, act: tapTab('附近') },
  { name: 'home, demands 最新', role: 'worker', path: HOME, ready: demands, act: tapTab('最新') },
  { name: 'home, 合作商家', role: 'worker', path: HOME, ready: demands, act: tapTab('合作商家') },
  {
    name: 'home, no demands',
    role: 'worker',
    path: HOME,
    arrange: answering('gettuijianshop', { code: 1, msg: '', data: [] }),
    // The call succeeds with an empty list, which should lead to the empty state; the next row
    // lets the same call fail and expects a reload button instead.
    ready: (top) => top.getByText('暂无顶班数据'),
    act: closePromotion,
  },
  {
    name: 'home, demands not loaded',
    role: 'worker',
    path: HOME,
    arrange: answering('gettuijianshop'),
    ready: (top) => top.getByRole('region', { name: '顶班需求' }).getByRole('button', { name: '重新加载' }),
    act: closePromotion,
  },
  { name: 'home, workers 推荐', role: 'merchant', path: HOME, ready: workers, act: closePromotion },
  { name: 'home, workers 附近', role: 'merchant', path: HOME, ready: workers, act: tapTab('附近') },
  { name: 'home, workers 最新', role: 'merchant', path: HOME, ready: workers, act: tapTab('最新') },
  {
    name: 'city picker',
    role: 'signed out',
    path: '/#/pages/city/city',
    ready: (top) => top.getByRole('heading', { name: '定位城市' }),
    // The letters of the index at the edge.
    fingerSized: (page) => topPage(page).locator('.van-index-bar__index'),
  },
  { name: 'job detail', role: 'signed out', path: JOB, ready: (top) => top.getByRole('button', { name: '立即抢单' }) },
  {
    name: 'job detail, asked to sign in',
    role: 'signed out',
    path: JOB,
    ready: (top) => top.getByRole('button', { name: '立即抢单' }),
    act: async (page) => {
      await topPage(page).getByRole('button', { name: '立即抢单' }).click();
      await page.getByRole('dialog', { name: '登录提示' }).waitFor();
    },
  },
  {
    name: 'job detail, applied',
    role: 'worker',
    path: JOB,
    ready: (top) => top.getByRole('button', { name: '立即抢单' }),
    // Goes through two states in one row. The success popup gets its own check here, and the
    // test's usual check after act then covers the reopened page.
    act: async (page) => {
      await topPage(page).getByRole('button', { name: '立即抢单' }).click();
      await page.getByRole('dialog', { name: '抢单成功' }).waitFor();
      // The test calls check once, after act, and by then the popup is gone; without this call it
      // would never be looked at.
      await check(page, 'worker-job-detail-success-popup');
      // Opened again, the demand shows the application where the button was.
      await page.reload();
      await topPage(page).getByRole('button', { name: /抢单成功/ }).waitFor();
    },
  },
  {
    name: 'job detail, not loaded',
    role: 'signed out',
    path: JOB,
    arrange: answering('dingdanxiangqing'),
    ready: (top) => top.getByRole('button', { name: '重新加载' }),
  },
  { name: 'shop detail', role: 'signed out', path: SHOP, ready: (top) => top.getByRole('img', { name: /图片 1$/ }) },
  {
    name: 'shop detail, sharing',
    role: 'signed out',
    path: SHOP,
    // The $ ties the match to the end of the name, so the first picture is meant and not, say, the
    // tenth.
    ready: (top) => top.getByRole('img', { name: /图片 1$/ }),
    act: async (page) => {
      await topPage(page).getByRole('button', { name: /分享/ }).click();
      // Found by a text inside it, so the wait does not depend on the dialog's name; axe's
      // aria-dialog-name rule then judges whether it has one.
      await page.getByRole('dialog').filter({ hasText: '复制链接' }).waitFor();
    },
  },
  {
    name: 'sign-in, first time',
    role: 'signed out',
    path: '/#/pages/login/login',
    // Here the dialog itself is what gets checked. The next two rows open the same screen and
    // dismiss it through consent() first.
    ready: (_top, page) => page.getByRole('dialog', { name: '用户协议与隐私政策' }),
  },
  {
    name: 'sign-in by password',
    role: 'signed out',
    path: '/#/pages/login/login',
    // The field is already present underneath the agreement dialog, so this wait does not mean the
    // form can be used yet; act closes the dialog before it taps.
    ready: (top) => top.getByRole('textbox', { name: '手机号' }),
    act: async (page) => {
      await consent(page);
      await topPage(page).getByRole('tab', { name: '密码登录' }).click();
    },
    fingerSized: (page) => topPage(page).getByRole('checkbox').or(topPage(page).getByRole('button', { name: '忘记密码?' })),
  },
  {
    name: 'sign-in with WeChat, the authorising sheet',
    role: 'signed out',
    path: '/#/pages/login/login',
    ready: (top) => top.getByRole('button', { name: '微信登录' }),
    act: async (page) => {
      await consent(page);
      await topPage(page).getByRole('checkbox', { name: '我已阅读并同意班长协议及隐私政策' }).click();
      await topPage(page).getByRole('button', { name: '微信登录' }).click();
      await page.getByRole('dialog', { name: '微信授权登录' }).waitFor();
    },
  },
  { name: 'registration', role: 'signed out', path: '/#/pagesA/reg/reg', ready: (top) => top.getByRole('radio', { name: '我要入驻赚钱' }) },
  { name: 'password reset', role: 'signed out', path: '/#/pagesA/password/password', ready: (top) => top.getByRole('button', { name: '提交' }) },
  { name: 'phone binding', role: 'signed out', path: '/#/pages/telephone/telephone', ready: (top) => top.getByRole('heading', { name: '关联手机号', level: 2 }) },
  { name: 'agreement list', role: 'signed out', path: '/#/pagesB_user/agreementList/agreementList', ready: (top) => top.getByText('提现服务协议') },
  {
    name: 'agreement',
    role: 'signed out',
    path: `/#/pagesA/agreement/agreement?names=${encodeURIComponent('用户指南')}`,
    ready: (top) => top.getByText('这里是一份快速上手说明'),
  },
  { name: 'privacy policy', role: 'signed out', path: '/#/pages/yszc_czxy/yszc', ready: (top) => top.locator('.rich-text') },
  { name: 'top-up agreement', role: 'signed out', path: '/#/pages/yszc_czxy/czxy', ready: (top) => top.locator('.rich-text') },
  {
    name: 'update offered',
    role: 'signed out',
    path: '/#/pagesB_user/agreementList/agreementList',
    arrange: offerUpdate,
    ready: (_top, page) => page.getByRole('dialog', { name: '发现新版本' }),
  },
  { name: 'wallet of a merchant', role: 'merchant', path: '/#/pagesB_user/wallet/wallet', ready: (top) => top.getByRole('button', { name: '资金明细' }) },
  { name: 'wallet of a worker', role: 'worker', path: '/#/pagesB_user/wallet/wallet', ready: (top) => top.getByRole('button', { name: '保证金' }) },
  { name: 'top-up', role: 'merchant', path: '/#/pagesB_user/topUp/topUp', ready: (top) => top.getByRole('radio', { name: '支付宝支付' }) },
  {
    name: 'top-up, the WeChat Pay sheet',
    role: 'merchant',
    path: '/#/pagesB_user/topUp/topUp',
    ready: (top) => top.getByRole('radio', { name: '支付宝支付' }),
    act: payingBy('微信支付', /微信支付/),
  },
  {
    name: 'top-up, the Alipay sheet',
    role: 'merchant',
    path: '/#/pagesB_user/topUp/topUp',
    ready: (top) => top.getByRole('radio', { name: '支付宝支付' }),
    act: payingBy('支付宝支付', /支付宝/),
  },
  { name: 'withdrawal', role: 'worker', path: '/#/pagesB_user/rawal/rawal', ready: (top) => top.getByRole('button', { name: '立即提现' }) },
  { name: 'deposit', role: 'worker', path: '/#/pagesB_user/earnestMoney/earnestMoney', ready: (top) => top.getByText('账户保证金') },
  { name: 'deposit refund', role: 'worker', path: '/#/pagesB_user/earnestMoneyCopy/earnestMoney', ready: (top) => top.getByRole('button', { name: '退保证金' }) },
  {
    name: 'money detail',
    role: 'worker',
    path: '/#/pagesB_user/moneyDetail/moneyDetail',
    ready: (top) => top.getByRole('list', { name: '资金明细' }).getByRole('listitem').first(),
  },
  { name: 'search', role: 'worker', path: '/#/pages/search/search', ready: (top) => top.getByRole('heading', { name: '热门搜索' }) },
  { name: 'search', role: 'merchant', path: '/#/pages/search/search', ready: (top) => top.getByRole('heading', { name: '历史搜索' }) },
  {
    name: 'demand results',
    role: 'worker',
    path: `/#/pages/searchData/searchData?keywords=${encodeURIComponent('服务员')}`,
    ready: (top) => top.getByRole('region', { name: '搜索结果' }).getByRole('button').first(),
  },
  {
    name: 'worker results',
    role: 'merchant',
    path: `/#/pages/searchDataCopy/searchData?keywords=${encodeURIComponent('服务员')}`,
    ready: (top) => top.getByRole('button', { name: '发出邀请' }).first(),
  },
  {
    name: 'worker results for an empty search',
    role: 'merchant',
    path: '/#/pages/searchDataCopy/searchData?keywords=',
    ready: (top) => top.getByRole('button', { name: '发出邀请' }).first(),
  },
  { name: 'worker profile', role: 'merchant', path: (w) => `/#/pagesB_user/datum/datum?id=${w.workerId}`, ready: (top) => top.getByText('订单完成情况') },
  { name: 'release demand', role: 'merchant', path: RELEASE, ready: releaseForm },
  {
    name: 'release demand, the region picker',
    role: 'merchant',
    path: RELEASE,
    ready: releaseForm,
    act: opening((top) => top.getByRole('button', { name: /^工作地址：/ }), picker('选择省市区')),
  },
  {
    name: 'release demand, the unit picker',
    role: 'merchant',
    path: RELEASE,
    ready: releaseForm,
    act: opening((top) => top.getByRole('button', { name: /薪酬单位/ }), picker('选择薪酬单位')),
  },
  {
    name: 'release demand, the time range picker',
    role: 'merchant',
    path: RELEASE,
    ready: releaseForm,
    act: opening((top) => top.getByRole('button', { name: /^选择上班时间/ }), picker('选择上班时间')),
  },
  {
    name: 'release demand, the calendar',
    role: 'merchant',
    path: RELEASE,
    ready: releaseForm,
    act: opening((top) => top.getByRole('button', { name: /^选择上班日期/ }), (page) => calendarDays(page).first()),
  },
  {
    name: 'release demand, the calendar with a range chosen',
    role: 'merchant',
    path: RELEASE,
    ready: releaseForm,
    // The first tap sets the start of the range and the second its end. Counting from 0, nth(1)
    // and nth(3) leave a day between them, so the check sees the start, the middle and the end of
    // a range.
    act: async (page) => {
      await opening((top) => top.getByRole('button', { name: /^选择上班日期/ }), (p) => calendarDays(p).first())(page);
      await calendarDays(page).nth(1).click();
      await calendarDays(page).nth(3).click();
    },
    // Measured after act, so the days inside the chosen range are included along with the plain
    // ones.
    fingerSized: (page) => calendarDays(page),
  },
  {
    name: 'release demand, the calendar at its last month',
    role: 'merchant',
    path: RELEASE,
    ready: releaseForm,
    act: async (page) => {
      await opening((top) => top.getByRole('button', { name: /^选择上班日期/ }), (p) => calendarDays(p).first())(page);
      // Swiped to the end: the days after the last one that can be chosen.
      await page.locator('.van-calendar__body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
      // Scrolling brings later months into view, and the wait makes sure that the closing disabled
      // days have been drawn before they are checked.
      await page.locator('.van-calendar__day--disabled').last().waitFor();
    },
  },
  {
    name: 'release demand, the map sheet with places found',
    role: 'merchant',
    path: RELEASE,
    ready: releaseForm,
    act: async (page) => {
      await opening((top) => top.getByRole('button', { name: '在地图上选择地址' }), dialog('选择位置'))(page);
      await dialog('选择位置')(page).getByRole('textbox', { name: '地点' }).fill('西安市人民政府');
      // The results arrive some time after the typing. The name is matched from its start, as a
      // result's button may carry more text than the place's name.
      await dialog('选择位置')(page).getByRole('button', { name: /^西安市人民政府/ }).waitFor();
    },
  },
  {
    name: 'release demand, the payment box when the balance falls short',
    role: 'merchant',
    path: RELEASE,
    ready: releaseForm,
    // Fills in the whole form so that submitting it reaches the payment step. Twenty people at
    // 3000 each come to 60000 for a single unit of pay, which the row counts on being more than
    // the seeded merchant has.
    act: async (page) => {
      const form = topPage(page);
      await form.getByRole('textbox', { name: '店铺名称:' }).fill('味真园餐厅');
      await form.getByRole('textbox', { name: '工作岗位:' }).fill('宴会服务员');
      await form.getByRole('textbox', { name: '详细地址' }).fill('小寨东路126号');
      await form.getByRole('textbox', { name: '人数需求:' }).fill('20');
      await form.getByRole('spinbutton', { name: '薪酬标准:' }).or(form.getByRole('textbox', { name: '薪酬标准:' })).fill('3000');
      await opening((top) => top.getByRole('button', { name: /^选择上班日期/ }), (p) => calendarDays(p).first())(page);
      await calendarDays(page).nth(1).click();
      await calendarDays(page).nth(2).click();
      // The button is looked up inside the calendar, so a confirm button elsewhere on the page
      // cannot be hit by mistake.
      await page.locator('.van-calendar').getByRole('button', { name: '确认' }).click();
      await form.getByRole('textbox', { name: '岗位要求' }).fill('有宴会经验');
      await form.getByRole('textbox', { name: '工作内容' }).fill('摆台、上菜');
      await releaseForm(form).click();
      // The name is matched by its beginning, so text after 余额不足 does not matter. The row ends
      // with the box open and does not pay.
      await page.getByRole('dialog', { name: /^余额不足/ }).getByRole('button', { name: '支付' }).waitFor();
    },
  },
  {
    name: 'shop data',
    role: 'merchant',
    path: '/#/pagesA/merchantsInfo/merchantsInfo',
    ready: (top) => top.getByRole('textbox', { name: '商户名称:' }),
  },
  {
    name: 'shop data, the shop type picker',
    role: 'merchant',
    path: '/#/pagesA/merchantsInfo/merchantsInfo',
    ready: (top) => top.getByRole('textbox', { name: '商户名称:' }),
    act: opening((top) => top.getByRole('textbox', { name: '店铺类型:' }), picker('选择店铺类型')),
  },
  ...[0, 1, 2, 3].map((type) => ({
    name: `merchant orders, tab ${type}`,
    role: 'merchant' as const,
    path: `/#/pagesB_user/merchantsOrder/merchantsOrder?type=${type}`,
    // The map makes one row for each of tabs 0 to 3, which all show order cards. Tab 4 shows
    // evaluations, so it has its own row with another sign of readiness.
    ready: (top: Locator) => top.locator('.card').first(),
  })),
  {
    name: 'merchant orders, refusing an applicant',
    role: 'merchant',
    path: '/#/pagesB_user/merchantsOrder/merchantsOrder?type=0',
    // The row opens the confirmation and leaves it unanswered, so the applicant is still there for
    // later rows.
    ready: (top) => top.getByRole('button', { name: '残忍拒绝' }).first(),
    act: opening((top) => top.getByRole('button', { name: '残忍拒绝' }), dialog('提示')),
  },
  {
    name: 'merchant orders, the extension popup',
    role: 'merchant',
    path: '/#/pagesB_user/merchantsOrder/merchantsOrder?type=2',
    ready: (top) => top.getByRole('button', { name: '延长下班' }).first(),
    act: opening((top) => top.getByRole('button', { name: '延长下班' }), dialog('延长下班')),
  },
  { name: 'merchant orders, evaluations', role: 'merchant', path: '/#/pagesB_user/merchantsOrder/merchantsOrder?type=4', ready: (top) => top.getByRole('tab', { name: '我被评价' }) },
  { name: 'invite', role: 'merchant', path: '/#/pagesA/invite/invite?id=1', ready: (top) => top.getByRole('button', { name: '确认邀请' }) },
  { name: 'worker orders', role: 'worker', path: '/#/pagesB_user/userOrder/userOrder?type=0', ready: (top) => top.getByRole('button', { name: '欣然接受' }).first() },
  {
    name: 'worker orders, refusing an invitation',
    role: 'worker',
    path: '/#/pagesB_user/userOrder/userOrder?type=0',
    ready: (top) => top.getByRole('button', { name: '残忍拒绝' }).first(),
    act: opening((top) => top.getByRole('button', { name: '残忍拒绝' }), dialog('提示')),
  },
  { name: 'worker evaluations', role: 'worker', path: '/#/pagesB_user/userOrder/userOrder?type=4', ready: (top) => top.getByRole('button', { name: '我被评价' }) },
  { name: 'clock-in', role: 'worker', path: `/#/pagesB_user/Clock/Clock?type=1&item=${encodeURIComponent(JSON.stringify(WORK_ITEM))}`, ready: (top) => top.locator('.clock__distance') },
  { name: 'evaluation', role: 'worker', path: `/#/pagesB_user/evaRelease/evaRelease?item=${encodeURIComponent(JSON.stringify(WORK_ITEM))}`, ready: (top) => top.getByRole('button', { name: '评价' }) },
  { name: 'complaint', role: 'worker', path: `/#/pagesA/complaints/complaints?item=${encodeURIComponent(JSON.stringify(WORK_ITEM))}`, ready: (top) => top.getByRole('button', { name: '确认投诉' }) },
  { name: 'appeal list', role: 'worker', path: '/#/pagesA/appeal/appeal', ready: (top) => top.getByText('审核成功') },
  { name: 'messages', role: 'worker', path: '/#/pages/message/message', ready: (top) => top.getByRole('button', { name: '立即打卡' }) },
  {
    name: 'message detail',
    role: 'worker',
    path: '/#/pages/message/message',
    ready: (top) => top.locator('.msg-card--system [role="button"]').first(),
    act: async (page) => {
      await topPage(page).locator('.msg-card--system [role="button"]').first().click();
      // topPage is called again after the tap, so the heading is looked for on the screen that is
      // then on top.
      await topPage(page).getByRole('heading').first().waitFor();
    },
  },
  {
    name: 'message detail without a title',
    role: 'worker',
    path: '/#/pages/messageDetail/messageDetail?id=1',
    arrange: answering('viewNotice', { code: 1, msg: '', data: { title: '', content: '<p>明日早班提前半小时到岗。</p>', time: '2026-12-30 10:00:00' } }),
    // With an empty title there is no heading to wait for, so the body's text is the sign. The
    // empty-heading rule would report a heading drawn around the missing title.
    ready: (top) => top.getByText('明日早班提前半小时到岗。'),
  },
  { name: 'notice', role: 'signed out', path: '/#/pages/news/news?index=0', ready: (top) => top.locator('.rich-text') },
  { name: 'ranking board', role: 'worker', path: '/#/pages/kelvoqi/kelvoqi', ready: (top) => top.getByRole('region', { name: '我的排名' }) },
  { name: 'user centre', role: 'worker', path: USER_CENTRE, ready: (top) => top.getByRole('region', { name: '我的顶班' }) },
  { name: 'user centre', role: 'merchant', path: USER_CENTRE, ready: (top) => top.getByRole('region', { name: '我的发布' }) },
  {
    name: 'user centre, asked to sign in',
    role: 'signed out',
    path: USER_CENTRE,
    ready: (top) => top.getByRole('button', { name: '点击登录' }),
    act: opening((top) => top.getByRole('button', { name: '查看全部' }), dialog('提示')),
  },
  { name: 'settings', role: 'worker', path: SETTINGS, ready: settingsReady },
  {
    name: 'settings, the nickname dialog',
    role: 'worker',
    path: SETTINGS,
    ready: settingsReady,
    act: opening((top) => top.getByRole('button', { name: /^昵称/ }), dialog('修改昵称')),
  },
  {
    name: 'settings, the phone dialog',
    role: 'worker',
    path: SETTINGS,
    ready: settingsReady,
    act: opening((top) => top.getByRole('button', { name: /^手机号：/ }), dialog('修改手机号')),
  },
  {
    name: 'settings, signing out',
    role: 'worker',
    path: SETTINGS,
    ready: settingsReady,
    act: opening((top) => top.getByRole('button', { name: '退出登录' }), dialog('提示')),
  },
  {
    name: 'talent card',
    role: 'worker',
    path: '/#/pagesB_user/cardKelvo/cardKelvo',
    ready: (top) => top.getByRole('region', { name: '合作商家' }).getByRole('button').first(),
  },
  { name: 'talent card privileges', role: 'worker', path: '/#/pagesB_user/cardKelvoDetail/cardKelvoDetail', ready: (top) => top.getByRole('region', { name: '投诉电话' }) },
  { name: 'super merchant', role: 'merchant', path: '/#/pagesB_user/superShop/superShop', ready: (top) => top.getByText('超级商家特权') },
  { name: 'super merchant application', role: 'merchant', path: '/#/pagesB_user/rzhuInfo/rzhuInfo', ready: (top) => top.getByRole('textbox', { name: '联系人:' }) },
  { name: 'face verification', role: 'worker', path: '/#/pagesA/Face/Face', ready: (top) => top.getByRole('button', { name: '人脸识别' }) },
  { name: 'feedback', role: 'worker', path: '/#/pagesB_user/feedback/feedback', ready: (top) => top.getByRole('button', { name: '提交' }) },
  { name: 'real-name data', role: 'worker', path: '/#/pagesB_user/userData/userData', ready: (top) => top.getByRole('textbox', { name: '您的姓名:' }) },
];

/** Leaves the app and sets the store to hold the role's session (values are JSON) and nothing else. */
async function storeOnly(app: App, session: Session | undefined): Promise<void> {
  const { page } = app;
  // A page of the app's origin that runs none of it, so the next load starts the app afresh.
  await page.goto(`${app.baseUrl}/favicon.ico`);
  // localStorage belongs to an origin, so it can be cleared only from a page of the app's own
  // address. As no app code runs there, nothing can write the old state back.
  await page.evaluate(() => localStorage.clear());
  // This must follow the clearing, which would otherwise wipe the new session as well.
  if (session) await storeSession(page, session);
  // Each screen is the day's first start: the promotion card opens as it does once a day.
  await app.server.services.data.deleteFrom('promo_views').execute();
}

// Starting the app is costly, so one server, one browser page and one session per signed-in role
// serve all the tests below. storeOnly is what gives each of them a fresh start.
describe('accessibility', () => {
  let app: App;
  let world: World;
  const sessions: Partial<Record<Role, Session>> = {};

  beforeAll(async () => {
    // A fixed position in the same city that the demands are requested for, so that screens which
    // ask for the location do not depend on the machine.
    app = await startApp({ geolocation: { latitude: 34.2612, longitude: 108.9422 } });
    const list = await callApi(app.baseUrl, 'gettuijianshop', { city: '西安市', page: 1, count: 20 });
    const job = (list.data as Array<{ id: number; shopuserid: number }>)[0];
    // Without a demand the rows for job and shop would have no id to open; stopping here names the
    // cause instead of letting them time out.
    if (!job) throw new Error('the seed has no demand in 西安市');
    sessions.worker = await signIn(app.baseUrl, DEMO_ACCOUNTS.worker);
    // The worker has to be signed in before this, because workerId is taken from that session. The
    // shop's id comes from the same demand as jobId, so the two belong together.
    world = { jobId: job.id, shopId: job.shopuserid, workerId: Number(sessions.worker.user.id) };
    sessions.merchant = await signIn(app.baseUrl, DEMO_ACCOUNTS.merchant);
  });
  afterAll(async () => {
    await app.close();
  });

  // Each entry pairs a title with its row; %s prints the title, and the test ignores it in favour
  // of the row.
  it.each(SCREENS.map((s) => [`${s.name} (${s.role})`, s] as const))('%s passes every WCAG A and AA rule', async (_name, screen) => {
    const { page } = app;
    const path = typeof screen.path === 'string' ? screen.path : screen.path(world);
    // Comes before arrange because it navigates away from the previous screen. That screen is thus
    // gone before the server or the network is changed for this one.
    await storeOnly(app, sessions[screen.role]);
    const undo = await screen.arrange?.(app);
    // The finally block undoes the arrangement even when a wait or a check fails, so one failing
    // row does not spoil the next.
    try {
      await page.goto(`${app.baseUrl}${path}`);
      await screen.ready(topPage(page), page).waitFor();
      await screen.act?.(page);
      await check(page, `${screen.role}-${screen.name}`);
      // Runs in the state act has left, after the general check. axe accepts a small target with
      // enough room around it, while this asks for the full size.
      if (screen.fingerSized) expect(await smallerThanAFinger(screen.fingerSized(page))).toEqual([]);
    } finally {
      await undo?.();
    }
  });

  it('lets a keyboard reach the calendar\'s days and a picker\'s rows, and choose with Enter', async () => {
    const { page } = app;
    // Asks the page itself whether the element has the focus. A locator that matches several
    // elements would make evaluate throw, so callers pass a single one.
    const isFocused = (target: Locator) => target.evaluate((element) => element === document.activeElement);
    await storeOnly(app, sessions.merchant);
    await page.goto(`${app.baseUrl}${RELEASE}`);
    const form = topPage(page);
    await releaseForm(form).waitFor();

    // From the sheet, Tab goes to the first day that can be chosen; Enter chooses, Tab moves on.
    await form.getByRole('button', { name: /^选择上班日期/ }).click();
    const calendar = page.getByRole('dialog', { name: '选择上班日期' });
    // Takes the first group in the calendar and leaves out disabled buttons, so index 0 is the
    // first day that can be chosen there.
    const days = calendar.getByRole('group').first().getByRole('button', { disabled: false });
    await days.first().waitFor();
    // Focus is set on the sheet itself, so the next Tab has a known starting point and shows where
    // a keyboard user would land.
    await calendar.focus();
    await page.keyboard.press('Tab');
    expect(await isFocused(days.nth(0))).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await isFocused(days.nth(1))).toBe(true);
    await page.keyboard.press('Enter');
    // The attributes change when the component has rendered again, hence the polling. The third
    // day must stay unpressed, which shows that the range ends at the second.
    await expect.poll(() => Promise.all([0, 1, 2].map((n) => days.nth(n).getAttribute('aria-pressed')))).toEqual(['true', 'true', 'false']);
    // The days' texts: their numbers with "开始" and "结束".
    const picked = await Promise.all([0, 1].map((n) => days.nth(n).textContent()));
    // The days' texts were read before this point, because confirming hides the calendar.
    await calendar.getByRole('button', { name: '确认' }).focus();
    await page.keyboard.press('Enter');
    await calendar.waitFor({ state: 'hidden' });
    const dates = (await form.getByRole('button', { name: /^选择上班日期/ }).textContent()) ?? '';
    // Compares the day numbers on the form with those picked. '2026-01-05' gives '05', then 5,
    // then '5', while a calendar text such as '5开始' loses its non-digits and gives '5' too. If the
    // form shows no date, match returns null, the left side is undefined and the comparison fails.
    expect(dates.match(/\d{4}-\d{2}-(\d{2})/g)?.map((date) => String(Number(date.slice(-2))))).toEqual(picked.map((text) => text?.replace(/\D/g, '')));

    // The unit's wheel: its rows are options, Enter on one chooses it.
    await form.getByRole('button', { name: /薪酬单位/ }).click();
    const units = page.getByRole('dialog', { name: '选择薪酬单位' });
    const hourly = units.getByRole('listbox', { name: '薪酬单位' }).getByRole('option', { name: '小时' });
    // The row is focused directly, so this part tests that it can take focus and answers Enter,
    // not how many Tabs lead to it.
    await hourly.focus();
    await page.keyboard.press('Enter');
    // Confirming before the wheel has taken up the choice could submit the earlier unit, so the
    // selection is awaited first.
    await expect.poll(() => hourly.getAttribute('aria-selected')).toBe('true');
    await units.getByRole('button', { name: '确认' }).focus();
    await page.keyboard.press('Enter');
    // Reads the result from the form's own button, which shows that the choice left the picker and
    // that the button's spoken name changed with it.
    await expect.poll(() => form.getByRole('button', { name: /薪酬单位/ }).getAttribute('aria-label')).toBe('薪酬单位：小时，点击选择');
  });
});
