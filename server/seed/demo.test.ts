import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../account/passwords';
import { auditLedger } from '../money/audit';
import { testServer } from '../testing/helpers';
import { findUserByPhone } from '../users';
import { wall } from '../testing/orderFixtures';
import { DEMO_ACCOUNTS } from './demoAccounts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function seededAt(now: Date, sandbox = true): Promise<FastifyInstance> {
  app = await testServer({ frozenAt: now, sandbox });
  return app;
}

describe('the demo world', () => {
  it.each([
    ['just after midnight', wall('2030-01-10', '0:05')],
    ['in the morning', wall('2030-01-10', '9:30')],
    ['late at night', wall('2030-01-10', '23:55')],
  ])('is built %s, with demands in every status', async (_when, now) => {
    const server = await seededAt(now);
    const rows = await server.services.data
      .selectFrom('orders')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
      .groupBy('status')
      .orderBy('status')
      .execute();
    expect(rows).toEqual([
      { status: 0, n: 30 },
      { status: 1, n: 3 },
      // Five finished demands, and the twenty past covers the workers earned their wages on.
      { status: 2, n: 25 },
      { status: 3, n: 1 },
    ]);
    expect(await auditLedger(server.services.data)).toEqual([]);
  });

  it('gives the demo worker a shift to clock in from the start, invitations, finished orders and complaints in each state', async () => {
    const server = await seededAt(wall('2030-01-10', '9:30'));
    const { phone, password } = DEMO_ACCOUNTS.worker;
    const login = (await server.inject({ method: 'POST', url: '/index/api/login', payload: { phone, password, type: 1 } })).json();
    const get = async (name: string) => (await server.inject({ url: `/index/api/${name}?token=${login.token}` })).json();
    expect((await get('ClockIn')).data).toMatchObject({ gangwei: '早市帮工', ordertime: '2030-01-10', shangbanshijian: '10:00', after: 30, dakadidian: { fanwei: 500 } });
    const entries = (await get('getorder')).data as { gangwei: string; status: number; orderdata: { ordertype: number; orderstatus: number; daka: number } }[];
    expect(entries.filter((e) => e.orderdata.ordertype === 0 && e.orderdata.orderstatus === 0)).toHaveLength(2);
    expect(entries.find((e) => e.gangwei === '早市帮工')).toMatchObject({ status: 1, orderdata: { daka: 0 } });
    expect(entries.filter((e) => e.status === 2).length).toBeGreaterThanOrEqual(4);
    const states = ((await get('getjvbaodata')).data as { status: number }[]).map((c) => c.status).sort();
    expect(states).toEqual([0, 1, 2]);
  });

  it('dates its open demands from tomorrow on, and lists them in 西安市 and 北京市', async () => {
    const server = await seededAt(wall('2030-01-10', '9:30'));
    const xian = (await server.inject({ url: `/index/api/getnewpeopleshop?city=${encodeURIComponent('西安市')}` })).json();
    const beijing = (await server.inject({ url: `/index/api/getnewpeopleshop?city=${encodeURIComponent('北京市')}` })).json();
    expect(xian.data.length).toBeGreaterThanOrEqual(20);
    expect(beijing.data.length).toBeGreaterThanOrEqual(4);
    for (const order of [...xian.data, ...beijing.data]) expect(order.kaishishijian >= '2030-01-11').toBe(true);
    const districts = new Set(xian.data.map((o: { gongzuodiqu: string }) => o.gongzuodiqu));
    expect(districts.size).toBeGreaterThanOrEqual(5);
  });

  it('has the demo accounts, with the data each is meant to show', async () => {
    const server = await seededAt(wall('2030-01-10', '9:30'));
    const { data: db } = server.services;
    const account = async (key: keyof typeof DEMO_ACCOUNTS) => {
      const row = await findUserByPhone(db, DEMO_ACCOUNTS[key].phone);
      expect(row && (await verifyPassword(DEMO_ACCOUNTS[key].password, row.password_hash))).toBe(true);
      expect(row?.isshop).toBe(DEMO_ACCOUNTS[key].isshop);
      return row;
    };
    expect((await account('worker'))?.sex).toBe('男');
    expect((await account('newWorker'))?.sex).toBe('');
    expect((await account('merchant'))?.shopname).not.toBe('');
    const newMerchant = await account('newMerchant');
    expect([newMerchant?.shopname, newMerchant?.shopaddress]).toEqual(['', '']);
  });

  it('has banners that open shops, notices, a promotion card and partner shops', async () => {
    const server = await seededAt(wall('2030-01-10', '9:30'));
    const answer = async (name: string) => (await server.inject({ url: `/index/api/${name}` })).json().data;
    const banners = await answer('abcList');
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const banner of banners) expect((await answer(`shopInfo?id=${banner.userid}`)).shanghuimg).toMatch(/\.svg/);
    expect((await answer('getnewmsg')).length).toBeGreaterThanOrEqual(3);
    expect((await answer('indexCard')).indexTan).toBe(1);
    expect((await answer(`coopList?city=${encodeURIComponent('西安市')}`)).length).toBeGreaterThanOrEqual(3);
  });

  it('is left out when the server runs without the sandbox', async () => {
    const server = await seededAt(wall('2030-01-10', '9:30'), false);
    expect(await findUserByPhone(server.services.data, DEMO_ACCOUNTS.worker.phone)).toBeUndefined();
  });

  it('is what the README lists', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    for (const account of Object.values(DEMO_ACCOUNTS)) {
      expect(readme).toMatch(new RegExp(`\\| ${account.phone} \\| ${account.password} \\|`));
    }
  });
});
