// Captain requests, profile changes and the audit trail.
import type { Db } from '../db';
import { decidePending, newId, newestRows, nowIso, parseJson, stmt } from './sql';

/**
 * A request starts as pending and is decided once, through closeCaptainRequest. putCaptainRequest
 * names neither the reason nor the review columns, so until then they hold the table's defaults.
 */
export interface CaptainRequestRow {
  id: string;
  family_id: string;
  user_id: string;
  team: string;
  note: string;
  status: 'pending' | 'approved' | 'rejected';
  reason: string;
  reviewed_by: string | null;
  reviewed_at: string | null;
  created_at: string;
}

/** A new request replaces the user's pending one in that family. */
export function putCaptainRequest(db: Db, r: { familyId: string; userId: string; team: string; note: string }): void {
  // Both statements succeed or neither does: if the insert fails, the earlier pending request is
  // still there. Decided requests are not deleted and remain as history.
  db.transaction(() => {
    stmt(db, "DELETE FROM captain_requests WHERE family_id = ? AND user_id = ? AND status = 'pending'").run(r.familyId, r.userId);
    stmt(db, "INSERT INTO captain_requests (id, family_id, user_id, team, note, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)").run(
      newId(),
      r.familyId,
      r.userId,
      r.team,
      r.note,
      nowIso(),
    );
  })();
}

/**
 * The newest request of any status, so a rejected one is returned too; undefined when the member
 * has sent none.
 */
export function latestCaptainRequest(db: Db, familyId: string, userId: string): CaptainRequestRow | undefined {
  return newestRows<CaptainRequestRow>(db, 'captain_requests', { family_id: familyId, user_id: userId }, 1)[0];
}

/** A request of that member in that family, by its id; none when it was replaced or never was theirs. */
export function captainRequestOf(db: Db, familyId: string, userId: string, id: string): CaptainRequestRow | undefined {
  return stmt(db, 'SELECT * FROM captain_requests WHERE id = ? AND family_id = ? AND user_id = ?').get(id, familyId, userId) as CaptainRequestRow | undefined;
}

/**
 * The open requests of a family, oldest first, each with the member's present names and team. The
 * inner join drops a request whose sender has no membership in that family any more.
 */
export function pendingCaptainRequests(db: Db, familyId: string): (CaptainRequestRow & { login_name: string; display_name: string; current_team: string })[] {
  // r.* already brings a team, the one asked for, so the member's present team needs its own name;
  // under the same name one would overwrite the other in the row object.
  return stmt(
    db,
    `SELECT r.*, m.login_name, m.display_name, m.team AS current_team FROM captain_requests r
       JOIN dusk_memberships m ON m.user_id = r.user_id AND m.family_id = r.family_id
      WHERE r.family_id = ? AND r.status = 'pending' ORDER BY r.created_at, r.rowid`,
  ).all(familyId) as never;
}

/** False when the request was decided already. */
export function closeCaptainRequest(db: Db, id: string, status: 'approved' | 'rejected', reason: string, by: string): boolean {
  // The update matches only a row that is still pending, so of two reviewers deciding the same
  // request the first one's decision stands and the second gets false.
  return decidePending(db, 'captain_requests', id, { status, reason, reviewed_by: by, reviewed_at: nowIso() });
}

/**
 * Keeps the name and UID the caller gave as current next to the new ones, so the row shows what
 * was to change even after the membership has moved on.
 */
export interface ProfileChangeRow {
  id: string;
  family_id: string;
  user_id: string;
  current_name: string;
  current_uid: string;
  new_name: string;
  new_uid: string;
  reason: string;
  status: 'pending' | 'approved' | 'rejected';
  admin_note: string;
  handled_by: string | null;
  handled_at: string | null;
  created_at: string;
}

export function putProfileChange(
  db: Db,
  c: { familyId: string; userId: string; currentName: string; currentUid: string; newName: string; newUid: string; reason: string },
): void {
  // Same replacement as for captain requests: one transaction swaps the user's pending change in
  // that family for the new one and leaves decided ones alone.
  db.transaction(() => {
    stmt(db, "DELETE FROM profile_changes WHERE family_id = ? AND user_id = ? AND status = 'pending'").run(c.familyId, c.userId);
    stmt(
      db,
      "INSERT INTO profile_changes (id, family_id, user_id, current_name, current_uid, new_name, new_uid, reason, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)",
    ).run(newId(), c.familyId, c.userId, c.currentName, c.currentUid, c.newName, c.newUid, c.reason, nowIso());
  })();
}

