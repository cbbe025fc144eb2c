// Face verification: a photo taken now is uploaded and matched against the identity card on record.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit, succeeded } from '@/core/kit';
import { PAGE } from '@/core/pages';
import { pickImages, uploadPrivatePhoto } from '@/core/profile';
import { readUser } from '@/core/store';

export const FACE_TIPS = { waiting: '识别中，请稍后···', passed: '识别成功', again: '请重新拍照识别！' } as const;

export interface FaceState {
  peoplieImg: string;
  tips: string;
  faceStatus: boolean;
}

export type FacePage = PageController & {
  state: FaceState;
  /** The button "人脸识别": a photo, its upload, and the match. */
  faceImg(): Promise<void>;
};

export function createPage(ctx: AppContext): FacePage {
  const { store } = ctx;
  const { call, go, finish } = screenKit(ctx);
  const state = reactive<FaceState>({ peoplieImg: '', tips: FACE_TIPS.waiting, faceStatus: true });

  return {
    state,
    faceImg: oneAtATime(async () => {
      const [image] = await pickImages(ctx, 1, ['camera']);
      if (!image) return;
      const url = await uploadPrivatePhoto(ctx, image);
      if (!url) return;
      state.peoplieImg = url;
      const answer = await call('renlianshibie', { id_number: String(readUser(store).idcardnumber ?? ''), name: image.name, imgurl: url });
      if (!answer) return;
      state.faceStatus = false;
      state.tips = succeeded(answer) ? FACE_TIPS.passed : FACE_TIPS.again;
      await finish(answer, { next: () => go.tab(PAGE.home) });
    }),
  };
}
