import { beforeAll, describe, expect, it } from 'vitest';
import { addAccount, addFamily, type Person, rest, signIn, startWithPeople, SUSPENDED_FAMILY } from '../../../tests/support/gateway';
import type { TestPlatform } from '../../../tests/support/platform';
import { DuskPgRest } from '../../../cloud/pg-rest';
import { MAX_ROWS, parseInList } from './routes';
import { FAMILY_ID } from '../../../tests/support/family-accounts';
import { DuskTeamCards } from '../../../gamedata/team-cards';
import { DuskCards } from '../../../gamedata/weekly-cards';
import { closeAfterAll } from '../../../tests/support/close-after';
import { insertRun } from '../data/ai';

let tp: TestPlatform;
const t: Record<string, string> = {};
const REP = 'return=representation';

beforeAll(async () => {
  const people: Person[] = [
    ['cmda', FAMILY_ID, 'commander', ''],
    ['capa', FAMILY_ID, 'captain', '1队'],
    ['mema', FAMILY_ID, 'member', '1队'],
    ['cmdb', 'fam_b', 'commander', ''],
    ['memb', 'fam_b', 'member', '2队'],
    ['stopped', 'fam_stop', 'commander', ''],
  ];
  tp = await startWithPeople(people, {}, t, [SUSPENDED_FAMILY]);
  for (const [who, family] of [
    ['cmda', FAMILY_ID],
    ['cmdb', 'fam_b'],
  ]) {
    for (const [i, kind] of ['plan', 'weekly_cards', 'plan'].entries()) {
      const res = await rest(
        tp,
        t[who]!,
        'POST',
        'dusk_broadcasts?select=*',
        { family_id: family, kind, title: `${family}-${i}`, week: '2026-W10', payload: '{"n":' + i + '}' },
        REP,
      );
      expect(res.status).toBe(201);
      // the server dates a broadcast itself; the dialect's tests need rows of known days
      tp.platform.ctx.db.prepare('UPDATE dusk_broadcasts SET published_at = ? WHERE id = ?').run(`2026-03-0${i + 1}T00:00:00.000Z`, res.body[0].id);
    }
  }
  await rest(tp, t.cmda!, 'POST', 'dusk_member_configs?select=*', {
    family_id: FAMILY_ID,
    member_key: 'k1',
    name: '甲一',
    uid: '1',
    team: '1队',
    config: { a: 1 },
  });
  await rest(tp, t.cmdb!, 'POST', 'dusk_member_configs?select=*', {
    family_id: 'fam_b',
    member_key: 'k1',
    name: '乙一',
    uid: '9',
    team: '2队',
    config: { b: 1 },
  });
});
closeAfterAll(() => tp);

const qs = (o: Record<string, string>) => new URLSearchParams(o).toString();

