import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createSession } from '../account/sessions';
import { isIdCardNumber } from '../profile/realName';
import { testServer } from '../testing/helpers';
import { findUserByPhone } from '../users';
import { DEMO_ACCOUNTS } from './demoAccounts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

async function asUser(phone: string) {
  const user = await findUserByPhone(app.services.data, phone);
  if (!user) throw new Error(`no demo user ${phone}`);
  const token = await createSession(app.services.data, user.id, app.services.clock.now());
  const get = async (name: string, query = '') => (await app.inject({ url: `/index/api/${name}?token=${token}${query}` })).json();
  return { user, get };
}

it('gives the demo worker real-name data with both photos, which it can see, and a card', async () => {
  const { user, get } = await asUser(DEMO_ACCOUNTS.worker.phone);
  expect(isIdCardNumber(user.idcardnumber)).toBe(true);
  const me = (await get('getme')).data;
  for (const side of [me.idcardz, me.idcardf]) {
    const photo = await app.inject({ url: `${new URL(side, 'http://local').pathname}${new URL(side, 'http://local').search}` });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
  }
  expect((await get('card')).data.number).toMatch(/^\d{12}$/);
});

it('gives the demo merchant reviewed shop data, an application under review and a card', async () => {
  const { user, get } = await asUser(DEMO_ACCOUNTS.merchant.phone);
  expect(user.is_he).toBe(2);
  expect(await app.services.data.selectFrom('shop_reviews').select('status').where('user_id', '=', user.id).executeTakeFirst()).toEqual({ status: 1 });
  expect((await get('card')).data).toMatchObject({ number: expect.stringMatching(/^\d{12}$/), shopname: '味真园餐厅' });
});

it('shows a merchant no identity card number or photo of any worker', async () => {
  const { user: worker } = await asUser(DEMO_ACCOUNTS.worker.phone);
  const { get } = await asUser(DEMO_ACCOUNTS.merchant.phone);
  const city = encodeURIComponent('西安市');
  for (const list of ['tui', 'getshopuserpeople', 'new1']) {
    const answer = await get(list, `&city=${city}&lat=34.22&lng=108.95&page=1&count=50`);
    expect(answer.code, list).toBe(1);
    const text = JSON.stringify(answer);
    expect(text).not.toContain(worker.idcardnumber);
    expect(text).not.toMatch(/idcard|\/private\//);
  }
});
