import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feedback } from '../types';

const calls: string[] = [];

// The real services draw the kit's pieces; here they only say what they were asked.
const feedback: Feedback = {
  toast: ({ title }) => void calls.push(`toast ${title}`),
  modal: async ({ content }) => (calls.push(`modal ${content}`), { confirm: true, cancel: false }),
  showLoading: (title) => void calls.push(`loading ${title}`),
  hideLoading: () => void calls.push('hide'),
};
const later = { createWebFeedback: () => feedback };

beforeEach(() => {
  calls.length = 0;
  vi.resetModules();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('services fetched after the first paint', () => {
  it('calls made before the chunk arrives reach the real service in the order they were made', async () => {
    vi.doMock('./later', () => later);
    const { deferredFeedback } = await import('./deferred');
    const ui = deferredFeedback();
    ui.showLoading('加载中');
    ui.hideLoading();
    ui.toast({ title: '已保存' });
    expect(calls).toEqual([]);
    expect(await ui.modal({ content: '确定?' })).toEqual({ confirm: true, cancel: false });
    await flush();
    expect(calls).toEqual(['loading 加载中', 'hide', 'toast 已保存', 'modal 确定?']);
  });

  it('without the chunk a question counts as declined and a toast is lost; the next use tries again', async () => {
    let offline = true;
    vi.doMock('./later', () => {
      if (offline) throw new Error('offline');
      return later;
    });
    const { deferredFeedback } = await import('./deferred');
    const ui = deferredFeedback();
    ui.toast({ title: '丢了' });
    expect(await ui.modal({ content: '确定?' })).toEqual({ confirm: false, cancel: true });
    offline = false;
    expect(await ui.modal({ content: '再来' })).toEqual({ confirm: true, cancel: false });
    expect(calls).toEqual(['modal 再来']);
  });
});
