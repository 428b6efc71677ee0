// Home touch effects: a glow under the finger, the battle-report line, the hero's tilt and the navigation pop.
import { whenReady } from './_layer';
import { startTouchLayer } from './_home-touch';

if (typeof document !== 'undefined') whenReady(startTouchLayer);
