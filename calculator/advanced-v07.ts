// How far a calculator result can be trusted: a graded report of what to fix and where, the split of a result
// into its four damage parts, the comparison of two results and the two share texts. Functions only, no state;
// it computes no coefficient and guesses no damage, and an empty or zero key value is missing, never a known 0.
import { exposeTwoWay } from '../lib/expose';
import { NUMERIC_FIELDS } from './_calc-fields';
import { isRecord, recordOf, text as textOf, type Rec } from '../lib/value';

type Format = (n: number) => string;

export type Severity = 'error' | 'missing' | 'warning' | 'note';

export interface QualityIssue {
  severity: Severity;
  code: string;
  title: string;
  detail: string;
  target: string;
  step: number;
  action: string;
}

/**
 * Errors outrank missing values when the status is set: one error makes it invalid whatever else
 * was found, and a missing key value alone makes it incomplete. Warnings and notes leave it ready,
 * so canTreatAsComplete can be true while the issue list is not empty.
 */
export interface QualityReport {
  status: 'invalid' | 'incomplete' | 'ready';
  headline: string;
  issues: QualityIssue[];
  counts: Record<Severity, number>;
  first: QualityIssue | null;
  canTreatAsComplete: boolean;
  nextStep: number;
}

export interface QualityMeta {
  community?: boolean;
  cardCount?: number;
  mainName?: string;
  subName?: string;
}

/**
 * The share stays unset on rows fresh from adjustedComponents. analyzeResult fills it in, with
 * null when no part is above zero and a division would have no base.
 */
export interface ComponentRow {
  key: 'main' | 'sub' | 'ult' | 'card';
  label: string;
  value: number;
  share?: number | null;
}

export interface ResultAnalysis {
  totalLow: number;
  totalHigh: number;
  range: number;
  rangePct: number | null;
  components: ComponentRow[];
  strongest: ComponentRow | null;
  mainPerCast: number | null;
  casts: number;
  battleMult: number;
  preBattleLow: number;
}

export interface ComponentDelta {
  key: ComponentRow['key'];
  label: string;
  current: number;
  baseline: number;
  delta: number;
}

export interface SchemeComparison {
  delta: number;
  deltaPct: number | null;
  highDelta: number;
  panelDelta: number;
  components: ComponentDelta[];
  largestDriver: ComponentDelta | null;
  note: string;
}

/**
 * The position in this list is the sort rank in qualityReport, so moving an entry reorders the
 * report.
 */
const SEVERITY_ORDER: readonly Severity[] = ['error', 'missing', 'warning', 'note'];

export { NUMERIC_FIELDS };

/**
 * A negative number is an error only for these ids. The other numeric fields may go below zero
 * without an issue from the field loop.
 */
const CORE_FIELDS = new Set(['rolePanel', 'roleCoef', 'mainCoef', 'mainPanel', 'subCoef', 'subPanel']);

/**
 * Blank input comes back as valid with value 0, so a caller that must tell an empty field from a
 * typed 0 has to test blank first. Text is trimmed before conversion: ' 12 ' gives 12, while '12%'
 * is not valid and also carries the value 0.
 */
function rawNumber(value: unknown): { blank: boolean; valid: boolean; value: number } {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return { blank: true, valid: true, value: 0 };
  const n = Number(typeof value === 'string' ? value.trim() : value);
  return Number.isFinite(n) ? { blank: false, valid: true, value: n } : { blank: false, valid: false, value: 0 };
}

/**
 * The fallback is used only when the conversion gives no finite number. Number(null) and
 * Number('') are both 0, so read(null, 1) is 0 while read(undefined, 1) is 1.
 */
function read(v: unknown, fallback = 0): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

function nearlyEqual(a: unknown, b: unknown): boolean {
  return Math.abs(read(a) - read(b)) < 0.01;
}

/**
 * Ends less than 0.01 apart print as one figure, the low one: 100 and 100.004 give '100', while
 * 100 and 120 give '100～120'.
 */
