import { describe, expect, it } from 'vitest';
import { distanceKm, distanceText, kmNumberText, positionOf, roughDistanceText, snapToGrid } from './geo';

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
    [null, ''],
    [0, '0.1km'],
    [0.04, '0.1km'],
    [0.26, '0.3km'],
    [12.34, '12.3km'],
    [99.96, '100km'],
    [512.4, '512km'],
  ])('writes %j km roughly as %j', (km, text) => {
    expect(roughDistanceText(km)).toBe(text);
  });

  it('snaps positions to cells of about 500 m: the same cell for every point in it, at most a cell away', () => {
    const cellOf = (lat: number, lng: number) => snapToGrid({ lat, lng }, 500);
    const here = { lat: 34.2236, lng: 108.953 };
    const snapped = cellOf(here.lat, here.lng);
    expect(distanceKm(here, snapped)).toBeLessThan(0.36);
    // Moving a few metres within the cell changes nothing the others see.
    expect(cellOf(here.lat + 0.00001, here.lng - 0.00001)).toEqual(snapped);
    // The neighbouring cell's centre lies about 500 m away.
    const next = cellOf(snapped.lat + 0.0045, snapped.lng);
    expect(distanceKm(snapped, next) * 1000).toBeCloseTo(500, -1);
    for (const [lat, lng] of [[39.9087, 116.3975], [-33.86, 151.2], [0, 0]] as const) {
      expect(distanceKm({ lat, lng }, cellOf(lat, lng))).toBeLessThan(0.36);
    }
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
