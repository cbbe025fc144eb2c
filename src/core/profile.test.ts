import { describe, expect, it } from 'vitest';
import { isIdCardText, joinAddress, regionOf } from './profile';
import { maskedPhone } from '../domain/phone';

describe('identity card numbers as the form checks them', () => {
  it.each([
    ['110105491231002', true],
    ['110105194912310021', true],
    ['11010519491231002x', true],
    ['11010519491231002X', true],
    ['1101051949123100', false],
    ['1101051949123100A2', false],
    ['11010519491231002y', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(isIdCardText(text)).toBe(passes);
  });
});

describe('address boxes', () => {
  it.each([
    ['陕西省西安市雁塔区小寨东路1号', ['陕西省', '西安市', '雁塔区'], '小寨东路1号'],
    ['陕西省西安市雁塔区曲江新区芙蓉路', ['陕西省', '西安市', '雁塔区'], '曲江新区芙蓉路'],
    ['北京市朝阳区建国路89号', ['北京市', '北京市', '朝阳区'], '建国路89号'],
    ['陕西省西安市雁塔区', ['陕西省', '西安市', '雁塔区'], ''],
  ])('%s fills %j and the detail %j, and joins back', (address, region, detail) => {
    expect(regionOf(address)).toEqual({ region, detail });
    if (!address.startsWith('北京')) expect(joinAddress(region, detail)).toBe(address);
  });
});

describe('masked phones', () => {
  it.each([
    ['17700000001', '****', '177****0001'],
    ['17700000001', 'XXXX', '177XXXX0001'],
    ['', '****', '未绑定手机号'],
    [undefined, '****', '未绑定手机号'],
    ['177000', '****', '未绑定手机号'],
  ])('%j with %s reads %s', (phone, mask, shown) => {
    expect(maskedPhone(phone, mask)).toBe(shown);
  });
});
