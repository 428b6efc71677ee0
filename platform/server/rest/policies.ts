// Row-level security of the family tables, enforced here from the session alone. Reads are narrowed to the
// families the caller may read; a write is checked on the row it would leave behind (and, for an update, on
// the row it changes), so no request can read, write or move another family's rows, whatever ids it names.
import { DuskTenants, type Principal } from '../../../cloud/tenant-core';
import { text, type Rec } from '../../../lib/value';
import type { Authenticated } from '../auth/sessions';
import { familyById, type FamilyRow } from '../data/families';
import type { Condition } from '../data/rest-sql';
import type { RestTable } from '../data/tables';
import type { Db } from '../db';
import { Caller } from '../gateway/caller';
import { asRefusal } from '../gateway/registry';
import { Refusal } from '../gateway/refusal';

export interface FamilyRight {
  family: FamilyRow;
  principal: Principal;
  /** The membership's role, or "owner" for the platform owner. */
  role: string;
  team: string;
  canWrite: boolean;
  writeRefusal: Refusal | null;
}

/** What a row policy reads of the caller. */
export interface Reader {
  readonly isOwner: boolean;
  readonly userId: string;
  /** Families the caller may read as a member, in one of `roles` when given (the owner reads all and needs no list). */
  readableIds(roles?: string[]): string[];
}

export class Access implements Reader {
  readonly caller: Caller;
  private readonly rights = new Map<string, FamilyRight | null>();
  /** Why a family the caller belongs to is closed to them: its suspension, which its members may learn. */
  private readonly closed = new Map<string, Refusal>();

  constructor(db: Db, auth: Authenticated) {
    this.caller = new Caller(db, auth);
  }

  get isOwner(): boolean {
    return this.caller.isOwner;
  }

  get userId(): string {
    return this.caller.requireAccount().id;
  }

  /** The caller's rights in one family, or null when the caller may not read it. */
  right(familyId: unknown): FamilyRight | null {
    const id = text(familyId);
    if (!id) return null;
    if (this.rights.has(id)) return this.rights.get(id)!;
    let right: FamilyRight | null = null;
    try {
      const principal = this.caller.principal(id);
      const family = familyById(this.caller.db, id);
      if (family) {
        DuskTenants.requireRead(principal, family);
        let writeRefusal: Refusal | null = null;
        try {
          DuskTenants.requireWrite(principal, family);
        } catch (err) {
          writeRefusal = asRefusal(err) ?? new Refusal('FORBIDDEN', '家族当前不可写入', 403);
        }
        right = {
          family,
          principal,
          role: this.isOwner ? 'owner' : principal.role!,
          team: principal.membership?.team ?? '',
          canWrite: !writeRefusal,
          writeRefusal,
        };
      }
    } catch (err) {
      right = null;
      const refusal = asRefusal(err);
      if (refusal?.code === 'FAMILY_SUSPENDED') this.closed.set(id, refusal);
    }
    this.rights.set(id, right);
    return right;
  }

  /** The refusal of a family the caller belongs to but may not use now (it is suspended); null otherwise. */
  closedRefusal(familyId: unknown): Refusal | null {
    this.right(familyId);
    return this.closed.get(text(familyId)) ?? null;
  }

  /** The caller's own families that are closed to them. */
  closedIds(): string[] {
    return this.caller
      .activeMemberships()
      .map((m) => m.family_id)
      .filter((id) => this.closedRefusal(id));
  }

  readableIds(roles?: string[]): string[] {
    return this.caller
      .activeMemberships()
      .map((m) => this.right(m.family_id))
      .filter((r): r is FamilyRight => !!r && (!roles || roles.includes(r.role)))
      .map((r) => r.family.id);
  }

  /**
   * Where the policy lets the caller's roles read this table: in an open family at all, and in which of the caller's
   * closed families were they open. Taken from the policy alone, never from the rows.
   */
  reach(policy: Policy): { open: boolean; closed: string[] } {
    const closed = this.closedIds();
    const roles = new Map(this.caller.activeMemberships().map((m) => [m.family_id, m.role as string]));
    const out = { open: false, closed: new Set<string>() };
    policy.visible({
      isOwner: this.isOwner,
      userId: this.userId,
      readableIds: (wanted) => {
        if (this.readableIds(wanted).length) out.open = true;
        for (const id of closed) if (!wanted || wanted.includes(roles.get(id)!)) out.closed.add(id);
        return [];
      },
    });
    return { open: out.open, closed: [...out.closed] };
  }

