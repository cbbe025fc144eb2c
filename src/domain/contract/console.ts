// The operators' console: its endpoints at /console/api/<name>, each with the roles that may call
// it and the schema of its parameters. The console client and the server both read this table;
// the server checks the session, the role and the parameters before any handler runs.
import * as v from 'valibot';

export const OPERATOR_ROLES = ['reviewer', 'finance', 'content', 'admin'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

export const ROLE_LABELS: Record<OperatorRole, string> = { reviewer: '审核员', finance: '财务', content: '内容运营', admin: '管理员' };

/** `signedOut` anyone; `anyRole` any signed-in operator (also before the first password change); else the roles listed. */
export type ConsoleAccess = 'signedOut' | 'anyRole' | readonly OperatorRole[];

export interface ConsoleEndpoint<P extends v.GenericSchema = v.GenericSchema> {
  access: ConsoleAccess;
  params: P;
}

function endpoint<P extends v.GenericSchema>(access: ConsoleAccess, params: P): ConsoleEndpoint<P> {
  return { access, params };
}

const Text = (max: number) => v.pipe(v.string(), v.trim(), v.maxLength(max));
const Need = (max: number) => v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(max));
const Id = v.pipe(v.union([v.number(), v.pipe(v.string(), v.regex(/^\d+$/))]), v.transform(Number), v.integer(), v.minValue(1));
const Page = v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100_000)), 1);
const NONE = v.object({});
/** A decision on a queue item: approve, or refuse with a reason the user reads. */
const Decision = v.pipe(
  v.object({ id: Id, approved: v.boolean(), note: v.optional(Text(200), '') }),
  v.check((input) => input.approved || input.note !== '', '请填写理由'),
);

const REVIEW: readonly OperatorRole[] = ['reviewer', 'admin'];
const FINANCE: readonly OperatorRole[] = ['finance', 'admin'];
const CONTENT: readonly OperatorRole[] = ['content', 'admin'];
const LOOKUP: readonly OperatorRole[] = ['reviewer', 'finance', 'admin'];
const ADMIN: readonly OperatorRole[] = ['admin'];

const Html = Text(20_000);

export const CONSOLE_ENDPOINTS = {
  signIn: endpoint('signedOut', v.object({ name: Need(32), password: Need(128), code: Need(8) })),
  signOut: endpoint('anyRole', NONE),
  me: endpoint('anyRole', NONE),
  changePassword: endpoint('anyRole', v.object({ oldPassword: Need(128), newPassword: Need(128) })),

  state: endpoint('anyRole', NONE),

  withdrawals: endpoint(FINANCE, NONE),
  decideWithdrawal: endpoint(
    FINANCE,
    v.pipe(
      v.object({ id: Id, paid: v.boolean(), reference: v.optional(Text(64), ''), note: v.optional(Text(200), '') }),
      v.check((input) => !input.paid || input.reference !== '', '请填写打款流水号'),
      v.check((input) => input.paid || input.note !== '', '请填写理由'),
    ),
  ),
  realNames: endpoint(REVIEW, NONE),
  decideRealName: endpoint(REVIEW, Decision),
  shops: endpoint(REVIEW, NONE),
  decideShop: endpoint(REVIEW, Decision),
  superMerchants: endpoint(REVIEW, NONE),
  decideSuperMerchant: endpoint(REVIEW, Decision),
  complaints: endpoint(REVIEW, NONE),
  decideComplaint: endpoint(REVIEW, v.object({ id: Id, approved: v.boolean(), note: Need(200) })),

  findUser: endpoint(LOOKUP, v.object({ query: Need(20) })),
  /** Identity numbers and photos: reviewers only, and every viewing is recorded. */
  identity: endpoint(['reviewer'], v.object({ userId: Id })),
  findOrder: endpoint(LOOKUP, v.object({ id: Id })),

  content: endpoint(CONTENT, NONE),
  saveBanner: endpoint(CONTENT, v.object({ id: v.optional(Id), img: Need(500), userid: v.optional(v.nullable(Id), null), seconds: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(60)), sort: v.pipe(v.number(), v.integer()), active: v.boolean() })),
  deleteBanner: endpoint(CONTENT, v.object({ id: Id })),
  saveNotice: endpoint(CONTENT, v.object({ id: v.optional(Id), title: Need(60), content: Html, sort: v.pipe(v.number(), v.integer()) })),
  deleteNotice: endpoint(CONTENT, v.object({ id: Id })),
  savePromo: endpoint(CONTENT, v.object({ show_popup: v.boolean(), tantitle: Text(60), jieshao: Html, yongtu: Html })),
  savePartner: endpoint(CONTENT, v.object({ userId: Id, coop: v.boolean() })),
  saveAgreement: endpoint(CONTENT, v.object({ name: Need(40), html: Html })),

  audit: endpoint(ADMIN, v.object({ page: Page, operator: v.optional(Text(32), ''), action: v.optional(Text(40), ''), subject: v.optional(Text(40), '') })),
  auditCsv: endpoint(ADMIN, v.object({ operator: v.optional(Text(32), ''), action: v.optional(Text(40), ''), subject: v.optional(Text(40), '') })),
  operators: endpoint(ADMIN, NONE),
} as const;

export type ConsoleEndpointName = keyof typeof CONSOLE_ENDPOINTS;
export type ConsoleParams<N extends ConsoleEndpointName> = v.InferOutput<(typeof CONSOLE_ENDPOINTS)[N]['params']>;
export type ConsoleParamsIn<N extends ConsoleEndpointName> = v.InferInput<(typeof CONSOLE_ENDPOINTS)[N]['params']>;

/** Whether an operator of this role may call the endpoint. */
export function mayCall(access: ConsoleAccess, role: OperatorRole | null): boolean {
  if (access === 'signedOut') return true;
  if (role === null) return false;
  return access === 'anyRole' || access.includes(role);
}

export const CONSOLE_TEXT = {
  noRole: '当前操作员没有此权限',
  signedOut: '请重新登录',
  mustChange: '首次登录请先修改密码',
  badParams: '请求参数有误',
} as const;
