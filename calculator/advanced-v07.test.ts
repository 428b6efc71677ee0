/*
 * Pins what `DuskAdvancedV07` makes of plain records, without a page or storage. Form values and a
 * calculation result go into `qualityReport`, whose issues carry a severity, a step and a target
 * field; the calculator's own error texts reach the same list through `translateValidationError`.
 * Results are also split into parts, compared with a baseline and written out as share texts,
 * which take the quality report for their status line. Many expectations are exact Chinese texts
 * and exact orders, so a change of wording or sorting shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DuskAdvancedV07 as Q } from './advanced-v07';

const fmt2 = (n: number) => new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 }).format(n);

/**
 * Together with `completeResult` this is the smallest input used here that yields a ready report;
 * the tests override single fields to provoke one finding at a time. Values are strings, as form
 * fields give them. The weapon panels are absent because the totals in the result stand in for
 * them.
 */
const complete = {
  rolePanel: '4500',
  roleCoef: '42.74',
  roleCoefMax: '42.74',
  mainCoef: '12',
  subCoef: '5',
  mainCasts: '1',
  bossRule: 'none',
  bossElement: '无',
};
const completeResult = { validationErrors: [], mainPanelTotal: 1800, subPanelTotal: 1800 };

describe('quality report', () => {
  // The order is part of the contract: missing values come before notes, and within each group the
  // steps ascend. `first` and `nextStep` follow from it.
  it('lists six missing key values and two notes for empty input', () => {
    const r = Q.qualityReport({});
    expect(r.issues.map((i) => [i.severity, i.code, i.step])).toEqual([
      ['missing', 'MISSING_rolePanel', 1],
      ['missing', 'MISSING_roleCoef', 1],
      ['missing', 'MISSING_mainCoef', 2],
      ['missing', 'MISSING_mainPanel', 2],
      ['missing', 'MISSING_subCoef', 2],
      ['missing', 'MISSING_subPanel', 2],
      ['note', 'ULT_HIGH_BLANK', 1],
      ['note', 'ZERO_CASTS', 3],
    ]);
    expect(r.issues.map((i) => i.title).slice(-2)).toEqual(['大招高档未填写', '本次主武按不释放计算']);
    // The headline counts the six missing values and leaves the two notes out.
    expect(r).toMatchObject({
      status: 'incomplete',
      headline: '还差 6 项关键数据',
      nextStep: 1,
      canTreatAsComplete: false,
      counts: { error: 0, missing: 6, warning: 0, note: 2 },
    });
    expect(r.first!.code).toBe('MISSING_rolePanel');
    expect(r.first!.action).toBe('去修改');
  });

  it("reports a negative core value once, without the calculator's own negative text", () => {
    // A negative panel is an error and also does not count as filled in, hence two codes for one
    // field. The calculator's general text about negatives is dropped, or the headline would say 2
    // inputs instead of 1. An error outranks a missing value in the status.
    const r = Q.qualityReport({ values: { ...complete, rolePanel: '-5' }, result: { ...completeResult, validationErrors: ['存在负数的面板或系数'] } });
    expect(r.issues.filter((i) => i.severity !== 'note').map((i) => i.code)).toEqual(['NEGATIVE_rolePanel', 'MISSING_rolePanel']);
    expect(r.status).toBe('invalid');
    expect(r.headline).toBe('先核对 1 项输入');
  });

  it('reports text in a number field and a negative cast count', () => {
    // The percent sign makes `12%` unreadable as a number; it is reported rather than read as 12.
    const r = Q.qualityReport({ values: { ...complete, abyssAtk: '12%', mainCasts: '-1' }, result: completeResult });
    expect(r.issues.filter((i) => i.severity === 'error').map((i) => [i.code, i.title, i.target, i.step])).toEqual([
      ['NOT_FINITE_abyssAtk', '深渊攻击力不是有效数字', 'abyssAtk', 3],
      ['NEGATIVE_CASTS', '主武释放次数不能为负', 'mainCasts', 3],
    ]);
  });

  it('makes a low-tier fallback invalid although the result was computed', () => {
    // The form values here are sound, so the invalid status comes from the calculator's text
    // alone.
    const r = Q.qualityReport({ values: complete, result: { ...completeResult, validationErrors: ['大招高档系数小于低档，本次按低档计算'] } });
    expect(r.status).toBe('invalid');
    expect(r.first).toMatchObject({ target: 'roleCoefMax', step: 1, title: '大招区间需要修正' });
  });

  it('counts total panels as present and treats a blank cast count as zero casts', () => {
    // Blank panel fields raise nothing, since both totals are 1800. A blank cast count gives the
    // same note as an empty form, and a note leaves the status at ready.
    const r = Q.qualityReport({ values: { ...complete, mainPanel: '', subPanel: '', mainCasts: '' }, result: completeResult });
    expect(r.issues.map((i) => i.code)).toEqual(['ZERO_CASTS']);
    expect(r.status).toBe('ready');
  });

  it('warns about a boss rule without element, the community source and notes a custom rule and no cards', () => {
    // A warning changes the headline but is not counted as missing data.
    const warned = Q.qualityReport({ values: { ...complete, bossRule: 'weak', bossElement: '无' }, result: completeResult });
    expect(warned.issues.map((i) => i.code)).toEqual(['BOSS_ELEMENT_MISSING']);
    expect(warned.headline).toBe('关键数据齐全，注意 1 条口径');
    const notes = Q.qualityReport({
      values: { ...complete, bossRule: 'custom', bossElement: '雷' },
      result: completeResult,
      meta: { community: true, cardCount: 0 },
    });
    expect(notes.issues.map((i) => [i.code, i.target])).toEqual([
      ['COMMUNITY_SOURCE', 'coefPolicy'],
      ['NO_PRESET_CARD', 'cardPreset'],
      ['CUSTOM_BOSS_RULE', 'weakPct'],
    ]);
    expect(Q.qualityReport({ values: complete, result: completeResult }).headline).toBe('关键数据齐全，可保存对比');
  });
});

