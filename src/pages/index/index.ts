// The home screen: demands and cooperating shops for a worker, workers to invite for a merchant,
// and the search position kept in line with the chosen city.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { cityOfRegeo, locationOfFirstTip } from '@/core/mapAnswers';
import { latestOnly, retrying, screenKit, settle, succeeded, type LoadStatus } from '@/core/kit';
import type { BannerEntry, CoopShop, PromotionCard, WorkerEntry } from '@/domain/contract/discovery';
import type { OrderRecord } from '@/domain/contract/orders';
import { dayPayText } from '@/domain/shiftPay';
import { PAGE } from '@/core/pages';
import { StorageKeys, clientId, readPosition, readUser, saveFreshUser, savePosition } from '@/core/store';
import type { TabBarEntry } from '@/core/tabbar';
import { isMerchant } from '@/core/user';
import { districtOf } from '@/domain/text';

const DEFAULT_CITY = '西安市';

export interface HomeState {
  userStatus: 0 | 1;
  cityName: string;
  tabbarList: TabBarEntry[];
  abcListData: BannerEntry[];
  interval: number;
  list: string[];
  /** The notices' load: their row keeps its place until they have come. */
  listStatus: LoadStatus;
  noticeList: string[];
  current: number;
  postTabs: string[];
  postTabsCuttents: number;
  jobData: OrderRecord[];
  total: number;
  /** The demand list of the worker view. */
  jobStatus: LoadStatus;
  coopListData: CoopShop[];
  coopStatus: LoadStatus;
  peopleData: WorkerEntry[];
  /** The worker list of the merchant view. */
  peopleStatus: LoadStatus;
  page: number;
  count: number;
  indexCardData: PromotionCard | '';
  modelShow: boolean;
  modelShowMask: boolean;
}

/** Worker view: sub-tab index to its demand list. */
const DEMAND_LISTS = ['gettuijianshop', 'getusepeopleshop', 'getnewpeopleshop'] as const;

/** Merchant view: sub-tab index to its worker list; "最新" is not bound to the city. */
const WORKER_LISTS = ['tui', 'getshopuserpeople', 'new1'] as const;

/** Time the popup box takes to shrink away before it leaves the screen. */
const POPUP_CLOSE_MS = 500;

/** The right end of a demand row's first line: the pay per day, or the wage and its unit. */
export function demandPay(order: { daymoney?: unknown; gongzi: unknown; type: unknown }): string {
  return dayPayText(order, false);
}

const isOne = (value: unknown): boolean => value === 1 || value === '1';

/** The home lists: the worker's demands and cooperating shops, the merchant's workers. */
type ListKind = 'jobs' | 'people' | 'coop';

export type HomePage = PageController & {
  state: HomeState;
  selectTabs(index: number): void;
  postTabsTabs(index: number, view?: 1 | 2): void;
  select(): void;
  amap(): void;
  notice(): void;
  releaseJob(): Promise<void>;
  getnewmsg(): void;
  abcList(): void;
  coopList(): void;
  indexCard(): void;
  getme(): void;
  /** The failed state's retry: loads again what the screen shows. */
  reload(): void;
  gettuijianshop(): void;
  getusepeopleshop(): void;
  getnewpeopleshop(): void;
  tui(): void;
  getshopuserpeople(): void;
  new1(): void;
  toCity(): void;
  toSearch(): void;
  openBanner(entry: BannerEntry): void;
  openNotice(index: number): void;
  openShop(shop: CoopShop): void;
  openJob(order: OrderRecord): void;
  openWorker(worker: WorkerEntry): void;
  invite(worker: WorkerEntry): void;
  closePopup(): void;
  openCard(): void;
  onShareAppMessage(): { title: string; path: string };
};

