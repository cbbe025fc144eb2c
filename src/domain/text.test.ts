/*
 * Checks the text helpers on phone numbers, addresses, distances and comma lists. The address
 * tables build on each other: cityReg cuts out the pieces, splitAddress assigns them to province,
 * city and district, and districtOf returns only the last of these. A change to the piece pattern
 * can therefore fail tables in two describe blocks.
 */
import { describe, expect, it } from 'vitest';
import { RE, cityReg, districtAndDistance, districtOf, splitAddress, splitList } from './text';

describe('RE.phone', () => {
  // "138123456789" begins with a valid number but is refused, because the pattern is anchored at
  // both ends.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14712345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('%j -> %s', (text, valid) => {
    expect(RE.phone(text)).toBe(valid);
  });
});

describe('cityReg', () => {
  // A piece runs to the nearest listed suffix. 盟 is not one of them, so 锡林郭勒盟正蓝旗 stays a single
  // piece up to 旗.
  it.each([
    ['陕西省西安市雁塔区科技路10号', ['陕西省', '西安市', '雁塔区']],
    ['内蒙古自治区呼和浩特市新城区中山路', ['内蒙古自治区', '呼和浩特市', '新城区']],
    ['广西壮族自治区南宁市青秀区', ['广西壮族自治区', '南宁市', '青秀区']],
    ['吉林省延边朝鲜族自治州延吉市', ['吉林省', '延边朝鲜族自治州', '延吉市']],
    ['内蒙古自治区锡林郭勒盟正蓝旗', ['内蒙古自治区', '锡林郭勒盟正蓝旗']],
    ['北京市朝阳区建国路88号', ['北京市', '朝阳区']],
    ['科技路10号', []],
    ['', []],
  ])('%s', (address, pieces) => {
    expect(cityReg(address)).toEqual(pieces);
  });

  // With two pieces, the second is a district only when the first ends in 市 and the second does
  // not; 海南省三亚市 fails the first condition.
  it.each([
    ['陕西省西安市雁塔区科技路10号', '雁塔区'],
    ['陕西省西安市雁塔区', '雁塔区'],
    // A municipality's region: city and district only.
    ['北京市东城区', '东城区'],
    ['北京市朝阳区建国路88号', '朝阳区'],
    ['上海市浦东新区', '浦东新区'],
    ['重庆市巫山县', '巫山县'],
    ['北京市北京市东城区', '东城区'],
    // A province and a city, or a city alone, name no district.
    ['海南省三亚市', ''],
    ['天津市', ''],
    ['科技路10号', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('district of %j is %j', (address, district) => {
    expect(districtOf(address)).toBe(district);
  });
});

describe('districtAndDistance', () => {
  // A blank distance counts as none, while an empty district still keeps the slash before its
  // distance.
  it.each([
    ['雁塔区', '1.2km', '雁塔区/1.2km'],
    ['雁塔区', 0.5, '雁塔区/0.5'],
    ['雁塔区', undefined, '雁塔区'],
    ['雁塔区', null, '雁塔区'],
    ['雁塔区', ' ', '雁塔区'],
    ['', '917km', '/917km'],
    [undefined, undefined, ''],
  ])('%j and %j read %j', (qu, jvli, text) => {
    expect(districtAndDistance(qu, jvli)).toBe(text);
  });
});

describe('splitAddress', () => {
  // The detail starts after the last region piece in use; with no piece at all, the whole address
  // is the detail.
  it.each([
    ['陕西省西安市雁塔区科技路10号', { province: '陕西省', city: '西安市', district: '雁塔区', detail: '科技路10号' }],
    // A municipality without a province: the city stands as its own province.
    ['北京市朝阳区建国路88号', { province: '北京市', city: '北京市', district: '朝阳区', detail: '建国路88号' }],
    ['上海市', { province: '上海市', city: '上海市', district: '', detail: '' }],
    ['海南省三亚市', { province: '海南省', city: '三亚市', district: '', detail: '' }],
    ['科技路10号', { province: '', city: '', district: '', detail: '科技路10号' }],
    // More than three pieces: the rest after the third piece stays in the detail.
    ['陕西省西安市雁塔区高新区锦业路1号', { province: '陕西省', city: '西安市', district: '雁塔区', detail: '高新区锦业路1号' }],
  ])('%s', (address, parts) => {
    expect(splitAddress(address)).toEqual(parts);
  });
});

describe('splitList', () => {
  // A value that is not a string gives an empty list, so 12 does not become "12".
  it.each([
    ['2025-01-30, 2025-01-31,,', ['2025-01-30', '2025-01-31']],
    ['a.png,,b.png,', ['a.png', 'b.png']],
    ['a.png', ['a.png']],
    ['', []],
    [undefined, []],
    [12, []],
  ])('splits %j into %j', (text, pieces) => {
    expect(splitList(text)).toEqual(pieces);
  });
});
