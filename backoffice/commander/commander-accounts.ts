// Quick account management of the commander console: search and filters over the family's accounts, paging by
// 20, copyable hand-over texts, role and team changes, disabling and restoring, and password resets with a
// generated strong password. Accounts are never deleted here; the back end decides every right.
import { esc, setMarkup } from '../../lib/esc';
import { exposeGlobal, lookup } from '../../lib/expose';
import { cutOf, cutText, type ListCut } from '../../lib/list-cut';
import { errorText, text, type Rec } from '../../lib/value';
import {
  accountListText,
  accountRefusal,
  familyCodeLines,
  filterAccounts,
  generatePassword,
  isActive,
  loginEntry,
  loginOf,
  NO_TEAM,
  roleLabel,
  WEAK_RESET,
  type AccountFilter,
} from './_account-rules';
import { teams } from './_approvals';
import { $, fieldValue, onTyped } from '../../lib/dom';
import { staffStrongPassword } from '../../lib/staff-sign-in';
import { copyRoutine } from '../../lib/command-copy';

interface AccountCloud {
  listUsers(user?: unknown): Promise<Rec[]>;
  getUser(): Promise<Rec | null>;
  setUserAccess(id: unknown, access: unknown, enabled: unknown, team: unknown, user?: unknown): Promise<unknown>;
  adminResetPassword(id: unknown, password: unknown, user?: unknown): Promise<unknown>;
}

const PAGE = 20;

const idOf = (a: Rec) => text(a.id ?? a.user_id);

function report(place: string, err: unknown, operation: string, method: string): void {
  const r = lookup<(where: string, e: unknown, d: Rec) => void>('DuskReportError');
  try {
    if (typeof r === 'function') r(place, err, { operation, method });
  } catch {
    // the error report is a help, never a new failure
  }
}

/**
 * Gives back what the copy routine answers: act turns false into the hint to copy by hand. A
 * missing routine throws instead, so each caller needs a catch.
 */
async function copyText(content: string, success: string): Promise<boolean> {
  const copy = copyRoutine();
  if (typeof copy !== 'function') throw new Error('复制组件未加载，请刷新页面');
  return copy(content, { success });
}

/**
 * The full list of the last successful read. Filters and paging work on it at draw time, so
 * changing them needs no new request.
 */
let rows: Rec[] = [];
let cut: ListCut | null = null;
let me: Rec | null = null;
/**
 * A reload after a write leaves this number alone: with 40 cards open, saving the 35th still draws
 * 40, and reloadAndShow can find that card again.
 */
let shown = PAGE;
let loading = false;
let started = false;

function cloud(): AccountCloud {
  const c = lookup<AccountCloud>('DuskCloud');
  if (!c) throw new Error('云端组件加载失败，请刷新页面后重试');
  return c;
}

/**
 * Read from the fields at every draw and copy, so there is no second filter state to keep in step.
 * The status cast holds because its select offers only empty, active and disabled.
 */
function filter(): AccountFilter {
  return {
    query: fieldValue('accSearch'),
    team: fieldValue('accTeam'),
    role: fieldValue('accRole'),
    status: fieldValue('accStatus') as AccountFilter['status'],
  };
}

/**
 * The bar goes in front of the list and not into it, because render replaces the list's whole
 * content and would wipe the typed search with it. The id check makes a second call do nothing;
 * the team choices are those teams() gives at this moment.
 */
function buildToolbar(list: HTMLElement): void {
  if ($('accToolbar')) return;
  const bar = document.createElement('div');
  bar.id = 'accToolbar';
  bar.className = 'acc-toolbar';
  const teamOptions = [
    '<option value="">全部队伍</option>',
    `<option value="${NO_TEAM}">${NO_TEAM}</option>`,
    ...teams().map((t) => `<option value="${esc(t)}">${esc(t)}</option>`),
  ].join('');
  setMarkup(
    bar,
    `<div class="filters filters-4">
  <label class="grow">搜账号<input id="accSearch" type="search" placeholder="昵称 / 登录名 / UID" autocomplete="off"></label>
  <label>队伍<select id="accTeam">${teamOptions}</select></label>
  <label>角色<select id="accRole"><option value="">全部角色</option><option value="member">族员</option><option value="captain">队长</option><option value="commander">指挥</option></select></label>
  <label>状态<select id="accStatus"><option value="">全部状态</option><option value="active">正常</option><option value="disabled">已停用</option></select></label>
</div>
<div class="acc-count"><span id="accCount">尚未读取</span><button type="button" class="btn btn-small" id="accCopyList">复制当前名单</button></div>`,
  );
  list.before(bar);
  const again = () => {
    shown = PAGE;
    render();
  };
  onTyped($('accSearch'), again);
  for (const id of ['accTeam', 'accRole', 'accStatus']) $(id)?.addEventListener('change', again);
  $('accCopyList')?.addEventListener('click', () => {
    // The text is built from every match and not only the drawn page: with 45 matches and 20 cards
    // on screen, it takes all 45.
    copyText(accountListText(filterAccounts(rows, filter())), '已复制当前筛选名单，不含密码').catch((err: unknown) =>
      report('账号快捷管理', err, '复制当前名单', 'accountAdmin'),
    );
  });
}

