// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage } from './earnestMoney';
import DepositView from './earnestMoney.vue';

describe('deposit view', () => {
  const { wrapper } = mountScreen(DepositView, createPage, { yajinMoney: '200.00' });

  it.each([
    ['the deposit', () => seen(wrapper.get('.money-card__amount').text()), '￥200.00'],
    ['its caption', () => seen(wrapper.get('.money-card__caption').text()), '账户保证金'],
    ['no bar of its own', () => String(wrapper.find('.money-card__bar').exists()), 'false'],
    ['the button', () => buttonNames(wrapper).join(' | '), '退保证金'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });
});
