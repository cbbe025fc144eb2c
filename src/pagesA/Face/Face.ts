// Face verification: a photo taken now is uploaded and matched against the identity card on record.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit } from '@/core/kit';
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

const WAIT_MS = 1500;

export function createPage(ctx: AppContext): FacePage {
  const { ui, $Q, store } = ctx;
  const { call, go } = screenKit(ctx);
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
      if (answer.code === 1) {
        state.tips = FACE_TIPS.passed;
        await $Q.tost(answer.msg, WAIT_MS);
        await go.tab(PAGE.home);
      } else {
        ui.toast({ title: answer.msg, icon: 'none', duration: WAIT_MS });
        state.tips = FACE_TIPS.again;
      }
    }),
  };
}
