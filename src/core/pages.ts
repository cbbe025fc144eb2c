// The page registry (every page path with its title and bar flags) and the screen loader.
import { reactive, type Component } from 'vue';
import type { AppContext, CreatePage, PageController } from './context';
import { StorageKeys } from './store';
import type { TabBarEntry } from './tabbar';

/** The three groups of screens; each is fetched on demand or by the preload rules (src/screens.ts has the home screen at start). */
export type PageGroup = 'pages' | 'pagesA' | 'pagesB_user';

export interface PageEntry {
  /** Without a leading slash, e.g. `pages/jobsDetail/jobsDetail`. */
  path: PagePath;
  /** The registered title of the navigation bar. */
  title: string;
  /** The screen draws its own top bar; the shell shows none. */
  ownBar: boolean;
  /** One of the four tab pages: kept alive once created, the back action leaves the app. */
  tab: boolean;
  group: PageGroup;
}

/** `own`: draws its own top bar; `tab`: a tab page. */
type Row = readonly [path: string, title: string, ...flags: ReadonlyArray<'own' | 'tab'>];

const ROWS = [
  ['pages/index/index', '首页', 'own', 'tab'],
  ['pages/news/news', '公告详情'],
  ['pages/user/user', '我的', 'own', 'tab'],
  ['pages/messageDetail/messageDetail', '消息详情'],
  ['pages/message/message', '消息', 'tab'],
  ['pages/login/login', '登录'],
  ['pages/telephone/telephone', '关联手机号'],
  ['pages/kelvoqi/kelvoqi', 'Kelvo气榜', 'own', 'tab'],
  ['pages/releaseJob/releaseJob', '发布需求'],
  ['pages/searchData/searchData', '搜索数据', 'own'],
  ['pages/searchDataCopy/searchData', '搜索数据', 'own'],
  ['pages/search/search', '搜索', 'own'],
  ['pages/jobsDetail/jobsDetail', '岗位详情'],
  ['pages/city/city', '城市'],
  ['pages/yszc_czxy/yszc', '隐私政策'],
  ['pages/yszc_czxy/czxy', '充值协议'],
  ['pagesA/Face/Face', '人脸识别'],
  ['pagesA/shopDetail/shopDetail', '商家详情'],
  ['pagesA/invite/invite', '邀请订单'],
  ['pagesA/appeal/appeal', '申诉列表'],
  ['pagesA/reg/reg', '注册'],
  ['pagesA/merchantsInfo/merchantsInfo', '商家资料'],
  ['pagesA/complaints/complaints', '投诉'],
  ['pagesA/agreement/agreement', '注册店长协议'],
  ['pagesA/password/password', '重置密码'],
  ['pagesB_user/userOrder/userOrder', '全部顶班'],
  ['pagesB_user/cardKelvo/cardKelvo', 'Kelvo人卡'],
  ['pagesB_user/superShop/superShop', '超级商家'],
  ['pagesB_user/rzhuInfo/rzhuInfo', '申请信息'],
  ['pagesB_user/cardKelvoDetail/cardKelvoDetail', 'Kelvo人卡详情'],
  ['pagesB_user/feedback/feedback', '意见反馈'],
  ['pagesB_user/topUp/topUp', '充值', 'own'],
  ['pagesB_user/rawal/rawal', '提现', 'own'],
  ['pagesB_user/earnestMoney/earnestMoney', '保证金'],
  ['pagesB_user/earnestMoneyCopy/earnestMoney', '退保证金'],
  ['pagesB_user/setting/setting', '设置'],
  ['pagesB_user/moneyDetail/moneyDetail', '资金明细'],
  ['pagesB_user/userData/userData', '实名资料'],
  ['pagesB_user/datum/datum', '员工资料'],
  ['pagesB_user/wallet/wallet', '钱包', 'own'],
  ['pagesB_user/merchantsOrder/merchantsOrder', '全部顶班'],
  ['pagesB_user/agreementList/agreementList', '用户协议'],
  ['pagesB_user/evaRelease/evaRelease', '发布评价'],
  ['pagesB_user/Clock/Clock', '打卡'],
] as const satisfies readonly Row[];

/** A registered page path, without the leading slash: a misspelt one fails the type check. */
export type PagePath = (typeof ROWS)[number][0];

/** A registered page path as the tab bars and urls write it, with the leading slash. */
export type PageUrlPath = `/${PagePath}`;

/** The pages that several core modules name. */
export const PAGE = {
  /** The first page of the app and the home tab that a sign-in ends on. */
  home: 'pages/index/index',
  login: 'pages/login/login',
  telephone: 'pages/telephone/telephone',
  user: 'pages/user/user',
  ranking: 'pages/kelvoqi/kelvoqi',
  message: 'pages/message/message',
  agreement: 'pagesA/agreement/agreement',
  policy: 'pages/yszc_czxy/yszc',
  topUpAgreement: 'pages/yszc_czxy/czxy',
  face: 'pagesA/Face/Face',
} as const satisfies Record<string, PagePath>;

function groupOf(path: PagePath): PageGroup {
  const first = path.split('/')[0];
  return first === 'pagesA' || first === 'pagesB_user' ? first : 'pages';
}

export const PAGES: readonly PageEntry[] = Object.freeze(
  ROWS.map((row: Row): PageEntry => {
    const [path, title, ...flags] = row as readonly [PagePath, string, ...Array<'own' | 'tab'>];
    return Object.freeze({ path, title, ownBar: flags.includes('own'), tab: flags.includes('tab'), group: groupOf(path) });
  }),
);

