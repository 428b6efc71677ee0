// The gateway members of the cloud client as one table: each entry names the member, its action, where the
// family id comes from, and how the arguments become the payload. A member's payload reads off its line.
import type { CloudCore } from './_cloud-core';
import { needFamily, type CurrentUser, type SessionMembers, type SessionState } from './_cloud-session';
import { listOf, recordOf as rec, text, type Rec } from '../lib/value';
import { formMark } from '../lib/write-keys';

type Args = unknown[];

/**
 * Family id marks: F and W the family check on a user argument (default the current user; W for writes);
 * U and V a fresh profile read first (U keeps a family id the payload gives); "given" the caller's argument;
 * "none" sends no family id; "economy" goes through `economyCall`, which is U.
 */
export type Mark = 'F' | 'W' | 'U' | 'V' | 'given' | 'none' | 'economy';

export interface Entry {
  member: string;
  action: string;
  mark: Mark;
  payload: (...args: Args) => Rec;
  /** For F and W: the position of the user argument. */
  user?: number;
  /** For "given" (and as an override before W): the family id from the arguments. */
  family?: (...args: Args) => unknown;
  /** Runs before anything is sent; throws to refuse. */
  check?: (...args: Args) => void;
  /** What the member resolves with; the action's data when absent. */
  pick?: (data: unknown) => unknown;
}

const NEED_FAMILY = '请先登录并进入家族';

/** (text): the argument as text, "" when missing. */
export const t = text;
/** (number, d): the argument as a number, d when that gives 0 or no number. */
export const num = (v: unknown, d: number): number => {
  const n = Number(v);
  return n && Number.isFinite(n) ? n : d;
};
/** (list): the argument when it is a list, else an empty list. */
export const list = listOf;
/** (true only): true exactly when the argument is the value true. */
export const only = (v: unknown): boolean => v === true;

const pick = (v: unknown, keys: string[]): Rec => {
  const r = rec(v);
  return Object.fromEntries(keys.filter((k) => k in r).map((k) => [k, r[k]]));
};

/**
 * `setUserAccess`: a role text stands for {role, enabled, team}; the status follows `enabled` and `status`. A record's
 * `was` (the fields as its card showed them) goes along, so that the back end keeps what another tab changed in those.
 */
export function accessPayload(id: unknown, access: unknown, enabled: unknown, team: unknown): Rec {
  const a: Rec = typeof access === 'string' ? { role: access, enabled, team } : rec(access);
  return {
    targetUid: t(id),
    role: a.role,
    team: a.team,
    teams: Array.isArray(a.teams) ? a.teams : [],
    status: a.enabled === false || a.status === 'disabled' ? 'disabled' : 'active',
    ...(a.was && typeof a.was === 'object' ? { was: a.was } : {}),
  };
}

function warCheck(record: unknown): void {
  const r = rec(record);
  if ((r.satStatus === 'available' || r.sunStatus === 'available') && !(Array.isArray(r.maps) && r.maps.length)) {
    throw new Error('选择“能打”时，至少选一张能打的团队图');
  }
}

const war = (name: string): Entry => ({
  member: name,
  action: name,
  mark: 'V',
  payload: (record: unknown = {}) => ({ ...rec(record) }),
  check: name === 'warSignup' ? warCheck : undefined,
});
const eco = (member: string, payload: Entry['payload'] = () => ({}), action = member, extra: Partial<Entry> = {}): Entry => ({
  member,
  action,
  mark: 'economy',
  payload,
  ...extra,
});
const rewardPayload = (ruleCode: unknown, period: unknown, entries?: unknown) => ({
  ruleCode: t(ruleCode),
  period: t(period),
  ...(entries === undefined || entries === null ? {} : { entries }),
});
const transferPayload = (targetUid: unknown, currency: unknown, amount: unknown, note: unknown) => ({
  targetUid: t(targetUid),
  currency: t(currency),
  amount: num(amount, 0),
  note: t(note),
});

