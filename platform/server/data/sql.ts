// Prepared statements, cached per database. Every statement binds its values; nothing from outside is ever
// spliced into SQL text.
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from '../db';
import { keptFor } from '../owner-maps';

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

export function stmt(db: Db, sql: string): Database.Statement {
  return keptFor(cache, db, sql, () => db.prepare(sql));
}

/**
 * The newest rows of a table whose columns hold the given values (rows of the same instant: the later written
 * first), at most `limit`. Table and column names are this code's own; only the values are bound.
 */
export function newestRows<T>(db: Db, table: string, where: Record<string, string | number>, limit: number, time = 'created_at'): T[] {
  const match = Object.keys(where)
    .map((column) => `${column} = ?`)
    .join(' AND ');
  return stmt(db, `SELECT * FROM ${table} WHERE ${match} ORDER BY ${time} DESC, rowid DESC LIMIT ?`).all(...Object.values(where), limit) as T[];
}

/** Writes a pending row's decision (`set` names its status and the other columns); false when it was no longer pending. */
export function decidePending(db: Db, table: string, id: string, set: { status: string } & Record<string, string>): boolean {
  const columns = Object.keys(set)
    .map((column) => `${column} = ?`)
    .join(', ');
  return stmt(db, `UPDATE ${table} SET ${columns} WHERE id = ? AND status = 'pending'`).run(...Object.values(set), id).changes === 1;
}

/**
 * Inserts a new row by a statement that names its values (`@column`): `@id` gets a fresh id and `@created_at`
 * the time now, the others come from `values`; a field the statement does not name is not written. Gives the id.
 */
export function newRow(db: Db, sql: string, values: object): string {
  const id = newId();
  stmt(db, sql).run({ ...values, id, created_at: nowIso() });
  return id;
}

export function nowIso(at: number = Date.now()): string {
  return new Date(at).toISOString();
}

export function newId(): string {
  return crypto.randomUUID();
}

export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || !text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
