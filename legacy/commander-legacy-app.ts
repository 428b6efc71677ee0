// The same controller as commander-app, shipped under its older name; no page loads it.
import { startCommander } from './_commander-core';

startCommander();
