/*
 * Exercises the rehearsal model from a plan to its result. expandRows turns key floors into a
 * continuous route, simulate runs time and card stocks along it and derives warnings and insights,
 * and bossPool and rangeForFloor place a floor in its five-floor band. Plans leave out fields
 * freely, so many expected numbers rest on the model's defaults. The boss guide is imported for
 * its side effects alone, and the band tests at the end expect bosses from it.
 */
import { describe, expect, it } from 'vitest';
import './boss-guide-data';
import { DuskPreheat, GAP_SCENARIO, MAX_FLOOR } from './preheat-model';

/**
 * The functions are taken off the object and called bare, so they must not rely on this.
 */
const { defaults, simulate, bossPool, rangeForFloor, expandRows, commanderThoughts } = DuskPreheat;

const ZERO_DAMAGE = '伤害为0的节点只计流程，不参与有效总伤结论；由指挥核算后回填';
const FLOOR_54_55 = '54/55层未单列补卡时，重点检查56层后的卡池余量';

describe('simulate', () => {
  it('plays the default route through floors 44 to 61', () => {
    const r = simulate();
    expect(r.rows.map((row) => row.floor)).toEqual(Array.from({ length: 18 }, (_, i) => 44 + i));
    // Fourteen filler floors at 90 seconds take 1260 seconds, which leaves 540 of the 1800 for the
    // four key floors.
    expect(r.rows.filter((row) => row.generated)).toHaveLength(14);
    const at = (f: number) => r.rows.find((row) => row.floor === f)!.timeSeconds;
    // timeSeconds is a running total up to and including the floor, so the value at floor 61
    // equals totalSeconds.
    expect([at(44), at(51), at(57), at(61)]).toEqual([90, 720, 1350, 1800]);
    expect(r).toMatchObject({
      title: '一小时深渊预演',
      totalSeconds: 1800,
      remainingSeconds: 1800,
      cardsRemaining: 19,
      groupCardsRemaining: 2,
      flashRemaining: 90,
      totalDamage: 114000,
      totalDamageWan: 114000,
    });
    expect(r.warnings).toEqual([]);
    // The order of the insights is part of the contract, since the whole array is compared.
    expect(r.insights).toEqual([
      '关键节点之间有14个过渡层，已各按1轮90秒补入全程时间；过渡层不虚构伤害或卡牌消耗',
      '全程路线约30分钟，预留30分钟处理沟通与意外',
      FLOOR_54_55,
      ZERO_DAMAGE,
    ]);
    expect(r.rows[1]).toMatchObject({ floor: 45, participants: 100, rounds: 1, seconds: 90, scenario: GAP_SCENARIO, range: '41–45层' });
    expect(r.assumption).toBe('时间按每层轮次串行估算；未单列的过渡层各计1轮90秒。不模拟匹配、沟通和并行队伍。Boss只按五层区间池做分支。');
  });

  it('warns once per row for every overdrawn resource, in the order cards, group cards, flash', () => {
    const r = simulate({
      rows: [
        { floor: 51, cards: 30 },
        { floor: 52, cards: 20, groupCards: 8, flashPct: 140 },
      ],
    });
    // The default stock is 39 cards: 30 + 20 used is 11 too many. Floor 51 gives no warning
    // because 30 still fits.
    expect(r.warnings).toEqual(['52层后总卡数透支11张', '52层后群卡透支1张', '52层后闪超过总量10%']);
    const later = simulate({
      rows: [
        { floor: 51, cards: 45 },
        { floor: 53, cards: 1 },
      ],
    });
    // Floor 52 is a filler that uses no cards, yet it repeats the warning because the balance is
    // still negative. The shortfall goes 6, 6, 7.
    expect(later.warnings).toEqual(['51层后总卡数透支6张', '52层后总卡数透支6张', '53层后总卡数透支7张']);
  });

  it('reports an empty route without failing', () => {
    const r = simulate({ rows: [] });
    expect(r.rows).toEqual([]);
    expect(r.totalSeconds).toBe(0);
    // An empty route gives this one warning and no resource warnings, and the full hour stays in
    // reserve.
    expect(r.warnings).toEqual(['还没有预演层']);
    expect(r.insights).toEqual(['全程路线约0分钟，预留60分钟处理沟通与意外']);
  });

  it('keeps the first row of a repeated floor and fills gaps with the lowest key floor’s turnout', () => {
    const r = simulate({
      rows: [
        { floor: 61, participants: 80, rounds: 1, seconds: 60, damagePerPerson: 10 },
        { floor: 61, participants: 5, rounds: 9, seconds: 999 },
        { floor: 64, participants: 30, rounds: 1, seconds: 60, damagePerPerson: 10 },
      ],
    });
    expect(r.warnings).toEqual(['同层存在重复节点：61层。为避免重复算资源，本次只采用每层第一个节点；不同Boss请分别保存方案']);
    // Floors 62 and 63 are filled in and take 80 participants from floor 61, not 30 from floor 64.
    // The dropped second row for 61 has no influence on turnout or time.
    expect(r.rows.map((row) => [row.floor, row.participants])).toEqual([
      [61, 80],
      [62, 80],
      [63, 80],
      [64, 30],
    ]);
    expect(r.totalSeconds).toBe(60 + 90 + 90 + 60);
  });

  it('reports running over time in whole minutes, rounded up', () => {
    const r = simulate({ durationMin: 10, rows: [{ floor: 44, rounds: 7, seconds: 100, damagePerPerson: 1, participants: 1 }] });
    // 7 rounds of 100 seconds are 700 against a limit of 600. The 100 seconds over are 1.67
    // minutes, reported as 2.
    expect(r.remainingSeconds).toBe(-100);
    expect(r.warnings).toEqual(['全程串行估算超时2分钟']);
    expect(r.insights).toEqual([]);
  });

  // Input may come as text. The first case leaves 10 + 2 - 3 = 9, the second ignores the -4 and
  // keeps 10, and in the third the unreadable stock becomes 0, so 0 + 5 - 1 = 4.
  it.each([
    ['text numbers count as numbers', { initialCards: '10', extraCards: '2', rows: [{ floor: '50', cards: '3', rounds: '1', seconds: '90' }] }, 9],
    ['negative and unreadable use counts as none', { initialCards: 10, rows: [{ floor: 50, cards: -4, rounds: 'x' }] }, 10],
    ['unreadable plan totals count as 0', { initialCards: 'lots', extraCards: 5, rows: [{ floor: 50, cards: 1 }] }, 4],
  ])('%s', (_label, plan, cardsLeft) => {
    expect(simulate(plan).cardsRemaining).toBe(cardsLeft);
  });

  it('gives the route hints for floors 54 to 59 and an exactly spent group-card stock', () => {
    const energy = simulate({
      groupRatio: 100,
      initialCards: 3,
      rows: [
        { floor: 58, scenario: '能量板分支', groupCards: 3, damagePerPerson: 1, participants: 1, rounds: 1, seconds: 1 },
        { floor: 59, scenario: '能量板分支', damagePerPerson: 1, participants: 1, rounds: 1, seconds: 1 },
      ],
    });
    expect(energy.insights).toContain('57/58已按能量板分支速过时，59不能默认再次获得同样机会，应另存无能量板方案');
    // Three group cards used from a stock of three leave exactly 0, which gives a hint and not an
    // overdraft warning.
    expect(energy.insights).toContain('群卡刚好用完，后续不能再按原群卡强度估伤');
    expect(energy.insights).not.toContain(FLOOR_54_55);
    // Both rows deal damage and no floor between them had to be filled in, so the zero-damage note
    // must stay away.
    expect(energy.insights).not.toContain(ZERO_DAMAGE);
    const onlyTo55 = simulate({ rows: [{ floor: 54 }, { floor: 55 }] });
    // A route that ends at 55 has nothing after it to save cards for, so the hint is left out.
    expect(onlyTo55.insights).not.toContain(FLOOR_54_55);
  });

  it('keeps unknown plan fields and an explicitly empty title', () => {
    const r = simulate({ title: '', week: '2026-W48', rows: [{ floor: 50, note: '主力' }] });
    // An empty title is a valid choice; the default title may replace only a missing one.
    expect(r.title).toBe('');
    expect(r.week).toBe('2026-W48');
    expect(r.rows[0]!.note).toBe('主力');
  });

  it('never hands out its defaults for the caller to change', () => {
    const plan = defaults();
    // Changes the returned plan both inside its row list and at the top level, so a shallow copy
    // that shared the rows would fail the length check below.
    plan.rows.push({ floor: 70 });
    plan.title = 'x';
    expect(defaults().rows).toHaveLength(4);
    expect(simulate().title).toBe('一小时深渊预演');
  });
});

