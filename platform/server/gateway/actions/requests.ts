// Captain requests and profile changes: a member asks, a commander of the family (or the owner) decides.
import { z } from 'zod';
import { UID_FORM, UID_FORM_TEXT } from '../../../../lib/login-name';
import { setNickname } from '../../data/accounts';
import { membershipOf, updateMembership } from '../../data/families';
import { insertAccessLog } from '../../data/reports';
import {
  audit,
  captainRequestOf,
  closeCaptainRequest,
  closeProfileChange,
  latestCaptainRequest,
  pendingCaptainRequests,
  profileChangeById,
  profileChangesIn,
  profileChangesOf,
  putCaptainRequest,
  putProfileChange,
} from '../../data/requests';
import { memberConfigsByName, memberConfigsByUid, updateMemberConfig } from '../../data/submissions';
import { NOT_MEMBER_TEXT } from '../../../../cloud/tenant-core';
import { defineAction, Refusal } from '../registry';
import type { Db } from '../../db';
import { LEADER_REFUSAL, LEADERS, requireManage, requireTeam } from '../rights';
import { family, flag, nameText, text, uidText } from '../schema';

/** A second decision of a request: another commander, or another tab, decided it first. */
const decided = () => new Refusal('ALREADY_PROCESSED', '这条申请已经处理过了', 409);

export const requestCaptainRole = defineAction({
  name: 'requestCaptainRole',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: ['member'], refusal: '只有成员可以申请队长' },
  schema: z.object({ familyId: family, note: text(300), team: text(40) }),
  run({ ctx, ip, principal, family: fam }, p) {
    // The team is checked before anything is stored; reviewCaptainRequest checks it again on
    // approval.
    requireTeam(p.team);
    putCaptainRequest(ctx.db, { familyId: fam.id, userId: principal.userId, team: p.team, note: p.note });
    insertAccessLog(ctx.db, { userId: principal.userId, familyId: fam.id, action: 'captain_request', ip });
    return {};
  },
});

export const myCaptainRequest = defineAction({
  name: 'myCaptainRequest',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family }),
  run({ ctx, principal, family: fam }) {
    const r = latestCaptainRequest(ctx.db, fam.id, principal.userId);
    // 'none' stands for no request at all and is made here, not stored. The text fields are sent
    // empty so that a page can read them without testing first.
    if (!r) return { status: 'none', team: '', note: '', reason: '' };
    // The reason is passed on only for a rejection; in other states it is sent empty.
    return { status: r.status, team: r.team, note: r.note, reason: r.status === 'rejected' ? r.reason : '', createdAt: r.created_at };
  },
});

export const listCaptainRequests = defineAction({
  name: 'listCaptainRequests',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: LEADERS, refusal: LEADER_REFUSAL },
  schema: z.object({ familyId: family }),
  run({ ctx, family: fam }) {
    // The id sent here is what a card should return as requestId, so that the review can tell
    // which request was on the screen.
    return {
      rows: pendingCaptainRequests(ctx.db, fam.id).map((r) => ({
        id: r.id,
        uid: r.user_id,
        name: r.display_name,
        loginName: r.login_name,
        currentTeam: r.current_team,
        team: r.team,
        note: r.note,
        createdAt: r.created_at,
      })),
    };
  },
});

