// The page's fake clock (Playwright's `clock.install`, before the page loads) for tests of timing rules: the page
// loads with time running, then the test stops it and moves it on by hand, so a loaded machine cannot let a
// timer fire between two checks; or it fires a stretch of the page's timers at once, for a check that nothing
// happens in that time, and waits for what they started to arrive and run.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { noteReadsOpen, noteScriptsRun, scriptsRan, type ReadsWindow } from './page-reads';

export { noteReadsOpen, noteScriptsRun, scriptsRan, settled } from './page-reads';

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

/** A time of the page's clock as the pages write it: Shanghai's hh:mm:ss (UTC+8 all year). */
export function shanghaiTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(11, 19);
}

const inFlight = new WeakMap<Page, Set<Request>>();

/**
 * Installs the page's clock before it loads (starting at `time` when given), with a note of what the page loads: its
 * requests in flight, its reads as the page counts them and the scripts that have run, so that `runTimers` can wait
 * for what the page's timers started.
 */
export async function installClock(page: Page, time?: Date): Promise<void> {
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (r) => void open.add(r));
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
  await page.addInitScript(noteScriptsRun);
  await page.addInitScript(noteReadsOpen);
  await page.clock.install(time ? { time } : {});
}

/** Waits until the page has no read open, as `noteReadsOpen` counts them. */
export async function readsDone(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as ReadsWindow).__readsOpen ?? 'noteReadsOpen is not installed on the page'), {
      message: 'the page still has reads open',
    })
    .toBe(0);
}

/**
 * Waits until nothing the page asked for is on its way: no read open as the page counts them, no request as the
 * browser reports them, and every script it carries run. Needs `installClock` before the page loads.
 */
export async function loadsDone(page: Page): Promise<void> {
  const open = inFlight.get(page);
  if (!open) throw new Error('loadsDone needs installClock before the page loads');
  await readsDone(page);
  await expect.poll(() => open.size).toBe(0);
  await scriptsRan(page);
}

/**
 * Fires at once every timer the page would fire in the next `ms`, then waits until what those timers started
 * has answered and every script the page carries has run: what the page does in that time, without waiting it.
 */
export async function runTimers(page: Page, ms: number): Promise<void> {
  if (!inFlight.has(page)) throw new Error('runTimers needs installClock before the page loads');
  await page.clock.runFor(ms);
  await loadsDone(page);
  // events the last loads queued (a refusal, a failure) are handed on within a task
  await taskAfter(page);
}

/**
 * Waits in the page for a task queued now to run: the tasks the page had queued before it have run by then. A
 * message gives the task, which the fake clock leaves alone where it holds the page's timers.
 */
export async function taskAfter(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r();
        channel.port2.postMessage(0);
      }),
  );
}
