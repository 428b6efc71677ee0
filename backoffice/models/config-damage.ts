// Damage of one floor run from nothing but the configuration tier the commander recorded: a fixed number of 万
// per tier, scaled by the member's effective output coverage. No spread is invented (low equals high), and a
// member whose tier or coverage can't be read gets no number, never zero.
import { deepFreeze } from '../../lib/freeze';
import { exposeTwoWay } from '../../lib/expose';
import { isRecord, recordOf, text as asText, type Rec } from '../../lib/value';

export type TierKey = 'top26' | 'near26' | 'pseudo6' | 'dual6' | 'single6' | 'single5' | 'single4';

export interface Tier {
  label: string;
  /**
   * In units of 10,000 points: 150 means 1,500,000 points at full coverage.
   */
  wan: number;
}

export const MODEL = 'config-coefficient-2026-11';
const SOURCE = '配置系数';
const FAMILY_NOTE = '配置系数单位为万；高低档相同，不擅自增加未给定的浮动。';

/**
 * The order of entries is the order in which coefficientText lists them. dual6 and single6 share
 * the value 120, so a member recorded with both is not in conflict.
 */
const COEFFICIENTS: Readonly<Record<TierKey, Readonly<Tier>>> = deepFreeze({
  top26: { label: '26d 顶级', wan: 150 },
  near26: { label: '准26d / 6+带D', wan: 140 },
  pseudo6: { label: '16d / 伪6+d', wan: 130 },
  dual6: { label: '6+系', wan: 120 },
  single6: { label: '6系', wan: 120 },
  single5: { label: '5系', wan: 100 },
  single4: { label: '4系', wan: 80 },
});

/**
 * Keys must be written as compact leaves them: lower case, half-width signs, no spaces, dots or
 * underscores. Labels such as 5系 match none of the patterns in keyOf, so without their entry here
 * they would be unknown.
 */
const LEVELS: Readonly<Record<string, TierKey>> = Object.freeze({
  '26d顶级': 'top26',
  '26d': 'top26',
  准26d档: 'near26',
  准26d: 'near26',
  '6+带d系': 'near26',
  '6+带d': 'near26',
  '16d系': 'pseudo6',
  '16d': 'pseudo6',
  '伪6+d': 'pseudo6',
  '伪6+d系': 'pseudo6',
  '6+系': 'dual6',
  '6系': 'single6',
  '5系': 'single5',
  '4系': 'single4',
});

export interface MemberEstimate {
  name: string;
  team: string;
  uid: string;
  memberKey: string;
  status: 'ready' | 'partial' | 'excluded';
  /**
   * Null unless the status is ready, so a missing estimate can't be mistaken for zero damage.
   */
  totalLow: number | null;
  totalHigh: number | null;
  source: string;
  reason: string;
  /**
   * The fields from here on belong to ready rows; a partial row has at most coefficient, set when
   * the tier was read but the coverage refused.
   */
  model?: string;
  coefficient?: number;
  coefficientLabel?: string;
  baseDamageWan?: number;
  coveragePct?: number;
  unit?: 'points';
  formula?: string;
}

export interface FamilyEstimate {
  rows: MemberEstimate[];
  totalLow: number;
  totalHigh: number;
  coveredCount: number;
  partialCount: number;
  excludedCount: number;
  model: string;
  note: string;
}

/** Lower case first, so a full-width capital D folds to the full-width d that is then replaced. */
export function compact(value: unknown): string {
  return asText(value)
    .trim()
    .toLowerCase()
    .replace(/[\s·_]/g, '')
    .replace(/＋/g, '+')
    .replace(/ｄ/g, 'd');
}

/**
 * Tries the exact labels, then the patterns, and the first hit decides, so their order is part of
 * the rule. Empty or unknown input gives null.
 */
