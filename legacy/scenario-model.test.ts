/*
 * Checks the scenario estimates through the exported object: group card tiers, error metrics,
 * floor flash, critical extra and boss effects. The calculations are independent of one another
 * except that the flash correction falls back on the floor table. Inputs mix numbers with text on
 * purpose, since some functions convert text while the error metrics and hit coefficients refuse
 * it. Several cases pin the difference between a missing value, which takes a default, and a real
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { DuskScenario as S } from './scenario-model';

describe('estimateGroupCard', () => {
  // One member per case: a plain one, one with a text panel and a measured result, one not
  // covered, and one inactive.
  const members = [
    { id: 'a', name: '甲', panel: 2000 },
    { id: 'b', name: '乙', panel: '1000', actual: 1500 },
    { id: 'c', name: '丙', panel: 9000, covered: false },
    { id: 'd', name: '丁', panel: 5000, active: false },
  ];

  // For a the low tier is 2000 × 2 × 0.5 = 2000, and b adds 1000. The uncovered c keeps its row at
  // 0 despite the largest panel, while the inactive d gets no row, so the low total is 3000.
  it('sums covered members per tier and leaves inactive members out', () => {
    const r = S.estimateGroupCard({ id: 'k', coefficient: 2 }, members, { lowHitRate: 0.5, baseHitRate: 0.75, highHitRate: 1 });
    expect([r.low, r.base, r.high, r.coveredMembers]).toEqual([3000, 4500, 6000, 2]);
    expect(r.rows.map((x) => [x.id, x.low, x.actual])).toEqual([
      ['a', 2000, null],
      ['b', 1000, 1500],
      ['c', 0, null],
    ]);
    expect(r.assumptions).toEqual({ low: 0.5, base: 0.75, high: 1, note: '命中/覆盖为估算假设，不是游戏固定数值' });
  });

  // The default low rate gives 100 × 1 × 2 × 0.65 × 0.5 = 65. A base rate of 0 is a real value and
  // stays 0. The high rate of 3 counts as 1 in the sum but is reported back as given.
  it('takes default rates only when missing, limits rates and coverage to 0..1, and applies the multiplier', () => {
    const r = S.estimateGroupCard({ coefficient: 1 }, [{ id: 'a', panel: 100, skillMultiplier: 2, coverage: 0.5 }]);
    expect([r.low, r.base, r.high]).toEqual([65, 85, 100]);
    const limited = S.estimateGroupCard({ coefficient: 1 }, [{ id: 'a', panel: 100 }], { lowHitRate: -1, baseHitRate: 0, highHitRate: 3 });
    expect([limited.low, limited.base, limited.high, limited.assumptions.high]).toEqual([0, 0, 100, 3]);
  });

  it.each([[0], [undefined], ['x'], [-2]])('refuses a card coefficient of %s', (coefficient) => {
    expect(() => S.estimateGroupCard({ coefficient }, members)).toThrow('群卡系数未校准，不能输出伪精确伤害');
  });

  // An empty name falls back to the id in the message.
  it('names the member whose panel or multiplier is unusable', () => {
    expect(() => S.estimateGroupCard({ coefficient: 1 }, [{ id: 'm1', name: '小夜', panel: -1 }])).toThrow('小夜 面板无效');
    expect(() => S.estimateGroupCard({ coefficient: 1 }, [{ id: 'm1', name: '', panel: 'abc' }])).toThrow('m1 面板无效');
    expect(() => S.estimateGroupCard({ coefficient: 1 }, [{ id: 'm1', name: '甲', panel: 1, skillMultiplier: 'x' }])).toThrow('甲 技能倍率无效');
  });
});

describe('summarizeErrors', () => {
  // The errors are +10 and −20, so the mean absolute error is 15 and the bias −5. The third row
  // has no actual value: it lowers the overall coverage to 2/3 but does not enter any team.
  it('measures valid rows only and counts every given row in the coverage', () => {
    const r = S.summarizeErrors([{ theoretical: 100, actual: 110, team: '1队' }, { theoretical: 200, actual: 180, team: '2队' }, { theoretical: 999 }]);
    expect(r).toMatchObject({ count: 2, mae: 15, bias: -5, actualSum: 290, theoreticalSum: 300 });
    expect(r.weightedRelativeError).toBeCloseTo(30 / 290, 12);
    expect(r.rmse).toBeCloseTo(Math.sqrt((100 + 400) / 2), 12);
    expect(r.coverage).toBeCloseTo(2 / 3, 12);
    expect(Object.keys(r.byTeam!)).toEqual(['1队', '2队']);
    expect(r.byTeam!['1队']).toMatchObject({ count: 1, coverage: 1, mae: 10, byTeam: {} });
  });

  // The text '100' is not converted, so that row drops out. Without a valid row the sums and teams
  // are absent, not zero, which is why the whole object is compared. An actual sum of 0 leaves the
  // relative error null because there is nothing to divide by.
  it('gives nulls without a valid row and ignores excluded, text and negative values', () => {
    const r = S.summarizeErrors([
      { theoretical: '100', actual: 110 },
      { theoretical: 100, actual: -1 },
      { theoretical: 1, actual: 1, excluded: true },
    ]);
    expect(r).toEqual({ count: 0, coverage: 0, mae: null, rmse: null, bias: null, weightedRelativeError: null });
    expect(S.summarizeErrors([{ theoretical: 5, actual: 0 }]).weightedRelativeError).toBeNull();
    expect(S.summarizeErrors([{ theoretical: 5, actual: 6, team: '' }], false).byTeam).toEqual({});
    expect(Object.keys(S.summarizeErrors([{ theoretical: 5, actual: 6 }]).byTeam!)).toEqual(['未分队']);
  });
});

describe('floor flash', () => {
  // Starts at 6.5 million on floor 57 and grows by 500,000 per floor. Numeric text is accepted; a
  // fraction or a floor outside 57 to 61 gives null.
  it.each([
    [57, 6_500_000],
    [59, 7_500_000],
    [61, 8_500_000],
    ['60', 8_000_000],
    [56, null],
    [62, null],
    [57.5, null],
  ])('floor %s gives %s', (floor, value) => {
    expect(S.layerFlashDamage(floor)).toBe(value);
  });

  // Floor 61 flashes for 8.5 million and an empty flash costs a fixed 3 million; hidden takes
  // both, 11.5 million. That exceeds the total of 10 million, so the negative result comes back
  // marked invalid instead of throwing.
  it.each([
    ['none', 10_000_000, 0, true],
    ['normal', 1_500_000, 8_500_000, true],
    ['empty', 7_000_000, 3_000_000, true],
    ['hidden', -1_500_000, 11_500_000, false],
  ])('corrects a %s flash on floor 61', (type, damage, deduction, valid) => {
    const r = S.correctFlash({ floor: 61, totalDamage: 10_000_000, type });
    expect(r).toEqual({ damage, deduction, layerFlashDamage: 8_500_000, valid, warning: valid ? '' : '扣除后小于0，需核查原始伤害/闪记录' });
  });

  // A given flash of 0 overrides the floor value. On floor 44 the table has no entry, which is
  // harmless while the type defaults to none, but a normal or hidden flash on floor 50 fails for
  // that reason.
  it('takes a given flash value, and refuses unknown types, bad totals and a missing floor flash', () => {
    expect(S.correctFlash({ floor: 61, totalDamage: 100, type: 'normal', actualFlashDamage: 0 })).toMatchObject({ deduction: 0, damage: 100 });
    expect(S.correctFlash({ floor: 44, totalDamage: 100 })).toMatchObject({ deduction: 0, layerFlashDamage: null, valid: true });
    expect(() => S.correctFlash({ floor: 61, totalDamage: 100, type: 'double' })).toThrow('未知闪类型');
    expect(() => S.correctFlash({ floor: 61, totalDamage: -1 })).toThrow('闪前伤害无效');
    expect(() => S.correctFlash({ floor: 61, totalDamage: 'x' })).toThrow('闪前伤害无效');
    expect(() => S.correctFlash({ floor: 50, totalDamage: 100, type: 'normal' })).toThrow('层闪伤害无效');
    expect(() => S.correctFlash({ floor: 50, totalDamage: 100, type: 'hidden' })).toThrow('层闪伤害无效');
    expect(() => S.correctFlash({ floor: 61, totalDamage: 100, type: 'normal', actualFlashDamage: -5 })).toThrow('层闪伤害无效');
  });
});

describe('estimateCritChase', () => {
  // Each segment adds 1800 × (0.5 + 0.5) = 1800 when it crits, so both together give 3600 and the
  // expectation is 30% of that.
  it('expects each segment to crit independently', () => {
    const r = S.estimateCritChase({ weaponPanel: 1800, hitCoefficients: [1, 1], critChance: 0.3, critBonus: 0.5, chaseBonus: 0.5 });
    expect(r).toMatchObject({ low: 0, high: 3600, hitCount: 2, critChance: 0.3 });
    expect(r.expected).toBeCloseTo(1080, 9);
    expect(r.standardDeviation).toBeCloseTo(Math.sqrt(2 * 1800 ** 2 * 0.3 * 0.7), 9);
  });

  // Without the chase bonus each segment adds 900, hence a high of 1800. In the second call a
  // chance of 2 is limited to 1, and 100 × 2 × 0.5 × 0.5 = 50 becomes certain.
  it('ignores the chase bonus without a crit chance and uses the default crit bonus', () => {
    const r = S.estimateCritChase({ weaponPanel: 1800, hitCoefficients: [1, 1], critChance: 0, chaseBonus: 0.5 });
    expect([r.expected, r.standardDeviation, r.high]).toEqual([0, 0, 1800]);
    expect(S.estimateCritChase({ weaponPanel: 100, hitCoefficients: [2], critChance: 2, weaponScale: 0.5 })).toMatchObject({
      critChance: 1,
      high: 50,
      expected: 50,
    });
  });

  // One unusable coefficient refuses the whole input, numeric text included.
  it.each([
    [{ weaponPanel: -1, hitCoefficients: [1] }],
    [{ weaponPanel: 'x', hitCoefficients: [1] }],
    [{ weaponPanel: 1, hitCoefficients: '1' }],
    [{ weaponPanel: 1, hitCoefficients: [1, -1] }],
    [{ weaponPanel: 1, hitCoefficients: ['1'] }],
  ])('refuses %o', (input) => {
    expect(() => S.estimateCritChase(input)).toThrow('会心模型输入无效');
  });
});

describe('boss effects', () => {
  // Percentages are signed changes: the default resist of −50 gives 0.5. An unknown or absent type
  // leaves damage unchanged.
  it('gives the multiplier of each effect type', () => {
    expect(S.bossEffectMultiplier({ type: 'weak' })).toBeCloseTo(1.2, 12);
    expect(S.bossEffectMultiplier({ type: 'resist' })).toBe(0.5);
    expect(S.bossEffectMultiplier({ type: 'custom', customPct: 35 })).toBe(1.35);
    expect(S.bossEffectMultiplier({ type: 'weak', weakPct: 50 })).toBe(1.5);
    expect(S.bossEffectMultiplier({ type: 'other' })).toBe(1);
    expect(S.bossEffectMultiplier()).toBe(1);
  });

  // For 恶龙 neither named rule matches; the rule without a type adds its text '100' and the
  // unreadable 'x' adds nothing, giving 4100.
  it('adds the attack of the rules for that boss type and of rules without one', () => {
    const rules = [
      { bossType: '人类', attack: 700 },
      { bossType: '野兽', attack: 500 },
    ];
    expect(S.conditionalBossAttack(4000, '人类', rules)).toBe(4700);
    expect(S.conditionalBossAttack('4000', '恶龙', [...rules, { attack: '100' }, { attack: 'x' }])).toBe(4100);
    expect(S.conditionalBossAttack(4000, '人类')).toBe(4000);
  });

  it('keeps the two stages as data', () => {
    expect(S.STAGES.early).toEqual({ id: 'early', label: '44–50层起步估算', minFloor: 44, maxFloor: 50 });
    expect(S.STAGES.adjusted.maxFloor).toBe(60);
  });
});
