// What a page has loaded and read, noted by init scripts installed before it loads, and the waits on those notes.
// Free of the test runner, so that the benchmarks wait on them too.
import type { Page } from 'playwright-core';

export type ReadsWindow = Window & { __readsOpen?: number };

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