describe('expandRows', () => {
  // A repeated floor is listed once however often it occurs: 46 appears three times and still
  // gives one entry. Key floors 48 and 46 are sorted first, then 47 is generated between them.
  // Entries that are not objects or have no positive floor are skipped.
  it.each([
    ['no rows', [], { rows: 0, duplicates: [], generated: 0 }],
    ['rows without a usable floor', [{ floor: 'x' }, { floor: 0 }, { floor: -2 }, null, 'row'], { rows: 0, duplicates: [], generated: 0 }],
    ['unsorted key floors', [{ floor: 48 }, { floor: 46 }], { rows: 3, duplicates: [], generated: 1 }],
    ['a repeated floor', [{ floor: 46 }, { floor: 46 }, { floor: 46 }, { floor: 47 }, { floor: 47 }], { rows: 2, duplicates: [46, 47], generated: 0 }],
  ])('%s', (_label, rows, expected) => {
    const out = expandRows(rows);
    expect({ rows: out.rows.length, duplicates: out.duplicates, generated: out.generated }).toEqual(expected);
  });

  it('refuses a floor so high that the walk would never end', () => {
    // Every floor between two key floors becomes a row, so an extreme floor is discarded before
    // the gaps are filled. MAX_FLOOR itself is still accepted, as the next check shows.
    const out = expandRows([{ floor: 44 }, { floor: 51_000_000 }]);
    expect(out.rows.map((r) => r.floor)).toEqual([44]);
    expect(expandRows([{ floor: 1 }, { floor: MAX_FLOOR }]).rows).toHaveLength(MAX_FLOOR);
  });
});

