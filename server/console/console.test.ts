import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPERATOR_ROLES, type OperatorRole } from '../../src/contract/console';
import { move } from '../money/ledger';
import { requestWithdrawal } from '../money/withdrawals';
import { emptyServer, NOW, worker } from '../orders/test-fixtures';
import { csvField } from './audit';
import { runOperatorCommand } from './cli';
import { addOperator, currentCode, FACTOR_TRIES, loadOperatorKey, OperatorText } from './operators';

let app: FastifyInstance;
beforeEach(async () => {
  app = await emptyServer();
});
afterEach(() => app.close());

const db = () => app.services.data;

async function call(name: string, body: Record<string, unknown> = {}, token = '') {
  const reply = await app.inject({ method: 'POST', url: `/console/api/${name}`, payload: body, headers: token ? { authorization: `Bearer ${token}` } : {} });
  // Each test reads the members it expects of `data`.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return reply.json() as { code: number; msg: string; data: any };
}

async function newOperator(role: OperatorRole, name = `op-${role}`) {
  const made = await addOperator(db(), loadOperatorKey(app.services.dataDir), { name, role }, new Date());
  return made;
}

/** An operator past the first sign-in, and its session. */
async function signedIn(role: OperatorRole) {
  const made = await newOperator(role);
  await db().updateTable('operators').set({ must_change: 0 }).where('id', '=', made.operator.id).execute();
  const answer = await call('signIn', { name: made.operator.name, password: made.password, code: await currentCode(made.secret, new Date()) });
  expect(answer).toMatchObject({ code: 1 });
  return { ...made, token: answer.data.token as string };
}

describe('operators and sign-in', () => {
  it('takes the one-time password only to change it, and then the new one with a fresh code', async () => {
    const lines: string[] = [];
    expect(await runOperatorCommand(['add', 'first-admin', '--role', 'admin'], (line) => lines.push(line), { ZORVANE_DATA: app.services.dataDir }, { db: db(), dialect: app.services.dialect, sqlite: null, close: async () => {} })).toBe(0);
    const password = lines.find((l) => l.startsWith('one-time password'))?.split(': ')[1] ?? '';
    const uri = lines.find((l) => l.includes('otpauth://'))?.split(': ')[1] ?? '';
    expect(uri).toMatch(/^otpauth:\/\/totp\/.+\?secret=[A-Z2-7]+/);
    const secret = new URL(uri).searchParams.get('secret') ?? '';

    const first = await call('signIn', { name: 'first-admin', password, code: await currentCode(secret, new Date()) });
    expect(first.data).toMatchObject({ role: 'admin', mustChange: true });
    expect(await call('state', {}, first.data.token)).toMatchObject({ code: -2, msg: OperatorText.mustChange });
    expect(await call('changePassword', { oldPassword: password, newPassword: 'short' }, first.data.token)).toMatchObject({ code: 0, msg: OperatorText.shortPassword });
    expect(await call('changePassword', { oldPassword: password, newPassword: 'a-long-new-password' }, first.data.token)).toMatchObject({ code: 1 });
    // The change ends the session it was made in.
    expect(await call('me', {}, first.data.token)).toMatchObject({ code: -1 });
    // The code already taken is never taken again; the next one is.
    expect(await call('signIn', { name: 'first-admin', password: 'a-long-new-password', code: await currentCode(secret, new Date()) })).toMatchObject({ code: 0 });
    const again = await call('signIn', { name: 'first-admin', password: 'a-long-new-password', code: await currentCode(secret, new Date(Date.now() + 30_000)) });
    expect(again.data).toMatchObject({ mustChange: false });
    expect(await call('state', {}, again.data.token)).toMatchObject({ code: 1, data: { ledgerSumFen: 0 } });
  });

  it('locks the operator after five wrong codes, even with the right one after; a wrong password does not count', async () => {
    const made = await newOperator('finance');
    for (let i = 0; i < 4; i++) expect(await call('signIn', { name: made.operator.name, password: 'not-the-password', code: '000000' })).toMatchObject({ msg: OperatorText.badSignIn });
    for (let i = 1; i <= FACTOR_TRIES; i++) {
      const answer = await call('signIn', { name: made.operator.name, password: made.password, code: '000000' });
      expect(answer.msg).toBe(i < FACTOR_TRIES ? OperatorText.badSignIn : OperatorText.locked);
    }
    expect(await call('signIn', { name: made.operator.name, password: made.password, code: await currentCode(made.secret, new Date()) })).toMatchObject({ code: 0, msg: OperatorText.locked });
    const audit = await db().selectFrom('operator_audit').select('action').where('operator_id', '=', made.operator.id).execute();
    expect(audit.map((a) => a.action)).toContain('signIn.locked');
  });

  it('ends a session left idle, and refuses unknown tokens', async () => {
    const { token } = await signedIn('content');
    expect(await call('me', {}, token)).toMatchObject({ code: 1, data: { role: 'content' } });
    await db().updateTable('operator_sessions').set({ last_used_at: Date.now() - app.services.config.consoleIdleMs - 1 }).execute();
    expect(await call('me', {}, token)).toMatchObject({ code: -1 });
    expect(await call('me', {}, 'f'.repeat(64))).toMatchObject({ code: -1 });
  });

  it.each(OPERATOR_ROLES)('lets a %s do only what its role allows', async (role) => {
    const { token } = await signedIn(role);
    const allowed = {
      withdrawals: ['finance', 'admin'],
      complaints: ['reviewer', 'admin'],
      content: ['content', 'admin'],
      audit: ['admin'],
      identity: ['reviewer'],
    } as const;
    for (const [name, roles] of Object.entries(allowed)) {
      const answer = await call(name, name === 'identity' ? { userId: 1 } : {}, token);
      if ((roles as readonly string[]).includes(role)) expect(answer.code, name).not.toBe(-3);
      else expect(answer, name).toMatchObject({ code: -3, msg: '当前操作员没有此权限' });
    }
  });
});

