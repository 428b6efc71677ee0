// When the back end ends the session of a page that stays open (signed out elsewhere, a password changed or
// reset), a small sheet over the page asks for the same account's password again. The page and everything typed
// on it stay as they are underneath, so the next save goes out with the new session. A page that shows a sign-in
// form of its own for this claims the event (preventDefault) and no sheet comes. Another account signing in on
// the sheet is turned away before it touches the device, so the first account's keys and typed work stay.
import { el } from '../lib/dom';
import { SESSION_ENDED_EVENT, SESSION_ENDED_TEXT, SESSION_RESUMED_EVENT } from '../lib/session-ended';
import type { FormTry } from '../lib/password-forms';
import { anyAccountCandidates, staffSignIn } from '../lib/staff-sign-in';
import { KEY_LAST_TYPED_LOGIN } from '../lib/family-keys';
import { readText } from '../lib/storage';
import { cloudError } from './_cloud-errors';
import type { CurrentUser, SessionState, SignInTurn } from './_cloud-session';

export const SHEET_ID = 'duskSessionSheet';

interface Login {
  login(username: unknown, password: unknown, code: unknown, turn: SignInTurn): Promise<CurrentUser>;
}

/** The login name to offer: the membership's, or for the platform owner inside a family the one last typed. */
function loginNameOf(user: CurrentUser): string {
  if (user.platform_enter) return readText(KEY_LAST_TYPED_LOGIN, '');
  return user.user_name || readText(KEY_LAST_TYPED_LOGIN, '');
}

export function installResignIn(cloud: Login, state: SessionState): { forget(): void; stop(): void } {
  function close(): void {
    document.getElementById(SHEET_ID)?.remove();
  }

  function open(user: CurrentUser): void {
    if (document.getElementById(SHEET_ID) || !document.body) return;
    const name = el('input', { name: 'username', autocomplete: 'username', maxlength: '48' });
    name.value = loginNameOf(user);
    const password = el('input', { name: 'password', type: 'password', autocomplete: 'current-password', maxlength: '64' });
    const line = el('p', { role: 'alert' });
    line.style.cssText = 'margin:8px 0 0;color:#ffb4b9;min-height:1.5em';
    const submit = el('button', { type: 'submit' }, '重新登录');
    const later = el('button', { type: 'button' }, '稍后');
    const form = el('form', { class: 'dusk-session-sheet', 'aria-label': '重新登录' });
    const field = (label: string, input: HTMLInputElement) => {
      const l = el('label', {}, label);
      l.style.cssText = 'display:block;margin-top:10px;font-size:13px';
      input.style.cssText =
        'display:block;box-sizing:border-box;width:100%;margin-top:4px;padding:9px 10px;border-radius:8px;border:1px solid #56607a;background:#10131c;color:#eef1f8;font:inherit';
      l.appendChild(input);
      return l;
    };
    for (const b of [submit, later])
      b.style.cssText = 'margin:12px 8px 0 0;padding:9px 16px;border-radius:8px;border:1px solid #56607a;font:inherit;cursor:pointer';
    submit.style.background = '#4fd1c5';
    submit.style.color = '#08201d';
    later.style.background = 'transparent';
    later.style.color = '#eef1f8';
    form.append(el('h3', {}, '登录已失效'), el('p', {}, SESSION_ENDED_TEXT), field('登录名', name), field('密码', password), line, submit, later);
    form.style.cssText =
      'max-width:360px;margin:18vh auto 0;padding:18px 18px 14px;border-radius:14px;background:#1b2030;color:#eef1f8;' +
      'border:1px solid #3a4258;box-shadow:0 10px 40px rgba(0,0,0,.45);font:14px/1.6 system-ui,-apple-system,sans-serif';
    const mask = el('div', { id: SHEET_ID, role: 'dialog', 'aria-modal': 'true' });
    mask.style.cssText = 'position:fixed;inset:0;z-index:2147483646;background:rgba(5,7,12,.6);padding:0 14px;overflow:auto';
    mask.appendChild(form);
    later.addEventListener('click', close);
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      void signInAgain(user, name, password, submit, line);
    });
    document.body.appendChild(mask);
    password.focus({ preventScroll: true });
  }

  async function signInAgain(
    user: CurrentUser,
    name: HTMLInputElement,
    password: HTMLInputElement,
    submit: HTMLButtonElement,
    line: HTMLElement,
  ): Promise<void> {
    if (submit.disabled) return;
    if (!name.value.trim() || !password.value) {
      line.textContent = '请填写登录名和密码';
      return;
    }
    submit.disabled = true;
    submit.textContent = '登录中…';
    line.textContent = '';
    try {
      const code = user.platform_enter ? '' : user.family_code;
      // the page below belongs to the account that left; another one may not take it over unseen. A member's
      // password may stand in the member page's form, a staff account's in the back offices'.
      const forms = anyAccountCandidates(password.value);
      const login = (n: string, p: string, c: string, tried?: FormTry) => cloud.login(n, p, c, { ...tried, onlyAccount: user.id });
      await staffSignIn({ login }, name.value, password.value, code, forms);
      state.ended = null;
      close();
      dispatchEvent(new Event(SESSION_RESUMED_EVENT));
    } catch (err) {
      line.textContent = cloudError(err).message;
    } finally {
      submit.disabled = false;
      submit.textContent = '重新登录';
    }
  }

  const onEnded = (event: Event) => {
    state.ended = state.current ?? state.ended ?? null;
    state.current = null;
    const user = state.ended;
    if (!user) return;
    // the page's own listeners run after this one: only once they are done is it known whether one claimed it
    setTimeout(() => {
      if (!event.defaultPrevented) open(user);
    }, 0);
  };
  if (typeof addEventListener === 'function') addEventListener(SESSION_ENDED_EVENT, onEnded);

  return {
    forget() {
      state.ended = null;
      close();
    },
    stop() {
      removeEventListener(SESSION_ENDED_EVENT, onEnded);
    },
  };
}
