import { describe, expect, it } from 'vitest';
import { createClock } from './clock';

describe('the server clock', () => {
  const at = new Date('2025-06-01T09:00:00+08:00');

  it('runs on from a set time, stays put when frozen, and goes back to real time', () => {
    let real = 1_000_000;
    const clock = createClock(() => real);
    expect(clock.now().getTime()).toBe(1_000_000);
    clock.set(at);
    real += 5000;
    expect(clock.now().getTime()).toBe(at.getTime() + 5000);
    clock.set(at, { frozen: true });
    real += 5000;
    expect(clock.now().getTime()).toBe(at.getTime());
    expect(clock.isSet()).toBe(true);
    clock.set(null);
    expect(clock.now().getTime()).toBe(real);
    expect(clock.isSet()).toBe(false);
  });

  it('refuses an invalid date', () => {
    expect(() => createClock().set(new Date('nonsense'))).toThrow(RangeError);
  });
});
