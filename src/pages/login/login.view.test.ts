// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { buttonNames, fieldLabels, mountScreen, seen } from '@/testing/views';
import { createPage, type LoginState } from './login';
import LoginView from './login.vue';

const mountLogin = (state: Partial<LoginState> = {}) => mountScreen(LoginView, createPage, state).wrapper;

describe('login view', () => {
  it.each([
    ['by SMS code', {}, ['手机号', '验证码'], ['请输入手机号', '请输入验证码']],
    ['by password', { tabsIndex: 1 }, ['手机号', '密码'], ['请输入手机号', '请输入密码']],
  ])('%s: asks for its inputs', (_case, state, labels, hints) => {
    const wrapper = mountLogin(state);
    expect(fieldLabels(wrapper)).toEqual(labels);
    expect(wrapper.findAll('input').map((input) => input.attributes('placeholder'))).toEqual(hints);
  });

  it.each([
    ['SMS code', {}, ['手机号登录', '账号密码登录', '获取验证码', '班长协议', '隐私政策', '登录', '注册', '微信登录']],
    ['password', { tabsIndex: 1 }, ['手机号登录', '账号密码登录', '班长协议', '隐私政策', '忘记密码?', '登录', '注册', '微信登录']],
    ['an Apple phone', { is_ios13: true }, ['手机号登录', '账号密码登录', '获取验证码', '班长协议', '隐私政策', '登录', '注册', '微信登录', 'Apple登录']],
  ])('%s: offers its buttons', async (_case, state, names) => {
    const wrapper = mountLogin(state);
    await nextTick();
    // The consent dialog's own buttons come after the screen's.
    expect(buttonNames(wrapper).slice(0, names.length)).toEqual(names);
  });

  it.each([
    ['the brand', '.brand-header', 'Zorvane 一个招募Kelvo人的平台'],
    ['the agreement line', '.agreement-tick__text', '请阅读 班长协议 及 隐私政策'],
    ['the other ways in', '.login__others', '其他登录方式 微信登录'],
  ])('shows %s', (_what, selector, text) => {
    expect(seen(mountLogin().get(selector).text())).toBe(text);
  });

  it('marks the chosen way in', () => {
    expect(mountLogin({ tabsIndex: 1 }).findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true']);
  });
});
