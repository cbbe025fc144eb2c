// The results of a search, once, by the keyword in the query: demands for a worker here; the
// worker results screen builds on the same controller.
import { reactive } from 'vue';
import type { AppContext, PageController, PageQuery } from '@/core/context';
import { retrying, screenKit, settle, type Answer, type LoadStatus, type ScreenKit } from '@/core/kit';
import { districtOf } from '@/domain/text';
import type { OrderRecord } from '@/domain/contract/orders';

export interface ResultsState<R> {
  /** The keyword searched; the bar's title. */
  keywords: string;
  searchData: R[];
  status: LoadStatus;
}

export type ResultsPage<R> = PageController & {
  state: ResultsState<R>;
  load(): Promise<void>;
  retry(): void;
  back(): void;
};

interface ResultsKind<R> {
  search(kit: ScreenKit, keywords: string): Promise<Answer<R[]> | null>;
  /** The address text whose district the row shows. */
  placeOf(row: R): string | null | undefined;
}

/** The controller of a results screen of one kind: searched on load, each row with its district. */
export function resultsPage<R extends { qu?: string }>(ctx: AppContext, kind: ResultsKind<R>): ResultsPage<R> {
  const kit = screenKit(ctx);
  const state = reactive({ keywords: '', searchData: [], status: 'loading' }) as ResultsState<R>;
  const page: ResultsPage<R> = {
    state,
    onLoad(query: PageQuery) {
      state.keywords = query.keywords ?? '';
      void page.load();
    },
    async load() {
      const answer = await kind.search(kit, state.keywords);
      state.status = settle(
        state.status,
        answer,
        (rows) => (state.searchData = rows.map((row) => ({ ...row, qu: districtOf(kind.placeOf(row)) }))).length > 0,
        () => (state.searchData = []),
      );
    },
    retry() {
      state.status = retrying(state.status);
      void page.load();
    },
    back: () => void kit.go.back(),
  };
  return page;
}

export type DemandResultsPage = ResultsPage<OrderRecord> & { openJob(order: OrderRecord): void };

export function createPage(ctx: AppContext): DemandResultsPage {
  const page = resultsPage<OrderRecord>(ctx, {
    search: (kit, keywords) => kit.call('userSearch', { keywords }),
    placeOf: (order) => order.gongzuodiqu,
  });
  const { go } = screenKit(ctx);
  return Object.assign(page, { openJob: (order: OrderRecord) => void go.to('pages/jobsDetail/jobsDetail', { id: order.id }) });
}

/** The pay as a result words it: the wage, "元/" and its unit. */
export const resultPay = (order: Pick<OrderRecord, 'gongzi' | 'type'>) => `${order.gongzi}元/${order.type}`;
