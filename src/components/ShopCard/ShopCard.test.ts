// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { mountWithContext, seen } from '@/testing/views';
import ShopCard from './ShopCard.vue';

const shop = { shoplogo: '/uploads/logo.png', shopname: '钟楼店', policy: '<p>会员<b>九折</b></p><script>alert(1)</script>', shopaddress: '西安市碑林区南大街1号', km: '0.8km' };

describe('ShopCard', () => {
  const wrapper = mountWithContext(ShopCard, { shop }, createTestContext().ctx);

  it.each([
    ['name', '.shop__name', '钟楼店'],
    ['policy, as sanitised rich text', '.shop__policy', '会员九折'],
    ['address and distance', '.list-card__row', '西安市碑林区南大街1号0.8km'],
  ])('shows its %s', (_what, selector, text) => {
    expect(seen(wrapper.get(selector).text())).toBe(text);
  });

  it('shows its logo beside the name, and runs nothing of the policy', () => {
    expect(wrapper.get('img').attributes()).toMatchObject({ src: '/uploads/logo.png', alt: '' });
    expect(wrapper.find('script').exists()).toBe(false);
  });

  it('is a button named by what it shows, the shop first, that opens it', async () => {
    const card = wrapper.get('[role="button"]');
    // No label of its own: a name short of the visible text would hide the offer and the address.
    expect(card.attributes('aria-label')).toBeUndefined();
    expect(seen(card.text())).toMatch(/^钟楼店 ?会员九折/);
    await card.trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(1);
  });
});
