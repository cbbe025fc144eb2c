// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/testing/context';
import { mountWithContext, seen } from '@/testing/views';
import DemandCard from './DemandCard.vue';

const order = { gangwei: '前台收银', xingbie: '女', dingbanrenshu: 2, shopname: '钟楼店', kaishishijian: '2026-12-24', qu: '雁塔区', jvli: '1.2km' };

describe('DemandCard', () => {
  const wrapper = mountWithContext(DemandCard, { order, pay: '每日150' }, createTestContext().ctx);
  const rows = () => wrapper.findAll('.list-card__row').map((row) => seen(row.text()));

  it.each([
    [0, 'post, then the pay it is given', '前台收银每日150'],
    [1, 'asked sex and head count, then district / distance', '性别女需2人雁塔区/1.2km'],
    [2, 'shop, then the first working day', '钟楼店工作日期：2026-12-24'],
  ])('row %i: %s', (row, _what, text) => {
    expect(rows()[row]).toBe(text);
  });

  it('shows the district alone when the answer gives no distance', () => {
    const card = mountWithContext(DemandCard, { order: { ...order, jvli: undefined }, pay: '每日150' }, createTestContext().ctx);
    expect(seen(card.findAll('.list-card__row')[1]?.text() ?? '')).toBe('性别女需2人雁塔区');
  });

  it('words a search result its own way: head count first, no date', () => {
    const card = mountWithContext(DemandCard, { order, pay: '20元/小时', layout: 'search' }, createTestContext().ctx);
    expect(card.findAll('.list-card__row').map((row) => seen(row.text()))).toEqual(['前台收银20元/小时', '需求2人性别女雁塔区/1.2km', '钟楼店']);
  });

  it('is one button that opens the demand, by tap or Enter', async () => {
    const card = wrapper.get('[role="button"]');
    await card.trigger('click');
    await card.trigger('keyup.enter');
    expect(wrapper.emitted('open')).toHaveLength(2);
  });
});
