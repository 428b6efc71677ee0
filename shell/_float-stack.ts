// Keeps the floating buttons of a page clear of its bars and of one another, and tells the stylesheets how much of
// the screen the bars take (root variables), so that a control scrolled into view lands clear of them.
//
// --dusk-bar-top     height taken at the top edge by the sticky header and the tab rows that stick under it
// --dusk-bar-bottom  height taken at the bottom edge by the fixed bar and the sticky bars that stick above it
// --dusk-float-base  where the floating stack starts now (a sticky bar that scrolls by lifts it)
// --dusk-float-top   how far up from the bottom edge the bars and floaters reach, kept clear when scrolling
// --dusk-float-room  extra room at the end of the page, so its last controls can scroll up past the floaters
// Each floating element gets --dusk-float-y, its distance from the bottom edge, which its own style reads.
import { afterFrame, injectStyle } from './_dom';
import { CONTROLS, foldedAway, USER_TAKES_PAGE } from '../lib/dom';

/** Bars along the bottom edge: fixed navigation bars and docks, and the sticky bars that stick above them. */
export const BOTTOM_BARS = '.bottom-nav, .app-bottom-nav, .bottom-bar, .submit-dock, .sticky-total, .v07-dock';
/** Bars along the top edge: sticky or fixed headers and the tab rows that stick under them. */
export const TOP_BARS = 'header.top, .app-header, .segments, .war-tabs, .cmd-tabs, .demo-banner';
/** Floating elements at the bottom, stacked upwards in this order. */
export const FLOATERS = ['.music-bar', '.music-mini', '.ui-settings-launch:not(.is-inline)', '.scroll-jump', '.dusk-af-mini', '#tarnUpdateNotice'];
export const GAP = 10;
/**
 * Floaters that the scroll position itself shows and hides (the jump buttons): their place is kept clear
 * whether they show at the moment or not, or scrolling to a control would make them appear over it.
 */
const BY_SCROLL = '.scroll-jump';
/**
 * Floaters that the page's own work brings up while the user is busy (the cloud task capsule, the update notice):
 * where their place in the stack lies over a control on the screen they step up to the nearest spot clear of the
 * controls, since moving the page instead would move it under the user's finger.
 */
const STEP_ASIDE = '.dusk-af-mini, #tarnUpdateNotice';
const SCROLL_JUMP_HEIGHT = 92;
/** The jump buttons show only on a page that scrolls at least this far. */
export const JUMP_MIN_DISTANCE = 240;

export interface BarBox {
  /** The element's box in the view. */
  top: number;
  bottom: number;
  /** `fixed` or `sticky`, with the sticky offset toward its edge when it has one. */
  position: string;
  offset: number | null;
}

/** Height that the bars take at the top edge: a fixed bar's bottom, a sticky bar's offset and height. */
export function topInset(view: number, bars: readonly BarBox[]): number {
  let inset = 0;
  for (const b of bars) {
    const end = b.position === 'sticky' ? (b.offset === null ? -1 : b.offset + (b.bottom - b.top)) : b.bottom;
    if (end > 0 && end < view / 2) inset = Math.max(inset, end);
  }
  return Math.round(inset);
}

/**
 * Height that the bars take at the bottom edge, and where a stack of `stackHeight` starts now.
 * - `reserve` counts a sticky bar where it sticks, wherever it is now.
 * - `base` is above the fixed bars, and above a sticky bar in the lower half while it sticks. A sticky bar that
 *   has scrolled up with the end of its section leaves the stack below it once there is room; until then the
 *   stack keeps its place above where the bar sticks, and `keepOut` names the bar's span (top and bottom edges,
 *   in view coordinates) that a floater there has to give way to.
 */
export function bottomInset(view: number, bars: readonly BarBox[], stackHeight = 0): { reserve: number; base: number; keepOut: [number, number][] } {
  let fixed = 0;
  let reserve = 0;
  for (const b of bars) {
    const height = b.bottom - b.top;
    if (b.position !== 'sticky' && b.top >= view / 2 && b.top < view) fixed = Math.max(fixed, view - b.top);
    else if (b.position === 'sticky' && b.offset !== null && b.offset + height < view / 2) reserve = Math.max(reserve, b.offset + height);
  }
  reserve = Math.max(reserve, fixed);
  let base = fixed;
  const keepOut: [number, number][] = [];
  for (const b of bars) {
    if (b.position !== 'sticky' || b.top < view / 2 || b.top >= view) continue;
    const stuck = b.offset !== null && Math.abs(view - b.offset - b.bottom) < 2;
    if (stuck) base = Math.max(base, view - b.top);
    else if (view - fixed - b.bottom < stackHeight + 2 * GAP) {
      base = Math.max(base, reserve);
      keepOut.push([b.top, b.bottom]);
    }
  }
  return { reserve: Math.round(reserve), base: Math.round(base), keepOut };
}

