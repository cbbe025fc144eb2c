// Users and sessions: SMS codes, sign-in by password or code, registration, password reset,
// sign-in with WeChat or Apple and the phone binding after it. In sandbox mode also the SMS
// outbox (`/sandbox/sms/<phone>`, `/sandbox/sms`) and the sign-in provider (`/sandbox/oauth`).
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { bindOpenidToPhone, findUserByOpenid, registerUser, resetPassword, type AccountResult } from '../account/accounts';
import { OPENID_PATTERN, issueGrant, issueTicket, redeemGrant, spendTicket, spendTickets, type ProofKind } from '../account/oauth';
import { PASSWORD_LENGTH, newPasswordProblem, verifyPassword } from '../account/passwords';
import { LOCKED_MSG, TOO_MANY_SIGN_INS_MSG, clearFailures, isLocked, recordFailure, takeSignInTurn, type SignInKind } from '../account/signInLimit';
import { endSession } from '../account/sessions';
import { PHONE_PATTERN, checkSmsCode, listOutbox, newestOutboxMessage, sendSmsCode } from '../account/sms';
import { OWN_ENDPOINT_PATHS } from '../../src/domain/contract/endpoints';
import { NO_PARAMS, TextParam } from '../../src/domain/contract/fields';
import { fail, ok, type Envelope } from '../http/envelope';
import { takeAddressTurn, tooOftenMsg } from '../rateLimit';
import type { Services } from '../services';
import { dateTimeText } from '../time';
import { findUserByPhone, isDemoOutsideSandbox, userRecord, type UserRecord, type UserRow } from '../users';
import { endpoint, ownEndpoint, sandboxRoute, type Answer, type EndpointCall, type ParamsFor, type RouteGroup } from './registry';

const AccountText = {
  badPhone: '请输入正确的手机号',
  noPassword: '请输入密码',
  noNewPassword: '请输入新密码',
  noCode: '请输入验证码',
  shortPassword: `密码至少${PASSWORD_LENGTH.min}位`,
  longPassword: `密码不能超过${PASSWORD_LENGTH.max}位`,
  badCode: '验证码错误或已失效',
  wrongPassword: '手机号或密码错误',
  disabled: '该账号已被禁用，请联系客服',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册，请先注册',
  authExpired: '授权已失效，请重新登录',
  needPhone: '请先关联手机号',
  smsOff: '短信服务暂未开通',
  oauthOff: '第三方登录暂未开通',
  demoOff: '演示账号仅在沙盒模式下可用',
} as const;

/** Code of a sign-in refused because an operator disabled the account. */
const DISABLED_CODE = -11;
/** Code of a WeChat or Apple sign-in whose open id has no account yet. */
const NO_ACCOUNT_CODE = -1;

type SignedInRecord = UserRecord & { token: string };

/** The user record with a fresh session token inside, as every sign-in but `login` answers. */
async function signedIn(call: EndpointCall, user: UserRow, msg: string): Promise<Answer<SignedInRecord>> {
  // Must come before `createSession`, so that a demo account refused here leaves no session
  // behind.
  if (isDemoOutsideSandbox(user, call.config.sandbox)) return fail(AccountText.demoOff);
  const token = await call.createSession(user.id);
  // `token` is spread last, so it wins over a field of the same name in the record.
  return ok({ ...userRecord(user), token }, { msg });
}

/** `appwxlogin` and `appioslogin`: the one-time code must stand for the open id sent. */
async function signInWithProvider(call: EndpointCall<ParamsFor<'appwxlogin' | 'appioslogin'>>, provider: 'weixin' | 'apple'): Promise<Answer<SignedInRecord>> {
  if (!call.config.sandbox) return fail(AccountText.oauthOff);
  const openid = call.params.openid.trim();
  const proven = await redeemGrant(call.db, provider, (call.params.code ?? '').trim(), call.now());
  if (openid === '' || proven !== openid) return fail(AccountText.authExpired);
  const kind: ProofKind = provider === 'apple' ? 'apple' : 'app';
  const user = await findUserByOpenid(call.db, kind, openid);
  // Only this client learns the ticket; the binding that follows must show it with the open id.
  if (!user) return fail(AccountText.needPhone, NO_ACCOUNT_CODE, { ticket: await issueTicket(call.db, kind, openid, call.now()) });
  if (user.disabled) return fail(AccountText.disabled, DISABLED_CODE);
  return signedIn(call, user, '登录成功');
}