function rangeText(low: unknown, high: unknown, format?: Format): string {
  const f = format ?? ((n: number) => String(n));
  return nearlyEqual(low, high) ? f(read(low)) : f(read(low)) + '～' + f(read(high));
}

/**
 * An issue without a target has no field to jump to, so its action text stays empty.
 */
function issue(severity: Severity, code: string, title: string, detail: string, target: string, step: number): QualityIssue {
  return { severity, code, title, detail, target, step, action: target ? '去修改' : '' };
}

/**
 * Maps a validation message to a form field by the words it contains. The order of the checks
 * matters: among the unguarded ones a later match overwrites an earlier one, while the weapon
 * checks further down run only as long as no target is set. A message that matches nothing keeps
 * step 4, an empty target and the general title.
 */
function translateValidationError(text: unknown, meta: QualityMeta = {}): QualityIssue | null {
  const t = textOf(text).trim();
  if (!t) return null;
  const has = (...words: string[]) => words.some((w) => t.includes(w));
  let target = '';
  let step = 4;
  let title = '请核对这项输入';
  const set = (tg: string, st: number, ti: string) => {
    target = tg;
    step = st;
    title = ti;
  };
  if (has('重复装备', '不同状态', '共同装备', '槽位', '非所属角色', '血线词条')) set('slots', 3, '宝物组合未生效');
  if (has('副武器计入比例')) set('subRatio', 2, '副武比例超出范围');
  if (has('命格')) set('roleFate', 1, '命格需要修正');
  if (has('被动层数')) set('passiveLayers', 1, '被动层数超过上限');
  if (has('大招高档')) set('roleCoefMax', 1, '大招区间需要修正');
  // Both phrases share a title but not a field: a message containing 全局 leads to globalDamagePct,
  // the rest to battlePct.
  if (has('最终战场', '全局减伤')) set(t.includes('全局') ? 'globalDamagePct' : 'battlePct', 4, '最终倍率不能使伤害归零公式失效');
  if (has('雷枭默认')) set('roleFate', 1, '当前不能套用六命雷枭案例');
  const mainName = textOf(meta.mainName);
  const subName = textOf(meta.subName);
  // These four are fallbacks, from the general weapon words to the actual weapon names. A message
  // naming both 命格 and 主武器 therefore stays on roleFate. The main weapon is tried before the sub
  // weapon, so a text that mentions both goes to mainLevel.
  if (!target && has('主武器', '主武')) set('mainLevel', 2, '主武器养成需要修正');
  if (!target && has('副武器', '副武')) set('subLevel', 2, '副武器养成需要修正');
  if (!target && mainName && t.includes(mainName)) set('mainLevel', 2, '主武器等级或面板需要核对');
  if (!target && subName && subName !== mainName && t.includes(subName)) set('subLevel', 2, '副武器等级或面板需要核对');
  // It stands last and without a guard, so the negative-value message ends on rolePanel even if a
  // weapon word had already set another target.
  if (has('负数的面板或系数')) set('rolePanel', 1, '面板或系数出现负数');
  // The code holds only the first 18 characters of the message, so two long messages can share
  // one. The full text goes into detail, which the duplicate check in qualityReport also compares.
  return issue('error', `LEGACY_${target}_${t.slice(0, 18)}`, title, t, target, step);
}

/**
 * Where the second entry names a result field, the value is read from the calculated result
 * instead of the form. The two weapon panels are thus judged by their computed totals, and an
 * empty form field is no issue as long as the total is above zero.
 */
