// Home touch effects: a glow under the finger, the battle-report line, the hero's tilt and the navigation pop.
import { whenReady } from './_layer';
import { startTouchLayer } from './_v26';

if (typeof document !== 'undefined') whenReady(startTouchLayer);
