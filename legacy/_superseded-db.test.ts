/*
 * Checks how a stored database is brought up to date and how one loadout turns into damage.
 * Databases are built from cloned default rows or small partial literals, passed through
 * normalization, and then inspected row by row. The damage cases take rows from one normalized
 * database, run the treasure rules over the slots and feed the result to the formula with a
 * stand-alone form reader. Expected figures are written out as literals or as the arithmetic
 * itself, so a change to a table row can fail a formula case too.
 */
import { describe, expect, it } from 'vitest';
import { cloneJson } from '../lib/plain-json';
import { checkTreasures } from '../calculator/_calc-rules';
import { DEFAULT_DATA, GEAR_CATALOG } from './_superseded-tables';
import { dbShape, FRESH_DB } from '../tests/support/superseded-host';
import { NEW_RECORDS } from './_superseded-editor';
import { INPUT_IDS, computeDamage, levelCap, normalizeDB, type Rec, type SupersededDB } from './_superseded-db';

/**
 * Normalization edits its argument, so the defaults are cloned first; otherwise one case's changes
 * would leak into the next.
 */
const fresh = () => normalizeDB(cloneJson(DEFAULT_DATA));
/**
 * The `!` only silences the compiler: a missing id returns undefined and fails where the row is
 * used.
 */
const byId = (db: SupersededDB, table: 'roles' | 'weapons' | 'treasures' | 'cards', id: string) => db[table].find((r) => r.id === id)!;

describe('the superseded tables', () => {
  it('hold the hand rows and the dated catalogue of 43 weapons and 171 treasures in name order', () => {
    expect([DEFAULT_DATA.roles.length, DEFAULT_DATA.weapons.length, DEFAULT_DATA.treasures.length, DEFAULT_DATA.cards.length]).toEqual([12, 4, 17, 12]);
    expect([GEAR_CATALOG.version, GEAR_CATALOG.weapons.length, GEAR_CATALOG.treasures.length]).toEqual(['2026-11-25.5', 43, 171]);
    const names = GEAR_CATALOG.weapons.map((w) => String(w.name));
    // Sorting a copy keeps the catalogue itself untouched, so the comparison really tests its
    // stored order.
    expect(names).toEqual([...names].sort(new Intl.Collator('zh-CN').compare));
    expect(GEAR_CATALOG.weapons.every((w) => w.coef === 0 && w.panel90 === 1800 && w.panel100 === 2060)).toBe(true);
    expect(INPUT_IDS).toHaveLength(46);
    expect(new Set(INPUT_IDS).size).toBe(46);
  });
});

