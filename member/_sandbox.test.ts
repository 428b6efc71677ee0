// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DUSK_BOSS_GUIDE } from '../gamedata/boss-guide-data';
import { DuskPreheat } from '../gamedata/preheat-model';
import { hintFor, nextFloor, ring } from './_sandbox';
import { catalogMatches } from './_teaching';

describe('rehearsal rows', () => {
  it('adds the next floor that no row uses, and nothing beyond the top', () => {
    // After 45 with 47 used comes 46. After 69 with 70 used the search steps to 71, past the top,
    // so the answer is null. An empty list counts from the base floor 44.
    const cases: [number[], number | null][] = [
      [[44, 45, 47], 48],
      [[44, 47, 45], 46],
      [[44, 70, 69], null],
      [[44, 70], null],
      [[], 45],
    ];
    for (const [floors, want] of cases) expect(nextFloor(floors, 70), floors.join(',')).toBe(want);
  });

  it('names the band of the last floor, the top and the repeated floors once each', () => {
    // The labels come from the shipped model, so these expectations also depend on its bands.
    const label = (f: number) => DuskPreheat.rangeForFloor(f).label;
    // 51 stands there three times but is reported once. The next case ends on 69, so it is not at
    // the top although 70 occurs earlier.
    expect(hintFor([44, 51, 51, 51], 70, label)).toEqual({ band: '51–55层', atTop: false, repeated: [51] });
    expect(hintFor([44, 70, 69], 70, label)).toMatchObject({ atTop: false, repeated: [] });
    expect(hintFor([44, 70], 70, label)).toMatchObject({ band: '66–70层', atTop: true });
    expect(hintFor([], 70, label).band).toBe('41–45层');
  });

  it('draws a ring whose arc covers the share of its maximum, at least 1', () => {
    // The offset hides that much of the arc: 251.2 shows nothing, 0 the full ring, and 30 of 60
    // leaves 125.6.
    const offset = (e: HTMLElement) => Number(e.querySelector('.ring-value')!.getAttribute('stroke-dashoffset'));
    expect(offset(ring('剩余群卡', 0, 0))).toBeCloseTo(251.2);
    expect(offset(ring('剩余群卡', 1, 0))).toBeCloseTo(0);
    expect(offset(ring('已用时间', 30, 60, 'm'))).toBeCloseTo(125.6);
    expect(offset(ring('剩余闪', -20, 130, '%'))).toBeCloseTo(251.2);
    expect(ring('剩余闪', 90, 130, '%').textContent).toBe('90%剩余闪');
  });
});

describe('boss catalogue filter', () => {
  // Counts are compared with the set of names, so a name listed more than once does not upset
  // them.
  const band = DuskPreheat.bossPool(51).bosses as unknown as Record<string, unknown>[];
  it('keeps one entry per name, filtered by level and by the query over the whole entry', () => {
    const names = new Set(band.map((b) => b.name));
    expect(catalogMatches(band, 0, '').length).toBe(names.size);
    // Spaces around the query and its letter case must not matter.
    expect(catalogMatches(band, 0, ' MECHANISM ').length).toBe(names.size);
    const level = Number(band[0]!.level);
    expect(catalogMatches(band, level, '').every((b) => Number(b.level) === level)).toBe(true);
    // Asks only that the name is among the matches, since other entries may mention it in their
    // text.
    expect(catalogMatches(band, 0, String(band[0]!.name)).map((b) => b.name)).toContain(band[0]!.name);
    expect(catalogMatches(band, 0, '不会出现的词')).toEqual([]);
    expect(DUSK_BOSS_GUIDE.bosses.length).toBeGreaterThan(names.size);
  });
});
