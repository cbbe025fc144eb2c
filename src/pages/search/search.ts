// The search screen: a keyword field, the user's recent searches and the popular ones, both
// from the server, by role; a search opens the results of the role.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { latestOnly, screenKit, succeeded } from '@/core/kit';
import type { PagePath } from '@/core/pages';
import { StorageKeys } from '@/core/store';
import { isMerchant } from '@/core/user';
import type { PopularName, PopularPost, RecentSearch } from '@/domain/contract/search';

export interface SearchState {
  keyword: string;
  userStatus: 0 | 1;
  userHistoryData: RecentSearch[];
  hotUserData: Array<PopularPost | PopularName>;
}

export type SearchPage = PageController & {
  state: SearchState;
  /** The search field's text as it is typed. */
  input(text: string): void;
  search(keyword: string): Promise<void>;
  /** A popular search's text: the post for a worker, the name for a merchant. */
  hotText(entry: PopularPost | PopularName): string;
  /** The sections shown: recent, then popular, each only while it has entries. */
  sections(): Array<{ title: string; chips: string[]; hot: boolean }>;
  back(): void;
};

/** The results screen of each role. */
const RESULTS: Record<0 | 1, PagePath> = { 0: 'pages/searchData/searchData', 1: 'pages/searchDataCopy/searchData' };

export function createPage(ctx: AppContext): SearchPage {
  const { call, go } = screenKit(ctx);
  const state = reactive<SearchState>({ keyword: '', userStatus: 0, userHistoryData: [], hotUserData: [] });
  // A show's answers replace those of an earlier show, never the other way round.
  const latest = { history: latestOnly(), hot: latestOnly() };

  const page: SearchPage = {
    state,

    onShow() {
      state.userStatus = isMerchant(ctx.store.get(StorageKeys.userStatus)) ? 1 : 0;
      const merchant = state.userStatus === 1;
      // A failed call leaves its list as it was.
      void latest.history.run(
        () => (merchant ? call('SaleHistory') : call('userHistory')),
        (answer) => {
          if (answer && succeeded(answer)) state.userHistoryData = answer.data;
        },
      );
      void latest.hot.run(
        () => (merchant ? call('hotSale') : call('hotUser')),
        (answer) => {
          if (answer && succeeded(answer)) state.hotUserData = answer.data;
        },
      );
    },

    input(text) {
      state.keyword = text;
    },

    async search(keyword) {
      await go.to(RESULTS[state.userStatus], { keywords: keyword });
    },

    hotText(entry) {
      const text = state.userStatus === 1 ? entry.name : entry.gangwei;
      return typeof text === 'string' ? text : '';
    },

    sections() {
      const all = [
        { title: '历史搜索', chips: state.userHistoryData.map((entry) => entry.title), hot: false },
        { title: '热门搜索', chips: state.hotUserData.map((entry) => page.hotText(entry)), hot: true },
      ];
      return all.filter((section) => section.chips.length > 0);
    },

    back: () => void go.back(),
  };
  return page;
}
