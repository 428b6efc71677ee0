// The fictitious family of demo mode: its members, submissions, broadcasts and accounts, seeded relative to the
// moment of seeding so that the pages always show a fresh week.

import { trimmed, type Rec } from '../../lib/value';
import { PACKAGE_SCHEMA } from '../../lib/member-record';

export const DEMO_VERSION = 1;
export const STATE_KEY = 'dusk_commander_demo_state_v1';
export const HPBOARD_PREFIX = 'dusk_demo_hpboard_';
/**
 * Initial seq of a fresh state. The numbers ending the seeded ids stay below it, the highest being
 * demo-member-8.
 */
export const FIRST_SEQ = 100;

/**
 * Object.freeze is shallow, so the nested brand needs its own freeze.
 */
export const DEMO_FAMILY = Object.freeze({
  id: 'demo-family-stonespring',
  code: 'DEMO-0001',
  name: '石泉别院',
  brand: Object.freeze({ short_name: '石泉' }),
  canJoin: true,
});

/**
 * Nested data inside the rows is kept as JSON text: package_data in submissions and payload in
 * broadcasts must be parsed before use.
 */
export interface DemoState {
  v: number;
  createdAt: string;
  seq: number;
  members: Rec[];
  submissions: Rec[];
  broadcasts: Rec[];
  users: Rec[];
  coefficients: Rec[];
}

/**
 * Both tools are optional and seeding completes without them: packages then go out unstamped and
 * the card lists are empty, while the card ids in packages and team plans remain.
 */
export interface SeedTools {
  /** Stamps a package with its integrity block; absent where the page does not load the integrity module. */
  withIntegrity?: (pkg: Rec) => Rec;
  /** The catalogue records of the given card ids, unknown ids dropped; absent without a catalogue. */
  resolveCards?: (ids: string[]) => Rec[];
}

const ROLE_A = '极刃·血影';
const ROLE_B = '雷羿·银枭';
const WEAPON_A = '赤芒';
const WEAPON_B = '雷霆之怒';
const TREASURES = ['仁王笼手（1级样例）', '鬼眼魔戒（数值自填）'];
const DEFAULT_CARDS = ['c_xianji', 'c_fuzhou', 'c_jifeng'];
/**
 * Keyed by the ids in DEFAULT_CARDS, and together they give a cardTotal of 3 + 1 + 2 = 6.
 */
const DEFAULT_COUNTS: Record<string, number> = { c_xianji: 3, c_fuzhou: 1, c_jifeng: 2 };
const SOURCE = '演示数据（虚构）';

// n, team, role, config, level, weeklyDamage, previousWeeklyDamage
const MEMBERS: [string, string, string, string, string, number | null, number | null][] = [
  ['演示·青禾', '1队', ROLE_A, `${ROLE_A} / ${WEAPON_A} / 主力输出`, '26d 顶级', 1860, 1720],
  ['演示·白榆', '1队', ROLE_B, `${ROLE_B} / ${WEAPON_B}`, '6+系', 1520, 1490],
  ['演示·云岫', '1队', ROLE_A, `${ROLE_A} / ${WEAPON_A} / 待补咒印`, '5系', 1410, 1305],
  ['演示·竹溪', '2队', ROLE_B, `${ROLE_B} / ${WEAPON_B}`, '6系', 1385, 1350],
  ['演示·晚枫', '2队', ROLE_A, `${ROLE_A} / ${WEAPON_A}`, '4系', 1120, 1080],
  ['演示·星野', '2队', ROLE_B, `${ROLE_B} / 待补主武`, '5系', 960, 1020],
  ['演示·秋汐', '3队', ROLE_A, `${ROLE_A} / ${WEAPON_A}`, '4系', 880, 760],
  ['演示·墨川', '3队', '待定', '配置待补', '6系', null, null],
];

