/*
 * Pins the content of the built loadout table: list sizes, value ranges, optional fields and the
 * relations between rows. The table, the ordering helper and the card catalogue are loaded once
 * and only read, so the tests do not depend on each other's order. Most checks reduce a list to a
 * tally or to its minimum and maximum and compare that with a fixed result, which means an
 * intended data change usually needs new numbers here. The closing tests tie the table to its two
 * neighbours, the card catalogue and the JSON catalogue.
 */
import { describe, expect, it } from 'vitest';
import { evaluateInWindow, readBuiltJson, requireBuilt } from '../tests/support/dist';
import { COMMON_TREASURES, type DuskContentOrderApi } from './content-order';
import type { LoadoutTable, TreasureRecord } from './loadout-data';
import type { DuskCardsApi } from './weekly-cards';

const T = requireBuilt<LoadoutTable>('loadout-data.js');
const Order = requireBuilt<DuskContentOrderApi>('content-order.js');
const Cards = requireBuilt<DuskCardsApi>('weekly-cards.js');

/**
 * Counts rows by the text form of a computed value. Numbers, missing values and strings all become
 * object keys, so a tally of 1, 1, 3 compares equal to { 1: 2, 3: 1 }.
 */
const tally = <R>(rows: readonly R[], f: (r: R) => unknown) =>
  rows.reduce<Record<string, number>>((m, r) => {
    const k = String(f(r));
    return { ...m, [k]: (m[k] ?? 0) + 1 };
  }, {});
/**
 * Spreading a string walks code points, so a character outside the basic plane counts once, where
 * .length would count it twice.
 */
const len = (s: string) => [...s].length;
const wikiTreasures = T.treasures.filter((t) => t.id.startsWith('bw_t_'));
const handTreasures = T.treasures.filter((t) => !t.id.startsWith('bw_t_'));

describe('base table shape', () => {
  it('holds five lists of the stated sizes, ids and names unique in each', () => {
    // Object.keys keeps insertion order, so this also fixes the order of the five lists.
    expect(Object.keys(T)).toEqual(['roles', 'weapons', 'treasures', 'cards', 'inscriptionTypes']);
    expect([T.roles.length, T.weapons.length, T.treasures.length, T.cards.length, T.inscriptionTypes.length]).toEqual([12, 47, 188, 12, 5]);
    for (const list of [T.roles, T.weapons, T.treasures, T.cards, T.inscriptionTypes]) {
      expect(new Set(list.map((r) => r.id)).size).toBe(list.length);
      expect(new Set(list.map((r) => r.name)).size).toBe(list.length);
    }
  });

  it('is frozen all the way down', () => {
    // Samples three depths: the table, a list in it, and an object inside one weapon row.
    expect(Object.isFrozen(T) && Object.isFrozen(T.treasures) && Object.isFrozen(T.weapons[5]!.humanSealDamage)).toBe(true);
    // The cast removes the readonly type so that the write reaches the frozen array at run time,
    // where push throws.
    expect(() => (T.roles as unknown as unknown[]).push({})).toThrow();
  });

  it('is registered as a window object in a page-like context', () => {
    const win = evaluateInWindow(['loadout-data.js']);
    expect((win.DUSK_LOADOUT as LoadoutTable).treasures).toHaveLength(188);
  });
});

