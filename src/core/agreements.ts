// The service's texts kept by the server (agreements, rules, policies) and how a screen loads one.
import type { AppContext } from './context';
import { statusAfter, type LoadStatus } from './kit';
import { buildUrl } from './nav';
import { PAGE, type PagePath } from './pages';
import type { ParamsArg } from './request';

/** Names of the texts of `getguize`, passed unchanged as `names`. */
export const AgreementNames = {
  worker: '注册班长用户服务协议',
  merchant: '注册店长用户服务协议',
  withdrawal: '提现规则',
  deposit: '保证金服务协议',
  guide: '用户指南',
} as const;

export function agreementUrl(name: string): string {
  return buildUrl(PAGE.agreement, { names: name });
}

export interface AgreementRow {
  caption: string;
  path: PagePath;
  query?: Record<string, string>;
}

const named = (caption: string, names: string): AgreementRow => ({ caption, path: PAGE.agreement, query: { names } });

/** The rows of the agreement list, in order. */
export const AGREEMENT_LIST: readonly AgreementRow[] = [
  named('提现服务协议', AgreementNames.withdrawal),
  named('保证金服务协议', AgreementNames.deposit),
  named('注册班长协议', AgreementNames.worker),
  named('注册店长协议', AgreementNames.merchant),
  { caption: '隐私政策', path: PAGE.policy },
  { caption: '充值协议', path: PAGE.topUpAgreement },
];

/** The endpoints of the service's texts. */
export type ServerTextKey = 'getguize' | 'getyinsizhengce' | 'getchongzhixieyi';

export interface ServerTextState {
  /** Server HTML, shown only after sanitising. */
  content: string;
  status: LoadStatus;
}

/**
 * Loads a text into a screen's state: the answer's `data` whatever its `code` (a name the server
 * does not know shows what it answers, or nothing). Without an answer the text stays as it was.
 */
export async function loadServerText<K extends ServerTextKey>(
  ctx: Pick<AppContext, '$Q'>,
  state: ServerTextState,
  key: K,
  ...params: ParamsArg<K>
): Promise<void> {
  const answer = await ctx.$Q.call(key, ...params);
  if (answer) state.content = typeof answer.data === 'string' ? answer.data : '';
  state.status = statusAfter(state.status, answer ? state.content !== '' : null);
}
