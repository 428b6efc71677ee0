/*
 * Checks the core-card plan from the outside: which slots a floor opens, which bosses it reads,
 * how configuration codes rank, and how ranked members are paired with slots. The boss guide and
 * the rehearsal model are imported for their side effects ahead of core-plan, because that module
 * looks both up once while it loads. Most expectations rest on that real data, so an edit to the
 * guide can change them. One case builds a separate plan with neither source to cover the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import './boss-guide-data';
import './preheat-model';
import { createCorePlan, DuskCorePlan } from './core-plan';

/**
 * The methods can be taken off the object because they are closures and do not use this.
 */
const { assignments, forMember, slotsFor, bossText, rank, SLOT_DEFS } = DuskCorePlan;

const keys = (floor: unknown) => slotsFor(floor).map((s) => s.key);

describe('core slots of a floor', () => {
  // Floor 60 shows the cap of four: horn is added before shield, so shield falls off the end. The
  // string '51' must give the same result as the number.
  it.each([
    [44, ['drum', 'thunder']],
    [45, ['drum', 'thunder']],
    [71, ['drum', 'thunder']],
    [48, ['drum', 'thunder']],
    [51, ['drum', 'thunder', 'curse', 'shield']],
    [60, ['drum', 'thunder', 'curse', 'horn']],
    [52, ['drum', 'thunder', 'curse', 'shield']],
    ['51', ['drum', 'thunder', 'curse', 'shield']],
  ])('floor %s gives %j', (floor, expected) => {
    expect(keys(floor)).toEqual(expected);
  });

  it('names exactly one catalogue card per slot', () => {
    expect(Object.values(SLOT_DEFS).map((s) => [s.key, s.label, s.cards])).toEqual([
      ['drum', '战鼓手', ['真·勇气战鼓']],
      ['thunder', '群雷手', ['群体银霆照野']],
      ['curse', '伏魔咒手', ['伏魔咒']],
      ['shield', '雷盾手', ['雷盾']],
      ['horn', '号角手', ['通灵号角']],
      ['fire', '群火手', ['群体火球']],
      ['ice', '群冰手', ['群体冰晶']],
      ['stun', '控制手', ['群体眩晕符']],
    ]);
  });

  // Floor 44 has no boss entry of its own, so the label comes from the band and the list is empty.
  // The last check passes a floor that is no number, which must not match guide entries carrying
  // the same dash.
  it('uses the exact floor’s bosses, else the band’s, never the special bosses', () => {
    const sixty = bossText(60);
    expect(sixty.pool.label).toBe('60层');
    expect(sixty.bosses.map((b) => b.floor)).toEqual(['60', '60', '60']);
    expect(sixty.maxLevel).toBe(3);
    const b = sixty.bosses[0]!;
    expect(sixty.text.startsWith(`${b.name} ${b.mechanism} ${b.response} `)).toBe(true);
    expect(bossText(44)).toMatchObject({ bosses: [], maxLevel: 0, text: '' });
    expect(bossText(44).pool.label).toBe('41–45层');
    expect(bossText('—').bosses.every((x) => x.floor !== '—')).toBe(true);
  });
});

describe('rank of a configuration code', () => {
  // Worked cases: '6+5+d' is 600 + 5 + 5 = 610 and '6+4d' is 600 + 4 + 5 = 609. In '532+6d' the
  // plus does not follow the first digit, so the 6 is ignored and 500 + 5 = 505 remains.
  it.each([
    ['26d', 1000],
    ['26D', 1000],
    ['准26d', 900],
    ['6+5+d', 610],
    ['6+4d', 609],
    ['6+D', 605],
    ['16d', 605],
    ['6+5', 605],
    ['633', 600],
    ['532+6d', 505],
    ['433', 400],
    [' 633 ', 600],
    ['', 0],
    ['配置待补', 0],
    [undefined, 0],
  ])('%j ranks %i', (code, expected) => {
    expect(rank(code)).toBe(expected);
  });
});

