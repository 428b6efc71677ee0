// The clock of unit tests that name the page's week: it stands at a Wednesday noon, local time, and runs on from
// there, so that a file which reads its week once never meets a page on the next week when the run passes Monday 00:00.
import { afterEach, beforeEach, vi } from 'vitest';
import { isoWeek } from '../../lib/week';

const WEDNESDAY = new Date(2026, 11, 2, 12);
export const WEEK = isoWeek(WEDNESDAY);

type Timer = 'setTimeout' | 'clearTimeout';

/**
 * Only the date is faked; the `timers` named are too, and then move on only when the test moves them. Called again
 * in a test, the clock goes on from where it stands.
 */
export function weekClock(...timers: Timer[]): void {
  const now = vi.isFakeTimers() ? Date.now() : WEDNESDAY.getTime();
  vi.useFakeTimers({ toFake: ['Date', ...timers], now, shouldAdvanceTime: !timers.length });
}

/** Every test of the file on that week. */
export function onWeekClock(): void {
  beforeEach(() => weekClock());
  afterEach(() => vi.useRealTimers());
}
