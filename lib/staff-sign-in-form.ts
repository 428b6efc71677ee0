// The sign-in forms of the captain and commander back offices, as the early sign-in layer and the pages' own
// controllers both work them: one busy state, one way of showing a refusal, one hand-over between the two.
import { $, fieldValue } from './dom';
import { esc, setMarkup } from './esc';
import { lookup } from './expose';
import { staffSignIn, type StaffLogin } from './staff-sign-in';

/** The parts of a back office's sign-in form, by element id. */
export interface StaffSignInForm {
  form: string;
  family: string;
  user: string;
  password: string;
  button: string;
  message: string;
  /** What the button says while a sign-in is on its way, and after; without it the button is only disabled. */
  busyText?: string;
  idleText?: string;
}

export const COMMANDER_SIGN_IN: StaffSignInForm = {
  form: 'loginForm',
  family: 'loginFamily',
  user: 'loginUser',
  password: 'loginPass',
  button: 'loginBtn',
  message: 'loginMsg',
};

export const CAPTAIN_SIGN_IN: StaffSignInForm = {
  form: 'captainLoginForm',
  family: 'captainFamily',
  user: 'captainUser',
  password: 'captainPass',
  button: 'captainLoginBtn',
  message: 'captainLoginError',
  busyText: '登录中…',
  idleText: '登录本队后台',
};

/** Signs in with what the form holds. */
export function signInFromForm<T>(cloud: StaffLogin<T> | null | undefined, f: StaffSignInForm): Promise<T> {
  return staffSignIn(cloud, fieldValue(f.user), fieldValue(f.password), fieldValue(f.family));
}

export function showSignInBusy(f: StaffSignInForm, busy: boolean): void {
  const button = $(f.button) as HTMLButtonElement | null;
  if (!button) return;
  button.disabled = busy;
  const label = busy ? f.busyText : f.idleText;
  if (label) button.textContent = label;
}

/** The form's line under the button: a warning, or nothing for the empty text. */
export function showSignInMessage(f: StaffSignInForm, message: string): void {
  const box = $(f.message);
  if (box) setMarkup(box, message ? `<div class="notice warn">${esc(message)}</div>` : '');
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
