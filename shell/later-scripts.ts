// Loads the scripts that a page runs after its first view, in their order, each as a task of its own,
// when the page is first idle or first touched, whichever comes first: a view opened or a key pressed before
// then needs them at once. The build writes their addresses into the element's `data-later`.
(function () {
  if (typeof document === 'undefined') return;
  const me = document.currentScript as HTMLScriptElement | null;
  if (!me) return;
  const files = (me.dataset.later ?? '').split(' ').filter(Boolean);
  let started = false;
  const load = (): void => {
    if (started) return;
    started = true;
    for (const src of files) {
      const script = document.createElement('script');
      script.src = src;
      // inserted scripts run in insertion order only when they are not async
      script.async = false;
      document.head.appendChild(script);
    }
  };
  const ready = (): void => {
    const w = window as Window & { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 1500);
    for (const type of ['pointerdown', 'keydown', 'hashchange']) window.addEventListener(type, load, { once: true, capture: true, passive: true });
  };
  // after the page's deferred files, which run before the document-ready event
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
})();
