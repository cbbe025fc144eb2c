// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestContext, withPendingHtmlEngine } from '@/testing/context';
import { APP_CONTEXT } from './appContext';
import RichText from './RichText.vue';

describe('RichText', () => {
  it('shows only the sanitised form, with the engine the platform gives, and follows its text', async () => {
    const t = createTestContext();
    const wrapper = mount(RichText, {
      props: { html: '<p>店铺介绍</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>' },
      global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
    });
    expect(wrapper.find('p').text()).toBe('店铺介绍');
    expect(wrapper.find('img').attributes()).toEqual({ src: 'x.png' });
    expect(wrapper.find('script').exists()).toBe(false);
    await wrapper.setProps({ html: '<a href="javascript:alert(3)">链接</a>' });
    await nextTick();
    expect(wrapper.find('a').attributes('href')).toBeUndefined();
    expect(wrapper.text()).toBe('链接');
  });

  it('shows nothing until the engine has arrived, then the sanitised form', async () => {
    const { ctx, arrive } = withPendingHtmlEngine(createTestContext().ctx);
    const wrapper = mount(RichText, {
      props: { html: '<p>优惠</p><script>alert(1)</script>' },
      global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    });
    expect(wrapper.html()).not.toContain('优惠');
    await arrive();
    await nextTick();
    expect(wrapper.find('p').text()).toBe('优惠');
    expect(wrapper.find('script').exists()).toBe(false);
  });
});
