// How soon a phone on a slow network sees the app: the built client against the stand-in server
// in headless Chromium, with every round trip delayed by L (the latency of the common "Slow 4G"
// profile). Figures are ratios to L, so they read the same on a faster or slower machine.
//
//   npm run bench:startup            (builds first)
//
// Goals: cold start to the first demand row <= 2.5 L (bandwidth open) and <= 5 L (the profile's
// bandwidth, CPU four times slower); repeat start <= 1.2 L; a screen of a loaded group <= 1.2 L;
// the first screen of an on-demand group <= 1.3 L; blocking time at start <= 100 ms (slower CPU);
// heap after three tours <= 1.1 times the heap after the first, and no timer of a left screen
// still running.
//
// The page itself notes when things happen: the first frame that shows what a figure waits for,
// and the moment a tap reaches it. The harness only waits for them, so its own polling and its
// checks before a click count in no figure.
//
//   BENCH_CLIENT_DIR=/path/to/dist   measures another build (say, the one before a change) the same way
//   BENCH_SCREENS_ONLY=1             only the table of screens opened by a tap from the loaded app:
//                                    tap to data (L), the longest task at CPU / 4, unused script fetched
//   BENCH_SCREENS=city,wallet        only the screens whose route holds one of these
//   BENCH_SKIP_SCREENS=1             everything but that table
import type { BrowserContext, CDPSession, Page, Response } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/seed/demoAccounts';
import { PRELOAD_RULES, type PagePath } from '../src/core/pages';
import { answerOf, signIn, startApp, storeSession, type App, type Session } from '../e2e/harness';
import { ACCOUNT_SCREENS } from './openings/account';
import { DISCOVERY_SCREENS } from './openings/discovery';
import { FIRST_SCREENS } from './openings/firstScreens';
import { DEMAND_ROW, demandRow, homeRow, inScreen, type ScreenOpening, type Sight, type Who } from './openings/steps';

const L = 562.5;
const SLOW = { downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CLIENT_DIR = process.env.BENCH_CLIENT_DIR;

interface Conditions {
  bandwidth: 'open' | 'slow';
  cpu: number;
}

async function emulate(context: BrowserContext, page: Page, conditions: Conditions): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: L,
    ...(conditions.bandwidth === 'slow' ? SLOW : { downloadThroughput: -1, uploadThroughput: -1 }),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  return cdp;
}

/** Long tasks from navigation on, as the page observes them. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

const JOB_DETAIL: Sight = { selector: inScreen('pages/jobsDetail/jobsDetail', 'button'), text: '立即抢单' };
const SHOP_DETAIL: Sight = { selector: inScreen('pagesA/shopDetail/shopDetail'), text: '商家介绍' };

/**
 * In every document of the page: `__watch(key, sight)` notes in `__seen[key]` the time of the first
 * frame from then on that shows `sight` (the first demand row is watched from the start);
 * `__tapAt` is the time of the last click the page received; `__timerRuns` counts the timer
 * callbacks that ran.
 */
async function watchPage(page: Page): Promise<void> {
  // As text: the page gets exactly this code, with no helper of the TypeScript compiler in it.
  await page.addInitScript(`(() => {
    const row = ${JSON.stringify(DEMAND_ROW)};
    const shown = (el) => el.getClientRects().length > 0 && !el.closest('.page--hidden') && getComputedStyle(el).visibility !== 'hidden';
    const inFrame = (sight) => [...document.querySelectorAll(sight.selector)].some((el) => (!sight.text || (el.textContent || '').includes(sight.text)) && shown(el));
    const pending = new Map();
    window.__seen = {};
    const look = () => {
      for (const [key, sight] of pending) {
        if (!inFrame(sight)) continue;
        window.__seen[key] = performance.now();
        pending.delete(key);
      }
      if (pending.size > 0) requestAnimationFrame(look);
    };
    window.__watch = (key, sight) => {
      delete window.__seen[key];
      if (pending.size === 0) requestAnimationFrame(look);
      pending.set(key, sight);
    };
    window.__watch('row', row);
    document.addEventListener('click', () => (window.__tapAt = performance.now()), true);
    window.__timerRuns = 0;
    const counted = (fn) => (typeof fn === 'function' ? (...args) => ((window.__timerRuns += 1), fn(...args)) : fn);
    const st = window.setTimeout.bind(window);
    const si = window.setInterval.bind(window);
    window.setTimeout = (fn, ms, ...rest) => st(counted(fn), ms, ...rest);
    window.setInterval = (fn, ms, ...rest) => si(counted(fn), ms, ...rest);
  })();`);
}

