import { describe, expect, it } from 'vitest';
import { distanceKm, distanceText, kmNumberText, positionOf } from './geo';

describe('distances', () => {
  it('measures great circles', () => {
    // 西安 bell tower to 北京 Tian'anmen: about 910 km.
    expect(distanceKm({ lat: 34.2599, lng: 108.9471 }, { lat: 39.9087, lng: 116.3975 })).toBeCloseTo(910, -1);
    expect(distanceKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.19, 1);
    expect(distanceKm({ lat: 34, lng: 108 }, { lat: 34, lng: 108 })).toBe(0);
  });

  it.each([
    [null, '', ''],
    [0, '1m', '0.00'],
    [0.8504, '850m', '0.85'],
    [1, '1.0km', '1.00'],
    [3.249, '3.2km', '3.25'],
    [99.96, '100.0km', '99.96'],
    [512.4, '512km', '512.40'],
  ])('writes %j km as %j and %j', (km, text, number) => {
    expect(distanceText(km)).toBe(text);
    expect(kmNumberText(km)).toBe(number);
  });

  it.each([
    [34.2, 108.9, { lat: 34.2, lng: 108.9 }],
    ['34.2', '108.9', { lat: 34.2, lng: 108.9 }],
    ['', '108.9', null],
    [undefined, undefined, null],
    ['x', '1', null],
    [91, 0, null],
  ])('reads %j, %j', (lat, lng, position) => {
    expect(positionOf(lat, lng)).toEqual(position);
  });
});