export const CATALOGUE: Entry[] = [
  // accounts
  { member: 'setUserAccess', action: 'adminSetMembership', mark: 'W', user: 4, payload: accessPayload },
  {
    member: 'setFamilyMembership',
    action: 'adminSetMembership',
    mark: 'given',
    family: (f) => f,
    payload: (_f, uid, r) => ({ targetUid: t(uid), ...pick(r, ['role', 'team', 'teams', 'aiAccess', 'rewardAdmin', 'status', 'was']) }),
  },
  { member: 'adminCreateAccount', action: 'adminCreateAccount', mark: 'W', user: 1, family: (r) => rec(r).family_id, payload: (r) => ({ ...rec(r) }) },
  {
    member: 'createFamilyAccount',
    action: 'adminCreateAccount',
    mark: 'given',
    family: (r) => rec(r).familyId || rec(r).family_id,
    payload: (r) => ({ ...rec(r) }),
  },
  {
    member: 'adminResetPassword',
    action: 'adminResetPassword',
    mark: 'W',
    user: 2,
    payload: (uid, password) => ({ targetUid: t(uid), newPassword: password }),
  },
  {
    member: 'resetFamilyPassword',
    action: 'adminResetPassword',
    mark: 'given',
    family: (f) => f,
    payload: (_f, uid, password) => ({ targetUid: t(uid), newPassword: password }),
  },
  {
    member: 'previewAccountCleanup',
    action: 'adminPreviewAccountCleanup',
    mark: 'none',
    payload: (keyword = '', safeOld = false) => ({ keyword: t(keyword), safeOld }),
  },
  {
    member: 'deleteLegacyAccount',
    action: 'adminDeleteAccount',
    mark: 'given',
    family: (f) => f,
    payload: (_f, uid, confirm) => ({ targetUid: uid, confirm }),
  },
  {
    member: 'bulkDeleteAccounts',
    action: 'adminBulkDeleteAccounts',
    mark: 'given',
    family: (f) => f,
    payload: (_f, uids, confirm) => ({ targetUids: uids, confirm }),
  },
  // captain requests and profile changes
  { member: 'requestCaptainRole', action: 'requestCaptainRole', mark: 'W', payload: (note, team) => ({ note: t(note), team: t(team) }) },
  { member: 'myCaptainRequest', action: 'myCaptainRequest', mark: 'F', user: 0, payload: () => ({}) },
  { member: 'listCaptainRequests', action: 'listCaptainRequests', mark: 'F', user: 0, payload: () => ({}) },
  {
    member: 'reviewCaptainRequest',
    action: 'reviewCaptainRequest',
    mark: 'W',
    // the request's id, when the caller gives it, keeps a decision on the request the caller was shown
    payload: (uid, approve, team, reason, requestId) => ({
      targetUid: t(uid),
      approve: only(approve),
      team: t(team),
      reason: t(reason),
      ...(t(requestId) ? { requestId: t(requestId) } : {}),
    }),
  },
  { member: 'profileChangeSubmit', action: 'profileChangeSubmit', mark: 'U', payload: (r) => ({ ...rec(r) }) },
  { member: 'profileChangeMine', action: 'profileChangeMine', mark: 'U', payload: (familyId) => ({ familyId: t(familyId) }) },
  { member: 'profileChangeList', action: 'profileChangeList', mark: 'U', payload: (status = 'pending', familyId = '') => ({ status, familyId: t(familyId) }) },
  {
    member: 'profileChangeHandle',
    action: 'profileChangeHandle',
    mark: 'U',
    payload: (id, decision, note = '', familyId = '') => ({ id: t(id), decision: t(decision), adminNote: t(note), familyId: t(familyId) }),
  },
  // members and rosters
  {
    member: 'listFamilyMemberConfigs',
    action: 'listMembers',
    mark: 'given',
    family: (f) => f,
    check: (f) => {
      if (!f) throw new Error('缺少家族ID');
    },
    payload: () => ({}),
    pick: (d) => list(rec(d).rows),
  },
  { member: 'bulkUpsertMembers', action: 'bulkUpsertMembers', mark: 'given', family: (f) => f, payload: (_f, rows) => ({ rows }) },
  {
    member: 'listMemberAccessLogs',
    action: 'listMemberAccessLogs',
    mark: 'F',
    user: 0,
    payload: (_u, memberUserId) => ({ memberUserId: t(memberUserId) }),
    pick: (d) => list(rec(d).logs),
  },
  { member: 'listAuthFailures', action: 'listAuthFailures', mark: 'F', user: 0, payload: () => ({}) },
  // platform
  { member: 'upsertFamily', action: 'adminUpsertFamily', mark: 'none', payload: (r) => ({ ...rec(r) }) },
  { member: 'platformOverview', action: 'platformOverview', mark: 'none', payload: () => ({}) },
  // strategy model
  { member: 'runStrategy', action: 'runStrategyModel', mark: 'W', user: 1, payload: (request) => ({ ...rec(request) }) },
  { member: 'publishAIStrategy', action: 'publishAIStrategy', mark: 'none', payload: (runId, title, week) => ({ runId, title, week }) },
  { member: 'myAIUsage', action: 'myAIUsage', mark: 'F', user: 0, payload: () => ({}) },
  // war centre: the user's own family always
  ...['warSignup', 'myWarSignup', 'listWarSignups', 'saveWarPlan', 'getWarPlan'].map(war),
  // economy, all through economyCall
  eco('economyShop'),
  eco('economyWallet', undefined, 'economyMyWallet'),
  eco('economyRedeem', (itemId, qty = 1, note = '', price?, currency?) => ({
    itemId: t(itemId),
    qty: num(qty, 1),
    note: t(note),
    ...(price === undefined || price === null ? {} : { price: num(price, 0), currency: t(currency) }),
  })),
  eco('economyExchange', (from, to, amount, expected?) => ({
    from,
    to,
    amount: num(amount, 0),
    ...(expected === undefined || expected === null ? {} : { expectOut: num(expected, 0) }),
  })),
  eco('economyTransferTargets'),
  eco('economyTransfer', transferPayload),
  eco('economyTransferRequest', transferPayload),
  eco('economyTransferRequests'),
  eco('economyTransferReview', (requestId, approve, note = '') => ({ requestId: t(requestId), approve: only(approve), note: t(note) })),
  eco('economyRedpacketList'),
  eco('economyRedpacketResolve', (keys) => ({ keys: list(keys) })),
  eco('economyRedpacketCreate', (r) => ({ ...rec(r) })),
  eco('economyRedpacketClaim', (packetId) => ({ packetId: t(packetId) })),
  eco('economyRedpacketClaims', (packetId) => ({ packetId: t(packetId) })),
  eco('economyRedpacketMine'),
  eco('economyAdminOverview'),
  eco('economyAdminWalletLedger', (userId, memberKey = '') => ({ userId: t(userId), memberKey: t(memberKey) })),
  eco('economyAdminGrant', (uid, r) => ({ targetUid: t(uid), ...pick(r, ['targetMemberKey', 'coin', 'stone', 'diamond', 'note']), ...formMark(r) })),
  eco('economyAdminSetRank', (uid, band, rankNo, memberKey = '') => ({
    targetUid: t(uid),
    targetMemberKey: t(memberKey),
    rankBand: band,
    rankNo: num(rankNo, 0),
  })),
  eco('economyAdminImportRanks', (entries) => ({ entries: list(entries) })),
  eco('economyAdminSaveItem', (item) => ({ ...rec(item) })),
  eco('economyAdminDeleteItem', (id) => ({ id: t(id) })),
  eco('economyAdminHandleRedemption', (id, status, note = '') => ({ id: t(id), status, adminNote: t(note) })),
  eco('economyAdminRewardPreview', rewardPayload),
  eco('economyAdminRewardCommit', rewardPayload),
  eco('economyAdminRewardHistory'),
  eco('economyAdminSetRewardPermission', (uid, enabled) => ({ targetUid: t(uid), enabled: Boolean(enabled) })),
  eco('economyPublicRanks'),
  eco('shopAIAdvice', (goal) => ({ mode: 'advice', goal: t(goal) }), 'shopAI'),
  eco('shopAICopy', (d) => ({ mode: 'copy', ...pick(d, ['name', 'category', 'currency', 'price', 'description', 'brief']) }), 'shopAI'),
];

