// What a form holds and has not sent yet, kept in the tab's own store while the member is on another page (商城 and
// back by its links): the page loads afresh and would otherwise open on what is stored. It is kept for the one
// account, family and week it was typed for; a sign-out or another account taking the device removes it with the
// account's other keys.
import { readJson, removeKey, writeJson } from './storage';

interface Kept<T> {
  owner: string;
  value: T;
}

/**
 * As the page is left, keeps what `unsent()` gives under `key` (and removes it when that is nothing); gives the
 * function that takes back a draft kept for `owner`, or null. Taken, it leaves the store: the form holds it then,
 * and a later entry of the same page (a session resumed) must not put it back over what was done with it since.
 */
export function keepUnsentOnLeave<T>(key: string, unsent: () => Kept<T> | null, win: Window): (owner: string) => T | null {
  win.addEventListener('pagehide', () => {
    const now = unsent();
    if (now) writeJson(key, now, 'session');
    else removeKey(key, 'session');
  });
  return (owner) => {
    const kept = readJson<Partial<Kept<T>> | null>(key, null, 'session');
    removeKey(key, 'session');
    return kept && kept.owner === owner && kept.value !== undefined ? kept.value : null;
  };
}
