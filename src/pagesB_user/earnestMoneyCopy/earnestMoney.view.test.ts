// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, fieldLabels, mountScreen, seen } from '@/testing/views';
import { createPage } from './earnestMoney';
import RefundView from './earnestMoney.vue';

describe('deposit refund view', () => {
  const { wrapper, page } = mountScreen(RefundView, createPage, { yajinMoney: 0 });

  it.each([
    ['the deposit', () => seen(wrapper.get('.money-card__amount').text()), '￥0.00'],
    ['its caption', () => seen(wrapper.get('.money-card__caption').text()), '账户保证金'],
    ['the amount', () => fieldLabels(wrapper).join(' | '), '金额'],
    ['its hint', () => wrapper.get('input').attributes('placeholder'), '请输入金额'],
    ['the button', () => buttonNames(wrapper).join(' | '), '退保证金'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('takes the amount typed', async () => {
    await wrapper.get('input').setValue('30');
    expect(page.state.money).toBe('30');
  });
});
