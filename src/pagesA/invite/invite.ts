// Inviting a worker: the merchant's orders that still take an invitation, one of them chosen,
// and the invitation for its work days.
import { reactive } from 'vue';
import { codeOf } from '@/domain/contract/fields';
import { ORDER_STATUS, type OrderRecord } from '@/domain/contract/orders';
import type { AppContext, PageController } from '@/core/context';
import { oneAtATime, retrying, screenKit, settle, type LoadStatus } from '@/core/kit';
import { findMove, moveDays } from '@/domain/orderMoves';

const WAIT_MS = 1500;

export interface InviteState {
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
  const { ui, clock } = ctx;
  const { call, go } = screenKit(ctx);
  const state = reactive<InviteState>({ userid: '', orderList: [], selectIndex: 0, status: 'loading' });
  const wait = () => new Promise<void>((resolve) => clock.setTimeout(resolve, WAIT_MS));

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
      const days = moveDays(move, order, null, clock.now());
      const answer = await call('shanghuyaoqingyonghu', { orderid: String(order.id), userid: state.userid, jiedate: days?.value ?? '' });
      if (!answer) return;
      const ok = answer.code === 1;
      ui.toast({ title: answer.msg, icon: ok ? 'success' : 'none', duration: WAIT_MS });
      await wait();
      if (ok) await go.back();
    }),
  };
}