function keyOf(value: unknown): TierKey | null {
  const c = compact(value);
  if (!c) return null;
  // The own-property check keeps a text such as "constructor" from finding an inherited member.
  if (Object.prototype.hasOwnProperty.call(LEVELS, c)) return LEVELS[c]!;
  // Must come before the next test, since 准26d also contains 26d.
  if (c.includes('准26d')) return 'near26';
  if (c.includes('26d')) return 'top26';
  if (c.includes('16d') || c === '6+d') return 'pseudo6';
  // A digit directly before the d marks this tier: 6+6d, 6+6+6d and 655+6d stop here, while 6+6+d
  // falls through to near26. A label with both 伪6 and 带d also ends here.
  if (c.includes('伪6') || /^[3-6]\+[3-6]\+[3-6]d$/.test(c) || /^[3-6]\+[3-6]d$/.test(c) || /^[3-6][0-5]{2}\+[3-6]d$/.test(c)) return 'pseudo6';
  if (/^[3-6]\+[3-6]\+d$/.test(c) || c.includes('带d')) return 'near26';
  if (/^[3-6]\+[3-6]$/.test(c)) return 'dual6';
  // A bare 6 is enough, whereas 5 and 4 need two more digits.
  if (/^6([0-5]{2})?$/.test(c)) return 'single6';
  if (/^5[0-5]{2}$/.test(c)) return 'single5';
  if (/^4[0-5]{2}$/.test(c)) return 'single4';
  return null;
}

const present = (v: unknown) => v !== undefined && v !== null;
const isSet = (v: unknown) => present(v) && v !== 0 && v !== '';

/**
 * Invalid is kept apart from default_full so that a bad value stops the estimate instead of
 * passing as full coverage.
 */
type Coverage = { source: 'default_full' } | { source: 'member'; value: number } | { source: 'invalid' };

/**
 * Takes the first source present, in the order of the branches below, and accepts only a fraction
 * above 0 and up to 1.
 */
function coverageOf(m: Rec): Coverage {
  const metrics = isRecord(m.bodyMetrics) ? m.bodyMetrics : isRecord(m.body_metrics) ? m.body_metrics : null;
  // The coverage found here is a percentage and is divided by 100 below; the other sources are
  // used as fractions.
  const body = isRecord(m.body) ? m.body : isRecord(m.setup) && isRecord(m.setup.body) ? m.setup.body : null;
  let found: { value: unknown } | null = null;
  if (metrics && present(metrics.outputMultiplier)) found = { value: metrics.outputMultiplier };
  else if (present(m.outputMultiplier)) found = { value: m.outputMultiplier };
  else if (body && body.coverage !== undefined && body.coverage !== '') found = { value: toNumber(body.coverage) / 100 };
  else if (present(m.outputCoverage)) found = { value: m.outputCoverage };
  // An exactly empty string means full coverage, but one of spaces becomes NaN and is refused.
  if (!found || found.value === '') return { source: 'default_full' };
  const n = toNumber(found.value);
  return Number.isFinite(n) && n > 0 && n <= 1 ? { source: 'member', value: n } : { source: 'invalid' };
}

/**
 * Blank text gives NaN because Number('') would be 0. Null gives 0, which coverageOf then refuses
 * as out of range.
 */
function toNumber(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return v.trim() === '' ? NaN : Number(v);
  return NaN;
}

/**
 * Rounds to six decimals to drop floating-point residue; working on the magnitude makes halves
 * round away from zero for either sign.
 */
function round6(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 1e6)) / 1e6;
}

/**
 * Passes the record through exclusion, tier conflict, unknown tier and coverage in that order, and
 * the first check that fails decides the status and reason.
 */
