// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type CardKelvoState } from './cardKelvo';
import CardView from './cardKelvo.vue';

const CARD = { headimg: '', name: '李明', shopname: '卡上的店', number: '103532451756', introduce: '<p>本店介绍</p>', policy: '<p>九折</p>' };
const SHOPS = [{ id: 4, shoplogo: 'l.png', shopname: '味真园', policy: '', shopaddress: '', km: 1 }];
const mountCard = (state: Partial<CardKelvoState>) => mountScreen(CardView, createPage, { cardData: CARD, coopListData: SHOPS, servicePhone: '400-3', ...state }).wrapper;
const sections = (wrapper: ReturnType<typeof mountCard>) => wrapper.findAll('h3').map((h) => seen(h.text()));

describe('talent card view', () => {
  it('shows a worker the card, "查看特权" and the partner shops, no cooperation line', () => {
    const wrapper = mountCard({ userStatus: 0 });
    expect(seen(wrapper.get('[aria-label="Kelvo人卡"]').text())).toBe('Kelvo人卡 合作商家通用会员 李明生活新态度卡号 103532451756 查看特权');
    expect(sections(wrapper)).toEqual(['合作商家']);
    expect(buttonNames(wrapper)).toEqual(['查看特权', '味真园']);
  });

  it('shows a plain merchant the stored shop name, the cooperation line and the partner shops', () => {
    const wrapper = mountCard({ userStatus: 1, is_he: 0, userInfo: { shopname: '存的店' } });
    expect(seen(wrapper.get('.talent__name').text())).toBe('存的店生活新态度');
    expect(buttonNames(wrapper)).toEqual(['商务合作电话:400-3', '味真园']);
  });

  it('shows a super merchant the card’s shop name, its introduction and offers', () => {
    const wrapper = mountCard({ userStatus: 1, is_he: 1 });
    expect(sections(wrapper)).toEqual(['商家介绍', '优惠政策']);
    expect(seen(wrapper.get('.talent__name').text())).toBe('卡上的店生活新态度');
    expect(buttonNames(wrapper)).toEqual([]);
  });

  it('shows a merchant under review only the card, without a name line', () => {
    const wrapper = mountCard({ userStatus: 1, is_he: 2 });
    expect(wrapper.find('.talent__name').exists()).toBe(false);
    expect(sections(wrapper)).toEqual([]);
  });
});
