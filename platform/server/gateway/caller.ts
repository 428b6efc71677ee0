// Who is asking: the signed-in account and only that account's own memberships. Every right is decided by
// the tenancy rules from this, never from ids or roles that a request names.
import { DuskTenants, type Principal } from '../../../cloud/tenant-core';
import { text } from '../../../lib/value';
import type { Authenticated } from '../auth/sessions';
import type { AccountRow } from '../data/accounts';
import { familyById, membershipsOf, type FamilyRow, type MembershipRow } from '../data/families';
import type { Db } from '../db';
import { Refusal } from './refusal';

export interface Scope {
  principal: Principal;
  family: FamilyRow;
  /** The caller's own membership row there (the platform owner has none). */
  membership: MembershipRow | undefined;
}

export class Caller {
  private own: MembershipRow[] | null = null;

  constructor(
    readonly db: Db,
    readonly auth: Authenticated | null,
  ) {}

  get account(): AccountRow | null {
    return this.auth ? this.auth.account : null;
  }

  get isOwner(): boolean {
    return this.auth?.account.platform_role === DuskTenants.ROLES.OWNER;
  }

  /** The account or a refusal; for actions that need a session. */
  requireAccount(): AccountRow {
    if (!this.auth) throw new Refusal('UNAUTHENTICATED', '请先登录', 401);
    return this.auth.account;
  }

  memberships(): MembershipRow[] {
    if (!this.own) this.own = this.auth ? membershipsOf(this.db, this.auth.account.id) : [];
    return this.own;
  }

  activeMemberships(): MembershipRow[] {
    return this.memberships().filter((m) => m.status === 'active');
  }

  membershipIn(familyId: string): MembershipRow | undefined {
    return this.memberships().find((m) => m.family_id === familyId);
  }

  /** The given family, or the caller's only active family when none is given. */
  familyId(given: unknown): string {
    const id = typeof given === 'string' ? given.trim() : text(given);
    if (id) return id;
    const active = this.activeMemberships();
    if (active.length === 1) return active[0]!.family_id;
    throw new Refusal('INVALID_PARAM', '请先选择家族');
  }

  principal(familyId: string | null): Principal {
    const a = this.requireAccount();
    const user = { id: a.id, user_name: a.login_name, display_name: a.nickname, platform_role: a.platform_role };
    const list = this.memberships().map((m) => ({ user_id: m.user_id, family_id: m.family_id, role: m.role, team: m.team, teams: m.teams, status: m.status }));
    return DuskTenants.principal(user, list, familyId);
  }

  /** The family a request acts in, checked by the tenancy rules for reading or for writing it. */
  scope(given: unknown, access: 'read' | 'write'): Scope {
    const familyId = this.familyId(given);
    const principal = this.principal(familyId);
    const family = familyById(this.db, familyId);
    if (!family) throw new Refusal('FAMILY_NOT_FOUND', '家族不存在', 404);
    if (access === 'write') DuskTenants.requireWrite(principal, family);
    else DuskTenants.requireRead(principal, family);
    return { principal, family, membership: this.membershipIn(family.id) };
  }
}
