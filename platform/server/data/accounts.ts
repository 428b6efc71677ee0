// Accounts, sessions and access tokens.
import type { Db } from '../db';
import { newId, nowIso, stmt } from './sql';

/**
 * The whole row as `SELECT *` returns it, password hash and salt included, so code that answers a
 * page picks its fields, as `sessionUser` does. `disabled` is a number, 0 for a new account, and
 * ordinary accounts hold an empty `platform_role`.
 */
export interface AccountRow {
  id: string;
  login_name: string;
  password_hash: string;
  salt: string;
  platform_role: string;
  disabled: number;
  nickname: string;
  created_at: string;
  updated_at: string;
}

export interface SessionRow {
  id: string;
  account_id: string;
  refresh_expires_at: number;
}

export function accountByLogin(db: Db, loginName: string): AccountRow | undefined {
  return stmt(db, 'SELECT * FROM accounts WHERE login_name = ?').get(loginName) as AccountRow | undefined;
}

export function accountById(db: Db, id: string): AccountRow | undefined {
  return stmt(db, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

/**
 * Several owners may exist; the oldest by `created_at` is taken, and undefined means there is none
 * yet.
 */
export function ownerAccount(db: Db): AccountRow | undefined {
  return stmt(db, "SELECT * FROM accounts WHERE platform_role = 'platform_owner' ORDER BY created_at LIMIT 1").get() as AccountRow | undefined;
}

export function insertAccount(
  db: Db,
  a: { loginName: string; passwordHash: string; salt: string; platformRole?: string; nickname?: string; id?: string },
): string {
  const id = a.id ?? newId();
  const at = nowIso();
  stmt(
    db,
    'INSERT INTO accounts (id, login_name, password_hash, salt, platform_role, disabled, nickname, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)',
  ).run(id, a.loginName, a.passwordHash, a.salt, a.platformRole ?? '', a.nickname ?? '', at, at);
  return id;
}

/**
 * Hash and salt must come from the same `hashPassword` call, because `verifyPassword` hashes again
 * with the stored salt. Open sessions stay valid here; `revokeSessionsOf` ends them.
 */
export function setPassword(db: Db, accountId: string, passwordHash: string, salt: string): void {
  stmt(db, 'UPDATE accounts SET password_hash = ?, salt = ?, updated_at = ? WHERE id = ?').run(passwordHash, salt, nowIso(), accountId);
}

/**
 * Takes the refresh token's hash, never the token. `openSession` runs this and `insertAccessToken`
 * in one transaction, so no session is left without its first token.
 */
export function insertSession(db: Db, s: { id: string; accountId: string; refreshHash: string; refreshExpiresAt: number }): void {
  stmt(db, 'INSERT INTO sessions (id, account_id, refresh_hash, refresh_expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
    s.id,
    s.accountId,
    s.refreshHash,
    s.refreshExpiresAt,
    nowIso(),
  );
}

/**
 * A session may have several live tokens: each refresh adds a row and leaves the earlier ones
 * until they expire.
 */
export function insertAccessToken(db: Db, tokenHash: string, sessionId: string, expiresAt: number): void {
  stmt(db, 'INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, sessionId, expiresAt);
}

/** The live session and its account for an access token's hash. */
export function sessionByAccessHash(db: Db, tokenHash: string, now: number): (AccountRow & { session_id: string }) | undefined {
  // `now` is bound twice, for the token's expiry and for the session's. Both comparisons are
  // strict, so a token expiring at 1000 is refused at 1000. A disabled account's row still comes
  // back, and `authenticate` has to check it. `a.*` already fills `id` with the account's, hence
  // the alias for the session's.
  return stmt(
    db,
    `SELECT a.*, s.id AS session_id FROM access_tokens t
       JOIN sessions s ON s.id = t.session_id
       JOIN accounts a ON a.id = s.account_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND s.revoked_at IS NULL AND s.refresh_expires_at > ?`,
  ).get(tokenHash, now, now) as (AccountRow & { session_id: string }) | undefined;
}

export function sessionByRefreshHash(db: Db, refreshHash: string, now: number): (SessionRow & { disabled: number }) | undefined {
  return stmt(
    db,
    `SELECT s.id, s.account_id, s.refresh_expires_at, a.disabled FROM sessions s JOIN accounts a ON a.id = s.account_id
      WHERE s.refresh_hash = ? AND s.revoked_at IS NULL AND s.refresh_expires_at > ?`,
  ).get(refreshHash, now) as (SessionRow & { disabled: number }) | undefined;
}

export function revokeSession(db: Db, sessionId: string): void {
  db.transaction(() => {
    // The `IS NULL` test keeps the first revocation time when a session is closed twice.
    stmt(db, 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(nowIso(), sessionId);
    stmt(db, 'DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
  })();
}

/** Ends every session of an account except the one given (none: all of them). */
export function revokeSessionsOf(db: Db, accountId: string, keepSessionId: string | null = null): void {
  db.transaction(() => {
    // `IS NOT` compares null as a value: with no session to keep, `id IS NOT NULL` holds for every
    // session, whereas `<>` would match none.
    stmt(db, 'DELETE FROM access_tokens WHERE session_id IN (SELECT id FROM sessions WHERE account_id = ? AND id IS NOT ?)').run(accountId, keepSessionId);
    stmt(db, 'UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL AND id IS NOT ?').run(nowIso(), accountId, keepSessionId);
  })();
}

/** Drops tokens and sessions that can no longer be used. */
export function pruneSessions(db: Db, now: number): void {
  stmt(db, 'DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  // No token still points at these sessions: revoking deletes a session's tokens, and a token
  // never outlives its session's refresh time, so the line above has removed the rest.
  stmt(db, 'DELETE FROM sessions WHERE refresh_expires_at <= ? OR revoked_at IS NOT NULL').run(now);
}

export function deleteAccount(db: Db, accountId: string): void {
  stmt(db, 'DELETE FROM accounts WHERE id = ?').run(accountId);
}

export function setNickname(db: Db, accountId: string, nickname: string): void {
  stmt(db, 'UPDATE accounts SET nickname = ?, updated_at = ? WHERE id = ?').run(nickname, nowIso(), accountId);
}

export function countAccounts(db: Db): number {
  return (stmt(db, "SELECT COUNT(*) AS n FROM accounts WHERE platform_role <> 'platform_owner'").get() as { n: number }).n;
}

/** Non-owner accounts whose login name or nickname holds the keyword, with their count of active memberships. */
export function searchAccounts(db: Db, keyword: string, limit = 500): (AccountRow & { active_memberships: number })[] {
  // The keyword is bound once per column. `instr` takes it literally, so `%` and `_` are ordinary
  // characters, unlike with `LIKE`. Past the limit, the newest accounts are the ones left out.
  return stmt(
    db,
    `SELECT a.*, (SELECT COUNT(*) FROM dusk_memberships m WHERE m.user_id = a.id AND m.status = 'active') AS active_memberships
       FROM accounts a WHERE a.platform_role <> 'platform_owner' AND (instr(a.login_name, ?) > 0 OR instr(a.nickname, ?) > 0)
      ORDER BY a.created_at LIMIT ?`,
  ).all(keyword, keyword, limit) as (AccountRow & { active_memberships: number })[];
}
