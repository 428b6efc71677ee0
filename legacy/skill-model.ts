// A member's technical factor over several weeks: measured ÷ (theoretical × scenario), summarised robustly. It is
// the residual after configuration and scenario correction, so extreme weeks are flagged for checking first.
import { exposeTwoWay } from '../lib/expose';
import { isFiniteNumber as finite, median } from './_legacy-format';

/**
 * Fields are unknown because records arrive unchecked; the filter in assessWeekly narrows them.
 * Extra keys, such as a tag, are carried into the rows.
 */
export interface WeeklyRecord {
  week?: unknown;
  theoretical?: unknown;
  actual?: unknown;
  scenarioMultiplier?: unknown;
  excluded?: unknown;
  [key: string]: unknown;
}

/**
 * A kept record with its theoretical value times the scenario as `expected`, and actual ÷ expected
 * as `ratio`.
 */
export interface WeeklyRow extends WeeklyRecord {
  week: unknown;
  expected: number;
  ratio: number;
}

export interface Outlier {
  week: unknown;
  ratio: number;
  note: string;
}

/**
 * With `needs_sample` only status, a null factor and samples 0 are present, which is why the other
 * fields are optional.
 */
export interface SkillAssessment {
  status: 'needs_sample' | 'low_confidence' | 'ok';
  factor: number | null;
  samples: number;
  medianFactor?: number;
  lowFactor?: number | null;
  highFactor?: number | null;
  stability?: number;
  outliers?: Outlier[];
  rows?: WeeklyRow[];
  note?: string;
}

function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/**
 * Interpolates linearly between neighbouring sorted values; null for an empty list. `q` must lie
 * in 0 to 1, or the index leaves the array. For 1, 2, 3, 4 and q 0.5 the position is 1.5, giving
 * 2.5.
 */
export function quantile(values: number[], q: number): number | null {
  const s = sorted(values);
  if (!s.length) return null;
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo]! + (s[hi]! - s[lo]!) * (pos - lo);
}

const OUTLIER_NOTE = '极端偏差：先核查配置、群卡、闪记录，再归因技术';
const NOTE = '技术系数是配置校正后的实测残差，可能混入操作、命中、随机咒印、群卡分配及记录误差；少于3周不作为稳定结论';

/**
 * Takes the records in time order: the weight is the place among the kept ones, and `week` is only
 * a label. Just a literal true in `excluded` drops a record.
 */
export function assessWeekly(records: WeeklyRecord[]): SkillAssessment {
  // A scenario factor of 0 or below has no meaning and would make the ratio infinite: such a week is no sample.
  const kept = (Array.isArray(records) ? records : []).filter(
    (r) =>
      r &&
      r.excluded !== true &&
      finite(r.theoretical) &&
      r.theoretical > 0 &&
      finite(r.actual) &&
      r.actual >= 0 &&
      !(finite(r.scenarioMultiplier) && r.scenarioMultiplier <= 0),
  );
  if (!kept.length) return { status: 'needs_sample', factor: null, samples: 0 };
  const rows: WeeklyRow[] = kept.map((r, i) => {
    const scenario = finite(r.scenarioMultiplier) ? r.scenarioMultiplier : 1;
    const expected = (r.theoretical as number) * scenario;
    // The computed fields come after the spread so that they win over record keys of the same
    // name.
    return { ...r, week: r.week !== undefined && r.week !== null ? r.week : i + 1, expected, ratio: (r.actual as number) / expected };
  });
  const ratios = rows.map((r) => r.ratio);
  let wSum = 0;
  let lSum = 0;
  // The floor of 1e-9 keeps a zero ratio's log finite, at about -20.7; a single zero week still
  // pulls the factor down hard.
  const logs = ratios.map((x, i) => {
    const l = Math.log(Math.max(x, 1e-9));
    wSum += i + 1;
    lSum += (i + 1) * l;
    return l;
  });
  // The mean of logs makes the factor a weighted geometric mean, so halving and doubling with
  // equal weight would cancel out.
  const mean = lSum / wSum;
  const variance = logs.reduce((s, l, i) => s + (i + 1) * (l - mean) ** 2, 0) / wSum;
  // Outliers are flagged but still count in the factor. Ratios of exactly 0.3 or 3 are not
  // flagged. Stability is 1 when all ratios agree and falls towards 0 as the logs spread.
  return {
    status: rows.length < 3 ? 'low_confidence' : 'ok',
    factor: Math.exp(mean),
    medianFactor: median(ratios),
    lowFactor: quantile(ratios, 0.25),
    highFactor: quantile(ratios, 0.75),
    stability: 1 / (1 + Math.sqrt(variance)),
    samples: rows.length,
    outliers: rows.filter((r) => r.ratio < 0.3 || r.ratio > 3).map((r) => ({ week: r.week, ratio: r.ratio, note: OUTLIER_NOTE })),
    rows,
    note: NOTE,
  };
}

export const DuskSkill = Object.freeze({ assessWeekly, median, quantile });
export type DuskSkillApi = typeof DuskSkill;

exposeTwoWay('DuskSkill', DuskSkill);
