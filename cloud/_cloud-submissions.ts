// The submission road inside the cloud client: every check runs before anything is sent, then one
// single-member package per member goes to the gateway, each with its own integrity block.
import { isRecord, listOf, recordOf, rowsOf, text, type Rec } from '../lib/value';
import type { CloudCore } from './_cloud-core';
import { needFamily, type CurrentUser, type SessionState } from './_cloud-session';
import type { DuskIntegrityApi } from './package-integrity';
import { lookup } from '../lib/expose';
import { CARD_COUNT_TEXT, isCardCount as isCount } from '../lib/member-record';
import { WEEK_KEY } from '../lib/week';

/**
 * Carries member card configurations to the gateway, and reads them back and reviews them there. A
 * package is copied, checked as a whole, stamped with the submitter's identity, then split and
 * sent one member at a time. Rows coming back are reshaped for display, and a review passes
 * straight through to the gateway. The session's current user stands in wherever a caller names
 * none.
 */
interface CardCatalogue {
  byId(id: string): unknown;
}

export const RECEIVE_NOTE = '已核对，配置入库';

/** The checks before sending, on the caller's copy of the package. */
export function validateSubmission(pkg: Rec, user: CurrentUser): void {
  // Both marks come off before the integrity check, so they are not part of what it verifies. This
  // changes the argument itself, hence the need for a copy.
  delete pkg.__warn;
  delete pkg.__pct;
  const integrity = lookup<DuskIntegrityApi>('DuskIntegrity');
  if (integrity) integrity.verify(pkg, { requireIntegrity: true });
  if (!WEEK_KEY.test(text(pkg.week))) throw new Error('配置周次格式无效');
  const members = pkg.members;
  if (!Array.isArray(members) || members.length < 1 || members.length > 200) throw new Error('成员列表为空或超过200人');
  const cards = lookup<CardCatalogue>('DuskCards');
  for (const raw of members) {
    const m: Rec = recordOf(raw);
    if (!text(m.name) || !text(m.team)) throw new Error('成员昵称和队伍不能为空');
    // Only the member role is tied to its own team; other roles may send members of several teams
    // in one package.
    if (user.role === 'member' && text(m.team) !== text(user.team)) throw new Error('只能提交本队成员配置');
    const counts: Rec = recordOf(m.cardCounts);
    let sum = 0;
    for (const id of Array.isArray(m.cardIds) ? m.cardIds : []) {
      // Without a loaded catalogue each listed card is refused, while a member with no cards still
      // passes.
      if (!cards || typeof cards.byId !== 'function' || !cards.byId(text(id))) throw new Error('未知卡牌ID：' + text(id));
      const count = counts[text(id)];
      if (!isCount(count)) throw new Error(CARD_COUNT_TEXT);
      sum += count;
    }
    // With counts of 2 and 3 the sum is 5, so a cardTotal of 5 passes and 6 is refused, as is the
    // string "5". An id listed twice is added twice. A member without cardTotal skips this
    // comparison.
    if ('cardTotal' in m && m.cardTotal !== sum) throw new Error('卡牌总数与明细不一致');
  }
}

/** A stored row as the pages read it. A package text that does not parse lists as an empty package, marked. */
export function mapSubmission(row: Rec): Rec {
  let pkg: Rec = {};
  let unreadable = false;
  const raw = row.package_data;
  if (isRecord(raw)) pkg = raw;
  else if (typeof raw === 'string' && raw.trim()) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (isRecord(parsed)) pkg = parsed;
      else unreadable = true;
    } catch {
      unreadable = true;
    }
  }
  const first: Rec = recordOf(listOf(pkg.members)[0]);
  // The row's own columns win over the first member's fields, but submitted_by prefers the package
  // and falls back to the row's user_id.
  const out: Rec = {
    ...row,
    id: text(row.id ?? row._id),
    team: text(row.team) || text(first.team),
    member_name: text(row.member_name) || text(first.name),
    member_uid: text(row.member_uid) || text(first.uid),
    submitted_by: text(pkg.submitted_by) || text(row.user_id),
    submitted_at: text(row.submitted_at),
    package_data: JSON.stringify(pkg),
    status: text(row.status),
    commander_note: text(row.commander_note),
    week: text(row.week),
    user_id: text(row.user_id),
  };
  if (unreadable) out.package_unreadable = true;
  return out;
}

export function submissionMembers(core: CloudCore, state: SessionState) {
  // Only undefined selects the session's user; an explicit null stays null.
  const me = (user?: CurrentUser | null) => (user === undefined ? state.current : user);

  async function reviewSubmission(id: unknown, status: unknown, note: unknown): Promise<unknown> {
    return core.call('reviewSubmission', { id, status, note });
  }

  return {
    async submitPackage(pkg: unknown, user?: CurrentUser | null): Promise<{ code: string; codes: string[] }> {
      const u = me(user);
      const familyId = needFamily(u, true);
      // The JSON round trip detaches the copy, so the stamping below never reaches the caller's
      // object. A missing package becomes null and is refused next.
      const copy = JSON.parse(JSON.stringify(pkg ?? null)) as Rec;
      if (!isRecord(copy)) throw new Error('配置包格式无效');
      validateSubmission(copy, u!);
      const members = copy.members as Rec[];
      // Stamped after validation, because these fields replace whatever the package carried and
      // would alter content the integrity check had yet to read.
      copy.family_id = familyId;
      copy.family_code = u!.family_code;
      copy.submitted_by = u!.user_name;
      copy.submitted_by_team = u!.role === 'member' ? u!.team : text(copy.submitted_by_team) || text(members[0]?.team) || u!.team;
      const integrity = lookup<DuskIntegrityApi>('DuskIntegrity');
      const codes: string[] = [];
      // Members go one after another, so codes follow member order. If one call fails the loop
      // stops, with the earlier members already sent.
      for (const member of members) {
        let single: Rec = { ...copy, members: [member] };
        // Computed last, over the stamped package holding just this member.
        if (integrity) single = integrity.withIntegrity(single) as Rec;
        const reply = (await core.call('submitPackage', { package: single, familyId })) as Rec | null;
        codes.push(text(reply && reply.code));
      }
      // The first code exists because validation refuses an empty member list.
      return { code: codes[0]!, codes };
    },

    async listSubmissions(user?: CurrentUser | null): Promise<Rec[]> {
      const familyId = needFamily(me(user));
      return rowsOf(await core.call('listSubmissions', { familyId })).map(mapSubmission);
    },

    reviewSubmission,

    // The default note applies only when the argument is undefined; null is sent as given.
    receiveSubmission(id: unknown, note: unknown = RECEIVE_NOTE): Promise<unknown> {
      return reviewSubmission(id, '已接收', note);
    },
  };
}
