// The REST database in the PostgREST query dialect, under /v1/rdb/rest/. Only the family tables and their
// columns exist here; the caller is the session behind the bearer token, and row-level security decides
// what each request may see and change.
//
// Reads, beyond the plain dialect:
// - A read without a limit, or with one above MAX_ROWS, stops at MAX_ROWS rows. When more rows match, the reply
//   says so as `Prefer: count=exact` would: `Content-Range: <first>-<last>/<total>`, so the client can tell a cut
//   list from a whole one. A whole list carries no range unless the count was asked for.
// - Every GET carries a weak `ETag` of what this caller was sent, `Cache-Control: private, no-cache` and
//   `Vary: Authorization`; a request with `If-None-Match` naming it is answered 304 without rows. Browsers send it
//   by themselves, for the session that read the answer only.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Rec } from '../../../lib/value';
import { authenticate } from '../auth/sessions';
import type { PlatformPart } from '../context';
import { countRows, ident, insertRow, rowById, selectRows, updateRow, type Condition, type Query } from '../data/rest-sql';
import { nowIso } from '../data/sql';
import { decodeRow, encodeValue, tableOf, ValueError, type Column, type RestTable, type Table } from '../data/tables';
import type { Db } from '../db';
import { asRefusal, deeperThan } from '../gateway/registry';
import { Refusal } from '../gateway/refusal';
import { requestKeysOf } from '../gateway/request-keys';
import { REQUEST_KEY_HEADER } from '../../../cloud/_kit-types';
import { Access, POLICIES, type FamilyRight } from './policies';

export const MAX_ROWS = 10_000;
/** Bounds of one query. The pages send a few filters and one or two sort columns; SQLite itself refuses
 * expression trees deeper than 1,000 and numbers past 64 bits, which would be crashes instead of refusals. */
export const MAX_OFFSET = 1_000_000_000;
export const MAX_FILTERS = 100;
export const MAX_IN_ITEMS = 1_000;
const MAX_ORDER = 10;
const OPERATORS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);
const COMPARE: Record<string, string> = { eq: '=', neq: '!=', gt: '>', gte: '>=', lt: '<', lte: '<=' };

class RestFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const bad = (message: string, code = 'INVALID_PARAM') => new RestFailure(400, code, message);

function column(t: Table, name: string): Column {
  const c = t.columns.get(name);
  if (!c) throw bad('字段不存在：' + name.slice(0, 60), 'COLUMN_NOT_FOUND');
  return c;
}

/** Items of an `in` list: bare, or double-quoted with backslash escapes. */
export function parseInList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw bad('in 筛选需写成 (a,b,c)');
  const body = text.slice(1, -1);
  const items: string[] = [];
  let i = 0;
  if (!body.length) return items;
  for (;;) {
    let item = '';
    if (body[i] === '"') {
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\' && i + 1 < body.length) i++;
        item += body[i++];
      }
      if (body[i] !== '"') throw bad('in 筛选的引号没有闭合');
      i++;
    } else {
      while (i < body.length && body[i] !== ',') item += body[i++];
    }
    items.push(item);
    if (i >= body.length) return items;
    if (body[i] !== ',') throw bad('in 筛选格式不正确');
    i++;
  }
}

function filterValue(col: Column, text: string): unknown {
  try {
    return encodeValue(col, text);
  } catch (err) {
    if (err instanceof ValueError) throw bad(err.message);
    throw err;
  }
}

function likePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c).replace(/\*/g, '%');
}

function globPattern(text: string): string {
  return text.replace(/[[\]?]/g, (c) => '[' + c + ']');
}

function condition(col: Column, raw: string): Condition {
  const dot = raw.indexOf('.');
  const op = dot < 0 ? '' : raw.slice(0, dot);
  const value = dot < 0 ? '' : raw.slice(dot + 1);
  if (!OPERATORS.has(op)) throw bad('不支持的数据库筛选操作');
  const c = ident(col.name);
  if (op === 'is') {
    if (value === 'null') return { sql: `${c} IS NULL`, params: [] };
    if (value === 'true' || value === 'false') return { sql: `${c} = ?`, params: [value === 'true' ? 1 : 0] };
    throw bad('is 筛选只接受 null、true 或 false');
  }
  if (op === 'in') {
    const items = parseInList(value);
    if (items.length > MAX_IN_ITEMS) throw bad(`in 筛选最多 ${MAX_IN_ITEMS} 项`);
    if (!items.length) return { sql: '0', params: [] };
    return { sql: `${c} IN (${items.map(() => '?').join(', ')})`, params: items.map((v) => filterValue(col, v)) };
  }
  if (op === 'like') return { sql: `${c} GLOB ?`, params: [globPattern(value)] };
  if (op === 'ilike') return { sql: `${c} LIKE ? ESCAPE '\\'`, params: [likePattern(value)] };
  if (value === 'null' && (op === 'eq' || op === 'neq')) return { sql: `${c} IS ${op === 'eq' ? '' : 'NOT '}NULL`, params: [] };
  return { sql: `${c} ${COMPARE[op]} ?`, params: [filterValue(col, value)] };
}