describe("translating the calculator's validation texts", () => {
  const meta = { mainName: '赤芒', subName: '破雾·贯羽' };
  // Each row holds the text, the target field, the step and the title. Texts about a weapon are
  // assigned by the name they begin with, which is why `meta` is passed. The coverage text has no
  // target, yet still gets a step.
  it.each([
    ['槽位 4：只能放专属宝物', 'slots', 3, '宝物组合未生效'],
    ['应龙覆面 不可与 菩提覆面 共同装备', 'slots', 3, '宝物组合未生效'],
    ['忍术胧夜抄不能与忍宗印法共同装备', 'slots', 3, '宝物组合未生效'],
    ['赤芒：当前人咒印下等级上限为 97，请调整等级或人咒印', 'mainLevel', 2, '主武器等级或面板需要核对'],
    ['破雾·贯羽：95 级面板未内置，不能沿用默认面板；请补实测值或改选已核等级', 'subLevel', 2, '副武器等级或面板需要核对'],
    ['被动层数 9 超过 5 层上限', 'passiveLayers', 1, '被动层数超过上限'],
    ['副武器计入比例 N 必须在 0–1 之间', 'subRatio', 2, '副武比例超出范围'],
    ['有效输出覆盖率必须在 1–100% 之间', '', 4, '请核对这项输入'],
    ['命格必须为0–6整数', 'roleFate', 1, '命格需要修正'],
    ['大招高档系数不能为负', 'roleCoefMax', 1, '大招区间需要修正'],
    ['最终战场或全局减伤不能小于等于-100%', 'globalDamagePct', 4, '最终倍率不能使伤害归零公式失效'],
    ['存在负数的面板或系数', 'rolePanel', 1, '面板或系数出现负数'],
    ['雷枭默认67.6–68.04仅为六命社区打满案例；当前命格未确认或非六命', 'roleFate', 1, '当前不能套用六命雷枭案例'],
    ['主武器养成异常', 'mainLevel', 2, '主武器养成需要修正'],
  ])('%s', (text, target, step, title) => {
    const i = Q.translateValidationError(text, meta)!;
    expect([i.target, i.step, i.title, i.severity, i.detail]).toEqual([target, step, title, 'error', text]);
    // Without a target there is no field to go to, so the action label is empty.
    expect(i.action).toBe(target ? '去修改' : '');
  });

  it('builds the code from the target and the first 18 characters, and gives none for an empty text', () => {
    // The empty target leaves two underscores in a row. Eighteen characters reach just past the
    // percent sign, so the last two characters of the text are cut; texts that differ only after
    // that point, with the same target, share a code.
    expect(Q.translateValidationError('有效输出覆盖率必须在 1–100% 之间')!.code).toBe('LEGACY__' + '有效输出覆盖率必须在 1–100% 之间'.slice(0, 18));
    expect(Q.translateValidationError('  ')).toBeNull();
  });

  it('leads growth texts of one weapon used twice to the main weapon, once', () => {
    // With equal names the text fits both weapons, and the main one wins. The calculator may
    // report it once for each weapon, so the repeated text must collapse into one issue.
    const same = { mainName: '百炼', subName: '百炼' };
    const text = '百炼：95 级面板未内置，不能沿用默认面板；请补实测值或改选已核等级';
    expect(Q.translateValidationError(text, same)!.target).toBe('mainLevel');
    const r = Q.qualityReport({ values: complete, result: { ...completeResult, validationErrors: [text, text] }, meta: same });
    expect(r.issues.filter((i) => i.severity === 'error')).toHaveLength(1);
  });
});

