/*
 * Runs a filled-in calculator form through the real formula, turns the result into the commander's
 * package, and checks the package's contents and refusals. The tests of the package share one
 * input builder, which reads the verified tables and fixes the clock, so a test states just what
 * differs from a complete, submittable loadout. The calibration tests need no form: they call the
 * coefficient arithmetic, the coverage reading and the stored history directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { FORM_DEFAULTS, memoryFields } from './_calc-fields';
import type { AppliedCard } from './_calc-ledger';
import { buildDamagePackage, coverageFraction, deriveCoefficient, historyOf, pushHistory, type PackageInput } from './_calc-package';
import { checkTreasures } from './_calc-rules';
import { formula, verifiedTables } from '../tests/support/calc-run';
import type { Raw } from '../tests/support/raw';

const db = verifiedTables();
const row = (list: 'roles' | 'weapons' | 'treasures', id: string) => db[list].find((r) => r.id === id)!;

/**
 * `over` replaces single form fields before the formula runs, so it changes the computed result.
 * `extra` replaces whole parts of the finished input afterwards, so a test that passes `member`
 * has to give its name, uid and team together.
 */
function input(over: Record<string, string> = {}, extra: Partial<PackageInput> = {}): PackageInput {
  const f = memoryFields({
    ...FORM_DEFAULTS,
    rolePanel: '2100',
    roleCoef: '45.5',
    mainCoef: '12.39',
    mainPanel: '1800',
    subCoef: '5',
    subPanel: '1800',
    ...over,
  });
  // The gap between the two treasures is deliberate input: empty slots are dropped before
  // numbering, so the treasure in the third place is expected back as slot 2.
  const state = { role: 'r_shuangyan', main: 'w_chimang', sub: 'bw_w_8001', slots: ['t_huangzhou3', '', 't_longshou', '', ''] };
  const r = row('roles', state.role);
  const treasures = checkTreasures(state.slots, (id) => row('treasures', id), r);
  const result = formula({ f, r, mw: row('weapons', state.main), sw: row('weapons', state.sub), treasures });
  return {
    result,
    // Reads the same fields the formula was given, so the panel and coefficient that the package
    // checks again match the computed result.
    text: (id) => f.text(id),
    state,
    treasure: (id) => db.treasures.find((t) => t.id === id),
    // Knows one card only, which lets a test see a card without a table row fall back to its id in
    // the joined card names.
    card: (id) => ({ c_xianji: { name: '献祭' } })[id],
    ledger: [],
    body: { coverage: 90 },
    member: { name: ' 栖梧 ', uid: ' 10086 ', team: '2队' },
    now: new Date(2026, 10, 26, 12, 0, 0),
    ...extra,
  };
}

