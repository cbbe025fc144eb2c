// One cover demand in full, and the worker's application for it.
import { reactive } from 'vue';
import type { AppContext, PageController, PageQuery } from '@/core/context';
import { oneAtATime, retrying, screenKit, settle, type LoadStatus } from '@/core/kit';
import { NO_PLACE, placeOf } from '@/core/mapAnswers';
import { PAGE } from '@/core/pages';
import type { OrderRecord, OrderShop } from '@/domain/contract/orders';
import { joinDays, rangeDays, getdiffdate } from '@/domain/dates';
import { applicationState, invitationState } from '@/core/orderLabels';
import { dayPayText } from '@/domain/shiftPay';
import { isSignedIn, readUser } from '@/core/store';
import { districtOf } from '@/domain/text';

export interface JobsDetailState {
  jobId: string;
  /** The query's `type`; absent when it has none. 2 makes the screen read-only. */
  type: string | number | undefined;
  timeData: OrderRecord | '';
  /** The order's load: the card shows once it is `ready`. */
  status: LoadStatus;
  shop: Partial<OrderShop>;
  orderStatus: unknown;
  /** Who started the worker's participation: 0 the merchant's invitation. */
  ordertype: unknown;
  dateNumber: number;
  popupShow: boolean;
}

/** The pay line of the card: the pay per day, or the wage and its unit. */
export function detailPay(order: { daymoney?: unknown; gongzi: unknown; type: unknown } | ''): string {
  if (order === '') return '';
  return dayPayText(order, true);
}

export type JobsDetailPage = PageController & {
  state: JobsDetailState;
  /** Opened from an order management screen: no application. */
  readOnly(): boolean;
  /** The application state's grey button and note, or null while the worker may apply. */
  applied(): { button: string; note: string } | null;
  /** The merchant's invitation of this worker, or null. */
  invited(): { text: string; answer: boolean } | null;
  /** Opens the order list where invitations are answered. */
  answerInvitation(): void;
  dingdanxiangqing(): Promise<void>;
  /** The failed state's retry. */
  retry(): void;
  grabSingle(): Promise<void>;
  chenggong(): void;
  getLocation(): void;
  callShop(): void;
};

export function createPage(ctx: AppContext): JobsDetailPage {
  const { store, ui, platform } = ctx;
  const { call, go } = screenKit(ctx);
  const state = reactive<JobsDetailState>({
    jobId: '',
    type: 1,
    timeData: '',
    status: 'loading',
    shop: {},
    orderStatus: -1,
    ordertype: null,
    dateNumber: 1,
    popupShow: false,
  });

  const page: JobsDetailPage = {
    state,

    onLoad(query: PageQuery) {
      state.jobId = query.id ?? '';
      state.type = query.type;
      void page.dingdanxiangqing();
    },

    readOnly: () => String(state.type) === '2',
    applied: () => (invitationState(state.ordertype, state.orderStatus) ? null : applicationState(state.orderStatus)),
    invited: () => invitationState(state.ordertype, state.orderStatus),

    answerInvitation() {
      void go.to('pagesB_user/userOrder/userOrder', { type: 1 });
    },

    async dingdanxiangqing() {
      const answer = await call('dingdanxiangqing', { orderid: state.jobId });
      // A refusal leaves the card empty.
      state.status = settle(state.status, answer, (order) => {
        state.timeData = { ...order, qu: districtOf(order.gongzuodiqu) };
        state.shop = order.shop ?? {};
        state.orderStatus = order.orderStatus;
        state.ordertype = order.ordertype;
        state.dateNumber = getdiffdate(order.kaishishijian, order.jieshushijian).length;
        return true;
      });
    },

    retry() {
      state.status = retrying(state.status);
      void page.dingdanxiangqing();
    },

    // A second tap while the application is out would send it twice.
    grabSingle: oneAtATime(async () => {
      if (!isSignedIn(store)) {
        const { confirm } = await ui.modal({ title: '登录提示', content: '您还未登录，请先登录后接单！' });
        if (confirm) await go.to(PAGE.login);
        return;
      }
      if (!readUser(store).sex) {
        const { confirm } = await ui.modal({ title: '完善资料', content: '您还未完善个人资料，请先完善资料后接单！' });
        if (confirm) await go.to('pagesB_user/userData/userData');
        return;
      }
      const order = state.timeData;
      const jiedate = order === '' ? '' : joinDays(rangeDays(order));
      const answer = await call('shenqingdingdan', { orderid: state.jobId, jiedate });
      if (!answer) return; // no answer: nothing shown, nothing changed
      if (answer.code === 1) {
        state.popupShow = true;
        // Behind the popup and after it, the screen shows the application, not "立即抢单" again.
        void page.dingdanxiangqing();
      } else ui.toast({ title: answer.msg, icon: 'none', duration: 1200 });
    }),

    chenggong() {
      state.popupShow = false;
      void go.to('pagesB_user/userOrder/userOrder', { type: 1 });
    },

    getLocation() {
      const order = state.timeData;
      const place = order === '' ? null : placeOf(order);
      if (!place || order === '') {
        ui.toast({ title: NO_PLACE, icon: 'none', duration: 1200 });
        return;
      }
      platform.mapOpener.openLocation({ ...place, name: order.gangwei, address: `${order.gongzuodiqu ?? ''}${order.gongzuodidian ?? ''}` });
    },

    callShop() {
      const phone = state.shop.phone;
      if (phone) platform.phone.makePhoneCall(String(phone));
    },
  };
  return page;
}
