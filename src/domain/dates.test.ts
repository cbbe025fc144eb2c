/*
 * Pins day ranges, date reading and date texts to fixed examples. Dates built from local parts are
 * read back through local getters, so the expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatTime, getdiffdate, normalizeDate, unpaddedDate } from './dates';

describe('getdiffdate', () => {
  // Both ends are normalised before they are compared as text: raw, "2021-7-9" sorts after
  // "2021-7-10" and that range would come out empty. The loop runs from 2021-07-09 to 2021-07-10,
  // and the first element then gets the caller's spelling back.
  it.each([
    ['2021-07-30', '2021-08-02', ['2021-07-30', '2021-07-31', '2021-08-01', '2021-08-02']],
    ['2023-02-28', '2023-03-01', ['2023-02-28', '2023-03-01']],
    ['2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['2021-12-31', '2022-01-01', ['2021-12-31', '2022-01-01']],
    ['2021-07-05', '2021-07-05', ['2021-07-05']],
    ['2021-07-06', '2021-07-05', []],
    // Unpadded ends are the same days as padded ones; the start stays as given.
    ['2021-07-01', '2021-7-5', ['2021-07-01', '2021-07-02', '2021-07-03', '2021-07-04', '2021-07-05']],
    ['2021-7-30', '2021-08-01', ['2021-7-30', '2021-07-31', '2021-08-01']],
    ['2021-7-9', '2021-7-10', ['2021-7-9', '2021-07-10']],
    ['2021-07-10', '2021-7-9', []],
  ])('%s to %s', (start, end, days) => {
    expect(getdiffdate(start, end)).toEqual(days);
  });

  // As text, "zzzz" sorts after a date that starts with a digit, so without the null check `day <=
  // to` would stay true.
  it.each([
    ['2021-07-30', '待定'],
    ['2021-07-30', ''],
    ['2021-07-30', 'zzzz'],
    ['2021-07-30', '2021-07-32'],
    ['', '2021-08-01'],
    ['tomorrow', 'zzzz'],
    ['2021-02-30', '2021-03-02'],
  ])('gives no days for %j to %j instead of looping', (start, end) => {
    expect(getdiffdate(start, end)).toEqual([]);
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

describe('dates a move or an order writes', () => {
  // The Date constructor rolls 2025-02-29 over to 1 March; the month then differs from the one
  // typed, which gives null.
  it.each([
    ['2025-1-5', '2025-01-05'],
    ['2025-02-28', '2025-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['25-01-01', null],
    ['', null],
  ])('date %j -> %j', (text, date) => {
    expect(normalizeDate(text)).toBe(date);
  });

  it('writes unpadded dates', () => {
    expect(unpaddedDate(new Date(2025, 10, 25))).toBe('2025-11-25');
  });
});
