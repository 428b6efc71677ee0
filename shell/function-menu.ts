// The member page's "功能总览" sheet and the hard fix behind its "页面修复" entry; `fix=1` in the address runs
// the hard fix at once, so a user who cannot tap anything can be sent a repair link.
import { exposeGlobal } from '../lib/expose';
import { notYetExposed, whenReady } from './_dom';
import { hardFix } from './_hard-fix';

export const tarnHardFix = (): Promise<void> => hardFix();

/**
 * The parameter name must directly follow `?` or `&`, so `?a=2&fix=1` matches while `?prefix=1`
 * does not.
 */
export function wantsFix(search: string): boolean {
  return /[?&]fix=1/.test(search);
}

function bindMenu(): void {
  const mask = document.getElementById('functionMenu');
  const opener = document.getElementById('openFunctionMenu');
  if (!mask || !opener) return;
  const sheet = () => mask.querySelector<HTMLElement>('.function-menu-sheet, [role="dialog"]') ?? mask;
  // The body's inline overflow from before the sheet opened, which `close` puts back.
  let overflow = '';
  const shown = () => !mask.hidden;
  const close = () => {
    // The delayed close below may fire after the sheet has already gone; returning here keeps it
    // from writing an old overflow value over the page's current one.
    if (!shown()) return;
    mask.hidden = true;
    document.body.style.overflow = overflow;
  };
  opener.addEventListener('click', () => {
    // Saved only on the change from hidden to shown. A second click on the opener would otherwise
    // store 'hidden', and closing would leave the page unable to scroll.
    if (!shown()) {
      overflow = document.body.style.overflow;
      document.body.style.overflow = 'hidden';
    }
    mask.hidden = false;
    sheet().querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  });
  mask.addEventListener('click', (e) => {
    const t = e.target as Element;
    // The test against the mask itself matters when no sheet element is found: `sheet()` then
    // returns the mask, which contains itself.
    if (t.closest('[data-function-close]') || !sheet().contains(t) || t === mask) {
      close();
      return;
    }
    if (t.closest('button, a, [role="button"]')) setTimeout(close, 60);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && shown()) close();
  });
}

(function () {
  if (!notYetExposed('__tarnHardFix')) return;
  exposeGlobal('__tarnHardFix', tarnHardFix);
  if (wantsFix(location.search)) {
    void tarnHardFix();
    return;
  }
  // Listens in the capture phase and before the document is ready, so the repair entry works even
  // if `bindMenu` finds nothing to bind. Stopping the event here also keeps it from the mask's
  // handler, so this click does not close the sheet.
  document.addEventListener(
    'click',
    (e) => {
      const t = e.target as Element | null;
      if (!t || typeof t.closest !== 'function' || !t.closest('#fnRepair')) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      void tarnHardFix();
    },
    true,
  );
  whenReady(bindMenu);
})();
