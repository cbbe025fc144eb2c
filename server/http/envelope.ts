// Builds the answer envelope of every API call: { code, msg, data, ...extra }.
import { RELOGIN_MSG, type Envelope } from '../../src/domain/contract/envelope';

export { RELOGIN_MSG, type Envelope };

/** Members placed beside code, msg and data; `msg` replaces the default success text. */
export type EnvelopeExtra = { msg?: string } & Record<string, unknown>;

const DEFAULT_OK_MSG = '成功';

function envelope<T>(code: number, msg: string, data: T, extra: Record<string, unknown>): Envelope<T> {
  // code, msg and data come first and cannot be overridden by the extra members.
  return Object.assign({ code, msg, data }, extra, { code, msg, data });
}

export function ok(): Envelope<null>;
export function ok<T>(data: T, extra?: EnvelopeExtra): Envelope<T>;
export function ok(data: unknown = null, extra: EnvelopeExtra = {}): Envelope {
  return envelope(1, extra.msg ?? DEFAULT_OK_MSG, data, extra);
}

export function fail(msg: string, code = 0, extra: Record<string, unknown> = {}): Envelope<null> {
  return envelope(code, msg, null, extra);
}

export function reloginRequired(): Envelope<null> {
  return fail(RELOGIN_MSG, 0);
}
