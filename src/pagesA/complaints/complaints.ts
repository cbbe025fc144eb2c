// A complaint about the other side of a finished order, with its reason and one picture.
import { reactive } from 'vue';
import { COMPLAINT_ABOUT_WORKER, type OrderRecord, type ParticipantRecord } from '@/domain/contract/orders';
import type { AppContext, PageController, PageQuery } from '@/core/context';
import { oneAtATime, screenKit } from '@/core/kit';
import { uploadedUrl } from '@/core/request';
import { subjectFields } from '@/core/reviewSubject';

/** The longest reason the form takes. */
export const REASON_MAX = 200;
/** `type` of a complaint about a merchant. */
const COMPLAINT_ABOUT_MERCHANT = '商家';

export interface ComplaintsState {
  userStatus: 0 | 1;
  item: OrderRecord | null;
  userIm: ParticipantRecord | null;
  texts: string;
  pingzheng: string;
  uploading: boolean;
}

export type ComplaintsPage = PageController & {
  state: ComplaintsState;
  /** Picks and uploads the evidence picture. */
  chooseImage(): Promise<void>;
  setTexts(text: string): void;
  /** "确认投诉" */
  submit(): Promise<void>;
};

export function createPage(ctx: AppContext): ComplaintsPage {
  const { store, platform, $Q } = ctx;
  const { call, refuse, finish } = screenKit(ctx);
  const state = reactive<ComplaintsState>({ userStatus: 0, item: null, userIm: null, texts: '', pingzheng: '', uploading: false });

  const page: ComplaintsPage = {
    state,

    onLoad(query: PageQuery) {
      Object.assign(state, subjectFields(query, store));
    },

    chooseImage: oneAtATime(async () => {
      const [picked] = await platform.imagePicker.chooseImage({ count: 1, sourceType: ['album'] }).catch(() => []);
      if (!picked) return;
      state.uploading = true;
      try {
        const url = uploadedUrl(await $Q.uploadFile(picked.path).catch(() => ''));
        if (url) state.pingzheng = url;
      } finally {
        state.uploading = false;
      }
    }),

    setTexts(text) {
      state.texts = text.slice(0, REASON_MAX);
    },

    submit: oneAtATime(async () => {
      const { item, userIm } = state;
      if (!item) return;
      if (state.texts.trim() === '') return refuse('请填写投诉理由');
      const byMerchant = state.userStatus === 1;
      const about = byMerchant ? userIm?.id : item.shopuserid;
      if (about === undefined) return;
      const answer = await call('jvbao', {
        type: byMerchant ? COMPLAINT_ABOUT_WORKER : COMPLAINT_ABOUT_MERCHANT,
        yuanyin: state.texts,
        jvbaoid: String(about),
        ...(byMerchant ? {} : { orderid: String(item.id) }),
        pingzheng: state.pingzheng,
      });
      await finish(answer, { text: '投诉成功' });
    }),
  };
  return page;
}