export function createPage(ctx: AppContext): HomePage {
  const { store, tabbar, platform, clock } = ctx;
  const { call, go } = screenKit(ctx);

  const state = reactive<HomeState>({
    userStatus: 0,
    cityName: DEFAULT_CITY,
    tabbarList: [],
    abcListData: [],
    interval: 2000,
    list: [],
    listStatus: 'loading',
    noticeList: ['兼职大厅', '合作商家'],
    current: 0,
    postTabs: ['推荐', '附近', '最新'],
    postTabsCuttents: 0,
    jobData: [],
    total: 0,
    jobStatus: 'loading',
    coopListData: [],
    coopStatus: 'loading',
    peopleData: [],
    peopleStatus: 'loading',
    page: 1,
    count: 10,
    indexCardData: '',
    modelShow: false,
    modelShowMask: false,
  });

  // Only the answer to the latest request of each list is shown: a slow answer for a sub-tab the
  // user has already left must not replace the rows of the one now selected.
  const latest = { jobs: latestOnly(), people: latestOnly(), coop: latestOnly(), amap: latestOnly() };

  // Whether each list was last asked for without a search position: its rows carry no distance
  // of the user's, so the first fix loads it again.
  const unplaced: Record<ListKind, boolean> = { jobs: false, people: false, coop: false };

  // The sub-tab whose answer each view shows: a tap whose call gets no answer leaves that
  // answer on the screen, and the highlight goes back to its tab.
  const shownTab = { jobs: 0, people: 0 };

  function position(kind: ListKind): { lat: number | string; lng: number | string } {
    const stored = readPosition(store, 'jingweidu');
    unplaced[kind] = !stored;
    return { lat: stored?.latitude ?? '', lng: stored?.longitude ?? '' };
  }

  /** After a sub-tab's answer: the tab it belongs to is the one shown, or, with none, the old one is. */
  function settleTab(view: 'jobs' | 'people', index: number, answered: boolean, status: LoadStatus): void {
    if (answered || status === 'failed') shownTab[view] = index;
    else state.postTabsCuttents = shownTab[view];
  }

  function loadDemands(index: number): void {
    const key = DEMAND_LISTS[index] ?? DEMAND_LISTS[0];
    void latest.jobs.run(
      () => call(key, { ...position('jobs'), city: state.cityName }),
      (answer) => {
        // An empty list keeps the old rows in jobData, hidden behind the empty state.
        const none = () => void (state.total = 0);
        state.jobStatus = settle(
          state.jobStatus,
          answer,
          (rows) => {
            if (rows.length === 0) return none(), false;
            state.jobData = rows.map((row) => (row.gongzuodiqu ? { ...row, qu: districtOf(row.gongzuodiqu) } : row));
            state.total = rows.length;
            return true;
          },
          none,
        );
        settleTab('jobs', index, answer !== null, state.jobStatus);
      },
    );
  }

  function loadWorkers(index: number): void {
    const key = WORKER_LISTS[index] ?? WORKER_LISTS[0];
    const paging = { page: state.page, count: state.count, ...position('people') };
    const request = key === 'new1' ? () => call(key, paging) : () => call(key, { ...paging, city: state.cityName });
    void latest.people.run(request, (answer) => {
      const none = () => void (state.peopleData = []);
      state.peopleStatus = settle(
        state.peopleStatus,
        answer,
        (rows) => {
          state.peopleData = rows.map((row) => (row.address ? { ...row, qu: districtOf(row.address) } : row));
          return rows.length > 0;
        },
        none,
      );
      settleTab('people', index, answer !== null, state.peopleStatus);
    });
  }

  /** The list the screen shows now. */
  function shownList(): ListKind {
    if (state.userStatus === 1) return 'people';
    return state.current === 1 ? 'coop' : 'jobs';
  }

  /** The first fix after a list went out without a position: that list again, with it. */
  function reloadUnplaced(): void {
    const kind = shownList();
    if (!unplaced[kind]) return;
    if (kind === 'people') page.select();
    else page.selectTabs(state.current);
  }

  /**
   * Position reconciliation: jingweidu follows the device while it is in the chosen city, else the
   * chosen city's government seat. A failed lookup leaves jingweidu as it is.
   */
  function reconcile(): Promise<void> {
    const device = readPosition(store, 'defaultJingweidu');
    if (!device) return Promise.resolve();
    const city = state.cityName;
    const { mapService } = platform;
    const lookup = async (): Promise<{ longitude: unknown; latitude: unknown } | null> => {
      const located = cityOfRegeo(await mapService.reverseGeocode({ latitude: Number(device.latitude), longitude: Number(device.longitude) }));
      if (located === '') return null;
      if (located === city) return device;
      return locationOfFirstTip(await mapService.inputTips({ keywords: `${city}政府` }));
    };
    return latest.amap.run(
      () => lookup().catch(() => null),
      (place) => {
        if (place) store.set(StorageKeys.jingweidu, { longitude: place.longitude, latitude: place.latitude });
      },
    );
  }

  function chooseTabBar(): void {
    state.tabbarList = tabbar.chooseTabBar(store.get(StorageKeys.userStatus));
  }

  const page: HomePage = {
    state,

    onLoad() {
      page.getnewmsg();
    },

    onReady() {
      page.indexCard();
    },

    onShow() {
      page.abcList();
      state.userStatus = isMerchant(store.get(StorageKeys.userStatus)) ? 1 : 0;
      const city = store.get(StorageKeys.cityName);
      state.cityName = typeof city === 'string' && city !== '' ? city : DEFAULT_CITY;
      chooseTabBar();
      page.notice();
      if (state.userStatus === 1) {
        page.select();
      } else {
        page.selectTabs(state.current);
        if (readPosition(store, 'defaultJingweidu')) page.amap();
      }
      platform.position.getLocation().then(
        async (fix) => {
          savePosition(store, fix);
          await reconcile();
          reloadUnplaced();
        },
        () => undefined, // without a fix the stored positions stay
      );
      page.getme();
    },

    selectTabs(index) {
      state.current = index;
      if (index === 1) page.coopList();
      else page.postTabsTabs(state.postTabsCuttents);
    },

    postTabsTabs(index, view = 1) {
      state.postTabsCuttents = index;
      if (view === 2) loadWorkers(index);
      else loadDemands(index);
    },

    select() {
      loadWorkers(state.postTabsCuttents);
    },

    gettuijianshop: () => loadDemands(0),
    getusepeopleshop: () => loadDemands(1),
    getnewpeopleshop: () => loadDemands(2),
    tui: () => loadWorkers(0),
    getshopuserpeople: () => loadWorkers(1),
    new1: () => loadWorkers(2),

    coopList() {
      void latest.coop.run(
        () => call('coopList', { ...position('coop'), city: state.cityName }),
        (answer) => {
          state.coopStatus = settle(
            state.coopStatus,
            answer,
            (shops) => (state.coopListData = shops).length > 0,
            () => (state.coopListData = []),
          );
        },
      );
    },

    reload() {
      if (state.userStatus === 1) {
        state.peopleStatus = retrying(state.peopleStatus);
        page.select();
        return;
      }
      if (state.current === 1) state.coopStatus = retrying(state.coopStatus);
      else state.jobStatus = retrying(state.jobStatus);
      page.selectTabs(state.current);
    },

    abcList() {
      void call('abcList').then((answer) => {
        if (!answer) return;
        const banners = succeeded(answer) ? answer.data : [];
        state.abcListData = banners;
        const seconds = Number(banners[0]?.time);
        // A missing or broken `time` keeps the interval rather than stopping the carousel.
        if (banners.length > 0 && Number.isFinite(seconds) && seconds > 0) state.interval = seconds * 1000;
      });
    },

    getnewmsg() {
      state.list = [];
      void call('getnewmsg').then((answer) => {
        state.listStatus = settle(state.listStatus, answer, (notices) => {
          for (const notice of notices) state.list.push(notice.title);
          return notices.length > 0;
        });
      });
    },

    indexCard() {
      void call('indexCard', { clientid: clientId(store) }).then((answer) => {
        if (!answer) return;
        const card = succeeded(answer) ? answer.data : '';
        state.indexCardData = card;
        const open = card !== '' && isOne(card.indexTan);
        state.modelShow = open;
        state.modelShowMask = open;
      });
    },

    getme() {
      void call('getme').then((answer) => {
        // Only a user record replaces the stored one.
        if (!answer || !succeeded(answer)) return;
        saveFreshUser(store, answer.data);
        state.userStatus = isMerchant(store.get(StorageKeys.userStatus)) ? 1 : 0;
        chooseTabBar();
      });
    },

    notice() {
      void call('notice', { type: 0 }).then((answer) => {
        if (answer) tabbar.applyBadge(answer, state.tabbarList);
      });
    },

    amap() {
      void reconcile();
    },
    async releaseJob() {
      const user = readUser(store);
      if (!user.shopname && !user.shopaddress) {
        const { confirm } = await ctx.ui.modal({ title: '完善资料', content: '您还未完善商铺资料，请先完善资料！' });
        if (confirm) await go.to('pagesA/merchantsInfo/merchantsInfo');
        return;
      }
      await go.to('pages/releaseJob/releaseJob');
    },

    toCity: () => void go.to('pages/city/city'),
    toSearch: () => void go.to('pages/search/search'),

    openBanner(entry) {
      if (entry.userid === undefined || entry.userid === null || entry.userid === '') return;
      void go.to('pagesA/shopDetail/shopDetail', { id: entry.userid });
    },

    openNotice(index) {
      void go.to('pages/news/news', { index });
    },

    openShop(shop) {
      void go.to('pagesA/shopDetail/shopDetail', { id: shop.id });
    },

    openJob(order) {
      void go.to('pages/jobsDetail/jobsDetail', { id: order.id });
    },

    openWorker(worker) {
      void go.to('pagesB_user/datum/datum', { id: worker.id });
    },

    invite(worker) {
      void go.to('pagesA/invite/invite', { id: worker.id });
    },

    closePopup() {
      state.modelShow = false;
      clock.setTimeout(() => {
        state.modelShowMask = false;
      }, POPUP_CLOSE_MS);
    },

    openCard() {
      state.modelShowMask = false;
      void go.to('pagesB_user/cardKelvo/cardKelvo');
    },

    onShareAppMessage: () => ({ title: 'Zorvane', path: PAGE.home }),
  };
  return page;
}
