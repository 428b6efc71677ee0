/*
 * Checks the two built-in tables against the advanced calculator's current tables instead of a
 * second stored copy. The default rows are compared as whole lists, with the known differences cut
 * out of both sides first. The gear catalogue is matched by id, and an older row has to be a
 * subset of its current counterpart. Both tables are built once at import and deep-frozen, so the
 * cases can share them in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATA as CURRENT, GEAR_CATALOG as CURRENT_CATALOG, type Rec } from '../calculator/_calc-tables';
import { CHIMANG_CHECKED } from '../tests/support/verified-rows';
import { DEFAULT_DATA, GEAR_CATALOG } from './_superseded-tables';

const byId = (rows: readonly Rec[], id: string) => rows.find((r) => r.id === id)!;
/**
 * Builds a new object, since the table rows are frozen; a row that has no note comes through with
 * equal content.
 */
const withoutNote = ({ note: _note, ...rest }: Rec) => rest;

describe('the superseded default rows', () => {
  it('are the advanced calculator’s rows but for 雷羿·银枭, not yet measured here', () => {
    expect(byId(DEFAULT_DATA.roles, 'r_leiyi')).toEqual({
      id: 'r_leiyi',
      name: '雷羿·银枭',
      element: '雷',
      panel: 0,
      coef: 0,
      perLayer: 0,
      maxLayers: 0,
      note: expect.any(String),
    });
    // Object.keys also fixes the column order, which toEqual on the objects themselves would
    // ignore.
    for (const r of DEFAULT_DATA.roles) expect(Object.keys(r)).toEqual(['id', 'name', 'element', 'panel', 'coef', 'perLayer', 'maxLayers', 'note']);
    expect(DEFAULT_DATA.roles.filter((r) => r.id !== 'r_leiyi')).toEqual(CURRENT.roles.filter((r) => r.id !== 'r_leiyi'));
    expect(DEFAULT_DATA.weapons).toEqual(CURRENT.weapons);
    expect(DEFAULT_DATA.cards).toEqual(CURRENT.cards);
  });

  it('carry a treasure note only on the three ninjutsu rows', () => {
    // The `in` test looks for the key, not its value, so a treasure with an empty note would be
    // listed as well.
    expect(DEFAULT_DATA.treasures.filter((t) => 'note' in t).map((t) => t.id)).toEqual(['t_longye3', 't_longye_first3', 't_renzong1']);
    expect(byId(DEFAULT_DATA.treasures, 't_longye3').note).toBe('3勾接力：忍术攻击280+320=600；出场能量40%+60%=100%。');
    expect(DEFAULT_DATA.treasures.map(withoutNote)).toEqual(CURRENT.treasures.map(withoutNote));
  });

  it('give 赤芒 its level panels and provenance but no seal table', () => {
    expect(byId(DEFAULT_DATA.weapons, 'w_chimang')).toMatchObject({ name: '赤芒（血影专武）', coef: 0, ...CHIMANG_CHECKED });
    expect(byId(DEFAULT_DATA.weapons, 'w_chimang').source).toMatch(/^https:\/\//);
    // toMatchObject tolerates extra properties, so the absence of the seal table needs an
    // assertion of its own.
    expect(byId(DEFAULT_DATA.weapons, 'w_chimang')).not.toHaveProperty('humanSealDamage');
  });
});

describe('the superseded gear catalogue', () => {
  const W = GEAR_CATALOG.weapons;
  const T = GEAR_CATALOG.treasures;

  it('is the older edition of the same rows, without boss and case fields, in name order', () => {
    expect([GEAR_CATALOG.version, W.length, T.length]).toEqual(['2026-11-25.5', 43, 171]);
    const pinyin = new Intl.Collator('zh-CN').compare;
    for (const list of [W, T]) {
      const names = list.map((r) => String(r.name));
      // The spread matters: sort works in place, and sorting the list itself would compare it with
      // itself and pass in any order.
      expect(names).toEqual([...names].sort(pinyin));
    }
    // One row can stand for the list, because pick writes its keys in field-list order and keeps a
    // key even where the source row has no value for it.
    expect(Object.keys(W[0]!)).toEqual([
      'id',
      'name',
      'element',
      'coef',
      'panel',
      'baseMaxLevel',
      'panel90',
      'panel100',
      'humanSealName',
      'note',
      'source',
      'verifiedOn',
      'verification',
      'humanSealDamage',
      'humanSealNote',
    ]);
    expect(Object.keys(T[0]!)).toEqual([
      'id',
      'name',
      'type',
      'owner',
      'atk',
      'weaponAtk',
      'ultAtk',
      'elementAtk',
      'element',
      'perLayer',
      'specialWeaponAtk',
      'specialUltAtk',
      'specialPerLayer',
      'note',
      'group',
      'conflicts',
      'source',
      'verifiedOn',
      'verification',
    ]);
    for (const row of [...W, ...T]) {
      const current = [...CURRENT_CATALOG.weapons, ...CURRENT_CATALOG.treasures].find((r) => r.id === row.id)!;
      expect(current).toMatchObject(row);
    }
  });

  it('ends every weapon note with the fixed sentence and separates the seal levels by "；"', () => {
    for (const w of W) {
      expect(String(w.note).endsWith('系数待实测；已列等级面板自动带入，其余等级待校准。')).toBe(true);
      // The lookahead splits only at a "；" followed by a digit and "级：", and leaves that heading
      // on its part: "1级：A；B；2级：C" gives "1级：A；B" and "2级：C".
      const levels = String(w.humanSealNote)
        .replace(/。$/, '')
        .split(/；(?=\d级：)/);
      expect(levels.map((l) => Number(l.match(/上限提高(\d+)级/)![1]))).toEqual([1, 2, 3, 5, 7, 10]);
    }
  });

  it('splits the masks, hearts and seals into their HP states', () => {
    const atk = (id: string) => [byId(T, id).atk, byId(T, id).element, byId(T, id).elementAtk];
    // The base row has 334 attack, the 50 state raises it to 614, and the 75 state keeps 614 and
    // adds 360 elemental attack.
    for (const no of [7405, 7406, 7602, 7737]) {
      expect([atk(`bw_t_${no}`), atk(`bw_t_${no}_high50`)]).toEqual([
        [334, '', 0],
        [614, '', 0],
      ]);
      expect([byId(T, `bw_t_${no}_high75`).atk, byId(T, `bw_t_${no}_high75`).elementAtk]).toEqual([614, 360]);
    }
    for (const no of [8047, 8535]) {
      expect([atk(`bw_t_${no}`), atk(`bw_t_${no}_low50`)]).toEqual([
        [334, '', 0],
        [614, '', 0],
      ]);
      expect([byId(T, `bw_t_${no}_low25`).atk, byId(T, `bw_t_${no}_low25`).elementAtk]).toEqual([614, 360]);
    }
    expect([atk('bw_t_876')[0], atk('bw_t_876_low50')[0], atk('bw_t_882')[0], atk('bw_t_882_high50')[0]]).toEqual([301, 601, 301, 601]);
    // With 171 rows in 157 groups, 14 rows are further members of a group that already has one.
    expect(new Set(T.map((t) => t.group)).size).toBe(157);
    expect(T.filter((t) => t.conflicts === '')).toHaveLength(136);
  });
});
