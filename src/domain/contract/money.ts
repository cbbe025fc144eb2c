// Money: the balance, its movements, top-up payments, withdrawals and the deposit refund. Amounts
// travel in yuan: as typed from the client, as texts with two decimals from the server.
import * as v from 'valibot';
import { endpointContract } from './define';
import { Id, IntParam, list, NO_PARAMS, PageParam, params, record, Shown, TextParam } from './fields';

/** An amount as the user typed it; the server judges it, and an empty one too. */
const Amount = v.optional(TextParam, '');

/** How many the server has in all, and one page of them. */
function page<S extends v.GenericSchema>(item: S) {
  return record({ total: v.pipe(Shown, v.transform(Number)), data: list(item) });
}

const MovementSchema = record({
  /** The row; the next page is asked for as the rows after the oldest one held (`lastid`). */
  id: v.nullish(Id),
  name: v.string(),
  /** Signed, shown as it comes: "+50.00", "-10.00". */
  money: Shown,
  time: v.string(),
});
export type MovementRecord = v.InferOutput<typeof MovementSchema>;

const WithdrawalSchema = record({ money: Shown, statusText: v.nullish(v.string()), time: v.nullish(v.string()) });

/** A prepay call: the order info string for the provider's app. */
const Prepay = endpointContract({
  method: 'POST',
  params: params({ money: Amount, payid: v.optional(TextParam, '-1') }),
  data: v.string(),
});

/** Calls no screen makes; the server answers them with a refusal. */
const Closed = endpointContract({ method: 'POST', params: NO_PARAMS, data: v.unknown() });

export const MONEY_CONTRACTS = {
  /** The balance in yuan stands beside `code`, as `money`. */
  getusermoney: endpointContract({ params: NO_PARAMS, data: v.unknown(), top: v.looseObject({ money: Shown }) }),
  /** With `lastid`, the rows older than that one; without it, page `page`. */
  moneychange: endpointContract({ params: params({ page: PageParam, count: IntParam, lastid: v.optional(IntParam) }), data: page(MovementSchema) }),
  shenqingtixian: endpointContract({ method: 'POST', params: params({ money: Amount }), data: v.unknown() }),
  tixianjilu: endpointContract({ params: params({ page: v.optional(PageParam, 1), count: v.optional(IntParam, 10) }), data: page(WithdrawalSchema) }),
  /** The amount to have back, in yuan. */
  tuiyajin: endpointContract({ method: 'POST', params: params({ money: Amount }), data: v.unknown() }),
  wechatpaymoney: Prepay,
  alipaymoney: Prepay,
  wechatpayyajin: Closed,
  alipayyajin: Closed,
  wxxiaochengxupayyajin: Closed,
  wxxiaochengchongzhiyuee: Closed,
};
