// Sign-in, registration and sign-out of the member page, with the mapped error texts.
import { lookup } from '../lib/expose';
import { SESSION_ENDED_EVENT } from '../lib/session-ended';
import { passwordModeKey, signInCandidates, signInWithForms, memberStrongPassword, winningMode } from '../lib/password-forms';
import { keptAccount } from '../lib/kept-session';
import { KEY_LAST_TYPED_CODE, KEY_LAST_TYPED_LOGIN } from '../lib/family-keys';
import { readText, writeText } from '../lib/storage';
import type { CurrentUser, MemberCloud, MemberContext } from './_context';
import { $, byId, fieldValue, setNotice } from './_dom';
import { LOGIN_NAME, normalizeFamilyCode, PLACEHOLDER_WORDS } from './_helpers';
import { cleanName, cleanTyped, FAMILY_CODE_FORM } from '../lib/login-name';
import { errorMessage, text as str } from '../lib/value';

export const CLOUD_MISSING = '云端组件没有加载，请检查网络后刷新页面';
/** The sign-in's success line. */
export const CONNECTED_TEXT = '在线同步已连接。';
export const SESSION_ENDED_TEXT = '登录状态已失效，请重新登录；已填写的内容仍保留在本页，登录后可继续提交。';

/** The cloud client, with the members the caller names present; a page with an older client says so plainly. */
export function memberCloud(...members: (keyof MemberCloud)[]): MemberCloud {
  const cloud = lookup<MemberCloud>('DuskCloud');
  if (!cloud) throw new Error(CLOUD_MISSING);
  if (members.some((m) => typeof cloud[m] !== 'function')) throw new Error('云端组件版本不完整，请刷新页面后再试');
  return cloud;
}

export const STRONG_RULE = '注册密码需为8–32位，以字母或数字开头，只用英文字母、数字和符号（不含空格和中文），并至少含小写字母、大写字母、数字、符号中的三类';

/** The form checks of both modes, in order; the first failing one gives its text. */
export function checkAuthForm(code: string, password: string, loginName: string): string | null {
  if (!FAMILY_CODE_FORM.test(code)) return '家族编码应为4–32位字母、数字或连字符；请向指挥核对，不要填群号或家族名称';
  if (!password) return '请输入密码';
  if (password.length > 32) return '密码最长32位；太长请缩短到32位以内';
  if (!LOGIN_NAME.test(loginName)) return '登录名只能用字母/数字/_ . @ - : +，2–48位';
  return null;
}

export function checkRegistration(password: string, nickname: string): string | null {
  if (!memberStrongPassword(password)) return STRONG_RULE;
  if (!nickname) return '请填写游戏昵称，需与家族配置表一致';
  if (PLACEHOLDER_WORDS.test(nickname)) return '昵称不能使用 undefined、null 等占位词，请填写真实游戏昵称';
  if (nickname.length < 2) return '游戏昵称至少2个字符';
  if (nickname.length > 24) return '游戏昵称最长24个字符';
  return null;
}

export interface AuthErrorView {
  text: string;
  toLogin: boolean;
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; code?: unknown };
    if (e.message !== undefined) return [String(e.message), e.code ? String(e.code) : ''].filter(Boolean).join(' ');
  }
  return str(error);
}

/** What the account area shows for an error: the first matching row of the table wins. */
export function authErrorView(error: unknown, registerTab: boolean): AuthErrorView {
  const raw =
    error && typeof error === 'object' && (error as { message?: unknown }).message !== undefined ? String((error as { message: unknown }).message) : str(error);
  const t = errorText(error).toLowerCase();
  if (t.includes('registered_login_pending') || /账号已注册成功.*自动登录/.test(t)) {
    return { text: '账号已经注册成功，只是自动登录没完成。现在已切到「登录」，重新输入刚才的密码即可，不要重复注册。', toLogin: true };
  }
  if (t.includes('invalid password length') || t.includes('password_length') || t.includes('密码长度')) {
    return { text: '密码长度需为 8–32 位。太长也会被云端拒绝，不是越长越好。', toLogin: false };
  }
  if (t.includes('start with special') || t.includes('password_start') || t.includes('符号开头')) {
    return { text: '密码不能用符号开头，请用字母或数字开头。', toLogin: false };
  }
  if (t.includes('claim_requires_admin') || t.includes('家族底表已有你的配置') || /底表已有.*配置/.test(t)) {
    return { text: '家族底表里已经有这个昵称/UID，但还没有绑定账号。请让指挥在指挥端“账号管理”里创建并绑定，不要自己重复注册。', toLogin: false };
  }
  if (t.includes('昵称或uid') || t.includes('昵称或 uid') || t.includes('already_registered')) {
    return { text: '这个昵称或 UID 已经绑定了其他账号，不是密码问题。请先联系指挥核对是不是老账号；改名过的用原昵称再试，别重复注册。', toLogin: false };
  }
  if (registerTab && ['已存在', 'exist', 'duplicate', 'already', '用户名已'].some((w) => t.includes(w))) {
    return {
      text: '这个登录名已经注册过了：如果是你本人之前注册的，直接输密码登录（忘记密码找指挥重置）；如果这不是你注册的，回到「注册」换个登录名，比如昵称后面加数字。',
      toLogin: true,
    };
  }
  return { text: raw, toLogin: false };
}

