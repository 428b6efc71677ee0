// Rankings of the commander's roster: measured-damage places shared on ties, the four scores with a composite
// place, completion and technical factors, team totals with coverage, and every member's data gaps. A member
// without a valid measured damage is listed as unranked with its reason, never ranked at zero.
import { exposeTwoWay } from '../lib/expose';
import { isFiniteNumber as finite, median, teamOf } from './_legacy-format';
import { text, type Rec } from '../lib/value';
import { compareTeams } from '../lib/teams';

/**
 * Values are typed unknown because nothing has validated them yet; each reader below does its own
 * checking.
 */
export interface RosterMember extends Rec {
  id?: unknown;
  name?: unknown;
  team?: unknown;
  memberStatus?: unknown;
  actualDamage?: unknown;
  theoreticalDamage?: unknown;
  weekly?: unknown;
}

/**
 * Holds a copy of the member's own fields plus the computed ones, which win where names collide.
 */
export interface RankedRow extends Rec {
  actualRank: number;
  averageRank: number;
  stability: number;
  output: number;
  strength: number;
  composite: number;
  completion: number | null;
  technical: number | null;
  rankSamples: number;
  factorSamples: number;
  gaps: string[];
  compositeRank: number;
}

export interface Unranked {
  member: RosterMember;
  reason: string;
  gaps: string[];
}

export interface TeamEntry {
  name: string;
  members: number;
  ranked: number;
  actual: number;
  theoretical: number;
  coverage: number;
  gaps: number;
}

export interface Rankings {
  rows: RankedRow[];
  unranked: Unranked[];
  teams: TeamEntry[];
  totals: { all: number; active: number; left: number; ranked: number; actual: number; theoretical: number; coverage: number };
}

/**
 * These texts repeat the weights and the 2.5 factor that computeRankings applies, so both have to
 * change together.
 */
export const FORMULAS = Object.freeze({
  output: '输出值 = (本人实测 − 榜单最低实测) / (榜单最高 − 最低) × 100；同分时按100',
  strength: '实力值 = max(0, 100 − 平均排名)；无多周排名时用本周实测排名',
  stability: '稳定值 = max(0, 100 − 多周排名标准差 × 2.5)；有效排名不足2次按50',
  composite: '综合值 = 实力值 × 60% + 输出值 × 25% + 稳定值 × 15%',
  technical: '技术/完成系数 = 实测 ÷ 理论；多周为实测 ÷ (理论 × 场景倍率)的中位数。它是场景残差，不是纯操作水平',
});

/**
 * Zero is a valid measurement and is ranked; numeric text is not.
 */
const validDamage = (v: unknown): v is number => finite(v) && v >= 0;

/**
 * Looser than validDamage, since numeric text such as '12' passes. Booleans are turned away first
 * because Number(true) is 1, and text that is no number becomes NaN, which is not above zero.
 */
function aboveZero(v: unknown): boolean {
  if (v === undefined || v === null || typeof v === 'boolean') return false;
  if (typeof v === 'string' && v.trim() === '') return false;
  return Number(v) > 0;
}

const collator = new Intl.Collator('zh-CN');

const isLeft = (m: RosterMember) => m.memberStatus === 'left';

/**
 * Lists what is missing in a fixed order. A weapon panel is asked for only when that weapon's
 * coefficient is above zero, so a member with no sub coefficient has no sub panel gap.
 */
export function gapList(member: RosterMember): string[] {
  const m = member ?? {};
  const gaps: string[] = [];
  if (m.role === undefined || m.role === null || m.role === '') gaps.push('角色/流派');
  if (!aboveZero(m.panel)) gaps.push('总面板');
  if (!validDamage(m.theoreticalDamage)) gaps.push('理论伤害');
  if (!validDamage(m.actualDamage)) gaps.push('实测伤害');
  if (!aboveZero(m.ultimateCoefficient)) gaps.push('大招系数');
  if (!aboveZero(m.mainCoefficient)) gaps.push('主武系数');
  if (aboveZero(m.mainCoefficient) && !aboveZero(m.mainPanel)) gaps.push('主武面板');
  if (aboveZero(m.subCoefficient) && !aboveZero(m.subPanel)) gaps.push('副武面板');
  return gaps;
}

/**
 * Cleans the roster, splits off departed members, ranks the rest by damage, scores each row, then
 * assigns composite places in a second pass because these need every score first. Teams and totals
 * are counted from the active members, not only the ranked ones.
 */
