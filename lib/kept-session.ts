// A visitor whose device keeps a signed-in account is not shown a page's sign-in form first: the first paint marks
// the page's root from the kept account, the stylesheet keeps the sign-in form out of sight while the mark stands,
// and the page takes the mark off once it has asked who is signed in, to show the form or the page.
import { drawGuild, drawSeal } from './family-brand';
import { DEVICE_ACCOUNT_KEY, KEY_FAMILY_CODE, KEY_KEPT_USER, KEY_KNOWN_FAMILY, KEY_LAST_TYPED_CODE } from './family-keys';
import { cleanFamilyCode } from './login-name';
import { OWNER_FAMILY_CODE, OWNER_FAMILY_ID, OWNER_GUILD_NAME } from './owner-family';
import { readJson, readText, writeText } from './storage';
import { recordOf, text, type Rec } from './value';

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
  const kept = keptRecord();
  if (!kept.id || String(kept.id) + '|' + String(kept.family_id) !== readText(DEVICE_ACCOUNT_KEY, '')) return null;
  return kept as U;
}

/** The account the device keeps as it was stored, whether or not the device is still that account's. */
function keptRecord(): Rec {
  return recordOf(readJson<unknown>(KEY_KEPT_USER, null));
}

/** One account in one family, in one role and team, as two descriptions give it: what it may read is the same. */
export function sameAccount(a: AccountLike | null | undefined, b: AccountLike | null | undefined): boolean {
  return !!a && !!b && !!a.id && a.id === b.id && a.family_id === b.family_id && a.role === b.role && a.team === b.team;
}

/** A family as anybody may look it up by its code, and as the device knows it before asking the back end. */
export interface KnownFamily {
  id: string;
  code: string;
  name: string;
  brand: Rec;
}

function knownOf(value: unknown, id: unknown = recordOf(value).id): KnownFamily {
  const f = recordOf(value);
  return { id: text(id), code: cleanFamilyCode(f.code), name: text(f.name).trim(), brand: recordOf(f.brand) };
}

/** Keeps the family the device has just signed in to or looked up, for the pages it opens signed out. */
export function rememberFamily(family: unknown): void {
  const known = knownOf(family);
  if (known.code && known.name) writeText(KEY_KNOWN_FAMILY, JSON.stringify(known));
}

/** The family code the device remembers: the one it signed in with, else the one typed last in a sign-in form. */
export function rememberedFamilyCode(): string {
  return cleanFamilyCode(readText(KEY_FAMILY_CODE)) || cleanFamilyCode(readText(KEY_LAST_TYPED_CODE));
}

/** The device's family as far as it knows before asking the back end: the family of the account it keeps, else, with
 *  nobody kept, the family it last signed in to or looked up while that family's code is the code it remembers. */
export function knownFamily(): KnownFamily | null {
  const kept = keptRecord();
  if (kept.id) return kept.family_id ? knownOf(kept.family, kept.family_id) : null;
  const known = knownOf(readJson<unknown>(KEY_KNOWN_FAMILY, null));
  const code = rememberedFamilyCode();
  return known.name && code && known.code === code ? known : null;
}

function ownerGuild(family: KnownFamily): boolean {
  return family.id ? family.id === OWNER_FAMILY_ID : family.code === OWNER_FAMILY_CODE;
}

/** The device's family as `knownFamily` gives it, when that is not the owner guild: a page whose own words name the
 *  owner guild names this family in their place. None for the owner guild and for a family the device does not know. */
export function knownGuestFamily(): KnownFamily | null {
  const family = knownFamily();
  return family && family.name && !ownerGuild(family) ? family : null;
}

/** The name of the family `knownGuestFamily` gives, else empty. */
export function keptGuestFamilyName(): string {
  return knownGuestFamily()?.name ?? '';
}

/**
 * Signed out, with a family code remembered whose family the device does not know (it last signed in before it kept
 * the family): asks the back end, as anybody may, which family has the code, and keeps it. The family found, not the
 * owner guild; none when the code is the owner guild's or found no family, or the look-up failed.
 */
export async function lookUpGuestFamily(familyByCode: (code: string) => PromiseLike<unknown>): Promise<KnownFamily | null> {
  const code = rememberedFamilyCode();
  if (readText(KEY_KEPT_USER) || !code || code === OWNER_FAMILY_CODE) return null;
  if (knownFamily()) return knownGuestFamily();
  try {
    const family = recordOf(recordOf(await familyByCode(code)).family);
    if (cleanFamilyCode(family.code) !== code) return null;
    rememberFamily(family);
    return knownGuestFamily();
  } catch {
    return null;
  }
}

/** On a page that does not ask who is signed in: the family of the account the device keeps, when it is not the owner
 *  guild, takes the owner guild's place in the page's title, on the texts marked for the family and in the seals. */
export function drawKeptGuestFamily(doc: Document): void {
  const family = knownGuestFamily();
  if (!family) return;
  doc.title = doc.title.replace(OWNER_GUILD_NAME, family.name);
  drawGuild(doc, { name: family.name });
  for (const seal of Array.from(doc.querySelectorAll('.seal'))) drawSeal(seal, family.name, family.brand);
}

/** Whether the device is another family's than the owner guild's, as far as it knows before asking the back end:
 *  the family of the account it keeps, else the family code it remembers. Not for a device that knows none. */
export function guestDevice(): boolean {
  const kept = keptRecord();
  if (kept.family_id) return kept.family_id !== OWNER_FAMILY_ID;
  const code = rememberedFamilyCode();
  return !!code && code !== OWNER_FAMILY_CODE;
}
