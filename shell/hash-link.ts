// Opens the view or tab that the address's fragment names: 900 ms after start and again 400 ms after the page has
// settled (its load event, or its giving up of a file that stalled), so that it also works once the page's own
// controls are built. A tab that is there but not shown yet, as the shop's and the war centre's behind their own
// sign-in, opens once it shows. Once the user has picked a tab, neither pass opens the fragment's any more. A
// fragment may also name a view itself (the captain page's `captainViewCards`): the button that controls it opens it.
import { whenSettled } from './_dom';

(function () {
  if (typeof document === 'undefined') return;
  let waiting: MutationObserver | null = null;
  let picked = false;
  const TABS = '[data-tab], [data-page], [aria-controls]';
  const named = () => decodeURIComponent(location.hash.replace(/^#/, ''));
  function find(name: string): HTMLElement | undefined {
    const all = Array.from(document.querySelectorAll<HTMLElement>(TABS));
    return all.find((e) => e.dataset.tab === name) ?? all.find((e) => e.dataset.page === name) ?? all.find((e) => e.getAttribute('aria-controls') === name);
  }
  const shown = (el: HTMLElement) => !el.hidden && !el.closest('[hidden]') && el.getClientRects().length > 0;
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
  setTimeout(open, 900);
  whenSettled(() => setTimeout(open, 400));
})();
