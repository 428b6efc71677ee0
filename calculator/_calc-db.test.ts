// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { cloneJson } from '../lib/plain-json';
import { DB_KEY, STATE_KEY, deviceCopy, loadDB, loadState, mergeStored, normalizeDB, plainDefaults, type CalcDB } from './_calc-db';
import { DEFAULT_DATA, GEAR_CATALOG, LEIYI_MEASURED, type Rec } from './_calc-tables';
import { CHIMANG_CHECKED } from '../tests/support/verified-rows';

/**
 * A normalised database of the test's own. The clone matters because normalizeDB works in place:
 * without it, one test's edits and deletions would reach the built-in tables and every test after
 * it.
 */
function fresh(): CalcDB {
  return normalizeDB(cloneJson(DEFAULT_DATA));
}

/**
 * Returns the row itself, not a copy, so assigning to the result edits the database. The id has to
 * exist: the `!` only quiets the type checker.
 */
const byId = (rows: Rec[], id: string) => rows.find((r) => r.id === id)!;

describe('normalizeDB', () => {
  it('fills an empty store with every built-in row and marks the schema', () => {
    // Anything that is not a record counts as an empty store instead of failing.
    for (const input of [undefined, null, 'text', [], {}]) {
      const db = normalizeDB(input);
      // The counts are written out, so a change to the number of built-in rows has to be made here
      // too. Normalising matters to them: the plain defaults hold only 4 of the 47 weapons.
      expect([db.roles.length, db.weapons.length, db.treasures.length, db.cards.length]).toEqual([12, 47, 188, 12]);
      expect(db._version).toBe(7);
      expect(db._gearVersion).toBe('2026-11-25.7');
    }
  });

  it('changes the given record in place', () => {
    const input = {} as CalcDB;
    // Identity, not equality: a caller may ignore the result and go on with the object it passed
    // in, as most tests below do.
    expect(normalizeDB(input)).toBe(input);
  });

  it('refreshes unedited catalogue rows on a new catalogue version and keeps edited ones', () => {
    const db = fresh();
    // Two weapons are changed alike, but only this one carries _edited, the flag the data centre
    // sets on a field edit. That flag alone decides which of them the refresh may overwrite.
    Object.assign(byId(db.weapons, 'bw_w_8594'), { coef: 9.9, panel: 1234, _edited: true });
    Object.assign(byId(db.weapons, 'bw_w_8001'), { coef: 7.7, extra: 'kept' });
    // Any stored catalogue version other than the current one sets off the refresh; without this
    // line the changed row would stay as it is.
    db._gearVersion = '2026-11-25.5';
    normalizeDB(db);
    expect(byId(db.weapons, 'bw_w_8594')).toMatchObject({ coef: 9.9, panel: 1234 });
    // The refresh lays the catalogue's fields over the row: coef goes from 7.7 back to 0, while
    // `extra`, which the catalogue does not know, survives.
    expect(byId(db.weapons, 'bw_w_8001')).toMatchObject({ coef: 0, panel: 1800, extra: 'kept' });
    expect(db._gearVersion).toBe('2026-11-25.7');
  });

  it('returns a current database unchanged, bringing back deleted built-in rows only', () => {
    const db = fresh();
    // No _edited here: with the schema and catalogue versions current, even an unmarked change has
    // to survive.
    byId(db.roles, 'r_star').panel = 4321;
    db.roles.push({ id: 'r_abc123', name: '新角色', element: '风' });
    db.roles = db.roles.filter((r) => r.id !== 'r_sunbai');
    // The copy is taken before the call because normalizeDB changes db itself; comparing db with
    // itself would prove nothing.
    const before = cloneJson(db);
    normalizeDB(db);
    expect(byId(db.roles, 'r_star').panel).toBe(4321);
    // A built-in row that is missing is appended at the end, so it does not return to its old
    // place. The other rows keep their order and values.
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
    // The level fields and the humanSealDamage table are both taken off, since a missing level can
    // also be filled from the row's own table, as a test below shows.
    for (let i = 1; i <= 6; i++) delete chimang['humanSeal' + i];
    delete chimang.humanSealDamage;
    plain._version = 5;
    normalizeDB(plain);
    expect([1, 2, 3, 4, 5, 6].map((i) => byId(plain.weapons, 'w_chimang')['humanSeal' + i])).toEqual([0.5, 1, 2, 3, 4, 5]);

    // The same step with _edited set: levels 1 and 2 stay at 9 where the migration would give 0.5
    // and 1.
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
    // Only gaps are filled: a level that already has a value, here 42, wins over the table, and
    // its neighbour keeps its own 3.
    expect(w.humanSeal3).toBe(42);
    expect(w.humanSeal4).toBe(3);
    const nextVersion = fresh();
    const other = byId(nextVersion.weapons, 'bw_w_13651');
    // Level 2 loses its own field, so its value has to come from the row's humanSealDamage, which
    // says 7. `other` was fetched before the call, so the check also shows that the row is filled
    // in place and not exchanged for a new one.
    delete other.humanSeal2;
    other.humanSealDamage = { 1: 'x', 2: 7 };
    // With the catalogue version current no refresh takes place, so the 7 can only come from the
    // row's own table.
    nextVersion._gearVersion = GEAR_CATALOG.version;
    normalizeDB(nextVersion);
    expect(other.humanSeal2).toBe(7);
  });

  it('brings old rows of the early schemas to the values of each migration', () => {
    const db = fresh();
    Object.assign(byId(db.roles, 'r_leiyi'), { coef: 1, coefMax: 2, dataConfidence: 'old', note: 'old' });
    Object.assign(byId(db.roles, 'r_star'), { name: '星闪' });
    Object.assign(byId(db.treasures, 't_longye3'), { name: '旧', ultAtk: 1, conflicts: '某物', _edited: true });
    // The two treasures cover both forms of a gap: a group that is present but blank, and keys
    // that are not there at all.
    byId(db.treasures, 't_lunhui3').group = '';
    for (const key of ['group', 'conflicts']) delete byId(db.treasures, 't_renzong')[key];
    Object.assign(byId(db.weapons, 'w_chimang'), { panel: 1, humanSealName: '旧' });
    // From version 2 every later migration runs in one call, so each row above is spoilt in the
    // way its own step has to repair.
    db._version = 2;
    normalizeDB(db);
    expect(byId(db.roles, 'r_leiyi')).toMatchObject(LEIYI_MEASURED);
    expect(byId(db.roles, 'r_star').name).toBe('星闪·小椒');
    // the relay row is brought back even when edited
    expect(byId(db.treasures, 't_longye3')).toMatchObject({
      name: '忍术胧夜抄·3勾（接力）',
      ultAtk: 600,
      group: '忍术胧夜抄',
      conflicts: '忍宗印法，忍法沙漏',
      note: '3勾接力：忍术攻击280+320=600；出场能量40%+60%=100%。',
    });
    expect(byId(db.treasures, 't_lunhui3').group).toBe('轮回之戒');
    expect(byId(db.treasures, 't_renzong')).toMatchObject({ group: '忍宗印法', conflicts: '忍术胧夜抄，忍法沙漏' });
    expect(byId(db.weapons, 'w_chimang')).toMatchObject(CHIMANG_CHECKED);
    expect(byId(db.weapons, 'w_chimang').source).toMatch(/^https:\/\//);
    // The pattern fixes which figures and words the note holds and their order, not its full
    // wording.
    expect(String(byId(db.weapons, 'w_chimang').note)).toMatch(/1800.*千芒.*100.*2060.*待校准/);
  });

  it('gives 忍宗印法（数值自填） its group and conflicts already on a fresh store, and leaves edited rows of later schemas alone', () => {
    expect(byId(fresh().treasures, 't_renzong')).toMatchObject({ group: '忍宗印法', conflicts: '忍术胧夜抄，忍法沙漏' });
    const db = fresh();
    Object.assign(byId(db.roles, 'r_leiyi'), { coef: 1, _edited: true });
    Object.assign(byId(db.weapons, 'w_chimang'), { panel: 1, _edited: true });
    Object.assign(byId(db.roles, 'r_star'), { name: '星闪', _edited: true });
    // One version later than the test above, and here _edited protects all three rows. There only
    // the relay row was marked as edited, and it was overwritten all the same.
    db._version = 3;
    normalizeDB(db);
    expect([byId(db.roles, 'r_leiyi').coef, byId(db.weapons, 'w_chimang').panel, byId(db.roles, 'r_star').name]).toEqual([1, 1, '星闪']);
  });

  it('drops a damaged row and keeps the rows the user added beside it', () => {
    const db = normalizeDB({ roles: [null, { id: 'r_abc123', name: '新角色' }, 7, 'x'], weapons: [[1]], _version: 7 });
    expect(db.roles.filter((r) => r.id === 'r_abc123')).toEqual([{ id: 'r_abc123', name: '新角色' }]);
    // Three of the four role entries are dropped, which leaves 12 built-in rows and the user's
    // one: 13. The only weapon entry is an array, so it goes and the 47 built-in ones fill the
    // table.
    expect([db.roles.length, db.weapons.length]).toEqual([13, 47]);
    expect([...db.roles, ...db.weapons].every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))).toBe(true);
  });

  it('refuses what it cannot process', () => {
    // The same numeric id stops the migrations from version 2 but passes at version 7, so whether
    // normalizeDB throws depends on the stored version as well as on the row. Callers have to
    // expect it: loadDB falls back to the defaults, and readBackup turns it into its own refusal.
    expect(() => normalizeDB({ treasures: [{ id: 5, name: 'x' }], _version: 2 })).toThrow();
    expect(() => normalizeDB({ treasures: [{ id: 5, name: 'x' }], _version: 7 })).not.toThrow();
  });
});

