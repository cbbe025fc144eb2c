// Orders (cover demands), the participations around them, and the moves between their states.
// Shared by the client, which shows what each state allows, and the stand-in server, which
// enforces the same table. Pure data and functions: no I/O, no clock of its own.
import type { EndpointKey } from '@/contract/endpoints';
import { codeOf } from '../contract/fields';
import {
  ANSWER,
  COMPLAINT_ABOUT_WORKER,
  COMPLAINT_STATUS,
  DAKA,
  ORDER_STATUS,
  PARTICIPATION_KIND,
  PINGJIA,
  type OrderRecord,
  type OrderStatus,
  type ParticipationRecord,
} from '../contract/orders';
import { formatDate, getdiffdate } from './utils';

// ---------------------------------------------------------------------------------------------
// The table of moves

export type Party = 'merchant' | 'worker';

export type OrderAction =
  | 'publish'
  | 'apply'
  | 'invite'
  | 'acceptInvitation'
  | 'rejectInvitation'
  | 'approve'
  | 'reject'
  | 'cancel'
  | 'giveUp'
  | 'clockIn'
  | 'clockOut'
  | 'extend'
  | 'claimBreach'
  | 'evaluate'
  | 'complain';

/** Allowed values of a participation's codes; a code left out may hold any value. */
export interface ParticipationMatch {
  ordertype?: readonly number[];
  orderstatus?: readonly number[];
  daka?: readonly number[];
  pingjia?: readonly number[];
}

/** One situation in which a move may be taken. */
export interface MoveCondition {
  /** The order's status; null for a move that needs no order (publish). */
  statuses: readonly OrderStatus[] | null;
  /**
   * The participation the move concerns (the worker's own, or the merchant's applicant or
   * participant): 'none' when there must be none yet, 'any' when it does not matter.
   */
  participation: 'none' | 'any' | ParticipationMatch;
}

/** Which days a move names, and under which parameter. */
export type DaySource =
  /** Every day from `kaishishijian` to `jieshushijian`. */
  | 'range'
  /** The order's `workdata` dates, in list order. */
  | 'workdata'
  /** The participation's own `jiedate`, unchanged. */
  | 'participation'
  /** Today, without leading zeros. */
  | 'today';

export interface OrderMove {
  action: OrderAction;
  by: Party;
  endpoint: EndpointKey;
  /** The move is allowed when any condition holds. */
  when: readonly MoveCondition[];
  days?: { param: 'jiedate' | 'date'; source: DaySource };
}

const STAFFED: ParticipationMatch = { orderstatus: [ANSWER.YES] };

