// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, fieldLabels, mountScreen, seen } from '@/testing/views';
import { createPage } from './rawal';
import RawalView from './rawal.vue';

describe('withdrawal view', () => {
  const { wrapper, page } = mountScreen(RawalView, createPage, { userMoney: '88.50' });

  it.each([
    ['the bar', () => seen(wrapper.get('.money-card__title').text()), '我的钱包'],
    ['the balance', () => seen(wrapper.get('.money-card__amount').text()), '￥88.50'],
    ['its caption', () => seen(wrapper.get('.money-card__caption').text()), '账户余额'],
    ['the amount', () => fieldLabels(wrapper).join(' | '), '提现金额'],
    ['its hint', () => wrapper.get('input').attributes('placeholder'), '请输入提现金额'],
    ['the buttons', () => buttonNames(wrapper).join(' | '), '返回 | 立即提现'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('takes the amount typed', async () => {
    await wrapper.get('input').setValue('12.5');
    expect(page.state.money).toBe('12.5');
  });
});
