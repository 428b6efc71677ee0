/*
 * Pins down the HP sheet's calculations on literal member rows, with no page or console context
 * set up. Reading a bound as a number or null comes first, because completeness rests on that
 * distinction; sums, team order and the exported text are then checked by exact values.
 */
import { describe, expect, it } from 'vitest';
import { complete, hpCsv, hpNum, hpSummary, teamOrder } from './_hp';

describe('HP bounds', () => {
  it.each([
    [120, 120],
    ['85.5', 85.5],
    [0, 0],
    ['', null],
    [null, null],
    [undefined, null],
    ['多', null],
    [' ', null],
    [Infinity, null],
  ])('%s reads as %s', (v, n) => {
    // Number('') and Number(' ') are both 0 in JavaScript, so blanks need their own null result or
    // an unfilled bound would pass as a real zero.
    expect(hpNum(v)).toBe(n);
  });

  it('counts a member complete only with both bounds, never comparing them', () => {
    expect(complete({ hpMin: 120, hpMax: '' })).toBe(false);
    expect(complete({ hpMin: 0, hpMax: 0 })).toBe(true);
    expect(complete({ hpMin: 300, hpMax: 100 })).toBe(true);
  });
});

describe('sums', () => {
  it('adds each valid bound to the family and its team, with the ten teams always present', () => {
    const s = hpSummary([
      { team: '2队', hpMin: 120, hpMax: '' },
      { team: '2队', hpMin: '30', hpMax: 40 },
      { team: '速二组', hpMin: 0, hpMax: 0 },
      { team: '', hpMin: 5 },
      { team: '1队', active: false, hpMin: 1, hpMax: 2 },
    ]);
    // Low is 120+30+0+5+1 = 156 and high is 40+0+2 = 42: the inactive member counts too, and a
    // blank high still leaves its low in the sum.
    expect(s).toMatchObject({ low: 156, high: 42, lowCount: 5, highCount: 3, complete: 3 });
    expect(s.teams.map((t) => t.team)).toEqual(['1队', '2队', '3队', '4队', '5队', '6队', '7队', '8队', '9队', '10队', '速二组', '']);
    expect(s.teams[1]).toEqual({ team: '2队', low: 150, high: 40, complete: 1, members: 2 });
    expect(s.teams[10]).toEqual({ team: '速二组', low: 0, high: 0, complete: 1, members: 1 });
    expect(hpSummary([]).teams).toHaveLength(10);
  });

  it('orders team choices by their leading number', () => {
    // Numeric order puts 2 before 10, where plain string order would not; the blank and the
    // repeated team drop out.
    expect(teamOrder(['10队', '2队', '', '速二组', '2队', '1队'])).toEqual(['1队', '2队', '10队', '速二组']);
  });
});

describe('CSV export', () => {
  it('writes a BOM, an unquoted header, quoted cells and guards formula-like names', () => {
    const csv = hpCsv([
      { name: '阿"乔', team: '2队', config: '655', hpMin: 120.5, hpMax: '' },
      { name: '=1+1', team: '-3队', config: '@x', hpMin: -5, hpMax: null },
    ]);
    // The apostrophe guard covers only name, team and config, so the bound -5 stays a plain
    // number; blank and null both export as an empty quoted cell.
    expect(csv).toBe('\ufeff成员,队伍,配置,下限,上限\r\n"阿""乔","2队","655","120.5",""\r\n"\'=1+1","\'-3队","\'@x","-5",""');
  });
});
