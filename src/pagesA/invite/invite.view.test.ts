// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@/domain/contract/orders';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage } from './invite';
import InviteView from './invite.vue';

const order = (id: number, status: number): OrderRecord => ({
  id, gangwei: `岗位${id}`, shopname: '店', gongzi: '150', type: '天', dingbanrenshu: 1, xingbie: '不限', kaishishijian: '2026-01-02', jieshushijian: '2026-01-04',
  shangbanshijian: '09:00', xiabanshijian: '17:30', gongzuodiqu: '陕西省西安市雁塔区', gongzuodidian: '', gangweiyaoqiu: '', gongzuoneirong: '', status, time: '', workdata: [],
});

describe('invite view', () => {
  it('rows the open orders, the first chosen, with the button', async () => {
    const { wrapper, page } = mountScreen(InviteView, createPage, { status: 'ready', orderList: [order(1, 0), order(2, 1), order(3, 0)] });
    const rows = wrapper.findAll('[role=radio]');
    expect(rows.map((r) => seen(r.text()))).toEqual([
      '岗位1 工作日期：2026-01-02-2026-01-04 工作时间：09:00-17:30',
      '岗位3 工作日期：2026-01-02-2026-01-04 工作时间：09:00-17:30',
    ]);
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false']);
    await rows[1]!.trigger('click');
    expect(page.state.selectIndex).toBe(2);
    expect(buttonNames(wrapper)).toEqual(['确认邀请']);
  });

  it('shows "暂无可邀请订单" and no button without open orders', () => {
    const { wrapper } = mountScreen(InviteView, createPage, { status: 'empty', orderList: [] });
    expect(seen(wrapper.text())).toBe('暂无可邀请订单');
    expect(buttonNames(wrapper)).toEqual([]);
  });
});
