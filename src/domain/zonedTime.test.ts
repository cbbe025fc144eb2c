/*
 * Checks that an unusable zone name falls back to Asia/Shanghai, and that a date follows the zone
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { dateText, zoneOrDefault } from './zonedTime';

describe('the service zone on the client', () => {
  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    [' America/New_York ', 'America/New_York'],
    ['Mars/Olympus', 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    [undefined, 'Asia/Shanghai'],
    [8, 'Asia/Shanghai'],
  ])('takes %j as %s', (named, zone) => {
    expect(zoneOrDefault(named)).toBe(zone);
  });

  it('dates an instant by the zone, not by the zone the code runs in', () => {
    // 17:00 UTC is already 01:00 the next day in Shanghai (+8), but 09:00 the same day in Los
    // Angeles (-8).
    const lateUtc = new Date('2026-01-01T17:00:00Z');
    expect(dateText(lateUtc, 'Asia/Shanghai')).toBe('2026-01-02');
    expect(dateText(lateUtc, 'America/Los_Angeles')).toBe('2026-01-01');
  });
});
