// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadoutTable } from '../gamedata/_loadout-rows';
import { DB_KEY, STATE_KEY, loadDB, loadState, normalizeDB, plainDefaults, type CalcDB } from './_calc-db';
import { DEFAULT_DATA, GEAR_CATALOG, deepCopy, type Rec } from './_calc-tables';

function fresh(): CalcDB {
  return normalizeDB(deepCopy(DEFAULT_DATA));
}

const byId = (rows: Rec[], id: string) => rows.find((r) => r.id === id)!;

describe('the calculator copy of the base table', () => {
  it('holds exactly the base table rows, split into default rows and the gear catalogue', () => {
    const base = loadoutTable();
    expect([...DEFAULT_DATA.roles]).toEqual(base.roles);
    expect([...DEFAULT_DATA.weapons, ...GEAR_CATALOG.weapons]).toEqual(base.weapons);
    expect([...DEFAULT_DATA.treasures, ...GEAR_CATALOG.treasures]).toEqual(base.treasures);
    expect([...DEFAULT_DATA.cards]).toEqual(base.cards);
    expect([DEFAULT_DATA.roles.length, DEFAULT_DATA.weapons.length, DEFAULT_DATA.treasures.length, DEFAULT_DATA.cards.length]).toEqual([12, 4, 17, 12]);
    expect([GEAR_CATALOG.weapons.length, GEAR_CATALOG.treasures.length]).toEqual([43, 171]);
  });

  it('stays identical to the base table after a first normalisation, but for the seal fields the calculator adds', () => {
    const db = fresh();
    const base = loadoutTable();
    const strip = (row: Rec) => {
      const out = { ...row };
      for (let i = 1; i <= 6; i++) delete out['humanSeal' + i];
      if (row.id === 'w_chimang') delete out.humanSealDamage;
      return out;
    };
    expect(db.roles).toEqual(base.roles);
    expect(db.weapons.map(strip)).toEqual(base.weapons);
    expect(db.treasures).toEqual(base.treasures);
    expect(db.cards).toEqual(base.cards);
  });
});

