// Who has not submitted for a week. A submission settles at most one member, by UID first; a name that two
// candidates share never settles anyone, so a namesake's package can't hide a missing member.
import { convertible } from '../../lib/plain-json';
import { isRecord, listOf, recordOf, text, type Rec } from '../../lib/value';
import { isoWeek } from '../../lib/week';

export const REJECTED = '已拒绝';

export interface SettlementMember {
  name?: unknown;
  uid?: unknown;
  team?: unknown;
  active?: unknown;
  [field: string]: unknown;
}

export interface SettlementRow {
  week?: unknown;
  status?: unknown;
  member_name?: unknown;
  member_uid?: unknown;
  team?: unknown;
  package_data?: unknown;
  [field: string]: unknown;
}

export interface Identity {
  name: string;
  uid: string;
  team: string;
}

export function weekKey(date: Date = new Date()): string {
  return isoWeek(date);
}

/** The row's package as a record; an empty record when it is missing, unreadable or cannot be read as text. */
export function parsePackage(row: SettlementRow | null | undefined): Rec {
  const raw = row ? row.package_data : undefined;
  if (isRecord(raw)) return convertible(raw) ? raw : {};
  if (typeof raw !== 'string' || !raw.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) && convertible(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function submissionWeek(row: SettlementRow | null | undefined): string {
  if (!row) return '';
  return text(row.week) || text(parsePackage(row).week);
}

export function submissionIdentity(row: SettlementRow | null | undefined): Identity {
  // the listed row names its member; the package, which the overview would read again for every row on every
  // redraw, is read only for a field the row leaves empty
  let first: Rec | null = null;
  const fromPackage = (field: string) => text((first ??= recordOf(listOf(parsePackage(row).members)[0]))[field]);
  return {
    name: text(row?.member_name) || fromPackage('name'),
    uid: text(row?.member_uid) || fromPackage('uid'),
    team: text(row?.team) || fromPackage('team'),
  };
}

export function missingSubmissions<M extends SettlementMember>(
  members: readonly M[] | null | undefined,
  submissions: readonly SettlementRow[] | null | undefined,
  week: string = weekKey(),
): M[] {
  const candidates = (Array.isArray(members) ? members : []).filter((m) => m && m.active !== false && text(m.team) !== '');
  const sameName = new Map<string, number>();
  for (const c of candidates) sameName.set(text(c.name), (sameName.get(text(c.name)) ?? 0) + 1);

  const rows = (Array.isArray(submissions) ? submissions : [])
    .filter((r) => r && submissionWeek(r) === week && text(r.status) !== REJECTED)
    .map((r) => submissionIdentity(r));
  const used = rows.map(() => false);
  const take = (test: (id: Identity) => boolean): boolean => {
    const i = rows.findIndex((id, k) => !used[k] && test(id));
    if (i < 0) return false;
    used[i] = true;
    return true;
  };

  const missing: M[] = [];
  for (const c of candidates) {
    const name = text(c.name);
    const uid = text(c.uid);
    const team = text(c.team);
    let settled = uid !== '' && take((id) => id.uid === uid);
    if (!settled && sameName.get(name) === 1) {
      settled = take((id) => id.name === name && id.team === team && (id.uid === '' || uid === '' || id.uid === uid));
    }
    if (!settled) missing.push(c);
  }
  return missing;
}
