// Who may call an action: every action declares its rights in its definition, and the registry checks them
// from the session principal before the action runs. A family id in a payload only says which family the
// request asks for; the tenancy rules decide whether the caller acts there.
import { DuskTenants, TENANT_ROLES, type Principal, type TenantRole } from '../../../cloud/tenant-core';
import { TEAMS } from '../../../gamedata/team-cards';
import { OWNER_FAMILY_ID } from '../../../lib/owner-family';
import { familyById, type FamilyRow, type MembershipRow } from '../data/families';
import type { Db } from '../db';
import type { Caller, Scope } from './caller';
import { Refusal } from './refusal';

export { TENANT_ROLES };

/**
 * What a caller holds in a family: the platform owner, the membership's role, and the membership's grants
 * (`rewardAdmin`: the shop's back office; `aiAccess`: the strategy model). `ownerFamily`: a commander, captain
 * or member of the owner guild (by its id: the platform owner may change its code), who may use the strategy model
 * without the grant.
 */
export type Grant = 'owner' | TenantRole | 'rewardAdmin' | 'aiAccess' | 'ownerFamily';
const GRANTS: readonly Grant[] = ['owner', ...TENANT_ROLES, 'rewardAdmin', 'aiAccess', 'ownerFamily'];

/**
 * `anyone`: whoever the tenancy rules let act in the family (or, without a family, any signed-in account).
 * `in-run`: the action decides, because its right depends on what the request names and is checked after the
 * request's own faults (the account role asked for, a wallet of the family).
 */
export type Roles = 'anyone' | 'in-run' | readonly Grant[];
export type Access = 'read' | 'write';

/** The family of a stored row the payload names: the row's own family decides, not one the request names. */
export interface RowFamily<P> {
  /** The row's family, or undefined when the payload names no such row. */
  row(db: Db, payload: P): string | undefined;
  /** The refusal (NOT_FOUND) of a row that does not exist; a caller with no part in the row's family gets it too, so
   * that another family's id answers as an unknown one. */
  missing: string;
  /** Callers outside the roles get the refusal before the family is checked, so they learn nothing of it. */
  rolesFirst?: boolean;
}

type RoleRule<P> = { roles: 'anyone' | 'in-run' } | { roles: readonly Grant[] | ((payload: P) => Roles); refusal: string | ((payload: P) => string) };

/** Anyone, also without a session and on the public routes. */
export interface PublicRights {
  session: 'public';
  family: 'none';
  access: Access;
  roles: 'anyone';
}

// Only a payload with a `familyId` field names a family (an empty schema's payload type would take any key);
// the registry's own view of a definition, with a payload of any type, takes every family source.
type PayloadFamily<P> = 0 extends 1 & P ? 'payload' : string extends keyof P ? never : 'familyId' extends keyof P ? 'payload' : never;

export type SignedInRights<P> = {
  session: 'signed-in';
  /** `payload`: the family its `familyId` names (or the caller's only family); `none`: no family at all. */
  family: 'none' | RowFamily<P> | PayloadFamily<P>;
  /** In a family: the tenancy rules' read or write right there (a suspended family can be read by the owner only). */
  access: Access | ((payload: P) => Access);
} & RoleRule<P>;

export type Rights<P = any> = PublicRights | SignedInRights<P>;

export const LEADERS = ['owner', 'commander'] as const satisfies readonly Grant[];
export const LEADER_REFUSAL = '只有指挥或平台管理员可以进行这个操作';
export const OWNER_REFUSAL = '只有平台管理员可以进行这个操作';
/** The shop's back office, grants and rewards. */
export const SHOP_MANAGERS = ['owner', 'rewardAdmin'] as const satisfies readonly Grant[];
export const SHOP_MANAGER_REFUSAL = '只有平台管理员或授权的发放管理员可以操作商城后台';
/** Transfer reviews, official and list red packets. */
export const ECONOMY_MANAGERS = ['owner', 'rewardAdmin', 'commander', 'captain'] as const satisfies readonly Grant[];

export function grantsOf(p: Principal, m: MembershipRow | undefined, family: Pick<FamilyRow, 'id'> | undefined): Set<Grant> {
  const out = new Set<Grant>();
  if (p.platformRole === DuskTenants.ROLES.OWNER) return out.add('owner');
  if (!p.role) return out;
  out.add(p.role);
  if (m?.status === 'active' && m.reward_admin === true) out.add('rewardAdmin');
  if (m?.ai_access === true) out.add('aiAccess');
  if (family?.id === OWNER_FAMILY_ID && p.role !== 'ai_assistant') out.add('ownerFamily');
  return out;
}