describe('normalizeDB', () => {
  it('fills an empty store with every built-in row and marks the schema', () => {
    for (const input of [undefined, null, 'text', [], {}]) {
      const db = normalizeDB(input);
      expect([db.roles.length, db.weapons.length, db.treasures.length, db.cards.length]).toEqual([12, 47, 188, 12]);
      expect(db._version).toBe(7);
      expect(db._gearVersion).toBe('2026-11-25.7');
    }
  });

  it('changes the given record in place', () => {
    const input = {} as CalcDB;
    expect(normalizeDB(input)).toBe(input);
  });

  it('refreshes unedited catalogue rows on a new catalogue version and keeps edited ones', () => {
    const db = fresh();
    Object.assign(byId(db.weapons, 'bw_w_8594'), { coef: 9.9, panel: 1234, _edited: true });
    Object.assign(byId(db.weapons, 'bw_w_8001'), { coef: 7.7, extra: 'kept' });
    db._gearVersion = '2026-11-25.5';
    normalizeDB(db);
    expect(byId(db.weapons, 'bw_w_8594')).toMatchObject({ coef: 9.9, panel: 1234 });
    expect(byId(db.weapons, 'bw_w_8001')).toMatchObject({ coef: 0, panel: 1800, extra: 'kept' });
    expect(db._gearVersion).toBe('2026-11-25.7');
  });

  it('returns a current database unchanged, bringing back deleted built-in rows only', () => {
    const db = fresh();
    byId(db.roles, 'r_star').panel = 4321;
    db.roles.push({ id: 'r_abc123', name: '新角色', element: '风' });
    db.roles = db.roles.filter((r) => r.id !== 'r_sunbai');
    const before = deepCopy(db);
    normalizeDB(db);
    expect(byId(db.roles, 'r_star').panel).toBe(4321);
    expect(db.roles.at(-1)!.id).toBe('r_sunbai');
    expect(db.roles.filter((r) => r.id !== 'r_sunbai')).toEqual(before.roles);
    // a row added on the device and then deleted stays gone
    db.roles = db.roles.filter((r) => r.id !== 'r_abc123');
    normalizeDB(db);
    expect(db.roles.some((r) => r.id === 'r_abc123')).toBe(false);
  });

  it('gives 赤芒 its seal damages at version 5 unless the user edited it', () => {
    const plain = fresh();
    const chimang = byId(plain.weapons, 'w_chimang');
    for (let i = 1; i <= 6; i++) delete chimang['humanSeal' + i];
    delete chimang.humanSealDamage;
    plain._version = 5;
    normalizeDB(plain);
    expect([1, 2, 3, 4, 5, 6].map((i) => byId(plain.weapons, 'w_chimang')['humanSeal' + i])).toEqual([0.5, 1, 2, 3, 4, 5]);

    const edited = fresh();
    Object.assign(byId(edited.weapons, 'w_chimang'), { _edited: true, humanSeal1: 9, humanSeal2: 9 });
    edited._version = 5;
    normalizeDB(edited);
    expect(byId(edited.weapons, 'w_chimang')).toMatchObject({ humanSeal1: 9, humanSeal2: 9 });
  });

  it('keeps a present seal field even when the seal table says otherwise', () => {
    const db = fresh();
    const w = byId(db.weapons, 'bw_w_8001');
    w.humanSeal3 = 42;
    normalizeDB(db);
    expect(w.humanSeal3).toBe(42);
    expect(w.humanSeal4).toBe(3);
    const nextVersion = fresh();
    const other = byId(nextVersion.weapons, 'bw_w_13651');
    delete other.humanSeal2;
    other.humanSealDamage = { 1: 'x', 2: 7 };
    nextVersion._gearVersion = GEAR_CATALOG.version;
    normalizeDB(nextVersion);
    expect(other.humanSeal2).toBe(7);
  });

  it('brings old rows of the early schemas back to the built-in values', () => {
    const db = fresh();
    Object.assign(byId(db.roles, 'r_leiyi'), { coef: 1, coefMax: 2, dataConfidence: 'old', note: 'old' });
    Object.assign(byId(db.roles, 'r_star'), { name: '星闪' });
    Object.assign(byId(db.treasures, 't_longye3'), { name: '旧', ultAtk: 1, conflicts: '某物' });
    byId(db.treasures, 't_lunhui3').group = '';
    Object.assign(byId(db.weapons, 'w_chimang'), { panel: 1, humanSealName: '旧' });
    db._version = 2;
    normalizeDB(db);
    const base = loadoutTable();
    expect(byId(db.roles, 'r_leiyi')).toEqual(byId(base.roles as unknown as Rec[], 'r_leiyi'));
    expect(byId(db.roles, 'r_star').name).toBe('星闪·小椒');
    expect(byId(db.treasures, 't_longye3')).toEqual(byId(base.treasures as unknown as Rec[], 't_longye3'));
    expect(byId(db.treasures, 't_lunhui3').group).toBe('轮回之戒');
    expect(byId(db.weapons, 'w_chimang')).toMatchObject({ panel: 1800, humanSealName: byId(base.weapons as unknown as Rec[], 'w_chimang').humanSealName });
  });

  it('refuses what it cannot process', () => {
    expect(() => normalizeDB({ roles: [null] })).toThrow();
    expect(() => normalizeDB({ treasures: [{ id: 5, name: 'x' }], _version: 2 })).toThrow();
    expect(() => normalizeDB({ treasures: [{ id: 5, name: 'x' }], _version: 7 })).not.toThrow();
  });
});

describe('loading from the store', () => {
  beforeEach(() => localStorage.clear());

  it('falls back to the plain default rows when the stored database cannot be read or processed', () => {
    for (const text of ['{not json', JSON.stringify({ roles: [1, 2] })]) {
      localStorage.setItem(DB_KEY, text);
      const db = loadDB();
      expect(db).toEqual(plainDefaults());
      expect(db._version).toBeUndefined();
      expect(db.weapons.length).toBe(4);
    }
    localStorage.setItem(DB_KEY, 'null');
    expect(loadDB().weapons.length).toBe(47);
  });

  it('lays a stored selection over the default one', () => {
    expect(loadState()).toEqual({ role: 'r_xueying', main: 'w_chimang', sub: 'bw_w_8594', slots: ['t_renwang', '', '', '', ''] });
    localStorage.setItem(STATE_KEY, JSON.stringify({ role: 'r_star' }));
    expect(loadState()).toMatchObject({ role: 'r_star', main: 'w_chimang', sub: 'bw_w_8594', slots: ['t_renwang', '', '', '', ''] });
    for (const bad of ['[1]', '"x"', '{oops']) {
      localStorage.setItem(STATE_KEY, bad);
      expect(loadState().role).toBe('r_xueying');
    }
  });
});
