/*
 * Drives the operator console through its HTTP calls and then reads the tables to see what each
 * call left behind. Every test gets a new server from `emptyServer`, held in `app`, and the
 * helpers reach the database and the calls through it. A test usually signs an operator in with
 * `signedIn`, sets up users, orders or money with the fixtures and domain functions, and sends the
 * token with its console calls. Outcomes are judged by the `code` in the reply: 1 is done, 0
 * refused with a message, and negative codes stand for a missing session, a password still to be
 * changed or a role without the right.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPERATOR_ROLES, type OperatorRole } from '../../src/domain/contract/console';
import { ACCOUNT, holdings, transfer } from '../money/ledger';
import { requestWithdrawal } from '../money/withdrawals';
import { demand, emptyServer, merchant, NOW, worker } from '../testing/orderFixtures';
import { queueRealName } from '../profile/realName';
import { applySuperMerchant, saveShopData } from '../profile/shop';
import { csvField } from './audit';
import { runOperatorCommand } from '../operator';
import { addOperator, CONSOLE_SESSION_LIFETIME_MS, currentCode, FACTOR_TRIES, loadOperatorKey, OperatorText } from './operators';

/**
 * Replaced before each test, so nothing may keep a reference to it, or to its database, from one
 * test to the next.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await emptyServer();
});
// Returns the promise of `close`, so the runner waits for the server to end before the next one
// starts.
afterEach(() => app.close());

/**
 * A function and not a constant: `app` has no value yet while this module loads, and it changes
 * with each test.
 */
const db = () => app.services.data;

/**
 * Injects the request into the server without opening a port. An empty token sends no
 * authorization header at all, which is how `signIn` is called. The HTTP status is not looked at;
 * refusals show in `code`.
 */
async function call(name: string, body: Record<string, unknown> = {}, token = '') {
  const reply = await app.inject({ method: 'POST', url: `/console/api/${name}`, payload: body, headers: token ? { authorization: `Bearer ${token}` } : {} });
  // Each test reads the members it expects of `data`.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return reply.json() as { code: number; msg: string; data: any };
}

/**
 * Stores an operator through `addOperator` and hands back what sign-in needs: the one-time
 * password and the second-factor secret. The key comes from the server's own data folder. The
 * default name carries the role, so operators of different roles in one test do not clash.
 */
async function newOperator(role: OperatorRole, name = `op-${role}`) {
  const made = await addOperator(db(), loadOperatorKey(app.services.dataDir), { name, role }, new Date());
  return made;
}

/** An operator past the first sign-in, and its session. */
async function signedIn(role: OperatorRole) {
  // A new operator has to change the password before calls such as `state` answer, so the flag is
  // cleared straight in the table to skip that step.
  const made = await newOperator(role);
  await db().updateTable('operators').set({ must_change: 0 }).where('id', '=', made.operator.id).execute();
  const answer = await call('signIn', { name: made.operator.name, password: made.password, code: await currentCode(made.secret, new Date()) });
  // Checked here so that a failed sign-in shows at once, and not later as calls with an undefined
  // token.
  expect(answer).toMatchObject({ code: 1 });
  return { ...made, token: answer.data.token as string };
}

