// Client of the environment's REST database in the PostgREST query dialect. Pages build it with the session's
// access token (see pg-compat); the back end may build it with its own key or transport. What a caller may
// read or write is decided by the database's row-level security, never here.
import { exposeTwoWay } from '../lib/expose';
import type { ListCut } from '../lib/list-cut';
import { errorMessage, isRecord, text, type Rec } from '../lib/value';
import { WriteKeys } from '../lib/write-keys';
import { REQUEST_KEY_HEADER } from './_kit-types';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface PgRestOptions {
  envId: string;
  apiKey?: string;
  getToken?: () => Promise<string | null | undefined> | string | null | undefined;
  fetchImpl?: FetchLike;
  /** Origin of the platform's API gateway; without it the platform's own address for the environment. */
  apiOrigin?: string;
  /** What a request that got no answer at all fails with; without it the failure below, in the client's words. */
  unanswered?: (failure: RestError) => Error;
  /** Told of a request the service refused for want of a valid session, with the token it carried. */
  refusedSession?: (token: string) => void;
  /** How long a request may wait for its answer before it is given up as unanswered; 45 s without it. */
  timeoutMs?: number;
  /** The tab's storage key under which the keys of unanswered inserts outlive a reload of the page. */
  keyStore?: string;
}

export interface RequestOptions {
  body?: unknown;
  representation?: boolean;
  count?: boolean;
  raw?: boolean;
  /** Given the headers of a successful reply before its body is read. */
  onHeaders?: (headers: Headers) => void;
}

/**
 * Whether a read was cut by the service rather than by the caller: the reply's `Content-Range` names a total
 * beyond the rows sent, and the caller asked for no limit or for more than came.
 */
export function rangeCut(range: string | null, shown: number, limit: number | null): ListCut | null {
  const m = /^(?:(\d+)-\d+|\*)\/(\d+)$/.exec((range ?? '').trim());
  if (!m) return null;
  const from = m[1] === undefined ? 0 : Number(m[1]);
  const total = Number(m[2]);
  if (!(total > from + shown)) return null;
  if (limit !== null && shown >= limit) return null;
  return { shown, total };
}

export interface RestError extends Error {
  code?: string;
  status?: number;
  cause?: unknown;
}

const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'] as const;
export type FilterOperator = (typeof OPERATORS)[number];
const SHORT_OPERATORS: Record<string, FilterOperator> = { '=': 'eq', '==': 'eq', '!=': 'neq', '>': 'gt', '>=': 'gte', '<': 'lt', '<=': 'lte' };

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
export const MAX_LIMIT = 10_000;
const DEFAULT_LIMIT = 100;
export const REQUEST_LIMIT_MS = 45_000;

function restError(message: string, code?: string, status?: number, cause?: unknown): RestError {
  const err = new Error(message) as RestError;
  if (code !== undefined) err.code = code;
  if (status !== undefined) err.status = status;
  if (cause !== undefined) err.cause = cause;
  return err;
}

function checkName(name: unknown, kind: '数据表名' | '字段名' | '排序字段' | '函数名'): string {
  const text = typeof name === 'string' ? name : '';
  if (!IDENTIFIER.test(text)) throw new Error('非法' + kind);
  return text;
}

// A date is a filter value of its own, never a record of fields.
function isFields(value: unknown): value is Rec {
  return isRecord(value) && !(value instanceof Date);
}