export const ORDER_MOVES: readonly OrderMove[] = [
  { action: 'publish', by: 'merchant', endpoint: 'creatorder', when: [{ statuses: null, participation: 'any' }] },
  {
    action: 'apply',
    by: 'worker',
    endpoint: 'shenqingdingdan',
    when: [{ statuses: [ORDER_STATUS.OPEN], participation: 'none' }],
    days: { param: 'jiedate', source: 'range' },
  },
  {
    action: 'invite',
    by: 'merchant',
    endpoint: 'shanghuyaoqingyonghu',
    when: [{ statuses: [ORDER_STATUS.OPEN], participation: 'none' }],
    days: { param: 'jiedate', source: 'workdata' },
  },
  {
    action: 'acceptInvitation',
    by: 'worker',
    endpoint: 'jieshouyaoqing',
    when: [{ statuses: [ORDER_STATUS.OPEN], participation: { ordertype: [PARTICIPATION_KIND.INVITED], orderstatus: [ANSWER.PENDING] } }],
    days: { param: 'jiedate', source: 'participation' },
  },
  {
    action: 'rejectInvitation',
    by: 'worker',
    endpoint: 'jvjueyaoqing',
    when: [{ statuses: [ORDER_STATUS.OPEN], participation: { ordertype: [PARTICIPATION_KIND.INVITED], orderstatus: [ANSWER.PENDING] } }],
    days: { param: 'date', source: 'workdata' },
  },
  {
    action: 'approve',
    by: 'merchant',
    endpoint: 'shanghutongyiorder',
    when: [
      {
        statuses: [ORDER_STATUS.OPEN, ORDER_STATUS.AT_WORK],
        participation: { ordertype: [PARTICIPATION_KIND.APPLIED], orderstatus: [ANSWER.PENDING] },
      },
    ],
    days: { param: 'date', source: 'workdata' },
  },
  {
    action: 'reject',
    by: 'merchant',
    endpoint: 'jvjueyonghu',
    when: [
      {
        statuses: [ORDER_STATUS.OPEN, ORDER_STATUS.AT_WORK],
        participation: { ordertype: [PARTICIPATION_KIND.APPLIED], orderstatus: [ANSWER.PENDING] },
      },
    ],
    days: { param: 'date', source: 'workdata' },
  },
  {
    action: 'cancel',
    by: 'merchant',
    endpoint: 'chexiaoorder',
    when: [{ statuses: [ORDER_STATUS.OPEN], participation: 'any' }],
    days: { param: 'date', source: 'workdata' },
  },
  {
    action: 'giveUp',
    by: 'worker',
    endpoint: 'fangqigongzuo',
    when: [
      { statuses: [ORDER_STATUS.OPEN], participation: { ordertype: [PARTICIPATION_KIND.APPLIED], orderstatus: [ANSWER.YES] } },
      { statuses: [ORDER_STATUS.AT_WORK], participation: STAFFED },
    ],
    days: { param: 'date', source: 'range' },
  },
  {
    action: 'clockIn',
    by: 'worker',
    endpoint: 'userdaka',
    when: [{ statuses: [ORDER_STATUS.AT_WORK], participation: { ...STAFFED, daka: [DAKA.NOT_IN] } }],
  },
  {
    action: 'clockOut',
    by: 'worker',
    endpoint: 'userxiabandaka',
    when: [{ statuses: [ORDER_STATUS.AT_WORK], participation: { ...STAFFED, daka: [DAKA.IN] } }],
  },
  {
    action: 'extend',
    by: 'merchant',
    endpoint: 'yanchangxiaban',
    when: [{ statuses: [ORDER_STATUS.AT_WORK], participation: STAFFED }],
    days: { param: 'date', source: 'today' },
  },
  {
    action: 'claimBreach',
    by: 'merchant',
    endpoint: 'weiyueshenqing',
    when: [{ statuses: [ORDER_STATUS.AT_WORK], participation: STAFFED }],
  },
  {
    action: 'evaluate',
    by: 'worker',
    endpoint: 'pingjia',
    when: [{ statuses: [ORDER_STATUS.FINISHED], participation: { ...STAFFED, pingjia: [PINGJIA.NONE] } }],
  },
  { action: 'evaluate', by: 'merchant', endpoint: 'pingjia', when: [{ statuses: [ORDER_STATUS.FINISHED], participation: STAFFED }] },
  {
    action: 'complain',
    by: 'worker',
    endpoint: 'jvbao',
    when: [{ statuses: [ORDER_STATUS.FINISHED], participation: { ...STAFFED, pingjia: [PINGJIA.NONE] } }],
  },
  { action: 'complain', by: 'merchant', endpoint: 'jvbao', when: [{ statuses: [ORDER_STATUS.FINISHED], participation: STAFFED }] },
];

/** The codes of a participation that the table looks at; codes may come as texts. */
export interface ParticipationState {
  ordertype?: unknown;
  orderstatus?: unknown;
  daka?: unknown;
  pingjia?: unknown;
}

export interface MoveState {
  /** The order's status; absent for publish. */
  status?: unknown;
  /** The participation concerned; null or absent when there is none. */
  participation?: ParticipationState | null;
}

export function findMove(action: OrderAction, by: Party): OrderMove | undefined {
  return ORDER_MOVES.find((move) => move.action === action && move.by === by);
}

function matchesParticipation(rule: MoveCondition['participation'], state: ParticipationState | null | undefined): boolean {
  if (rule === 'any') return true;
  if (rule === 'none') return !state;
  if (!state) return false;
  return (Object.keys(rule) as (keyof ParticipationMatch)[]).every((field) => {
    const code = codeOf(state[field]);
    return code !== null && (rule[field] ?? []).includes(code);
  });
}

function holds(condition: MoveCondition, state: MoveState): boolean {
  if (condition.statuses !== null) {
    const status = codeOf(state.status);
    if (status === null || !(condition.statuses as readonly number[]).includes(status)) return false;
  }
  return matchesParticipation(condition.participation, state.participation);
}

/** Whether `by` may take `action` in this state, by the table of moves. */
export function canTake(action: OrderAction, by: Party, state: MoveState): boolean {
  const move = findMove(action, by);
  return move !== undefined && move.when.some((condition) => holds(condition, state));
}

/** Every action `by` may take in this state, in table order. */
export function allowedActions(by: Party, state: MoveState): OrderAction[] {
  const actions: OrderAction[] = [];
  for (const move of ORDER_MOVES) {
    if (move.by === by && move.action !== 'publish' && !actions.includes(move.action) && canTake(move.action, by, state)) {
      actions.push(move.action);
    }
  }
  return actions;
}

