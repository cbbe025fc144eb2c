// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, fieldLabels, mountScreen, seen } from '@/testing/views';
import { createPage } from './password';
import PasswordView from './password.vue';

describe('password reset view', () => {
  const { wrapper } = mountScreen(PasswordView, createPage);

  it.each([
    ['the inputs, the new password last', () => fieldLabels(wrapper).join(' '), '手机号 验证码 新密码'],
    ['their hints', () => wrapper.findAll('input').map((input) => input.attributes('placeholder')).join(' '), '请输入手机号 请输入验证码 请输入新密码'],
    ['the buttons', () => buttonNames(wrapper).join(' '), '获取验证码 提交'],
    ['the band without the name', () => seen(wrapper.get('.brand-header').text()), ''],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('the new password is hidden as it is typed', () => {
    expect(wrapper.findAll('input').map((input) => input.attributes('type'))).toEqual(['tel', 'tel', 'password']);
  });
});