describe('the damage package', () => {
  it('carries the formal result in points with the loadout, member and card summary', () => {
    const ledger: AppliedCard[] = [
      { id: 'c_xianji', name: '献祭', count: 3, floor: 60, valueAtApply: 250, changes: [] },
      { id: 'c_zengli', name: '赠礼', count: 0, floor: 60, valueAtApply: 0, changes: [] },
    ];
    // The second ledger entry has a count of 0, which the summary takes as 1: the counts become 3
    // and 1, and the total 4.
    const i = input({}, { ledger });
    // each figure its own value: the fixture's role has no ultimate range and no card line, so its low and high
    // totals, its two ultimates and its card figure and nothing would not tell one from the other
    const figures = { totalLow: 101, totalHigh: 102, panel: 103, main: 104, sub: 105, ult: 106, ultHigh: 107, cardIndependent: 108 };
    const pkg = buildDamagePackage({ ...i, result: { ...i.result, ...figures } }) as Raw;
    // Comparing the key list as an array fixes the order of the keys as well as their presence.
    expect(Object.keys(pkg)).toEqual(['schema', 'week', 'body', 'producer', 'createdAt', 'setup', 'members', 'damageResult']);
    // The builder's date is 26 November 2026, as months count from 0; that Thursday falls in ISO
    // week 48. The body's coverage of 90 is passed through and is independent of the output
    // coverage in the damage figures.
    expect(pkg).toMatchObject({ schema: 'tarn.member.v1', week: '2026-W48', producer: '澜曜北庭 / 高级单体计算', body: { coverage: 90 } });
    expect(pkg.setup).toMatchObject({
      mode: 'advanced',
      name: '栖梧',
      uid: '10086',
      team: '2队',
      week: '2026-W48',
      floor: 60,
      strategy: '理论伤害提交',
      cardCounts: { c_xianji: 3, c_zengli: 1 },
      cardTotal: 4,
    });
    // The ledger copy keeps the applied count of 0, although `cardCounts` beside it says 1 for the
    // same card.
    expect(pkg.setup.cards).toEqual(ledger);
    const m = pkg.members[0];
    expect(m).toMatchObject({
      name: '栖梧',
      uid: '10086',
      team: '2队',
      member_key: 'uid:10086',
      config: '',
      role: '双焰·小椒',
      fate: 0,
      cards: '献祭、c_zengli',
      cardIds: ['c_xianji', 'c_zengli'],
      cardTotal: 4,
      data_status: 'ready',
      warnings: [],
      rolePanel: 2100,
      ultimateCoefficient: 45.5,
    });
    expect(m.treasures).toEqual([
      { id: 't_huangzhou3', name: '煌昼卷轴·3勾', slot: 1 },
      { id: 't_longshou', name: '仁王笼手（1级样例）', slot: 2 },
    ]);
    expect(m.loadout[0]).toMatchObject({
      position: 1,
      roleId: 'r_shuangyan',
      mainWeaponId: 'w_chimang',
      subWeaponId: 'bw_w_8001',
      mainLevel: 90,
      mainSkillLevel: 1,
      seals: [],
    });
    // Exact equality, so an added or dropped key fails here too. `calculatedAt` comes from the
    // injected clock and not from the time of the run.
    expect(pkg.damageResult).toEqual({
      low: 101,
      high: 102,
      unit: 'points',
      panel: 103,
      main: 104,
      sub: 105,
      ultLow: 106,
      ultHigh: 107,
      card: 108,
      coveragePct: 100,
      floor: 60,
      calculatedAt: i.now!.toISOString(),
      model: 'advanced-v0.8.1',
      theoretical: true,
    });
    expect(m.damageResult).toEqual(pkg.damageResult);
    expect(m.bodyMetrics).toEqual({ coveragePct: 100, outputMultiplier: 1, role: '双焰·小椒', fate: 0 });
  });

  it('has an empty card summary without applied cards', () => {
    const m = (buildDamagePackage(input()) as Raw).members[0];
    expect([m.cardIds, m.cardCounts, m.cardTotal, m.cards]).toEqual([[], {}, 0, '']);
    expect(m.member_key).toBe('uid:10086');
    // The key is built from the uid alone. Without one it stays empty, and the name is not used in
    // its place.
    expect((buildDamagePackage(input({}, { member: { name: '甲', uid: '', team: '1队' } })) as Raw).members[0].member_key).toBe('');
  });

  it('refuses a result that is not formal, with its messages and then what is missing', () => {
    const i = input({ subPanel: '0', outputCoverage: '150' });
    // Both kinds of problem go into one message, validation messages first, so the user sees them
    // together. The zero panel is reported as missing because a key value must be above 0.
    expect(() => buildDamagePackage(i)).toThrow('不能提交为正式伤害：有效输出覆盖率必须在 1–100% 之间；缺副武面板');
    // A blank panel reads as 0 and so counts as missing, just like the coefficient typed as 0.
    expect(() => buildDamagePackage(input({ rolePanel: '', roleCoef: '0' }))).toThrow('不能提交为正式伤害：缺角色面板；缺大招系数');
  });

  it('refuses without a member name or team even when the result is complete', () => {
    expect(() => buildDamagePackage(input({}, { member: { name: '  ', uid: '1', team: '1队' } }))).toThrow('先填成员昵称和队伍');
    expect(() => buildDamagePackage(input({}, { member: { name: '甲', uid: '1', team: '' } }))).toThrow('先填成员昵称和队伍');
    // A zero-width space survives a plain trim, so this name is refused only because the cleaning
    // removes invisible characters before the emptiness check.
    expect(() => buildDamagePackage(input({}, { member: { name: '\u200b\u3000', uid: '1', team: '1队' } }))).toThrow('先填成员昵称和队伍');
  });

  it('sends the name as the game shows it, and refuses one longer than a game nickname with its length', () => {
    const named = (name: string) => (buildDamagePackage(input({}, { member: { name, uid: '10086', team: '2队' } })) as Raw).members[0].name;
    expect(named('栖\u200b梧\ufeff')).toBe('栖梧');
    // The zero-width joiner holds the emoji together, so the cleaning has to keep it here while it
    // drops the other invisible characters.
    expect(named('👩\u200d💻栖梧')).toBe('👩\u200d💻栖梧');
    expect(named('名'.repeat(24))).toBe('名'.repeat(24));
    // The limit is inclusive: 24 characters pass and 25 do not. Length is counted in code points
    // after cleaning.
    expect(() => named('名'.repeat(25))).toThrow('成员昵称最多 24 个字（游戏内完整昵称），现在是 25 个字');
    expect(() => named('极刃·血影 · 赤芒（血影专武） · 高配 · 副本2')).toThrow('现在是 27 个字');
  });
});

