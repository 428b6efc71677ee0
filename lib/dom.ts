// The page helpers every page module shares: element look-up and building, the notice block and the browser's
// dialogs. Texts from users, cards, files and the back end go in as text nodes, never as markup.
import { lookup } from './expose';
import { signInReader, type SignInReader } from './sign-in-words';

/** The elements a user taps or types in, as the floating parts of a page keep clear of them. */
export const CONTROLS = 'button, input, select, textarea, summary, [role="button"], a[href]';

/**
 * Whether the element lies in the folded part of a closed <details>, which is not drawn. Measuring such an element
 * lays the folded part out for it, and the next measure anywhere lays the page out again: a family's inbox, each card
 * with its folds, held a slow phone for a third of a second whenever the floating parts looked for controls.
 */
export function foldedAway(el: Element): boolean {
  for (let fold = el.closest('details:not([open])'); fold; fold = fold.parentElement?.closest('details:not([open])') ?? null) {
    if (!fold.querySelector(':scope > summary')?.contains(el)) return true;
  }
  return false;
}

// A page may load the scripts that follow its first answer after its document has been parsed (shell/next-scripts):
// its loader holds this mark while they load and sends this event once they have all run (or failed).
const SCRIPTS_PENDING = '__duskScriptsPending';
const SCRIPTS_RAN = 'dusk:scripts-ran';

/** Marks the page's following scripts as loading, or, with false, as having run. */
export function markScriptsPending(pending: boolean): void {
  const w = window as unknown as Record<string, unknown>;
  if (pending) {
    w[SCRIPTS_PENDING] = true;
    return;
  }
  delete w[SCRIPTS_PENDING];
  document.dispatchEvent(new Event(SCRIPTS_RAN));
}

/** Runs `fn` once the page's following scripts have run, at once when none are loading. */
export function afterPageScripts(fn: () => void): void {
  if (!(SCRIPTS_PENDING in window)) {
    fn();
    return;
  }
  document.addEventListener(SCRIPTS_RAN, fn, { once: true });
}

// A script that a page's loader gave up after its bound (lib/on-demand) keeps its request open, and the browser then
// holds the page's load event back for as long as that request lasts, often for ever. The loader marks the page
// settled instead, and sends this event.
const LOAD_HELD = '__duskLoadHeld';
const SETTLED = 'dusk:settled';

/** Marks that a request the page gave up holds its load event back: the page has settled all the same. */
export function markLoadHeld(): void {
  const w = window as unknown as Record<string, unknown>;
  if (document.readyState === 'complete' || LOAD_HELD in window) return;
  w[LOAD_HELD] = true;
  const settle = () => document.dispatchEvent(new Event(SETTLED));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', settle, { once: true });
  else settle();
}

/**
 * Runs `fn` once the page has settled: at its load event, or, where a request the page gave up holds that event
 * back, once the page is ready and has given it up; at once when it has settled already. Whatever waits for the
 * load event to do its part waits for this, so that a file that stalled does not keep it from ever running.
 */
export function whenSettled(fn: () => void): void {
  if (document.readyState === 'complete' || (LOAD_HELD in window && document.readyState !== 'loading')) {
    fn();
    return;
  }
  const settled = () => {
    window.removeEventListener('load', settled);
    document.removeEventListener(SETTLED, settled);
    fn();
  };
  window.addEventListener('load', settled);
  document.addEventListener(SETTLED, settled);
}

/**
 * Runs `fn` once the document is ready, or at once when it already is. At the document-ready event each handler
 * runs as a task of its own, in the order they were given: run in the event's own task, the handlers of a page's
 * many modules and the relayout after them made one long task, during which a tap waited. A page whose following
 * scripts load after its document is parsed is ready once they have run, so that its handlers still come after
 * every module of the page, as they did when those scripts stood in the markup.
 */
export function whenReady(fn: () => void): void {
  const ready = () => afterPageScripts(() => nextTask(fn));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else if (SCRIPTS_PENDING in window) ready();
  else fn();
}

// A module holding work that is not saved yet answers this event, so that no automatic reload of the page loses it.
const UNSAVED_EVENT = 'dusk:unsaved';

