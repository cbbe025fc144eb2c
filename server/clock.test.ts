import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CLOCK_RANGE, isSetAway, isWithinClockRange, REAL_TIME, settingAt, timeOf } from './clock';
import { testServer } from './testing/helpers';

describe('the server clock', () => {
  const at = new Date('2025-06-01T09:00:00+08:00');

  it('runs on from a set time, stays put when frozen, and goes back to real time', () => {
    let real = 1_000_000;
    const running = settingAt(at, {}, real);
    real += 5000;
    expect(timeOf(running, real).getTime()).toBe(at.getTime() + 5000);
    const frozen = settingAt(at, { frozen: true }, real);
    real += 5000;
    expect(timeOf(frozen, real).getTime()).toBe(at.getTime());
    expect(isSetAway(frozen)).toBe(true);
    const back = settingAt(null, {}, real);
    expect(timeOf(back, real).getTime()).toBe(real);
    expect(isSetAway(back)).toBe(false);
    expect(back).toEqual(REAL_TIME);
  });

  it.each(['nonsense', '+275760-09-13', '1999-12-31T23:59:59Z', '2100-01-01T00:00:00Z', '-000001-01-01'])('refuses %s', (text) => {
    expect(() => settingAt(new Date(text), {}, 0)).toThrow(RangeError);
  });

  it.each([
    ['2000-01-01T00:00:00Z', true],
    ['2099-12-31T23:59:59Z', true],
    ['1999-12-31T23:59:59Z', false],
    ['2100-01-01T00:00:00Z', false],
  ])('%s is within range: %s', (text, within) => {
    expect(isWithinClockRange(new Date(text))).toBe(within);
  });
});

describe('/sandbox/clock', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer({ seed: false });
  });
  afterAll(() => app.close());

  const setClock = async (now: unknown) => (await app.inject({ method: 'POST', url: '/sandbox/clock', payload: { now, frozen: true } })).json();

  it.each(['+275760-09-13', '+275760-09-13T00:00:00.000Z', '1970-01-01T00:00:00Z', '2100-01-02T00:00:00+08:00', '9999-12-31'])(
    'refuses %s plainly and keeps the clock and the SMS codes going',
    async (now) => {
      await setClock('2030-01-11T09:00:00+08:00');
      expect(await setClock(now)).toEqual({ code: 0, msg: 'now 应在 2000-01-01 至 2099-12-31 之间', data: null });
      expect((await app.inject({ url: '/sandbox/clock' })).json()).toMatchObject({ code: 1, data: { local: '2030-01-11 09:00:00' } });
      const sms = await app.inject({ method: 'POST', url: '/index/api/getsmscode', payload: { phone: '19955590001' }, remoteAddress: `192.0.2.${now.length}` });
      expect(sms.statusCode).toBe(200);
      expect(sms.json()).toMatchObject({ msg: expect.stringMatching(/^验证码已发送/) });
    },
  );

  it('takes the edges of the range', async () => {
    expect(await setClock('2000-01-01T00:00:00Z')).toMatchObject({ code: 1, data: { now: '2000-01-01T00:00:00.000Z' } });
    expect(await setClock('2099-12-31T12:00:00Z')).toMatchObject({ code: 1, data: { now: '2099-12-31T12:00:00.000Z' } });
  });

  it('reads a setting stored out of range (before the range was kept) as the real time', async () => {
    await app.services.data.updateTable('server_clock').set({ frozen_at: 8.64e15, offset_ms: 0 }).where('id', '=', 1).execute();
    const answer = (await app.inject({ url: '/sandbox/clock' })).json();
    expect(answer).toMatchObject({ code: 1, data: { set: false } });
    expect(Math.abs(new Date(answer.data.now).getTime() - Date.now())).toBeLessThan(5000);
    expect((await app.inject({ method: 'POST', url: '/index/api/getsmscode', payload: { phone: '19955590002' } })).json()).toMatchObject({ code: 1 });
    expect(CLOCK_RANGE.to).toBeLessThan(8.64e15);
  });
});
