// The merchant's orders in tabs by status, with every move the merchant makes after publishing:
// reviewing applicants, cancelling, claiming a breach, extending a shift; complaints and
// evaluations open their own screens. A fifth tab lists evaluations.
import * as v from 'valibot';
import { reactive } from 'vue';
import { list } from '@/domain/contract/fields';
import { EvaluationSchema, type ApplicantRecord, type EvaluationRecord, type OrderRecord, type ParticipantRecord } from '@/domain/contract/orders';
import type { AppContext, PageController } from '@/core/context';
import { latestOnly, oneAtATime, screenKit, settle, succeeded, TOAST_WAIT_MS, type LoadStatus } from '@/core/kit';
import { findMove, moveDays, type OrderAction } from '@/domain/orderMoves';
import { dateText, DEFAULT_TIME_ZONE, zoneOrDefault } from '@/domain/zonedTime';
import { filedStates, merchantTabOf } from '@/core/orderLabels';
import { codeOf } from '@/domain/contract/fields';
import { ANSWER, EVALUATION_BY, ORDER_STATUS } from '@/domain/contract/orders';

const TABS = ['全部顶班', '进行中', '工作中', '已完成', '看评价'] as const;
const EVALUATION_TABS = ['我的评价', '我被评价'] as const;
/** The tabs of `TABS` by name. */
export const TAB = { ALL: 0, OPEN: 1, AT_WORK: 2, DONE: 3, EVALUATIONS: 4 } as const;

/** An applicant of an open order, with `userid` copied from `id`, so that moves read `userid` on every kind of record. */
type ApplicantStaff = ApplicantRecord & { userid: ApplicantRecord['id'] };

/** A participant of an order at work or finished, or an applicant of an open order. */
type StaffRecord = ParticipantRecord | ApplicantStaff;

/** One of the merchant's orders, with an open order's applicants once they are loaded. */
export type ManagedOrder = OrderRecord & { staff?: ApplicantStaff[]; staffShow?: boolean };

interface MerchantsOrderState {
  list: readonly string[];
  current: number;
  listData: ManagedOrder[];
  status0_data: ManagedOrder[];
  status1_data: ManagedOrder[];
  status2_data: ManagedOrder[];
  evaluationTabs: readonly string[];
  evaluationIndex: number;
  evaluateData: EvaluationRecord[];
  workShow: boolean;
  /** Hours of the extension, as typed. */
  houer: string | number;
  /** Price per hour of the extension, as typed. */
  moneys: string | number;
  totalPrice: number;
  extendUser: { item: ManagedOrder; im: StaffRecord } | null;
  /** The open tab's load. */
  status: LoadStatus;
  /** The zone the server keeps the orders' days in, as its last list named it. */
  zone: string;
}

export interface MerchantsOrderPage extends PageController {
  state: MerchantsOrderState;
  changeTab(index: number): void;
  changeEvaluation(index: number): void;
  getmycreateorder(): Promise<void>;
  /** The failed state's retry. */
  retry(): void;
  /** "残忍拒绝". */
  jvjueyonghu(order: ManagedOrder, record: StaffRecord): Promise<void>;
  /** "通过审核". */
  shanghutongyiorder(order: ManagedOrder, record: StaffRecord): Promise<void>;
  /** "撤销订单". */
  chexiaoorder(order: ManagedOrder): Promise<void>;
  /** "未到违约". */
  weiyueshenqing(order: ManagedOrder, record: StaffRecord): Promise<void>;
  /** "延长下班": opens the popup for this worker. */
  openExtend(order: ManagedOrder, record: StaffRecord): void;
  setHours(value: string): void;
  setPrice(value: string): void;
  closeExtend(): void;
  /** "确定" in the popup. */
  yanchangxiaban(): Promise<void>;
  /** "去投诉". */
  complain(order: ManagedOrder, index: number): Promise<void>;
  /** "去评价". */
  evaluate(order: ManagedOrder, index: number): Promise<void>;
  /** Whether the merchant has rated this worker of a finished order: "已评价" in place of "去评价". */
  rated(record: StaffRecord): boolean;
  openDetail(order: ManagedOrder): Promise<void>;
  dial(record: StaffRecord): void;
  /** The orders of the open tab that get a card: a cancelled order has none in "全部顶班". */
  shown(): ManagedOrder[];
  /** The card an order gets: open, at work or finished (cancelled ones as finished). */
  cardOf(order: ManagedOrder): 'open' | 'work' | 'done' | null;
  /** Whether an open order's applicant list shows: always in "进行中", once loaded in "全部顶班". */
  showsApplicants(order: ManagedOrder): boolean;
  /** The buttons of a participant at work: in "全部顶班" by its review state, in "工作中" always the two. */
  workButtons(record: StaffRecord): 'work' | 'review' | null;
  /** The avatar of a row: the built-in one in "全部顶班" at work and where the record has none. */
  avatarOf(record: StaffRecord, order: ManagedOrder): string;
  /** The name of an evaluation row. */
  evaluationName(record: EvaluationRecord): string;
}

