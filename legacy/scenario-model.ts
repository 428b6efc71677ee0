// Estimates that set theory against what happened on a floor: a group card in three hit-rate tiers, error metrics
// between theoretical and actual damage, the flash deduction, expected critical extra and boss multipliers.
// Every assumption travels back with its result; missing samples are never filled in.
import { exposeTwoWay } from '../lib/expose';
import { isFiniteNumber as finite } from './_legacy-format';

/**
 * Object.freeze is shallow, so the inner objects are frozen one by one. The floor ranges are
 * inclusive and do not overlap.
 */
export const STAGES = Object.freeze({
  early: Object.freeze({ id: 'early', label: '44–50层起步估算', minFloor: 44, maxFloor: 50 }),
  adjusted: Object.freeze({ id: 'adjusted', label: '51层后调卡估算', minFloor: 51, maxFloor: 60 }),
});

/**
 * Limits a rate to 0 to 1, so 3 becomes 1 and −1 becomes 0. Anything not finite becomes 0,
 * Infinity included.
 */
function share(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

/**
 * Treats only undefined and null as absent, so a given 0 is kept and does not fall back to a
 * default.
 */
const missing = (v: unknown) => v === undefined || v === null;

export interface GroupCardMember {
  id?: unknown;
  name?: unknown;
  panel?: unknown;
  skillMultiplier?: unknown;
  covered?: unknown;
  coverage?: unknown;
  actual?: unknown;
  active?: unknown;
}

/**
 * An uncovered member still has a row, with its tiers at 0. The measured value is null unless a
 * finite number was given.
 */
export interface GroupCardRow {
  id: unknown;
  name: unknown;
  panel: number;
  covered: boolean;
  low: number;
  base: number;
  high: number;
  actual: number | null;
}

export interface GroupCardResult {
  cardId: unknown;
  coefficient: number;
  rows: GroupCardRow[];
  low: number;
  base: number;
  high: number;
  coveredMembers: number;
  assumptions: { low: unknown; base: unknown; high: unknown; note: string };
}

/**
 * Multiplies panel, coefficient, multiplier, hit rate and coverage per member, then sums the rows
 * for each tier. One invalid member stops the whole estimate, so a total is never built from part
 * of the list.
 */
function estimateGroupCard(
  card: { id?: unknown; coefficient?: unknown },
  members: GroupCardMember[],
  assumptions?: { lowHitRate?: unknown; baseHitRate?: unknown; highHitRate?: unknown } | null,
): GroupCardResult {
  const coefficient = Number(card?.coefficient);
  // A missing card ends here too, since its coefficient reads as NaN.
  if (!Number.isFinite(coefficient) || coefficient <= 0) throw new Error('群卡系数未校准，不能输出伪精确伤害');
  const a = assumptions ?? {};
  const low = missing(a.lowHitRate) ? 0.65 : a.lowHitRate;
  const base = missing(a.baseHitRate) ? 0.85 : a.baseHitRate;
  const high = missing(a.highHitRate) ? 1 : a.highHitRate;
  const rows: GroupCardRow[] = [];
  for (const m of Array.isArray(members) ? members : []) {
    // Only an explicit false makes a member inactive; an absent flag counts as active. Covered
    // below follows the same rule.
    if (!m || m.active === false) continue;
    const label = String((m.name === undefined || m.name === null || m.name === '' ? m.id : m.name) ?? '');
    const panel = Number(m.panel);
    // Checked before coverage is looked at, so an uncovered member also needs a valid panel.
    if (!Number.isFinite(panel) || panel < 0) throw new Error(`${label} 面板无效`);
    const multiplier = missing(m.skillMultiplier) ? 1 : Number(m.skillMultiplier);
    if (!Number.isFinite(multiplier)) throw new Error(`${label} 技能倍率无效`);
    const covered = m.covered !== false;
    const cover = share(missing(m.coverage) ? 1 : m.coverage);
    // The rate is limited here rather than where it is read, which lets the result report the
    // assumptions exactly as given. A panel of 2000, coefficient 2 and rate 0.5 give 2000.
    const tier = (rate: unknown) => (covered ? panel * coefficient * multiplier * share(rate) * cover : 0);
    rows.push({ id: m.id, name: m.name, panel, covered, low: tier(low), base: tier(base), high: tier(high), actual: finite(m.actual) ? m.actual : null });
  }
  const sum = (k: 'low' | 'base' | 'high') => rows.reduce((s, r) => s + r[k], 0);
  return {
    cardId: card?.id,
    coefficient,
    rows,
    low: sum('low'),
    base: sum('base'),
    high: sum('high'),
    coveredMembers: rows.filter((r) => r.covered).length,
    assumptions: { low, base, high, note: '命中/覆盖为估算假设，不是游戏固定数值' },
  };
}

export interface ErrorRow {
  theoretical?: unknown;
  actual?: unknown;
  team?: unknown;
  excluded?: unknown;
}

/**
 * Without a valid row the four error figures are null and the optional fields are left out.
 */
export interface ErrorSummary {
  count: number;
  coverage: number;
  mae: number | null;
  rmse: number | null;
  bias: number | null;
  weightedRelativeError: number | null;
  actualSum?: number;
  theoreticalSum?: number;
  byTeam?: Record<string, ErrorSummary>;
}

type ValidRow = { theoretical: number; actual: number; team: string };

/**
 * The error is actual minus theoretical, so a positive bias means theory came out too low. The
 * list must not be empty, as the means divide by its length. Given is the row count that coverage
 * is measured against.
 */
function metrics(valid: ValidRow[], given: number): ErrorSummary {
  const n = valid.length;
  let abs = 0;
  let sq = 0;
  let sum = 0;
  let actualSum = 0;
  let theoreticalSum = 0;
  for (const r of valid) {
    const e = r.actual - r.theoretical;
    abs += Math.abs(e);
    sq += e * e;
    sum += e;
    actualSum += r.actual;
    theoreticalSum += r.theoretical;
  }
  // The relative error divides the summed absolute errors by the summed actual damage, so large
  // hits weigh more than in a mean of per-row ratios; a sum of 0 leaves it null.
  return {
    count: n,
    coverage: n / given,
    mae: abs / n,
    rmse: Math.sqrt(sq / n),
    bias: sum / n,
    weightedRelativeError: actualSum > 0 ? abs / actualSum : null,
    actualSum,
    theoreticalSum,
    byTeam: {},
  };
}

/**
 * Filters the rows, measures the rest as a whole, then measures them again per team with the same
 * function.
 */
function summarizeErrors(rows: ErrorRow[], includeTeams = true): ErrorSummary {
  const list = Array.isArray(rows) ? rows : [];
  const valid: ValidRow[] = [];
  for (const r of list) {
    if (!r || r.excluded === true) continue;
    // Both values must be finite and not negative; a row failing either is skipped without an
    // error.
    if (!finite(r.theoretical) || !finite(r.actual) || r.theoretical < 0 || r.actual < 0) continue;
    valid.push({ theoretical: r.theoretical, actual: r.actual, team: r.team === undefined || r.team === null || r.team === '' ? '未分队' : String(r.team) });
  }
  // Keeps the empty case away from the divisions in metrics.
  if (!valid.length) return { count: 0, coverage: 0, mae: null, rmse: null, bias: null, weightedRelativeError: null };
  // Coverage divides by the full list, so excluded and unusable rows lower it: 2 valid rows of 3
  // give 2/3.
  const out = metrics(valid, list.length);
  if (includeTeams) {
    const teams = new Map<string, ValidRow[]>();
    for (const r of valid) {
      const t = teams.get(r.team);
      if (t) t.push(r);
      else teams.set(r.team, [r]);
    }
    // Passing the group's own length makes team coverage 1; rows dropped earlier show only in the
    // overall figure.
    for (const [team, group] of teams) out.byTeam![team] = metrics(group, group.length);
  }
  return out;
}

/**
 * Returns null off floors 57 to 61, which callers must treat as unknown and not as 0. Floor 60
 * gives 6,500,000 + 3 × 500,000 = 8,000,000.
 */
function layerFlashDamage(floor: unknown): number | null {
  const f = Number(floor);
  if (!Number.isInteger(f) || f < 57 || f > 61) return null;
  return 6_500_000 + (f - 57) * 500_000;
}

export type FlashType = 'none' | 'normal' | 'empty' | 'hidden';

/**
 * Damage can be negative; valid is then false and the warning is filled in.
 */
export interface FlashCorrection {
  damage: number;
  deduction: number;
  layerFlashDamage: number | null;
  valid: boolean;
  warning: string;
}

const EMPTY_FLASH = 3_000_000;

function correctFlash(input: { floor?: unknown; totalDamage?: unknown; type?: unknown; actualFlashDamage?: unknown }): FlashCorrection {
  const o = input ?? {};
  const total = Number(o.totalDamage);
  // Null and an empty string would convert to a total of 0, so they are refused separately.
  if (o.totalDamage === null || o.totalDamage === '' || !Number.isFinite(total) || total < 0) throw new Error('闪前伤害无效');
  // A given flash value takes precedence over the floor table.
  const flash = 'actualFlashDamage' in o && o.actualFlashDamage !== undefined ? Number(o.actualFlashDamage) : layerFlashDamage(o.floor);
  const type = o.type === undefined || o.type === null ? 'none' : o.type;
  // Null stands for a flash that is needed but unknown, and is refused after the type is settled.
  // The type none sets 0 and so works on any floor.
  let deduction: number | null;
  // A hidden flash off the flash floors has no floor flash to add: it fails like a normal flash there.
  if (type === 'none') deduction = 0;
  else if (type === 'normal') deduction = flash;
  else if (type === 'empty') deduction = EMPTY_FLASH;
  else if (type === 'hidden') deduction = flash === null ? null : flash + EMPTY_FLASH;
  else throw new Error('未知闪类型');
  if (deduction === null || !Number.isFinite(deduction) || deduction < 0) throw new Error('层闪伤害无效');
  // Deducting more than the total is reported, not thrown, so that the caller still sees both
  // figures.
  const damage = total - deduction;
  return { damage, deduction, layerFlashDamage: flash, valid: damage >= 0, warning: damage < 0 ? '扣除后小于0，需核查原始伤害/闪记录' : '' };
}

/**
 * These figures are the extra damage from crits, not the total: low is no segment critting, high
 * is all of them.
 */
export interface CritEstimate {
  low: 0;
  expected: number;
  high: number;
  standardDeviation: number;
  hitCount: number;
  critChance: number;
  note: string;
}

function estimateCritChase(input: {
  weaponPanel?: unknown;
  hitCoefficients?: unknown;
  critChance?: unknown;
  critBonus?: unknown;
  chaseBonus?: unknown;
  weaponScale?: unknown;
}): CritEstimate {
  const o = input ?? {};
  const panel = Number(o.weaponPanel);
  const p = share(o.critChance);
  const scale = missing(o.weaponScale) ? 1 : Number(o.weaponScale);
  const bonus = missing(o.critBonus) ? 0.5 : Number(o.critBonus);
  const list = o.hitCoefficients;
  // Coefficients must be real numbers while the panel may be numeric text. An empty list passes
  // and yields 0 throughout.
  if (o.weaponPanel === null || o.weaponPanel === '' || !Number.isFinite(panel) || panel < 0 || !Array.isArray(list) || list.some((c) => !finite(c) || c < 0)) {
    throw new Error('会心模型输入无效');
  }
  const chaseRaw = Number(missing(o.chaseBonus) ? 0 : o.chaseBonus);
  // The chase bonus depends on a crit, so it is dropped at a chance of 0 and high then holds the
  // crit bonus alone.
  const chase = p > 0 && Number.isFinite(chaseRaw) ? chaseRaw : 0;
  // The extra per segment if it crits: a panel of 1800, coefficient 1, scale 1 and bonuses of 0.5
  // + 0.5 give 1800.
  const extras = (list as number[]).map((c) => panel * c * scale * (bonus + chase));
  const high = extras.reduce((s, e) => s + e, 0);
  const sq = extras.reduce((s, e) => s + e * e, 0);
  // Segments are independent, so their variances e² × p × (1 − p) add up under the root. The
  // spread is therefore 0 at a chance of 0 or 1.
  return {
    low: 0,
    expected: high * p,
    high,
    standardDeviation: Math.sqrt(sq * p * (1 - p)),
    hitCount: list.length,
    critChance: p,
    note: '按每段独立触发估算；不含实际触发次数时，期望不等于单局结果',
  };
}

/**
 * Percentages are signed changes around 1, so a resist value has to be negative to reduce damage.
 */
function bossEffectMultiplier(input?: { type?: unknown; weakPct?: unknown; resistPct?: unknown; customPct?: unknown } | null): number {
  const o = input ?? {};
  const pct = (v: unknown, d: number) => (missing(v) ? d : Number(v));
  switch (o.type) {
    case 'weak':
      return 1 + pct(o.weakPct, 20) / 100;
    case 'resist':
      return 1 + pct(o.resistPct, -50) / 100;
    case 'custom':
      return 1 + pct(o.customPct, 0) / 100;
    default:
      return 1;
  }
}

/**
 * Matching rules add up rather than replace one another. A rule without a boss type applies to
 * every boss.
 */
function conditionalBossAttack(basePanel: unknown, bossType: unknown, rules: { bossType?: unknown; attack?: unknown }[] = []): number {
  let total = Number(basePanel);
  for (const r of Array.isArray(rules) ? rules : []) {
    if (!r) continue;
    // The comparison is strict, so a type must match exactly, including its kind of value.
    if (r.bossType !== undefined && r.bossType !== null && r.bossType !== '' && r.bossType !== bossType) continue;
    const a = Number(r.attack);
    // An unreadable attack adds 0 and so cannot turn the total into NaN.
    total += Number.isFinite(a) ? a : 0;
  }
  return total;
}

export const DuskScenario = Object.freeze({
  STAGES,
  estimateGroupCard,
  summarizeErrors,
  layerFlashDamage,
  correctFlash,
  estimateCritChase,
  bossEffectMultiplier,
  conditionalBossAttack,
});
export type DuskScenarioApi = typeof DuskScenario;

exposeTwoWay('DuskScenario', DuskScenario);
