// The answer envelope of every API call: { code, msg, data, ...extra }.

export interface Envelope {
  /** 1 success; other values are refusals or call-specific outcomes. */
  code: number;
  /** Shown to the user as it stands. */
  msg: string;
  data: unknown;
  [member: string]: unknown;
}

/** Members placed beside code, msg and data; `msg` replaces the default success text. */
export type EnvelopeExtra = { msg?: string } & Record<string, unknown>;

export const DEFAULT_OK_MSG = '成功';

function envelope(code: number, msg: string, data: unknown, extra: Record<string, unknown>): Envelope {
  // code, msg and data come first and cannot be overridden by the extra members.
  return Object.assign({ code, msg, data }, extra, { code, msg, data });
}

export function ok(data: unknown = null, extra: EnvelopeExtra = {}): Envelope {
  return envelope(1, extra.msg ?? DEFAULT_OK_MSG, data, extra);
}

export function fail(msg: string, code = 0, extra: Record<string, unknown> = {}): Envelope {
  return envelope(code, msg, null, extra);
}

/** The exact text the client treats as an expired session. */
export const RELOGIN_MSG = '请重新登录';

export function reloginRequired(): Envelope {
  return fail(RELOGIN_MSG, 0);
}
