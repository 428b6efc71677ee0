// War signups and line-ups of a family, with their list and JSON columns decoded.
import type { Rec } from '../../../lib/value';
import type { Db } from '../db';
import { newId, nowIso, parseJson, stmt } from './sql';
import { byTeam } from '../../../lib/teams';

export type DayStatus = 'available' | 'mecha' | 'reserve' | 'busy' | 'unknown';

export interface WarSignupRow {
  id: string;
  family_id: string;
  week: string;
  user_id: string;
  member_key: string;
  member_name: string;
  team: string;
  sat_status: DayStatus;
  sun_status: DayStatus;
  maps: string[];
  modes: string[];
  battle_levels: string[];
  note: string;
  created_at: string;
  updated_at: string;
}

export interface WarPlanRow {
  id: string;
  family_id: string;
  week: string;
  day: 'sat' | 'sun';
  status: 'draft' | 'published';
  opponent: string;
  note: string;
  assignments: Rec;
  updated_by: string;
  updated_at: string;
}

function signup(raw: unknown): WarSignupRow {
  const r = raw as Rec;
  return { ...(r as unknown as WarSignupRow), maps: parseJson(r.maps, []), modes: parseJson(r.modes, []), battle_levels: parseJson(r.battle_levels, []) };
}

function plan(raw: unknown): WarPlanRow {
  const r = raw as Rec;
  return { ...(r as unknown as WarPlanRow), assignments: parseJson(r.assignments, { stages: [], reserves: [] }) };
}

export function putWarSignup(
  db: Db,
  s: Pick<
    WarSignupRow,
    'family_id' | 'week' | 'user_id' | 'member_key' | 'member_name' | 'team' | 'sat_status' | 'sun_status' | 'maps' | 'modes' | 'battle_levels' | 'note'
  >,
): WarSignupRow {
  const at = nowIso();
  stmt(
    db,
    `INSERT INTO war_signups (id, family_id, week, user_id, member_key, member_name, team, sat_status, sun_status, maps, modes, battle_levels, note, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (family_id, week, user_id) DO UPDATE SET member_key = excluded.member_key, member_name = excluded.member_name, team = excluded.team,
       sat_status = excluded.sat_status, sun_status = excluded.sun_status, maps = excluded.maps, modes = excluded.modes,
       battle_levels = excluded.battle_levels, note = excluded.note, updated_at = excluded.updated_at`,
  ).run(
    newId(),
    s.family_id,
    s.week,
    s.user_id,
    s.member_key,
    s.member_name,
    s.team,
    s.sat_status,
    s.sun_status,
    JSON.stringify(s.maps),
    JSON.stringify(s.modes),
    JSON.stringify(s.battle_levels),
    s.note,
    at,
    at,
  );
  return warSignupOf(db, s.family_id, s.week, s.user_id)!;
}

export function warSignupOf(db: Db, familyId: string, week: string, userId: string): WarSignupRow | undefined {
  const r = stmt(db, 'SELECT * FROM war_signups WHERE family_id = ? AND week = ? AND user_id = ?').get(familyId, week, userId);
  return r ? signup(r) : undefined;
}

/**
 * The week's signups of the family's members. A member whose account in the family is stopped has left it: the
 * signup is kept, and listed again when the account is restarted. The platform owner signs up with no membership.
 * Each is listed under the team the member's account has now, which a change of team after the signup has moved.
 */
export function warSignupsOf(db: Db, familyId: string, week: string): WarSignupRow[] {
  const rows = stmt(
    db,
    `SELECT s.*, COALESCE(NULLIF(m.team, ''), s.team) AS team_now FROM war_signups s
       LEFT JOIN dusk_memberships m ON m.family_id = s.family_id AND m.user_id = s.user_id
     WHERE s.family_id = ? AND s.week = ? AND (m.status IS NULL OR m.status = 'active')
     ORDER BY team_now, s.member_name, s.rowid`,
  )
    .all(familyId, week)
    .map((raw) => {
      const { team_now: team, ...row } = raw as Rec;
      return signup({ ...row, team });
    });
  return byTeam(rows, (r) => r.team);
}

