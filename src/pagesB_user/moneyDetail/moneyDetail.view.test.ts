// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen, seen } from '@/testing/views';
import { createPage, type MoneyDetailState } from './moneyDetail';
import MoneyDetailView from './moneyDetail.vue';

const rows: MoneyDetailState['dataList'] = [
  { name: '微信充值', money: '+50.00', time: '2030-01-10 08:00:00' },
  { name: '提现', money: '-10.00', time: '2030-01-09 18:30:00' },
];

describe('money detail view', () => {
  it('shows each movement with its name and amount, and its time under them', () => {
    const { wrapper } = mountScreen(MoneyDetailView, createPage, { status: 'ready', total: 2, dataList: rows });
    const shown = wrapper.findAll('.money-detail__item').map((item) => ['name', 'money', 'time'].map((part) => seen(item.get(`.money-detail__${part}`).text())));
    expect(shown).toEqual([
      ['微信充值', '+50.00', '2030-01-10 08:00:00'],
      ['提现', '-10.00', '2030-01-09 18:30:00'],
    ]);
    expect(wrapper.get('.money-detail__line').element.contains(wrapper.get('.money-detail__money').element)).toBe(true);
    expect(wrapper.findAll('.money-detail__money--out').map((amount) => amount.text())).toEqual(['-10.00']);
    expect(seen(wrapper.get('.van-list__finished-text').text())).toBe('没有更多了');
  });

  it.each([
    ['empty', '列表数据为空'],
    ['failed', '加载失败，请检查网络 重新加载'],
    ['loading', '加载中'],
  ] as const)('when %s shows "%s" instead', (status, text) => {
    const { wrapper } = mountScreen(MoneyDetailView, createPage, { status });
    expect(seen(wrapper.text())).toBe(text);
    expect(wrapper.findAll('.money-detail__item')).toHaveLength(0);
  });
});
