// Home motion: a light beam across the hero, the stat strip counted up and home cards that fade in.
import { whenReady } from './_layer';
import { startMotionLayer } from './_home-motion';

if (typeof document !== 'undefined') whenReady(startMotionLayer);
