// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { OrderRecord, ParticipantRecord } from '@/domain/contract/orders';
import { orderRecord } from '@/testing/fixtures';
import { mountScreen, seen } from '@/testing/views';
import { createPage, type ComplaintsState } from './complaints';
import ComplaintsView from './complaints.vue';

const item = orderRecord({ gangwei: '服务员', shopname: '味真', jieshushijian: '2026-01-03' }) as unknown as OrderRecord;
const mountForm = (state: Partial<ComplaintsState>) => mountScreen(ComplaintsView, createPage, { item, ...state }).wrapper;

describe('complaint view', () => {
  it('shows the order, the two 投诉原因 sections, the picture area and 确认投诉', () => {
    const wrapper = mountForm({ userStatus: 0 });
    expect(wrapper.find('.complaint__name').exists()).toBe(false);
    expect(seen(wrapper.get('.complaint__post').text())).toBe('服务员（味真）');
    expect(seen(wrapper.get('.complaint__muted').text())).toBe('完成时间：2026-01-03');
    expect(wrapper.findAll('.complaint__caption').map((c) => seen(c.text()))).toEqual(['投诉原因:', '投诉原因:']);
    expect(wrapper.get('label.complaint__caption').attributes('for')).toBe(wrapper.get('textarea').attributes('id'));
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请描述具体情况，有助于投诉处理  0/200');
    expect(wrapper.get('.complaint__picture').attributes('aria-label')).toBe('添加凭证图片');
    expect(seen(wrapper.get('.complaint__foot').text())).toBe('确认投诉');
  });

  it('shows the merchant the participant, and the picked picture in place of the add image', () => {
    const wrapper = mountForm({ userStatus: 1, userIm: { name: '李明' } as ParticipantRecord, pingzheng: '/uploads/a.png' });
    expect(seen(wrapper.get('.complaint__name').text())).toBe('李明');
    expect(wrapper.get('.complaint__image').attributes('src')).toBe('/uploads/a.png');
  });

  it('shows an empty state without an order', () => {
    expect(seen(mountForm({ item: null }).text())).toBe('没有可投诉的订单');
  });
});