/** The refusal of a new password that may not be set, or null. */
function newPasswordRefusal(password: string): Envelope<null> | null {
  // Any answer other than `short` or `long` counts as acceptable. Callers refuse a blank password
  // before this, with a message of their own.
  const problem = newPasswordProblem(password);
  if (problem === 'short') return fail(AccountText.shortPassword);
  if (problem === 'long') return fail(AccountText.longPassword);
  return null;
}

export const userRoutes: RouteGroup = {
  name: 'users',
  endpoints: [
    endpoint('getsmsCode', 'public', async (call) => {
      const phone = call.params.phone.trim();
      if (!PHONE_PATTERN.test(phone)) return fail(AccountText.badPhone);
      // Without the sandbox there is no gateway to deliver a code.
      if (!call.config.sandbox) return fail(AccountText.smsOff);
      // Codes to many phones from one address are a bill and a nuisance: the address has a share.
      const turn = await takeAddressTurn(call.db, 'sms', call.request.ip, call.now());
      if (!turn.allowed) return fail(tooOftenMsg('获取验证码', turn));
      const result = await sendSmsCode(call.db, phone, call.now(), true);
      return result.sent ? ok(null, { msg: '验证码已发送' }) : fail(result.msg);
    }),

    endpoint('userLogin', 'public', async (call) => {
      const phone = call.params.phone.trim();
      if (!PHONE_PATTERN.test(phone)) return fail(AccountText.badPhone);
      const { type, password = '', code = '' } = call.params;
      if (type !== 1 && type !== 2) return fail('登录方式无效');
      if (type === 1 && password === '') return fail(AccountText.noPassword);
      if (type === 2 && code.trim() === '') return fail(AccountText.noCode);
      const { db } = call;
      const kind: SignInKind = type === 1 ? 'password' : 'code';
      const address = call.request.ip;
      if (!(await takeSignInTurn(db, phone, kind, address, call.now()))) return fail(TOO_MANY_SIGN_INS_MSG);
      if (await isLocked(db, phone, kind, address, call.now())) return fail(LOCKED_MSG);

      const user = await findUserByPhone(db, phone);
      if (type === 1) {
        // The hash is checked whether or not the phone has an account, so a refusal takes as long for either.
        const right = await verifyPassword(password, user?.password_hash);
        if (!user || !right) {
          await recordFailure(db, phone, kind, address, call.now());
          return fail(AccountText.wrongPassword);
        }
      } else {
        if (!(await checkSmsCode(db, phone, code, call.now()))) {
          await recordFailure(db, phone, kind, address, call.now());
          return fail(AccountText.badCode);
        }
        if (!user) return fail(AccountText.notRegistered);
      }
      if (user.disabled) return fail(AccountText.disabled, DISABLED_CODE);
      if (isDemoOutsideSandbox(user, call.config.sandbox)) return fail(AccountText.demoOff);
      await clearFailures(db, phone, address);
      // This call carries the token and the role beside `code`, not inside the record.
      const token = await call.createSession(user.id);
      return ok(userRecord(user), { msg: '登录成功', token, isshop: user.isshop });
    }),

    endpoint('reguser', 'public', async (call) => {
      const phone = call.params.phone.trim();
      const { password, smscode } = call.params;
      const isshop = call.params.isshop ?? 0;
      if (!PHONE_PATTERN.test(phone)) return fail(AccountText.badPhone);
      if (password.trim() === '') return fail(AccountText.noPassword);
      const badPassword = newPasswordRefusal(password);
      if (badPassword) return badPassword;
      if (isshop !== 0 && isshop !== 1) return fail('请选择注册身份');
      if (smscode.trim() === '') return fail(AccountText.noCode);
      const turn = await takeAddressTurn(call.db, 'signUp', call.request.ip, call.now());
      if (!turn.allowed) return fail(tooOftenMsg('注册', turn));
      const result = await registerUser(call.db, { phone, password, isshop, smscode }, call.now());
      return result.ok ? signedIn(call, result.user, '注册成功') : refusal(result);
    }),

    endpoint('rememberpassword', 'public', async (call) => {
      const phone = call.params.phone.trim();
      const { password, smscode } = call.params;
      if (!PHONE_PATTERN.test(phone)) return fail(AccountText.badPhone);
      if (smscode.trim() === '') return fail(AccountText.noCode);
      if (password.trim() === '') return fail(AccountText.noNewPassword);
      const badPassword = newPasswordRefusal(password);
      if (badPassword) return badPassword;
      const result = await resetPassword(call.db, { phone, password, smscode }, call.now());
      return result.ok ? ok(null, { msg: '密码重置成功' }) : refusal(result);
    }),

    // Signing out ends the session here, not only on the phone; an ended or unknown one is no error.
    ownEndpoint(OWN_ENDPOINT_PATHS.signOut, 'public', NO_PARAMS, async (call) => {
      const token = call.params.token ?? '';
      if (token !== '') await endSession(call.db, token);
      return ok(null, { msg: '已退出登录' });
    }),

    endpoint('appwxlogin', 'public', (call) => signInWithProvider(call, 'weixin')),
    endpoint('appioslogin', 'public', (call) => signInWithProvider(call, 'apple')),

    endpoint('getxcxopenid', 'public', async (call) => {
      if (!call.config.sandbox) return fail(AccountText.oauthOff);
      const openid = await redeemGrant(call.db, 'weixin', call.params.code.trim(), call.now());
      if (!openid) return fail(AccountText.authExpired);
      return ok(null, { openid, ticket: await issueTicket(call.db, 'xcx', openid, call.now()) });
    }),

    endpoint('userLoginWx', 'public', async (call) => {
      const openid = call.params.openid.trim();
      const ticket = (call.params.ticket ?? '').trim();
      if (!(await spendTicket(call.db, { ticket, openid, kinds: ['xcx'] }, call.now()))) return fail(AccountText.authExpired);
      const user = await findUserByOpenid(call.db, 'xcx', openid);
      // The phone binding comes next: it needs a ticket of its own.
      if (!user) return fail('该微信尚未关联手机号', 0, { ticket: await issueTicket(call.db, 'xcx', openid, call.now()) });
      if (user.disabled) return fail(AccountText.disabled, DISABLED_CODE);
      await spendTickets(call.db, openid, call.now());
      return signedIn(call, user, '登录成功');
    }),

    endpoint('bdapp', 'public', async (call) => {
      const phone = call.params.phone.trim();
      const openid = call.params.openid.trim();
      const { smscode, type, ticket = '' } = call.params;
      if (!PHONE_PATTERN.test(phone)) return fail(AccountText.badPhone);
      if (smscode.trim() === '') return fail(AccountText.noCode);
      // A binding may make an account, so it shares the address's share of sign-ups.
      const turn = await takeAddressTurn(call.db, 'signUp', call.request.ip, call.now());
      if (!turn.allowed) return fail(tooOftenMsg('关联', turn));
      const kinds: ProofKind[] = type === 'ios' ? ['apple'] : ['app', 'xcx'];
      const kind = await spendTicket(call.db, { ticket: ticket.trim(), openid, kinds }, call.now());
      if (!kind) return fail(AccountText.authExpired);
      const result = await bindOpenidToPhone(call.db, { phone, kind, openid, smscode }, call.now());
      if (result.ok) return signedIn(call, result.user, '关联成功');
      // The ticket is spent; a refusal hands the same client the next one for another try.
      const next = { ticket: await issueTicket(call.db, kind, openid, call.now()) };
      const provider = kind === 'apple' ? 'Apple账号' : '微信';
      if (result.reason === 'openidTaken') return fail(`该${provider}已关联其他手机号`, 0, next);
      if (result.reason === 'phoneTaken') return fail(`该手机号已关联其他${provider}`, 0, next);
      return { ...refusal(result), ...next };
    }),

  ],

  sandbox: [
    // The sandbox sign-in sheet: the tester names an open id, the provider answers with a one-time code.
    sandboxRoute('oauth', v.object({ provider: v.optional(TextParam, ''), openid: v.optional(TextParam, '') }), async (call) => {
      const { provider } = call.params;
      if (provider !== 'weixin' && provider !== 'apple') return fail('provider 应为 weixin 或 apple');
      const openid = call.params.openid.trim();
      if (!OPENID_PATTERN.test(openid)) return fail('open id 只能由字母、数字、"_" 和 "-" 组成，最长64位');
      return ok({ code: await issueGrant(call.db, provider, openid, call.now()), openid });
    }),
  ],

  register(app: FastifyInstance, services: Services) {
    // Decided once at registration: outside the sandbox neither outbox route is added at all.
    if (!services.config.sandbox) return;
    // The newest code sent to a phone, for tests and demos.
    app.get<{ Params: { phone: string } }>('/sandbox/sms/:phone', async (request, reply) => {
      const message = await newestOutboxMessage(services.data, request.params.phone);
      // Set before the 404 branch so that a "no message yet" answer is not cached either; a test
      // polling for a code would otherwise keep seeing it.
      reply.header('Cache-Control', 'no-store');
      if (!message) return reply.code(404).send({ msg: '该手机号没有短信' });
      return { code: message.code };
    });
    // The outbox as a page, for a person trying the app locally.
    app.get('/sandbox/sms', async (_request, reply) => {
      // The policy blocks scripts and outside resources; inline styles are allowed because the
      // page carries its own `<style>` block.
      reply
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('text/html; charset=utf-8');
      return outboxPage(await listOutbox(services.data));
    });
  },
};