describe('analysis and comparison', () => {
  // The parts add up to the low total: 200 + 100 + 600 + 100 = 1000. Taking `ultHigh` in place of
  // `ult` adds 200 and gives the high total of 1200.
  const result = {
    totalLow: 1000,
    totalHigh: 1200,
    panel: 5000,
    main: 200,
    sub: 100,
    ult: 600,
    ultHigh: 800,
    cardIndependent: 100,
    casts: 2,
    battleMult: 1,
    coverageMult: 1,
  };

  it('splits a result into shares of its four parts', () => {
    // Shares and `rangePct` are relative to the low total, so the range of 200 is 0.2. The main
    // weapon's 200 over 2 casts gives 100 per cast.
    const a = Q.analyzeResult(result);
    expect(a.components.map((c) => [c.key, c.value, c.share])).toEqual([
      ['main', 200, 0.2],
      ['sub', 100, 0.1],
      ['ult', 600, 0.6],
      ['card', 100, 0.1],
    ]);
    expect(a).toMatchObject({ range: 200, rangePct: 0.2, mainPerCast: 100, casts: 2, preBattleLow: 1000 });
    expect(a.strongest!.key).toBe('ult');
    // A zero total has no meaningful shares: they are null, not 0 or NaN, and no part is
    // strongest.
    const zero = Q.analyzeResult({ totalLow: 0 });
    expect(zero.components.every((c) => c.share === null)).toBe(true);
    expect([zero.strongest, zero.range, zero.rangePct, zero.mainPerCast]).toEqual([null, 0, null, null]);
    // The factor is 1.2 × 0.5 = 0.6, so the main weapon's 200 becomes 120.
    expect(Q.adjustedComponents({ ...result, battleMult: 1.2, coverageMult: 0.5 }, true).map((c) => c.value)).toEqual([120, 60, 480, 60]);
  });

  it('compares two results part by part, all multipliers included', () => {
    // The raw parts are equal on both sides and just the coverage differs. Compared raw, every
    // part would show 0 while the total fell by 500; with the multiplier in, the main weapon goes
    // from 200 to 100 and the part differences add up to the total's.
    const half = { ...result, totalLow: 500, totalHigh: 600, coverageMult: 0.5 };
    const c = Q.compareResults(half, result)!;
    expect(c.delta).toBe(-500);
    expect(c.components.map((x) => x.delta)).toEqual([-100, -50, -300, -50]);
    expect(c.components.reduce((s, x) => s + x.delta, 0)).toBe(c.delta);
    // The largest driver goes by size regardless of sign, here -300.
    expect(c.largestDriver!.key).toBe('ult');
    expect(c.deltaPct).toBe(-0.5);
    expect(Q.compareResults(result, null)).toBeNull();
    // A baseline of zero still gives a comparison, but no percentage.
    expect(Q.compareResults(result, { ...result, totalLow: 0 })!.deltaPct).toBeNull();
  });
});

