// What captains and commanders published, read for the member page's views: one reader of the newest rows of a
// kind (of the team plans only the member's own team's), the published payload, and the member's entry in a
// ranking. The views themselves are drawn by their parts: the cards, the showcase, the commander plan and the
// home view's my-week card.
import { fmt } from '../lib/format';
import { convertible } from '../lib/plain-json';
import { figureOrNull, isRecord, text } from '../lib/value';
import { sameAccount } from '../lib/kept-session';
import { readsAside } from '../lib/cloud-tasks';
import { lookup } from '../lib/expose';
import { OWNER_FAMILY_ID } from '../lib/owner-family';
import type { CurrentUser, MemberContext, Rec } from './_context';
import { memberCloud } from './_auth';

export interface TeamCardsApi {
  latest?(rows: unknown, team: unknown): Rec[];
  normalizeTeam?(team: unknown): string;
}

/** A figure in 万, or "—" without a unit for an entry that has none: a missing figure is never shown as one. */
export function wan(v: unknown, signed = false): string {
  const n = figureOrNull(v);
  if (n === null) return '—';
  return (signed && n >= 0 ? '+' : '') + fmt(n) + '万';
}

/** A published payload: an object, or JSON text (empty text is an empty object); anything else fails. */
export function payloadOf(row: Rec): Rec {
  const raw = row.payload;
  if (isRecord(raw)) {
    if (!convertible(raw)) throw new Error('发布内容格式无效');
    return raw;
  }
  if (raw === undefined || raw === null || text(raw).trim() === '') return {};
  const parsed: unknown = JSON.parse(text(raw));
  if (!isRecord(parsed) || !convertible(parsed)) throw new Error('发布内容格式无效');
  return parsed;
}

/** The shipped ranking is the owner guild's: a member of another family has no place in it. */
export function inShippedRanking(user: { family_id?: string } | null): boolean {
  return !!user && user.family_id === OWNER_FAMILY_ID;
}

/** The member's entry of a ranking: by display name, in the shipped file also by game UID. */
export function findEntry(list: unknown, user: { display_name?: string; game_uid?: string } | null, byUid: boolean): { entry: Rec; index: number } | null {
  if (!user || !Array.isArray(list)) return null;
  const name = text(user.display_name);
  const uid = text(user.game_uid);
  const index = list.findIndex((e) => isRecord(e) && ((name && text(e.name) === name) || (byUid && uid && text(e.uid) === uid)));
  return index >= 0 ? { entry: list[index] as Rec, index } : null;
}

/**
 * A read of the page for its current member, or the same read already asked ahead for the account the phone keeps,
 * while that is the account the back end described and no sign-in or sign-out has come since.
 */
export function readOnce<T>(ctx: MemberContext, key: string, read: () => Promise<T>): Promise<T> {
  const { state } = ctx;
  const ahead = state.readsAhead;
  const kept = ahead && ahead.revision === state.authRevision && sameAccount(ahead.user, state.currentUser) ? ahead.reads.get(key) : undefined;
  return kept ? ahead!.aside.take(kept as Promise<T>) : read();
}

const broadcastKey = (kind: string, only: { team?: string; limit?: number }) => 'broadcasts ' + kind + ' ' + JSON.stringify(only);
const ownTeam = (teamCards: TeamCardsApi | undefined, team: string) => (teamCards?.normalizeTeam ? teamCards.normalizeTeam(team) : team);

/** The reads the published views share, over the page's current member. */
export function publishedReads(ctx: MemberContext) {
  const { state } = ctx;
  // The page shows the newest row of a kind, and of the team plans only the member's own team's.
  const broadcasts = (kind: string, only: { team?: string; limit?: number } = { limit: 1 }) =>
    readOnce(ctx, broadcastKey(kind, only), () => memberCloud('listBroadcasts').listBroadcasts(kind, state.currentUser, only));
  const teamOf = () => state.currentUser?.team || '1队';
  const teamPlans = async (teamCards: TeamCardsApi, team: string): Promise<Rec[]> => {
    const own = ownTeam(teamCards, team);
    return teamCards.latest!(await broadcasts('team_cards', { team: own }), own);
  };
  const familyOf = () => state.currentUser?.family_id ?? '';
  // A copy read for another family (the device's previous account) is no copy for this one.
  const dropOtherFamilies = () => {
    if (state.copyFamily.showcase !== familyOf()) state.lastShowcase = null;
    if (state.copyFamily.plan !== familyOf()) state.cachePlan = null;
  };
  return { broadcasts, teamOf, teamPlans, familyOf, dropOtherFamilies };
}

/**
 * A phone that keeps the account asks what the signed-in page first shows (the week card's rows, the published
 * views, the member's submissions and the member base) for that account while the page asks the back end who is
 * signed in, a round trip sooner; the page takes those answers only for the account the back end then describes.
 */
export function installReadsAhead(ctx: MemberContext): void {
  const { state, ops } = ctx;
  ops.readAhead = (user: CurrentUser) => {
    const reads = new Map<string, Promise<unknown>>();
    const aside = readsAside();
    // an answer nobody takes, or a refusal the page's own read will meet again, is no failure of the page
    const ask = (key: string, read: () => Promise<unknown>) => reads.set(key, aside.hold(read()));
    try {
      const broadcasts = (kind: string, only: { team?: string; limit?: number } = { limit: 1 }) =>
        ask(broadcastKey(kind, only), () => memberCloud('listBroadcasts').listBroadcasts(kind, user, only));
      for (const kind of ['showcase', 'plan', 'weekly_cards']) broadcasts(kind);
      broadcasts('team_cards', { team: ownTeam(lookup<TeamCardsApi>('DuskTeamCards'), user.team || '1队') });
      ask('listSubmissions', () => memberCloud('listSubmissions').listSubmissions(user));
      ask('listMemberConfigs', () => memberCloud('listMemberConfigs').listMemberConfigs(user));
    } catch {
      // without the cloud client the page's own reads say so
    }
    state.readsAhead = { user, revision: state.authRevision, reads, aside };
  };
}