describe('measured calibration', () => {
  it('derives the coefficient from measured and theoretical damage and the coverage', () => {
    // 10 × 1200 ÷ 1000 gives 12, and dividing by the coverage of 0.8 gives 15. The comparison is
    // approximate because of floating-point division.
    expect(deriveCoefficient(10, 1000, 1200, coverageFraction('80'))).toBeCloseTo(15, 12);
    expect(deriveCoefficient(0, 1000, 1200, 1)).toBeNull();
    expect(deriveCoefficient(10, 0, 1200, 1)).toBeNull();
    expect(deriveCoefficient(10, 1000, 0, 1)).toBeNull();
  });

  // 0 stands for full coverage like a blank, so it gives 1 and not the lower bound. A negative
  // value is clamped to 1 %, hence 0.01.
  it.each([
    ['', 1],
    ['0', 1],
    ['150', 1],
    ['-5', 0.01],
    ['80', 0.8],
  ])('reads the coverage %s as %d', (text, fraction) => {
    expect(coverageFraction(text)).toBe(fraction);
  });

  it('keeps the 20 newest calibrations', () => {
    // Starts from a stored value that is no list, so the first push must discard it and still keep
    // its own entry. After 21 pushes the oldest, n1, has fallen off the end.
    let list: unknown = 'unreadable';
    for (let i = 1; i <= 21; i++) list = pushHistory(list, { name: 'n' + i, coef: i, at: '' });
    const kept = list as { name: string }[];
    expect(kept).toHaveLength(20);
    expect([kept[0]!.name, kept[19]!.name]).toEqual(['n21', 'n2']);
  });

  it('reads a hand-edited or cut-off stored list as the calibrations it still holds', () => {
    const good = { name: '星闪·小椒', coef: 42.7, at: '' };
    expect(historyOf([null, 1, 'x', [], good])).toEqual([good]);
    // An object with numeric keys is not taken for a list, even though it holds a good record.
    expect(historyOf({ 0: good })).toEqual([]);
    // The unreadable entry goes, but a repeated calibration stays: pushing does not remove
    // duplicates.
    expect(pushHistory([null, good], good)).toEqual([good, good]);
  });
});