/**
 * The role, team and status a card showed when drawn, its team as its picker had it: sent along with a change, so
 * that the back end keeps what another tab changed meanwhile in the fields this card left so.
 */
function shownAs(a: Rec, team = text(a.team)): Rec {
  return { role: text(a.role) || 'member', team, status: isActive(a) ? 'active' : 'disabled' };
}

function card(a: Rec): string {
  const active = isActive(a);
  // Until load has set me, no card counts as one's own. On the own card the role picker and the
  // save, toggle and reset buttons are off, while copying stays possible.
  const self = !!me && idOf(a) === text(me.id);
  const role = text(a.role) || 'member';
  const team = text(a.team);
  const uid = text(a.game_uid);
  // an account of another role (an AI-only one) keeps it offered, so a save of its team changes nothing else
  const roles = ['member', 'captain', 'commander'].includes(role) ? ['member', 'captain', 'commander'] : ['member', 'captain', 'commander', role];
  const roleOptions = roles.map((r) => `<option value="${esc(r)}"${r === role ? ' selected' : ''}>${esc(roleLabel(r))}</option>`).join('');
  const teamOptions = [
    `<option value=""${team ? '' : ' selected'}>${NO_TEAM}</option>`,
    ...teams().map((t) => `<option value="${esc(t)}"${t === team ? ' selected' : ''}>${esc(t)}</option>`),
  ].join('');
  const off = self ? ' disabled' : '';
  return `<article class="acc-card" data-acc="${esc(idOf(a))}">
  <div class="inbox-head"><div><b>${esc(text(a.display_name) || '未命名')}</b><small class="sub">${esc(loginOf(a) || '无登录名')}${uid ? ' · UID ' + esc(uid) : ''}</small></div><span class="status ${active ? 'done' : 'blocked'}">${active ? '正常' : '已停用'}</span></div>
  <div class="strip"><span>${esc(roleLabel(a.role))}</span><span>${esc(team || NO_TEAM)}</span></div>
  <div class="btn-row"><button type="button" class="btn btn-small" data-act="copy">复制给TA</button><button type="button" class="btn btn-small warn-btn" data-act="toggle"${off}${self ? ' title="不能停用当前登录账号"' : ''}>${active ? '停用' : '恢复'}</button></div>
  <details class="acc-more"><summary>改角色 / 队伍 / 密码</summary>
    <div class="form-grid">
      <label>角色<select data-role${off}>${roleOptions}</select></label>
      <label>负责队伍<select data-team>${teamOptions}</select></label>
    </div>
    <div class="btn-wrap"><button type="button" class="btn btn-small" data-act="save"${off}>保存角色/队伍</button></div>
    <label>重置密码（留空则生成强密码）<input type="password" data-password minlength="8" maxlength="72" placeholder="至少8位，含大写/小写/数字/符号中三类" autocomplete="new-password"></label>
    <div class="btn-wrap"><button type="button" class="btn btn-small" data-act="reset"${off}${self ? ' title="本人密码请在账号安全中修改"' : ''}>重置并生成可发送密码</button></div>
  </details>
  <div class="acc-result" data-result aria-live="polite"></div>
</article>`;
}

