// The worker's orders in five tabs: every entry, pending, in progress, finished, and evaluations.
import { reactive } from 'vue';
import { codeOf } from '@/domain/contract/fields';
import type { EvaluationRecord, ParticipationRecord } from '@/domain/contract/orders';
import type { WorkEntry } from '@/domain/contract/work';
import type { AppContext, PageController, PageQuery } from '@/core/context';
import { normalizeDate, workdataDays } from '@/domain/dates';
import { latestOnly, oneAtATime, retrying, screenKit, settle, succeeded, TOAST_WAIT_MS, type LoadStatus } from '@/core/kit';
import { findMove, moveDays, type OrderAction } from '@/domain/orderMoves';
import { workerTabOf } from '@/core/orderLabels';
import { splitList, districtOf } from '@/domain/text';
import { dateText, DEFAULT_TIME_ZONE, zoneOrDefault } from '@/domain/zonedTime';

const ORDER_TABS = ['全部顶班', '待处理', '在进行', '已完成', '看评价'] as const;
const EVALUATION_TABS = ['我的评价', '我被评价'] as const;
/** The tab of evaluations. */
export const EVALUATION_TAB = 4;

export interface UserOrderState {
  list: readonly string[];
  current: number;
  jobData: WorkEntry[];
  status0_data: WorkEntry[];
  status1_data: WorkEntry[];
  status2_data: WorkEntry[];
  evaluationTabs: readonly string[];
  evaluationIndex: number;
  evaluateData: EvaluationRecord[];
  /** The entries' load. */
  status: LoadStatus;
  /** The evaluations' load. */
  evaluateStatus: LoadStatus;
  /** The zone the server keeps the entries' days in, as its last list named it. */
  zone: string;
}

/** The worker's own participation of an entry, or null when the entry carries none. */
export function participationOf(entry: Pick<WorkEntry, 'orderdata'>): ParticipationRecord | null {
  const own = entry.orderdata;
  return own && !Array.isArray(own) ? own : null;
}

/** Whether today is one of the worker's work days of the entry (its own days, else the order's). */
function worksOn(entry: WorkEntry, today: string): boolean {
  const own = splitList(participationOf(entry)?.jiedate ?? '');
  const days = own.length > 0 ? own : workdataDays(entry);
  return days.some((day) => normalizeDate(day) === today);
}

export type UserOrderPage = PageController & {
  state: UserOrderState;
  getorder(): Promise<void>;
  getEvaluations(): Promise<void>;
  retry(): void;
  selectTab(index: number): void;
  selectEvaluationTab(index: number): void;
  /** "残忍拒绝" */
  refuse(entry: WorkEntry): Promise<void>;
  /** "欣然接受" */
  accept(entry: WorkEntry): Promise<void>;
  /** "取消订单" */
  giveUp(entry: WorkEntry): Promise<void>;
  /** "上班打卡" */
  clockIn(entry: WorkEntry): void;
  /** "下班打卡" */
  clockOut(entry: WorkEntry): void;
  complain(entry: WorkEntry): void;
  evaluate(entry: WorkEntry): void;
  openDetail(entry: WorkEntry): void;
  /** "联系雇主" */
  callMerchant(entry: WorkEntry): void;
};

