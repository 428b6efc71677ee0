// Submitted packages and the member configs that received packages are merged into.
import type { Rec } from '../../../lib/value';
import type { Db } from '../db';
import { newId, newestRows, nowIso, parseJson, stmt } from './sql';
import { byTeam } from '../../../lib/teams';

export interface SubmissionRow {
  id: string;
  code: string;
  family_id: string;
  team: string;
  member_name: string;
  member_uid: string;
  user_id: string;
  submitted_by: string;
  submitted_at: string;
  week: string;
  status: string;
  commander_note: string;
  package_data: string;
  reviewed_by: string | null;
  reviewed_at: string | null;
}

/** Rows listed at most per request, newest first. */
export const SUBMISSIONS_LISTED = 2000;

export function insertSubmission(db: Db, s: Omit<SubmissionRow, 'id' | 'status' | 'commander_note' | 'reviewed_by' | 'reviewed_at'>): string {
  const id = newId();
  stmt(
    db,
    `INSERT INTO dusk_submissions (id, code, family_id, team, member_name, member_uid, user_id, submitted_by, submitted_at, week, status, commander_note, package_data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '待接收', '', ?)`,
  ).run(id, s.code, s.family_id, s.team, s.member_name, s.member_uid, s.user_id, s.submitted_by, s.submitted_at, s.week, s.package_data);
  return id;
}

export function submissionById(db: Db, id: string): SubmissionRow | undefined {
  return stmt(db, 'SELECT * FROM dusk_submissions WHERE id = ?').get(id) as SubmissionRow | undefined;
}

/**
 * A family's rows, narrowed in SQL the way the tenancy rules will narrow them again. A member's own rows go by
 * the account that sent them: a login name freed by a removed account may be taken again by someone else.
 */
export function submissionsOf(db: Db, familyId: string, only: { team?: string; userId?: string } = {}): SubmissionRow[] {
  const by: Record<string, string> = only.userId !== undefined ? { user_id: only.userId } : only.team !== undefined ? { team: only.team } : {};
  return newestRows(db, 'dusk_submissions', { family_id: familyId, ...by }, SUBMISSIONS_LISTED, 'submitted_at');
}

/**
 * A team's rows and the rows of the members listed (by UID, else by the name of a member without one), wherever
 * they were sent: the tenancy rules then keep those that count for the team.
 */
export function teamSubmissionsOf(db: Db, familyId: string, team: string, members: { uids: string[]; names: string[] }): SubmissionRow[] {
  const marks = (list: string[]) => list.map(() => '?').join(', ');
  return stmt(
    db,
    `SELECT * FROM dusk_submissions WHERE family_id = ?
       AND (team = ? OR member_uid IN (${marks(members.uids)}) OR member_name IN (${marks(members.names)}))
     ORDER BY submitted_at DESC, rowid DESC LIMIT ?`,
  ).all(familyId, team, ...members.uids, ...members.names, SUBMISSIONS_LISTED) as SubmissionRow[];
}

/**
 * The packages of one member (by UID, else by the name of a member without one) that arrived after the row given
 * and were received already.
 */
export function laterReceivedOf(db: Db, familyId: string, rowId: string, member: { uid: string; name: string }): string[] {
  const after = "status = '已接收' AND rowid > (SELECT rowid FROM dusk_submissions WHERE id = ?)";
  const rows = member.uid
    ? stmt(db, `SELECT package_data FROM dusk_submissions WHERE family_id = ? AND member_uid = ? AND ${after}`).all(familyId, member.uid, rowId)
    : stmt(db, `SELECT package_data FROM dusk_submissions WHERE family_id = ? AND member_uid = '' AND member_name = ? AND ${after}`).all(
        familyId,
        member.name,
        rowId,
      );
  return (rows as { package_data: string }[]).map((r) => r.package_data);
}

export function reviewSubmissionRow(db: Db, id: string, status: string, note: string, reviewedBy: string): void {
  stmt(db, 'UPDATE dusk_submissions SET status = ?, commander_note = ?, reviewed_by = ?, reviewed_at = ? WHERE id = ?').run(
    status,
    note,
    reviewedBy,
    nowIso(),
    id,
  );
}

export interface MemberConfigRow {
  id: string;
  family_id: string;
  user_id: string | null;
  member_key: string;
  name: string;
  uid: string;
  team: string;
  config: Rec;
  created_by: string | null;
  created_at: string | null;
  updated_by: string | null;
  updated_at: string | null;
}

