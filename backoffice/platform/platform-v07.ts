// The operations dashboard at the head of the platform console: family counts, model usage, the account count
// and the recent audit trail with redacted details. It only reads what the console hands it and calls back for
// every action, so rights checks and writes stay with the console and the back end.
import { esc, setMarkup } from '../../lib/esc';
import { onTyped, setText } from '../../lib/dom';
import { exposeTwoWay } from '../../lib/expose';
import { cleanTyped } from '../../lib/login-name';
import { localTime } from '../../lib/format';
import { isRecord, messageOrValue, recordOf, text, type Rec } from '../../lib/value';

/**
 * Rows come from outside unchecked, so the fields are unknown and get converted where they are
 * used. Further fields are carried along into the model.
 */
export interface FamilyRow {
  id?: unknown;
  name?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export interface Overview {
  aiRuns?: unknown;
  aiSuccess?: unknown;
  accounts?: unknown;
  recentAudit?: unknown;
}

export interface AuditEntry {
  action: string;
  actor: string;
  familyId: string;
  /**
   * Already resolved for display: the family's name, its id when no name is known, or the
   * platform-wide label when the entry has no family.
   */
  familyName: string;
  createdAt: unknown;
  detail: unknown;
}

export interface Metrics {
  total: number;
  active: number;
  closed: number;
  aiRuns: number;
  aiSuccess: number;
  accounts: number;
  /**
   * In percent with one decimal; null means that no runs were counted, which is not the same as a
   * rate of 0.
   */
  successRate: number | null;
  /**
   * Null only when no family is active. Before the overview arrives it can be 0, so read it
   * together with loaded.
   */
  accountsPerActive: number | null;
}

export interface DashboardModel {
  rows: (FamilyRow & { suspended: boolean })[];
  audit: AuditEntry[];
  metrics: Metrics;
  /**
   * True once an overview object was handed in, even an empty one; until then the usage figures
   * are placeholders of 0.
   */
  loaded: boolean;
}

export interface DashboardCallbacks {
  refresh?: () => unknown;
  error?: (err: unknown) => unknown;
  [name: string]: unknown;
}

const HIDDEN = '[已隐藏]';
const TOO_DEEP = '[层级过深]';
const MAX_DEPTH = 4;
const MAX_ITEMS = 50;
const MAX_TEXT = 500;
/**
 * Tested against key names, not values, without anchors or regard to case, so passwordHint and
 * refresh_token match too. A secret written inside a plain text under another key is not
 * recognised.
 */
const SENSITIVE = /password|passwd|secret|token|credential|publishablekey|api[-_]?key/i;

/** A finite number or numeric text as its number; anything else counts as 0. */
export function numberOf(value: unknown): number {
  // NaN and the infinities have to go here, as one of them would spread through each rate computed
  // from it. Negative numbers pass.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const oneDecimal = (n: number): number => Math.round(n * 10) / 10;

/** A copy of any value fit to show: secrets hidden, depth, list length, key count and text length bounded. */
export function safeDetail(value: unknown, depth = 0): unknown {
  // Checked before anything else, so even a plain number is replaced at level 5. It also ends the
  // recursion for a value that contains itself.
  if (depth > MAX_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.slice(0, MAX_ITEMS).map((v) => safeDetail(v, depth + 1));
  if (isRecord(value)) {
    const out: Rec = {};
    // The key is tested first, so a hidden value is never walked. For { token: { a: 1 }, n: 2 }
    // the copy is token hidden and n 2.
    for (const key of Object.keys(value).slice(0, MAX_ITEMS)) out[key] = SENSITIVE.test(key) ? HIDDEN : safeDetail(value[key], depth + 1);
    return out;
  }
  if (typeof value === 'string') return value.slice(0, MAX_TEXT);
  return value;
}

/**
 * Builds everything the drawing needs from two unchecked inputs without touching the page or the
 * shared state. The family list alone gives the counts; the overview adds usage and audit.
 */
export function buildModel(families: unknown, overview: unknown): DashboardModel {
  // Anything but an array counts as no families, and entries that are no records are dropped here,
  // so they don't raise the total.
  const list = (Array.isArray(families) ? families : []).filter(isRecord) as FamilyRow[];
  // The spread makes a new object for each row, leaving the caller's rows as they were; suspended
  // comes last so that a field of that name in the data can't override it.
  const rows = list.map((r) => ({ ...r, suspended: r.status === 'suspended' }));
  const loaded = isRecord(overview);
  const o: Overview = loaded ? (overview as Overview) : {};
  const names = new Map(rows.map((r) => [text(r.id), text(r.name)]));
  const audit: AuditEntry[] = (Array.isArray(o.recentAudit) ? o.recentAudit : []).map((raw) => {
    const e = recordOf(raw);
    const familyId = text(e.family);
    return {
      action: text(e.action) || '未知操作',
      actor: text(e.actor) || '系统',
      familyId,
      familyName: familyId ? names.get(familyId) || familyId : '平台级',
      createdAt: e.createdAt === null || e.createdAt === undefined ? '' : e.createdAt,
      detail: e.detail === null || e.detail === undefined ? {} : safeDetail(e.detail),
    };
  });
  const total = rows.length;
  const closed = rows.filter((r) => r.suspended).length;
  // Derived by subtraction, so an empty or unfamiliar status counts as active, and active and
  // closed add up to the total.
  const active = total - closed;
  const aiRuns = numberOf(o.aiRuns);
  const aiSuccess = numberOf(o.aiSuccess);
  const accounts = numberOf(o.accounts);
  return {
    rows,
    audit,
    loaded,
    metrics: {
      total,
      active,
      closed,
      aiRuns,
      aiSuccess,
      accounts,
      successRate: aiRuns === 0 ? null : oneDecimal((aiSuccess / aiRuns) * 100),
      accountsPerActive: active === 0 ? null : oneDecimal(accounts / active),
    },
  };
}

function timeText(value: unknown): string {
  return value === '' || value === null || value === undefined ? '时间未知' : localTime(value);
}

export function auditMarkup(model: DashboardModel, search: unknown = ''): string {
  if (!model.loaded) return '<p class="pv-empty">运营数据加载后显示审计记录。</p>';
  // as the console's other searches: what a full-width input method typed finds the plain letters
  const q = cleanTyped(search).toLowerCase();
  // Both sides go through the same folding, otherwise a name stored in full-width letters would
  // miss a plain search. An empty search keeps every entry.
  const shown = model.audit.filter((e) => !q || cleanTyped([e.action, e.familyName, e.actor].join(' ')).toLowerCase().includes(q));
  if (!shown.length) return '<p class="pv-empty">没有匹配的审计记录。</p>';
  return shown
    .map(
      (e) =>
        `<div class="pv-audit-row"><div class="pv-audit-top"><b>${esc(e.action)}</b><time>${esc(timeText(e.createdAt))}</time></div>` +
        `<div class="pv-audit-meta">${esc(e.familyName)} · 操作人 ${esc(e.actor)}</div>` +
        `<details><summary>查看已脱敏详情</summary><pre>${esc(JSON.stringify(e.detail, null, 2))}</pre></details></div>`,
    )
    .join('');
}

/**
 * Shows a dash for a figure that is null or not read yet, so a placeholder 0 isn't taken for a
 * real count.
 */
const dash = (n: number | null, loaded = true): string => (n === null || !loaded ? '—' : String(n));

/**
 * kind and target go into the attributes as they are and must be fixed texts from this code;
 * label, value and note are escaped. target is the id of the element that a click scrolls to.
 */
function tile(kind: string, target: string, label: string, value: string, note: string): string {
  return `<button type="button" class="pv-tile ${kind}" data-pv-go="${target}"><span class="pv-tile-k">${esc(label)}</span><b class="pv-tile-v">${esc(value)}</b><small>${esc(note)}</small></button>`;
}

/**
 * Returns the whole dashboard as one text, with the audit list unfiltered to match its empty
 * search box. Family counts are shown at once, while usage figures wait for loaded.
 */
export function dashboardMarkup(model: DashboardModel): string {
  const m = model.metrics;
  const rate = m.successRate;
  const rateText = rate === null ? '—' : rate + '%';
  const perActive = model.loaded && m.accountsPerActive !== null ? `活跃家族平均 ${m.accountsPerActive} 个` : '等待运营数据';
  const tiles = [
    tile(
      m.closed > 0 ? 'warn' : 'good',
      'pfFamilies',
      '正常家族',
      `${m.active}/${m.total}`,
      m.closed > 0 ? `${m.closed} 个家族已停用（只读）` : '没有停用的家族',
    ),
    tile(m.aiRuns > 0 && rate !== null && rate < 90 ? 'warn' : 'good', 'pfV07Usage', 'AI 调用成功率', rateText, `${m.aiSuccess}/${m.aiRuns} 次成功`),
    tile('plain', 'pfAccounts', '家族账号', dash(m.accounts, model.loaded), perActive),
  ].join('');
  const cell = (k: string, v: string, small: string) => `<div class="pv-cell"><span>${esc(k)}</span><b>${esc(v)}</b><small>${esc(small)}</small></div>`;
  const usage =
    `<section class="pv-panel" id="pfV07Usage"><div class="pv-panel-head"><div><p class="pv-kicker">USAGE</p><h3>平台用量</h3></div><span class="pv-remark">真实云端聚合</span></div>` +
    `<div class="pv-cells">` +
    cell('AI 总调用', dash(m.aiRuns, model.loaded), '最近200条运行记录口径') +
    cell('AI 成功', dash(m.aiSuccess, model.loaded), '成功率 ' + (rate === null ? '暂无样本' : rate + '%')) +
    cell('账号总数', dash(m.accounts, model.loaded), '不含平台总账号') +
    cell('活跃家族', String(m.active), '') +
    `</div><div class="pv-rate"><span>AI 调用成功率</span><b>${esc(rateText)}</b></div>` +
    `<div class="pv-bar" role="presentation"><i style="width:${rate === null ? 0 : Math.max(0, Math.min(100, rate))}%"></i></div>` +
    `<p class="pv-note">用量用于运营巡检，不据此推测单家族调用量；成员与账号操作仍需选择具体家族。</p></section>`;
  const audit =
    `<section class="pv-panel" id="pfV07Audit"><div class="pv-panel-head"><div><p class="pv-kicker">AUDIT TRAIL</p><h3>最近审计</h3></div></div>` +
    `<input type="search" class="pv-search" data-pv-search placeholder="筛选操作 / 家族 / 操作人" aria-label="筛选最近审计">` +
    `<div id="pfV07AuditList" class="pv-audit">${auditMarkup(model, '')}</div></section>`;
  return (
    `<div class="pv-head"><div><p class="pv-kicker">PLATFORM OPERATIONS · V0.7</p><h2>家族运营值守台</h2></div>` +
    `<button type="button" class="btn btn-small" data-pv-act="refresh">↻ 刷新运营数据</button></div>` +
    `<div class="pv-tiles">${tiles}</div><div class="pv-panels">${usage}${audit}</div>` +
    `<p class="pv-foot">审计详情自动隐藏密码、密钥、令牌等敏感字段；平台权限校验未改变。</p>`
  );
}

/**
 * Shared by the listeners, which are bound once but must see the latest model and callbacks, so
 * update replaces these fields instead of binding again.
 */
const state: { model: DashboardModel | null; callbacks: DashboardCallbacks; mounted: HTMLElement | null } = { model: null, callbacks: {}, mounted: null };

/**
 * Runs one action of a button. The button is disabled before the callback starts, so a second
 * press meanwhile does nothing; a callback that throws at once is handled like one that rejects.
 */
async function invoke(button: HTMLButtonElement, callback: unknown): Promise<void> {
  if (typeof callback !== 'function') return;
  button.disabled = true;
  try {
    await callback();
  } catch (err) {
    // Looked up at the moment of failure, so an update made during the action decides who gets the
    // error.
    if (typeof state.callbacks.error === 'function') state.callbacks.error(err);
    else alert(messageOrValue(err));
  } finally {
    // A refresh that redraws the dashboard has already replaced this button with a new, enabled
    // one.
    if (button.isConnected) button.disabled = false;
  }
}

function mount(root: HTMLElement): void {
  // The root outlives its redrawn content, so one binding per element is enough; a second would
  // run each handler twice.
  if (state.mounted === root) return;
  state.mounted = root;
  root.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    if (!button || !root.contains(button) || button.disabled) return;
    if (button.dataset.pvAct === 'refresh') {
      void invoke(button, state.callbacks.refresh);
      return;
    }
    const target = button.dataset.pvGo;
    if (target) document.getElementById(target)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
  onTyped(root, (event) => {
    const input = event.target as HTMLInputElement | null;
    if (!input || !input.matches?.('[data-pv-search]') || !state.model) return;
    const list = document.getElementById('pfV07AuditList');
    // Only the list is replaced, so the search box keeps its text and focus while the owner types.
    if (list) setMarkup(list, auditMarkup(state.model, input.value));
  });
}

function draw(model: DashboardModel): void {
  const root = document.getElementById('platformV07');
  if (!root) return;
  mount(root);
  // Replaces all content below the root, including whatever was typed in the search box.
  setMarkup(root, dashboardMarkup(model));
  root.dataset.ready = 'true';
}

/**
 * The entry point, called again for each new state of the data. Model and callbacks are stored
 * before drawing, so the new markup never meets old ones, and without a document the model is
 * still returned.
 */
function update(families: unknown, overview: unknown, callbacks?: DashboardCallbacks | null): DashboardModel {
  const model = buildModel(families, overview);
  state.model = model;
  // Replaces the earlier callbacks as a whole: one left out of this call is gone, not kept from
  // the last.
  state.callbacks = recordOf<DashboardCallbacks>(callbacks);
  if (typeof document === 'undefined' || !document) return model;
  draw(model);
  setText('pfTotal', String(model.metrics.total));
  setText('pfActive', String(model.metrics.active));
  setText('pfClosed', String(model.metrics.closed));
  return model;
}

export const DuskPlatformV07 = {
  update,
  buildModel,
  // Fixes the starting level at 0. Handed to map directly, safeDetail would take the index as its
  // depth and cut off entries from the sixth on.
  safeDetail: (value: unknown) => safeDetail(value, 0),
  getModel: (): DashboardModel | null => state.model,
  esc,
};

export type DuskPlatformV07Api = typeof DuskPlatformV07;

exposeTwoWay('DuskPlatformV07', DuskPlatformV07);
