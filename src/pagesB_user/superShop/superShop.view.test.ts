// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type SuperShopState } from './superShop';
import SuperShopView from './superShop.vue';

const mountIntro = (state: Partial<SuperShopState>) => mountScreen(SuperShopView, createPage, state).wrapper;

describe('super merchant view', () => {
  it.each([
    [0, '申请入驻', false],
    [2, '您已申请,正在审核中', true],
    [1, '您已成为超级商家', true],
  ])('with is_he %j shows the text and "%s"', (isHe, button, greyed) => {
    const wrapper = mountIntro({ is_he: isHe, jrhc: '<h3>超级商家特权</h3>' });
    expect(seen(wrapper.get('.super__text').text())).toBe('超级商家特权');
    expect(buttonNames(wrapper)).toEqual([button]);
    expect(wrapper.get('button').attributes('disabled') !== undefined).toBe(greyed);
  });
});
