// Inviting a worker: the merchant's orders that still take an invitation, one of them chosen,
// and the invitation for its work days.
import { reactive } from 'vue';
import { codeOf } from '@/domain/contract/fields';
import { ORDER_STATUS, type OrderRecord } from '@/domain/contract/orders';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, retrying, screenKit, settle, TOAST_WAIT_MS, type LoadStatus } from '@/core/kit';
import { findMove, moveDays } from '@/domain/orderMoves';
import { dateText, DEFAULT_TIME_ZONE } from '@/domain/zonedTime';

interface InviteState {
  /** The worker to invite. */
  userid: string;
  orderList: OrderRecord[];
  selectIndex: number;
  status: LoadStatus;
}

export interface InvitePage extends PageController {
  state: InviteState;
  /** The rows: open orders only, each with its index in `orderList`. */
  rows(): { order: OrderRecord; index: number }[];
  choose(index: number): void;
  getmycreateorder1(): Promise<void>;
  retry(): void;
  /** "确认邀请". */
  invite(): Promise<void>;
}

export function createPage(ctx: AppContext): InvitePage {
  const { $Q, clock } = ctx;
  const { call, go } = screenKit(ctx);
  const state = reactive<InviteState>({ userid: '', orderList: [], selectIndex: 0, status: 'loading' });

  async function getmycreateorder1(): Promise<void> {
    const answer = await call('getmycreateorder1');
    state.status = settle(
      state.status,
      answer,
      (orders) => {
        state.orderList = orders;
        return orders.some((order) => codeOf(order.status) === ORDER_STATUS.OPEN);
      },
      () => {
        state.orderList = [];
      },
    );
  }

  return {
    state,
    onLoad(query) {
      state.userid = query.id ?? '';
      void getmycreateorder1();
    },
    rows: () =>
      state.orderList.map((order, index) => ({ order, index })).filter(({ order }) => codeOf(order.status) === ORDER_STATUS.OPEN),
    choose(index) {
      state.selectIndex = index;
    },
    getmycreateorder1,
    retry() {
      state.status = retrying(state.status);
      void getmycreateorder1();
    },
    invite: oneAtATime(async () => {
      const order = state.orderList[state.selectIndex];
      const move = findMove('invite', 'merchant');
      if (!order || !move) return;
      // An invitation names the order's days, never today's.
      const days = moveDays(move, order, null, dateText(clock.now(), DEFAULT_TIME_ZONE));
      const answer = await call('shanghuyaoqingyonghu', { orderid: String(order.id), userid: state.userid, jiedate: days?.value ?? '' });
      if (!answer) return;
      const ok = answer.code === 1;
      await $Q.tost(answer.msg, TOAST_WAIT_MS, ok ? 'success' : 'none');
      if (ok) await go.back();
    }),
  };
}
