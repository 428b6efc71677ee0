/*
 * Checks the publishing desk's arithmetic: how a damage cell becomes 万, how sheet rows find their
 * member, what is written back, and what the showcase derives from the member base. The cases call
 * the model's functions on small literal tables, with no page or cloud involved. Where rows go on
 * to applyWeekly, which changes the member objects they point at, the case first copies the shared
 * base, so that no case sees another's writes.
 */
import { describe, expect, it } from 'vitest';
import { applyWeekly, damageWan, showcasePayload, weeklyRows } from './_publish-model';

describe('unit rule of the weekly sheet', () => {
  // A unit in the cell decides first, then one in the header, then the size: 85,000,000 becomes
  // 8500 under a plain header but stays whole under one with 万. Exactly 10000 stays too, as only
  // larger numbers are divided.
  it.each([
    ['7,500', '本周伤害', 7500],
    ['1.2M', '本周伤害', 120],
    ['850w', '本周伤害', 850],
    ['85,000,000', '本周伤害', 8500],
    ['85,000,000', '本周伤害(万)', 85_000_000],
    ['10000', '本周伤害', 10000],
    ['15000万', '本周伤害', 15000],
    ['1.5亿', '本周伤害', 15000],
    ['2.35亿', '本周伤害(万)', 23500],
    ['8,000万', '伤害', 8000],
    ['12345', 'DamageW', 12345],
    [123456, '伤害', 12.35],
    ['', '本周伤害', null],
    [null, '本周伤害', null],
    ['没打', '本周伤害', null],
  ])('%s under %s gives %s', (cell, header, wan) => {
    // Null has to stay distinct from 0, because applyWeekly skips a null figure but would write a
    // zero.
    expect(damageWan(cell, header)).toBe(wan);
  });
});

describe('weekly sheet rows', () => {
  // Holds one member of each awkward kind: a UID shared by two teams, a missing UID, an inactive
  // member, and two namesakes without UIDs.
  const base = [
    { name: '甲', uid: '1', team: '1队' },
    { name: '乙', uid: '2', team: '1队' },
    { name: '乙', uid: '2', team: '2队' },
    { name: '丙', uid: '', team: '3队' },
    { name: '丁', uid: '9', team: '3队' },
    { name: '戊', uid: '', team: '4队', active: false },
    { name: '双', uid: '', team: '5队' },
    { name: '双', uid: '', team: '6队' },
  ];

  it('matches by UID first, then a unique compatible name, and says why the rest wait', () => {
    const rows = weeklyRows(
      [
        ['昵称', 'UID', '本周伤害', '去闪伤害', '上周伤害(万)', '最高层'],
        ['甲', '1', '8,000', '1', '7000', '56'],
        ['乙', '2', '1w', '', '', '56层'],
        ['丙', '33', '10', '', '', '0'],
        ['丁', '8', '10', '', '', ''],
        ['戊', '', '10', '', '', ''],
        ['双', '', '10', '', '', ''],
        ['无名', '', '10', '', '', ''],
      ],
      base,
    );
    // 乙 fails twice: the UID fits two members, then the name does too, and the later issue
    // replaces the first. 丁 has a unique name, but its UID 8 contradicts the member's 9. 戊 is
    // matched although inactive.
    expect(rows.map((r) => [r.name, r.issue, r.target ? r.target.team : null])).toEqual([
      ['甲', '', '1队'],
      ['乙', '同名需UID', null],
      ['丙', '', '3队'],
      ['丁', '未匹配到底表', null],
      ['戊', '', '4队'],
      ['双', '同名需UID', null],
      ['无名', '未匹配到底表', null],
    ]);
    // Two headers here count as the current damage; the leftmost wins, hence 8000 and not 1.
    expect(rows[0]).toMatchObject({ current: 8000, previous: 7000, floor: 56 });
    // "56层" is not a plain number, so the floor is left unknown.
    expect(rows[1]).toMatchObject({ current: 1, floor: null });
  });

  it('keeps a doubled UID as an issue even when the name then finds one member', () => {
    const [r] = weeklyRows(
      [
        ['名字', '游戏UID', '伤害'],
        ['丁', '2', '5'],
      ],
      [...base, { name: '丁2', uid: '2' }].map((m) => (m.name === '丁' ? { ...m, uid: '' } : m)),
    );
    // With its own UID blanked, 丁 is found by name, yet the issue from the UID step remains, and
    // applyWeekly passes over such a row despite its target.
    expect(r).toMatchObject({ issue: 'UID重复', target: { name: '丁' } });
  });

  it('reads a header with a trailing blank as no column', () => {
    const [r] = weeklyRows(
      [
        ['昵称', '本周伤害 '],
        ['甲', '5'],
      ],
      base,
    );
    // Headers are compared exactly, so the 5 below this one is never read.
    expect(r!.current).toBeNull();
  });

  it('holds back a row whose UID a spreadsheet rounded, instead of giving it to the same-named member', () => {
    const members = base.map((m) => ({ ...m }));
    const rows = weeklyRows(
      [
        ['昵称', 'UID', '本周伤害'],
        ['丙', '1.23457E+17', '50'],
      ],
      members,
    );
    expect(rows[0]).toMatchObject({ issue: 'UID末几位已丢失', target: null });
    expect(applyWeekly(rows)).toBe(0);
    expect(members[3]).toEqual(base[3]);
  });

  it('writes only clean matches and gives a UID to a member without one', () => {
    const members = base.map((m) => ({ ...m }));
    const rows = weeklyRows(
      [
        ['昵称', 'UID', '本周伤害', '上周伤害'],
        ['丙', '33', '50', ''],
        ['双', '', '9', '9'],
        ['甲', '1', '', '3'],
      ],
      members,
    );
    // 丙 and 甲 count; 双 is held back because two members bear the name.
    expect(applyWeekly(rows)).toBe(2);
    expect(members[3]).toMatchObject({ uid: '33', weeklyDamage: 50, weeklySource: '指挥导入实战表' });
    // An empty cell leaves the member's field untouched instead of clearing it.
    expect(members[3]).not.toHaveProperty('previousWeeklyDamage');
    expect(members[0]).toMatchObject({ previousWeeklyDamage: 3, weeklySource: '指挥导入实战表' });
    expect(members[0]).not.toHaveProperty('weeklyDamage');
    expect(members[6]).not.toHaveProperty('weeklySource');
  });
});

