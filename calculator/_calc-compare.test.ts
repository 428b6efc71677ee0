/*
 * Pins down how schemes are named, gathered for comparison, sorted and exported. Most cases build
 * small results with `result`, pass them through `comparisonRows` as the page would, and check the
 * sorted names or the exported text. Expected texts are written out in full, so a change in
 * wording, number format or column order fails here. The store in the comparison block is shared
 * by its tests and must not be modified by them.
 */
import { describe, expect, it } from 'vitest';
import { comparisonCsv, comparisonRows, oldSchemeCount, readSchemes, resultCopyText, schemeNameOf, sortRows } from './_calc-compare';
import type { CalculationResult } from './_calc-formula';

/**
 * Left-out upper ends equal the lower ones, which makes a range collapse to one number. The cast
 * allows a partial result, holding just the fields these tests need.
 */
function result(low: number, high = low, panel = 0, ult = 0, ultHigh = ult): CalculationResult {
  return { totalLow: low, totalHigh: high, panel, main: 1.5, sub: 2, ult, ultHigh, cardIndependent: 0, bossAttack: 320 } as CalculationResult;
}

describe('the name a scheme is saved under', () => {
  // The dragon row guards the counting: 80 emoji are 160 UTF-16 units but 80 characters, so the
  // name is still accepted.
  it.each([
    ['高配', '高配'],
    ['  高配\u3000', '高配'],
    ['\u200b高\u200b配\ufeff', '高配'],
    ['Ａ方案　二', 'Ａ方案　二'],
    ['👩\u200d💻 日常', '👩\u200d💻 日常'],
    ['', '星闪·小椒 · 赤芒'],
    ['\u3000\u00a0', '星闪·小椒 · 赤芒'],
    ['\u200b', '星闪·小椒 · 赤芒'],
    ['名'.repeat(80), '名'.repeat(80)],
    ['🐉'.repeat(80), '🐉'.repeat(80)],
  ])('%j is saved as %j', (typed, name) => {
    expect(schemeNameOf(typed, '星闪·小椒', '赤芒')).toBe(name);
  });

  it('refuses a name longer than the name fields take, saying how long it is', () => {
    expect(() => schemeNameOf('名'.repeat(81), '星闪·小椒', '赤芒')).toThrow('方案名最多 80 个字，现在是 81 个字，请缩短后再保存');
    expect(() => schemeNameOf('很长'.repeat(120), '星闪·小椒', '赤芒')).toThrow('现在是 240 个字');
  });
});

describe('comparison rows', () => {
  // 负值 has a result below 0, so it gets no row yet is not counted as old either; 旧方案 and 空 have no
  // result and make up the count of 2.
  const store = {
    乙方案: { savedAt: '2026-11-20T10:00:00.000Z', result: result(200, 260, 5000) },
    旧方案: { state: { role: 'r_star', main: '', sub: '', slots: [] }, form: {} },
    负值: { result: result(-5) },
    甲方案: { result: result(300, 300, 4000) },
    空: null as never,
  };

  it('takes the current calculation and every scheme with a result of 0 or more, in store order', () => {
    const rows = comparisonRows(result(100, 400, 6000), store);
    expect(rows.map((r) => [r.key, r.name, r.current])).toEqual([
      ['__current', '当前方案', true],
      ['saved:乙方案', '乙方案', false],
      ['saved:甲方案', '甲方案', false],
    ]);
    expect(rows[1]!.savedAt).toBe('2026-11-20T10:00:00.000Z');
    expect(comparisonRows(result(NaN), store).map((r) => r.key)).toEqual(['saved:乙方案', 'saved:甲方案']);
    expect(comparisonRows(null, {}).length).toBe(0);
    expect(oldSchemeCount(store)).toBe(2);
  });

  it.each([
    ['low', ['甲方案', '乙方案', '当前方案']],
    ['high', ['当前方案', '甲方案', '乙方案']],
    ['panel', ['当前方案', '乙方案', '甲方案']],
    ['name', ['当前方案', '甲方案', '乙方案']],
  ])('sorts by %s', (sort, names) => {
    // The low totals are 300, 200 and 100, while the high ones are 400 for the current row, 300
    // and 260, so the two orders differ.
    expect(sortRows(comparisonRows(result(100, 400, 6000), store), sort).map((r) => r.name)).toEqual(names);
  });

  it("keeps the rows' order on ties", () => {
    const rows = comparisonRows(result(300), { 甲: { result: result(300) }, 乙: { result: result(300) } });
    expect(sortRows(rows, 'low').map((r) => r.name)).toEqual(['当前方案', '甲', '乙']);
  });

  it('reads anything but a record as an empty store', () => {
    for (const raw of [null, [], 'x', 3]) expect(readSchemes(raw)).toEqual({});
  });
});

describe('exports', () => {
  it('writes the CSV with a byte-order mark, CRLF, quoted cells, guarded names and unrounded numbers', () => {
    const rows = comparisonRows(null, {
      '=SUM(A1)': { result: result(123.456, 130, 4000.5) },
      '2号"方案"': { result: { ...result(5), main: undefined as never } },
    });
    const text = comparisonCsv(rows);
    expect(text.startsWith('\ufeff"方案","总面板","主武器","副武器","大招低档","大招高档","独立卡牌","总伤低档","总伤高档"\r\n')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    // A name starting with an equals sign gets an apostrophe in front, so a spreadsheet shows it
    // as text and does not run it as a formula.
    expect(lines[1]).toBe('"\'=SUM(A1)","4000.5","1.5","2","0","0","0","123.456","130"');
    expect(lines[2]).toBe('"2号""方案""","0","","2","0","0","0","5","5"');
    expect(text.endsWith('\r\n')).toBe(false);
  });

  it('copies the result with ranges shown once when the ends meet', () => {
    // The two totals differ only after the decimal point; both print as 1,234,567, so the range
    // shows one number.
    expect(resultCopyText('星闪 · 日常', result(1234567.8, 1234567.805, 4500.9, 192330, 200000))).toBe(
      ['星闪 · 日常', '总面板：4,500', 'Boss条件专攻：320', '主武器：1', '副武器：2', '大招：192,330 ~ 200,000', '独立卡牌伤害：0', '最终伤害：1,234,567'].join(
        '\n',
      ),
    );
  });
});
