// The one-tap repair: forget the smooth-mode choice, empty the offline caches, remove the offline workers and
// open the page again under a fresh address.
import { removeKey } from '../lib/storage';
import { PERF_MODE_KEY } from './_perf-keys';
import { purgeOffline } from './_purge';

export function hardFix(loc: Pick<Location, 'pathname' | 'replace' | 'reload'> = location): Promise<void> {
  removeKey(PERF_MODE_KEY);
  return purgeOffline().then(() => {
    try {
      loc.replace(loc.pathname + '?v=' + Date.now());
    } catch {
      loc.reload();
    }
  });
}
