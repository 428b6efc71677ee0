// DOM helpers of the legacy pages. Texts from rows, packages and files always go in as text nodes.
import { $, fieldValue, pageAlert as say, pageConfirm as ask } from '../lib/dom';

export { $, ask, fieldValue, say };

export type Child = Node | string | number | null | undefined | false;

export function field<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error('页面缺少 ' + id);
  return e as T;
}

/** An element with attributes (class as `class`) and children; strings and numbers become text. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | boolean | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    e.setAttribute(k, v === true ? '' : v);
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) e.append(typeof c === 'number' ? String(c) : c);
  return e;
}

export function fill(target: HTMLElement | null, ...children: Child[]): void {
  if (!target) return;
  target.replaceChildren(
    ...children.filter((c): c is Node | string | number => c !== null && c !== undefined && c !== false).map((c) => (typeof c === 'number' ? String(c) : c)),
  );
}

export { errorMessage as errorText } from '../lib/value';

/** A tile: label, value, optional highlight class (`gold`, `cyan`). */
export function tile(label: string, value: string, tone = ''): HTMLElement {
  return h('div', { class: 'metric' + (tone ? ' ' + tone : '') }, h('div', { class: 'k' }, label), h('div', { class: 'v' }, value));
}

export function table(head: string[], rows: Child[][], attrs: Record<string, string> = {}): HTMLElement {
  return h(
    'div',
    { class: 'table-wrap' },
    h(
      'table',
      attrs,
      h('thead', {}, h('tr', {}, ...head.map((c) => h('th', {}, c)))),
      h('tbody', {}, ...rows.map((r) => h('tr', {}, ...r.map((c) => h('td', {}, c))))),
    ),
  );
}
