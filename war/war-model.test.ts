/*
 * Pins the rules of the war model: ISO week keys and weekend dates, the score of a config code,
 * the automatic placing of signups into stages, slot counts and the chat text. Most placing cases
 * run signups and configs through autoAssign and read back who stands in which stage, with the
 * score and reason as evidence of the path taken. Expected scores build on the config table, where
 * an unknown code is worth 30, so a change to that base moves many totals below. The last block
 * runs the built module against the same rules.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { requireBuilt } from '../tests/support/dist';
import { signupRow as signup } from '../tests/support/war-signup';
import {
  autoAssign,
  configScore,
  DEFAULT_STAGES,
  exportText,
  isoWeek,
  memberLabel,
  planCounts,
  shiftWeek,
  warDates,
  WarModel,
  type WarStage,
} from './war-model';

/**
 * Overrides sizes by position and keeps the default where none is given. Each stage is copied, so
 * the shared DEFAULT_STAGES stays as it is.
 */
const stages = (sizes: number[]) => DEFAULT_STAGES.map((s, i) => ({ ...s, size: sizes[i] ?? s.size }));
const names = (s: WarStage) => s.members.map((m) => m?.name);

describe('week keys and dates', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The dates are built from local parts after TZ is set, so both sides of midnight are tested in
  // each zone. Sunday 23:30 in Los Angeles is already Monday in UTC, and Monday 00:05 in Shanghai
  // is still Sunday there; reading UTC fields would give the wrong week in one or the other.
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('a late Sunday evening stays in its own week in %s', (tz) => {
    process.env.TZ = tz;
    expect(isoWeek(new Date(2026, 0, 4, 23, 30))).toBe('2026-W01');
    expect(isoWeek(new Date(2026, 0, 5, 0, 5))).toBe('2026-W02');
  });

  // An ISO week belongs to the year that holds its Thursday. 1 January 2021 is a Friday whose
  // Thursday is 31 December 2020, hence 2020-W53; 31 December 2024 is a Tuesday whose Thursday
  // falls in 2025, hence W01. Null gives an empty key, not the current week.
  it.each([
    [new Date(2021, 0, 1), '2020-W53'],
    [new Date(2024, 11, 31), '2025-W01'],
    [new Date(2026, 2, 29, 12), '2026-W13'],
    ['2026-06-20T12:00:00', '2026-W25'],
    ['not a date', ''],
    [Number.NaN, ''],
    [null, ''],
  ])('isoWeek(%s) is %s', (date, week) => {
    expect(isoWeek(date)).toBe(week);
  });

  it('shifts across year ends and answers the current week for a malformed key', () => {
    expect(shiftWeek('2020-W53', 1)).toBe('2021-W01');
    expect(shiftWeek('2021-W01', -1)).toBe('2020-W53');
    expect(shiftWeek('2026-W10', 0)).toBe('2026-W10');
    // A well-formed key with a week number outside its year rolls over even at shift 0: W00 is the
    // week before W01, and 2025 has only 52 weeks, so its W53 is 2026-W01. 2026 does have 53 weeks
    // and keeps its key.
    expect(shiftWeek('2025-W00', 0)).toBe('2024-W52');
    expect(shiftWeek('2025-W53', 0)).toBe('2026-W01');
    expect(shiftWeek('2026-W53', 0)).toBe('2026-W53');
    // A lower-case w already makes the key malformed, and the shift of 5 is then dropped.
    expect(shiftWeek('2026-w10', 5)).toBe(isoWeek());
    expect(shiftWeek(undefined, -3)).toBe(isoWeek());
  });

  // The key's year can differ from the year of the dates: 2020-W53 starts on Monday 28 December
  // 2020, so its Saturday is 2 January 2021.
  it('gives the weekend of a week without leading zeros', () => {
    expect(warDates('2026-W01')).toEqual({ sat: '1月3日', sun: '1月4日' });
    expect(warDates('2020-W53')).toEqual({ sat: '1月2日', sun: '1月3日' });
    expect(warDates('2026-W30')).toEqual({ sat: '7月25日', sun: '7月26日' });
    expect(warDates('bad')).toEqual({ sat: '', sun: '' });
  });
});

