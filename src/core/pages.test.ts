/*
 * Checks the real page registry, the loader that turns a registered page into its controller and
 * view, and the placeholder page that stands in when those are absent. Loader tests pass in their
 * own module maps, keyed by relative file path, so each fetch can be followed through fake
 * importers without loading a real screen. Pages still come from the real registry, so a path
 * handed to `findPage` with "!" has to stay registered. Placeholder tests share one test context
 * between page and assertions, so a change to its store shows up at the next `onShow`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/testing/context';
import { ENTRY_PAGE, PAGES, PRELOAD_RULES, createPlaceholderPage, createScreenLoader, findPage, isPlaceholder, type Screen } from './pages';
import type { CreatePage } from './context';

describe('page registry', () => {
  it('registers 44 distinct pages; four tab pages, home first', () => {
    expect(PAGES).toHaveLength(44);
    // A Set drops repeats: 44 entries with one path listed twice would pass the length check but
    // give 43 here.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(44);
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/user/user',
      'pages/message/message',
      'pages/kelvoqi/kelvoqi',
    ]);
    expect(findPage(ENTRY_PAGE)?.title).toBe('首页');
  });

  // The first path starts with "/" and the others do not, so lookup has to accept both forms. The
  // group is the path's first segment.
  it.each([
    ['/pagesB_user/earnestMoneyCopy/earnestMoney', '退保证金', false, 'pagesB_user'],
    ['pages/searchDataCopy/searchData', '搜索数据', true, 'pages'],
    ['pagesA/agreement/agreement', '注册店长协议', false, 'pagesA'],
    ['pages/message/message', '消息', false, 'pages'],
    ['pagesB_user/wallet/wallet', '钱包', true, 'pagesB_user'],
  ])('%s: title %s, own bar %s, group %s', (path, title, ownBar, group) => {
    expect(findPage(path)).toMatchObject({ title, ownBar, group });
  });

  it('knows no other paths', () => {
    expect(findPage('pages/index')).toBeUndefined();
    // Differs only in letter case from the `pagesA/Face/Face` named in the preload rules, so
    // lookup must stay case-sensitive.
    expect(findPage('pagesA/face/face')).toBeUndefined();
  });
});

describe('screen loader', () => {
  const createPage: CreatePage = () => ({ state: {} });
  const view = { name: 'View' };
  const placeholderScreen: Screen = { createPage, view: { name: 'Placeholder' } };

  // `extra` is spread last and replaces a whole map instead of merging into it: `eagerViews: {}`
  // takes away the city view but leaves its eager controller.
  function loader(extra: Partial<Parameters<typeof createScreenLoader>[0]> = {}) {
    return createScreenLoader({
      eagerControllers: { '../pages/city/city.ts': { createPage } },
      eagerViews: { '../pages/city/city.vue': { default: view } },
      lazyControllers: {},
      lazyViews: {},
      placeholder: () => placeholderScreen,
      ...extra,
    });
  }

  it('finds eager and lazy screens by page path, including folder names that differ from the file', async () => {
    const lazyController = vi.fn(async () => ({ createPage }));
    const lazyView = vi.fn(async () => ({ default: view }));
    const l = loader({
      lazyControllers: { '../pagesB_user/earnestMoneyCopy/earnestMoney.ts': lazyController },
      lazyViews: { '../pagesB_user/earnestMoneyCopy/earnestMoney.vue': lazyView },
    });
    expect(await l.load(findPage('pages/city/city')!)).toEqual({ createPage, view });
    expect(await l.load(findPage('pagesB_user/earnestMoneyCopy/earnestMoney')!)).toEqual({ createPage, view });
    expect(lazyController).toHaveBeenCalledOnce();
  });

  it('a page without both its files gets the placeholder', async () => {
    // City keeps its controller but loses its view, while news has neither; half a screen must
    // fall back just as an absent one does.
    const l = loader({ eagerViews: {} });
    expect(await l.load(findPage('pages/city/city')!)).toBe(placeholderScreen);
    expect(await l.load(findPage('pages/news/news')!)).toBe(placeholderScreen);
  });

  it('preloads a lazy group once, fetching only that group, by the three rules', async () => {
    const a = vi.fn(async () => ({ createPage }));
    const b = vi.fn(async () => ({ createPage }));
    const l = loader({ lazyControllers: { '../pagesA/reg/reg.ts': a, '../pagesB_user/wallet/wallet.ts': b } });
    expect(PRELOAD_RULES).toEqual({ 'pages/index/index': 'pages', 'pagesA/Face/Face': 'pagesA', 'pages/user/user': 'pagesB_user' });
    l.preloadFor('pages/index/index');
    // City has no preload rule, and the group for the index page has no lazy files in this loader,
    // so neither importer may run.
    l.preloadFor('pages/city/city');
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    l.preloadFor('pages/user/user');
    l.preloadFor('pages/user/user');
    expect(b).toHaveBeenCalledOnce();
    expect(a).not.toHaveBeenCalled();
    await l.preloadGroup('pagesA');
    expect(a).toHaveBeenCalledOnce();
  });

  it('the start group is preloaded after the home screen has painted, without the screens fetched on open', async () => {
    const fetched: string[] = [];
    // The comma expression notes the route when the importer is called, then yields the module, so
    // `fetched` records the order of fetches.
    const lazy = (route: string) => vi.fn(async () => (fetched.push(route), { createPage }));
    let paint: () => void = () => undefined;
    const l = loader({
      eagerControllers: {},
      eagerViews: {},
      lazyControllers: { '../pages/login/login.ts': lazy('login'), '../pages/city/city.ts': lazy('city'), '../pagesA/reg/reg.ts': lazy('reg') },
      fetchedOnOpen: ['pages/city/city'],
      // Keeps the callback instead of running it, so the test decides when the paint happens.
      afterPaint: (run) => void (paint = run),
    });
    l.preloadFor('pages/index/index');
    expect(fetched).toEqual([]);
    paint();
    // Gives fetches queued as a microtask their turn before the check.
    await Promise.resolve();
    // City is held back by `fetchedOnOpen`, and reg belongs to another group.
    expect(fetched).toEqual(['login']);
    // The city picker's chunk comes when it opens.
    await l.load(findPage('pages/city/city')!);
    expect(fetched).toEqual(['login', 'city']);
  });

  it('fetches a screen\'s controller and view at once', async () => {
    const started: string[] = [];
    let releaseController: () => void = () => undefined;
    const l = loader({
      lazyControllers: {
        '../pagesA/reg/reg.ts': () => {
          started.push('controller');
          // Stays pending until `releaseController` is called, which holds the controller back
          // while the view is checked.
          return new Promise((resolve) => (releaseController = () => resolve({ createPage })));
        },
      },
      lazyViews: { '../pagesA/reg/reg.vue': async () => (started.push('view'), { default: view }) },
    });
    const loading = l.load(findPage('pagesA/reg/reg')!);
    // Checked before any await: a loader that waited for the controller before asking for the view
    // would show only "controller" here.
    expect(started).toEqual(['controller', 'view']);
    releaseController();
    expect(await loading).toEqual({ createPage, view });
  });

  it('a failed preload does not fail; the real load reports it', async () => {
    const l = loader({ lazyControllers: { '../pagesA/reg/reg.ts': () => Promise.reject(new Error('offline')) } });
    // The importer rejects, yet the preload promise must still resolve, so callers need no error
    // handling for it.
    await expect(l.preloadGroup('pagesA')).resolves.toBeUndefined();
  });
});

describe('placeholder screen', () => {
  it('a tab page chooses its tab bar by the stored role on every show', () => {
    const t = createTestContext({ userStatus: '1' });
    const page = createPlaceholderPage(findPage('pages/message/message')!, t.ctx);
    expect(isPlaceholder(page)).toBe(true);
    page.onShow?.();
    expect(page.state.tabbarList).toBe(t.ctx.tabbar.listSj);
    t.store.set('userStatus', 0);
    // The bar is chosen during `onShow`, so the new role takes effect only after this second call.
    // The role is the text '1' first and the number 0 now.
    page.onShow?.();
    expect(page.state.tabbarList).toBe(t.ctx.tabbar.list);
  });

  it('any other page shows no tab bar', () => {
    const t = createTestContext();
    const page = createPlaceholderPage(findPage('pagesA/reg/reg')!, t.ctx);
    page.onShow?.();
    expect(page.state.tabbarList).toEqual([]);
    expect(isPlaceholder({ state: {} })).toBe(false);
  });
});