describe('REST dialect', () => {
  it('reads with filters, in-lists, patterns, order, limit, offset and counts', async () => {
    const get = async (q: string) => (await rest(tp, t.cmda!, 'GET', 'dusk_broadcasts?' + q)).body.map((r: { title: string }) => r.title);
    expect(await get(qs({ select: '*', family_id: 'eq.fam_tarn', kind: 'eq.plan', order: 'published_at.desc' }))).toEqual(['fam_tarn-2', 'fam_tarn-0']);
    expect(await get(qs({ title: 'in.(fam_tarn-0,"fam_tarn-1","x\\"y")', order: 'title.asc' }))).toEqual(['fam_tarn-0', 'fam_tarn-1']);
    expect(await get(qs({ title: 'like.*-1', order: 'title.asc' }))).toEqual(['fam_tarn-1']);
    expect(await get(qs({ title: 'like.FAM*' }))).toEqual([]);
    expect(await get(qs({ title: 'ilike.FAM_TARN-*', order: 'title.desc', limit: '2', offset: '1' }))).toEqual(['fam_tarn-1', 'fam_tarn-0']);
    expect(await get(qs({ title: 'ilike.fam*tarn%' }))).toEqual([]);
    expect(await get(qs({ published_at: 'gte.2026-03-02T00:00:00.000Z', order: 'published_at.asc' }))).toEqual(['fam_tarn-1', 'fam_tarn-2']);
    expect(await get(qs({ team: 'neq.x', kind: 'neq.plan' }))).toEqual(['fam_tarn-1']);
    const head = await rest(tp, t.cmda!, 'HEAD', 'dusk_broadcasts?' + qs({ kind: 'eq.plan' }), undefined, 'count=exact');
    expect(head.headers.get('content-range')).toBe('*/2');
    const counted = await rest(tp, t.cmda!, 'GET', 'dusk_broadcasts?' + qs({ limit: '1' }), undefined, 'count=exact');
    expect(counted.headers.get('content-range')).toBe('0-0/3');
  });

  it('binds every value: text that looks like SQL is only text', async () => {
    for (const evil of ["x' OR '1'='1", 'fam_tarn" OR 1=1 --', '(select 1)']) {
      const res = await rest(tp, t.cmda!, 'GET', 'dusk_broadcasts?' + qs({ family_id: 'eq.' + evil }));
      expect(res).toMatchObject({ status: 200, body: [] });
    }
    const inList = await rest(tp, t.cmda!, 'GET', 'dusk_broadcasts?' + qs({ title: 'in.("a) OR (1=1",fam_tarn-0)' }));
    expect(inList.body.map((r: { title: string }) => r.title)).toEqual(['fam_tarn-0']);
  });

  it.each<[string, string, string, number, string]>([
    ['an unknown table', 'GET', 'dusk_accounts', 404, 'TABLE_NOT_FOUND'],
    ['an unknown column', 'GET', 'dusk_broadcasts?password_hash=eq.x', 400, 'COLUMN_NOT_FOUND'],
    ['an unknown sort column', 'GET', 'dusk_broadcasts?order=secret.asc', 400, 'COLUMN_NOT_FOUND'],
    ['a select list', 'GET', 'dusk_broadcasts?select=id,title', 400, 'INVALID_PARAM'],
    ['an unknown operator', 'GET', 'dusk_broadcasts?title=regex.x', 400, 'INVALID_PARAM'],
    ['a PATCH without a filter', 'PATCH', 'dusk_broadcasts?select=*', 400, 'INVALID_PARAM'],
    ['a DELETE without a filter', 'DELETE', 'dusk_broadcasts', 400, 'INVALID_PARAM'],
    ['a stored function', 'POST', 'rpc/anything', 404, 'FUNCTION_NOT_FOUND'],
  ])('refuses %s in Chinese', async (_n, method, path, status, code) => {
    const res = await rest(tp, t.cmda!, method, path, method === 'GET' || method === 'DELETE' ? undefined : { title: 'x' });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.message).toMatch(/[\u3400-\u9fff]/);
  });

  it("answers the framework's own refusals in the REST form, so the page gets a Chinese text", async () => {
    const raw = (type: string, body: string) =>
      fetch(tp.url + '/v1/rdb/rest/dusk_broadcasts', { method: 'POST', headers: { authorization: 'Bearer ' + t.cmda, 'content-type': type }, body });
    for (const [res, status] of [
      [await raw('application/json', '{bad'), 400],
      [await raw('text/xml', '<a/>'), 415],
    ] as const) {
      expect(res.status).toBe(status);
      const body = await res.json();
      expect(body.message).toMatch(/[\u3400-\u9fff]/);
      expect(typeof body.code).toBe('string');
    }
    const client = DuskPgRest({ envId: 'local-dev', apiOrigin: tp.url, getToken: () => t.cmda });
    const big = await client
      .collection('dusk_broadcasts')
      .add({ kind: 'plan', payload: 'x'.repeat(7_000_000) })
      .catch((e: unknown) => e);
    expect(big).toMatchObject({ code: 'PAYLOAD_TOO_LARGE', status: 413 });
    expect((big as Error).message).toMatch(/[\u3400-\u9fff]/);
  });

  it.each<[string, string, string, string | undefined, number, string]>([
    [
      'a body nested 100,000 levels deep',
      'POST',
      'dusk_broadcasts',
      '{"kind":"plan","payload":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}',
      400,
      'INVALID_PARAM',
    ],
    ['an offset past any table', 'GET', 'dusk_broadcasts?offset=1e20', undefined, 400, 'INVALID_PARAM'],
    ['an offset of 2^64', 'GET', 'dusk_broadcasts?offset=18446744073709551616', undefined, 400, 'INVALID_PARAM'],
    ['a negative offset', 'GET', 'dusk_broadcasts?offset=-1', undefined, 400, 'INVALID_PARAM'],
    ['about 1,000 filters', 'GET', 'dusk_broadcasts?' + Array.from({ length: 1000 }, (_, i) => 'title=neq.' + i).join('&'), undefined, 400, 'INVALID_PARAM'],
    [
      'an in-list of 2,000 items',
      'GET',
      'dusk_broadcasts?title=in.(' + Array.from({ length: 2000 }, (_, i) => i).join(',') + ')',
      undefined,
      400,
      'INVALID_PARAM',
    ],
    ['a table name of 300 characters', 'GET', 'a'.repeat(300), undefined, 404, 'TABLE_NOT_FOUND'],
    ['eleven sort columns', 'GET', 'dusk_broadcasts?order=' + Array(11).fill('title.asc').join(','), undefined, 400, 'INVALID_PARAM'],
    ['PUT', 'PUT', 'dusk_broadcasts', '{}', 405, 'METHOD_NOT_ALLOWED'],
    ['OPTIONS', 'OPTIONS', 'dusk_broadcasts', undefined, 405, 'METHOD_NOT_ALLOWED'],
    ['a path below a table', 'GET', 'dusk_broadcasts/x', undefined, 404, 'TABLE_NOT_FOUND'],
    ['an address over the header limit', 'GET', 'dusk_broadcasts?title=eq.' + 'a'.repeat(20_000), undefined, 431, 'HEADERS_TOO_LARGE'],
    ['a broken escape in the path', 'GET', '%E0%A4%A', undefined, 400, 'BAD_URL'],
    ['a body that is not JSON', 'POST', 'dusk_broadcasts', '{bad', 400, 'INVALID_JSON'],
    ['an empty JSON body', 'POST', 'dusk_broadcasts', '', 400, 'INVALID_JSON'],
    ['a prototype key', 'POST', 'dusk_broadcasts', '{"__proto__":{"x":1}}', 400, 'INVALID_JSON'],
    [
      'a link that runs script',
      'POST',
      'dusk_coefficients',
      JSON.stringify({ target_type: 'role', target_id: 'r_9', source_url: 'javascript:alert(1)' }),
      400,
      'INVALID_PARAM',
    ],
    [
      'a link without a host',
      'POST',
      'dusk_coefficients',
      JSON.stringify({ target_type: 'role', target_id: 'r_9', source_url: 'https://' }),
      400,
      'INVALID_PARAM',
    ],
  ])('answers %s with a 4xx and a Chinese text', async (_n, method, path, body, status, code) => {
    const headers: Record<string, string> = { authorization: 'Bearer ' + t.cmda };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(tp.url + '/v1/rdb/rest/' + path, { method, headers, body });
    expect(res.status).toBe(status);
    const reply = await res.json();
    expect(reply.code).toBe(code);
    expect(reply.message).toMatch(/[\u3400-\u9fff]/);
  });

  it('keeps http and https links, and the rows still read', async () => {
    const save = (id: string, source_url: string) =>
      rest(tp, t.cmda!, 'POST', 'dusk_coefficients?select=*', { target_type: 'weapon', target_id: id, source_url, value_low: 1 }, REP);
    expect((await save('w_1', ' https://wiki.example.test/w1 ')).body[0].source_url).toBe('https://wiki.example.test/w1');
    expect((await save('w_2', 'http://wiki.example.test/w2')).body[0].source_url).toBe('http://wiki.example.test/w2');
    expect((await save('w_3', '')).body[0].source_url).toBe('');
    const row = (await rest(tp, t.cmda!, 'GET', 'dusk_coefficients?target_id=eq.w_1')).body[0];
    const patched = await rest(tp, t.cmda!, 'PATCH', 'dusk_coefficients?' + qs({ id: 'eq.' + row.id }), { source_url: 'data:text/html,<b>x</b>' }, REP);
    expect(patched.status).toBe(400);
    expect((await rest(tp, t.cmda!, 'GET', 'dusk_coefficients?target_id=eq.w_1')).body[0].source_url).toBe('https://wiki.example.test/w1');
    expect((await rest(tp, t.cmda!, 'GET', 'dusk_broadcasts?' + qs({ limit: '1', offset: '1000000000' }))).body).toEqual([]);
  });

  it('asks for a live session', async () => {
    expect((await rest(tp, null, 'GET', 'dusk_broadcasts')).body).toEqual({ code: 'UNAUTHENTICATED', message: '登录已失效，请重新登录' });
    expect((await rest(tp, 'at_nothing', 'GET', 'dusk_families')).status).toBe(401);
  });

  it('reads in-lists with quotes and escapes', () => {
    expect(parseInList('(a,"b c","x\\"y")')).toEqual(['a', 'b c', 'x"y']);
    expect(parseInList('()')).toEqual([]);
    expect(() => parseInList('(a,"b')).toThrow();
  });
});

