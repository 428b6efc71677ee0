// Accounts of any family in the platform console: the create form with its role rule and generated passwords,
// and one card per account of the managed family for its rights, its password and its status.
import { esc, listOr, setMarkup } from '../../lib/esc';
import { cutOf, cutText, type ListCut } from '../../lib/list-cut';
import { FULL_OWNER_WAY } from '../../lib/member-cap';
import { ROLE_LABELS, TEAMS } from '../../lib/teams';
import { isRecord, recordOf, text, unanswered } from '../../lib/value';
import { $, ACCOUNT_PAGE, errorText, FAMILIES_UNREAD, fieldValue, notice, type ConsoleContext, type ConsoleOps, type Rec } from './_console-context';
import { memberCap } from './_families';

export { TEAMS };
const ROLES = ['commander', 'captain', 'member', 'ai_assistant'];
// Generated passwords start with an upper-case letter, a digit and a lower-case letter, so that every password
// policy's class rule holds whatever the random part gives.
const GENERATED_PREFIX = 'Q7k';
const AI_NEEDS_RIGHT = 'AI专用账号必须勾选AI权限';
// An AI-only account addresses only the teams it serves: without one, every run of it is refused.
const AI_NEEDS_TEAMS = 'AI专用账号必须勾选AI授权队伍';
const AI_CARD_NEEDS_TEAMS = '该账号没有AI授权队伍，不能改为AI专用；AI专用账号请在创建账号里勾选AI授权队伍';

/** 18 random bytes in URL-safe base64 behind the fixed prefix: 27 characters of letters, digits, "-" and "_". */
export function generatePassword(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(18));
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return GENERATED_PREFIX + btoa(bin).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The detail line of an account card. */
export function accountDetail(a: Rec): string {
  const parts = [text(a.login_name) || text(a.user_name), 'ID ' + text(a.id)];
  if (text(a.game_uid)) parts.push('UID ' + text(a.game_uid));
  parts.push(a.ai_access === true ? 'AI已授权' : 'AI未授权');
  parts.push(a.reward_admin === true ? '奖励管理员' : '');
  return parts.join(' · ');
}

/**
 * Why an account could not be made or brought back. A family at its cap says so with the owner's own way out: the
 * shared text sends a member to the commander, and the cap is the owner's to raise.
 */
export function accountRefusal(err: unknown, family: Rec | undefined): string {
  if (family && isRecord(err) && err.code === 'FAMILY_FULL') {
    return `家族「${text(family.name)}」已满（${memberCap(family)}人上限）：${FULL_OWNER_WAY}`;
  }
  return errorText(err);
}

export function teamOptions(select: HTMLSelectElement | null, withNone: boolean): void {
  if (!select) return;
  setMarkup(select, (withNone ? '<option value="">未分配</option>' : '') + TEAMS.map((t) => `<option value="${esc(t)}">${esc(t)}</option>`).join(''));
}

export function boxes(list: string[][], name: string, checked: string[] = []): string {
  return list
    .map(
      ([value, label]) =>
        `<label><input type="checkbox" name="${esc(name)}" value="${esc(value)}"${checked.includes(value!) ? ' checked' : ''}> ${esc(label)}</label>`,
    )
    .join('');
}

