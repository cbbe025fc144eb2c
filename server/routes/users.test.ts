import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { SMS_RULES } from '../account/sms';
import { SIGN_IN_LIMIT, SIGN_IN_RATE } from '../account/signInLimit';
import { AGREEMENT_TEXTS, agreementsSeed } from '../seed/agreements';
import { runSeeds } from '../seed/index';
import { ADDRESS_RATES } from '../rateLimit';
import { DEMO_ACCOUNTS } from '../seed/demoAccounts';
import { testDatabase, testServer } from '../testing/helpers';
import { createUserWithPassword } from '../account/accounts';
import { createUser } from '../users';

type Json = Record<string, unknown> & { code: number; msg: string; data: unknown };

const T0 = new Date('2026-03-02T10:00:00+08:00');

let app: FastifyInstance;
let phoneSeq = 0;
/** A fresh, well-formed phone per use, away from the demo accounts. */
const newPhone = () => `1995550${String((phoneSeq += 1)).padStart(4, '0')}`;

// The demo world is not needed here; the agreements seed is run where it is.
beforeEach(async () => {
  app = await testServer({ seed: false });
  await app.services.clock.set(T0, { frozen: true });
});
afterEach(() => app.close());

const api = async (name: string, payload: Record<string, unknown> = {}): Promise<Json> =>
  (await app.inject({ method: 'POST', url: `/index/api/${name}`, payload })).json<Json>();

const moveClock = async (ms: number) => await app.services.clock.set(new Date(app.services.clock.now().getTime() + ms), { frozen: true });

async function outboxCode(phone: string): Promise<string> {
  const response = await app.inject({ url: `/sandbox/sms/${phone}` });
  expect(response.statusCode).toBe(200);
  return response.json<{ code: string }>().code;
}

async function sendCode(phone: string): Promise<string> {
  expect(await api('getsmscode', { phone })).toMatchObject({ code: 1, msg: '验证码已发送' });
  return outboxCode(phone);
}

async function register(phone: string, password = 'pass-1', isshop = 0): Promise<Json> {
  const smscode = await sendCode(phone);
  return api('reguser', { phone, password, smscode, isshop });
}

/** The other-account sign-in as the sandbox sheet does it: a one-time code for the open id. */
async function grant(provider: 'weixin' | 'apple', openid: string): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/sandbox/oauth', payload: { provider, openid } });
  const body = response.json<Json>();
  expect(body.code).toBe(1);
  return (body.data as { code: string }).code;
}

const wrongCode = (code: string) => String((Number(code) + 1) % 10 ** SMS_RULES.digits).padStart(SMS_RULES.digits, '0');

