// Account management inside a family: memberships, new accounts, password resets, and the owner's clean-up.
// Every right comes from the session principal through the tenancy rules; the family and account ids a
// request names are only what it asks for.
import { z } from 'zod';
import { hashPassword, cleanLoginName } from '../../auth/passwords';
import { accountById, accountByLogin, deleteAccount, insertAccount, revokeSessionsOf, searchAccounts, setPassword } from '../../data/accounts';
import type { Db } from '../../db';
import { hasRoom, insertMembership, membershipOf, membershipsOf, updateMembership, type MembershipRow } from '../../data/families';
import { insertAccessLog } from '../../data/reports';
import { audit } from '../../data/requests';
import { bindMemberConfig, insertOwnConfig, moveOwnConfigs, ownConfigCandidates } from '../../data/submissions';
import { DuskTenants } from '../../../../cloud/tenant-core';
import { Caller } from '../caller';
import { defineAction, Refusal } from '../registry';
import { familyFull, loginTaken, requireAccountFields, requirePassword } from '../refusal';
import { LEADERS, OWNER_REFUSAL, requireManage, requireOwner, requireTeam, TENANT_ROLES } from '../rights';
import { family, flag, optionalFlag, raw, text, textList, uidText, nameText } from '../schema';

const TEAMED = ['captain', 'member'];

function role(value: string): (typeof TENANT_ROLES)[number] {
  if (!(TENANT_ROLES as readonly string[]).includes(value)) throw new Refusal('INVALID_PARAM', '角色无效：只能是指挥、队长、成员或AI助手');
  return value as (typeof TENANT_ROLES)[number];
}

// Only those who may manage accounts at all reach a target, so nobody else learns who exists.
const MANAGERS = { roles: LEADERS, refusal: '只有指挥或平台管理员可以管理账号' } as const;

/**
 * The caller as the database has it now, for a write stored after its password was hashed: the family may have
 * been suspended, or the caller's role changed, while it hashed.
 */
function afterHashing(caller: Caller): Caller {
  return new Caller(caller.db, caller.auth);
}

function targetIn(db: Parameters<typeof membershipOf>[0], targetUid: string, familyId: string): MembershipRow {
  const m = targetUid ? membershipOf(db, targetUid, familyId) : undefined;
  if (!m) throw new Refusal('NOT_FOUND', '这个账号已不在该家族，请刷新账号列表', 404);
  return m;
}

// An AI-only account runs only for the teams it serves and only with the AI right: without either it can do nothing.
function requireUsableAi(role: string, teams: string[], aiAccess: boolean): void {
  if (role !== 'ai_assistant') return;
  if (!aiAccess) throw new Refusal('INVALID_PARAM', 'AI专用账号必须勾选AI权限');
  if (!teams.length) throw new Refusal('INVALID_PARAM', 'AI专用账号必须勾选AI授权队伍');
}

function checkTeams(teams: string[]): string[] {
  for (const t of teams) if (t !== '*') requireTeam(t);
  return teams;
}

const CARD_FIELDS = ['role', 'team', 'teams', 'status', 'aiAccess', 'rewardAdmin'] as const;

/** A list of teams in one order, so that the same teams ticked in another order read as the same. */
const comparable = (v: unknown): string => JSON.stringify(Array.isArray(v) ? v.map(String).sort() : (v ?? null));

/**
 * The change asked for, less the fields the asking card sends as it was drawn (`was`): another console tab may have
 * changed those meanwhile, and a save from the older card must not quietly set them back.
 */
function leftAsDrawn<P extends { role: string; status: string; team?: unknown; teams?: unknown; aiAccess?: boolean; rewardAdmin?: boolean }>(
  p: P,
  was: unknown,
): P {
  if (!was || typeof was !== 'object' || Array.isArray(was)) return p;
  const drawn = was as Record<string, unknown>;
  const out = { ...p };
  for (const key of CARD_FIELDS) {
    if (!(key in drawn) || comparable(drawn[key]) !== comparable(p[key])) continue;
    if (key === 'role' || key === 'status') out[key] = '';
    else delete out[key];
  }
  return out;
}

