// The AI coach's account line: who is signed in, whether the account may use the model and how many runs are
// left today, and signing in on the page without leaving it.
import { text as str } from '../lib/value';
import { OWNER_FAMILY_ID } from '../lib/owner-family';
import { ACCOUNT_CHANGED_EVENT, SIGNED_OUT_EVENT } from '../lib/family-keys';
import { SESSION_ENDED_EVENT, SESSION_RESUMED_EVENT } from '../lib/session-ended';
import { guestDevice, keptGuestFamilyName } from '../lib/kept-session';
import type { CoachContext } from './_coach-context';
import { accountOf, type CoachUser } from './_coach-model';

const SESSION_ENDED = '登录状态已失效，请在下方重新登录；已填的问题仍保留。';

function familyLine(u: CoachUser): string {
  return str(u.family?.name) || str(u.family_code) || '当前家族';
}

const OWNER_HEAD = '澜曜族员已开放 · 真实模型';
// outside the owner guild the AI right is given account by account, so the head promises no family-wide opening
const GUEST_HEAD = 'AI按账号开通 · 真实模型';

/** The coach's head line for the user, or with nobody signed in for the family the device knows. */
export function coachHead(user: CoachUser | null): string {
  const guest = user ? str(user.family_id) !== OWNER_FAMILY_ID : guestDevice();
  const name = user ? str(user.family?.name).trim() : keptGuestFamilyName();
  return guest ? (name ? name + ' · ' : '') + GUEST_HEAD : OWNER_HEAD;
}

export function installAccount(ctx: CoachContext): void {
  const { $, cloud, ai, form, runBtn, output, state, status, ops } = ctx;

  // whether the status line asks to sign in again after the session ended; a sign-in anywhere on the page answers it
  let askedToSignIn = false;

  // An answer belongs to the account it was given to: on a shared phone the next person, or nobody, never sees it.
  function setUser(next: CoachUser | null): void {
    if (state.user && accountOf(next) !== accountOf(state.user)) {
      ops.forgetRun();
      output.replaceChildren();
      status('');
      state.quota = null;
    }
    if (next && askedToSignIn) status('');
    askedToSignIn = false;
    state.user = next;
  }

  function showAccount(): void {
    const { user, quota } = state;
    const badge = $('rtcAiBadge');
    const account = $('rtcAiAccount');
    ctx.head.textContent = coachHead(user);
    if (!user) {
      badge.textContent = '需登录';
      account.textContent = '当前未登录。登录不跳转，账号密码只走现有云端鉴权。';
      form.hidden = false;
      runBtn.disabled = true;
      return;
    }
    const name = str(user.display_name) || str(user.user_name) || '已登录';
    form.hidden = true;
    if (user.aiAccess !== true) {
      badge.textContent = '未开通AI';
      account.textContent = name + ' 已登录，但这个账号没有开通AI权限；视频和文字教学照常可用。';
      runBtn.disabled = true;
      return;
    }
    const spent = !!quota && quota.remaining <= 0;
    badge.textContent = spent ? '今日已用完' : '真实AI已授权';
    const owner = str(user.family_id) === OWNER_FAMILY_ID;
    account.textContent =
      name +
      ' · ' +
      familyLine(user) +
      (owner ? ' · 全族已开放，仅读取本人授权数据' : ' · 授权范围由云端再次校验') +
      (quota ? ' · 今日剩余 ' + quota.remaining + '/' + quota.limit + ' 次 · 北京时间0点重置' : ' · 正在读取今日次数');
    runBtn.disabled = state.running || spent;
  }

  async function readQuota(): Promise<void> {
    const { user } = state;
    if (!user || user.aiAccess !== true || typeof cloud.myAIUsage !== 'function') return;
    try {
      const usage = await cloud.myAIUsage(user);
      state.quota = usage && Number.isFinite(Number(usage.remaining)) ? { remaining: Number(usage.remaining), limit: Number(usage.limit) } : null;
    } catch {
      state.quota = null;
      status('今日次数暂时未读到；可稍后重试，实际生成仍由云端校验授权和限额。', 'warn');
    }
  }

  async function refresh(): Promise<void> {
    try {
      setUser(await cloud.getUser());
      showAccount();
      await readQuota();
    } catch (err) {
      setUser(null);
      state.quota = null;
      status(ai.friendlyError(err), 'warn');
    } finally {
      showAccount();
    }
  }

  Object.assign(ops, { showAccount, readQuota, refresh, setUser });
  // the page signed out, another account took the device, or the session was signed in again: the coach follows at once
  for (const type of [SIGNED_OUT_EVENT, ACCOUNT_CHANGED_EVENT, SESSION_RESUMED_EVENT]) window.addEventListener(type, () => void refresh());
  // the back end ended the session: the coach offers its own form at once (the member page keeps the cloud client's
  // sheet away), instead of an account line that still says signed in over a run that can only be refused
  window.addEventListener(SESSION_ENDED_EVENT, () => {
    void refresh().then(() => {
      if (state.user) return;
      status(SESSION_ENDED, 'warn');
      askedToSignIn = true;
    });
  });
}

/** Signs in from the panel's own form, keeping the learner on the page. */
export function bindLogin(ctx: CoachContext): void {
  const { $, cloud, ai, form, loginBtn, state, status, ops } = ctx;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    loginBtn.disabled = true;
    loginBtn.textContent = '云端登录中…';
    status('');
    const value = (id: string) => $<HTMLInputElement>(id).value;
    void (async () => {
      try {
        ops.setUser(await cloud.login(value('rtcAiUser'), value('rtcAiPassword'), value('rtcAiFamily')));
        ops.showAccount();
        await ops.readQuota();
        $<HTMLInputElement>('rtcAiPassword').value = '';
        if (state.user!.aiAccess === true) status('登录成功，可以继续当前教学提问。', 'good');
        else status('登录成功，但当前账号没有AI授权。', 'warn');
      } catch (err) {
        ops.setUser(null);
        status(ai.friendlyError(err), 'warn');
      } finally {
        loginBtn.disabled = false;
        loginBtn.textContent = '登录并继续留在本页';
        ops.showAccount();
      }
    })();
  });
}
