/*
 * Exercises the abyss arithmetic through the frozen DuskAbyss object that the module also exposes
 * globally. The cases go from the separate multipliers through saturation and floor-by-floor
 * allocation to the weekly calibration. Inputs mix numbers, numeric strings, blanks and absent
 * arguments, because the functions coerce what they receive. Allocation takes raw damage in plain
 * units but HP in units of 10,000, so an hpWan of 100 caps at 1,000,000.
 */
import { describe, expect, it } from 'vitest';
import { DuskAbyss as A } from './abyss-model';

describe('buffs, damage and hp', () => {
  it('lays a preset over the defaults and a given value, 0 included, over the preset', () => {
    expect(A.buffs({ preset: 'late', buffAttackPct: 0 })).toEqual({
      name: '51+ 调卡',
      buffAttackPct: 0,
      buffDamagePct: 8,
      elementPct: 10,
      bossDefensePct: 0,
      hpPct: 15,
    });
    // An unknown preset falls back to the defaults, which carry no name, so the result has none
    // either.
    expect(A.buffs({ preset: 'nope' })).toEqual(A.DEFAULTS);
    expect(A.buffs({ buffDamagePct: '5' })).toEqual({ ...A.DEFAULTS, buffDamagePct: 5 });
    expect(A.buffs()).toEqual(A.DEFAULTS);
  });

  // Zero and unreadable rates count as not given and leave the damage whole; a negative rate is a
  // real value and is clamped to 0.
  it.each([
    [undefined, 1],
    [0, 1],
    ['x', 1],
    [1.5, 1],
    [0.5, 0.5],
    [-1, 0],
  ])('counts a hit rate of %s as %s', (hitRate, factor) => {
    expect(A.damage(100, 2, { hitRate })).toBeCloseTo(200 * factor, 9);
  });

  it('multiplies the buffs apart and leaves the HP buff out of damage', () => {
    expect(A.damage(100, 2, { preset: 'late', coverage: 0.5 })).toBeCloseTo(100 * 2 * 1.12 * 1.08 * 1.1 * 0.5, 9);
    expect(A.damage(100, 2, { bossDefensePct: 25 })).toBe(150);
    expect(A.hp(100, { hpPct: 15 })).toBeCloseTo(115, 9);
    // hp reads hpPct straight from its argument and does not resolve a preset, so the 15 % of
    // 'late' has no effect here.
    expect(A.hp(100, { preset: 'late' })).toBe(100);
  });
});

describe('saturate and allocate', () => {
  it.each([
    [120, 100, { effective: 100, overflow: 20, overflowPct: 0.2, capped: true }],
    [100, 100, { effective: 100, overflow: 0, capped: false }],
    [80, 100, { effective: 80, overflow: 0, overflowPct: 0, capped: false }],
    [50, 0, { effective: 50, overflow: 0, capped: false }],
    [50, undefined, { effective: 50, capped: false }],
  ])('saturates %s at %s', (d, h, want) => {
    expect(A.saturate(d, h)).toMatchObject({ raw: d, ...want });
  });

  // Floor 44 exceeds its cap of 1,000,000 by 200,000, and floor 45, capped at 500,000, has room to
  // take that in.
  const floors = [
    { floor: 44, raw: 1_200_000, hpWan: 100 },
    { floor: 45, raw: 100_000, hpWan: 50 },
  ];

  it('rolls a floor overflow on to the next floor', () => {
    const r = A.allocate(floors, { redistribute: true });
    expect(r.rows.map((x) => [x.floor, x.raw, x.effective, x.overflow, x.capped, x.carryOut])).toEqual([
      [44, 1_200_000, 1_000_000, 200_000, true, 200_000],
      [45, 300_000, 300_000, 0, false, 0],
    ]);
    // Rolled damage is counted in the raw figure of both floors: 1,200,000 + 300,000 = 1,500,000,
    // although the entries hold 1,300,000. The overflow rate below is therefore 20/150 here and
    // 20/130 without roll-over.
    expect([r.totalRaw, r.totalEffective, r.totalOverflow]).toEqual([1_500_000, 1_300_000, 200_000]);
    expect(r.overflowRate).toBeCloseTo(20 / 150, 12);
  });

  it('keeps overflow apart without roll-over, where the carry reaches the first floor only', () => {
    const r = A.allocate(floors, { redistribute: false });
    expect([r.rows[1]!.raw, r.totalRaw, r.totalEffective, r.totalOverflow, r.rows.map((x) => x.carryOut)]).toEqual([
      100_000,
      1_300_000,
      1_100_000,
      200_000,
      [0, 0],
    ]);
    expect(r.overflowRate).toBeCloseTo(20 / 130, 12);
    const carried = A.allocate(floors, { carry: 50_000 });
    expect(carried.rows.map((x) => x.raw)).toEqual([1_250_000, 100_000]);
    // The starting carry lifts floor 44 to 1,250,000; its overflow of 250,000 then joins the
    // 100,000 of floor 45.
    const rolled = A.allocate(floors, { carry: 50_000, redistribute: true });
    expect(rolled.rows.map((x) => x.raw)).toEqual([1_250_000, 350_000]);
  });

  it('passes a floor without HP through uncapped and an empty list as zero', () => {
    const r = A.allocate([
      { raw: 90, hpWan: '' },
      { raw: 10, hpWan: 0 },
    ]);
    expect(r.rows.map((x) => [x.hpWan, x.effective, x.capped])).toEqual([
      [null, 90, false],
      [null, 10, false],
    ]);
    expect(A.allocate()).toEqual({ rows: [], totalRaw: 0, totalEffective: 0, totalOverflow: 0, overflowRate: 0 });
  });
});

