// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShare } from './share';

const request = { title: '老王面馆', summary: '您的朋友向您推荐了老王面馆', href: 'http://127.0.0.1:8080/', imageUrl: 'http://x/logo.png' };

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('createWebShare', () => {
  it('hands title, text and link to the system share sheet', async () => {
    const share = vi.fn(async () => undefined);
    await createWebShare({ share } as unknown as Navigator).share(request);
    expect(share).toHaveBeenCalledWith({ title: '老王面馆', text: '您的朋友向您推荐了老王面馆', url: 'http://127.0.0.1:8080/' });
  });

  it('reports a cancel of the system sheet as a cancel', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    await expect(createWebShare({ share } as unknown as Navigator).share(request)).rejects.toEqual({ errMsg: 'share:fail cancel' });
    expect(document.querySelector('.van-share-sheet')).toBeNull();
  });

  it('shows its own sheet with the request and copies the link', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const shared = createWebShare({} as Navigator).share(request);
    await settle();
    const text = document.body.textContent ?? '';
    expect(text).toContain('老王面馆');
    expect(text).toContain('您的朋友向您推荐了老王面馆');
    expect(text).toContain('http://127.0.0.1:8080/');
    const copy = [...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find((el) => el.textContent?.includes('复制链接'));
    copy?.click();
    await expect(shared).resolves.toBeUndefined();
    expect(writeText).toHaveBeenCalledWith('http://127.0.0.1:8080/');
  });

  it('rejects when its sheet is closed without a copy', async () => {
    const shared = createWebShare({} as Navigator).share(request);
    await settle();
    document.querySelector<HTMLElement>('.van-share-sheet__cancel')?.click();
    await expect(shared).rejects.toEqual({ errMsg: 'share:fail cancel' });
  });
});