export const adminSetMembership = defineAction({
  name: 'adminSetMembership',
  rights: { session: 'signed-in', family: 'payload', access: 'write', ...MANAGERS },
  schema: z.object({
    familyId: family,
    targetUid: text(80),
    role: text(40),
    team: z.unknown().optional(),
    teams: z.unknown().optional(),
    status: text(20),
    aiAccess: optionalFlag,
    rewardAdmin: optionalFlag,
    was: z.unknown().optional(),
  }),
  run({ ctx, ip, principal, family: fam }, asked) {
    const p = leftAsDrawn(asked, asked.was);
    const target = targetIn(ctx.db, p.targetUid, fam.id);
    requireManage(principal, fam.id, target.role);
    const next: Parameters<typeof updateMembership>[2] = {};
    if (p.role) {
      next.role = role(p.role);
      requireManage(principal, fam.id, next.role);
    }
    if (p.team !== undefined) next.team = text(40).parse(p.team);
    if (p.teams !== undefined) next.teams = checkTeams(textList(11).parse(p.teams));
    const finalRole = next.role ?? target.role;
    // a member leads no team: captain teams kept from an earlier role would still read as led
    if (finalRole === 'member') next.teams = [];
    const finalTeam = next.team ?? target.team;
    if (TEAMED.includes(finalRole) || finalTeam) requireTeam(finalTeam);
    if (p.status) {
      if (p.status !== 'active' && p.status !== 'disabled') throw new Refusal('INVALID_PARAM', '账号状态只能是启用或停用');
      if (p.status === 'disabled' && target.user_id === principal.userId) throw new Refusal('FORBIDDEN', '不能停用自己的账号', 403);
      // an account coming back takes a place under the cap, as a new one does
      if (p.status === 'active' && target.status !== 'active' && !hasRoom(ctx.db, fam.id)) throw familyFull();
      next.status = p.status;
    }
    if (p.aiAccess !== undefined || p.rewardAdmin !== undefined) {
      requireOwner(principal);
      if (p.aiAccess !== undefined) next.ai_access = p.aiAccess;
      if (p.rewardAdmin !== undefined) next.reward_admin = p.rewardAdmin;
    }
    // rows stored before this rule stay as they are: only a change of role, teams or AI right must leave a usable one
    if (p.role || p.teams !== undefined || p.aiAccess !== undefined) requireUsableAi(finalRole, next.teams ?? target.teams, next.ai_access ?? target.ai_access);
    // A member's packages carry the account's team, so the member base moves with it, as with the member's own
    // change; a captain's team is the one led, and the captain's own rows stay where the base has them.
    const moved = finalRole === 'member' && !!finalTeam && (finalTeam !== target.team || finalRole !== target.role);
    ctx.db.transaction(() => {
      updateMembership(ctx.db, target.id, next);
      if (moved) moveOwnConfigs(ctx.db, fam.id, target.user_id, finalTeam, principal.userId);
    })();
    audit(ctx.db, { action: 'set_membership', actor: principal.userName, familyId: fam.id, detail: { targetUid: target.user_id, ...next } });
    insertAccessLog(ctx.db, { userId: target.user_id, familyId: fam.id, action: 'set_membership', ip });
    return {};
  },
});

export const adminCreateAccount = defineAction({
  name: 'adminCreateAccount',
  // the right depends on the role asked for, which is checked first
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: 'in-run' },
  schema: z.object({
    familyId: family,
    username: text(200),
    password: raw,
    displayName: nameText(40),
    role: text(40),
    team: text(40),
    teams: textList(11),
    gameUid: uidText(80),
    aiAccess: optionalFlag,
    rewardAdmin: optionalFlag,
  }),
  async run({ ctx, caller, ip, principal, family: fam }, p) {
    const db = ctx.db;
    const r = role(p.role || 'member');
    requireManage(principal, fam.id, r);
    if (p.aiAccess || p.rewardAdmin) requireOwner(principal);
    requireUsableAi(r, p.teams, p.aiAccess === true);
    const loginName = cleanLoginName(p.username);
    requireAccountFields(loginName, p.password);
    if (!p.displayName) throw new Refusal('INVALID_PROFILE', '请填写昵称并选择队伍');
    if (TEAMED.includes(r) || p.team) requireTeam(p.team);
    checkTeams(p.teams);
    const { hash, salt } = await hashPassword(p.password);
    let bound = false;
    db.transaction(() => {
      // the rights, and the cap, as they stand after the hashing (the owner may have lowered it meanwhile)
      requireManage(afterHashing(caller).scope(fam.id, 'write').principal, fam.id, r);
      if (accountByLogin(db, loginName)) throw loginTaken();
      if (!hasRoom(db, fam.id)) throw familyFull();
      const id = insertAccount(db, { loginName, passwordHash: hash, salt, nickname: p.displayName });
      insertMembership(db, {
        userId: id,
        familyId: fam.id,
        loginName,
        displayName: p.displayName,
        role: r,
        team: p.team,
        teams: r === 'member' ? [] : p.teams,
        gameUid: p.gameUid,
        aiAccess: p.aiAccess === true,
        rewardAdmin: p.rewardAdmin === true,
      });
      // Bind the new account to its member-base row when exactly one row is its own; else give it a row.
      const candidates = ownConfigCandidates(db, fam.id, p.displayName, p.gameUid);
      const free = candidates.filter((c) => !c.user_id);
      if (free.length === 1 && candidates.length === 1) {
        bindMemberConfig(db, free[0]!.id, id, principal.userId);
        bound = true;
      } else if (!candidates.length && TEAMED.includes(r)) {
        insertOwnConfig(db, { familyId: fam.id, userId: id, name: p.displayName, uid: p.gameUid, team: p.team, source: '账号创建', by: principal.userId });
      }
      audit(db, {
        action: 'create_account',
        actor: principal.userName,
        familyId: fam.id,
        detail: { username: loginName, role: r, team: p.team, boundConfig: bound },
      });
      insertAccessLog(db, { userId: id, familyId: fam.id, action: 'create_account', ip });
    })();
    return { username: loginName, boundConfig: bound };
  },
});