/** The bottom offsets of the floaters (null for one that is not shown), one above the other from `base`. */
export function stack(base: number, heights: readonly (number | null)[], gap = GAP): { offsets: (number | null)[]; top: number } {
  let y = base + gap;
  const offsets = heights.map((h) => {
    if (h === null) return null;
    const at = y;
    y += h + gap;
    return at;
  });
  return { offsets, top: y - gap };
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The distance from the bottom edge at which a floater of `height` across `left`..`right` covers none of `boxes`:
 * `home` when that is clear, else `kept` (where it stood before) when that still is, else the lowest spot above
 * `home` just clear of a box, no higher than `topEdge`. Null when no spot is clear.
 */
export function clearSpot(
  home: number,
  kept: number | null,
  size: { left: number; right: number; height: number },
  boxes: readonly Box[],
  view: number,
  topEdge: number,
  gap = GAP,
): number | null {
  const across = boxes.filter((b) => b.left < size.right && b.right > size.left);
  const clear = (at: number) => view - at - size.height >= topEdge + gap && across.every((b) => b.bottom <= view - at - size.height || b.top >= view - at);
  if (clear(home)) return home;
  if (kept !== null && kept >= home && clear(kept)) return kept;
  const spots = across.map((b) => Math.ceil(view - b.top + gap)).filter((at) => at > home);
  spots.sort((a, b) => a - b);
  return spots.find(clear) ?? null;
}

/** A floater that gives way to a sticky bar scrolling through its place is kept in the layout but not shown. */
export const AWAY_CSS = '[data-float-away]{visibility:hidden!important}';

// The bars, floaters and controls the selectors find, kept while no element comes or goes and no attribute the
// selectors read changes: matched anew at every placing, the thousands of elements of a family's inbox were gone
// through nine times over after each tap, and again in every frame of a scroll.
const found = new Map<string, Element[]>();
let changes: MutationObserver | null = null;
const FOUND_BY = ['class', 'id', 'open', 'inert', 'role', 'href'];

function forgetFound(records: MutationRecord[]): void {
  const elementsMoved = (nodes: NodeList) => Array.from(nodes).some((n) => n.nodeType === 1);
  if (records.some((r) => r.type === 'attributes' || elementsMoved(r.addedNodes) || elementsMoved(r.removedNodes))) found.clear();
}

function findAll(key: string, find: () => Element[]): Element[] {
  if (!changes) return find();
  forgetFound(changes.takeRecords());
  let list = found.get(key);
  if (!list) found.set(key, (list = find()));
  return list;
}

const all = (selector: string): Element[] => findAll(selector, () => Array.from(document.querySelectorAll(selector)));

function shown(el: Element, style: CSSStyleDeclaration): boolean {
  const away = el.hasAttribute('data-float-away');
  if ((el as HTMLElement).hidden || style.display === 'none' || (style.visibility === 'hidden' && !away)) return false;
  if (Number(style.opacity) < 0.05 || style.pointerEvents === 'none') return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

function barBoxes(selector: string, edge: 'top' | 'bottom'): BarBox[] {
  const boxes: BarBox[] = [];
  for (const el of all(selector)) {
    const style = getComputedStyle(el);
    if (style.position !== 'fixed' && style.position !== 'sticky') continue;
    if (!shown(el, style)) continue;
    const r = el.getBoundingClientRect();
    const offset = parseFloat(edge === 'top' ? style.top : style.bottom);
    boxes.push({ top: r.top, bottom: r.bottom, position: style.position, offset: Number.isFinite(offset) ? offset : null });
  }
  return boxes;
}

function setVar(el: HTMLElement, name: string, px: number): void {
  const value = px + 'px';
  if (el.style.getPropertyValue(name) !== value) el.style.setProperty(name, value);
}

const stepped = new WeakMap<Element, number>();

const OUTSIDE = [BOTTOM_BARS, TOP_BARS, ...FLOATERS].join(', ');

/** The controls on the screen that take taps, outside the bars and the floaters. */
function controlBoxes(view: number): Box[] {
  const boxes: Box[] = [];
  const controls = findAll('controls', () =>
    Array.from(document.querySelectorAll(CONTROLS)).filter((el) => !foldedAway(el) && !el.closest(OUTSIDE) && !el.closest('[inert]')),
  );
  for (const el of controls) {
    const r = el.getBoundingClientRect();
    if (r.width < 4 || r.height < 4 || r.bottom <= 0 || r.top >= view) continue;
    if (!el.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    boxes.push(r);
  }
  return boxes;
}

// A page opened at an anchor (the tutorial's 去页面操作, a link from another page) is scrolled there, by the browser or
// by the page's own view switch, before the bars are measured, which leaves the anchor under the header; until the
// user scrolls or taps, that anchor is brought clear of the top bars once. The address's target stays the anchor
// even where the page then names its view in the address.
let anchorPending = typeof location !== 'undefined' && location.hash.length > 1;

function clearAnchor(top: number): void {
  if (!anchorPending || top <= 0) return;
  const anchor = document.querySelector<HTMLElement>(':target');
  const r = anchor?.getBoundingClientRect();
  if (!anchor || !r || r.height <= 0 || r.top < -1 || r.top >= top) return;
  anchorPending = false;
  anchor.scrollIntoView({ block: 'start' });
}

/** Measures once and places the floaters. */
export function place(): void {
  const view = window.innerHeight;
  const root = document.documentElement;
  const top = topInset(view, barBoxes(TOP_BARS, 'top'));
  const floaters = FLOATERS.map((sel) => (all(sel)[0] as HTMLElement | undefined) ?? null);
  const heights = floaters.map((el) => {
    if (!el) return null;
    return shown(el, getComputedStyle(el)) ? el.getBoundingClientRect().height : null;
  });
  const bottom = bottomInset(view, barBoxes(BOTTOM_BARS, 'bottom'), stack(0, heights).top);
  const room = parseFloat(root.style.getPropertyValue('--dusk-float-room')) || 0;
  const long = root.scrollHeight - room - view >= JUMP_MIN_DISTANCE;
  const kept = heights.map((h, i) => (h === null && long && floaters[i]?.matches(BY_SCROLL) ? SCROLL_JUMP_HEIGHT : h));
  const now = stack(bottom.base, heights);
  const clear = stack(bottom.reserve, kept);
  // every reading is taken before the first write, so placing them lays the page out no more than once
  const rects = floaters.map((el, i) => (el && heights[i] !== null ? el.getBoundingClientRect() : null));
  const controls = floaters.some((el, i) => rects[i] && el?.matches(STEP_ASIDE)) ? controlBoxes(view) : [];
  const placed: Box[] = [];
  const writes: (() => void)[] = [];
  floaters.forEach((el, i) => {
    let at = now.offsets[i];
    const h = heights[i];
    const r = rects[i];
    if (!el || !r || at === null || at === undefined || h === null || h === undefined) {
      if (el) stepped.delete(el);
      return;
    }
    if (el.matches(STEP_ASIDE)) {
      const spot = clearSpot(at, stepped.get(el) ?? null, { left: r.left, right: r.right, height: h }, [...controls, ...placed], view, top);
      if (spot !== null && spot !== at) stepped.set(el, spot);
      else stepped.delete(el);
      at = spot ?? at;
    }
    const y = at;
    placed.push({ left: r.left, right: r.right, top: view - y - h, bottom: view - y });
    const blocked = bottom.keepOut.some(([t, b]) => view - y - h < b && view - y > t);
    writes.push(() => {
      setVar(el, '--dusk-float-y', Math.round(y));
      if (el.hasAttribute('data-float-away') !== blocked) el.toggleAttribute('data-float-away', blocked);
    });
  });
  for (const write of writes) write();
  setVar(root, '--dusk-bar-top', top);
  setVar(root, '--dusk-bar-bottom', bottom.reserve);
  setVar(root, '--dusk-float-base', bottom.base);
  setVar(root, '--dusk-float-top', Math.round(Math.max(now.top, clear.top)));
  setVar(root, '--dusk-float-room', Math.round(clear.top - bottom.reserve));
  clearAnchor(top);
}

/** Keeps the floaters placed: on scroll and resize, after taps and focus changes, and when a floater shows. */
export function startFloatStack(): void {
  injectStyle('duskFloatStackStyle', AWAY_CSS);
  changes ??= new MutationObserver(forgetFound);
  changes.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: FOUND_BY });
  // a page without some of these parts keeps its floaters where their styles put them
  // measured after the frame, whose layout the page's own changes already need
  const schedule = afterFrame(place);
  const later = () => {
    schedule();
    // views switch and docks slide a moment after the tap or the focus change that caused them
    setTimeout(schedule, 350);
  };
  addEventListener('scroll', schedule, { passive: true });
  addEventListener('resize', schedule, { passive: true });
  const handled = () => (anchorPending = false);
  for (const type of USER_TAKES_PAGE) addEventListener(type, handled, { passive: true, capture: true });
  window.visualViewport?.addEventListener('resize', schedule, { passive: true });
  document.addEventListener('click', later, { passive: true, capture: true });
  document.addEventListener('focusin', later, { passive: true });
  document.addEventListener('focusout', later, { passive: true });
  // A floater appears as a new child of the body or by its own attributes; a bar also shows or goes with a section
  // around it (a console that opens after its sign-in), which only its size tells. Those are watched, nothing else.
  const watched = new WeakSet<Element>();
  const attrs = new MutationObserver(schedule);
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
  const watch = () => {
    for (const sel of [...FLOATERS, BOTTOM_BARS, TOP_BARS]) {
      for (const el of Array.from(document.querySelectorAll(sel))) {
        if (watched.has(el)) continue;
        watched.add(el);
        if (sel === TOP_BARS || sel === BOTTOM_BARS) sizes?.observe(el);
        if (sel !== TOP_BARS) attrs.observe(el, { attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
      }
    }
  };
  new MutationObserver(() => {
    watch();
    schedule();
  }).observe(document.body, { childList: true, attributes: true, attributeFilter: ['class'] });
  watch();
  schedule();
  setTimeout(schedule, 300);
  setTimeout(schedule, 1200);
}