describe('row-level security', () => {
  it('shows each caller only the families it may read', async () => {
    const fams = async (who: string) => (await rest(tp, t[who]!, 'GET', 'dusk_families?order=id.asc')).body.map((f: { id: string }) => f.id);
    expect(await fams('mema')).toEqual([FAMILY_ID]);
    expect(await fams('memb')).toEqual(['fam_b']);
    // a commander whose one family is suspended is told so rather than shown none
    expect((await rest(tp, t.stopped!, 'GET', 'dusk_families')).body).toMatchObject({ code: 'FAMILY_SUSPENDED' });
    expect(await fams('owner')).toEqual(['fam_b', 'fam_stop', FAMILY_ID]);
    const titles = async (who: string, q = '') => (await rest(tp, t[who]!, 'GET', 'dusk_broadcasts?' + q)).body.map((r: { family_id: string }) => r.family_id);
    expect(new Set(await titles('mema'))).toEqual(new Set([FAMILY_ID]));
    expect(await titles('mema', 'family_id=eq.fam_b')).toEqual([]);
    expect(await titles('memb', `family_id=in.(${FAMILY_ID},fam_b)`)).toEqual(['fam_b', 'fam_b', 'fam_b']);
  });

  it('lists memberships: a commander the own family, others only their own rows', async () => {
    const logins = async (who: string) =>
      (await rest(tp, t[who]!, 'GET', 'dusk_memberships?order=login_name.asc')).body.map((m: { login_name: string }) => m.login_name);
    expect(await logins('cmda')).toEqual(['capa', 'cmda', 'mema']);
    expect(await logins('mema')).toEqual(['mema']);
    expect(await logins('cmdb')).toEqual(['cmdb', 'memb']);
    const row = (await rest(tp, t.mema!, 'GET', 'dusk_memberships')).body[0];
    expect(row).toMatchObject({ teams: [], ai_access: false, reward_admin: false, status: 'active' });
  });

  it('keeps member configs and model runs to commanders', async () => {
    expect((await rest(tp, t.mema!, 'GET', 'dusk_member_configs')).body).toEqual([]);
    expect((await rest(tp, t.capa!, 'GET', 'dusk_member_configs')).body).toEqual([]);
    const rows = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs')).body;
    expect(rows).toEqual([expect.objectContaining({ family_id: FAMILY_ID, member_key: 'k1', config: { a: 1 } })]);
    expect((await rest(tp, t.mema!, 'POST', 'dusk_member_configs', { family_id: FAMILY_ID, member_key: 'k2', name: 'x' })).status).toBe(403);
    expect((await rest(tp, t.cmda!, 'POST', 'dusk_ai_runs', { family_id: FAMILY_ID })).status).toBe(403);
  });

  it('never lets family A write into, change or move rows of family B, whatever ids it names', async () => {
    const intoB = await rest(tp, t.cmda!, 'POST', 'dusk_broadcasts?select=*', { family_id: 'fam_b', kind: 'plan', title: 'forged' }, REP);
    expect(intoB).toMatchObject({ status: 403, body: { code: 'FORBIDDEN' } });
    const bRow = (await rest(tp, t.cmdb!, 'GET', 'dusk_member_configs')).body[0];
    const patchB = await rest(tp, t.cmda!, 'PATCH', 'dusk_member_configs?' + qs({ id: 'eq.' + bRow.id }), { name: '被改' }, REP);
    expect(patchB).toMatchObject({ status: 200, body: [] });
    const aRow = (await rest(tp, t.cmda!, 'GET', 'dusk_member_configs')).body[0];
    const move = await rest(tp, t.cmda!, 'PATCH', 'dusk_member_configs?' + qs({ id: 'eq.' + aRow.id }), { family_id: 'fam_b' }, REP);
    expect(move.status).toBe(403);
    const deleteB = await rest(tp, t.cmda!, 'DELETE', 'dusk_member_configs?' + qs({ id: 'eq.' + bRow.id }));
    expect(deleteB.status).toBe(403);
    expect((await rest(tp, t.cmdb!, 'GET', 'dusk_member_configs')).body).toEqual([bRow]);
    expect((await rest(tp, t.cmda!, 'GET', 'dusk_member_configs')).body[0].family_id).toBe(FAMILY_ID);
    const intoMembership = await rest(tp, t.cmda!, 'POST', 'dusk_memberships', { family_id: FAMILY_ID, user_id: 'x', login_name: 'x', role: 'commander' });
    expect(intoMembership.status).toBe(403);
    expect((await rest(tp, t.cmda!, 'PATCH', `dusk_families?id=eq.${FAMILY_ID}`, { status: 'suspended' })).status).toBe(403);
  });

  it('stamps the writer from the session and refuses writes into a suspended family', async () => {
    const res = await rest(tp, t.cmda!, 'POST', 'dusk_broadcasts?select=*', { kind: 'showcase', published_by: 'someone-else', payload: { x: 1 } }, REP);
    expect(res.status).toBe(201);
    expect(res.body[0]).toMatchObject({
      family_id: FAMILY_ID,
      published_by: tp.platform.ctx.db.prepare("SELECT id FROM accounts WHERE login_name='cmda'").pluck().get(),
      payload: '{"x":1}',
    });
    expect(res.body[0].id).toMatch(/^[0-9a-f-]{36}$/);
    // its own members learn that the family is suspended, with or without naming it; nobody else learns anything
    const suspended = { status: 403, body: { code: 'FAMILY_SUSPENDED', message: '家族当前为只读或停用状态，请联系平台管理员' } };
    expect(await rest(tp, t.stopped!, 'POST', 'dusk_broadcasts', { family_id: 'fam_stop', kind: 'plan' })).toMatchObject(suspended);
    expect(await rest(tp, t.stopped!, 'POST', 'dusk_broadcasts', { kind: 'plan' })).toMatchObject(suspended);
    expect(await rest(tp, t.cmdb!, 'POST', 'dusk_broadcasts', { family_id: 'fam_stop', kind: 'plan' })).toMatchObject({
      status: 403,
      body: { code: 'FORBIDDEN', message: '无权写入这个家族的数据' },
    });
    const byOwner = await rest(tp, t.owner!, 'POST', 'dusk_broadcasts', { family_id: 'fam_stop', kind: 'plan' });
    expect(byOwner.body).toEqual({ code: 'FAMILY_SUSPENDED', message: '家族当前为只读或停用状态，在平台后台改回“有效”后才能写入' });
  });

  it('tells the members of a suspended family that it is suspended instead of reading it as empty or changing nothing', async () => {
    const db = tp.platform.ctx.db;
    const setStatus = (status: string) => db.prepare("UPDATE dusk_families SET status = ? WHERE id = 'fam_stop'").run(status);
    // the family had data before it was suspended
    setStatus('active');
    const plan = await rest(tp, t.stopped!, 'POST', 'dusk_broadcasts?select=*', { family_id: 'fam_stop', kind: 'plan', payload: '{}' }, REP);
    const config = await rest(
      tp,
      t.stopped!,
      'POST',
      'dusk_member_configs?select=*',
      { family_id: 'fam_stop', member_key: 's1', name: '停一', config: { a: 1 } },
      REP,
    );
    expect([plan.status, config.status]).toEqual([201, 201]);
    const configId = config.body[0].id;
    setStatus('suspended');
    try {
      const suspended = { status: 403, body: { code: 'FAMILY_SUSPENDED', message: '家族当前为只读或停用状态，请联系平台管理员' } };
      for (const [method, path, body] of [
        ['GET', 'dusk_broadcasts?' + qs({ select: '*', family_id: 'eq.fam_stop', kind: 'eq.plan' })],
        ['GET', 'dusk_broadcasts?' + qs({ family_id: 'eq.fam_stop', kind: 'eq.boss_hp' })],
        ['GET', 'dusk_families?' + qs({ id: 'eq.fam_stop' })],
        ['GET', 'dusk_member_configs?' + qs({ id: 'eq.' + configId })],
        ['PATCH', 'dusk_member_configs?' + qs({ id: 'eq.' + configId }), { name: '改过' }],
      ] as const) {
        expect(await rest(tp, t.stopped!, method, path, body, REP), `${method} ${path}`).toMatchObject(suspended);
      }
      expect((await rest(tp, t.stopped!, 'HEAD', 'dusk_broadcasts?' + qs({ family_id: 'eq.fam_stop' }), undefined, 'count=exact')).status).toBe(403);
      // the own membership still reads: the page learns from it which family the account is in
      const own = await rest(tp, t.stopped!, 'GET', 'dusk_memberships');
      expect(own.body.map((m: { family_id: string }) => m.family_id)).toEqual(['fam_stop']);
      // a member of an open family as well reads that family as before: only what is asked of the suspended one is refused
      await addAccount(tp, {
        login: 'twofold',
        memberships: [
          { familyId: 'fam_b', role: 'member', team: '2队' },
          { familyId: 'fam_stop', role: 'member', team: '2队' },
        ],
      });
      const twofold = (await signIn(tp, 'twofold', 'Member-Pass-1')).accessToken;
      const families = async (q: string) => (await rest(tp, twofold, 'GET', 'dusk_broadcasts?' + q)).body.map((r: { family_id: string }) => r.family_id);
      expect(new Set(await families(''))).toEqual(new Set(['fam_b']));
      expect(new Set(await families(qs({ family_id: 'eq.fam_b' })))).toEqual(new Set(['fam_b']));
      expect(await rest(tp, twofold, 'GET', 'dusk_broadcasts?' + qs({ family_id: 'eq.fam_stop' }))).toMatchObject(suspended);
      // someone of another family learns nothing about it
      expect((await rest(tp, t.cmdb!, 'GET', 'dusk_broadcasts?' + qs({ family_id: 'eq.fam_stop' }))).body).toEqual([]);
      expect((await rest(tp, t.cmdb!, 'PATCH', 'dusk_member_configs?' + qs({ id: 'eq.' + configId }), { name: '改过' }, REP)).body).toEqual([]);
      // the owner still reads it, and is told why a change does not go through
      expect((await rest(tp, t.owner!, 'GET', 'dusk_member_configs?' + qs({ id: 'eq.' + configId }))).body).toMatchObject([{ name: '停一' }]);
      expect((await rest(tp, t.owner!, 'PATCH', 'dusk_member_configs?' + qs({ id: 'eq.' + configId }), { name: '改过' }, REP)).body).toMatchObject({
        code: 'FAMILY_SUSPENDED',
      });
      expect(db.prepare('SELECT name FROM dusk_member_configs WHERE id = ?').pluck().get(configId)).toBe('停一');
    } finally {
      setStatus('suspended');
    }
  });

  it("answers a member of a suspended family alike whether or not a row of the commander's tables matches: the suspension reads none of them", async () => {
    const db = tp.platform.ctx.db;
    const setStatus = (status: string) => db.prepare("UPDATE dusk_families SET status = ? WHERE id = 'fam_stop'").run(status);
    await addAccount(tp, { login: 'stopmem', memberships: [{ familyId: 'fam_stop', role: 'member', team: '1队' }] });
    const member = (await signIn(tp, 'stopmem', 'Member-Pass-1')).accessToken;
    setStatus('active');
    const config = { family_id: 'fam_stop', member_key: 's9', name: '停九', team: '1队', config: { secret: 'x7q' } };
    expect((await rest(tp, t.stopped!, 'POST', 'dusk_member_configs?select=*', config, REP)).status).toBe(201);
    const run = { userId: 'u', week: '2026-W10', team: '', result: {}, realModel: true, success: true, usage: {}, model: 'm' };
    insertRun(db, { ...run, familyId: 'fam_stop', request: { note: 'x7q' } });
    setStatus('suspended');
    try {
      const answer = async (method: string, table: string, filter: Record<string, string>) => {
        const r = await rest(
          tp,
          member,
          method,
          `${table}?${qs(filter)}`,
          method === 'PATCH' ? { name: '改过' } : undefined,
          method === 'HEAD' ? 'count=exact' : REP,
        );
        return [r.status, r.body, r.headers.get('content-range')];
      };
      // each pair: a filter that matches a row the member may not read there, and one that matches nothing
      const pairs: [string, string, Record<string, string>, Record<string, string>][] = [
        ['GET', 'dusk_member_configs', { name: 'eq.停九' }, { name: 'eq.无人' }],
        ['GET', 'dusk_member_configs', { config: 'like.*x7q*' }, { config: 'like.*y8r*' }],
        ['HEAD', 'dusk_member_configs', { name: 'eq.停九' }, { name: 'eq.无人' }],
        ['PATCH', 'dusk_member_configs', { name: 'eq.停九' }, { name: 'eq.无人' }],
        ['GET', 'dusk_ai_runs', { request: 'like.*x7q*' }, { request: 'like.*y8r*' }],
        ['GET', 'dusk_memberships', { role: 'eq.commander' }, { role: 'eq.captain' }],
        ['GET', 'dusk_memberships', { login_name: 'eq.stopped' }, { login_name: 'eq.nobody' }],
      ];
      for (const [method, table, hit, miss] of pairs) {
        expect(await answer(method, table, hit), `${method} ${table} ${qs(hit)}`).toEqual(await answer(method, table, miss));
      }
      expect(db.prepare("SELECT name FROM dusk_member_configs WHERE member_key = 's9'").pluck().get()).toBe('停九');
      // what a member reads there when it is open is still answered with the suspension
      expect(await rest(tp, member, 'GET', 'dusk_broadcasts?' + qs({ kind: 'eq.plan' }))).toMatchObject({ status: 403, body: { code: 'FAMILY_SUSPENDED' } });
    } finally {
      setStatus('suspended');
    }
  });

  it('answers the members of a suspended family alike whether or not a row they read there while it was open matches', async () => {
    const db = tp.platform.ctx.db;
    const setStatus = (status: string) => db.prepare("UPDATE dusk_families SET status = ? WHERE id = 'fam_stop'").run(status);
    await addAccount(tp, { login: 'stopread', memberships: [{ familyId: 'fam_stop', role: 'member', team: '1队' }] });
    await addAccount(tp, {
      login: 'stoptwo',
      memberships: [
        { familyId: 'fam_b', role: 'member', team: '1队' },
        { familyId: 'fam_stop', role: 'member', team: '1队' },
      ],
    });
    const token = { member: '', twofold: '', commander: t.stopped! };
    token.member = (await signIn(tp, 'stopread', 'Member-Pass-1')).accessToken;
    token.twofold = (await signIn(tp, 'stoptwo', 'Member-Pass-1')).accessToken;
    setStatus('active');
    const published = await rest(
      tp,
      t.stopped!,
      'POST',
      'dusk_broadcasts?select=*',
      { family_id: 'fam_stop', kind: 'plan', title: '停秘', payload: '{}' },
      REP,
    );
    const config = { family_id: 'fam_stop', member_key: 's8', name: '停八', config: {} };
    expect([published.status, (await rest(tp, t.stopped!, 'POST', 'dusk_member_configs', config)).status]).toEqual([201, 201]);
    setStatus('suspended');
    try {
      const answer = async (who: keyof typeof token, method: string, table: string, filter: Record<string, string>) => {
        const r = await rest(tp, token[who], method, `${table}?${qs(filter)}`, undefined, method === 'HEAD' ? 'count=exact' : REP);
        return [r.status, r.body, r.headers.get('content-range')];
      };
      // each: a filter that matches a row the caller's role reads there while the family is open, one that matches
      // nothing, and the status both get: the suspension where the role reads the table in no open family
      const pairs: [keyof typeof token, string, string, Record<string, string>, Record<string, string>, number][] = [
        ['member', 'GET', 'dusk_broadcasts', { title: 'eq.停秘' }, { title: 'eq.无此' }, 403],
        ['member', 'HEAD', 'dusk_broadcasts', { title: 'like.停*' }, { title: 'like.无*' }, 403],
        ['member', 'GET', 'dusk_families', { name: 'eq.' + SUSPENDED_FAMILY.name }, { name: 'eq.无此' }, 403],
        ['twofold', 'GET', 'dusk_broadcasts', { title: 'eq.停秘' }, { title: 'eq.无此' }, 200],
        ['twofold', 'HEAD', 'dusk_broadcasts', { title: 'like.停*' }, { title: 'like.无*' }, 200],
        ['commander', 'GET', 'dusk_member_configs', { name: 'eq.停八' }, { name: 'eq.无此' }, 403],
        ['commander', 'GET', 'dusk_memberships', { login_name: 'eq.stopread' }, { login_name: 'eq.nobody' }, 403],
      ];
      for (const [who, method, table, hit, miss, status] of pairs) {
        const [hitAnswer, missAnswer] = [await answer(who, method, table, hit), await answer(who, method, table, miss)];
        expect([hitAnswer, hitAnswer[0]], `${who} ${method} ${table} ${qs(hit)}`).toEqual([missAnswer, status]);
      }
      // a commander of an open family as well writes there as before: an update whose row changed since changes nothing
      await addAccount(tp, {
        login: 'stopboth',
        memberships: [
          { familyId: 'fam_b', role: 'commander' },
          { familyId: 'fam_stop', role: 'commander' },
        ],
      });
      const both = (await signIn(tp, 'stopboth', 'Member-Pass-1')).accessToken;
      const bConfig = (await rest(tp, both, 'GET', 'dusk_member_configs?' + qs({ family_id: 'eq.fam_b' }))).body[0];
      const stale = await rest(tp, both, 'PATCH', 'dusk_member_configs?' + qs({ id: 'eq.' + bConfig.id, updated_at: 'eq.2000-01-01' }), { name: '改' }, REP);
      expect([stale.status, stale.body]).toEqual([200, []]);
    } finally {
      setStatus('suspended');
    }
  });

  it("lets a captain publish only the own team's card plans", async () => {
    const post = (body: Record<string, unknown>) => rest(tp, t.capa!, 'POST', 'dusk_broadcasts', { family_id: FAMILY_ID, ...body });
    expect((await post({ kind: 'team_cards', team: '1队' })).status).toBe(201);
    expect((await post({ kind: 'team_cards', team: '2队' })).body).toEqual({ code: 'FORBIDDEN', message: '队长只能发布本队的卡牌计划' });
    expect((await post({ kind: 'plan', team: '1队' })).status).toBe(403);
    expect((await rest(tp, t.mema!, 'POST', 'dusk_broadcasts', { kind: 'team_cards', team: '1队' })).status).toBe(403);
  });

  it("dates a broadcast by when it arrived, not by the writer's phone clock: a captain's phone a day ahead does not outrank the commander's later plan", async () => {
    const plan = (by: string, note: string) =>
      JSON.stringify(
        DuskTeamCards.makePlan(
          { user: { role: 'commander', user_name: by }, team: '1队', floor: 51, bossName: '首领', cardIds: ['c_xianji'], note },
          DuskCards,
        ),
      );
    const post = (who: string, note: string, at: string) =>
      rest(
        tp,
        t[who]!,
        'POST',
        'dusk_broadcasts?select=*',
        { family_id: FAMILY_ID, kind: 'team_cards', team: '1队', week: 'clock', payload: plan(who, note), published_at: at },
        REP,
      );
    const before = new Date().toISOString();
    const ahead = await post('capa', '队长先发', new Date(Date.now() + 86_400_000).toISOString());
    const answered = new Date().toISOString();
    while (new Date().toISOString() <= answered) await new Promise((r) => setImmediate(r));
    const behind = await post('cmda', '指挥后改', '2020-01-01T00:00:00.000Z');
    const after = new Date().toISOString();
    for (const res of [ahead, behind]) {
      expect(res.status).toBe(201);
      expect(res.body[0].published_at >= before && res.body[0].published_at <= after).toBe(true);
    }
    const rows = (await rest(tp, t.mema!, 'GET', 'dusk_broadcasts?' + qs({ kind: 'eq.team_cards', week: 'eq.clock', order: 'published_at.desc' }))).body;
    expect(rows.map((r: { id: string }) => r.id)).toEqual([behind.body[0].id, ahead.body[0].id]);
    expect(DuskTeamCards.latest(rows, '1队').map((p) => p.note)).toEqual(['指挥后改']);
  });

  it("takes no changes to published broadcasts or practice records: a captain cannot turn the commander's post into a team plan", async () => {
    const weekly = (await rest(tp, t.cmda!, 'GET', 'dusk_broadcasts?' + qs({ kind: 'eq.weekly_cards' }))).body[0];
    const hijack = await rest(
      tp,
      t.capa!,
      'PATCH',
      'dusk_broadcasts?' + qs({ id: 'eq.' + weekly.id }),
      { kind: 'team_cards', team: '1队', payload: { forged: true } },
      REP,
    );
    expect(hijack).toMatchObject({ status: 403, body: { code: 'FORBIDDEN' } });
    expect(hijack.body.message).toMatch(/[\u3400-\u9fff]/);
    expect((await rest(tp, t.cmda!, 'PATCH', 'dusk_broadcasts?' + qs({ id: 'eq.' + weekly.id }), { title: '改' }, REP)).status).toBe(403);
    expect((await rest(tp, t.cmda!, 'GET', 'dusk_broadcasts?' + qs({ id: 'eq.' + weekly.id }))).body).toEqual([weekly]);
    const practice = await rest(tp, t.cmda!, 'POST', 'dusk_practice?select=*', { title: '实战', data: { floor: 50 } }, REP);
    expect(practice.status).toBe(201);
    expect((await rest(tp, t.cmda!, 'PATCH', 'dusk_practice?' + qs({ id: 'eq.' + practice.body[0].id }), { title: '改' }, REP)).status).toBe(403);
  });

  it('lets members keep only measured calibrations, and turns a second row for one key into a clear refusal', async () => {
    const key = { family_id: FAMILY_ID, target_type: 'role', target_id: 'r_1' };
    expect((await rest(tp, t.mema!, 'POST', 'dusk_coefficients', { ...key, profile_name: 'S17固定口径', value_low: 1 })).status).toBe(403);
    const own = await rest(
      tp,
      t.mema!,
      'POST',
      'dusk_coefficients?select=*',
      { ...key, profile_name: '实测校准', value_low: '1.5', value_high: 2, is_default: true },
      REP,
    );
    expect(own.body[0]).toMatchObject({ value_low: 1.5, value_high: 2, is_default: true, enabled: null });
    const again = await rest(tp, t.mema!, 'POST', 'dusk_coefficients', { ...key, profile_name: '实测校准' });
    expect(again).toMatchObject({ status: 409, body: { code: 'CONFLICT', message: '该系数已存在，请刷新后重试' } });
    const fixed = await rest(tp, t.cmda!, 'POST', 'dusk_coefficients?select=*', { ...key, value_low: 3 }, REP);
    expect(fixed.body[0].profile_name).toBe('S17固定口径');
    const turn = await rest(tp, t.mema!, 'PATCH', 'dusk_coefficients?' + qs({ id: 'eq.' + own.body[0].id }), { profile_name: 'S17固定口径' }, REP);
    expect(turn.status).toBe(403);
    const touchFixed = await rest(tp, t.mema!, 'PATCH', 'dusk_coefficients?' + qs({ id: 'eq.' + fixed.body[0].id }), { value_low: 9 }, REP);
    expect(touchFixed.body).toEqual([]);
    expect((await rest(tp, t.mema!, 'POST', 'dusk_coefficients', { ...key, profile_name: '实测校准x', value_low: 'abc' })).body.code).toBe('INVALID_PARAM');
  });
});

