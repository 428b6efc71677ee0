// Opens the view or tab that the address's fragment names: 900 ms after start and again 400 ms after the load
// event, so that it also works once the page's own controls are built.
(function () {
  if (typeof document === 'undefined') return;
  function open(): void {
    try {
      const name = decodeURIComponent(location.hash.replace(/^#/, ''));
      if (!name) return;
      const all = Array.from(document.querySelectorAll<HTMLElement>('[data-tab], [data-page]'));
      const target = all.find((e) => e.dataset.tab === name) ?? all.find((e) => e.dataset.page === name);
      if (!target || target.hidden || target.closest('[hidden]') || !target.getClientRects().length) return;
      target.click();
      const anchor = document.getElementById('tab-' + name) ?? document.getElementById(name);
      anchor?.scrollIntoView({ block: 'start' });
    } catch {
      // the next scheduled pass tries again
    }
  }
  setTimeout(open, 900);
  window.addEventListener('load', () => setTimeout(open, 400), { once: true });
})();