const minutesBefore = (now: Date, minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

/**
 * Ids, keys and uids come from a row's position in MEMBERS, so reordering that table gives people
 * new identities. Other seeds also pick members by index: submissions use row 6, accounts rows 0
 * and 4.
 */
function seedMembers(now: Date): Rec[] {
  return MEMBERS.map(([name, team, role, config, level, weekly, previous], i) => {
    const n = i + 1;
    // Cycles through 0, 1, 2 to vary the HP range: member 1 gets 70 to 90, member 2 gets 80 to
    // 102, member 3 gets 90 to 114, and member 4 is back at 70 to 90. A member with null weekly
    // damage gets null for both bounds.
    const band = (n - 1) % 3;
    return {
      id: 'demo-member-' + n,
      member_key: 'demo-key-' + n,
      name,
      uid: String(900000000 + n),
      team,
      role,
      config,
      level,
      active: true,
      source: SOURCE,
      weeklyDamage: weekly,
      previousWeeklyDamage: previous,
      hpMin: weekly === null ? null : 70 + 10 * band,
      hpMax: weekly === null ? null : 90 + 12 * band,
      updatedAt: minutesBefore(now, 120 + 7 * (n - 1)),
    };
  });
}

/**
 * An omitted weapon or card field falls back to the shared default in demoPackage.
 */
interface PackageMember {
  name: string;
  uid: string;
  team: string;
  role: string;
  mainWeapon?: string;
  subWeapon?: string;
  cardIds?: string[];
  cardCounts?: Record<string, number>;
}

/**
 * Builds a package holding a single member. Card ids and counts fall back separately, so a caller
 * giving its own ids should give counts too: an id without a count adds 0 to cardTotal. Arrays and
 * counts are copied, so changing one package leaves the shared defaults alone. The submitter's
 * name is the part after the '·', or the whole name if there is none, because indexOf then gives
 * -1 and the slice starts at 0.
 */
function demoPackage(week: string, m: PackageMember, tools: SeedTools): Rec {
  const cardIds = m.cardIds ?? DEFAULT_CARDS;
  const cardCounts = m.cardCounts ?? DEFAULT_COUNTS;
  const pkg: Rec = {
    schema: PACKAGE_SCHEMA,
    week,
    season: 'S17',
    submitted_by: '演示·' + m.name.slice(m.name.indexOf('·') + 1) + '（虚构）',
    submitted_by_team: m.team,
    members: [
      {
        name: m.name,
        uid: m.uid,
        team: m.team,
        role: m.role,
        mainWeapon: m.mainWeapon ?? WEAPON_A,
        subWeapon: m.subWeapon ?? WEAPON_A,
        treasures: TREASURES.slice(),
        cardIds: cardIds.slice(),
        cardCounts: { ...cardCounts },
        cardTotal: cardIds.reduce((s, id) => s + (cardCounts[id] ?? 0), 0),
        warnings: [],
      },
    ],
  };
  // Stamping comes last, once every field is filled in; a later change to the package would not be
  // reflected in the stamp.
  return tools.withIntegrity ? tools.withIntegrity(pkg) : pkg;
}

/**
 * Covers three statuses. The row with an empty uid is the one whose note asks for it, and the
 * accepted row reuses MEMBERS[6] with uid 900000007, which seedMembers derives as 900000000 + 7.
 * Changing the table's order breaks that match.
 */
function seedSubmissions(now: Date, week: string, tools: SeedTools): Rec[] {
  const rows: [string, PackageMember, string, number, string][] = [
    ['demo-sub-1', { name: '演示·海棠', uid: '900000101', team: '3队', role: ROLE_B, mainWeapon: WEAPON_B, subWeapon: WEAPON_B }, '待接收', 25, ''],
    [
      'demo-sub-2',
      {
        name: '演示·松烟',
        uid: '900000102',
        team: '3队',
        role: ROLE_A,
        cardIds: ['c_xianji', 'c_leidun', 'c_fengren'],
        cardCounts: { c_xianji: 2, c_leidun: 1, c_fengren: 1 },
      },
      '待接收',
      70,
      '',
    ],
    [
      'demo-sub-3',
      { name: '演示·苇风', uid: '', team: '2队', role: ROLE_A, cardIds: ['c_pofu', 'c_beishui'], cardCounts: { c_pofu: 1, c_beishui: 1 } },
      '待补充',
      150,
      '请补充UID',
    ],
    ['demo-sub-4', { name: MEMBERS[6]![0], uid: '900000007', team: '3队', role: ROLE_A }, '已接收', 260, '已核对，配置入库'],
  ];
  // The row repeats name, uid, team and submitter from the package so they can be read without
  // parsing package_data. Rows still waiting get no reviewed_at key at all; the others are
  // reviewed ten minutes after submission, for example sent 150 minutes before now and reviewed
  // 140 before.
  return rows.map(([id, m, status, minutes, note]) => {
    const pkg = demoPackage(week, m, tools);
    return {
      id,
      week,
      member_name: m.name,
      member_uid: m.uid,
      team: m.team,
      status,
      submitted_by: pkg.submitted_by,
      submitted_at: minutesBefore(now, minutes),
      package_data: JSON.stringify(pkg),
      note,
      ...(status === '待接收' ? {} : { reviewed_at: minutesBefore(now, minutes - 10) }),
    };
  });
}

/**
 * cardIds keeps every requested id, while cards holds only those the catalogue resolved, so the
 * two lists can differ in length.
 */
function teamPlan(team: string, floor: number, bossName: string, cardIds: string[], tools: SeedTools): Rec {
  const known = tools.resolveCards ? tools.resolveCards(cardIds) : [];
  return {
    schema: 'tarn.team-card-plan.v1',
    team,
    floor,
    boss: { id: 'demo-boss', name: bossName },
    cardIds: cardIds.slice(),
    cards: known.map((c) => ({ id: trimmed(c.id), name: trimmed(c.name), season: trimmed(c.season), mode: trimmed(c.mode) })),
    note: SOURCE,
    updatedBy: 'demo_captain',
  };
}

function seedBroadcasts(now: Date, week: string, tools: SeedTools): Rec[] {
  const weekly = ['c_xianji', 'c_yanfan', 'c_zengli', 'c_fuzhou', 'c_leidun', 'c_jifeng'];
  // Index 5 is the weekly damage, and a null counts as 0, so the current table sums to 9135. The
  // activeMembers and teams figures in the showcase below are literals and have to be changed by
  // hand along with MEMBERS.
  const totalDamageWan = MEMBERS.reduce((s, m) => s + (m[5] ?? 0), 0);
  const row = (id: string, kind: string, team: string, title: string, payload: Rec, minutes: number) => ({
    id,
    kind,
    team,
    title,
    week,
    payload: JSON.stringify(payload),
    published_at: minutesBefore(now, minutes),
  });
  return [
    row(
      'demo-bc-1',
      'weekly_cards',
      '',
      'S17 本周卡牌（演示）',
      {
        season: 'S17',
        cards: tools.resolveCards ? tools.resolveCards(weekly) : [],
        source: '演示数据',
        confirmedBy: 'demo_commander',
        confirmedAt: minutesBefore(now, 180),
      },
      180,
    ),
    row(
      'demo-bc-2',
      'showcase',
      '',
      '石泉别院 · 本周深渊战报（演示）',
      { highestFloor: 58, activeMembers: 8, teams: 3, totalDamageWan, distribution: [], ranking: [], teamRanking: [], improvement: [] },
      200,
    ),
    row('demo-bc-3', 'team_cards', '1队', '1队 · 51层方案（演示）', teamPlan('1队', 51, '混沌赤木（演示）', ['c_fuzhou', 'c_mingsi', 'c_jifeng'], tools), 220),
    row('demo-bc-4', 'team_cards', '2队', '2队 · 54层方案（演示）', teamPlan('2队', 54, '驱散层（演示）', ['c_leidun', 'c_fengren', 'c_xianji'], tools), 240),
  ];
}

/**
 * Needs at least five members, since it takes names from positions 0 and 4. The team literals
 * repeat those members' teams, 1队 and 2队, and must move with them.
 */
function seedUsers(members: Rec[]): Rec[] {
  const user = (id: string, userName: string, displayName: string, role: string, team: string) => ({
    id,
    user_name: userName,
    display_name: displayName,
    role,
    team,
    status: 'active',
    roviz_isEnabled: true,
  });
  return [
    user('demo-user-1', 'demo_commander', '演示指挥（虚构）', 'commander', ''),
    user('demo-user-2', 'demo_captain', members[0]!.name + '（队长）', 'captain', '1队'),
    user('demo-user-3', 'demo_member', members[4]!.name + '（族员）', 'member', '2队'),
  ];
}

/**
 * A single now is passed to every seeder, so all timestamps are offsets from the same instant and
 * keep their relative order. Members are built first because the accounts borrow their names.
 */
export function seedState(now: Date, week: string, tools: SeedTools = {}): DemoState {
  const members = seedMembers(now);
  return {
    v: DEMO_VERSION,
    createdAt: now.toISOString(),
    seq: FIRST_SEQ,
    members,
    submissions: seedSubmissions(now, week, tools),
    broadcasts: seedBroadcasts(now, week, tools),
    users: seedUsers(members),
    coefficients: [],
  };
}

/** The boss HP of the damage board's demo week, in 万 per floor. */
export const HPBOARD_SEED: Readonly<Record<string, number>> = Object.freeze({ '51': 12000, '54': 15000, '57': 8000 });

/**
 * Returns a new object on each call, with family and brand both copied, so a caller can edit its
 * user without hitting the frozen DEMO_FAMILY. The user_name equals that of the seeded commander
 * account, but the id differs: demo-commander-1 here, demo-user-1 there.
 */
export function demoCommander(): Rec {
  return {
    id: 'demo-commander-1',
    user_name: 'demo_commander',
    display_name: '演示指挥（虚构）',
    role: 'commander',
    team: '',
    teams: [],
    family_id: DEMO_FAMILY.id,
    family_code: DEMO_FAMILY.code,
    family: { ...DEMO_FAMILY, brand: { ...DEMO_FAMILY.brand } },
    memberships: [],
    platform_role: '',
    status: 'active',
    canJoin: true,
    aiAccess: false,
    demo: true,
  };
}
