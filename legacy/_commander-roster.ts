// The legacy commander's roster: member codes and packages turned into rows, merged by UID or by a unique
// normalised name, weekly record lines, and the figures the tolerance model assesses. No page element here.
import { isRecord, numberOr0, recordOf, text, type Rec } from '../lib/value';
import type { ToleranceMember, ToleranceSetup } from '../calculator/family-tolerance';
import { isFiniteNumber, rowId, utcDate } from './_legacy-format';

/**
 * One week of a member's damage. An unknown damage is NaN straight after parsing and null once it
 * has been through JSON, so readers have to treat both as unknown.
 */
export interface WeeklyRecord {
  week: string;
  theoretical: number | null;
  actual: number | null;
  scenarioMultiplier: number | null;
  rank: number | null;
}

/**
 * The fields that have a neutral starting value. Id, name, team, config, role and raw are left
 * out, so the compiler makes each place that builds a row supply them.
 */
interface RowDefaults {
  uidValue: string;
  panel: number;
  ultimateCoefficient: number;
  mainCoefficient: number;
  mainPanel: number;
  subCoefficient: number;
  subPanel: number;
  /**
   * Null means unknown for both damages, while 0 is a real figure; importRows and toleranceSetup
   * rely on that difference.
   */
  theoreticalDamage: number | null;
  actualDamage: number | null;
  /**
   * New rows start as covered, and a merge takes the incoming value, so importing a member again
   * sets this back to true.
   */
  covered: boolean;
  weekly: WeeklyRecord[];
  memberStatus: 'active' | 'left';
  joinedAt: string;
  leftAt: string;
}

export interface RosterRow extends RowDefaults {
  id: string;
  name: string;
  team: string;
  config: string;
  role: string;
  /**
   * What the row was built from: the member entry, the whole package when only a setup was given,
   * or null for demo and newly created members.
   */
  raw: unknown;
  /**
   * Strategy and squad are set only when a setup supplies them. Otherwise the keys are absent,
   * which lets a merge keep the old ones.
   */
  strategy?: unknown;
  squad?: unknown;
  /**
   * Allows keys this module does not know, such as a note; importRows carries them over from the
   * old row.
   */
  [key: string]: unknown;
}

/**
 * The caller supplies this, and it is applied to both sides of a comparison. Names that normalise
 * alike are treated as the same person when no UID is present.
 */
export type NormName = (name: unknown) => string;

/**
 * These names are the same in a member entry and in a row, so they can be copied in a loop. The
 * panel is not among them because an entry calls it rolePanel.
 */
export const FIGURES = ['ultimateCoefficient', 'mainCoefficient', 'mainPanel', 'subCoefficient', 'subPanel'] as const;

