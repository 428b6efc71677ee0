// What the result view shows for one computation, and the one rule of a formal result: all six key values above
// 0 and no validation message. Points are shown rounded down; the sticky bar shows 万.
import type { CalculationResult } from './_calc-formula';
import type { Rec } from './_calc-tables';

// Made at the first figure shown: a page's first number format loads the locale's number tables, which takes
// tens of milliseconds on a slow phone, and the form is filled and wired before any figure is shown.
let grouped: Intl.NumberFormat | null = null;

/** Rounded down to a whole number with zh-CN digit grouping; "—" for a value that is not finite. */
export function fmt(value: unknown): string {
  const v = typeof value === 'number' ? value : Number(value);
  if (typeof value !== 'number' || !Number.isFinite(v)) return '—';
  grouped ??= new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 });
  // 67.6 × 3070 comes out as 207531.99999999997: the last digits of floating-point noise go before rounding down
  return grouped.format(Math.floor(Number(v.toPrecision(12))));
}

/** Multipliers: three decimals. */
export function mult(v: number): string {
  return Number.isFinite(v) ? v.toFixed(3) : '—';
}

/** Coefficients and cast counts: the shortest decimal form, without floating-point noise. */
export function plain(v: number): string {
  return Number.isFinite(v) ? String(Number(v.toPrecision(12))) : '—';
}

/** One value when the ends differ by less than 0.01, else "low ~ high". */
export function range(low: number, high: number, format: (v: number) => string = fmt, joiner = ' ~ '): string {
  return Math.abs(high - low) < 0.01 ? format(low) : format(low) + joiner + format(high);
}

export interface ResultFields {
  schemeName: string;
  rolePanel: number;
  roleCoef: number;
  mainCoefField: number;
  subCoefField: number;
  generalExtra: number;
  abyssAtk: number;
  subRatio: number;
  abyssLabel: string;
  cardIndependentCoef: number;
  mainExtra: number;
  subExtra: number;
  ultExtra: number;
}

export interface ResultView {
  name: string;
  missing: string[];
  warning: string;
  formal: boolean;
  finalDamage: string;
  stickyTotal: string;
  metrics: Record<'totalPanel' | 'passiveTotal' | 'mainDamage' | 'subDamage' | 'ultDamage' | 'cardDamage', string>;
  breakdown: [string, string][];
  formula: string[];
}

export const REVIEW_WARNING = '含社区实测/推算参数，需按命格、Boss体型、技能命中和咒印条件复核。';

function community(row: Rec | undefined): boolean {
  return row?.dataConfidence === 'estimated' || row?.dataConfidence === 'community';
}

/** The labels of the key values that are missing (0 or less), in their fixed order. */
export function missingValues(r: CalculationResult, fields: Pick<ResultFields, 'rolePanel' | 'roleCoef'>): string[] {
  const checks: [number, string][] = [
    [fields.rolePanel, '角色面板'],
    [fields.roleCoef, '大招系数'],
    [r.mainCoef, '主武系数'],
    [r.mainPanelTotal, '主武面板'],
    [r.subCoef, '副武系数'],
    [r.subPanelTotal, '副武面板'],
  ];
  return checks.filter(([v]) => !(v > 0)).map(([, label]) => label);
}

export function isFormal(r: CalculationResult, fields: Pick<ResultFields, 'rolePanel' | 'roleCoef'>): boolean {
  return r.validationErrors.length === 0 && missingValues(r, fields).length === 0;
}

