// SQL of the REST dialect. Identifiers are only ever whitelisted column names of whitelisted tables (checked
// by the caller against tableOf); every value is a bound parameter.
import type Database from 'better-sqlite3';
import type { Rec } from '../../../lib/value';
import type { Db } from '../db';
import { ownMap } from '../owner-maps';
import type { Table } from './tables';

/**
 * One test of a WHERE clause. params holds a value for each placeholder in sql, in the same order.
 */
export interface Condition {
  sql: string;
  params: unknown[];
}

export interface Query {
  where: Condition[];
  order: { column: string; asc: boolean }[];
  limit: number;
  offset: number;
}

// Statement shapes depend only on which columns a request names; the cache is bounded all the same.
const MAX_CACHED = 500;
/**
 * Keyed weakly by the database, so this cache alone does not keep a database and its statements
 * alive.
 */
const cache = new WeakMap<Db, Map<string, Database.Statement>>();

function prepared(db: Db, sql: string): Database.Statement {
  const perDb = ownMap(cache, db);
  let s = perDb.get(sql);
  // A hit is taken out and put back below, which moves it to the end of the Map's insertion order.
  // The first key is therefore the one unused for longest.
  if (s) {
    perDb.delete(sql);
  } else {
    s = db.prepare(sql);
    // With 500 statements held, a new one first drops the oldest, so the size stays at 500.
    if (perDb.size >= MAX_CACHED) perDb.delete(perDb.keys().next().value!);
  }
  perDb.set(sql, s);
  return s;
}

/**
 * Quotes without escaping, so the name must be one of the whitelisted ones.
 */
export function ident(name: string): string {
  return '"' + name + '"';
}

function whereSql(where: Condition[]): { sql: string; params: unknown[] } {
  if (!where.length) return { sql: '', params: [] };
  // The parentheses keep an OR inside one condition from binding with the AND between conditions.
  // The values are flattened in the same order as the SQL parts, so they line up with the
  // placeholders.
  return { sql: ' WHERE ' + where.map((c) => '(' + c.sql + ')').join(' AND '), params: where.flatMap((c) => c.params) };
}

export function selectRows(db: Db, t: Table, q: Query): Rec[] {
  const w = whereSql(q.where);
  // Without a requested order rows go by rowid, which keeps pages cut by LIMIT and OFFSET
  // consistent with each other.
  const order = q.order.length ? ' ORDER BY ' + q.order.map((o) => ident(o.column) + (o.asc ? ' ASC' : ' DESC')).join(', ') : ' ORDER BY rowid';
  return prepared(db, `SELECT * FROM ${ident(t.name)}${w.sql}${order} LIMIT ? OFFSET ?`).all(...w.params, q.limit, q.offset) as Rec[];
}

export function countRows(db: Db, t: Table, where: Condition[]): number {
  const w = whereSql(where);
  return (prepared(db, `SELECT COUNT(*) AS n FROM ${ident(t.name)}${w.sql}`).get(...w.params) as { n: number }).n;
}

export function rowById(db: Db, t: Table, id: string): Rec | undefined {
  return prepared(db, `SELECT * FROM ${ident(t.name)} WHERE id = ?`).get(id) as Rec | undefined;
}

export function insertRow(db: Db, t: Table, row: Rec): void {
  const cols = Object.keys(row);
  // cols fixes one order for names, placeholders and values alike.
  prepared(db, `INSERT INTO ${ident(t.name)} (${cols.map(ident).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...cols.map((c) => row[c]));
}

export function updateRow(db: Db, t: Table, id: string, patch: Rec): void {
  const cols = Object.keys(patch);
  // An empty patch would leave SET without a column, which is not valid SQL.
  if (!cols.length) return;
  prepared(db, `UPDATE ${ident(t.name)} SET ${cols.map((c) => ident(c) + ' = ?').join(', ')} WHERE id = ?`).run(...cols.map((c) => patch[c]), id);
}