describe('loading from the store', () => {
  // The tests share one localStorage, so a database or selection left by one would be loaded by
  // the next.
  beforeEach(() => localStorage.clear());

  it('falls back to the plain default rows when the stored database cannot be read or processed', () => {
    // Two ways to fail: text that is not JSON, and JSON that parses but makes normalizeDB throw.
    for (const text of ['{not json', JSON.stringify({ treasures: [{ id: 5, name: 'x' }], _version: 2 })]) {
      localStorage.setItem(DB_KEY, text);
      const db = loadDB();
      expect(db).toEqual(plainDefaults());
      // The fallback is not normalised, which shows in the absent _version and in the 4 weapons
      // instead of 47.
      expect(db._version).toBeUndefined();
      expect(db.weapons.length).toBe(4);
    }
    // The text null is valid JSON, so this is no failure: it is normalised like an empty store and
    // gets the full tables.
    localStorage.setItem(DB_KEY, 'null');
    expect(loadDB().weapons.length).toBe(47);
  });

  it('keeps the rows the user added when a stored row is damaged', () => {
    // If the damaged entry made the load fail, the plain defaults would take its place and the
    // user's row would be lost with it.
    localStorage.setItem(DB_KEY, JSON.stringify({ roles: [null, { id: 'r_abc123', name: '新角色' }], _version: 7 }));
    expect(loadDB().roles.map((r) => r.id)).toContain('r_abc123');
  });

  it('lays a stored selection over the default one', () => {
    expect(loadState()).toEqual({ role: 'r_xueying', main: 'w_chimang', sub: 'bw_w_8594', slots: ['t_longshou', '', '', '', ''] });
    // The stored selection names only a role; the weapons and slots must still come from the
    // default, so that a partial record never leaves them undefined.
    localStorage.setItem(STATE_KEY, JSON.stringify({ role: 'r_star' }));
    expect(loadState()).toMatchObject({ role: 'r_star', main: 'w_chimang', sub: 'bw_w_8594', slots: ['t_longshou', '', '', '', ''] });
    // An array and a string parse without error but are no selection, so they are passed over just
    // like text that cannot be parsed.
    for (const bad of ['[1]', '"x"', '{oops']) {
      localStorage.setItem(STATE_KEY, bad);
      expect(loadState().role).toBe('r_xueying');
    }
  });
});

