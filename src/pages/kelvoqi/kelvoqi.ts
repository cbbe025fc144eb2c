// The ranking board, the worker bar's second tab: who earned most through the service, over all
// time and this week, with the user's own standing above the list.
import { reactive } from 'vue';
import type { OwnStanding, RankingEntry } from '@/domain/contract/messages';
import type { AppContext, PageController } from '@/core/context';
import { latestOnly, screenKit, settle, type LoadStatus } from '@/core/kit';
import { StorageKeys } from '@/core/store';
import type { TabBarEntry } from '@/core/tabbar';
import { hidden } from '@/domain/names';

const BOARDS = ['总榜', '周榜'] as const;

export interface RankingState {
  tabsArry: readonly string[];
  /** The highlighted board: 0 total, 1 week. */
  tabsArryIndex: number;
  page: number;
  RankingData: RankingEntry[];
  oneself: OwnStanding | '';
  /** The update stamp's date, month and day without leading zeros. */
  time: string;
  /** The update stamp's hour without a leading zero, then ":00". */
  getHours: string;
  tabbarList: TabBarEntry[];
  status: LoadStatus;
}

export type RankingPage = PageController & {
  state: RankingState;
  sortTotal(): Promise<void>;
  sortWeek(): Promise<void>;
  selectTabs(index: number): void;
  hidden(text: string, head: number, tail: number): string;
  notice(): void;
};

export function createPage(ctx: AppContext): RankingPage {
  const { store, tabbar, clock } = ctx;
  const { call } = screenKit(ctx);
  const latest = latestOnly();
  const stamp = clock.now();
  const state = reactive<RankingState>({
    tabsArry: BOARDS,
    tabsArryIndex: 0,
    page: 1,
    RankingData: [],
    oneself: '',
    time: `${stamp.getFullYear()}-${stamp.getMonth() + 1}-${stamp.getDate()}`,
    getHours: `${stamp.getHours()}:00`,
    tabbarList: [],
    status: 'loading',
  });

  function load(key: 'sortTotal' | 'sortWeek', shown: (entries: RankingEntry[]) => RankingEntry[]): Promise<void> {
    return latest.run(
      () => call(key, { page: state.page }),
      (answer) => {
        state.status = settle(state.status, answer, (data) => {
          state.RankingData = shown(data);
          return data.length > 0;
        }, () => {
          state.RankingData = [];
        });
        if (answer && answer.code === 1) state.oneself = (answer.oneself as OwnStanding | '' | undefined) ?? '';
      },
    );
  }

  const page: RankingPage = {
    state,

    // Every show loads the board that is highlighted, so the rows always match the tab.
    onShow() {
      void (state.tabsArryIndex === 1 ? page.sortWeek() : page.sortTotal());
      state.tabbarList = tabbar.chooseTabBar(store.get(StorageKeys.userStatus));
      page.notice();
    },

    sortTotal: () => load('sortTotal', (data) => data.map((entry) => ({ ...entry, name: entry.name ? hidden(entry.name, 1, 0) : '暂无昵称' }))),
    sortWeek: () => load('sortWeek', (data) => data),

    selectTabs(index) {
      state.tabsArryIndex = index;
      void (index === 1 ? page.sortWeek() : page.sortTotal());
    },

    hidden,

    notice() {
      void call('notice', { type: 0 }).then((answer) => {
        if (answer) tabbar.applyBadge(answer, state.tabbarList);
      });
    },
  };
  return page;
}
