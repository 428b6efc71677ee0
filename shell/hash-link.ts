// Opens the view or tab that the address's fragment names: 900 ms after start and again 400 ms after the page has
// settled (its load event, or its giving up of a file that stalled), so that it also works once the page's own
// controls are built, and whenever the fragment changes. A tab that is there but not shown yet, as the shop's and the
// war centre's behind their own sign-in, opens once it shows. Once the user has picked a tab, neither start pass opens
// the fragment any more. A fragment may also name a view itself (the captain page's `captainViewCards`), or a place
// inside a view the page is not showing (the commander's `inboxList`): the button that controls that view opens it.
import { whenSettled } from './_dom';

(function () {
  if (typeof document === 'undefined') return;
  let waiting: MutationObserver | null = null;
  let picked = false;
  const TABS = '[data-tab], [data-page], [aria-controls]';
  const named = () => decodeURIComponent(location.hash.replace(/^#/, ''));
  const shown = (el: HTMLElement) => !el.hidden && !el.closest('[hidden]') && el.getClientRects().length > 0;
  function tab(name: string): HTMLElement | undefined {
    const all = Array.from(document.querySelectorAll<HTMLElement>(TABS));
    return all.find((e) => e.dataset.tab === name) ?? all.find((e) => e.dataset.page === name) ?? all.find((e) => e.getAttribute('aria-controls') === name);
  }
  // The control of the view that keeps the named place out of sight: one that names the view's id, or its name
  // without the "view-" of the commander's sections; a shown one before one of a layout the screen is not using.
  function viewControl(name: string): HTMLElement | undefined {
    for (let view = document.getElementById(name)?.parentElement; view && view !== document.body; view = view.parentElement) {
      if (!view.id || (!view.hidden && getComputedStyle(view).display !== 'none')) continue;
      const names = [view.id, view.id.replace(/^view-/, '')];
      const all = Array.from(document.querySelectorAll<HTMLElement>(TABS + ', [data-view]')).filter((e) =>
        names.some((n) => e.dataset.tab === n || e.dataset.page === n || e.dataset.view === n || e.getAttribute('aria-controls') === n),
      );
      const control = all.find(shown) ?? all[0];
      if (control) return control;
    }
    return undefined;
  }
  const find = (name: string): HTMLElement | undefined => tab(name) ?? viewControl(name);
  function press(target: HTMLElement, name: string): void {
    target.click();
    const anchor = document.getElementById('tab-' + name) ?? document.getElementById(name);
    anchor?.scrollIntoView({ block: 'start' });
  }
  function stopWaiting(): void {
    waiting?.disconnect();
    waiting = null;
  }
  function waitFor(target: HTMLElement, name: string): void {
    if (waiting || picked || !document.body) return;
    waiting = new MutationObserver(() => {
      try {
        if (picked || named() !== name || !target.isConnected) return stopWaiting();
        if (!shown(target)) return;
        stopWaiting();
        press(target, name);
      } catch {
        stopWaiting();
      }
    });
    waiting.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['hidden', 'class', 'style'] });
  }
  function open(): void {
    try {
      const name = named();
      // a tab the user picked stands over the address, however late the page reads it
      if (!name || picked) return;
      const target = find(name);
      if (!target) return;
      if (!shown(target)) return waitFor(target, name);
      stopWaiting();
      press(target, name);
    } catch {
      // the next scheduled pass tries again
    }
  }
  document.addEventListener(
    'click',
    (event) => {
      if (event.isTrusted && (event.target as Element | null)?.closest?.(TABS)) {
        picked = true;
        stopWaiting();
      }
    },
    true,
  );
  // a fragment that changes is asked for now (a same-page link, the tutorial's 去页面操作), over a tab picked before
  window.addEventListener('hashchange', () => {
    picked = false;
    stopWaiting();
    open();
  });
  setTimeout(open, 900);
  whenSettled(() => setTimeout(open, 400));
})();