function holds(roles: Roles, grants: Set<Grant>): boolean {
  return roles === 'anyone' || roles === 'in-run' || roles.some((g) => grants.has(g));
}

/** A rights declaration that the registry can enforce; a fault in one is a programming error, found at start. */
export function checkRights(name: string, rights: unknown): void {
  const r = (rights ?? {}) as Record<string, unknown>;
  const fault = (why: string) => new Error(`gateway action ${name}: ${why}`);
  if (r.session === 'public') {
    if (r.family !== 'none' || r.roles !== 'anyone') throw fault('a public action has no family and no roles');
  } else if (r.session !== 'signed-in') {
    throw fault('declare its rights: session "public" or "signed-in"');
  }
  const family = r.family as unknown;
  if (family !== 'none' && family !== 'payload' && !(family && typeof (family as RowFamily<unknown>).row === 'function'))
    throw fault('family must be "none", "payload" or a row');
  if (typeof family === 'object' && typeof (family as RowFamily<unknown>).missing !== 'string') throw fault('a row family needs the refusal of a missing row');
  if (r.access !== 'read' && r.access !== 'write' && typeof r.access !== 'function') throw fault('access must be "read" or "write"');
  const roles = r.roles;
  if (roles === 'anyone' || roles === 'in-run') return;
  if (typeof roles !== 'function' && !(Array.isArray(roles) && roles.length && roles.every((g) => GRANTS.includes(g))))
    throw fault('roles must be "anyone", "in-run" or a list of grants');
  if (typeof r.refusal !== 'string' && typeof r.refusal !== 'function') throw fault('restricted roles need the refusal their callers read');
}

/** Checks the declared rights of one request; gives the family it acts in, or null for an action without one. */
export function authorize(db: Db, caller: Caller, rights: Rights, payload: any): Scope | null {
  if (rights.session === 'public') return null;
  const access = typeof rights.access === 'function' ? rights.access(payload) : rights.access;
  const roles = typeof rights.roles === 'function' ? rights.roles(payload) : rights.roles;
  // only restricted roles refuse, and those always carry their refusal (checkRights)
  const refusal = () =>
    new Refusal('FORBIDDEN', 'refusal' in rights ? (typeof rights.refusal === 'function' ? rights.refusal(payload) : rights.refusal) : '', 403);
  if (rights.family === 'none') {
    if (!holds(roles, new Set<Grant>(caller.isOwner ? ['owner'] : []))) throw refusal();
    return null;
  }
  if (rights.family === 'payload') {
    const scope = caller.scope(payload.familyId, access);
    if (!holds(roles, grantsOf(scope.principal, scope.membership, scope.family))) throw refusal();
    return scope;
  }
  const familyId = rights.family.row(db, payload);
  if (familyId === undefined || (!caller.isOwner && !caller.membershipIn(familyId))) throw new Refusal('NOT_FOUND', rights.family.missing, 404);
  if (rights.family.rolesFirst) {
    let principal: Principal;
    try {
      principal = caller.principal(familyId);
    } catch {
      throw refusal();
    }
    if (!holds(roles, grantsOf(principal, caller.membershipIn(familyId), familyById(db, familyId)))) throw refusal();
    return caller.scope(familyId, access);
  }
  const scope = caller.scope(familyId, access);
  if (!holds(roles, grantsOf(scope.principal, scope.membership, scope.family))) throw refusal();
  return scope;
}

export function isLeader(p: Principal): boolean {
  return p.platformRole === DuskTenants.ROLES.OWNER || p.role === 'commander';
}

/** For a field only the platform owner may set, checked once the request's target is known. */
export function requireOwner(p: Principal | { platformRole: string }): void {
  if (p.platformRole !== DuskTenants.ROLES.OWNER) throw new Refusal('FORBIDDEN', OWNER_REFUSAL, 403);
}

export function validTeam(team: string): boolean {
  return TEAMS.includes(team);
}

export function requireTeam(team: string): void {
  if (!validTeam(team)) throw new Refusal('INVALID_TEAM', '队伍无效：只能选1–10队或速二组');
}

/** The account-management right of the tenancy rules for one role of the target account. */
export function requireManage(p: Principal, familyId: string, role: string): void {
  if (!DuskTenants.canManageAccounts(p, familyId, role)) {
    throw new Refusal('FORBIDDEN', isLeader(p) ? '指挥只能管理本家族的队长和成员账号' : '只有指挥或平台管理员可以管理账号', 403);
  }
}