/** The time of the first frame that showed what `key` watches (waits until the page has seen it). */
async function seenAt(page: Page, key: string): Promise<number> {
  const handle = await page.waitForFunction((k) => (window as unknown as { __seen: Record<string, number> }).__seen[k], key, { timeout: 120_000 });
  return (await handle.jsonValue()) as number;
}

/** Milliseconds from the navigation's start to the first frame with a demand row. */
async function firstRow(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await demandRow(page).waitFor({ state: 'visible', timeout: 120_000 });
  return seenAt(page, 'row');
}

async function blockingTime(page: Page, until: number): Promise<number> {
  return page.evaluate((end) => {
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    return tasks.filter((t) => t.start < end).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
  }, until);
}

async function withApp<T>(options: { serviceWorkers?: boolean }, run: (app: App) => Promise<T>): Promise<T> {
  const app = await startApp({ ...options, geolocation: { latitude: 34.2658, longitude: 108.9541 }, ...(CLIENT_DIR ? { clientDir: CLIENT_DIR } : {}) });
  try {
    await watchPage(app.page);
    return await run(app);
  } finally {
    await app.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function coldStart(conditions: Conditions): Promise<{ ratio: number; blockingMs: number }> {
  const ratios: number[] = [];
  const blocking: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await withApp({}, async ({ context, page, baseUrl }) => {
      await watchLongTasks(page);
      await emulate(context, page, conditions);
      const at = await firstRow(page, baseUrl);
      ratios.push(at / L);
      blocking.push(await blockingTime(page, at));
    });
  }
  return { ratio: median(ratios), blockingMs: median(blocking) };
}

async function repeatStart(): Promise<number> {
  const ratios: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await withApp({ serviceWorkers: true }, async ({ context, page, baseUrl }) => {
      await firstRow(page, baseUrl);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
        }
      });
      await emulate(context, page, { bandwidth: 'open', cpu: 1 });
      ratios.push((await firstRow(page, baseUrl)) / L);
    });
  }
  return median(ratios);
}

/**
 * The home screen greets each start with its promotion card when the card's answer says so, a
 * moment after the first rows; a person waits for it and closes it before going on.
 */
async function closePromotion(page: Page, cardAnswer: Promise<Response>): Promise<void> {
  const answer = (await (await cardAnswer).json()) as { data?: { indexTan?: unknown } };
  if (String(answer.data?.indexTan) !== '1') return;
  const card = page.getByRole('dialog');
  await card.getByRole('button', { name: '关闭' }).click();
  await card.waitFor({ state: 'detached' });
}

/** A tap, then the time from the tap reaching the page to the first frame showing `sight`, in L. */
async function tapToScreen(page: Page, tap: () => Promise<void>, ready: () => Promise<void>, sight: Sight): Promise<number> {
  await page.evaluate((s) => (window as unknown as { __watch(key: string, s: Sight): void }).__watch('screen', s), sight);
  await tap();
  await ready();
  const shownAt = await seenAt(page, 'screen');
  return (shownAt - (await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt))) / L;
}

async function screenPushes(): Promise<{ loadedGroup: number; onDemandGroup: number }> {
  const loaded: number[] = [];
  const onDemand: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await withApp({}, async ({ context, page, baseUrl }) => {
      const card = page.waitForResponse(answerOf('indexCard'));
      await firstRow(page, baseUrl);
      await closePromotion(page, card);
      await emulate(context, page, { bandwidth: 'open', cpu: 1 });
      loaded.push(
        await tapToScreen(
          page,
          () => demandRow(page).click(),
          () => page.locator('section[data-page="pages/jobsDetail/jobsDetail"]').getByRole('button', { name: '立即抢单' }).waitFor(),
          JOB_DETAIL,
        ),
      );
      await page.getByRole('button', { name: '返回' }).click();
      const home = page.locator('section[data-page="pages/index/index"]');
      await home.getByRole('tab', { name: '合作商家' }).click();
      const shop = home.getByRole('region', { name: '合作商家' }).getByRole('button').first();
      await shop.waitFor();
      onDemand.push(
        await tapToScreen(
          page,
          () => shop.click(),
          () => page.locator('section[data-page="pagesA/shopDetail/shopDetail"]').getByText('商家介绍').waitFor(),
          SHOP_DETAIL,
        ),
      );
    });
  }
  return { loadedGroup: median(loaded), onDemandGroup: median(onDemand) };
}

