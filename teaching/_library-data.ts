// The teaching data the centre works on: the page's table, or the built table beside this module when a Node
// script loads it (the checks run the centre's filters outside a page).
import { lookup } from '../lib/expose';
import type { TeachingData } from './teaching-data';

declare const require: ((id: string) => unknown) | undefined;
declare const __dirname: string | undefined;

/** The teaching data: the page's table, or beside this file when a Node script loads the built module. */
export function teachingData(): TeachingData | null {
  const onPage = lookup<TeachingData>('DUSK_TEACHING');
  if (onPage && Array.isArray(onPage.all)) return onPage;
  try {
    if (typeof require === 'function' && typeof __dirname === 'string') {
      const loaded = require(__dirname + '/teaching-data.js') as TeachingData;
      if (loaded && Array.isArray(loaded.all)) return loaded;
    }
  } catch {
    // no data beside this file
  }
  return null;
}
