// The password helper family of the member accounts (the member page and the shop): the strong test, the forms a
// typed password can stand for, and the order in which a sign-in tries them. The registration form and the tries
// in turn serve the back offices' staff sign-in too, which has its own strong test (staff-sign-in).
import { PASSWORD_FORM_SETTINGS, type PasswordFormSettings } from './password-settings';

export type PasswordMode = 'forced' | 'simple' | 'raw';

const PRINTABLE = /^[\x21-\x7e]*$/;
const ALNUM_START = /^[A-Za-z0-9]/;

function classes(p: string): { lower: boolean; upper: boolean; digit: boolean; other: boolean } {
  return {
    lower: /[a-z]/.test(p),
    upper: /[A-Z]/.test(p),
    digit: /[0-9]/.test(p),
    other: /[^A-Za-z0-9]/.test(p),
  };
}

/** A member's strong password: 8 to 32 printable ASCII characters, a letter or digit first, three of the four classes. */
export function memberStrongPassword(p: unknown): boolean {
  const s = typeof p === 'string' ? p : '';
  if (s.length < 8 || s.length > 32 || !ALNUM_START.test(s) || !PRINTABLE.test(s)) return false;
  const c = classes(s);
  return [c.lower, c.upper, c.digit, c.other].filter(Boolean).length >= 3;
}

/** The form an older page stored for a typed password: strong as typed, weak with a suffix, else repaired. */
export function memberCloudPassword(p: unknown, settings: PasswordFormSettings = PASSWORD_FORM_SETTINGS): string {
  const raw = typeof p === 'string' ? p : '';
  if (memberStrongPassword(raw)) return raw;
  if (ALNUM_START.test(raw) && raw.length >= 8 && raw.length <= 29 && PRINTABLE.test(raw)) return raw + settings.weakSuffix;
  let s = raw.replace(/[^\x21-\x7e]/g, '');
  if (!ALNUM_START.test(s)) s = settings.repairPrefix + s;
  s = s.slice(0, 28);
  if (!/[a-z]/.test(s)) s += 'a';
  if (!/[A-Z]/.test(s)) s += 'A';
  if (!/[0-9]/.test(s)) s += '1';
  if (!/[^A-Za-z0-9]/.test(s)) s += '!';
  while (s.length < 8) s += 'x';
  return s.slice(0, 32);
}

/** The form that earlier registrations stored; sign-in still tries it so that those accounts keep working. */
export function registrationPassword(p: unknown, settings: PasswordFormSettings = PASSWORD_FORM_SETTINGS): string {
  const raw = typeof p === 'string' ? p : '';
  let s = raw.replace(/[^A-Za-z0-9]/g, '').slice(0, 24);
  if (!s) s = settings.seedWord;
  if (!/[a-z]/.test(s)) s += 'a';
  if (!/[A-Z]/.test(s)) s += 'A';
  if (!/[0-9]/.test(s)) s += '1';
  s += settings.registrationTail;
  while (s.length < 8) s += 'x';
  return s.slice(0, 32);
}

export interface Candidate {
  mode: PasswordMode;
  password: string;
}

/** Where the device remembers the form of the password that last signed `login` in. */
export function passwordModeKey(login: string): string {
  return 'k8_pwd_' + login;
}

/** The sign-in candidates in the order the remembered mode gives, repeated texts dropped. */
export function signInCandidates(raw: string, remembered: string, settings: PasswordFormSettings = PASSWORD_FORM_SETTINGS): Candidate[] {
  const forms: Record<PasswordMode, string> = {
    raw,
    simple: memberCloudPassword(raw, settings),
    forced: registrationPassword(raw, settings),
  };
  const order: PasswordMode[] =
    remembered === 'forced'
      ? ['forced', 'raw']
      : remembered === 'simple'
        ? ['simple', 'forced', 'raw']
        : remembered === 'raw'
          ? ['raw', 'forced']
          : ['raw', 'simple', 'forced'];
  const out: Candidate[] = [];
  for (const mode of order) {
    const password = forms[mode];
    if (!out.some((c) => c.password === password)) out.push({ mode, password });
  }
  return out;
}

/** The mode to remember for the candidate that signed in: the raw text wins over the other forms. */
export function winningMode(winner: string, raw: string, settings: PasswordFormSettings = PASSWORD_FORM_SETTINGS): PasswordMode {
  if (winner === raw) return 'raw';
  if (winner === registrationPassword(raw, settings)) return 'forced';
  return 'simple';
}

// The refusal of a password that did not match, in the account service's words or in the cloud client's text.
const WRONG_PASSWORD =
  /INVALID_CREDENTIALS|invalid_username_or_password|invalid[\s\S]*credentials|username[\s\S]*password[\s\S]*(?:incorrect|invalid)|密码[\s\S]*(?:错误|不正确)/i;

function field(value: unknown, name: string): string {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return '';
  try {
    const v = (value as Record<string, unknown>)[name];
    return v === undefined || v === null ? '' : String(v);
  } catch {
    return '';
  }
}

/** What a sign-in says of a password that did not match: never which of the name and the password was wrong. */
export const WRONG_PASSWORD_TEXT = '登录名或密码不正确，请检查后重试';

/** Whether a failed sign-in says only that this password did not match, so that another form may be tried. */
export function wrongPassword(err: unknown): boolean {
  return WRONG_PASSWORD.test([field(err, 'code'), field(err, 'originalMessage'), field(err, 'message')].join(' '));
}

/** What one try of a sign-in with several forms knows of the tries after it. */
export interface FormTry {
  /** Another form follows when this one's password does not match: the task panel shows no refusal for it yet. */
  formsFollow: boolean;
}

/**
 * Signs in with each password form in turn until one is taken. Any other refusal ends the tries and is the
 * one reported: a disabled account was given the right password, and a lost network fails every form alike.
 */
export async function signInWithForms<T>(
  forms: readonly string[],
  attempt: (password: string, tried: FormTry) => Promise<T>,
): Promise<{ value: T; password: string }> {
  let last: unknown = null;
  for (const [i, password] of forms.entries()) {
    try {
      return { value: await attempt(password, { formsFollow: i < forms.length - 1 }), password };
    } catch (err) {
      last = err;
      if (!wrongPassword(err)) break;
    }
  }
  throw last ?? new Error('登录失败，请稍后再试');
}
