// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountScreen, seen } from '@/testing/views';
import { createPage, LOCATE_FAILED, LOCATING, type CityState } from './city';
import CityView from './city.vue';

/**
 * The partial state is laid over what createPage starts with, so passing {} mounts the untouched
 * start. Only the wrapper comes back; tests that also drive or read the page call mountScreen
 * themselves.
 */
const mountCity = (state: Partial<CityState>) => mountScreen(CityView, createPage, state).wrapper;
const chips = (wrapper: ReturnType<typeof mountCity>) => wrapper.findAll('.chip').map((chip) => seen(chip.text()));

describe('city picker view', () => {
  // Mounted once while tests are collected and shared by the read-only cases below. A case that
  // taps or searches needs its own mount, or it would change what the others see.
  const wrapper = mountCity({ activeCity: { id: 2, name: '西安市' }, hotCity: [{ name: '北京市' }, { name: '上海市' }] });

  it.each([
    ['the search field with its hint', () => wrapper.get('input').attributes('placeholder'), '输入城市名或拼音首字母'],
    ['the two headings', () => wrapper.findAll('h2').map((h) => seen(h.text())).join(' '), '定位城市 热门城市'],
    ['the located city, then the hot cities', () => chips(wrapper).join(' '), '西安市 北京市 上海市'],
    ['the letter index over the built-in list', () => seen(wrapper.get('.van-index-anchor').text()), 'A'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('a city of the built-in list is a row under its letter', () => {
    expect(wrapper.findAll('.van-cell').map((cell) => seen(cell.text()))).toContain('西安市');
  });

  it('while locating, the located chip waits and is not tappable; no hot cities, no heading', () => {
    const locating = mountCity({});
    expect(chips(locating)).toEqual([LOCATING]);
    // A disabled attribute can be present with no text, so the check is for being defined, not
    // truthy.
    expect(locating.get('.chip').attributes('disabled')).toBeDefined();
    expect(locating.findAll('h2').map((h) => seen(h.text()))).toEqual(['定位城市']);
  });

  it('after a failed fix, the located chip offers a retry and can be tapped', async () => {
    const { wrapper: failed, page } = mountScreen(CityView, createPage, { activeCity: { id: 1, name: LOCATE_FAILED } });
    expect(chips(failed)).toEqual(['定位失败，点击重试']);
    const chip = failed.get('.chip');
    expect(chip.attributes('disabled')).toBeUndefined();
    await chip.trigger('click');
    expect(page.state.activeCity.name).toBe(LOCATING);
  });

  it.each([
    ['a name', '咸阳', ['咸阳市']],
    ['nothing it knows', 'zzz', []],
  ])('a search for %s lists its matches in place of the list', async (_case, keyword, rows) => {
    const { wrapper: searching, page } = mountScreen(CityView, createPage, {});
    page.search(keyword);
    // Vue patches the DOM on the next tick; without this wait the results section would not be
    // rendered yet.
    await nextTick();
    const results = searching.get('section[aria-label="搜索结果"]');
    expect(results.findAll('.van-cell').map((cell) => seen(cell.text()))).toEqual(rows);
    // Comparing the text of the whole section proves that nothing stands beside the rows, and that
    // the message appears only when there are none.
    expect(seen(results.text())).toBe(rows.length ? rows.join('') : '没有找到这个城市');
    expect(searching.findAll('h2')).toHaveLength(0);
  });
});
