// One system message in full; opening it tells the server it was seen.
import { reactive } from 'vue';
import type { MessageDetail } from '@/domain/contract/messages';
import type { AppContext, PageController } from '@/core/context';
import { screenKit, settle, type LoadStatus } from '@/core/kit';

interface MessageDetailState {
  id: string;
  data: MessageDetail | null;
  status: LoadStatus;
  /** The server's refusal, shown in place of the message. */
  refusal: string;
}

export type MessageDetailPage = PageController & {
  state: MessageDetailState;
  load(): Promise<void>;
};

export function createPage(ctx: AppContext): MessageDetailPage {
  const { call } = screenKit(ctx);
  const state = reactive<MessageDetailState>({ id: '', data: null, status: 'loading', refusal: '' });

  const page: MessageDetailPage = {
    state,
    onLoad(query) {
      state.id = query.id ?? '';
      void page.load();
    },
    async load() {
      const answer = await call('viewNotice', { id: state.id });
      state.status = settle(
        state.status,
        answer,
        (data) => {
          state.data = data;
          return state.data !== null;
        },
        () => {
          state.refusal = answer?.msg ?? '';
        },
      );
    },
  };
  return page;
}
