// The keyboard focus stays where the user was when the page takes the focused control away for a while. A button
// disabled while its run is under way, or a list drawn anew under the focused control, drops the focus to the page:
// the next Tab then started over at the top, and a screen reader lost its place. The focus goes back to that button
// once it is usable again, or, where a redraw replaced it, to its like in the new list, or to the control now in
// its place. Wherever the user or the page moved the focus meanwhile, it stays.
import { CONTROLS, firstStart } from './dom';

/**
 * Where a focused control stood: each of its ancestors, with the way down from it to the control (each step's tag,
 * id and data attributes, which a list drawn anew gives its like again) and the control's place among its controls.
 */
type Place = { box: Element; path: string; index: number }[];

// up to the page's sections: a list's row and the list itself are a few levels up, and the rest of the page is no
// longer "where the user was"
const LEVELS = 8;

function usable(el: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement && !(el as HTMLButtonElement).disabled && el.tabIndex >= 0 && (typeof el.checkVisibility !== 'function' || el.checkVisibility())
  );
}

function typedIn(el: Element): boolean {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && !/^(checkbox|radio|button|submit|reset|file|color|range)$/.test(el.type));
}

function keyOf(el: Element): string {
  const esc = (v: string) => (typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(v) : v.replace(/["\\]/g, '\\$&'));
  let key = el.tagName.toLowerCase();
  if (el.id) key += '#' + esc(el.id);
  for (const { name, value } of Array.from(el.attributes)) if (name.startsWith('data-')) key += `[${name}="${esc(value)}"]`;
  return key;
}

function placeOf(el: Element): Place {
  const place: Place = [];
  let path = keyOf(el);
  for (let box = el.parentElement; box && box !== el.ownerDocument.body && place.length < LEVELS; box = box.parentElement) {
    place.push({ box, path, index: Array.from(box.querySelectorAll(CONTROLS)).indexOf(el) });
    path = keyOf(box) + ' > ' + path;
  }
  return place;
}

/**
 * The control to take the focus of one that left the page, within the nearest of its boxes still on it, or the
 * next one up where that box holds none; `patient`, none while that box holds none, for a list yet to be drawn.
 */
function heirOf(place: Place, patient = false): HTMLElement | null {
  for (const { box, path, index } of place) {
    if (!box.isConnected) continue;
    let like: HTMLElement | undefined;
    try {
      like = Array.from(box.querySelectorAll(':scope > ' + path)).find(usable);
    } catch {
      // a data attribute whose name no selector takes
    }
    if (like) return like;
    // a field to type in is never taken in passing: on a phone it would bring the keyboard up unasked
    const controls = Array.from(box.querySelectorAll(CONTROLS)).filter((c): c is HTMLElement => usable(c) && !typedIn(c));
    if (controls.length) return controls[Math.min(Math.max(index, 0), controls.length - 1)]!;
    if (patient) return null;
  }
  return null;
}

/** Keeps the keyboard focus in place on this page, as the header says; once per page. */
export function keepFocusInPlace(doc: Document): void {
  const win = doc.defaultView;
  if (!win || !firstStart('__duskKeptFocus', win)) return;
  const dropped = () => !doc.activeElement || doc.activeElement === doc.body;
  let held: HTMLElement | null = null;
  let heldPlace: Place | null = null;
  const watch = new win.MutationObserver(() => {
    if (!held) return;
    if (!dropped()) return release();
    if (held.isConnected && (held as HTMLButtonElement).disabled) return;
    const back = held.isConnected ? held : heirOf(heldPlace!, true);
    if (!back) return;
    release();
    if ((back as HTMLButtonElement).disabled) hold(back, placeOf(back));
    else back.focus({ preventScroll: true });
  });
  const release = () => {
    held = heldPlace = null;
    watch.disconnect();
  };
  const hold = (el: HTMLElement, at: Place) => {
    held = el;
    heldPlace = at;
    // while a control is held, the page is watched for it coming back or its list being drawn anew
    watch.observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled'] });
  };
  doc.addEventListener('focusin', release);
  doc.addEventListener('focusout', (e) => {
    const lost = e.target;
    if ((e as FocusEvent).relatedTarget || !(lost instanceof HTMLElement) || !lost.isConnected) return;
    // read while the control still stands, before the redraw that removes it has gone on
    const at = placeOf(lost);
    // and weighed once the redraw has put the new list in
    queueMicrotask(() => {
      if (!dropped()) return;
      if (!lost.isConnected) {
        const heir = heirOf(at);
        if (heir) heir.focus({ preventScroll: true });
        else if (at.some(({ box }) => box.isConnected)) hold(lost, at);
      } else if ((lost as HTMLButtonElement).disabled) hold(lost, at);
    });
  });
  // a press elsewhere takes the page over: what it leaves focused (or not) is the user's
  doc.addEventListener('pointerdown', (e) => {
    if (held && !held.contains(e.target as Node)) release();
  });
}