function render(): void {
  const list = $('userList');
  if (!list) return;
  const matching = filterAccounts(rows, filter());
  const activeCount = rows.filter(isActive).length;
  const count = $('accCount');
  if (count) count.textContent = `共 ${cut ? cut.total : rows.length} 个 · 匹配 ${matching.length} · 正常 ${activeCount} · 停用 ${rows.length - activeCount}`;
  const notice = cut ? `<div class="notice warn" data-list-cut>${esc(cutText(cut))}</div>` : '';
  if (!matching.length) {
    setMarkup(list, notice + '<p class="empty">没有匹配账号。可清空搜索或换队伍、角色、状态。</p>');
    return;
  }
  // With 45 matches and 20 shown, 25 remain and the button appears; one press shows 40 and leaves
  // 5, the next raises the limit to 60, rest becomes -15 and the button is gone.
  const rest = matching.length - shown;
  setMarkup(
    list,
    notice +
      matching.slice(0, shown).map(card).join('') +
      (rest > 0 ? `<button type="button" class="btn btn-block" id="accMore">显示更多（还有 ${rest} 个）</button>` : ''),
  );
  $('accMore')?.addEventListener('click', () => {
    shown += PAGE;
    render();
  });
  // The new markup has no listeners, so each draw binds its cards again. Every handler keeps the
  // record of this draw, which stays the basis for its action until the next draw.
  for (const el of Array.from(list.querySelectorAll<HTMLElement>('[data-acc]'))) {
    const account = rows.find((a) => idOf(a) === el.dataset.acc);
    if (!account) continue;
    for (const b of Array.from(el.querySelectorAll<HTMLButtonElement>('[data-act]'))) b.addEventListener('click', () => void act(b, el, account));
  }
}

const result = (el: HTMLElement, html: string) => {
  const box = el.querySelector('[data-result]');
  if (box) setMarkup(box, html);
};

/** After a write: reload, reopen the card and bring it to the middle of the screen with its result. */
async function reloadAndShow(id: string, message: string): Promise<void> {
  // The reload must come first: it replaces every card, so the element act was given is gone and
  // the new one is found by id. If the filter no longer matches the account, for example one just
  // disabled under the active filter, there is no card to open.
  await load();
  const el = document.querySelector<HTMLElement>(`[data-acc="${CSS.escape(id)}"]`);
  if (!el) return;
  const more = el.querySelector<HTMLDetailsElement>('.acc-more');
  if (more) more.open = true;
  el.scrollIntoView({ behavior: 'smooth', block: 'center' });
  result(el, `<div class="notice good">${esc(message)}</div>`);
}

/**
 * Runs one card button from press to result. The disabled button blocks a second press while the
 * call runs. A refused confirm returns and a failure throws, yet both still pass through finally,
 * which gives the button its label back.
 */
async function act(button: HTMLButtonElement, el: HTMLElement, a: Rec): Promise<void> {
  if (button.disabled) return;
  const label = button.textContent ?? '';
  const name = text(a.display_name);
  const id = idOf(a);
  button.disabled = true;
  button.textContent = '处理中…';
  try {
    const kind = button.dataset.act;
    if (kind === 'copy') {
      const team = text(a.team) || NO_TEAM;
      const lines = [
        `${name} 的家族账号`,
        `入口：${loginEntry(a.role)}`,
        ...familyCodeLines(me),
        `登录名：${loginOf(a)}`,
        `角色：${roleLabel(a.role)}`,
        `队伍：${team}`,
        '密码：请使用本人已设置的密码；忘记密码请让指挥重置。',
      ];
      const ok = await copyText(lines.join('\n'), '登录入口和账号已复制，可直接发给TA');
      result(
        el,
        ok ? '<div class="notice good">登录信息已复制，不含密码。</div>' : '<div class="notice warn">自动复制被拦截，请使用页面文本框手动复制。</div>',
      );
    } else if (kind === 'save') {
      const role = el.querySelector<HTMLSelectElement>('[data-role]')?.value ?? 'member';
      const team = el.querySelector<HTMLSelectElement>('[data-team]')?.value ?? '';
      if (!window.confirm(`确认保存 ${name} 的账号权限？\n角色：${roleLabel(role)}\n队伍：${team || NO_TEAM}`)) return;
      // was.team must be what the picker showed: a stored team missing from teams() has no option,
      // so the browser selects the first, empty one. With 9队 stored but not offered, was carries
      // an empty team and an untouched picker reads as unchanged.
      await cloud().setUserAccess(
        id,
        { role, enabled: isActive(a), team, was: shownAs(a, teams().includes(text(a.team)) ? text(a.team) : '') },
        isActive(a),
        team,
      );
      await reloadAndShow(id, '角色和队伍已保存，对方重新登录后按新权限进入。');
    } else if (kind === 'toggle') {
      const next = !isActive(a);
      const ask = next ? `确认恢复 ${name} 的账号？恢复后可重新登录。` : `确认停用 ${name} 的账号？停用后不能登录，历史配置和记录保留。`;
      if (!window.confirm(ask)) return;
      // the stored role and team, whatever the card's choices show
      await cloud().setUserAccess(id, { role: text(a.role) || 'member', enabled: next, team: text(a.team), was: shownAs(a) }, next, text(a.team));
      await reloadAndShow(id, next ? '账号已恢复。' : '账号已停用，历史数据保留。');
    } else if (kind === 'reset') {
      const input = el.querySelector<HTMLInputElement>('[data-password]');
      const typed = input?.value ?? '';
      const password = typed || generatePassword();
      // A typed password takes precedence over the generated one, and both face this test. The
      // input's minlength does not help here, as a button of type button submits no form and
      // triggers no validation.
      if (!staffStrongPassword(password)) throw new Error(WEAK_RESET);
      if (!window.confirm(`确认重置 ${name} 的密码？旧密码将不能继续登录。`)) return;
      await cloud().adminResetPassword(id, password);
      if (input) input.value = '';
      // No reload after this write, unlike save and toggle: redrawing the cards would remove the
      // only field that shows the new password.
      result(
        el,
        `<div class="notice good">密码已重置。<input class="pw-box" readonly value="${esc(password)}" aria-label="新密码"><button type="button" class="btn btn-small" data-copy-new>复制新密码和入口</button></div>`,
      );
      const box = el.querySelector<HTMLInputElement>('.pw-box');
      box?.addEventListener('click', () => box.select());
      el.querySelector('[data-copy-new]')?.addEventListener('click', () => {
        const lines = [`${name} 的账号已重置`, `入口：${loginEntry(a.role)}`, ...familyCodeLines(me), `登录名：${loginOf(a)}`, `新密码：${password}`];
        copyText(lines.join('\n'), '新密码和登录入口已复制，请私聊发给本人').catch((err: unknown) =>
          report('账号快捷管理', err, '复制新密码和入口', 'accountAdmin'),
        );
      });
    }
  } catch (err) {
    result(el, `<div class="notice warn">${esc(accountRefusal(err))}</div>`);
    // a cloud call's failure is the task panel's to report (a refusal is none); a weak password typed is the user's
    if (button.dataset.act === 'copy') report('账号快捷管理', err, label, 'accountAdmin');
  } finally {
    // After a save or toggle the reload has usually replaced the card, and its new button needs
    // nothing. After a copy, a reset, a cancel or a failure the same button is still in the page
    // and must be usable again.
    if (button.isConnected) {
      button.disabled = false;
      button.textContent = label;
    }
  }
}