describe('roles', () => {
  it('meets the counts and ranges of the role table', () => {
    const r = T.roles;
    expect(r.at(-1)).toMatchObject({ id: 'r_custom', name: '自定义角色', element: '无', panel: 0, coef: 0, perLayer: 0, maxLayers: 0 });
    // The tally adds up to all 12 roles, and the custom role is the one row without a real
    // element.
    expect(tally(r, (x) => x.element)).toEqual({ 风: 5, 雷: 4, 火: 1, 水: 1, 无: 1 });
    expect(r.every((x) => /^r_[a-z]+$/.test(x.id) && len(x.name) >= 5 && len(x.name) <= 11)).toBe(true);
    expect(r.filter((x) => x.name.endsWith('（实测样例）'))).toHaveLength(2);
    // A panel of 0 is dropped before the minimum is taken, otherwise the lower bound would measure
    // the empty rows. The coefficient and per-layer checks below do the same.
    const panels = r.filter((x) => x.panel).map((x) => x.panel);
    expect(panels).toHaveLength(3);
    expect(Math.min(...panels) >= 2100 && Math.max(...panels) <= 4500).toBe(true);
    const coefs = r.filter((x) => x.coef).map((x) => x.coef);
    expect([coefs.length, Math.min(...coefs), Math.max(...coefs)]).toEqual([4, 38.7, 67.6]);
    const layers = r.filter((x) => x.perLayer).map((x) => x.perLayer);
    expect(layers.length === 3 && Math.min(...layers) >= 90 && Math.max(...layers) <= 130).toBe(true);
    expect(r.filter((x) => x.maxLayers === 0)).toHaveLength(7);
    // Seven of the twelve roles have 0 here; the other five must use 4, 5 or 17.
    expect(r.every((x) => [0, 4, 5, 17].includes(x.maxLayers))).toBe(true);
    // Selects rows with at least one of the three optional fields. A single hit that matches all
    // three values shows that they occur together on one role.
    const ranged = r.filter((x) => x.coefMax !== undefined || x.dataConfidence !== undefined || x.fateRequired !== undefined);
    expect(ranged).toHaveLength(1);
    expect(ranged[0]).toMatchObject({ coefMax: 68.04, dataConfidence: 'estimated', fateRequired: 6 });
    expect(r.every((x) => len(x.note) >= 16 && len(x.note) <= 94)).toBe(true);
  });
});

