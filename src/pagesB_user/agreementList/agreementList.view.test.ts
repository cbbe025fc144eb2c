// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen, seen } from '@/testing/views';
import { createPage } from './agreementList';
import AgreementListView from './agreementList.vue';

describe('agreement list view', () => {
  const { wrapper } = mountScreen(AgreementListView, createPage);

  it.each([
    ['the logo, described', () => wrapper.get('img').attributes('alt'), 'Zorvane 标志'],
    ['the app name and version', () => seen(wrapper.get('.agreements__brand').text()), 'Zorvane 版本 2.1.0'],
    ['one row per text, in order', () => wrapper.findAll('.van-cell').map((cell) => seen(cell.text())).join(' | '), '提现服务协议 | 保证金服务协议 | 注册班长协议 | 注册店长协议 | 隐私政策 | 充值协议'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });
});
