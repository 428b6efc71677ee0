/*
 * Pins down the roster rankings by calling the model's public object with small hand-made rosters
 * and comparing places, scores, team sums and gap lists. The first case runs a shared sample
 * roster through the whole result, while the later ones isolate a single rule each, such as ties,
 * missing weeks or an empty roster. Sorting is tested on rows that computeRankings produced, since
 * sortRows relies on the places set there. Scores that involve fractions are compared with
 * toBeCloseTo because floating-point products need not be exact.
 */
import { describe, expect, it } from 'vitest';
import { DuskAnalytics as A } from './analytics-model';
import { RANKING_ROSTER } from './checks/_samples';

/**
 * The main panel is included because a positive main coefficient makes it required; without it the
 * first member's gaps would not be empty.
 */
const FULL = { role: '极刃·血影', panel: 4000, ultimateCoefficient: 40, mainCoefficient: 10, mainPanel: 1800 };

const ROSTER = [{ ...RANKING_ROSTER[0]!, ...FULL }, ...RANKING_ROSTER.slice(1)];

describe('computeRankings', () => {
  it('ranks active members with a valid measured damage and lists the others with their reason', () => {
    const r = A.computeRankings(ROSTER);
    expect(r.rows.map((x) => x.name)).toEqual(['甲', '乙']);
    const [a, b] = r.rows;
    // Two weekly ranks averaging 2 with deviation 1, that is 1 and 3, give stability 100 − 2.5 × 1
    // = 97.5 and strength 100 − 2 = 98.
    expect(a).toMatchObject({
      actualRank: 1,
      output: 100,
      averageRank: 2,
      stability: 97.5,
      strength: 98,
      completion: 0.5,
      technical: 0.5,
      rankSamples: 2,
      factorSamples: 2,
      gaps: [],
    });
    // 0.6 × 98 + 0.25 × 100 + 0.15 × 97.5 = 58.8 + 25 + 14.625.
    expect(a!.composite).toBeCloseTo(98.425, 9);
    expect(b).toMatchObject({ actualRank: 2, output: 0, averageRank: 2, stability: 50, compositeRank: 2 });
    expect(r.unranked.map((u) => [u.member.name, u.reason])).toEqual([
      ['丙', '实测伤害缺失或非法，不按0入榜'],
      ['丁', '离队存档，不参与当前排名'],
    ]);
    // toBe asks for the same object: unranked entries hold the roster member itself, whereas
    // ranked rows are copies.
    expect(r.unranked[0]!.member).toBe(ROSTER[2]);
    expect(r.totals).toMatchObject({ all: 4, active: 3, left: 1, ranked: 2, actual: 150, theoretical: 400 });
    // Two of the three active members are ranked; the departed one is outside both numbers.
    expect(r.totals.coverage).toBeCloseTo(2 / 3, 9);
    expect(r.teams).toEqual([
      { name: '1队', members: 2, ranked: 2, actual: 150, theoretical: 300, coverage: 1, gaps: 4 },
      { name: '2队', members: 1, ranked: 0, actual: 0, theoretical: 100, coverage: 0, gaps: 5 },
    ]);
  });

  it('shares places on equal damage, breaking the order by name, and never shares composite places', () => {
    // B is given before A so that the expected order can only come from the name comparison. After
    // two first places the next place is 3.
    const r = A.computeRankings([
      { id: 'x', name: '同分B', actualDamage: 10 },
      { id: 'y', name: '同分A', actualDamage: 10 },
      { id: 'z', name: '低', actualDamage: 5 },
    ]);
    expect(r.rows.map((x) => [x.name, x.actualRank])).toEqual([
      ['同分A', 1],
      ['同分B', 1],
      ['低', 3],
    ]);
    expect(r.rows.map((x) => x.compositeRank).sort()).toEqual([1, 2, 3]);
  });

  it.each([[NaN], ['100'], [null], [undefined], [-1]])('puts a measured damage of %s among the unranked', (d) => {
    const r = A.computeRankings([{ id: 'x', name: '甲', actualDamage: d }]);
    expect([r.rows.length, r.unranked.length, r.unranked[0]!.reason]).toEqual([0, 1, '实测伤害缺失或非法，不按0入榜']);
  });

  it('takes the median weekly factor, and counts a week without a scenario factor for its rank only', () => {
    // Completion is 90 / 100, while the technical factor comes from the week: 110 / (100 × 1.1) =
    // 1.
    const one = A.computeRankings([
      { id: 'x', name: '甲', actualDamage: 90, theoreticalDamage: 100, weekly: [{ theoretical: 100, actual: 110, scenarioMultiplier: 1.1 }] },
    ]).rows[0]!;
    expect(one.completion).toBe(0.9);
    expect(one.technical).toBeCloseTo(1, 9);
    const weeks = A.computeRankings([
      {
        id: 'x',
        name: '甲',
        actualDamage: 1,
        weekly: [
          { rank: 4, theoretical: 100, actual: 50, scenarioMultiplier: 0 },
          { rank: 2, theoretical: 100, actual: 50 },
        ],
      },
    ]).rows[0]!;
    // Ranks 4 and 2 average 3. A multiplier of 0 and a missing one both yield no factor, and
    // without theoretical damage there is no completion to fall back on.
    expect([weeks.rankSamples, weeks.factorSamples, weeks.averageRank, weeks.technical]).toEqual([2, 0, 3, null]);
  });

  it('gives a single ranked member full output, middle stability and its own place as average', () => {
    const r = A.computeRankings([{ id: 'x', name: '甲', actualDamage: 7 }]).rows[0]!;
    expect([r.output, r.stability, r.averageRank, r.strength]).toEqual([100, 50, 1, 99]);
    // 0.6 × 99 + 0.25 × 100 + 0.15 × 50 = 91.9.
    expect(r.composite).toBeCloseTo(91.9, 9);
  });

  it('orders teams with numbers compared as numbers, and reads an empty roster as zero', () => {
    const r = A.computeRankings([{ team: '10队' }, { team: '2队' }, { team: '' }]);
    expect(r.teams.map((t) => t.name)).toEqual(['2队', '10队', '未分队']);
    // An input that is not an array counts as an empty roster, and coverage is 0 rather than NaN.
    expect(A.computeRankings('x' as never)).toEqual({
      rows: [],
      unranked: [],
      teams: [],
      totals: { all: 0, active: 0, left: 0, ranked: 0, actual: 0, theoretical: 0, coverage: 0 },
    });
  });
});

