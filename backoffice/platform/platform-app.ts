// The platform-owner console: families and their brands, accounts of any family with their rights, rosters of
// any family, the operations figures, a self-check of the cloud, and the way into a family's back office. Every
// right is the back end's to decide; this page only asks and shows the answers.
import type { DuskCloudApi } from '../../cloud/cloudbase-sync';
import type { DuskRosterImportApi } from '../roster/roster-import';
import type { DuskPlatformV07Api } from './platform-v07';
import { esc } from '../../lib/esc';
import { cutOf, cutText, type ListCut } from '../../lib/list-cut';
import { lookup } from '../../lib/expose';
import { wrongPassword } from '../../lib/password-forms';
import { PASSWORD_FORM_SETTINGS } from '../../lib/password-settings';
import { readText, removeKey, writeText } from '../../lib/storage';
import { toast as pageToast } from '../../lib/toast';

type Rec = Record<string, any>;

export const TEAMS = ['1队', '2队', '3队', '4队', '5队', '6队', '7队', '8队', '9队', '10队', '速二组'];
export const ROLE_LABELS: Record<string, string> = { commander: '指挥', captain: '队长', member: '族员', ai_assistant: 'AI专用' };
const ROLES = Object.keys(ROLE_LABELS);
const DEFAULT_MAX = 100;
const DEFAULT_PRIMARY = '#f0c66a';
const DEFAULT_SECONDARY = '#45d4e8';
const OWNER_CODE = '730000518';
// the device's remembered family code of the cloud client's sign-in
const FAMILY_CODE_KEY = 'duskFamilyCode';
const NOT_OWNER = '该账号不是平台总管理员';
// Generated passwords start with an upper-case letter, a digit and a lower-case letter, so that every password
// policy's class rule holds whatever the random part gives.
const GENERATED_PREFIX = 'Q7k';
const STRONG_MARKS = /[!@#$%^&*]/;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function errorText(err: unknown): string {
  if (isRecord(err) || err instanceof Error) return text((err as Rec).message) || String(err);
  return text(err) || '操作失败';
}

/** 18 random bytes in URL-safe base64 behind the fixed prefix: 27 characters of letters, digits, "-" and "_". */
export function generatePassword(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(18));
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return GENERATED_PREFIX + btoa(bin).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The family row's member cap, 100 when it has none. */
export function memberCap(row: Rec): number {
  const n = Number(row.max_members);
  return row.max_members === null || row.max_members === undefined || row.max_members === '' || !Number.isFinite(n) ? DEFAULT_MAX : n;
}

/** The detail line of an account card. */
export function accountDetail(a: Rec): string {
  const parts = [text(a.login_name) || text(a.user_name), 'ID ' + text(a.id)];
  if (text(a.game_uid)) parts.push('UID ' + text(a.game_uid));
  parts.push(a.ai_access === true ? 'AI已授权' : 'AI未授权');
  parts.push(a.reward_admin === true ? '奖励管理员' : '');
  return parts.join(' · ');
}

export function rosterStatus(row: Rec): string {
  const c = isRecord(row.config) ? row.config : {};
  return c.active === false || c.memberStatus === 'left' ? '离队' : '在族';
}

export function rosterConfig(row: Rec): string {
  const c = isRecord(row.config) ? row.config : {};
  return text(c.config) || text(c.role);
}

export function filterRoster(rows: Rec[], search: unknown): Rec[] {
  const q = text(search).trim().toLowerCase();
  if (!q) return rows.slice();
  return rows.filter((r) => [text(r.name), text(r.uid), text(r.team)].join(' ').toLowerCase().includes(q));
}

/** The operations panel's short audit line: the action, the time to the second, the redacted detail cut short. */
export function auditLine(entry: Rec, redact: (v: unknown) => unknown): { action: string; time: string; detail: string } {
  const time = text(entry.createdAt).slice(0, 19).replace('T', ' ');
  const has = entry.detail !== null && entry.detail !== undefined;
  let detail = '';
  if (has) {
    try {
      detail = JSON.stringify(redact(entry.detail)).slice(0, 120);
    } catch {
      detail = '';
    }
  }
  return { action: text(entry.action), time, detail };
}

