// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type SearchState } from './search';
import SearchView from './search.vue';

const mountSearch = (state: Partial<SearchState>) => mountScreen(SearchView, createPage, state).wrapper;
const sections = (wrapper: ReturnType<typeof mountSearch>) =>
  wrapper.findAll('section').map((s) => [seen(s.get('h3').text()), ...s.findAll('button').map((b) => seen(b.text()))].join(' '));

describe('search view', () => {
  it('shows the field with its placeholder, a back control and the search button', () => {
    const wrapper = mountSearch({});
    expect(wrapper.get('input').attributes('placeholder')).toBe('快递员');
    expect(buttonNames(wrapper)).toEqual(['返回', '搜索']);
  });

  it.each([
    ['nothing before the answers', {}, []],
    ['both sections with their chips', { userHistoryData: [{ title: '服务员' }], hotUserData: [{ gangwei: '收银员' }, { gangwei: '咖啡师' }] }, ['历史搜索 服务员', '热门搜索 收银员 咖啡师']],
    ['a merchant’s popular names', { userStatus: 1 as const, hotUserData: [{ name: '厨师' }] }, ['热门搜索 厨师']],
  ])('shows %s', (_case, state, expected) => {
    expect(sections(mountSearch(state))).toEqual(expected);
  });

  it('a chip searches exactly its text', async () => {
    const { page, wrapper, t } = mountScreen(SearchView, createPage, { hotUserData: [{ gangwei: '收银员' }] });
    void page;
    await wrapper.findAll('button').find((b) => seen(b.text()) === '收银员')?.trigger('click');
    expect(decodeURIComponent(t.nav.last()?.url ?? '')).toBe('/pages/searchData/searchData?keywords=收银员');
  });
});
