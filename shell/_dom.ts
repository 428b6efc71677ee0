// Small DOM helpers of the shell modules, inlined into each.
import { nextTask } from '../lib/dom';
import { lastSegment } from '../lib/web-address';

export { injectStyle, isKey, onTyped } from '../lib/dom';

/** The open modal dialog on top, where overlays must go to stay visible and usable above it. */
export function overlayHost(): HTMLElement {
  const open = Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]')).filter((d) => {
    try {
      return d.matches(':modal');
    } catch {
      return false;
    }
  });
  return open[open.length - 1] ?? document.body;
}

export { el, firstStart, notYetExposed, whenReady, whenSettled } from '../lib/dom';

/** The last segment of the page's path ('' for the site root). */
export function pageName(pathname = location.pathname): string {
  return lastSegment(pathname);
}

/** Runs `fn` once for every burst of calls, at the moment `later` picks, with the burst's first arguments. */
function coalesced<A extends unknown[]>(fn: (...args: A) => void, later: (run: () => void) => void): (...args: A) => void {
  let pending = false;
  return (...args) => {
    if (pending) return;
    pending = true;
    later(() => {
      pending = false;
      try {
        fn(...args);
      } catch {
        // a decorating pass never reaches the page
      }
    });
  };
}

/**
 * Calls `fn` at most once per animation frame however often the returned function is called, with the arguments of
 * the frame's first call; a failing call is dropped.
 */
export function perFrame<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return coalesced(fn, (run) => requestAnimationFrame(() => run()));
}

/**
 * Like `perFrame`, but `fn` runs in a task of its own just after the next frame has been drawn, when the page's
 * layout is fresh: there reading sizes and positions costs nothing, where a frame callback that reads them lays
 * the page out ahead of the frame, and again once the callbacks after it have changed the page.
 */
export function afterFrame<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return coalesced(fn, (run) => requestAnimationFrame(() => nextTask(run)));
}
