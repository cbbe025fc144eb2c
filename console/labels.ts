// How the console names the codes it shows.
export const ORDER_STATUS_LABELS: Record<number, string> = { 0: '招募中', 1: '工作中', 2: '已结束', 3: '已取消' };
export const MESSAGE_TYPE_LABELS: Record<number, string> = { 1: '系统', 2: '用工', 3: '提现', 4: '申诉' };
export const PARTICIPATION_KIND_LABELS: Record<number, string> = { 0: '商家邀请', 1: '员工申请' };
export const ANSWER_LABELS: Record<number, string> = { 0: '待答复', 1: '已同意', 2: '已拒绝' };
export const ACCOUNT_LABELS: Record<string, string> = { balance: '余额', deposit: '保证金' };

/**
 * A code without a label shows as itself, so labelOf(ORDER_STATUS_LABELS, 7) gives '7'. Null and
 * undefined find no entry in these tables either, and come out as an empty string.
 */
export const labelOf = (labels: Record<string | number, string>, code: unknown) => labels[String(code)] ?? String(code ?? '');
