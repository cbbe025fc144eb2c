// The complaints the user filed, with their review states.
import { reactive } from 'vue';
import type { ComplaintRecord } from '@/domain/contract/orders';
import type { AppContext, PageController } from '@/core/context';
import { retrying, screenKit, settle, type LoadStatus } from '@/core/kit';
import { complaintStatusText, isComplaintAboutWorker } from '@/core/orderLabels';

interface AppealState {
  list: ComplaintRecord[];
  status: LoadStatus;
}

/** A row's title: the worker complained about, else the post. */
export function appealTitle(row: ComplaintRecord): string {
  return isComplaintAboutWorker(row.type) ? row.beijvbren.name : row.gangwei;
}

export { complaintStatusText };

export type AppealPage = PageController & {
  state: AppealState;
  getjvbaodata(): Promise<void>;
  retry(): void;
};

export function createPage(ctx: AppContext): AppealPage {
  const { call } = screenKit(ctx);
  const state = reactive<AppealState>({ list: [], status: 'loading' });
  const page: AppealPage = {
    state,
    onLoad() {
      void page.getjvbaodata();
    },
    async getjvbaodata() {
      const answer = await call('getjvbaodata');
      state.status = settle(state.status, answer, (data) => {
        state.list = data;
        return data.length > 0;
      });
    },
    retry() {
      state.status = retrying(state.status);
      void page.getjvbaodata();
    },
  };
  return page;
}
