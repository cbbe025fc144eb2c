// Two server processes on one database (here two servers in one process, each with its own
// connection): what one knows, the other knows.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from './account/sessions';
import { LOCKED_MSG, SIGN_IN_LIMIT } from './account/signInLimit';
import { buildServer } from './app';
import { demand, merchant, wall, worker } from './testing/orderFixtures';
import { testDatabase } from './testing/helpers';

type Json = Record<string, unknown> & { data?: Record<string, unknown> & { token?: string } };

let dataDir: string;
let one: FastifyInstance;
let two: FastifyInstance;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zorvane-shared-'));
  const database = await testDatabase({ file: join(dataDir, 'shared.db') });
  one = await buildServer({ dataDir: join(dataDir, 'one'), database, sandbox: true, seed: false, frozenAt: wall('2030-01-10', '8:00') });
  two = await buildServer({ dataDir: join(dataDir, 'two'), database, sandbox: true, seed: false });
});
afterAll(async () => {
  await one.close();
  await two.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const call = async (server: FastifyInstance, name: string, payload: Record<string, unknown> = {}): Promise<Json> =>
  (await server.inject({ method: 'POST', url: `/index/api/${name}`, payload })).json<Json>();

async function outboxCode(server: FastifyInstance, phone: string): Promise<string> {
  return (await server.inject({ url: `/sandbox/sms/${phone}` })).json<{ code: string }>().code;
}

describe('two servers on one database', () => {
  it('keep one clock', async () => {
    expect((await two.inject({ url: '/sandbox/clock' })).json<Json>().data).toMatchObject({ local: '2030-01-10 08:00:00', set: true });
  });

  it('agree on an SMS code, its limit and a session', async () => {
    const phone = '19955500001';
    expect(await call(one, 'getsmscode', { phone })).toMatchObject({ code: 1 });
    // The resend wait holds whichever server is asked.
    expect(await call(two, 'getsmscode', { phone })).toMatchObject({ code: 0, msg: '验证码已发送，请60秒后再试' });
    const smscode = await outboxCode(two, phone);
    const registered = await call(two, 'reguser', { phone, password: 'pass-1', smscode, isshop: 0 });
    expect(registered).toMatchObject({ code: 1, msg: '注册成功' });
    // The code is spent for both.
    expect(await call(one, 'rememberpassword', { phone, password: 'pass-2', smscode })).toMatchObject({ code: 0, msg: '验证码错误或已失效' });
    // A session begun on one server is known to the other.
    expect(await call(one, 'getme', { token: registered.data?.token })).toMatchObject({ code: 1, data: { phone } });
  });

  it('agree on a sign-in lock', async () => {
    const phone = '19955500002';
    for (let i = 0; i < SIGN_IN_LIMIT.failures; i++) {
      expect((await call(i % 2 === 0 ? one : two, 'login', { phone, password: 'wrong', type: 1 })).msg).toBe('手机号或密码错误');
    }
    expect((await call(one, 'login', { phone, password: 'wrong', type: 1 })).msg).toBe(LOCKED_MSG);
    expect((await call(two, 'login', { phone, password: 'wrong', type: 1 })).msg).toBe(LOCKED_MSG);
  });

  it('agree on the open demands, though each keeps them between calls', async () => {
    const db = one.services.data;
    const shop = await merchant(db, { shopname: '共店' });
    const posts = async (server: FastifyInstance) => ((await call(server, 'getnewpeopleshop', { city: '西安市' })).data as unknown as Array<{ gangwei: string }>).map((o) => o.gangwei);
    const before = await posts(one);
    expect(await posts(two)).toEqual(before);
    await demand(two.services.data, shop, { gangwei: '共岗' });
    expect(await posts(one)).toEqual(['共岗', ...before]);
  });

  it('agree on an application', async () => {
    const db = one.services.data;
    const order = await demand(db, await merchant(db));
    const applicant = await worker(db);
    const token = await createSession(db, applicant.id, one.services.clock.now());
    const days = order.kaishishijian;
    expect(await call(one, 'shenqingdingdan', { token, orderid: order.id, jiedate: days })).toMatchObject({ code: 1 });
    expect(await call(two, 'shenqingdingdan', { token, orderid: order.id, jiedate: days })).toEqual({
      code: 0,
      msg: '您已申请过该需求，请勿重复抢单',
      data: null,
    });
    expect((await call(two, 'dingdanxiangqing', { token, orderid: order.id })).data).toMatchObject({ id: order.id, orderStatus: 0 });
  });
});
