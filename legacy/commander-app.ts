// Controller of commander-legacy.html.
import { startCommander } from './_commander-core';

startCommander();