export const reviewCaptainRequest = defineAction({
  name: 'reviewCaptainRequest',
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: LEADERS, refusal: LEADER_REFUSAL },
  // requestId: the request the commander's card shows; without it, the member's latest request is decided
  schema: z.object({ familyId: family, targetUid: text(80), approve: flag, team: text(40), reason: text(300), requestId: text(80) }),
  run({ ctx, ip, principal, family: fam }, p) {
    const db = ctx.db;
    const target = p.targetUid ? membershipOf(db, p.targetUid, fam.id) : undefined;
    // Only the latest request can be decided; requestId is compared with it and never used to pick
    // an older one.
    const request = target ? latestCaptainRequest(db, fam.id, target.user_id) : undefined;
    if (!target || !request) throw new Refusal('NOT_FOUND', '没有待处理的队长申请', 404);
    // A card shown before the member asked again names an older request: the newer one is not what was confirmed.
    if (p.requestId && p.requestId !== request.id) {
      // An older request that still exists gets the answer that it was handled; one that can't be
      // found is reported as gone, with a hint that the member may have asked again.
      if (captainRequestOf(db, fam.id, target.user_id, p.requestId)) throw decided();
      throw new Refusal('NOT_FOUND', '这条队长申请已不存在，成员可能已重新申请', 404);
    }
    // An early refusal for the common case. It runs outside the transaction, so the close calls
    // below test once more.
    if (request.status !== 'pending') throw decided();
    // The decider must be allowed to manage the member's present role, for a rejection too. An
    // approval also requires the right to manage captains, the role being given.
    requireManage(principal, fam.id, target.role);
    db.transaction(() => {
      if (p.approve) {
        // The commander may name another team; left empty, the team the member asked for is used.
        // Either way the result is checked, as the stored one may date from some time ago.
        const team = p.team || request.team;
        requireTeam(team);
        requireManage(principal, fam.id, 'captain');
        // A false result means another decision got there first. Closing before the membership
        // update, and throwing on failure, keeps a late approval from changing the role after a
        // rejection.
        if (!closeCaptainRequest(db, request.id, 'approved', '', principal.userName)) throw decided();
        updateMembership(db, target.id, { role: 'captain', team });
      } else if (!closeCaptainRequest(db, request.id, 'rejected', p.reason, principal.userName)) {
        throw decided();
      }
      // The audit entry is part of the transaction, so it exists exactly when the decision does.
      audit(db, { action: 'review_captain', actor: principal.userName, familyId: fam.id, detail: { targetUid: target.user_id, approve: p.approve } });
    })();
    // Written after the transaction returns, so a refused decision leaves no such entry. It names
    // the member concerned, not the commander who decided.
    insertAccessLog(db, { userId: target.user_id, familyId: fam.id, action: 'set_membership', ip });
    return {};
  },
});

export const profileChangeSubmit = defineAction({
  name: 'profileChangeSubmit',
  // the owner holds no membership to change: refused in the run, after the request's own faults
  rights: { session: 'signed-in', family: 'payload', access: 'write', roles: 'in-run' },
  schema: z.object({ familyId: family, newName: nameText(40), newUid: uidText(40), reason: text(300) }),
  run({ ctx, principal, family: fam, membership: m }, p) {
    const newUid = p.newUid;
    // One of the two is enough. An empty one is stored empty and means "keep what there is" when
    // the change is approved.
    if (!p.newName && !newUid) throw new Refusal('INVALID_PARAM', '请填写新的昵称或 UID');
    if (newUid && !UID_FORM.test(newUid)) throw new Refusal('INVALID_PARAM', UID_FORM_TEXT);
    if (!m) throw new Refusal('FORBIDDEN', NOT_MEMBER_TEXT, 403);
    // The present name and UID are stored beside the new ones. profileChangeHandle uses them later
    // to find the member's config row, which still carries the old values.
    putProfileChange(ctx.db, {
      familyId: fam.id,
      userId: principal.userId,
      currentName: m.display_name,
      currentUid: m.game_uid,
      newName: p.newName,
      newUid,
      reason: p.reason,
    });
    return {};
  },
});

/**
 * Takes its row type from profileChangesIn, and the member's own list goes through it too, so both
 * lists have the same fields.
 */
const changeRow = (r: ReturnType<typeof profileChangesIn>[number]) => ({
  id: r.id,
  current_name: r.current_name,
  current_uid: r.current_uid,
  new_name: r.new_name,
  new_uid: r.new_uid,
  reason: r.reason,
  status: r.status,
  admin_note: r.admin_note,
  created_at: r.created_at,
  handled_at: r.handled_at,
});

export const profileChangeMine = defineAction({
  name: 'profileChangeMine',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: 'anyone' },
  schema: z.object({ familyId: family }),
  run({ ctx, principal, family: fam }) {
    return { rows: profileChangesOf(ctx.db, fam.id, principal.userId).map(changeRow) };
  },
});

