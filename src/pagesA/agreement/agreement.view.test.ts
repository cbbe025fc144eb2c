// @vitest-environment jsdom
// The agreement screens all show one server text: the agreements by name, the privacy policy and
// the top-up agreement.
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { AppContext, PageController } from '@/core/context';
import type { LoadStatus } from '@/core/kit';
import { mountScreen, seen } from '@/testing/views';
import * as topUp from '@/pages/yszc_czxy/czxy';
import TopUpView from '@/pages/yszc_czxy/czxy.vue';
import * as policy from '@/pages/yszc_czxy/yszc';
import PolicyView from '@/pages/yszc_czxy/yszc.vue';
import * as agreement from './agreement';
import AgreementView from './agreement.vue';

type TextScreen = [name: string, view: Component, createPage: (ctx: AppContext) => PageController & { state: { content: string; status: LoadStatus } }];
const SCREENS: TextScreen[] = [
  ['agreement', AgreementView, agreement.createPage],
  ['privacy policy', PolicyView, policy.createPage],
  ['top-up agreement', TopUpView, topUp.createPage],
];

describe.each(SCREENS)('%s view', (_name, view, createPage) => {
  it('shows the text with its headings and lists, and runs nothing of it', () => {
    const { wrapper } = mountScreen(view, createPage, { status: 'ready', content: '<h2>第一条</h2><ol><li>服务内容</li></ol><img src="x" onerror="alert(1)"><script>alert(2)</script>' });
    expect(seen(wrapper.get('h2').text())).toBe('第一条');
    expect(seen(wrapper.get('li').text())).toBe('服务内容');
    expect(wrapper.find('script').exists()).toBe(false);
    expect(wrapper.find('[onerror]').exists()).toBe(false);
  });

  it('shows nothing before the text has come', () => {
    expect(mountScreen(view, createPage, { status: 'ready', content: '' }).wrapper.find('.rich-text').exists()).toBe(false);
  });
});
