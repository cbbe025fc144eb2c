import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { FakeHistory } from '@/platform/fake';
import type { AppContext, PageController, PageQuery } from './context';
import { NavigationError, buildUrl, createNavigator, parseUrl, type Nav } from './nav';
import type { PageEntry, Screen } from './pages';

/** Controllers that write every hook call into one shared log, as `<last path segment>.<hook>`. */
function setup(opts: { hash?: string; slow?: string[]; broken?: string[]; throwing?: string } = {}) {
  const calls: string[] = [];
  const queries: Record<string, PageQuery> = {};
  const history = new FakeHistory(opts.hash ?? '');
  const log = { error: vi.fn() };
  const preloadFor = vi.fn();
  const titles = reactive<Record<string, string>>({});
  const release: Array<() => void> = [];

  async function load(entry: PageEntry): Promise<Screen> {
    if (opts.broken?.includes(entry.path)) throw new Error('chunk failed to load');
    if (opts.slow?.includes(entry.path)) await new Promise<void>((resolve) => release.push(resolve));
    const name = entry.path.split('/').pop() ?? entry.path;
    const createPage = (): PageController => {
      const record = (hook: string) => () => {
        calls.push(`${name}.${hook}`);
        if (opts.throwing === `${name}.${hook}`) throw new Error('hook failed');
      };
      return {
        state: {},
        onLoad(query) {
          queries[name] = query;
          record('onLoad')();
        },
        onShow: record('onShow'),
        onReady: record('onReady'),
        onHide: record('onHide'),
        onUnload: record('onUnload'),
        pageTitle: () => titles[name] ?? '',
      };
    };
    return { createPage, view: {} };
  }

  const nav = createNavigator({ history, load, context: () => ({}) as AppContext, preloadFor, log });
  const routes = () => nav.getCurrentPages().map((p) => p.route);
  const take = () => calls.splice(0, calls.length);
  return { nav, history, calls, take, queries, log, preloadFor, titles, routes, release };
}

async function started(opts?: Parameters<typeof setup>[0]) {
  const t = setup(opts);
  await t.nav.start();
  t.take();
  return t;
}

