// The damage board's arithmetic: one damage row per member from the best figure the settings admit, the
// display of amounts and ranges, the verdict of a floor and the reading of a published boss HP. All in 万.
import { numberOf, numberOr0, text } from '../../lib/value';
import type { DuskConfigDamageApi, MemberEstimate } from '../models/config-damage';
import type { BattleSummary } from '../models/battle-summary';
import type { Rec } from '../../lib/value';
import type { MemberRow } from './_console-rows';

export const HB_FLOORS: readonly number[] = Array.from({ length: 27 }, (_, i) => 44 + i);

export type HbSource = 'auto' | 'theory' | 'detailed' | 'config' | 'weekly';

export const HB_SOURCES: readonly { value: HbSource; label: string; uses: readonly ('detailed' | 'config' | 'weekly')[] }[] = [
  { value: 'auto', label: '详细技能→配置系数→周伤', uses: ['detailed', 'config', 'weekly'] },
  { value: 'theory', label: '理论（详细技能+配置系数）', uses: ['detailed', 'config'] },
  { value: 'detailed', label: '只看已提交详细技能', uses: ['detailed'] },
  { value: 'config', label: '只看配置系数', uses: ['config'] },
  { value: 'weekly', label: '只看实测周伤', uses: ['weekly'] },
];

export interface HbSettings {
  source: HbSource;
  atk: number;
  dmg: number;
  ele: number;
  /** 万 per member; only values above 0 apply. */
  bonus: number;
}

export interface HbDamageRow {
  name: string;
  team: string;
  uid: string;
  memberKey: string;
  totalLow: number | null;
  totalHigh: number | null;
  value: number | null;
  min: number | null;
  max: number | null;
  status: 'ready' | 'partial';
  source: '' | '详细技能' | '配置系数' | '实测周伤';
  model: string;
  hasVerifiedDamage: boolean;
  verifiedDamage: number | null;
  coefficient: number | null;
  formula: string;
  reason: string;
  weeklyDamage: number;
}

const NUMBER = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 1 });

/** A number, or numeric text; anything else is NaN. */
export const num = numberOf;

/** A field typed as a number, where an empty or unreadable field counts 0. */
export const fieldNumber = numberOr0;

/** A figure of a member record; null when it is missing, blank or no finite number. */
export function givenNumber(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = num(v);
  return Number.isFinite(n) ? n : null;
}

export function fmtWan(n: number): string {
  return NUMBER.format(n);
}

/** One amount when the two ends differ by less than 0.005, else "{low} ~ {high}". */
export function hbRange(low: number, high: number): string {
  return Math.abs(high - low) < 0.005 ? fmtWan(low) : `${fmtWan(low)} ~ ${fmtWan(high)}`;
}

export function isLeft(m: MemberRow): boolean {
  return m.active === false || m.memberStatus === 'left' || m.data_status === 'excluded';
}

/** The calculator's result in 万, when it is a usable range. */
export function theoryWan(result: unknown): { low: number; high: number } | null {
  if (!result || typeof result !== 'object') return null;
  const r = result as Rec;
  const low = num(r.low ?? r.totalLow);
  const high = num(r.high ?? r.totalHigh ?? r.low ?? r.totalLow);
  const unit = r.unit;
  const div = unit === undefined || unit === null || unit === 'points' ? 10_000 : 1;
  const lo = low / div;
  const hi = high / div;
  return Number.isFinite(lo) && Number.isFinite(hi) && lo >= 0 && hi >= lo ? { low: lo, high: hi } : null;
}