describe('share texts', () => {
  // The two totals differ by 0.004, which `rangeText` treats as equal, so the text shows one
  // number for them but a range for the ultimate.
  const result = { totalLow: 1234567.891, totalHigh: 1234567.895, panel: 5000, main: 200, sub: 100, ult: 600, ultHigh: 800, cardIndependent: 0 };
  it('writes the result text with the configuration and the status', () => {
    const quality = Q.qualityReport({ values: { rolePanel: '0' }, result: {} });
    // Blank fields are handled differently: name, fate and sub weapon get a placeholder, while
    // blank cards leave out their line.
    const text = Q.buildShareText({
      name: '',
      result,
      quality,
      config: { role: '星闪·小椒', fate: '', main: '赤芒', sub: '', treasures: '仁王笼手', cards: '' },
      format: fmt2,
    });
    expect(text.split('\n')).toEqual([
      '【澜曜北庭 · 高级单体计算】',
      '方案：未命名方案',
      '角色：星闪·小椒 · 命格未填',
      '主武：赤芒；副武：未选',
      '宝物：仁王笼手',
      '总面板：5,000',
      '主武器：200',
      '副武器：100',
      '大招：600～800',
      '独立卡牌：0',
      '最终理论伤害：1,234,567.89',
      '结果状态：仅供不完整试算，不能作为正式伤害',
      '待处理：' +
        quality.issues
          .filter((i) => i.severity === 'missing')
          .map((i) => i.title)
          .join('；'),
      '口径：理论单体结果，不含未录入的实战命中、无敌帧、Boss 体积变化或概率事件；请以当期版本与实测为准。',
    ]);
    // The boss rule without an element leaves a warning in this report, and the status line still
    // calls the inputs complete.
    const ready = Q.qualityReport({ values: { ...complete, bossRule: 'weak' }, result: completeResult });
    expect(Q.buildShareText({ name: '甲', result, quality: ready, config: { role: '星闪·小椒', fate: 3 }, format: fmt2 })).toContain('角色：星闪·小椒 · 3命\n');
    expect(Q.buildShareText({ name: '甲', result, quality: ready, config: null, format: fmt2 })).toContain('结果状态：关键输入齐全的理论试算');
  });

  it('writes the comparison text with signed amounts and the full-width percentage brackets', () => {
    // Neither side has multipliers, and they then count as 1. The main weapon accounts for the
    // whole difference: 56,114 of 1,000,000 is 5.6114%, written as 5.61%.
    const base = { totalLow: 1000000, totalHigh: 1000000, panel: 5000, main: 500000, sub: 100000, ult: 400000, cardIndependent: 0 };
    const cur = { totalLow: 1056114, totalHigh: 1056114, panel: 4900, main: 556114, sub: 100000, ult: 400000, cardIndependent: 0 };
    expect(Q.buildComparisonShareText({ current: cur, baseline: base, currentName: '新', baselineName: '旧', format: fmt2 }).split('\n')).toEqual([
      '【澜曜北庭 · 方案对比】',
      '当前：新',
      '基准：旧',
      '低档总伤差：+56,114（+5.61%）',
      '总面板差：-100',
      '最大分项差：主武器 +56,114',
      '总伤与分项差值均已计入各自最终战场倍率。',
      '仅为已输入口径下的理论对比，不代表实战排名。',
    ]);
    const zeroBase = Q.buildComparisonShareText({ current: cur, baseline: { ...cur, totalLow: 0 }, currentName: 'a', baselineName: 'b', format: fmt2 });
    // The line break straight after the amount proves that the percentage bracket is left out when
    // the baseline is zero.
    expect(zeroBase).toContain('低档总伤差：+1,056,114\n');
    expect(Q.buildComparisonShareText({ current: cur, baseline: cur, currentName: 'a', baselineName: 'b', format: fmt2 })).not.toContain('最大分项差');
    expect(Q.buildComparisonShareText({ current: cur, baseline: undefined, format: fmt2 })).toBe('暂无可对比的两个方案。');
  });

  it('reads raw numbers and ranges', () => {
    // A blank is valid and reads as 0, so callers need the `blank` flag to tell it from a typed
    // zero. Unreadable text also has the value 0, with `valid` false.
    expect([Q.rawNumber(''), Q.rawNumber(' 5 '), Q.rawNumber('5%'), Q.rawNumber(null)]).toEqual([
      { blank: true, valid: true, value: 0 },
      { blank: false, valid: true, value: 5 },
      { blank: false, valid: false, value: 0 },
      { blank: true, valid: true, value: 0 },
    ]);
    // `nearlyEqual` takes text that is no number as 0, which lies within its tolerance of 0.001.
    expect([Q.rangeText(1, 1.005), Q.rangeText(1, 2), Q.nearlyEqual('x', 0.001)]).toEqual(['1', '1～2', true]);
  });
});
