// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen, seen } from '@/testing/views';
import { createPage } from './cardKelvoDetail';
import DetailView from './cardKelvoDetail.vue';

describe('talent card detail view', () => {
  it('shows the card and the four sections in order, the phone last', () => {
    const card = { name: '李明', number: '103532451756', tequan: '<p>会员价</p>', shuoming: '<p>出示卡号</p>', xuzhi: '<p>限本人</p>', touphone: '400-800-6601' };
    const { wrapper } = mountScreen(DetailView, createPage, { cardData: card, userStatus: 0 });
    expect(wrapper.findAll('section h3').map((h) => seen(h.text()))).toEqual(['特权说明', '使用说明', '使用须知', '投诉电话']);
    expect(wrapper.findAll('.rich-text').map((r) => seen(r.text()))).toEqual(['会员价', '出示卡号', '限本人']);
    expect(seen(wrapper.get('.card-screen__line').text())).toBe('400-800-6601');
    expect(seen(wrapper.get('.talent__name').text())).toBe('李明生活新态度');
  });
});