describe('two tabs of the calculator on one device', () => {
  beforeEach(() => localStorage.clear());
  const SELECTION = { role: 'r_star', main: 'w_chimang', sub: 'bw_w_8001', slots: ['', '', '', '', ''] };
  // Reads the device directly, so the checks see what was written and not what a tab holds in
  // memory.
  const stored = (): CalcDB => JSON.parse(localStorage.getItem(DB_KEY)!);
  const weapon = (db: CalcDB, id: string) => byId(db.weapons, id);

  it("merges the other tab's changes into this tab's, this tab's own changes winning", () => {
    // A three-way merge: base is the state both tabs last had in common, and a change is whatever
    // differs from it. Without base, a row missing on one side could be a deletion there or an
    // addition here, and nothing would tell them apart.
    const base = fresh();
    const theirs = cloneJson(base);
    const ours = cloneJson(base);
    const held = weapon(ours, 'bw_w_8001');
    weapon(theirs, 'bw_w_8001').coef = 6.5; // there only
    weapon(theirs, 'bw_w_8001').panel90 = 1; // both: ours is the later
    held.panel90 = 2;
    held.note = '这里改的';
    delete weapon(theirs, 'w_chimang').note; // a field taken off there
    theirs.cards.push({ id: 'c_there', name: '那边加的' });
    ours.roles.push({ id: 'r_here', name: '这边加的' });
    theirs.roles = theirs.roles.filter((r) => r.id !== 'r_star'); // deleted there, untouched here
    theirs.roles = theirs.roles.filter((r) => r.id !== 'r_leiyi'); // deleted there, edited here
    byId(ours.roles, 'r_leiyi').panel = 999;
    ours.treasures = ours.treasures.filter((t) => t.id !== 't_longshou'); // deleted here

    // Merges into `ours` in place; the checks below read the result from there.
    mergeStored(base, theirs, ours);
    // The row must stay the same object. The data centre's inputs write to the row they were drawn
    // for, so a replaced row would leave them editing one that is no longer in the database.
    expect(weapon(ours, 'bw_w_8001')).toBe(held);
    expect(held).toMatchObject({ coef: 6.5, panel90: 2, note: '这里改的' });
    expect('note' in weapon(ours, 'w_chimang')).toBe(false);
    expect(ours.cards.at(-1)).toEqual({ id: 'c_there', name: '那边加的' });
    // An edit here outweighs a deletion there, so r_leiyi stays, while r_star, untouched here,
    // goes.
    expect(ours.roles.map((r) => r.id)).toEqual(expect.arrayContaining(['r_here', 'r_leiyi']));
    expect(ours.roles.map((r) => r.id)).not.toContain('r_star');
    expect(ours.treasures.map((t) => t.id)).not.toContain('t_longshou');
    // One role added here and one deleted there: 12 + 1 - 1 = 12, so nothing was doubled or lost
    // on the way.
    expect(ours.roles.length).toBe(base.roles.length);
  });

  it('takes in what the other tab stored before each write, also when no event told of it', () => {
    // Each copy stands for one tab. Both load before either writes, so each starts without the
    // other's change.
    const [a, b] = [deviceCopy(), deviceCopy()];
    const dbA = a.load();
    const dbB = b.load();
    weapon(dbA, 'bw_w_8001').coef = 6.5;
    expect(a.persist(dbA, SELECTION)).toBe(true);
    // Tab b still holds the old coef. If it wrote its database as it stands, tab a's 6.5 would be
    // lost, so persist has to read and merge the stored record first.
    weapon(dbB, 'bw_w_8001').panel100 = 4321;
    expect(b.persist(dbB, SELECTION)).toBe(true);
    expect(weapon(stored(), 'bw_w_8001')).toMatchObject({ coef: 6.5, panel100: 4321 });
    // and back: the first tab's next write keeps the second's change
    expect(a.catchUp(dbA)).toBe(true);
    // Nothing was stored since the last call, so there is nothing to take in. The data centre's
    // storage listener relies on this answer and leaves the page as it is on false.
    expect(a.catchUp(dbA)).toBe(false);
    weapon(dbA, 'w_chimang').note = 'A';
    a.persist(dbA, SELECTION);
    expect(weapon(stored(), 'bw_w_8001')).toMatchObject({ coef: 6.5, panel100: 4321 });
    expect(weapon(stored(), 'w_chimang').note).toBe('A');
  });

  it('keeps a built-in row deleted in one tab deleted when the other tab stores, for the rest of the session', () => {
    const [a, b] = [deviceCopy(), deviceCopy()];
    const dbA = a.load();
    a.persist(dbA, SELECTION);
    // Loaded before the deletions, so tab b still holds both rows and has to learn of their
    // removal from the store.
    const dbB = b.load();
    dbA.weapons = dbA.weapons.filter((w) => w.id !== 'bw_w_8001');
    dbA.roles = dbA.roles.filter((r) => r.id !== 'r_star');
    a.persist(dbA, SELECTION);
    weapon(dbB, 'w_chimang').note = 'B';
    b.persist(dbB, SELECTION);
    expect(stored().weapons.map((w) => w.id)).not.toContain('bw_w_8001');
    expect(stored().roles.map((r) => r.id)).not.toContain('r_star');
    expect(weapon(stored(), 'w_chimang').note).toBe('B');
    // The merge reaches the tab's own database as well as the stored one; otherwise its next write
    // could bring the row back.
    expect(dbB.weapons.map((w) => w.id)).not.toContain('bw_w_8001');
    // the first tab takes the other's edit and keeps its deletion; the next start brings the row back
    expect(a.catchUp(dbA)).toBe(true);
    // normalizeDB restores missing built-in rows, but taking in another tab's changes must not, or
    // a deletion would be undone within the session.
    expect(dbA.weapons.map((w) => w.id)).not.toContain('bw_w_8001');
    expect(weapon(dbA, 'w_chimang').note).toBe('B');
    // A new copy stands for the next start, where loading normalises the stored database and so
    // restores the built-in row.
    expect(
      deviceCopy()
        .load()
        .weapons.map((w) => w.id),
    ).toContain('bw_w_8001');
  });

  it('replaces a stored text it cannot read with its own copy', () => {
    const a = deviceCopy();
    const db = a.load();
    localStorage.setItem(DB_KEY, '{broken');
    // Unreadable text counts as no news: catchUp reports false and the tab keeps its rows, which
    // the next persist writes over the broken text.
    expect(a.catchUp(db)).toBe(false);
    a.persist(db, SELECTION);
    expect(stored().weapons.length).toBe(db.weapons.length);
  });
});
