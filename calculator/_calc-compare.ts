// Schemes and their comparison: which rows are compared, in which order, and the texts they export.
import { csvCell, csvFile } from '../lib/csv';
import type { CalculationResult } from './_calc-formula';
import type { AppliedCard } from './_calc-ledger';
import { fmt, range } from './_calc-result';
import type { SelectionState } from './_calc-tables';
import { recordOf } from '../lib/value';
import { cleanName } from '../lib/login-name';

export const SCHEMES_KEY = 'duskMobileSchemes';
export const CSV_NAME = '澜曜北庭_方案伤害对比.csv';

export interface Snapshot {
  schemaVersion?: number;
  savedAt?: string;
  state?: SelectionState;
  form?: Record<string, unknown>;
  appliedCards?: AppliedCard[];
  result?: CalculationResult | null;
}

export type SchemeStore = Record<string, Snapshot>;

export interface ComparisonRow {
  key: string;
  name: string;
  result: CalculationResult;
  current: boolean;
  savedAt: string;
}

/** As long as the page's other scheme-name fields let a name be typed. */
export const SCHEME_NAME_MAX = 80;

/**
 * The name a scheme is saved under: the typed name without the characters that cannot be seen, else the role's and the
 * main weapon's names. A longer name than the other name fields take is refused with its length.
 */
export function schemeNameOf(typed: string, roleName: string, weaponName: string): string {
  const name = cleanName(typed);
  const length = Array.from(name).length;
  if (length > SCHEME_NAME_MAX) throw new Error(`方案名最多 ${SCHEME_NAME_MAX} 个字，现在是 ${length} 个字，请缩短后再保存`);
  return name || `${roleName} · ${weaponName}`;
}

export function readSchemes(raw: unknown): SchemeStore {
  return recordOf<SchemeStore>(raw);
}

function hasResult(s: Snapshot | null | undefined): s is Snapshot & { result: CalculationResult } {
  return !!s && typeof s === 'object' && !!s.result && typeof s.result === 'object';
}

/** The current calculation first, when it has a finite low total, then every scheme with a result of 0 or more. */
export function comparisonRows(current: CalculationResult | null, store: SchemeStore): ComparisonRow[] {
  const rows: ComparisonRow[] = [];
  if (current && Number.isFinite(current.totalLow)) rows.push({ key: '__current', name: '当前方案', result: current, current: true, savedAt: '' });
  for (const [name, snap] of Object.entries(store)) {
    if (!hasResult(snap)) continue;
    const low = Number(snap.result.totalLow);
    if (!Number.isFinite(low) || low < 0) continue;
    rows.push({ key: 'saved:' + name, name, result: snap.result, current: false, savedAt: typeof snap.savedAt === 'string' ? snap.savedAt : '' });
  }
  return rows;
}

/** Schemes stored without a result (older snapshots, empty entries). */
export function oldSchemeCount(store: SchemeStore): number {
  return Object.values(store).filter((s) => !hasResult(s)).length;
}

const collator = new Intl.Collator('zh-CN');

export function sortRows(rows: ComparisonRow[], sort: string): ComparisonRow[] {
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const key: Record<string, (r: ComparisonRow) => number> = {
    low: (r) => n(r.result.totalLow),
    high: (r) => n(r.result.totalHigh ?? r.result.totalLow),
    panel: (r) => n(r.result.panel),
  };
  const indexed = rows.map((row, i) => ({ row, i }));
  if (sort === 'name') indexed.sort((a, b) => collator.compare(a.row.name, b.row.name) || a.i - b.i);
  else {
    const by = key[sort] ?? key.low!;
    indexed.sort((a, b) => by(b.row) - by(a.row) || a.i - b.i);
  }
  return indexed.map((x) => x.row);
}

function cell(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

export function comparisonCsv(rows: ComparisonRow[]): string {
  const header = ['方案', '总面板', '主武器', '副武器', '大招低档', '大招高档', '独立卡牌', '总伤低档', '总伤高档'].map((h) => csvCell(h));
  const lines = [header.join(',')];
  for (const { name, result: r } of rows) {
    lines.push(
      [csvCell(name, true), ...[r.panel, r.main, r.sub, r.ult, r.ultHigh, r.cardIndependent, r.totalLow, r.totalHigh].map((v) => csvCell(cell(v)))].join(','),
    );
  }
  return csvFile(lines);
}

export function resultCopyText(title: string, r: CalculationResult): string {
  return [
    title,
    '总面板：' + fmt(r.panel),
    'Boss条件专攻：' + fmt(r.bossAttack),
    '主武器：' + fmt(r.main),
    '副武器：' + fmt(r.sub),
    '大招：' + range(r.ult, r.ultHigh),
    '独立卡牌伤害：' + fmt(r.cardIndependent),
    '最终伤害：' + range(r.totalLow, r.totalHigh),
  ].join('\n');
}
