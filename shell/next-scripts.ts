// Loads the scripts that follow a page's first answer, in their order, as soon as this loader runs. Named in the
// markup, they would download from the start, beside the scripts the page answers with, and on a slow network
// share its bandwidth with them; added here, they start once those have arrived and run. The page's document-ready
// handlers wait until they have all run (lib/dom `whenReady`), or until their load has stalled: then the handlers
// run without them, and the next touch loads those not yet run again (lib/on-demand `scriptsInTurn`). The build
// writes their addresses into the element's `data-later`.
import { markScriptsPending } from '../lib/dom';
import { scriptsInTurn } from '../lib/on-demand';

(function () {
  if (typeof document === 'undefined') return;
  const me = document.currentScript as HTMLScriptElement | null;
  if (!me) return;
  const files = (me.dataset.later ?? '').split(' ').filter(Boolean);
  if (!files.length) return;
  markScriptsPending(true);
  scriptsInTurn(files, () => markScriptsPending(false))();
})();
