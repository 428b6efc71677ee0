// Small helpers of the polish layers, inlined into each.
import { afterFrame } from '../shell/_dom';
export { afterFrame, el, firstStart, injectStyle, pageName, perFrame, whenReady } from '../shell/_dom';

/** The reduced-motion preference, read once when the layer loads. */
export function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

export function hasTouch(): boolean {
  return typeof window !== 'undefined' && ('ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0);
}

/** Runs each step on its own, so that one failing leaves the others working. */
export function guarded(...steps: (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch {
      // this effect is lost, the rest stays
    }
  }
}

export const easeOutCubic = (k: number): number => 1 - Math.pow(1 - k, 3);

/**
 * Plays a count-up over `ms`: `frame` gets the eased fraction, `done` runs after the last frame. A frame's time
 * stamp can lie just before the start, so the fraction never goes below 0.
 */
export function animate(ms: number, frame: (e: number) => boolean | void, done?: () => void): void {
  const start = performance.now();
  const step = (now: number) => {
    const k = Math.min(1, Math.max(0, (now - start) / ms));
    if (frame(easeOutCubic(k)) === false) return;
    if (k < 1) requestAnimationFrame(step);
    else done?.();
  };
  requestAnimationFrame(step);
}

export interface TopPull {
  /** The finger has come `dy` px down from where it touched. */
  down(dy: number): void;
  /** The finger is back at or above where it touched; true ends the pull for this touch. */
  back(): boolean;
  /** The finger lifted: `lift` is its travel where it left (0 when the browser gives no place), `last` that of its last move down. */
  end(lift: number, last: number): void;
}

export interface ScrollWatch {
  follow(read: (y: number) => void, moved?: () => void): void;
  /** Reads the offset again after the next frame, as after a scroll. */
  again(): void;
}

const scrollOffset = () => window.scrollY || document.documentElement.scrollTop || 0;

/**
 * Gives `read` the page's scroll offset in the task after each frame that follows a scroll, and after the next frame;
 * `moved` runs in the scroll event itself, which reads nothing. Read in the scroll event, the offset would lay the
 * page out ahead of the frame, after whatever the other scroll listeners changed. The layers are files of their
 * own, so the watcher stands on the window: one listener and one reading per frame however many layers follow it.
 * Gives back what reads the offset again.
 */
export function followScroll(read: (y: number) => void, moved?: () => void): () => void {
  let watch = window.__duskScrollWatch;
  if (!watch) {
    const readers: ((y: number) => void)[] = [];
    const movers: (() => void)[] = [];
    const again = afterFrame(() => {
      const y = scrollOffset();
      guarded(...readers.map((r) => () => r(y)));
    });
    addEventListener(
      'scroll',
      () => {
        guarded(...movers);
        again();
      },
      { passive: true },
    );
    watch = window.__duskScrollWatch = {
      follow(r, m) {
        readers.push(r);
        if (m) movers.push(m);
      },
      again,
    };
  }
  watch.follow(read, moved);
  watch.again();
  return watch.again;
}

/** Follows a one-finger pull that starts with the page scrolled at most 2 px from its top. */
export function onPullFromTop(target: Window | Document, pull: TopPull): void {
  let startY = 0;
  let last = 0;
  let pulling = false;
  const passive = { passive: true };
  // Whether the page stands at its top, from the scroll watcher's reading: read in each touch-down, it laid out
  // there whatever the press had just changed. Unknown (null) from a scroll until that reading, when a touch-down
  // reads it itself.
  let atTop: boolean | null = null;
  const top = (y: number) => (atTop = y <= 2);
  followScroll(top, () => (atTop = null));
  target.addEventListener(
    'touchstart',
    (e) => {
      const { touches } = e as TouchEvent;
      pulling = (atTop ?? top(scrollOffset())) && touches.length === 1;
      last = 0;
      if (pulling) startY = touches[0]!.clientY;
    },
    passive,
  );
  target.addEventListener(
    'touchmove',
    (e) => {
      if (!pulling) return;
      const dy = (e as TouchEvent).touches[0]!.clientY - startY;
      if (dy > 0) pull.down((last = dy));
      else if (pull.back()) pulling = false;
    },
    passive,
  );
  target.addEventListener(
    'touchend',
    (e) => {
      if (!pulling) return;
      pulling = false;
      const t = (e as TouchEvent).changedTouches[0];
      pull.end(t ? t.clientY - startY : 0, last);
    },
    passive,
  );
}

/** Forces the element's style to settle, so that a class removed and added again restarts its animation. */
export function restartClass(node: Element, cls: string): void {
  node.classList.remove(cls);
  void (node as HTMLElement).offsetWidth;
  node.classList.add(cls);
}

/**
 * Sizes a canvas's backing store to its box times the device pixel ratio (at most `maxRatio`), drawing in CSS
 * pixels, again whenever the box changes size until `stop`. `size()` is the current box, 0 × 0 until `ready` has
 * been called with the first one; `resized` runs after each new size, which has cleared the canvas. The box is measured by a resize observer, after the frame's own layout: a
 * measure at once would force a layout of the whole page in the middle of its start.
 */
export function fitCanvas(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  box: HTMLElement,
  maxRatio: number,
  ready?: (size: { w: number; h: number }) => void,
  resized?: () => void,
): { size(): { w: number; h: number }; stop(): void } {
  let w = 0;
  let h = 0;
  let first = true;
  const fit = (width: number, height: number) => {
    const ratio = Math.min(window.devicePixelRatio || 1, maxRatio);
    w = width;
    h = height;
    canvas.width = Math.floor(w * ratio);
    canvas.height = Math.floor(h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (first) {
      first = false;
      ready?.({ w, h });
    }
    resized?.();
  };
  if (typeof ResizeObserver === 'function') {
    const watch = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]!.contentRect;
      fit(rect.width, rect.height);
    });
    watch.observe(box);
    return { size: () => ({ w, h }), stop: () => watch.disconnect() };
  }
  const measure = () => fit(box.clientWidth, box.clientHeight);
  measure();
  window.addEventListener('resize', measure, { passive: true });
  return { size: () => ({ w, h }), stop: () => window.removeEventListener('resize', measure) };
}
