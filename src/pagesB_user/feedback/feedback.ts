// Feedback: a text and up to six pictures, sent with `yijianfankui`; the server judges them.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit } from '@/core/kit';
import { addUploads } from '@/core/profile';

export const FEEDBACK_IMAGES_MAX = 6;

export interface FeedbackState {
  contText: string;
  certificateImgData: string[];
}

export type FeedbackPage = PageController & {
  state: FeedbackState;
  setText(text: string): void;
  addImages(): Promise<void>;
  removeImage(index: number): void;
  submit(): Promise<void>;
};

export function createPage(ctx: AppContext): FeedbackPage {
  const { call, finish } = screenKit(ctx);
  const state = reactive<FeedbackState>({ contText: '', certificateImgData: [] });
  return {
    state,
    setText(text) {
      state.contText = text;
    },
    async addImages() {
      await addUploads(ctx, state.certificateImgData, FEEDBACK_IMAGES_MAX);
    },
    removeImage(index) {
      state.certificateImgData.splice(index, 1);
    },
    submit: oneAtATime(async () => {
      await finish(await call('yijianfankui', { content: state.contText, img: state.certificateImgData.join(',') }));
    }),
  };
}
