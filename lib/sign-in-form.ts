// The sign-in forms of the back offices and the war centre, as the early sign-in layer and the pages' own
// controllers both work them: one busy state, one way of showing a refusal, one hand-over between the two.
import { $, fieldValue } from './dom';
import { answerEarlySubmit } from './early-submit';
import { esc, setMarkup } from './esc';
import { lookup } from './expose';
import { sessionKnown } from './kept-session';
import { staffCandidates, staffSignIn, type StaffLogin } from './staff-sign-in';

/** The parts of a page's sign-in form, by element id. */
export interface SignInForm {
  form: string;
  family: string;
  user: string;
  password: string;
  button: string;
  message: string;
  /** What the button says while a sign-in is on its way, and after; without it the button is only disabled. */
  busyText?: string;
  idleText?: string;
  /** The message element is the line itself (class `msg bad`, hidden while empty), not a box for a warning notice. */
  plainLine?: boolean;
  /** The password forms tried for what was typed, in order; the back offices' forms when not given. */
  candidates?(typed: string): string[];
}

export const COMMANDER_SIGN_IN: SignInForm = {
  form: 'loginForm',
  family: 'loginFamily',
  user: 'loginUser',
  password: 'loginPass',
  button: 'loginBtn',
  message: 'loginMsg',
};

export const CAPTAIN_SIGN_IN: SignInForm = {
  form: 'captainLoginForm',
  family: 'captainFamily',
  user: 'captainUser',
  password: 'captainPass',
  button: 'captainLoginBtn',
  message: 'captainLoginError',
  busyText: '登录中…',
  idleText: '登录本队后台',
};

/** The war centre's forms: the back offices' for the password trimmed, an empty one left out. */
export function warCandidates(typed: string): string[] {
  return staffCandidates(typed.trim()).filter(Boolean);
}

export const WAR_SIGN_IN: SignInForm = {
  form: 'warLoginForm',
  family: 'warLoginFamily',
  user: 'warLoginUser',
  password: 'warLoginPass',
  button: 'warLoginBtn',
  message: 'warLoginError',
  plainLine: true,
  candidates: warCandidates,
};

/** Signs in with what the form holds. */
export function signInFromForm<T>(cloud: StaffLogin<T> | null | undefined, f: SignInForm): Promise<T> {
  const typed = fieldValue(f.password);
  return staffSignIn(cloud, fieldValue(f.user), typed, fieldValue(f.family), f.candidates?.(typed));
}

export function showSignInBusy(f: SignInForm, busy: boolean): void {
  const button = $(f.button) as HTMLButtonElement | null;
  if (!button) return;
  button.disabled = busy;
  const label = busy ? f.busyText : f.idleText;
  if (label) button.textContent = label;
}

/** The page knows now whether anybody is signed in: its sign-in gate or the page behind it shows, never both. */
export function showSignInGate(gate: string, page: string, shown: boolean): void {
  const g = $(gate);
  const p = $(page);
  if (g) {
    sessionKnown(g.ownerDocument.documentElement);
    g.hidden = !shown;
  }
  if (p) p.hidden = shown;
}

/** The form's line under the button: a warning, or nothing for the empty text. */
export function showSignInMessage(f: SignInForm, message: string): void {
  const box = $(f.message);
  if (!box) return;
  if (!f.plainLine) {
    setMarkup(box, message ? `<div class="notice warn">${esc(message)}</div>` : '');
    return;
  }
  box.textContent = message;
  box.className = message ? 'msg bad' : 'msg';
  box.hidden = !message;
}

/**
 * One sign-in from a page's form: the button is busy and the form's line empty until it answers. The account is
 * entered, or the refusal shown, only while no later sign-in or sign-out has raised `turns.loginRevision` since.
 */
export async function attemptSignIn<U>(
  f: SignInForm,
  turns: { loginRevision: number },
  send: () => Promise<U>,
  on: { enter(user: U): unknown; refusal(err: unknown): string },
): Promise<void> {
  const revision = ++turns.loginRevision;
  showSignInBusy(f, true);
  showSignInMessage(f, '');
  try {
    const user = await send();
    if (revision === turns.loginRevision) await on.enter(user);
  } catch (err) {
    if (revision === turns.loginRevision) showSignInMessage(f, on.refusal(err));
  } finally {
    showSignInBusy(f, false);
  }
}

/** A page's sign-ins: those sent from its form once `listen` has wired it, with the client `cloud` gives then, and
 *  one sent before the page started, carried on by `take`; each one an `attemptSignIn`. */
export function formSignIn<U>(
  f: SignInForm,
  turns: { loginRevision: number },
  cloud: () => StaffLogin<U> | null | undefined,
  on: { enter(user: U): unknown; refusal(err: unknown): string },
): { listen(): void; take(sent: Promise<U>): Promise<void> } {
  return {
    listen() {
      const form = $(f.form) as HTMLFormElement | null;
      form?.addEventListener('submit', (e) => {
        e.preventDefault();
        void attemptSignIn(f, turns, () => signInFromForm(cloud(), f), on);
      });
      answerEarlySubmit(form);
    },
    take: (sent) => attemptSignIn(f, turns, () => sent, on),
  };
}

/** The name of the registered early sign-in layer. */
export const EARLY_SIGN_IN = 'DuskEarlySignIn';

export interface EarlySignIn<U> {
  /**
   * Leaves the form to the page's controller: the layer stops answering it, and gives its last sign-in, if any, on
   * its way or done. A sign-in that succeeded resolves to the account still signed in, which is asked of the back
   * end again when the device no longer holds that account (signed out or changed on another page meanwhile).
   */
  handOver(): Promise<U | null> | null;
}

/** What the early sign-in layer hands over to the page's controller; null when it is not on the page or was not used. */
export function takeEarlySignIn<U>(): Promise<U | null> | null {
  return lookup<EarlySignIn<U>>(EARLY_SIGN_IN)?.handOver() ?? null;
}
