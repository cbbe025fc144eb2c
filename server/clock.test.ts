import { describe, expect, it } from 'vitest';
import { isSetAway, REAL_TIME, settingAt, timeOf } from './clock';

describe('the server clock', () => {
  const at = new Date('2025-06-01T09:00:00+08:00');

  it('runs on from a set time, stays put when frozen, and goes back to real time', () => {
    let real = 1_000_000;
    const running = settingAt(at, {}, real);
    real += 5000;
    expect(timeOf(running, real).getTime()).toBe(at.getTime() + 5000);
    const frozen = settingAt(at, { frozen: true }, real);
    real += 5000;
    expect(timeOf(frozen, real).getTime()).toBe(at.getTime());
    expect(isSetAway(frozen)).toBe(true);
    const back = settingAt(null, {}, real);
    expect(timeOf(back, real).getTime()).toBe(real);
    expect(isSetAway(back)).toBe(false);
    expect(back).toEqual(REAL_TIME);
  });

  it('refuses an invalid date', () => {
    expect(() => settingAt(new Date('nonsense'), {}, 0)).toThrow(RangeError);
  });
});