describe('getsmscode and the outbox', () => {
  it.each(['', '1380013800', '12800138000', '138001380001', '138 0013 8000', 'abc'])('refuses the phone %j', async (phone) => {
    expect(await api('getsmscode', { phone })).toEqual({ code: 0, msg: '请输入正确的手机号', data: null });
  });

  it('puts a six-digit code in the outbox; none before', async () => {
    const phone = newPhone();
    const none = await app.inject({ url: `/sandbox/sms/${phone}` });
    expect(none.statusCode).toBe(404);
    expect(await sendCode(phone)).toMatch(/^\d{6}$/);
  });

  it('sends one code per 60 seconds per phone', async () => {
    const phone = newPhone();
    const first = await sendCode(phone);
    await moveClock(59_000);
    expect(await api('getsmscode', { phone })).toEqual({ code: 0, msg: '验证码已发送，请1秒后再试', data: null });
    expect(await api('getsmscode', { phone: newPhone() })).toMatchObject({ code: 1 });
    await moveClock(1000);
    const second = await sendCode(phone);
    // Only the newest code counts.
    if (second !== first) expect(await api('reguser', { phone, password: 'pass-x1', smscode: first })).toMatchObject({ msg: '验证码错误或已失效' });
    expect(await api('reguser', { phone, password: 'pass-x1', smscode: second })).toMatchObject({ code: 1 });
  });

  it('stops at the daily cap and sends again the next day', async () => {
    const phone = newPhone();
    for (let i = 0; i < SMS_RULES.dailyCap; i += 1) {
      expect(await api('getsmscode', { phone })).toMatchObject({ code: 1 });
      await moveClock(61_000);
    }
    expect(await api('getsmscode', { phone })).toEqual({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试', data: null });
    await app.services.clock.set(new Date('2026-03-03T08:00:00+08:00'), { frozen: true });
    expect(await api('getsmscode', { phone })).toMatchObject({ code: 1 });
  });

  it('lets a code expire after 5 minutes', async () => {
    const phone = newPhone();
    const smscode = await sendCode(phone);
    await moveClock(SMS_RULES.validMs);
    expect(await api('reguser', { phone, password: 'pass-x1', smscode })).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
  });

  it('spends a code after five wrong tries, even for the right one then', async () => {
    const phone = newPhone();
    const smscode = await sendCode(phone);
    for (let i = 0; i < SMS_RULES.maxAttempts; i += 1) {
      expect(await api('reguser', { phone, password: 'pass-x1', smscode: wrongCode(smscode) })).toMatchObject({ msg: '验证码错误或已失效' });
    }
    expect(await api('reguser', { phone, password: 'pass-x1', smscode })).toMatchObject({ msg: '验证码错误或已失效' });
  });

  it('lists the outbox on a local page, with the texts escaped', async () => {
    const phone = newPhone();
    const code = await sendCode(phone);
    const page = await app.inject({ url: '/sandbox/sms' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(phone);
    expect(page.body).toContain(code);
    expect(page.body).not.toMatch(/<script/i);
  });

  it('never writes a code to the log', async () => {
    await app.close();
    const written: string[] = [];
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
    try {
      app = await testServer({ logger: true, seed: false });
      const phone = newPhone();
      const code = await sendCode(phone);
      await api('reguser', { phone, password: 'pass-x1', smscode: code });
      await app.inject({ url: `/index/api/login?phone=${phone}&type=2&code=${code}` });
      expect(written.join('')).toContain('getsmscode');
      expect(written.join('')).not.toContain(code);
    } finally {
      spy.mockRestore();
    }
  });

  it('has no outbox and sends nothing outside the sandbox', async () => {
    await app.close();
    app = await testServer({ sandbox: false, seed: false });
    const phone = newPhone();
    expect(await api('getsmscode', { phone })).toEqual({ code: 0, msg: '短信服务暂未开通', data: null });
    expect((await app.inject({ url: `/sandbox/sms/${phone}` })).statusCode).toBe(404);
    expect((await app.inject({ url: '/sandbox/sms' })).statusCode).toBe(404);
  });
});

describe('reguser', () => {
  it('creates the account with its role and signs it in', async () => {
    const phone = newPhone();
    const answer = await register(phone, 'pass-1', 1);
    expect(answer).toMatchObject({ code: 1, msg: '注册成功', data: { phone, isshop: 1 } });
    const { token } = answer.data as { token: string };
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.data).not.toHaveProperty('password_hash');
    const me = await api('getme', { token });
    expect(me).toMatchObject({ code: 1, data: { phone, isshop: 1 } });
  });

  it.each([
    ['an empty password', { password: '' }, '请输入密码'],
    ['a blank password', { password: '   ' }, '请输入密码'],
    ['a malformed phone', { phone: '1234' }, '请输入正确的手机号'],
    ['no code', { smscode: '' }, '请输入验证码'],
    ['an unknown role', { isshop: 3 }, '请选择注册身份'],
    ['a password of five characters', { password: '12345' }, '密码至少6位'],
    ['a password of five characters beyond the first plane', { password: '😀😀😀😀😀' }, '密码至少6位'],
    ['a password of 65 characters', { password: 'a'.repeat(65) }, '密码不能超过64位'],
    ['a password with a lone surrogate', { password: 'pass-\ud800-1' }, '请求参数有误：password'],
  ])('refuses %s and keeps the code for a second try', async (_name, change, msg) => {
    const phone = newPhone();
    const smscode = await sendCode(phone);
    expect(await api('reguser', { phone, password: 'pass-1', smscode, isshop: 0, ...change })).toMatchObject({ code: 0, msg });
    expect(await api('reguser', { phone, password: 'pass-1', smscode, isshop: 0 })).toMatchObject({ code: 1 });
  });

  it('refuses a phone already registered, and a spent code', async () => {
    const phone = newPhone();
    const smscode = await sendCode(phone);
    expect(await api('reguser', { phone, password: 'pass-1', smscode })).toMatchObject({ code: 1 });
    expect(await api('reguser', { phone, password: 'pass-1', smscode })).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
    expect(await api('login', { phone, type: 2, code: smscode })).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
    await moveClock(60_000);
    expect(await api('reguser', { phone, password: 'pass-1', smscode: await sendCode(phone) })).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' });
  });

  it('refuses a wrong code', async () => {
    const phone = newPhone();
    const smscode = await sendCode(phone);
    expect(await api('reguser', { phone, password: 'pass-1', smscode: wrongCode(smscode) })).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
  });
});

describe('login', () => {
  it('signs in with the password: token and role at the top level, beside the record', async () => {
    const phone = newPhone();
    await register(phone, 'pass-1', 1);
    const answer = await api('login', { phone, type: 1, password: 'pass-1' });
    expect(answer).toMatchObject({ code: 1, msg: '登录成功', isshop: 1, data: { phone, isshop: 1 } });
    expect(answer.data).not.toHaveProperty('token');
    expect(await api('getme', { token: answer.token })).toMatchObject({ code: 1, data: { phone } });
  });

  it('signs in with an SMS code, once per code', async () => {
    const phone = newPhone();
    await register(phone);
    await moveClock(60_000);
    const code = await sendCode(phone);
    expect(await api('login', { phone, type: 2, code })).toMatchObject({ code: 1, isshop: 0 });
    expect(await api('login', { phone, type: 2, code })).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
  });

  it.each([
    ['a wrong password', { type: 1, password: 'nope' }, '手机号或密码错误'],
    ['an unknown phone', { type: 1, password: 'pass-1', phone: '19955599999' }, '手机号或密码错误'],
    ['no password', { type: 1, password: '' }, '请输入密码'],
    ['no code', { type: 2, code: '' }, '请输入验证码'],
    ['a code never sent', { type: 2, code: '123456' }, '验证码错误或已失效'],
    ['no type', { type: '' }, '请求参数有误：type'],
  ])('refuses %s', async (_name, change, msg) => {
    const phone = newPhone();
    await register(phone, 'pass-1');
    expect(await api('login', { phone, ...change })).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a password with a lone surrogate rather than read it as another one', async () => {
    const phone = newPhone();
    await register(phone, 'pass-\ufffd');
    expect(await api('login', { phone, type: 1, password: 'pass-\ud800' })).toEqual({ code: 0, msg: '请求参数有误：password', data: null });
    expect(await api('login', { phone, type: 1, password: 'pass-\ufffd' })).toMatchObject({ code: 1 });
  });

  it('tells an unregistered phone with a right code to register', async () => {
    const phone = newPhone();
    const code = await sendCode(phone);
    expect(await api('login', { phone, type: 2, code })).toMatchObject({ code: 0, msg: '该手机号尚未注册，请先注册' });
  });

  it('locks a phone after five failures for 15 minutes, also for the right password', async () => {
    const phone = newPhone();
    await register(phone, 'pass-1');
    for (let i = 0; i < SIGN_IN_LIMIT.failures; i += 1) {
      expect(await api('login', { phone, type: 1, password: `wrong-${i}` })).toMatchObject({ msg: '手机号或密码错误' });
    }
    expect(await api('login', { phone, type: 1, password: 'pass-1' })).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' });
    // Another phone is not affected.
    const other = newPhone();
    await register(other, 'pass-2');
    expect(await api('login', { phone: other, type: 1, password: 'pass-2' })).toMatchObject({ code: 1 });
    await moveClock(SIGN_IN_LIMIT.windowMs);
    expect(await api('login', { phone, type: 1, password: 'pass-1' })).toMatchObject({ code: 1 });
  });

  it('takes a turn per phone for every sign-in, right or wrong: 20 at once hash at most the share, other calls go on', async () => {
    const phone = newPhone();
    await register(phone, 'pass-1');
    const { limit } = SIGN_IN_RATE.perPhone;
    const burst = Array.from({ length: 20 }, () => api('login', { phone, type: 1, password: 'pass-1' }));
    const unrelated = app.inject({ url: '/index/api/getnewmsg' });
    const answers = await Promise.all(burst);
    expect((await unrelated).json()).toMatchObject({ code: 1 });
    expect(answers.filter((a) => a.code === 1)).toHaveLength(limit);
    expect(answers.filter((a) => a.msg === '登录过于频繁，请稍后再试')).toHaveLength(20 - limit);
    // Each success started a session; the user keeps no more than the cap.
    const user = await app.services.data.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    const sessions = await app.services.data.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute();
    expect(sessions.length).toBe(Math.min(limit + 1, app.services.config.sessions.perUser));
    await moveClock(SIGN_IN_RATE.perPhone.windowMs);
    expect(await api('login', { phone, type: 1, password: 'pass-1' })).toMatchObject({ code: 1 });
  });

  it('takes a turn per client address across phones', async () => {
    const phones = Array.from({ length: SIGN_IN_RATE.perAddress.limit }, newPhone);
    for (const phone of phones) expect(await api('login', { phone, type: 1, password: 'wrong' })).toMatchObject({ msg: '手机号或密码错误' });
    expect(await api('login', { phone: newPhone(), type: 1, password: 'pass-x1' })).toMatchObject({ msg: '登录过于频繁，请稍后再试' });
    const elsewhere = await app.inject({ method: 'POST', url: '/index/api/login', payload: { phone: newPhone(), type: 1, password: 'pass-x1' }, remoteAddress: '203.0.113.9' });
    expect(elsewhere.json()).toMatchObject({ msg: '手机号或密码错误' });
  });

  it('answers -11 for an account an operator disabled, only after the password is right', async () => {
    const phone = newPhone();
    await register(phone, 'pass-1');
    await app.services.data.updateTable('users').set({ disabled: 1 }).where('phone', '=', phone).execute();
    expect(await api('login', { phone, type: 1, password: 'bad' })).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    expect(await api('login', { phone, type: 1, password: 'pass-1' })).toEqual({ code: -11, msg: '该账号已被禁用，请联系客服', data: null });
  });
});

describe('rememberpassword', () => {
  it('sets the new password, refuses the old one and ends the old sessions', async () => {
    const phone = newPhone();
    const { token } = (await register(phone, 'old-pass')).data as { token: string };
    await moveClock(60_000);
    const smscode = await sendCode(phone);
    expect(await api('rememberpassword', { phone, smscode, password: 'new-pass' })).toEqual({ code: 1, msg: '密码重置成功', data: null });
    expect(await api('login', { phone, type: 1, password: 'old-pass' })).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    expect(await api('login', { phone, type: 1, password: 'new-pass' })).toMatchObject({ code: 1 });
    expect(await api('getme', { token })).toMatchObject({ msg: '请重新登录' });
  });

  it.each([
    ['an empty password', { password: '' }, '请输入新密码'],
    ['a password of five characters', { password: 'abcde' }, '密码至少6位'],
    ['a password with a lone surrogate', { password: 'new-\udc00-pass' }, '请求参数有误：password'],
    ['no code', { smscode: '' }, '请输入验证码'],
    ['a wrong code', { smscode: 'wrong' }, '验证码错误或已失效'],
  ])('refuses %s', async (_name, change, msg) => {
    const phone = newPhone();
    await register(phone, 'old-pass');
    await moveClock(60_000);
    const smscode = await sendCode(phone);
    const params = { phone, smscode, password: 'new-pass', ...change };
    if (params.smscode === 'wrong') params.smscode = wrongCode(smscode);
    expect(await api('rememberpassword', params)).toMatchObject({ code: 0, msg });
    expect(await api('login', { phone, type: 1, password: 'old-pass' })).toMatchObject({ code: 1 });
  });
});

/** The ticket of an unknown open id, as the answer -1 of `appwxlogin` or `appioslogin` hands it out. */
async function proveUnknown(provider: 'weixin' | 'apple', openid: string): Promise<string> {
  const answer = await api(provider === 'apple' ? 'appioslogin' : 'appwxlogin', { openid, code: await grant(provider, openid) });
  expect(answer).toMatchObject({ code: -1, msg: '请先关联手机号', data: null });
  expect(answer.ticket).toMatch(/^[0-9a-f]{48}$/);
  return answer.ticket as string;
}

/** The mini-program's exchange: the open id and its ticket. */
async function xcxOpenid(openid: string): Promise<{ openid: string; ticket: string }> {
  const answer = (await app.inject({ url: `/index/api/getxcxopenid?code=${await grant('weixin', openid)}` })).json<Json>();
  expect(answer).toMatchObject({ code: 1, openid });
  return { openid, ticket: answer.ticket as string };
}

describe('sign-in with WeChat or Apple and the phone binding', () => {
  it('an unknown open id answers -1 with a ticket; binding creates the account; the next sign-in finds it', async () => {
    const ticket = await proveUnknown('weixin', 'wx_new_1');
    const phone = newPhone();
    const smscode = await sendCode(phone);
    const bound = await api('bdapp', { phone, smscode, openid: 'wx_new_1', ticket, type: '' });
    expect(bound).toMatchObject({ code: 1, data: { phone, appopenid: 'wx_new_1', isshop: 0 } });
    expect(bound).not.toHaveProperty('ticket');
    expect((bound.data as { token: string }).token).toMatch(/^[0-9a-f]{64}$/);

    const again = await api('appwxlogin', { openid: 'wx_new_1', code: await grant('weixin', 'wx_new_1') });
    expect(again).toMatchObject({ code: 1, data: { phone, appopenid: 'wx_new_1' } });
    expect(again).not.toHaveProperty('ticket');
    expect(await api('getme', { token: (again.data as { token: string }).token })).toMatchObject({ code: 1 });
  });

  it('binds Apple to the existing account of the phone', async () => {
    const phone = newPhone();
    await register(phone, 'pass-1', 1);
    const ticket = await proveUnknown('apple', 'apple_1');
    await moveClock(60_000);
    const smscode = await sendCode(phone);
    expect(await api('bdapp', { phone, smscode, openid: 'apple_1', ticket, type: 'ios' })).toMatchObject({ code: 1, data: { phone, isshop: 1 } });
    expect(await api('appioslogin', { openid: 'apple_1', code: await grant('apple', 'apple_1') })).toMatchObject({ code: 1, data: { phone } });
  });

  it.each([
    ['no code', () => ({ openid: 'wx_a', code: '' })],
    ['a code for another open id', (c: string) => ({ openid: 'wx_b', code: c })],
    ['an invented code', () => ({ openid: 'wx_a', code: 'f'.repeat(48) })],
  ])('refuses an open id sent with %s', async (_name, params) => {
    const code = await grant('weixin', 'wx_a');
    expect(await api('appwxlogin', params(code))).toEqual({ code: 0, msg: '授权已失效，请重新登录', data: null });
  });

  it('takes a provider code once, and not for the other provider', async () => {
    const code = await grant('weixin', 'wx_once');
    expect(await api('appioslogin', { openid: 'wx_once', code })).toMatchObject({ code: 0 });
    expect(await api('appwxlogin', { openid: 'wx_once', code })).toMatchObject({ code: -1 });
    expect(await api('appwxlogin', { openid: 'wx_once', code })).toMatchObject({ code: 0, msg: '授权已失效，请重新登录' });
  });

  it('binds only with the ticket of the client that proved the open id', async () => {
    const ticket = await proveUnknown('weixin', 'wx_victim');
    const attacker = newPhone();
    const attackerCode = await sendCode(attacker);
    // Naming the open id, with no ticket, an invented one or one of another open id, proves nothing.
    const otherTicket = await proveUnknown('weixin', 'wx_attacker');
    for (const forged of ['', 'f'.repeat(48), otherTicket]) {
      expect(await api('bdapp', { phone: attacker, smscode: attackerCode, openid: 'wx_victim', ticket: forged, type: '' })).toEqual({
        code: 0,
        msg: '授权已失效，请重新登录',
        data: null,
      });
    }
    // The owner's ticket is untouched by those tries and binds the owner's phone.
    const owner = newPhone();
    expect(await api('bdapp', { phone: owner, smscode: await sendCode(owner), openid: 'wx_victim', ticket, type: '' })).toMatchObject({
      code: 1,
      data: { phone: owner, appopenid: 'wx_victim' },
    });
    // Spent: the same ticket binds nothing a second time.
    await moveClock(60_000);
    expect(await api('bdapp', { phone: attacker, smscode: await sendCode(attacker), openid: 'wx_victim', ticket, type: '' })).toMatchObject({
      msg: '授权已失效，请重新登录',
    });
  });

  it('keeps only the hash of a ticket, and lets it expire after ten minutes', async () => {
    const ticket = await proveUnknown('weixin', 'wx_late');
    const rows = await app.services.data.selectFrom('oauth_tickets').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(ticket);
    expect(rows).toHaveLength(1);
    await moveClock(10 * 60_000);
    const phone = newPhone();
    expect(await api('bdapp', { phone, smscode: await sendCode(phone), openid: 'wx_late', ticket, type: '' })).toMatchObject({
      code: 0,
      msg: '授权已失效，请重新登录',
    });
  });

  it('holds an Apple ticket for Apple only, and a WeChat one for WeChat only', async () => {
    const apple = await proveUnknown('apple', 'same_id');
    const phone = newPhone();
    const smscode = await sendCode(phone);
    expect(await api('bdapp', { phone, smscode, openid: 'same_id', ticket: apple, type: '' })).toMatchObject({ msg: '授权已失效，请重新登录' });
    const wechat = await proveUnknown('weixin', 'same_wx');
    expect(await api('bdapp', { phone, smscode, openid: 'same_wx', ticket: wechat, type: 'ios' })).toMatchObject({ msg: '授权已失效，请重新登录' });
  });

  it('refuses a wrong code with the next ticket for a second try', async () => {
    const ticket = await proveUnknown('weixin', 'wx_retry');
    const phone = newPhone();
    const smscode = await sendCode(phone);
    const refused = await api('bdapp', { phone, smscode: wrongCode(smscode), openid: 'wx_retry', ticket, type: '' });
    expect(refused).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
    expect(refused.ticket).toMatch(/^[0-9a-f]{48}$/);
    expect(refused.ticket).not.toBe(ticket);
    expect(await api('bdapp', { phone, smscode, openid: 'wx_retry', ticket, type: '' })).toMatchObject({ msg: '授权已失效，请重新登录' });
    expect(await api('bdapp', { phone, smscode, openid: 'wx_retry', ticket: refused.ticket, type: '' })).toMatchObject({ code: 1 });
  });

  it('refuses a phone already bound to another WeChat', async () => {
    const phone = newPhone();
    const first = await proveUnknown('weixin', 'wx_first');
    await api('bdapp', { phone, smscode: await sendCode(phone), openid: 'wx_first', ticket: first, type: '' });
    const second = await proveUnknown('weixin', 'wx_second');
    await moveClock(60_000);
    expect(await api('bdapp', { phone, smscode: await sendCode(phone), openid: 'wx_second', ticket: second, type: '' })).toMatchObject({
      code: 0,
      msg: '该手机号已关联其他微信',
    });
  });

  it('answers -11 for a disabled account, at sign-in and at binding', async () => {
    const phone = newPhone();
    const ticket = await proveUnknown('weixin', 'wx_dis');
    await api('bdapp', { phone, smscode: await sendCode(phone), openid: 'wx_dis', ticket, type: '' });
    await app.services.data.updateTable('users').set({ disabled: 1 }).where('phone', '=', phone).execute();
    expect(await api('appwxlogin', { openid: 'wx_dis', code: await grant('weixin', 'wx_dis') })).toEqual({
      code: -11,
      msg: '该账号已被禁用，请联系客服',
      data: null,
    });

    const other = newPhone();
    await createUser(app.services.data, { phone: other }, app.services.clock.now());
    await app.services.data.updateTable('users').set({ disabled: 1 }).where('phone', '=', other).execute();
    const apple = await proveUnknown('apple', 'apple_dis');
    expect(await api('bdapp', { phone: other, smscode: await sendCode(other), openid: 'apple_dis', ticket: apple, type: 'ios' })).toMatchObject({
      code: -11,
    });
  });

  it('mini-program: the code gives the open id and a ticket; the sign-in needs both and a bound account', async () => {
    const first = await xcxOpenid('xcx_1');
    expect(await api('xcxwxlogin', { openid: 'xcx_1' })).toEqual({ code: 0, msg: '授权已失效，请重新登录', data: null });
    const unbound = await api('xcxwxlogin', first);
    expect(unbound).toMatchObject({ code: 0, msg: '该微信尚未关联手机号', data: null });
    // The sign-in spent its ticket; the binding takes the next one it answered.
    expect(await api('xcxwxlogin', first)).toMatchObject({ msg: '授权已失效，请重新登录' });
    const phone = newPhone();
    expect(await api('bdapp', { phone, smscode: await sendCode(phone), openid: 'xcx_1', ticket: unbound.ticket, type: '' })).toMatchObject({
      code: 1,
      data: { xcxopenid: 'xcx_1', appopenid: '' },
    });
    const later = await xcxOpenid('xcx_1');
    expect(await api('xcxwxlogin', { openid: 'xcx_1', ticket: 'f'.repeat(48) })).toMatchObject({ msg: '授权已失效，请重新登录' });
    const signedIn = await api('xcxwxlogin', later);
    expect(signedIn).toMatchObject({ code: 1, data: { phone, xcxopenid: 'xcx_1' } });
    expect(signedIn).not.toHaveProperty('ticket');
  });

  it('the sandbox provider refuses a malformed open id', async () => {
    const response = await app.inject({ method: 'POST', url: '/sandbox/oauth', payload: { provider: 'weixin', openid: 'a b<script>' } });
    expect(response.json()).toMatchObject({ code: 0 });
  });
});

describe('what a phone is, told only after its code is right', () => {
  /** Puts the phone in the state under test; returns the parameters of the call that tells it. */
  type Case = [string, string, (phone: string) => Promise<Record<string, unknown>>, string];
  const disable = (phone: string) => app.services.data.updateTable('users').set({ disabled: 1 }).where('phone', '=', phone).execute();
  const cases: Case[] = [
    ['reguser', 'registered', async (phone) => (await register(phone), { password: 'pass-1' }), '该手机号已注册，请直接登录'],
    ['rememberpassword', 'unknown', async () => ({ password: 'pass-2' }), '该手机号尚未注册，请先注册'],
    ['rememberpassword', 'disabled', async (phone) => (await register(phone), await disable(phone), { password: 'pass-2' }), '该账号已被禁用，请联系客服'],
    [
      'bdapp',
      'bound to another WeChat',
      async (phone) => {
        await api('bdapp', { phone, smscode: await sendCode(phone), openid: 'wx_held', ticket: await proveUnknown('weixin', 'wx_held'), type: '' });
        return { openid: 'wx_other', ticket: await proveUnknown('weixin', 'wx_other'), type: '' };
      },
      '该手机号已关联其他微信',
    ],
    [
      'bdapp',
      'disabled',
      async (phone) => (await register(phone), await disable(phone), { openid: 'wx_dis2', ticket: await proveUnknown('weixin', 'wx_dis2'), type: '' }),
      '该账号已被禁用，请联系客服',
    ],
  ];

  it.each(cases)('%s for a phone %s: "验证码错误" with a wrong code, the truth with the right one', async (name, _state, setUp, truth) => {
    const phone = newPhone();
    const params = await setUp(phone);
    await moveClock(60_000);
    const smscode = await sendCode(phone);
    const wrong = await api(name, { phone, ...params, smscode: wrongCode(smscode) });
    expect(wrong).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
    const retry = typeof wrong.ticket === 'string' ? { ticket: wrong.ticket } : {};
    expect(await api(name, { phone, ...params, ...retry, smscode })).toMatchObject({ msg: truth });
  });
});

describe('volume per client address', () => {
  const apiFrom = async (from: string, name: string, payload: Record<string, unknown>): Promise<Json> =>
    (await app.inject({ method: 'POST', url: `/index/api/${name}`, payload, remoteAddress: from })).json<Json>();
  const [smsBurst, smsDay] = ADDRESS_RATES.sms;
  const [signUpBurst] = ADDRESS_RATES.signUp;

  it('sends codes to many phones from one address only up to its share, a burst and a day', async () => {
    const from = '203.0.113.20';
    const bursts = smsDay.limit / smsBurst.limit;
    for (let burst = 0; burst < bursts; burst += 1) {
      for (let i = 0; i < smsBurst.limit; i += 1) expect(await apiFrom(from, 'getsmscode', { phone: newPhone() })).toMatchObject({ code: 1 });
      const refused = burst < bursts - 1 ? '获取验证码过于频繁，请10分钟后再试' : '获取验证码过于频繁，请24小时后再试';
      expect(await apiFrom(from, 'getsmscode', { phone: newPhone() })).toEqual({ code: 0, msg: refused, data: null });
      await moveClock(smsBurst.windowMs);
    }
    // Still refused after the burst window: the day's share is spent.
    expect(await apiFrom(from, 'getsmscode', { phone: newPhone() })).toMatchObject({ code: 0, msg: expect.stringContaining('小时后再试') });
    const outbox = await app.services.data.selectFrom('sms_outbox').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(outbox.n)).toBe(smsDay.limit);
    // Another address is not held up.
    expect(await apiFrom('203.0.113.21', 'getsmscode', { phone: newPhone() })).toMatchObject({ code: 1 });
  });

  it('takes registrations and phone bindings from one address up to its share, before the code is looked at', async () => {
    const from = '203.0.113.30';
    for (let i = 0; i < signUpBurst.limit; i += 1) {
      expect(await apiFrom(from, 'reguser', { phone: newPhone(), password: 'pass-1', smscode: '000000', isshop: 0 })).toMatchObject({ msg: '验证码错误或已失效' });
    }
    const phone = newPhone();
    const smscode = await sendCode(phone);
    expect(await apiFrom(from, 'reguser', { phone, password: 'pass-1', smscode, isshop: 0 })).toEqual({ code: 0, msg: '注册过于频繁，请1小时后再试', data: null });
    const ticket = await proveUnknown('weixin', 'wx_volume');
    expect(await apiFrom(from, 'bdapp', { phone, smscode, openid: 'wx_volume', ticket, type: '' })).toEqual({ code: 0, msg: '关联过于频繁，请1小时后再试', data: null });
    // Neither the code nor the ticket was spent by the refusals.
    expect(await apiFrom('203.0.113.31', 'bdapp', { phone, smscode, openid: 'wx_volume', ticket, type: '' })).toMatchObject({ code: 1, msg: '关联成功' });
  });
});

describe('the demo accounts', () => {
  const { worker } = DEMO_ACCOUNTS;
  const signInAt = async (server: FastifyInstance, payload: Record<string, unknown>) =>
    (await server.inject({ method: 'POST', url: '/index/api/login', payload: { type: 1, ...payload } })).json<Json>();
  const getme = async (server: FastifyInstance, token: unknown) => (await server.inject({ method: 'POST', url: '/index/api/getme', payload: { token } })).json<Json>();

  it('sign in while the sandbox is on, and neither sign in nor keep a session on the same database without it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-demo-'));
    const database = await testDatabase({ file: join(dataDir, 'shared.db') });
    const sandboxed = await buildServer({ dataDir: join(dataDir, 'a'), database, sandbox: true, seed: true });
    const exposed = await buildServer({ dataDir: join(dataDir, 'b'), database, sandbox: false, seed: true });
    try {
      const inSandbox = await signInAt(sandboxed, { phone: worker.phone, password: worker.password });
      expect(inSandbox).toMatchObject({ code: 1, msg: '登录成功' });
      expect(await getme(sandboxed, inSandbox.token)).toMatchObject({ code: 1 });

      expect(await signInAt(exposed, { phone: worker.phone, password: worker.password })).toEqual({ code: 0, msg: '演示账号仅在沙盒模式下可用', data: null });
      expect(await getme(exposed, inSandbox.token)).toMatchObject({ msg: '请重新登录' });
      // A wrong password is told as any other.
      expect(await signInAt(exposed, { phone: worker.phone, password: 'wrong-1' })).toMatchObject({ msg: '手机号或密码错误' });

      // Other accounts of the same database are not touched.
      const phone = newPhone();
      await createUserWithPassword(exposed.services.data, { phone, password: 'pass-1' }, exposed.services.clock.now());
      const other = await signInAt(exposed, { phone, password: 'pass-1' });
      expect(other).toMatchObject({ code: 1 });
      expect(await getme(exposed, other.token)).toMatchObject({ code: 1 });
    } finally {
      await sandboxed.close();
      await exposed.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('agreements and policies', () => {
  beforeEach(async () => {
    await runSeeds(app.services.data, { now: T0, dataDir: app.services.dataDir }, [agreementsSeed]);
  });

  it.each(['注册班长用户服务协议', '注册店长用户服务协议', '提现规则', '保证金服务协议', '用户指南'])('getguize answers the text of %s', async (name) => {
    const answer = (await app.inject({ url: `/index/api/getguize?name=${encodeURIComponent(name)}` })).json<Json>();
    expect(answer.code).toBe(1);
    expect(answer.data).toBe(AGREEMENT_TEXTS[name]?.trim());
    expect(String(answer.data)).toMatch(/^<h2>/);
  });

  it.each([
    ['getyinsizhengce', '隐私政策'],
    ['getchongzhixieyi', '充值协议'],
  ])('%s answers the %s', async (endpointName, title) => {
    const answer = (await app.inject({ url: `/index/api/${endpointName}` })).json<Json>();
    expect(answer).toMatchObject({ code: 1 });
    expect(String(answer.data)).toContain(title);
  });

  it('answers a refusal for a name it does not know', async () => {
    const answer = (await app.inject({ url: `/index/api/getguize?name=${encodeURIComponent("x' OR 1=1 --")}` })).json<Json>();
    expect(answer).toEqual({ code: 0, msg: '未找到该协议', data: null });
  });
});
