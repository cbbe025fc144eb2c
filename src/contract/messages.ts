// Messages and notices: the notices of the ticker and the unread count of the message badge.
import * as v from 'valibot';
import { endpointContract } from './define';
import { CodeField, IntParam, list, NO_PARAMS, params, record, Shown } from './fields';

export const NoticeSchema = record({
  title: v.string(),
  /** HTML: the notice page's body. */
  content: v.nullish(v.string()),
});
export type NoticeEntry = v.InferOutput<typeof NoticeSchema>;

export const MESSAGE_CONTRACTS = {
  getnewmsg: endpointContract({ params: NO_PARAMS, data: list(NoticeSchema) }),
  /**
   * The badge count: `type` and `count` stand beside `code`; `data` lists messages of the asked
   * kind, which the badge does not read.
   */
  notice: endpointContract({
    params: params({ type: IntParam }),
    data: v.unknown(),
    top: v.looseObject({ type: v.nullish(CodeField), count: v.nullish(Shown) }),
  }),
};
