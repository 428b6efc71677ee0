// Counts the readings of layout that scripts take while a scroll is handled: in the scroll event (its first
// listener, on the window in the capture phase, opens the count and a frame callback asked for there closes it) and
// in any frame callback. Read there, a size or a position lays the page out ahead of the frame, after whatever the
// other scroll listeners changed; read in the task after the frame, the layout is fresh.
import type { Page } from 'playwright-core';

export const COUNT_SCROLL_READS = `
(() => {
  const w = window;
  w.__scrollReads = [];
  let handling = false;
  let inFrame = 0;
  const raf = w.requestAnimationFrame.bind(w);
  w.requestAnimationFrame = (fn) => raf((t) => {
    inFrame++;
    try { fn(t); } finally { inFrame--; }
  });
  addEventListener('scroll', () => {
    if (handling) return;
    handling = true;
    raf(() => { handling = false; });
  }, { capture: true, passive: true });
  const note = (name) => {
    if (inFrame) w.__scrollReads.push(name + ' in a frame callback');
    else if (handling) w.__scrollReads.push(name + ' in the scroll event');
  };
  const watchGetter = (proto, name) => {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    Object.defineProperty(proto, name, { ...d, get() { note(name); return d.get.call(this); } });
  };
  for (const name of ['scrollHeight', 'scrollTop', 'clientHeight', 'offsetHeight']) watchGetter(name === 'offsetHeight' ? HTMLElement.prototype : Element.prototype, name);
  // the window's own attributes sit on the window itself
  for (const name of ['scrollY', 'innerHeight']) watchGetter(Object.getOwnPropertyDescriptor(w, name) ? w : Window.prototype, name);
  const rect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function () { note('getBoundingClientRect'); return rect.call(this); };
  const style = w.getComputedStyle;
  w.getComputedStyle = function (...args) { note('getComputedStyle'); return style.apply(this, args); };
})();`;

type Counted = Window & { __scrollReads: string[] };

/** Starts the count afresh. */
export const clearScrollReads = (page: Page): Promise<unknown> => page.evaluate(() => ((window as unknown as Counted).__scrollReads = []));

/** What was read while scrolls were handled since the count was last cleared, as "name in where". */
export const scrollReads = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as Counted).__scrollReads);
