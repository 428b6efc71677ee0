// Small DOM helpers of the calculator page and its guided layer, and the form as the rules see it on the page.
import { byId, el, firstStart, unreadableNumber } from '../lib/dom';
import type { FieldAccess } from './_calc-fields';

export { byId, el, firstStart };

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
  unreadable: (id) => unreadableNumber(field(id)),
  say: (id, message) => {
    const e = field(id);
    const boxId = id + 'FieldMessage';
    let box = byId(boxId);
    if (!e || (!box && !message)) return;
    if (!box) {
      // kept out of the label's name; the field names it as its description
      box = el('span', { className: 'field-error', id: boxId, 'aria-hidden': 'true' });
      e.after(box);
    }
    if (box.textContent !== message) box.textContent = message;
    if (message) e.setAttribute('aria-describedby', boxId);
    else e.removeAttribute('aria-describedby');
  },
};

/** Whether a picker lists exactly these entries, each its value and its text, in this order. */
export function listsOptions(select: HTMLSelectElement, entries: readonly (readonly [value: string, text: string])[]): boolean {
  const options = select.options;
  return options.length === entries.length && entries.every(([value, text], i) => options[i]!.value === value && options[i]!.text === text);
}

export function button(text: string, props: Record<string, string> = {}): HTMLButtonElement {
  return el('button', { type: 'button', className: 'btn btn-small', ...props }, text);
}

/** Sets a page field as if typed, so that the page's own listeners recompute and remember it. */
export function fire(id: string, value: string): void {
  const input = byId<HTMLInputElement>(id);
  if (!input) return;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
