// A visitor whose device keeps a signed-in account is not shown a page's sign-in form first: the first paint marks
// the page's root from the kept account, the stylesheet keeps the sign-in form out of sight while the mark stands,
// and the page takes the mark off once it has asked who is signed in, to show the form or the page.
import { KEY_KEPT_USER } from './family-keys';
import { readText } from './storage';

export const KEPT_SESSION_MARK = 'data-kept-session';

export function markKeptSession(root: HTMLElement): void {
  if (readText(KEY_KEPT_USER)) root.setAttribute(KEPT_SESSION_MARK, '');
}

/** The page knows now whether anybody is signed in: its sign-in form shows or stays hidden by its own choice. */
export function sessionKnown(root: HTMLElement): void {
  root.removeAttribute(KEPT_SESSION_MARK);
}