describe('showcase', () => {
  it('ranks active members with a weekly figure, stably, with teams and improvements', () => {
    const members = [
      { name: 'a', team: '1队', weeklyDamage: 100, previousWeeklyDamage: 90, level: '5系' },
      { name: 'b', team: '2队', weeklyDamage: '300' },
      { name: 'c', team: '1队', weeklyDamage: 100, previousWeeklyDamage: 150 },
      { name: 'd', team: '', weeklyDamage: '' },
      { name: 'e', team: '3队', weeklyDamage: 999, active: false },
    ];
    const p = showcasePayload(members, [], 56, 0);
    // The blank team of d counts as a third team, while the inactive e adds neither team nor
    // damage: 300 + 100 + 100 = 500. A member count of 0 becomes null.
    expect(p).toMatchObject({ highestFloor: 56, activeMembers: null, teams: 3, totalDamageWan: 500, distribution: [] });
    expect(p.ranking.map((r) => [r.name, r.damage, r.improvement])).toEqual([
      ['b', 300, null],
      ['a', 100, 10],
      ['c', 100, -50],
    ]);
    expect(p.teamRanking).toEqual([
      { team: '2队', total: 300, count: 1 },
      { team: '1队', total: 200, count: 2 },
    ]);
    // b has no earlier figure and is left out, whereas the decline of c still ranks.
    expect(p.improvement.map((r) => r.name)).toEqual(['a', 'c']);
  });

  it('leaves the lists empty and the total unknown without imported damage', () => {
    const p = showcasePayload([{ name: 'a', team: '1队' }], [{ name: '未分级', value: 1, percent: 100 }], 0, 30);
    expect(p).toMatchObject({ highestFloor: null, activeMembers: 30, totalDamageWan: null, ranking: [], teamRanking: [], improvement: [] });
  });
});
