/*
 * Pins the week keys and the shown formats at the points where they are easiest to get wrong: year
 * ends, years of 53 weeks, midnight, and values that are no number or no time. isoWeek is fed
 * local dates and utcWeek UTC instants, so the two groups build their inputs differently. The last
 * table changes the process's time zone while it runs.
 */
import { describe, expect, it } from 'vitest';
import { fmt, minuteTime, shanghaiClock } from './format';
import { isoWeek, shiftWeek, utcWeek, weekMonday } from './week';

describe('week key', () => {
  it.each([
    [2026, 0, 1, '2026-W01'], // a Thursday
    [2027, 0, 1, '2026-W53'], // a Friday belongs to the last week of 2026
    [2024, 11, 30, '2025-W01'], // a Monday in the first week of 2025
    [2026, 10, 26, '2026-W48'],
    [2026, 2, 29, '2026-W13'], // around a daylight-saving change
    [2021, 0, 3, '2020-W53'],
  ])('%i-%i-%i is %s', (y, m, d, key) => {
    // Noon, the first second and the last second of the local day must agree, so a key worked out
    // from the UTC date would fail in zones away from UTC.
    expect(isoWeek(new Date(y, m, d, 12))).toBe(key);
    expect(isoWeek(new Date(y, m, d, 0, 0, 1))).toBe(key);
    expect(isoWeek(new Date(y, m, d, 23, 59, 59))).toBe(key);
  });
});

describe('UTC weeks and shifting', () => {
  // The first two rows are one minute apart: Sunday 23:59 is still W01 and Monday 00:00 is W02.
  it.each([
    [Date.UTC(2026, 0, 4, 23, 59), '2026-W01'], // Sunday night in UTC
    [Date.UTC(2026, 0, 5, 0, 0), '2026-W02'],
    [Date.UTC(2027, 0, 3, 12), '2026-W53'],
    [Date.UTC(2020, 11, 31, 23), '2020-W53'],
  ])('the UTC week of %i is %s', (at, key) => {
    expect(utcWeek(new Date(at))).toBe(key);
  });

  it('shifts over year ends and rolls weeks a year lacks into the next', () => {
    expect(shiftWeek('2020-W53', 1)).toBe('2021-W01');
    expect(shiftWeek('2021-W01', -1)).toBe('2020-W53');
    // 2025 has 52 weeks, so the Monday 52 weeks after that of its W01 is 29 December 2025, which
    // already opens 2026-W01.
    expect(shiftWeek('2025-W53', 0)).toBe('2026-W01');
    // 43 steps reach 2026-W53 and the other ten end at 2027-W10; with 52 weeks to the year it
    // would come out as W11.
    expect(shiftWeek('2026-W10', 53)).toBe('2027-W10'); // 2026 has 53 weeks
    expect(shiftWeek('2026-w10', 1)).toBeNull();
    // 1 January 2026 is a Thursday, so the Monday of its week lies in the December before.
    expect(weekMonday('2026-W01')?.toISOString()).toBe('2025-12-29T00:00:00.000Z');
    expect(weekMonday('week 1')).toBeNull();
  });
});

describe('formats', () => {
  it('formats numbers with one decimal at most, and a dash for anything else', () => {
    expect(fmt(12345.67)).toBe('12,345.7');
    expect(fmt(0)).toBe('0');
    expect(fmt('8')).toBe('8');
    expect(fmt(NaN)).toBe('—');
    expect(fmt(null)).toBe('—');
    // An empty text must not pass through Number(), which would show it as 0, while the text '8'
    // above counts as a figure.
    expect(fmt('')).toBe('—');
    expect(fmt(Infinity)).toBe('—');
  });

  it('shows the Shanghai time of day whatever the zone', () => {
    expect(shanghaiClock(Date.UTC(2026, 10, 26, 12, 0, 5))).toBe('20:00:05');
    // 16:00 UTC is midnight at UTC+8, which must read 00 and not 24.
    expect(shanghaiClock(Date.UTC(2026, 10, 26, 16, 0, 0))).toBe('00:00:00');
  });

  it.each([
    ['Asia/Shanghai', '2027-01-03T16:30:00.000Z', '2027-01-04 00:30'], // stored on Sunday in UTC, sent on Monday
    ['America/Los_Angeles', '2027-01-04T07:30:00.000Z', '2027-01-03 23:30'],
    ['Asia/Shanghai', '2027-01-04 00:30:00', '2027-01-04 00:30'], // a time the device wrote in its own zone
    ['Asia/Shanghai', '2027-01-04', '2027-01-04'],
    ['Asia/Shanghai', '上周日晚上十一点半', '上周日晚上十一点半'],
    ['Asia/Shanghai', undefined, ''],
  ])('in %s shows the stored time %s to the minute as %s', (zone, value, shown) => {
    const before = process.env.TZ;
    // Node takes up a new TZ at once, so the Date calls inside minuteTime use this row's zone.
    // 16:30Z becomes 00:30 the next day at UTC+8, and 07:30Z becomes 23:30 the day before at
    // UTC-8.
    process.env.TZ = zone;
    try {
      expect(minuteTime(value)).toBe(shown);
    } finally {
      process.env.TZ = before;
    }
  });
});
