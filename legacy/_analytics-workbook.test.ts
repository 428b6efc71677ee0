/*
 * Checks the workbook rows, the cell guard, the column widths and a real xlsx round trip against
 * one small roster. The fixture rows go through the real ranking model before the sheets are
 * built, so the expected row counts depend on its rules as well as on the sheet builder. Sheet
 * contents are compared before the guard is applied; only the last test passes cells through it on
 * the way to the file. A fixed local date keeps the export time repeatable.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { DuskAnalytics } from './analytics-model';
import { buildSheets, columnWidths, safeCell } from './_analytics-workbook';
import type { RosterRow } from './_commander-roster';

/**
 * The overrides are spread last, so a case names only the fields it cares about. The defaults
 * describe an active, covered member with both damages filled.
 */
function row(id: string, extra: Partial<RosterRow>): RosterRow {
  return {
    id,
    uidValue: '',
    name: id,
    team: '1队',
    config: '633',
    role: '极刃·血影',
    panel: 4000,
    ultimateCoefficient: 40,
    mainCoefficient: 10,
    mainPanel: 1800,
    subCoefficient: 0,
    subPanel: 0,
    theoreticalDamage: 100,
    actualDamage: 90,
    covered: true,
    weekly: [],
    memberStatus: 'active',
    joinedAt: '',
    leftAt: '',
    raw: null,
    ...extra,
  };
}

/**
 * One member per situation: a formula-like name with weekly records, an active member without a
 * measured damage, and one who has left. Only the first can be ranked.
 */
const ROSTER = [
  row('a', {
    name: '=HYPERLINK("x")',
    uidValue: '111',
    weekly: [
      { week: '1', theoretical: 100, actual: 110, scenarioMultiplier: 1.1, rank: 2 },
      { week: '2', theoretical: 0, actual: 5, scenarioMultiplier: 1, rank: null },
    ],
    squad: [{ role: 'x' }],
  }),
  row('b', { name: '乙', actualDamage: null, covered: false }),
  row('c', { name: '丙', memberStatus: 'left', leftAt: '2026-11-01', weekly: [{ week: '9', theoretical: 100, actual: 100, scenarioMultiplier: 1, rank: 1 }] }),
];

/**
 * The second plan points at a member id that is not in the roster, to reach the removed-member
 * label.
 */
function sheets() {
  return buildSheets(
    {
      roster: ROSTER,
      riskPlans: [
        { memberId: 'a', name: '输出', defense: '输出装', defenseGrade: 0, theoreticalDamage: 5, samples: 1, failures: 0, lossRatio: 1, ruleRequired: false },
        { memberId: 'gone', name: '煌昼', ruleRequired: true },
      ],
      lastGroup: null,
    },
    DuskAnalytics.computeRankings(ROSTER),
    DuskAnalytics,
    new Date(2026, 10, 30, 8, 5, 9),
  );
}

describe('legacy workbook', () => {
  it('holds the eight sheets, every roster row in the member sheets and only active ones in the ranking sheets', () => {
    const s = sheets();
    expect(s.map((x) => [x.name, x.cap, x.rows.length])).toEqual([
      ['全员信息', 52, 4],
      ['综合排名', 38, 2],
      ['队伍汇总', 38, 2],
      ['多周记录', 38, 4],
      ['风险方案', 38, 3],
      ['群卡估算', 38, 1],
      ['数据缺口', 38, 4],
      ['口径说明', 38, 11],
    ]);
    const all = s[0]!.rows;
    expect(all[0]).toHaveLength(31);
    expect(all[2]!.slice(16, 19)).toEqual(['', '', '']);
    expect(all[2]![25]).toBe('否');
    expect(all[2]![27]).toBe('实测伤害');
    expect(all[3]!.slice(4, 7)).toEqual(['离队', '', '2026-11-01']);
    expect(all[3]![28]).toBe('离队存档，不参与当前排名');
    expect(all[1]![29]).toBe('[{"role":"x"}]');
    expect(s[3]!.rows[1]!.slice(0, 9)).toEqual(['=HYPERLINK("x")', '111', '1队', '在队', '1', 100, 110, 1.1, 2]);
    // The factor is 110 / (100 × 1.1), which floating point may not give as exactly 1.
    expect(s[3]!.rows[1]![9]).toBeCloseTo(1, 12);
    // The second week has a theoretical damage of 0, so there is no factor and the cell stays
    // blank.
    expect(s[3]!.rows[2]![9]).toBe('');
    expect(s[4]!.rows[2]!.slice(0, 2)).toEqual(['已移除成员', '煌昼']);
    expect(s[4]!.rows[2]![8]).toBe('是');
    expect(s[7]!.rows[2]).toEqual(['导出时间', new Date(2026, 10, 30, 8, 5, 9).toLocaleString('zh-CN', { hour12: false })]);
    expect(s[7]!.rows.slice(3, 8).map((r) => r[0])).toEqual(['output', 'strength', 'stability', 'composite', 'technical']);
  });

  it('guards formula-like texts and keeps numbers as numbers', () => {
    expect(['=1+1', '+8', '-3', '@x', 'a=b', 12, null, undefined, NaN].map((v) => safeCell(v as never))).toEqual([
      "'=1+1",
      "'+8",
      "'-3",
      "'@x",
      'a=b',
      12,
      '',
      '',
      '',
    ]);
  });

  it('sizes columns from the first 200 rows within 10 and the cap', () => {
    // 60 characters plus 2 is cut to the cap of 52; the short column stays at the minimum of 10.
    expect(
      columnWidths(
        [
          ['名字', 'x'],
          ['a'.repeat(60), 5],
        ],
        52,
      ),
    ).toEqual([52, 10]);
    expect(columnWidths([['名字'], ['a'.repeat(20)]], 38)).toEqual([22]);
    // The heading and 199 short rows fill the 200 measured rows, so the 30-character text in row
    // 201 must not widen the column.
    const late = [['h'], ...Array.from({ length: 199 }, () => ['s']), ['z'.repeat(30)]];
    expect(columnWidths(late, 38)).toEqual([10]);
  });

  it('writes a file that reads back with the apostrophe and the numbers', () => {
    const book = XLSX.utils.book_new();
    for (const s of sheets()) XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(s.rows.map((r) => r.map(safeCell))), s.name);
    const back = XLSX.read(XLSX.write(book, { type: 'array', bookType: 'xlsx' }), { type: 'array' });
    const rows = XLSX.utils.sheet_to_json<unknown[]>(back.Sheets['全员信息']!, { header: 1 });
    expect(rows[1]![1]).toBe('\'=HYPERLINK("x")');
    expect(rows[1]![9]).toBe(4000);
  });
});