/** Reads a member code ("QZD1." or "QZT1." and base64url JSON); failures carry the runtime's own message. */
export function decodeCode(input: string): unknown {
  const code = text(input).trim();
  if (!code.startsWith('QZD1.') && !code.startsWith('QZT1.')) throw new Error('不是有效的族员配置代码');
  // Both prefixes are five characters long. atob knows only the standard alphabet, so the two
  // URL-safe characters are turned back first.
  let body = code.slice(5).replace(/-/g, '+').replace(/_/g, '/');
  // A body of 6 characters gets two signs. One of 5 gets three, which atob rejects, so an
  // impossible length ends in an error.
  while (body.length % 4) body += '=';
  const bin = atob(body);
  // atob returns one character per byte, so text outside ASCII is still split up here and must be
  // put together as UTF-8 from the bytes.
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  // The fatal option makes malformed UTF-8 throw instead of slipping replacement characters into
  // names. The shape of the result is not checked, hence the unknown return type.
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/**
 * Builds a new object on each call, so rows do not share one weekly array.
 */
function baseRow(): RowDefaults {
  return {
    uidValue: '',
    panel: 0,
    ultimateCoefficient: 0,
    mainCoefficient: 0,
    mainPanel: 0,
    subCoefficient: 0,
    subPanel: 0,
    theoreticalDamage: null,
    actualDamage: null,
    covered: true,
    weekly: [],
    memberStatus: 'active',
    joinedAt: '',
    leftAt: '',
  };
}

/**
 * Rows of a package. A package with member entries gives one row per entry; its setup describes the sender, so
 * it is not read as a further member but lends its strategy and squad to the entry of the same person. A
 * package with only a setup gives one row from it.
 */
export function normalizePackage(pkg: Rec, normName: NormName): RosterRow[] {
  // Anything but an array counts as no members, and the setup is then used if there is one.
  const members = Array.isArray(pkg.members) ? pkg.members : [];
  const setup = isRecord(pkg.setup) ? pkg.setup : null;
  if (members.length) {
    const rows = members.map((entry): RosterRow => {
      const m: Rec = recordOf(entry);
      // The defaults are spread first so the entry's own fields win. Measured damage needs both a
      // flag that is exactly true and a finite number; otherwise it stays null.
      const row: RosterRow = {
        ...baseRow(),
        id: rowId(),
        uidValue: text(m.uid),
        name: text(m.name) || '未命名',
        team: text(m.team) || '未分队',
        config: text(m.config),
        role: text(m.role),
        panel: numberOr0(m.rolePanel),
        theoreticalDamage: null,
        actualDamage: m.verifiedDamageProvided === true && Number.isFinite(Number(m.verifiedDamage)) ? Number(m.verifiedDamage) : null,
        raw: entry,
      };
      for (const f of FIGURES) row[f] = numberOr0(m[f]);
      return row;
    });
    if (setup) {
      const uid = text(setup.uid);
      // A setup with a UID is matched by UID alone, with no fallback to the name. Without one,
      // only rows that also lack a UID are compared by name, and the first match is taken.
      const sender = uid ? rows.find((r) => r.uidValue === uid) : rows.find((r) => !r.uidValue && normName(r.name) === normName(setup.name));
      if (sender) {
        sender.strategy = setup.strategy;
        sender.squad = setup.roles;
      }
    }
    return rows;
  }
  if (!setup) return [];
  const roles = Array.isArray(setup.roles) ? setup.roles : [];
  // Only the first role supplies config, role and panel; the full list is kept as the squad.
  const first: Rec = recordOf(roles[0]);
  const estimate = recordOf(pkg.estimate);
  const base = recordOf(estimate.base);
  // The coefficients stay at their zero defaults here, and an estimate total that is not a finite
  // number leaves the theoretical damage unknown.
  return [
    {
      ...baseRow(),
      id: rowId(),
      name: text(setup.name) || '未命名',
      team: text(setup.team) || '未分队',
      config: text(first.config),
      role: text(first.role),
      panel: numberOr0(first.panel),
      theoreticalDamage: isFiniteNumber(base.total) ? base.total : null,
      strategy: setup.strategy,
      squad: setup.roles,
      raw: pkg,
    },
  ];
}

/**
 * Added, updated and skipped together equal the number of incoming rows. Ambiguous rows are
 * counted under skipped as well.
 */
export interface ImportCounts {
  added: number;
  updated: number;
  skipped: number;
  ambiguous: number;
}

/** Merges rows into the roster one after another, each against the roster as the earlier ones left it. */
export function importRows(roster: RosterRow[], rows: RosterRow[], normName: NormName): ImportCounts {
  const counts: ImportCounts = { added: 0, updated: 0, skipped: 0, ambiguous: 0 };
  // Two entries with the same new UID in one import therefore count as one added and one updated.
  for (const incoming of rows) {
    let index = -1;
    if (incoming.uidValue) index = roster.findIndex((r) => r.uidValue === incoming.uidValue);
    else {
      const key = normName(incoming.name);
      // The index is paired with each row before filtering, because positions in the filtered list
      // would no longer fit the roster. Rows with a UID are left out, so an incoming row without
      // one cannot overwrite them.
      const hits = roster.map((r, i) => [r, i] as const).filter(([r]) => !r.uidValue && normName(r.name) === key);
      // With two or more candidates there is no telling which member is meant, so the roster is
      // left untouched for this row.
      if (hits.length > 1) {
        counts.skipped++;
        counts.ambiguous++;
        continue;
      }
      if (hits.length === 1) index = hits[0]![1];
    }
    if (index < 0) {
      roster.push({
        ...incoming,
        memberStatus: incoming.memberStatus === 'left' ? 'left' : 'active',
        joinedAt: incoming.joinedAt || '',
        leftAt: incoming.leftAt || '',
      });
      counts.added++;
      continue;
    }
    const old = roster[index]!;
    // Identity, weeks and membership stay with the old row. Damages use ??, so an incoming 0
    // replaces the old figure and only null keeps it; panel, config and role use ||, so 0 or empty
    // text counts as missing. Coefficients are taken as they come, even when 0.
    const next: RosterRow = {
      ...incoming,
      id: old.id,
      weekly: old.weekly,
      joinedAt: old.joinedAt || '',
      leftAt: old.leftAt || '',
      memberStatus: old.memberStatus === 'left' ? 'left' : 'active',
      actualDamage: incoming.actualDamage ?? old.actualDamage,
      theoreticalDamage: incoming.theoreticalDamage ?? old.theoreticalDamage,
      panel: incoming.panel || old.panel,
      config: incoming.config || old.config,
      role: incoming.role || old.role,
    };
    // The old row is spread first, so keys that only it has survive. The slot receives a new
    // object, so a reference held to the former row no longer follows the roster.
    roster[index] = { ...old, ...next };
    counts.updated++;
  }
  return counts;
}

/**
 * Only builds the row; adding it to a roster is left to the caller. The filter value for all teams
 * is no real team, so it becomes the unassigned one.
 */
export function newMember(team: string): RosterRow {
  return { ...baseRow(), id: rowId(), name: '新成员（请改名）', team: team === '全部' ? '未分队' : team, config: '', role: '', joinedAt: utcDate(), raw: null };
}

export function demoRows(): RosterRow[] {
  const demo: [string, string, string, string, number, number, number][] = [
    ['演示·高配血影', '1队', '26d', '极刃·血影', 6000, 12_000_000, 11_500_000],
    ['演示·雷枭', '1队', '633', '雷羿·银枭', 4800, 9_500_000, 10_200_000],
    ['演示·低配队员', '2队', '433', '乘霄·戌时', 3200, 6_000_000, 5_400_000],
  ];
  // The demo rows have no UID and get new ids on each call, so a repeated import finds them by
  // name and keeps the ids already in the roster.
  return demo.map(([name, team, config, role, panel, theoretical, actual]) => ({
    ...baseRow(),
    id: rowId(),
    name,
    team,
    config,
    role,
    panel,
    ultimateCoefficient: 40,
    mainCoefficient: 10,
    mainPanel: 1800,
    subCoefficient: 8,
    subPanel: 1800,
    theoreticalDamage: theoretical,
    actualDamage: actual,
    raw: null,
  }));
}

// An empty damage column is unknown, not a zero damage: it becomes NaN, which the store keeps as null.
function column(v: string | undefined): number {
  // The empty case needs its own test because Number('') is 0. Text that is no number also gives
  // NaN.
  return v === undefined || v.trim() === '' ? NaN : Number(v.trim());
}

export function parseWeekly(textValue: string): WeeklyRecord[] {
  return text(textValue)
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((line) => {
      // Splitting '3|100|' gives '3', '100' and an empty third column, so the actual damage
      // becomes NaN. Columns after the fifth are ignored.
      const c = line.split(/[|｜]/).map((x) => x.trim());
      return {
        week: c[0] ?? '',
        theoretical: column(c[1]),
        actual: column(c[2]),
        scenarioMultiplier: c[3] === undefined || c[3] === '' ? 1 : Number(c[3]),
        rank: c[4] === undefined || c[4] === '' ? null : Number(c[4]),
      };
    });
}

/**
 * Writes the unknown values as an empty column, which column() reads back as NaN; a 0 is still
 * written as 0.
 */
function cell(v: unknown): string {
  return v === null || v === undefined || (typeof v === 'number' && Number.isNaN(v)) ? '' : String(v);
}

export function formatWeekly(records: WeeklyRecord[]): string {
  return (Array.isArray(records) ? records : [])
    .map((r) => {
      // The multiplier is written even when it is the default, so that a rank, if one follows,
      // lands in the fifth column where parseWeekly expects it.
      const cols = [
        cell(r.week),
        cell(r.theoretical),
        cell(r.actual),
        r.scenarioMultiplier === null || r.scenarioMultiplier === undefined ? '1' : cell(r.scenarioMultiplier),
      ];
      if (r.rank !== null && r.rank !== undefined && !Number.isNaN(r.rank)) cols.push(String(r.rank));
      return cols.join('|');
    })
    .join('\n');
}

export function toleranceMember(row: RosterRow): ToleranceMember {
  return { id: row.id, name: row.name, team: row.team, config: row.config };
}

/**
 * Measured damage is passed on as the verified one. The separate flag tells a measured 0, which
 * counts, from null, which does not.
 */
export function toleranceSetup(row: RosterRow): ToleranceSetup {
  return {
    roleKey: row.role,
    rolePanel: row.panel,
    ultimateCoefficient: row.ultimateCoefficient,
    mainCoefficient: row.mainCoefficient,
    mainPanel: row.mainPanel,
    subCoefficient: row.subCoefficient,
    subPanel: row.subPanel,
    verifiedDamage: row.actualDamage,
    hasVerifiedDamage: isFiniteNumber(row.actualDamage),
  };
}

/** Distinct teams in order of first appearance, left rows included. */
export function teamsOf(roster: RosterRow[]): string[] {
  const out: string[] = [];
  for (const r of roster) {
    // Rows with an empty team are grouped under the same name that normalizePackage gives to
    // members without one.
    const t = r.team || '未分队';
    if (!out.includes(t)) out.push(t);
  }
  return out;
}

export interface OverviewTiles {
  total: number;
  ready: number;
  verified: number;
  theoretical: number;
  theoryCoverage: number;
  pending: number;
  left: number;
}

/**
 * Combines a summary worked out elsewhere with counts taken from the roster, so both should
 * describe the same rows for the tiles to agree.
 */
export function overviewTiles(
  roster: RosterRow[],
  summary: { total: number; ready: number; partial: number; blocked: number; verifiedDamage: number },
): OverviewTiles {
  // Members who left are kept out of the theoretical sum but still count in the roster length that
  // coverage is divided by: one usable row among three gives 33.
  const withTheory = roster.filter((r) => r.memberStatus !== 'left' && isFiniteNumber(r.theoreticalDamage));
  return {
    total: summary.total,
    ready: summary.ready,
    verified: summary.verifiedDamage,
    theoretical: withTheory.reduce((s, r) => s + (r.theoreticalDamage as number), 0),
    theoryCoverage: roster.length ? Math.round((withTheory.length / roster.length) * 100) : 0,
    pending: summary.partial + summary.blocked,
    left: roster.filter((r) => r.memberStatus === 'left').length,
  };
}

/** Stored rows as the page keeps them; unreadable text gives none. */
export function readStoredList<T>(textValue: string): T[] | null {
  // JSON.parse would throw on empty text, so without this an empty store would look the same as an
  // unreadable one.
  if (!textValue) return [];
  try {
    const v: unknown = JSON.parse(textValue);
    // The elements are not checked; the type parameter is the caller's own claim about them.
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return null;
  }
}