describe('operators and sign-in', () => {
  it('takes the one-time password only to change it, and then the new one with a fresh code', async () => {
    const lines: string[] = [];
    // Runs the command line against the server's own database and data folder, so the operator it
    // adds can sign in through the API below. The `close` handed over does nothing, which keeps
    // the database open for the rest of the test.
    expect(await runOperatorCommand(['add', 'first-admin', '--role', 'admin'], (line) => lines.push(line), { ZORVANE_DATA: app.services.dataDir }, { db: db(), dialect: app.services.dialect, sqlite: null, close: async () => {} })).toBe(0);
    // The password and the address are printed just this once, each after a ": " in its line; the
    // empty fallback makes a missing line fail in the checks that follow.
    const password = lines.find((l) => l.startsWith('one-time password'))?.split(': ')[1] ?? '';
    const uri = lines.find((l) => l.includes('otpauth://'))?.split(': ')[1] ?? '';
    // The secret is written in base32, hence the letters and the digits 2 to 7.
    expect(uri).toMatch(/^otpauth:\/\/totp\/.+\?secret=[A-Z2-7]+/);
    const secret = new URL(uri).searchParams.get('secret') ?? '';

    // One moment for every code of this test: a step boundary crossed on the way changes nothing.
    const at = new Date();
    const firstCode = await currentCode(secret, at);
    const first = await call('signIn', { name: 'first-admin', password, code: firstCode });
    expect(first.data).toMatchObject({ role: 'admin', mustChange: true });
    // The session exists but is held back: until the password is changed, `state` answers -2
    // instead of its figures.
    expect(await call('state', {}, first.data.token)).toMatchObject({ code: -2, msg: OperatorText.mustChange });
    // A refused password leaves the session alive, since the next call changes it with the same
    // token.
    expect(await call('changePassword', { oldPassword: password, newPassword: 'short' }, first.data.token)).toMatchObject({ code: 0, msg: OperatorText.shortPassword });
    expect(await call('changePassword', { oldPassword: password, newPassword: 'a-long-new-password' }, first.data.token)).toMatchObject({ code: 1 });
    // The change ends the session it was made in.
    expect(await call('me', {}, first.data.token)).toMatchObject({ code: -1 });
    // The code already taken is never taken again; the next one is.
    expect(await call('signIn', { name: 'first-admin', password: 'a-long-new-password', code: firstCode })).toMatchObject({ code: 0 });
    // Codes change every 30 seconds, so this is the code of the following step. The server's clock
    // has not moved, so sign-in must also take a code one step ahead.
    const again = await call('signIn', { name: 'first-admin', password: 'a-long-new-password', code: await currentCode(secret, new Date(at.getTime() + 30_000)) });
    expect(again.data).toMatchObject({ mustChange: false });
    expect(await call('state', {}, again.data.token)).toMatchObject({ code: 1, data: { ledgerSumFen: 0 } });
  });

  // Wrong passwords come first on purpose. If those four counted, the lock would fall on the first
  // wrong code, as 4 + 1 is already five. Both mistakes get the same message, so the answer does
  // not tell which half was wrong.
  it('locks the operator after five wrong codes, even with the right one after; a wrong password does not count', async () => {
    const made = await newOperator('finance');
    for (let i = 0; i < 4; i++) expect(await call('signIn', { name: made.operator.name, password: 'not-the-password', code: '000000' })).toMatchObject({ msg: OperatorText.badSignIn });
    for (let i = 1; i <= FACTOR_TRIES; i++) {
      const answer = await call('signIn', { name: made.operator.name, password: made.password, code: '000000' });
      // The last permitted try is itself answered as locked: with five tries, turns 1 to 4 say the
      // sign-in was bad and turn 5 says locked.
      expect(answer.msg).toBe(i < FACTOR_TRIES ? OperatorText.badSignIn : OperatorText.locked);
    }
    // The right password and code no longer help once the lock is set.
    expect(await call('signIn', { name: made.operator.name, password: made.password, code: await currentCode(made.secret, new Date()) })).toMatchObject({ code: 0, msg: OperatorText.locked });
    // Narrowed to this operator's rows; others may stand beside the lock's, so the check asks for
    // containment and not equality.
    const audit = await db().selectFrom('operator_audit').select('action').where('operator_id', '=', made.operator.id).execute();
    expect(audit.map((a) => a.action)).toContain('signIn.locked');
  });

  it('ends a session left idle or past its lifetime, and refuses unknown tokens', async () => {
    const { token } = await signedIn('content');
    expect(await call('me', {}, token)).toMatchObject({ code: 1, data: { role: 'content' } });
    // Moves the last use one millisecond beyond the idle limit instead of waiting for it. There is
    // no `where`, but this is the one session in the table.
    await db().updateTable('operator_sessions').set({ last_used_at: Date.now() - app.services.config.consoleIdleMs - 1 }).execute();
    expect(await call('me', {}, token)).toMatchObject({ code: -1 });
    // A session in use all the time still ends after its lifetime.
    const busy = await signedIn('finance');
    // The last use stays recent here, so the age counted from `created_at` is the one thing that
    // can end this session.
    await db().updateTable('operator_sessions').set({ created_at: Date.now() - CONSOLE_SESSION_LIFETIME_MS - 1 }).execute();
    expect(await call('me', {}, busy.token)).toMatchObject({ code: -1 });
    // A token no sign-in gave out is answered just like an ended session.
    expect(await call('me', {}, 'f'.repeat(64))).toMatchObject({ code: -1 });
  });

  // Runs once per role and tries every call in the table, both the permitted ones and the refused.
  it.each(OPERATOR_ROLES)('lets a %s do only what its role allows', async (role) => {
    const { token } = await signedIn(role);
    // An admin is not above all roles: `identity` is for reviewers alone, so an admin gets -3
    // there.
    const allowed = {
      withdrawals: ['finance', 'admin'],
      complaints: ['reviewer', 'admin'],
      content: ['content', 'admin'],
      audit: ['admin'],
      identity: ['reviewer'],
    } as const;
    for (const [name, roles] of Object.entries(allowed)) {
      const answer = await call(name, name === 'identity' ? { userId: 1 } : {}, token);
      // Asks merely that the role was not the obstacle. A permitted call may still be refused for
      // another reason, for example `identity` for user 1 in a server that starts out empty.
      if ((roles as readonly string[]).includes(role)) expect(answer.code, name).not.toBe(-3);
      else expect(answer, name).toMatchObject({ code: -3, msg: '当前操作员没有此权限' });
    }
  });
});