describe('assignments', () => {
  // The last three entries hold the strongest code but belong to another team or have no name. If
  // one slipped through the filter it would compete with 乙 for the drum slot.
  const roster = [
    { name: '丙', team: '1队', config: '433' },
    { name: '甲', team: '1队', config: '633' },
    { name: '乙', team: '1队', config: '26d' },
    { name: '外队', team: '2队', config: '26d' },
    { name: '', team: '1队', config: '26d' },
    { team: '1队', config: '26d' },
  ];

  // The ranks are 1000, 600 and 400, which reverses the roster order of 丙 and 乙. With three people
  // for four slots the last one stays empty.
  it('gives the slots strongest configuration first, only to named members of the team', () => {
    const a = assignments(51, '1队', roster);
    expect(a.slots.map((s) => [s.key, s.member, s.memberConfig])).toEqual([
      ['drum', '乙', '26d'],
      ['thunder', '甲', '633'],
      ['curse', '丙', '433'],
      ['shield', '', ''],
    ]);
    expect(a).toMatchObject({ floor: 51, team: '1队', label: '51层' });
    expect(a.bosses).toEqual(['铁骨将军']);
    expect(a.why).toBe(
      '本层：铁骨将军，弹幕4级。只锁 4 个核心位：战鼓手=真·勇气战鼓，群雷手=群体银霆照野，伏魔咒手=伏魔咒，雷盾手=雷盾。普通卡不锁，队员按自己卡池补，避免全队一套卡互相抢。',
    );
    expect(a.note).toBe('只锁核心卡；其余卡位按自己持有和习惯补，不要求全队同套。');
  });

  // Both have rank 600, so the Chinese collation decides and 李四 precedes 张三 despite the input
  // order. A member without a configuration ranks 0 but still receives a slot.
  it('orders equal ranks by name and leaves slots open when members run out', () => {
    const a = assignments(60, '3队', [
      { name: '张三', team: '3队', config: '633' },
      { name: '李四', team: '3队', config: '633' },
    ]);
    expect(a.slots.map((s) => s.member)).toEqual(['李四', '张三', '', '']);
    expect(assignments(52, '3队', [{ name: '独', team: '3队' }]).slots.map((s) => s.member)).toEqual(['独', '', '', '']);
  });

  it('names the band, level 0 and two slots for a floor the guide does not cover', () => {
    const a = assignments(44, '1队', []);
    expect(a.label).toBe('41–45层');
    expect(a.bosses).toEqual([]);
    expect(a.why).toBe(
      '本层：41–45层，弹幕0级。只锁 2 个核心位：战鼓手=真·勇气战鼓，群雷手=群体银霆照野。普通卡不锁，队员按自己卡池补，避免全队一套卡互相抢。',
    );
  });

  it('tells a member’s own slots from the others', () => {
    const mine = forMember(51, '1队', '甲', roster);
    expect(mine.mine.map((s) => s.key)).toEqual(['thunder']);
    expect(mine.others.map((s) => s.key)).toEqual(['drum', 'curse', 'shield']);
    const none = forMember(51, '1队', '路人', roster);
    expect(none.mine).toEqual([]);
    expect(none.others).toHaveLength(4);
    // Shield is unfilled here and has '' as its member, so an empty name would match it if
    // forMember did not rule that out.
    expect(forMember(51, '1队', '', roster).mine).toEqual([]);
  });

  // Text that is no number counts as floor 0, and a roster that is not an array as an empty one.
  // Without a model the label is built from the floor itself.
  it('still answers without the rehearsal model and the guide', () => {
    const bare = createCorePlan(undefined, undefined);
    const a = bare.assignments('abc', '1队', 'not a list');
    expect(a.slots.map((s) => s.key)).toEqual(['drum', 'thunder']);
    expect(a.bosses).toEqual([]);
    expect(bare.bossText(51).pool.label).toBe('51层');
  });

  // The push works because the slot holds its own array; the one in SLOT_DEFS is frozen.
  it('hands out slot copies, not the definitions', () => {
    const a = assignments(51, '1队', roster);
    a.slots[0]!.cards.push('x');
    expect(SLOT_DEFS.drum.cards).toEqual(['真·勇气战鼓']);
  });
});
