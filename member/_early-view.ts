// A tap on a view's button between the first paint and the controller's start found no handler and did nothing,
// so the member tapped again. Until the controller runs, the view tapped last is noted on the root, and its tab
// lights at once; the controller opens that view when it starts, in place of the address's own.
import { isView, type ViewId } from './_context';
import { NAV_OF } from './_helpers';

/** The window flag the controller sets as it starts. */
export const APP_STARTED = '__duskMemberAppStarted';
const MARK = 'earlyView';

export function noteEarlyView(doc: Document, win: Window = window): void {
  const note = (e: Event) => {
    if ((win as unknown as Record<string, unknown>)[APP_STARTED]) {
      doc.removeEventListener('click', note, true);
      return;
    }
    const t = e.target;
    const control = t instanceof Element ? t.closest<HTMLElement>('[data-go], [data-page]') : null;
    const view = control ? (control.dataset.go ?? control.dataset.page) : undefined;
    if (!e.isTrusted || !isView(view)) return;
    e.preventDefault();
    doc.documentElement.dataset[MARK] = view;
    const lit = NAV_OF[view];
    for (const b of Array.from(doc.querySelectorAll<HTMLElement>('.bottom-nav [data-page]'))) b.classList.toggle('active', b.dataset.page === lit);
  };
  doc.addEventListener('click', note, true);
}

/** The view tapped before the start, once; null when none was. */
export function takeEarlyView(doc: Document): ViewId | null {
  const root = doc.documentElement;
  const view = root.dataset[MARK];
  delete root.dataset[MARK];
  return isView(view) ? view : null;
}
