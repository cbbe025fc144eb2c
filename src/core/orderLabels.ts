// What the order screens show for a state: the tab an order goes to, the texts of participations,
// applicants, applications and complaints, and the stars of a score.
import { codeOf } from '@/domain/contract/fields';
import { ANSWER, COMPLAINT_ABOUT_WORKER, COMPLAINT_STATUS, ORDER_STATUS, PARTICIPATION_KIND } from '@/domain/contract/orders';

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

/**
 * The applicant's state text on the merchant's open orders; null while an application awaits
 * review (the buttons). An invited worker's answer is the worker's to give: a text in every state.
 */
export function applicantText(orderStatus: unknown, ordertype?: unknown): string | null {
  const answer = codeOf(orderStatus);
  if (codeOf(ordertype) === PARTICIPATION_KIND.INVITED) return answer === ANSWER.YES ? '已接受' : answer === ANSWER.NO ? '已拒绝' : '已邀请';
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

/** A participation's filed states: `pingjia` for the evaluation, `tousu` (else `pingjia`) for the complaint. */
export function filedStates(participation: { pingjia?: unknown; tousu?: unknown } | null | undefined): { evaluated: boolean; complained: boolean } {
  const evaluated = codeOf(participation?.pingjia ?? 0) !== 0;
  const complaint = participation?.tousu;
  const complained = complaint === undefined || complaint === null ? evaluated : codeOf(complaint) !== 0;
  return { evaluated, complained };
}

/**
 * What the job detail shows a worker the merchant invited: the invitation and, while it waits for
 * an answer, the way to the order list where it is answered. Null for no invitation.
 */
export function invitationState(ordertype: unknown, orderStatus: unknown): { text: string; answer: boolean } | null {
  if (codeOf(ordertype) !== PARTICIPATION_KIND.INVITED) return null;
  switch (codeOf(orderStatus)) {
    case ANSWER.PENDING:
      return { text: '商家邀请您参加此需求', answer: true };
    case ANSWER.YES:
      return { text: '您已接受商家的邀请', answer: false };
    case ANSWER.NO:
      return { text: '您已拒绝商家的邀请', answer: false };
    default:
      return null;
  }
}
