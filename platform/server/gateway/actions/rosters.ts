// Member base and rosters, access logs and sign-in failure records of a family.
import { z } from 'zod';
import { DuskTenants } from '../../../../cloud/tenant-core';
import { cleanName, cleanUid } from '../../../../lib/login-name';
import { recordOf, text as textOf, type Rec } from '../../../../lib/value';
import { membershipOf, setMembershipTeam } from '../../data/families';
import { accessLogsOf, audit, authFailuresOf } from '../../data/requests';
import {
  freeMemberKey,
  insertMemberConfig,
  memberConfigByKey,
  memberConfigsByName,
  memberConfigsByUid,
  memberConfigsOf,
  updateMemberConfig,
} from '../../data/submissions';
import { defineAction, Refusal } from '../registry';
import { isLeader, LEADER_REFUSAL, LEADERS, validTeam } from '../rights';
import { anyList, family, text } from '../schema';

/**
 * 72 hours come to 259,200,000 ms; listAuthFailures subtracts this from the current time to get
 * the oldest moment it reports.
 */
const AUTH_FAILURE_WINDOW_MS = 72 * 60 * 60 * 1000;
/**
 * Counted on the raw list before any row is read, so a file of 1000 rows passes and one of 1001 is
 * refused whole, blank rows included.
 */
export const MAX_ROSTER_ROWS = 1000;

export const listMembers = defineAction({
  name: 'listMembers',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: z.unknown().refine((v) => !!v, { message: '缺少家族ID' }) }),
  run({ ctx, family: fam }) {
    return { rows: memberConfigsOf(ctx.db, fam.id) };
  },
});

export const listTeamRoster = defineAction({
  name: 'listTeamRoster',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family, team: text(40) }),
  run({ ctx, principal, family: fam }, p) {
    const own = principal.membership?.team ?? '';
    // A leader who names no team keeps the empty string, which stands for the whole family; anyone
    // else falls back to the team of their own membership.
    const team = p.team || (isLeader(principal) ? '' : own);
    if (team && !DuskTenants.allowedTeam(principal, team)) throw new Refusal('FORBIDDEN', '只能查看本队名单', 403);
    // Reached with an empty team by a non-leader whose membership has no team. Without this check
    // the empty team would turn into "no filter" below and list the whole family.
    if (!team && !isLeader(principal)) throw new Refusal('FORBIDDEN', '只能查看本队名单', 403);
    const rows = memberConfigsOf(ctx.db, fam.id, team || undefined);
    return { rows: rows.map((r) => ({ memberKey: r.member_key, name: r.name, uid: r.uid, team: r.team, userId: r.user_id, config: r.config })) };
  },
});

