/*
 * Runs the tier lookups and fate rules against four small records that have gone through V.apply,
 * so patching and lookup are checked together. The records are built once and shared by the cases,
 * which only read them; the last case patches a database of its own because it also writes to a
 * record. Expected values are literal numbers, and the per-hit case derives the weapon tiers
 * independently of the module.
 */
import { describe, expect, it } from 'vitest';
import { DuskVerifiedData as V } from './verified-data-v08';
import type { Rec } from '../lib/value';

/**
 * The records start with coef 0, so a positive coefficient in a later case must come from the
 * patches. The weapons carry panel90 and panel100 but no level 30 value, which only the patched
 * panelByLevel can supply.
 */
function records() {
  const xueying: Rec = { id: 'r_xueying', name: '极刃·血影', element: '风', coef: 0, maxLayers: 5 };
  const leiyi: Rec = { id: 'r_leiyi', name: '雷羿·银枭', element: '雷', coef: 0, maxLayers: 5 };
  const chimang: Rec = { id: 'w_chimang', element: '风', coef: 0, panel: 1800, panel90: 1800, panel100: 2060 };
  const powu: Rec = { id: 'bw_w_8594', element: '雷', coef: 0, caseCoefficient: 15.525, panel: 1800, panel90: 1800, panel100: 2060 };
  const db = { roles: [xueying, leiyi], weapons: [chimang, powu] };
  V.apply(db);
  return { xueying, leiyi, chimang, powu, db };
}

