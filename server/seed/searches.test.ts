import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/helpers';
import { apiCalls, wall } from '../testing/orderFixtures';
import { DEMO_ACCOUNTS } from './demoAccounts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const { get, post } = apiCalls(() => {
  if (!app) throw new Error('no server');
  return app;
});

async function tokenOf(account: { phone: string; password: string }): Promise<string> {
  return String((await post('login', { phone: account.phone, password: account.password, type: 1 })).token);
}

describe('the demo searches', () => {
  it('give the demo worker and merchant their recent searches and the popular ones their counts', async () => {
    app = await testServer({ frozenAt: wall('2030-01-10', '9:30'), sandbox: true });
    const worker = await tokenOf(DEMO_ACCOUNTS.worker);
    const merchant = await tokenOf(DEMO_ACCOUNTS.merchant);
    expect((await get('userHistory', { token: worker })).data).toEqual([{ title: '服务员' }, { title: '咖啡师' }, { title: '收银' }]);
    expect((await get('SaleHistory', { token: merchant })).data).toEqual([{ title: '服务员' }, { title: '传菜员' }]);
    const popular = (await get('hotUser')).data.map((entry: { gangwei: string }) => entry.gangwei);
    expect(popular.slice(0, 3)).toEqual(['服务员', '收银', '咖啡师']);
    // Each popular post finds demands.
    for (const keywords of popular.slice(0, 3)) expect((await post('userSearch', { keywords })).data.length).toBeGreaterThan(0);
    expect((await get('hotSale', { token: merchant })).data.slice(0, 2)).toEqual([{ name: '服务员' }, { name: '传菜员' }]);
  });

  it('are not made without the demo world', async () => {
    app = await testServer({ frozenAt: wall('2030-01-10', '9:30'), sandbox: false });
    expect(await app.services.data.selectFrom('search_history').selectAll().execute()).toEqual([]);
  });
});
