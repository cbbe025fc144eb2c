import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { createPage } from './topUp';

const ORDER = 'provider=alipay&trade_no=ZV1&amount=8.00';

function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ token: 'tk' });
  t.http.answer('wechatpaymoney', { code: 1, msg: '', data: ORDER }).answer('alipaymoney', { code: 1, msg: '', data: ORDER });
  const page = createPage(t.ctx);
  page.onLoad?.(query);
  return { ...t, page };
}

describe('top-up', () => {
  it('starts with WeChat Pay chosen and "0.00" shown until the balance answers on show', async () => {
    const t = setup();
    expect(t.page.state).toMatchObject({ money: '', payid: -1, value: '1', zhanghuyve: '0.00' });
    expect(t.page.state.list.map((c) => c.name)).toEqual(['微信支付', '支付宝支付']);
    const answer = t.http.hold('getusermoney');
    t.page.onShow?.();
    expect(t.page.state.zhanghuyve).toBe('0.00');
    answer({ code: 1, msg: '', data: null, money: '1300.00' });
    await t.flush();
    expect(t.page.state.zhanghuyve).toBe('1300.00');
  });

  it('sends an empty amount as typed, as a top-up, by the channel chosen', async () => {
    const t = setup();
    t.page.choose('2');
    t.platform.script.payments.push({ succeeded: false, result: { data: { msg: '支付已取消' } } });
    await t.page.topUp();
    expect(t.http.lastCall('alipaymoney')?.params).toMatchObject({ money: '', payid: '-1' });
    expect(t.http.callsTo('wechatpaymoney')).toEqual([]);
    expect(t.ui.toasts).toEqual([{ title: '支付已取消', icon: 'none', duration: 1500 }]);
  });

  it('takes a preset amount and pending charge from its query', async () => {
    const t = setup({ money: '88', payid: '42' });
    t.page.setMoney('8');
    const done = t.page.wechatpaymoney();
    await t.flush();
    await t.advance(1500);
    await done;
    expect(t.http.lastCall('wechatpaymoney')?.params).toMatchObject({ money: '8', payid: '42' });
    expect(t.nav.moves).toEqual([{ kind: 'navigateBack', url: 'back:1' }]);
  });

  it('after an Alipay success stays, with the balance it had, until shown again', async () => {
    const t = setup();
    t.http.answer('getusermoney', { code: 1, msg: '', data: null, money: '10.00' });
    t.page.onShow?.();
    await t.flush();
    t.http.answer('getusermoney', { code: 1, msg: '', data: null, money: '18.00' });
    t.page.setMoney('8');
    const done = t.page.alipaymoney();
    await t.flush();
    expect(t.ui.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }]);
    await t.advance(2000);
    await done;
    expect(t.nav.moves).toEqual([]);
    expect(t.page.state.zhanghuyve).toBe('10.00');
    t.page.onShow?.();
    await t.flush();
    expect(t.page.state.zhanghuyve).toBe('18.00');
  });
});
