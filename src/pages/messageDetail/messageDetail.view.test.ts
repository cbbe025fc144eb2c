// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen, seen } from '@/testing/views';
import { createPage } from './messageDetail';
import MessageDetailView from './messageDetail.vue';

describe('message detail view', () => {
  it.each([
    ['the title, the sanitised body and the time', { status: 'ready', data: { title: '公告', content: '<p>正文<img src=x onerror="alert(1)"></p>', time: '2026-01-01 07:00:00' } }, '公告正文2026-01-01 07:00:00'],
    ['the refusal', { status: 'empty', data: null, refusal: '该消息不存在' }, '该消息不存在'],
    ['the failed state', { status: 'failed', data: null }, '加载失败，请检查网络 重新加载'],
  ] as const)('shows %s', (_what, state, text) => {
    const { wrapper } = mountScreen(MessageDetailView, createPage, state);
    expect(seen(wrapper.text())).toBe(text);
    expect(wrapper.html()).not.toContain('onerror');
  });
});
