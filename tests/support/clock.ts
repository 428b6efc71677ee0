// The page's fake clock (Playwright's `clock.install`, before the page loads) for tests of timing rules: the page
// loads with time running, then the test stops it and moves it on by hand, so a loaded machine cannot let a
// timer fire between two checks; or it fires a stretch of the page's timers at once, for a check that nothing
// happens in that time, and waits for what they started to arrive and run.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';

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

type ReadsWindow = Window & { __readsOpen?: number };

/**
 * An init script: counts the page's reads still open, each `fetch` from its call until it settles and each read of
 * an answer's body likewise. The count drops just before the page's own code goes on with what settled, so a read
 * that code starts next is counted before any check from outside can run: the count cannot pass through zero
 * between two chained reads, as the browser's request events do while the page works on the first answer.
 */
export function noteReadsOpen(): void {
  const w = window as ReadsWindow;
  w.__readsOpen = 0;
  const counted = <T>(read: Promise<T>): Promise<T> => {
    w.__readsOpen!++;
    // a promise of its own, so that a refusal nobody handles stays unhandled, as the page's own would
    return new Promise<T>((resolve, reject) =>
      read.then(
        (v) => (w.__readsOpen!--, resolve(v)),
        (e) => (w.__readsOpen!--, reject(e)),
      ),
    );
  };
  const fetch = w.fetch;
  w.fetch = (...args: Parameters<typeof fetch>) => counted(fetch.apply(w, args));
  const body = Response.prototype as unknown as Record<string, (this: Response) => Promise<unknown>>;
  for (const name of ['json', 'text', 'arrayBuffer', 'blob', 'formData']) {
    const read = body[name]!;
    body[name] = function () {
      return counted(read.call(this));
    };
  }
}

/** Waits until the page has no read open, as `noteReadsOpen` counts them. */
export async function readsDone(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as ReadsWindow).__readsOpen ?? 'noteReadsOpen is not installed on the page'), {
      message: 'the page still has reads open',
    })
    .toBe(0);
}

/** An init script: notes each script of the page once it has run or failed, for `scriptsRan`. */
export function noteScriptsRun(): void {
  const ran = new WeakSet<EventTarget>();
  (window as unknown as { __scriptsRan?: WeakSet<EventTarget> }).__scriptsRan = ran;
  // a script's load or error event comes after it has run or failed; neither bubbles, so the note listens early
  for (const type of ['load', 'error']) document.addEventListener(type, (e) => void (e.target instanceof HTMLScriptElement && ran.add(e.target)), true);
}

/** Waits until every script the page carries now has run (or failed), as `noteScriptsRun` noted. */
export async function scriptsRan(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const ran = (window as unknown as { __scriptsRan?: WeakSet<EventTarget> }).__scriptsRan;
    return !!ran && [...document.querySelectorAll('script[src]')].every((s) => ran.has(s));
  });
}

/**
 * Waits until the page has loaded and run every script it carries, those it adds after its first view too (the
 * member page's later files, added once it is idle or touched). Needs `noteScriptsRun` as an init script.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForFunction(() => {
    const later = [...document.querySelectorAll<HTMLScriptElement>('script[data-later]')].flatMap((s) => s.dataset.later?.split(' ').filter(Boolean) ?? []);
    return later.every((src) => [...document.scripts].some((s) => s.getAttribute('src') === src));
  });
  await scriptsRan(page);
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
