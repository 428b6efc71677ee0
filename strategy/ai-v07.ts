// The strategy AI's shared library: task presets, small helpers, failure texts, and the two views of a model
// run (the plan markup and the plain-text execution script). Both AI front ends render runs only through it.
// Pure: no storage, no network, no page element.
import { exposeTwoWay } from '../lib/expose';
import { deepFreeze } from '../lib/freeze';
import { esc } from '../lib/esc';
import { listOf as list, numberOf, present, recordOf as rec, text as str, textsOf, type Rec } from '../lib/value';
import { isoWeek } from '../lib/week';

export { isoWeek };

export interface Preset {
  label: string;
  short: string;
  description: string;
  action: string;
}

/**
 * A key added here makes the compiler demand a matching entry in PRESETS, because that record has
 * to cover the whole union.
 */
export type PresetKey = 'full_plan' | 'floor_cards' | 'entry_speed2' | 'data_audit';

export const PRESETS: Readonly<Record<PresetKey, Readonly<Preset>>> = deepFreeze({
  full_plan: { label: '排班与打法', short: '排班', description: '队伍分组 + 每层出场 + 配卡 + 速二', action: '生成指挥方案' },
  floor_cards: { label: '当层配卡', short: '配卡', description: '按Boss、词条与成员持卡逐人分配', action: '生成配卡方案' },
  entry_speed2: { label: '出场与速二', short: '速二', description: '首发、接力、献祭和速二触发窗口', action: '推演出场速二' },
  data_audit: { label: '开战前查漏', short: '查漏', description: '检查本周提交、持卡、伤害和Boss分支缺口', action: '检查方案缺口' },
});

export interface AIUsage {
  remaining: number;
  limit: number;
}

export interface StrategyRunMember {
  memberKey: string;
  name: string;
  team: string;
}

/** A reply of the model action; only the fields the views read are named, every one may be missing. */
export interface StrategyRunResult {
  realModel?: boolean;
  runId?: string;
  model?: string;
  memberCount?: number;
  context?: { week?: string };
  members?: StrategyRunMember[];
  warnings?: string[];
  usage?: AIUsage;
  /**
   * An open record, so the compiler vouches for none of its fields. The views narrow its lists and
   * nested records before reading them and test its flags with === true.
   */
  result?: Rec;
}

const CONFIDENCE: Record<string, string> = { high: '较高', medium: '中等', low: '较低' };
const AVAILABILITY: Record<string, string> = {
  submitted_inventory: '已提交持卡',
  unverified: '持卡待确认',
  partial_or_needs_acquire: '部分缺卡/待补',
};

export const escapeHtml = esc;

const NUMBER = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

/**
 * Groups the digits and rounds to at most two decimals, so 1234.567 reads 1,234.57. NaN and the
 * infinities become a dash, which keeps a bad figure from appearing as a number.
 */
export function fmt(value: unknown): string {
  const n = numberOf(value);
  return Number.isFinite(n) ? NUMBER.format(n) : '—';
}

/**
 * Holds a floor within 44 to 70. NaN would pass straight through Math.min and Math.max, so callers
 * have to settle on a real number first, as floorRange does with its fallbacks.
 */
function clampFloor(n: number): number {
  return Math.min(70, Math.max(44, n));
}