const KEY_VALUES: readonly (readonly [id: string, fromResult: string | null, label: string, step: number, detail: string])[] = [
  ['rolePanel', null, '角色面板', 1, '填写角色实际面板；未知时请实测，不要填估计值。'],
  ['roleCoef', null, '大招基础系数', 1, '基础系数仍待实测。卡牌附加系数不能替代角色基础系数。'],
  ['mainCoef', null, '主武基础系数', 2, '主武基础系数仍待实测，请用已核准底表或实测校准。'],
  ['mainPanel', 'mainPanelTotal', '主武面板', 2, '填写已核准的等级面板；若底表没有该等级，保持待补。'],
  ['subCoef', null, '副武基础系数', 2, '副武基础系数仍待实测，请用已核准底表或实测校准。'],
  ['subPanel', 'subPanelTotal', '副武面板', 2, '副武面板仍待补；不要因为没有数据就当作已知零面板。'],
];

/**
 * Collects issues in a fixed sequence (field format, the calculator's own errors, key values, then
 * scene hints), sorts them and derives status, headline and next step from the sorted list. Input
 * of any shape is accepted, since each part passes through recordOf before use.
 */
function qualityReport(input: { values?: unknown; result?: unknown; meta?: unknown } = {}): QualityReport {
  const values: Rec = recordOf(input?.values);
  const result: Rec = recordOf(input?.result);
  const meta: QualityMeta = recordOf<QualityMeta>(input?.meta);
  const list: QualityIssue[] = [];
  // Null is let through because translateValidationError returns it for blank text. A repeat is
  // dropped only if severity, code, title, detail and target all agree.
  const add = (i: QualityIssue | null) => {
    if (!i) return;
    if (list.some((o) => o.severity === i.severity && o.code === i.code && o.title === i.title && o.detail === i.detail && o.target === i.target)) return;
    list.push(i);
  };
  // A field the form never supplied is skipped by the numeric check; hasOwnProperty is borrowed
  // from Object.prototype so that a values key of the same name cannot shadow it.
  const own = (id: string) => Object.prototype.hasOwnProperty.call(values, id);

  let negativeCore = false;
  for (const [id, label, step] of NUMERIC_FIELDS) {
    if (!own(id)) continue;
    const n = rawNumber(values[id]);
    if (!n.valid)
      add(issue('error', 'NOT_FINITE_' + id, label + '不是有效数字', '请清除文字、百分号或异常符号后重新输入；本次原计算器无法把它当作有效数值。', id, step));
    else if (!n.blank && n.value < 0 && CORE_FIELDS.has(id)) {
      negativeCore = true;
      add(issue('error', 'NEGATIVE_' + id, label + '不能为负', '请回到对应输入项修改；原公式不会因报错而把它变成可靠伤害。', id, step));
    }
  }
  const errors = Array.isArray(result.validationErrors) ? result.validationErrors : [];
  for (const text of errors) {
    // The calculator's general message about negative panels or coefficients adds nothing once the
    // loop above has named the exact field, so it is dropped then.
    if (negativeCore && String(text).includes('负数的面板或系数')) continue;
    add(translateValidationError(text, meta));
  }
  for (const [id, fromResult, label, step, detail] of KEY_VALUES) {
    // Zero, blank and negative all fail this test. A rolePanel of -5 is thus listed twice, as the
    // NEGATIVE_ error and as missing.
    const v = read(fromResult ? result[fromResult] : values[id]);
    if (!(v > 0)) add(issue('missing', 'MISSING_' + id, '还缺' + label, detail, id, step));
  }
  // A blank count also has the value 0 and so receives the ZERO_CASTS note; the blank test in the
  // first branch does not keep it out of the second.
  const casts = rawNumber(values.mainCasts);
  if (casts.valid && !casts.blank && casts.value < 0)
    add(issue('error', 'NEGATIVE_CASTS', '主武释放次数不能为负', '原计算按 0 次处理；请改为实际释放次数。', 'mainCasts', 3));
  else if (casts.valid && casts.value === 0)
    add(issue('note', 'ZERO_CASTS', '本次主武按不释放计算', '主武器伤害为 0 是释放次数所致；若实际会释放，请修改次数。', 'mainCasts', 3));
  // Only an empty field counts here: a typed 0 is not blank and brings no note.
  if (rawNumber(values.roleCoefMax).blank)
    add(issue('note', 'ULT_HIGH_BLANK', '大招高档未填写', '本次高档沿用低档，不会虚构体型或命中区间。', 'roleCoefMax', 1));
  const rule = textOf(values.bossRule);
  const element = textOf(values.bossElement);
  const noElement = !element || element === '无';
  if (rule && rule !== 'none' && noElement)
    add(
      issue('warning', 'BOSS_ELEMENT_MISSING', '已选弱抗场景，但未选对应属性', '当前各技能属性倍率均为 1；请选择 Boss 对应属性后再看结果。', 'bossElement', 4),
    );
  if (rule === 'custom' && !noElement)
    add(issue('note', 'CUSTOM_BOSS_RULE', '当前使用自定义属性倍率', '请核对弱属性和抗属性百分比的实际口径，不把自定义值当作通用系数。', 'weakPct', 4));
  if (meta.community === true)
    add(issue('warning', 'COMMUNITY_SOURCE', '含社区实测或推算参数', '按命格、Boss 体型、命中与咒印条件复核；它不等同于所有场景的固定系数。', 'coefPolicy', 1));
  if (meta.cardCount === 0)
    add(issue('note', 'NO_PRESET_CARD', '未带入预设卡牌', '若本局使用卡牌，请回到宝物与卡牌步骤带入；纯手动加成可忽略此提示。', 'cardPreset', 3));

  // Sorted by severity, then by form step, then by the order of discovery. An error on step 4
  // comes before a missing value on step 1.
  const issues = list
    .map((i, n) => ({ i, n }))
    .sort((a, b) => SEVERITY_ORDER.indexOf(a.i.severity) - SEVERITY_ORDER.indexOf(b.i.severity) || a.i.step - b.i.step || a.n - b.n)
    .map((x) => x.i);
  const counts: Record<Severity, number> = { error: 0, missing: 0, warning: 0, note: 0 };
  for (const i of issues) counts[i.severity]++;
  const status = counts.error ? 'invalid' : counts.missing ? 'incomplete' : 'ready';
  // first is null only for an empty list, and nextStep then falls back to 1.
  const first = issues.find((i) => i.severity === 'error') ?? issues.find((i) => i.severity === 'missing') ?? issues[0] ?? null;
  const headline =
    status === 'invalid'
      ? `先核对 ${counts.error} 项输入`
      : status === 'incomplete'
        ? `还差 ${counts.missing} 项关键数据`
        : counts.warning
          ? `关键数据齐全，注意 ${counts.warning} 条口径`
          : '关键数据齐全，可保存对比';
  return { status, headline, issues, counts, first, canTreatAsComplete: status === 'ready', nextStep: first ? first.step : 1 };
}