const ticked = (root: ParentNode | null): string[] =>
  root ? Array.from(root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked')).map((i) => i.value) : [];
// only a commander or a captain leads further teams; ticks left from another role choice mean nothing
const leadsTeams = (role: string) => role === 'commander' || role === 'captain';

function roleFields(): void {
  const role = fieldValue('accountRole');
  const show = (field: string, on: boolean) => {
    const el = document.querySelector<HTMLElement>(`#accountForm [data-field="${field}"]`);
    if (el) el.hidden = !on;
  };
  show('team', ['commander', 'captain', 'member'].includes(role));
  show('uid', role !== 'ai_assistant');
  show('reward', role !== 'ai_assistant');
  show('captainTeams', role === 'commander' || role === 'captain');
  show('aiTeams', role === 'ai_assistant');
}

function fillGenerated(): void {
  const pass = $<HTMLInputElement>('accountPassword');
  if (!pass) return;
  pass.type = 'text';
  pass.value = generatePassword();
  notice('accountResult', '随机密码已生成，请先复制并安全交给使用人。', false);
}

const isEnabled = (a: Rec) => a.enabled === true || (a.enabled === undefined && a.status === 'active');

/** The fields and buttons of an account card: nearly all of its boxes. */
function cardBody(a: Rec): string {
  const enabled = isEnabled(a);
  const role = text(a.role);
  const team = text(a.team);
  const teams: string[] = Array.isArray(a.teams) ? a.teams.map(text) : [];
  const option = (value: string, label: string, on: boolean) => `<option value="${esc(value)}"${on ? ' selected' : ''}>${esc(label)}</option>`;
  return (
    `<div class="account-fields">` +
    `<label>角色<select data-role>${ROLES.map((r) => option(r, ROLE_LABELS[r]!, r === role)).join('')}</select></label>` +
    `<label>本人队伍<select data-team>${option('', '未分配', !team)}${TEAMS.map((t) => option(t, t, t === team)).join('')}</select></label>` +
    `<label>AI权限<select data-ai>${option('开通', '开通', a.ai_access === true)}${option('关闭', '关闭', a.ai_access !== true)}</select></label>` +
    `<label>奖励管理员<select data-reward>${option('是', '是', a.reward_admin === true)}${option('否', '否', a.reward_admin !== true)}</select></label>` +
    `<label class="pf-wide">重置密码<input type="password" data-password minlength="8" placeholder="输入新密码" autocomplete="new-password"></label>` +
    `<fieldset class="pf-teams pf-wide"><legend>兼任队长队伍（可多选）</legend><div class="pf-boxes" data-captain-teams>${boxes(
      TEAMS.map((t) => [t, t]),
      'captain-' + text(a.id),
      teams,
    )}</div></fieldset></div>` +
    `<div class="btn-row"><button type="button" class="btn btn-small btn-primary" data-acc="save">保存权限</button>` +
    `<button type="button" class="btn btn-small" data-acc="reset">重置密码</button>` +
    `<button type="button" class="btn btn-small" data-acc="toggle">${enabled ? '停用' : '恢复'}</button></div>`
  );
}

/** Nodes parsed from `markup`, outside the page. */
function parsed(markup: string): DocumentFragment {
  const holder = document.createElement('template');
  setMarkup(holder, markup);
  return holder.content;
}

// The text of a card's fields and buttons is that of its labels and choice entries, the same on every card but for
// the button that disables or restores the account.
const bodyTexts = new Map<boolean, string>();
function bodyText(a: Rec): string {
  const enabled = isEnabled(a);
  let said = bodyTexts.get(enabled);
  if (said === undefined) {
    said = parsed(cardBody({ enabled })).textContent ?? '';
    bodyTexts.set(enabled, said);
  }
  return said;
}

/**
 * An account card, with `full` its fields and buttons. A card not shown yet holds its header and, out of sight, the
 * text of its fields with its role and team, which are what the account filter finds and counts it by: drawn with
 * their fields, a family's hundreds of cards of some fifty boxes each held a slow phone for a quarter of a second,
 * though the filter shows twenty of them.
 */
export function accountCard(a: Rec, full = false): string {
  const enabled = isEnabled(a);
  return (
    `<div class="account-row${enabled ? '' : ' off'}" data-account="${esc(a.id)}">` +
    `<div class="account-head"><div><b>${esc(a.display_name || a.user_name)}</b><span class="account-detail">${esc(accountDetail(a))}</span></div>` +
    `<span class="status account-badge ${enabled ? 'done' : 'blocked'}">${enabled ? '正常' : '已停用'}</span></div>` +
    (full ? cardBody(a) : `<div data-card-later data-later-role="${esc(a.role)}" data-later-team="${esc(a.team)}" hidden>${esc(bodyText(a))}</div>`) +
    `</div>`
  );
}

/** Gives a card drawn without its fields the fields of `a`; none for a card that has them. */
export function fillCard(card: Element, a: Rec): void {
  card.querySelector('[data-card-later]')?.replaceWith(parsed(cardBody(a)));
}

const CHOICE_KEYS = ['role', 'team', 'ai', 'reward', 'password', 'teams'] as const;
type Choices = Record<(typeof CHOICE_KEYS)[number], string>;
const CHOICE_FIELDS = { role: '[data-role]', team: '[data-team]', ai: '[data-ai]', reward: '[data-reward]', password: '[data-password]' } as const;

/** A card's choices as drawn from its account. */
function drawnChoices(a: Rec): Choices {
  const teams: string[] = Array.isArray(a.teams) ? a.teams.map(text) : [];
  return {
    role: text(a.role),
    team: text(a.team),
    ai: a.ai_access === true ? '开通' : '关闭',
    reward: a.reward_admin === true ? '是' : '否',
    password: '',
    teams: TEAMS.filter((t) => teams.includes(t)).join('|'),
  };
}

/** A card's choices as they stand on screen. */
function cardChoices(card: Element): Choices {
  const value = (sel: string) => card.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';
  return {
    role: value(CHOICE_FIELDS.role),
    team: value(CHOICE_FIELDS.team),
    ai: value(CHOICE_FIELDS.ai),
    reward: value(CHOICE_FIELDS.reward),
    password: value(CHOICE_FIELDS.password),
    teams: ticked(card.querySelector('[data-captain-teams]')).join('|'),
  };
}

function setChoice(card: Element, key: keyof Choices, value: string): void {
  if (key === 'teams') {
    const on = value ? value.split('|') : [];
    for (const box of card.querySelectorAll<HTMLInputElement>('[data-captain-teams] input[type="checkbox"]')) box.checked = on.includes(box.value);
    return;
  }
  const field = card.querySelector<HTMLInputElement | HTMLSelectElement>(CHOICE_FIELDS[key]);
  if (field) field.value = value;
}

export function installAccounts(ctx: ConsoleContext): void {
  const { state, ops, need, unsure } = ctx;
  let accountsCut: ListCut | null = null;
  /** What each card showed when it was drawn, by account id. */
  const drawn = new Map<string, Choices>();
  /** The family whose accounts the cards show; none before the first read. */
  let shownFamily = '';
  /** The cards of `shownFamily`, taken out of sight while another family's accounts are read. */
  let setAside: DocumentFragment | null = null;

  /** Each card gets its fields when it is first shown: the account filter shows a page of them at a time. */
  function fillShown(): void {
    const later = $('accountList')?.querySelectorAll<HTMLElement>('.account-row:not([hidden]) > [data-card-later]') ?? [];
    for (const mark of later) {
      const card = mark.parentElement!;
      const account = state.accounts.find((a) => text(a.id) === card.dataset.account);
      if (account) fillCard(card, account);
    }
  }
  const cardList = $('accountList');
  if (cardList) new MutationObserver(fillShown).observe(cardList, { subtree: true, attributes: true, attributeFilter: ['hidden'] });

  /**
   * While another family's accounts are on their way the select already names that family, so the cards of the
   * family before leave the list (an owner would take them for the new family's): a failed read puts them back
   * as they were, with what was chosen on them.
   */
  function awaitFamily(list: HTMLElement, familyId: string): void {
    if (!setAside) {
      setAside = document.createDocumentFragment();
      setAside.append(...list.childNodes);
    }
    const family = ops.familyOf(familyId);
    const name = family ? text(family.name) + ' / ' + text(family.code) : familyId;
    setMarkup(list, `<p class="empty" data-accounts-loading>正在读取「${esc(name)}」的账号…</p>`);
  }

  function restoreSetAside(list: HTMLElement): void {
    if (!setAside) return;
    setMarkup(list, '');
    list.append(setAside);
    setAside = null;
  }

  async function createAccount(event: Event): Promise<void> {
    event.preventDefault();
    const form = $<HTMLFormElement>('accountForm');
    const checked = (id: string) => $<HTMLInputElement>(id)?.checked === true;
    const role = fieldValue('accountRole');
    const aiAccess = checked('accountAiAccess');
    if (role === 'ai_assistant' && !aiAccess) {
      notice('accountResult', AI_NEEDS_RIGHT, true);
      return;
    }
    const aiTeams = role === 'ai_assistant' ? ticked($('aiTeams')) : [];
    if (role === 'ai_assistant' && !aiTeams.length) {
      notice('accountResult', AI_NEEDS_TEAMS, true);
      return;
    }
    const familyId = fieldValue('accountFamily');
    const captainTeams = leadsTeams(role) ? ticked($('accountCaptainTeams')) : [];
    const rewardAdmin = checked('accountRewardAdmin');
    const data: Rec = {
      familyId,
      role,
      username: fieldValue('accountUser'),
      password: fieldValue('accountPassword'),
      displayName: fieldValue('accountName'),
      gameUid: fieldValue('accountGameUid'),
      team: fieldValue('accountTeam'),
      teams: role === 'ai_assistant' ? aiTeams : captainTeams,
      aiAccess,
      rewardAdmin,
    };
    const button = $<HTMLButtonElement>('accountCreate');
    if (button) button.disabled = true;
    try {
      const reply = recordOf(await need().createFamilyAccount(data));
      let message = '账号 ' + (text(reply.username) || text(data.username)) + ' 已创建并绑定；角色 ' + (ROLE_LABELS[role] ?? role);
      if (role !== 'ai_assistant' && captainTeams.length) message += '，兼任 ' + captainTeams.join('、') + ' 队长';
      if (rewardAdmin) message += '，已开奖励管理员';
      notice('accountResult', message + '。', false);
      form?.reset();
      const pass = $<HTMLInputElement>('accountPassword');
      if (pass) pass.type = 'password';
      const fam = $<HTMLSelectElement>('accountFamily');
      if (fam && ops.familyOf(familyId)) fam.value = familyId;
      roleFields();
      const manage = $<HTMLSelectElement>('manageFamily');
      if (manage) manage.value = familyId;
      // created: a failed read of the list shows in the task feedback, not as a failed creation; the member base
      // holds the account's own row now
      await loadAccounts().catch(() => undefined);
      ops.loadRoster().catch(() => undefined);
    } catch (err) {
      notice('accountResult', accountRefusal(err, ops.familyOf(familyId)), true);
      if (unanswered(err)) unsure.lost(loadAccounts, ops.loadRoster);
    } finally {
      if (button) button.disabled = false;
    }
  }

  /** `sent`: the account whose card's choices were just saved, which shows only what the back end now holds. */
  async function loadAccounts(sent = ''): Promise<void> {
    const list = $('accountList');
    const familyId = fieldValue('manageFamily');
    if (!familyId) {
      state.accounts = [];
      shownFamily = '';
      setAside = null;
      if (list) setMarkup(list, state.familiesUnread ? `<p class="empty">${FAMILIES_UNREAD}，账号列表无法读取。</p>` : '');
      return;
    }
    if (list && familyId !== shownFamily) awaitFamily(list, familyId);
    else if (list) restoreSetAside(list);
    let rows: unknown;
    try {
      rows = await need().listFamilyUsers(familyId);
    } catch (err) {
      // The cards stay as they were, so the select goes back to the family they belong to: an action on a card
      // names the family of the select.
      const select = $<HTMLSelectElement>('manageFamily');
      if (select && select.value === familyId && list) {
        if (shownFamily && ops.familyOf(shownFamily)) {
          select.value = shownFamily;
          restoreSetAside(list);
        } else if (setAside) {
          setAside = null;
          shownFamily = '';
          setMarkup(list, `<p class="empty">账号读取失败：${esc(errorText(err))}</p>`);
        }
      }
      throw err;
    }
    // a later change of the family wins over an answer that arrives late
    if (fieldValue('manageFamily') !== familyId) return;
    setAside = null;
    state.accounts = Array.isArray(rows) ? rows.filter(isRecord) : [];
    accountsCut = cutOf(rows);
    const sameFamily = shownFamily === familyId;
    shownFamily = familyId;
    drawAccounts(sameFamily, sent);
  }

  function drawAccounts(sameFamily: boolean, sent = ''): void {
    const list = $('accountList');
    if (!list) return;
    // The list is read again after every change on one card; what was chosen or typed on the others and not yet
    // saved stays on them, unless the account itself changed meanwhile.
    const pending = new Map<string, { was: Choices; chosen: Choices }>();
    // (a card never shown has nothing chosen on it)
    for (const card of sameFamily ? list.querySelectorAll<HTMLElement>('.account-row:not(:has([data-card-later]))') : []) {
      const id = card.dataset.account ?? '';
      const was = drawn.get(id);
      if (was && id !== sent) pending.set(id, { was, chosen: cardChoices(card) });
    }
    drawn.clear();
    setMarkup(
      list,
      (accountsCut ? `<div class="notice warn" data-list-cut>${esc(cutText(accountsCut))}</div>` : '') +
        listOr(state.accounts, (a, i) => accountCard(a, i < ACCOUNT_PAGE), '<p class="empty">该家族还没有账号。</p>'),
    );
    // the account filter shows the first page at first; has it chosen others, they have their fields by then
    queueMicrotask(fillShown);
    for (const a of state.accounts) {
      const id = text(a.id);
      const now = drawnChoices(a);
      drawn.set(id, now);
      const kept = pending.get(id);
      const card = kept && Array.from(list.querySelectorAll<HTMLElement>('.account-row')).find((c) => c.dataset.account === id);
      if (!kept || !card) continue;
      fillCard(card, a);
      for (const key of CHOICE_KEYS) {
        if (kept.chosen[key] !== kept.was[key] && now[key] === kept.was[key]) setChoice(card, key, kept.chosen[key]);
      }
    }
  }

  /**
   * The list read again after a change the cloud took. Should that read fail, the account's card shows what was
   * written instead of the state before it, and no failure is told of the change itself.
   */
  async function reloadAfterChange(account: Rec, written: Rec, sent = ''): Promise<void> {
    try {
      await loadAccounts(sent);
    } catch {
      // the failed read shows in the task feedback
      Object.assign(account, written);
      drawAccounts(true, sent);
    }
  }

  async function accountAction(button: HTMLButtonElement): Promise<void> {
    const card = button.closest<HTMLElement>('.account-row');
    // the family the cards were drawn for: the select may already name the next family, whose read is on its way, and
    // an account of both families would be changed there
    const familyId = shownFamily;
    if (!card || !familyId) return;
    const id = card.dataset.account ?? '';
    const account = state.accounts.find((a) => text(a.id) === id);
    if (!account) return;
    const c = need();
    const name = text(account.display_name) || text(account.user_name);
    const enabled = isEnabled(account);
    const pick = (sel: string) => card.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';
    const act = button.dataset.acc;
    button.disabled = true;
    try {
      if (act === 'save') {
        const role = pick('[data-role]');
        const aiAccess = pick('[data-ai]') === '开通';
        // an AI-only account without the AI right can do nothing, and the back end would take it
        if (role === 'ai_assistant' && !aiAccess) {
          alert(AI_NEEDS_RIGHT);
          return;
        }
        const change = {
          role,
          team: pick('[data-team]'),
          aiAccess,
          rewardAdmin: pick('[data-reward]') === '是',
          status: enabled ? 'active' : 'disabled',
          teams:
            role === 'ai_assistant'
              ? Array.isArray(account.teams)
                ? account.teams
                : []
              : leadsTeams(role)
                ? ticked(card.querySelector('[data-captain-teams]'))
                : [],
        };
        if (role === 'ai_assistant' && !change.teams.length) {
          alert(AI_CARD_NEEDS_TEAMS);
          return;
        }
        const moved = change.team !== text(account.team);
        // what the card showed when drawn: the back end keeps what another tab changed in the fields left so
        const shown = drawn.get(id);
        const was = shown && {
          role: shown.role,
          team: shown.team,
          teams: shown.teams ? shown.teams.split('|') : [],
          aiAccess: shown.ai === '开通',
          rewardAdmin: shown.reward === '是',
          status: change.status,
        };
        await c.setFamilyMembership(familyId, id, was ? { ...change, was } : change);
        await reloadAfterChange(account, { role, team: change.team, ai_access: change.aiAccess, reward_admin: change.rewardAdmin, teams: change.teams }, id);
        // a member moved to another team takes the own rows of the member base along
        if (moved) ops.loadRoster().catch(() => undefined);
      } else if (act === 'reset') {
        const field = card.querySelector<HTMLInputElement>('[data-password]');
        const password = field?.value ?? '';
        if (password.length < 8) {
          alert('新密码至少8位');
          return;
        }
        if (!confirm('确认重置 ' + name + ' 的密码？')) return;
        await c.resetFamilyPassword(familyId, id, password);
        if (field) field.value = '';
        alert('密码已重置');
      } else if (act === 'toggle') {
        if (!confirm('确认' + (enabled ? '停用' : '恢复') + ' ' + name + '？')) return;
        const status = enabled ? 'disabled' : 'active';
        await c.setFamilyMembership(familyId, id, { status });
        await reloadAfterChange(account, { status, enabled: !enabled });
      }
    } catch (err) {
      // a change of rights or status whose answer was lost may stand: the cards and the member base are read again
      if (act !== 'reset' && unanswered(err)) unsure.lost(loadAccounts, ops.loadRoster);
      alert(accountRefusal(err, ops.familyOf(familyId)));
    } finally {
      if (button.isConnected) button.disabled = false;
    }
  }

  async function manageAccounts(id: unknown): Promise<void> {
    const select = $<HTMLSelectElement>('manageFamily');
    if (select && ops.familyOf(id)) select.value = text(id);
    await loadAccounts();
    $('pfAccounts')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  Object.assign(ops, { roleFields, createAccount, fillGenerated, loadAccounts, accountAction, manageAccounts } satisfies Partial<ConsoleOps>);
}