export function createPage(ctx: AppContext): UserOrderPage {
  const { ui, platform, clock, $Q } = ctx;
  const { call, go, refuse } = screenKit(ctx);
  const entries = latestOnly();
  const evaluations = latestOnly();
  const state = reactive<UserOrderState>({
    list: ORDER_TABS,
    current: 0,
    jobData: [],
    status0_data: [],
    status1_data: [],
    status2_data: [],
    evaluationTabs: EVALUATION_TABS,
    evaluationIndex: 0,
    evaluateData: [],
    status: 'loading',
    evaluateStatus: 'loading',
    zone: DEFAULT_TIME_ZONE,
  });

  const load = () => (state.current === EVALUATION_TAB ? page.getEvaluations() : page.getorder());

  /** The day list a move names for this entry. */
  const daysOf = (action: OrderAction, entry: WorkEntry) => {
    const move = findMove(action, 'worker');
    return move ? moveDays(move, entry, participationOf(entry), dateText(clock.now(), state.zone)) : null;
  };

  /** Sends an answer or a give-up and tells how it went; the lists reload after a success. */
  async function move(action: 'acceptInvitation' | 'rejectInvitation' | 'giveUp', entry: WorkEntry): Promise<void> {
    const days = daysOf(action, entry);
    const params = { orderid: String(entry.id), ...(days ? { [days.param]: days.value } : {}) };
    const key = action === 'acceptInvitation' ? 'jieshouyaoqing' : action === 'rejectInvitation' ? 'jvjueyaoqing' : 'fangqigongzuo';
    const answer = await call(key, params);
    if (!answer) return;
    if (answer.code !== 1) {
      return refuse(action === 'giveUp' ? answer.msg : '操作失败');
    }
    if (action === 'giveUp') {
      state.status0_data = [];
      state.status1_data = [];
      state.status2_data = [];
    }
    await $Q.tost(action === 'giveUp' ? '放弃成功' : '操作成功', TOAST_WAIT_MS);
    await page.getorder();
  }

  const page: UserOrderPage = {
    state,

    onLoad(query: PageQuery) {
      const tab = codeOf(query.type ?? 0);
      state.current = tab !== null && tab >= 0 && tab < ORDER_TABS.length ? tab : 0;
    },

    onShow() {
      void load();
    },

    async getorder() {
      await entries.run(
        () => call('getorder'),
        (answer) => {
          if (answer && succeeded(answer)) state.zone = zoneOrDefault(answer.zone);
          state.status = settle(state.status, answer, (data) => {
            const jobData = data.map((entry) => ({ ...entry, qu: entry.gongzuodiqu ? districtOf(entry.gongzuodiqu) : entry.qu }));
            const tabs: [WorkEntry[], WorkEntry[], WorkEntry[]] = [[], [], []];
            for (const entry of jobData) {
              const tab = workerTabOf(entry.status, participationOf(entry)?.orderstatus);
              if (tab !== null) tabs[tab - 1]?.push(entry);
            }
            state.jobData = jobData;
            [state.status0_data, state.status1_data, state.status2_data] = tabs;
            return jobData.length > 0;
          });
        },
      );
    },

    async getEvaluations() {
      const key = state.evaluationIndex === 0 ? 'getpingjia' : 'getuserpingjia';
      await evaluations.run(
        () => call(key),
        (answer) => {
          state.evaluateStatus = settle(
            state.evaluateStatus,
            answer,
            (data) => {
              state.evaluateData = data;
              return data.length > 0;
            },
            () => (state.evaluateData = []),
          );
        },
      );
    },

    retry() {
      if (state.current === EVALUATION_TAB) state.evaluateStatus = retrying(state.evaluateStatus);
      else state.status = retrying(state.status);
      void load();
    },

    selectTab(index) {
      state.current = index;
      void load();
    },

    selectEvaluationTab(index) {
      state.evaluationIndex = index;
      state.evaluateStatus = 'loading';
      state.evaluateData = [];
      void page.getEvaluations();
    },

    refuse: oneAtATime(async (entry: WorkEntry) => {
      const { confirm } = await ui.modal({ title: '提示', content: '是否拒绝此商户的申请?' });
      if (confirm) await move('rejectInvitation', entry);
    }),

    accept: oneAtATime((entry: WorkEntry) => move('acceptInvitation', entry)),

    giveUp: oneAtATime(async (entry: WorkEntry) => {
      const { confirm } = await ui.modal({ title: '提示', content: '此操作将取消该订单,是否取消？' });
      if (confirm) await move('giveUp', entry);
    }),

    clockIn(entry) {
      // Any of the worker's work days, not only the first, has its clock-in; today is the
      // server's day, read in its zone, not the phone's.
      if (!worksOn(entry, dateText(clock.now(), state.zone))) return refuse('未到上班时间');
      void go.to('pagesB_user/Clock/Clock', { item: entry, type: 1 });
    },

    clockOut(entry) {
      void go.to('pagesB_user/Clock/Clock', { item: entry, type: 2 });
    },

    complain(entry) {
      void go.to('pagesA/complaints/complaints', { item: entry });
    },

    evaluate(entry) {
      void go.to('pagesB_user/evaRelease/evaRelease', { item: entry });
    },

    openDetail(entry) {
      void go.to('pages/jobsDetail/jobsDetail', { id: entry.id, type: 2 });
    },

    callMerchant(entry) {
      if (entry.shopphoneshanghu) platform.phone.makePhoneCall(String(entry.shopphoneshanghu));
    },
  };
  return page;
}
