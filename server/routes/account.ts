// Accounts: SMS codes, sign-in by password or code, registration, password reset, sign-in with
// WeChat or Apple and the phone binding after it, and the service's texts. In sandbox mode also
// the SMS outbox (`/sandbox/sms/<phone>`, `/sandbox/sms`) and the sign-in provider (`/sandbox/oauth`).
import type { FastifyInstance } from 'fastify';
import { OPENID_COLUMN, OPENID_PATTERN, findProof, issueGrant, recordProof, redeemGrant, spendProofs, type ProofKind } from '../account/oauth';
import { LOCKED_MSG, clearFailures, isLocked, recordFailure } from '../account/signInLimit';
import { PHONE_PATTERN, checkSmsCode, listOutbox, newestOutboxMessage, sendSmsCode } from '../account/sms';
import { endAllSessions, hashPassword, verifyPassword } from '../http/auth';
import { fail, ok, type Envelope } from '../http/envelope';
import type { Services } from '../services';
import { dateTimeText } from '../time';
import { createUser, findUserById, findUserByPhone, userRecord, type UserRow } from '../users';
import { endpoint, sandboxRoute, type EndpointCall, type RouteGroup } from './registry';

export const AccountText = {
  badPhone: '请输入正确的手机号',
  noPassword: '请输入密码',
  noNewPassword: '请输入新密码',
  noCode: '请输入验证码',
  badCode: '验证码错误或已失效',
  wrongPassword: '手机号或密码错误',
  disabled: '该账号已被禁用，请联系客服',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册，请先注册',
  authExpired: '授权已失效，请重新登录',
  needPhone: '请先关联手机号',
  smsOff: '短信服务暂未开通',
  oauthOff: '第三方登录暂未开通',
} as const;

/** Code of a sign-in refused because an operator disabled the account. */
export const DISABLED_CODE = -11;
/** Code of a WeChat or Apple sign-in whose open id has no account yet. */
export const NO_ACCOUNT_CODE = -1;

/** The user record with a fresh session token inside, as every sign-in but `login` answers. */
function signedIn(call: EndpointCall, user: UserRow, msg: string): Envelope {
  const token = call.createSession(user.id);
  return ok({ ...userRecord(user), token }, { msg });
}

function findUserByOpenid(call: EndpointCall, kind: ProofKind, openid: string): UserRow | undefined {
  // The column name comes from our own table, never from the request.
  return call.db.prepare<[string], UserRow>(`SELECT * FROM users WHERE ${OPENID_COLUMN[kind]} = ?`).get(openid);
}

function bindOpenid(call: EndpointCall, userId: number, kind: ProofKind, openid: string): void {
  call.db.prepare<[string, number]>(`UPDATE users SET ${OPENID_COLUMN[kind]} = ? WHERE id = ?`).run(openid, userId);
}

/** `appwxlogin` and `appioslogin`: the one-time code must stand for the open id sent. */
function signInWithProvider(call: EndpointCall, provider: 'weixin' | 'apple'): Envelope {
  if (!call.config.sandbox) return fail(AccountText.oauthOff);
  const openid = call.text('openid').trim();
  const proven = redeemGrant(call.db, provider, call.text('code').trim(), call.now());
  if (openid === '' || proven !== openid) return fail(AccountText.authExpired);
  const kind: ProofKind = provider === 'apple' ? 'apple' : 'app';
  const user = findUserByOpenid(call, kind, openid);
  if (!user) {
    recordProof(call.db, kind, openid, call.now());
    return fail(AccountText.needPhone, NO_ACCOUNT_CODE);
  }
  if (user.disabled) return fail(AccountText.disabled, DISABLED_CODE);
  return signedIn(call, user, '登录成功');
}

function passwordOf(call: EndpointCall): string {
  return call.text('password');
}

