// Loads the scripts that follow a page's first answer, in their order, as soon as this loader runs. Named in the
// markup, they would download from the start, beside the scripts the page answers with, and on a slow network
// share its bandwidth with them; added here, they start once those have arrived and run. The page's document-ready
// handlers wait until they have all run (lib/dom `whenReady`). The build writes their addresses into the
// element's `data-later`.
import { markScriptsPending } from '../lib/dom';

(function () {
  if (typeof document === 'undefined') return;
  const me = document.currentScript as HTMLScriptElement | null;
  if (!me) return;
  const files = (me.dataset.later ?? '').split(' ').filter(Boolean);
  if (!files.length) return;
  let left = files.length;
  const done = () => {
    if (--left === 0) markScriptsPending(false);
  };
  markScriptsPending(true);
  for (const src of files) {
    const script = document.createElement('script');
    script.src = src;
    // inserted scripts run in insertion order only when they are not async
    script.async = false;
    // a script's load or error event comes after it has run or failed
    script.addEventListener('load', done, { once: true });
    script.addEventListener('error', done, { once: true });
    document.head.appendChild(script);
  }
})();