/**
 * Holds back the page's automatic reload for a new build (shell/auto-update) while `has()`: for work kept in memory
 * only, such as edits whose fields a redraw has replaced.
 */
export function keepsUnsaved(has: () => boolean): void {
  document.addEventListener(UNSAVED_EVENT, (e) => {
    if (has()) e.preventDefault();
  });
}

/** Whether a module of the page holds work that is not saved yet (`keepsUnsaved`). */
export function holdsUnsaved(): boolean {
  return !document.dispatchEvent(new Event(UNSAVED_EVENT, { cancelable: true }));
}

/**
 * Runs `fn` each time the page comes back into view: its tab brought to the front, the phone woken, or the page
 * restored from the back-forward cache. Not at the first load, and nothing while the page stays in view.
 */
export function onShownAgain(fn: () => void, doc: Document = document): void {
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') fn();
  });
  doc.defaultView?.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) fn();
  });
}

/**
 * Runs `fn` each time the page may be showing less than the back end holds: it comes back into view with a network
 * (as `onShownAgain`), or the network comes back while it is in view. A page shown while offline keeps what it
 * showed, and is read when the network returns.
 */
export function onBackInReach(fn: () => void, doc: Document = document): void {
  const win = doc.defaultView;
  onShownAgain(() => {
    if (win?.navigator.onLine !== false) fn();
  }, doc);
  win?.addEventListener('online', () => {
    if (doc.visibilityState !== 'hidden') fn();
  });
}

/** Runs `fn` in a task of its own, as soon as the current one and those already waiting have ended. */
export function nextTask(fn: () => void): void {
  // a message, unlike a timer, is not held back by a page clock that stands still
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `fn` once a script of the page has registered the object `name`, at once when one has: the way to read a
 * module that the page loads later, on first use or when idle. A script's load event comes after the script has run.
 */
export function whenExposed(name: string, fn: () => void): void {
  if (lookup(name) !== undefined) return fn();
  const loaded = (e: Event) => {
    if (!(e.target instanceof HTMLScriptElement) || lookup(name) === undefined) return;
    document.removeEventListener('load', loaded, true);
    fn();
  };
  document.addEventListener('load', loaded, true);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export const $ = byId;

/**
 * A new element with its text. The second argument is either its class name or its attributes, where `class`
 * and `className` both set the class.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: string | Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (typeof attrs === 'string') {
    if (attrs) e.className = attrs;
  } else {
    for (const [k, v] of Object.entries(attrs)) {
      if (k === 'class' || k === 'className') e.className = v;
      else e.setAttribute(k, v);
    }
  }
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Adds a style element once per document (the page's, or `doc`), identified by its id. */
export function injectStyle(id: string, css: string, doc: Document | null = typeof document === 'undefined' ? null : document): void {
  if (!doc || doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  (doc.head || doc.documentElement).appendChild(style);
}

/** A new SVG element with its attributes, set in the order given. */
export function svgEl<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string>): SVGElementTagNameMap[K] {
  const e = document.createElementNS('http://www.w3.org/2000/svg', tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  return e;
}

/** A new element with properties set on the object itself (`hidden`, `value`, `accept`, …) and its text. */
export function elWith<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = Object.assign(document.createElement(tag), props);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The events by which the user takes the page over from a scroll that the page started itself. */
export const USER_TAKES_PAGE = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** Scrolls smoothly to an element where it is on the page, or plainly where the browser takes no options. */
export function smoothScrollTo(target: Element | null | undefined, block: ScrollLogicalPosition = 'start'): void {
  if (!target) return;
  try {
    target.scrollIntoView({ behavior: 'smooth', block });
  } catch {
    target.scrollIntoView();
  }
}

const SETTLE_MS = 4000;

/** How far the page would scroll to bring `target` to its start or its centre, as far as the page can scroll. */
function scrollAhead(target: Element, block: ScrollLogicalPosition): number {
  const r = target.getBoundingClientRect();
  const px = (v: string) => parseFloat(v) || 0;
  const margin = getComputedStyle(target);
  const padding = px(getComputedStyle(document.documentElement).scrollPaddingTop);
  const want = block === 'center' ? (innerHeight - r.height) / 2 : padding + px(margin.scrollMarginTop);
  const max = document.documentElement.scrollHeight - innerHeight;
  return Math.min(Math.max(scrollY + r.top - want, 0), max) - scrollY;
}

let settling: (() => void) | null = null;

/**
 * Scrolls smoothly to an element above or below blocks that are laid out only near the screen (content-visibility),
 * which take their real height as a long scroll passes them and so move the element away from where the scroll was
 * aimed: each time the page comes to rest for a while after, the scroll is aimed again where the element is not yet
 * in place, unless the user has taken the page meanwhile. One in place is not scrolled to again: that scroll would
 * move nothing and so end in no rest.
 */
export function settledScrollTo(target: Element | null | undefined, block: ScrollLogicalPosition = 'start'): void {
  // a newer jump ends the one before, whose next aim would take the page back to its place
  settling?.();
  smoothScrollTo(target, block);
  if (!target || typeof window === 'undefined') return;
  let ended = false;
  const stop = () => {
    ended = true;
    if (settling === stop) settling = null;
    clearTimeout(timer);
    window.removeEventListener('scrollend', rest);
    for (const type of USER_TAKES_PAGE) window.removeEventListener(type, stop, true);
  };
  // the blocks near the screen take their height in the frame after the rest, so the place is read after it; what
  // ended the scroll meanwhile holds
  const rest = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (ended) return;
        if (!target.isConnected || Math.abs(scrollAhead(target, block)) < 2) return stop();
        smoothScrollTo(target, block);
      }, 0),
    );
  const timer = setTimeout(stop, SETTLE_MS);
  for (const type of USER_TAKES_PAGE) window.addEventListener(type, stop, { capture: true, passive: true });
  window.addEventListener('scrollend', rest);
  settling = stop;
}

