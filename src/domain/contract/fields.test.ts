/*
 * Checks codeOf against numbers, texts and absent values.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from './fields';

describe('codeOf', () => {
  // The empty text matters: a bare Number('') would give 0, a valid code.
  it.each([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['-1', -1],
    [1.5, null],
    ['', null],
    ['x', null],
    [null, null],
    [undefined, null],
  ])('%j -> %j', (value, code) => {
    expect(codeOf(value)).toBe(code);
  });
});