function weeklyOf(m: MemberRow): number | null {
  const v = m.weeklyDamage;
  if (v === undefined || v === null || v === '') return null;
  const n = num(v);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export function buildDamageRows(members: readonly MemberRow[], s: HbSettings, model: DuskConfigDamageApi | undefined): HbDamageRow[] {
  const uses = (HB_SOURCES.find((o) => o.value === s.source) ?? HB_SOURCES[0]!).uses;
  const factor = (1 + s.atk / 100) * (1 + s.dmg / 100) * (1 + s.ele / 100);
  const bonus = s.bonus > 0 ? s.bonus : 0;
  return members
    .filter((m) => !isLeft(m))
    .map((m): HbDamageRow => {
      const detailed = uses.includes('detailed') ? theoryWan(m.damageResult) : null;
      let estimate: MemberEstimate | null = null;
      let config: { low: number; high: number } | null = null;
      if (uses.includes('config') && model) {
        estimate = model.estimateMember(m);
        if (estimate.status === 'ready') config = { low: estimate.totalLow! / 10_000, high: estimate.totalHigh! / 10_000 };
      }
      const weekly = weeklyOf(m);
      const weeklyFigure = uses.includes('weekly') && weekly !== null ? { low: weekly * factor, high: weekly * factor } : null;
      const [figure, source, rowModel] = detailed
        ? [detailed, '详细技能', 'advanced-member']
        : config
          ? [config, '配置系数', 'config-coefficient-2026-11']
          : weeklyFigure
            ? [weeklyFigure, '实测周伤', 'weekly-actual']
            : [null, '', 'missing'];
      // the estimate behind the tier, formula and reason: the one that gave the figure, else a fresh one
      if (model && !(config && !detailed)) estimate = model.estimateMember(m);
      const low = figure ? figure.low + bonus : null;
      const high = figure ? figure.high + bonus : null;
      const configAdmittedReady = uses.includes('config') && estimate?.status === 'ready';
      return {
        name: text(m.name),
        team: text(m.team) || '未分队',
        uid: text(m.uid),
        memberKey: text(m.member_key ?? m.memberKey ?? m.id),
        totalLow: low,
        totalHigh: high,
        value: low,
        min: low,
        max: high,
        status: figure ? 'ready' : 'partial',
        source: source as HbDamageRow['source'],
        model: rowModel as string,
        hasVerifiedDamage: uses.includes('weekly') && weekly !== null,
        verifiedDamage: uses.includes('weekly') && weekly !== null ? weekly * factor : null,
        coefficient: estimate?.coefficient ?? null,
        formula: configAdmittedReady ? text(estimate!.formula) : !figure && estimate ? estimate.reason : '',
        reason: figure ? '' : estimate ? estimate.reason : '缺少可用伤害数据',
        weeklyDamage: weekly ?? 0,
      };
    });
}

/** Covered rows first, by single-run damage from high to low; then the rows without a figure, in board order. */
export function memberOrder(rows: readonly HbDamageRow[]): HbDamageRow[] {
  const covered = rows.filter((r) => r.status === 'ready' && r.totalLow !== null && Number.isFinite(r.totalLow));
  const rest = rows.filter((r) => !covered.includes(r));
  return [...covered].sort((a, b) => b.totalLow! - a.totalLow!).concat(rest);
}

export type FloorTone = 'good' | 'short' | 'straddle' | 'unknown';

export function floorVerdict(summary: BattleSummary, hp: number | undefined): { tone: FloorTone; status: string; low: number | null; high: number | null } {
  const missing = summary.missingCount > 0 ? ` · 缺${summary.missingCount}人` : '';
  if (!(hp && hp > 0)) return { tone: 'unknown', status: '血量未知' + missing, low: null, high: null };
  const low = summary.totalLow - hp;
  const high = summary.totalHigh - hp;
  if (low >= 0) return { tone: 'good', status: '已覆盖低档可过' + missing, low, high };
  if (high < 0) return { tone: 'short', status: '高档仍缺口' + missing, low, high };
  return { tone: 'straddle', status: '跨血线/需复核' + missing, low, high };
}

/** The floors 44 to 70 of a published `hp` record whose value is a finite number above 0. */
export function cloudFloors(payload: unknown): Record<string, number> {
  const hp = payload && typeof payload === 'object' ? (payload as Rec).hp : undefined;
  const out: Record<string, number> = {};
  if (!hp || typeof hp !== 'object') return out;
  for (const floor of HB_FLOORS) {
    const n = num((hp as Rec)[String(floor)]);
    if (Number.isFinite(n) && n > 0) out[String(floor)] = n;
  }
  return out;
}

/** Whether two HP records give every floor 44 to 70 the same HP above 0, or none to both. */
export function sameFloors(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const [x, y] = [a, b].map((hp) => cloudFloors({ hp }));
  return HB_FLOORS.every((f) => x![String(f)] === y![String(f)]);
}

/** Floors 44 to 70 of the store with HP above 0. */
export function filledFloors(store: Record<string, unknown>): number[] {
  return HB_FLOORS.filter((f) => {
    const n = num(store[String(f)]);
    return Number.isFinite(n) && n > 0;
  });
}

/**
 * The week's HP to publish from a device whose store may be older than the family's newest publication: the floors
 * this device changed since it last matched the cloud (`touched`) as the device has them, a floor cleared here
 * staying cleared; every other floor as the newest publication has it, so that another commander's floors published
 * meanwhile are not dropped.
 */
export function mergedFloors(published: Record<string, number>, mine: Record<string, unknown>, touched: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const floor of HB_FLOORS) {
    const key = String(floor);
    const n = num((touched.includes(key) ? mine : published)[key]);
    if (Number.isFinite(n) && n > 0) out[key] = n;
  }
  return out;
}
