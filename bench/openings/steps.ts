// What bench/startup.ts needs to know of a screen to time its opening from the loaded app: who is
// signed in, how a person gets to the screen the tap is made on, the tap, what shows that the
// screen's data has come, and the way back to the home screen. The tables are in this folder.
import type { Page } from 'playwright-core';
import type { DEMO_ACCOUNTS } from '../../server/seed/demoAccounts';
import type { Session } from '../../e2e/harness';

/** What a figure waits for, as the page can look for it: a selector, and a text the element holds. */
export interface Sight {
  selector: string;
  text?: string;
}

/** A demo account, or nobody signed in. */
export type Who = keyof typeof DEMO_ACCOUNTS | 'guest';

export interface OpeningContext {
  baseUrl: string;
  /** The sessions of the demo accounts, signed in through the server (the app holds `as`'s). */
  sessionOf(who: Exclude<Who, 'guest'>): Promise<Session>;
}

/** A screen opened by a tap from the loaded app. */
export interface ScreenOpening {
  route: string;
  as: Who;
  /**
   * From the home screen to the screen the tap is made on, and any state the screen needs (made
   * through the server's API): not timed. Absent: the tap is made on the home screen.
   */
  reach?: (page: Page, ctx: OpeningContext) => Promise<void>;
  /** The tap that opens the screen; timed from its arrival on the page. */
  tap: (page: Page) => Promise<void>;
  /** What the screen shows once its data has come (built-in data for a screen that fetches none). */
  sight: Sight;
  /** Back to the home screen, which must show the first row of its list again. */
  back: (page: Page) => Promise<void>;
}

/** The live page of a route (covered pages stay mounted, hidden). */
export const screen = (page: Page, route: string) => page.locator(`section[data-page="${route}"]`);

export const HOME = 'pages/index/index';

/** A selector for an element of a route's page. */
export const inScreen = (route: string, selector = '') => `section[data-page="${route}"]${selector === '' ? '' : ` ${selector}`}`;

export const DEMAND_ROW: Sight = { selector: inScreen(HOME, 'section[aria-label="顶班需求"] [role="button"]') };

export const demandRow = (page: Page) => screen(page, HOME).getByRole('region', { name: '顶班需求' }).getByRole('button').first();

/** The first row of the home screen's list, for either role: a demand for a worker, a worker for a merchant. */
export const homeRow = (page: Page) =>
  demandRow(page)
    .or(screen(page, HOME).getByRole('region', { name: '员工' }).locator('article'))
    .first();

const topScreen = (page: Page) => page.locator('section.page:not(.page--hidden)');

const tabBar = (page: Page) => topScreen(page).getByRole('navigation', { name: '标签栏' });

/** A tap on a tab of the tab bar. */
export const toTab = (name: string) => (page: Page) => tabBar(page).getByRole('button', { name }).click();

/** A tap on the top bar's back arrow of the screen on top. */
export const backButton = (page: Page) => topScreen(page).getByRole('button', { name: '返回' }).first().click();

/** Back `times` screens by the back arrow. */
export const backTimes =
  (times: number) =>
  async (page: Page): Promise<void> => {
    for (let i = 0; i < times; i += 1) await backButton(page);
  };

/**
 * For a screen that no tap leads to: its address written into the address bar, which starts the
 * app over on it. The new document watches for `sight`, timed from the moment of the writing.
 */
export const byAddress =
  (route: string, sight: Sight) =>
  async (page: Page): Promise<void> => {
    await page.addInitScript(
      ({ hash, seen }) => {
        if (!location.hash.startsWith(hash)) return;
        const own = window as unknown as { __tapAt: number; __watch(key: string, s: Sight): void };
        own.__tapAt = Number(sessionStorage.getItem('benchAddressWrittenAt')) - performance.timeOrigin;
        own.__watch('screen', seen);
      },
      { hash: `#/${route}`, seen: sight },
    );
    const started = page.waitForEvent('load');
    await page.evaluate((hash) => {
      sessionStorage.setItem('benchAddressWrittenAt', String(performance.timeOrigin + performance.now()));
      location.hash = hash;
    }, `#/${route}`);
    await started;
  };