/**
 * The `Record` type makes the compiler demand an entry for each refusal reason, so a new one
 * cannot be forgotten. `bdapp` answers `openidTaken` and `phoneTaken` itself before it gets here;
 * their entries serve other callers.
 */
const REFUSALS: Record<Exclude<AccountResult, { ok: true }>['reason'], Envelope<null>> = {
  registered: fail(AccountText.registered),
  notRegistered: fail(AccountText.notRegistered),
  badCode: fail(AccountText.badCode),
  disabled: fail(AccountText.disabled, DISABLED_CODE),
  openidTaken: fail(AccountText.authExpired),
  phoneTaken: fail(AccountText.authExpired),
};

/**
 * Returns a copy because the envelopes above are shared by all requests: a field added to one
 * answer must not show up in the next.
 */
function refusal(result: Exclude<AccountResult, { ok: true }>): Envelope<null> {
  return { ...REFUSALS[result.reason] };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `<` becomes
 * `&lt;`, not `&amp;lt;`. The pattern matches exactly the keys of `ESCAPES`.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/**
 * Rows keep the order of `listOutbox`, and the page tells the reader that the newest is on top, so
 * the list has to arrive that way.
 */
function outboxPage(messages: Awaited<ReturnType<typeof listOutbox>>): string {
  const rows = messages
    .map((m) => {
      const time = dateTimeText(m.created_at);
      // The finished rows go into the page as raw HTML, so each value has to be escaped here; a
      // new column needs the same.
      return `<tr><td>${escapeHtml(time)}</td><td>${escapeHtml(m.phone)}</td><td class="code">${escapeHtml(m.code)}</td><td class="text">${escapeHtml(m.text)}</td></tr>`;
    })
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>短信发件箱（沙盒）</title>
<style>
body{font-family:system-ui,'PingFang SC','Noto Sans CJK SC',sans-serif;margin:24px;color:#1f2329;background:#f7f8fa}
h1{font-size:20px}p{color:#646a73}table{border-collapse:collapse;width:100%;background:#fff}
th,td{padding:8px 12px;border-bottom:1px solid #ebedf0;text-align:left;font-size:14px}
th{background:#f2f3f5;white-space:nowrap}.scroll{overflow-x:auto}td.text{min-width:16em}.code{font-family:ui-monospace,monospace;font-size:16px;font-weight:600;color:#4d74ef}
</style></head><body>
<h1>短信发件箱（沙盒）</h1>
<p>沙盒模式下验证码不会真正发出，而是记录在这里。最新的在最上面；刷新页面查看新短信。</p>
${messages.length === 0 ? '<p>还没有短信。</p>' : `<div class="scroll"><table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>短信内容</th></tr></thead><tbody>${rows}</tbody></table></div>`}
</body></html>`;
}
