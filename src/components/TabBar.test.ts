// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { AppContext } from '@/core/context';
import { createTabBar } from '@/core/tabbar';
import { APP_CONTEXT } from './appContext';
import TabBar from './TabBar.vue';

function mountBar(role: unknown, current: string) {
  const tabbar = createTabBar();
  const switchTab = vi.fn(async () => undefined);
  const ctx = { nav: { switchTab }, tabbar } as unknown as AppContext;
  const wrapper = mount(TabBar, {
    props: { list: tabbar.chooseTabBar(role), current },
    global: { provide: { [APP_CONTEXT as symbol]: ctx } },
  });
  return { wrapper, tabbar, switchTab };
}

describe('TabBar', () => {
  it('draws one named button per entry, the current one marked and with its selected icon', () => {
    const { wrapper } = mountBar(0, 'pages/kelvoqi/kelvoqi');
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['首页', 'Kelvo气榜', '消息', '我的']);
    expect(buttons.map((b) => b.attributes('aria-current'))).toEqual([undefined, 'page', undefined, undefined]);
    expect(buttons.map((b) => b.find('img').attributes('src'))).toEqual([
      '/static/img/tabBar/112.png',
      '/static/img/tabBar/118.png',
      '/static/img/tabBar/113.png',
      '/static/img/tabBar/115.png',
    ]);
    expect(buttons.every((b) => b.find('img').attributes('alt') === '')).toBe(true);
    expect(buttons[1]?.attributes('style')).toContain('color: rgb(77, 116, 239)');
  });

  it('tapping another entry switches to its tab; tapping the current one does nothing', async () => {
    const { wrapper, switchTab } = mountBar(1, '/pages/index/index');
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['首页', '消息', '我的']);
    await buttons[0]?.trigger('click');
    expect(switchTab).not.toHaveBeenCalled();
    await buttons[2]?.trigger('click');
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/user/user' });
  });

  it('shows the badge count from the shared table, and none for 0', async () => {
    const { wrapper, tabbar } = mountBar(0, 'pages/index/index');
    expect(wrapper.find('.van-badge').exists()).toBe(false);
    tabbar.applyBadge({ type: 0, count: 3 });
    await nextTick();
    const message = wrapper.findAll('button')[2];
    expect(message?.find('.van-badge').text()).toBe('3');
    // The count is a description, so the button's name stays its text.
    const described = message?.attributes('aria-describedby') ?? '';
    expect(wrapper.find(`[id="${described}"]`).text()).toBe('3条未读');
    tabbar.applyBadge({ type: 0, count: 0 });
    await nextTick();
    expect(wrapper.find('.van-badge').exists()).toBe(false);
  });
});
