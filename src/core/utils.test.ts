import { describe, expect, it } from 'vitest';
import { RE, cityReg, districtOf, formatDate, formatTime, getdiffdate, splitAddress } from './utils';

describe('getdiffdate', () => {
  it.each([
    ['2021-07-30', '2021-08-02', ['2021-07-30', '2021-07-31', '2021-08-01', '2021-08-02']],
    ['2023-02-28', '2023-03-01', ['2023-02-28', '2023-03-01']],
    ['2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['2021-12-31', '2022-01-01', ['2021-12-31', '2022-01-01']],
    ['2021-07-05', '2021-07-05', ['2021-07-05']],
    ['2021-07-06', '2021-07-05', []],
  ])('%s to %s', (start, end, days) => {
    expect(getdiffdate(start, end)).toEqual(days);
  });

  it('stops on texts that are not dates instead of looping', () => {
    expect(getdiffdate('', '2021-08-01')).toEqual([]);
    expect(getdiffdate('tomorrow', 'zzzz')).toEqual([]);
  });
});

describe('date and time texts', () => {
  it('pads the day like the month', () => {
    expect(formatDate(new Date(2021, 6, 5, 23, 59))).toBe('2021-07-05');
  });
  it('pads hour, minute and second', () => {
    expect(formatTime(new Date(2021, 6, 5, 8, 5, 9))).toBe('08:05:09');
    expect(formatTime(new Date(2021, 6, 5, 23, 0, 0))).toBe('23:00:00');
  });
});

describe('RE.phone', () => {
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

  it('gives the third piece as district, or nothing', () => {
    expect(districtOf('陕西省西安市雁塔区科技路10号')).toBe('雁塔区');
    expect(districtOf('北京市朝阳区建国路88号')).toBe('');
    expect(districtOf(undefined)).toBe('');
  });
});

describe('splitAddress', () => {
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