interface Parsed {
  filters: Condition[];
  /** Families the query names with `eq` on the table's family column. */
  families: string[];
  order: Query['order'];
  limit: number;
  offset: number;
}

function parseQuery(t: Table, url: string, familyColumn: string): Parsed {
  const q = url.indexOf('?');
  const params = [...new URLSearchParams(q < 0 ? '' : url.slice(q + 1))];
  const out: Parsed = { filters: [], families: [], order: [], limit: MAX_ROWS, offset: 0 };
  for (const [key, value] of params) {
    if (key === 'select') {
      if (value !== '*') throw bad('只支持 select=*');
    } else if (key === 'order') {
      const parts = value.split(',');
      if (parts.length > MAX_ORDER) throw bad(`排序字段最多 ${MAX_ORDER} 个`);
      out.order = parts.map((part) => {
        const [name, dir = 'asc', ...rest] = part.split('.');
        if (rest.length || (dir !== 'asc' && dir !== 'desc')) throw bad('排序格式不正确：' + part.slice(0, 60));
        return { column: column(t, name!).name, asc: dir === 'asc' };
      });
    } else if (key === 'limit') {
      const n = /^\d{1,15}$/.test(value) ? Number(value) : NaN;
      if (!(n >= 1)) throw bad('limit 需为正整数');
      out.limit = Math.min(n, MAX_ROWS);
    } else if (key === 'offset') {
      const n = /^\d{1,15}$/.test(value) ? Number(value) : NaN;
      if (!(n >= 0 && n <= MAX_OFFSET)) throw bad(`offset 需为 0 到 ${MAX_OFFSET} 之间的整数`);
      out.offset = n;
    } else {
      if (out.filters.length >= MAX_FILTERS) throw bad(`筛选条件最多 ${MAX_FILTERS} 个`);
      out.filters.push(condition(column(t, key), value));
      if (key === familyColumn && value.startsWith('eq.')) out.families.push(value.slice(3));
    }
  }
  return out;
}

function prefer(req: FastifyRequest): { representation: boolean; count: boolean } {
  const p = String(req.headers.prefer ?? '');
  return { representation: /return=representation/.test(p), count: /count=exact/.test(p) };
}

/** A request body's fields encoded for storage; unknown columns and values that do not fit are refused. */
function encodeFields(t: Table, body: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(body)) {
    try {
      out[k] = encodeValue(column(t, k), v);
    } catch (err) {
      if (err instanceof ValueError) throw bad(err.message);
      throw err;
    }
  }
  return out;
}

function bodyRecord(req: FastifyRequest): Rec {
  const b = req.body;
  if (Array.isArray(b)) throw bad('一次只能写入一行');
  if (!b || typeof b !== 'object') throw bad('请求内容需为一个对象');
  if (deeperThan(b)) throw bad('请求数据层级过深');
  return b as Rec;
}

function visibleWhere(a: Access, table: RestTable, filters: Condition[]): Condition[] {
  const v = POLICIES[table].visible(a);
  return v ? [v, ...filters] : filters;
}

/**
 * Called when a request found nothing it may see. A member of a suspended family is told so instead of reading an
 * empty list or changing nothing: when the request names that family, or names none and the member's roles read this
 * table only in suspended families. A member who reads it in an open family too gets that family's answer, with no
 * row of the suspended one among it. What decides is the table's policy, never its rows: a refusal that followed the
 * rows matching the filters would read the suspended family a bit at a time. A family the caller does not belong to
 * stays as unknown as before.
 */
function refuseClosed(a: Access, table: RestTable, q: Parsed): void {
  for (const id of q.families) {
    const refusal = a.closedRefusal(id);
    if (refusal) throw refusal;
  }
  if (q.families.length) return;
  const reach = a.reach(POLICIES[table]);
  if (!reach.open && reach.closed.length) throw a.closedRefusal(reach.closed[0])!;
}

