// The page's views and the bottom navigation: a view that shows computed figures recomputes as it is shown.
import type { CalcControl } from './_calc-context';
import { byId } from './_calc-dom';

/**
 * A section becomes active only if its id is in this list, so an unlisted view name clears every
 * section instead of showing one.
 */
const VIEWS = ['calc', 'result', 'compare', 'textImport', 'data', 'logic'];

export function installViews(ctx: CalcControl): void {
  const { ops } = ctx;
  // Sections and buttons are switched before anything is computed, so drawing happens in a view
  // already marked active. The text and data parts are looked up at each call, and a part not
  // installed is skipped.
  ops.switchNow = (view) => {
    for (const section of Array.from(document.querySelectorAll<HTMLElement>('main.wrap > .page')))
      section.classList.toggle('active', section.id === view && VIEWS.includes(view));
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('.bottom-nav [data-page]'))) b.classList.toggle('active', b.dataset.page === view);
    // An instant jump overrides smooth scrolling set in CSS, so a new view starts at its top.
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' as ScrollBehavior });
    if (view === 'result') ops.calculate();
    else if (view === 'compare') {
      // Calculate first, so the comparison is drawn after the current figures are renewed.
      ops.calculate();
      ops.renderComparison();
    } else if (view === 'textImport') ctx.text?.renderFamily();
    else if (view === 'data') ctx.data?.renderDatabase();
  };
}

export function bindNavigation(ctx: CalcControl): void {
  const { ops } = ctx;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('.bottom-nav [data-page]')))
    b.addEventListener('click', () => ops.switchPage(b.dataset.page ?? 'calc'));
  byId('goResult')?.addEventListener('click', () => ops.switchPage('result'));
  byId('backToCalc')?.addEventListener('click', () => ops.switchPage('calc'));
  byId('openLogic')?.addEventListener('click', () => ops.switchPage('logic'));
  byId('backData')?.addEventListener('click', () => ops.switchPage('data'));
  byId('scrollBackup')?.addEventListener('click', () => byId('backupCard')?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
}
