// The page stack: live pages with their controllers, the page hooks, the address bar and back button.
//
// Hook order of each move (the stack already holds the new page when its onLoad runs, so
// getCurrentPages() in onLoad sees it on top):
//   navigateTo    old.onHide, new.onLoad, new.onShow, new.onReady
//   redirectTo    old.onUnload (a tab page: onHide, it stays alive), new.onLoad, new.onShow, new.onReady
//   navigateBack  each popped page onUnload (top first), then the new top onShow (+ onReady the first time)
//   switchTab     the pages above the bottom tab onUnload (top first), the old top tab onHide,
//                 then the target onShow, or onLoad, onShow, onReady when it is created
//   reLaunch      every live page onUnload (the stack top first, then the kept tabs), then
//                 new.onLoad, new.onShow, new.onReady
//   app hidden / shown: the top page onHide / onShow
// navigateTo or redirectTo with a tab page's path moves as switchTab does.
// onReady runs once, right after a page's first onShow. A page opened under a deep link (the home
// tab) gets only onLoad until it is first shown.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { HistoryPort } from '@/platform/types';
import type { AppContext, Navigator, PageController, PageHooks, PageInstance, PageQuery } from './context';
import { ENTRY_PAGE, findPage, type PageEntry, type PagePath, type ScreenLoader } from './pages';

/** A navigation the stack refused (unknown path, wrong kind of move, screen that failed to load). */
export class NavigationError extends Error {
  override name = 'NavigationError';
}

export interface LivePage extends PageInstance {
  entry: PageEntry;
  view: Component;
  /** The bar's title: the screen's own (`pageTitle`) when it names one, else the registered title. */
  readonly title: string;
}

export interface Nav extends Navigator {
  /**
   * Every live page (the stack and the kept tab pages) in the order they were created, so that
   * their views never move in the document (a moved element loses its scroll position).
   */
  readonly live: readonly LivePage[];
  readonly top: LivePage | undefined;
  /** Opens the page of the address bar (above the home tab) or the home tab; listens to the back button. */
  start(): Promise<void>;
  /** The app came to the foreground / went to the background: the top page is shown / hidden. */
  appShow(): void;
  appHide(): void;
  /** Stops listening to the back button. */
  dispose(): void;
}

export interface NavDeps {
  history: HistoryPort;
  load: ScreenLoader;
  /** The context controllers are created with (the nav is a member of it, hence late). */
  context: () => AppContext;
  /** Called after a page has been shown (the preload rules). */
  preloadFor?: (path: string) => void;
  log?: Pick<Console, 'error'>;
}

// ---------------------------------------------------------------------------------------------
// Urls: `/<page path>?<name>=<value>&…`, values encoded once when built and decoded once when read.

export interface ParsedUrl {
  /** Without the leading slash. */
  route: string;
  query: PageQuery;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A raw `%` that is not an escape: keep the text as it was written.
    return text;
  }
}