function withCheck(a: Access, table: RestTable, decoded: Rec): FamilyRight {
  const right = a.familyFor(decoded);
  const reason = POLICIES[table].check?.(a, decoded, right);
  if (reason) throw new Refusal('FORBIDDEN', reason, 403);
  return right;
}

function stamp(row: Rec, columns: string[] | undefined, userId: string): void {
  for (const c of columns ?? []) row[c] = userId;
}

function clash(err: unknown, table: RestTable): RestFailure | null {
  const code = (err as { code?: string }).code ?? '';
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return new RestFailure(409, 'CONFLICT', POLICIES[table].conflict ?? '记录已存在，请刷新后重试');
  }
  if (code === 'SQLITE_CONSTRAINT_CHECK' || code === 'SQLITE_CONSTRAINT_NOTNULL') return bad('字段取值不符合要求');
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return bad('所属家族不存在');
  return null;
}

async function handle(db: Db, method: string, table: RestTable, t: Table, req: FastifyRequest, a: Access, reply: FastifyReply): Promise<unknown> {
  const q = parseQuery(t, req.url, POLICIES[table].familyColumn ?? 'family_id');
  const p = prefer(req);
  const decode = (rows: Rec[]) => rows.map((r) => decodeRow(t, r));

  if (method === 'GET' || method === 'HEAD') {
    const where = visibleWhere(a, table, q.filters);
    if (method === 'HEAD') {
      const count = countRows(db, t, where);
      if (!count) refuseClosed(a, table, q);
      return reply.header('Content-Range', `*/${count}`).code(200).send();
    }
    // One row past the cap tells a list the cap cut from one that merely ends there.
    const capped = q.limit === MAX_ROWS;
    const rows = selectRows(db, t, { where, order: q.order, limit: capped ? MAX_ROWS + 1 : q.limit, offset: q.offset });
    if (!rows.length && (!q.offset || !countRows(db, t, where))) refuseClosed(a, table, q);
    const cut = capped && rows.length > MAX_ROWS;
    if (cut) rows.length = MAX_ROWS;
    // A range only when it names a total: compression leaves any reply with a Content-Range as it is.
    const total = p.count || cut ? countRows(db, t, where) : null;
    const range = total === null ? '' : (rows.length ? `${q.offset}-${q.offset + rows.length - 1}` : '*') + '/' + total;
    if (range) reply.header('Content-Range', range);
    return sendRevalidated(req, reply, JSON.stringify(decode(rows)), range);
  }

  if (method === 'POST') {
    const policy = POLICIES[table];
    if (!policy.check) throw new Refusal('FORBIDDEN', '无权直接写入这个数据表', 403);
    const fields = encodeFields(t, bodyRecord(req));
    delete fields.id;
    const row: Rec = { ...fields, id: crypto.randomUUID() };
    stamp(row, policy.insertStamps, a.userId);
    const at = nowIso();
    for (const c of policy.receivedStamps ?? []) row[c] = at;
    for (const c of ['published_at', 'created_at', 'updated_at']) if (t.columns.has(c) && (row[c] === undefined || row[c] === null)) row[c] = at;
    if (row.family_id === undefined || row.family_id === null || row.family_id === '') row.family_id = a.familyFor({}).family.id;
    // checked for every copy: the row kept for a key goes only to who may still write it
    withCheck(a, table, decodeRow(t, row));
    const insert = async () => {
      try {
        insertRow(db, t, row);
      } catch (err) {
        throw clash(err, table) ?? err;
      }
      return decode([rowById(db, t, row.id as string)!]);
    };
    // an insert sent again after its answer was lost is stored once, and answered with the row stored then
    const key = req.headers[REQUEST_KEY_HEADER.toLowerCase()];
    const stored = await (typeof key === 'string' && key && key.length <= 100 ? requestKeysOf(db).once(a.userId, 'table:' + table, key, insert) : insert());
    reply.code(201);
    return p.representation ? reply.send(stored) : reply.send();
  }

  if (!q.filters.length) throw bad('更新和删除必须带筛选条件');

  if (method === 'PATCH') {
    const policy = POLICIES[table];
    // Published broadcasts and practice records are never changed; only tables that say who may update take a PATCH.
    const updatable = policy.updatable;
    if (!policy.check || !updatable) throw new Refusal('FORBIDDEN', '无权直接修改这个数据表', 403);
    const body = bodyRecord(req);
    const patch = encodeFields(t, body);
    if ('id' in patch) throw bad('不能修改记录的 id');
    if (!Object.keys(patch).length) throw bad('没有要修改的字段');
    const candidates = selectRows(db, t, { where: visibleWhere(a, table, q.filters), order: [], limit: MAX_ROWS, offset: 0 });
    if (!candidates.length) refuseClosed(a, table, q);
    const changed: Rec[] = [];
    db.transaction(() => {
      for (const old of candidates) {
        const oldDecoded = decodeRow(t, old);
        const oldRight = a.right(oldDecoded.family_id);
        // the owner reads a suspended family but may not change it
        if (oldRight && !oldRight.canWrite) throw oldRight.writeRefusal!;
        if (!oldRight || !updatable(a, oldDecoded, oldRight)) continue;
        // A row stays in its family: a caller who may write in two families would otherwise take a row out of one
        // where they may not delete it.
        if ('family_id' in patch && String(patch.family_id) !== String(old.family_id)) throw new Refusal('FORBIDDEN', '不能把记录移到其他家族', 403);
        const next: Rec = { ...patch };
        stamp(next, policy.updateStamps, a.userId);
        if (t.columns.has('created_by')) delete next.created_by;
        if (t.columns.has('updated_at') && !('updated_at' in next)) next.updated_at = nowIso();
        withCheck(a, table, decodeRow(t, { ...old, ...next }));
        try {
          updateRow(db, t, old.id as string, next);
        } catch (err) {
          throw clash(err, table) ?? err;
        }
        changed.push(rowById(db, t, old.id as string)!);
      }
    })();
    return p.representation ? reply.send(decode(changed)) : reply.code(204).send();
  }

  // No family table takes deletes from a page; rows leave only through the gateway's own actions.
  if (method === 'DELETE') throw new Refusal('FORBIDDEN', '不能删除这个数据表的记录', 403);

  throw new RestFailure(405, 'METHOD_NOT_ALLOWED', '不支持的请求方法');
}

