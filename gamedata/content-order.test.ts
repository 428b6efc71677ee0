/*
 * Checks the ordering and naming rules for roles, weapons and treasures by running the loaded
 * scripts, partly on the real loadout table and partly on small hand-made rows. The real-table
 * tests pin ids, positions and counts, so a change to the game data can break them without any
 * change to the sorting. The hand-made rows isolate tie-breaks, merging and bad input. The loaded
 * table is shared by the tests, so the sorters must return new arrays; the last test loads both
 * scripts again in a window-like context.
 */
import { describe, expect, it } from 'vitest';
import { evaluateInWindow, requireBuilt } from '../tests/support/dist';
import { COMMON_TREASURES, type DuskContentOrderApi, type TreasureLike } from './content-order';
import type { LoadoutTable } from './loadout-data';

const O = requireBuilt<DuskContentOrderApi>('content-order.js');
const T = requireBuilt<LoadoutTable>('loadout-data.js');
const ids = (list: readonly { id?: string }[]) => list.map((x) => x.id);

describe('roles and weapons', () => {
  it('orders roles by the fixed order, unlisted roles by name, the custom role last', () => {
    // Copied first because reverse works in place and would reorder the shared table for later
    // tests.
    const shuffled = [...T.roles].reverse();
    expect(ids(O.sortRoles(shuffled))).toEqual([...O.ROLE_ORDER, 'r_custom']);
    // Still starting with the custom role shows that sortRoles left its argument alone.
    expect(shuffled[0]!.id).toBe('r_custom');
    const extra = O.sortRoles([
      { id: 'r_custom', name: '自定义角色' },
      { id: 'r_b', name: '乙' },
      { id: 'r_leiyi', name: '雷羿·银枭' },
      { id: 'r_a', name: '甲' },
    ]);
    // Comparing names by code unit would put 乙 (U+4E59) before 甲 (U+7532), so this result rules
    // that out.
    expect(ids(extra)).toEqual(['r_leiyi', 'r_a', 'r_b', 'r_custom']);
  });

  it('puts the role’s preferred weapons first and the custom weapon last', () => {
    // The second argument is the role's name, not its id.
    expect(O.sortWeapons(T.weapons, '极刃·血影')[0]!.id).toBe('w_chimang');
    expect(O.sortWeapons(T.weapons, '雷羿·银枭')[0]!.id).toBe('bw_w_8594');
    expect(ids(O.sortWeapons(T.weapons, '奔雷·银枭').slice(0, 2))).toEqual(['bw_w_7925', 'bw_w_7086']);
    expect(ids(O.sortWeapons(T.weapons, '风铭·戌时').slice(0, 2))).toEqual(['bw_w_7375', 'bw_w_8406']);
    const plain = O.sortWeapons(T.weapons);
    expect(plain[0]!.id).toBe('bw_w_13651');
    expect(plain.at(-1)!.id).toBe('w_custom');
    // Dropping the five characters of "bw_w_" leaves the number, so bw_w_13651 gives 13651.
    // Compared as text, 8594 would wrongly rank above it.
    const numbers = plain.slice(0, 43).map((w) => Number(w.id.slice(5)));
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(plain.slice(43, 46).every((w) => !/\d/.test(w.id))).toBe(true);
    expect(O.sortWeapons(T.weapons, '极刃·血影').at(-1)!.id).toBe('w_custom');
    expect(ids(O.sortWeapons([{ id: 'w_b', name: '乙' }, { id: 'w_custom' }, { id: 'w_a', name: '甲' }, { id: 'x_9' }, { id: 'x_10' }]))).toEqual([
      'x_10',
      'x_9',
      'w_a',
      'w_b',
      'w_custom',
    ]);
  });
});

