// The answer envelope of every API call, the same on both sides of the wire.
import * as v from 'valibot';
import { CodeField, codeOf, record } from './fields';

/** `code` 1 is success; other values are refusals or call-specific outcomes; `msg` is shown as it stands. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [member: string]: unknown;
}

/** The exact text that means the session has expired, whatever the code. */
export const RELOGIN_MSG = '请重新登录';

/**
 * An answer body as the client takes it: `code` a whole number (its text too), `msg` a text (absent:
 * empty), `data` anything until the endpoint's contract has looked at it; other members pass.
 */
export const EnvelopeSchema = record({
  code: v.pipe(
    CodeField,
    v.check((code) => codeOf(code) !== null, 'a whole-number code'),
    v.transform((code) => Number(code)),
  ),
  msg: v.optional(v.string(), ''),
  data: v.optional(v.unknown()),
});
