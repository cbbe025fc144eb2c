import { describe, expect, it } from 'vitest';
import { shiftWindow, statusByClock } from './shiftTimes';

describe('shiftWindow', () => {
  it('places a shift past midnight on the next day', () => {
    const window = shiftWindow('2025-01-31', '22:00', '06:00');
    expect(window?.start).toEqual(new Date(2025, 0, 31, 22, 0));
    expect(window?.end).toEqual(new Date(2025, 1, 1, 6, 0));
    expect(shiftWindow('2025-02-30', '09:00', '18:00')).toBeNull();
  });
});

describe('statusByClock', () => {
  const startsAt = new Date(2025, 0, 10, 9).getTime();
  const endsAt = new Date(2025, 0, 12, 18).getTime();
  const before = startsAt - 1;
  const during = startsAt + 1;
  const after = endsAt;

  it.each([
    ['open, staffed, before the first shift', 0, true, before, 0],
    ['open, staffed, as the first shift begins', 0, true, startsAt, 1],
    ['open, nobody taken on, during the days', 0, false, during, 0],
    ['open, nobody taken on, after the last shift', 0, false, after, 0],
    ['open, staffed, after the last shift', 0, true, after, 2],
    ['at work, during', 1, true, during, 1],
    ['at work, when the last shift ends', 1, false, after, 2],
    ['finished', 2, true, before, 2],
    ['cancelled', 3, true, during, 3],
  ] as const)('%s', (_case, status, staffed, now, expected) => {
    expect(statusByClock({ status, startsAt, endsAt }, staffed, now)).toBe(expected);
  });
});
