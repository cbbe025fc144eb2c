// The worker's own orders: the list with each entry's participation, answers to invitations,
// giving up, the clock events of a work day and the reminder's shift of today.
import * as v from 'valibot';
import { endpointContract } from './define';
import { CoordinateParam, list, NO_PARAMS, PAGE_PARAMS, params, ServiceZoneField, TextParam } from './fields';
import { OrderSchema, WorkDayItemSchema } from './orders';

/** An entry of the worker's list: an order whose `orderdata` is the worker's participation. */
const WorkEntrySchema = OrderSchema;
export type WorkEntry = v.InferOutput<typeof WorkEntrySchema>;

/** The reminder's shift of today: a work-day item with the day, its start and `after`. */
const TodayShiftSchema = WorkDayItemSchema;
export type TodayShift = v.InferOutput<typeof TodayShiftSchema>;

/** A clock event carries the fresh device position in place of the stored one. */
const clockParams = params({ orderid: TextParam, lat: v.optional(CoordinateParam), lng: v.optional(CoordinateParam) });

export const WORK_CONTRACTS = {
  /** The worker's orders, latest first, each with the worker's participation; without `page` and `count`, all of them. `zone`: the zone of the entries' dates. */
  getorder: endpointContract({ params: params(PAGE_PARAMS), data: list(WorkEntrySchema), top: v.looseObject({ zone: ServiceZoneField }) }),
  /** The shift of today, or an empty `data` when there is none; `zone`: the zone of its day and start. */
  ClockIn: endpointContract({
    params: NO_PARAMS,
    data: v.union([TodayShiftSchema, v.pipe(v.union([v.literal(''), v.null(), v.undefined(), v.array(v.never())]), v.transform(() => null))]),
    top: v.looseObject({ zone: ServiceZoneField }),
  }),
  jieshouyaoqing: endpointContract({ method: 'POST', params: params({ orderid: TextParam, jiedate: v.optional(TextParam) }), data: v.unknown() }),
  jvjueyaoqing: endpointContract({ method: 'POST', params: params({ orderid: TextParam, date: v.optional(TextParam) }), data: v.unknown() }),
  fangqigongzuo: endpointContract({ method: 'POST', params: params({ orderid: TextParam, date: v.optional(TextParam) }), data: v.unknown() }),
  /** `orderid` is the participation's id. */
  userdaka: endpointContract({ method: 'POST', params: clockParams, data: v.unknown() }),
  userxiabandaka: endpointContract({ method: 'POST', params: clockParams, data: v.unknown() }),
  wangjidaka: endpointContract({ method: 'POST', params: params({ orderid: v.optional(TextParam) }), data: v.unknown() }),
};
