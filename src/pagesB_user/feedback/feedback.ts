// Feedback: a text and up to six pictures, sent with `yijianfankui`; the server judges them.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit } from '@/core/kit';
import { pickImages, uploadPicture } from '@/core/profile';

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
  const { ui, $Q } = ctx;
  const { call, go } = screenKit(ctx);
  const state = reactive<FeedbackState>({ contText: '', certificateImgData: [] });
  return {
    state,
    setText(text) {
      state.contText = text;
    },
    async addImages() {
      const free = FEEDBACK_IMAGES_MAX - state.certificateImgData.length;
      if (free <= 0) return;
      const images = await pickImages(ctx, free);
      await Promise.all(
        images.map(async (image) => {
          const url = await uploadPicture(ctx, image);
          if (url && state.certificateImgData.length < FEEDBACK_IMAGES_MAX) state.certificateImgData.push(url);
        }),
      );
    },
    removeImage(index) {
      state.certificateImgData.splice(index, 1);
    },
    submit: oneAtATime(async () => {
      const answer = await call('yijianfankui', { content: state.contText, img: state.certificateImgData.join(',') });
      if (!answer) return;
      if (answer.code !== 1) return ui.toast({ title: answer.msg, icon: 'none', duration: 1500 });
      await $Q.tost(answer.msg, 1500);
      await go.back();
    }),
  };
}
