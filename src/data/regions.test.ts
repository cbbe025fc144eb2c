import { describe, expect, it } from 'vitest';
import { areaCodeOf, loadAreaList } from './regions';

describe('the region picker’s area data', () => {
  it.each([
    ['陕西省 西安市 雁塔区, where the boxes start', ['陕西省', '西安市', '雁塔区'], '610113'],
    ['a municipality, its own city', ['北京市', '北京市', '东城区'], '110101'],
    ['a district of another city', ['陕西省', '咸阳市', '雁塔区'], '610400'],
    ['an unknown province', ['火星省', '', ''], ''],
    ['a province alone', ['甘肃省', '', ''], '620000'],
  ])('finds %s', async (_case, region, code) => {
    expect(areaCodeOf(await loadAreaList(), region)).toBe(code);
  });
});
