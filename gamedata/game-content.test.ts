/*
 * Pins the ids, titles, order and counts of the teaching content, so an entry that is moved,
 * renamed or dropped fails here, while the longer explanatory texts may be reworded freely.
 */
import { describe, expect, it } from 'vitest';
import { DUSK_CONTENT } from './game-content';

describe('teaching content', () => {
  it('has two teaching roles with four skill steps in rotation order', () => {
    expect(DUSK_CONTENT.roles.map((r) => [r.id, r.name, r.theme, r.tag])).toEqual([
      ['blood', '极刃·血影', 'wind', '当前优先'],
      ['leiyi', '雷羿·银枭', 'thunder', '当前优先'],
    ]);
    // Each role must have the same four steps in this order, and main and sub share the type
    // weapon.
    for (const role of DUSK_CONTENT.roles) {
      expect(role.skills.map((s) => [s.key, s.type])).toEqual([
        ['main', 'weapon'],
        ['sub', 'weapon'],
        ['ult', 'ult'],
        ['passive', 'passive'],
      ]);
      // Allows four or five notes; the two roles use both ends of that range.
      expect(role.notes.length).toBeGreaterThanOrEqual(4);
      expect(role.notes.length).toBeLessThanOrEqual(5);
    }
  });

  it('has the five mechanic guides, the five bullet levels, four combos, two stages and two defences', () => {
    expect(DUSK_CONTENT.bossGuides.map((g) => [g.id, g.title])).toEqual([
      ['weak', '弱属性 / 抗属性'],
      ['jump', '跳阶 / 无敌 / 特殊血量'],
      ['dispel', '驱散'],
      ['reverse', '反转 / 爆发窗口'],
      ['bullet', '弹幕密集'],
    ]);
    expect(DUSK_CONTENT.bulletLevels.map((l) => [l.level, l.icon, l.name, l.clear])).toEqual([
      [1, '①', '软弹幕', '火球术可清'],
      [2, '②', '软弹幕+', '忍术 / 普武处理'],
      [3, '③', '硬弹幕', '岚刃等对应手段'],
      [4, '④', '硬弹幕+', '通灵号角等强力清理'],
      [5, '⑤', '究极弹幕', '只能躲 / 按机制处理'],
    ]);
    // Combo guides have no id, so just their number is checked; for stages the count of points is
    // fixed as well.
    expect(DUSK_CONTENT.comboGuides).toHaveLength(4);
    expect(DUSK_CONTENT.stages.map((s) => [s.id, s.title, s.points.length])).toEqual([
      ['early', '44–50层', 3],
      ['adjusted', '51层后', 3],
    ]);
    expect(DUSK_CONTENT.defenses.map((d) => [d.id, d.name])).toEqual([
      ['mingwang', '明王法珠'],
      ['huangzhou', '煌昼卷轴'],
    ]);
  });
});
