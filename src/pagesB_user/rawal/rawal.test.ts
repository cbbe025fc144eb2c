import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './rawal';

async function setup(balance: string | null = '100.00') {
  const t = createTestContext({ token: 'tk' });
  if (balance === null) t.http.failOnce('getusermoney');
  else t.http.answer('getusermoney', { code: 1, msg: '', data: null, money: balance });
  const page = createPage(t.ctx);
  page.onLoad?.({});
  await t.flush();
  return { ...t, page };
}

describe('withdrawal', () => {
  it.each([
    ['', '请输入提现金额'],
    ['0.99', '最低提现1元'],
    ['-5', '最低提现1元'],
    ['100.01', '余额不足'],
    ['1e9', '余额不足'],
  ])('refuses %j with "%s", keeps it, and sends nothing', async (money, message) => {
    const t = await setup();
    t.page.setMoney(money);
    await t.page.tixian();
    expect(t.ui.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(t.http.callsTo('shenqingtixian')).toEqual([]);
    expect(t.page.state.money).toBe(money);
  });

  it.each(['1', '100', '100.00'])('sends %j, which passes the checks', async (money) => {
    const t = await setup();
    t.http.answer('shenqingtixian', { code: 0, msg: '提现金额应为大于0的数字，最多两位小数', data: null });
    t.page.setMoney(money);
    await t.page.tixian();
    expect(t.http.lastCall('shenqingtixian')).toMatchObject({ method: 'POST', params: { money } });
  });

  it('after a success says so and goes back to the wallet when the toast ends', async () => {
    const t = await setup();
    t.http.answer('shenqingtixian', { code: 1, msg: '提现申请成功', data: { id: 1 } });
    t.page.setMoney('50');
    const done = t.page.tixian();
    await t.flush();
    await t.page.tixian();
    expect(t.ui.toasts).toEqual([{ title: '提现申请成功', icon: 'success', duration: 1500 }]);
    expect(t.nav.moves).toEqual([]);
    await t.advance(1500);
    await done;
    expect(t.nav.moves).toEqual([{ kind: 'navigateBack', url: 'back:1' }]);
    expect(t.http.callsTo('shenqingtixian')).toHaveLength(1);
  });

  it('shows the server’s refusal and stays', async () => {
    const t = await setup();
    t.http.answer('shenqingtixian', { code: 0, msg: '余额不足', data: null });
    t.page.setMoney('50');
    await t.page.tixian();
    expect(t.ui.toasts).toEqual([{ title: '余额不足', icon: 'none', duration: 1500 }]);
    expect(t.nav.moves).toEqual([]);
  });

  it('without a balance refuses every amount of 1 or more', async () => {
    const t = await setup(null);
    expect(t.page.state.userMoney).toBe(0);
    t.page.setMoney('1');
    await t.page.tixian();
    expect(t.ui.toasts.map((toast) => toast.title)).toEqual(['余额不足']);
  });
});
