/*
 * Drives the risk model through its exported object, from the single-hit and scroll figures up to
 * the plan ranking. The later groups rest on the earlier ones: a comparison evaluates its plans,
 * and an evaluation with counted samples calls the interval. Expected values are worked by hand
 * from the model's tables, so a changed table entry or default shows up here. Refusals are matched
 * on their message text.
 */
import { describe, expect, it } from 'vitest';
import { DuskRisk as R } from './risk-model';

describe('single hits and scroll figures', () => {
  // At 10000 HP and grade 0 the cap is 10000 × 0.36 = 3600, so 5000 loses 3600 while 3000 passes
  // whole. The 100 HP rows reach the fixed minimum: the cap is 36, a hit of 40 goes over it and
  // loses 50, and a hit of 30 stays 30.
  it.each([
    [10000, 5000, 0, 3600, 3600],
    [10000, 5000, 3, 3000, 3000],
    [10000, 3000, 0, 3000, 3600],
    [100, 40, 0, 50, 36],
    [100, 30, 0, 30, 36],
  ])('orb: max HP %s, raw %s, grade %s loses %s', (hp, raw, g, loss, cap) => {
    const r = R.mingwangHit(hp, raw, g);
    expect(r.loss).toBeCloseTo(loss, 9);
    expect(r.cap).toBeCloseTo(cap, 9);
    expect(r.rawDamage).toBe(raw);
  });

  // Both functions share one grade check but throw their own message. The text 'x' becomes NaN and
  // fails the integer test.
  it.each([[4], [-1], [1.5], ['x']])('refuses grade %s for both items', (g) => {
    expect(() => R.mingwangHit(10000, 10, g)).toThrow('法珠计算输入或勾数无效');
    expect(() => R.huangzhouStats(g)).toThrow('煌昼勾数无效');
  });

  // An omitted grade reads as 0. The block count stays 2 at both grades, while attack and healing
  // rise.
  it('refuses a max HP of 0 and a negative hit, and reads the scroll per grade', () => {
    expect(() => R.mingwangHit(0, 10)).toThrow('法珠计算输入或勾数无效');
    expect(() => R.mingwangHit(100, -1)).toThrow('法珠计算输入或勾数无效');
    expect(R.huangzhouStats()).toMatchObject({ weaponAttack: 160, fatalBlocks: 2, healRatio: 0.25 });
    expect(R.huangzhouStats(3)).toMatchObject({ weaponAttack: 352, fatalBlocks: 2, healRatio: 0.4 });
  });
});

describe('wilsonInterval', () => {
  // The mean is the plain ratio, not the middle of the interval: for 2 of 10 the bounds lie around
  // roughly 0.283. With 0 of 5 the upper bound still reaches 0.4345, so a clean record is not read
  // as a zero rate.
  it('brackets the observed rate', () => {
    const a = R.wilsonInterval(2, 10);
    expect(a.mean).toBe(0.2);
    expect(a.lower).toBeCloseTo(0.0567, 4);
    expect(a.upper).toBeCloseTo(0.5098, 4);
    const b = R.wilsonInterval(0, 5);
    expect(b.lower).toBe(0);
    expect(b.upper).toBeCloseTo(0.4345, 4);
    expect(R.wilsonInterval(5, 5).upper).toBe(1);
  });

  it.each([
    [3, 2],
    [1, 0],
    [-1, 5],
    [1, 2.5],
    ['a', 3],
  ])('refuses %s failures in %s samples', (k, n) => {
    expect(() => R.wilsonInterval(k, n)).toThrow('失误样本必须为0≤k≤n的整数');
  });
});