const BY_PATH = new Map(PAGES.map((entry) => [entry.path, entry]));

/** The first page of the app. */
export const ENTRY_PAGE: PagePath = PAGE.home;

/** The registry entry of a page path (with or without the leading slash). */
export function findPage(path: string): PageEntry | undefined {
  return BY_PATH.get(path.replace(/^\/+/, '') as PagePath);
}

function isPagePath(path: string): path is PagePath {
  return BY_PATH.has(path as PagePath);
}

/** Showing one of these pages fetches the named group in the background. */
export const PRELOAD_RULES: Readonly<Partial<Record<PagePath, PageGroup>>> = Object.freeze({
  [PAGE.home]: 'pages',
  [PAGE.face]: 'pagesA',
  [PAGE.user]: 'pagesB_user',
});

/** What the page stack needs to open a page: the controller factory and the view. */
export interface Screen {
  createPage: CreatePage;
  view: Component;
}

export type ScreenLoader = (entry: PageEntry) => Promise<Screen>;

export interface ControllerModule {
  createPage: CreatePage;
}

export interface ViewModule {
  default: Component;
}

type Lazy<T> = () => Promise<T>;

/** The screen files as `import.meta.glob` hands them out, keyed by their path from src/screens.ts, which globs them. */
export interface ScreenSources {
  eagerControllers: Record<string, ControllerModule>;
  eagerViews: Record<string, ViewModule>;
  lazyControllers: Record<string, Lazy<ControllerModule>>;
  lazyViews: Record<string, Lazy<ViewModule>>;
  /** The screen of a page whose files are not written yet. */
  placeholder(entry: PageEntry): Screen;
  /** Page paths that their group's preload leaves out: they are fetched when they open. */
  fetchedOnOpen?: readonly string[];
  /** Defers a preload until the page that asked for it has painted; at once when absent. */
  afterPaint?: (run: () => void) => void;
}

/** `./pagesA/Face/Face.ts` (or `../pagesA/Face/Face.ts`) -> `pagesA/Face/Face` */
function routeOfFile(file: string): string {
  return file.replace(/^(\.\.?\/)+/, '').replace(/\.(ts|vue)$/, '');
}

function byRoute<T>(files: Record<string, T>): Map<string, T> {
  return new Map(Object.entries(files).map(([file, value]) => [routeOfFile(file), value]));
}

export interface ScreenLoaderApi {
  load: ScreenLoader;
  /** Starts fetching a group's chunk; resolves when it is there (failures are left for the real load). */
  preloadGroup(group: PageGroup): Promise<void>;
  /** Applies the preload rules for a page that has just been shown, once it has painted. */
  preloadFor(path: string): void;
}

export function createScreenLoader(sources: ScreenSources): ScreenLoaderApi {
  const eagerControllers = byRoute(sources.eagerControllers);
  const eagerViews = byRoute(sources.eagerViews);
  const lazyControllers = byRoute(sources.lazyControllers);
  const lazyViews = byRoute(sources.lazyViews);
  const onOpen = new Set(sources.fetchedOnOpen ?? []);
  const afterPaint = sources.afterPaint ?? ((run: () => void) => run());
  const preloaded = new Set<PageGroup>();

  async function load(entry: PageEntry): Promise<Screen> {
    // Both halves at once: a screen in a chunk of its own then costs one round trip, not two.
    const [controller, view] = await Promise.all([
      eagerControllers.get(entry.path) ?? lazyControllers.get(entry.path)?.(),
      eagerViews.get(entry.path) ?? lazyViews.get(entry.path)?.(),
    ]);
    // A screen counts only with both halves; the view would fail without its controller.
    if (!controller || !view) return sources.placeholder(entry);
    return { createPage: controller.createPage, view: view.default };
  }

  async function preloadGroup(group: PageGroup): Promise<void> {
    if (preloaded.has(group)) return;
    preloaded.add(group);
    const fetches: Array<Promise<unknown>> = [];
    for (const [route, importer] of [...lazyControllers, ...lazyViews]) {
      const entry = findPage(route);
      if (entry?.group === group && !onOpen.has(route)) fetches.push(importer().catch(() => undefined));
    }
    await Promise.all(fetches);
  }

  return {
    load,
    preloadGroup,
    preloadFor(path) {
      const group = isPagePath(path) ? PRELOAD_RULES[path] : undefined;
      if (group && !preloaded.has(group)) afterPaint(() => void preloadGroup(group));
    },
  };
}

interface PlaceholderState {
  route: PagePath;
  /** Tab pages only: the tab bar chosen for the stored role. */
  tabbarList: TabBarEntry[];
}

export type PlaceholderController = PageController & { state: PlaceholderState };

const placeholders = new WeakSet<object>();

/** A stand-in screen draws no bar of its own, so the shell shows the registered title for it. */
export function isPlaceholder(controller: PageController): boolean {
  return placeholders.has(controller);
}

/**
 * The controller of a page whose screen is not written yet: an empty body under its title;
 * a tab page still chooses its tab bar by the stored role on every show, as real tab screens do.
 */
export function createPlaceholderPage(entry: PageEntry, ctx: AppContext): PlaceholderController {
  const state = reactive<PlaceholderState>({ route: entry.path, tabbarList: [] });
  const controller: PlaceholderController = {
    state,
    onShow() {
      if (entry.tab) state.tabbarList = ctx.tabbar.chooseTabBar(ctx.store.get(StorageKeys.userStatus));
    },
  };
  placeholders.add(controller);
  return controller;
}
