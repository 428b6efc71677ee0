// Weighs carrying a life-saving treasure against its cost in damage. A failure rate comes only from counted
// samples: a plan without them has no probability, and a comparison without enough of them recommends nothing.
import { exposeTwoWay } from '../lib/expose';
import { deepFreeze } from '../lib/freeze';

/**
 * The arrays are indexed by grade 0 to 3, so each needs four entries; the readers assert that the
 * entry exists. A cap is a share of max HP, while minLoss is an absolute amount of damage.
 */
export const DEFENSES = deepFreeze({
  mingwang: { name: '明王法珠', hp: [50, 62, 75, 88], cap: [0.36, 0.34, 0.32, 0.3], minLoss: 50, fatalBlocks: 0 },
  huangzhou: {
    name: '煌昼卷轴',
    weaponAttack: [160, 216, 272, 352],
    heal: [0.25, 0.3, 0.35, 0.4],
    fatalBlocks: 2,
    exclusive: ['风刃卷轴', '雷鸟卷轴', '火焰卷轴', '寒冰卷轴'],
  },
});

/**
 * Returns null instead of throwing, so that each caller can raise its own message. Number turns
 * numeric text into a grade and reads null and an empty string as 0.
 */
function grade(value: unknown): number | null {
  const g = Number(value);
  return Number.isInteger(g) && g >= 0 && g <= 3 ? g : null;
}

function mingwangHit(maxHp: unknown, rawDamage: unknown, gradeValue: unknown = 0) {
  const hp = Number(maxHp);
  const raw = Number(rawDamage);
  const g = grade(gradeValue);
  // The negated comparisons also catch NaN, which fails any comparison; the finite checks then
  // rule out Infinity.
  if (!(hp > 0) || !(raw >= 0) || g === null || !Number.isFinite(hp) || !Number.isFinite(raw)) throw new Error('法珠计算输入或勾数无效');
  const cap = hp * DEFENSES.mingwang.cap[g]!;
  // The minimum applies only once a hit exceeds the cap. At 100 HP and grade 0 the cap is 36: a
  // hit of 30 loses 30, a hit of 200 loses 50.
  const loss = raw <= cap ? raw : Math.max(cap, DEFENSES.mingwang.minLoss);
  return { loss, cap, rawDamage: raw, note: '仅为单次伤害封顶估算，不代表免死；连续多段、当前血量和其他结算需实测' };
}

function huangzhouStats(gradeValue: unknown = 0) {
  const g = grade(gradeValue);
  if (g === null) throw new Error('煌昼勾数无效');
  return {
    weaponAttack: DEFENSES.huangzhou.weaponAttack[g]!,
    fatalBlocks: DEFENSES.huangzhou.fatalBlocks,
    healRatio: DEFENSES.huangzhou.heal[g]!,
    note: '每个忍者单局一次完整卷轴技能，含2次致命伤抵挡；不等于每局只挡1次',
  };
}

/**
 * Bounds and mean are rates between 0 and 1; mean is failures divided by samples, not the midpoint
 * of the bounds.
 */
export interface Interval {
  lower: number;
  upper: number;
  mean: number;
  samples: number;
  failures: number;
}

/**
 * Wilson score interval, at about 95% confidence with the default z. It keeps a useful width at 0
 * failures, where a plain normal interval would shrink to a point.
 */
function wilsonInterval(k: unknown, n: unknown, z = 1.96): Interval {
  const failures = Number(k);
  const samples = Number(n);
  // Zero samples must be refused before the divisions below.
  if (!Number.isInteger(failures) || !Number.isInteger(samples) || samples <= 0 || failures < 0 || failures > samples) {
    throw new Error('失误样本必须为0≤k≤n的整数');
  }
  const p = failures / samples;
  const z2 = z * z;
  const d = 1 + z2 / samples;
  const centre = (p + z2 / (2 * samples)) / d;
  const half = (z * Math.sqrt((p * (1 - p)) / samples + z2 / (4 * samples * samples))) / d;
  // Clamping keeps rounding from pushing a bound just outside 0 to 1.
  return { lower: Math.max(0, centre - half), upper: Math.min(1, centre + half), mean: p, samples, failures };
}

