// A visitor whose device keeps a signed-in account is not shown a page's sign-in form first: the first paint marks
// the page's root from the kept account, the stylesheet keeps the sign-in form out of sight while the mark stands,
// and the page takes the mark off once it has asked who is signed in, to show the form or the page.
import { drawGuild } from './family-brand';
import { DEVICE_ACCOUNT_KEY, KEY_FAMILY_CODE, KEY_KEPT_USER } from './family-keys';
import { cleanFamilyCode } from './login-name';
import { OWNER_FAMILY_CODE, OWNER_FAMILY_ID, OWNER_GUILD_NAME } from './owner-family';
import { readJson, readText } from './storage';
import { recordOf, text } from './value';

export const KEPT_SESSION_MARK = 'data-kept-session';

export function markKeptSession(root: HTMLElement): void {
  if (readText(KEY_KEPT_USER)) root.setAttribute(KEPT_SESSION_MARK, '');
}

/** The page knows now whether anybody is signed in: its sign-in form shows or stays hidden by its own choice. */
export function sessionKnown(root: HTMLElement): void {
  root.removeAttribute(KEPT_SESSION_MARK);
}

interface AccountLike {
  id?: unknown;
  family_id?: unknown;
  role?: unknown;
  team?: unknown;
}

/**
 * The account as the back end last described it, while the device is still that account's: none when another
 * account or family has signed in here since, or nobody is kept.
 */
export function keptAccount<U extends AccountLike>(): U | null {
  const kept = readJson<U | null>(KEY_KEPT_USER, null);
  if (!kept || typeof kept !== 'object' || !kept.id || kept.id + '|' + kept.family_id !== readText(DEVICE_ACCOUNT_KEY, '')) return null;
  return kept;
}

/** One account in one family, in one role and team, as two descriptions give it: what it may read is the same. */
export function sameAccount(a: AccountLike | null | undefined, b: AccountLike | null | undefined): boolean {
  return !!a && !!b && !!a.id && a.id === b.id && a.family_id === b.family_id && a.role === b.role && a.team === b.team;
}

/** The name of the family of the account the device keeps, when that family is not the owner guild: a page whose own
 *  words name the owner guild names this family in their place. Empty for the owner guild and for nobody kept. */
export function keptGuestFamilyName(): string {
  const kept = recordOf(readJson<unknown>(KEY_KEPT_USER, null));
  return kept.family_id === OWNER_FAMILY_ID ? '' : text(recordOf(kept.family).name).trim();
}

/** On a page that does not ask who is signed in: the family of the account the device keeps, when it is not the owner
 *  guild, takes the owner guild's place in the page's title and on the texts marked for the family. */
export function drawKeptGuestFamily(doc: Document): void {
  const name = keptGuestFamilyName();
  if (!name) return;
  doc.title = doc.title.replace(OWNER_GUILD_NAME, name);
  drawGuild(doc, { name });
}

/** Whether the device is another family's than the owner guild's, as far as it knows before asking the back end:
 *  the family of the account it keeps, else the family code it last signed in with. Not for a device that knows none. */
export function guestDevice(): boolean {
  const kept = recordOf(readJson<unknown>(KEY_KEPT_USER, null));
  if (kept.family_id) return kept.family_id !== OWNER_FAMILY_ID;
  const code = cleanFamilyCode(readText(KEY_FAMILY_CODE));
  return !!code && code !== OWNER_FAMILY_CODE;
}