/** A blank, zero or non-numeric side falls back (the start to 51, the end to the start). */
function floorInput(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  // Truncation comes before the zero test, so 52.9 becomes 52, while 0.6 becomes 0 and falls back
  // like a blank side.
  const n = Math.trunc(numberOf(value));
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * Returns consecutive floors in ascending order, at least one and at most six. With no arguments
 * it gives just 51; 60 to 55 gives just 60, because an end below the start is raised to it.
 */
export function floorRange(start?: unknown, end?: unknown): number[] {
  const first = clampFloor(floorInput(start) ?? 51);
  let last = clampFloor(floorInput(end) ?? first);
  if (last < first) last = first;
  // Caps the run at six floors counted from the start. For 58 to 80 the end is first clamped to
  // 70, then cut to 63, giving 58 through 63. A start near the top stays short: 69 to 75 gives 69
  // and 70.
  if (last > first + 5) last = first + 5;
  const out: number[] = [];
  for (let f = first; f <= last; f++) out.push(f);
  return out;
}

/**
 * Serves both team groups and floors, which carry the same damage fields. Without the expected
 * figure no range is shown, even if a low or high bound exists. A missing bound takes the expected
 * figure: 120 expected with a low of 100 and no high reads 100–120.
 */
export function damageRange(row: unknown): string {
  const r = row && typeof row === 'object' ? (row as Rec) : null;
  if (!r || !present(r.expectedDamageWan)) return '伤害待补记录';
  const low = present(r.expectedDamageLowWan) ? r.expectedDamageLowWan : r.expectedDamageWan;
  const high = present(r.expectedDamageHighWan) ? r.expectedDamageHighWan : r.expectedDamageWan;
  const lo = fmt(low);
  const hi = fmt(high);
  // Compares the formatted texts, not the numbers, so bounds that differ only beyond the second
  // decimal collapse: 120.001 and 120.004 both print as 120 and give one figure instead of
  // 120–120.
  return lo === hi ? '约 ' + lo + ' 万' : '约 ' + lo + '–' + hi + ' 万';
}

interface ErrorRule {
  pattern: RegExp;
  text: (raw: string) => string;
}

const RAW = (raw: string) => raw;
const fixed = (text: string) => () => text;

/**
 * The first matching rule wins, so order matters. The authorisation rule must stand before the
 * general permission rule, which also matches 权限 and would hand the raw text back. Likewise a
 * message holding both 模型服务 and 响应超时 gets the timeout advice only because that rule precedes the
 * last one. The patterns carry no g flag, so test keeps no position between calls.
 */
const ERROR_RULES: ErrorRule[] = [
  { pattern: /AI_MODEL_AUTH_FAILED|授权失败或权限不足/i, text: fixed('真实模型授权失败或权限不足。请联系平台管理员检查模型授权；本次没有生成方案。') },
  { pattern: /AI_MODEL_BUSY|额度限制|请求过于频繁|RATE_LIMIT/i, text: fixed('请求或模型额度已达上限。请等 1–5 分钟后再试，不要连续点击。') },
  { pattern: /AI_MODEL_TIMEOUT|响应超时/i, text: fixed('模型响应超时。请把楼层缩减到 1–2 层，或改用“当层配卡”后重试。') },
  { pattern: /AI_MODEL_NOT_CONFIGURED|模型[\s\S]*配置|模型地址/i, text: fixed('模型尚未配置完整。请联系平台管理员检查云端模型与授权配置。') },
  { pattern: /AI_OUTPUT_INVALID|结构校验|未输出/i, text: RAW },
  { pattern: /MISSING_DATA|没有可用成员|缺伤害/i, text: RAW },
  {
    pattern: /AI_FORBIDDEN|FORBIDDEN|无权|权限/i,
    // A message that already speaks of 权限 is readable and is kept with its detail; a bare code
    // such as AI_FORBIDDEN is replaced by the fixed sentence.
    text: (raw) => (raw.includes('权限') ? raw : '当前账号没有该AI任务权限，请联系指挥核对家族、角色和队伍授权。'),
  },
  { pattern: /Failed to fetch|NetworkError|网络|ECONNRESET|ETIMEDOUT/i, text: fixed('网络连接失败。请检查网络后重试；本次结果不会自动发布。') },
  { pattern: /INVALID_SNAPSHOT|手填伤害/i, text: RAW },
  { pattern: /AI_MODEL_UNAVAILABLE|模型服务|真实模型/i, text: RAW },
];

/**
 * Reduces whatever was thrown to one non-empty string for the rules to match. An object's message
 * is preferred, so Error instances lose their "Error: " prefix; other values are turned into
 * strings.
 */
function rawText(error: unknown): string {
  if (error === null || error === undefined || error === '') return '操作未完成';
  if (typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (message !== null && message !== undefined && message !== '') return String(message);
  }
  // A plain object without a usable message turns into [object Object], which tells the reader
  // nothing, so it gets the general text instead.
  const text = String(error);
  return text && text !== '[object Object]' ? text : '操作未完成';
}

/**
 * Accepts anything a catch clause may deliver, including nothing. The returned text is not
 * escaped, and some rules pass the raw message on, so it should be shown as text and not inserted
 * as markup.
 */
export function friendlyError(error?: unknown): string {
  const raw = rawText(error);
  for (const rule of ERROR_RULES) if (rule.pattern.test(raw)) return rule.text(raw);
  // Reached when no rule matched. Array.from counts code points, so a character stored as a
  // surrogate pair counts once. A message of exactly 500 is still shown; a longer one gives way to
  // the general advice.
  return Array.from(raw).length <= 500 ? raw : '本次AI任务未完成，请减少楼层后重试；持续失败请把当前提示发给指挥。';
}

export type MemberDirectory = Map<string, StrategyRunMember>;

/**
 * Indexes the run's members by key so that the views can turn the keys in groups, orders and
 * assignments into names. Entries that are not objects or have no key are skipped, and a run
 * without members yields an empty map.
 */
export function memberDirectory(run: unknown): MemberDirectory {
  const dir: MemberDirectory = new Map();
  for (const m of list((run as Rec | null)?.members)) {
    if (m && typeof m === 'object' && present((m as Rec).memberKey)) {
      const r = m as Rec;
      // Keys are stored as strings, so a numeric 7 in the reply is filed under "7". If a key
      // occurs twice, the later entry replaces the earlier one.
      dir.set(String(r.memberKey), { memberKey: String(r.memberKey), name: str(r.name), team: str(r.team) });
    }
  }
  return dir;
}

/**
 * An empty key reads as still to be confirmed, while a key the directory does not know is shown as
 * it is, so the reader can still trace it. The result is unescaped: the markup views escape it,
 * the plain text uses it directly.
 */
export function memberName(directory: MemberDirectory | null | undefined, key: unknown): string {
  const k = str(key);
  if (!k) return '待确认';
  const m = directory?.get(k);
  return m ? m.name + ' · ' + m.team : k;
}

/**
 * A missing grade takes the lowest label, so a reply without one does not look more certain than
 * it is.
 */
function confidenceLabel(value: unknown): string {
  return CONFIDENCE[str(value)] ?? '较低';
}

/**
 * A missing code reads as holdings still to be confirmed, not as submitted.
 */
function availabilityLabel(value: unknown): string {
  return AVAILABILITY[str(value)] ?? '持卡待确认';
}

const e = escapeHtml;

/**
 * Items arrive as raw text and are escaped here; a caller that escaped them first would make the
 * reader see entities.
 */
function listMarkup(items: string[], ordered = false): string {
  const tag = ordered ? 'ol' : 'ul';
  return `<${tag}>${items.map((t) => `<li>${e(t)}</li>`).join('')}</${tag}>`;
}

/**
 * An empty grade keeps its card and says so, which lets the reader tell "nothing listed" from a
 * section that was left out. The grade itself goes into the class name unescaped, so it must stay
 * one of the literals render passes.
 */
function evidenceCard(grade: string, word: string, caption: string, items: string[]): string {
  const body = items.length ? listMarkup(items) : '<p class="ai-empty">无</p>';
  return `<section class="ai-evidence-card ${grade}"><h4><b>${e(word)}</b><small>${e(caption)}</small></h4>${body}</section>`;
}

function groupMarkup(group: Rec, dir: MemberDirectory): string {
  // Only the exact source family_record marks a group as the current team; any other value, or
  // none, is labelled as an AI suggestion.
  const own = str(group.source) === 'family_record';
  const members = textsOf(group.memberKeys)
    .map((k) => `<span class="ai-pill">${e(memberName(dir, k))}</span>`)
    .join('');
  return `<article class="ai-group">
<div class="ai-group-head"><b>${e(group.team)}</b><span class="ai-pill">${own ? '当前队伍' : 'AI调整建议'}</span></div>
<div class="ai-pills">${members}</div>
<p class="ai-line">${e(damageRange(group))} · 覆盖 ${e(str(group.damageCoverage) || '0/0')}</p>
${present(group.reason) ? `<p class="ai-line">${e(group.reason)}</p>` : ''}
${present(group.risk) ? `<p class="ai-line ai-risk">风险：${e(group.risk)}</p>` : ''}
</article>`;
}

/**
 * The pill takes its colour from needsAcquire and its words from availability. The two are read
 * independently, so a change to one does not carry over to the other.
 */
function assignmentMarkup(a: Rec, dir: MemberDirectory): string {
  const cards = textsOf(a.cardNames);
  return `<article class="ai-assignment">
<div class="ai-assignment-head"><b>${e(memberName(dir, a.memberKey))}</b><span class="ai-pill ${a.needsAcquire === true ? 'pending' : 'fact'}">${e(availabilityLabel(a.availability))}</span></div>
<p class="ai-cards">${cards.length ? e(cards.join('、')) : '未分配有效卡牌'}</p>
<p class="ai-line"><b>时机</b> ${e(str(a.timing) || '待指挥确认')}</p>
<p class="ai-line"><b>目的</b> ${e(str(a.purpose) || '待指挥确认')}</p>
</article>`;
}

function branchMarkup(b: Rec): string {
  const guide = rec(b.guide);
  // Card names win and the ids are only a fallback: with an empty cardNames and cardIds of c1, the
  // branch shows c1.
  const names = list(b.cardNames).length ? textsOf(b.cardNames) : textsOf(b.cardIds);
  const steps = textsOf(b.strategy);
  return `<details class="ai-branch"><summary>${e(b.boss)} · ${e(str(guide.bulletLabel) || '待确认')}</summary>
${present(guide.mechanism) ? `<p class="ai-line">${e(guide.mechanism)}</p>` : ''}
${names.length ? `<p class="ai-cards">${e(names.join('、'))}</p>` : ''}
${steps.length ? listMarkup(steps, true) : ''}
${present(b.risk) ? `<p class="ai-line ai-risk">${e(b.risk)}</p>` : ''}
</details>`;
}

function floorMarkup(floor: Rec, dir: MemberDirectory): string {
  const boss = str(floor.boss);
  // Only high confidence gets the fact style; medium, low and missing grades share the estimate
  // style and differ in their label alone.
  const high = str(floor.confidence) === 'high';
  const speed = rec(floor.speedTwo);
  // Strict on purpose of display: a string such as "true" does not count. This one flag governs
  // the figure above and the trigger block below, so the two cannot disagree.
  const speedOn = speed.enabled === true;
  // Stays null when the floor has no guide object, and the test further down then drops the whole
  // guide block instead of printing empty lines.
  const guide = floor.bossGuide && typeof floor.bossGuide === 'object' ? rec(floor.bossGuide) : null;
  const order = textsOf(floor.entryOrder);
  const cardNames = textsOf(floor.cardNames);
  const assignments = list(floor.cardAssignments).map(rec);
  const branches = list(floor.branches).map(rec);
  const steps = textsOf(floor.strategy);
  const pending = textsOf(floor.pendingTests);
  const parts: string[] = [];
  parts.push(`<div class="ai-floor-head"><h4>${e(floor.floor)}层 · ${boss ? e(boss) : '整池推演'}</h4><div class="ai-pills">
<span class="ai-pill ${high ? 'fact' : 'estimate'}">可信度${e(confidenceLabel(floor.confidence))}</span>
${str(floor.bossSelection) === 'whole_pool_unconfirmed' ? '<span class="ai-pill pending">Boss待确认</span>' : ''}</div></div>`);
  if (present(floor.affixes)) parts.push(`<p class="ai-line">指挥确认词条：${e(floor.affixes)}</p>`);
  if (guide) {
    parts.push(`<div class="ai-boss-guide"><span class="ai-tag fact">家族资料 · 当期复核</span>
<p class="ai-line">${e(guide.bulletLabel)} · ${e(guide.attr)}</p><p class="ai-line">${e(guide.mechanism)}</p><p class="ai-line">应对：${e(guide.response)}</p></div>`);
  }
  parts.push(`<div class="ai-figures">
<div class="ai-figure"><small>出场估算</small><b>${e(damageRange(floor))}</b><span>覆盖 ${e(str(floor.damageCoverage) || '0/0')}</span></div>
<div class="ai-figure"><small>速二</small><b>${speedOn ? '本层启用' : '不固定启用'}</b><span>${speedOn ? e(memberName(dir, speed.starter) + ' → ' + memberName(dir, speed.second)) : '按实际血线与能量'}</span></div>
</div>`);
  // The block is written even without an order, with a note that the commander must supply one.
  // The arrows are hidden from screen readers, which still get the sequence from the numbers.
  parts.push(
    `<div class="ai-block"><h5>出场顺序</h5><p class="ai-order">${
      order.length
        ? order.map((k, i) => `<span>${i + 1}. ${e(memberName(dir, k))}</span>`).join('<i aria-hidden="true"> → </i>')
        : '本次任务未生成固定顺序，需指挥补充'
    }</p></div>`,
  );
  if (speedOn) parts.push(`<div class="ai-block"><h5>速二触发窗口</h5><p class="ai-line">${e(str(speed.trigger) || '条件缺失，必须实测确认')}</p></div>`);
  if (cardNames.length)
    parts.push(
      `<div class="ai-block"><h5>本层通用候选卡 <span class="ai-tag estimate">仍需逐人核卡</span></h5><p class="ai-cards">${e(cardNames.join('、'))}</p></div>`,
    );
  if (assignments.length)
    parts.push(
      `<div class="ai-block"><h5>逐人配卡与使用时机</h5><div class="ai-assignments">${assignments.map((a) => assignmentMarkup(a, dir)).join('')}</div></div>`,
    );
  if (branches.length) parts.push(`<div class="ai-block"><h5>整池分支预案</h5>${branches.map(branchMarkup).join('')}</div>`);
  parts.push(`<div class="ai-block"><h5>执行步骤</h5>${listMarkup(steps, true)}</div>`);
  if (present(floor.risk)) parts.push(`<p class="ai-line ai-risk">主要风险：${e(floor.risk)}</p>`);
  if (pending.length) parts.push(`<div class="ai-block"><h5>本层待实测</h5>${listMarkup(pending)}</div>`);
  parts.push(`<p class="ai-basis">${e(floor.damageBasis)}</p>`);
  return `<article class="ai-floor-card">${parts.join('\n')}</article>`;
}

/**
 * Builds the complete markup of a run as a string and touches no page element. Missing fields
 * become fallback texts or dropped sections, so a partial reply still renders. Model text is
 * escaped where it enters a template, and a new field has to follow that rule.
 */
export function render(run: unknown): string {
  const r = rec(run);
  const result = rec(r.result);
  // Built once per run and handed down, so groups, floors and assignments resolve a key to the
  // same name.
  const dir = memberDirectory(r);
  const warnings = textsOf(r.warnings);
  const checklist = textsOf(result.actionChecklist);
  const groups = list(result.teamGroups).map(rec);
  const floors = list(result.floors).map(rec);
  const week = str(rec(r.context).week);
  const out: string[] = [];
  out.push(`<section class="ai-summary-card"><span class="ai-tag estimate">AI建议 · 指挥复核</span>
<h3>${e(str(result.summary) || '结构化方案已返回')}</h3>
<p class="ai-line">${e(str(r.model) || '真实模型')} · ${e(week)} · ${e(present(r.memberCount) ? r.memberCount : 0)}名授权成员</p></section>`);
  if (warnings.length) out.push(`<section class="ai-warnings"><h4>本次降级与限制</h4>${listMarkup(warnings)}</section>`);
  out.push(
    `<section class="ai-evidence">${evidenceCard('fact', '事实', '云端与家族记录', textsOf(result.facts))}${evidenceCard('estimate', '估算', '模型与计算', textsOf(result.estimates))}${evidenceCard(
      'pending',
      '待实测',
      '开打前核对',
      textsOf(result.pendingTests),
    )}</section>`,
  );
  if (checklist.length) {
    // The boxes carry no name or key and start unticked, so rendering the run again clears what
    // was ticked.
    out.push(
      `<section class="ai-checklist"><h4>指挥核对清单</h4>${checklist.map((t) => `<label class="ai-check"><input type="checkbox"><span>${e(t)}</span></label>`).join('')}</section>`,
    );
  }
  if (groups.length) {
    out.push(
      `<section class="ai-groups"><h4>队伍与伤害覆盖 <span class="ai-tag estimate">估算</span></h4>${groups.map((g) => groupMarkup(g, dir)).join('')}</section>`,
    );
  }
  out.push(
    `<section class="ai-floors"><h4>逐层执行卡 <span class="ai-tag fact">${floors.length} 层</span></h4>${floors.map((f) => floorMarkup(f, dir)).join('')}</section>`,
  );
  return out.join('\n');
}

/**
 * Uses the same helpers as render, so names, damage and availability read alike in both. Nothing
 * is escaped, since entities would show up in the text. Warnings, team groups, the checklist and
 * branches are not part of the script; a field added to render needs its own line here.
 */
export function plainText(run: unknown): string {
  const r = rec(run);
  const result = rec(r.result);
  const dir = memberDirectory(r);
  const lines: string[] = ['深渊指挥AI · ' + str(rec(r.context).week), str(result.summary), '模型：' + str(r.model)];
  // Writes the blank line and title even for an empty list, so the three grades keep their places
  // in the script.
  const grade = (title: string, items: string[]) => {
    lines.push('', title);
    for (const t of items) lines.push('- ' + t);
  };
  grade('【事实】', textsOf(result.facts));
  grade('【估算】', textsOf(result.estimates));
  grade('【待实测】', textsOf(result.pendingTests));
  for (const f of list(result.floors).map(rec)) {
    const order = textsOf(f.entryOrder);
    const speed = rec(f.speedTwo);
    lines.push('', '【' + str(f.floor) + '层 · ' + str(f.boss) + '】');
    lines.push('出场：' + (order.length ? order.map((k) => memberName(dir, k)).join(' → ') : '待确认'));
    lines.push('伤害估算：' + damageRange(f) + '（覆盖' + (str(f.damageCoverage) || '0/0') + '，非实测）');
    if (speed.enabled === true) lines.push('速二：' + memberName(dir, speed.starter) + ' → ' + memberName(dir, speed.second) + '；' + str(speed.trigger));
    for (const a of list(f.cardAssignments).map(rec)) {
      lines.push(
        '配卡：' + memberName(dir, a.memberKey) + '｜' + textsOf(a.cardNames).join('、') + '｜' + str(a.timing) + '｜' + availabilityLabel(a.availability),
      );
    }
    // The sum runs from left to right, so i + 1 is added as numbers before the text joins: the
    // first step starts with "1. ".
    textsOf(f.strategy).forEach((s, i) => lines.push(i + 1 + '. ' + s));
    if (present(f.risk)) lines.push('风险：' + str(f.risk));
  }
  lines.push('', '说明：AI建议不自动发布，事实、估算与待实测必须分开核对。');
  return lines.join('\n');
}

export const DuskAIV07 = Object.freeze({
  PRESETS,
  escapeHtml,
  fmt,
  floorRange,
  isoWeek,
  damageRange,
  friendlyError,
  memberDirectory,
  memberName,
  render,
  plainText,
});
export type DuskAIV07Api = typeof DuskAIV07;

// Runs as a side effect of importing the module and must follow the declaration above, because a
// const cannot be read before it is initialised.
exposeTwoWay('DuskAIV07', DuskAIV07);
