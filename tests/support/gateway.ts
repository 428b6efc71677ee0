// Speaking to a test platform the way the kit and the public routes do.
import { publishableKey } from '../../platform/server/client-settings';
import { accountByLogin, revokeSessionsOf } from '../../platform/server/data/accounts';
import { startPlatform, type TestPlatform } from './platform';
import { FAMILY_ID } from './family-accounts';
import type { Raw } from './raw';

export interface Session {
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
  user: Raw;
}

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; body: Raw }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = 'Bearer ' + token;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

export async function signIn(tp: TestPlatform, username: string, password: string): Promise<Session> {
  const res = await post(tp.url + '/__kit/auth/sign-in', { username, password });
  if (res.status !== 200) throw new Error(`sign-in of ${username} refused: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.session as Session;
}

/** Ends every session of the account on the server, so that the tokens its pages hold stop working. */
export function endSessions(tp: TestPlatform, login: string): void {
  revokeSessionsOf(tp.platform.ctx.db, accountByLogin(tp.platform.ctx.db, login)!.id);
}

export function signInRaw(tp: TestPlatform, username: string, password: string) {
  return post(tp.url + '/__kit/auth/sign-in', { username, password });
}

export function kitPost(tp: TestPlatform, path: string, body: unknown, token?: string) {
  return post(tp.url + path, body, token);
}

/** One gateway action through the kit's function route; gives the reply envelope. */
export async function kitCall(tp: TestPlatform, token: string | null, action: string, payload: Raw = {}): Promise<Raw> {
  const res = await post(tp.url + '/__kit/functions/dusk_gateway_service', { action, ...payload }, token ?? undefined);
  if (res.status !== 200) throw new Error(`function route answered ${res.status}: ${JSON.stringify(res.body)}`);
  return res.body.result;
}

/** The data of an action that must succeed. */
export async function kitData(tp: TestPlatform, token: string | null, action: string, payload: Raw = {}): Promise<any> {
  const envelope = await kitCall(tp, token, action, payload);
  if (envelope.success !== true) throw new Error(`${action} refused: ${JSON.stringify(envelope.error)}`);
  return envelope.data;
}

export function publicKey(tp: TestPlatform): string {
  return publishableKey(tp.platform.ctx.secret);
}

export function publicPost(tp: TestPlatform, route: 'a' | 'b', body: unknown, key: string | null = publicKey(tp)) {
  return post(tp.url + (route === 'a' ? '/v1/functions/dusk_gateway_service' : '/api'), body, key ?? undefined);
}

export const OWNER = { username: 'owner', password: 'Owner-Test-Pass-1' };

/**
 * The owner sets the role, team, status (and reward-admin or AI grant) of the account `login` in the seeded family, or
 * in the family `familyId` names, as the owner console does.
 */
export async function ownerSetsAccess(
  tp: TestPlatform,
  login: string,
  access: { role: string; team: string; status: string; rewardAdmin?: boolean; aiAccess?: boolean; familyId?: string },
): Promise<void> {
  const owner = await signIn(tp, OWNER.username, OWNER.password);
  await kitData(tp, owner.accessToken, 'adminSetMembership', { familyId: FAMILY_ID, targetUid: accountByLogin(tp.platform.ctx.db, login)!.id, ...access });
}

/** What a membership written straight into the database may carry. */
export interface Membership {
  familyId: string;
  role: 'commander' | 'captain' | 'member' | 'ai_assistant';
  team?: string;
  /** the teams an AI account may address, '*' for all */
  teams?: string[];
  status?: 'active' | 'disabled';
  displayName?: string;
  gameUid?: string;
  aiAccess?: boolean;
  rewardAdmin?: boolean;
}

/** An account with memberships written straight into the test platform's database. */
export async function addAccount(
  tp: TestPlatform,
  a: { login: string; password?: string; nickname?: string; memberships?: Membership[] },
): Promise<{ id: string; password: string }> {
  const { hashPassword } = await import('../../platform/server/auth/passwords');
  const { insertAccount } = await import('../../platform/server/data/accounts');
  const { insertMembership } = await import('../../platform/server/data/families');
  const password = a.password ?? 'Member-Pass-1';
  const { hash, salt } = await hashPassword(password);
  const db = tp.platform.ctx.db;
  const id = insertAccount(db, { loginName: a.login, passwordHash: hash, salt, nickname: a.nickname ?? a.login });
  for (const m of a.memberships ?? []) {
    insertMembership(db, {
      userId: id,
      familyId: m.familyId,
      loginName: a.login,
      displayName: m.displayName ?? a.nickname ?? a.login,
      role: m.role,
      team: m.team ?? '',
      teams: m.teams,
      status: m.status ?? 'active',
      gameUid: m.gameUid ?? '',
      aiAccess: m.aiAccess ?? false,
      rewardAdmin: m.rewardAdmin ?? false,
    });
  }
  return { id, password };
}

export async function addFamily(
  tp: TestPlatform,
  f: { id: string; code: string; name: string; status?: 'active' | 'suspended'; maxMembers?: number; brand?: Raw },
): Promise<void> {
  const { insertFamily } = await import('../../platform/server/data/families');
  insertFamily(tp.platform.ctx.db, f);
}

/** One request of the REST dialect; `path` is the part after /v1/rdb/rest/. */
export async function rest(
  tp: TestPlatform,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
  prefer?: string,
): Promise<{ status: number; body: any; headers: Headers }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = 'Bearer ' + token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (prefer) headers.prefer = prefer;
  const res = await fetch(tp.url + '/v1/rdb/rest/' + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = method === 'HEAD' ? '' : await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

/** A broadcast row of the seeded family (or the row's `family_id`) written through the REST dialect; its `payload`
 * is stored as JSON text, a payload given as text as it is. The server dates the row itself; a `published_at` given
 * here is set on the stored row afterwards, for a row of an earlier day. */
export async function postBroadcast(tp: TestPlatform, token: string, row: Raw) {
  const res = await rest(
    tp,
    token,
    'POST',
    'dusk_broadcasts?select=*',
    { family_id: FAMILY_ID, team: '', ...row, payload: typeof row.payload === 'string' ? row.payload : JSON.stringify(row.payload) },
    'return=representation',
  );
  const stored = res.status === 201 ? (res.body as Raw[])[0] : null;
  if (stored && typeof row.published_at === 'string') {
    tp.platform.ctx.db.prepare('UPDATE dusk_broadcasts SET published_at = ? WHERE id = ?').run(row.published_at, stored.id);
    stored.published_at = row.published_at;
  }
  return res;
}

/** One account with one membership: login, family, role, team and the membership's other fields. */
export type Person = [login: string, familyId: string, role: Membership['role'], team?: string, extras?: Omit<Membership, 'familyId' | 'role' | 'team'>];

/** The seeded family's commander 指挥甲, 1队's captain 队长甲, 小甲 of 1队 (game id 30001) and 小二 of 2队. */
export const TARN_CREW: Person[] = [
  ['cmda', FAMILY_ID, 'commander', '', { displayName: '指挥甲' }],
  ['capa', FAMILY_ID, 'captain', '1队', { displayName: '队长甲' }],
  ['mema', FAMILY_ID, 'member', '1队', { displayName: '小甲', gameUid: '30001' }],
  ['mem2', FAMILY_ID, 'member', '2队', { displayName: '小二' }],
];

/** Puts the people in place with the default member password and signs each in; their ids and tokens go by login. */
export async function addSignedIn(tp: TestPlatform, people: Person[], ids: Record<string, string>, tokens: Record<string, string>): Promise<void> {
  for (const [login, familyId, role, team = '', extras = {}] of people) {
    ids[login] = (await addAccount(tp, { login, memberships: [{ familyId, role, team, ...extras }] })).id;
    tokens[login] = (await signIn(tp, login, 'Member-Pass-1')).accessToken;
  }
}

/** The second family of the server tests, beside the seeded one. */
export const FAMILY_B = { id: 'fam_b', code: 'BETA-01', name: '乙家族' };

/** A family the platform owner has suspended, for the cases of what its accounts may no longer do. */
export const SUSPENDED_FAMILY = { id: 'fam_stop', code: 'STOP-01', name: '停用家族', status: 'suspended' } as const;

/**
 * A platform with the seeded family, `FAMILY_B` and the `more` families, `people` put in place and signed in as
 * `addSignedIn` does, and the platform owner signed in as `tokens.owner`.
 */
export async function startWithPeople(
  people: Person[],
  ids: Record<string, string>,
  tokens: Record<string, string>,
  more: Parameters<typeof addFamily>[1][] = [],
): Promise<TestPlatform> {
  const tp = await startPlatform();
  for (const f of [FAMILY_B, ...more]) await addFamily(tp, f);
  await addSignedIn(tp, people, ids, tokens);
  tokens.owner = (await signIn(tp, OWNER.username, OWNER.password)).accessToken;
  return tp;
}