/** Timer callbacks that run on the page in a few quiet seconds. */
async function timerRunsAtRest(page: Page): Promise<number> {
  const runs = () => page.evaluate(() => (window as unknown as { __timerRuns: number }).__timerRuns);
  const before = await runs();
  await page.waitForTimeout(5000);
  return (await runs()) - before;
}

async function heapAfterTours(): Promise<{ first: number; third: number; ratio: number; timersBefore: number; timersAfter: number }> {
  return withApp({}, async ({ context, page, baseUrl }) => {
    const card = page.waitForResponse(answerOf('indexCard'));
    await firstRow(page, baseUrl);
    await closePromotion(page, card);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    };
    const home = page.locator('section[data-page="pages/index/index"]');
    const back = () => page.getByRole('button', { name: '返回' }).click();
    const tour = async (): Promise<void> => {
      await demandRow(page).click();
      await page.locator('section[data-page="pages/jobsDetail/jobsDetail"]').getByRole('button', { name: '立即抢单' }).waitFor();
      await back();
      await home.getByRole('button', { name: /切换城市/ }).click();
      await page.locator('section[data-page="pages/city/city"]').waitFor();
      await back();
      await home.getByRole('tab', { name: '合作商家' }).click();
      await home.getByRole('region', { name: '合作商家' }).getByRole('button').first().click();
      await page.locator('section[data-page="pagesA/shopDetail/shopDetail"]').getByText('商家介绍').waitFor();
      await back();
      await home.getByRole('tab', { name: '兼职大厅' }).click();
      const bar = home.getByRole('navigation', { name: '标签栏' });
      await bar.getByRole('button', { name: '我的' }).click();
      await page.locator('section[data-page="pages/user/user"]').getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '首页' }).click();
      await demandRow(page).waitFor();
    };
    // The home screen's own timers (its carousels) run all along; a left screen's must not.
    const timersBefore = await timerRunsAtRest(page);
    await tour();
    const first = await heap();
    await tour();
    await tour();
    const third = await heap();
    const timersAfter = await timerRunsAtRest(page);
    return { first, third, ratio: third / first, timersBefore, timersAfter };
  });
}

const SCREENS: ScreenOpening[] = [...FIRST_SCREENS, ...DISCOVERY_SCREENS, ...ACCOUNT_SCREENS];

interface ScreenFigures {
  route: string;
  as: Who;
  /** Tap to the first frame with its data, in L (bandwidth open, CPU as it is). */
  ratio: number;
  /** The longest task from the tap until its data showed, at CPU / 4. */
  longestTaskMs: number;
  /** Script fetched for the opening that it did not run, KiB (decoded). */
  unusedKiB: number;
  /** Of that, the part in a group's chunk that the preload rules fetch when this screen shows. */
  preloadKiB: number;
  /** What went wrong, when the opening could not be timed. */
  failed?: string;
}

interface Coverage {
  url: string;
  source?: string;
  functions: Array<{ ranges: Array<{ startOffset: number; endOffset: number; count: number }> }>;
}

/** Bytes of a script that no function of the opening ran. */
function unusedBytes(entry: Coverage): number {
  if (entry.source === undefined) return 0;
  // Ranges come outermost first; an inner range's count overrides its function's.
  const ran = new Uint8Array(entry.source.length);
  for (const fn of entry.functions) for (const range of fn.ranges) ran.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  return ran.reduce((sum, byte) => sum + (byte === 0 ? 1 : 0), 0);
}

/** Until the page has fetched nothing new for two seconds (of this machine's time, not in L). */
async function quiet(page: Page): Promise<void> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).responseEnd > 0).length + performance.getEntriesByType('resource').length);
  let last = -1;
  for (let seen = await count(); seen !== last; seen = await count()) {
    last = seen;
    await page.waitForTimeout(2000);
  }
}

