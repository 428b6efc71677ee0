// The submission road on the back end: each single-member package is authorised by the tenancy rules (which
// also override whatever family and submitter it claims), stored as "待接收", and received or returned by a
// commander of its family; a received package is merged into the family's member configs.
import { isRecord, text, type Rec } from '../../../../lib/value';
import { z } from 'zod';
import { DuskIntegrity } from '../../../../cloud/package-integrity';
import { DuskTenants } from '../../../../cloud/tenant-core';
import { membershipOf, membershipsOf, type FamilyRow } from '../../data/families';
import { insertAccessLog } from '../../data/reports';
import {
  freeMemberKey,
  insertMemberConfig,
  insertSubmission,
  laterReceivedOf,
  memberConfigsByName,
  memberConfigsByUid,
  memberConfigsOf,
  reviewSubmissionRow,
  submissionById,
  submissionsOf,
  teamSubmissionsOf,
  updateMemberConfig,
  type MemberConfigRow,
  type SubmissionRow,
} from '../../data/submissions';
import { parseJson } from '../../data/sql';
import { rowTeams } from '../../../../lib/member-rows';
import { submissionCode } from '../../../../lib/submission-code';
import type { Db } from '../../db';
import type { Caller } from '../caller';
import { defineAction, Refusal } from '../registry';
import { LEADERS } from '../rights';

export const MAX_PACKAGE_CHARS = 5_000_000;
export const RECEIVED = '已接收';
export const RETURNED = '待补充';

export const submitPackage = defineAction({
  name: 'submitPackage',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: 'anyone' },
  schema: z.object({ package: z.unknown(), familyId: z.unknown().optional() }),
  run({ ctx, ip, principal, family }, p) {
    const size = JSON.stringify(p.package ?? null).length;
    if (size > MAX_PACKAGE_CHARS) throw new Refusal('PAYLOAD_TOO_LARGE', '配置包超过5MB限制', 413);
    const stamped = isRecord(p.package) && p.package.integrity !== undefined && p.package.integrity !== null;
    if (stamped) {
      try {
        DuskIntegrity.verify(p.package);
      } catch (err) {
        throw new Refusal('INVALID_PARAM', err instanceof Error ? err.message : '配置包格式无效');
      }
    }
    // The stored package carries the fields the authorisation set, so it gets a fresh block: the inbox checks
    // the stored text for damage, and the old block would mark every stored package as damaged.
    let authorised = DuskTenants.authorizeSubmission(p.package, principal, family);
    if (stamped) authorised = DuskIntegrity.withIntegrity(authorised);
    const members = authorised.members as unknown[];
    for (const m of members) {
      if (!isRecord(m) || !text(m.name).trim() || !text(m.team).trim()) throw new Refusal('INVALID_PARAM', '成员昵称和队伍不能为空');
    }
    const first = members[0] as Rec;
    const week = text(authorised.week);
    const code = submissionCode(week);
    insertSubmission(ctx.db, {
      code,
      family_id: family.id,
      team: text(first.team),
      member_name: text(first.name),
      member_uid: text(first.uid),
      user_id: principal.userId,
      submitted_by: principal.userName,
      submitted_at: text(authorised.created_at),
      week,
      package_data: JSON.stringify(authorised),
    });
    insertAccessLog(ctx.db, { userId: principal.userId, familyId: family.id, action: 'submit_package', ip });
    return { code };
  },
});

function narrowing(caller: Caller, familyId: string): { team?: string; userId?: string } {
  if (caller.isOwner) return {};
  const m = caller.membershipIn(familyId);
  if (!m) return { userId: '' };
  if (m.role === 'commander') return {};
  if (m.role === 'captain') return { team: m.team };
  // the tenancy rules then keep the rows of the own login name among them
  return { userId: caller.requireAccount().id };
}

/**
 * A captain's rows: the packages of the team's members in the member base, also those sent before the commander
 * moved them in, and the team's packages of nobody the base has placed in another team.
 */
