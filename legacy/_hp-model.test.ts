/*
 * Pins the console model against the fixed roster, using literal expected values so that a changed
 * rule shows up as a changed number. Roster members feed the totals and the CSV export, and the
 * exported text goes back through the parser to prove the round trip. The batch splitter and the
 * panel arithmetic are checked on their own inputs, with no page element or shared mutable state.
 */
import { describe, expect, it } from 'vitest';
import { MEMBERS } from './_hp-roster';
import { batchParts, boundValue, calcPanel, exportCsv, parseCsv, totals } from './_hp-model';

describe('the fixed roster', () => {
  it('holds 100 members with unique nicknames, ten to each team, strongest tier first', () => {
    expect(MEMBERS).toHaveLength(100);
    expect(new Set(MEMBERS.map((m) => m.name)).size).toBe(100);
    expect(MEMBERS.map((m) => m.id).slice(0, 2)).toEqual(['m001', 'm002']);
    for (let t = 1; t <= 10; t++) expect(MEMBERS.filter((m) => m.team === t + '队')).toHaveLength(10);
    const order = ['26d 顶级', '准26d档', '16d系', '伪6+d', '6+系', '6系', '5系', '4系'];
    const ranks = MEMBERS.map((m) => order.indexOf(m.level));
    // `indexOf` gives -1 for an unknown label, so `r >= 0` also catches a tier missing from
    // `order`.
    expect(ranks.every((r, i) => r >= 0 && (i === 0 || r >= ranks[i - 1]!))).toBe(true);
  });
});

describe('bounds and totals', () => {
  // Blank text needs its own rows because `Number('')` is 0, which would turn an unknown bound
  // into a real one.
  it.each([
    [12, 12],
    [' 12.5 ', 12.5],
    ['0', 0],
    [0, 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    [undefined, null],
    [NaN, null],
  ])('reads %o as %o', (v, want) => {
    expect(boundValue(v)).toBe(want);
  });

  // The first three members sit in teams 1, 2 and 3. The second has only a lower bound: its 5
  // joins the sum (10 + 5 + 0 = 15) but completes nothing, so teams 1 and 3 alone are covered.
  // Zeros count as known bounds.
  it('counts a member complete only with both bounds, and a team covered only by a complete member', () => {
    const [a, b, c] = MEMBERS;
    const t = totals(MEMBERS, { [a!.id]: { min: 10, max: '20' }, [b!.id]: { min: 5 }, [c!.id]: { min: 0, max: 0 } });
    expect([t.min, t.max, t.withMin, t.withMax, t.complete, t.teamsCovered, t.size]).toEqual([15, 20, 3, 2, 2, 2, 100]);
    expect(t.teams.map((x) => x.name)).toEqual(['1队', '2队', '3队', '4队', '5队', '6队', '7队', '8队', '9队', '10队']);
    expect(t.teams[0]).toEqual({ name: '1队', min: 10, max: 20, complete: 1, members: 10 });
    expect(t.teams[2]).toMatchObject({ min: 0, max: 0, complete: 1 });
    expect(totals([{ id: 'x', name: 'x', team: '速二组', config: '', level: '' }], {}).teams.at(-1)!.name).toBe('速二组');
  });
});

describe('batch lines', () => {
  // A line with fewer than three parts after the comma and tab split is split again on spaces,
  // which is why one name keeps its comma.
  it.each([
    ['青岚,820,960,主C', ['青岚', '820', '960', '主C']],
    ['青岚\t820\t960', ['青岚', '820', '960']],
    ['青岚，820，960', ['青岚', '820', '960']],
    ['  青岚   820  960  ', ['青岚', '820', '960']],
    ['青岚, 820', null],
    ['青岚, 820 960', ['青岚,', '820', '960']],
    ['青岚,820', null],
    ['', null],
  ])('splits %j', (line, want) => {
    expect(batchParts(line)).toEqual(want);
  });
});

describe('CSV', () => {
  it('reads quotes, doubled quotes and line breaks inside quotes, and a last line without a line feed', () => {
    expect(parseCsv('a,"b,c","say ""hi""\nthere"\r\nx,y\n')).toEqual([
      ['a', 'b,c', 'say "hi"\nthere'],
      ['x', 'y'],
    ]);
    expect(parseCsv('a,b\nc')).toEqual([['a', 'b'], ['c']]);
    expect(parseCsv('x"q"y, z ')).toEqual([['xqy', ' z ']]);
    expect(parseCsv('')).toEqual([]);
  });

  it('writes every member with a plain heading and quoted cells that read back unchanged', () => {
    const [a] = MEMBERS;
    const text = exportCsv(MEMBERS, { [a!.id]: { min: 12.5, max: '20', note: '主C, "稳"\n周末' } });
    expect(text.startsWith('\ufeff成员,队伍,配置,下限,上限,备注\r\n')).toBe(true);
    // `slice(1)` drops the byte order mark, which the parser would otherwise keep in the first
    // heading cell.
    const rows = parseCsv(text.slice(1));
    expect(rows).toHaveLength(101);
    expect(rows[1]).toEqual([a!.name, a!.team, a!.config, '12.5', '20', '主C, "稳"\n周末']);
    expect(rows[2]!.slice(3)).toEqual(['', '', '']);
  });
});

describe('panel calculator', () => {
  // The total is 10000 + 2000 + 0.2 × 1000 = 12200; ten hits at coefficient 1 make 122000, or 12.2
  // 万.
  it('adds N of the secondary panel and gives the damage bounds in 万', () => {
    const r = calcPanel({ char: 10000, main: 2000, sub: 1000, n: 0.2, treasure: 0, passive: 0, imprint: 0, coefLow: 1, coefHigh: 1.2, hits: 10 });
    expect(r.total).toBe(12200);
    expect(r.low).toBeCloseTo(12.2, 9);
    expect(r.high).toBeCloseTo(14.64, 9);
  });
});
