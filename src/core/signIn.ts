// What the sign-in screens share: the agreement pages, the home tab they end on, and the storing
// of a successful sign-in answer.
import type { UserRecord } from '@/domain/contract/users';
import { AgreementNames, agreementUrl } from './agreements';
import { buildUrl } from './nav';
import { PAGE } from './pages';
import type { Success } from './request';
import { saveSignIn, type Store } from './store';

export const AGREE_FIRST = '请主动同意班长协议及隐私协议';

/** The user agreement and the privacy policy, as the agreement line and the consent dialog open them. */
export const AGREEMENT_URL = agreementUrl(AgreementNames.worker);
export const POLICY_URL = buildUrl(PAGE.policy);

/** Waited after a sign-in before the home tab is shown. */
export const SIGNED_IN_WAIT_MS = 1500;

/** Sign-ins that carry the role and the token inside the user record (`data`). */
export function saveSignInFromData(store: Store, answer: Success<UserRecord>): void {
  const user = answer.data;
  saveSignIn(store, { userInfo: user, isshop: user.isshop, token: String(user.token ?? ''), code: answer.code });
}

/** The password and SMS sign-in: role and token stand at the top level, beside `code`. */
export function saveSignInFromTop(store: Store, answer: Success<UserRecord, { token?: unknown; isshop?: unknown }>): void {
  saveSignIn(store, { userInfo: answer.data, isshop: answer.isshop, token: String(answer.token ?? ''), code: answer.code });
}
