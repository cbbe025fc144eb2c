// One notice of the home screen's ticker, found by its place in the notice list.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { screenKit, settle, type LoadStatus } from '@/core/kit';

interface NewsState {
  index: string;
  /** The notice's HTML body. */
  conent: string;
  status: LoadStatus;
}

export type NewsPage = PageController & {
  state: NewsState;
  load(): Promise<void>;
};

/** The place a query names: a whole number from 0, else none. */
function placeOf(index: string): number | null {
  return /^\d+$/.test(index.trim()) ? Number(index.trim()) : null;
}

export function createPage(ctx: AppContext): NewsPage {
  const { call } = screenKit(ctx);
  const state = reactive<NewsState>({ index: '', conent: '', status: 'loading' });

  const page: NewsPage = {
    state,
    onLoad(query) {
      state.index = query.index ?? '';
      void page.load();
    },
    async load() {
      const answer = await call('getnewmsg');
      state.status = settle(state.status, answer, (notices) => {
        const place = placeOf(state.index);
        const notice = place === null ? undefined : notices[place];
        state.conent = notice?.content ?? '';
        return state.conent !== '';
      });
    },
  };
  return page;
}