export interface Plan {
  theoreticalDamage?: unknown;
  lossRatio?: unknown;
  failureRate?: unknown;
  samples?: unknown;
  failures?: unknown;
  ruleRequired?: unknown;
  [key: string]: unknown;
}

export type PlanStatus = 'ok' | 'low_confidence' | 'needs_sample';

export interface EvaluatedPlan extends Plan {
  rate: number | null;
  expected: number | null;
  low: number | null;
  high: number | null;
  interval: Interval | null;
  status: PlanStatus;
}

/**
 * Does not convert: a sample count given as text yields no interval.
 */
const wholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function evaluatePlan(plan: Plan): EvaluatedPlan {
  const p = plan ?? {};
  const theoretical = Number(p.theoreticalDamage);
  // Without a loss ratio a failure costs the whole theoretical damage.
  const loss = p.lossRatio === undefined || p.lossRatio === null ? 1 : Number(p.lossRatio);
  // Number would turn null and an empty string into 0, a valid damage, so both are refused by
  // name.
  if (p.theoreticalDamage === null || p.theoreticalDamage === '' || !Number.isFinite(theoretical) || theoretical < 0 || !(loss >= 0 && loss <= 1)) {
    throw new Error('方案理论伤害或失败损失比例无效');
  }
  let rate: number | null = null;
  let interval: Interval | null = null;
  // A finite given rate wins even when out of range; the samples are then not consulted, and the
  // next check reports that none is usable.
  if (typeof p.failureRate === 'number' && Number.isFinite(p.failureRate)) rate = p.failureRate;
  else if (wholeNumber(p.samples) && wholeNumber(p.failures) && p.samples > 0) {
    interval = wilsonInterval(p.failures, p.samples);
    rate = interval.mean;
  }
  if (rate === null || rate < 0 || rate > 1) return { ...p, rate: null, expected: null, low: null, high: null, interval: null, status: 'needs_sample' };
  // Low confidence needs a stated count under 5 and not 0. A given rate without samples is
  // therefore 'ok', though a comparison will still count it as 0 samples.
  const n = Number(p.samples);
  const status: PlanStatus = p.samples !== undefined && p.samples !== null && n !== 0 && n < 5 ? 'low_confidence' : 'ok';
  // The plan is spread first so that computed fields replace fields of the same name. A higher
  // failure rate means less damage, hence low uses the interval's upper bound.
  return {
    ...p,
    rate,
    expected: theoretical * (1 - rate * loss),
    low: interval ? theoretical * (1 - interval.upper * loss) : null,
    high: interval ? theoretical * (1 - interval.lower * loss) : null,
    interval,
    status,
  };
}

export interface Comparison {
  recommended: EvaluatedPlan | null;
  reason: string;
  rows: EvaluatedPlan[];
}

function comparePlans(plans: Plan[], minSamples = 5): Comparison {
  const rows = (Array.isArray(plans) ? plans : []).map(evaluatePlan);
  // Any value other than undefined, null, false, 0 or an empty string marks a plan as required,
  // and the first such plan wins. It needs neither samples nor an expectation.
  const required = rows.find(
    (r) =>
      r.ruleRequired === true ||
      (r.ruleRequired !== undefined && r.ruleRequired !== null && r.ruleRequired !== false && r.ruleRequired !== 0 && r.ruleRequired !== ''),
  );
  if (required) return { recommended: required, reason: '匹配家族硬性保命规则，数学期望不覆盖指挥约束', rows };
  // A missing or non-numeric sample count becomes 0 and fails the default minimum.
  const eligible = rows.filter((r) => r.expected !== null && (Number(r.samples) || 0) >= minSamples);
  if (!eligible.length) return { recommended: null, reason: '有效样本不足，只展示理论伤害与风险项，不自动下结论', rows };
  let best = eligible[0]!;
  // The strict comparison leaves the earlier plan in place on a tie.
  for (const r of eligible.slice(1)) if ((r.expected as number) > (best.expected as number)) best = r;
  return { recommended: best, reason: '按当前样本的期望有效伤害比较；仍需结合Boss和指挥安排', rows };
}

export const DuskRisk = Object.freeze({ DEFENSES, mingwangHit, huangzhouStats, wilsonInterval, evaluatePlan, comparePlans });
export type DuskRiskApi = typeof DuskRisk;

exposeTwoWay('DuskRisk', DuskRisk);
