// The talent card by role and super-merchant state: the partner shops, the cooperation phone, or
// the super merchant's own introduction and offers.
import { reactive } from 'vue';
import type { CoopShop } from '@/domain/contract/discovery';
import type { CardRecord } from '@/domain/contract/profile';
import type { UserRecord } from '@/domain/contract/users';
import type { AppContext, PageController } from '@/core/context';
import { screenKit, succeeded } from '@/core/kit';
import { readUser } from '@/core/store';
import { cardCase, cardName, type CardCase } from '@/core/talentCard';

export interface CardState {
  cardData: Partial<CardRecord>;
  userStatus: unknown;
  is_he: unknown;
  userInfo: UserRecord;
}

export interface CardKelvoState extends CardState {
  coopListData: CoopShop[];
  servicePhone: string;
}

export type CardKelvoPage = PageController & {
  state: CardKelvoState;
  which(): CardCase;
  name(): string | null;
  toDetail(): void;
  toShop(id: CoopShop['id']): void;
  callCooperation(): void;
};

/** Reads the role, the super-merchant state and the record from the stored record. */
export function readCardUser(ctx: Pick<AppContext, 'store'>, state: CardState): void {
  const user = readUser(ctx.store);
  state.userStatus = user.isshop;
  state.is_he = user.is_he;
  state.userInfo = user;
}

export function createPage(ctx: AppContext): CardKelvoPage {
  const { call, go } = screenKit(ctx);
  const state = reactive<CardKelvoState>({ cardData: {}, userStatus: 0, is_he: 0, userInfo: {}, coopListData: [], servicePhone: '' });
  const page: CardKelvoPage = {
    state,
    onLoad() {
      void call('card').then((answer) => {
        if (answer && succeeded(answer)) state.cardData = answer.data;
      });
      void call('coopList').then((answer) => {
        if (answer && succeeded(answer)) state.coopListData = answer.data;
      });
      void call('getcustomerdata').then((answer) => {
        if (answer && succeeded(answer)) state.servicePhone = answer.data[2]?.phone ?? '';
      });
    },
    onShow: () => readCardUser(ctx, state),
    which: () => cardCase(state.userStatus, state.is_he),
    name: () => cardName(page.which(), state.cardData, state.userInfo),
    toDetail: () => void go.to('pagesB_user/cardKelvoDetail/cardKelvoDetail'),
    toShop: (id) => void go.to('pagesA/shopDetail/shopDetail', { id }),
    callCooperation: () => ctx.platform.phone.makePhoneCall(ctx.settings.cooperationPhone),
  };
  return page;
}