function start(): void {
  const cloud = lookup<DuskCloudApi>('DuskCloud') as unknown as Rec | undefined;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const state = {
    user: null as Rec | null,
    families: [] as Rec[],
    familiesCut: null as ListCut | null,
    editing: null as Rec | null,
    overview: null as Rec | null,
    roster: [] as Rec[],
    accounts: [] as Rec[],
  };

  const dashboard = () => lookup<DuskPlatformV07Api>('DuskPlatformV07');
  const redact = (v: unknown) => {
    const d = dashboard();
    return d ? d.safeDetail(v) : v;
  };

  function need(): Rec {
    if (!cloud) throw new Error('云端组件加载失败，请刷新页面后重试');
    return cloud;
  }

  function notice(id: string, message: string, warn: boolean): void {
    const el = $(id);
    if (!el) return;
    el.innerHTML = `<div class="notice ${warn ? 'warn' : 'good'}">${esc(message)}</div>`;
  }

  function reportError(place: string, err: unknown, detail: Rec): void {
    const report = lookup<(where: string, error: unknown, details: Rec) => unknown>('DuskReportError');
    if (typeof report !== 'function') return;
    try {
      report(place, err, detail);
    } catch {
      // the report is a help, never a second failure
    }
  }

  // ---- start-up controls
  function teamOptions(select: HTMLSelectElement | null, withNone: boolean): void {
    if (!select) return;
    select.innerHTML = (withNone ? '<option value="">未分配</option>' : '') + TEAMS.map((t) => `<option value="${esc(t)}">${esc(t)}</option>`).join('');
  }

  function boxes(list: string[][], name: string, checked: string[] = []): string {
    return list
      .map(([value, label]) => `<label><input type="checkbox" name="${esc(name)}" value="${esc(value)}"${checked.includes(value!) ? ' checked' : ''}> ${esc(label)}</label>`)
      .join('');
  }

  const ticked = (root: ParentNode | null): string[] =>
    root ? Array.from(root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked')).map((i) => i.value) : [];
  // only a commander or a captain leads further teams; ticks left from another role choice mean nothing
  const leadsTeams = (role: string) => role === 'commander' || role === 'captain';

  function roleFields(): void {
    const role = $<HTMLSelectElement>('accountRole')?.value ?? '';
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

  // ---- sign-in and entry
  function showConsole(on: boolean): void {
    const gate = $('platformGate');
    const root = $('platformRoot');
    if (gate) gate.hidden = on;
    if (root) root.hidden = !on;
  }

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

  async function enter(user: Rec | null): Promise<void> {
    const role = user ? text(user.platformRole) || text(user.platform_role) : '';
    if (!user || role !== 'platform_owner') {
      if (user) {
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
    await loadFamilies();
    await loadAccounts();
    refreshOverview().catch(() => undefined);
  }

  async function signIn(event: Event): Promise<void> {
    event.preventDefault();
    const c = need();
    const button = $<HTMLButtonElement>('platformLoginBtn');
    const line = $('platformError');
    if (line) line.textContent = '';
    const name = ($<HTMLInputElement>('platformUser')?.value ?? '').trim();
    const password = $<HTMLInputElement>('platformPassword')?.value ?? '';
    if (button) button.disabled = true;
    let user: Rec | null = null;
    try {
      try {
        user = await c.login(name, password, '');
      } catch (first) {
        if (!password || STRONG_MARKS.test(password) || !wrongPassword(first)) throw first;
        user = await c.login(name, password + PASSWORD_FORM_SETTINGS.weakSuffix, '');
      }
    } catch (err) {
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

  // ---- families
  async function loadFamilies(): Promise<void> {
    const rows = await need().listFamilies();
    state.families = Array.isArray(rows) ? rows.filter(isRecord) : [];
    state.familiesCut = cutOf(rows);
    renderFamilies();
    syncPlatformV07();
    if (state.families.length && !state.editing) resetFamily();
  }

  function fillSelect(id: string): void {
    const select = $<HTMLSelectElement>(id);
    if (!select) return;
    const kept = select.value;
    select.innerHTML = state.families.map((f) => `<option value="${esc(f.id)}">${esc(text(f.name) + ' / ' + text(f.code))}</option>`).join('');
    if (state.families.some((f) => text(f.id) === kept)) select.value = kept;
    else if (state.families.length) select.value = text(state.families[0]!.id);
  }

  function renderFamilies(): void {
    const all = state.families.length;
    const active = state.families.filter((f) => f.status === 'active').length;
    const set = (id: string, v: number) => {
      const el = $(id);
      if (el) el.textContent = String(v);
    };
    set('pfTotal', all);
    set('pfActive', active);
    set('pfClosed', all - active);
    const list = $('familyList');
    if (list) {
      list.innerHTML = (state.familiesCut ? `<div class="notice warn" data-list-cut>${esc(cutText(state.familiesCut))}</div>` : '') + (state.families.length
        ? state.families
            .map((f) => {
              const on = f.status === 'active';
              const id = esc(f.id);
              return (
                `<div class="pf-family" data-family="${id}"><i class="pf-dot${on ? ' on' : ''}"></i>` +
                `<div class="pf-family-main"><b>${esc(f.name)}</b><small>${esc(text(f.code) + ' · ' + memberCap(f) + '人上限')}</small></div>` +
                `<span class="pf-family-label${on ? '' : ' off'}">${on ? 'ACTIVE' : 'READ ONLY'}</span>` +
                `<div class="pf-family-acts"><button type="button" class="btn btn-small" data-act="edit" data-id="${id}">编辑</button>` +
                `<button type="button" class="btn btn-small" data-act="accounts" data-id="${id}">账号</button>` +
                `<button type="button" class="btn btn-small btn-primary" data-act="enter" data-id="${id}">进入后台</button></div></div>`
              );
            })
            .join('')
        : '<p class="empty">尚未创建家族。</p>');
    }
    for (const id of ['rosterFamily', 'accountFamily', 'manageFamily']) fillSelect(id);
    loadRoster().catch(() => undefined);
  }

  function syncPlatformV07(): void {
    const d = dashboard();
    if (!d || !$('platformV07')) return;
    d.update(state.families, state.overview, {
      refresh: () => refreshOverview(),
      edit: (id: unknown) => editFamily(id),
      accounts: (id: unknown) => manageAccounts(id),
      enter: (id: unknown) => enterFamily(id),
      error: (err: unknown) => alert(errorText(err)),
    });
    const model = d.getModel();
    if (model && model.metrics) {
      const m = model.metrics;
      for (const [id, v] of [
        ['pfTotal', m.total],
        ['pfActive', m.active],
        ['pfClosed', m.closed],
      ] as const) {
        const el = $(id);
        if (el) el.textContent = String(v);
      }
    }
  }

  function resetFamily(): void {
    state.editing = null;
    ($<HTMLFormElement>('familyForm'))?.reset();
    const set = (id: string, v: string) => {
      const el = $<HTMLInputElement>(id);
      if (el) el.value = v;
    };
    set('familyId', '');
    set('familyMax', String(DEFAULT_MAX));
    set('familyPrimary', DEFAULT_PRIMARY);
    set('familySecondary', DEFAULT_SECONDARY);
    set('familyStatus', 'active');
    const title = $('familyFormTitle');
    if (title) title.textContent = '创建家族';
  }

  function fillFamily(row: Rec): void {
    state.editing = row;
    const brand = isRecord(row.brand) ? row.brand : {};
    const set = (id: string, v: string) => {
      const el = $<HTMLInputElement>(id);
      if (el) el.value = v;
    };
    set('familyId', text(row.id));
    set('familyCode', text(row.code));
    set('familyName', text(row.name));
    set('familyStatus', row.status === 'suspended' ? 'suspended' : 'active');
    set('familyMax', String(memberCap(row)));
    set('familyPrimary', /^#[0-9a-f]{6}$/i.test(text(brand.primary)) ? text(brand.primary) : DEFAULT_PRIMARY);
    set('familySecondary', /^#[0-9a-f]{6}$/i.test(text(brand.secondary)) ? text(brand.secondary) : DEFAULT_SECONDARY);
    set('familyShort', text(brand.short_name) || text(brand.shortName));
    set('familyLogo', text(brand.logo_url));
    const title = $('familyFormTitle');
    if (title) title.textContent = '编辑家族 · ' + (text(row.name) || text(row.code));
  }

  function familyOf(id: unknown): Rec | undefined {
    return state.families.find((f) => text(f.id) === text(id));
  }

  function editFamily(id: unknown): void {
    const row = familyOf(id);
    if (!row) return;
    fillFamily(row);
    $('pfFamilyForm')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    $('familyName')?.focus({ preventScroll: true });
  }

  async function saveFamily(event: Event): Promise<void> {
    event.preventDefault();
    const value = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
    const data: Rec = {
      code: value('familyCode'),
      name: value('familyName'),
      status: value('familyStatus'),
      maxMembers: value('familyMax') === '' ? 0 : Number(value('familyMax')),
      brand: { primary: value('familyPrimary'), secondary: value('familySecondary'), short_name: value('familyShort'), logo_url: value('familyLogo') },
    };
    if (state.editing) data.id = text(state.editing.id);
    const button = $<HTMLButtonElement>('familySave');
    if (button) button.disabled = true;
    try {
      await need().upsertFamily(data);
      notice('familyResult', `家族「${data.name}」与品牌已保存`, false);
      state.editing = null;
      await loadFamilies();
    } catch (err) {
      notice('familyResult', errorText(err), true);
    } finally {
      if (button) button.disabled = false;
    }
  }

  // ---- accounts
  async function createAccount(event: Event): Promise<void> {
    event.preventDefault();
    const form = $<HTMLFormElement>('accountForm');
    const value = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
    const checked = (id: string) => $<HTMLInputElement>(id)?.checked === true;
    const role = value('accountRole');
    const aiAccess = checked('accountAiAccess');
    if (role === 'ai_assistant' && !aiAccess) {
      notice('accountResult', 'AI专用账号必须勾选AI权限', true);
      return;
    }
    const familyId = value('accountFamily');
    const captainTeams = leadsTeams(role) ? ticked($('accountCaptainTeams')) : [];
    const rewardAdmin = checked('accountRewardAdmin');
    const data: Rec = {
      familyId,
      role,
      username: value('accountUser'),
      password: value('accountPassword'),
      displayName: value('accountName'),
      gameUid: value('accountGameUid'),
      team: value('accountTeam'),
      teams: role === 'ai_assistant' ? ticked($('aiTeams')) : captainTeams,
      aiAccess,
      rewardAdmin,
    };
    const button = $<HTMLButtonElement>('accountCreate');
    if (button) button.disabled = true;
    try {
      const reply = (await need().createFamilyAccount(data)) ?? {};
      let message = '账号 ' + (text(reply.username) || text(data.username)) + ' 已创建并绑定；角色 ' + (ROLE_LABELS[role] ?? role);
      if (role !== 'ai_assistant' && captainTeams.length) message += '，兼任 ' + captainTeams.join('、') + ' 队长';
      if (rewardAdmin) message += '，已开奖励管理员';
      notice('accountResult', message + '。', false);
      form?.reset();
      const pass = $<HTMLInputElement>('accountPassword');
      if (pass) pass.type = 'password';
      const fam = $<HTMLSelectElement>('accountFamily');
      if (fam && familyOf(familyId)) fam.value = familyId;
      roleFields();
      const manage = $<HTMLSelectElement>('manageFamily');
      if (manage) manage.value = familyId;
      await loadAccounts();
    } catch (err) {
      notice('accountResult', errorText(err), true);
    } finally {
      if (button) button.disabled = false;
    }
  }

  function fillGenerated(): void {
    const pass = $<HTMLInputElement>('accountPassword');
    if (!pass) return;
    pass.type = 'text';
    pass.value = generatePassword();
    notice('accountResult', '随机密码已生成，请先复制并安全交给使用人。', false);
  }

  function accountCard(a: Rec): string {
    const id = esc(a.id);
    const enabled = a.enabled === true || (a.enabled === undefined && a.status === 'active');
    const role = text(a.role);
    const team = text(a.team);
    const teams: string[] = Array.isArray(a.teams) ? a.teams.map(text) : [];
    const option = (value: string, label: string, on: boolean) => `<option value="${esc(value)}"${on ? ' selected' : ''}>${esc(label)}</option>`;
    return (
      `<div class="account-row${enabled ? '' : ' off'}" data-account="${id}">` +
      `<div class="account-head"><div><b>${esc(a.display_name || a.user_name)}</b><span class="account-detail">${esc(accountDetail(a))}</span></div>` +
      `<span class="status account-badge ${enabled ? 'done' : 'blocked'}">${enabled ? '正常' : '已停用'}</span></div>` +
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
      `<button type="button" class="btn btn-small" data-acc="toggle">${enabled ? '停用' : '恢复'}</button></div></div>`
    );
  }

  async function loadAccounts(): Promise<void> {
    const list = $('accountList');
    const familyId = $<HTMLSelectElement>('manageFamily')?.value ?? '';
    if (!familyId) {
      state.accounts = [];
      if (list) list.innerHTML = '';
      return;
    }
    const rows = await need().listFamilyUsers(familyId);
    // a later change of the family wins over an answer that arrives late
    if (($<HTMLSelectElement>('manageFamily')?.value ?? '') !== familyId) return;
    state.accounts = Array.isArray(rows) ? rows.filter(isRecord) : [];
    const cut = cutOf(rows);
    if (list) list.innerHTML = (cut ? `<div class="notice warn" data-list-cut>${esc(cutText(cut))}</div>` : '') + (state.accounts.length ? state.accounts.map(accountCard).join('') : '<p class="empty">该家族还没有账号。</p>');
  }

  async function accountAction(button: HTMLButtonElement): Promise<void> {
    const card = button.closest<HTMLElement>('.account-row');
    const familyId = $<HTMLSelectElement>('manageFamily')?.value ?? '';
    if (!card || !familyId) return;
    const id = card.dataset.account ?? '';
    const account = state.accounts.find((a) => text(a.id) === id);
    if (!account) return;
    const c = need();
    const name = text(account.display_name) || text(account.user_name);
    const enabled = account.enabled === true || (account.enabled === undefined && account.status === 'active');
    const pick = (sel: string) => card.querySelector<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? '';
    const act = button.dataset.acc;
    button.disabled = true;
    try {
      if (act === 'save') {
        const role = pick('[data-role]');
        await c.setFamilyMembership(familyId, id, {
          role,
          team: pick('[data-team]'),
          aiAccess: pick('[data-ai]') === '开通',
          rewardAdmin: pick('[data-reward]') === '是',
          status: enabled ? 'active' : 'disabled',
          teams: role === 'ai_assistant' ? (Array.isArray(account.teams) ? account.teams : []) : leadsTeams(role) ? ticked(card.querySelector('[data-captain-teams]')) : [],
        });
        await loadAccounts();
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
        await c.setFamilyMembership(familyId, id, { status: enabled ? 'disabled' : 'active' });
        await loadAccounts();
      }
    } catch (err) {
      alert(errorText(err));
    } finally {
      if (button.isConnected) button.disabled = false;
    }
  }

  async function manageAccounts(id: unknown): Promise<void> {
    const select = $<HTMLSelectElement>('manageFamily');
    if (select && familyOf(id)) select.value = text(id);
    await loadAccounts();
    $('pfAccounts')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  // ---- roster
  function rosterFamilyId(): string {
    return $<HTMLSelectElement>('rosterFamily')?.value || $<HTMLSelectElement>('manageFamily')?.value || text(state.families[0]?.id);
  }

  function summary(message: string, warn = false): void {
    const el = $('rosterSummary');
    if (!el) return;
    el.textContent = message;
    el.classList.toggle('summary-warn', warn);
  }

  async function loadRoster(): Promise<void> {
    const familyId = rosterFamilyId();
    if (!familyId) {
      state.roster = [];
      renderRoster();
      return;
    }
    summary('正在读取成员底表…');
    try {
      const rows = await need().listFamilyMemberConfigs(familyId);
      if (rosterFamilyId() !== familyId) return;
      state.roster = Array.isArray(rows) ? rows.filter(isRecord) : [];
      renderRoster();
    } catch (err) {
      summary('读取失败：' + errorText(err), true);
      throw err;
    }
  }

  function renderRoster(): void {
    const familyId = rosterFamilyId();
    const table = $('rosterList');
    if (!familyId) {
      summary('选择家族后读取成员底表。');
      if (table) table.innerHTML = '';
      return;
    }
    const shown = filterRoster(state.roster, $<HTMLInputElement>('rosterSearch')?.value);
    summary('显示 ' + shown.length + ' / ' + state.roster.length + ' 人 · ' + text(familyOf(familyId)?.name));
    if (!table) return;
    if (!shown.length) {
      table.innerHTML = '<p class="empty">这个家族还没有成员底表。</p>';
      return;
    }
    table.innerHTML =
      '<table class="data-table"><thead><tr><th>昵称</th><th>UID</th><th>队伍</th><th>配置</th><th>状态</th></tr></thead><tbody>' +
      shown.map((r) => `<tr><td>${esc(r.name)}</td><td>${esc(r.uid)}</td><td>${esc(r.team)}</td><td>${esc(rosterConfig(r))}</td><td>${esc(rosterStatus(r))}</td></tr>`).join('') +
      '</tbody></table>';
  }

  function rosterImport(kind: 'openImport' | 'openAdd' | 'downloadTemplate'): void {
    const lib = lookup<DuskRosterImportApi>('DuskRosterImport');
    if (!lib) {
      alert('导入组件未加载，请刷新页面');
      return;
    }
    if (kind === 'downloadTemplate') {
      lib.downloadTemplate().catch((err: unknown) => alert(errorText(err)));
      return;
    }
    const familyId = rosterFamilyId();
    if (!familyId) {
      alert('请先创建或选择家族');
      return;
    }
    lib[kind]({ familyId, existing: state.roster, onDone: () => loadRoster().catch(() => undefined) });
  }

  // ---- operations panel
  async function refreshOverview(): Promise<void> {
    const answer = await need().platformOverview();
    state.overview = isRecord(answer) ? answer : {};
    syncPlatformV07();
    const o = state.overview!;
    const figure = (id: string, v: unknown) => {
      const el = $(id);
      if (el) el.textContent = v === null || v === undefined || v === '' ? '—' : String(v);
    };
    figure('pfAiRuns', o.aiRuns);
    figure('pfAiOk', o.aiSuccess);
    figure('pfAccountsCount', o.accounts);
    const list = $('pfAuditList');
    if (!list) return;
    const entries = Array.isArray(o.recentAudit) ? o.recentAudit.filter(isRecord) : [];
    list.innerHTML = entries.length
      ? entries
          .map((e) => {
            const line = auditLine(e, redact);
            return `<div class="pf-audit-row"><b>${esc(line.action)}</b> · ${esc(line.time)}${line.detail ? `<code>${esc(line.detail)}</code>` : ''}</div>`;
          })
          .join('')
      : '<p class="empty">暂无审计记录。</p>';
  }

  // ---- self-check
  async function runSelfCheck(): Promise<void> {
    const out = $('pfSelfCheckResult');
    const button = $<HTMLButtonElement>('pfSelfCheck');
    if (button) button.disabled = true;
    const startedAt = new Date();
    try {
      const c = need();
      const rows: { name: string; text: string; ok: boolean }[] = [];
      const step = async (name: string, run: () => Promise<{ text: string; ok: boolean }>): Promise<boolean> => {
        try {
          const r = await run();
          rows.push({ name, ...r });
          return r.ok;
        } catch (err) {
          rows.push({ name, text: '失败：' + errorText(err), ok: false });
          return false;
        }
      };
      await step('登录状态', async () => {
        const u = await c.getUser();
        return u ? { text: '已登录 · ' + (text(u.display_name) || text(u.user_name)), ok: true } : { text: '未登录', ok: false };
      });
      let families: Rec[] = [];
      const listed = await step('家族列表', async () => {
        const rows = await c.listFamilies();
        families = Array.isArray(rows) ? rows : [];
        return { text: families.length + ' 个家族', ok: true };
      });
      if (listed && families.length) {
        const first = families[0]!;
        await step('账号表', async () => {
          const users = await c.listFamilyUsers(first.id);
          return { text: text(first.name) + ' · ' + (Array.isArray(users) ? users.length : 0) + ' 个账号', ok: true };
        });
      }
      await step('公开入口', async () => {
        // the probe must not change which family this device signs in to
        const remembered = readText(FAMILY_CODE_KEY, '');
        let answer: unknown;
        try {
          answer = await c.familyByCode(OWNER_CODE);
        } finally {
          if (remembered) writeText(FAMILY_CODE_KEY, remembered);
          else removeKey(FAMILY_CODE_KEY);
        }
        const fam = isRecord(answer) && isRecord(answer.family) ? answer.family : null;
        if (!fam) return { text: '未返回家族', ok: false };
        return { text: text(fam.name) ? '正常 · ' + text(fam.name) : '未返回家族', ok: true };
      });
      await step('静态版本', async () => ({ text: scriptVersion() || '未知', ok: true }));
      if (out) {
        out.innerHTML =
          '<ul>' + rows.map((r) => `<li>${r.ok ? '✅' : '❌'} <b>${esc(r.name)}</b>：${esc(r.text)}</li>`).join('') + '</ul>' +
          `<p class="muted small">自检时间 ${esc(startedAt.toLocaleString('zh-CN', { hour12: false }))}</p>`;
      }
    } catch (err) {
      notice('pfSelfCheckResult', errorText(err), true);
    } finally {
      if (button) button.disabled = false;
    }
  }

  function scriptVersion(): string {
    const script = Array.from(document.scripts).find((s) => /(^|\/)cloudbase-sync\.js(\?|$)/.test(s.getAttribute('src') ?? ''));
    if (!script) return '';
    const src = script.getAttribute('src') ?? '';
    const at = src.indexOf('?');
    return at < 0 ? '' : src.slice(at + 1);
  }

  async function copyCheck(): Promise<void> {
    const out = $('pfSelfCheckResult');
    const body = out ? out.innerText || out.textContent || '' : '';
    const copy = lookup<(t: string, o?: { success?: string }) => Promise<boolean>>('duskCopyText');
    let ok = false;
    try {
      if (typeof copy === 'function') ok = await copy(body, { success: '自检结果已复制' });
      else if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(body);
        ok = true;
        pageToast('自检结果已复制');
      }
    } catch {
      ok = false;
    }
    if (!ok) pageToast('复制失败，请长按选择');
  }

  // ---- entering a family's back office
  async function enterFamily(id: unknown): Promise<void> {
    try {
      await need().enterFamily(id);
    } catch (err) {
      alert('进入失败：' + errorText(err));
      throw err;
    }
    const opened = window.open('commander.html', '_blank');
    // a blocked window must not leave the owner without the back office
    if (!opened) location.href = 'commander.html';
  }

  // ---- wiring
  function bind(): void {
    teamOptions($<HTMLSelectElement>('accountTeam'), false);
    const captainBox = $('accountCaptainTeams');
    if (captainBox) captainBox.innerHTML = boxes(TEAMS.map((t) => [t, t]), 'captainTeams');
    const aiBox = $('aiTeams');
    if (aiBox) aiBox.innerHTML = boxes([...TEAMS.map((t) => [t, t]), ['*', '全部队伍']], 'aiTeams');
    $('accountRole')?.addEventListener('change', roleFields);
    roleFields();

    $('platformLogin')?.addEventListener('submit', (e) => void signIn(e));
    $('platformLogout')?.addEventListener('click', async () => {
      try {
        await need().logout();
      } catch (err) {
        alert(errorText(err));
        return;
      }
      location.reload();
    });
    $('familyForm')?.addEventListener('submit', (e) => void saveFamily(e));
    $('pfNew')?.addEventListener('click', () => {
      resetFamily();
      $('familyCode')?.focus({ preventScroll: true });
      $('pfFamilyForm')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    });
    $('familyList')?.addEventListener('click', (e) => {
      const button = (e.target as Element).closest<HTMLButtonElement>('button[data-act]');
      if (!button) return;
      const id = button.dataset.id;
      if (button.dataset.act === 'edit') editFamily(id);
      else if (button.dataset.act === 'accounts') manageAccounts(id).catch((err) => alert(errorText(err)));
      else if (button.dataset.act === 'enter') enterFamily(id).catch(() => undefined);
    });
    $('accountForm')?.addEventListener('submit', (e) => void createAccount(e));
    $('generatePassword')?.addEventListener('click', fillGenerated);
    $('manageFamily')?.addEventListener('change', () => loadAccounts().catch((err) => alert(errorText(err))));
    $('accountList')?.addEventListener('click', (e) => {
      const button = (e.target as Element).closest<HTMLButtonElement>('button[data-acc]');
      if (button && !button.disabled) void accountAction(button);
    });
    $('rosterFamily')?.addEventListener('change', () => loadRoster().catch(() => undefined));
    $('rosterSearch')?.addEventListener('input', renderRoster);
    $('pfImportRoster')?.addEventListener('click', () => rosterImport('openImport'));
    $('pfAddMember')?.addEventListener('click', () => rosterImport('openAdd'));
    $('pfTemplate')?.addEventListener('click', () => rosterImport('downloadTemplate'));
    $('pfRefreshCommercial')?.addEventListener('click', async (e) => {
      const button = e.currentTarget as HTMLButtonElement;
      button.disabled = true;
      try {
        await refreshOverview();
      } catch (err) {
        alert('运营数据读取失败：' + errorText(err));
      } finally {
        button.disabled = false;
      }
    });
    $('pfSelfCheck')?.addEventListener('click', () => void runSelfCheck());
    $('pfCopyCheck')?.addEventListener('click', () => void copyCheck());
    document.querySelector('.pf-sections')?.addEventListener('click', (e) => {
      const button = (e.target as Element).closest<HTMLButtonElement>('button[data-pf-jump]');
      if (!button) return;
      for (const b of document.querySelectorAll('.pf-sections [data-pf-jump]')) b.classList.toggle('active', b === button);
      document.getElementById(button.dataset.pfJump ?? '')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    });
  }

  bind();
  if (!cloud) {
    const line = $('platformError');
    if (line) line.textContent = '云端组件加载失败，请刷新页面后重试';
    return;
  }
  Promise.resolve()
    .then(() => cloud.getUser())
    .then(
      (user: Rec | null) => {
        if (!user) return;
        return enter(user).catch((err: unknown) => showEntryFailure(errorText(err)));
      },
      () => undefined,
    );
}

if (typeof document === 'object' && document && document.getElementById('platformRoot')) start();
