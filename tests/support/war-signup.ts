import type { Raw } from './raw';
import type { TestPlatform } from './platform';
import { FAMILY_ID } from './family-accounts';
import { insertAccount } from '../../platform/server/data/accounts';
import { insertMembership } from '../../platform/server/data/families';
import { insertMemberConfig } from '../../platform/server/data/submissions';
import { putWarSignup, type DayStatus } from '../../platform/server/data/war';
// War signups: one member's answer as the gateway lists it, and a whole big family's week put in place.

export const signupRow = (name: string, sat: string, extra: Raw = {}): Raw => ({
  user_id: 'u-' + name,
  member_key: '',
  member_name: name,
  team: '1队',
  sat_status: sat,
  sun_status: 'unknown',
  maps: [],
  modes: [],
  battle_levels: [],
  ...extra,
});

const SAT: DayStatus[] = ['available', 'available', 'available', 'mecha', 'reserve', 'busy'];
const LEVELS = ['先锋', '副将', '主将', '王牌', '头目'];
const CODES = ['26d', '准26d', '6+6', '655', '555', '455', ''];

/**
 * `count` members of the seeded family in ten teams (名单1, 名单2, …), each with an account, a member-base row and
 * a signup for `week` of mixed statuses, levels and modes, and a few more member-base rows who have not signed up.
 * Accounts cannot sign in (they carry no password); the members stand in a commander's lists.
 */
export function seedWarFamily(db: TestPlatform['platform']['ctx']['db'], week: string, count: number): void {
  for (let i = 0; i < count + 10; i++) {
    const name = '名单' + (i + 1);
    const team = (i % 10) + 1 + '队';
    const uid = String(700000 + i);
    insertMemberConfig(db, {
      familyId: FAMILY_ID,
      userId: null,
      memberKey: 'mk-' + uid,
      name,
      uid,
      team,
      config: { configCode: CODES[i % CODES.length] },
      by: 'seed',
    });
    if (i >= count) continue;
    const userId = insertAccount(db, { loginName: 'war.seed.' + i, passwordHash: '-', salt: '-' });
    insertMembership(db, { userId, familyId: FAMILY_ID, loginName: 'war.seed.' + i, displayName: name, role: 'member', team, gameUid: uid });
    putWarSignup(db, {
      family_id: FAMILY_ID,
      week,
      user_id: userId,
      member_key: 'mk-' + uid,
      member_name: name,
      team,
      sat_status: SAT[i % SAT.length]!,
      sun_status: SAT[(i + 2) % SAT.length]!,
      maps: i % 3 ? ['捡金币'] : ['切西瓜', '杀河豚'],
      modes: i % 4 ? ['3v3'] : ['1v1', '团队赛'],
      battle_levels: [LEVELS[i % LEVELS.length]!],
      note: '',
    });
  }
}