/** Stores the day's plan of that status, answering the time stored; a published plan also ends the day's draft, which it replaces. */
export function putWarPlan(db: Db, p: Pick<WarPlanRow, 'family_id' | 'week' | 'day' | 'status' | 'opponent' | 'note' | 'assignments' | 'updated_by'>): string {
  // each store of a day gets a time of its own, which an editor names as the plan it started from
  const last = Date.parse(latestWarPlanOf(db, p.family_id, p.week, p.day)?.updated_at ?? '');
  const at = nowIso(Number.isFinite(last) ? Math.max(Date.now(), last + 1) : Date.now());
  db.transaction(() => {
    stmt(
      db,
      `INSERT INTO war_plans (id, family_id, week, day, status, opponent, note, assignments, updated_by, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (family_id, week, day, status) DO UPDATE SET opponent = excluded.opponent, note = excluded.note, assignments = excluded.assignments,
         updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
    ).run(newId(), p.family_id, p.week, p.day, p.status, p.opponent, p.note, JSON.stringify(p.assignments), p.updated_by, at);
    if (p.status === 'published')
      stmt(db, "DELETE FROM war_plans WHERE family_id = ? AND week = ? AND day = ? AND status = 'draft'").run(p.family_id, p.week, p.day);
  })();
  return at;
}

/** The day's newest plan of either status (the one a manager's editor starts from), with the name of who stored it. */
export function latestWarPlanOf(db: Db, familyId: string, week: string, day: string): { status: string; updated_at: string; by_name: string } | undefined {
  return stmt(
    db,
    `SELECT p.status, p.updated_at, COALESCE(NULLIF(m.display_name, ''), NULLIF(a.nickname, ''), a.login_name, '') AS by_name
       FROM war_plans p
       LEFT JOIN dusk_memberships m ON m.family_id = p.family_id AND m.user_id = p.updated_by
       LEFT JOIN accounts a ON a.id = p.updated_by
      WHERE p.family_id = ? AND p.week = ? AND p.day = ?
      ORDER BY p.updated_at DESC, p.rowid DESC LIMIT 1`,
  ).get(familyId, week, day) as { status: string; updated_at: string; by_name: string } | undefined;
}

/** The week's plans, Saturday first, the newest of a day first. */
export function warPlansOf(db: Db, familyId: string, week: string, publishedOnly: boolean): WarPlanRow[] {
  const sql = publishedOnly
    ? "SELECT * FROM war_plans WHERE family_id = ? AND week = ? AND status = 'published' ORDER BY day ASC, updated_at DESC, rowid DESC"
    : 'SELECT * FROM war_plans WHERE family_id = ? AND week = ? ORDER BY day ASC, updated_at DESC, rowid DESC';
  return stmt(db, sql).all(familyId, week).map(plan);
}

/** The member-base key of a signing-up member: the config bound to the account, else the only one with the UID, else the only one with the name. */
export function memberKeyFor(db: Db, familyId: string, m: { userId: string; uid: string; name: string }): string {
  const bound = stmt(db, 'SELECT member_key FROM dusk_member_configs WHERE family_id = ? AND user_id = ? ORDER BY rowid LIMIT 2').all(familyId, m.userId) as {
    member_key: string;
  }[];
  if (bound.length === 1) return bound[0]!.member_key;
  if (bound.length > 1) return '';
  const byUid = m.uid
    ? (stmt(db, 'SELECT member_key FROM dusk_member_configs WHERE family_id = ? AND uid = ? LIMIT 2').all(familyId, m.uid) as { member_key: string }[])
    : [];
  if (byUid.length === 1) return byUid[0]!.member_key;
  if (byUid.length > 1) return '';
  const byName = stmt(db, 'SELECT member_key FROM dusk_member_configs WHERE family_id = ? AND name = ? LIMIT 2').all(familyId, m.name) as {
    member_key: string;
  }[];
  return byName.length === 1 ? byName[0]!.member_key : '';
}