export function catalogueMembers(core: CloudCore, state: SessionState, session: SessionMembers) {
  async function freshUser(): Promise<CurrentUser> {
    const u = await session.getUser();
    if (!u || !u.family_id) throw new Error(NEED_FAMILY);
    return u;
  }

  async function economyCall(action: unknown, payload: unknown = {}): Promise<unknown> {
    const u = await session.getUser();
    const p = rec(payload);
    const familyId = t(p.familyId) || (u ? u.family_id : '');
    if (!u || !familyId) throw new Error(NEED_FAMILY);
    return core.call(t(action), { ...p, familyId });
  }

  async function send(e: Entry, args: Args): Promise<unknown> {
    e.check?.(...args);
    const payload = e.payload(...args);
    if (e.mark === 'economy') return economyCall(e.action, payload);
    if (e.mark === 'F' || e.mark === 'W') {
      const given = e.family?.(...args);
      const user = e.user !== undefined && args[e.user] !== undefined ? (args[e.user] as CurrentUser | null) : state.current;
      payload.familyId = given ? given : needFamily(user, e.mark === 'W');
    } else if (e.mark === 'U') {
      const u = await freshUser();
      payload.familyId = t(payload.familyId) || u.family_id;
    } else if (e.mark === 'V') {
      payload.familyId = (await freshUser()).family_id;
    } else if (e.mark === 'given') {
      payload.familyId = e.family!(...args);
    }
    const data = await core.call(e.action, payload);
    return e.pick ? e.pick(data) : data;
  }

  const members: Record<string, (...args: Args) => Promise<unknown>> = {};
  for (const e of CATALOGUE) members[e.member] = (...args: Args) => send(e, args);

  // Roster for help-fill: options that name a family or team are used as they are; otherwise the user's own.
  members.listTeamRoster = async (options?: unknown) => {
    const o = rec(options);
    if ('familyId' in o || 'family_id' in o || 'team' in o) {
      return core.call('listTeamRoster', { familyId: t(o.familyId || o.family_id).trim(), team: o.team });
    }
    const u = await session.getUser();
    return core.call('listTeamRoster', { familyId: needFamily(u), team: u!.team });
  };

  members.bulkUpsertMembers = async (familyId: unknown, rows: unknown, user?: unknown) => {
    if (!(user === undefined ? state.current : user)) throw new Error('请先登录');
    return send(
      CATALOGUE.find((e) => e.member === 'bulkUpsertMembers')!,
      [familyId, rows],
    );
  };

  return { ...members, economyCall };
}
