// Small DOM helpers of the member page, beside the shared ones of lib/. Every text from a user, a card or the
// back end is set as text.
import { $ } from '../lib/dom';
import type { MemberTables } from './_context';

export {
  $,
  bringIntoSight,
  byId,
  el,
  fieldValue,
  firstStart,
  isKey,
  nextTask,
  onTyped,
  pageAlert,
  pageConfirm,
  setNotice,
  settledScrollTo,
  smoothScrollTo,
  whenExposed,
  type NoticeKind,
} from '../lib/dom';

export function bold(text: string): HTMLElement {
  const b = document.createElement('b');
  b.textContent = text;
  return b;
}

export function show(target: HTMLElement | string | null, visible: boolean): void {
  const e = typeof target === 'string' ? $(target) : target;
  if (e) e.hidden = !visible;
}

/** Text fields, selects and text areas: a timed sync waits while one of them has the focus. */
export function isEditing(active: Element | null = document.activeElement): boolean {
  return !!active && ['INPUT', 'SELECT', 'TEXTAREA'].includes(active.tagName);
}

export function on(id: string, type: string, handler: (e: Event) => void): void {
  $(id)?.addEventListener(type, handler);
}

export function onClick(id: string, handler: () => unknown): void {
  on(id, 'click', () => {
    void handler();
  });
}

/** Runs one drawing step of the page: one part failing to draw leaves the rest of the page working. */
export function safely(f: (() => unknown) | undefined): void {
  try {
    const r = f?.();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // the step's own view stays as it was
  }
}

/**
 * `run`, once the loadout form's role blocks are all drawn: they are drawn in tasks of their own, and reading the form
 * before draws what is left at once, in the task of the tap that asked. Calls while it waits come to one run.
 */
export function afterBlocksDrawn(loadout: MemberTables['loadout'], run: () => void): () => void {
  let waiting = false;
  return () => {
    const container = $('setupRoles');
    if (!container || !loadout?.whenDrawn) return run();
    if (waiting) return;
    waiting = true;
    loadout.whenDrawn(container, () => {
      waiting = false;
      run();
    });
  };
}
