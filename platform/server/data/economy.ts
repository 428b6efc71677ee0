// The family economy's store: what its tables share. Amounts are integers in hundredths here and in the
// database; the actions turn them into numbers of units for the pages. Each area keeps its tables' code beside
// this file (economy-wallets, economy-items, economy-transfers, economy-redpackets, economy-rewards).
import type { Rec } from '../../../lib/value';
import type { Db } from '../db';
import type { MembershipRow } from './families';
import { parseJson, stmt } from './sql';
import { byTeam } from '../../../lib/teams';

/** Largest amount of one currency that one operation may move (100 million units). */
export const MAX_CENTS = 100_000_000 * 100;

export function toUnits(cents: number): number {
  return cents / 100;
}

// Days and months of the family's calendar (UTC+8).
const OFFSET_MS = 8 * 60 * 60 * 1000;
export function localDay(at = Date.now()): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 10);
}
export function localMonth(at = Date.now()): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 7);
}

// ---------------------------------------------------------------------------------------------- the roll

export interface RollMember {
  userId: string;
  memberKey: string;
  name: string;
  loginName: string;
  team: string;
  role: string;
  gameUid: string;
  registered: boolean;
  rewardAdmin: boolean;
}

interface ConfigLite {
  member_key: string;
  user_id: string | null;
  name: string;
  uid: string;
  team: string;
  config: Rec;
}

function activeConfig(c: ConfigLite): boolean {
  return c.config.active !== false && c.config.memberStatus !== 'left';
}

/**
 * Who the family's economy counts: every active membership except AI assistants, each with the member config
 * it is bound to (by account, else by a unique UID, else by a unique name without UID), then every remaining
 * active config of the member base as a roster member without an account.
 */
export function familyRoll(db: Db, familyId: string): RollMember[] {
  const memberships = byTeam(
    stmt(db, "SELECT * FROM dusk_memberships WHERE family_id = ? AND status = 'active' AND role <> 'ai_assistant' ORDER BY team, display_name, rowid").all(
      familyId,
    ) as MembershipRow[],
    (m) => m.team,
  );
  const configs = byTeam(
    (
      stmt(db, 'SELECT member_key, user_id, name, uid, team, config FROM dusk_member_configs WHERE family_id = ? ORDER BY team, name, rowid').all(
        familyId,
      ) as Rec[]
    ).map((r) => ({ ...(r as unknown as ConfigLite), config: parseJson<Rec>(r.config, {}) })),
    (c) => c.team,
  );
  const used = new Set<string>();
  const unique = (list: ConfigLite[]) => (list.length === 1 && !used.has(list[0]!.member_key) ? list[0] : undefined);
  const out: RollMember[] = [];
  for (const m of memberships) {
    const c =
      configs.find((x) => x.user_id === m.user_id && !used.has(x.member_key)) ??
      (m.game_uid ? unique(configs.filter((x) => x.uid === m.game_uid && !x.user_id)) : undefined) ??
      unique(configs.filter((x) => x.name === m.display_name && !x.uid && !x.user_id));
    if (c) used.add(c.member_key);
    out.push({
      userId: m.user_id,
      memberKey: c?.member_key ?? '',
      name: m.display_name || m.login_name,
      loginName: m.login_name,
      team: m.team || c?.team || '',
      role: m.role,
      gameUid: m.game_uid,
      registered: true,
      rewardAdmin: Boolean(m.reward_admin),
    });
  }
  for (const c of configs) {
    if (used.has(c.member_key) || !activeConfig(c)) continue;
    out.push({
      userId: '',
      memberKey: c.member_key,
      name: c.name,
      loginName: '',
      team: c.team,
      role: '',
      gameUid: c.uid,
      registered: false,
      rewardAdmin: false,
    });
  }
  return out;
}

/** Names as people type them: width folded, case ignored, blanks dropped. */
export function nameKey(s: string): string {
  return s.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}
