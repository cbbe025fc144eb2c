// What the sign-in screens share: the agreement pages, the home tab they end on, the storing
// of a successful sign-in answer, and telling the server that a session ends.
import { OWN_ENDPOINT_PATHS } from '@/domain/contract/endpoints';
import type { UserRecord } from '@/domain/contract/users';
import { AgreementNames, agreementUrl } from './agreements';
import type { AppContext } from './context';
import { buildUrl } from './nav';
import { PAGE } from './pages';
import type { Success } from './request';
import { saveSignIn, type Store } from './store';

export const AGREE_FIRST = '请主动同意班长协议及隐私协议';

/** The user agreement and the privacy policy, as the agreement line and the consent dialog open them. */
export const AGREEMENT_URL = agreementUrl(AgreementNames.worker);
export const POLICY_URL = buildUrl(PAGE.policy);

/** Sign-ins that carry the role and the token inside the user record (`data`). */
export function saveSignInFromData(store: Store, answer: Success<UserRecord>): void {
  const user = answer.data;
  saveSignIn(store, { userInfo: user, isshop: user.isshop, token: String(user.token ?? ''), code: answer.code });
}

/** The password and SMS sign-in: role and token stand at the top level, beside `code`. */
export function saveSignInFromTop(store: Store, answer: Success<UserRecord, { token?: unknown; isshop?: unknown }>): void {
  saveSignIn(store, { userInfo: answer.data, isshop: answer.isshop, token: String(answer.token ?? ''), code: answer.code });
}

/**
 * Tells the server that the stored session ends, so its token is refused from then on. Sent while
 * the token is still stored (the call reads it at once); its answer, or an error from a server
 * without this call, changes nothing.
 */
export function endServerSession(ctx: Pick<AppContext, '$Q' | 'settings'>): void {
  ctx.$Q.request(`${ctx.settings.apiBase}index/api/${OWN_ENDPOINT_PATHS.signOut}`, 'post').catch(() => undefined);
}