  /** The family a new row goes to: the one it names, else the caller's only active family. */
  familyFor(row: Rec): FamilyRight {
    let id = row.family_id;
    if (id === undefined || id === null || id === '') {
      const active = this.caller.activeMemberships();
      if (active.length !== 1) throw new Refusal('INVALID_PARAM', '请指定家族', 400);
      id = active[0]!.family_id;
    }
    const right = this.right(id);
    if (!right) throw this.closed.get(text(id)) ?? new Refusal('FORBIDDEN', '无权写入这个家族的数据', 403);
    if (!right.canWrite) throw right.writeRefusal!;
    return right;
  }
}

export interface Policy {
  /** Rows a caller may see, as a condition on the table; null means every row. */
  visible(a: Reader): Condition | null;
  /** The column naming a row's family, when it is not `family_id`. */
  familyColumn?: string;
  /** Why the caller may not leave this row behind (insert, or the new row of an update); null when allowed. */
  check?(a: Access, row: Rec, right: FamilyRight): string | null;
  /** Whether an update may touch the row at all (rows failing this are left as they are); without it the table takes no updates. */
  updatable?(a: Access, old: Rec, right: FamilyRight | null): boolean;
  /** Columns forced to the session user on insert and on update. */
  insertStamps?: string[];
  updateStamps?: string[];
  /** Columns set to the server's time on insert, whatever the writer sent: the order they give must not follow a phone's clock. */
  receivedStamps?: string[];
  /** Message of a unique-key clash. */
  conflict?: string;
}

export function inFamilies(column: string, ids: string[]): Condition {
  if (!ids.length) return { sql: '0', params: [] };
  return { sql: `"${column}" IN (${ids.map(() => '?').join(', ')})`, params: ids };
}

function membersRead(column = 'family_id') {
  return (a: Reader): Condition | null => (a.isOwner ? null : inFamilies(column, a.readableIds()));
}

function commandersRead(a: Reader): Condition | null {
  return a.isOwner ? null : inFamilies('family_id', a.readableIds(['commander']));
}

const leaders = (right: FamilyRight) => right.role === 'owner' || right.role === 'commander';

export const CALIBRATION_PROFILE = '实测校准';

export const POLICIES: Record<RestTable, Policy> = {
  dusk_memberships: {
    visible(a) {
      if (a.isOwner) return null;
      const own = { sql: '"user_id" = ?', params: [a.userId] };
      const led = inFamilies('family_id', a.readableIds(['commander']));
      return { sql: `${own.sql} OR ${led.sql}`, params: [...own.params, ...led.params] };
    },
  },
  dusk_families: { visible: membersRead('id'), familyColumn: 'id' },
  dusk_broadcasts: {
    visible: membersRead(),
    check(_a, row, right) {
      if (leaders(right)) return null;
      if (right.role === 'captain' && row.kind === 'team_cards' && String(row.team ?? '') === right.team && right.team) return null;
      return right.role === 'captain' ? '队长只能发布本队的卡牌计划' : '只有指挥可以发布内容';
    },
    insertStamps: ['published_by'],
    receivedStamps: ['published_at'],
  },
  dusk_coefficients: {
    visible: membersRead(),
    check(_a, row, right) {
      if (leaders(right) || row.profile_name === CALIBRATION_PROFILE) return null;
      return '只有指挥可以保存固定系数；成员只能保存实测校准';
    },
    updatable(_a, old, right) {
      return !!right && (leaders(right) || old.profile_name === CALIBRATION_PROFILE);
    },
    insertStamps: ['created_by', 'updated_by'],
    updateStamps: ['updated_by'],
    conflict: '该系数已存在，请刷新后重试',
  },
  dusk_member_configs: {
    visible: commandersRead,
    check: (_a, _row, right) => (leaders(right) ? null : '只有指挥可以保存成员配置'),
    updatable: (_a, _old, right) => !!right && leaders(right),
    insertStamps: ['created_by', 'updated_by'],
    updateStamps: ['updated_by'],
    conflict: '该成员配置已存在，请刷新后重试',
  },
  dusk_practice: {
    visible: membersRead(),
    check: (_a, _row, right) => (leaders(right) ? null : '只有指挥可以导入实战记录'),
    insertStamps: ['created_by'],
  },
  dusk_ai_runs: { visible: commandersRead },
};
