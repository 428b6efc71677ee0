/*
 * Checks the finished guide object rather than the rows it is built from, so that an edit which
 * breaks the order, the counts or the text lengths fails here. The expected counts are exact: a
 * boss added, moved or regraded means changing several of them together. The tests only read the
 * shared frozen guide, so they do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { DUSK_BOSS_GUIDE, SPECIAL_FLOOR } from './boss-guide-data';

const { bosses, sections } = DUSK_BOSS_GUIDE;

/**
 * Counts items per key. A key that does not occur is absent rather than 0, which is why floors 44
 * and 45 are expected to be undefined.
 */
function tally<T>(items: readonly T[], key: (item: T) => string | number): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of items) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
}

describe('boss guide', () => {
  it('holds 36 floor entries in ascending floor order, then the 10 special bosses', () => {
    expect(bosses).toHaveLength(46);
    const floors = bosses.filter((b) => b.floor !== SPECIAL_FLOOR).map((b) => Number(b.floor));
    expect(floors).toHaveLength(36);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Equal neighbours pass, as on floor 50.
    expect(floors).toEqual([...floors].sort((a, b) => a - b));
    // As 36 of the 46 entries have a floor, an all-special tail means that the first 36 are
    // exactly those.
    expect(bosses.slice(36).every((b) => b.floor === SPECIAL_FLOOR)).toBe(true);
  });

  it('covers every floor 46 to 70, several bosses on the last floor of each band, none below 46', () => {
    const perFloor = tally(bosses, (b) => b.floor);
    for (let f = 46; f <= 70; f++) {
      const expected = f === 50 ? 4 : f % 5 === 0 ? 3 : 1;
      expect(perFloor[String(f)], `floor ${f}`).toBe(expected);
    }
    expect(perFloor['44']).toBeUndefined();
    expect(perFloor['45']).toBeUndefined();
    expect(perFloor[SPECIAL_FLOOR]).toBe(10);
  });

  it('has the stated spread of levels and types', () => {
    expect(tally(bosses, (b) => b.level)).toEqual({ 2: 10, 3: 18, 4: 11, 5: 7 });
    expect(tally(bosses, (b) => b.attr)).toEqual({ 人类: 18, 妖鬼: 7, 机械: 6, 恶龙: 4, 野兽: 4, 诡秘: 1, '—': 6 });
  });

  it('shows each level with its circled digit and word; the two-phase boss counts as level 4', () => {
    const words: Record<number, string> = { 2: '② 软+', 3: '③ 硬', 4: '④ 硬+', 5: '⑤ 究极' };
    const twoPhase = bosses.filter((b) => b.levelText === '③④ 硬 / 硬+');
    expect(twoPhase).toHaveLength(1);
    expect(twoPhase[0]!.level).toBe(4);
    for (const b of bosses.filter((x) => x.levelText !== '③④ 硬 / 硬+')) expect(b.levelText, b.name).toBe(words[b.level]);
  });

  it('keeps names unique but for one boss on two floors and one both on a floor and special', () => {
    const repeated = Object.entries(tally(bosses, (b) => b.name))
      .filter(([, n]) => n > 1)
      .map(([name]) => name);
    expect(repeated).toHaveLength(2);
    const places = repeated.map((name) => bosses.filter((b) => b.name === name).map((b) => b.floor));
    expect(places).toContainEqual(['65', '68']);
    // The special place is looked for second because the special bosses stand after all floors.
    expect(places.some((p) => p.length === 2 && p[1] === SPECIAL_FLOOR && p[0] !== SPECIAL_FLOOR)).toBe(true);
  });

  it('keeps every text within its length and every entry in its floor band', () => {
    // Works the band out again from the floor: 50 gives floor(4 / 5) + 1 = 1, so '01', and 51
    // gives '02'.
    const bandOf = (floor: string) => (floor === SPECIAL_FLOOR ? '06' : '0' + (Math.floor((Number(floor) - 46) / 5) + 1));
    for (const b of bosses) {
      // Counts code points; length would count a character outside the basic plane twice.
      const name = Array.from(b.name).length;
      expect(name >= 2 && name <= 7, b.name).toBe(true);
      expect(Array.from(b.mechanism).length, b.name).toBeLessThanOrEqual(27);
      expect(Array.from(b.response).length, b.name).toBeLessThanOrEqual(28);
      expect(b.response.trim(), b.name).not.toBe('');
      const section = sections.find((s) => s.id === b.section)!;
      expect(b.section, b.name).toBe(bandOf(b.floor));
      expect([b.sectionTitle, b.sectionSubtitle]).toEqual([section.title, section.subtitle]);
    }
  });

  it('names the six bands with em-dashed floor titles', () => {
    expect(sections.map((s) => s.id)).toEqual(['01', '02', '03', '04', '05', '06']);
    expect(sections[0]).toEqual({ id: '01', title: '46 — 50 层', subtitle: '开局段 · 弱卡抢伤害' });
    expect(sections[5]!.title).toBe('活动 / 特殊 Boss');
    expect(DUSK_BOSS_GUIDE.version).toBe('2026-11-25.family-guide');
  });
});
