// What the user types into the form between its first paint and the controller's start. The page paints the
// form while its scripts still download, and the start fills every field from the role's defaults and the form
// memory: without this, numbers typed in that time were silently replaced.
const MARK = 'earlyInput';

/** Marks every field of the form that the user edits before the controller is running, last edit last. */
export function noteEarlyInput(doc: Document): void {
  let order = 0;
  const note = (e: Event) => {
    if ('DuskAdvancedApp' in window) {
      doc.removeEventListener('input', note, true);
      return;
    }
    const t = e.target;
    if (e.isTrusted && t instanceof HTMLElement && t.id && 'value' in t && t.closest('#calc')) t.dataset[MARK] = String(++order);
  };
  doc.addEventListener('input', note, true);
}

export interface EarlyInput {
  id: string;
  value: string;
}

/** The fields edited before the start with their text, in the order last edited, unmarked. */
export function takeEarlyInput(doc: Document): EarlyInput[] {
  const fields = Array.from(doc.querySelectorAll<HTMLInputElement>('#calc [data-early-input]'));
  const order = (e: HTMLElement) => Number(e.dataset[MARK]);
  fields.sort((a, b) => order(a) - order(b));
  for (const f of fields) delete f.dataset[MARK];
  return fields.map((f) => ({ id: f.id, value: f.value }));
}

/** Puts the edits back as if typed now, so that the controller's own listeners treat them as typed. */
export function replayEarlyInput(doc: Document, edits: readonly EarlyInput[]): void {
  for (const { id, value } of edits) {
    const field = doc.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
    if (!field) continue;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    if (field instanceof HTMLSelectElement) field.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
