// The home layers in one request: motion and touch effects outside the smooth and iOS modes, then failure
// emphasis and the tidy-up always.
import { whenReady } from './_layer';
import { startMotionLayer } from './_home-motion';
import { startTouchLayer } from './_home-touch';
import { startFailureLayer } from './_failure-emphasis';
import { startTidyLayer } from './_home-tidy';

if (typeof document !== 'undefined') {
  const root = document.documentElement.classList;
  const light = root.contains('perf-lite') || root.contains('ios-mode');
  if (!light) {
    whenReady(startMotionLayer);
    whenReady(startTouchLayer);
  }
  startFailureLayer();
  whenReady(startTidyLayer);
}