export function profileChangesOf(db: Db, familyId: string, userId: string): ProfileChangeRow[] {
  // At most the 50 newest, in any status.
  return newestRows(db, 'profile_changes', { family_id: familyId, user_id: userId }, 50);
}

/**
 * A null status means no filter on status, not a search for rows without one. At most the 500
 * newest rows come back.
 */
export function profileChangesIn(db: Db, familyId: string, status: string | null): ProfileChangeRow[] {
  return newestRows(db, 'profile_changes', status === null ? { family_id: familyId } : { family_id: familyId, status }, 500);
}

/**
 * Looks up by id alone; the family the change belongs to has to be read from the row's family_id.
 */
export function profileChangeById(db: Db, id: string): ProfileChangeRow | undefined {
  return stmt(db, 'SELECT * FROM profile_changes WHERE id = ?').get(id) as ProfileChangeRow | undefined;
}

/** False when the change was decided already. */
export function closeProfileChange(db: Db, id: string, status: 'approved' | 'rejected', note: string, by: string): boolean {
  // Records the decision only; the new name and UID are not applied to the membership here.
  return decidePending(db, 'profile_changes', id, { status, admin_note: note, handled_by: by, handled_at: nowIso() });
}

/**
 * Appends one entry. A missing detail is stored as the JSON text null, because
 * JSON.stringify(undefined) would give undefined instead of text.
 */
export function audit(db: Db, e: { action: string; actor: string; familyId: string | null; detail?: unknown }): void {
  stmt(db, 'INSERT INTO audit_log (action, actor, family_id, detail, created_at) VALUES (?, ?, ?, ?, ?)').run(
    e.action,
    e.actor,
    e.familyId,
    JSON.stringify(e.detail ?? null),
    nowIso(),
  );
}

/**
 * Entries of all families together, newest id first. A null family becomes an empty string, and a
 * detail that cannot be parsed becomes null.
 */
export function recentAudit(db: Db, limit = 50): { action: string; actor: string; family: string; createdAt: string; detail: unknown }[] {
  return (
    stmt(db, 'SELECT * FROM audit_log ORDER BY id DESC LIMIT ?').all(limit) as {
      action: string;
      actor: string;
      family_id: string | null;
      detail: string;
      created_at: string;
    }[]
  ).map((r) => ({
    action: r.action,
    actor: r.actor,
    family: r.family_id ?? '',
    createdAt: r.created_at,
    detail: parseJson(r.detail, null),
  }));
}

/**
 * Includes the account's entries logged without a family, which an equality test alone would leave
 * out. The city is always returned empty.
 */
export function accessLogsOf(db: Db, userId: string, familyId: string, limit = 100): { action: string; createdAt: string; ip: string; city: string }[] {
  return (
    stmt(
      db,
      'SELECT action, ip, created_at FROM access_logs WHERE user_id = ? AND (family_id = ? OR family_id IS NULL) ORDER BY created_at DESC, rowid DESC LIMIT ?',
    ).all(userId, familyId, limit) as { action: string; ip: string; created_at: string }[]
  ).map((r) => ({ action: r.action, createdAt: r.created_at, ip: r.ip, city: '' }));
}

/**
 * since is inclusive and compared as text. That matches time order as long as it has the form
 * nowIso writes, UTC of fixed width. At most the 500 newest failures are returned.
 */
export function authFailuresOf(db: Db, familyId: string, since: string): Record<string, string>[] {
  return (
    stmt(db, 'SELECT * FROM auth_failures WHERE family_id = ? AND created_at >= ? ORDER BY created_at DESC, rowid DESC LIMIT 500').all(
      familyId,
      since,
    ) as Record<string, string>[]
  ).map((r) => ({
    kind: r.kind!,
    action: r.action!,
    loginName: r.login_name!,
    stage: r.stage!,
    code: r.code!,
    message: r.message!,
    page: r.page!,
    createdAt: r.created_at!,
  }));
}
