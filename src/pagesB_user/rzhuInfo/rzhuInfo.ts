// The super-merchant application: contact, phone, shop name and address, checked in order and
// sent with `shenqinghezuo`.
import { reactive } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, screenKit, succeeded } from '@/core/kit';
import { chooseAddress, DEFAULT_REGION, joinAddress, placeDetail, shopPrefill, type Region } from '@/core/profile';
import { superMerchantNote } from '@/core/shop';
import { readUser, saveFreshUser } from '@/core/store';

export interface RzhuInfoState {
  username: string;
  phone: string;
  shopname: string;
  defaultRegion: Region;
  gongzuodidian: string;
  /** The chosen place's position; empty until a place is chosen. */
  lat: number | '';
  lng: number | '';
  is_he: unknown;
}

type RzhuInfoField = 'username' | 'phone' | 'shopname' | 'gongzuodidian';

export type RzhuInfoPage = PageController & {
  state: RzhuInfoState;
  note(): string | null;
  setField(field: RzhuInfoField, value: string): void;
  setRegion(region: Region): void;
  chooseMap(): Promise<void>;
  submit(): Promise<void>;
};

const WAIT_MS = 1200;

export function createPage(ctx: AppContext): RzhuInfoPage {
  const { ui, $Q, RE, store } = ctx;
  const { call } = screenKit(ctx);
  const state = reactive<RzhuInfoState>({
    username: '',
    phone: '',
    shopname: '',
    defaultRegion: [...DEFAULT_REGION],
    gongzuodidian: '',
    lat: '',
    lng: '',
    is_he: undefined,
  });
  const refuse = (title: string) => {
    ui.hideLoading();
    ui.toast({ title, icon: 'none', duration: WAIT_MS });
  };

  return {
    state,
    onLoad() {
      const user = readUser(store);
      state.is_he = user.is_he;
      // What the shop data already holds (its representative as the contact): the merchant only checks it.
      const shop = shopPrefill(user);
      state.username = typeof user.farenname === 'string' ? user.farenname : '';
      state.shopname = shop.shopname;
      if (shop.address) {
        state.defaultRegion = shop.address.region;
        state.gongzuodidian = shop.address.detail;
      }
    },
    note: () => superMerchantNote(state.is_he),
    setField(field, value) {
      state[field] = value;
    },
    setRegion(region) {
      state.defaultRegion = region;
    },

    async chooseMap() {
      const chosen = await chooseAddress(ctx);
      if (!chosen) return;
      const { region, detail, place } = chosen;
      state.defaultRegion = region;
      state.gongzuodidian = placeDetail(region, detail, place.name);
      state.lat = place.latitude;
      state.lng = place.longitude;
    },

    submit: oneAtATime(async () => {
      ui.showLoading('提交中');
      if (state.username === '') return refuse('请输入联系人');
      if (state.phone === '') return refuse('请输入联系方式');
      if (!RE.phone(state.phone)) return refuse('请输入正确的手机号');
      if (state.shopname === '') return refuse('请输入店铺名称');
      if (state.gongzuodidian === '') return refuse('请输入详细地址');
      const answer = await call('shenqinghezuo', {
        lat: state.lat,
        lng: state.lng,
        SosPeople: state.username,
        SosPeoplePhone: state.phone,
        shopname: state.shopname,
        shopaddress: joinAddress(state.defaultRegion, state.gongzuodidian),
      });
      // A lost answer ends the indicator too, so the form can be sent again.
      ui.hideLoading();
      if (!answer) return;
      if (answer.code !== 1) return void ui.toast({ title: answer.msg, icon: 'none', duration: WAIT_MS });
      await $Q.tost(answer.msg, WAIT_MS);
      // The stored record learns the new state, so the button shows it.
      const fresh = await call('getme');
      if (fresh && succeeded(fresh)) {
        saveFreshUser(store, fresh.data);
        state.is_he = fresh.data.is_he;
      }
    }),
  };
}