export const profileChangeList = defineAction({
  name: 'profileChangeList',
  rights: { session: 'signed-in', family: 'payload', access: 'read', roles: LEADERS, refusal: LEADER_REFUSAL },
  schema: z.object({ familyId: family, status: text(20) }),
  run({ ctx, family: fam }, p) {
    // An empty status means the pending changes; 'all' is handed on as null in place of a status.
    const status = p.status || 'pending';
    return { rows: profileChangesIn(ctx.db, fam.id, status === 'all' ? null : status).map(changeRow) };
  },
});

/** The change's own family decides; a family id in the request must name that same family. */
function changeFamily(db: Db, p: { id: string; familyId?: unknown }): string | undefined {
  // An unknown id and a family that doesn't match both give undefined, so the caller gets one
  // answer and can't tell from it that the change exists elsewhere.
  const change = p.id ? profileChangeById(db, p.id) : undefined;
  if (!change || (p.familyId && String(p.familyId) !== change.family_id)) return undefined;
  return change.family_id;
}

export const profileChangeHandle = defineAction({
  name: 'profileChangeHandle',
  rights: { session: 'signed-in', family: { row: changeFamily, missing: '修改申请不存在' }, access: 'write', roles: LEADERS, refusal: LEADER_REFUSAL },
  schema: z.object({ familyId: family, id: text(80), decision: text(20), adminNote: text(300) }),
  run({ ctx, principal, family: fam }, p) {
    const db = ctx.db;
    // The assertion relies on changeFamily, which finds the family through this same row before
    // the run starts.
    const change = profileChangeById(db, p.id)!;
    if (p.decision !== 'approved' && p.decision !== 'rejected') throw new Refusal('INVALID_PARAM', '处理结果只能是通过或拒绝');
    db.transaction(() => {
      // Closing comes first: if someone else has already decided, this throws before any name or
      // UID is written.
      if (!closeProfileChange(db, change.id, p.decision as 'approved' | 'rejected', p.adminNote, principal.userName)) throw decided();
      if (p.decision === 'approved') {
        const m = membershipOf(db, change.user_id, fam.id);
        // Someone who has no membership row any more gets no update, but the decision and its
        // audit entry are still stored.
        if (m) {
          // An empty new value falls back to the membership as it is now, not to the copy taken
          // with the request, so an edit made in between is kept.
          const name = change.new_name || m.display_name;
          const uid = change.new_uid || m.game_uid;
          updateMembership(db, m.id, { display_name: name, game_uid: uid });
          // The nickname is set on the account and takes no family, so a change approved here
          // reaches beyond this family's membership.
          setNickname(db, change.user_id, name);
          // The config row is looked for by the UID held when the change was asked for. The name
          // is a fallback, limited to rows without a UID: a row with the same name but its own UID
          // may belong to someone else.
          const byUid = change.current_uid ? memberConfigsByUid(db, fam.id, change.current_uid) : [];
          const rows = byUid.length ? byUid : memberConfigsByName(db, fam.id, change.current_name).filter((c) => !c.uid);
          // Only a single match is changed. With two rows of the same name there is no telling
          // whose is whose, so both stay as they are.
          if (rows.length === 1) {
            const c = rows[0]!;
            // A row without an account is tied to this member; one that has an account keeps it.
            // Name and UID are also written into the nested config so that it agrees with the row,
            // while the team and the other settings are carried over.
            updateMemberConfig(db, c.id, {
              userId: c.user_id ?? change.user_id,
              name,
              uid,
              team: c.team,
              config: { ...c.config, name, uid },
              by: principal.userId,
            });
          }
        }
      }
      // Within the transaction, so a decision that fails half-way leaves no audit entry.
      audit(db, { action: 'profile_change', actor: principal.userName, familyId: fam.id, detail: { id: change.id, decision: p.decision } });
    })();
    return { message: p.decision === 'approved' ? '已通过，昵称和 UID 已更新' : '已拒绝' };
  },
});
