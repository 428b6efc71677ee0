// Sign-in and entry of the platform console: only a platform owner gets past the sign-in view, and an entry
// that fails after the sign-in says so where the owner is looking.
import type { CurrentUser } from '../../cloud/_cloud-session';
import { lookup } from '../../lib/expose';
import { signInWithForms } from '../../lib/password-forms';
import { PASSWORD_FORM_SETTINGS } from '../../lib/password-settings';
import { isRecord, text } from '../../lib/value';
import { $, errorText, fieldValue, type ConsoleContext, type ConsoleOps, type Rec } from './_console-context';

const NOT_OWNER = '该账号不是平台总管理员';
const STRONG_MARKS = /[!@#$%^&*]/;

function reportError(place: string, err: unknown, detail: Rec): void {
  const report = lookup<(where: string, error: unknown, details: Rec) => unknown>('DuskReportError');
  if (typeof report !== 'function') return;
  try {
    report(place, err, detail);
  } catch {
    // the report is a help, never a second failure
  }
}

function showConsole(on: boolean): void {
  const gate = $('platformGate');
  const root = $('platformRoot');
  if (gate) gate.hidden = on;
  if (root) root.hidden = !on;
}

export function installEntry(ctx: ConsoleContext): void {
  const { state, ops, need } = ctx;

  function showEntryFailure(message: string): void {
    const line = $('platformError');
    if (line) line.textContent = message;
    // Entry can fail after the console replaced the sign-in view; the same text then stands at its head.
    const box = $('platformNotice');
    if (box) {
      box.textContent = message;
      box.hidden = $('platformRoot')?.hidden !== false;
    }
  }

  async function enter(account: unknown, found = false): Promise<void> {
    const user = isRecord(account) ? account : null;
    const role = user ? text(user.platformRole) || text(user.platform_role) : '';
    if (!user || role !== 'platform_owner') {
      // A session the page found at its start may be another page's: one tab's sign-in is every tab's, and a
      // commander signing in beside the console reloads it. That account is refused here, not signed out.
      if (user && !found) {
        try {
          await need().logout();
        } catch {
          // the refusal below stands either way
        }
      }
      throw new Error(NOT_OWNER);
    }
    state.user = user;
    const who = $('platformIdentity');
    if (who) who.textContent = text(user.display_name) || text(user.user_name) || '平台管理员';
    const box = $('platformNotice');
    if (box) box.hidden = true;
    showConsole(true);
    try {
      await ops.loadFamilies();
      await ops.loadAccounts();
    } finally {
      // the figures and the audit trail are read also when the families were not: each says for itself how it went
      ops.refreshOverview().catch(() => undefined);
    }
  }

  async function readAgain(): Promise<void> {
    try {
      await ops.loadFamilies(true);
      await ops.loadAccounts();
    } finally {
      ops.refreshOverview().catch(() => undefined);
    }
  }

  async function signIn(event: Event): Promise<void> {
    event.preventDefault();
    const c = need();
    const button = $<HTMLButtonElement>('platformLoginBtn');
    const line = $('platformError');
    if (line) line.textContent = '';
    const name = fieldValue('platformUser').trim();
    const password = fieldValue('platformPassword');
    if (button) button.disabled = true;
    let user: CurrentUser | null = null;
    // the typed password, then the weak form that older pages stored for one without a mark
    const forms = !password || STRONG_MARKS.test(password) ? [password] : [password, password + PASSWORD_FORM_SETTINGS.weakSuffix];
    try {
      user = (await signInWithForms(forms, (form, tried) => c.login(name, form, '', tried))).value;
    } catch (err) {
      // the cloud words a refusal for who signs in on this page: the owner has nobody to ask for a new password
      if (line) line.textContent = '登录未完成：' + errorText(err);
      if (button) button.disabled = false;
      return;
    }
    try {
      await enter(user);
      const pass = $<HTMLInputElement>('platformPassword');
      if (pass) pass.value = '';
    } catch (err) {
      showEntryFailure('账号已登录，但后台初始化未完成：' + errorText(err));
      reportError('平台后台初始化', err, { operation: '登录后加载家族与账号', method: 'platformEnter' });
    } finally {
      if (button) button.disabled = false;
    }
  }

  Object.assign(ops, { enter, signIn, showEntryFailure, readAgain } satisfies Partial<ConsoleOps>);
}
