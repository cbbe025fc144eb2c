import { describe, expect, it } from 'vitest';
import { parseYuan, yuanText } from './amounts';

describe('amounts', () => {
  it.each([
    ['50', 5000],
    [' 0.5 ', 50],
    ['12.34', 1234],
    ['0.01', 1],
    [19.99, 1999],
    ['007.10', 710],
  ])('reads %j as %i fen', (value, fen) => {
    expect(parseYuan(value)).toEqual({ ok: true, fen });
  });

  it.each([
    ['', 'empty'],
    [undefined, 'empty'],
    ['abc', 'malformed'],
    ['-5', 'malformed'],
    ['0.001', 'malformed'],
    ['1e9', 'malformed'],
    ['1,5', 'malformed'],
    [Number.NaN, 'malformed'],
    [0.1 + 0.2, 'malformed'],
    ['0', 'zero'],
    ['0.00', 'zero'],
  ])('refuses %j (%s)', (value, problem) => {
    expect(parseYuan(value)).toEqual({ ok: false, problem });
  });

  it.each([
    [5000, false, '50.00'],
    [1, false, '0.01'],
    [-1234, true, '-12.34'],
    [1234, true, '+12.34'],
    [0, true, '0.00'],
  ])('writes %i fen as %s', (fen, signed, text) => {
    expect(yuanText(fen, signed)).toBe(text);
  });
});
