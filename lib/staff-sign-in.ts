// The staff sign-in of the captain and commander back offices and the war centre, and the staff accounts' password
// rule. It tries the password forms in order: as typed, the strengthened form of older back-office pages, the
// form that earlier registrations stored and the form the member page stores. The fixed pieces are the deployment's one shared setting; the rule
// itself is looser than the member page's (no length cap, any characters), as the back offices always had it.
import { memberCloudPassword, registrationPassword, signInWithForms, type FormTry } from './password-forms';
import { PASSWORD_FORM_SETTINGS, type PasswordFormSettings } from './password-settings';
import { readsAside } from './cloud-tasks';
import { keptAccount, sameAccount } from './kept-session';

/** A staff account's strong password: at least 8 characters with three of lower-case, upper-case, digit, anything else. */
export function staffStrongPassword(p: unknown): boolean {
  const s = typeof p === 'string' ? p : '';
  if (s.length < 8) return false;
  return [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((r) => r.test(s)).length >= 3;
}

/** The form an older back-office page stored: a strong password as typed, any other with the suffix. */
export function staffCloudPassword(p: unknown, settings: PasswordFormSettings = PASSWORD_FORM_SETTINGS): string {
  const s = typeof p === 'string' ? p : '';
  return staffStrongPassword(s) ? s : s + settings.weakSuffix;
}

const distinct = (forms: string[]): string[] => forms.filter((c, i) => forms.indexOf(c) === i);

/**
 * A staff account's forms first, in the order they always had; then the member page's form, for a member made
 * captain whose password was changed there (the member page takes no new password under 8 characters).
 */
export function staffCandidates(p: string, settings: PasswordFormSettings = PASSWORD_FORM_SETTINGS): string[] {
  const member = p.length >= 8 ? [memberCloudPassword(p, settings)] : [];
  return distinct([p, staffCloudPassword(p, settings), registrationPassword(p, settings), ...member]);
}

/** For a sign-in that any account may make: the staff forms with the member page's own cloud form among them. */
export function anyAccountCandidates(p: string, settings: PasswordFormSettings = PASSWORD_FORM_SETTINGS): string[] {
  return distinct([p, staffCloudPassword(p, settings), memberCloudPassword(p, settings), registrationPassword(p, settings)]);
}

/** What a back office says when the cloud client did not load. */
export const KIT_MISSING_TEXT = '云端组件加载失败，请检查网络后刷新页面';

export interface StaffLogin<T> {
  login(name: string, password: string, familyCode: string, tried?: FormTry): Promise<T>;
}

/**
 * Signs a staff account in with each password form in turn, each try told whether another follows it; the cloud
 * client missing is a failure too.
 */
export function staffSignIn<T>(
  cloud: StaffLogin<T> | null | undefined,
  name: string,
  password: string,
  familyCode: string,
  forms: string[] = staffCandidates(password),
): Promise<T> {
  if (!cloud) return Promise.reject(new Error(KIT_MISSING_TEXT));
  return signInWithForms(forms, (candidate, tried) => cloud.login(name, candidate, familyCode, tried)).then((r) => r.value);
}

interface KeptSession<U> {
  getUser(): Promise<U>;
}

/**
 * The account as the back end has it now, asked beside a sync's lists: those are read by the account's rights as
 * they are, which the lists alone do not tell (a commander or captain made member still reads the member base and
 * the own packages). Undefined offline and when the question got no answer.
 */
export function accountNow<U>(cloud: KeptSession<U>, offline: boolean): Promise<U | undefined> {
  if (offline) return Promise.resolve(undefined);
  return cloud.getUser().then(
    (user) => user,
    () => undefined,
  );
}

/**
 * Whether `now`, the answer `accountNow` gave, speaks of `was`, the account the page entered: that account as it is,
 * or null for it stopped in the family. Not without an answer, with nobody entered, or for another account signed
 * in on the device meanwhile (the cloud session's own watch reloads the page for that one).
 */
export function sameAccountNow<W extends { id?: unknown }>(was: W | null | undefined, now: { id?: unknown } | null | undefined): was is W {
  return now !== undefined && !!was && (now === null || now.id === was.id);
}

/**
 * A back office's start: without the cloud client the gate says so; else the session the client kept is entered,
 * or its failure shown, unless the user signed in or out meanwhile (`untouched` is then false). Settles once the
 * session has been read.
 *
 * On a slow network the back end's word on who is signed in is a round trip of its own, and the page's lists
 * another one after it: with `readAhead`, the page starts its reads for the account the device kept while that word
 * is on its way, each through `hold`, and `enter` is handed them only when the account entered is that one, in the
 * same family, role and team; else they are dropped unheard, and the cloud task panel shows nothing of them.
 */
export function resumeStaffSession<U, R = never>(
  cloud: KeptSession<U> | null | undefined,
  on: {
    gate(text: string): void;
    untouched(): boolean;
    enter(user: U, ahead?: R): void;
    failed?(err: unknown): void;
    readAhead?(kept: NonNullable<U>, hold: <T>(read: Promise<T>) => Promise<T>): R | undefined;
  },
): Promise<void> {
  if (!cloud) {
    on.gate(KIT_MISSING_TEXT);
    return Promise.resolve();
  }
  const asked = cloud.getUser();
  const kept = on.readAhead ? keptAccount<NonNullable<U> & object>() : null;
  const aside = readsAside();
  const ahead = kept ? on.readAhead?.(kept, (read) => aside.hold(read)) : undefined;
  return asked.then(
    (user) => {
      const taken = on.untouched() && sameAccount(kept, user as object);
      if (taken) aside.takeAll();
      else aside.dropRest();
      if (on.untouched()) on.enter(user, taken ? ahead : undefined);
    },
    (err: unknown) => {
      aside.dropRest();
      if (on.untouched()) on.failed?.(err);
    },
  );
}
