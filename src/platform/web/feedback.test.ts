// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createWebFeedback } from './feedback';

/** The toasts on the page that are not hidden, by their text. */
function shownToasts(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent?.trim() ?? '');
}

describe('web feedback', () => {
  it('a toast right after the loading indicator takes its place, with nothing fading beside it', async () => {
    const ui = createWebFeedback();
    ui.showLoading('正在获取验证码');
    await nextTick();
    expect(shownToasts()).toEqual(['正在获取验证码']);
    ui.hideLoading();
    ui.toast({ title: '验证码已发送' });
    await nextTick();
    expect(shownToasts()).toEqual(['验证码已发送']);
  });

  it('hiding the loading indicator after a toast has replaced it leaves the toast; otherwise it closes the indicator', async () => {
    const ui = createWebFeedback();
    ui.showLoading('登录中');
    ui.toast({ title: '该账号已被禁用', icon: 'none' });
    ui.hideLoading();
    await nextTick();
    expect(shownToasts()).toEqual(['该账号已被禁用']);

    ui.showLoading('加载中');
    await nextTick();
    expect(shownToasts()).toEqual(['加载中']);
    ui.hideLoading();
    await vi.waitFor(() => expect(shownToasts()).toEqual([]));
  });
});
