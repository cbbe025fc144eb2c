/*
 * Checks the times, shift lengths, pay and pay line of shiftPay against fixed tables. Wages appear
 * both as numbers and as text, since the functions take either. The shared price rows go through
 * the day's pay and the order price alike, so a change to the rounding shows in both.
 */
import { describe, expect, it } from 'vitest';
import { PRICE_CASES } from './shiftPay.cases';
import { dayPayFen, dayPayText, extensionFen, normalizeTime, orderPriceFen, payPerDay, shiftMinutes, showsDayMoney } from './shiftPay';

describe('shifts and pay', () => {
  it.each([
    ['9:00', '09:00'],
    ['21:30', '21:30'],
    ['09:05:59', '09:05'],
    ['24:00', null],
    ['9:60', null],
    ['nine', null],
  ])('time %j -> %j', (text, time) => {
    expect(normalizeTime(text)).toBe(time);
  });

  // An end equal to the start counts as the next day: 540 + 1440 - 540 is 1440 minutes, a full day
  // and not an empty shift.
  it.each([
    ['9:00', '21:00', 720],
    ['22:00', '6:00', 480],
    ['9:00', '9:00', 1440],
    ['x', '9:00', null],
  ])('a shift %s-%s lasts %j minutes', (start, end, minutes) => {
    expect(shiftMinutes(start, end)).toBe(minutes);
  });

  // 9:00 to 21:45 is 765 minutes: 12 whole hours and a rest of 45, which is over 30 and adds
  // nothing, so 20 × 12 = 240.
  it.each([
    [150, '天', '9:00', '21:00', 150],
    [20, '小时', '9:00', '21:30', 250],
    [20, '小时', '9:30', '21:00', 230],
    [20, '小时', '9:00', '21:45', 240],
    ['', '小时', '9:00', '21:00', 0],
    ['abc', '天', '9:00', '21:00', 0],
  ])('wage %j per %s, %s-%s pays %j a day', (wage, unit, start, end, pay) => {
    expect(payPerDay(wage, unit, start, end)).toBe(pay);
  });
});

describe('the price and the pay of a day', () => {
  it.each(PRICE_CASES)('$name', ({ gongzi, type, shift: [start, end], days, workers, dayFen, priceFen }) => {
    // For 20.5 an hour from 22:00 to 6:00: 2050 fen × 16 half hours / 2 = 16400 fen.
    expect(dayPayFen(gongzi, type, start, end)).toBe(dayFen);
    expect(orderPriceFen({ gongzi, type, shangbanshijian: start, xiabanshijian: end, days, workers })).toBe(priceFen);
    // Every worker's every day is exactly one day's pay: what is charged is what is paid.
    expect(priceFen).toBe(dayFen * days * workers);
  });

  // A fractional count becomes 0 workers; it is neither rounded nor multiplied in.
  it.each([
    ['no workers', 0],
    ['a count that is no whole number', 1.5],
  ])('prices %s at nothing', (_case, workers) => {
    expect(orderPriceFen({ gongzi: '150', type: '天', shangbanshijian: '9:00', xiabanshijian: '21:00', days: 2, workers })).toBe(0);
  });

  it('prices an extension as whole hours at the hour price', () => {
    expect(extensionFen(3, 2500)).toBe(7500);
  });
});

describe('the pay line', () => {
  // The text "0" is truthy in JavaScript, so the answer has to rest on its numeric value.
  it.each([
    [150, true],
    ['150', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('day money %j shown: %j', (daymoney, shown) => {
    expect(showsDayMoney(daymoney)).toBe(shown);
  });

  it.each([
    [{ daymoney: 160, gongzi: '20', type: '小时' }, true, '每日160元'],
    [{ daymoney: 160, gongzi: '20', type: '小时' }, false, '每日160'],
    [{ daymoney: '0', gongzi: '20', type: '小时' }, true, '20元/小时'],
    [{ gongzi: 150, type: '天' }, false, '150/天'],
  ])('%j with yuan %j reads %j', (order, yuan, text) => {
    expect(dayPayText(order, yuan)).toBe(text);
  });
});
