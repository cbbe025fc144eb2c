// The signed-in user's own data: real-name data and face verification, the level, the shop data
// and the super-merchant application, the talent card, the account settings and feedback.
import * as v from 'valibot';
import { endpointContract } from './define';
import { CodeField, IntParam, NO_PARAMS, list, params, record, Shown, TextParam } from './fields';
import { UserRecordSchema } from './users';

const text = v.nullish(v.string());
/** A field the screens may leave out or send empty (a stored record sends its nulls back). */
const maybeText = v.optional(v.nullable(TextParam));
const maybeInt = v.optional(v.nullable(IntParam));

/** What `updateziliao` takes; the other members of a record sent back whole are not read. */
const PROFILE_FIELDS = [
  'nickname',
  'headimg',
  'name',
  'age',
  'sex',
  'idcardnumber',
  'address',
  'SosPeople',
  'SosPeoplePhone',
  'idcardz',
  'idcardf',
  'goodpoint',
  'zhengshu',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

const profileParams = params({
  ...(Object.fromEntries(PROFILE_FIELDS.map((name) => [name, maybeText])) as Record<ProfileField, typeof maybeText>),
  isshop: maybeInt,
  isjiedan: maybeInt,
});

/** One element of the service's contact list: the first carries the customer-service phone, the third the cooperation phone. */
const ContactSchema = record({ name: text, kefudianhua: text, phone: text });

/** The talent card. */
const CardSchema = record({
  headimg: text,
  name: text,
  shopname: text,
  number: text,
  /** HTML: the super merchant's introduction and offers. */
  introduce: text,
  policy: text,
  /** HTML: the privileges, how to use the card, its terms. */
  tequan: text,
  shuoming: text,
  xuzhi: text,
  touphone: text,
});
export type CardRecord = v.InferOutput<typeof CardSchema>;

const LevelSchema = record({ shoplv: v.nullish(Shown), userlv: v.nullish(Shown) });

export const PROFILE_CONTRACTS = {
  /** Only the members named here are read; a success answers the updated record. */
  updateziliao: endpointContract({ method: 'POST', params: profileParams, data: UserRecordSchema }),
  /** `name` is the photo's file name; the server matches against the record's own name and number. */
  renlianshibie: endpointContract({
    method: 'POST',
    params: params({ id_number: maybeText, name: maybeText, imgurl: TextParam }),
    data: v.unknown(),
  }),
  /** The levels stand beside `code` as well as in `data`. */
  getlv: endpointContract({ params: params({ userid: v.optional(TextParam) }), data: LevelSchema, top: v.looseObject({ shoplv: v.nullish(Shown), userlv: v.nullish(Shown) }) }),
  getcustomerdata: endpointContract({ params: NO_PARAMS, data: list(ContactSchema) }),
  shenqingshanghu: endpointContract({
    method: 'POST',
    params: params({
      shopname: maybeText,
      shoptype: maybeText,
      farenname: maybeText,
      shopaddress: maybeText,
      shanghuimg: maybeText,
      shanghuzizhiimg: maybeText,
      shoplogo: maybeText,
    }),
    data: v.unknown(),
  }),
  goodChu: endpointContract({ params: NO_PARAMS, data: record({ jrhc: text }) }),
  shenqinghezuo: endpointContract({
    method: 'POST',
    params: params({ SosPeople: maybeText, SosPeoplePhone: maybeText, shopname: maybeText, shopaddress: maybeText }),
    data: v.unknown(),
  }),
  card: endpointContract({ params: NO_PARAMS, data: CardSchema }),
  updatephone: endpointContract({ method: 'POST', params: params({ phone: TextParam, smscode: TextParam }), data: v.unknown() }),
  /** `code` is the provider's one-time code that proves the open id. */
  bindWechatApp: endpointContract({ method: 'POST', params: params({ openid: TextParam, code: v.optional(TextParam) }), data: v.unknown() }),
  jbWechat: endpointContract({ method: 'POST', params: NO_PARAMS, data: v.unknown() }),
  cancel: endpointContract({ method: 'POST', params: NO_PARAMS, data: v.unknown() }),
  /** `img`: the image addresses joined by ",". */
  yijianfankui: endpointContract({ method: 'POST', params: params({ content: maybeText, img: maybeText }), data: v.unknown() }),
};

/** The super-merchant state of a record: 1 granted, 2 under review, anything else none. */
export function superMerchantState(isHe: unknown): 0 | 1 | 2 {
  const value = v.safeParse(CodeField, isHe);
  const text = value.success ? String(value.output).trim() : '';
  return text === '1' ? 1 : text === '2' ? 2 : 0;
}
