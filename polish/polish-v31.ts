// Home tidy-up: the lower folding cards gathered under one heading, and jump buttons after some scrolling.
import { whenReady } from './_layer';
import { startTidyLayer } from './_home-tidy';

if (typeof document !== 'undefined') whenReady(startTidyLayer);
