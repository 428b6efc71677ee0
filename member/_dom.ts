// Small DOM helpers of the member page. Every text from a user, a card or the back end is set as text.

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export type NoticeKind = '' | 'warn' | 'good' | 'error';

/** One notice block (class `notice`, plus the kind) of text and nodes, replacing the element's content. */
export function setNotice(target: HTMLElement | string | null, kind: NoticeKind, ...parts: (string | Node)[]): HTMLElement | null {
  const el = typeof target === 'string' ? $(target) : target;
  if (!el) return null;
  const block = document.createElement('div');
  block.className = kind ? `notice ${kind}` : 'notice';
  for (const p of parts) block.append(typeof p === 'string' ? document.createTextNode(p) : p);
  el.replaceChildren(block);
  return block;
}

export function bold(text: string): HTMLElement {
  const b = document.createElement('b');
  b.textContent = text;
  return b;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text !== undefined) e.textContent = text;
  return e;
}

export function show(target: HTMLElement | string | null, visible: boolean): void {
  const e = typeof target === 'string' ? $(target) : target;
  if (e) e.hidden = !visible;
}

export function pageAlert(text: string): void {
  try {
    window.alert(text);
  } catch {
    // a page without dialogs
  }
}

export function pageConfirm(text: string): boolean {
  try {
    return window.confirm(text);
  } catch {
    return false;
  }
}

export function smoothScrollTo(target: Element | null, block: ScrollLogicalPosition = 'start'): void {
  if (!target) return;
  try {
    target.scrollIntoView({ behavior: 'smooth', block });
  } catch {
    target.scrollIntoView();
  }
}

/** Text fields, selects and text areas: a timed sync waits while one of them has the focus. */
export function isEditing(active: Element | null = document.activeElement): boolean {
  return !!active && ['INPUT', 'SELECT', 'TEXTAREA'].includes(active.tagName);
}
