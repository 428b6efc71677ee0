// Loads the scripts that a page runs after its first view, in their order, each as a task of its own,
// when the page is first idle or first touched, whichever comes first: a view opened or a key pressed before
// then needs them at once. The build writes their addresses into the element's `data-later`.
//
// A load that goes the load bound without one of them arriving is given up: those not yet run are taken off the
// page, the page hears LATER_EVENT 'stalled', and the next touch or key loads them again, one after another (a
// script in order waits for every one in order before it, the stalled one taken off too) and at new addresses
// (one at the old address would wait on the stalled request).
import { dropScript, LATER_EVENT, loadLimit, retryAddress } from '../lib/on-demand';
import { afterPageScripts } from '../lib/dom';

(function () {
  if (typeof document === 'undefined') return;
  const me = document.currentScript as HTMLScriptElement | null;
  if (!me) return;
  const files = (me.dataset.later ?? '').split(' ').filter(Boolean);
  // the first file that has not run, the try under way, and the scripts of that try not yet run
  let next = 0;
  let attempt = 0;
  let loading = false;
  let waiting: HTMLScriptElement[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const say = (state: 'loading' | 'stalled') => document.dispatchEvent(new CustomEvent(LATER_EVENT, { detail: state }));
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(stall, loadLimit());
  };
  const add = (i: number, ordered: boolean) => {
    const script = document.createElement('script');
    script.src = retryAddress(files[i]!, attempt);
    // inserted scripts run in insertion order only when they are not async
    script.async = !ordered;
    // a file that failed is passed over, as the browser passes over it in order, and those after it run
    const done = () => {
      if (!waiting.includes(script)) return;
      waiting = waiting.filter((s) => s !== script);
      next = i + 1;
      if (next >= files.length) {
        clearTimeout(timer);
        return;
      }
      watch();
      if (!ordered) add(next, false);
    };
    script.addEventListener('load', done);
    script.addEventListener('error', done);
    waiting.push(script);
    document.head.appendChild(script);
  };
  const load = (): void => {
    if (loading || next >= files.length) return;
    loading = true;
    if (attempt) {
      say('loading');
      add(next, false);
    } else for (let i = 0; i < files.length; i++) add(i, true);
    watch();
  };
  const listen = () => {
    for (const type of ['pointerdown', 'keydown', 'hashchange']) window.addEventListener(type, load, { once: true, capture: true, passive: true });
  };
  function stall(): void {
    for (const s of waiting) dropScript(s);
    waiting = [];
    loading = false;
    attempt += 1;
    say('stalled');
    listen();
  }
  const ready = (): void => {
    const w = window as Window & { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 1500);
    listen();
  };
  // after the page's deferred files, which run before the document-ready event, and the scripts that follow its
  // first answer, where it loads those once its document is parsed
  const start = () => afterPageScripts(ready);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
})();