export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?');
  const path = at === -1 ? url : url.slice(0, at);
  const query: PageQuery = {};
  if (at !== -1) {
    for (const part of url.slice(at + 1).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const name = decodeOnce(eq === -1 ? part : part.slice(0, eq));
      query[name] = eq === -1 ? '' : decodeOnce(part.slice(eq + 1));
    }
  }
  return { route: path.trim().replace(/^#/, '').replace(/^\/+/, ''), query };
}

function queryText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/**
 * A page url from a path and a record of query values. Records and lists travel as JSON text;
 * `undefined` and `null` values are left out.
 */
export function buildUrl(path: PagePath, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryText(value))}`);
  const base = `/${path}`;
  return parts.length > 0 ? `${base}?${parts.join('&')}` : base;
}

// ---------------------------------------------------------------------------------------------

interface Page extends LivePage {
  /** onLoad has run. */
  loaded: boolean;
  /** onReady has run (after the first show). */
  ready: boolean;
}

type HookName = Exclude<keyof PageHooks, 'beforeLeave'>;

export function createNavigator(deps: NavDeps): Nav {
  const { history } = deps;
  const log = deps.log ?? console;
  const stack = shallowReactive<Page[]>([]);
  /** Tab pages stay alive once they have been on the stack, on it or not. */
  const tabs = shallowReactive<Page[]>([]);
  let nextId = 1;
  let foreground = true;
  let queue: Promise<unknown> = Promise.resolve();
  let stopBack: (() => void) | null = null;

  /** Moves run one after another, each on the stack as the previous one left it. */
  function enqueue<T>(move: () => Promise<T>): Promise<T> {
    const run = queue.then(move);
    queue = run.catch(() => undefined);
    return run;
  }

  function refuse(message: string, cause?: unknown): NavigationError {
    log.error(`[nav] ${message}`, ...(cause === undefined ? [] : [cause]));
    return new NavigationError(message, cause === undefined ? undefined : { cause });
  }

  /** Lets the page that leaves settle its edits; a failure there does not keep it on the stack. */
  async function leaving(page: Page | undefined): Promise<void> {
    try {
      await page?.controller.beforeLeave?.();
    } catch (error) {
      log.error(`[nav] ${page?.route} beforeLeave failed`, error);
    }
  }

  function hook(page: Page, name: HookName): void {
    const controller: PageController = page.controller;
    try {
      if (name === 'onLoad') controller.onLoad?.(page.query);
      else controller[name]?.();
    } catch (error) {
      // A failing hook must not leave the stack half moved.
      log.error(`[nav] ${page.route} ${name} failed`, error);
    }
  }

  function load(page: Page): void {
    if (page.loaded) return;
    page.loaded = true;
    hook(page, 'onLoad');
  }

  /** Brings a page on top into view: onLoad the first time, onShow, onReady after the first show. */
  function show(page: Page): void {
    load(page);
    hook(page, 'onShow');
    if (!page.ready) {
      page.ready = true;
      hook(page, 'onReady');
    }
    deps.preloadFor?.(page.route);
  }

  /** Takes a page off the top: a tab page is only hidden, it stays alive. */
  function leave(page: Page): void {
    hook(page, page.entry.tab ? 'onHide' : 'onUnload');
  }

  /** Puts a page on the stack; a tab page also joins the kept tabs. */
  function place(page: Page): void {
    stack.push(page);
    if (page.entry.tab && !tabs.includes(page)) tabs.push(page);
  }

  const hashOf = (page: Page): string => buildUrl(page.route, page.query);
  const top = (): Page | undefined => stack[stack.length - 1];

  function entryOf(url: string, move: string): { entry: PageEntry; query: PageQuery } {
    const { route, query } = parseUrl(url);
    const entry = findPage(route);
    if (!entry) throw refuse(`${move}: unknown page path "${route}" (from "${url}")`);
    return { entry, query };
  }

  async function create(entry: PageEntry, query: PageQuery): Promise<Page> {
    try {
      const screen = await deps.load(entry);
      const controller = screen.createPage(deps.context());
      return markRaw<Page>({
        id: nextId++,
        route: entry.path,
        query,
        controller,
        entry,
        view: markRaw(screen.view),
        loaded: false,
        ready: false,
        get title(): string {
          return controller.pageTitle?.() || entry.title;
        },
      });
    } catch (error) {
      throw refuse(`cannot open "${entry.path}"`, error);
    }
  }

  async function switchTo(entry: PageEntry, query: PageQuery): Promise<void> {
    const target = tabs.find((p) => p.route === entry.path) ?? (await create(entry, query));
    const current = top();
    if (current === target) return;
    const depth = stack.length;
    for (const page of [...stack].reverse()) {
      // A tab page below others was already hidden when they covered it.
      if (!page.entry.tab) hook(page, 'onUnload');
      else if (page === current) hook(page, 'onHide');
    }
    stack.splice(0, stack.length);
    place(target);
    if (depth > 1) history.back(depth - 1);
    history.replace(hashOf(target));
    show(target);
  }

  async function navigateTo(url: string): Promise<void> {
    const { entry, query } = entryOf(url, 'navigateTo');
    if (entry.tab) return switchTo(entry, query);
    const page = await create(entry, query);
    const below = top();
    if (below) hook(below, 'onHide');
    place(page);
    history.push(hashOf(page));
    show(page);
  }

  async function redirectTo(url: string): Promise<void> {
    const { entry, query } = entryOf(url, 'redirectTo');
    if (entry.tab) return switchTo(entry, query);
    const page = await create(entry, query);
    const old = stack.pop();
    if (old) leave(old);
    place(page);
    history.replace(hashOf(page));
    show(page);
  }

  async function reLaunch(url: string): Promise<void> {
    const { entry, query } = entryOf(url, 'reLaunch');
    // Always a fresh page, even for a live tab: reLaunch starts over.
    const fresh = await create(entry, query);
    const depth = stack.length;
    const offStack = tabs.filter((p) => !stack.includes(p));
    for (const page of [...[...stack].reverse(), ...offStack]) hook(page, 'onUnload');
    stack.splice(0, stack.length);
    tabs.splice(0, tabs.length);
    place(fresh);
    if (depth > 1) history.back(depth - 1);
    history.replace(hashOf(fresh));
    show(fresh);
  }

  async function navigateBack(delta: number): Promise<void> {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    if (count <= 0) return;
    await leaving(top());
    for (let i = 0; i < count; i++) {
      const page = stack.pop();
      if (page) hook(page, 'onUnload');
    }
    history.back(count);
    const now = top();
    if (now) show(now);
  }

  /** The browser has already moved back one entry. */
  async function browserBack(): Promise<void> {
    if (stack.length > 1) await leaving(top());
    const page = stack.length > 1 ? stack.pop() : undefined;
    if (page) hook(page, 'onUnload');
    const now = top();
    if (!now) return;
    // Keeps the address bar on the page now on top, also when older entries (before a reload) differ.
    history.replace(hashOf(now));
    if (page) show(now);
  }

  async function start(): Promise<void> {
    stopBack ??= history.onBack(() => void enqueue(async () => browserBack()));
    const { route, query } = parseUrl(history.currentHash());
    const linked = route === '' ? undefined : findPage(route);
    if (route !== '' && !linked) log.error(`[nav] unknown page path "${route}" in the address; opening the home page`);
    const homeEntry = findPage(ENTRY_PAGE);
    if (!homeEntry) throw refuse(`the entry page "${ENTRY_PAGE}" is not registered`);
    const first = linked?.tab ? await create(linked, query) : await create(homeEntry, {});
    stack.splice(0, stack.length);
    place(first);
    if (!linked || linked.tab) {
      history.replace(hashOf(first));
      show(first);
      return;
    }
    // A shared link: the linked page above the home tab, which stays unseen until the user goes back.
    // The address keeps naming the link while its screen loads, so a reload meanwhile opens it again.
    load(first);
    try {
      const page = await create(linked, query);
      place(page);
      history.replace(hashOf(first));
      history.push(hashOf(page));
      show(page);
    } catch {
      history.replace(hashOf(first));
      show(first);
    }
  }

  const nav: Nav = {
    get live(): readonly LivePage[] {
      return [...tabs.filter((p) => !stack.includes(p)), ...stack].sort((a, b) => a.id - b.id);
    },
    get top(): LivePage | undefined {
      return top();
    },
    navigateTo: ({ url }) => enqueue(() => navigateTo(url)),
    redirectTo: ({ url }) => enqueue(() => redirectTo(url)),
    reLaunch: ({ url }) => enqueue(() => reLaunch(url)),
    switchTab: ({ url }) =>
      enqueue(async () => {
        const { entry, query } = entryOf(url, 'switchTab');
        if (!entry.tab) throw refuse(`switchTab: "${entry.path}" is not a tab page`);
        await switchTo(entry, query);
      }),
    navigateBack: (opts = {}) => enqueue(async () => navigateBack(opts.delta ?? 1)),
    getCurrentPages: () => [...stack],
    start: () => enqueue(start),
    appShow() {
      if (foreground) return;
      foreground = true;
      const page = top();
      if (page) show(page);
    },
    appHide() {
      if (!foreground) return;
      foreground = false;
      const page = top();
      if (page) hook(page, 'onHide');
    },
    dispose() {
      stopBack?.();
      stopBack = null;
    },
  };
  return nav;
}
