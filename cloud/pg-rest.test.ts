/*
 * Drives the REST client against a fake fetch and checks both sides of it: the request that goes
 * out and the value or error the caller gets. `client` joins a new client to a `fakeFetch` whose
 * `sent` list records each request, and a case runs a query chain, then reads `sent` and the
 * result. The two helpers `filterValue` and `rangeCut` are also called directly with tables of
 * values. An empty `sent` list is how the cases prove that a refusal came before any request.
 */
import { describe, expect, it, vi } from 'vitest';
import { DuskPgRest, filterValue, rangeCut, type FetchLike, type PgRestOptions } from './pg-rest';

/**
 * Headers are kept as the plain record the client passes, so a case must spell a name exactly, as
 * in `headers.Prefer`.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The default reply builds a new Response per call, because a body can be read only once.
 */
function fakeFetch(reply: (sent: Sent) => Response | Promise<Response> = () => new Response('[]', { status: 200 })) {
  const sent: Sent[] = [];
  const impl: FetchLike = async (url, init) => {
    const s = { url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body as string | undefined };
    // Recorded before the reply runs, so a request whose reply throws still counts; the cases on
    // repeated inserts read the keys of such failed tries.
    sent.push(s);
    return reply(s);
  };
  return { sent, impl };
}

/**
 * `over` is spread last and can also take a default away: `getToken: undefined` leaves the client
 * with only its `apiKey`.
 */
function client(over: Partial<PgRestOptions> = {}, reply?: (s: Sent) => Response | Promise<Response>) {
  const f = fakeFetch(reply);
  const db = DuskPgRest({ envId: 'env-1', getToken: () => 'tok', fetchImpl: f.impl, apiOrigin: 'http://127.0.0.1:9', ...over });
  return { db, sent: f.sent };
}

function query(url: string): string {
  return url.slice(url.indexOf('?') + 1);
}

