import { describe, expect, it } from 'vitest';
import { cityOfRegeo, locationOfFirstTip, placeOf } from './mapAnswers';

const regeo = (parts: Record<string, unknown>, status: unknown = '1') => ({ status, regeocode: { addressComponent: parts } });

describe('cityOfRegeo', () => {
  it.each([
    ['a city', regeo({ province: '陕西省', city: '西安市', district: '雁塔区' }), '西安市'],
    ['a municipality', regeo({ province: '北京市', city: [], district: '朝阳区' }), '北京市'],
    ['a county-level city under its province', regeo({ province: '河南省', city: [], district: '济源市' }), '济源市'],
    ['an error answer', regeo({ city: '西安市' }, '0'), ''],
    ['no address parts', { status: '1', regeocode: {} }, ''],
    ['a text', 'oops', ''],
    ['nothing', null, ''],
  ])('%s gives %j', (_name, answer, city) => {
    expect(cityOfRegeo(answer)).toBe(city);
  });
});

describe('locationOfFirstTip', () => {
  it.each([
    ['the first tip', { status: '1', tips: [{ location: '116.407526,39.904030' }, { location: '1,2' }] }, { longitude: '116.407526', latitude: '39.904030' }],
    ['a tip without location', { status: '1', tips: [{ location: [] }] }, null],
    ['a broken location', { status: '1', tips: [{ location: 'a,b' }] }, null],
    ['no tips', { status: '1', tips: [] }, null],
    ['an error answer', { status: '0', tips: [{ location: '1,2' }] }, null],
  ])('%s gives %j', (_name, answer, location) => {
    expect(locationOfFirstTip(answer)).toEqual(location);
  });
});

describe('placeOf', () => {
  it.each([
    [{ lat: '34.25', lng: 108.95 }, { latitude: 34.25, longitude: 108.95 }],
    [{ lat: '', lng: '' }, null],
    [{ lat: 0, lng: 0 }, null],
    [{ lat: 'x', lng: '1' }, null],
    [{}, null],
  ])('%j gives %j', (record, place) => {
    expect(placeOf(record)).toEqual(place);
  });
});
