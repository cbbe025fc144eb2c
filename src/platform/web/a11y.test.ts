// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { labelKitParts } from './a11y';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('labelKitParts', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('names a dialog by its title element and a closing overlay by its tap, also when they come later', async () => {
    stop = labelKitParts();
    document.body.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-overlay"></div>
      <div class="van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>`;
    await settle();
    const [closing, still] = document.querySelectorAll('.van-overlay');
    expect(closing?.getAttribute('aria-label')).toBe('关闭');
    expect(still?.hasAttribute('aria-label')).toBe(false);
    const dialog = document.querySelector('.van-dialog');
    const title = document.querySelector('.van-dialog__header');
    expect(title?.id).not.toBe('');
    expect(dialog?.getAttribute('aria-labelledby')).toBe(title?.id);
  });

  it('leaves the share options\' pictures to their names and the list loader to the list inside it', async () => {
    stop = labelKitParts();
    document.body.innerHTML = `
      <div class="van-share-sheet__option"><img class="van-share-sheet__image-icon" src="/link.svg"><span>复制链接</span></div>
      <div class="van-list" role="feed"><ul aria-label="资金明细"><li>充值</li></ul></div>`;
    await settle();
    expect(document.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(document.querySelector('.van-list')?.hasAttribute('role')).toBe(false);
  });

  it('leaves a name the page gave', async () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" aria-label="取消分享"></div>';
    stop = labelKitParts();
    await settle();
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('取消分享');
  });
});
