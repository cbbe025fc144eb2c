// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoadStatus } from '@/core/kit';
import ScreenState from './ScreenState.vue';

function render(status: LoadStatus, empty?: string) {
  return mount(ScreenState, { props: { status, ...(empty ? { empty } : {}) }, slots: { default: '<p>内容</p>' } });
}

enableAutoUnmount(afterEach);

describe('ScreenState', () => {
  it.each<[LoadStatus, string | undefined, string, string[]]>([
    ['loading', undefined, '加载中', ['内容', '重新加载']],
    ['empty', '暂无顶班数据', '暂无顶班数据', ['内容', '重新加载', '加载中']],
    ['empty', undefined, '暂无数据', ['内容']],
    ['failed', undefined, '重新加载', ['内容', '暂无数据']],
    ['ready', undefined, '内容', ['加载中', '暂无数据', '重新加载']],
  ])('%s (%s) shows "%s" and nothing of %j', (status, empty, shown, hidden) => {
    const text = render(status, empty).text();
    expect(text).toContain(shown);
    for (const other of hidden) expect(text).not.toContain(other);
  });

  it('asks for a retry from the failed state', async () => {
    const wrapper = render('failed');
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });
});