export function computeRankings(roster: RosterMember[]): Rankings {
  const list = (Array.isArray(roster) ? roster : []).filter((m) => m && typeof m === 'object');
  const active = list.filter((m) => !isLeft(m));
  // The filter returns a new array, so the sort leaves the caller's roster in its order. Equal
  // damage is ordered by name.
  const ranked = active
    .filter((m) => validDamage(m.actualDamage))
    .sort((a, b) => (b.actualDamage as number) - (a.actualDamage as number) || collator.compare(text(a.name), text(b.name)));
  const damages = ranked.map((m) => m.actualDamage as number);
  // Math.min of no arguments is Infinity, hence the explicit 0 for an empty ranking.
  const min = damages.length ? Math.min(...damages) : 0;
  const max = damages.length ? Math.max(...damages) : 0;

  let previous: number | null = null;
  let place = 0;
  // The callback carries previous and place from row to row, so it depends on the sorted order.
  // Damages 10, 10, 5 give places 1, 1, 3.
  const rows: RankedRow[] = ranked.map((m, i) => {
    const measured = m.actualDamage as number;
    if (previous === null || measured !== previous) place = i + 1;
    previous = measured;
    const weekly = Array.isArray(m.weekly) ? (m.weekly as Rec[]) : [];
    const ranks = weekly.map((w) => w?.rank).filter((r): r is number => finite(r) && r > 0);
    // A week counts here independently of its rank. Theoretical damage and multiplier must be
    // above zero because their product is the divisor.
    const factors = weekly
      .filter(
        (w) => w && finite(w.theoretical) && w.theoretical > 0 && finite(w.actual) && w.actual >= 0 && finite(w.scenarioMultiplier) && w.scenarioMultiplier > 0,
      )
      .map((w) => (w.actual as number) / ((w.theoretical as number) * (w.scenarioMultiplier as number)));
    // Without weekly ranks the member's place in this ranking stands in.
    const averageRank = ranks.length ? ranks.reduce((s, r) => s + r, 0) / ranks.length : place;
    let stability = 50;
    if (ranks.length >= 2) {
      const mean = ranks.reduce((s, r) => s + r, 0) / ranks.length;
      // This is the population deviation, dividing by the number of ranks: 1 and 3 have mean 2 and
      // deviation 1, so stability is 97.5. A deviation of 40 or more gives 0.
      const sd = Math.sqrt(ranks.reduce((s, r) => s + (r - mean) ** 2, 0) / ranks.length);
      stability = Math.max(0, 100 - 2.5 * sd);
    }
    // With one member or all damages equal the range is zero, and the division would give NaN.
    const output = max === min ? 100 : ((measured - min) / (max - min)) * 100;
    const strength = Math.max(0, 100 - averageRank);
    // Null when there is no positive theoretical damage. It also serves as the technical factor
    // when no week gave one.
    const completion = finite(m.theoreticalDamage) && m.theoreticalDamage > 0 ? measured / m.theoreticalDamage : null;
    return {
      ...m,
      actualRank: place,
      averageRank,
      stability,
      output,
      strength,
      composite: 0.6 * strength + 0.25 * output + 0.15 * stability,
      completion,
      technical: factors.length ? median(factors) : completion,
      rankSamples: ranks.length,
      factorSamples: factors.length,
      gaps: gapList(m),
      compositeRank: 0,
    };
  });
  // Sorts wrappers, so rows keeps its damage order while the places are written into the shared
  // row objects. Ties go to the better measured place, then the earlier row, which makes each
  // composite place unique.
  rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => b.r.composite - a.r.composite || a.r.actualRank - b.r.actualRank || a.i - b.i)
    .forEach((x, pos) => (x.r.compositeRank = pos + 1));

  // Departure is tested first, so a departed member with no damage is reported as departed.
  const unranked: Unranked[] = list
    .filter((m) => isLeft(m) || !validDamage(m.actualDamage))
    .map((m) => ({ member: m, reason: isLeft(m) ? '离队存档，不参与当前排名' : '实测伤害缺失或非法，不按0入榜', gaps: gapList(m) }));

  // Names come from active members only, so a team whose members have all left does not appear.
  const teamNames = [...new Set(active.map(teamOf))].sort(compareTeams);
  const teams: TeamEntry[] = teamNames.map((name) => {
    const members = active.filter((m) => teamOf(m) === name);
    const withDamage = members.filter((m) => validDamage(m.actualDamage));
    return {
      name,
      members: members.length,
      ranked: withDamage.length,
      actual: withDamage.reduce((s, m) => s + (m.actualDamage as number), 0),
      theoretical: members.filter((m) => validDamage(m.theoreticalDamage)).reduce((s, m) => s + (m.theoreticalDamage as number), 0),
      coverage: members.length ? withDamage.length / members.length : 0,
      gaps: members.reduce((s, m) => s + gapList(m).length, 0),
    };
  });

  return {
    rows,
    unranked,
    teams,
    totals: {
      all: list.length,
      active: active.length,
      left: list.length - active.length,
      ranked: rows.length,
      actual: damages.reduce((s, d) => s + d, 0),
      theoretical: active.filter((m) => validDamage(m.theoreticalDamage)).reduce((s, m) => s + (m.theoreticalDamage as number), 0),
      coverage: active.length ? rows.length / active.length : 0,
    },
  };
}

export type Metric = 'actual' | 'completion' | 'stability' | 'technical' | 'composite' | string;

export function metricOf(row: RankedRow, metric: Metric): number | null {
  // The measured damage is not a computed field; it is read from the member fields copied into the
  // row. Unknown metric names fall back to the composite score.
  const key = metric === 'actual' ? 'actualDamage' : metric === 'completion' || metric === 'stability' || metric === 'technical' ? metric : 'composite';
  const v = row[key];
  return finite(v) ? v : null;
}

/**
 * Works on a copy, highest value first. Null values go last whatever the damage, and equal or
 * missing pairs keep the order of their measured places.
 */
export function sortRows(rows: RankedRow[], metric: Metric): RankedRow[] {
  return [...(Array.isArray(rows) ? rows : [])].sort((a, b) => {
    const x = metricOf(a, metric);
    const y = metricOf(b, metric);
    if (x === null && y !== null) return 1;
    if (y === null && x !== null) return -1;
    if (x !== null && y !== null && x !== y) return y - x;
    return a.actualRank - b.actualRank;
  });
}

export const DuskAnalytics = Object.freeze({ computeRankings, sortRows, gapList, FORMULAS });
export type DuskAnalyticsApi = typeof DuskAnalytics;

exposeTwoWay('DuskAnalytics', DuskAnalytics);
