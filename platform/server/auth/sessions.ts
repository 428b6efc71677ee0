// Sessions of the account service: random tokens handed out once and stored only as hashes.
import crypto from 'node:crypto';
import {
  accountById,
  insertAccessToken,
  insertSession,
  pruneSessions,
  revokeSession,
  sessionByAccessHash,
  sessionByRefreshHash,
  type AccountRow,
} from '../data/accounts';
import type { Db } from '../db';
import { membershipsOf } from '../data/families';

export const ACCESS_TTL_MS = 2 * 60 * 60 * 1000;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

function randomToken(prefix: string): string {
  return prefix + crypto.randomBytes(32).toString('base64url');
}

export interface SessionUser {
  id: string;
  userName: string;
  name: string;
  anonymous: false;
  profile: { nickname: string; name: string };
}

export interface IssuedSession {
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  user: SessionUser;
}

export function sessionUser(a: AccountRow): SessionUser {
  return { id: a.id, userName: a.login_name, name: a.login_name, anonymous: false, profile: { nickname: a.nickname, name: a.nickname } };
}

export function openSession(db: Db, account: AccountRow, now = Date.now()): IssuedSession {
  const sessionId = crypto.randomUUID();
  const refreshToken = randomToken('rt_');
  const accessToken = randomToken('at_');
  const expiresAt = now + ACCESS_TTL_MS;
  db.transaction(() => {
    insertSession(db, { id: sessionId, accountId: account.id, refreshHash: hashToken(refreshToken), refreshExpiresAt: now + REFRESH_TTL_MS });
    insertAccessToken(db, hashToken(accessToken), sessionId, expiresAt);
  })();
  if (Math.random() < 0.02) pruneSessions(db, now);
  return { accessToken, refreshToken, expiresAt, user: sessionUser(account) };
}

/** Whether an account may be signed in: not disabled, and the platform owner or active in at least one family. */
export function maySignIn(db: Db, account: AccountRow): boolean {
  if (account.disabled) return false;
  return account.platform_role === 'platform_owner' || membershipsOf(db, account.id).some((m) => m.status === 'active');
}

/**
 * A fresh access token for a live session; the refresh token stays the same. An account that may no longer sign in
 * gets none; the session is kept, and serves again once a membership is active again.
 */
export function refreshSession(db: Db, refreshToken: string, now = Date.now()): IssuedSession | null {
  if (!refreshToken) return null;
  const s = sessionByRefreshHash(db, hashToken(refreshToken), now);
  if (!s || s.disabled) return null;
  const account = accountById(db, s.account_id);
  if (!account || !maySignIn(db, account)) return null;
  const accessToken = randomToken('at_');
  const expiresAt = Math.min(now + ACCESS_TTL_MS, s.refresh_expires_at);
  insertAccessToken(db, hashToken(accessToken), s.id, expiresAt);
  return { accessToken, refreshToken, expiresAt, user: sessionUser(account) };
}

export interface Authenticated {
  account: AccountRow;
  sessionId: string;
}

/** The signed-in account behind a bearer token, or null for a missing, expired or revoked one. */
export function authenticate(db: Db, authorization: string | undefined, now = Date.now()): Authenticated | null {
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  if (!m) return null;
  const row = sessionByAccessHash(db, hashToken(m[1]!), now);
  if (!row || row.disabled) return null;
  const { session_id, ...account } = row;
  return { account, sessionId: session_id };
}

export function closeSession(db: Db, sessionId: string): void {
  revokeSession(db, sessionId);
}