describe('weapons', () => {
  it('lists 4 hand-made rows, the custom weapon fourth, then 43 wiki rows', () => {
    const w = T.weapons;
    // The first and fourth places are pinned by id. Those between are held to the id pattern on
    // the next check.
    expect(w.slice(0, 4).map((x) => x.id)).toEqual(['w_chimang', w[1]!.id, w[2]!.id, 'w_custom']);
    expect(w.slice(0, 4).every((x) => /^w_[a-z]+$/.test(x.id))).toBe(true);
    const wiki = w.slice(4);
    expect(wiki.every((x) => /^bw_w_\d+$/.test(x.id))).toBe(true);
    // The prefix bw_w_ is five characters long, so bw_w_8594 becomes 8594 and the bounds are
    // compared as numbers, not as text.
    const nums = wiki.map((x) => Number(x.id.slice(5)));
    expect([Math.min(...nums), Math.max(...nums)]).toEqual([574, 13651]);
    expect(tally(wiki, (x) => x.element)).toEqual({ 水: 12, 雷: 11, 火: 11, 风: 9 });
    expect(w.find((x) => x.id === 'w_custom')).toMatchObject({ element: '无', coef: 0, panel: 0 });
    expect(
      w
        .filter((x) => x.coef)
        .map((x) => x.coef)
        .sort(),
    ).toEqual([4.7, 6.79]);
    // sort() without a comparator orders numbers as text, so 1120 comes before 520. Adding a
    // numeric comparator would require swapping the expected values.
    expect(
      w
        .filter((x) => x.coef)
        .map((x) => x.panel)
        .sort(),
    ).toEqual([1120, 520]);
    expect(w.every((x) => len(x.name) >= 2 && len(x.name) <= 9 && len(x.note) >= 10 && len(x.note) <= 315)).toBe(true);
  });

  it('gives the 44 template rows the level template, a unique seal name and provenance', () => {
    // The presence of baseMaxLevel marks a template row. That gives one hand-made weapon plus the
    // 43 wiki rows, 44 in all.
    const template = T.weapons.filter((x) => x.baseMaxLevel !== undefined);
    expect(template.map((x) => x.id)).toEqual(['w_chimang', ...T.weapons.slice(4).map((x) => x.id)]);
    for (const x of template) {
      // The general panel equals the level 90 value, so a change to one has to be made to the
      // other as well.
      expect(x).toMatchObject({ coef: 0, panel: 1800, baseMaxLevel: 90, panel90: 1800, panel100: 2060, verifiedOn: '2026-11-25' });
      expect(len(x.humanSealName!)).toBe(2);
      expect(x.source).toMatch(/^https:\/\//);
    }
    // Seal names are unique across all 44 rows, including the hand-made one.
    expect(new Set(template.map((x) => x.humanSealName)).size).toBe(44);
    expect(T.weapons[0]!.verification).toBe('等级面板已核对，技能系数待校准');
    expect(T.weapons[0]!.humanSealDamage).toBeUndefined();
    expect(new Set(T.weapons.slice(4).map((x) => x.verification)).size).toBe(1);
  });

  it('gives the wiki rows their seal tables and notes', () => {
    const wiki = T.weapons.slice(4);
    // Every wiki row must carry the seal object, even if it is empty, because Object.keys throws
    // on undefined. Eleven rows have values and the other 32 have an empty object.
    const filled = wiki.filter((x) => Object.keys(x.humanSealDamage!).length);
    expect(filled).toHaveLength(11);
    // All filled tables are identical. The numeric keys are strings at run time, which is why the
    // level 0 check below uses '0'.
    for (const x of filled) expect(x.humanSealDamage).toEqual({ 1: 0.5, 2: 1, 3: 2, 4: 3, 5: 4, 6: 5 });
    for (const x of wiki) {
      expect(x.humanSealDamage!['0']).toBeUndefined();
      const note = x.humanSealNote!;
      expect(len(note) >= 144 && len(note) <= 374).toBe(true);
      const paragraphs = note.split('\n');
      expect(paragraphs.map((p) => p.slice(0, 3))).toEqual(['1级：', '2级：', '3级：', '4级：', '5级：', '6级：']);
      // Each of the six paragraphs must state its own cap increase. A paragraph without that
      // phrase gives a null match and fails the test on the index access.
      expect(paragraphs.map((p) => Number(p.match(/上限提高(\d+)级/)![1]))).toEqual([1, 2, 3, 5, 7, 10]);
      expect(x.note).toMatch(/^技能：.+强化：/);
    }
    const cases = T.weapons.filter((x) => x.caseCoefficient !== undefined);
    // A single weapon has a case coefficient, and its confidence and note length are pinned with
    // it.
    expect(cases.map((x) => [x.id, x.caseCoefficient, x.caseConfidence, len(x.caseNote!)])).toEqual([['bw_w_8594', 15.525, 'community', 47]]);
    expect(cases[0]!.caseSource).toMatch(/^https:\/\//);
  });
});

describe('treasures', () => {
  it('lists 17 hand-made rows, then 171 wiki rows, with the stated field sets', () => {
    expect(T.treasures.slice(0, 17).every((t) => t.id.startsWith('t_'))).toBe(true);
    expect(T.treasures.slice(17).every((t) => t.id.startsWith('bw_t_'))).toBe(true);
    const handKeys = ['id', 'name', 'type', 'owner', 'atk', 'weaponAtk', 'ultAtk', 'perLayer', 'specialWeaponAtk', 'specialUltAtk', 'specialPerLayer'];
    for (const t of handTreasures) {
      // arrayContaining asks only for these keys as a minimum; optional ones such as group,
      // conflicts or note may be added to a row.
      expect(Object.keys(t)).toEqual(expect.arrayContaining(handKeys));
      expect(t).not.toHaveProperty('element');
      expect(t).not.toHaveProperty('source');
    }
    // Tests for the field and not its value: four rows carry specialAtk, yet only two of them have
    // a non-zero one, as the next test shows.
    expect(handTreasures.filter((t) => 'specialAtk' in t)).toHaveLength(4);
    expect(handTreasures.filter((t) => 'specialAtk' in t).every((t) => t.type === '专属')).toBe(true);
    expect(handTreasures.filter((t) => t.group)).toHaveLength(9);
    expect(handTreasures.filter((t) => 'conflicts' in t && 'note' in t)).toHaveLength(3);
    for (const t of wikiTreasures) expect(t).toMatchObject({ verifiedOn: '2026-11-25', source: expect.stringMatching(/^https:\/\//) });
  });

  it('meets the counts and ranges of the treasure fields', () => {
    const all = T.treasures;
    expect(tally(all, (t) => t.type)).toEqual({ 通用: 97, 专属: 91 });
    // The two sides must agree on every row: an exclusive treasure names an owner, and a general
    // one has an empty string there.
    expect(all.every((t) => (t.type === '专属') === (t.owner !== ''))).toBe(true);
    const owners = new Set(all.map((t) => t.owner).filter(Boolean));
    const roleNames = new Set(T.roles.map((r) => r.name));
    expect(owners.size).toBe(28);
    // Owners need not be in the role table. Only 9 of the 28 names match a role row, so a lookup
    // by owner can come back empty.
    expect([...owners].filter((o) => roleNames.has(o))).toHaveLength(9);
    expect(Math.max(...all.map((t) => t.atk))).toBe(974);
    expect(wikiTreasures.filter((t) => t.atk === 0)).toHaveLength(91);
    const wikiAtk = wikiTreasures.filter((t) => t.atk).map((t) => t.atk);
    expect([Math.min(...wikiAtk), Math.max(...wikiAtk)]).toEqual([50, 614]);
    expect(all.filter((t) => t.weaponAtk).map((t) => [t.id.startsWith('t_'), t.weaponAtk])).toEqual([[true, 352]]);
    // Agrees with the two checks below: 13 wiki rows and 5 hand-made rows have a value, and 188
    // less 18 is 170.
    expect(all.filter((t) => t.ultAtk === 0)).toHaveLength(170);
    const ult = (rows: TreasureRecord[]) => rows.filter((t) => t.ultAtk).map((t) => t.ultAtk);
    expect([ult(wikiTreasures).length, Math.min(...ult(wikiTreasures)), Math.max(...ult(wikiTreasures))]).toEqual([13, 205, 718]);
    expect([ult(handTreasures).length, Math.min(...ult(handTreasures)), Math.max(...ult(handTreasures))]).toEqual([5, 280, 1515]);
    expect(tally(wikiTreasures, (t) => t.element || 'none')).toEqual({ 火: 11, 雷: 10, 水: 9, 风: 7, none: 134 });
    const elementAtk = wikiTreasures.filter((t) => t.elementAtk).map((t) => t.elementAtk!);
    expect([elementAtk.length, Math.min(...elementAtk), Math.max(...elementAtk)]).toEqual([37, 156, 460]);
    // Element and element attack are set or empty together, and so are boss type and boss attack.
    // The tally above shows the same: 11 + 10 + 9 + 7 gives the 37 rows with element attack.
    expect(wikiTreasures.every((t) => (t.element === '') === (t.elementAtk === 0) && (t.bossType === '') === (t.bossAttack === 0))).toBe(true);
    const boss = wikiTreasures.filter((t) => t.bossAttack);
    expect(boss).toHaveLength(6);
    expect(boss.every((t) => ['人类', '恶龙', '机械', '妖鬼', '野兽'].includes(t.bossType!) && t.bossAttack! >= 161 && t.bossAttack! <= 509)).toBe(true);
    expect(Math.min(...boss.map((t) => t.bossAttack!))).toBe(161);
    expect(Math.max(...boss.map((t) => t.bossAttack!))).toBe(509);
    expect(wikiTreasures.filter((t) => t.bossCondition).map((t) => t.bossCondition)).toEqual(['above50']);
    expect(all.every((t) => t.perLayer === 0 && t.specialWeaponAtk === 0 && t.specialUltAtk === 0)).toBe(true);
    // These two rows are also the only ones with a per-layer special value, as the count of 2
    // below confirms.
    expect(all.filter((t) => t.specialAtk).map((t) => [t.owner, t.specialAtk, t.specialPerLayer])).toEqual([
      ['极刃·血影', 236, 95],
      ['极刃·血影', 236, 95],
    ]);
    expect(all.filter((t) => t.specialPerLayer)).toHaveLength(2);
    // 180 is the 171 wiki rows, all of them grouped, plus the 9 grouped hand-made rows.
    expect(all.filter((t) => t.group)).toHaveLength(180);
    expect(wikiTreasures.every((t) => t.group)).toBe(true);
    expect(all.filter((t) => t.conflicts)).toHaveLength(38);
    expect(all.every((t) => len(t.name) >= 6 && len(t.name) <= 23)).toBe(true);
    expect(all.filter((t) => t.note).every((t) => len(t.note!) >= 6 && len(t.note!) <= 146)).toBe(true);
    // each value of a wiki effect is a number at 0 hooks followed by its values at 1 to 3 hooks
    for (const t of wikiTreasures) {
      // Only lines that mention upgraded values are held to the format. A line such as
      // +10%（升阶后12%/14%/16%） passes, while one with just two upgraded values fails.
      for (const line of t.note!.split('<br>').filter((l) => l.includes('升阶后'))) expect(line, t.id).toMatch(/[+-]\d+%?（升阶后\d+%?\/\d+%?\/\d+%?）/);
    }
    expect(all.some((t) => t.name.includes('菩提之心'))).toBe(false);
  });

  it('follows the id families and state rows of the wiki items', () => {
    // The matched suffix is the key, and ids without one count as normal. 157 + 5 + 4 + 3 + 2
    // gives the 171 wiki rows.
    const suffix = tally(wikiTreasures, (t) => (t.id.match(/_(high|low)\d+$/) ?? ['normal'])[0]);
    expect(suffix).toEqual({ normal: 157, _high50: 5, _high75: 4, _low50: 3, _low25: 2 });
    const items = tally(wikiTreasures, (t) => t.id.match(/^bw_t_\d+/)![0]);
    // A tally of a tally: the inner one counts rows per item, the outer one counts items per row
    // count. 149 × 1 + 2 × 2 + 6 × 3 is again 171.
    expect(tally(Object.values(items), (n) => n)).toEqual({ 1: 149, 2: 2, 3: 6 });
    const byId = new Map(wikiTreasures.map((t) => [t.id, t]));
    for (const t of wikiTreasures) {
      const base = t.id.replace(/_(high|low)\d+$/, '');
      if (base === t.id) continue;
      const normal = byId.get(base)!;
      // Drops the five fields in which a state row may differ from its normal row; whatever
      // remains must be equal, including group, conflicts, note and source.
      const strip = ({ id: _i, name: _n, atk: _a, elementAtk: _e, element: _el, ...rest }: TreasureRecord) => rest;
      expect(strip(t)).toEqual(strip(normal));
      if (/_(high|low)50$/.test(t.id)) expect(t.atk).toBeGreaterThan(normal.atk);
      else {
        // The 75% and 25% rows are compared with the 50% row of the same direction. They keep its
        // attack and add element attack.
        const half = byId.get(base + (t.id.includes('_high') ? '_high50' : '_low50'))!;
        // The element is read back from the name: a name ending in ·火） must belong to a row whose
        // element is 火.
        expect([t.atk, t.elementAtk! > 0, t.element]).toEqual([half.atk, true, t.name.match(/·(.)）$/)![1]]);
      }
    }
    // The state label is optional and, if present, is either the normal label or a boss health
    // condition with an optional element. Full-width signs and brackets are part of the format.
    for (const t of wikiTreasures) expect(t.name).toMatch(/·3勾(（常态）|（Boss[＞＜](50|75|25)%(·.)?）)?$/);
    expect(handTreasures.filter((t) => !/·[13]勾/.test(t.name)).map((t) => t.name.slice(-6))).toEqual(['（1级样例）', '（数值自填）', '（数值自填）']);
    const groups = tally(
      T.treasures.filter((t) => t.group),
      (t) => t.group,
    );
    // Only groups with at least two rows are compared. A missing conflicts field counts as an
    // empty string, so it agrees with an empty one but not with a filled one.
    for (const t of T.treasures.filter((x) => x.group && groups[x.group]! > 1)) {
      const mates = T.treasures.filter((x) => x.group === t.group);
      expect(new Set(mates.map((m) => m.conflicts ?? '')).size).toBe(1);
    }
  });

  it('gives 168 base names, the two 忍宗印法 rows sharing one', () => {
    const keys = T.treasures.map((t) => Order.key(t));
    expect(new Set(keys).size).toBe(168);
    expect(keys.filter((k) => k === '忍宗印法')).toHaveLength(2);
    // The common list refers to treasures by base name, so renaming a row without updating that
    // list fails here.
    for (const name of COMMON_TREASURES) {
      expect(keys, name).toContain(name);
    }
  });
});

describe('card rows and inscription kinds', () => {
  it('keeps 12 card rows that equal their catalogue records', () => {
    expect(tally(T.cards, (c) => c.season)).toEqual({ S17: 11, 通用: 1 });
    expect(tally(T.cards, (c) => c.mode)).toEqual({
      atkFlat: 3,
      independent: 2,
      utility: 2,
      mainCast: 1,
      finalPct: 1,
      atkPerFloor: 1,
      ultPerFloor: 1,
      weaponPerFloor: 1,
    });
    // Rows with a maximum of 0 are left out, and here the sort is numeric.
    expect(
      T.cards
        .filter((c) => c.max)
        .map((c) => c.max)
        .sort((a, b) => a - b),
    ).toEqual([500, 1500, 2000]);
    for (const row of T.cards) {
      // The exact key list, order included, keeps extra catalogue fields from slipping into the
      // rows.
      expect(Object.keys(row)).toEqual(['id', 'name', 'season', 'mode', 'value', 'max', 'note']);
      const card = Cards.byId(row.id)!;
      // Card data exists in two places, so an edit to one of these seven fields has to reach both.
      expect(row).toEqual({ id: card.id, name: card.name, season: card.season, mode: card.mode, value: card.value, max: card.max, note: card.note });
    }
    expect(Math.min(...T.cards.map((c) => c.value))).toBe(-30);
    expect(Math.max(...T.cards.map((c) => c.value))).toBe(500);
  });

  it('lists the five inscription kinds', () => {
    expect(T.inscriptionTypes.map((i) => `${i.id}=${i.name}`)).toEqual([
      'human=专属人咒印',
      'attackPct=武器攻击百分比咒印',
      'attackFlat=固定面板咒印',
      'coef=附加系数咒印',
      'finalDamage=独立增伤咒印',
    ]);
  });
});

describe('loadout-catalog.json', () => {
  it('parses, holds the same rows without the inscription kinds, ids unique per list', () => {
    const doc = readBuiltJson<Record<string, { id: string }[]>>('loadout-catalog.json');
    expect(Object.keys(doc)).toEqual(['roles', 'weapons', 'treasures', 'cards']);
    for (const list of Object.values(doc)) expect(new Set(list.map((r) => r.id)).size).toBe(list.length);
    // The JSON catalogue leaves out the inscription kinds, so they are removed before the
    // comparison.
    const { inscriptionTypes: _i, ...rest } = T;
    // The round trip brings the table into the form JSON can carry, for instance without undefined
    // fields, so it is comparable to the parsed document.
    expect(doc).toEqual(JSON.parse(JSON.stringify(rest)));
  });
});