const LABELS: Record<ComponentRow['key'], string> = { main: '主武器', sub: '副武器', ult: '大招', card: '独立卡牌' };

/**
 * Scales each raw part by battleMult times coverageMult, each counting as 1 when absent: a main of
 * 1000 with 1.2 and 0.5 becomes 600. The high flag changes the ult part alone, and without an
 * ultHigh the low value serves for both.
 */
function adjustedComponents(result: unknown, high = false): ComponentRow[] {
  const r: Rec = recordOf(result);
  const factor = read(r.battleMult, 1) * read(r.coverageMult, 1);
  const ult = high ? read(r.ultHigh === undefined ? r.ult : r.ultHigh) : read(r.ult);
  const parts: [ComponentRow['key'], number][] = [
    ['main', read(r.main)],
    ['sub', read(r.sub)],
    ['ult', ult],
    ['card', read(r.cardIndependent)],
  ];
  // The row order main, sub, ult, card is relied on elsewhere: compareResults pairs rows by index
  // and analyzeResult settles ties by it.
  return parts.map(([key, v]) => ({ key, label: LABELS[key], value: v * factor }));
}

/**
 * A result without a usable totalHigh counts as a single value, so high equals low and the range
 * becomes 0.
 */
function totals(r: Rec): { low: number; high: number } {
  const low = read(r.totalLow);
  return { low, high: r.totalHigh === undefined ? low : read(r.totalHigh, low) };
}