/** The app loaded for `who` (signed in through the server, or not at all), on the home screen and quiet. */
async function loadedApp(page: Page, baseUrl: string, session: Session | null): Promise<void> {
  if (session) {
    // The session goes into the origin's store from a page that does not start the app.
    await page.goto(`${baseUrl}/static/img/logo.svg`);
    await storeSession(page, session);
  }
  const card = page.waitForResponse(answerOf('indexCard'));
  await page.goto(baseUrl, { waitUntil: 'commit' });
  await homeRow(page).waitFor({ timeout: 120_000 });
  await closePromotion(page, card);
  // Loaded: what the start fetches after the first paint has come, and the page is quiet.
  await quiet(page);
}

/** Times one opening into `own`: at CPU 1 the tap to data and the unused script, at CPU / 4 the longest task. */
async function timeOpening(page: Page, opening: ScreenOpening, own: ScreenFigures, cpu: number): Promise<void> {
  const documentBefore = await page.evaluate(() => performance.timeOrigin);
  const resourcesBefore = await page.evaluate(() => performance.getEntriesByType('resource').length);
  const tasksBefore = await page.evaluate(() => (window as unknown as { __longTasks: unknown[] }).__longTasks.length);
  // An opening by a typed address starts the app over in a new document, whose lists start empty.
  const sinceOpening = async (count: number) => ((await page.evaluate(() => performance.timeOrigin)) === documentBefore ? count : 0);
  if (cpu === 1) await page.coverage.startJSCoverage({ resetOnNavigation: false });
  const ratio = await tapToScreen(page, () => opening.tap(page), () => page.locator(opening.sight.selector).first().waitFor({ timeout: 60_000 }), opening.sight);
  if (cpu === 1) {
    own.ratio = ratio;
    await quiet(page);
    const fetched = new Set(
      await page.evaluate((from) => performance.getEntriesByType('resource').slice(from).map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')), await sinceOpening(resourcesBefore)),
    );
    // The group the preload rules fetch when this screen shows, as its chunk is named (`pagesB_user-….js`).
    const preloaded = PRELOAD_RULES[opening.route as PagePath];
    own.unusedKiB = 0;
    own.preloadKiB = 0;
    // A script counts once, in its newest copy: after a typed address, the old document's copy ran nothing more.
    const newest = new Map<string, Coverage & { scriptId: string }>();
    for (const entry of await page.coverage.stopJSCoverage()) {
      const path = new URL(entry.url).pathname;
      if (Number(entry.scriptId) > Number(newest.get(path)?.scriptId ?? -1)) newest.set(path, entry);
    }
    for (const [path, entry] of newest) {
      if (!fetched.has(path)) continue;
      const kib = unusedBytes(entry) / 1024;
      own.unusedKiB += kib;
      if (preloaded && path.split('/').pop()!.startsWith(`${preloaded}-`)) own.preloadKiB += kib;
    }
  } else {
    const shownAt = await seenAt(page, 'screen');
    // From the tap's arrival: the harness finding the element to tap (at CPU / 4, a search of the
    // whole page by role) is no task of the opening.
    own.longestTaskMs = await page.evaluate(
      ({ from, until }) => {
        const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __tapAt?: number };
        const tapAt = w.__tapAt ?? 0;
        return Math.max(0, ...w.__longTasks.slice(from).filter((t) => t.start <= until && t.start + t.duration > tapAt).map((t) => t.duration));
      },
      { from: await sinceOpening(tasksBefore), until: shownAt },
    );
  }
}