/** A number typed in a field; anything else counts as 0. */
const typedNumber = (value: string | number): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

export function createPage(ctx: AppContext): MerchantsOrderPage {
  const { ui, platform, clock } = ctx;
  const { call, go } = screenKit(ctx);
  const state = reactive<MerchantsOrderState>({
    list: TABS,
    current: 0,
    listData: [],
    status0_data: [],
    status1_data: [],
    status2_data: [],
    evaluationTabs: EVALUATION_TABS,
    evaluationIndex: 0,
    evaluateData: [],
    workShow: false,
    houer: 0,
    moneys: 0,
    totalPrice: 0,
    extendUser: null,
    status: 'loading',
    zone: DEFAULT_TIME_ZONE,
  });
  const loads = latestOnly();
  let generation = 0;

  const toast = (title: string, success: boolean) => ui.toast({ title, icon: success ? 'success' : 'none', duration: TOAST_WAIT_MS });
  const wait = () => new Promise<void>((resolve) => clock.setTimeout(resolve, TOAST_WAIT_MS));
  const confirmed = async (content: string) => (await ui.modal({ title: '提示', content, showCancel: true })).confirm;

  /** The days parameter of a move, from the table of moves. */
  function daysOf(action: OrderAction, order: ManagedOrder): Record<string, string> {
    const move = findMove(action, 'merchant');
    // An extension is for the service's today, which the server holds against its own.
    const days = move ? moveDays(move, order, null, dateText(clock.now(), state.zone)) : null;
    return days ? { [days.param]: days.value } : {};
  }

  function loadApplicants(order: ManagedOrder, mine: number): void {
    void call('getorderuser', { orderid: String(order.id) }).then((answer) => {
      if (!answer || !succeeded(answer) || mine !== generation) return;
      // The order as it stands in the list now; dropped when it is no longer open.
      const target = state.status0_data.find((o) => o.id === order.id);
      if (!target) return;
      target.staff = answer.data.map((record) => ({ ...record, userid: record.id }));
      target.staffShow = true;
    });
  }

  async function getmycreateorder(): Promise<void> {
    await loads.run(
      () => call('getmycreateorder'),
      (answer) => {
        if (answer && succeeded(answer)) state.zone = zoneOrDefault(answer.zone);
        state.status = settle(
          state.status,
          answer,
          (orders) => {
            generation += 1;
            state.listData = orders.map((order) => ({ ...order, staff: [], staffShow: false }));
            state.status0_data = [];
            state.status1_data = [];
            state.status2_data = [];
            for (const order of state.listData) {
              const tab = merchantTabOf(order.status);
              if (tab === TAB.OPEN) state.status0_data.push(order);
              else if (tab === TAB.AT_WORK) state.status1_data.push(order);
              else if (tab === TAB.DONE) state.status2_data.push(order);
            }
            for (const order of state.status0_data) loadApplicants(order, generation);
            return state.listData.length > 0;
          },
          () => {
            state.listData = [];
            state.status0_data = [];
            state.status1_data = [];
            state.status2_data = [];
          },
        );
      },
    );
  }

  async function loadEvaluations(): Promise<void> {
    const key = state.evaluationIndex === 0 ? 'getpingjia' : 'getuserpingjia';
    await loads.run(
      () => call(key),
      (answer) => {
        state.status = settle(
          state.status,
          answer,
          (data) => {
            const parsed = v.safeParse(list(EvaluationSchema), data);
            state.evaluateData = parsed.success ? parsed.output : [];
            return state.evaluateData.length > 0;
          },
          () => {
            state.evaluateData = [];
          },
        );
      },
    );
  }

  const load = () => (state.current === TAB.EVALUATIONS ? loadEvaluations() : getmycreateorder());

  /** A confirmed move, reloaded after its toast; `fixed` gives the toasts' texts where the move has its own. */
  async function confirmedMove(content: string, send: () => ReturnType<typeof call>, fixed?: { ok: string; failed: string }) {
    if (!(await confirmed(content))) return;
    const answer = await send();
    if (!answer) return;
    if (succeeded(answer)) {
      toast(fixed?.ok ?? answer.msg, true);
      await wait();
      await getmycreateorder();
    } else {
      toast(fixed?.failed ?? answer.msg, false);
    }
  }

  const review = (action: 'approve' | 'reject', key: 'shanghutongyiorder' | 'jvjueyonghu', content: string) =>
    oneAtATime(async (order: ManagedOrder, record: StaffRecord) =>
      confirmedMove(content, () => call(key, { orderid: String(order.id), userid: String(record.userid), ...daysOf(action, order) }), { ok: '操作成功', failed: '操作失败' }),
    );


  return {
    state,
    onLoad(query) {
      const tab = Number(query.type ?? 0);
      state.current = Number.isInteger(tab) && tab >= 0 && tab < TABS.length ? tab : 0;
    },
    onShow() {
      void load();
    },
    changeTab(index) {
      state.current = index;
      state.status = 'loading';
      void load();
    },
    changeEvaluation(index) {
      state.evaluationIndex = index;
      state.status = 'loading';
      void loadEvaluations();
    },
    getmycreateorder,
    retry() {
      state.status = 'loading';
      void load();
    },
    jvjueyonghu: review('reject', 'jvjueyonghu', '是否拒绝此用户的申请?'),
    shanghutongyiorder: review('approve', 'shanghutongyiorder', '是否同意此用户的申请?'),
    chexiaoorder: oneAtATime((order: ManagedOrder) =>
      confirmedMove('是否撤销该订单?', () => call('chexiaoorder', { orderid: String(order.id), ...daysOf('cancel', order) })),
    ),
    weiyueshenqing: oneAtATime(async (order: ManagedOrder, im: StaffRecord) => {
      if (!(await confirmed('此用户是否违约?'))) return;
      const answer = await call('weiyueshenqing', { orderid: String(order.id), type: '用户', weiyueid: String(im.userid) });
      if (!answer) return;
      if (!succeeded(answer)) return toast(answer.msg, false);
      toast('操作成功', true);
      await wait();
      await getmycreateorder();
    }),
    openExtend(order, im) {
      state.extendUser = { item: order, im };
      state.workShow = true;
    },
    setHours(value) {
      state.houer = value;
      state.totalPrice = typedNumber(state.houer) * typedNumber(state.moneys);
    },
    setPrice(value) {
      state.moneys = value;
      state.totalPrice = typedNumber(state.houer) * typedNumber(state.moneys);
    },
    closeExtend() {
      state.workShow = false;
    },
    yanchangxiaban: oneAtATime(async () => {
      const target = state.extendUser;
      if (!target) return;
      const answer = await call('yanchangxiaban', {
        userid: String(target.im.userid),
        money: String(state.moneys),
        hour: String(state.houer),
        orderid: String(target.item.id),
        ...daysOf('extend', target.item),
      });
      if (!answer) return;
      toast(answer.msg, succeeded(answer));
      state.workShow = false;
      // The card shows the shift's new end once the list is read again.
      if (!succeeded(answer)) return;
      await wait();
      await getmycreateorder();
    }),
    complain: (order, index) => go.to('pagesA/complaints/complaints', { item: JSON.stringify(order), ix: index }),
    evaluate: (order, index) => go.to('pagesB_user/evaRelease/evaRelease', { item: JSON.stringify(order), ix: index }),
    rated: (im) => 'pingjia' in im && filedStates({ pingjia: im.pingjia }).evaluated,
    openDetail: (order) => go.to('pages/jobsDetail/jobsDetail', { id: order.id, type: 2 }),
    dial(im) {
      if (im.phone !== undefined && im.phone !== null && String(im.phone) !== '') platform.phone.makePhoneCall(String(im.phone));
    },
    shown() {
      switch (state.current) {
        case TAB.ALL:
          return state.listData.filter((order) => codeOf(order.status) !== ORDER_STATUS.CANCELLED && merchantTabOf(order.status) !== null);
        case TAB.OPEN:
          return state.status0_data;
        case TAB.AT_WORK:
          return state.status1_data;
        case TAB.DONE:
          return state.status2_data;
        default:
          return [];
      }
    },
    cardOf(order) {
      const tab = merchantTabOf(order.status);
      return tab === TAB.OPEN ? 'open' : tab === TAB.AT_WORK ? 'work' : tab === TAB.DONE ? 'done' : null;
    },
    showsApplicants(order) {
      return state.current === TAB.OPEN || order.staffShow === true;
    },
    workButtons(im) {
      if (state.current !== TAB.ALL) return 'work';
      const answer = codeOf(im.orderstatus);
      return answer === ANSWER.YES ? 'work' : answer === ANSWER.PENDING ? 'review' : null;
    },
    avatarOf(im, order) {
      const builtIn = ctx.settings.defaultAvatar;
      if (state.current === TAB.ALL && merchantTabOf(order.status) === TAB.AT_WORK) return builtIn;
      return im.headimg ? im.headimg : builtIn;
    },
    evaluationName(record) {
      return codeOf(record.type) === EVALUATION_BY.WORKER ? record.shopname2 : record.shopname;
    },
  };
}
