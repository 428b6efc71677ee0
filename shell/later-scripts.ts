// Loads the scripts that a page runs after its first view, in their order, each as a task of its own,
// when the page is first idle or first touched, whichever comes first: a view opened or a key pressed before
// then needs them at once. The build writes their addresses into the element's `data-later`. A load that stalls
// is given up and tried again at the next touch (lib/on-demand `scriptsInTurn`).
import { onNextTouch, scriptsInTurn } from '../lib/on-demand';
import { afterPageScripts } from '../lib/dom';

(function () {
  if (typeof document === 'undefined') return;
  const me = document.currentScript as HTMLScriptElement | null;
  if (!me) return;
  const load = scriptsInTurn((me.dataset.later ?? '').split(' ').filter(Boolean));
  const ready = (): void => {
    const w = window as Window & { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 1500);
    onNextTouch(load);
  };
  // after the page's deferred files, which run before the document-ready event, and the scripts that follow its
  // first answer, where it loads those once its document is parsed
  const start = () => afterPageScripts(ready);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
})();