describe('validators and the row cap', () => {
  const get = (who: string, path: string, headers: Record<string, string> = {}) =>
    fetch(tp.url + '/v1/rdb/rest/' + path, { headers: { authorization: 'Bearer ' + t[who], accept: 'application/json', ...headers } });

  it('answers an unchanged read with 304 to the caller that holds it, and a changed one in full', async () => {
    const path = 'dusk_broadcasts?' + qs({ kind: 'eq.weekly_cards', order: 'published_at.desc' });
    const first = await get('cmda', path);
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    // kept by the browser for the session that read it only, not for the next person on the device
    expect(first.headers.get('vary')).toMatch(/^authorization\b/i);
    const rows = await first.json();
    expect(rows.map((r: { family_id: string }) => r.family_id)).toEqual([FAMILY_ID]);

    for (const held of [tag, tag.slice(2), `"other", ${tag}`, '*']) {
      const again = await get('cmda', path, { 'if-none-match': held });
      expect([held, again.status, await again.text()]).toEqual([held, 304, '']);
    }
    expect((await get('cmda', path, { 'if-none-match': '"other"' })).status).toBe(200);
    // the same address read by a commander of another family: other rows, so the tag does not match
    const other = await get('cmdb', path, { 'if-none-match': tag });
    expect(other.status).toBe(200);
    expect((await other.json()).map((r: { family_id: string }) => r.family_id)).toEqual(['fam_b']);

    await rest(tp, t.cmda!, 'POST', 'dusk_broadcasts', { family_id: FAMILY_ID, kind: 'weekly_cards', title: 'new', payload: '{}' });
    const changed = await get('cmda', path, { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect((await changed.json()).map((r: { title: string }) => r.title)[0]).toBe('new');
  });

  describe('a family with more rows than the cap', () => {
    beforeAll(async () => {
      await addFamily(tp, { id: 'fam_big', code: 'BIG-0001', name: '大家族' });
      await addAccount(tp, { login: 'cmdbig', memberships: [{ familyId: 'fam_big', role: 'commander' }] });
      t.cmdbig = (await signIn(tp, 'cmdbig', 'Member-Pass-1')).accessToken;
      const db = tp.platform.ctx.db;
      const add = db.prepare("INSERT INTO dusk_practice (id, family_id, title, created_at) VALUES (?, 'fam_big', ?, ?)");
      db.transaction(() => {
        for (let i = 0; i <= MAX_ROWS; i++) add.run('p' + i, '实战' + i, new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString());
      })();
    });

    it.each<[string, string, number, string | null]>([
      ['without a limit: cut, with the total', 'dusk_practice?family_id=eq.fam_big', MAX_ROWS, `0-${MAX_ROWS - 1}/${MAX_ROWS + 1}`],
      [
        'asking for more than the cap: cut the same way',
        `dusk_practice?family_id=eq.fam_big&limit=${MAX_ROWS * 2}`,
        MAX_ROWS,
        `0-${MAX_ROWS - 1}/${MAX_ROWS + 1}`,
      ],
      ['from an offset, the rest of the list: whole', 'dusk_practice?family_id=eq.fam_big&offset=1', MAX_ROWS, null],
      ['a list of its own limit: not cut', 'dusk_practice?family_id=eq.fam_big&order=created_at.desc&limit=50', 50, null],
      ['nothing found', 'dusk_practice?family_id=eq.fam_big&title=eq.none', 0, null],
    ])('%s', async (_n, path, count, range) => {
      const res = await get('cmdbig', path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-range')).toBe(range);
      expect((await res.json()).length).toBe(count);
    });

    it('reaches the cloud client as a cut list, and a limited or whole one as none', async () => {
      const client = DuskPgRest({ envId: 'local-dev', apiOrigin: tp.url, getToken: () => t.cmdbig });
      const all = await client.collection('dusk_practice').where('family_id', 'fam_big').get();
      expect([all.data.length, all.cut]).toEqual([MAX_ROWS, { shown: MAX_ROWS, total: MAX_ROWS + 1 }]);
      expect((await client.collection('dusk_practice').where('family_id', 'fam_big').orderBy('created_at', 'desc').limit(20).get()).cut).toBeUndefined();
      expect((await client.collection('dusk_practice').where('family_id', 'fam_big').offset(1).get()).cut).toBeUndefined();
    });
  });
});