async function load(): Promise<void> {
  // One read at a time: a call during a running read returns at once without waiting for it. The
  // flag is set only after the check for the list, or a page without one would stay marked as
  // loading.
  if (loading) return;
  const list = $('userList');
  const button = $('loadUsers') as HTMLButtonElement | null;
  if (!list) return;
  loading = true;
  if (button) {
    button.disabled = true;
    button.textContent = '刷新账号';
  }
  setMarkup(list, '<p class="muted">正在读取账号…</p>');
  try {
    const c = cloud();
    // Both answers are needed before any state changes, so a failure of either keeps the previous
    // rows, cut and me together. me decides which card is one's own and belongs to the same read.
    const [users, user] = await Promise.all([c.listUsers(), c.getUser()]);
    rows = Array.isArray(users) ? users : [];
    cut = cutOf(users);
    me = user;
    render();
  } catch (err) {
    setMarkup(list, `<div class="notice warn">${esc(errorText(err))}</div>`);
    report('读取账号列表', err, '读取账号', 'listUsers');
  } finally {
    loading = false;
    if (button) button.disabled = false;
  }
}

function init(): void {
  // started is set only when both elements exist, so a call on a page without them leaves init
  // free to run later; after that, no listener is added twice.
  if (started) return;
  const list = $('userList');
  const button = $('loadUsers');
  if (!list || !button) return;
  started = true;
  buildToolbar(list);
  button.textContent = '刷新账号';
  button.addEventListener('click', () => {
    shown = PAGE;
    void load();
  });
  window.addEventListener('dusk-commander-ready', () => {
    shown = PAGE;
    void load();
  });
  for (const c of Array.from(document.querySelectorAll<HTMLElement>('[data-view="admin"]'))) {
    c.addEventListener('click', () => {
      // Reads only if nothing is held and nothing is on its way, so returning to this view keeps
      // the list. A family with no accounts is asked for again on each click.
      if (!rows.length && !loading) void load();
    });
  }
  // If the console is already open, its ready event may have fired before the listener above
  // existed, so the list is read at once.
  const shell = $('console');
  if (shell && !shell.hidden) void load();
}

export const DuskAccountQuick = Object.freeze({ load, render, init });
export type DuskAccountQuickApi = typeof DuskAccountQuick;

if (typeof document === 'object' && document) {
  exposeGlobal('DuskAccountQuick', DuskAccountQuick);
  init();
}
