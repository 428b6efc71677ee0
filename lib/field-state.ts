// The pages draw most of their fields by script and keep what was typed in their own drafts. A browser going
// back or forward to a page writes the field values it remembered from leaving it back into the new page's fields,
// matched only by their order; once the fields drawn differ from those left (a list read later, a slow phone,
// a page opened offline), values land in other fields: an HP bound in a damage modifier, a game id in the week.

/**
 * Leaving the page, every field is marked as one whose value the browser keeps no copy of, so nothing is written
 * back on a return; a page kept whole in the back-forward cache gets its fields' own marks back.
 */
export function forgetFieldsOnLeave(win: Window): void {
  const marks = new Map<Element, string | null>();
  win.addEventListener('pagehide', () => {
    for (const field of Array.from(win.document.querySelectorAll('input, select, textarea'))) {
      marks.set(field, field.getAttribute('autocomplete'));
      field.setAttribute('autocomplete', 'off');
    }
  });
  win.addEventListener('pageshow', (e) => {
    if (!e.persisted) return;
    for (const [field, mark] of marks) {
      if (mark === null) field.removeAttribute('autocomplete');
      else field.setAttribute('autocomplete', mark);
    }
    marks.clear();
  });
}
