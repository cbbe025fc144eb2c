// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { OrderRecord } from '@/domain/contract/orders';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type HomeState } from './index';
import HomeView from './index.vue';

/**
 * Both pay fields are filled on purpose: with daymoney 150 and gongzi '20' present, the rows below
 * can tell which of the two the card prefers. The cast through unknown lets the fixture carry only
 * part of an OrderRecord.
 */
const demand = {
  id: 7,
  gangwei: '前台收银',
  gongzi: '20',
  type: '小时',
  daymoney: 150,
  xingbie: '女',
  dingbanrenshu: 2,
  shopname: '钟楼便利店',
  kaishishijian: '2026-12-24',
  jieshushijian: '2026-12-26',
  qu: '雁塔区',
  jvli: '1.2km',
} as unknown as OrderRecord;
/**
 * The policy holds markup, while the expected text further down has just 会员九折, so the tags must be
 * rendered or dropped and never shown as characters.
 */
const shop = { id: 3, shoplogo: '/uploads/a.png', shopname: '鼓楼咖啡', policy: '<p>会员九折</p>', shopaddress: '西安市莲湖区北院门9号', km: '0.6km' };
/**
 * An empty nickname, not a missing one, so the name line has to fall back to 暂无昵称.
 */
const worker = { id: 9, nickname: '', sex: '男', age: 26, qu: '新城区', jvli: '3.4km', lv: 'LV2', pai: '第8名', address: '西安市新城区东五路' };

/**
 * The given state is spread after the default notice, so a caller passing its own list replaces
 * it. The role is set through the tab bar after mounting, and a state without userStatus counts as
 * 0, the worker.
 */
function mountHome(state: Partial<HomeState>) {
  const { t, wrapper } = mountScreen(HomeView, createPage, { list: ['顶班服务上线啦'], ...state });
  t.ctx.tabbar.chooseTabBar(state.userStatus ?? 0);
  return wrapper;
}

describe('home view, worker', () => {
  // Mounted once while the tests are collected and shared by the tables below, so rows that use it
  // may only read. A test needing another state mounts its own screen.
  const wrapper = mountHome({ jobData: [demand], total: 1 });
  const text = () => seen(wrapper.text());

  // Each row holds a function instead of a value, which puts the lookup inside the running test: a
  // missing element fails that row alone, not the building of the table.
  it.each([
    ['the city, as a button to change it', () => buttonNames(wrapper)[0], '当前城市 西安市，切换城市'],
    ['the search entry', () => buttonNames(wrapper)[1], '点击搜索关键词'],
    ['the notice', () => seen(wrapper.get('.home__notice').text()), '顶班服务上线啦'],
    ['the two lists and the three orders', () => wrapper.findAll('[role="tab"]').map((tab) => seen(tab.text())).join(' '), '兼职大厅 合作商家 推荐 附近 最新'],
    ['the demand region', () => wrapper.get('section.home__list').attributes('aria-label'), '顶班需求'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    ['post', '前台收银'],
    ['pay per day, not the wage', '每日150'],
    ['asked sex', '性别女'],
    ['head count', '需2人'],
    ['district / distance', '雁塔区/1.2km'],
    ['shop', '钟楼便利店'],
    ['first working day', '工作日期：2026-12-24'],
  ])('a demand shows its %s', (_what, expected) => {
    expect(text()).toContain(expected);
  });

  // The row's fields are spread over the demand, so daymoney 0 replaces 150 while the wage stays.
  // Zero counts as not given, and the card falls back to 20/小时.
  it.each([
    ['the wage where no pay per day is given', { daymoney: 0 }, '20/小时'],
  ])('a demand shows %s', (_what, fields, expected) => {
    expect(seen(mountHome({ jobData: [{ ...demand, ...fields }], total: 1 }).text())).toContain(expected);
  });

  it.each([
    ['no demands', { jobData: [], total: 0, jobStatus: 'empty' as const }, '暂无顶班数据'],
    ['the shops tab without shops', { current: 1, coopListData: [], coopStatus: 'empty' as const }, '暂无数据'],
  ])('%s: says so', (_case, state, expected) => {
    expect(seen(mountHome(state).get('.van-empty').text())).toBe(expected);
  });

  it.each([
    ['loading', '加载中'],
    ['failed', '加载失败，请检查网络 重新加载'],
  ] as const)('demands %s before any answer: says so, never "暂无顶班数据"', (jobStatus, expected) => {
    // Compares the whole text of the region, so an empty-list message beside the loading or
    // failure text would fail too.
    const list = seen(mountHome({ jobData: [], total: 0, jobStatus }).get('section.home__list').text());
    expect(list).toBe(expected);
  });

  it('the shops tab shows the cooperating shops in place of the order tabs', async () => {
    const shops = mountHome({ current: 1, coopListData: [shop] });
    await nextTick(); // the kit's tabs draw their titles once mounted
    expect(shops.get('section.home__list').attributes('aria-label')).toBe('合作商家');
    expect(seen(shops.get('section.home__list').text())).toBe('鼓楼咖啡会员九折 西安市莲湖区北院门9号0.6km');
    // Exact equality proves that 推荐, 附近 and 最新 are gone, which a containment check would miss.
    expect(shops.findAll('[role="tab"]').map((tab) => seen(tab.text()))).toEqual(['兼职大厅', '合作商家']);
  });
});

describe('home view, merchant', () => {
  const wrapper = mountHome({ userStatus: 1, peopleData: [worker] });

  it.each([
    ['only the three orders as tabs', () => wrapper.findAll('[role="tab"]').map((tab) => seen(tab.text())).join(' '), '推荐 附近 最新'],
    ['the worker region', () => wrapper.get('section.home__list').attributes('aria-label'), '员工'],
    ['a worker without a name as such', () => seen(wrapper.get('.worker__name').text()), '暂无昵称男26'],
    ['district / distance', () => seen(wrapper.get('.worker__line').text()), '暂无昵称男26新城区/3.4km'],
    ['level and rank', () => seen(wrapper.get('.worker__level').text()), 'LV2第8名'],
    ['address', () => seen(wrapper.get('.list-card__ellipsis').text()), '西安市新城区东五路'],
    ['the buttons to invite and to release a demand', () => buttonNames(wrapper).filter((n) => n === '发出邀请' || n === '发布需求').join(' '), '发出邀请 发布需求'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('no workers: says so', () => {
    expect(seen(mountHome({ userStatus: 1, peopleData: [], peopleStatus: 'empty' }).get('.van-empty').text())).toBe('暂无数据');
  });
});

describe('home view, promotion card', () => {
  // The first and last rows each lack one condition: an open mask without card data, and card data
  // with a closed mask. Neither may produce a dialog.
  it.each([
    ['not loaded', { modelShowMask: true, indexCardData: '' as const }, 0],
    ['loaded and opened', { modelShowMask: true, modelShow: true, indexCardData: { tantitle: '会员卡限时开通', jieshao: '<p>开通会员卡</p>', yongtu: '<p>到店出示</p>' } }, 1],
    ['closed', { modelShowMask: false, indexCardData: { tantitle: '会员卡限时开通' } }, 0],
  ])('%s: %d dialogs', (_case, state, count) => {
    const dialogs = mountHome(state).findAll('[role="dialog"]');
    expect(dialogs).toHaveLength(count);
    if (count) expect(seen(dialogs[0]?.text() ?? '')).toBe('会员卡限时开通开通会员卡到店出示');
  });
});