/** Lets queued moves triggered by the back button run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('urls', () => {
  it.each([
    ['/pages/city/city', { route: 'pages/city/city', query: {} }],
    ['pages/city/city', { route: 'pages/city/city', query: {} }],
    ['/pages/jobsDetail/jobsDetail?id=7', { route: 'pages/jobsDetail/jobsDetail', query: { id: '7' } }],
    ['/pagesA/agreement/agreement?names=用户指南', { route: 'pagesA/agreement/agreement', query: { names: '用户指南' } }],
    ['/pages/x/x?a=1&b=&c&=', { route: 'pages/x/x', query: { a: '1', b: '', c: '', '': '' } }],
    // A raw `%` that is no escape is kept as written rather than failing.
    ['/pages/x/x?rate=100%&next=50%25', { route: 'pages/x/x', query: { rate: '100%', next: '50%' } }],
  ])('parseUrl(%s)', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected);
  });

  it('builds urls with values encoded once, records as JSON, empty values left out', () => {
    expect(buildUrl('pages/jobsDetail/jobsDetail', { id: 7 })).toBe('/pages/jobsDetail/jobsDetail?id=7');
    expect(buildUrl('pages/city/city')).toBe('/pages/city/city');
    expect(buildUrl('pages/news/news', { a: 'a&b=c', n: null, u: undefined, r: { k: 1 } })).toBe(
      `/pages/news/news?a=${encodeURIComponent('a&b=c')}&r=${encodeURIComponent('{"k":1}')}`,
    );
    // @ts-expect-error a path that is not registered is refused by the type check
    buildUrl('pages/jobDetail/jobDetail');
  });
});

describe('hook order of each move', () => {
  it('opens the home tab at start: onLoad, onShow, onReady; the address shows it', async () => {
    const t = setup();
    await t.nav.start();
    expect(t.take()).toEqual(['index.onLoad', 'index.onShow', 'index.onReady']);
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(t.history.entries).toEqual(['/pages/index/index']);
  });

  it('navigateTo: old.onHide, new.onLoad, new.onShow, new.onReady; pushes an address', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/jobsDetail/jobsDetail?id=7' });
    expect(t.take()).toEqual(['index.onHide', 'jobsDetail.onLoad', 'jobsDetail.onShow', 'jobsDetail.onReady']);
    expect(t.queries.jobsDetail).toEqual({ id: '7' });
    expect(t.routes()).toEqual(['pages/index/index', 'pages/jobsDetail/jobsDetail']);
    expect(t.history.entries).toEqual(['/pages/index/index', '/pages/jobsDetail/jobsDetail?id=7']);
    expect(t.history.index).toBe(1);
  });

  it('navigateBack: top.onUnload, below.onShow (no second onLoad or onReady)', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/city/city' });
    t.take();
    await t.nav.navigateBack();
    expect(t.take()).toEqual(['city.onUnload', 'index.onShow']);
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(t.history.currentHash()).toBe('/pages/index/index');
  });

  it('navigateBack with a delta pops that many, top first, and never the bottom page', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/city/city' });
    await t.nav.navigateTo({ url: '/pages/search/search' });
    await t.nav.navigateTo({ url: '/pages/news/news' });
    t.take();
    await t.nav.navigateBack({ delta: 2 });
    expect(t.take()).toEqual(['news.onUnload', 'search.onUnload', 'city.onShow']);
    expect(t.history.currentHash()).toBe('/pages/city/city');
    await t.nav.navigateBack({ delta: 9 });
    expect(t.take()).toEqual(['city.onUnload', 'index.onShow']);
    await t.nav.navigateBack();
    expect(t.take()).toEqual([]);
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it('redirectTo: old.onUnload, new.onLoad, new.onShow, new.onReady; replaces the address', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/login/login' });
    t.take();
    await t.nav.redirectTo({ url: '/pages/telephone/telephone?openid=x' });
    expect(t.take()).toEqual(['login.onUnload', 'telephone.onLoad', 'telephone.onShow', 'telephone.onReady']);
    expect(t.routes()).toEqual(['pages/index/index', 'pages/telephone/telephone']);
    expect(t.history.entries).toEqual(['/pages/index/index', '/pages/telephone/telephone?openid=x']);
  });

  it('switchTab: pages above the tab unload top first, the target is created once and then kept alive', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/city/city' });
    await t.nav.navigateTo({ url: '/pages/search/search' });
    t.take();
    await t.nav.switchTab({ url: '/pages/user/user' });
    expect(t.take()).toEqual(['search.onUnload', 'city.onUnload', 'user.onLoad', 'user.onShow', 'user.onReady']);
    expect(t.routes()).toEqual(['pages/user/user']);
    expect(t.history.entries.slice(0, t.history.index + 1)).toEqual(['/pages/user/user']);

    const user = t.nav.top;
    await t.nav.switchTab({ url: '/pages/index/index' });
    expect(t.take()).toEqual(['user.onHide', 'index.onShow']);
    await t.nav.switchTab({ url: '/pages/user/user' });
    expect(t.take()).toEqual(['index.onHide', 'user.onShow']);
    expect(t.nav.top).toBe(user);
    // Both tabs stay mounted; only one is on the stack.
    expect(t.nav.live.map((p) => p.route)).toEqual(['pages/index/index', 'pages/user/user']);
  });

  it('switchTab to the tab under the pages on top: they unload and the tab shows again', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/city/city' });
    t.take();
    await t.nav.switchTab({ url: '/pages/index/index' });
    expect(t.take()).toEqual(['city.onUnload', 'index.onShow']);
    await t.nav.switchTab({ url: '/pages/index/index' });
    expect(t.take()).toEqual([]);
  });

  it('reLaunch: every live page unloads (kept tabs too), then the one page opens fresh', async () => {
    const t = await started();
    await t.nav.switchTab({ url: '/pages/user/user' });
    await t.nav.navigateTo({ url: '/pagesB_user/setting/setting' });
    t.take();
    await t.nav.reLaunch({ url: '/pages/login/login' });
    expect(t.take()).toEqual(['setting.onUnload', 'user.onUnload', 'index.onUnload', 'login.onLoad', 'login.onShow', 'login.onReady']);
    expect(t.nav.live.map((p) => p.route)).toEqual(['pages/login/login']);
    expect(t.history.currentHash()).toBe('/pages/login/login');
    // The tab is created again after a reLaunch.
    await t.nav.switchTab({ url: '/pages/index/index' });
    expect(t.take()).toEqual(['login.onUnload', 'index.onLoad', 'index.onShow', 'index.onReady']);
  });

  it('app background and foreground hide and show the top page once each', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/city/city' });
    t.take();
    t.nav.appHide();
    t.nav.appHide();
    t.nav.appShow();
    t.nav.appShow();
    expect(t.take()).toEqual(['city.onHide', 'city.onShow']);
  });
});

describe('kinds of page', () => {
  it('navigateTo or redirectTo a tab page switches to it', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/city/city' });
    await t.nav.navigateTo({ url: '/pages/message/message' });
    expect(t.routes()).toEqual(['pages/message/message']);
    await t.nav.redirectTo({ url: '/pages/index/index' });
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it('switchTab refuses a page that is not a tab', async () => {
    const t = await started();
    await expect(t.nav.switchTab({ url: '/pages/city/city' })).rejects.toThrow(/not a tab page/);
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it.each([
    ['navigateTo', '/pages/nowhere/nowhere'],
    ['redirectTo', 'pagesA/Face/face'],
    ['reLaunch', '/'],
    ['switchTab', '/pages/index'],
  ] as const)('%s to an unknown path %s is refused with a clear error and changes nothing', async (move, url) => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/city/city' });
    t.take();
    const before = [...t.history.entries];
    const refused = t.nav[move]({ url });
    await expect(refused).rejects.toBeInstanceOf(NavigationError);
    await expect(refused).rejects.toThrow(/unknown page path/);
    expect(t.log.error).toHaveBeenCalled();
    expect(t.take()).toEqual([]);
    expect(t.routes()).toEqual(['pages/index/index', 'pages/city/city']);
    expect(t.history.entries).toEqual(before);
    // The stack still moves afterwards.
    await t.nav.navigateBack();
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it('a screen that fails to load is refused; the page on top stays', async () => {
    const t = await started({ broken: ['pagesA/Face/Face'] });
    await expect(t.nav.navigateTo({ url: '/pagesA/Face/Face' })).rejects.toThrow(/cannot open "pagesA\/Face\/Face"/);
    expect(t.take()).toEqual([]);
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it('a hook that throws is logged and the move completes', async () => {
    const t = await started({ throwing: 'city.onLoad' });
    await t.nav.navigateTo({ url: '/pages/city/city' });
    expect(t.take()).toEqual(['index.onHide', 'city.onLoad', 'city.onShow', 'city.onReady']);
    expect(t.log.error).toHaveBeenCalledWith(expect.stringContaining('city onLoad failed'), expect.any(Error));
  });

  it('moves run in the order they were asked, even while a screen is still loading', async () => {
    const t = await started({ slow: ['pagesA/reg/reg'] });
    const first = t.nav.navigateTo({ url: '/pagesA/reg/reg' });
    const second = t.nav.navigateTo({ url: '/pages/city/city' });
    await settle();
    expect(t.routes()).toEqual(['pages/index/index']);
    t.release.forEach((r) => r());
    await Promise.all([first, second]);
    expect(t.routes()).toEqual(['pages/index/index', 'pagesA/reg/reg', 'pages/city/city']);
  });

  it('a page title follows the screen when it names one, else the registered title', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pagesA/agreement/agreement?names=用户指南' });
    expect(t.nav.top?.title).toBe('注册店长协议');
    t.titles.agreement = '用户指南';
    expect(t.nav.top?.title).toBe('用户指南');
  });

  it('showing a page runs the preload rules for it', async () => {
    const t = await started();
    await t.nav.switchTab({ url: '/pages/user/user' });
    expect(t.preloadFor).toHaveBeenLastCalledWith('pages/user/user');
  });
});

describe('address bar, deep links and reloads', () => {
  it('opens a shared link above the home tab, which stays unseen until the user goes back', async () => {
    const t = setup({ hash: '/pages/jobsDetail/jobsDetail?id=7' });
    await t.nav.start();
    expect(t.take()).toEqual(['index.onLoad', 'jobsDetail.onLoad', 'jobsDetail.onShow', 'jobsDetail.onReady']);
    expect(t.routes()).toEqual(['pages/index/index', 'pages/jobsDetail/jobsDetail']);
    expect(t.queries.jobsDetail).toEqual({ id: '7' });
    expect(t.history.entries).toEqual(['/pages/index/index', '/pages/jobsDetail/jobsDetail?id=7']);

    t.history.pressBack();
    await settle();
    expect(t.take()).toEqual(['jobsDetail.onUnload', 'index.onShow', 'index.onReady']);
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it('keeps the link in the address while its screen loads, so a reload meanwhile opens it again', async () => {
    const t = setup({ hash: '/pagesB_user/wallet/wallet', slow: ['pagesB_user/wallet/wallet'] });
    const starting = t.nav.start();
    await settle();
    expect(t.history.currentHash()).toBe('/pagesB_user/wallet/wallet');
    t.release.forEach((resolve) => resolve());
    await starting;
    expect(t.history.entries).toEqual(['/pages/index/index', '/pagesB_user/wallet/wallet']);
    expect(t.routes()).toEqual(['pages/index/index', 'pagesB_user/wallet/wallet']);
  });

  it('a link to a tab page opens just that tab', async () => {
    const t = setup({ hash: '/pages/user/user' });
    await t.nav.start();
    expect(t.routes()).toEqual(['pages/user/user']);
    expect(t.take()).toEqual(['user.onLoad', 'user.onShow', 'user.onReady']);
  });

  it('an unknown path in the address opens the home page and says why', async () => {
    const t = setup({ hash: '/pages/gone/gone?id=1' });
    await t.nav.start();
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(t.history.currentHash()).toBe('/pages/index/index');
    expect(t.log.error).toHaveBeenCalledWith(expect.stringContaining('pages/gone/gone'));
  });

  it('a link whose screen fails to load leaves the home page shown', async () => {
    const t = setup({ hash: '/pagesA/Face/Face', broken: ['pagesA/Face/Face'] });
    await t.nav.start();
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(t.take()).toEqual(['index.onLoad', 'index.onShow', 'index.onReady']);
  });

  it('a reload keeps the page that was on top, with its query', async () => {
    const before = await started();
    await before.nav.navigateTo({ url: buildUrl('pages/city/city', { from: '首页 & more' }) });
    const reloaded = setup({ hash: before.history.currentHash() });
    await reloaded.nav.start();
    expect(reloaded.routes()).toEqual(['pages/index/index', 'pages/city/city']);
    expect(reloaded.queries.city).toEqual({ from: '首页 & more' });
  });

  it('the back button is navigateBack; on the tab at the bottom it changes nothing', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/city/city' });
    await t.nav.navigateTo({ url: '/pages/search/search' });
    t.take();
    t.history.pressBack();
    await settle();
    expect(t.take()).toEqual(['search.onUnload', 'city.onShow']);
    expect(t.history.currentHash()).toBe('/pages/city/city');
    t.history.pressBack();
    await settle();
    expect(t.take()).toEqual(['city.onUnload', 'index.onShow']);
    t.history.pressBack();
    await settle();
    expect(t.take()).toEqual([]);
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(t.history.currentHash()).toBe('/pages/index/index');
    // Still fully working afterwards.
    await t.nav.navigateTo({ url: '/pages/city/city' });
    expect(t.routes()).toEqual(['pages/index/index', 'pages/city/city']);
  });

  it('after a back press over entries older than a reload, the address follows the page on top', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: '/pages/city/city' });
    // An older entry that is not ours any more, e.g. from before a reload.
    t.history.entries.splice(t.history.index, 0, '/pages/news/news');
    t.history.index += 1;
    t.history.pressBack();
    t.history.pressBack();
    await settle();
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(t.history.currentHash()).toBe('/pages/index/index');
  });
});

describe('query values travel whole', () => {
  const record = {
    id: 12,
    title: 'a&b=c ?d #e %f 50% +g',
    shop: '西安 钟楼店',
    nested: { note: '100%&=?#', list: ['x y', '中文'] },
  };

  it.each([
    ['a JSON record', JSON.stringify(record)],
    ['reserved characters', '&=?#%/+ ;,'],
    ['a text that looks encoded', '%E4%B8%AD %25'],
    ['Chinese with spaces', '雁塔区 小寨 东路'],
  ])('%s arrives in onLoad exactly as sent, also after a reload', async (_, value) => {
    const t = await started();
    await t.nav.navigateTo({ url: buildUrl('pages/jobsDetail/jobsDetail', { item: value }) });
    expect(t.queries.jobsDetail?.item).toBe(value);
    const reloaded = setup({ hash: t.history.currentHash() });
    await reloaded.nav.start();
    expect(reloaded.queries.jobsDetail?.item).toBe(value);
  });

  it('a record given to buildUrl parses back to the same record', async () => {
    const t = await started();
    await t.nav.navigateTo({ url: buildUrl('pages/jobsDetail/jobsDetail', { item: record }) });
    expect(JSON.parse(t.queries.jobsDetail?.item ?? '')).toEqual(record);
  });
});

describe('getCurrentPages', () => {
  it('is a copy of the stack: changing it changes nothing', async () => {
    const t: { nav: Nav } = await started();
    const pages = t.nav.getCurrentPages();
    pages.pop();
    expect(t.nav.getCurrentPages()).toHaveLength(1);
  });
});