// ---------------------------------------------------------------------------------------------
// Tabs and texts

/** The merchant's tab of an order: 1 "进行中", 2 "工作中", 3 "已完成"; null for an unknown status. */
export function merchantTabOf(status: unknown): 1 | 2 | 3 | null {
  switch (codeOf(status)) {
    case ORDER_STATUS.OPEN:
      return 1;
    case ORDER_STATUS.AT_WORK:
      return 2;
    case ORDER_STATUS.FINISHED:
    case ORDER_STATUS.CANCELLED:
      return 3;
    default:
      return null;
  }
}

/**
 * The worker's tab of an entry: 1 "待处理", 2 "在进行", 3 "已完成", or null (shown in none).
 * A finished order goes to "已完成", a cancelled one nowhere; otherwise the answer decides.
 */
export function workerTabOf(status: unknown, orderstatus: unknown): 1 | 2 | 3 | null {
  const order = codeOf(status);
  if (order === ORDER_STATUS.FINISHED) return 3;
  if (order === ORDER_STATUS.CANCELLED) return null;
  switch (codeOf(orderstatus)) {
    case ANSWER.PENDING:
      return 1;
    case ANSWER.YES:
      return 2;
    case ANSWER.NO:
      return 3;
    default:
      return null;
  }
}

/**
 * The text a worker's card shows for a participation on an order not yet at work, or null where
 * the card shows buttons instead (a pending invitation; an approved application, "取消订单").
 */
export function participationText(ordertype: unknown, orderstatus: unknown): string | null {
  const kind = codeOf(ordertype);
  const answer = codeOf(orderstatus);
  if (kind === PARTICIPATION_KIND.INVITED) {
    if (answer === ANSWER.YES) return '已接受';
    if (answer === ANSWER.NO) return '已拒绝';
    return null;
  }
  if (kind === PARTICIPATION_KIND.APPLIED) {
    if (answer === ANSWER.PENDING) return '待审核';
    if (answer === ANSWER.NO) return '审核失败';
    return null;
  }
  return null;
}

/** The applicant's state text on the merchant's open orders; null while awaiting review (buttons). */
export function applicantText(orderStatus: unknown): string | null {
  const answer = codeOf(orderStatus);
  if (answer === ANSWER.YES) return '已通过';
  if (answer === ANSWER.NO) return '已拒绝';
  return null;
}

/** The job detail's application state, or null when the worker may still apply. */
export function applicationState(orderStatus: unknown): { button: '抢单成功' | '抢单失败'; note: string } | null {
  switch (codeOf(orderStatus)) {
    case ANSWER.PENDING:
      return { button: '抢单成功', note: '待审核' };
    case ANSWER.YES:
      return { button: '抢单成功', note: '审核通过' };
    case ANSWER.NO:
      return { button: '抢单失败', note: '审核未通过' };
    default:
      return null;
  }
}

export function complaintStatusText(status: unknown): string {
  const code = codeOf(status);
  if (code === COMPLAINT_STATUS.REVIEWING) return '审核中';
  if (code === COMPLAINT_STATUS.UPHELD) return '审核成功';
  return '审核失败';
}

export function isComplaintAboutWorker(type: unknown): boolean {
  return type === COMPLAINT_ABOUT_WORKER;
}

/** Stars out of five for a score of 0 to 100 (20 points a star); 0 for a score that is not a number. */
export function starsOf(fenshu: unknown): number {
  const score = Number(fenshu);
  return Number.isFinite(score) ? score / 20 : 0;
}

/** The score of a number of stars. */
export function scoreOfStars(stars: number): number {
  return Math.round(stars * 20);
}

/** Whether the pay per day is shown in place of the wage and its unit. */
export function showsDayMoney(daymoney: unknown): boolean {
  if (daymoney === undefined || daymoney === null || daymoney === '') return false;
  const value = Number(daymoney);
  return Number.isFinite(value) && value !== 0;
}

// ---------------------------------------------------------------------------------------------
// Day lists

/** Days as the day-list parameter sends them: joined by ",". */
export function joinDays(days: readonly string[]): string {
  return days.join(',');
}

/** The dates of a day-list parameter; empty pieces are dropped. */
export function splitDays(text: string): string[] {
  return text
    .split(',')
    .map((day) => day.trim())
    .filter((day) => day !== '');
}

/** Every day of the order's range, both ends included. */
export function rangeDays(order: Pick<OrderRecord, 'kaishishijian' | 'jieshushijian'>): string[] {
  return getdiffdate(order.kaishishijian, order.jieshushijian);
}

/** The order's `workdata` dates, in list order. */
export function workdataDays(order: Pick<OrderRecord, 'workdata'>): string[] {
  return (order.workdata ?? []).map((day) => day.date);
}

