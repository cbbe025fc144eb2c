// The answer envelope of every API call, the same on both sides of the wire.

/** `code` 1 is success; other values are refusals or call-specific outcomes; `msg` is shown as it stands. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [member: string]: unknown;
}

/** The exact text that means the session has expired, whatever the code. */
export const RELOGIN_MSG = '请重新登录';
