// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, fieldLabels, mountScreen, seen } from '@/testing/views';
import { createPage, type RegState } from './reg';
import RegView from './reg.vue';

const mountReg = (state: Partial<RegState> = {}) => mountScreen(RegView, createPage, state).wrapper;

describe('registration view', () => {
  const wrapper = mountReg();

  it.each([
    ['the brand', () => seen(wrapper.get('.brand-header').text()), 'Zorvane 一个招募Kelvo人的平台'],
    ['the inputs', () => fieldLabels(wrapper).join(' '), '手机号 验证码 密码'],
    ['the two roles with their notes', () => wrapper.findAll('[role="radio"]').map((r) => seen(r.text())).join(' | '), '我要入驻赚钱个人接单，按天结薪 | 我要雇人办事商家发布，找人顶班'],
    ['the agreement line', () => seen(wrapper.get('.agreement-tick__text').text()), '请阅读 班长协议 及 隐私政策'],
    ['the buttons', () => buttonNames(wrapper).join(' '), '获取验证码 我要入驻赚钱个人接单，按天结薪 我要雇人办事商家发布，找人顶班 班长协议 隐私政策 立即注册'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    [0, ['true', 'false']],
    [1, ['false', 'true']],
  ])('role %i chosen: marked so', (selectIndex, checked) => {
    expect(mountReg({ selectIndex }).findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(checked);
  });
});
