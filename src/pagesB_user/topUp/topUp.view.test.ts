// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, fieldLabels, mountScreen, seen } from '@/testing/views';
import { createPage } from './topUp';
import TopUpView from './topUp.vue';

describe('top-up view', () => {
  const { wrapper, page } = mountScreen(TopUpView, createPage, { zhanghuyve: '1300.00' });

  it.each([
    ['the bar', () => seen(wrapper.get('.money-card__title').text()), '我的钱包'],
    ['the balance', () => seen(wrapper.get('.money-card__amount').text()), '￥1300.00'],
    ['its caption', () => seen(wrapper.get('.money-card__caption').text()), '账户余额'],
    ['the amount', () => fieldLabels(wrapper).join(' | '), '充值金额'],
    ['its hint', () => wrapper.get('input').attributes('placeholder'), '请输入充值金额'],
    ['the channels', () => wrapper.findAll('.pay-channel').map((row) => seen(row.text())).join(' | '), '微信支付 | 支付宝支付'],
    ['their icons', () => wrapper.findAll('.pay-channel__icon').map((img) => img.attributes('src')).join(' | '), '/static/img/pay/wxpay.svg | /static/img/pay/alipay.svg'],
    ['the heading of the channels', () => seen(wrapper.get('.van-cell-group__title').text()), '支付方式:'],
    ['the buttons', () => buttonNames(wrapper).join(' | '), '返回 | 立即充值'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('selects the channel tapped, WeChat Pay at first', async () => {
    const checked = () => wrapper.findAll('.van-radio').map((radio) => radio.attributes('aria-checked'));
    expect(checked()).toEqual(['true', 'false']);
    await wrapper.findAll('.pay-channel__radio')[1]?.trigger('click');
    expect(page.state.value).toBe('2');
    expect(checked()).toEqual(['false', 'true']);
  });

  it('takes the amount typed', async () => {
    await wrapper.get('input').setValue('50');
    expect(page.state.money).toBe('50');
  });
});
