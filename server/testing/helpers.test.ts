// The server's tests hold answers to the contract as the client does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { checkedBody, signIn, testServer } from './helpers';

describe('answers held to the contract', () => {
  it.each([
    ['a success that fits', 'getme', { code: 1, msg: '', data: { id: 7, phone: '13900000001' } }, true],
    ['a refusal, whatever its data', 'getme', { code: 0, msg: '请重新登录', data: [1, 2] }, true],
    ['a success whose data the client would refuse', 'getme', { code: 1, msg: '', data: { id: { nested: true } } }, false],
    ['a success without the envelope', 'getme', { data: {} }, false],
    ['an endpoint without a contract', 'no-such-endpoint', { anything: true }, true],
  ])('%s', (_case, path, body, fits) => {
    const check = () => checkedBody(path, body);
    if (fits) expect(check()).toBe(body);
    else expect(check).toThrow(/does not fit its contract/);
  });

  describe('on a test server', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      app = await testServer({ seed: false });
    });
    afterAll(() => app.close());

    it('checks what inject answers and hands the answer on', async () => {
      const { token } = await signIn(app, { nickname: '小王' });
      const response = await app.inject({ url: `/index/api/getme?token=${token}` });
      expect(response.json()).toMatchObject({ code: 1, data: { nickname: '小王' } });
    });
  });
});
