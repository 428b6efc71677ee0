/*
 * Checks that text times become epoch milliseconds or null, through parseIsoTime for texts and
 * timeOf for values of mixed type. Expected values come from Date's own constructors, local for
 * texts without a zone and UTC for the rest.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoTime, timeOf } from './iso-time';

describe('ISO times', () => {
  // Date counts months from 0, so 10 is November. An offset is subtracted: 20:05 at +08:00 is
  // 12:05 UTC, and at -0130 it is 21:35. Date.UTC would read year 99 as 1999, so that row parses a
  // text instead.
  it.each([
    ['2026-11-25T20:05:00', new Date(2026, 10, 25, 20, 5).getTime()],
    ['2026-11-25 20:05', new Date(2026, 10, 25, 20, 5).getTime()],
    [' 2026-11-25 20:05:07.250 ', new Date(2026, 10, 25, 20, 5, 7, 250).getTime()],
    ['2026-11-25', new Date(2026, 10, 25).getTime()],
    ['2026-11-25T20:05:00Z', Date.UTC(2026, 10, 25, 20, 5)],
    ['2026-11-25T20:05:00+08:00', Date.UTC(2026, 10, 25, 12, 5)],
    ['2026-11-25T20:05:00-0130', Date.UTC(2026, 10, 25, 21, 35)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['0099-01-01T00:00:00Z', new Date('0099-01-01T00:00:00Z').getTime()],
  ])('reads %j', (text, ms) => {
    expect(parseIsoTime(text)).toBe(ms);
  });

  it.each(['', 'Nov 25 2026', '2026/11/25', '2026-13-01', '2026-02-30', '2026-11-25T25:00', '2026-11-25T20:61', '2026-11-25Z', '20261125', '2026-11-25T20'])(
    'refuses %j',
    (text) => {
      expect(parseIsoTime(text)).toBeNull();
    },
  );

  it('takes dates, finite numbers and texts', () => {
    expect(timeOf(new Date(5))).toBe(5);
    expect(timeOf(1764100000000)).toBe(1764100000000);
    expect(timeOf('2026-11-25T20:05:00Z')).toBe(Date.UTC(2026, 10, 25, 20, 5));
    for (const v of [NaN, Infinity, '  ', null, undefined, {}, new Date('x')]) expect(timeOf(v)).toBeNull();
  });
});
