// After an order: evaluations and complaints of either side, and the lists of one's own.
import * as v from 'valibot';
import { endpointContract } from './define';
import { ComplaintSchema, EvaluationSchema } from './orders';
import { list, NO_PARAMS, params, TextParam } from './fields';

export const REVIEW_CONTRACTS = {
  /** Evaluations the caller gave ("我的评价"). */
  getpingjia: endpointContract({ params: NO_PARAMS, data: list(EvaluationSchema) }),
  /** Evaluations the caller received ("我被评价"). */
  getuserpingjia: endpointContract({ params: NO_PARAMS, data: list(EvaluationSchema) }),
  /** `type` 1 from a worker about the merchant, 0 from the merchant about a worker; `fenshu` 20 a star. */
  pingjia: endpointContract({
    method: 'POST',
    params: params({ userid: TextParam, orderid: TextParam, type: TextParam, fenshu: TextParam, content: v.optional(TextParam) }),
    data: v.unknown(),
  }),
  /**
   * `type` "商家" from a worker (`jvbaoid` the merchant, `orderid` the order), "用户" from the
   * merchant (`jvbaoid` the participant entry's id).
   */
  jvbao: endpointContract({
    method: 'POST',
    params: params({ type: TextParam, yuanyin: v.optional(TextParam), jvbaoid: TextParam, orderid: v.optional(TextParam), pingzheng: v.optional(TextParam) }),
    data: v.unknown(),
  }),
  getjvbaodata: endpointContract({ params: NO_PARAMS, data: list(ComplaintSchema) }),
};
