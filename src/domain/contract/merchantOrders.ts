// The merchant's calls on its orders: publishing a demand, the applicants and the moves after
// publishing, and inviting a worker. Every value is sent as typed; the server judges them.
import * as v from 'valibot';
import { endpointContract } from './define';
import { list, NO_PARAMS, params, record, Shown, TextParam } from './fields';
import { ApplicantSchema, OrderSchema } from './orders';

const Typed = v.optional(TextParam, '');
const OrderId = { orderid: TextParam };

/**
 * What a refused publish carries when the balance does not cover the price (`code` -2): the
 * amount to pay, in yuan, and the pending charge that paying it settles.
 */
export const PublishChargeSchema = record({ money: Shown, payid: Shown, msg: v.string() });

export const MERCHANT_ORDER_CONTRACTS = {
  /** `lat` and `lng` are the workplace's, empty when none was chosen on the map. */
  creatorder: endpointContract({
    method: 'POST',
    params: params({
      gangwei: Typed,
      gongzuodiqu: Typed,
      gongzuodidian: Typed,
      dingbanrenshu: Typed,
      xingbie: Typed,
      gongzi: Typed,
      type: Typed,
      kaishishijian: Typed,
      jieshushijian: Typed,
      shangbanshijian: Typed,
      xiabanshijian: Typed,
      gangweiyaoqiu: Typed,
      gongzuoneirong: Typed,
    }),
    data: v.unknown(),
  }),
  getorderuser: endpointContract({ params: params(OrderId), data: list(ApplicantSchema) }),
  /** The merchant's orders that still take an invitation, with their work days. */
  getmycreateorder1: endpointContract({ params: NO_PARAMS, data: list(OrderSchema) }),
  shanghuyaoqingyonghu: endpointContract({ method: 'POST', params: params({ ...OrderId, userid: TextParam, jiedate: Typed }), data: v.unknown() }),
  jvjueyonghu: endpointContract({ method: 'POST', params: params({ ...OrderId, userid: TextParam, date: Typed }), data: v.unknown() }),
  shanghutongyiorder: endpointContract({ method: 'POST', params: params({ ...OrderId, userid: TextParam, date: Typed }), data: v.unknown() }),
  chexiaoorder: endpointContract({ method: 'POST', params: params({ ...OrderId, date: Typed }), data: v.unknown() }),
  weiyueshenqing: endpointContract({ method: 'POST', params: params({ ...OrderId, type: Typed, weiyueid: TextParam }), data: v.unknown() }),
  yanchangxiaban: endpointContract({
    method: 'POST',
    params: params({ ...OrderId, userid: TextParam, money: Typed, hour: Typed, date: Typed }),
    data: v.unknown(),
  }),
};
