import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './earnestMoney';

async function setup(yajin: string | null = '200.00') {
  const t = createTestContext({ token: 'tk' });
  if (yajin === null) t.http.failOnce('getme');
  else t.http.answer('getme', { code: 1, msg: '', data: { id: 1, yajin } });
  const page = createPage(t.ctx);
  page.onLoad?.({});
  await t.flush();
  return { ...t, page };
}

describe('deposit refund', () => {
  it.each([
    ['', '请输入金额'],
    ['200.01', '退款金额不能大于保证金'],
  ])('refuses %j with "%s" and sends nothing', async (money, message) => {
    const t = await setup();
    t.page.setMoney(money);
    await t.page.tuiyajin();
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }]);
    expect(t.http.callsTo('tuiyajin')).toEqual([]);
  });

  it.each([
    [{ code: 1, msg: '保证金已退回账户余额', data: null }, { title: '保证金已退回账户余额', icon: 'success', duration: 1500 }],
    [{ code: 0, msg: '退款金额应为大于0的数字，最多两位小数', data: null }, { title: '退款金额应为大于0的数字，最多两位小数', icon: 'none', duration: 1500 }],
  ])('sends the amount up to the whole deposit, shows %j and stays without reloading', async (answer, toast) => {
    const t = await setup();
    t.http.answer('tuiyajin', answer);
    t.page.setMoney('200');
    const done = t.page.tuiyajin();
    await t.flush();
    await t.advance(1500);
    await done;
    expect(t.http.lastCall('tuiyajin')).toMatchObject({ method: 'POST', params: { money: '200', token: 'tk' } });
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.nav.moves).toEqual([]);
    expect(t.http.callsTo('getme')).toHaveLength(1);
    expect(t.page.state.yajinMoney).toBe('200.00');
  });

  it('without a deposit loaded refuses every amount above 0', async () => {
    const t = await setup(null);
    t.page.setMoney('0.01');
    await t.page.tuiyajin();
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['退款金额不能大于保证金']);
  });
});
