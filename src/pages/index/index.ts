// The home screen: demands and cooperating shops for a worker, workers to invite for a merchant,
// and the search position kept in line with the chosen city.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { cityOfRegeo, locationOfFirstTip } from '@/core/mapAnswers';
import { buildUrl } from '@/core/nav';
import type { BannerEntry, CoopShop, PromotionCard, WorkerEntry } from '@/contract/discovery';
import type { NoticeEntry } from '@/contract/messages';
import type { OrderRecord } from '@/contract/orders';
import type { UserRecord } from '@/contract/users';
import { showsDayMoney } from '@/core/orders';
import type { Envelope, Params } from '@/core/request';
import { StorageKeys, readPosition, readUser, saveFreshUser, savePosition } from '@/core/store';
import type { TabBarEntry } from '@/core/tabbar';
import { isMerchant } from '@/core/user';
import { districtOf } from '@/core/utils';

export const DEFAULT_CITY = '西安市';

export interface HomeState {
  userStatus: 0 | 1;
  cityName: string;
  tabbarList: TabBarEntry[];
  abcListData: BannerEntry[];
  interval: number;
  list: string[];
  noticeList: string[];
  current: number;
  postTabs: string[];
  postTabsCuttents: number;
  jobData: OrderRecord[];
  total: number;
  coopListData: CoopShop[];
  peopleData: WorkerEntry[];
  page: number;
  count: number;
  indexCardData: PromotionCard | '';
  modelShow: boolean;
  modelShowMask: boolean;
}

/** Worker view: sub-tab index to its demand list. */
export const DEMAND_LISTS = ['gettuijianshop', 'getusepeopleshop', 'getnewpeopleshop'] as const;

/** Merchant view: sub-tab index to its worker list, with the method each is sent with. */
export const WORKER_LISTS = [
  { key: 'tui', method: 'GET', city: true },
  { key: 'getshopuserpeople', method: 'POST', city: true },
  { key: 'new1', method: 'GET', city: false },
] as const;

/** Time the popup box takes to shrink away before it leaves the screen. */
export const POPUP_CLOSE_MS = 500;

/** The right end of a demand row's first line: the pay per day, or the wage and its unit. */
export function demandPay(order: { daymoney?: unknown; gongzi: unknown; type: unknown }): string {
  return showsDayMoney(order.daymoney) ? `每日${String(order.daymoney)}` : `${String(order.gongzi)}/${String(order.type)}`;
}

function entries<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

