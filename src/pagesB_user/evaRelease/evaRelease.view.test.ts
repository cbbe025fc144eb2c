// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { OrderRecord, ParticipantRecord } from '@/domain/contract/orders';
import { orderRecord } from '@/testing/fixtures';
import { mountScreen, seen } from '@/testing/views';
import { createPage, type EvaReleaseState } from './evaRelease';
import EvaReleaseView from './evaRelease.vue';

const item = orderRecord({ gangwei: '服务员 & #1 😀', shopname: '味真', jieshushijian: '2026-01-03' }) as unknown as OrderRecord;
const mountEva = (state: Partial<EvaReleaseState>) => mountScreen(EvaReleaseView, createPage, { item, ...state }).wrapper;

describe('evaluation view', () => {
  it('shows the worker the post with the shop in full-width brackets, the finish date, the stars, the text and 评价', () => {
    const wrapper = mountEva({ userStatus: 0 });
    expect(seen(wrapper.get('.review__name').text())).toBe('服务员 & #1 😀（味真）');
    expect(seen(wrapper.get('.review__muted').text())).toBe('完成时间：2026-01-03');
    expect(wrapper.findAll('[role="radio"]').map((star) => star.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星']);
    expect(wrapper.findAll('.review__star--on')).toHaveLength(2);
    expect(wrapper.findAll('[role="radio"]')[1]?.attributes('aria-checked')).toBe('true');
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('这次工作怎么样？说说你的感受，分享给其他人吧~');
    expect(seen(wrapper.get('.review__foot').text())).toBe('评价');
  });

  it('shows the merchant the participant’s name and the post', () => {
    const wrapper = mountEva({ userStatus: 1, userIm: { name: '李明' } as ParticipantRecord });
    expect(seen(wrapper.get('.review__name').text())).toBe('李明');
    expect(seen(wrapper.get('.review__post').text())).toBe('服务员 & #1 😀');
  });

  it('shows an empty state without an order', () => {
    expect(seen(mountEva({ item: null }).text())).toBe('没有可评价的订单');
  });
});
