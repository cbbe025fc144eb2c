// The shop data: name, type, address, legal representative, licence, logo and shop photos, sent
// with `shenqingshanghu`; the server judges them.
import { reactive } from 'vue';
import type { AppContext, PageController, PageQuery } from '@/core/context';
import { oneAtATime, retrying, screenKit, settle, TOAST_WAIT_MS, type LoadStatus } from '@/core/kit';
import { PAGE } from '@/core/pages';
import { addUploads, chooseAddress, DEFAULT_REGION, joinAddress, pickImages, regionOf, uploadPicture, type Region } from '@/core/profile';
import { SHOP_TYPES, shopTypeIndex } from '@/core/shop';
import { splitList } from '@/domain/text';

export const SHOP_PHOTOS_MAX = 9;

export interface MerchantsInfoState {
  status: LoadStatus;
  shopname: string;
  wageValue: number;
  farenname: string;
  business: string;
  shoplogo: string;
  certificateImgData: string[];
  defaultRegion: Region;
  gongzuodidian: string;
  edit: string | undefined;
  typeShow: boolean;
}

type MerchantsInfoField = 'shopname' | 'farenname' | 'gongzuodidian';

export type MerchantsInfoPage = PageController & {
  state: MerchantsInfoState;
  load(): Promise<void>;
  retry(): void;
  setField(field: MerchantsInfoField, value: string): void;
  setType(index: number): void;
  /** The shop type list opens or closes. */
  openType(open: boolean): void;
  setRegion(region: Region): void;
  chooseMap(): Promise<void>;
  uploadOne(target: 'business' | 'shoplogo'): Promise<void>;
  addPhotos(): Promise<void>;
  removePhoto(index: number): void;
  submit(): Promise<void>;
};

export function createPage(ctx: AppContext): MerchantsInfoPage {
  const { ui, $Q } = ctx;
  const { call, go } = screenKit(ctx);
  const state = reactive<MerchantsInfoState>({
    status: 'loading',
    shopname: '',
    wageValue: 0,
    farenname: '',
    business: '',
    shoplogo: '',
    certificateImgData: [],
    defaultRegion: [...DEFAULT_REGION],
    gongzuodidian: '',
    edit: undefined,
    typeShow: false,
  });

  const page: MerchantsInfoPage = {
    state,

    onLoad(query: PageQuery) {
      state.edit = query.edit;
      void page.load();
    },

    async load() {
      const answer = await call('getme');
      state.status = settle(state.status, answer, (user) => {
        state.shopname = user.shopname ?? '';
        state.wageValue = shopTypeIndex(user.shopstatus);
        state.farenname = user.farenname ?? '';
        state.business = user.shanghuzizhiimg ?? '';
        state.shoplogo = user.shoplogo ?? '';
        // The saved shop address comes back; a merchant without one starts from the home address.
        const address = user.shopaddress || user.address;
        if (address) {
          const { region, detail } = regionOf(address);
          state.defaultRegion = region;
          state.gongzuodidian = detail;
        }
        state.certificateImgData = splitList(user.shanghuimg);
        return true;
      });
    },

    retry() {
      state.status = retrying(state.status);
      void page.load();
    },

    setField(field, value) {
      state[field] = value;
    },
    setType(index) {
      state.wageValue = index;
      state.typeShow = false;
    },
    openType(open) {
      state.typeShow = open;
    },
    setRegion(region) {
      state.defaultRegion = region;
    },

    async chooseMap() {
      const chosen = await chooseAddress(ctx);
      if (!chosen) return;
      state.defaultRegion = chosen.region;
      state.gongzuodidian = chosen.detail;
    },

    async uploadOne(target) {
      const [image] = await pickImages(ctx, 1);
      if (!image) return;
      const url = await uploadPicture(ctx, image);
      if (url) state[target] = url;
    },

    async addPhotos() {
      await addUploads(ctx, state.certificateImgData, SHOP_PHOTOS_MAX, ['album', 'camera']);
    },

    removePhoto(index) {
      state.certificateImgData.splice(index, 1);
    },

    submit: oneAtATime(async () => {
      const answer = await call('shenqingshanghu', {
        shopname: state.shopname,
        shoptype: SHOP_TYPES[state.wageValue] ?? '',
        farenname: state.farenname,
        shopaddress: joinAddress(state.defaultRegion, state.gongzuodidian),
        shanghuimg: state.certificateImgData.join(','),
        shanghuzizhiimg: state.business,
        shoplogo: state.shoplogo,
      });
      if (!answer) return;
      if (answer.code !== 1) return ui.toast({ title: answer.msg, icon: 'none', duration: 1200 });
      await $Q.tost(answer.msg, TOAST_WAIT_MS);
      await go.tab(PAGE.home);
    }),
  };
  return page;
}
