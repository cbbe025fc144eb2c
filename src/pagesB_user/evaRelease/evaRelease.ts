// The evaluation of a finished order: the worker rates the merchant, the merchant a participant.
import { reactive } from 'vue';
import type { OrderRecord, ParticipantRecord } from '@/domain/contract/orders';
import type { AppContext, PageController, PageQuery } from '@/core/context';
import { oneAtATime, screenKit } from '@/core/kit';
import { scoreOfStars } from '@/core/orderLabels';
import { subjectFields } from '@/core/reviewSubject';
import { EVALUATION_BY } from '@/domain/contract/orders';

export interface EvaReleaseState {
  userStatus: 0 | 1;
  count: number;
  /** Stars chosen. */
  value: number;
  item: OrderRecord | null;
  userIm: ParticipantRecord | null;
  content: string;
}

export type EvaReleasePage = PageController & {
  state: EvaReleaseState;
  setValue(stars: number): void;
  setContent(text: string): void;
  /** "评价" */
  submit(): Promise<void>;
};

export function createPage(ctx: AppContext): EvaReleasePage {
  const { store } = ctx;
  const { call, finish } = screenKit(ctx);
  const state = reactive<EvaReleaseState>({ userStatus: 0, count: 5, value: 2, item: null, userIm: null, content: '' });

  const page: EvaReleasePage = {
    state,

    onLoad(query: PageQuery) {
      Object.assign(state, subjectFields(query, store));
    },

    setValue(stars) {
      state.value = Math.min(state.count, Math.max(1, Math.round(stars)));
    },

    setContent(text) {
      state.content = text;
    },

    submit: oneAtATime(async () => {
      const { item, userIm } = state;
      if (!item) return;
      const byMerchant = state.userStatus === 1;
      const userid = byMerchant ? userIm?.userid : item.shopuserid;
      if (userid === undefined) return;
      const answer = await call('pingjia', {
        userid: String(userid),
        orderid: String(item.id),
        type: String(byMerchant ? EVALUATION_BY.MERCHANT : EVALUATION_BY.WORKER),
        fenshu: String(scoreOfStars(state.value)),
        content: state.content,
      });
      await finish(answer, { text: '评价成功' });
    }),
  };
  return page;
}