describe('withdrawal queue', () => {
  async function filed(yuan: number) {
    const user = await worker(db());
    await move(db(), { userId: user.id, account: 'balance', kind: 'topup', amountFen: 100_00 }, NOW);
    const result = await requestWithdrawal(db(), user.id, String(yuan), NOW);
    if (!result.ok) throw new Error(result.msg);
    return { user, withdrawal: result.value };
  }
  const balance = async (userId: number) => Number((await db().selectFrom('money_accounts').select('balance_fen').where('user_id', '=', userId).executeTakeFirst())?.balance_fen);

  it('lists them oldest first and pays one with its reference, telling its owner, once', async () => {
    const { token } = await signedIn('finance');
    const first = await filed(30);
    const second = await filed(20);
    const queue = await call('withdrawals', {}, token);
    expect(queue.data.map((w: { id: number }) => w.id)).toEqual([first.withdrawal.id, second.withdrawal.id]);
    expect(queue.data[0]).toMatchObject({ money: '30.00', phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) });

    expect(await call('decideWithdrawal', { id: first.withdrawal.id, paid: true }, token)).toMatchObject({ code: 0, msg: '请填写打款流水号' });
    expect(await call('decideWithdrawal', { id: first.withdrawal.id, paid: true, reference: 'PAY-0001' }, token)).toMatchObject({ code: 1 });
    expect(await call('decideWithdrawal', { id: first.withdrawal.id, paid: false, note: '重复' }, token)).toMatchObject({ code: 0, msg: '该申请已处理或不存在' });
    expect(await balance(first.user.id)).toBe(70_00);
    const messages = await db().selectFrom('messages').select(['title', 'content']).where('user_id', '=', first.user.id).orderBy('id').execute();
    expect(messages.at(-1)).toMatchObject({ title: '提现成功', content: '30.00' });
    const decision = await db().selectFrom('review_decisions').selectAll().where('kind', '=', 'withdrawal').executeTakeFirstOrThrow();
    expect(decision).toMatchObject({ subject_id: first.withdrawal.id, reference: 'PAY-0001', approved: 1 });
    const audit = await db().selectFrom('operator_audit').selectAll().where('action', '=', 'withdrawal.paid').executeTakeFirstOrThrow();
    expect(JSON.parse(audit.before_json)).toMatchObject({ status: 0, amount: '30.00' });
    expect(JSON.parse(audit.after_json)).toMatchObject({ status: 1, reference: 'PAY-0001' });
  });

  it('gives a refused one back through the ledger and tells why', async () => {
    const { token } = await signedIn('admin');
    const { user, withdrawal } = await filed(40);
    expect(await balance(user.id)).toBe(60_00);
    expect(await call('decideWithdrawal', { id: withdrawal.id, paid: false }, token)).toMatchObject({ code: 0, msg: '请填写理由' });
    expect(await call('decideWithdrawal', { id: withdrawal.id, paid: false, note: '收款账户<b>有误</b>' }, token)).toMatchObject({ code: 1 });
    expect(await balance(user.id)).toBe(100_00);
    const messages = await db().selectFrom('messages').select(['title', 'content']).where('user_id', '=', user.id).orderBy('id').execute();
    expect(messages.map((m) => m.title)).toEqual(['提现申请已提交', '提现未通过，已退回余额', '提现未通过']);
    expect(messages.at(-1)?.content).toBe('<p>收款账户&lt;b&gt;有误&lt;/b&gt;</p>');
    expect((await call('state', {}, token)).data).toMatchObject({ ledgerSumFen: 0, queues: { withdrawals: 0 } });
  });
});

describe('audit log', () => {
  it('cannot be changed or removed, and exports to CSV for an admin', async () => {
    const { token } = await signedIn('admin');
    await expect(db().updateTable('operator_audit').set({ action: 'nothing' }).execute()).rejects.toThrow(/audit log/);
    await expect(db().deleteFrom('operator_audit').execute()).rejects.toThrow(/audit log/);
    const csv = await call('auditCsv', {}, token);
    expect(csv.data).toMatch(/^\uFEFF"编号","时间","操作员"/);
    expect(csv.data).toContain('"signIn"');
    const page = await call('audit', { page: 1 }, token);
    expect(page.data.total).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['plain', '"plain"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-1+1', `"'-1+1"`],
    [null, '""'],
  ])('writes %s as a safe CSV field', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});