describe('withdrawal queue', () => {
  // Makes a new worker with 100.00 in the balance and files a withdrawal of `yuan` from it.
  // Amounts in the ledger are in fen, so 100_00 is 100 yuan, while the request takes yuan as text.
  // A refused request throws, which also narrows `result` to the form that has a `value`.
  async function filed(yuan: number) {
    const user = await worker(db());
    await transfer(db(), { from: ACCOUNT.provider, to: ACCOUNT.balance(user.id), kind: 'topup', amountFen: 100_00 }, NOW);
    const result = await requestWithdrawal(db(), user.id, String(yuan), NOW);
    if (!result.ok) throw new Error(result.msg);
    return { user, withdrawal: result.value };
  }
  // Read from the ledger on each call, so a test can compare the balance before and after a
  // decision.
  const balance = async (userId: number) => (await holdings(db(), userId)).balanceFen;

  it('lists them oldest first and pays one with its reference, telling its owner, once', async () => {
    const { token } = await signedIn('finance');
    const first = await filed(30);
    const second = await filed(20);
    const queue = await call('withdrawals', {}, token);
    expect(queue.data.map((w: { id: number }) => w.id)).toEqual([first.withdrawal.id, second.withdrawal.id]);
    // Money is shown in yuan with two decimals, and the phone keeps its first three and last four
    // digits.
    expect(queue.data[0]).toMatchObject({ money: '30.00', phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) });
    // Showing the queue is itself logged, and the row must name exactly the withdrawals that were
    // listed.
    const viewing = await db().selectFrom('operator_audit').select('after_json').where('action', '=', 'view.withdrawals').executeTakeFirstOrThrow();
    expect(JSON.parse(viewing.after_json)).toEqual({ ids: [first.withdrawal.id, second.withdrawal.id] });

    // The refusal changes nothing: the same withdrawal can still be paid in the next call.
    expect(await call('decideWithdrawal', { id: first.withdrawal.id, paid: true }, token)).toMatchObject({ code: 0, msg: '请填写打款流水号' });
    expect(await call('decideWithdrawal', { id: first.withdrawal.id, paid: true, reference: 'PAY-0001' }, token)).toMatchObject({ code: 1 });
    // Once paid it cannot be refused as well, which would return money that has already gone out.
    expect(await call('decideWithdrawal', { id: first.withdrawal.id, paid: false, note: '重复' }, token)).toMatchObject({ code: 0, msg: '该申请已处理或不存在' });
    // The amount left the balance at filing, 100.00 - 30.00 = 70.00. Paying takes nothing more,
    // and the late refusal gave nothing back.
    expect(await balance(first.user.id)).toBe(70_00);
    const messages = await db().selectFrom('messages').select(['title', 'content']).where('user_id', '=', first.user.id).orderBy('id').execute();
    expect(messages.at(-1)).toMatchObject({ title: '提现成功', content: '30.00' });
    // The payment leaves two records, the decision with its reference and an audit row holding the
    // status before (0) and after (1).
    const decision = await db().selectFrom('review_decisions').selectAll().where('kind', '=', 'withdrawal').executeTakeFirstOrThrow();
    expect(decision).toMatchObject({ subject_id: first.withdrawal.id, reference: 'PAY-0001', approved: 1 });
    const audit = await db().selectFrom('operator_audit').selectAll().where('action', '=', 'withdrawal.paid').executeTakeFirstOrThrow();
    expect(JSON.parse(audit.before_json)).toMatchObject({ status: 0, amount: '30.00' });
    expect(JSON.parse(audit.after_json)).toMatchObject({ status: 1, reference: 'PAY-0001' });
  });

  it('gives a refused one back through the ledger and tells why', async () => {
    const { token } = await signedIn('admin');
    const { user, withdrawal } = await filed(40);
    // The 40.00 is already out of the balance while the request waits, so a refusal has to put it
    // back.
    expect(await balance(user.id)).toBe(60_00);
    expect(await call('decideWithdrawal', { id: withdrawal.id, paid: false }, token)).toMatchObject({ code: 0, msg: '请填写理由' });
    // The note carries markup to show that it reaches the message as text.
    expect(await call('decideWithdrawal', { id: withdrawal.id, paid: false, note: '收款账户<b>有误</b>' }, token)).toMatchObject({ code: 1 });
    expect(await balance(user.id)).toBe(100_00);
    const messages = await db().selectFrom('messages').select(['title', 'content']).where('user_id', '=', user.id).orderBy('id').execute();
    // Filing sends the first message; the refusal adds two, one for the returned money and one for
    // the reason, which must come last.
    expect(messages.map((m) => m.title)).toEqual(['提现申请已提交', '提现未通过，已退回余额', '提现未通过']);
    expect(messages.at(-1)?.content).toBe('<p>收款账户&lt;b&gt;有误&lt;/b&gt;</p>');
    // The ledger still adds up to zero, because every transfer takes from one account what it
    // gives to another, the top-up from the provider included.
    expect((await call('state', {}, token)).data).toMatchObject({ ledgerSumFen: 0, queues: { withdrawals: 0 } });
  });
});

