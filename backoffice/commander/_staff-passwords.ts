// The password forms that the staff sign-in tries, in order: as typed, the strengthened form of older pages and
// the form that earlier registrations stored. The fixed pieces are the deployment's one shared setting.
import { registrationPassword } from '../../lib/password-forms';
import { PASSWORD_FORM_SETTINGS, type PasswordFormSettings } from '../../lib/password-settings';

export { registrationPassword };

/** At least 8 characters with three of: lower-case, upper-case, digit, anything else. */
export function strongPassword(p: unknown): boolean {
  const s = typeof p === 'string' ? p : '';
  if (s.length < 8) return false;
  return [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((r) => r.test(s)).length >= 3;
}

export function cloudPassword(p: unknown, settings: PasswordFormSettings = PASSWORD_FORM_SETTINGS): string {
  const s = typeof p === 'string' ? p : '';
  return strongPassword(s) ? s : s + settings.weakSuffix;
}

export function staffCandidates(p: string, settings: PasswordFormSettings = PASSWORD_FORM_SETTINGS): string[] {
  const out: string[] = [];
  for (const c of [p, cloudPassword(p, settings), registrationPassword(p, settings)]) if (!out.includes(c)) out.push(c);
  return out;
}
