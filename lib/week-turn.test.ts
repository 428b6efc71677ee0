// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { onChinaDayTurn, onDayTurn, onUtcDayTurn, onWeekTurn } from './week-turn';

// local times: Sunday 3 January 2027 ends 2026-W53, Monday 4 January begins 2027-W01
const SUNDAY_NIGHT = new Date(2027, 0, 3, 23, 58);

let hidden = false;
beforeEach(() => {
  // The clock must stand before the turn when a watcher is registered, because onTurn takes the
  // key it reads then as already seen.
  vi.useFakeTimers({ now: SUNDAY_NIGHT });
  hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
});
afterEach(() => {
  vi.useRealTimers();
});

const shown = () => document.dispatchEvent(new Event('visibilitychange'));

it('tells the new week as Monday begins, and again a week later, with nothing in between', () => {
  const turned = vi.fn();
  onWeekTurn(document, turned);
  vi.advanceTimersByTime(60_000);
  // At 23:59 this looks again and sets the timer anew, but the week is the same and nothing is
  // told.
  shown();
  expect(turned).not.toHaveBeenCalled();
  // Now 00:01 on Monday; the timer was due one second past midnight.
  vi.advanceTimersByTime(2 * 60_000);
  expect(turned.mock.calls).toEqual([['2027-W01']]);
  vi.advanceTimersByTime(7 * 86_400_000);
  expect(turned.mock.calls).toEqual([['2027-W01'], ['2027-W02']]);
});

it('finds the turn when the page is shown again after a sleep its timer did not see, not while it is hidden', () => {
  const turned = vi.fn();
  onWeekTurn(document, turned);
  // the clock moves on, the timer does not fire: a phone asleep over midnight
  vi.setSystemTime(new Date(2027, 0, 4, 8, 30));
  // A hidden page returns before it looks, so the week seen stays W53 and the turn is still there
  // to be found once the page is shown.
  hidden = true;
  shown();
  expect(turned).not.toHaveBeenCalled();
  hidden = false;
  shown();
  expect(turned.mock.calls).toEqual([['2027-W01']]);
  // the same week shown again is no turn
  shown();
  vi.advanceTimersByTime(60_000);
  expect(turned).toHaveBeenCalledTimes(1);
});

it.each([
  ['the local calendar', onDayTurn, new Date(2027, 0, 4, 23, 58)],
  ['China', onChinaDayTurn, new Date('2027-01-04T23:58:00+08:00')],
  ['UTC', onUtcDayTurn, new Date('2027-01-04T23:58:00Z')],
])('tells the day turning in %s at its midnight, and the next one a day later', (_, watch, lateEvening) => {
  // Each row starts at 23:58 by its own calendar, so a watcher counting by another one would
  // generally turn at the wrong moment.
  vi.setSystemTime(lateEvening);
  const turned = vi.fn();
  watch(document, turned);
  vi.advanceTimersByTime(60_000);
  shown();
  expect(turned).not.toHaveBeenCalled();
  vi.advanceTimersByTime(2 * 60_000);
  expect(turned).toHaveBeenCalledTimes(1);
  // From 00:01 this leads to 23:58 the same day, where a second call would be too early; the three
  // minutes after it cross the next midnight and the timer's extra second.
  vi.advanceTimersByTime(86_400_000 - 3 * 60_000);
  expect(turned).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(3 * 60_000);
  expect(turned).toHaveBeenCalledTimes(2);
});