function analyzeResult(result: unknown): ResultAnalysis {
  const r: Rec = recordOf(result);
  const { low, high } = totals(r);
  const range = Math.max(0, high - low);
  const rows = adjustedComponents(r, false);
  // Negative parts are left out of the base and get share 0, which keeps the shares adding up to
  // 1. Parts of 600, 200, 200 and -100 give a base of 1000 and shares of 0.6, 0.2, 0.2 and 0.
  const base = rows.reduce((s, row) => s + Math.max(0, row.value), 0);
  const components = rows.map((row) => ({ ...row, share: base > 0 ? Math.max(0, row.value) / base : null }));
  let strongest: ComponentRow | null = null;
  // The strict comparison keeps the earlier row on a tie, so main wins over an equal sub. With no
  // positive part there is no strongest one.
  if (base > 0) for (const row of components) if (!strongest || row.value > strongest.value) strongest = row;
  const casts = read(r.casts);
  const battleMult = read(r.battleMult, 1);
  // Unlike base, this sum keeps negative parts. Dividing it by battleMult undoes that multiplier
  // only, so coverageMult stays in preBattleLow: a main of 1000 with 1.2 and 0.5 is 600, then 500.
  // A battleMult of 0 is replaced by 1 to avoid dividing by zero, and the outcome is 0.
  // mainPerCast uses the raw main, before either multiplier.
  const sum = rows.reduce((s, row) => s + row.value, 0);
  return {
    totalLow: low,
    totalHigh: high,
    range,
    rangePct: low > 0 ? range / low : null,
    components,
    strongest,
    mainPerCast: casts > 0 ? read(r.main) / casts : null,
    casts,
    battleMult,
    preBattleLow: sum / (battleMult === 0 ? 1 : battleMult),
  };
}

const COMPARISON_NOTE = '总伤与分项差值均已计入各自最终战场倍率。';

/**
 * Yields null unless both sides are records, which buildComparisonShareText turns into its
 * 'nothing to compare' text. The differences are current minus baseline, so a positive number
 * means the current scheme is higher.
 */
function compareResults(current: unknown, baseline: unknown): SchemeComparison | null {
  if (!isRecord(current) || !isRecord(baseline)) return null;
  const c = totals(current);
  const b = totals(baseline);
  const delta = c.low - b.low;
  const cur = adjustedComponents(current, false);
  const base = adjustedComponents(baseline, false);
  const components = cur.map((row, i) => ({ key: row.key, label: row.label, current: row.value, baseline: base[i]!.value, delta: row.value - base[i]!.value }));
  let largestDriver: ComponentDelta | null = null;
  // Size counts, not sign: -300 beats +200. The first row is taken unconditionally, so two equal
  // schemes still give a driver, with a delta of 0; the share text hides it below 0.01.
  for (const row of components) if (!largestDriver || Math.abs(row.delta) > Math.abs(largestDriver.delta)) largestDriver = row;
  // deltaPct is a fraction: 1200 against 1000 gives a delta of 200 and 0.2. It is null for a
  // baseline of 0, where no ratio exists.
  return {
    delta,
    deltaPct: b.low !== 0 ? delta / b.low : null,
    highDelta: c.high - b.high,
    panelDelta: read(current.panel) - read(baseline.panel),
    components,
    largestDriver,
    note: COMPARISON_NOTE,
  };
}

interface ShareConfig {
  role?: unknown;
  fate?: unknown;
  main?: unknown;
  sub?: unknown;
  treasures?: unknown;
  cards?: unknown;
}