/** A weak validator of what the caller was sent: the rows (as this caller sees them) and their range. */
function validator(body: string, range: string): string {
  return 'W/"' + crypto.createHash('sha256').update(range).update('\n').update(body).digest('base64url').slice(0, 27) + '"';
}

function heldBy(req: FastifyRequest, etag: string): boolean {
  const held = req.headers['if-none-match'];
  if (!held) return false;
  const bare = etag.slice(2);
  return held.split(',').some((v) => {
    const tag = v.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

/**
 * A read is revalidated on every use (`no-cache`) and only by its own caller (`private`): a page that holds the
 * same answer gets 304 without a body, so an unchanged list costs its headers, not its rows. The browser keeps the
 * answer for the session that read it (`Vary: Authorization`): once that session has signed out, a script of the
 * next person on the device cannot take the family's rows from the browser's cache by asking for the same address.
 */
function sendRevalidated(req: FastifyRequest, reply: FastifyReply, body: string, range: string): FastifyReply {
  const etag = validator(body, range);
  reply.header('ETag', etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Authorization');
  if (heldBy(req, etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}

export const restRoutes: PlatformPart = (app, ctx) => {
  const serve = async (req: FastifyRequest<{ Params: { table: string } }>, reply: FastifyReply) => {
    const t = tableOf(ctx.db, req.params.table);
    if (!t) return reply.code(404).send({ code: 'TABLE_NOT_FOUND', message: '数据表不存在' });
    const auth = authenticate(ctx.db, req.headers.authorization);
    if (!auth) return reply.code(401).send({ code: 'UNAUTHENTICATED', message: '登录已失效，请重新登录' });
    try {
      return await handle(ctx.db, req.method, t.name as RestTable, t, req, new Access(ctx.db, auth), reply);
    } catch (err) {
      if (err instanceof RestFailure) return reply.code(err.status).send({ code: err.code, message: err.message });
      const r = asRefusal(err);
      if (r) return reply.code(r.status).send({ code: r.code, message: r.message });
      throw err;
    }
  };
  const url = '/v1/rdb/rest/:table';
  app.get(url, { exposeHeadRoute: false }, serve);
  app.head(url, serve);
  app.post(url, serve);
  app.patch(url, serve);
  app.delete(url, serve);
  app.post('/v1/rdb/rest/rpc/:fn', async (_req, reply) => reply.code(404).send({ code: 'FUNCTION_NOT_FOUND', message: '数据库函数不存在' }));
};