describe('verified tiers', () => {
  const { xueying, leiyi, chimang, powu } = records();

  // An empty fate counts as 0, while 7 has no row in the table and comes back unknown with value 0
  // instead of borrowing the fate 6 value.
  it('gives 极刃·血影 its ultimate coefficient by fate, nothing for an unlisted fate', () => {
    const at = (fate: unknown) => V.roleCoefficient(xueying, fate);
    expect([0, 1, 2, 3, 4, 5, 6].map((f) => at(f).value)).toEqual([61.04, 61.04, 61.04, 61.04, 61.04, 62.79, 69.79]);
    expect(at('')).toMatchObject({ known: true, value: 61.04 });
    expect(at(7)).toMatchObject({ known: false, value: 0 });
    expect(at('5').conflict).toContain('71.54');
    expect(V.roleCoefficient({ id: 'r_x', coef: 0 }, 3)).toMatchObject({ known: false, value: 0 });
    // This record has a flat coef and no fate table, so the fate passed in does not change the
    // answer.
    expect(V.roleCoefficient(leiyi, 2)).toMatchObject({ known: true, value: 67.6 });
  });

  // The wielder matters at skill 5 only; levels 1 to 4 read one table for everybody.
  it('tiers 赤芒 and 破雾·贯羽 by skill level and wielder', () => {
    const c = (w: Rec, role: string, skill: unknown) => V.weaponCoefficient(w, role, skill);
    expect([1, 2, 3].map((s) => c(chimang, 'r_xueying', s).value)).toEqual([12.39, 12.39, 12.39]);
    expect(c(chimang, 'r_xueying', 4)).toMatchObject({ value: 14.2485, derived: true, known: true });
    expect(c(chimang, 'r_xueying', 5).value).toBe(16.09);
    expect(c(chimang, 'r_leiyi', 5).value).toBe(15.17);
    expect(c(chimang, 'r_xueying', 3).derived).toBe(false);
    for (const skill of [0, 6, 2.5]) expect(c(chimang, 'r_xueying', skill)).toMatchObject({ known: false, value: 0 });
    expect([1, 2, 3, 4].map((s) => c(powu, 'r_leiyi', s).value)).toEqual([11.9, 11.9, 11.9, 13.685]);
    expect(c(powu, 'r_leiyi', 5).value).toBe(15.525);
    expect(c(powu, 'r_xueying', 5).value).toBe(14.605);
    expect(powu.caseCoefficient).toBe(15.525);
    // A weapon without tier tables falls back to its own coef, and to source when
    // coefficientSource is absent.
    expect(V.weaponCoefficient({ id: 'w_x', coef: 4.7, source: 'https://x' }, 'r_xueying', 1)).toMatchObject({ known: true, value: 4.7, source: 'https://x' });
    expect(V.weaponCoefficient(null, 'r_xueying', 1)).toMatchObject({ known: false, value: 0 });
  });

  it('the skill-4 and skill-5 tiers follow from the per-hit table', () => {
    // The sum is 1.6 + 2.7 + 1 + 2.4 + 4.2 = 11.9, where 6 × 0.4 is the part that grows at skill
    // 5.
    const base = 40 * 0.04 + 18 * 0.15 + 1 + 6 * 0.4 + 10 * 0.42;
    expect(base).toBeCloseTo(11.9, 9);
    expect(base * 1.15).toBeCloseTo(13.685, 9);
    // Two more hits of 0.4 give 12.7 × 1.15 = 14.605 for other wielders; four more give 13.5 ×
    // 1.15 = 15.525 for the paired one.
    expect((base + 2 * 0.4) * 1.15).toBeCloseTo(14.605, 9);
    expect((base + 4 * 0.4) * 1.15).toBeCloseTo(15.525, 9);
  });

  it('knows listed level panels only, without interpolation', () => {
    for (const w of [chimang, powu]) {
      expect([30, 90, 100].map((lv) => V.panelForLevel(w, lv))).toEqual([520, 1800, 2060]);
      for (const lv of [95, 89, 0, 90.5, -1]) expect(V.panelForLevel(w, lv)).toBeNull();
    }
    // Without a panelByLevel table the lookup reads the field named after the level; a plain panel
    // field is not taken for level 90.
    expect(V.panelForLevel({ id: 'bw_w_1', panel90: 1800, panel100: 2060 }, 100)).toBe(2060);
    expect(V.panelForLevel({ id: 'w_x', panel: 1120 }, 90)).toBeNull();
  });

  it('applies the fate rules of 血影 and 银枭', () => {
    expect([0, 3, 4, 6].map((f) => V.maxLayers(xueying, f))).toEqual([4, 4, 5, 5]);
    expect([0, 3, 4, 6].map((f) => V.maxLayers(leiyi, f))).toEqual([4, 4, 5, 5]);
    expect(V.maxLayers({ id: 'r_yihe', maxLayers: 4 }, 0)).toBe(4);
    expect(V.maxLayers({ id: 'r_x' }, 0)).toBe(0);
    expect([0, 1, 6].map((f) => V.sameAttribute(xueying, f, chimang))).toEqual([180, 260, 260]);
    expect(V.sameAttribute(xueying, 6, powu)).toBe(0);
    expect([0, 1].map((f) => V.sameAttribute(leiyi, f, powu))).toEqual([180, 260]);
    // Undefined means that no fate rule covers the role, which differs from the 0 given above for
    // a covered role with a weapon of another element.
    expect(V.sameAttribute({ id: 'r_star', element: '雷' }, 6, powu)).toBeUndefined();
    expect([V.roleBossAttack(xueying, 2, '野兽'), V.roleBossAttack(xueying, 3, '野兽'), V.roleBossAttack(xueying, 6, '人类')]).toEqual([0, 320, 0]);
    expect([V.roleBossAttack(leiyi, 2, '恶龙'), V.roleBossAttack(leiyi, 3, '恶龙')]).toEqual([0, 320]);
    expect([V.roleUltimateBossAttack(leiyi, '恶龙'), V.roleUltimateBossAttack(leiyi, '人类'), V.roleUltimateBossAttack(xueying, '恶龙')]).toEqual([600, 0, 0]);
  });

  it('raises only the matching boss type from skill level 2', () => {
    const m = V.weaponConditionMultiplier;
    expect([m(chimang, 1, '野兽'), m(chimang, 2, '野兽'), m(chimang, 5, '人类')]).toEqual([1, 1.1, 1]);
    expect([m(powu, 1, '恶龙'), m(powu, 2, '恶龙'), m(powu, 5, '野兽')]).toEqual([1, 1.1, 1]);
  });

  // Fields named in the patch overwrite edited values, while fields it does not name, such as
  // _edited, survive.
  it('patches only records the database holds and wins over edited values', () => {
    const db = { roles: [{ id: 'r_leiyi', coef: 1, _edited: true }], weapons: [] as Rec[] };
    V.apply(db);
    expect(db.roles[0]).toMatchObject({ coef: 67.6, coefMax: 68.04, fateRequired: 6, _edited: true });
    expect(V.apply(undefined)).toBeUndefined();
    // the patch tables themselves stay untouched by later edits of a patched record
    (db.roles[0] as Rec).note = 'x';
    expect(V.ROLE_PATCHES.r_leiyi!.note).not.toBe('x');
  });
});
