// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { WorkEntry } from '@/domain/contract/work';
import { orderRecord } from '@/testing/fixtures';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type UserOrderState } from './userOrder';
import UserOrderView from './userOrder.vue';

const entry = (status: number, own: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  orderRecord({
    id: Math.floor(Math.random() * 1e6),
    gangwei: '服务员',
    shopname: '味真',
    status,
    gongzi: '150',
    type: '天',
    daymoney: 0,
    kaishishijian: '2026-01-01',
    shangbanshijian: '09:00',
    xiabanshijian: '17:00',
    gongzuodiqu: '陕西省西安市雁塔区',
    gongzuodidian: '小寨东路126号',
    km: '0.30',
    qu: '雁塔区',
    orderdata: { id: 1, ordertype: 1, orderstatus: 1, daka: 0, pingjia: 0, ...own },
    ...extra,
  }) as unknown as WorkEntry;

const mountTab = (current: number, entries: WorkEntry[], state: Partial<UserOrderState> = {}) => {
  const lists = { 1: 'status0_data', 2: 'status1_data', 3: 'status2_data' } as const;
  const key = lists[current as 1 | 2 | 3];
  return mountScreen(UserOrderView, createPage, { status: 'ready', current, jobData: entries, ...(key ? { [key]: entries } : {}), ...state }).wrapper;
};
/** The texts of an element's children, joined by " | ", as a reader takes them apart. */
const parts = (el: { element: Element }) => [...el.element.children].map((child) => seen(child.textContent ?? '')).filter(Boolean).join(' | ');
const cardButtons = (wrapper: ReturnType<typeof mountTab>) => wrapper.findAll('.card__actions').map(parts);

describe('worker order list view', () => {
  it('shows the five tabs', async () => {
    const wrapper = mountTab(0, []);
    await nextTick(); // the kit's tabs draw their titles once mounted
    expect(wrapper.findAll('[role="tab"]').map((t) => seen(t.text()))).toEqual(['全部顶班', '待处理', '在进行', '已完成', '看评价']);
  });

  it.each([
    ['a pending invitation', 0, entry(0, { ordertype: 0, orderstatus: 0 }), '联系雇主 | 残忍拒绝 | 欣然接受'],
    ['an accepted invitation', 0, entry(0, { ordertype: 0, orderstatus: 1 }), '联系雇主 | 已接受'],
    ['a declined invitation', 0, entry(0, { ordertype: 0, orderstatus: 2 }), '联系雇主 | 已拒绝'],
    ['a pending application in tab 0', 0, entry(0, { ordertype: 1, orderstatus: 0 }), '待审核'],
    ['a pending application in tab 1', 1, entry(0, { ordertype: 1, orderstatus: 0 }), '联系雇主 | 待审核'],
    ['an approved application', 0, entry(0, { ordertype: 1, orderstatus: 1 }), '联系雇主 | 取消订单'],
    ['a rejected application', 0, entry(0, { ordertype: 1, orderstatus: 2 }), '联系雇主 | 审核失败'],
    ['at work, not clocked in', 2, entry(1, { daka: 0 }), '联系雇主 | 取消订单 | 上班打卡'],
    ['at work, clocked in', 2, entry(1, { daka: 1 }), '联系雇主 | 取消订单 | 下班打卡'],
    ['at work, clocked out', 2, entry(1, { daka: 2 }), '联系雇主 | 取消订单'],
    ['at work, the last day clocked out while others still work', 2, entry(1, { daka: 2, wangong: 1 }), '联系雇主 | 工作已完成'],
    ['finished, nothing filed', 3, entry(2, { pingjia: 0 }), '联系雇主 | 去投诉 | 去评价'],
    ['finished, evaluated without complaint', 3, entry(2, { pingjia: 1, tousu: 0 }), '联系雇主 | 去投诉 | 已评价'],
    ['finished, both filed', 3, entry(2, { pingjia: 1, tousu: 1 }), '联系雇主 | 已投诉 | 已评价'],
    ['finished, filed by an older server', 3, entry(2, { pingjia: 1 }), '联系雇主 | 已投诉 | 已评价'],
  ])('shows %s', (_case, tab, record, buttons) => {
    expect(cardButtons(mountTab(tab, [record]))).toEqual([buttons]);
  });

  it.each([
    ['pending: pay, days and distance', 1, entry(0, { ordertype: 0, orderstatus: 0 }), ['服务员 | 150元/天', '工作时间：2026-01-01 09:00-17:00 | 雁塔区/0.30km', '陕西省西安市雁塔区小寨东路126号']],
    ['at work: the pay per day', 2, entry(1, {}, { daymoney: 150 }), ['服务员 | 每日150元', '工作时间：2026-01-01 09:00-17:00 | 0.30km', '陕西省西安市雁塔区小寨东路126号']],
    ['finished: the shop', 3, entry(2, {}), ['服务员', '', '工作时间：2026-01-01 09:00-17:00'], '味真'],
  ])('writes the card %s', (_case, tab, record, lines, shop?: string) => {
    const open = mountTab(tab, [record]).get('.card__open');
    expect(open.findAll(':scope > .list-card__row').map(parts)).toEqual(lines);
    if (shop) expect(open.get('.card__shop').text()).toBe(shop);
  });

  it('shows a shift the merchant extended with its new end, and no such line otherwise', () => {
    const extended = mountTab(2, [entry(1, { daka: 1, yanchangdao: '00:00' })]);
    expect(seen(extended.get('.card__extended').text())).toBe('今天下班延长至00:00');
    expect(mountTab(2, [entry(1, { daka: 1 })]).find('.card__extended').exists()).toBe(false);
  });

  it('leaves the distance out when the list gives none', () => {
    const pending = mountTab(1, [entry(0, { ordertype: 0, orderstatus: 0 }, { km: '' })]).get('.card__open');
    expect(pending.findAll(':scope > .list-card__row').map(parts)[1]).toBe('工作时间：2026-01-01 09:00-17:00 | 雁塔区');
    const atWork = mountTab(2, [entry(1, {}, { km: '' })]).get('.card__open');
    expect(atWork.findAll(':scope > .list-card__row').map(parts)[1]).toBe('工作时间：2026-01-01 09:00-17:00');
  });

  it('shows no card for a cancelled entry in tab 0, and 暂无数据 for an empty tab', () => {
    const mixed = mountTab(0, [entry(3, {}), entry(2, {})]);
    expect(mixed.findAll('.card')).toHaveLength(1);
    expect(mixed.findAll('.orders__list > *')).toHaveLength(1);
    expect(seen(mountTab(1, []).text())).toContain('暂无数据');
  });

  it('shows 暂无数据 on tab 0 when every entry is cancelled', () => {
    const wrapper = mountTab(0, [entry(3, {}), entry(3, { ordertype: 0 })]);
    expect(wrapper.find('.orders__list').exists()).toBe(false);
    expect(seen(wrapper.text())).toContain('暂无数据');
  });

  it('lists evaluations under the two sub-tabs with their stars, and 暂无评价 when empty', () => {
    const rows = [{ type: 1, shopname: '味真', shopname2: '李明', fenshu: 80, ordername: '服务员', jieshushijian: '2026-01-01', time: '2026-01-02 10:00:00' }];
    const wrapper = mountTab(4, [], { evaluateStatus: 'ready', evaluateData: rows as UserOrderState['evaluateData'] });
    expect(buttonNames(wrapper).slice(0, 2)).toEqual(['我的评价', '我被评价']);
    expect(wrapper.get('.orders__subtab--on').text()).toBe('我的评价');
    expect(wrapper.findAll('.evaluation > .list-card__row').map((row) => seen(row.text()))).toEqual(['味真', '完成订单：服务员', '完成时间：2026-01-012026-01-02 10:00:00']);
    expect(wrapper.findAll('.evaluation .list-card__nowrap').at(-1)?.text()).toBe('2026-01-02 10:00:00');
    expect(wrapper.get('.evaluation__stars').attributes('aria-label')).toBe('4星');
    expect(wrapper.findAll('.evaluation__star--on')).toHaveLength(4);
    expect(seen(mountTab(4, [], { evaluateStatus: 'empty' }).text())).toContain('暂无评价');
  });
});