describe('config score', () => {
  // Letter case does not matter, and the prefixes 准 and 伪 each cost 4 points against the plain
  // code (100 to 96, 90 to 86). A code must fit as a whole: 633 scores 72, but 6333 drops to 30,
  // the same as an empty code.
  it.each([
    ['准26d', 96],
    ['准26D', 96],
    ['26d', 100],
    ['伪6+d', 86],
    ['6+D', 90],
    ['16d', 90],
    ['6+5+d', 80],
    ['6+3', 80],
    ['633', 72],
    ['6系', 72],
    ['5系', 56],
    ['544', 56],
    ['4系', 42],
    ['311', 32],
    ['6333', 30],
    ['532+6d', 30],
    ['', 30],
  ])('code %s scores %i', (code, score) => {
    expect(configScore({ config: { config: code } })).toBe(score);
  });

  it('reads the level before the code, the inner object before the row, and scores a missing member 30', () => {
    // 26d decides in both of these rows, whichever field holds it; 5系 alone would give 56. In the
    // row after them the inner 4系 gives 42 and hides the outer 26d.
    expect(configScore({ configLevel: '5系', configCode: '26d' })).toBe(100);
    expect(configScore({ configLevel: '26d', configCode: '5系' })).toBe(100);
    expect(configScore({ config: { configLevel: '4系' }, configLevel: '26d' })).toBe(42);
    expect(configScore({ name: 'x', config: { configCode: '633' } })).toBe(configScore({ name: 'x', configCode: '633' }));
    expect(configScore(undefined)).toBe(30);
    expect(configScore(null)).toBe(30);
  });
});