export const adminResetPassword = defineAction({
  name: 'adminResetPassword',
  rights: { session: 'signed-in', family: 'payload', access: 'write', ...MANAGERS },
  schema: z.object({ familyId: family, targetUid: text(80), newPassword: raw }),
  async run({ ctx, caller, principal, family: fam }, p) {
    const db = ctx.db;
    resetTarget(db, caller, fam.id, p.targetUid);
    requirePassword(p.newPassword);
    const { hash, salt } = await hashPassword(p.newPassword);
    db.transaction(() => {
      const target = resetTarget(db, afterHashing(caller), fam.id, p.targetUid);
      setPassword(db, target.user_id, hash, salt);
      revokeSessionsOf(db, target.user_id);
      audit(db, { action: 'reset_password', actor: principal.userName, familyId: fam.id, detail: { targetUid: target.user_id } });
    })();
    return {};
  },
});

/** The account whose password the caller may set, with the right to manage it in each of its families. */
function resetTarget(db: Db, caller: Caller, familyId: string, targetUid: string): MembershipRow {
  const target = targetIn(db, targetUid, familyId);
  requireManage(caller.scope(familyId, 'write').principal, familyId, target.role);
  // The password opens every family of the account, so the right is needed in each of them.
  for (const m of membershipsOf(db, target.user_id)) {
    if (m.family_id !== familyId && !mayManageIn(caller, m)) throw new Refusal('FORBIDDEN', '这个账号也属于其他家族，请联系平台管理员重置密码', 403);
  }
  return target;
}

function mayManageIn(caller: Caller, m: MembershipRow): boolean {
  try {
    return DuskTenants.canManageAccounts(caller.principal(m.family_id), m.family_id, m.role);
  } catch {
    return false;
  }
}

export const adminPreviewAccountCleanup = defineAction({
  name: 'adminPreviewAccountCleanup',
  rights: { session: 'signed-in', family: 'none', access: 'read', roles: ['owner'], refusal: OWNER_REFUSAL },
  schema: z.object({ keyword: text(60), safeOld: flag }),
  run({ ctx }, p) {
    const rows = searchAccounts(ctx.db, p.keyword).filter((a) => !p.safeOld || a.active_memberships === 0);
    return {
      keyword: p.keyword,
      safeOld: p.safeOld,
      accounts: rows.map((a) => ({
        id: a.id,
        loginName: a.login_name,
        nickname: a.nickname,
        createdAt: a.created_at,
        disabled: a.disabled === 1,
        activeMemberships: a.active_memberships,
      })),
    };
  },
});

function deleteOne(db: Parameters<typeof accountById>[0], familyId: string, targetUid: string): boolean {
  const a = targetUid ? accountById(db, targetUid) : undefined;
  if (!a || a.platform_role === 'platform_owner') return false;
  const memberships = membershipsOf(db, a.id);
  // The account named for one family must belong to it (or to no family at all).
  if (memberships.length && !memberships.some((m) => m.family_id === familyId)) return false;
  deleteAccount(db, a.id);
  return true;
}

export const adminDeleteAccount = defineAction({
  name: 'adminDeleteAccount',
  // the family id only narrows which account may go; it is no family the caller acts in
  rights: { session: 'signed-in', family: 'none', access: 'write', roles: ['owner'], refusal: OWNER_REFUSAL },
  schema: z.object({ familyId: text(80), targetUid: text(80), confirm: flag }),
  run({ ctx, caller }, p) {
    const owner = caller.principal(null);
    if (!p.confirm) throw new Refusal('INVALID_PARAM', '删除账号需要确认（confirm 为 true）');
    const deleted = ctx.db.transaction(() => deleteOne(ctx.db, p.familyId, p.targetUid))();
    if (!deleted) throw new Refusal('NOT_FOUND', '没有可以删除的这个账号', 404);
    audit(ctx.db, { action: 'delete_account', actor: owner.userName, familyId: p.familyId || null, detail: { targetUid: p.targetUid } });
    return { deleted: 1 };
  },
});

export const adminBulkDeleteAccounts = defineAction({
  name: 'adminBulkDeleteAccounts',
  rights: { session: 'signed-in', family: 'none', access: 'write', roles: ['owner'], refusal: OWNER_REFUSAL },
  schema: z.object({ familyId: text(80), targetUids: textList(500, 80), confirm: flag }),
  run({ ctx, caller }, p) {
    const owner = caller.principal(null);
    if (!p.confirm) throw new Refusal('INVALID_PARAM', '删除账号需要确认（confirm 为 true）');
    let deleted = 0;
    ctx.db.transaction(() => {
      for (const uid of p.targetUids) if (deleteOne(ctx.db, p.familyId, uid)) deleted++;
    })();
    audit(ctx.db, { action: 'bulk_delete_accounts', actor: owner.userName, familyId: p.familyId || null, detail: { asked: p.targetUids.length, deleted } });
    return { deleted, skipped: p.targetUids.length - deleted };
  },
});
