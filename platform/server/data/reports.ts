// Reports anyone may send (sign-in failures, page errors) and the access log.
import type { Db } from '../db';
import { newId, nowIso, stmt } from './sql';

/** Page error reports kept at most; the oldest go first. */
export const CLIENT_ISSUES_KEPT = 2000;

/**
 * What is known of one failed attempt. With a null familyId the row is stored but authFailuresOf
 * does not list it, as its equality test on family_id never matches null.
 */
export interface AuthFailure {
  familyId: string | null;
  kind: string;
  action: string;
  loginName: string;
  stage: string;
  code: string;
  message: string;
  page: string;
}

export function insertAuthFailure(db: Db, f: AuthFailure): void {
  stmt(
    db,
    'INSERT INTO auth_failures (id, family_id, kind, action, login_name, stage, code, message, page, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(newId(), f.familyId, f.kind, f.action, f.loginName, f.stage, f.code, f.message, f.page, nowIso());
}

export function insertClientIssue(db: Db, i: { build: string; page: string; ua: string; at: string; errors: unknown[] }): void {
  // Insert and trimming share one transaction, so a failure in either leaves the table as it was.
  db.transaction(() => {
    stmt(db, 'INSERT INTO client_issues (build, page, ua, at, errors, created_at) VALUES (@build, @page, @ua, @at, @errors, @created_at)').run({
      ...i,
      errors: JSON.stringify(i.errors),
      created_at: nowIso(),
    });
    // Trims by id distance instead of counting rows: with a highest id of 2500, ids up to 500 go
    // and 501 to 2500 stay. Gaps in the ids only make the kept rows fewer.
    stmt(db, 'DELETE FROM client_issues WHERE id <= (SELECT MAX(id) FROM client_issues) - ?').run(CLIENT_ISSUES_KEPT);
  })();
}

export function insertAccessLog(db: Db, e: { userId: string; familyId: string | null; action: string; ip: string }): void {
  stmt(db, 'INSERT INTO access_logs (id, user_id, family_id, action, ip, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    newId(),
    e.userId,
    e.familyId,
    e.action,
    e.ip,
    nowIso(),
  );
}