describe('automatic assignment', () => {
  // 甲 gets 146: 100 for 26d plus 46 from battle level, map and damage together. 庚 has no wishes
  // and lands in the third stage because the first two, with one seat each, are full. 戊 (busy) and
  // 己 (unknown) appear in none of the three results, and 丁 stays a reserve despite choosing the
  // leader stage.
  it('places by score, with reasons, and keeps reserves and the unplaced apart', () => {
    const signups = [
      signup('甲', 'available', { battle_levels: ['头目'], maps: ['切西瓜'] }),
      signup('乙', 'available', { modes: ['1v1'] }),
      signup('丙', 'mecha', { modes: ['3v3'] }),
      signup('丁', 'reserve', { battle_levels: ['头目'] }),
      signup('戊', 'busy', { battle_levels: ['头目'] }),
      signup('己', 'unknown'),
      signup('庚', 'available'),
    ];
    const configs = [
      { user_id: 'u-甲', name: '甲', config: { config: '26d', role: '血影', mainWeapon: '赤芒', weeklyDamage: 1234 } },
      { member_key: 'k-乙', name: '乙', configCode: '5系', weekly_damage_wan: 300 },
      { name: '丙', config: { configLevel: '6+' } },
    ];
    const r = autoAssign({ signups, configs, day: 'sat', stages: stages([1, 1, 3, 3, 3]) });
    expect(r.stages.map(names)).toEqual([['甲'], ['乙'], ['丙', '庚'], [], []]);
    expect(r.stages[0]!.members[0]).toEqual({
      userId: 'u-甲',
      memberKey: '',
      name: '甲',
      team: '1队',
      signupStatus: 'available',
      auto: true,
      configCode: '26d',
      role: '血影',
      mainWeapon: '赤芒',
      reason: '顶配 · 报了这个战场 · 有团队图 · 周伤害高',
      score: 146,
    });
    expect(r.stages[1]!.members[0]).toMatchObject({ reason: '中配 · 模式对口', score: 73, configCode: '5系' });
    expect(r.stages[2]!.members[0]).toMatchObject({ signupStatus: 'mecha', reason: '高配 · 模式对口', score: 90 });
    expect(r.stages[2]!.members[1]).toMatchObject({ reason: '基础配置', score: 30, configCode: '', role: '', mainWeapon: '' });
    expect(r.reserves).toEqual([{ userId: 'u-丁', memberKey: '', name: '丁', team: '1队', signupStatus: 'reserve' }]);
    expect(r.unassigned).toEqual([]);
    expect(memberLabel(r.stages[2]!.members[0])).toBe('丙（给号机甲）');
  });

  // 甲 is busy on Saturday but eligible here, while 丙 is the reverse. Neither 甲 nor 乙 has a config,
  // and by name 甲 (jia) would come before 乙 (yi), so it is the map that wins 乙 the single seat.
  it('reads the Sunday status on Sunday and lists eligible members who found no position', () => {
    const signups = [
      signup('甲', 'busy', { sun_status: 'available' }),
      signup('乙', 'available', { sun_status: 'available', maps: ['捡金币'] }),
      signup('丙', 'available', { sun_status: 'busy' }),
    ];
    const r = autoAssign({ signups, day: 'sun', stages: [{ key: 'leader', name: '头目战场', size: 1, mode: '1v1' }] });
    expect(r.stages.map(names)).toEqual([['乙']]);
    expect(r.unassigned).toEqual([{ userId: 'u-甲', name: '甲', team: '1队' }]);
  });

  it('leaves every stage empty without eligible signups and still lists the reserves', () => {
    const r = autoAssign({ signups: [signup('甲', 'reserve'), signup('乙', 'busy')] });
    expect(r.stages.map((s) => s.members)).toEqual([[], [], [], [], []]);
    expect(r.stages.map((s) => s.key)).toEqual(['leader', 'ace', 'general', 'deputy', 'vanguard']);
    expect(r.unassigned).toEqual([]);
    expect(r.reserves.map((e) => e.name)).toEqual(['甲']);
    expect(autoAssign()).toEqual({ stages: autoAssign({ stages: DEFAULT_STAGES }).stages, reserves: [], unassigned: [] });
    // Members go onto copies of the stages; written into the shared defaults, they would leak from
    // one call into the next.
    expect(DEFAULT_STAGES[0]).not.toHaveProperty('members');
  });

  // The collation goes by pinyin: 阿 (a), 李 (li), 张 (zhang). Plain code point order would give a,
  // b, c, d, the very order of the input, so the expected d, b, c, a shows the collation at work.
  it('orders equal totals by name in the zh-CN collation, equal names by the order given', () => {
    const signups = [
      signup('张三', 'available', { user_id: 'a' }),
      signup('李四', 'available', { user_id: 'b' }),
      signup('李四', 'available', { user_id: 'c' }),
      signup('阿五', 'available', { user_id: 'd' }),
    ];
    const r = autoAssign({ signups, stages: [{ key: 'vanguard', name: '先锋战场', size: 4, mode: '3v3' }] });
    expect(r.stages[0]!.members.map((m) => m!.userId)).toEqual(['d', 'b', 'c', 'a']);
  });

  // In the general stage 甲 has 30 for the base plus 10 for the mode, 40 in all; in the vanguard it
  // would be 70. The general stage comes earlier and has room, so the higher later score is not
  // considered. 乙 standing there too shows that 3V3 matches 3v3: without a hit, 乙 would have gone
  // to the empty leader stage.
  it('gives a vanguard chooser 30 more there, yet the general stage takes them first when they rank among its hitters', () => {
    const s = signup('甲', 'available', { battle_levels: ['先锋'], modes: ['3v3'] });
    const r = autoAssign({ signups: [s, signup('乙', 'available', { modes: ['3V3'] })], stages: stages([1, 1, 3, 3, 3]) });
    expect(names(r.stages[2]!)).toEqual(['甲', '乙']);
    expect(r.stages[2]!.members[0]).toMatchObject({ score: 40, reason: '基础配置 · 模式对口' });
    const alone = autoAssign({ signups: [s], stages: [{ key: 'vanguard', name: '先锋战场', size: 3, mode: '3v3' }] });
    expect(alone.stages[0]!.members[0]).toMatchObject({ score: 70, reason: '基础配置 · 报了这个战场' });
  });

  // The first pass seats only those who hit a stage, so 弱 goes to the third stage and the first
  // two stay open. The second pass then gives 强 the first free seat, with no hit in the reason.
  it('fills the rest in stage order in the second pass, and a strong non-hitter goes to the first stage with room', () => {
    const signups = [signup('弱', 'available', { battle_levels: ['主将'] }), signup('强', 'available')];
    const configs = [{ name: '强', config: { config: '26d' } }];
    const r = autoAssign({ signups, configs, stages: stages([1, 1, 3, 3, 3]) });
    expect(r.stages.map(names)).toEqual([['强'], [], ['弱'], [], []]);
    expect(r.stages[0]!.members[0]!.reason).toBe('顶配');
  });

  // 甲 has an empty user id and is found by k1, where the later 4系 (42) replaces 5系. 乙 matches one
  // config by id and another by name; the id wins, so the code is 26d (100) and not 311, which
  // also puts this member first.
  it('finds a config by user id, then member key, then name, the later config of one key winning', () => {
    const signups = [signup('甲', 'available', { user_id: '', member_key: 'k1' }), signup('乙', 'available', { user_id: 'u2', member_name: '别名' })];
    const configs = [
      { member_key: 'k1', configCode: '5系' },
      { memberKey: 'k1', configCode: '4系' },
      { userId: 'u2', config: { configCode: '26d' } },
      { name: '别名', configCode: '311' },
    ];
    const r = autoAssign({ signups, configs, stages: [{ key: 'vanguard', name: '先锋战场', size: 3, mode: '3v3' }] });
    expect(r.stages[0]!.members.map((m) => [m!.name, m!.configCode])).toEqual([
      ['别名', '26d'],
      ['甲', '4系'],
    ]);
  });

  // The base is 30, so 48 is the full bonus of 18. 1250 adds 13, which fits one point per hundred
  // with 12.5 rounded up. A numeric string such as '850' counts as damage.
  it('caps the damage bonus at 18 and ignores damage that is not a positive number', () => {
    const one = (weeklyDamageWan: unknown) =>
      autoAssign({
        signups: [signup('甲', 'available')],
        configs: [{ name: '甲', weeklyDamageWan }],
        stages: [{ key: 'x', name: '副将战场', size: 1, mode: '3v3' }],
      }).stages[0]!.members[0]!;
    expect(one(99999).score).toBe(48);
    expect(one(-500).score).toBe(30);
    expect(one('850').reason).toBe('基础配置 · 周伤害高');
    expect(one('abc').score).toBe(30);
    expect(one(1250).score).toBe(43);
  });

  // Every text contains the empty string, so a bare substring match would treat a blank choice as
  // a hit on this stage.
  it('does not let an empty battle level or mode count as a hit', () => {
    const r = autoAssign({
      signups: [signup('甲', 'available', { battle_levels: [''], modes: [' '] })],
      stages: [{ key: 'leader', name: '头目战场', size: 1, mode: '1v1' }],
    });
    expect(r.stages[0]!.members[0]!.reason).toBe('基础配置');
  });
});