/**
 * The part lines print the raw result fields, while the final line prints the totals. With a
 * battleMult or coverageMult other than 1, the parts need not add up to the final figure.
 */
function buildShareText(input: { name?: unknown; result?: unknown; quality?: QualityReport | null; config?: ShareConfig | null; format: Format }): string {
  const { format } = input;
  const r: Rec = recordOf(input.result);
  const config: ShareConfig = input.config ?? {};
  const analysis = analyzeResult(r);
  const lines = ['【澜曜北庭 · 高级单体计算】', '方案：' + (textOf(input.name) || '未命名方案')];
  if (textOf(config.role)) lines.push('角色：' + textOf(config.role) + ' · ' + (textOf(config.fate) ? textOf(config.fate) + '命' : '命格未填'));
  if (textOf(config.main)) lines.push('主武：' + textOf(config.main) + '；副武：' + (textOf(config.sub) || '未选'));
  if (textOf(config.treasures)) lines.push('宝物：' + textOf(config.treasures));
  if (textOf(config.cards)) lines.push('卡牌：' + textOf(config.cards));
  lines.push(
    '总面板：' + format(read(r.panel)),
    '主武器：' + format(read(r.main)),
    '副武器：' + format(read(r.sub)),
    '大招：' + rangeText(read(r.ult), read(r.ultHigh === undefined ? r.ult : r.ultHigh), format),
    '独立卡牌：' + format(read(r.cardIndependent)),
    '最终理论伤害：' + rangeText(analysis.totalLow, analysis.totalHigh, format),
  );
  const q = input.quality;
  if (q && q.counts.error + q.counts.missing > 0) {
    lines.push(
      '结果状态：仅供不完整试算，不能作为正式伤害',
      '待处理：' +
        q.issues
          .filter((i) => i.severity === 'error' || i.severity === 'missing')
          .map((i) => i.title)
          .join('；'),
    );
  } else lines.push('结果状态：关键输入齐全的理论试算');
  lines.push('口径：理论单体结果，不含未录入的实战命中、无敌帧、Boss 体积变化或概率事件；请以当期版本与实测为准。');
  return lines.join('\n');
}

function buildComparisonShareText(input: { current?: unknown; baseline?: unknown; currentName?: unknown; baselineName?: unknown; format: Format }): string {
  const cmp = compareResults(input.current, input.baseline);
  if (!cmp) return '暂无可对比的两个方案。';
  // Only the plus sign is added here; the minus of a negative number is left to the caller's
  // format, and zero has no sign.
  const signed = (n: number) => (n > 0 ? '+' : '') + input.format(n);
  const lines = ['【澜曜北庭 · 方案对比】', '当前：' + textOf(input.currentName), '基准：' + textOf(input.baselineName)];
  lines.push('低档总伤差：' + signed(cmp.delta) + (cmp.deltaPct !== null ? '（' + signed(cmp.deltaPct * 100) + '%）' : ''));
  lines.push('总面板差：' + signed(cmp.panelDelta));
  if (cmp.largestDriver && Math.abs(cmp.largestDriver.delta) >= 0.01)
    lines.push('最大分项差：' + cmp.largestDriver.label + ' ' + signed(cmp.largestDriver.delta));
  lines.push(cmp.note, '仅为已输入口径下的理论对比，不代表实战排名。');
  return lines.join('\n');
}

/**
 * The freeze is shallow: it stops members from being replaced, not changes inside NUMERIC_FIELDS.
 */
export const DuskAdvancedV07 = Object.freeze({
  NUMERIC_FIELDS,
  qualityReport,
  translateValidationError,
  analyzeResult,
  adjustedComponents,
  compareResults,
  buildShareText,
  buildComparisonShareText,
  rangeText,
  rawNumber,
  nearlyEqual,
});

export type DuskAdvancedV07Api = typeof DuskAdvancedV07;

exposeTwoWay('DuskAdvancedV07', DuskAdvancedV07);
