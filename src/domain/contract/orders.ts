// Orders (cover demands) and participations: the wire values of their codes, the records as the
// server sends them, and the calls of the job detail.
import * as v from 'valibot';
import { endpointContract } from './define';
import { CodeField, Id, list, PAGE_PARAMS, params, record, RecordIdParam, ServiceZoneField, Shown, TextParam } from './fields';

// ---------------------------------------------------------------------------------------------
// Codes

/** `status` of an order. */
export const ORDER_STATUS = {
  /** Published: takes applications and invitations. */
  OPEN: 0,
  AT_WORK: 1,
  FINISHED: 2,
  CANCELLED: 3,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** `ordertype` of a participation: who started it. */
export const PARTICIPATION_KIND = {
  INVITED: 0,
  APPLIED: 1,
} as const;
export type ParticipationKind = (typeof PARTICIPATION_KIND)[keyof typeof PARTICIPATION_KIND];

/** `orderstatus` of a participation (and `orderStatus` of an applicant or of the job detail). */
export const ANSWER = {
  /** Awaiting the other side: the merchant's review or the worker's answer. */
  PENDING: 0,
  /** Application approved, or invitation accepted. */
  YES: 1,
  /** Application rejected, or invitation declined. */
  NO: 2,
} as const;
export type Answer = (typeof ANSWER)[keyof typeof ANSWER];

/** `daka` of a participation: the worker's clock state for today's shift. */
export const DAKA = {
  /** Not clocked in: clock-in is offered. */
  NOT_IN: 0,
  /** Clocked in: clock-out is offered. */
  IN: 1,
  /** Clocked out, or no shift today: neither is offered. */
  DONE: 2,
} as const;
export type Daka = (typeof DAKA)[keyof typeof DAKA];

/** `pingjia` of a participation: whether the worker has filed an evaluation or complaint. */
export const PINGJIA = {
  NONE: 0,
  FILED: 1,
} as const;

/** `shang` of a participant on an order at work: whether the worker has clocked in today. */
export const SHANG = {
  NOT_AT_WORK: 0,
  AT_WORK: 1,
} as const;

/** `type` of an evaluation: who gave it. */
export const EVALUATION_BY = {
  MERCHANT: 0,
  WORKER: 1,
} as const;

/** `status` of a complaint. */
export const COMPLAINT_STATUS = {
  REVIEWING: 0,
  UPHELD: 1,
  REJECTED: 2,
} as const;

/** `type` of a complaint about a worker; any other text is a complaint about a merchant. */
export const COMPLAINT_ABOUT_WORKER = '用户';

export const WAGE_UNITS = ['天', '小时'] as const;
export type WageUnit = (typeof WAGE_UNITS)[number];

export const GENDERS = ['男', '女', '不限'] as const;
export type Gender = (typeof GENDERS)[number];
/** The gender that accepts every worker. */
export const ANY_GENDER: Gender = '不限';

export function isWageUnit(text: unknown): text is WageUnit {
  return (WAGE_UNITS as readonly unknown[]).includes(text);
}

export function isGender(text: unknown): text is Gender {
  return (GENDERS as readonly unknown[]).includes(text);
}

// ---------------------------------------------------------------------------------------------
// Records. Values are kept as the server sends them (numbers or texts) and sent back unchanged;
// members a list adds are optional, and members nobody names pass through.

const text = v.string();
/** A text that may be absent or null: read as empty. */
const maybeText = v.nullish(v.string(), '');

/** One work day of an order. */
const WorkDaySchema = record({ date: text });

/** The shop of an order, on the detail only. */
const OrderShopSchema = record({ shopname: maybeText, phone: v.nullish(Shown) });
export type OrderShop = v.InferOutput<typeof OrderShopSchema>;

/** A participant of an order at work or finished (merchant's lists, `orderdata`). */
const ParticipantSchema = record({
  /** The worker's user id. */
  userid: Id,
  /** The participation's own id (target of the merchant's complaint). */
  id: Id,
  /** The worker's name, as shown on orders at work. */
  username: maybeText,
  /** The worker's name, as shown on finished orders. */
  name: maybeText,
  headimg: maybeText,
  sex: maybeText,
  age: v.nullish(Shown),
  phone: v.nullish(Shown),
  /** 0 awaiting review, 1 approved. */
  orderstatus: CodeField,
  /** 0 not yet at work today, anything else at work. */
  shang: v.nullish(CodeField),
  /** On a finished order: 0 (or absent) the merchant has not rated this worker yet, anything else rated. */
  pingjia: v.nullish(CodeField),
  /** Today's shift end once the merchant extended it ("23:00"); empty without an extension. */
  yanchangdao: v.nullish(v.string()),
});
export type ParticipantRecord = v.InferOutput<typeof ParticipantSchema>;

/** An applicant or an invited worker of an open order (`getorderuser`). `id` is the worker's user id. */
export const ApplicantSchema = record({
  id: Id,
  headimg: maybeText,
  name: maybeText,
  sex: maybeText,
  age: v.nullish(Shown),
  phone: v.nullish(Shown),
  /** 0 awaiting review (an invitation: awaiting the worker's answer), 1 approved (accepted), 2 rejected. */
  orderStatus: CodeField,
  /** 1 (or absent) the worker applied, 0 the merchant invited. */
  ordertype: v.nullish(CodeField),
});
export type ApplicantRecord = v.InferOutput<typeof ApplicantSchema>;

/** The signed-in worker's own participation (`orderdata` of an entry of the worker's list). */
const ParticipationEntries = {
  /** The participation; the clock-in calls send it as `orderid`. */
  id: Id,
  ordertype: CodeField,
  orderstatus: CodeField,
  daka: v.nullish(CodeField),
  /** 0 nothing filed yet: the evaluation is offered; anything else shows it done. */
  pingjia: v.nullish(CodeField),
  /** 0 no complaint filed yet; anything else shows it done. Absent: read from `pingjia`. */
  tousu: v.nullish(CodeField),
  /** The participation's work dates, joined by ",". */
  jiedate: maybeText,
  /** 1 on an order still at work when this worker has no day left to work (the order waits for others). */
  wangong: v.nullish(CodeField),
  /** Today's shift end once the merchant extended it ("23:00"); empty without an extension. */
  yanchangdao: v.nullish(v.string()),
};
const ParticipationSchema = record(ParticipationEntries);
export type ParticipationRecord = v.InferOutput<typeof ParticipationSchema>;

/**
 * Where a clock event is accepted: the workplace (GCJ-02) and the radius in metres around it.
 * Null when the server knows no position for the workplace.
 */
const ClockPlaceSchema = record({ lat: v.number(), lng: v.number(), fanwei: v.number() });
export type ClockPlace = v.InferOutput<typeof ClockPlaceSchema>;

/** A cover demand. List-specific members are optional. */
export const OrderSchema = record({
  id: Id,
  gangwei: text,
  shopname: text,
  /** Wage per unit, a decimal text. */
  gongzi: Shown,
  /** The wage unit: "天" or "小时". */
  type: text,
  /** Pay per day, worked out by the server; may be empty. */
  daymoney: v.nullish(Shown),
  dingbanrenshu: Shown,
  xingbie: text,
  kaishishijian: text,
  jieshushijian: text,
  shangbanshijian: maybeText,
  xiabanshijian: maybeText,
  /** Province, city and district joined without separator. */
  gongzuodiqu: text,
  gongzuodidian: maybeText,
  gangweiyaoqiu: maybeText,
  gongzuoneirong: maybeText,
  /** The workplace (GCJ-02); empty when the merchant chose no place on the map. */
  lat: v.nullish(Shown),
  lng: v.nullish(Shown),
  status: CodeField,
  /** When the order was published. */
  time: maybeText,
  workdata: v.optional(v.array(WorkDaySchema)),
  /** Merchant lists: the participants; worker list: the worker's own participation. */
  orderdata: v.optional(v.union([v.array(ParticipantSchema), ParticipationSchema])),
  /** User id of the publishing merchant. */
  shopuserid: v.optional(Id),
  /** The merchant's phone (worker's list). */
  shopphoneshanghu: v.nullish(Shown),
  /** Distance from the worker (worker's list). */
  km: v.nullish(Shown),
  /** Distance from the user (home lists, search, detail). */
  jvli: v.nullish(Shown),
  /** Detail only. */
  shop: v.optional(OrderShopSchema),
  /** Detail only: the signed-in worker's participation state, 0, 1 or 2; anything else when none. */
  orderStatus: v.nullish(CodeField),
  /** Detail only: who started the worker's participation (`ordertype`), when there is one. */
  ordertype: v.nullish(CodeField),
  /** Added by the client: the district found in `gongzuodiqu`. */
  qu: v.optional(v.string()),
  /** Worker's list: where the worker's clock events are accepted. */
  dakadidian: v.nullish(ClockPlaceSchema),
});
export type OrderRecord = v.InferOutput<typeof OrderSchema>;

const PartialParticipation = record({ ...v.partial(v.object(ParticipationEntries)).entries, id: Id });

/**
 * The record the clock-in screen receives. Its `id` is the participation's; it carries
 * `orderdata` or `order` with that participation.
 */
export const WorkDayItemSchema = record({
  id: v.optional(Id),
  gangwei: text,
  shopname: text,
  gongzuodiqu: text,
  gongzuodidian: text,
  orderdata: v.optional(PartialParticipation),
  order: v.optional(PartialParticipation),
  /** The date of the shift (reminder and message sources). */
  ordertime: v.optional(text),
  shangbanshijian: v.optional(text),
  xiabanshijian: v.optional(text),
  /** Minutes after the shift start during which a late clock-in is still offered. */
  after: v.optional(Shown),
  /** Where the clock events are accepted. */
  dakadidian: v.nullish(ClockPlaceSchema),
});
export type WorkDayItem = v.InferOutput<typeof WorkDayItemSchema>;

export const EvaluationSchema = record({
  /** 1 given by a worker to a merchant, 0 by a merchant to a worker. */
  type: CodeField,
  shopname: maybeText,
  shopname2: maybeText,
  /** 0 to 100, 20 points a star. */
  fenshu: Shown,
  ordername: maybeText,
  jieshushijian: maybeText,
  time: maybeText,
});
export type EvaluationRecord = v.InferOutput<typeof EvaluationSchema>;

export const ComplaintSchema = record({
  /** "用户" for a complaint about a worker, anything else about a merchant. */
  type: text,
  beijvbren: record({ name: maybeText }),
  gangwei: maybeText,
  yuanyin: maybeText,
  time: maybeText,
  status: CodeField,
});
export type ComplaintRecord = v.InferOutput<typeof ComplaintSchema>;

// ---------------------------------------------------------------------------------------------
// Calls

export const ORDER_CONTRACTS = {
  /** One order with `shop` and the signed-in worker's `orderStatus`. */
  dingdanxiangqing: endpointContract({ params: params({ orderid: RecordIdParam }), data: OrderSchema }),
  /** The worker's application; `jiedate` names every day of the order's range. */
  shenqingdingdan: endpointContract({ method: 'POST', params: params({ orderid: RecordIdParam, jiedate: TextParam }), data: v.unknown() }),
  /** The merchant's orders, newest first, with their participants; without `page` and `count`, all of them. */
  /** `zone`: the zone of the orders' days. */
  getmycreateorder: endpointContract({ params: params(PAGE_PARAMS), data: list(OrderSchema), top: v.looseObject({ zone: ServiceZoneField }) }),
};