export function resultView(r: CalculationResult, fields: ResultFields): ResultView {
  const name = fields.schemeName.trim() || `${String(r.r?.name ?? '')} + ${String(r.mw?.name ?? '')}`;
  const missing = missingValues(r, fields);
  const errors = r.validationErrors;
  const warnings: string[] = [];
  if (errors.length) warnings.push('配置无效：' + errors.join('；') + '；以下仅为当前输入的试算，不能当正式伤害。');
  if (missing.length) warnings.push('待校准：' + missing.join('、') + '；当前仅为不完整试算，不能当正式伤害。');
  const caseMain = Number(r.mw?.caseCoefficient);
  const caseSub = Number(r.sw?.caseCoefficient);
  if (
    community(r.r) ||
    community(r.mw) ||
    community(r.sw) ||
    (Number.isFinite(caseMain) && caseMain === fields.mainCoefField) ||
    (Number.isFinite(caseSub) && caseSub === fields.subCoefField)
  ) {
    warnings.push(REVIEW_WARNING);
  }
  const formal = !missing.length && !errors.length;
  const ultRange = range(r.ult, r.ultHigh);
  const totalRange = range(r.totalLow, r.totalHigh);
  const wan = (v: number) => fmt(v / 10000);
  const sticky = Math.abs(r.totalHigh - r.totalLow) < 0.01 ? wan(r.totalLow) : wan(r.totalLow) + ' ~ ' + wan(r.totalHigh);
  const a = r.mainWeaponAtk + fields.mainExtra + r.mainSealWeaponAtk;
  const b = r.mainWeaponAtk + fields.subExtra + r.subSealWeaponAtk;
  const c = r.ultWeaponAtk + fields.ultExtra;
  return {
    name,
    missing,
    warning: warnings.join(' '),
    formal,
    finalDamage: formal ? totalRange : errors.length ? '先修正输入' : `待补 ${missing.length} 项`,
    stickyTotal: formal ? sticky + ' 万' : '关键数据未齐',
    metrics: {
      totalPanel: fmt(r.panel),
      passiveTotal: fmt(r.passive),
      mainDamage: fmt(r.main),
      subDamage: fmt(r.sub),
      ultDamage: ultRange,
      cardDamage: fmt(r.cardIndependent),
    },
    breakdown: [
      ['角色基础面板', fmt(fields.rolePanel)],
      ['主武器同属性加成', fmt(r.same)],
      ['主武总面板（基础+突破+咒印）', fmt(r.mainPanelTotal)],
      ['副武计入面板（总面板×N）', fmt(fields.subRatio * r.subPanelTotal)],
      ['宝物 / 对应属性攻击', fmt(r.commonAtk)],
      ['通用额外加成', fmt(fields.generalExtra)],
      ['被动总加攻', fmt(r.passive)],
      ['深渊攻击力加成', fmt(fields.abyssAtk)],
      ['Boss条件专攻（不进基础面板）', fmt(r.bossAttack)],
      ['主武 / 副武 / 大招总条件倍率', [r.mainBossMult, r.subBossMult, r.ultBossMult].map(mult).join(' / ')],
      ['主武 / 副武技能Boss条件倍率', [r.mainConditionMult, r.subConditionMult].map(mult).join(' / ')],
      ['全局增减伤倍率', mult(r.globalMult)],
      ['有效输出覆盖率', (r.coverageMult * 100).toFixed(2) + '%'],
      ['有效宝物', r.valid.length + ' 件'],
      ['触发专属词条', r.ownerSpecial.length + ' 件'],
      ['主武百分比咒印补正', fmt(r.mainSealWeaponAtk)],
      ['副武百分比咒印补正', fmt(r.subSealWeaponAtk)],
      ['卡牌 / 深渊备注', fields.abyssLabel.trim() || '未填写'],
    ],
    formula: [
      `${fmt(r.panel)} = 基础总面板（专攻另列）`,
      `主武器：${plain(r.mainCoef)} × (${fmt(r.panel)} + 专攻${fmt(r.bossAttack)} + ${fmt(a)}) × 深渊${mult(r.abyssMult)} × ${plain(r.casts)}次 × 主武独立${mult(r.mainFinalMult)} × 条件${mult(r.mainBossMult)} × 全局${mult(r.globalMult)} = ${fmt(r.main)}`,
      `副武器：${plain(r.subCoef)} × (${fmt(r.panel)} + 专攻${fmt(r.bossAttack)} + ${fmt(b)}) × 深渊${mult(r.abyssMult)} × 副武独立${mult(r.subFinalMult)} × 条件${mult(r.subBossMult)} × 全局${mult(r.globalMult)} = ${fmt(r.sub)}`,
      `大招：系数${plain(r.ultCoef)} ~ ${plain(r.ultCoefHigh)} × (${fmt(r.panel)} + 专攻${fmt(r.bossAttack)} + 忍术专攻${fmt(r.ultBossAttack)} + ${fmt(c)}) × 深渊${mult(r.abyssMult)} × 属性${mult(r.ultBossMult)} × 全局${mult(r.globalMult)} = ${ultRange}`,
      `独立卡牌：${fmt(r.panel)} × ${plain(fields.cardIndependentCoef)} × 全局${mult(r.globalMult)} = ${fmt(r.cardIndependent)}`,
      `最终：主/副/卡固定项 + 大招${ultRange}，再乘战场${mult(r.battleMult)} × 有效覆盖${mult(r.coverageMult)} = ${totalRange}`,
    ],
  };
}
