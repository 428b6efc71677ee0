// The page's fake clock (Playwright's `clock.install`, before the page loads) for tests of timing rules: the page
// loads with time running, then the test stops it and moves it on by hand, so a loaded machine cannot let a
// timer fire between two checks.
import type { Page } from 'playwright-core';

/** Stops the page's installed clock just ahead of the time it has reached; timers then fire only on `runFor`. */
export async function pauseClock(page: Page): Promise<void> {
  // the page's time runs on while the pause travels; a time that has already passed is refused, and that refusal
  // leaves the clock stopped, so the second try starts from a time that no longer moves
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (e) {
      if (attempt > 0 || !/past/.test(String(e))) throw e;
    }
  }
}
