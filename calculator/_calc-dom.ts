// Small DOM helpers of the calculator page, and the form as the rules see it on the page.
import type { FieldAccess } from './_calc-fields';
import { str } from './_calc-rules';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export type FormElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function field(id: string): FormElement | null {
  const e = document.getElementById(id);
  return e && 'value' in e ? (e as FormElement) : null;
}

/** The form as the rules see it: values, auto flags kept on the elements, bounds and bad marks. */
export const domFields: FieldAccess = {
  text: (id) => field(id)?.value ?? '',
  set: (id, text) => {
    const e = field(id);
    if (e) e.value = text;
  },
  isAuto: (id) => field(id)?.dataset.auto !== 'false',
  setAuto: (id, auto) => {
    const e = field(id);
    if (e) e.dataset.auto = auto ? 'true' : 'false';
  },
  setMax: (id, max) => {
    const e = field(id);
    if (!e) return;
    if (max === null) e.removeAttribute('max');
    else e.setAttribute('max', String(max));
  },
  mark: (id, bad) => field(id)?.classList.toggle('bad', bad),
  has: (id) => field(id) !== null,
};

/** A link only to a secure address; anything else is shown as its label alone. */
export function safeLink(href: unknown, label: string): HTMLElement {
  const url = str(href);
  if (!/^https:\/\//i.test(url)) {
    const span = document.createElement('span');
    span.textContent = label;
    return span;
  }
  const a = document.createElement('a');
  a.href = url;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.referrerPolicy = 'no-referrer';
  a.textContent = label;
  return a;
}