/** The text of one filter value: null, dates, booleans, records and lists in their fixed forms. */
export function scalarText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function inItem(value: unknown): string {
  const text = scalarText(value);
  return /[(),\s"]/.test(text) ? '"' + text.replace(/[\\"]/g, (c) => '\\' + c) + '"' : text;
}

/** The value part of a filter parameter, without the operator. */
export function filterValue(op: FilterOperator, value: unknown): string {
  if (op === 'in') return '(' + (Array.isArray(value) ? value : [value]).map(inItem).join(',') + ')';
  return scalarText(value);
}

function clampLimit(n: unknown): number {
  const v = Number(n);
  if (!Number.isFinite(v) || v === 0) return DEFAULT_LIMIT;
  return Math.min(MAX_LIMIT, Math.max(1, Math.floor(v)));
}

function clampOffset(n: unknown): number {
  const v = Number(n);
  return Number.isFinite(v) ? Math.max(0, Math.floor(v)) : 0;
}

interface Filter {
  field: string;
  op: FilterOperator;
  value: unknown;
}

export class RestCollection {
  private readonly filters: Filter[] = [];
  private readonly sorts: { field: string; asc: boolean }[] = [];
  private limitValue: number | null = null;
  private offsetValue: number | null = null;

  constructor(
    private readonly client: PgRestClient,
    readonly table: string,
  ) {}

  where(fieldOrRecord: string | Rec, opOrValue?: unknown, value?: unknown): this {
    if (isFields(fieldOrRecord)) {
      for (const [field, v] of Object.entries(fieldOrRecord)) this.addFilter(field, 'eq', v);
      return this;
    }
    if (arguments.length >= 3) this.addFilter(fieldOrRecord, opOrValue, value);
    else this.addFilter(fieldOrRecord, 'eq', opOrValue);
    return this;
  }

  orderBy(field: string, direction?: string): this {
    this.sorts.push({ field: checkName(field, '排序字段'), asc: String(direction ?? '').toLowerCase() !== 'desc' });
    return this;
  }

  limit(n: unknown): this {
    this.limitValue = clampLimit(n);
    return this;
  }

  offset(n: unknown): this {
    this.offsetValue = clampOffset(n);
    return this;
  }

  doc(id: unknown): this {
    this.addFilter('id', 'eq', text(id));
    return this;
  }

  private addFilter(field: string, op: unknown, value: unknown): void {
    const name = checkName(field, '字段名');
    const raw = String(op ?? '');
    const operator = (SHORT_OPERATORS[raw] ?? raw) as FilterOperator;
    if (!OPERATORS.includes(operator)) throw new Error('不支持的数据库筛选操作');
    this.filters.push({ field: name, op: operator, value });
  }

  /** The query parameters in their fixed order; `select` is left out for counting. */
  params(withSelect = true): [string, string][] {
    const out: [string, string][] = [];
    if (withSelect) out.push(['select', '*']);
    for (const f of this.filters) out.push([f.field, f.op + '.' + filterValue(f.op, f.value)]);
    if (this.sorts.length) out.push(['order', this.sorts.map((s) => s.field + (s.asc ? '.asc' : '.desc')).join(',')]);
    if (this.limitValue !== null) out.push(['limit', String(this.limitValue)]);
    if (this.offsetValue !== null) out.push(['offset', String(this.offsetValue)]);
    return out;
  }

  /** The rows; `cut` when the service's row cap left some out. */
  async get(): Promise<{ data: Rec[]; cut?: ListCut }> {
    let range: string | null = null;
    const data = (await this.client.request('GET', this.table, this.params(), { onHeaders: (h) => (range = h.get('content-range')) })) as Rec[];
    const cut = rangeCut(range, data.length, this.limitValue);
    return cut ? { data, cut } : { data };
  }

  async count(): Promise<{ total: number }> {
    const headers = (await this.client.request('HEAD', this.table, this.params(false), { count: true, raw: true })) as Headers;
    const range = headers.get('content-range') ?? '';
    const total = Number(range.slice(range.indexOf('/') + 1));
    return { total: range.includes('/') && Number.isFinite(total) ? total : 0 };
  }

  async add(row: Rec): Promise<{ id: unknown; data: Rec | null }> {
    const rows = (await this.client.request('POST', this.table, [['select', '*']], { body: row, representation: true })) as Rec[];
    const first = rows[0] ?? null;
    return { id: first ? first.id : null, data: first };
  }

  // A write without a filter would touch every row the caller may see; no caller ever means that.
  private requireFilter(): void {
    if (!this.filters.length) throw new Error('更新和删除必须带筛选条件');
  }

  async update(row: Rec): Promise<{ updated: number; data: Rec[] }> {
    this.requireFilter();
    const rows = (await this.client.request('PATCH', this.table, this.params(), { body: row, representation: true })) as Rec[];
    return { updated: rows.length, data: rows };
  }

  async remove(): Promise<{ deleted: number }> {
    this.requireFilter();
    const rows = (await this.client.request('DELETE', this.table, this.params(), { representation: true })) as Rec[];
    return { deleted: rows.length };
  }
}

export class PgRestClient {
  readonly base: string;
  private readonly fetchImpl: FetchLike;
  private readonly writeKeys: WriteKeys;

  constructor(private readonly options: PgRestOptions) {
    const envId = options && typeof options.envId === 'string' ? options.envId.trim() : '';
    if (!envId || (!options.apiKey && typeof options.getToken !== 'function')) throw new Error('PostgreSQL REST配置缺失');
    const f = options.fetchImpl ?? (typeof fetch === 'function' ? fetch.bind(globalThis) : null);
    if (!f) throw new Error('当前运行时不支持fetch');
    this.fetchImpl = f as FetchLike;
    const origin = (options.apiOrigin || `https://${envId}.api.tcloudbasegateway.com`).replace(/\/+$/, '');
    this.base = origin + '/v1/rdb/rest/';
    // an insert pressed again differs only in the moments it and its payload were stamped with (published_at, confirmedAt…)
    this.writeKeys = new WriteKeys((k) => /(?:_at|At)$/.test(k), options.keyStore);
  }

  collection(table: string): RestCollection {
    return new RestCollection(this, checkName(table, '数据表名'));
  }

  async rpc(name: string, args: Rec = {}): Promise<unknown> {
    const fn = checkName(name, '函数名');
    const rows = (await this.request('POST', 'rpc/' + fn, null, { body: args ?? {} })) as unknown[];
    return rows.length === 1 ? rows[0] : rows;
  }

  async request(method: string, resource: string, params?: [string, string][] | null, opts: RequestOptions = {}): Promise<unknown[] | Headers> {
    const path = resource.startsWith('rpc/') ? 'rpc/' + checkName(resource.slice(4), '函数名') : checkName(resource, '数据表名');
    const query = params && params.length ? '?' + new URLSearchParams(params).toString() : '';
    const token = typeof this.options.getToken === 'function' ? await this.options.getToken() : this.options.apiKey;
    if (!token) throw restError('请先登录后再访问云端数据', 'UNAUTHENTICATED', 401);

    const headers: Record<string, string> = { Authorization: 'Bearer ' + token, Accept: 'application/json' };
    const hasBody = opts.body !== undefined;
    if (hasBody) headers['Content-Type'] = 'application/json';
    const prefer: string[] = [];
    if (opts.representation) prefer.push('return=representation');
    if (opts.count) prefer.push('count=exact');
    if (prefer.length) headers.Prefer = prefer.join(',');
    // an insert that got no answer may have been stored: sent again, it is stored once
    const key = method === 'POST' && hasBody && !path.startsWith('rpc/') ? this.writeKeys.keyFor(path, opts.body) : '';
    if (key) headers[REQUEST_KEY_HEADER] = key;

    // a phone in a lift may keep a request open for minutes without a failure; the caller gets its controls back
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('timeout')), this.options.timeoutMs ?? REQUEST_LIMIT_MS);
    try {
      const out = await this.send(method, this.base + path + query, headers, hasBody ? JSON.stringify(opts.body) : undefined, token, opts, abort.signal);
      if (key) this.writeKeys.answered(path, opts.body, key);
      return out;
    } catch (err) {
      // a refusal is an answer; anything else leaves the insert's fate unknown
      if (key) {
        if (typeof (err as RestError).status === 'number') this.writeKeys.answered(path, opts.body, key);
        else this.writeKeys.unanswered(path, opts.body, key);
      }
      // the limit may also fall while the body of the answer is on its way
      if (abort.signal.aborted && err === abort.signal.reason) throw this.unanswered(err);
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }

  private unanswered(err: unknown): Error {
    const failure = restError('PostgreSQL REST网络请求失败：' + errorMessage(err), 'PG_REST_NETWORK', undefined, err);
    return this.options.unanswered ? this.options.unanswered(failure) : failure;
  }

  private async send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    token: string,
    opts: RequestOptions,
    signal: AbortSignal,
  ): Promise<unknown[] | Headers> {
    let res: Response;
    try {
      res = await this.fetchImpl(url, { method, headers, body, signal });
    } catch (err) {
      throw this.unanswered(err);
    }

    if (!res.ok) {
      const text = await res.text().catch(() => '');
      let body: Rec | null = null;
      try {
        const parsed: unknown = JSON.parse(text);
        body = isFields(parsed) ? parsed : null;
      } catch {
        body = null;
      }
      const message = (body && (body.message || body.error)) || `PostgreSQL REST请求失败（${res.status}）`;
      if (res.status === 401) this.options.refusedSession?.(token);
      throw restError(String(message), body && body.code ? String(body.code) : 'PG_REST_ERROR', res.status);
    }

    opts.onHeaders?.(res.headers);
    if (opts.raw) return res.headers;
    if (method === 'HEAD' || res.status === 204) return [];
    let parsed: unknown;
    try {
      const text = await res.text();
      if (!text) return [];
      parsed = JSON.parse(text);
    } catch (err) {
      // a body cut off or unreadable is an answer lost: the write it answers may have been carried out
      throw this.unanswered(err);
    }
    if (Array.isArray(parsed)) return parsed;
    return parsed === null ? [] : [parsed];
  }
}

export interface DuskPgRestFactory {
  (options: PgRestOptions): PgRestClient;
  PgRestClient: typeof PgRestClient;
}

export const DuskPgRest: DuskPgRestFactory = Object.assign((options: PgRestOptions) => new PgRestClient(options), { PgRestClient });

exposeTwoWay('DuskPgRest', DuskPgRest);
