// The week on one screen, as data: who has not submitted, which teams have gaps, which floors lack damage
// against the HP entered and which submissions wait for the commander. Pure: no page, storage or cloud.
import { jsonRecord, text, type Rec } from '../../lib/value';
import { NUMBERED_TEAMS } from '../../lib/teams';
import { round2 } from '../../lib/format';
import { missingSubmissions, parsePackage, submissionIdentity, submissionWeek, weekKey, type Identity, type SettlementRow } from '../models/_settlement';

/**
 * Floors 44 to 70 in ascending order, so index i holds floor 44 + i. The same numbers, as strings,
 * are the keys of hpStore.
 */
export const FLOORS: readonly number[] = Object.freeze(Array.from({ length: 27 }, (_, i) => 44 + i));
/**
 * Copied before freezing, so the imported list itself is not frozen.
 */
export const STANDARD_TEAMS: readonly string[] = Object.freeze([...NUMBERED_TEAMS]);
const REJECTED = '已拒绝';
/**
 * Matched as substrings, so a config that merely contains one of these still counts as a gap.
 */
const CONFIG_GAPS = ['配置待补', '待定', '待补主武', '待补咒印'];

/**
 * Fields are unknown because rows may come from outside; sums and buildModel check them. Only a
 * status of exactly 'ready' contributes damage, and any other status is a damage gap for its team.
 */
export interface BattleRow {
  name?: unknown;
  uid?: unknown;
  team?: unknown;
  status?: unknown;
  min?: unknown;
  max?: unknown;
}

export interface Snapshot {
  members?: Rec[];
  submissions?: SettlementRow[];
  teamCardRows?: Rec[];
  issuesById?: Record<string, string[]>;
  week?: string;
  hpStore?: Record<string, unknown>;
  battleRows?: BattleRow[];
  modifiers?: { atk?: unknown; dmg?: unknown; ele?: unknown };
  /** Said in place of the counts while the member base or the submissions could not be read. */
  unread?: string;
  /** Said in place of the damage while the member base could not be read: no floor is then weighed against it. */
  membersUnread?: string;
}

export interface TeamEntry {
  team: string;
  count: number;
  missingCount: number;
  configGaps: number;
  damageGaps: number;
  hpGaps: number;
  plans: number;
  damage: number;
  damageHigh: number;
  gaps: number;
}

/**
 * damage and damageHigh repeat the total of all teamed rows on every floor. A gap is damage minus
 * HP, so a negative one means damage is lacking; null means there was nothing to compare.
 */
export interface FloorEntry {
  floor: number;
  hp: number | null;
  damage: number;
  damageHigh: number;
  gap: number | null;
  gapHigh: number | null;
  risk: boolean;
}

export type Exception = SettlementRow & { id: string; identity: Identity; issues: string[] };

export interface WeeklyModel {
  week: string;
  unread: string;
  membersUnread: string;
  active: Rec[];
  assigned: Rec[];
  unassigned: Rec[];
  missing: Rec[];
  missingByTeam: { team: string; members: Rec[] }[];
  teams: TeamEntry[];
  occupiedTeams: TeamEntry[];
  floors: FloorEntry[];
  exceptions: Exception[];
  totalDamage: number;
  totalDamageHigh: number;
  damageCovered: number;
  currentWeekSubmissions: SettlementRow[];
  riskFloors: FloorEntry[];
  hpFilled: number;
  metrics: { members: number; missing: number; teamGaps: number; floorRisks: number; hpFilled: number; exceptions: number; invalidExceptions: number };
}

/**
 * Blank strings are turned away before Number, which would read them as 0 and make an empty field
 * look filled. '80' becomes 80; null, booleans, NaN and infinities give null.
 */
