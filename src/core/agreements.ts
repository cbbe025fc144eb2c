// The service's texts kept by the server (agreements, rules, policies) and how a screen loads one.
import type { AppContext } from './context';
import { buildUrl } from './nav';

/** Names of the texts of `getguize`, passed unchanged as `names`. */
export const AgreementNames = {
  worker: '注册班长用户服务协议',
  merchant: '注册店长用户服务协议',
  withdrawal: '提现规则',
  deposit: '保证金服务协议',
  guide: '用户指南',
} as const;

export const AGREEMENT_PAGE = 'pagesA/agreement/agreement';

export function agreementUrl(name: string): string {
  return buildUrl(AGREEMENT_PAGE, { names: name });
}

/** The rows of the agreement list, in order. */
export const AGREEMENT_LIST: ReadonlyArray<{ caption: string; url: string }> = [
  { caption: '提现服务协议', url: agreementUrl(AgreementNames.withdrawal) },
  { caption: '保证金服务协议', url: agreementUrl(AgreementNames.deposit) },
  { caption: '注册班长协议', url: agreementUrl(AgreementNames.worker) },
  { caption: '注册店长协议', url: agreementUrl(AgreementNames.merchant) },
  { caption: '隐私政策', url: '/pages/yszc_czxy/yszc' },
  { caption: '充值协议', url: '/pages/yszc_czxy/czxy' },
];

/**
 * Loads a text: the answer's `data` whatever its `code` (a name the server does not know shows
 * what it answers, or nothing). A failed call gives null: the screen stays as it was.
 */
export async function loadServerText(ctx: Pick<AppContext, '$Q'>, url: string, params: Record<string, unknown> = {}): Promise<string | null> {
  try {
    const { data } = await ctx.$Q.request(url, 'GET', params);
    return typeof data.data === 'string' ? data.data : '';
  } catch {
    return null;
  }
}