describe('plan counts and chat text', () => {
  const entry = (name: string, status = 'available') => ({ userId: 'u-' + name, memberKey: '', name, team: '', signupStatus: status });

  // A size that is not a number adds no slots. A position counts as filled when the member has a
  // name or a user id, so the object with only an empty name does not.
  it('counts slots, filled positions and reserves', () => {
    expect(
      planCounts({
        stages: [
          { size: 3, members: [entry('甲'), null, entry('乙')] },
          { size: 'x', members: [] },
        ],
        reserves: [entry('丙')],
      }),
    ).toEqual({ slots: 3, filled: 2, reserves: 1 });
    expect(planCounts({ stages: [{ size: 2, members: [{ name: '' }, { userId: 'u1' }] }] })).toEqual({ slots: 2, filled: 1, reserves: 0 });
    expect(planCounts(undefined)).toEqual({ slots: 0, filled: 0, reserves: 0 });
  });

  // The size decides how many positions are printed: the third member of the two-seat stage is
  // left out, and missing ones read 待排. Vanguard seats go in threes, so five make a group of three
  // and one of two. A stage of size 0 still gets one 待排 line.
  it('writes the day plan for the group chat', () => {
    const plan = {
      stages: [
        { key: 'leader', name: '头目战场', size: 1, mode: '1v1', members: [entry('甲')] },
        { key: 'ace', name: '王牌战场', size: 2, mode: '1v1', members: [null, entry('乙', 'mecha'), entry('多余')] },
        { key: 'vanguard', name: '先锋战场', size: 5, mode: '3v3', members: [entry('丙'), null, entry('丁')] },
        { key: 'empty', name: '空战场', size: 0, members: [] },
      ],
      reserves: [entry('戊'), entry('己', 'mecha')],
    };
    expect(exportText('澜曜北庭', '2026-W01', 'sat', plan, { opponent: '霜桥2.0', note: '20:00 集合' })).toBe(
      [
        '【澜曜北庭族战安排】2026-W01 周六（1月3日）',
        '对手：霜桥2.0',
        '',
        '头目战场（1人 · 1v1）',
        '甲',
        '',
        '王牌战场（2人 · 1v1）',
        '待排、乙（给号机甲）',
        '',
        '先锋战场（5人 · 3v3）',
        '第一组：丙、待排、丁',
        '第二组：待排、待排',
        '',
        '空战场（0人）',
        '待排',
        '',
        '替补：戊、己（给号机甲）',
        '',
        '备注：20:00 集合',
        '',
        '报名能打但没排上的先待命，临时换人按替补顺序补。',
        '具体地图、词条和开赛时间以当期游戏内战场为准。',
      ].join('\n'),
    );
    // An empty family name falls back to 家族, a bad week loses the date in brackets, and an unknown
    // day is printed as given.
    expect(exportText('', 'bad', 'sun', { stages: [] }).split('\n')[0]).toBe('【家族族战安排】bad 周日');
    expect(exportText('', '2026-W01', 'fri', undefined).split('\n')[0]).toBe('【家族族战安排】2026-W01 fri');
  });

  // 45 seats in threes make 15 groups; the group number is written in Chinese numerals up to ten.
  it('prints 15 group lines for a vanguard of 45, the eleventh in digits', () => {
    const lines = exportText('家', '2026-W02', 'sun', { stages: [{ key: 'v', name: '先锋战场', size: 45, members: [] }] }).split('\n');
    const groups = lines.filter((l) => l.startsWith('第'));
    expect(groups).toHaveLength(15);
    expect(groups[9]).toBe('第十组：待排、待排、待排');
    expect(groups[10]).toBe('第11组：待排、待排、待排');
  });
});

describe('the built module', () => {
  it('is the module export when required, with the same rules', () => {
    const built = requireBuilt<typeof WarModel>('war-model.js');
    // Comparing the sorted names catches a function that exists on only one side; the value checks
    // after it run the built code itself.
    expect(Object.keys(built).sort()).toEqual(Object.keys(WarModel).sort());
    expect(built.warDates('2026-W01')).toEqual({ sat: '1月3日', sun: '1月4日' });
    expect(built.configScore({ config: { config: '准26d' } })).toBe(96);
  });
});