function finite(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * role is consulted only when config has no text, so a placeholder in config is a gap even beside
 * a usable role.
 */
export function configGap(m: Rec): boolean {
  const code = (text(m.config) || text(m.role)).trim();
  return !code || CONFIG_GAPS.some((g) => code.includes(g));
}

/** Sums of the ready rows' low and high ends that are numbers of at least 0, rounded to two decimals. */
function sums(rows: readonly BattleRow[]): { low: number; high: number } {
  let low = 0;
  let high = 0;
  for (const r of rows) {
    if (r.status !== 'ready') continue;
    const lo = finite(r.min);
    const hi = finite(r.max);
    // Each end is judged on its own: a ready row from -5 to 5 adds nothing to low and 5 to high.
    if (lo !== null && lo >= 0) low += lo;
    if (hi !== null && hi >= 0) high += hi;
  }
  return { low: round2(low), high: round2(high) };
}

/**
 * Collects the distinct planned floors per team, so two plans for one floor count once. The team
 * inside the payload wins over the row's own.
 */
function planFloors(rows: readonly Rec[]): Map<string, Set<number>> {
  const out = new Map<string, Set<number>>();
  for (const row of rows) {
    const p = jsonRecord(row.payload);
    const team = text(p.team) || text(row.team);
    const floor = Number(p.floor);
    // A missing floor becomes NaN and a null one 0; neither is in FLOORS, so such rows drop out
    // here along with 71 or 50.5.
    if (!team || !FLOORS.includes(floor)) continue;
    if (!out.has(team)) out.set(team, new Set());
    out.get(team)!.add(floor);
  }
  return out;
}

export function buildModel(snapshot: Snapshot = {}): WeeklyModel {
  const week = snapshot.week || weekKey();
  const members = Array.isArray(snapshot.members) ? snapshot.members : [];
  const submissions = Array.isArray(snapshot.submissions) ? snapshot.submissions : [];
  const issuesById = snapshot.issuesById ?? {};
  // Only an explicit false makes a member inactive; a row without the flag counts as active.
  const active = members.filter((m) => m.active !== false);
  const assigned = active.filter((m) => text(m.team).trim() !== '');
  const unassigned = active.filter((m) => text(m.team).trim() === '');
  const missing = missingSubmissions(members, submissions, week);
  const missingByTeam: { team: string; members: Rec[] }[] = [];
  for (const m of missing) {
    const team = text(m.team);
    let group = missingByTeam.find((g) => g.team === team);
    // The new group is assigned inside the push, so the next line adds the member to the same
    // object the list holds. Groups keep the order in which their teams first appear.
    if (!group) missingByTeam.push((group = { team, members: [] }));
    group.members.push(m);
  }

  let battle: BattleRow[];
  // Given board rows replace the derived ones entirely, and the modifiers are then not applied. An
  // empty array counts as given and yields zero damage.
  if (Array.isArray(snapshot.battleRows)) battle = snapshot.battleRows;
  else {
    const mod = snapshot.modifiers ?? {};
    const pct = (v: unknown) => finite(v) ?? 0;
    // The percentages multiply rather than add: atk 10 and dmg 20 give 1.1 × 1.2 = 1.32. An
    // unreadable one counts as 0 and leaves the factor unchanged.
    const factor = (1 + pct(mod.atk) / 100) * (1 + pct(mod.dmg) / 100) * (1 + pct(mod.ele) / 100);
    battle = assigned.map((m) => {
      const w = finite(m.weeklyDamage);
      // Zero or negative damage is treated like none, which makes the row 'partial' and so a
      // damage gap.
      const value = w !== null && w > 0 ? w * factor : null;
      return { name: m.name, uid: m.uid, team: m.team, status: value === null ? 'partial' : 'ready', min: value, max: value };
    });
  }
  // Any non-empty team text passes, so a board row labelled 未分队 enters the total though it matches
  // no standard team.
  const teamed = battle.filter((r) => text(r.team) !== '');
  const family = sums(teamed);
  const damageCovered = teamed.filter((r) => r.status === 'ready').length;

  const plans = planFloors(Array.isArray(snapshot.teamCardRows) ? snapshot.teamCardRows : []);
  // A fresh copy, because the next line appends and STANDARD_TEAMS is frozen. Other teams follow
  // the standard ones in order of first appearance among assigned members.
  const teamNames = [...STANDARD_TEAMS];
  for (const m of assigned) if (!teamNames.includes(text(m.team))) teamNames.push(text(m.team));
  const teams = teamNames.map((team): TeamEntry => {
    const own = assigned.filter((m) => text(m.team) === team);
    const rows = battle.filter((r) => text(r.team) === team);
    const s = sums(rows);
    const entry = {
      team,
      count: own.length,
      missingCount: missing.filter((m) => text(m.team) === team).length,
      configGaps: own.filter(configGap).length,
      damageGaps: rows.filter((r) => r.status !== 'ready').length,
      hpGaps: own.filter((m) => finite(m.hpMin) === null || finite(m.hpMax) === null).length,
      plans: plans.get(team)?.size ?? 0,
      damage: s.low,
      damageHigh: s.high,
      gaps: 0,
    };
    // An empty team gets one gap for being empty and is not charged again for having no plan. A
    // team with members, no plans, one damage gap and one HP gap comes to 3.
    entry.gaps =
      (entry.count === 0 ? 1 : 0) + entry.missingCount + entry.configGaps + entry.damageGaps + entry.hpGaps + (entry.count > 0 && entry.plans === 0 ? 1 : 0);
    return entry;
  });

  const store = snapshot.hpStore ?? {};
  const membersUnread = text(snapshot.membersUnread);
  const floors = FLOORS.map((floor): FloorEntry => {
    const v = finite(store[String(floor)]);
    // An entered HP of 0 or less counts as not entered, so the floor has no gap, no risk and no
    // place in hpFilled.
    const hp = v !== null && v > 0 ? v : null;
    // Each floor is weighed against the full total, with nothing deducted for other floors: 110
    // against 500 gives -390.
    const gap = hp === null || membersUnread ? null : family.low - hp;
    const gapHigh = hp === null || membersUnread ? null : family.high - hp;
    // Risk follows the low end alone. With damage 100 to 130 and HP 120, gap is -20 and gapHigh
    // 10, and the floor is still a risk.
    return { floor, hp, damage: family.low, damageHigh: family.high, gap, gapHigh, risk: gap !== null && gap < 0 };
  });

  // Gives 0, 2 or 4. Equal weights are then ordered by submitted_at compared as text, newest
  // first, which relies on dates written year first; the input position settles what remains.
  const severity = (r: SettlementRow, issues: string[]) => (text(r.status) === '待补充' ? 2 : 0) + (issues.length ? 2 : 0);
  // Not limited to the chosen week, so older submissions still waiting stay in the list, unlike in
  // currentWeekSubmissions.
  const exceptions = submissions
    .filter((r) => r.status === '待接收' || r.status === '待补充')
    .map((r): Exception => {
      // Converted to text because issuesById is keyed by strings; a numeric id 3 finds the issues
      // under '3'.
      const id = text(r.id);
      return { ...r, id, identity: submissionIdentity(r), issues: issuesById[id] ?? [] };
    })
    .map((e, i) => ({ e, i }))
    .sort((a, b) => severity(b.e, b.e.issues) - severity(a.e, a.e.issues) || text(b.e.submitted_at).localeCompare(text(a.e.submitted_at)) || a.i - b.i)
    .map((x) => x.e);

  // Standard teams without members stay in teams but leave here, which keeps their emptiness out
  // of the teamGaps metric.
  const occupiedTeams = teams.filter((t) => t.count > 0);
  const riskFloors = floors.filter((f) => f.risk);
  const hpFilled = floors.filter((f) => f.hp !== null).length;
  return {
    week,
    unread: text(snapshot.unread),
    membersUnread,
    active,
    assigned,
    unassigned,
    missing,
    missingByTeam,
    teams,
    occupiedTeams,
    floors,
    exceptions,
    totalDamage: family.low,
    totalDamageHigh: family.high,
    damageCovered,
    currentWeekSubmissions: submissions.filter((r) => submissionWeek(r) === week && text(r.status) !== REJECTED),
    riskFloors,
    hpFilled,
    metrics: {
      members: active.length,
      missing: missing.length,
      teamGaps: occupiedTeams.filter((t) => t.gaps > 0).length,
      floorRisks: riskFloors.length,
      hpFilled,
      exceptions: exceptions.length,
      invalidExceptions: exceptions.filter((e) => e.issues.length > 0).length,
    },
  };
}

export { parsePackage };
