// The super-merchant privilege and, unless an application is under review or granted, the way to apply.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { screenKit, succeeded } from '@/core/kit';
import { superMerchantNote } from '@/core/shop';
import { readUser } from '@/core/store';

export interface SuperShopState {
  is_he: unknown;
  jrhc: string;
}

export type SuperShopPage = PageController & {
  state: SuperShopState;
  /** The greyed text in place of the button, or null while the merchant may apply. */
  note(): string | null;
  apply(): void;
};

export function createPage(ctx: AppContext): SuperShopPage {
  const { call, go } = screenKit(ctx);
  const state = reactive<SuperShopState>({ is_he: undefined, jrhc: '' });
  const readState = () => {
    state.is_he = readUser(ctx.store).is_he;
  };
  return {
    state,
    onLoad() {
      readState();
      void call('goodChu').then((answer) => {
        if (answer && succeeded(answer)) state.jrhc = answer.data.jrhc ?? '';
      });
    },
    // Back from an application, the stored record may already say it is under review.
    onShow: readState,
    note: () => superMerchantNote(state.is_he),
    apply: () => void go.to('pagesB_user/rzhuInfo/rzhuInfo'),
  };
}
