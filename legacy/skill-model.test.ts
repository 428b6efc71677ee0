/*
 * Pins the weekly factor summary and its order statistics through the frozen API object. Records
 * pass the filter, become ratios, and are weighted by position; the assertions then read factor,
 * spread, outliers and rows off the one result. The expected decimals follow from the weights 1,
 * 2, 3 and so on, so changing the weighting breaks them.
 */
import { describe, expect, it } from 'vitest';
import { DuskSkill as K } from './skill-model';
import { WEEKLY_SAMPLES } from './checks/_samples';

describe('assessWeekly', () => {
  it('weights later weeks more and flags extreme weeks', () => {
    const r = K.assessWeekly(WEEKLY_SAMPLES);
    expect(r).toMatchObject({ status: 'ok', samples: 4, medianFactor: 1, lowFactor: 0.9 });
    // The logs of 0.9, 0.9, 1.1 and 10 weighted 1 to 4 sum to about 9.180; over a weight sum of 10
    // that is 0.918, and exp gives 2.5043.
    expect(r.factor).toBeCloseTo(2.5043, 4);
    expect(r.stability).toBeCloseTo(0.4688, 4);
    // Position 3 × 0.75 = 2.25 among the sorted ratios, so 1.1 + 0.25 × (10 − 1.1) = 3.325.
    expect(r.highFactor).toBeCloseTo(3.325, 9);
    expect(r.rows!.map((x) => x.ratio)).toEqual([0.9, 0.9, 1.1, 10]);
    expect(r.outliers).toEqual([{ week: 4, ratio: 10, note: '极端偏差：先核查配置、群卡、闪记录，再归因技术' }]);
  });

  // A single record has no spread, hence stability 1. Ratios 0.5 and 2 weigh 1 and 2, which gives
  // the cube root of 2.
  it.each([
    [[{ theoretical: 100, actual: 100 }], 1, 1],
    [
      [
        { theoretical: 100, actual: 50 },
        { theoretical: 100, actual: 200 },
      ],
      1.2599,
      0.6048,
    ],
  ])('gives low confidence under three weeks', (records, factor, stability) => {
    const r = K.assessWeekly(records);
    expect(r.status).toBe('low_confidence');
    expect(r.factor).toBeCloseTo(factor, 4);
    expect(r.stability).toBeCloseTo(stability, 4);
  });

  it('keeps a zero actual finite and numbers weeks by their place among the kept records', () => {
    const r = K.assessWeekly([
      { week: 'W1', theoretical: 0, actual: 5 },
      { theoretical: '100', actual: 5 },
      { theoretical: 100, actual: 5, excluded: true },
      { theoretical: 100, actual: 0, tag: 'x' },
      { theoretical: 100, actual: 100, scenarioMultiplier: 'x' },
      { theoretical: 100, actual: 100, scenarioMultiplier: 0 },
      { theoretical: 100, actual: 100, scenarioMultiplier: -1 },
    ]);
    // The kept two are the zero actual and the record whose text multiplier counts as 1.
    expect(r.samples).toBe(2);
    expect(Number.isFinite(r.factor)).toBe(true);
    expect(r.rows!.map((x) => [x.week, x.ratio, x.expected])).toEqual([
      [1, 0, 100],
      [2, 1, 100],
    ]);
    expect(r.rows![0]!.tag).toBe('x');
    expect(r.outliers!.map((o) => o.week)).toEqual([1]);
  });

  it('asks for samples when nothing is usable', () => {
    expect(K.assessWeekly([])).toEqual({ status: 'needs_sample', factor: null, samples: 0 });
    expect(K.assessWeekly([{ theoretical: 100, actual: -1 }, null as never])).toEqual({ status: 'needs_sample', factor: null, samples: 0 });
  });
});

describe('median and quantile', () => {
  it('interpolates between order statistics', () => {
    expect(K.quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
    expect(K.quantile([], 0.5)).toBeNull();
    expect(K.quantile([5], 0.75)).toBe(5);
    expect(K.median([3, 1, 2])).toBe(2);
    expect(K.median([4, 1, 3, 2])).toBe(2.5);
    const input = [3, 1, 2];
    K.median(input);
    expect(input).toEqual([3, 1, 2]);
  });
});
