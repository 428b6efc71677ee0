/*
 * Checks the shared SQL helpers against real in-memory SQLite databases, so ordering, row counts
 * and parameter binding are SQLite's own. Each group creates a small table with just the columns
 * its helper touches, calls the helper and compares the returned rows or the table's contents. The
 * newestRows cases share one database and rebuild their table each time, while the other tests
 * open their own.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decidePending, newRow, newestRows } from './sql';

describe('newestRows', () => {
  const db = new Database(':memory:');
  // The database outlives each case, so the table must go or the next CREATE TABLE would fail.
  afterEach(() => db.exec('DROP TABLE IF EXISTS notes'));

  // Inserts in the order given, so later entries get higher rowids; the tie between rows of one
  // instant rests on that.
  function notes(rows: [family: string, by: string, at: string, label: string][]) {
    db.exec('CREATE TABLE notes (family_id TEXT, by_user TEXT, created_at TEXT, sent_at TEXT, label TEXT)');
    const add = db.prepare('INSERT INTO notes (family_id, by_user, created_at, sent_at, label) VALUES (?, ?, ?, ?, ?)');
    // sent_at runs against created_at, so ordering by the one cannot pass for the other
    for (const [f, by, at, label] of rows)
      add.run(
        f,
        by,
        at,
        at.replace(/\d$/, (d) => String(9 - Number(d))),
        label,
      );
  }
  const labels = (rows: { label: string }[]) => rows.map((r) => r.label);

  // Each entry gives the title, the column filter, the limit, the time column and the labels
  // expected in order. An undefined time column lets the default, created_at, apply.
  it.each([
    ['the family only, newest first', { family_id: 'f1' }, 10, undefined, ['c', 'b2', 'b1', 'a']],
    ['all named columns at once', { family_id: 'f1', by_user: 'u1' }, 10, undefined, ['b2', 'a']],
    ['no more than the cap, the newest kept', { family_id: 'f1' }, 2, undefined, ['c', 'b2']],
    ['by the time column it is given', { family_id: 'f1' }, 10, 'sent_at', ['a', 'b2', 'b1', 'c']],
  ])('%s; rows of one instant come the later written first', (_what, where, limit, time, expected) => {
    // b1 and b2 share second 02, so b2, written later, must come first. The sent_at seconds become
    // 8 for a, 7 for both b rows and 6 for c, which turns the order into a, b2, b1, c. The f2 row
    // must not appear in any case.
    notes([
      ['f1', 'u1', '2027-01-01T00:00:01', 'a'],
      ['f1', 'u2', '2027-01-01T00:00:02', 'b1'],
      ['f1', 'u1', '2027-01-01T00:00:02', 'b2'],
      ['f2', 'u1', '2027-01-01T00:00:03', 'other family'],
      ['f1', 'u2', '2027-01-01T00:00:03', 'c'],
    ]);
    expect(labels(newestRows<{ label: string }>(db, 'notes', where, limit, time))).toEqual(expected);
  });
});

describe('decidePending', () => {
  it('writes the decision of a pending row once, and leaves a decided row as it was', () => {
    const db = new Database(':memory:');
    db.exec(
      "CREATE TABLE asks (id TEXT, status TEXT, note TEXT, by_user TEXT); INSERT INTO asks VALUES ('a', 'pending', '', ''), ('b', 'rejected', 'old', 'x')",
    );
    expect(decidePending(db, 'asks', 'a', { status: 'approved', note: 'ok', by_user: 'cmd' })).toBe(true);
    // The row was approved one line earlier, so this second decision must change nothing.
    expect(decidePending(db, 'asks', 'a', { status: 'rejected', note: 'late', by_user: 'cap' })).toBe(false);
    expect(decidePending(db, 'asks', 'b', { status: 'approved', note: 'new', by_user: 'cmd' })).toBe(false);
    // An unknown id updates no row and so reads the same as a decided one.
    expect(decidePending(db, 'asks', 'missing', { status: 'approved', note: '', by_user: 'cmd' })).toBe(false);
    // Row a keeps the first decision, with neither the note nor the user of the late one, and b
    // keeps its old values.
    expect(db.prepare('SELECT * FROM asks ORDER BY id').all()).toEqual([
      { id: 'a', status: 'approved', note: 'ok', by_user: 'cmd' },
      { id: 'b', status: 'rejected', note: 'old', by_user: 'x' },
    ]);
  });
});

describe('newRow', () => {
  // Puts the real clock back even when an assertion fails.
  afterEach(() => vi.useRealTimers());

  it('writes each value to the column that names it, with a fresh id and the time now, and nothing the statement does not name', () => {
    // Only Date is replaced, so created_at can be compared exactly while timers keep running as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-03T08:00:00.000Z') });
    const db = new Database(':memory:');
    db.exec("CREATE TABLE gifts (id TEXT, giver TEXT, taker TEXT, amount INTEGER, status TEXT DEFAULT 'pending', created_at TEXT)");
    const add = (values: object) =>
      newRow(db, 'INSERT INTO gifts (id, giver, taker, amount, created_at) VALUES (@id, @giver, @taker, @amount, @created_at)', values);
    // given in another order than the columns, and with fields of a whole row that the insert leaves alone
    const first = add({ amount: 5, taker: 'bo', giver: 'al', status: 'approved', id: 'forged', created_at: 'then' });
    const second = add({ taker: 'al', giver: 'bo', amount: 7 });
    expect(first).not.toBe(second);
    // The passed id and created_at lose to the generated ones, and the passed status is ignored
    // because the statement does not name it, so the column default pending applies.
    expect(db.prepare('SELECT * FROM gifts ORDER BY amount').all()).toEqual([
      { id: first, giver: 'al', taker: 'bo', amount: 5, status: 'pending', created_at: '2027-01-03T08:00:00.000Z' },
      { id: second, giver: 'bo', taker: 'al', amount: 7, status: 'pending', created_at: '2027-01-03T08:00:00.000Z' },
    ]);
    expect(() => add({ giver: 'al', amount: 1 })).toThrow(/taker/);
    // The failed call left no row behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM gifts').get()).toEqual({ n: 2 });
  });
});