describe('sortRows and gapList', () => {
  it('sorts by a metric with missing values last in place order, leaving the input alone', () => {
    const { rows } = A.computeRankings([
      { id: 'a', name: 'a', actualDamage: 30 },
      { id: 'b', name: 'b', actualDamage: 20, theoreticalDamage: 10 },
      { id: 'c', name: 'c', actualDamage: 10, theoreticalDamage: 5 },
    ]);
    const before = rows.map((r) => r.id);
    // b and c both complete at 2, so their measured places decide; a has no theoretical damage and
    // goes last despite the highest damage.
    expect(A.sortRows(rows, 'completion').map((r) => r.id)).toEqual(['b', 'c', 'a']);
    expect(A.sortRows(rows, 'actual').map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(A.sortRows(rows, 'whatever').map((r) => r.id)).toEqual(A.sortRows(rows, 'composite').map((r) => r.id));
    expect(rows.map((r) => r.id)).toEqual(before);
  });

  it('names the gaps in their fixed order', () => {
    expect(A.gapList({})).toEqual(['角色/流派', '总面板', '理论伤害', '实测伤害', '大招系数', '主武系数']);
    // Numeric text is accepted for panels and coefficients, so '12' fills its gap while '0' does
    // not.
    expect(A.gapList({ ...FULL, theoreticalDamage: 1, actualDamage: 1, mainPanel: '0', subCoefficient: '8', panel: '12' })).toEqual(['主武面板', '副武面板']);
  });

  it('keeps the five formula texts in order', () => {
    expect(Object.keys(A.FORMULAS)).toEqual(['output', 'strength', 'stability', 'composite', 'technical']);
  });
});
