// What the sign-in screens share: the agreement pages, the home tab they end on, and the storing
// of a successful sign-in answer.
import type { Envelope } from './request';
import { saveSignIn, type Store } from './store';
import type { UserRecord } from '@/contract/users';

export const AGREE_FIRST = '请主动同意班长协议及隐私协议';

/** The user agreement and the privacy policy, as the agreement line and the consent dialog open them. */
export const AGREEMENT_URL = '/pagesA/agreement/agreement?names=注册班长用户服务协议';
export const POLICY_URL = '/pages/yszc_czxy/yszc';

export const HOME_TAB = '/pages/index/index';
export const LOGIN_PAGE = '/pages/login/login';

/** Waited after a sign-in before the home tab is shown. */
export const SIGNED_IN_WAIT_MS = 1500;

function record(data: unknown): UserRecord {
  return data && typeof data === 'object' ? (data as UserRecord) : {};
}

/** Sign-ins that carry the role and the token inside the user record (`data`). */
export function saveSignInFromData(store: Store, answer: Envelope): void {
  const user = record(answer.data);
  saveSignIn(store, { userInfo: user, isshop: user.isshop, token: String(user.token ?? ''), code: answer.code });
}

/** The password and SMS sign-in: role and token stand at the top level, beside `code`. */
export function saveSignInFromTop(store: Store, answer: Envelope): void {
  saveSignIn(store, { userInfo: record(answer.data), isshop: answer.isshop, token: String(answer.token ?? ''), code: answer.code });
}
