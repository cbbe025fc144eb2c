// Users and sessions: the user record, and the calls that sign in, register, bind a phone, reset a
// password and read the signed-in user, with the service's texts shown around them.
import * as v from 'valibot';
import { endpointContract } from './define';
import { CodeField, Id, IntParam, NO_PARAMS, params, record, Shown, TextParam } from './fields';

const text = v.nullish(v.string());
const code = v.nullish(CodeField);

/** The signed-in user's record, as `getme` and the sign-ins return it and as it is kept on the phone. */
export const UserRecordSchema = record({
  id: v.nullish(Id),
  phone: text,
  token: text,
  /** The role: 1 (or "1") a merchant, anything else a worker. */
  isshop: code,
  nickname: text,
  headimg: text,
  /** Empty while the worker's real-name data are not complete. */
  sex: text,
  name: text,
  age: v.nullish(Shown),
  idcardnumber: text,
  idcardz: text,
  idcardf: text,
  address: text,
  SosPeople: text,
  SosPeoplePhone: text,
  goodpoint: text,
  /** Certificate image addresses joined by ",". */
  zhengshu: text,
  isjiedan: code,
  /** Super-merchant status: 1 granted, 2 under review. */
  is_he: code,
  appopenid: text,
  xcxopenid: text,
  yajin: v.nullish(Shown),
  shopname: text,
  shopaddress: text,
  shopstatus: code,
  farenname: text,
  shanghuzizhiimg: text,
  shoplogo: text,
  /** Shop image addresses joined by ",". */
  shanghuimg: text,
});
export type UserRecord = v.InferOutput<typeof UserRecordSchema>;

/** A server text (agreement, policy, rule): HTML, shown only after sanitising. */
const ServerText = v.string();

const Openid = params({ openid: TextParam, code: v.optional(TextParam) });

export const USER_CONTRACTS = {
  /** The password sign-in (`type` 1) and the SMS sign-in (`type` 2); token and role beside `code`. */
  userLogin: endpointContract({
    method: 'POST',
    params: params({ phone: TextParam, type: v.optional(IntParam), code: v.optional(TextParam), password: v.optional(TextParam) }),
    data: UserRecordSchema,
    top: v.looseObject({ token: v.nullish(Shown), isshop: code }),
  }),
  /** The open id with the one-time ticket that `getxcxopenid` handed this client. */
  userLoginWx: endpointContract({ method: 'POST', params: params({ openid: TextParam, ticket: v.optional(TextParam) }), data: UserRecordSchema }),
  /** The open id comes beside `code`. */
  getxcxopenid: endpointContract({ params: params({ code: TextParam }), data: v.unknown(), top: v.looseObject({ openid: text, ticket: text }) }),
  getsmsCode: endpointContract({ method: 'POST', params: params({ phone: TextParam }), data: v.unknown() }),
  reguser: endpointContract({
    method: 'POST',
    params: params({ phone: TextParam, password: TextParam, smscode: TextParam, isshop: v.optional(IntParam) }),
    data: UserRecordSchema,
  }),
  appwxlogin: endpointContract({ method: 'POST', params: Openid, data: UserRecordSchema }),
  appioslogin: endpointContract({ method: 'POST', params: Openid, data: UserRecordSchema }),
  /** `type` "ios" after an Apple sign-in, empty after WeChat. */
  bdapp: endpointContract({
    method: 'POST',
    params: params({ phone: TextParam, smscode: TextParam, openid: TextParam, ticket: v.optional(TextParam), type: v.optional(TextParam) }),
    data: UserRecordSchema,
  }),
  rememberpassword: endpointContract({
    method: 'POST',
    params: params({ phone: TextParam, smscode: TextParam, password: TextParam }),
    data: v.unknown(),
  }),
  getme: endpointContract({ params: NO_PARAMS, data: UserRecordSchema }),
  /** A named text of the service (agreements, rules, the user guide). */
  getguize: endpointContract({ params: params({ name: TextParam }), data: ServerText }),
  getyinsizhengce: endpointContract({ params: NO_PARAMS, data: ServerText }),
  getchongzhixieyi: endpointContract({ params: NO_PARAMS, data: ServerText }),
};
