// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen, seen } from '@/testing/views';
import { createPage, type ClockState } from './Clock';
import ClockView from './Clock.vue';

const ITEM = {
  gangwei: '早市帮工',
  shopname: '味真',
  gongzuodiqu: '陕西省西安市雁塔区',
  gongzuodidian: '小寨东路126号',
  shangbanshijian: '09:00',
  xiabanshijian: '17:00',
  orderdata: { id: 30 },
  dakadidian: { lat: 34.2236, lng: 108.953, fanwei: 500 },
};
const mountClock = (state: Partial<ClockState>) =>
  mountScreen(ClockView, createPage, { itemData: ITEM, title: '上班打卡', time: '08:30:05', addres: '陕西省西安市雁塔区小寨东路126号', distance: 300, ...state }).wrapper;

describe('clock-in view', () => {
  it.each([
    ['post', '.clock__post', '早市帮工'],
    ['shop and " 打卡"', '.clock__shop', '味真 打卡'],
    ['shift', '.clock__shift', '班次：09:00-17:00'],
    ['heading on the button', '.clock__title', '上班打卡'],
    ['time under it', '.clock__time', '08:30:05'],
    ['distance in range', '.clock__distance', '距打卡点300米，在打卡范围内'],
    ['address', '.clock__place', '陕西省西安市雁塔区小寨东路126号'],
  ])('shows the %s', (_what, selector, text) => {
    expect(seen(mountClock({}).get(selector).text())).toBe(text);
  });

  it('says before the tap that the phone is out of range', () => {
    const distance = mountClock({ distance: 2002 }).get('.clock__distance');
    expect(seen(distance.text())).toBe('距打卡点2.0公里，超出打卡范围（500米）');
    expect(distance.classes()).toContain('clock__distance--out');
  });

  it('shows the late heading, and an empty state without an item', () => {
    expect(seen(mountClock({ title: '超时打卡', type: -1 }).get('.clock__title').text())).toBe('超时打卡');
    expect(seen(mountClock({ itemData: null }).text())).toBe('没有可打卡的班次');
  });
});