function estimateMember(member: unknown): MemberEstimate {
  const m: Rec = recordOf(member);
  const keyField = [m.member_key, m.memberKey, m.id, m.uid].find(isSet);
  const base = {
    name: asText(m.name).trim() || '未命名成员',
    team: asText(m.team).trim() || '未分队',
    uid: asText(m.uid).trim(),
    memberKey: asText(keyField).trim(),
    source: SOURCE,
  };
  const excluded =
    m.active === false ||
    m.memberStatus === 'left' ||
    m.member_status === 'left' ||
    m.data_status === 'excluded' ||
    !(m.excluded === undefined || m.excluded === null || m.excluded === false || m.excluded === 0 || m.excluded === '');
  if (excluded) return { ...base, status: 'excluded', totalLow: null, totalHigh: null, reason: '离队、编外或排除成员不计入' };

  const level = asText(m.level).trim();
  // Only a blank field passes the search on to the next one; whether the text names a tier is
  // decided afterwards.
  const code = [m.config, m.configuration, m.role].map((v) => asText(v).trim()).find((v) => v) ?? '';
  const levelKey = keyOf(level);
  const codeKey = keyOf(code);
  const partial = (reason: string, extra: Partial<MemberEstimate> = {}): MemberEstimate => ({
    ...base,
    status: 'partial',
    totalLow: null,
    totalHigh: null,
    reason,
    ...extra,
  });
  // Compares values, not keys, so two names for the same damage pass.
  if (levelKey && codeKey && COEFFICIENTS[levelKey].wan !== COEFFICIENTS[codeKey].wan) return partial(`配置码与档位冲突：${code} / ${level}`);
  // The code wins when both are readable; the level steps in when the code is missing or unknown.
  const key = codeKey ?? levelKey;
  if (!key) return partial(`未识别配置档位：${code || level || '空'}；不按0伤害处理`);
  const tier = COEFFICIENTS[key];
  const coverage = coverageOf(m);
  if (coverage.source === 'invalid') return partial('有效输出覆盖率需在0–100%之间', { coefficient: tier.wan });
  const factor = coverage.source === 'member' ? coverage.value : 1;
  const wan = tier.wan * factor;
  // For 26d at 87.3% coverage: 150 × 0.873 = 130.95万, times 10,000 is 1,309,500 points.
  const points = round6(wan * 10_000);
  return {
    ...base,
    status: 'ready',
    totalLow: points,
    totalHigh: points,
    reason: '用户给定配置档位的理论估算，不是技能公式或实测周伤',
    model: MODEL,
    coefficient: tier.wan,
    coefficientLabel: tier.label,
    baseDamageWan: tier.wan,
    coveragePct: factor * 100,
    unit: 'points',
    formula: `${tier.wan}万 × 有效覆盖${(factor * 100).toFixed(2)}% = ${wan.toFixed(2)}万`,
  };
}

function estimateFamily(members: unknown): FamilyEstimate {
  // Anything but an array counts as an empty list. map also passes an index, so an optional second
  // parameter on estimateMember would receive it.
  const rows = (Array.isArray(members) ? members : []).map(estimateMember);
  let totalLow = 0;
  let totalHigh = 0;
  let coveredCount = 0;
  let partialCount = 0;
  let excludedCount = 0;
  for (const r of rows) {
    if (r.status === 'ready') {
      // Ready rows carry both totals, which is what the non-null assertions rely on.
      totalLow += r.totalLow!;
      totalHigh += r.totalHigh!;
      coveredCount++;
    } else if (r.status === 'partial') partialCount++;
    else excludedCount++;
  }
  return { rows, totalLow, totalHigh, coveredCount, partialCount, excludedCount, model: MODEL, note: FAMILY_NOTE };
}

function coefficientText(): string {
  return Object.values(COEFFICIENTS)
    .map((t) => `${t.label}=${t.wan}万`)
    .join('；');
}

/**
 * This freeze is shallow; the coefficient table is protected by its own deep freeze.
 */
export const DuskConfigDamage = Object.freeze({ COEFFICIENTS, keyOf, estimateMember, estimateFamily, coefficientText });
export type DuskConfigDamageApi = typeof DuskConfigDamage;

exposeTwoWay('DuskConfigDamage', DuskConfigDamage);
