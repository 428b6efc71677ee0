// Checks that several actions share, all decided from the session principal.
import { DuskTenants, type Principal } from '../../../cloud/tenant-core';
import { TEAMS } from '../../../gamedata/team-cards';
import { Refusal } from './refusal';

export const TENANT_ROLES = ['commander', 'captain', 'member', 'ai_assistant'] as const;

export function isLeader(p: Principal): boolean {
  return p.platformRole === DuskTenants.ROLES.OWNER || p.role === 'commander';
}

export function requireLeader(p: Principal, message = '只有指挥或平台管理员可以进行这个操作'): void {
  if (!isLeader(p)) throw new Refusal('FORBIDDEN', message, 403);
}

export function requireOwner(p: Principal | { platformRole: string }): void {
  if (p.platformRole !== DuskTenants.ROLES.OWNER) throw new Refusal('FORBIDDEN', '只有平台管理员可以进行这个操作', 403);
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