/**
 * Scrolls smoothly to `target` and focuses `field` once the scroll has come to rest. On a touch phone a field focused
 * while the scroll runs ends it where it is, for the browser brings the field up for the keyboard instead: a form
 * opened from a long list stopped with its head half a screen down. Where the user went to another field or pressed
 * the page meanwhile, the focus is theirs: taken at the rest, what they typed there would go into `field`.
 */
export function scrollToThenFocus(target: Element | null | undefined, field: HTMLElement | null | undefined): void {
  const focus = () => field?.focus({ preventScroll: true });
  if (!target || typeof window === 'undefined' || !('onscrollend' in window) || Math.abs(scrollAhead(target, 'start')) < 2) {
    smoothScrollTo(target);
    focus();
    return;
  }
  const was = document.activeElement;
  const end = (take: boolean) => {
    clearTimeout(timer);
    window.removeEventListener('scrollend', rested);
    window.removeEventListener('pointerdown', taken, true);
    if (take && document.activeElement === was) focus();
  };
  const rested = () => end(true);
  const taken = () => end(false);
  const timer = setTimeout(rested, SETTLE_MS);
  window.addEventListener('scrollend', rested);
  window.addEventListener('pointerdown', taken, { capture: true, passive: true });
  smoothScrollTo(target);
}

/**
 * Brings a line to the middle of the screen when it stands above it or below the bars that cover the screen's foot
 * (a bottom bar, a dock), so that what a press far from it wrote is read.
 */
export function bringIntoSight(line: Element | null | undefined, covers: readonly (Element | null | undefined)[] = []): void {
  if (line && outOfSight(line, covers)) smoothScrollTo(line, 'center');
}

/** True when a shown line stands above the screen or below the bars that cover the screen's foot. */
export function outOfSight(line: Element, covers: readonly (Element | null | undefined)[] = []): boolean {
  let foot = window.innerHeight;
  for (const cover of covers) {
    const box = cover?.getBoundingClientRect();
    if (box && box.height) foot = Math.min(foot, box.top);
  }
  const box = line.getBoundingClientRect();
  return !!box.height && (box.top < 0 || box.bottom > foot);
}

/** True the first time a module starts in this page, marking `flag` on the window (or on the window `on` names); false outside a page. */
export function firstStart(flag: string, on?: object): boolean {
  if (!on && (typeof window === 'undefined' || typeof document === 'undefined')) return false;
  const w = (on ?? window) as unknown as Record<string, unknown>;
  if (w[flag]) return false;
  w[flag] = true;
  return true;
}