describe('audit log', () => {
  it('cannot be changed or removed, and exports to CSV for an admin', async () => {
    const { token } = await signedIn('admin');
    // Goes to the table directly, past the console's calls, so the refusal has to come from the
    // database itself.
    await expect(db().updateTable('operator_audit').set({ action: 'nothing' }).execute()).rejects.toThrow(/audit log/);
    await expect(db().deleteFrom('operator_audit').execute()).rejects.toThrow(/audit log/);
    // The text is built before the export is recorded, so this export's own line is not in it.
    const csv = await call('auditCsv', {}, token);
    expect(csv.data).toMatch(/^\uFEFF"编号","时间","操作员"/);
    expect(csv.data).toContain('"signIn"');
    const page = await call('audit', { page: 1 }, token);
    // At least the sign-in and the export stand in the log by now.
    expect(page.data.total).toBeGreaterThanOrEqual(2);
  });

  // Quotes are doubled inside the outer pair, and a leading formula sign gets an apostrophe before
  // it. "-1+1" therefore comes out as "'-1+1", and null as an empty quoted field.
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

describe('review queues', () => {
  // Ordered by id, so `at(-1)` in the tests below is the newest message.
  const messagesOf = (userId: number) => db().selectFrom('messages').select(['type', 'title', 'content']).where('user_id', '=', userId).orderBy('id').execute();

  it('approves shop data: the waiting name becomes the one workers see, on the shop and its open orders; a second decision finds it gone', async () => {
    const { token } = await signedIn('reviewer');
    const shop = await merchant(db(), { shopname: '旧店名' });
    // Placed before the name changes: an order stores the shop name in a column of its own, so
    // approval has to update open orders too.
    const order = await demand(db(), shop);
    const input = { shopname: '新店名', shoptype: '餐饮', farenname: '', shopaddress: shop.shopaddress, shanghuimg: '', shanghuzizhiimg: '', shoplogo: '' };
    // Null means the data was accepted for review; a string would be the reason it was not.
    expect(await saveShopData(db(), shop, input, NOW)).toBeNull();
    const queue = await call('shops', {}, token);
    // The queue shows both names side by side, the waiting one as `shopname` and the one workers
    // still see as `shownName`.
    expect(queue.data).toEqual([expect.objectContaining({ id: shop.id, shopname: '新店名', shownName: '旧店名' })]);

    expect(await call('decideShop', { id: shop.id, approved: true }, token)).toMatchObject({ code: 1 });
    expect(await call('decideShop', { id: shop.id, approved: false, note: '再看看' }, token)).toMatchObject({ code: 0, msg: '该申请已处理或不存在' });
    expect((await db().selectFrom('orders').select('shopname').where('id', '=', order.id).executeTakeFirstOrThrow()).shopname).toBe('新店名');
    // Approval moves the waiting name over and empties `shopname_pending`.
    expect(await db().selectFrom('users').select(['shopname', 'shopname_pending']).where('id', '=', shop.id).executeTakeFirstOrThrow()).toEqual({ shopname: '新店名', shopname_pending: '' });
    expect(await messagesOf(shop.id)).toEqual([expect.objectContaining({ type: 1, title: '商户资料审核通过' })]);
  });

  // The counterpart of the approval above: neither the shop nor its open order may ever show the
  // waiting name.
  it('refuses shop data: the waiting name is dropped and workers keep the reviewed one', async () => {
    const { token } = await signedIn('reviewer');
    const shop = await merchant(db(), { shopname: '旧店名' });
    const order = await demand(db(), shop);
    const input = { shopname: '可疑店名', shoptype: '餐饮', farenname: '', shopaddress: shop.shopaddress, shanghuimg: '', shanghuzizhiimg: '', shoplogo: '' };
    expect(await saveShopData(db(), shop, input, NOW)).toBeNull();
    expect(await call('decideShop', { id: shop.id, approved: false, note: '名称与执照不符' }, token)).toMatchObject({ code: 1 });
    expect((await db().selectFrom('orders').select('shopname').where('id', '=', order.id).executeTakeFirstOrThrow()).shopname).toBe('旧店名');
    // The waiting name is cleared on refusal too, so it cannot be taken over later.
    expect(await db().selectFrom('users').select(['shopname', 'shopname_pending']).where('id', '=', shop.id).executeTakeFirstOrThrow()).toEqual({ shopname: '旧店名', shopname_pending: '' });
    expect((await messagesOf(shop.id)).at(-1)?.content).toContain('名称与执照不符');
  });

  it('refuses a super-merchant application with a reason the merchant reads, and grants another', async () => {
    const { token } = await signedIn('admin');
    const refused = await merchant(db());
    const granted = await merchant(db());
    for (const user of [refused, granted]) {
      expect(await applySuperMerchant(db(), user, { contact: '王', phone: '13800000000', shopname: '小店', shopaddress: '陕西省西安市雁塔区1号', lat: null, lng: null }, NOW)).toBeNull();
    }
    const queue = (await call('superMerchants', {}, token)).data as Array<{ id: number; user_id: number }>;
    // The queue runs in the order of applying. Its entries have an `id` of their own apart from
    // `user_id`, and a decision takes the former.
    expect(queue.map((a) => a.user_id)).toEqual([refused.id, granted.id]);
    // Without a reason the application stays open, so the next call can still decide it.
    expect(await call('decideSuperMerchant', { id: queue[0]?.id, approved: false }, token)).toMatchObject({ code: 0, msg: '请填写理由' });
    expect(await call('decideSuperMerchant', { id: queue[0]?.id, approved: false, note: '资料不全' }, token)).toMatchObject({ code: 1 });
    expect(await call('decideSuperMerchant', { id: queue[1]?.id, approved: true }, token)).toMatchObject({ code: 1 });
    const isHe = async (id: number) => (await db().selectFrom('users').select('is_he').where('id', '=', id).executeTakeFirstOrThrow()).is_he;
    // Both flags are read, so a decision that landed on the wrong user would show.
    expect([await isHe(refused.id), await isHe(granted.id)]).toEqual([0, 1]);
    expect((await messagesOf(refused.id)).at(-1)).toMatchObject({ title: '超级商家申请未通过', content: expect.stringContaining('资料不全') });
  });

  it('puts changed real-name data in the queue and tells the worker the outcome', async () => {
    const { token } = await signedIn('reviewer');
    const person = await worker(db(), { idcardnumber: '610113199805121232' });
    // Puts the worker in the queue directly, without going through the form that changes the data.
    await queueRealName(db(), person.id, NOW);
    // The number is masked down to its first three and last two digits.
    expect((await call('realNames', {}, token)).data).toEqual([expect.objectContaining({ id: person.id, idcard: '610*************32', face: '未做人脸识别' })]);
    expect(await call('decideRealName', { id: person.id, approved: true }, token)).toMatchObject({ code: 1 });
    // A decided entry leaves the queue at once.
    expect(await call('realNames', {}, token)).toMatchObject({ data: [] });
    expect(await messagesOf(person.id)).toEqual([expect.objectContaining({ type: 1, title: '实名资料审核通过' })]);
  });

  // One body serves both outcomes: upheld gives status 1 and rejected gives 2, so neither leaves
  // the complaint as it was.
  it.each([
    [true, 1, '审核成功'],
    [false, 2, '审核失败'],
  ])('decides a complaint (upheld %s): status %i, and the complainant hears "%s" with the note', async (approved, status, outcome) => {
    const { token } = await signedIn('reviewer');
    const shop = await merchant(db());
    const person = await worker(db());
    const order = await demand(db(), shop);
    // Written straight into the table without a status, so the column's default has to count as
    // undecided.
    const { id } = await db()
      .insertInto('complaints')
      .values({ order_id: order.id, from_user: person.id, about_user: shop.id, type: '商家', yuanyin: '没有提供工作餐', images: '', created_at: NOW.getTime() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A note is required for either outcome, even when the complaint is upheld.
    expect(await call('decideComplaint', { id, approved }, token)).toMatchObject({ code: 0 });
    expect(await call('decideComplaint', { id, approved, note: '已核实' }, token)).toMatchObject({ code: 1 });
    expect((await db().selectFrom('complaints').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(status);
    // Exact equality: a single message of type 4 without a title, with the outcome and the note in
    // separate paragraphs.
    expect(await messagesOf(person.id)).toEqual([{ type: 4, title: '', content: `<p>您的投诉${outcome}。</p><p>已核实</p>` }]);
  });
});

describe('content and look-ups', () => {
  it('writes each edit with its record before and after, and records each look-up', async () => {
    const { token } = await signedIn('admin');
    const saved = await call('saveNotice', { title: '春节安排', content: '<p>照常营业</p>', sort: 1 }, token);
    expect(saved).toMatchObject({ code: 1 });
    // The first save answers with the new notice's id, and sending that id back turns the second
    // save into an edit.
    expect(await call('saveNotice', { id: saved.data, title: '春节安排', content: '<p>初一休息</p>', sort: 1 }, token)).toMatchObject({ code: 1 });
    // Newest first, so this is the row of the second save, whose record before is the text of the
    // first.
    const edit = await db().selectFrom('operator_audit').selectAll().where('action', '=', 'content.notice').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect([JSON.parse(edit.before_json).content, JSON.parse(edit.after_json).content]).toEqual(['<p>照常营业</p>', '<p>初一休息</p>']);

    const person = await worker(db());
    const found = await call('findUser', { query: person.phone ?? '' }, token);
    expect(found.data.user).toMatchObject({ id: person.id, balance: '0.00' });
    // A look-up by phone must not carry the identity number along.
    expect(found.data.user).not.toHaveProperty('idcardnumber');
    expect(await call('findUser', { query: '99999' }, token)).toMatchObject({ code: 0, msg: '未找到该用户' });
    // The search for 99999 found nobody and so adds no row: exactly one viewing is expected.
    const views = await db().selectFrom('operator_audit').select(['action', 'subject', 'after_json']).where('action', '=', 'view.user').execute();
    // The phone asked for is kept masked in the log.
    expect(views).toEqual([{ action: 'view.user', subject: `user:${person.id}`, after_json: expect.stringMatching(/"\d{3}\*{4}\d{4}"/) }]);
  });
});