describe('five-floor bands and boss pools', () => {
  // Bands end on multiples of five, so 50 closes 46–50 and 51 opens the next one. Text such as
  // '56' is read as a number, while zero, negative, missing and unreadable floors fall into the
  // first band.
  it.each([
    [44, '41–45层'],
    [46, '46–50层'],
    [50, '46–50层'],
    [51, '51–55层'],
    [70, '66–70层'],
    ['56', '56–60层'],
    [0, '1–5层'],
    ['abc', '1–5层'],
    [-3, '1–5层'],
    [undefined, '1–5层'],
  ])('floor %s lies in %s', (floor, label) => {
    expect(rangeForFloor(floor).label).toBe(label);
  });

  it('lists the guide’s bosses of the band, never the special ones', () => {
    expect(bossPool(44).bosses).toEqual([]);
    expect(bossPool(45)).toMatchObject({ start: 41, end: 45, label: '41–45层', bosses: [] });
    const fifty = bossPool(50);
    expect(fifty.bosses).toHaveLength(8);
    // Guide floors are strings, and one floor can have several bosses: four of the eight are on
    // floor 50.
    expect(fifty.bosses.map((b) => b.floor)).toEqual(['46', '47', '48', '49', '50', '50', '50', '50']);
    expect(bossPool(71)).toMatchObject({ start: 71, end: 75, bosses: [] });
    // Steps through the five bands from 46 to 70 and checks that bosses whose floor is a dash
    // never enter a pool.
    for (let f = 46; f <= 70; f += 5) expect(bossPool(f).bosses.every((b) => b.floor !== '—')).toBe(true);
  });

  it('gives the five guidance items in order, as fresh copies', () => {
    const items = commanderThoughts();
    expect(items.map((i) => i.title)).toEqual(['先排完整路线', '资源按一条路线累计', 'Boss只做五层池分支', '理论值只用于排方案', '优先保全程']);
    // Renames an item in the first result; a second call must still return the original title, so
    // the items themselves have to be copied, not just the list.
    items[0]!.title = 'x';
    expect(commanderThoughts()[0]!.title).toBe('先排完整路线');
  });
});