// The views that draw the account, what its family published or lists of its members, as the page's own markup has
// them before any of it came: a sign-out puts them back, so the next person on the phone finds nothing of the family
// that left, in sight or in a part the page has hidden.
const FAMILY_VIEWS = ['accountName', 'showcase', 'showcaseWeek', 'publishedPlan', 'corePlanBoss', 'corePlanBody', 'helpMember'];

export function installAuth(ctx: MemberContext): { firstSessionCheck(): Promise<void> } {
  const { state, ops } = ctx;
  const viewsAtStart = FAMILY_VIEWS.map((id) => [id, Array.from($(id)?.childNodes ?? [], (n) => n.cloneNode(true))] as const);

  ops.setAuthMode = (mode) => {
    state.authMode = mode;
    for (const tab of Array.from(document.querySelectorAll<HTMLElement>('[data-auth-mode]'))) tab.classList.toggle('active', tab.dataset.authMode === mode);
    for (const f of Array.from(document.querySelectorAll<HTMLElement>('.register-only'))) f.style.display = mode === 'register' ? 'flex' : 'none';
    const submit = $('authSubmit');
    if (submit) submit.textContent = mode === 'register' ? '注册并进入' : '登录并同步';
    const name = byId<HTMLInputElement>('authName');
    if (name) name.required = mode === 'register';
  };

  ops.showAuthError = (error) => {
    const view = authErrorView(error, state.authMode === 'register');
    if (view.toLogin) {
      ops.setAuthMode('login');
      const pw = byId<HTMLInputElement>('authPassword');
      if (pw) pw.value = '';
    }
    setNotice('authResult', 'warn', view.text);
  };

  const refreshPublished = async (start = false) => {
    await Promise.all([ops.refreshShowcase?.(start), ops.refreshPlans?.(), ops.refreshWeeklyCards?.()]);
  };

  // the revision of the page's own sign-in while it is on its way
  let signingIn: number | null = null;

  ops.authSubmit = async () => {
    const revision = ++state.authRevision;
    signingIn = revision;
    const button = byId<HTMLButtonElement>('authSubmit');
    const buttonText = button?.textContent ?? '';
    const registering = state.authMode === 'register';
    if (button) {
      button.disabled = true;
      button.textContent = registering ? '注册中…' : '登录中…';
    }
    setNotice('authResult', '', '正在连接云端…');
    const current = () => revision === state.authRevision;
    try {
      const loginName = cleanTyped(fieldValue('authUser'));
      const raw = fieldValue('authPassword');
      const codeField = byId<HTMLInputElement>('authFamilyCode');
      const code = normalizeFamilyCode(codeField?.value);
      if (codeField) codeField.value = code;
      const formError = checkAuthForm(code, raw, loginName);
      if (formError) throw new Error(formError);

      let user: CurrentUser;
      if (registering) {
        const nickname = cleanName(fieldValue('authName'));
        const regError = checkRegistration(raw, nickname);
        if (regError) throw new Error(regError);
        const team = byId<HTMLSelectElement>('authTeam')?.value || '1队';
        const cloud = memberCloud('registerMember', 'updateMyTeam');
        // The password goes as typed: it passed the strong test, and a derived form would be guessable.
        user = await cloud.registerMember({ username: loginName, password: raw, displayName: nickname, team, familyCode: code });
        if (user && user.team !== team) {
          try {
            const reply = await cloud.updateMyTeam(team);
            user.team = reply?.team || team;
          } catch {
            // the team can still be changed from the setup card
          }
        }
        writeText(passwordModeKey(loginName), 'raw');
      } else {
        const cloud = memberCloud('login');
        const candidates = signInCandidates(raw, readText(passwordModeKey(loginName), ''));
        const signed = await signInWithForms(
          candidates.map((c) => c.password),
          (password, tried) => cloud.login(loginName, password, code, tried) as Promise<CurrentUser>,
        );
        user = signed.value;
        writeText(passwordModeKey(loginName), winningMode(signed.password, raw));
      }

      if (!current()) return;
      state.currentUser = user;
      state.draftsPaused = false;
      writeText(KEY_LAST_TYPED_LOGIN, loginName);
      writeText(KEY_LAST_TYPED_CODE, code);
      setNotice('authResult', 'good', CONNECTED_TEXT);
      ops.renderAccount();
      await refreshPublished();
    } catch (err) {
      if (current()) ops.showAuthError(err);
    } finally {
      if (signingIn === revision) signingIn = null;
      if (current() && button) {
        button.disabled = false;
        button.textContent = buttonText;
      }
    }
  };

  ops.signOut = async () => {
    state.authRevision++;
    if (state.helpTarget) ops.clearHelpTarget?.();
    try {
      await memberCloud('logout').logout();
    } catch (err) {
      setNotice('authResult', 'warn', '退出失败：' + errorMessage(err) + '。账号仍处于登录状态，请检查网络后再点“退出账号”。');
      return;
    }
    state.currentUser = null;
    state.shownAccount = '';
    state.cacheTeamPlans = null;
    state.cachePlan = null;
    state.cacheMySubs = null;
    // the next person on this phone starts from an empty form, with no draft of the member who left
    ops.forgetSetup?.();
    // nor with the list of their submissions and the commander's notes on them
    $('mySubmissions')?.replaceChildren();
    // nor with the family's showcase and ranking, its plan, the week card drawn from them and its rosters
    state.lastShowcase = null;
    state.coreMembers = [];
    state.helpMembers = [];
    for (const [id, nodes] of viewsAtStart) $(id)?.replaceChildren(...nodes.map((n) => n.cloneNode(true)));
    void ops.renderMyWeekCard?.();
    ops.renderAccount();
    ops.renderQuickCard?.();
  };

  const firstSessionCheck = (): Promise<void> => {
    const started = state.authRevision;
    let cloud: MemberCloud;
    try {
      cloud = memberCloud('getUser');
    } catch {
      if (state.authRevision === started) {
        state.currentUser = null;
        ops.renderAccount();
      }
      return Promise.resolve();
    }
    const kept = keptAccount<CurrentUser>();
    if (kept) ops.readAhead?.(kept);
    // what was read ahead serves the start only: later reads ask the back end again
    const endReadsAhead = () => {
      if (state.readsAhead?.revision !== started) return;
      state.readsAhead.aside.dropRest();
      state.readsAhead = null;
    };
    return cloud.getUser().then(
      (user) => {
        if (state.authRevision !== started) return endReadsAhead();
        state.currentUser = user ?? null;
        ops.renderAccount();
        if (!state.currentUser) return endReadsAhead();
        refreshPublished(true)
          .catch((err: unknown) => {
            if (state.authRevision === started) ops.showAuthError(err);
          })
          .finally(endReadsAhead);
      },
      () => {
        endReadsAhead();
        if (state.authRevision !== started) return;
        state.currentUser = null;
        ops.renderAccount();
      },
    );
  };

  // The server ended the session while the page stayed open (signed out elsewhere, a password changed or reset): the
  // account card asks for the password again, the forms keep what was typed, and an open setup card comes back
  // open after the sign-in.
  window.addEventListener(SESSION_ENDED_EVENT, (event) => {
    // the account card is this page's own way back in, signed in or not, so the cloud client's sheet never comes
    event.preventDefault();
    if (!state.currentUser) return;
    state.currentUser = null;
    const setup = $('setupCard');
    const open = !!setup && !setup.hidden;
    state.formKept = open;
    ops.renderAccount();
    if (open) state.setupLinkPending = true;
    setNotice('authResult', 'warn', SESSION_ENDED_TEXT);
  });

  // A sign-in made elsewhere on the page (the AI coach's own form) signs the page's session in too: the account card
  // and what hangs on it follow, as after a sign-in of the page's own, which draws its result itself.
  window.addEventListener('dusk-auth-ok', () => {
    if (signingIn !== state.authRevision) void firstSessionCheck();
  });

  return { firstSessionCheck };
}
