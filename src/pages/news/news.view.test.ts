// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen, seen } from '@/testing/views';
import { createPage } from './news';
import NewsView from './news.vue';

describe('notice page view', () => {
  it.each([
    ['the notice as rich text', { status: 'ready', conent: '<h3>开通</h3><p>完成<a href="javascript:alert(1)">实名</a></p>' }, '开通完成实名'],
    ['the empty state for a notice that is not there', { status: 'empty', conent: '' }, '该公告不存在'],
  ] as const)('shows %s', (_what, state, text) => {
    const { wrapper } = mountScreen(NewsView, createPage, state);
    expect(seen(wrapper.text())).toBe(text);
    expect(wrapper.html()).not.toContain('javascript:');
  });
});