describe('evaluatePlan', () => {
  // The bounds cross over: low comes from the upper failure rate, 1000 × (1 − 0.5098 × 0.5) ≈ 745.
  it('brackets the expected damage with the interval', () => {
    const r = R.evaluatePlan({ name: '煌昼', theoreticalDamage: 1000, samples: 10, failures: 2, lossRatio: 0.5, memberId: 'm1' });
    expect(r).toMatchObject({ name: '煌昼', memberId: 'm1', rate: 0.2, expected: 900, status: 'ok' });
    expect(r.low).toBeCloseTo(745.08, 2);
    expect(r.high).toBeCloseTo(971.66, 2);
  });

  // A rate of 1.5 is out of range and gives no figure instead of an error.
  it('gives no figure without samples, and low confidence under 5 samples', () => {
    expect(R.evaluatePlan({ theoreticalDamage: 1000 })).toMatchObject({ rate: null, expected: null, low: null, high: null, status: 'needs_sample' });
    expect(R.evaluatePlan({ theoreticalDamage: 1000, samples: 0, failures: 0 }).status).toBe('needs_sample');
    expect(R.evaluatePlan({ theoreticalDamage: 1000, samples: 3, failures: 1 }).status).toBe('low_confidence');
    expect(R.evaluatePlan({ theoreticalDamage: 1000, failureRate: 1.5 }).status).toBe('needs_sample');
  });

  // The samples alone would give a rate of 0.9; the given 0.1 wins.
  it('prefers a given failure rate, which brings no interval', () => {
    const r = R.evaluatePlan({ theoreticalDamage: 1000, failureRate: 0.1, samples: 10, failures: 9 });
    expect(r).toMatchObject({ rate: 0.1, expected: 900, low: null, high: null, interval: null, status: 'ok' });
  });

  it.each([
    [{ theoreticalDamage: -1 }],
    [{ theoreticalDamage: 'x' }],
    [{ theoreticalDamage: 10, lossRatio: 1.2 }],
    [{ theoreticalDamage: 10, lossRatio: -0.1 }],
  ])('refuses %o', (plan) => {
    expect(() => R.evaluatePlan(plan)).toThrow('方案理论伤害或失败损失比例无效');
  });

  it('leaves the plan itself unchanged', () => {
    const plan = { theoreticalDamage: 10, samples: 10, failures: 1 };
    const r = R.evaluatePlan(plan);
    expect(r).not.toBe(plan);
    expect(plan).toEqual({ theoreticalDamage: 10, samples: 10, failures: 1 });
  });
});

describe('comparePlans', () => {
  // The expectations are 1200 against 500, yet the required plan is chosen.
  it('puts a plan the rules require first, whatever its expectation', () => {
    const c = R.comparePlans([
      { name: '输出', theoreticalDamage: 1200, failureRate: 0, lossRatio: 1, samples: 10 },
      { name: '煌昼', theoreticalDamage: 1000, failureRate: 0.5, lossRatio: 1, samples: 10, ruleRequired: true },
    ]);
    expect(c.recommended!.name).toBe('煌昼');
    expect(c.reason).toBe('匹配家族硬性保命规则，数学期望不覆盖指挥约束');
  });

  // C has the highest expectation but 3 samples, under the default minimum of 5. A and B tie at
  // 1000, and the tie keeps the earlier one. Rows still list all three in input order.
  it('recommends the best eligible plan, the earlier on a tie', () => {
    const c = R.comparePlans([
      { name: 'A', theoreticalDamage: 1000, samples: 10, failures: 0 },
      { name: 'B', theoreticalDamage: 1000, samples: 20, failures: 0 },
      { name: 'C', theoreticalDamage: 5000, failureRate: 0, samples: 3 },
    ]);
    expect(c.recommended!.name).toBe('A');
    expect(c.reason).toBe('按当前样本的期望有效伤害比较；仍需结合Boss和指挥安排');
    expect(c.rows.map((r) => r.name)).toEqual(['A', 'B', 'C']);
  });

  // Lowering the minimum to 3 makes the same 4-sample plan eligible.
  it('recommends nothing without enough samples, and stops on a plan it cannot evaluate', () => {
    const c = R.comparePlans([
      { name: 'A', theoreticalDamage: 1000, samples: 4, failures: 0 },
      { name: 'B', theoreticalDamage: 1000 },
    ]);
    expect(c).toMatchObject({ recommended: null, reason: '有效样本不足，只展示理论伤害与风险项，不自动下结论' });
    expect(R.comparePlans([{ name: 'A', theoreticalDamage: 1000, samples: 4, failures: 0 }], 3).recommended!.name).toBe('A');
    expect(() => R.comparePlans([{ theoreticalDamage: -5 }])).toThrow('方案理论伤害或失败损失比例无效');
    expect(R.comparePlans([])).toEqual({ recommended: null, reason: '有效样本不足，只展示理论伤害与风险项，不自动下结论', rows: [] });
  });
});
