// One press of a sign-in tries the typed password in the forms that older pages stored (lib/password-forms), one
// after another: a refused press is one try, however many of its forms it sent. After a counted refusal, the forms
// of that password that a page tries next go uncounted, each once, so a guesser gains no guess of its own choosing.
// The forms are kept as keyed digests, never as text, and only for the counting window.
import crypto from 'node:crypto';
import { keptFor } from '../owner-maps';
import { memberCloudPassword, registrationPassword } from '../../../lib/password-forms';
import { PASSWORD_FORM_SETTINGS } from '../../../lib/password-settings';

/** The forms a page may try after `typed` was refused: the weak form with the suffix, the registration and the member forms. */
export function laterForms(typed: string): string[] {
  const forms = [typed + PASSWORD_FORM_SETTINGS.weakSuffix, registrationPassword(typed), memberCloudPassword(typed)];
  return forms.filter((f, i) => f !== typed && forms.indexOf(f) === i);
}

export class SignInTries {
  private readonly open = new Map<string, { forms: Set<string>; until: number }>();

  constructor(
    private readonly key: Buffer,
    private readonly windowMs: number,
  ) {}

  private digest(who: string, password: string): string {
    return crypto
      .createHmac('sha256', this.key)
      .update(who + '\u0000' + password)
      .digest('base64url');
  }

  /** Whether `password` is a later form of the last counted refusal of `who`; each form is taken once. */
  sameTry(who: string, password: string, now = Date.now()): boolean {
    const open = this.open.get(who);
    if (!open || open.until <= now) return false;
    return open.forms.delete(this.digest(who, password));
  }

  /** A counted check of `who` was refused: the forms of its password that may follow are part of its try. */
  refused(who: string, password: string, now = Date.now()): void {
    if (this.open.size > 10_000) for (const [k, v] of this.open) if (v.until <= now) this.open.delete(k);
    this.open.set(who, { forms: new Set(laterForms(password).map((f) => this.digest(who, f))), until: now + this.windowMs });
  }

  clear(who: string): void {
    this.open.delete(who);
  }
}

const perPlatform = new WeakMap<object, Map<string, SignInTries>>();

/** The tries of one running platform, so test servers never share them. */
export function triesFor(owner: object, key: Buffer, windowMs: number): SignInTries {
  return keptFor(perPlatform, owner, 'signIn', () => new SignInTries(key, windowMs));
}
