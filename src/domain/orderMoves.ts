// The table of moves of orders and participations: who may take which action in which state, by
// which endpoint, naming which days. The client shows what each state allows; the stand-in server
// enforces the same table. Pure data and functions; keep imports relative (the server imports it).
import type { EndpointKey } from './contract/endpoints';
import { codeOf } from './contract/fields';
import { ANSWER, DAKA, ORDER_STATUS, PARTICIPATION_KIND, PINGJIA, type OrderRecord, type OrderStatus, type ParticipationRecord } from './contract/orders';
import { joinDays, rangeDays, workdataDays } from './dates';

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
interface ParticipationMatch {
  ordertype?: readonly number[];
  orderstatus?: readonly number[];
  daka?: readonly number[];
  pingjia?: readonly number[];
}

/** One situation in which a move may be taken. */
interface MoveCondition {
  /** The order's status; null for a move that needs no order (publish). */
  statuses: readonly OrderStatus[] | null;
  /**
   * The participation the move concerns (the worker's own, or the merchant's applicant or
   * participant): 'none' when there must be none yet, 'any' when it does not matter.
   */
  participation: 'none' | 'any' | ParticipationMatch;
}

/** Which days a move names, and under which parameter. */
type DaySource =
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
    // An order is at work from its first shift's start; that shift's clock-in opens before it.
    when: [{ statuses: [ORDER_STATUS.OPEN, ORDER_STATUS.AT_WORK], participation: { ...STAFFED, daka: [DAKA.NOT_IN] } }],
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
  // A complaint stands apart from the evaluation: one of each per side (the server counts them).
  { action: 'complain', by: 'worker', endpoint: 'jvbao', when: [{ statuses: [ORDER_STATUS.FINISHED], participation: STAFFED }] },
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

/**
 * The day-list parameter of a move, or null for a move that names no days. `today` is the
 * service's day ("YYYY-MM-DD" in its zone, whatever zone the phone is in): the server holds a
 * move of today against its own.
 */
export function moveDays(
  move: OrderMove,
  order: { kaishishijian: string; jieshushijian: string; workdata?: OrderRecord['workdata'] },
  participation: { jiedate?: ParticipationRecord['jiedate'] } | null,
  today: string,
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
      return { param, value: today.split('-').map(Number).join('-') };
  }
}
