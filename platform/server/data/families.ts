// The family directory and memberships, with their JSON and boolean columns decoded.
import type { Rec } from '../../../lib/value';
import type { Db } from '../db';
import { newId, nowIso, parseJson, stmt } from './sql';

/**
 * A family as callers see it: aliases and brand are JSON text in the table and are decoded by
 * family() below. The other columns pass through as stored, so the status union is a claim of the
 * type and is not checked on reading.
 */
export interface FamilyRow {
  id: string;
  code: string;
  name: string;
  aliases: string[];
  status: 'active' | 'suspended';
  max_members: number;
  brand: Rec;
  created_at: string;
  updated_at: string;
}

/**
 * A membership with its stored forms decoded: teams is JSON text in the table, and ai_access and
 * reward_admin are the integers 1 and 0. Writers have to turn them back, as insertMembership and
 * updateMembership do.
 */
export interface MembershipRow {
  id: string;
  user_id: string;
  family_id: string;
  login_name: string;
  display_name: string;
  role: 'commander' | 'captain' | 'member' | 'ai_assistant';
  team: string;
  teams: string[];
  status: 'active' | 'disabled';
  game_uid: string;
  ai_access: boolean;
  reward_admin: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * Passes a missing row through as undefined, so the lookups can hand over the result of get()
 * directly. The decoded fields come after the spread and so replace the raw text; null, empty or
 * malformed JSON becomes an empty list or object.
 */
function family(raw: unknown): FamilyRow | undefined {
  if (!raw) return undefined;
  const r = raw as Rec;
  return { ...(r as unknown as FamilyRow), aliases: parseJson(r.aliases, []), brand: parseJson(r.brand, {}) };
}

/**
 * Needs an actual row, unlike family(): undefined would throw on reading r.teams, so a lookup that
 * may find nothing has to test first. Only the integer 1 counts as true; 0 and null both read as
 * false.
 */
function membership(raw: unknown): MembershipRow {
  const r = raw as Rec;
  return { ...(r as unknown as MembershipRow), teams: parseJson(r.teams, []), ai_access: r.ai_access === 1, reward_admin: r.reward_admin === 1 };
}

export function familyById(db: Db, id: string): FamilyRow | undefined {
  return family(stmt(db, 'SELECT * FROM dusk_families WHERE id = ?').get(id));
}

export function familyByCode(db: Db, code: string): FamilyRow | undefined {
  return family(stmt(db, 'SELECT * FROM dusk_families WHERE code = ?').get(code));
}

/**
 * A plain insert, so an id that is already taken throws; saveFamily is the variant that
 * overwrites. Left out fields get an active family of at most 200 members with no aliases and an
 * empty brand.
 */
export function insertFamily(
  db: Db,
  f: { id: string; code: string; name: string; aliases?: string[]; status?: string; maxMembers?: number; brand?: Rec },
): void {
  // Read once so that created_at and updated_at of a new row are equal.
  const at = nowIso();
  stmt(db, 'INSERT INTO dusk_families (id, code, name, aliases, status, max_members, brand, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    f.id,
    f.code,
    f.name,
    JSON.stringify(f.aliases ?? []),
    f.status ?? 'active',
    f.maxMembers ?? 200,
    JSON.stringify(f.brand ?? {}),
    at,
    at,
  );
}

/** Every membership of one account, in any family and any status. */
export function membershipsOf(db: Db, userId: string): MembershipRow[] {
  // rowid settles the order of memberships created in the same millisecond.
  return stmt(db, 'SELECT * FROM dusk_memberships WHERE user_id = ? ORDER BY created_at, rowid').all(userId).map(membership);
}

/**
 * Adds the membership without looking at the family's cap: a caller that must respect it asks
 * hasRoom first, in the same transaction. Gives the new membership's id.
 */
export function insertMembership(
  db: Db,
  m: {
    userId: string;
    familyId: string;
    loginName: string;
    displayName?: string;
    role: MembershipRow['role'];
    team?: string;
    teams?: string[];
    status?: MembershipRow['status'];
    gameUid?: string;
    aiAccess?: boolean;
    rewardAdmin?: boolean;
  },
): string {
  const id = newId();
  const at = nowIso();
  // The two flags are bound as 1 or 0 because better-sqlite3 does not bind JavaScript booleans; an
  // omitted flag is stored as 0.
  stmt(
    db,
    `INSERT INTO dusk_memberships (id, user_id, family_id, login_name, display_name, role, team, teams, status, game_uid, ai_access, reward_admin, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    m.userId,
    m.familyId,
    m.loginName,
    m.displayName ?? '',
    m.role,
    m.team ?? '',
    JSON.stringify(m.teams ?? []),
    m.status ?? 'active',
    m.gameUid ?? '',
    m.aiAccess ? 1 : 0,
    m.rewardAdmin ? 1 : 0,
    at,
    at,
  );
  return id;
}

export function activeMemberCount(db: Db, familyId: string): number {
  return (stmt(db, "SELECT COUNT(*) AS n FROM dusk_memberships WHERE family_id = ? AND status = 'active'").get(familyId) as { n: number }).n;
}

/**
 * Whether one more active member fits under the family's cap as stored now. Read inside the transaction that adds
 * the member: a cap lowered while a registration hashed its password is the one that counts.
 */
export function hasRoom(db: Db, familyId: string): boolean {
  // The comparison is strict, since the question is about one more member: with max_members 200,
  // 199 active members give 1 and 200 give 0. Disabled memberships take no room.
  const r = stmt(
    db,
    "SELECT f.max_members > (SELECT COUNT(*) FROM dusk_memberships m WHERE m.family_id = f.id AND m.status = 'active') AS room FROM dusk_families f WHERE f.id = ?",
  ).get(familyId) as { room: number } | undefined;
  // An unknown family yields no row at all, which counts as no room.
  return r?.room === 1;
}

/** Memberships of a family already bound to this nickname or game UID. */
export function membershipsByNameOrUid(db: Db, familyId: string, displayName: string, gameUid: string): MembershipRow[] {
  // The UID is bound twice: first to test that it is not empty, then to compare. Without that test
  // an empty UID would match each member of the family stored without one. The name has no such
  // guard, so an empty display name matches members whose name is empty.
  return stmt(db, "SELECT * FROM dusk_memberships WHERE family_id = ? AND (display_name = ? OR (? <> '' AND game_uid = ?))")
    .all(familyId, displayName, gameUid, gameUid)
    .map(membership);
}

/**
 * Changes the single team column only; the teams list of the membership stays as it is.
 */
export function setMembershipTeam(db: Db, membershipId: string, team: string): void {
  stmt(db, 'UPDATE dusk_memberships SET team = ?, updated_at = ? WHERE id = ?').run(team, nowIso(), membershipId);
}

export function membershipOf(db: Db, userId: string, familyId: string): MembershipRow | undefined {
  const row = stmt(db, 'SELECT * FROM dusk_memberships WHERE user_id = ? AND family_id = ?').get(userId, familyId);
  // The test comes first because membership() cannot take a missing row.
  return row ? membership(row) : undefined;
}

/**
 * Reads the row, lays the given fields over it and writes all the editable columns back, so one
 * fixed statement serves any mix of fields. A key that is present with the value undefined still
 * replaces the stored value; leave the key out to keep it.
 */
export function updateMembership(
  db: Db,
  id: string,
  m: Partial<Pick<MembershipRow, 'role' | 'team' | 'teams' | 'status' | 'display_name' | 'game_uid' | 'ai_access' | 'reward_admin'>>,
): void {
  // An unknown id throws here, while decoding, before anything is written.
  const current = membership(stmt(db, 'SELECT * FROM dusk_memberships WHERE id = ?').get(id));
  // With a stored role of member and team A, a patch of { team: 'B' } writes role member and team
  // B.
  const next = { ...current, ...m };
  stmt(
    db,
    'UPDATE dusk_memberships SET role = ?, team = ?, teams = ?, status = ?, display_name = ?, game_uid = ?, ai_access = ?, reward_admin = ?, updated_at = ? WHERE id = ?',
  ).run(
    next.role,
    next.team,
    JSON.stringify(next.teams),
    next.status,
    next.display_name,
    next.game_uid,
    next.ai_access ? 1 : 0,
    next.reward_admin ? 1 : 0,
    nowIso(),
    id,
  );
}

export function allFamilies(db: Db): FamilyRow[] {
  // Rows from all() exist, so family() cannot give undefined here and the assertion holds.
  return stmt(db, 'SELECT * FROM dusk_families ORDER BY created_at, rowid')
    .all()
    .map((r) => family(r)!);
}

/**
 * Inserts the family or, when the id exists, overwrites it with the values given. There are no
 * defaults: the caller passes the complete family.
 */
export function saveFamily(db: Db, f: { id: string; code: string; name: string; aliases: string[]; status: string; maxMembers: number; brand: Rec }): void {
  const at = nowIso();
  // created_at is missing from the update list on purpose of the upsert: an existing family keeps
  // its first creation time, and only updated_at moves to now.
  stmt(
    db,
    `INSERT INTO dusk_families (id, code, name, aliases, status, max_members, brand, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET code = excluded.code, name = excluded.name, aliases = excluded.aliases, status = excluded.status,
       max_members = excluded.max_members, brand = excluded.brand, updated_at = excluded.updated_at`,
  ).run(f.id, f.code, f.name, JSON.stringify(f.aliases), f.status, f.maxMembers, JSON.stringify(f.brand), at, at);
}