/** A date as year, month and day joined by "-" without leading zeros (5 January: "2025-1-5"). */
export function unpaddedDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The day-list parameter of a move, or null for a move that names no days. */
export function moveDays(
  move: OrderMove,
  order: Pick<OrderRecord, 'kaishishijian' | 'jieshushijian' | 'workdata'>,
  participation: Pick<ParticipationRecord, 'jiedate'> | null,
  today: Date,
): { param: 'jiedate' | 'date'; value: string } | null {
  if (!move.days) return null;
  const { param, source } = move.days;
  switch (source) {
    case 'range':
      return { param, value: joinDays(rangeDays(order)) };
    case 'workdata':
      return { param, value: joinDays(workdataDays(order)) };
    case 'participation':
      return { param, value: participation?.jiedate ?? '' };
    case 'today':
      return { param, value: unpaddedDate(today) };
  }
}

// ---------------------------------------------------------------------------------------------
// Dates, shifts and pay

/** A date text (year-month-day, zero padding optional) as its padded form, or null if it is no real date. */
export function normalizeDate(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 12);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return formatDate(date);
}

/** Minutes after midnight of an "H:MM" (or "HH:MM[:SS]") text, or null if it is no time of day. */
export function minutesOfDay(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59 || Number(match[3] ?? 0) > 59) return null;
  return hours * 60 + minutes;
}

/** A time of day written as the orders keep it: hours and minutes, two digits each ("09:00"). */
export function normalizeTime(text: string): string | null {
  const minutes = minutesOfDay(text);
  if (minutes === null) return null;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Length of a daily shift in minutes. A shift that ends at or before its start runs past
 * midnight into the next day.
 */
export function shiftMinutes(start: string, end: string): number | null {
  const from = minutesOfDay(start);
  const to = minutesOfDay(end);
  if (from === null || to === null) return null;
  return to > from ? to - from : to + 24 * 60 - from;
}

/** Start and end of the shift worked on `date`, in local time. */
export function shiftWindow(date: string, start: string, end: string): { start: Date; end: Date } | null {
  const day = normalizeDate(date);
  const from = minutesOfDay(start);
  const length = shiftMinutes(start, end);
  if (day === null || from === null || length === null) return null;
  const [year, month, dayOfMonth] = day.split('-').map(Number) as [number, number, number];
  const begin = new Date(year, month - 1, dayOfMonth, Math.floor(from / 60), from % 60);
  const finish = new Date(year, month - 1, dayOfMonth, Math.floor(from / 60), from % 60 + length);
  return { start: begin, end: finish };
}

/**
 * Hours paid for one shift: whole hours, plus half an hour for a rest of 1 to 30 minutes
 * (a rest of 31 to 59 minutes adds nothing).
 */
export function paidHours(minutes: number): number {
  const whole = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return whole + (rest >= 1 && rest <= 30 ? 0.5 : 0);
}

/** Pay for one day: the wage for "天", paid hours × wage for "小时"; 0 when the wage is no number. */
export function payPerDay(gongzi: unknown, unit: string, start: string, end: string): number {
  const wage = gongzi === '' || gongzi === undefined || gongzi === null ? 0 : Number(gongzi);
  if (!Number.isFinite(wage)) return 0;
  if (unit !== '小时') return wage;
  const minutes = shiftMinutes(start, end);
  return minutes === null ? 0 : paidHours(minutes) * wage;
}

// ---------------------------------------------------------------------------------------------
// The order's life by the clock

export interface OrderTimes {
  status: OrderStatus;
  /** Start of the first shift, epoch milliseconds. */
  startsAt: number;
  /** End of the last shift, epoch milliseconds. */
  endsAt: number;
}

/**
 * The status an order has at `nowMs`: an open order is at work once its first shift has begun
 * with someone approved or accepted (`staffed`); an order at work is finished once its last shift
 * has ended. Finished and cancelled orders stay as they are; an open order nobody was taken on
 * for stays open.
 */
export function statusByClock(order: OrderTimes, staffed: boolean, nowMs: number): OrderStatus {
  switch (order.status) {
    case ORDER_STATUS.OPEN:
      if (!staffed || nowMs < order.startsAt) return ORDER_STATUS.OPEN;
      return nowMs >= order.endsAt ? ORDER_STATUS.FINISHED : ORDER_STATUS.AT_WORK;
    case ORDER_STATUS.AT_WORK:
      return nowMs >= order.endsAt ? ORDER_STATUS.FINISHED : ORDER_STATUS.AT_WORK;
    default:
      return order.status;
  }
}
