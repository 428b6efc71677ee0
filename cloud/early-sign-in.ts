// On a slow phone the sign-in form of the back offices and the war centre is on screen well before the page's
// controller has arrived, and a sign-in sent meanwhile did nothing until then. This layer comes right after the
// cloud client and signs in from the form at once, the same way the controller does; the controller takes the
// form and the sign-in over when it starts. In demo mode the controller's demo client answers the form, so the
// layer stays out.
import type { CurrentUser } from './_cloud-session';
import type { DuskCloudApi } from './cloudbase-sync';
import { firstStart } from '../lib/dom';
import { answerEarlySubmit } from '../lib/early-submit';
import { exposeGlobal, lookup } from '../lib/expose';
import { KEY_KEPT_USER } from '../lib/family-keys';
import {
  CAPTAIN_SIGN_IN,
  COMMANDER_SIGN_IN,
  EARLY_SIGN_IN,
  showSignInBusy,
  showSignInMessage,
  signInFromForm,
  WAR_SIGN_IN,
  type EarlySignIn,
  type SignInForm,
} from '../lib/sign-in-form';
import { readJson } from '../lib/storage';
import { errorText } from '../lib/value';

const FORMS = [COMMANDER_SIGN_IN, CAPTAIN_SIGN_IN, WAR_SIGN_IN];

/** The account a sign-in gave, while the device still holds it; else the back end's word on who is signed in. */
function stillSignedIn(cloud: DuskCloudApi, user: CurrentUser): CurrentUser | Promise<CurrentUser | null> {
  const kept = readJson<Partial<CurrentUser> | null>(KEY_KEPT_USER, null);
  if (kept && kept.id === user.id && kept.family_id === user.family_id) return user;
  return cloud.getUser();
}

export function installEarlySignIn(f: SignInForm, form: HTMLFormElement, cloud: DuskCloudApi | undefined): EarlySignIn<CurrentUser> {
  let last: Promise<CurrentUser> | null = null;
  let handedOver = false;
  const submit = (e: Event) => {
    e.preventDefault();
    showSignInBusy(f, true);
    showSignInMessage(f, '');
    const attempt = signInFromForm(cloud, f);
    last = attempt;
    // a sign-in that succeeds keeps the button busy until the controller enters the console
    attempt.catch((err: unknown) => {
      if (handedOver || attempt !== last) return;
      showSignInMessage(f, errorText(err));
      showSignInBusy(f, false);
    });
  };
  form.addEventListener('submit', submit);
  answerEarlySubmit(form);
  return {
    handOver() {
      handedOver = true;
      form.removeEventListener('submit', submit);
      return last && cloud ? last.then((user) => stillSignedIn(cloud, user)) : last;
    },
  };
}

(function () {
  if (typeof document !== 'object' || !document || !firstStart('__duskEarlySignIn')) return;
  if (new URLSearchParams(location.search).get('demo') === '1') return;
  const f = FORMS.find((x) => document.getElementById(x.form));
  const form = f ? document.getElementById(f.form) : null;
  if (!f || !(form instanceof HTMLFormElement)) return;
  exposeGlobal(EARLY_SIGN_IN, installEarlySignIn(f, form, lookup<DuskCloudApi>('DuskCloud')));
})();
