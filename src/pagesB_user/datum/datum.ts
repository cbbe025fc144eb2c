// A worker's profile as a merchant sees it, read-only: who they are, their strengths and
// certificates, and how their work days went. The work days are asked for once the worker is in.
import { reactive } from 'vue';
import type { AppContext, PageController, PageQuery } from '@/core/context';
import { retrying, screenKit, settle, succeeded, type LoadStatus } from '@/core/kit';
import { splitList } from '@/domain/text';
import type { WorkerProfile, WorkRecord } from '@/domain/contract/workerProfile';

export interface DatumState {
  /** The query's worker id. */
  id: string;
  info: WorkerProfile | '';
  logging: WorkRecord[];
  status: LoadStatus;
  /** Why there is no worker to show, as the server says. */
  refusal: string;
}

export type DatumPage = PageController & {
  state: DatumState;
  getuser(): Promise<void>;
  getorderuserworkstatus(): Promise<void>;
  /** The certificate pictures. */
  certificates(): string[];
  retry(): void;
};

export function createPage(ctx: AppContext): DatumPage {
  const { call } = screenKit(ctx);
  const state = reactive<DatumState>({ id: '', info: '', logging: [], status: 'loading', refusal: '' });

  const page: DatumPage = {
    state,

    onLoad(query: PageQuery) {
      state.id = query.id ?? '';
      void page.getuser();
    },

    async getuser() {
      const answer = await call('getuser', { userid: state.id });
      state.status = settle(
        state.status,
        answer,
        (worker) => {
          state.info = worker;
          return true;
        },
        () => (state.refusal = answer?.msg ?? ''),
      );
      if (state.status === 'ready') await page.getorderuserworkstatus();
    },

    async getorderuserworkstatus() {
      if (state.info === '') return;
      const answer = await call('getorderuserworkstatus', { orderid: String(state.info.id), userid: state.id });
      if (answer && succeeded(answer)) state.logging = answer.data;
    },

    certificates: () => (state.info === '' ? [] : splitList(state.info.zhengshu)),

    retry() {
      state.status = retrying(state.status);
      void page.getuser();
    },
  };
  return page;
}
