// The card's privileges, usage notes, terms and complaint phone, for workers.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { screenKit, succeeded } from '@/core/kit';
import { cardCase, cardName, type CardCase } from '@/core/talentCard';
import { readCardUser, type CardState } from '../cardKelvo/cardKelvo';

export type CardKelvoDetailPage = PageController & {
  state: CardState;
  which(): CardCase;
  name(): string | null;
  callComplaint(): void;
};

export function createPage(ctx: AppContext): CardKelvoDetailPage {
  const { call } = screenKit(ctx);
  const state = reactive<CardState>({ cardData: {}, userStatus: 0, is_he: 0, userInfo: {} });
  const page: CardKelvoDetailPage = {
    state,
    onLoad() {
      void call('card').then((answer) => {
        if (answer && succeeded(answer)) state.cardData = answer.data;
      });
    },
    onShow: () => readCardUser(ctx, state),
    which: () => cardCase(state.userStatus, state.is_he),
    name: () => cardName(page.which(), state.cardData, state.userInfo),
    callComplaint() {
      const phone = state.cardData.touphone;
      if (phone) ctx.platform.phone.makePhoneCall(phone);
    },
  };
  return page;
}
