/*
 * Pins down how the physique model reads a loadout code into parts, tier and score, and how it
 * turns panel values, a coefficient and percentages into raw damage. The cases call the model
 * directly with plain values, share no state and can run in any order. Role presets come from the
 * model itself, and one case holds their order against the game data.
 */
import { describe, expect, it } from 'vitest';
import { DUSK_LOADOUT } from '../gamedata/loadout-data';
import { DuskPhysique as P } from './physique-model';

describe('parseConfig', () => {
  // Only the fields named in a row are compared. Tier and numbers are judged apart: '532+6d' has
  // tier 5 but fate 0. Full-width characters and invisible spaces must give the same reading as
  // the plain code.
  it.each([
    ['633', { fate: 6, t1: 3, t2: 3, extra: 0, tier: '6', score: 108 }],
    ['532', { fate: 5, t1: 3, t2: 2, tier: '5', score: 96 }],
    [' 6D ', { raw: '6D', fate: 6, tier: '6', score: 108 }],
    ['6+5d', { fate: 6, extra: 5, tier: '6+D', score: 140 }],
    ['6+3', { fate: 6, extra: 3, tier: '6+', score: 116 }],
    ['6+3+5d', { fate: 6, extra: 3, tier: '6+D' }],
    ['6+D', { fate: 0, extra: 0, tier: '6+D' }],
    ['6+4+d', { fate: 0, extra: 0, tier: '6+D' }],
    ['532+6d', { fate: 0, tier: '5', score: 96 }],
    ['26d', { fate: 6, tier: '26d', score: 150 }],
    ['16d', { fate: 6, tier: '16d', score: 132 }],
    ['433', { fate: 4, tier: '4', score: 84 }],
    ['3', { tier: '3', score: 72 }],
    ['机甲', { fate: 0, tier: 'mech', score: 60, valid: true }],
    ['abc', { tier: 'unknown', score: 0, valid: true }],
    ['', { tier: 'unknown', score: 0, valid: false }],
    // as a Chinese input method types a code, and as a chat pastes it
    ['６３３', { raw: '633', fate: 6, t1: 3, t2: 3, tier: '6', score: 108 }],
    ['６＋５Ｄ', { raw: '6+5D', fate: 6, extra: 5, tier: '6+D', score: 140 }],
    ['\u3000２６ｄ\u200b', { raw: '26d', fate: 6, tier: '26d', score: 150 }],
    ['\u200b', { raw: '', tier: 'unknown', valid: false }],
  ])('%s', (code, want) => {
    expect(P.parseConfig(code)).toMatchObject(want);
  });

  it('keeps its fields in order, reads a missing code as empty and gives the tier alone', () => {
    // Comparing the key list as an array also fixes the order of the fields.
    expect(Object.keys(P.parseConfig('633'))).toEqual(['raw', 'fate', 't1', 't2', 'extra', 'tier', 'score', 'valid']);
    expect(P.parseConfig()).toMatchObject({ raw: '', valid: false });
    expect(P.tierOf('6+5d')).toBe('6+D');
  });
});

describe('computePhysique', () => {
  it('takes the preset coefficient when none is given', () => {
    const r = P.computePhysique({ roleId: 'r_leiyi', basePanel: 10 });
    expect(r).toMatchObject({ panel: 10, coefficient: 67.6, confidence: '社区实测', missing: [] });
    // 10 × 67.6 = 676; the comparison is approximate because of floating point.
    expect(r.rawDamage).toBeCloseTo(676, 9);
    expect(r.role).toBe(P.ROLE_PRESETS.r_leiyi);
  });

  it('names what is missing and never estimates a coefficient', () => {
    expect(P.computePhysique({ basePanel: 100 })).toMatchObject({ coefficient: 0, rawDamage: 0, confidence: '待校准', missing: ['角色系数'], role: {} });
    expect(P.computePhysique().missing).toEqual(['角色系数', '面板']);
    expect(P.computePhysique({ roleId: 'r_xueying', basePanel: 1 })).toMatchObject({ coefficient: 0, confidence: '待实测' });
    // Every plain object inherits toString, so this id fails if roles are looked up without an
    // own-key check.
    expect(P.computePhysique({ roleId: 'toString', basePanel: 1 }).role).toEqual({});
  });

  it('multiplies the four percentages apart and clamps nothing', () => {
    // The flat parts add up to 1000, with the text '300' read as a number; 10% attack then makes
    // 1100.
    const base = { basePanel: 500, weaponPanel: '300', treasureAtk: 100, fateBonus: 50, buffFlat: 50, coefficient: 2 };
    expect(P.computePhysique({ ...base, buffAttackPct: 10 }).panel).toBeCloseTo(1100, 9);
    const r = P.computePhysique({ ...base, buffDamagePct: 10, elementPct: 20, bossDefensePct: 50 });
    // Defence counts as one minus its share, so the product is 1320. At 100% it is 0, and at 150%
    // the factor of -0.5 makes the damage negative.
    expect(r.rawDamage).toBeCloseTo(1000 * 2 * 1.1 * 1.2 * 0.5, 9);
    expect(P.computePhysique({ ...base, bossDefensePct: 100 }).rawDamage).toBe(0);
    expect(P.computePhysique({ ...base, bossDefensePct: 150 }).rawDamage).toBeLessThan(0);
  });

  it.each([[0], ['abc'], [''], [null]])('falls back to the preset for a given coefficient of %s', (coefficient) => {
    expect(P.computePhysique({ roleId: 'r_leiyi', basePanel: 1, coefficient }).coefficient).toBe(67.6);
  });

  it('lists the nine presets in the base table order', () => {
    // Adding or moving a role among the first nine of the game data breaks this until the presets
    // follow.
    expect(Object.keys(P.ROLE_PRESETS)).toEqual(DUSK_LOADOUT.roles.slice(0, 9).map((r) => r.id));
    expect(P.TIERS.map((t) => t.id)).toEqual(['26d', '6+D', '16d', '6d', '6+', '6', '5', '4', '3', 'mech']);
  });
});
