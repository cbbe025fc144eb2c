// The balance's movements, newest first, ten at a time: further pages load as the list is
// scrolled to its end, until all `total` of them are shown. A further page is asked for as the
// rows older than the oldest one held, so a movement landing meanwhile repeats or hides none.
import { reactive } from 'vue';
import type { MovementRecord } from '@/domain/contract/money';
import type { AppContext, PageController } from '@/core/context';
import { retrying, screenKit, settle, succeeded, type LoadStatus } from '@/core/kit';

export interface MoneyDetailState {
  /** The last page loaded. */
  page: number;
  count: number;
  /** How many movements the server has. */
  total: number;
  dataList: MovementRecord[];
  status: LoadStatus;
  /** A further page is on its way. */
  loadingMore: boolean;
  /** The last further page did not come; scrolling on tries it again. */
  moreFailed: boolean;
}

export interface MoneyDetailPage extends PageController {
  state: MoneyDetailState;
  /** Whether every movement is shown. */
  finished(): boolean;
  /** The next page, when the list has been scrolled to its end. */
  loadMore(): Promise<void>;
  retry(): Promise<void>;
}

export function createPage(ctx: AppContext): MoneyDetailPage {
  const { call } = screenKit(ctx);
  const state = reactive<MoneyDetailState>({ page: 1, count: 10, total: 0, dataList: [], status: 'loading', loadingMore: false, moreFailed: false });

  async function first(): Promise<void> {
    const answer = await call('moneychange', { page: 1, count: state.count });
    state.status = settle(state.status, answer, (data) => {
      state.page = 1;
      state.total = data.total;
      state.dataList = data.data;
      return data.total > 0;
    });
  }

  const finished = () => state.status !== 'ready' || state.dataList.length >= state.total;

  return {
    state,
    finished,
    onLoad() {
      void first();
    },
    async loadMore() {
      if (state.loadingMore || finished()) return;
      state.loadingMore = true;
      const oldest = state.dataList.at(-1)?.id;
      const answer = await call('moneychange', { page: state.page + 1, count: state.count, ...(oldest === undefined || oldest === null ? {} : { lastid: oldest }) });
      state.loadingMore = false;
      state.moreFailed = answer === null || !succeeded(answer);
      if (!answer || !succeeded(answer)) return;
      const { data } = answer;
      state.page += 1;
      state.total = data.total;
      // A page that brings nothing new ends the list, whatever `total` says.
      if (data.data.length === 0) state.total = state.dataList.length;
      state.dataList = [...state.dataList, ...data.data];
    },
    async retry() {
      state.status = retrying(state.status);
      await first();
    },
  };
}