/** On a page where nothing is registered under `name` yet: a module that registers itself there starts only once. */
export function notYetExposed(name: string): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined' && !(window as unknown as Record<string, unknown>)[name];
}

/** Marks the buttons or tabs that `chosen` picks as active, and says which in `aria` (pressed buttons, selected tabs). */
export function markChosen(nodes: ArrayLike<HTMLElement>, chosen: (node: HTMLElement) => boolean, aria: 'aria-pressed' | 'aria-selected'): void {
  for (const n of Array.from(nodes)) {
    const on = chosen(n);
    n.classList.toggle('active', on);
    n.setAttribute(aria, String(on));
  }
}

/** The value of the form field with this id; '' where the page has none. */
export function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

/** A number field holding text the browser cannot read as a number ("5-", "1.2.3", "1e999"): its value is then "",
 *  as if it were empty, while the field still shows what was typed. */
export function unreadableNumber(field: Element | null | undefined): boolean {
  return !!field && (field as HTMLInputElement).validity?.badInput === true;
}

/** The text of the element with this id, where the page has one. */
export function setText(id: string, text: string): void {
  const e = document.getElementById(id);
  if (e) e.textContent = text;
}

/** The page's live status box of this id (a polite `role="status"` region), added at the end of the body on first use. */
export function statusBox(id: string, className = ''): HTMLElement {
  let box = document.getElementById(id);
  if (!box) {
    box = document.createElement('div');
    box.id = id;
    if (className) box.className = className;
    box.setAttribute('role', 'status');
    document.body.appendChild(box);
  }
  return box;
}

export type NoticeKind = '' | 'warn' | 'good' | 'error';

/**
 * One notice block (class `notice`, plus the kind) of text and nodes, replacing the element's content. The block
 * is made by the element's own document, which a console started on another document passes in.
 */
export function setNotice(target: HTMLElement | string | null, kind: NoticeKind, ...parts: (string | Node)[]): HTMLElement | null {
  const host = typeof target === 'string' ? byId(target) : target;
  if (!host) return null;
  const doc = host.ownerDocument;
  const block = doc.createElement('div');
  block.className = kind ? `notice ${kind}` : 'notice';
  for (const p of parts) block.append(typeof p === 'string' ? doc.createTextNode(p) : p);
  host.replaceChildren(block);
  return block;
}

/** The element's whole content becomes one notice, in warning or good style. */
export function notice(id: string, message: string, warn = false): void {
  setNotice(id, warn ? 'warn' : 'good', message);
}

export function pageAlert(message: string): void {
  try {
    window.alert(message);
  } catch {
    // a page without dialogs
  }
}

export function pageConfirm(message: string): boolean {
  try {
    return window.confirm(message);
  } catch {
    return false;
  }
}

export function pagePrompt(message: string, value: string): string | null {
  try {
    return window.prompt(message, value);
  } catch {
    return null;
  }
}

/**
 * True when this key press is `key` (Enter, Escape, …) pressed for the page. While an input method composes, Enter
 * picks a candidate and Escape drops the composition: those presses belong to it. Safari reports the Enter that
 * ends a composition after the composition, with the key code 229 alone.
 */
export function isKey(event: Event, key: string): boolean {
  const k = event as KeyboardEvent;
  return k.key === key && !k.isComposing && k.keyCode !== 229;
}

/**
 * Runs `fn` on every change of a text field's words, not on the letters an input method composes on the way (a
 * pinyin "hong" filtering a list before it becomes "红"): once the composition ends, with the text chosen.
 */
export function onTyped(field: EventTarget | null | undefined, fn: (event: Event) => void): void {
  field?.addEventListener('input', (e) => (e as InputEvent).isComposing || fn(e));
  field?.addEventListener('compositionend', fn);
}

/** Who signs in on this page, as its body names it (`data-signs-in`: the platform console's owner, the commander
 *  console's commander), else a member or a captain. */
export function pageSignInReader(): SignInReader {
  try {
    return signInReader(document.body?.dataset.signsIn);
  } catch {
    return 'member';
  }
}