describe('REST dialect', () => {
  it('builds filters, order, limit and offset in their fixed order, form-encoded', async () => {
    const { db, sent } = client();
    // `where` is used in two of its forms here: a record, giving one equality filter per member,
    // and field, operator, value. The third form, field and value, means equality and appears in
    // later cases.
    await db
      .collection('dusk_broadcasts')
      .where({ family_id: 'F 1', kind: 'plan' })
      .where('published_at', '>=', new Date('2026-01-02T03:04:05.000Z'))
      .where('team', 'in', ['a', 'b c', 'x"y'])
      .where('payload', 'is', null)
      .orderBy('published_at', 'DESC')
      .orderBy('id')
      .limit(300)
      .offset(20)
      .get();
    expect(sent[0]!.url.startsWith('http://127.0.0.1:9/v1/rdb/rest/dusk_broadcasts?')).toBe(true);
    // Read as a list of pairs because the order is part of the check; an object would lose it.
    const params = [...new URLSearchParams(query(sent[0]!.url))];
    // In the `in` list `a` stays bare, `b c` is quoted for its blank, and `x"y` is quoted with its
    // inner quote escaped. `orderBy` without a direction gives `asc`.
    expect(params).toEqual([
      ['select', '*'],
      ['family_id', 'eq.F 1'],
      ['kind', 'eq.plan'],
      ['published_at', 'gte.2026-01-02T03:04:05.000Z'],
      ['team', 'in.(a,"b c","x\\"y")'],
      ['payload', 'is.null'],
      ['order', 'published_at.desc,id.asc'],
      ['limit', '300'],
      ['offset', '20'],
    ]);
    // `URLSearchParams` has already decoded the pairs above, so only the raw query shows that the
    // blank went out as a plus sign.
    expect(query(sent[0]!.url)).toContain('family_id=eq.F+1');
    expect(sent[0]!.method).toBe('GET');
    expect(sent[0]!.headers).toEqual({ Authorization: 'Bearer tok', Accept: 'application/json' });
  });

  it.each([
    ['null', null, 'null'],
    ['a date', new Date('2026-05-01T00:00:00Z'), '2026-05-01T00:00:00.000Z'],
    ['a boolean', false, 'false'],
    ['a record', { a: [1, 'x'] }, '{"a":[1,"x"]}'],
    ['a number', 42, '42'],
  ])('encodes %s as a filter value', (_name, value, text) => {
    expect(filterValue('eq', value)).toBe(text);
  });

  it('quotes in-list items that hold brackets, commas, blanks, quotes or backslashes', () => {
    // The fourth item is `g\"h`: its backslash is doubled and its quote escaped. The number 7
    // needs no quotes.
    expect(filterValue('in', ['a(b', 'c,d', 'e\tf', 'g\\"h', 7])).toBe('("a(b","c,d","e\tf","g\\\\\\"h",7)');
    // A single value is treated as a list of one.
    expect(filterValue('in', 'single')).toBe('(single)');
  });

  // Zero and unreadable text fall back to the default of 100, whereas a negative number is raised
  // to 1; fractions are cut off.
  it.each([
    [0, '100'],
    ['abc', '100'],
    [20_000, '10000'],
    [-5, '1'],
    [2.7, '2'],
  ])('clamps limit %s to %s', async (n, want) => {
    const { db, sent } = client();
    await db.collection('t').limit(n).get();
    expect(new URLSearchParams(query(sent[0]!.url)).get('limit')).toBe(want);
  });

  it('clamps the offset to at least 0 and reads short operators', async () => {
    const { db, sent } = client();
    await db.collection('t').where('a', '!=', 1).where('b', '<=', 2).where('c', '==', 3).offset(-3).get();
    // `slice(1)` skips the leading `select=*`.
    expect([...new URLSearchParams(query(sent[0]!.url))].slice(1)).toEqual([
      ['a', 'neq.1'],
      ['b', 'lte.2'],
      ['c', 'eq.3'],
      ['offset', '0'],
    ]);
  });

  it('refuses bad identifiers and operators before any request', async () => {
    const { db, sent } = client();
    expect(() => db.collection('dusk_broadcasts;drop')).toThrow('非法数据表名');
    expect(() => db.collection('t').where('a.b', 1)).toThrow('非法字段名');
    expect(() => db.collection('t').orderBy('x y')).toThrow('非法排序字段');
    expect(() => db.collection('t').where('a', 'regex', 1)).toThrow('不支持的数据库筛选操作');
    // `rpc` gives a promise, so its refusal arrives as a rejection, while the chain methods above
    // throw at the call.
    await expect(db.rpc('f-1')).rejects.toThrow('非法函数名');
    expect(sent).toHaveLength(0);
  });

  it('counts with HEAD, without select, and reads the total after the slash', async () => {
    // A HEAD answer has no body, so the total can come only from `Content-Range`: `0-24/3573`
    // gives 3573, and an unknown total or a missing header gives 0.
    const ranges: (string | null)[] = ['0-24/3573', '*/*', null];
    const totals: number[] = [];
    for (const range of ranges) {
      const { db, sent } = client({}, () => new Response(null, { status: 200, headers: range ? { 'Content-Range': range } : {} }));
      totals.push((await db.collection('t').where('a', 1).count()).total);
      expect(sent[0]!.method).toBe('HEAD');
      expect(query(sent[0]!.url)).toBe('a=eq.1');
      expect(sent[0]!.headers.Prefer).toBe('count=exact');
    }
    expect(totals).toEqual([3573, 0, 0]);
  });

  it('adds with only select, the row as body and the representation asked for', async () => {
    const { db, sent } = client({}, () => new Response(JSON.stringify([{ id: 'r1', a: 1 }]), { status: 201 }));
    // The filter, order and limit are set on purpose: an insert must leave them out of its
    // address.
    const out = await db.collection('t').where('a', 1).orderBy('a').limit(3).add({ a: 1 });
    expect(out).toEqual({ id: 'r1', data: { id: 'r1', a: 1 } });
    expect(query(sent[0]!.url)).toBe('select=*');
    expect(sent[0]!.body).toBe('{"a":1}');
    expect(sent[0]!.headers).toMatchObject({ 'Content-Type': 'application/json', Prefer: 'return=representation' });
  });

  it('sends an insert again after no answer with the key it first went out with, and a new key after any answer', async () => {
    // Each request takes the next answer from this queue; with the queue empty it fails like a
    // dropped connection. What is pushed before a call thus decides whether that call is answered.
    const answers: (() => Response)[] = [];
    const { db, sent } = client({}, () => {
      const next = answers.shift();
      if (!next) throw new TypeError('Failed to fetch');
      return next();
    });
    // the moments are stamped on the row and inside its payload, held as JSON text
    const row = (title: string, at: string) => ({ title, published_at: at, payload: JSON.stringify({ title, confirmedAt: at, savedAt: at }) });
    // Gives the error code when the insert fails, so a case can tell no answer from a refusal.
    const add = (title: string, at: string) =>
      db
        .collection('t')
        .add(row(title, at))
        .catch((e: { code?: string }) => e.code);
    const refused = () => new Response('{"code":"CONFLICT","message":"记录已存在"}', { status: 409 });
    const stored = () => new Response('[{"id":"r1"}]', { status: 201 });

    expect(await add('a', '08:00')).toBe('PG_REST_NETWORK');
    expect(await add('b', '08:00')).toBe('PG_REST_NETWORK');
    // The second try of `a` carries a later time but must count as the same write. The refusal is
    // an answer, so it ends that key and the third try gets a new one.
    answers.push(refused);
    expect(await add('a', '08:01')).toBe('CONFLICT');
    // One answer for `a` and one for `b`, whose only earlier try got none and whose key is
    // therefore still in use.
    answers.push(stored, stored);
    await add('a', '08:02');
    await add('b', '08:03');
    // The queue is empty again, so the update fails; the error is dropped because only its
    // recorded headers matter.
    await db
      .collection('t')
      .where('id', 'r1')
      .update({ title: 'c' })
      .catch(() => undefined);
    const keys = sent.map((s) => s.headers['Idempotency-Key']);
    // a, b (another write), a again (same key), a after a refusal (new), b again (same key), the update (none)
    expect(keys[0]).toMatch(/^[a-z0-9]{8,}$/);
    // The first four requests are a, b, a, a with the keys k1, k2, k1, k3, which makes three
    // different ones.
    expect(new Set(keys.slice(0, 4)).size).toBe(3);
    expect([keys[2], keys[4], keys[5]]).toEqual([keys[0], keys[1], undefined]);
  });

  // The columns are the range header, the rows received, the caller's own limit and the result. A
  // list counts as cut when rows remain beyond the range and the limit doesn't explain it: 5 rows
  // of 12000 are complete under limit 5 but cut under limit 50. Without a readable total there is
  // nothing to compare, so the result is `null`.
  it.each<[string | null, number, number | null, { shown: number; total: number } | null]>([
    ['0-9999/12000', 10_000, null, { shown: 10_000, total: 12_000 }],
    ['20-29/35', 10, null, { shown: 10, total: 35 }],
    ['0-9999/12000', 10_000, 10_000, null],
    ['0-4/12000', 5, 5, null],
    ['0-4/12000', 5, 50, { shown: 5, total: 12_000 }],
    ['0-9999/10000', 10_000, null, null],
    ['0-9999/*', 10_000, null, null],
    ['*/0', 0, null, null],
    ['*/7', 0, null, { shown: 0, total: 7 }],
    [null, 3, null, null],
    ['rows 0-9/99', 10, null, null],
  ])('reads a range %s with %s rows and limit %s as cut: %j', (range, shown, limit, cut) => {
    expect(rangeCut(range, shown, limit)).toEqual(cut);
  });

  it('tells a list cut by the service from one cut by its own limit', async () => {
    // Both requests get the same two rows; only the total and the limit differ. Two rows fill
    // `limit=2`, so the second list isn't reported as cut although 40 exist.
    const { db } = client(
      {},
      (s) => new Response('[{"id":1},{"id":2}]', { status: 200, headers: { 'content-range': s.url.includes('limit=2') ? '0-1/40' : '0-1/40000' } }),
    );
    expect(await db.collection('t').get()).toEqual({ data: [{ id: 1 }, { id: 2 }], cut: { shown: 2, total: 40000 } });
    expect(await db.collection('t').limit(2).get()).toEqual({ data: [{ id: 1 }, { id: 2 }] });
  });

  it('updates and removes only with a filter', async () => {
    const { db, sent } = client({}, () => new Response(JSON.stringify([{ id: 'a' }, { id: 'b' }]), { status: 200 }));
    await expect(db.collection('t').update({ a: 1 })).rejects.toThrow('更新和删除必须带筛选条件');
    // An order and a limit don't count as a filter, so this removal is refused as well.
    await expect(db.collection('t').orderBy('a').limit(5).remove()).rejects.toThrow('更新和删除必须带筛选条件');
    expect(sent).toHaveLength(0);
    // `doc(7)` is itself a filter, `id=eq.7`. The count is the number of rows in the answer, here
    // two.
    expect(await db.collection('t').doc(7).update({ a: 1 })).toEqual({ updated: 2, data: [{ id: 'a' }, { id: 'b' }] });
    expect(await db.collection('t').where('a', 1).remove()).toEqual({ deleted: 2 });
    expect(sent.map((s) => [s.method, query(s.url)])).toEqual([
      ['PATCH', 'select=*&id=eq.7'],
      ['DELETE', 'select=*&a=eq.1'],
    ]);
  });

  // Callers can loop over `data` without a check, because a lone record is wrapped and an empty
  // answer becomes an empty list.
  it.each([
    ['null', 'null', []],
    ['one record', '{"id":1}', [{ id: 1 }]],
    ['an empty body', '', []],
  ])('reads a success body of %s as a list', async (_n, body, rows) => {
    const { db } = client({}, () => new Response(body, { status: 200 }));
    expect((await db.collection('t').get()).data).toEqual(rows);
  });

  it.each([
    ['that is not JSON', () => new Response('<html>', { status: 200 })],
    ['cut off by a dropped link', () => new Response('[{"id":', { status: 201 })],
    [
      'whose connection drops while it comes',
      () => new Response(new ReadableStream({ start: (c) => c.error(new TypeError('network error')) }), { status: 201 }),
    ],
  ])('fails on a success body %s as unanswered: the write may have been carried out', async (_n, reply) => {
    // Stands in for the page's own failure text. The client must throw what this returns, not the
    // failure it passes in.
    const unanswered = vi.fn((f: Error) => Object.assign(new Error('网络连接失败或超时'), { cause: f }));
    const { db, sent } = client({ unanswered }, reply);
    const tries = [];
    // Two tries are needed, since the kept key shows only on the second request.
    for (let i = 0; i < 2; i++)
      tries.push(
        await db
          .collection('t')
          .add({ a: 1 })
          .catch((e: Error) => e),
      );
    expect(tries.map((e) => (e as Error).message)).toEqual(['网络连接失败或超时', '网络连接失败或超时']);
    expect(unanswered.mock.calls[0]![0]).toMatchObject({ code: 'PG_REST_NETWORK' });
    // the second try goes out under the first one's key, so that the back end carries the write out once
    expect(sent[1]!.headers['Idempotency-Key']).toBe(sent[0]!.headers['Idempotency-Key']);
  });

  it('calls stored functions: one row gives the row, more give the list', async () => {
    const bodies = ['[{"n":1}]', '[{"n":1},{"n":2}]'];
    const results = [];
    // A list of one row is unwrapped, so the shape of the result depends on the number of rows. A
    // call without arguments still sends `{}` as its body.
    for (const b of bodies) {
      const { db, sent } = client({}, () => new Response(b, { status: 200 }));
      results.push(await db.rpc('stats'));
      expect(sent[0]!.url).toBe('http://127.0.0.1:9/v1/rdb/rest/rpc/stats');
      expect(sent[0]!.body).toBe('{}');
      expect(sent[0]!.headers.Prefer).toBeUndefined();
    }
    expect(results).toEqual([{ n: 1 }, [{ n: 1 }, { n: 2 }]]);
  });

  it('passes refusals on with the database text, code and status', async () => {
    // The text comes from `message`, else from `error`, else from a fixed sentence with the
    // status; a body without a code gets `PG_REST_ERROR`.
    const cases: [Response, string, string, number][] = [
      [new Response('{"code":"TABLE_NOT_FOUND","message":"数据表不存在"}', { status: 404 }), '数据表不存在', 'TABLE_NOT_FOUND', 404],
      [new Response('{"error":"bad filter"}', { status: 400 }), 'bad filter', 'PG_REST_ERROR', 400],
      [new Response('gateway down', { status: 502 }), 'PostgreSQL REST请求失败（502）', 'PG_REST_ERROR', 502],
    ];
    for (const [res, message, code, status] of cases) {
      const { db } = client({}, () => res);
      await expect(db.collection('t').get()).rejects.toMatchObject({ message, code, status });
    }
  });

  it('wraps a transport failure with its cause', async () => {
    // The same object is expected back as `cause`, so the original error stays within reach of the
    // caller.
    const cause = new TypeError('fetch failed');
    const { db } = client({}, () => Promise.reject(cause));
    await expect(db.collection('t').get()).rejects.toMatchObject({ message: 'PostgreSQL REST网络请求失败：fetch failed', code: 'PG_REST_NETWORK', cause });
  });

  // Both fakes settle only when the signal aborts. The second has already delivered its headers,
  // so the time limit must go on running until the body is read.
  it.each([
    ['no answer', (signal: AbortSignal) => new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)))],
    [
      'headers but never the body',
      async (signal: AbortSignal) =>
        new Response(new ReadableStream({ start: (c) => signal.addEventListener('abort', () => c.error(signal.reason)) }), { status: 200 }),
    ],
  ])('gives up on a request that gets %s after its time limit, as unanswered', async (_, answer) => {
    // Must come before the request, or its time limit would run on the real clock.
    vi.useFakeTimers();
    try {
      const unanswered = vi.fn((f: Error) => Object.assign(new Error('网络连接失败或超时'), { cause: f }));
      const db = DuskPgRest({
        envId: 'env-1',
        getToken: () => 'tok',
        apiOrigin: 'http://127.0.0.1:9',
        unanswered,
        timeoutMs: 5000,
        fetchImpl: (_u, init) => answer(init.signal!),
      });
      // The catch is attached before the clock moves, so the rejection never stands unhandled.
      const outcome = db
        .collection('t')
        .add({ a: 1 })
        .catch((e: Error) => e);
      // One millisecond short of the 5000 nothing may have failed; the next step reaches the limit
      // exactly.
      await vi.advanceTimersByTimeAsync(4999);
      expect(unanswered).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(((await outcome) as Error).message).toBe('网络连接失败或超时');
      expect(unanswered.mock.calls[0]![0]).toMatchObject({ code: 'PG_REST_NETWORK', message: 'PostgreSQL REST网络请求失败：timeout' });
      // No timer may be left behind once the request has settled.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so that later cases don't inherit the stopped clock.
      vi.useRealTimers();
    }
  });

  it('asks for the token before every request and refuses without one', async () => {
    // The third answer is an empty token: that request is refused before sending, so `sent` ends
    // with two entries.
    const getToken = vi.fn().mockResolvedValueOnce('t1').mockResolvedValueOnce('t2').mockResolvedValueOnce('');
    const { db, sent } = client({ getToken });
    await db.collection('t').get();
    await db.collection('t').get();
    await expect(db.collection('t').get()).rejects.toMatchObject({ message: '请先登录后再访问云端数据', code: 'UNAUTHENTICATED', status: 401 });
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer t1', 'Bearer t2']);
    const keyed = client({ getToken: undefined, apiKey: 'server-key' });
    await keyed.db.collection('t').get();
    expect(keyed.sent[0]!.headers.Authorization).toBe('Bearer server-key');
  });

  it('refuses incomplete options and uses the platform address without an origin', () => {
    // The environment id is required even with a key; the next line shows that an id alone, with
    // neither key nor `getToken`, is refused too.
    expect(() => DuskPgRest({ envId: '', apiKey: 'k' })).toThrow('PostgreSQL REST配置缺失');
    expect(() => DuskPgRest({ envId: 'e' })).toThrow('PostgreSQL REST配置缺失');
    expect(DuskPgRest({ envId: 'env-9', apiKey: 'k', fetchImpl: fakeFetch().impl }).base).toBe('https://env-9.api.tcloudbasegateway.com/v1/rdb/rest/');
    expect(DuskPgRest.PgRestClient).toBeTypeOf('function');
  });
});