describe('treasures', () => {
  it.each([
    ['极刃·血影', ['秘金剑格', '无字·赤锋令']],
    ['雷羿·银枭', ['月影砂漏', '浮光饲袋']],
    ['乘霄·戌时', ['萌犬航徽', '晴空风镜']],
  ])('starts the picker for %s with its two exclusives, then the wind face, water face and wind heart', (role, own) => {
    const names = O.pickerTreasures(T.treasures, role).map((p) => p.name);
    // Both sides are sorted because the order between the two exclusives is not part of the rule.
    expect(names.slice(0, 2).sort()).toEqual([...own].sort());
    expect(names.slice(2, 5)).toEqual(['应龙覆面（风面）', '菩提覆面（水面）', '应龙之心（风心）']);
  });

  it('keeps old, rarely used treasures after the common ones, one entry per base name', () => {
    const picker = O.pickerTreasures(T.treasures, '极刃·血影');
    const names = picker.map((p) => p.name);
    // Counts entries after rows sharing a base name are merged, so a new variant of a known
    // treasure leaves it unchanged, while a new base name raises it.
    expect(picker).toHaveLength(168);
    expect(names.indexOf('百鬼夜行录')).toBeGreaterThan(names.indexOf('轮回之戒'));
    expect(names.indexOf('布偶熊耳机')).toBeGreaterThan(names.indexOf('煌昼卷轴'));
    expect(names.slice(-20).every((n) => !picker.find((p) => p.name === n)!.owner)).toBe(true);
    const common = COMMON_TREASURES;
    // The role's exclusives fill indexes 0 and 1, so the common list must fill 2 to 15 exactly, in
    // its own order. That list comes from the TypeScript module, the picker from the loaded
    // script, so the two must agree.
    expect(picker.slice(2, 16).map((p) => p.id)).toEqual(common);
    const others = picker.filter((p) => p.type === '专属' && p.owner !== '极刃·血影');
    const firstOther = picker.indexOf(others[0]!);
    // A slice as long as the filtered list can equal it only if other roles' exclusives form one
    // unbroken block.
    expect(picker.slice(firstOther, firstOther + others.length)).toEqual(others);
    expect(Object.keys(picker[0]!)).toEqual(['id', 'name', 'type', 'owner', 'source']);
  });

  it('builds a picker entry from the best-documented row, kept where its base name first appeared', () => {
    const rows: TreasureLike[] = [
      { id: 'x_1', name: '丙·3勾（一）', type: '通用' },
      { id: 'x_2', name: '丙·3勾（二）', type: '通用' },
      { id: 'x_3', name: '甲·3勾', type: '专属', owner: '某人' },
      { id: 'x_4', name: '甲·3勾（常态）', type: '通用', source: 'https://wiki.example/4' },
      { id: 'x_5', name: '忍宗印法（数值自填）', type: '通用', owner: '旧主' },
      { id: 'x_6', name: '忍宗印法·1勾', type: '通用', group: '忍宗印法' },
    ];
    const entries = O.pickerTreasures(rows);
    // 甲 takes its type and source from x_4, the row with a source, but its owner from x_3, since
    // x_4 has none. An entry with no owner in its rows gets an empty string.
    expect(entries.map((e) => [e.id, e.type, e.owner, e.source])).toEqual([
      ['忍宗印法', '通用', '旧主', undefined],
      ['甲', '通用', '某人', 'https://wiki.example/4'],
      ['丙', '通用', '', undefined],
    ]);
    // equal keys keep the order of first appearance: 甲 (x_4, number 4) sorts by its kept row, 丙 by x_1
    const sorted = O.sortTreasures(rows);
    // x_5 stays ahead of x_6 despite the lower number because they share a key. The general rows
    // x_4, x_2, x_1 then run by descending number, and x_3 follows as an exclusive.
    expect(ids(sorted)).toEqual(['x_5', 'x_6', 'x_4', 'x_2', 'x_1', 'x_3']);
  });

  it.each([
    ['秘金剑格·3勾 / 套装4级', undefined, '秘金剑格'],
    ['仁王笼手（1级样例）', undefined, '仁王笼手'],
    ['忍宗印法（数值自填）', undefined, '忍宗印法'],
    ['忍术胧夜抄·3勾（第二登场）', undefined, '忍术胧夜抄'],
    ['新·忍术胧夜抄外传', undefined, '忍术胧夜抄'],
    ['金刚覆面（雷面）·3勾（常态）', '金刚覆面', '金刚覆面'],
    ['无字·赤锋令·3勾 / 套装4级', undefined, '无字·赤锋令'],
    ['甲·4勾', undefined, '甲·4勾'],
    [undefined, undefined, ''],
  ])('key of %s (group %s) is %s', (name, group, want) => {
    // A middle dot alone does not end the key: 无字·赤锋令 stays whole, and only the ·3勾 part and what
    // follows is cut, while ·4勾 stays.
    expect(O.key({ name, group })).toBe(want);
  });

  it.each([
    ['应龙之心·3勾（常态）', '应龙之心', '应龙之心（风心）·3勾（常态）', '应龙之心（风心）'],
    ['金刚覆面（雷面）·3勾（常态）', '金刚覆面', '金刚覆面（雷面）·3勾（常态）', '金刚覆面（雷面）'],
    ['忍术胧夜抄·3勾（首发）', '忍术胧夜抄', '忍术胧夜抄（忍抄）·3勾（首发）', '忍术胧夜抄（忍抄）'],
    ['秘金剑格·3勾 / 套装4级', undefined, '秘金剑格·3勾 / 套装4级', '秘金剑格'],
    [undefined, '应龙覆面', '应龙覆面（风面）', '应龙覆面（风面）'],
  ])('label of %s', (name, group, label, display) => {
    // The label gains the bracketed suffix right after the base name, without doubling one already
    // there, as with 雷面; the display form also drops the ·3勾 part. A missing name falls back to
    // the group.
    expect(O.labelTreasure({ name, group })).toBe(label);
    expect(O.displayTreasure({ name, group })).toBe(display);
  });

  it('orders by tier: own exclusives, common list, other general, other exclusives, legacy', () => {
    const rows: TreasureLike[] = [
      { id: 'a_10', name: '南蛮铜鼓·3勾', type: '专属', owner: '甲' },
      { id: 'a_11', name: '狗狗围兜·3勾', type: '通用' },
      { id: 'a_12', name: '别人的·3勾', type: '专属', owner: '乙' },
      { id: 'a_9', name: '普通九·3勾', type: '通用' },
      { id: 'a_10b', name: '普通十·3勾', type: '通用' },
      { id: 'a_13', name: '修罗之心（火心）·3勾', type: '通用', group: '修罗之心' },
      { id: 'a_14', name: '应龙覆面·3勾', type: '通用', group: '应龙覆面' },
    ];
    // a_10b counts as 10 and so precedes a_9.
    expect(ids(O.sortTreasures(rows, '甲'))).toEqual(['a_10', 'a_14', 'a_13', 'a_10b', 'a_9', 'a_12', 'a_11']);
    // With no role given, a_10 loses its own-exclusive place and drops to the legacy tier, behind
    // a_11 because 10 is below 11.
    expect(ids(O.sortTreasures(rows))).toEqual(['a_14', 'a_13', 'a_10b', 'a_9', 'a_12', 'a_11', 'a_10']);
  });

  it('never changes its input and tolerates bad input', () => {
    const before = JSON.stringify(T.treasures);
    O.sortTreasures(T.treasures, '极刃·血影');
    O.pickerTreasures(T.treasures, '极刃·血影');
    expect(JSON.stringify(T.treasures)).toBe(before);
    expect(O.sortRoles(null as never)).toEqual([]);
    // Entries that are not objects are dropped, and a row without an id still works because the
    // entry's id is its base name.
    expect(O.pickerTreasures([null, 3, { name: '甲·3勾' }] as never)).toEqual([{ id: '甲', name: '甲', type: undefined, owner: '', source: undefined }]);
    expect(O.labelTreasure(null)).toBe('');
  });

  it('registers in a page-like context', () => {
    // Here the API and the table are read from window globals, so renaming either global breaks
    // this test.
    const win = evaluateInWindow(['loadout-data.js', 'content-order.js']);
    const order = win.DuskContentOrder as DuskContentOrderApi;
    expect(order.sortRoles((win.DUSK_LOADOUT as LoadoutTable).roles)[0]!.id).toBe('r_xueying');
  });
});
