// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ComplaintRecord } from '@/domain/contract/orders';
import { mountScreen, seen } from '@/testing/views';
import { createPage } from './appeal';
import AppealView from './appeal.vue';

const row = (extra: Partial<ComplaintRecord>) => ({ type: '商家', beijvbren: { name: '王芳' }, gangwei: '服务员', yuanyin: '迟到', time: '2026-01-03 10:00:00', status: 0, ...extra }) as ComplaintRecord;

describe('appeal list view', () => {
  it('shows a row per complaint: title, reason, time and state', () => {
    const list = [row({}), row({ type: '用户', status: 1 }), row({ status: 5 })];
    const wrapper = mountScreen(AppealView, createPage, { status: 'ready', list }).wrapper;
    expect(wrapper.findAll('.appeal__title').map((r) => seen(r.text()))).toEqual(['服务员', '王芳', '服务员']);
    expect(wrapper.findAll('.appeal__state').map((r) => seen(r.text()))).toEqual(['审核中', '审核成功', '审核失败']);
    expect(wrapper.findAll('.appeal__reason').map((r) => seen(r.text()))).toEqual(['迟到', '迟到', '迟到']);
    expect(seen(wrapper.findAll('.appeal .list-card__muted')[0]?.text() ?? '')).toBe('举报时间：2026-01-03 10:00:00');
  });

  it('shows 暂无申诉数据 for an empty list', () => {
    expect(seen(mountScreen(AppealView, createPage, { status: 'empty', list: [] }).wrapper.text())).toBe('暂无申诉数据');
  });
});