export const bulkUpsertMembers = defineAction({
  name: 'bulkUpsertMembers',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: ['owner', 'commander', 'captain'], refusal: '只有指挥或队长可以导入名单' },
  schema: z.object({
    familyId: family,
    rows: anyList,
  }),
  run({ ctx, principal, family: fam }, p) {
    const db = ctx.db;
    const leader = isLeader(principal);
    if (p.rows.length > MAX_ROSTER_ROWS) throw new Refusal('INVALID_PARAM', `一次最多导入${MAX_ROSTER_ROWS}人`);
    const captainTeam = principal.membership?.team ?? '';
    let added = 0;
    let updated = 0;
    let skipped = 0;
    // All rows and the audit entry share one transaction: an exception in a late row also takes
    // back the rows before it. Rows that merely cannot be used are counted in `skipped` and do not
    // stop the import.
    db.transaction(() => {
      for (const raw of p.rows) {
        const row: Rec = recordOf(raw);
        const name = cleanName(textOf(row.name));
        const uid = cleanUid(textOf(row.uid));
        const team = textOf(row.team).trim();
        // A captain's row has to carry the captain's own team; for a captain who has one, a row
        // with a blank team is skipped, not filled in.
        if (!name || (!leader && team !== captainTeam)) {
          skipped++;
          continue;
        }
        const key = textOf(row.member_key ?? row.memberKey).trim();
        let match = key ? memberConfigByKey(db, fam.id, key) : undefined;
        // The UID is tried when the key is missing or finds nothing. Two records with the same UID
        // leave the target open, so the row is skipped instead of changing one of them by chance.
        if (!match && uid) {
          const byUid = memberConfigsByUid(db, fam.id, uid);
          if (byUid.length > 1) {
            skipped++;
            continue;
          }
          match = byUid[0];
        }
        if (!match) {
          // A blank team or UID on the row does not narrow the search, and a record without a UID
          // still fits. For a row with UID 123, a namesake with UID 456 drops out while one with
          // no UID stays.
          const byName = memberConfigsByName(db, fam.id, name).filter((c) => (!team || c.team === team) && (!c.uid || !uid || c.uid === uid));
          if (byName.length > 1) {
            skipped++;
            continue;
          }
          match = byName[0];
        }
        // The rest of the row goes into the record's config. The identity columns are taken out of
        // this copy so that a file cannot plant another record's ids there.
        const fields: Rec = { ...row };
        for (const k of ['id', 'family_id', 'user_id', 'member_key', 'memberKey']) delete fields[k];
        // A roster says 在族 or 离队; the member base and the damage models read whether a member left from `active`.
        if (fields.status === '离队') fields.active = false;
        else if (fields.status === '在族') fields.active = true;
        if (match) {
          // The row's team was checked above, but a key or UID can still lead to a record of
          // another team, so the stored team is checked as well.
          if (!leader && match.team !== captainTeam) {
            skipped++;
            continue;
          }
          // Blank values in the file keep the stored UID and team. In the config the file's fields
          // win, and stored fields the file does not mention survive.
          updateMemberConfig(db, match.id, {
            userId: match.user_id,
            name,
            uid: uid || match.uid,
            team: team || match.team,
            config: { ...match.config, ...fields },
            by: principal.userId,
          });
          // A member's packages carry the account's team: moved here only, the next one would move the member back.
          if (team && team !== match.team && match.user_id && validTeam(team)) {
            // Captains and commanders keep the team of their account even when their record moves;
            // the move is carried over for plain members.
            const account = membershipOf(db, match.user_id, fam.id);
            if (account?.role === 'member') setMembershipTeam(db, account.id, team);
          }
          updated++;
        } else {
          // The new record belongs to no account yet. Later rows of the same file can already find
          // it: a key that occurs twice counts once as added and once as updated.
          insertMemberConfig(db, {
            familyId: fam.id,
            userId: null,
            memberKey: key || freeMemberKey(db, fam.id, uid),
            name,
            uid,
            team,
            config: fields,
            by: principal.userId,
          });
          added++;
        }
      }
      audit(db, { action: 'bulk_upsert_members', actor: principal.userName, familyId: fam.id, detail: { added, updated, skipped } });
    })();
    return { added, updated, skipped };
  },
});

export const listMemberAccessLogs = defineAction({
  name: 'listMemberAccessLogs',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: LEADERS, refusal: LEADER_REFUSAL },
  schema: z.object({ familyId: family, memberUserId: text(80) }),
  run({ ctx, family: fam }, p) {
    // Only a member of this family has a log here, whatever account id is asked for.
    if (!p.memberUserId || !membershipOf(ctx.db, p.memberUserId, fam.id)) return { logs: [] };
    return { logs: accessLogsOf(ctx.db, p.memberUserId, fam.id) };
  },
});

export const listAuthFailures = defineAction({
  name: 'listAuthFailures',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: LEADERS, refusal: LEADER_REFUSAL },
  schema: z.object({ familyId: family }),
  run({ ctx, family: fam }) {
    // The cutoff is worked out anew on each call and passed as a UTC ISO string; a call on
    // Thursday noon reaches back to Monday noon.
    return { rows: authFailuresOf(ctx.db, fam.id, new Date(Date.now() - AUTH_FAILURE_WINDOW_MS).toISOString()) };
  },
});
