// A weekly package as the member page builds it, for tests that put submissions in place through the gateway.
import { DuskIntegrity } from '../../cloud/package-integrity';
import { isoWeek } from '../../lib/week';
import type { Raw } from './raw';

/** Read when a test asks, not when its file loads: a run that passes Monday 00:00 compares with the page's week. */
export const thisWeek = (): string => isoWeek();
export const lastWeek = (): string => isoWeek(new Date(Date.now() - 7 * 86_400_000));

export const role = (roleId: string, roleName: string, treasure: string): Raw => ({
  roleId,
  role: roleName,
  fate: '6',
  mainWeaponId: 'w_chimang',
  mainWeapon: '赤芒',
  subWeaponId: '',
  subWeapon: '',
  treasures: [{ name: treasure, level: 3 }],
  seals: [],
});

export function memberPackage(m: {
  name: string;
  uid: string;
  team: string;
  week: string;
  roles: Raw[];
  cards?: Record<string, number>;
  onBehalf?: boolean;
  /** Further fields of the member's record, such as a config code. */
  more?: Raw;
}): Raw {
  const cards = m.cards ?? {};
  const ids = Object.keys(cards);
  const first = m.roles[0]!;
  return DuskIntegrity.withIntegrity({
    schema: 'tarn.member.v1',
    week: m.week,
    onBehalf: !!m.onBehalf,
    producer: '澜曜北庭 / 塔层统筹室',
    createdAt: new Date().toISOString(),
    targetMemberKey: '',
    setup: { mode: m.roles.length > 1 ? 'squad' : 'single', name: m.name, uid: m.uid, team: m.team, week: m.week, roles: m.roles, cards: [] },
    members: [
      {
        name: m.name,
        uid: m.uid,
        team: m.team,
        member_key: '',
        role: first.role,
        mainWeapon: first.mainWeapon,
        subWeapon: '',
        treasures: first.treasures,
        cardIds: ids,
        cardCounts: cards,
        cardTotal: ids.reduce((n, id) => n + cards[id]!, 0),
        loadout: m.roles,
        body: { role: '', coverage: 80 },
        ...m.more,
      },
    ],
  }) as Raw;
}

/** 阿乔's package of last week (she is `aqiao('20001')`), one role and the cards given. */
export function aqiaoLastWeek(cards: Record<string, number>): Raw {
  return memberPackage({ name: '阿乔', uid: '20001', team: '2队', week: lastWeek(), roles: [role('r_xueying', '极刃·血影', '秘金剑格')], cards });
}