describe('normalizeDB', () => {
  it('completes a fresh database with the catalogue and the migrations', () => {
    const db = fresh();
    expect(dbShape(db)).toEqual(FRESH_DB);
    const chimang = byId(db, 'weapons', 'w_chimang');
    expect(chimang).toMatchObject({ humanSealDamage: { 1: 0.5, 6: 5 }, humanSeal3: 2, humanSeal6: 5, panel100: 2060, humanSealName: '千芒' });
    expect(byId(db, 'weapons', 'w_guilei')).not.toHaveProperty('humanSeal1');
    expect(byId(db, 'treasures', 't_renzong')).toMatchObject({ group: '忍宗印法', conflicts: '忍术胧夜抄，忍法沙漏' });
  });

  // With the stamp unchanged, the first row keeps its altered panel of 1. Once the stamp differs,
  // that row returns to 1800, while the second keeps 2 and its own field because it is marked
  // `_edited`. `w_guilei` keeps 99 because the refresh touches only ids starting with `bw_`.
  it('refreshes unedited catalogue rows on a new catalogue version only', () => {
    const db = fresh();
    const [a, b] = GEAR_CATALOG.weapons.map((w) => String(w.id));
    byId(db, 'weapons', a!).panel = 1;
    Object.assign(byId(db, 'weapons', b!), { panel: 2, _edited: true, mine: 'kept' });
    byId(db, 'weapons', 'w_guilei').coef = 99;
    normalizeDB(db);
    expect(byId(db, 'weapons', a!).panel).toBe(1);
    db._gearVersion = 'older';
    normalizeDB(db);
    expect([byId(db, 'weapons', a!).panel, byId(db, 'weapons', b!).panel, byId(db, 'weapons', b!).mine, byId(db, 'weapons', 'w_guilei').coef]).toEqual([
      1800,
      2,
      'kept',
      99,
    ]);
  });

  // The renamed role survives at version 6, yet the deleted seal figure returns, so that fill runs
  // whatever the version. From version 4 the same role gets its built-in name back. Input that is
  // no record at all still yields the twelve default roles.
  it('runs only the human-seal fill at version 6 and writes a higher version back as 6', () => {
    const db = fresh();
    byId(db, 'roles', 'r_star').name = '改名';
    const w = byId(db, 'weapons', GEAR_CATALOG.weapons[0]!.id as string);
    delete w.humanSeal2;
    normalizeDB(db);
    expect(byId(db, 'roles', 'r_star').name).toBe('改名');
    expect(w.humanSeal2).toBe(Number((w.humanSealDamage as Rec)['2']) || 0);
    db._version = 9;
    expect(normalizeDB(db)._version).toBe(6);
    const old = normalizeDB({ roles: [{ id: 'r_star', name: '旧名' }], _version: 4 });
    expect(byId(old, 'roles', 'r_star').name).toBe('星闪·小椒');
    expect(normalizeDB('x').roles).toHaveLength(12);
  });

  it('brings a version-2 database through every migration, leaving edited rows alone where a step says so', () => {
    // Both runs start from the same old rows and differ only in the `_edited` flag, so any
    // difference in outcome comes from that flag.
    const stored = (edited: boolean) =>
      normalizeDB({
        _version: 2,
        roles: [{ id: 'r_star', name: '旧名', _edited: edited }],
        weapons: [
          { id: 'w_chimang', name: '赤芒', panel: 1000, _edited: edited },
          { id: 'w_mine', name: '我的', humanSealDamage: { 1: '3', 2: 'x' }, humanSeal1: 9 },
        ],
        treasures: [
          { id: 't_longye3', name: '旧', _edited: edited },
          { id: 't_renzong', name: '忍宗' },
          { id: 't_yinglong3', name: 'y' },
          { id: 't_lunhui1', name: 'l' },
        ],
      });
    const db = stored(false);
    expect(byId(db, 'treasures', 't_longye3')).toMatchObject({ name: '忍术胧夜抄·3勾（接力）', ultAtk: 600, group: '忍术胧夜抄' });
    expect(byId(db, 'treasures', 't_renzong')).toMatchObject({ name: '忍宗', group: '忍宗印法', conflicts: '忍术胧夜抄，忍法沙漏' });
    expect([byId(db, 'treasures', 't_yinglong3').group, byId(db, 'treasures', 't_lunhui1').group]).toEqual(['应龙之心', '轮回之戒']);
    const chimang = byId(db, 'weapons', 'w_chimang');
    expect(chimang).toMatchObject({ name: '赤芒', panel: 1800, panel100: 2060, humanSealName: '千芒', humanSeal1: 0.5, humanSeal6: 5 });
    expect(String(chimang.source)).toMatch(/^https:\/\//);
    expect(String(chimang.note)).toContain('2060');
    // a stored seal figure stays; a missing one is read from the map, a broken one counts 0
    expect([1, 2, 3].map((lv) => byId(db, 'weapons', 'w_mine')['humanSeal' + lv])).toEqual([9, 0, 0]);
    expect(byId(db, 'roles', 'r_star').name).toBe('星闪·小椒');
    expect(db._version).toBe(6);

    // The flag does not protect everything: the edited treasure still receives `ultAtk` 600, while
    // the weapon keeps panel 1000 without a seal map and the role keeps its old name.
    const edited = stored(true);
    expect(byId(edited, 'treasures', 't_longye3')).toMatchObject({ ultAtk: 600 });
    expect(byId(edited, 'weapons', 'w_chimang')).toMatchObject({ panel: 1000 });
    expect(byId(edited, 'weapons', 'w_chimang')).not.toHaveProperty('humanSealDamage');
    expect(byId(edited, 'roles', 'r_star').name).toBe('旧名');
  });
});

describe('the data centre', () => {
  it('adds a role without the upper coefficient the superseded form has no field for', () => {
    // `toEqual` fails on any extra key with a defined value, so a new default field has to be
    // added here as well.
    expect(NEW_RECORDS.roles).toEqual({ name: '新角色', element: '无', panel: 0, coef: 0, perLayer: 0, maxLayers: 0, note: '' });
  });
});

describe('computeDamage', () => {
  // Shared by all the damage cases below, so a case that adds rows must work on a clone.
  const db = fresh();
  // Ids left out read as 0, so each case names only the fields it cares about. `mainCasts` must be
  // 1 here, since 0 casts would wipe out the main weapon's damage.
  const form = (over: Record<string, number> = {}) => {
    const values: Record<string, number> = {
      rolePanel: 4000,
      roleCoef: 40,
      mainCoef: 10,
      mainPanel: 1000,
      subCoef: 5,
      subPanel: 500,
      subRatio: 0.2,
      mainCasts: 1,
      ...over,
    };
    return (id: string) => values[id] ?? 0;
  };
  // Runs the real treasure check against the chosen role, so the owner counts and valid rows come
  // from the rules and not from the test.
  const loadout = (roleId: string, slots: string[], main = 'w_guilei') => {
    const r = byId(db, 'roles', roleId);
    return {
      r,
      mw: byId(db, 'weapons', main),
      sw: byId(db, 'weapons', 'w_fengyao'),
      check: checkTreasures(slots, (id) => db.treasures.find((t) => t.id === id), r),
      weaponErrors: ['', ''],
    };
  };

  it('adds the set bonus of two exclusive treasures once, as the largest value', () => {
    // The attacks 230 and 290 are added up and the set bonus 236 enters once. The form leaves
    // `perLayer` at 0, so two layers of 95 give 190. With one treasure the set is incomplete and
    // no special rows apply.
    const r = computeDamage(form({ passiveLayers: 2 }), loadout('r_xueying', ['t_mijin3', 't_chifeng3', '', '', '']));
    expect([r.commonAtk, r.passivePer, r.passive, r.ownerSpecial.length]).toEqual([230 + 290 + 236, 95, 190, 2]);
    const one = computeDamage(form(), loadout('r_xueying', ['t_mijin3', '', '', '', '']));
    expect([one.commonAtk, one.ownerSpecial.length]).toEqual([230, 0]);
  });

  it('counts the treasures’ weapon attack in both weapon terms and follows the formula', () => {
    // The extra treasure goes into a clone, so the other cases never see it.
    const db2 = cloneJson(db);
    db2.treasures.push({ id: 't_x', name: 'x', type: '通用', owner: '', weaponAtk: 100 });
    const r0 = byId(db2, 'roles', 'r_star');
    const r = computeDamage(form({ abyssDamagePct: 10, battlePct: 20, mainFinalBonus: 15, cardIndependentCoef: 0.5 }), {
      r: r0,
      mw: byId(db2, 'weapons', 'w_guilei'),
      sw: byId(db2, 'weapons', 'w_fengyao'),
      check: checkTreasures(['t_huangzhou3', 't_x', '', '', ''], (id) => db2.treasures.find((t) => t.id === id), r0),
      weaponErrors: ['', ''],
    });
    expect(r.mainWeaponAtk).toBe(452);
    expect(r.panel).toBe(4000 + 1000 + 0.2 * 500);
    // Worked through: 10 × 5552 × 1.1 × 1.15 = 70232.8. The second weapon gets 5 × 5552 × 1.1 =
    // 30536, without the main weapon's final bonus.
    expect(r.main).toBeCloseTo(10 * (5100 + 452) * 1.1 * 1 * 1.15, 6);
    expect(r.sub).toBeCloseTo(5 * (5100 + 452) * 1.1, 6);
    // The battle multiplier covers the whole sum, card part included; that part is 5100 × 0.5 =
    // 2550 and takes no abyss multiplier.
    expect(r.total).toBeCloseTo((r.main + r.sub + r.ult + r.cardIndependent) * 1.2, 6);
  });

  it('lists validation texts without stopping, and gives no same-element bonus to an element-less role', () => {
    // Three inputs break a rule at once, and the texts must come in the order the formula checks
    // them: layers, ratio, negative values. The total is still computed from the values as
    // entered.
    const r = computeDamage(form({ subRatio: 1.5, passiveLayers: 9, sameAttr: 100, rolePanel: -1 }), loadout('r_star', ['', '', '', '', '']));
    expect(r.validationErrors).toEqual(['被动层数 9 超过 5 层上限', '副武器计入比例 N 必须在 0–1 之间', '存在负数的面板或系数']);
    expect(r.total).toBeGreaterThan(0);
    expect(computeDamage(form({ sameAttr: 100 }), loadout('r_custom', [], 'w_custom')).same).toBe(0);
    // The counter-case: the same 100 counts in full once role and weapon share a real element.
    expect(computeDamage(form({ sameAttr: 100 }), loadout('r_xueying', [], 'w_guilei')).same).toBe(100);
  });

  it('raises the level cap by the human seal steps', () => {
    const w = { baseMaxLevel: 90 };
    // The steps add 0, 1, 2, 3, 5, 7 and 10 to a base of 90; a level of 2.5 adds nothing. A weapon
    // without a base cap is treated as 90, hence 100 at level 6.
    expect([0, 1, 2, 3, 4, 5, 6, 2.5].map((s) => levelCap(w, s))).toEqual([90, 91, 92, 93, 95, 97, 100, 90]);
    expect(levelCap({}, 6)).toBe(100);
  });
});