function captainRows(db: Db, principal: Parameters<typeof DuskTenants.scopeRows>[1], familyId: string, team: string): SubmissionRow[] {
  // as the pages read the base: the row's name, UID and team, else those its config carries
  const base = memberConfigsOf(db, familyId).map((m) => ({
    name: m.name || text(m.config.name),
    uid: m.uid || text(m.config.uid),
    team: m.team || text(m.config.team),
  }));
  const own = base.filter((m) => m.team === team);
  const members = { uids: own.filter((m) => m.uid).map((m) => m.uid), names: own.filter((m) => !m.uid).map((m) => m.name) };
  return DuskTenants.scopeRows(teamSubmissionsOf(db, familyId, team, members), principal, familyId, (row) => rowTeams(row, base));
}

export const listSubmissions = defineAction({
  name: 'listSubmissions',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: z.unknown().optional() }),
  run({ ctx, caller, principal, family }) {
    const only = narrowing(caller, family.id);
    if (only.team !== undefined) return { rows: captainRows(ctx.db, principal, family.id, only.team) };
    const rows = DuskTenants.scopeRows(submissionsOf(ctx.db, family.id, only), principal, family.id);
    return { rows };
  },
});

/** The submitting account when it is the member the package describes (not a help-fill or a proxy). */
function submitterOf(db: Db, submitterId: string, familyId: string, pkg: Rec, member: Rec): string | null {
  if (pkg.onBehalf || member.proxy === true || (isRecord(pkg.setup) && pkg.setup.mode === 'proxy')) return null;
  const m = membershipsOf(db, submitterId).find((x) => x.family_id === familyId);
  if (!m) return null;
  const uid = text(member.uid).trim();
  return (uid ? m.game_uid === uid : m.display_name === text(member.name).trim()) ? submitterId : null;
}

const IDENTITY = ['id', 'member_key', 'user_id', 'family_id'];
// Written by the commander (HP bounds, the weekly import); a package never carries them, so one that does is
// not taken over them. The calculator's damage result does come by package.
const COMMANDER_FIELDS = ['hpMin', 'hpMax', 'weeklyDamage', 'previousWeeklyDamage', 'highestFloor', 'weeklySource'];

function empty(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (typeof v === 'string') return !v.trim();
  if (Array.isArray(v)) return v.length === 0;
  return isRecord(v) && Object.keys(v).length === 0;
}

/**
 * The package's loadout over the stored config: a field the package leaves empty never wipes a known one. A
 * quick or proxy package carries no loadout at all, so its zeros are placeholders too.
 */
function overlay(stored: Rec, loadout: Rec, quick: boolean): Rec {
  const out: Rec = { ...stored };
  for (const [k, v] of Object.entries(loadout)) {
    const blank = empty(v) || (quick && v === 0);
    if (blank && !empty(stored[k])) continue;
    out[k] = v;
  }
  return out;
}

function merge(db: Db, family: FamilyRow, submitterUserId: string | null, member: Rec, reviewer: string): void {
  const name = text(member.name).trim();
  const uid = text(member.uid).trim();
  let match: MemberConfigRow | null = null;
  if (uid) {
    const byUid = memberConfigsByUid(db, family.id, uid);
    if (byUid.length > 1) throw new Refusal('DUPLICATE_UID', 'duplicate uid requires manual repair', 409);
    match = byUid[0] ?? null;
  }
  // A member's own package was sent for the team the account had then; moved since (by the member or by the
  // commander's member base), the account's team now is the member's team.
  const account = submitterUserId ? membershipOf(db, submitterUserId, family.id) : undefined;
  const team = account?.role === 'member' && account.team ? account.team : text(member.team);
  if (!match) {
    const byName = memberConfigsByName(db, family.id, name);
    const noUid = byName.filter((c) => !c.uid);
    if (noUid.length > 1) throw new Refusal('DUPLICATE_NAME', 'duplicate name requires uid', 409);
    match = noUid[0] ?? null;
    // a roster imported with UIDs, and a member who sends the package without one: the member of that name in the
    // team is the one, as the inbox and the overview count it; another row beside it would count the member twice
    if (!match && !uid) {
      const inTeam = byName.filter((c) => c.team === team);
      if (inTeam.length > 1) throw new Refusal('DUPLICATE_NAME', 'duplicate name requires uid', 409);
      match = inTeam[0] ?? null;
    }
  }
  const loadout: Rec = {};
  for (const [k, v] of Object.entries(member)) if (!IDENTITY.includes(k) && !COMMANDER_FIELDS.includes(k)) loadout[k] = v;
  if ('team' in loadout) loadout.team = team;
  if (match) {
    // The package brings the loadout; the commander's own fields in the stored config stay.
    updateMemberConfig(db, match.id, {
      userId: submitterUserId ?? match.user_id,
      name,
      uid: uid || match.uid,
      team,
      config: { ...overlay(match.config, loadout, member.quick === true || member.proxy === true), uid: uid || text(match.config.uid) || match.uid },
      by: reviewer,
    });
  } else {
    insertMemberConfig(db, {
      familyId: family.id,
      userId: submitterUserId,
      memberKey: freeMemberKey(db, family.id, uid),
      name,
      uid,
      team,
      config: loadout,
      by: reviewer,
    });
  }
}

