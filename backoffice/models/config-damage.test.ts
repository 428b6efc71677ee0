/*
 * Checks the configuration-tier damage model through its public object, from reading a label,
 * through one member's row, to the family sums. The cases build their records inline and share no
 * state, so their order doesn't matter. Expected points are the tier's 万 times 10,000 times the
 * coverage fraction. Reasons, notes and formulas are compared as literal text, so rewording one in
 * the model means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { DuskConfigDamage as M } from './config-damage';

// Covers exact labels as well as the looser patterns, with spaces, dots, underscores, capitals and
// full-width signs mixed in. The close pairs matter most: 6+6d has a digit before its d and is
// pseudo6, while 6+6+d has none and is near26.
describe('tier of a level label or configuration code', () => {
  it.each([
    ['26D 顶级', 'top26'],
    ['26d_顶级', 'top26'],
    ['26d·顶级', 'top26'],
    ['准26D以上', 'near26'],
    ['准26d档', 'near26'],
    ['6+6+d', 'near26'],
    ['6+带D', 'near26'],
    ['6＋6ｄ', 'pseudo6'],
    ['6＋6Ｄ', 'pseudo6'],
    ['655+6d', 'pseudo6'],
    ['6+6+6d', 'pseudo6'],
    ['伪6', 'pseudo6'],
    ['6+d', 'pseudo6'],
    ['16D系', 'pseudo6'],
    ['6+6', 'dual6'],
    ['5+4', 'dual6'],
    ['6 + 系', 'dual6'],
    ['6', 'single6'],
    ['655', 'single6'],
    ['6系', 'single6'],
    ['555', 'single5'],
    ['5系', 'single5'],
    ['455', 'single4'],
    [455, 'single4'],
  ])('%s names %s', (value, key) => {
    expect(M.keyOf(value)).toBe(key);
  });

  // Full-width digits are not folded, so ６系 stays unknown. 656 fails because the two trailing
  // digits may only be 0–5, a bare 5 or 4 lacks them, and sums take only 3–6 on either side.
  it.each([['６系'], ['656'], ['5'], ['4'], [''], [null], [undefined], ['7+7'], ['2+2']])('%s names no tier', (value) => {
    expect(M.keyOf(value)).toBeNull();
  });
});

describe('one member', () => {
  it('estimates a tier at full coverage with equal ends and the formula', () => {
    // The padded name must come back trimmed, and uid becomes the member key because no earlier
    // key field is set.
    const e = M.estimateMember({ name: ' 阿乔 ', team: '2队', uid: '20001', level: '5系' });
    expect(e).toMatchObject({
      name: '阿乔',
      team: '2队',
      memberKey: '20001',
      status: 'ready',
      totalLow: 1_000_000,
      totalHigh: 1_000_000,
      source: '配置系数',
      model: 'config-coefficient-2026-11',
      coefficient: 100,
      coefficientLabel: '5系',
      baseDamageWan: 100,
      coveragePct: 100,
      unit: 'points',
      formula: '100万 × 有效覆盖100.00% = 100.00万',
      reason: '用户给定配置档位的理论估算，不是技能公式或实测周伤',
    });
  });

  it('scales by the body coverage and reads the coverage sources in order', () => {
    // Coverage in body is a percentage: 87.3 becomes 0.873, and 150万 × 0.873 = 130.95万, or
    // 1,309,500 points.
    const e = M.estimateMember({ level: '26d', body: { coverage: 87.3 } });
    expect(e.totalLow).toBe(1_309_500);
    expect(e.totalHigh).toBe(1_309_500);
    // The percentage is reported unrounded, so it is compared with a tolerance.
    expect(e.coveragePct).toBeCloseTo(87.3, 10);
    expect(e.formula).toBe('150万 × 有效覆盖87.30% = 130.95万');
    expect(M.estimateMember({ level: '5系', setup: { body: { coverage: '50' } } }).totalLow).toBe(500_000);
    // body metrics come first, then the member's own multiplier, then the body profile
    expect(M.estimateMember({ level: '5系', bodyMetrics: { outputMultiplier: 0.5 }, outputMultiplier: 0.9, body: { coverage: 10 } }).totalLow).toBe(500_000);
    expect(M.estimateMember({ level: '5系', body_metrics: { outputMultiplier: 0.25 } }).totalLow).toBe(250_000);
    expect(M.estimateMember({ level: '5系', outputMultiplier: 0.9, body: { coverage: 10 } }).totalLow).toBe(900_000);
    // outputCoverage is already a fraction, unlike the coverage inside body: 0.3 means 30%.
    expect(M.estimateMember({ level: '5系', outputCoverage: '0.3' }).totalLow).toBe(300_000);
    // An empty string counts as not recorded and leaves full coverage.
    expect(M.estimateMember({ level: '5系', body: { coverage: '' } }).totalLow).toBe(1_000_000);
    expect(M.estimateMember({ level: '5系', outputMultiplier: '' }).totalLow).toBe(1_000_000);
  });

  // A null body coverage is read as 0 and refused like a recorded 0, while an empty string would
  // mean full coverage.
  it.each([
    ['a multiplier above 1', { outputMultiplier: 1.2 }],
    ['a body coverage of 0', { body: { coverage: 0 } }],
    ['a body coverage of null', { body: { coverage: null } }],
    ['text that is no number', { outputCoverage: '满' }],
  ])('refuses %s without a number', (_label, fields) => {
    const e = M.estimateMember({ level: '5系', ...fields });
    // The tier was found before the coverage was refused, so its coefficient is still reported.
    expect(e).toMatchObject({ status: 'partial', totalLow: null, totalHigh: null, coefficient: 100, reason: '有效输出覆盖率需在0–100%之间' });
  });

  it('reports a conflict only when the two tiers differ in value, and prefers the code', () => {
    // 26d is worth 150 and 555 is worth 100, so neither is chosen.
    expect(M.estimateMember({ level: '26d', config: ' 555 ' })).toMatchObject({ status: 'partial', totalLow: null, reason: '配置码与档位冲突：555 / 26d' });
    // 6系 and 6+6 are both worth 120, so there is no conflict and the label comes from the code.
    const same = M.estimateMember({ level: '6系', config: '6+6' });
    expect(same).toMatchObject({ status: 'ready', coefficientLabel: '6+系', totalLow: 1_200_000 });
    expect(M.estimateMember({ role: '655' })).toMatchObject({ status: 'ready', coefficientLabel: '6系' });
  });

  it('names the unknown code, else the level, else 空', () => {
    // An unreadable code doesn't block a level that can be read.
    expect(M.estimateMember({ config: '神装', level: '5系' }).status).toBe('ready');
    expect(M.estimateMember({ config: '神装' }).reason).toBe('未识别配置档位：神装；不按0伤害处理');
    expect(M.estimateMember({ level: '高手' }).reason).toBe('未识别配置档位：高手；不按0伤害处理');
    for (const arg of [{}, null, 'x', 42])
      expect(M.estimateMember(arg)).toMatchObject({ status: 'partial', name: '未命名成员', team: '未分队', reason: '未识别配置档位：空；不按0伤害处理' });
  });

  it.each([
    [{ active: false }],
    [{ memberStatus: 'left' }],
    [{ member_status: 'left' }],
    [{ data_status: 'excluded' }],
    [{ excluded: 'yes' }],
    [{ excluded: 1 }],
  ])('excludes %o even with a valid tier', (fields) => {
    expect(M.estimateMember({ level: '5系', ...fields })).toMatchObject({ status: 'excluded', totalLow: null, reason: '离队、编外或排除成员不计入' });
  });

  it('keeps members whose exclusion flags are empty', () => {
    // The counterpart to the cases above, where 'yes' and 1 do exclude.
    for (const excluded of [false, 0, '', null]) expect(M.estimateMember({ level: '5系', excluded }).status).toBe('ready');
  });

  it('takes the first key that is set', () => {
    // The empty string and 0 are passed over as unset, so id wins over uid and is trimmed.
    expect(M.estimateMember({ member_key: '', memberKey: 0, id: ' 7 ', uid: '9' }).memberKey).toBe('7');
    expect(M.estimateMember({ uid: '9' }).memberKey).toBe('9');
    expect(M.estimateMember({}).memberKey).toBe('');
  });
});

describe('the family', () => {
  it('sums only the ready members and counts the others', () => {
    // 1,500,000 for 26d plus half of 1,000,000 for 5系 gives 2,000,000; the unknown code and the
    // inactive member add nothing.
    const f = M.estimateFamily([{ level: '26d' }, { level: '5系', body: { coverage: 50 } }, { config: '??' }, { level: '5系', active: false }]);
    expect(f).toMatchObject({
      totalLow: 2_000_000,
      totalHigh: 2_000_000,
      coveredCount: 2,
      partialCount: 1,
      excludedCount: 1,
      model: 'config-coefficient-2026-11',
      note: '配置系数单位为万；高低档相同，不擅自增加未给定的浮动。',
    });
    // Rows keep the order of the input, including those without a number.
    expect(f.rows.map((r) => r.status)).toEqual(['ready', 'ready', 'partial', 'excluded']);
  });

  it('gives zero sums and counts for an empty or missing list', () => {
    for (const arg of [[], undefined, 'x'])
      expect(M.estimateFamily(arg)).toMatchObject({ rows: [], totalLow: 0, totalHigh: 0, coveredCount: 0, partialCount: 0, excludedCount: 0 });
  });

  it('lists the tiers in table order', () => {
    expect(M.coefficientText()).toBe('26d 顶级=150万；准26d / 6+带D=140万；16d / 伪6+d=130万；6+系=120万；6系=120万；5系=100万；4系=80万');
    expect(Object.isFrozen(M.COEFFICIENTS.top26)).toBe(true);
  });
});