async function screenOpenings(): Promise<ScreenFigures[]> {
  const figures = new Map<string, ScreenFigures>(SCREENS.map((s) => [s.route, { route: s.route, as: s.as, ratio: NaN, longestTaskMs: NaN, unusedKiB: NaN, preloadKiB: NaN }]));
  const only = process.env.BENCH_SCREENS?.split(',');
  const chosen = SCREENS.filter((s) => !only || only.some((part) => s.route.includes(part)));
  const accounts = [...new Set(chosen.map((s) => s.as))];
  for (const who of accounts) {
    for (const cpu of [1, 4]) {
      await withApp({}, async ({ context, page, baseUrl }) => {
        await watchLongTasks(page);
        const sessions = new Map<string, Promise<Session>>();
        const sessionOf = (name: Exclude<Who, 'guest'>) => {
          if (!sessions.has(name)) sessions.set(name, signIn(baseUrl, DEMO_ACCOUNTS[name]));
          return sessions.get(name)!;
        };
        const ctx = { baseUrl, sessionOf };
        await loadedApp(page, baseUrl, who === 'guest' ? null : await sessionOf(who));
        await emulate(context, page, { bandwidth: 'open', cpu });
        for (const opening of chosen.filter((s) => s.as === who)) {
          const own = figures.get(opening.route)!;
          try {
            if (opening.reach) {
              await opening.reach(page, ctx);
              await quiet(page);
            }
            await timeOpening(page, opening, own, cpu);
            await opening.back(page);
            await homeRow(page).waitFor({ timeout: 60_000 });
          } catch (error) {
            own.failed = error instanceof Error ? error.message.split('\n')[0] : String(error);
            if (cpu === 1) await page.coverage.stopJSCoverage().catch(() => undefined);
            // A fresh start of the app for the next one.
            await loadedApp(page, baseUrl, who === 'guest' ? null : await sessionOf(who));
          }
          // The home refreshes as it shows again: the next tap is made once it is quiet.
          await quiet(page);
        }
      });
    }
  }
  return [...figures.values()].filter((f) => chosen.some((s) => s.route === f.route));
}

const fmt = (ratio: number, goal: number) => `${ratio.toFixed(2)} L (goal <= ${goal} L) ${ratio <= goal ? 'ok' : 'OVER'}`;

if (process.env.BENCH_SKIP_SCREENS !== '1') {
  const table = await screenOpenings();
  console.log(`${'screen opened by a tap'.padEnd(46)}${'as'.padEnd(12)}${'data (L)'.padStart(9)}${'task ms'.padStart(9)}${'unused KiB'.padStart(12)}${'(preload)'.padStart(11)}   goals: <= 1.2 L, <= 100 ms, <= 20 KiB`);
  for (const row of table) {
    const over = row.ratio > 1.2 || row.longestTaskMs > 100 || row.unusedKiB - row.preloadKiB > 20;
    const preload = row.preloadKiB > 0 ? row.preloadKiB.toFixed(1) : '';
    const verdict = row.failed ? `FAILED: ${row.failed}` : over ? 'OVER' : row.unusedKiB > 20 ? 'OVER by the preload rule only' : 'ok';
    console.log(`${row.route.padEnd(46)}${row.as.padEnd(12)}${row.ratio.toFixed(2).padStart(9)}${row.longestTaskMs.toFixed(0).padStart(9)}${row.unusedKiB.toFixed(1).padStart(12)}${preload.padStart(11)}   ${verdict}`);
  }
  console.log('(preload: of the unused script, the group that the preload rules fetch when the screen shows, for the screens opened from it)');
}
if (process.env.BENCH_SCREENS_ONLY === '1') process.exit(0);

const open = await coldStart({ bandwidth: 'open', cpu: 1 });
console.log(`cold start, bandwidth open:            ${fmt(open.ratio, 2.5)}`);
const slow = await coldStart({ bandwidth: 'slow', cpu: 4 });
console.log(`cold start, slow profile and CPU / 4:  ${fmt(slow.ratio, 5)}`);
console.log(`blocking time at start (CPU / 4):      ${slow.blockingMs.toFixed(0)} ms (goal <= 100 ms) ${slow.blockingMs <= 100 ? 'ok' : 'OVER'}`);
console.log(`repeat start from the cache:           ${fmt(await repeatStart(), 1.2)}`);
const pushes = await screenPushes();
console.log(`screen of a loaded group:              ${fmt(pushes.loadedGroup, 1.2)}`);
console.log(`first screen of an on-demand group:    ${fmt(pushes.onDemandGroup, 1.3)}`);
const heap = await heapAfterTours();
console.log(
  `heap after 3 tours / after 1:          ${heap.ratio.toFixed(2)} (${(heap.first / 1e6).toFixed(1)} -> ${(heap.third / 1e6).toFixed(1)} MB; goal <= 1.1) ${heap.ratio <= 1.1 ? 'ok' : 'OVER'}`,
);
console.log(
  `timer callbacks in 5 s on the home:      ${heap.timersBefore} before the tours, ${heap.timersAfter} after (goal: no more after) ${heap.timersAfter <= heap.timersBefore ? 'ok' : 'OVER'}`,
);
console.log(`(L = ${L} ms per round trip; median of ${RUNS} runs${CLIENT_DIR ? `; build ${CLIENT_DIR}` : ''})`);
