// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { buttonNames, mountScreen, seen } from '@/testing/views';
import { createPage, type ShopDetailState } from './shopDetail';
import ShopDetailView from './shopDetail.vue';

const info = {
  shopname: '书香咖啡馆',
  phone: '17700000021',
  shoplogo: '/uploads/logo.png',
  address: '西安市新城区东五路32号',
  shopaddress: '西安市新城区别处1号',
  introduce: '<p>安静的读书角</p><script>alert(1)</script>',
  policy: '<p>会员咖啡<b>第二杯半价</b></p>',
};
const mountShop = (state: Partial<ShopDetailState>) => mountScreen(ShopDetailView, createPage, { status: 'ready', ...state }).wrapper;

describe('shop detail view', () => {
  const wrapper = mountShop({ infoData: info, shanghuimg: ['/uploads/1.png', '/uploads/2.png'] });

  it.each([
    ['the name', () => seen(wrapper.get('h2.shop__name').text()), '书香咖啡馆'],
    ['the phone', () => seen(wrapper.get('.shop__phone').text()), '联系电话：17700000021'],
    ['the share button', () => buttonNames(wrapper).find((name) => name === '分享'), '分享'],
    ['the address', () => seen(wrapper.get('.shop__address').text()), '西安市新城区东五路32号'],
    ['the introduction, sanitised', () => seen(wrapper.findAll('section.card')[0]?.text() ?? ''), '商家介绍安静的读书角'],
    ['the policy', () => seen(wrapper.findAll('section.card')[1]?.text() ?? ''), '优惠政策会员咖啡第二杯半价'],
    ['each picture, described by the shop', () => wrapper.findAll('img.shop__picture').map((img) => img.attributes('alt')).join(' | '), '书香咖啡馆图片 1 | 书香咖啡馆图片 2'],
  ])('shows %s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('runs nothing of the server texts', () => {
    expect(wrapper.find('script').exists()).toBe(false);
  });

  it('without its own address it shows the merchant record\'s shop address', () => {
    expect(seen(mountShop({ infoData: { ...info, address: '' } }).get('.shop__address').text())).toBe('西安市新城区别处1号');
  });
});
