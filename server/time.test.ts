import { describe, expect, it } from 'vitest';
import { addDays, dateText, dateTimeText, dayFrom, instantOfText, isTimeZone, serviceZone, startOfDay, zonedInstant } from './time';

describe('the service zone', () => {
  it('is Asia/Shanghai, while the process runs in another zone', () => {
    expect(serviceZone()).toBe('Asia/Shanghai');
    // The suite runs in UTC and east of Shanghai; in Shanghai itself nothing would be tested.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).not.toBe('Asia/Shanghai');
  });

  it.each([
    // 00:30 in Shanghai is still the day before in UTC and already the same day in Auckland.
    ['2030-01-10T16:30:00Z', '2030-01-11 00:30:00'],
    ['2030-01-10T15:59:59Z', '2030-01-10 23:59:59'],
    ['2030-12-31T16:00:00Z', '2031-01-01 00:00:00'],
  ])('shows %s as %s', (iso, shown) => {
    expect(dateTimeText(new Date(iso))).toBe(shown);
    expect(dateText(Date.parse(iso))).toBe(shown.slice(0, 10));
  });

  it.each([
    ['2030-01-11', 10 * 60, '2030-01-11T02:00:00.000Z'],
    ['2030-01-11', 0, '2030-01-10T16:00:00.000Z'],
    // A shift past midnight ends on the next day.
    ['2030-01-11', 22 * 60 + 8 * 60, '2030-01-11T22:00:00.000Z'],
  ])('reads %s plus %d minutes as %s', (date, minutes, iso) => {
    expect(zonedInstant(date, minutes).toISOString()).toBe(iso);
  });

  it('steps calendar days across months and years, and finds the zone’s midnight', () => {
    expect(addDays('2030-12-31', 1)).toBe('2031-01-01');
    expect(addDays('2030-3-1', -1)).toBe('2030-02-28');
    const lateUtc = new Date('2030-01-10T18:00:00Z');
    expect(dayFrom(lateUtc, 0)).toBe('2030-01-11');
    expect(startOfDay(lateUtc).toISOString()).toBe('2030-01-10T16:00:00.000Z');
  });

  it('keeps wall times across a daylight-saving change in zones that have one', () => {
    // New York moves from 01:59 to 03:00 on 10 March 2030.
    expect(zonedInstant('2030-03-10', 60, 'America/New_York').toISOString()).toBe('2030-03-10T06:00:00.000Z');
    expect(zonedInstant('2030-03-10', 4 * 60, 'America/New_York').toISOString()).toBe('2030-03-10T08:00:00.000Z');
    expect(dateTimeText(new Date('2030-03-10T08:00:00Z'), 'America/New_York')).toBe('2030-03-10 04:00:00');
  });

  it.each([
    // A change of offset on the hour, and one a minute past it (St. John's, 1991).
    ['America/New_York', '2030-03-10T06:59:59Z', '2030-03-10 01:59:59'],
    ['America/New_York', '2030-03-10T07:00:00Z', '2030-03-10 03:00:00'],
    ['America/St_Johns', '1991-04-07T03:30:59Z', '1991-04-07 00:00:59'],
    ['America/St_Johns', '1991-04-07T03:31:00Z', '1991-04-07 01:01:00'],
    ['America/St_Johns', '1991-04-07T03:40:00Z', '1991-04-07 01:10:00'],
    // Half an hour of daylight saving.
    ['Australia/Lord_Howe', '2030-04-06T14:59:59Z', '2030-04-07 01:59:59'],
    ['Australia/Lord_Howe', '2030-04-06T15:00:00Z', '2030-04-07 01:30:00'],
  ])('writes the wall time of %s at %s as %s, on both sides of a change of offset', (zone, at, text) => {
    expect(dateTimeText(new Date(at), zone)).toBe(text);
  });

  it('knows zone names', () => {
    expect(isTimeZone('Pacific/Auckland')).toBe(true);
    expect(isTimeZone('Mars/Olympus')).toBe(false);
  });
});

describe('date-time texts', () => {
  // Run with the machine in UTC and in Auckland: a text without an offset is a wall time of Xi’an either way.
  it.each([
    ['a wall time of the service zone', '2030-01-11T09:00:00', '2030-01-11T01:00:00.000Z'],
    ['with a space and no seconds', '2030-01-11 09:00', '2030-01-11T01:00:00.000Z'],
    ['with milliseconds', '2030-01-11T09:00:00.25', '2030-01-11T01:00:00.250Z'],
    ['a day alone: its midnight', '2030-01-11', '2030-01-10T16:00:00.000Z'],
    ['an offset of its own', '2030-01-11T09:00:00+09:00', '2030-01-11T00:00:00.000Z'],
    ['UTC', '2030-01-11T09:00:00Z', '2030-01-11T09:00:00.000Z'],
  ])('%s', (_case, text, iso) => {
    expect(instantOfText(text).toISOString()).toBe(iso);
  });

  it.each([['not a date'], ['2030-02-30T09:00'], ['2030-01-11T24:00'], ['2030-01-11T09:60'], ['11/01/2030'], ['']])('refuses %j', (text) => {
    expect(Number.isNaN(instantOfText(text).getTime())).toBe(true);
  });
});