function carriesLoadout(pkg: Rec, member: Rec): boolean {
  return member.quick !== true && member.proxy !== true && !(isRecord(pkg.setup) && pkg.setup.mode === 'proxy');
}

/**
 * Whether a later package of this member, with a loadout, was received already: a member who sent a corrected
 * package from a second device keeps it, also when the inbox (newest first) receives the earlier one after it.
 */
function receivedLater(db: Db, row: SubmissionRow, member: Rec): boolean {
  const who = { uid: text(member.uid).trim(), name: text(member.name).trim() };
  return laterReceivedOf(db, row.family_id, row.id, who).some((data) => {
    const pkg = parseJson(data, null) as Rec | null;
    if (!isRecord(pkg) || !Array.isArray(pkg.members)) return false;
    return pkg.members.some((m) => isRecord(m) && text(m.uid).trim() === who.uid && (who.uid || text(m.name).trim() === who.name) && carriesLoadout(pkg, m));
  });
}

function submissionFamily(db: Db, p: { id: unknown }): string | undefined {
  return submissionById(db, text(p.id))?.family_id;
}

export const reviewSubmission = defineAction({
  name: 'reviewSubmission',
  // within the row's family only a commander reviews
  rights: {
    session: 'signed-in',
    family: { row: submissionFamily, missing: '这条提交记录已不存在，请刷新收件箱' },
    access: 'write',
    roles: LEADERS,
    refusal: '只有指挥可以接收提交',
  },
  schema: z.object({ id: z.unknown(), status: z.unknown(), note: z.unknown().optional() }),
  run({ ctx, ip, principal, family }, p) {
    const db = ctx.db;
    const row = submissionById(db, text(p.id))!;
    const status = text(p.status);
    if (status !== RECEIVED && status !== RETURNED) throw new Refusal('INVALID_PARAM', '处理状态无效');
    const note = text(p.note).slice(0, 500);
    db.transaction(() => {
      const current = submissionById(db, row.id)!;
      if (current.status === RECEIVED) throw new Refusal('ALREADY_PROCESSED', '这条记录已经接收', 409);
      if (status === RECEIVED) {
        const pkg = JSON.parse(current.package_data) as Rec;
        const members = Array.isArray(pkg.members) ? pkg.members.filter(isRecord) : [];
        for (const member of members) {
          if (receivedLater(db, current, member)) continue;
          merge(db, family, submitterOf(db, current.user_id, family.id, pkg, member), member, principal.userId);
        }
      }
      reviewSubmissionRow(db, current.id, status, note, principal.userName);
    })();
    insertAccessLog(db, { userId: principal.userId, familyId: family.id, action: 'review_submission', ip });
    return {};
  },
});

export const listMemberConfigs = defineAction({
  name: 'listMemberConfigs',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: z.unknown().optional() }),
  run({ ctx, family: fam }) {
    return { rows: memberConfigsOf(ctx.db, fam.id) };
  },
});
