// Where the device keeps its smooth-mode choice and its iOS-mode setting: the switch writes them, the pages' first
// paint reads them, and the repairs forget the choice. Only names, so that the first-paint scripts stay small.

/** "lite" or "full"; absent for automatic. */
export const PERF_MODE_KEY = 'dusk_perf';

/** "on" or "off"; absent until the member chooses. */
export const IOS_MODE_KEY = 'dusk_ios_mode';
