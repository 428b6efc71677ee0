// The SQL a test platform prepares while a test runs, and what SQLite's query planner makes of it.
import type { Db } from '../../platform/server/db';

/** Records the text of every statement the database prepares from now on (statements are cached, so each once). */
export function recordStatements(db: Db): Set<string> {
  const seen = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    seen.add(sql);
    return prepare(sql);
  }) as Db['prepare'];
  return seen;
}

/** The planner's steps for a statement; the values it binds do not change the plan, so nulls stand in. */
export function queryPlan(db: Db, sql: string): string[] {
  const params: unknown[] = (sql.match(/\?/g) ?? []).map(() => null);
  const named = sql.match(/@\w+/g);
  if (named) params.push(Object.fromEntries(named.map((n) => [n.slice(1), null])));
  return (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...params) as { detail: string }[]).map((r) => r.detail);
}

function whereClause(sql: string): string {
  const m = /\bWHERE\b([\s\S]*?)(?:\bORDER BY\b|\bGROUP BY\b|\bLIMIT\b|$)/i.exec(sql);
  return m ? m[1]! : '';
}

/** The conditions joined by AND at the top level of a WHERE clause, without their outer parentheses. */
function terms(where: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  const upper = where.toUpperCase();
  for (let i = 0; i < where.length; i++) {
    const c = where[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && upper.startsWith(' AND ', i)) {
      out.push(where.slice(start, i));
      start = i + 5;
    }
  }
  out.push(where.slice(start));
  return out
    .map((t) =>
      t
        .trim()
        .replace(/^\(([\s\S]*)\)$/, '$1')
        .trim(),
    )
    .filter(Boolean);
}

/** Columns a statement compares with a bound value by `=` or `IN`, outside any OR. */
export function boundEqualities(sql: string): string[] {
  const cols: string[] = [];
  for (const t of terms(whereClause(sql))) {
    if (/\bOR\b/i.test(t)) continue;
    const m = /^"?(\w+)"?\s*(?:=\s*\?|IN\s*\(\s*\?)/i.exec(t);
    if (m) cols.push(m[1]!);
  }
  return [...new Set(cols)];
}

/** Reads of one family's rows: a SELECT whose conditions name the family. */
export function familyFiltered(sql: string): boolean {
  return /^\s*SELECT\b/i.test(sql) && /\bWHERE\b[\s\S]*"?family_id"?\s*(=|IN\b)/i.test(sql);
}

/**
 * What keeps a read from being served by an index: a table scan; a sort of the rows for an order the caller
 * named; or a column compared by value that the index searched does not hold (the rows of the family are
 * walked to test it), unless the search is by the row's unique id.
 */
export function indexFaults(db: Db, sql: string): string[] {
  const plan = queryPlan(db, sql);
  const faults = plan.filter((step) => /^SCAN /.test(step));
  if (/ORDER BY "/.test(sql)) faults.push(...plan.filter((step) => /TEMP B-TREE FOR ORDER BY/.test(step)));
  const search = plan.find((step) => /^SEARCH /.test(step)) ?? '';
  const searched = (/\(([^()]*)\)\s*$/.exec(search)?.[1] ?? '').split(/\s+AND\s+/).map((c) => /^(\w+)/.exec(c)?.[1] ?? '');
  if (!searched.includes('id') && !searched.includes('rowid')) {
    for (const col of boundEqualities(sql)) if (!searched.includes(col)) faults.push(`${col} is not in the index searched: ${search}`);
  }
  return faults;
}