function config(raw: unknown): MemberConfigRow {
  const r = raw as Rec;
  return { ...(r as unknown as MemberConfigRow), config: parseJson(r.config, {}) };
}

export function memberConfigsOf(db: Db, familyId: string, team?: string): MemberConfigRow[] {
  const rows =
    team === undefined
      ? stmt(db, 'SELECT * FROM dusk_member_configs WHERE family_id = ? ORDER BY team, name, rowid').all(familyId)
      : stmt(db, 'SELECT * FROM dusk_member_configs WHERE family_id = ? AND team = ? ORDER BY name, rowid').all(familyId, team);
  return byTeam(rows.map(config), (r) => r.team);
}

export function memberConfigsByUid(db: Db, familyId: string, uid: string): MemberConfigRow[] {
  return stmt(db, 'SELECT * FROM dusk_member_configs WHERE family_id = ? AND uid = ?').all(familyId, uid).map(config);
}

export function memberConfigsByName(db: Db, familyId: string, name: string): MemberConfigRow[] {
  return stmt(db, 'SELECT * FROM dusk_member_configs WHERE family_id = ? AND name = ?').all(familyId, name).map(config);
}

export function insertMemberConfig(
  db: Db,
  m: { familyId: string; userId: string | null; memberKey: string; name: string; uid: string; team: string; config: Rec; by: string },
): string {
  const id = newId();
  const at = nowIso();
  stmt(
    db,
    `INSERT INTO dusk_member_configs (id, family_id, user_id, member_key, name, uid, team, config, created_by, created_at, updated_by, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, m.familyId, m.userId, m.memberKey, m.name, m.uid, m.team, JSON.stringify(m.config), m.by, at, m.by, at);
  return id;
}

export function updateMemberConfig(db: Db, id: string, m: { userId: string | null; name: string; uid: string; team: string; config: Rec; by: string }): void {
  stmt(
    db,
    'UPDATE dusk_member_configs SET user_id = @userId, name = @name, uid = @uid, team = @team, config = @config, updated_by = @by, updated_at = @at WHERE id = @id',
  ).run({ ...m, config: JSON.stringify(m.config), at: nowIso(), id });
}

/** The member-base rows that may be a member's own: those of the UID, else those of the name without another UID. */
export function ownConfigCandidates(db: Db, familyId: string, name: string, uid: string): MemberConfigRow[] {
  const byUid = uid ? memberConfigsByUid(db, familyId, uid) : [];
  return byUid.length ? byUid : memberConfigsByName(db, familyId, name).filter((c) => !c.uid || c.uid === uid);
}

/** A member-base row of the account's own, for a member the base has no row of yet. */
export function insertOwnConfig(db: Db, m: { familyId: string; userId: string; name: string; uid: string; team: string; source: string; by: string }): string {
  const { familyId, userId, name, uid, team, source, by } = m;
  return insertMemberConfig(db, { familyId, userId, memberKey: freeMemberKey(db, familyId, uid), name, uid, team, config: { name, uid, team, source }, by });
}

/** The preferred member key when no config of the family holds it yet, else a fresh one: keys are unique per family. */
export function freeMemberKey(db: Db, familyId: string, preferred: string): string {
  return preferred && !memberConfigByKey(db, familyId, preferred) ? preferred : newId();
}

export function memberConfigByKey(db: Db, familyId: string, memberKey: string): MemberConfigRow | undefined {
  const r = stmt(db, 'SELECT * FROM dusk_member_configs WHERE family_id = ? AND member_key = ?').get(familyId, memberKey);
  return r ? config(r) : undefined;
}

/** Moves the member-base rows bound to an account to the account's new team, in their config too where it names one. */
export function moveOwnConfigs(db: Db, familyId: string, userId: string, team: string, by = userId): void {
  const rows = stmt(db, 'SELECT * FROM dusk_member_configs WHERE family_id = ? AND user_id = ?').all(familyId, userId).map(config);
  for (const r of rows) {
    const inner = 'team' in r.config ? { ...r.config, team } : r.config;
    updateMemberConfig(db, r.id, { userId, name: r.name, uid: r.uid, team, config: inner, by });
  }
}

export function bindMemberConfig(db: Db, id: string, userId: string, by: string): void {
  stmt(db, 'UPDATE dusk_member_configs SET user_id = ?, updated_by = ?, updated_at = ? WHERE id = ?').run(userId, by, nowIso(), id);
}