export const accountRoutes: RouteGroup = {
  name: 'account',
  endpoints: [
    endpoint('getsmscode', { auth: false }, (call) => {
      const phone = call.text('phone').trim();
      if (!PHONE_PATTERN.test(phone)) return fail(AccountText.badPhone);
      // Without the sandbox there is no gateway to deliver a code.
      if (!call.config.sandbox) return fail(AccountText.smsOff);
      const result = sendSmsCode(call.db, phone, call.now(), true);
      return result.sent ? ok(null, { msg: '验证码已发送' }) : fail(result.msg);
    }),

    endpoint('login', { auth: false }, (call) => {
      const phone = call.text('phone').trim();
      if (!PHONE_PATTERN.test(phone)) return fail(AccountText.badPhone);
      const type = call.number('type');
      if (type !== 1 && type !== 2) return fail('登录方式无效');
      if (type === 1 && passwordOf(call) === '') return fail(AccountText.noPassword);
      if (type === 2 && call.text('code').trim() === '') return fail(AccountText.noCode);
      const { db } = call;
      if (isLocked(db, phone, call.now())) return fail(LOCKED_MSG);

      const user = findUserByPhone(db, phone);
      if (type === 1) {
        if (!user || !verifyPassword(passwordOf(call), user.password_hash)) {
          recordFailure(db, phone, call.now());
          return fail(AccountText.wrongPassword);
        }
      } else {
        if (!checkSmsCode(db, phone, call.text('code'), call.now())) {
          recordFailure(db, phone, call.now());
          return fail(AccountText.badCode);
        }
        if (!user) return fail(AccountText.notRegistered);
      }
      if (user.disabled) return fail(AccountText.disabled, DISABLED_CODE);
      clearFailures(db, phone);
      // This call carries the token and the role beside `code`, not inside the record.
      const token = call.createSession(user.id);
      return ok(userRecord(user), { msg: '登录成功', token, isshop: user.isshop });
    }),

    endpoint('reguser', { auth: false }, (call) => {
      const phone = call.text('phone').trim();
      const password = passwordOf(call);
      const isshop = call.number('isshop') ?? 0;
      if (!PHONE_PATTERN.test(phone)) return fail(AccountText.badPhone);
      if (password.trim() === '') return fail(AccountText.noPassword);
      if (isshop !== 0 && isshop !== 1) return fail('请选择注册身份');
      if (call.text('smscode').trim() === '') return fail(AccountText.noCode);
      const { db } = call;
      return db.transaction((): Envelope => {
        if (findUserByPhone(db, phone)) return fail(AccountText.registered);
        if (!checkSmsCode(db, phone, call.text('smscode'), call.now())) return fail(AccountText.badCode);
        const user = createUser(db, { phone, password, isshop }, call.now());
        return signedIn(call, user, '注册成功');
      })();
    }),

    endpoint('rememberpassword', { auth: false }, (call) => {
      const phone = call.text('phone').trim();
      const password = passwordOf(call);
      if (!PHONE_PATTERN.test(phone)) return fail(AccountText.badPhone);
      if (call.text('smscode').trim() === '') return fail(AccountText.noCode);
      if (password.trim() === '') return fail(AccountText.noNewPassword);
      const { db } = call;
      return db.transaction((): Envelope => {
        const user = findUserByPhone(db, phone);
        if (!user) return fail(AccountText.notRegistered);
        if (user.disabled) return fail(AccountText.disabled, DISABLED_CODE);
        if (!checkSmsCode(db, phone, call.text('smscode'), call.now())) return fail(AccountText.badCode);
        db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
        // A new password ends every session of the account, on every phone.
        endAllSessions(db, user.id);
        clearFailures(db, phone);
        return ok(null, { msg: '密码重置成功' });
      })();
    }),

    endpoint('appwxlogin', { auth: false }, (call) => signInWithProvider(call, 'weixin')),
    endpoint('appioslogin', { auth: false }, (call) => signInWithProvider(call, 'apple')),

    endpoint('getxcxopenid', { auth: false }, (call) => {
      if (!call.config.sandbox) return fail(AccountText.oauthOff);
      const openid = redeemGrant(call.db, 'weixin', call.text('code').trim(), call.now());
      if (!openid) return fail(AccountText.authExpired);
      recordProof(call.db, 'xcx', openid, call.now());
      return ok(null, { openid });
    }),

    endpoint('xcxwxlogin', { auth: false }, (call) => {
      const openid = call.text('openid').trim();
      if (!findProof(call.db, openid, ['xcx'], call.now())) return fail(AccountText.authExpired);
      const user = findUserByOpenid(call, 'xcx', openid);
      // The proof stays, so that the phone binding can use it.
      if (!user) return fail('该微信尚未关联手机号');
      if (user.disabled) return fail(AccountText.disabled, DISABLED_CODE);
      spendProofs(call.db, openid);
      return signedIn(call, user, '登录成功');
    }),

    endpoint('bdapp', { auth: false }, (call) => {
      const phone = call.text('phone').trim();
      const openid = call.text('openid').trim();
      if (!PHONE_PATTERN.test(phone)) return fail(AccountText.badPhone);
      if (call.text('smscode').trim() === '') return fail(AccountText.noCode);
      const { db } = call;
      const kinds: ProofKind[] = call.text('type') === 'ios' ? ['apple'] : ['app', 'xcx'];
      const kind = findProof(db, openid, kinds, call.now());
      if (!kind) return fail(AccountText.authExpired);
      const provider = kind === 'apple' ? 'Apple账号' : '微信';
      return db.transaction((): Envelope => {
        const holder = findUserByOpenid(call, kind, openid);
        const user = findUserByPhone(db, phone);
        if (holder && holder.id !== user?.id) return fail(`该${provider}已关联其他手机号`);
        if (user && user[OPENID_COLUMN[kind]] !== '' && user[OPENID_COLUMN[kind]] !== openid) {
          return fail(`该手机号已关联其他${provider}`);
        }
        if (!checkSmsCode(db, phone, call.text('smscode'), call.now())) return fail(AccountText.badCode);
        if (user?.disabled) return fail(AccountText.disabled, DISABLED_CODE);
        const account = user ?? createUser(db, { phone }, call.now());
        bindOpenid(call, account.id, kind, openid);
        spendProofs(db, openid);
        const bound = findUserById(db, account.id);
        if (!bound) throw new Error('bound account vanished');
        return signedIn(call, bound, '关联成功');
      })();
    }),

    endpoint('getguize', { auth: false }, (call) => agreement(call, call.text('name'))),
    endpoint('getyinsizhengce', { auth: false }, (call) => agreement(call, PRIVACY_POLICY)),
    endpoint('getchongzhixieyi', { auth: false }, (call) => agreement(call, TOP_UP_AGREEMENT)),
  ],

  sandbox: [
    // The sandbox sign-in sheet: the tester names an open id, the provider answers with a one-time code.
    sandboxRoute('oauth', (call) => {
      const provider = call.text('provider');
      if (provider !== 'weixin' && provider !== 'apple') return fail('provider 应为 weixin 或 apple');
      const openid = call.text('openid').trim();
      if (!OPENID_PATTERN.test(openid)) return fail('open id 只能由字母、数字、"_" 和 "-" 组成，最长64位');
      return ok({ code: issueGrant(call.db, provider, openid, call.now()), openid });
    }),
  ],

  register(app: FastifyInstance, services: Services) {
    if (!services.config.sandbox) return;
    // The newest code sent to a phone, for tests and demos.
    app.get<{ Params: { phone: string } }>('/sandbox/sms/:phone', async (request, reply) => {
      const message = newestOutboxMessage(services.db, request.params.phone);
      reply.header('Cache-Control', 'no-store');
      if (!message) return reply.code(404).send({ msg: '该手机号没有短信' });
      return { code: message.code };
    });
    // The outbox as a page, for a person trying the app locally.
    app.get('/sandbox/sms', async (_request, reply) => {
      reply
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('text/html; charset=utf-8');
      return outboxPage(listOutbox(services.db));
    });
  },
};

export const PRIVACY_POLICY = '隐私政策';
export const TOP_UP_AGREEMENT = '充值协议';

function agreement(call: EndpointCall, name: string): Envelope {
  const row = call.db.prepare<[string], { html: string }>('SELECT html FROM agreements WHERE name = ?').get(name);
  return row ? ok(row.html) : fail('未找到该协议');
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

function outboxPage(messages: ReturnType<typeof listOutbox>): string {
  const rows = messages
    .map((m) => {
      const time = dateTimeText(m.created_at);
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
