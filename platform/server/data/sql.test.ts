import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { newestRows } from './sql';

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
