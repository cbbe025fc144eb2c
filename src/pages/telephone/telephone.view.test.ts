// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, fieldLabels, mountScreen, seen } from '@/testing/views';
import { createPage, type TelephoneState } from './telephone';
import TelephoneView from './telephone.vue';

const mountBinding = (state: Partial<TelephoneState> = {}) => mountScreen(TelephoneView, createPage, state).wrapper;

describe('phone binding view', () => {
  it.each([
    ['WeChat', {}, '首次使用微信登录，请关联您的手机号。已注册的手机号将直接关联到原账号。'],
    ['Apple', { type: 'ios' }, '首次使用 Apple 账号登录，请关联您的手机号。已注册的手机号将直接关联到原账号。'],
  ])('after a %s sign-in, says why it asks', (_case, state, text) => {
    const wrapper = mountBinding(state);
    expect(seen(wrapper.get('h2').text())).toBe('关联手机号');
    expect(seen(wrapper.get('.bind__text').text())).toBe(text);
  });

  it.each([
    ['the inputs', (w: ReturnType<typeof mountBinding>) => fieldLabels(w), ['手机号', '验证码']],
    ['the buttons', (w: ReturnType<typeof mountBinding>) => buttonNames(w), ['获取验证码', '关联']],
  ])('asks with %s', (_what, read, expected) => {
    expect(read(mountBinding())).toEqual(expected);
  });
});
