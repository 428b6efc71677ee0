// Applies fixed coefficient entries (the built-in list or the family's published rows) onto the calculator's
// role and weapon records.
import { exposeGlobal, lookup } from '../lib/expose';

type Rec = Record<string, unknown>;

const ALIASES: Readonly<Record<string, string>> = { r_leiyi_s6: 'r_leiyi', w_powu_full: 'bw_w_8594' };

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function firstText(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string' && v) return v;
  return '';
}

function currentList(): unknown[] {
  const list = lookup<unknown>('DUSK_COEFFICIENTS');
  return Array.isArray(list) ? list : [];
}

/** Applies the enabled default entries; returns how many reached a record. A later entry for a record wins. */
function apply(db: unknown, entries?: unknown): number {
  if (!isRecord(db)) return 0;
  const list = Array.isArray(entries) ? entries : currentList();
  let count = 0;
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    if (entry.enabled === false || entry.is_default === false || entry.default === false) continue;
    const key = firstText(entry.target_id, entry.id);
    const low = Number(entry.low ?? entry.value_low);
    const high = Number(entry.high ?? entry.value_high);
    if (!key || !(low > 0) || !(high > 0)) continue;
    const kind = firstText(entry.kind, entry.target_type);
    const rows = kind === 'role' ? db.roles : kind === 'weapon' ? db.weapons : null;
    if (!Array.isArray(rows)) continue;
    const target = (rows.find((r) => isRecord(r) && r.id === key) ?? rows.find((r) => isRecord(r) && r.id === ALIASES[key])) as Rec | undefined;
    if (!target) continue;
    target.coef = low;
    target.coefMax = high;
    target.coefficientSource = firstText(entry.source_url, entry.source);
    target.coefficientSourceTitle = firstText(entry.source_title, entry.sourceTitle);
    target.coefficientConditions = firstText(entry.conditions);
    target.coefficientConfidence = firstText(entry.confidence) || 'community';
    target.coefficientEnabled = true;
    count++;
  }
  return count;
}

export const DuskCoefficientRuntime = { apply };

export type DuskCoefficientRuntimeApi = typeof DuskCoefficientRuntime;

exposeGlobal('DuskCoefficientRuntime', DuskCoefficientRuntime);
