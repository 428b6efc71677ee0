// Small DOM helpers of the member page, beside the shared ones of lib/. Every text from a user, a card or the
// back end is set as text.
import { $ } from '../lib/dom';

export {
  $,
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
