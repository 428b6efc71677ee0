// The desktop total-HP console's arithmetic and file forms: reading a bound, the family and team totals, batch
// lines, and the CSV reader and writer. No page element here.
import { csvCell, csvFile } from '../lib/csv';
import { sumHpBounds } from '../backoffice/models/_hp-totals';
import type { HpMember } from './_hp-roster';

export interface HpEntry {
  min?: unknown;
  max?: unknown;
  note?: unknown;
}

export type HpEntries = Record<string, HpEntry>;

/** A bound is filled when it converts to a finite number; an empty or blank text is unknown, never 0. */
export function boundValue(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

export const filled = (v: unknown) => boundValue(v) !== null;

export interface TeamTotals {
  name: string;
  min: number;
  max: number;
  complete: number;
  members: number;
}

export interface Totals {
  min: number;
  max: number;
  withMin: number;
  withMax: number;
  complete: number;
  size: number;
  teamsCovered: number;
  teams: TeamTotals[];
}

export function totals(members: readonly HpMember[], entries: HpEntries): Totals {
  const sums = sumHpBounds(
    members,
    (m) => m.team,
    (m) => {
      const e = entries[m.id] ?? {};
      return [boundValue(e.min), boundValue(e.max)];
    },
  );
  const teams: TeamTotals[] = sums.teams.map((t) => ({ name: t.team, min: t.low, max: t.high, complete: t.complete, members: t.members }));
  return {
    min: sums.low,
    max: sums.high,
    withMin: sums.lowCount,
    withMax: sums.highCount,
    complete: sums.complete,
    size: members.length,
    teamsCovered: teams.filter((t) => t.complete > 0).length,
    teams,
  };
}

/** The parts of a batch line, or null for a line that is skipped quietly. */
export function batchParts(line: string): string[] | null {
  const text = line.trim();
  if (!text) return null;
  let parts = text.split(/[\t,，]+/).map((p) => p.trim());
  if (parts.length < 3) parts = text.split(/\s+/).map((p) => p.trim());
  return parts.length < 3 ? null : parts;
}

/** Reads a number from a batch or CSV cell; null when it does not read as one. */
export function cellNumber(v: string | undefined): number | null {
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let pending = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
      continue;
    }
    pending = true;
    if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      pending = false;
    } else if (ch !== '\r') cell += ch;
  }
  if (pending || cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** Text cells are guarded against formulas; the bounds go out as the numbers they read as, or empty. */
export function exportCsv(members: readonly HpMember[], entries: HpEntries): string {
  const lines = ['成员,队伍,配置,下限,上限,备注'];
  for (const m of members) {
    const e = entries[m.id] ?? {};
    const bounds = [boundValue(e.min), boundValue(e.max)].map((v) => csvCell(v));
    lines.push([csvCell(m.name, true), csvCell(m.team, true), csvCell(m.config, true), ...bounds, csvCell(e.note, true)].join(','));
  }
  return csvFile(lines);
}

export interface CalcInput {
  char: number;
  main: number;
  sub: number;
  n: number;
  treasure: number;
  passive: number;
  imprint: number;
  coefLow: number;
  coefHigh: number;
  hits: number;
}

export function calcPanel(c: CalcInput): { total: number; low: number; high: number } {
  const total = c.char + c.main + c.n * c.sub + c.treasure + c.passive + c.imprint;
  return { total, low: (total * c.coefLow * c.hits) / 10000, high: (total * c.coefHigh * c.hits) / 10000 };
}
