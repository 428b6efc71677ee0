import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { decidePending, newestRows } from './sql';

describe('newestRows', () => {
  const db = new Database(':memory:');
  afterEach(() => db.exec('DROP TABLE IF EXISTS notes'));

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

  it.each([
    ['the family only, newest first', { family_id: 'f1' }, 10, undefined, ['c', 'b2', 'b1', 'a']],
    ['all named columns at once', { family_id: 'f1', by_user: 'u1' }, 10, undefined, ['b2', 'a']],
    ['no more than the cap, the newest kept', { family_id: 'f1' }, 2, undefined, ['c', 'b2']],
    ['by the time column it is given', { family_id: 'f1' }, 10, 'sent_at', ['a', 'b2', 'b1', 'c']],
  ])('%s; rows of one instant come the later written first', (_what, where, limit, time, expected) => {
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
    expect(decidePending(db, 'asks', 'a', { status: 'rejected', note: 'late', by_user: 'cap' })).toBe(false);
    expect(decidePending(db, 'asks', 'b', { status: 'approved', note: 'new', by_user: 'cmd' })).toBe(false);
    expect(decidePending(db, 'asks', 'missing', { status: 'approved', note: '', by_user: 'cmd' })).toBe(false);
    expect(db.prepare('SELECT * FROM asks ORDER BY id').all()).toEqual([
      { id: 'a', status: 'approved', note: 'ok', by_user: 'cmd' },
      { id: 'b', status: 'rejected', note: 'old', by_user: 'x' },
    ]);
  });
});