describe('calibrate and weekly', () => {
  it('calibrates with the usable samples only', () => {
    const r = A.calibrate([
      { predicted: 100, actual: 110 },
      { predicted: 200, actual: 180 },
      { predicted: 0, actual: 5 },
      { predicted: 5, actual: -1 },
    ]);
    // The ratios 1.1 and 0.9 average to 1 while the errors 10 and 20 average to 15, so a neutral
    // factor can hide a real error.
    expect(r).toEqual({ count: 2, damageFactor: 1, hpFactor: 1, mae: 15, note: '用本周实际值校准；样本少于3条只作参考' });
    expect(A.calibrate([{ predicted: 100, actual: 100, actualHp: 120, predictedHp: 100 }]).hpFactor).toBeCloseTo(1.2, 12);
    expect(A.calibrate()).toEqual({ count: 0, damageFactor: 1, hpFactor: 1, mae: null });
  });

  it('warns when a floor’s actual damage reaches 98 % of its actual HP', () => {
    expect(A.weekly({ floors: [{ floor: 44, actualDamageWan: 98, actualHpWan: 100 }] }).warning).toBe('有层数伤害接近/超过血量，按溢出饱和处理');
    expect(A.weekly({ floors: [{ floor: 44, actualDamageWan: 97, actualHpWan: 100 }] }).warning).toBe('未发现明显溢出');
  });

  it('normalises the floors and calibrates the HP, and the damage where a floor carries a prediction', () => {
    // Floor 44 has no prediction, so its actual damage stands in with ratio 1 and error 0. Floor
    // 45 gives 50/40 = 1.25 and error 10, hence the mean error of 5. Its HP of 0 becomes null,
    // which leaves floor 44 alone to set the HP factor.
    const r = A.weekly({
      floors: [
        { floor: '44', hpWan: 100, actualHpWan: 110, actualDamageWan: 50 },
        { floor: 45, hpWan: 0, damageWan: 40, actualDamageWan: 50 },
      ],
      buff: { preset: 'early' },
    });
    expect(r.rows[0]).toEqual({ floor: 44, hpWan: 100, actualHpWan: 110, actualDamageWan: 50, damageWan: null });
    expect(r.calibration).toMatchObject({ count: 2, mae: 5 });
    expect(r.calibration.hpFactor).toBeCloseTo(1.1, 12);
    expect(r.calibration.damageFactor).toBeCloseTo((1 + 1.25) / 2, 12);
    expect(r.buffs.name).toBe('44–50 起步');
  });
});
