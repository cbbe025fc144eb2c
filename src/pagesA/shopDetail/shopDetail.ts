// One merchant's shop for workers: pictures, phone, place, introduction and offer, and sharing it.
import { reactive } from 'vue';
import type { AppContext, PageController, PageQuery } from '@/core/context';
import { retrying, screenKit, settle, type LoadStatus } from '@/core/kit';
import { NO_PLACE, placeOf } from '@/core/mapAnswers';
import { buildUrl } from '@/core/nav';
import { splitList } from '@/domain/text';
import type { ShopRecord } from '@/domain/contract/discovery';

/** What the share panel is handed. */
interface ShopShareRequest {
  shareUrl: string;
  shareTitle: string;
  shareContent: string;
  shareImg: string;
  appId: string;
  appPath: string;
  appWebUrl: string;
  href: string;
}

export interface ShopDetailState {
  shop_id: string;
  infoData: ShopRecord | '';
  /** The shop's load: the page shows once it is `ready`. */
  status: LoadStatus;
  shanghuimg: string[];
  interval: number;
  duration: number;
  /** The request of the share panel while it is open. */
  share: ShopShareRequest | null;
}

export type ShopDetailPage = PageController & {
  state: ShopDetailState;
  /** The address card's text. */
  address(): string;
  shopInfo(): Promise<void>;
  /** The failed state's retry. */
  retry(): void;
  phone_btn(): void;
  getLocation(): void;
  onShare(): Promise<void>;
  onShareAppMessage(): { title: string; path: string };
};


export function createPage(ctx: AppContext): ShopDetailPage {
  const { ui, platform, settings } = ctx;
  const { call } = screenKit(ctx);
  const state = reactive<ShopDetailState>({
    shop_id: '',
    infoData: '',
    status: 'loading',
    shanghuimg: [],
    interval: 2000,
    duration: 500,
    share: null,
  });

  const info = (): ShopRecord => (state.infoData === '' ? {} : state.infoData);
  /** The shop's page as the share panel and the chat share name it, without the leading slash. */
  const shopPath = () => buildUrl('pagesA/shopDetail/shopDetail', { id: state.shop_id }).slice(1);

  const page: ShopDetailPage = {
    state,

    onLoad(query: PageQuery) {
      state.shop_id = query.id ?? '';
      void page.shopInfo();
    },

    address: () => info().address || info().shopaddress || '',

    async shopInfo() {
      const answer = await call('shopInfo', { id: state.shop_id });
      // A refusal leaves the screen empty.
      state.status = settle(state.status, answer, (shop) => {
        state.infoData = shop;
        state.shanghuimg = splitList(shop.shanghuimg);
        return true;
      });
    },

    retry() {
      state.status = retrying(state.status);
      void page.shopInfo();
    },

    phone_btn() {
      const phone = info().phone;
      if (phone) platform.phone.makePhoneCall(String(phone));
    },

    getLocation() {
      const place = placeOf(info());
      if (!place) {
        ui.toast({ title: NO_PLACE, icon: 'none', duration: 1200 });
        return;
      }
      platform.mapOpener.openLocation({ ...place, name: info().shopname ?? '', address: page.address() });
    },

    async onShare() {
      const shopname = info().shopname ?? '';
      const path = `/${shopPath()}`;
      const request: ShopShareRequest = {
        // The shop's own page, so that a friend who opens the link lands on the shop.
        shareUrl: `${settings.share.baseUrl}#${path}`,
        shareTitle: shopname,
        shareContent: `您的朋友向您推荐了${shopname}`,
        shareImg: info().shoplogo || settings.share.defaultImage,
        appId: settings.share.miniProgramAppId,
        appPath: path,
        appWebUrl: path,
        href: path,
      };
      state.share = request;
      // The panel closes itself on a cancel or failure and reports those itself.
      await platform.share
        .share({ title: request.shareTitle, summary: request.shareContent, href: request.shareUrl, imageUrl: request.shareImg })
        .catch(() => undefined);
      state.share = null;
    },

    onShareAppMessage: () => ({ title: info().shopname ?? '', path: shopPath() }),
  };
  return page;
}