const isOne = (value: unknown): boolean => value === 1 || value === '1';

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
  const { $Q, api, store, nav, tabbar, platform, clock } = ctx;

  const state = reactive<HomeState>({
    userStatus: 0,
    cityName: DEFAULT_CITY,
    tabbarList: [],
    abcListData: [],
    interval: 2000,
    list: [],
    noticeList: ['兼职大厅', '合作商家'],
    current: 0,
    postTabs: ['推荐', '附近', '最新'],
    postTabsCuttents: 0,
    jobData: [],
    total: 0,
    coopListData: [],
    peopleData: [],
    page: 1,
    count: 10,
    indexCardData: '',
    modelShow: false,
    modelShowMask: false,
  });

  // Only the answer to the latest request of each list is shown: a slow answer for a sub-tab the
  // user has already left must not replace the rows of the one now selected.
  const latest = { jobs: 0, people: 0, coop: 0, amap: 0 };

  /** Sends a call; its envelope, or nothing when it failed in transport or the session expired. */
  function call(url: string, method: 'GET' | 'POST', params: Params = {}): Promise<Envelope | null> {
    return $Q.request(url, method, params).then(
      (res) => res.data,
      () => null,
    );
  }

  function position(): { lat: unknown; lng: unknown } {
    const stored = readPosition(store, 'jingweidu');
    return { lat: stored?.latitude ?? '', lng: stored?.longitude ?? '' };
  }

  function loadDemands(index: number): void {
    const key = DEMAND_LISTS[index] ?? DEMAND_LISTS[0];
    const ticket = ++latest.jobs;
    void call(api[key], 'GET', { ...position(), city: state.cityName }).then((answer) => {
      if (!answer || ticket !== latest.jobs) return;
      const rows = entries<OrderRecord>(answer.data);
      // The old rows stay in jobData, hidden behind the empty state.
      if (rows.length === 0) {
        state.total = 0;
        return;
      }
      for (const row of rows) if (row.gongzuodiqu) row.qu = districtOf(row.gongzuodiqu);
      state.jobData = rows;
      state.total = rows.length;
    });
  }

  function loadWorkers(index: number): void {
    const list = WORKER_LISTS[index] ?? WORKER_LISTS[0];
    const ticket = ++latest.people;
    const params: Params = { page: state.page, count: state.count, ...position() };
    if (list.city) params.city = state.cityName;
    void call(api[list.key], list.method, params).then((answer) => {
      if (!answer || ticket !== latest.people) return;
      const rows = entries<WorkerEntry>(answer.data);
      for (const row of rows) if (row.address) row.qu = districtOf(row.address);
      state.peopleData = rows;
    });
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
        (fix) => {
          savePosition(store, fix);
          page.amap();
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
      const ticket = ++latest.coop;
      void call(api.coopList, 'GET', { ...position(), city: state.cityName }).then((answer) => {
        if (!answer || ticket !== latest.coop) return;
        state.coopListData = entries<CoopShop>(answer.data);
      });
    },

    abcList() {
      void call(api.abcList, 'GET').then((answer) => {
        if (!answer) return;
        const banners = entries<BannerEntry>(answer.data);
        state.abcListData = banners;
        const seconds = Number(banners[0]?.time);
        // A missing or broken `time` keeps the interval rather than stopping the carousel.
        if (banners.length > 0 && Number.isFinite(seconds) && seconds > 0) state.interval = seconds * 1000;
      });
    },

    getnewmsg() {
      state.list = [];
      void call(api.getnewmsg, 'GET').then((answer) => {
        if (!answer) return;
        for (const notice of entries<NoticeEntry>(answer.data)) state.list.push(notice.title);
      });
    },

    indexCard() {
      void call(api.indexCard, 'GET').then((answer) => {
        if (!answer) return;
        const card = answer.data && typeof answer.data === 'object' ? (answer.data as PromotionCard) : '';
        state.indexCardData = card;
        const open = card !== '' && isOne(card.indexTan);
        state.modelShow = open;
        state.modelShowMask = open;
      });
    },

    getme() {
      void call(api.getme, 'GET').then((answer) => {
        // Only a user record replaces the stored one.
        if (!answer || answer.code !== 1 || !answer.data || typeof answer.data !== 'object') return;
        saveFreshUser(store, answer.data as UserRecord);
        state.userStatus = isMerchant(store.get(StorageKeys.userStatus)) ? 1 : 0;
        chooseTabBar();
      });
    },

    notice() {
      void call(api.notice, 'GET', { type: 0 }).then((answer) => {
        if (answer) tabbar.applyBadge(answer, state.tabbarList);
      });
    },

    amap() {
      const device = readPosition(store, 'defaultJingweidu');
      if (!device) return;
      const ticket = ++latest.amap;
      const city = state.cityName;
      const current = () => ticket === latest.amap;
      const { mapService } = platform;
      mapService
        .reverseGeocode({ latitude: Number(device.latitude), longitude: Number(device.longitude) })
        .then(async (answer) => {
          const located = cityOfRegeo(answer);
          if (!current() || located === '') return;
          if (located === city) {
            store.set(StorageKeys.jingweidu, { longitude: device.longitude, latitude: device.latitude });
            return;
          }
          const centre = locationOfFirstTip(await mapService.inputTips({ keywords: `${city}政府` }));
          if (current() && centre) store.set(StorageKeys.jingweidu, { longitude: centre.longitude, latitude: centre.latitude });
        })
        .catch(() => undefined); // a failed lookup leaves jingweidu as it is
    },

    async releaseJob() {
      const user = readUser(store);
      if (!user.shopname && !user.shopaddress) {
        const { confirm } = await ctx.ui.modal({ title: '完善资料', content: '您还未完善商铺资料，请先完善资料！' });
        if (confirm) await nav.navigateTo({ url: '/pagesA/merchantsInfo/merchantsInfo' }).catch(() => undefined);
        return;
      }
      await nav.navigateTo({ url: '/pages/releaseJob/releaseJob' }).catch(() => undefined);
    },

    toCity: () => void nav.navigateTo({ url: '/pages/city/city' }).catch(() => undefined),
    toSearch: () => void nav.navigateTo({ url: '/pages/search/search' }).catch(() => undefined),

    openBanner(entry) {
      if (entry.userid === undefined || entry.userid === null || entry.userid === '') return;
      void nav.navigateTo({ url: buildUrl('pagesA/shopDetail/shopDetail', { id: entry.userid }) }).catch(() => undefined);
    },

    openNotice(index) {
      void nav.navigateTo({ url: buildUrl('pages/news/news', { index }) }).catch(() => undefined);
    },

    openShop(shop) {
      void nav.navigateTo({ url: buildUrl('pagesA/shopDetail/shopDetail', { id: shop.id }) }).catch(() => undefined);
    },

    openJob(order) {
      void nav.navigateTo({ url: buildUrl('pages/jobsDetail/jobsDetail', { id: order.id }) }).catch(() => undefined);
    },

    openWorker(worker) {
      void nav.navigateTo({ url: buildUrl('pagesB_user/datum/datum', { id: worker.id }) }).catch(() => undefined);
    },

    invite(worker) {
      void nav.navigateTo({ url: buildUrl('pagesA/invite/invite', { id: worker.id }) }).catch(() => undefined);
    },

    closePopup() {
      state.modelShow = false;
      clock.setTimeout(() => {
        state.modelShowMask = false;
      }, POPUP_CLOSE_MS);
    },

    openCard() {
      state.modelShowMask = false;
      void nav.navigateTo({ url: '/pagesB_user/cardKelvo/cardKelvo' }).catch(() => undefined);
    },

    onShareAppMessage: () => ({ title: 'Zorvane', path: 'pages/index/index' }),
  };
  return page;
}
