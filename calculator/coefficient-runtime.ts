// Applies fixed coefficient entries (the built-in list or the family's published rows) onto the calculator's
// role and weapon records.
import { KIT_LOAD_FAILED } from '../lib/cloud-missing';
import { exposeGlobal, lookup } from '../lib/expose';
import { isRecord, listOf, recordOf, text as str, type Rec } from '../lib/value';

const ALIASES: Readonly<Record<string, string>> = { r_leiyi_s6: 'r_leiyi', w_powu_full: 'bw_w_8594' };

function firstText(...values: unknown[]): string {
  for (const v of values) if (typeof v === 'string' && v) return v;
  return '';
}

function currentList(): unknown[] {
  return listOf(lookup<unknown>('DUSK_COEFFICIENTS'));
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

interface Selection {
  role?: unknown;
  main?: unknown;
  sub?: unknown;
}

function label(entry: Rec): string {
  if (entry.infoOnly === true) return '逐段来源';
  if (entry.default === false || entry.is_default === false) return '讨论样本';
  return '固定口径';
}

function plainNumber(v: unknown): string {
  const n = Number(v);
  return Number.isFinite(n) ? String(Number(n.toPrecision(12))) : '—';
}

/** The entries of the page's list that concern the selected role and weapons. */
function concerning(selection: Selection): Rec[] {
  const keys = new Set([selection.role, selection.main, selection.sub].map((k) => str(k)));
  if (selection.role === 'r_leiyi') keys.add('r_leiyi_s6');
  if (selection.main === 'bw_w_8594' || selection.sub === 'bw_w_8594') keys.add('w_powu_full');
  return currentList().filter((e): e is Rec => isRecord(e) && keys.has(firstText(e.target_id, e.id)));
}

/** Fills the policy panel for the selection; texts are plain text, only a secure address becomes a link. */
function render(_db: unknown, selection: Selection, element: HTMLElement | null | undefined): void {
  if (!element) return;
  const doc = element.ownerDocument;
  const entries = concerning(recordOf(selection));
  if (!entries.length) {
    element.textContent = '当前角色/武器暂无已启用固定系数，待校准项不按0伤害出正式结论。';
    return;
  }
  element.replaceChildren(
    ...entries.map((e) => {
      const line = doc.createElement('div');
      line.className = 'coef-line';
      const head = doc.createElement('b');
      head.textContent = label(e);
      const low = e.low ?? e.value_low;
      const high = e.high ?? e.value_high;
      line.append(head, ` · ${plainNumber(low)}–${plainNumber(high)} · ${firstText(e.conditions)}`, doc.createElement('br'));
      const url = firstText(e.source_url, e.source);
      const title = (firstText(e.source_title, e.sourceTitle) || url) + ' ↗';
      if (/^https:\/\//i.test(url)) {
        const a = doc.createElement('a');
        a.href = url;
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
        a.textContent = title;
        line.append(a);
      } else {
        const span = doc.createElement('span');
        span.textContent = title;
        line.append(span);
      }
      return line;
    }),
  );
}

/** A family's coefficient row as a fixed coefficient entry, every row field kept. */
function fromRow(row: Rec): Rec {
  return {
    ...row,
    id: firstText(row.target_id, row.id),
    kind: row.target_type,
    low: Number(row.value_low),
    high: Number(row.value_high),
    source: row.source_url,
    sourceTitle: row.source_title,
    enabled: row.enabled,
    default: row.is_default,
  };
}

interface CloudLike {
  getUser(): Promise<unknown>;
  listCoefficients(user?: unknown): Promise<unknown[]>;
}

/** Reads the family's published coefficients and applies them; without rows the page's list stays. */
async function sync(db: unknown, _selection?: Selection): Promise<{ count: number; total: number }> {
  const cloud = lookup<CloudLike>('DuskCloud');
  if (!cloud) throw new Error(KIT_LOAD_FAILED);
  // the read needs the signed-in user; ask for it rather than report a signed-in member as signed out
  const user = await cloud.getUser();
  const rows = (await cloud.listCoefficients(user)).filter(isRecord).map(fromRow);
  const list = rows.length ? rows : currentList();
  const count = apply(db, list);
  exposeGlobal('DUSK_COEFFICIENTS', list);
  return { count, total: list.length };
}

export const DuskCoefficientRuntime = { apply, render, sync };

export type DuskCoefficientRuntimeApi = typeof DuskCoefficientRuntime;

exposeGlobal('DuskCoefficientRuntime', DuskCoefficientRuntime);
