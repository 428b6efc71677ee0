/*
 * Drives a running platform over HTTP and checks what the gateway answers on its kit route and two
 * public routes, what the report actions leave in the database, and how the settings module is
 * filled when served. One platform, two extra families and two signed-in tokens are prepared once
 * and shared by the tests, so rows and registered actions left by one test remain for the next.
 * Tests that need a fresh request count, another built folder or another configuration start their
 * own platform and close it in a finally block.
 */
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { beforeAll, describe, expect, it } from 'vitest';
import { addAccount, addFamily, kitCall, kitData, kitPost, OWNER, publicKey, publicPost, signIn, SUSPENDED_FAMILY } from '../../tests/support/gateway';
import { DIST_DIR, startPlatform, type TestPlatform } from '../../tests/support/platform';
import { useTestDirs } from '../../tests/support/scratch-dir';
import { SETTINGS_SLOT, settingsToken } from './client-settings';
import { readConfig } from './config';
import { gatewayFor } from './gateway';
import { AUTH_REPORTS_PER_WINDOW } from './gateway/actions/reports';
import { defineAction } from './gateway/registry';
import { FAMILY_CODE, FAMILY_ID } from '../../tests/support/family-accounts';
import { closeAfterAll } from '../../tests/support/close-after';

const testDir = useTestDirs('dusk-dist-');
/**
 * Assigned in beforeAll, so these may be read only inside tests and hooks, not while the describe
 * bodies are being collected.
 */
let tp: TestPlatform;
let member: string;
let owner: string;
beforeAll(async () => {
  tp = await startPlatform();
  await addFamily(tp, { id: 'fam_other', code: 'OTHER-01', name: '测试家族', brand: { subtitle: '测试区', short_name: '测试', primary: '#112233' } });
  await addFamily(tp, SUSPENDED_FAMILY);
  // The three memberships differ on purpose: an active one in an ordinary family, an active one in
  // the suspended family, and a disabled one. The profile test relies on this order and on these
  // states.
  await addAccount(tp, {
    login: 'member1',
    nickname: '小乔',
    memberships: [
      { familyId: FAMILY_ID, role: 'captain', team: '1队', gameUid: '10001' },
      { familyId: 'fam_stop', role: 'member', team: '2队' },
      { familyId: 'fam_other', role: 'member', team: '3队', status: 'disabled' },
    ],
  });
  // Signing in comes last because the member account must exist first. The tokens are reused by
  // the tests below, so a test that ended these sessions would break the ones after it.
  member = (await signIn(tp, 'member1', 'Member-Pass-1')).accessToken;
  owner = (await signIn(tp, OWNER.username, OWNER.password)).accessToken;
});
// Takes a function rather than the value, since tp is still undefined when this line runs.
closeAfterAll(() => tp);

describe('gateway envelope', () => {
  it('gives the caller their own active memberships with the public family view', async () => {
    const data = await kitData(tp, member, 'profile');
    expect(data.user.platformRole).toBe('');
    // The disabled membership in fam_other is left out, while the one in the suspended family
    // stays; a suspended family is marked by canJoin instead of being hidden.
    expect(data.memberships.map((m: { family_id: string }) => m.family_id)).toEqual([FAMILY_ID, 'fam_stop']);
    // toEqual compares the whole object, so a field newly added to the membership or to the public
    // family view fails here until it is listed on purpose.
    expect(data.memberships[0]).toEqual({
      family_id: FAMILY_ID,
      login_name: 'member1',
      display_name: '小乔',
      role: 'captain',
      team: '1队',
      teams: [],
      game_uid: '10001',
      ai_access: false,
      reward_admin: false,
      family: {
        id: FAMILY_ID,
        code: FAMILY_CODE,
        name: '澜曜北庭',
        brand: { shortName: '澜曜北庭', subtitle: '影川一区 · 塔层统筹室', theme: 'tactical', logo: '', short_name: '澜曜北庭' },
        canJoin: true,
      },
    });
    expect(data.memberships[1].family.canJoin).toBe(false);
    // A platform role gives no membership by itself: the owner's list is empty.
    expect(await kitData(tp, owner, 'profile')).toMatchObject({ user: { platformRole: 'platform_owner' }, memberships: [] });
  });

  it('refuses unknown actions, missing sessions and bad bodies with a code and a status', async () => {
    // On the kit route a refusal travels inside the envelope, so the 404 here is the envelope's
    // own status field while the HTTP answer is still 200.
    expect(await kitCall(tp, member, 'noSuchAction')).toMatchObject({
      success: false,
      error: { code: 'NOT_FOUND', message: '不支持的操作：noSuchAction' },
      status: 404,
    });
    expect(await kitCall(tp, null, 'profile')).toMatchObject({ success: false, error: { code: 'UNAUTHENTICATED', message: '请先登录' }, status: 401 });
    // A token that matches no session ends in the same refusal as no token at all.
    expect(await kitCall(tp, 'at_forged', 'profile')).toMatchObject({ error: { code: 'UNAUTHENTICATED' } });
    const bare = await kitPost(tp, '/__kit/functions/dusk_gateway_service', { familyCode: 'x' }, member);
    expect(bare.body.result).toMatchObject({ success: false, error: { code: 'INVALID_PARAM', message: '缺少操作名' } });
    // This 404 is the HTTP status itself: the route compares the function name before it
    // authenticates or dispatches.
    expect((await kitPost(tp, '/__kit/functions/other_function', { action: 'profile' }, member)).status).toBe(404);
    const r = await kitCall(tp, member, 'profile');
    expect(r.requestId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('refuses a payload nested deeper than any action takes, before the action could overflow on it', async () => {
    // written as text: the test's own JSON writer would overflow on these depths too
    const send = async (depth: number) => {
      // Depth 2 gives {"d":{"d":1}}: each repeat opens one object, and the same number of braces
      // closes them.
      const deep = '{"d":'.repeat(depth) + '1' + '}'.repeat(depth);
      const body = `{"action":"submitPackage","familyId":"${FAMILY_ID}","package":{"schema":"tarn.member.v1","week":"2026-W10","members":[{"name":"小乔","team":"1队","x":${deep}}]}}`;
      const res = await fetch(tp.url + '/__kit/functions/dusk_gateway_service', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + member },
        body,
      });
      return { status: res.status, result: ((await res.json()) as { result?: unknown }).result };
    };
    // Both depths must come back as an ordinary refusal with HTTP 200. A stack overflow during
    // dispatch would be caught by the route and show up as a 500.
    for (const depth of [5_000, 20_000]) {
      expect(await send(depth)).toMatchObject({ status: 200, result: { success: false, error: { code: 'INVALID_PARAM', message: '请求数据层级过深' } } });
    }
    // an ordinary nesting reaches the action and its own checks
    expect((await send(20)).result).not.toMatchObject({ error: { message: '请求数据层级过深' } });
  });

  it('refuses a field named toString, which would make the action crash on reading it as text, on every route', async () => {
    // JSON can carry an object with its own "toString" that is no function; String() of it throws
    const odd = { toString: '坏' };
    // Matched with toMatchObject, so the envelope may carry further fields such as its request id.
    const refused = { success: false, error: { code: 'INVALID_PARAM', message: '请求数据含有不能使用的字段名：toString' } };
    // The odd object sits at a different place in each payload: directly in a field, inside an
    // array, and deep in a package's member list. A check of top-level fields alone would miss the
    // last two.
    for (const [action, payload] of [
      ['listSubmissions', { familyId: odd }],
      ['reviewSubmission', { id: odd, status: '已接收' }],
      ['economyRedpacketCreate', { familyId: FAMILY_ID, currency: 'coin', amount: 100, shareCount: [odd], targetMode: 'all' }],
      ['submitPackage', { familyId: FAMILY_ID, package: { schema: 'tarn.member.v1', week: '2026-W10', members: [{ name: odd, team: '1队' }] } }],
    ] as const) {
      // The second argument of expect names the action in the failure message, as the loop would
      // otherwise not tell which one failed.
      expect(await kitCall(tp, member, action, payload), action).toMatchObject(refused);
    }
    // a 5xx on public route (a) would send the registration again on route (b)
    for (const route of ['a', 'b'] as const) {
      // The public routes turn a refusal into an HTTP status: the envelope's own status if it lies
      // from 400 to 499, otherwise 400.
      const res = await publicPost(tp, route, {
        action: 'registerMember',
        username: 'oddone',
        password: 'Odd-Pass-12',
        displayName: odd,
        team: '1队',
        familyCode: FAMILY_CODE,
      });
      expect(res).toMatchObject({ status: 400, body: refused });
    }
  });

  it('turns a crash into the function failure, never into a refusal', async () => {
    // Works only because gatewayFor gives the same gateway for the same context as the routes use.
    // The extra action stays registered on the shared platform afterwards.
    gatewayFor(tp.platform.ctx).register(
      defineAction({
        name: 'testCrash',
        rights: { session: 'public', family: 'none', access: 'read', roles: 'anyone' },
        schema: z.object({}),
        run() {
          throw new TypeError('boom');
        },
      }),
    );
    // The exact comparison also shows that the thrown text "boom" does not reach the caller; the
    // route only logs it.
    expect(await kitPost(tp, '/__kit/functions/dusk_gateway_service', { action: 'testCrash' })).toEqual({
      status: 500,
      body: { code: 'FUNCTIONS_INVOCATION_FAILED', message: 'Function code exception' },
    });
  });
});

describe('public routes', () => {
  it('look a family up by code on both routes, revealing only the public view', async () => {
    for (const route of ['a', 'b'] as const) {
      // The stored code is OTHER-01, so this also covers trimming the spaces and ignoring the
      // case.
      const res = await publicPost(tp, route, { action: 'familyByCode', familyCode: ' other-01 ' });
      expect(res.status).toBe(200);
      expect(res.body.data.family).toEqual({
        id: 'fam_other',
        code: 'OTHER-01',
        name: '测试家族',
        brand: { shortName: '测试', subtitle: '测试区', theme: 'tactical', logo: '', short_name: '测试', primary: '#112233' },
        canJoin: true,
      });
    }
    // An unknown, too short, empty or malformed code is a successful lookup that found nothing,
    // not an error.
    for (const code of ['NOPE-99', 'ab', '', '-bad']) {
      expect((await publicPost(tp, 'a', { action: 'familyByCode', familyCode: code })).body).toMatchObject({ success: true, data: { family: null } });
    }
    expect((await publicPost(tp, 'a', { action: 'familyByCode', familyCode: 'STOP-01' })).body.data.family.canJoin).toBe(false);
  });

  it('carry only the brand display fields that the branding accepts, never the member cap or the status', async () => {
    await addFamily(tp, {
      id: 'fam_brand',
      code: 'BRAND-01',
      name: '品牌家族',
      maxMembers: 5,
      brand: { primary: 'red', secondary: '#45d4e8', logo_url: 'http://cdn.example/a.png', text_theme: { text: '#eef3f7', extra: 1 }, note: '内部' },
    });
    const family = (await publicPost(tp, 'a', { action: 'familyByCode', familyCode: 'BRAND-01' })).body.data.family;
    // The colour "red" is dropped while the hex one stays, logo_url comes out as logo, and the
    // unknown note and the extra key in text_theme vanish. With no short name stored, shortName
    // falls back to the family name.
    expect(family.brand).toEqual({
      shortName: '品牌家族',
      subtitle: '',
      theme: 'tactical',
      logo: 'http://cdn.example/a.png',
      secondary: '#45d4e8',
      text_theme: { text: '#eef3f7' },
    });
    expect(Object.keys(family).sort()).toEqual(['brand', 'canJoin', 'code', 'id', 'name']);
  });

  it('take only the four public actions, and only with the publishable key', async () => {
    expect(await publicPost(tp, 'a', { action: 'profile' })).toEqual({
      status: 401,
      body: { success: false, error: { code: 'UNAUTHENTICATED', message: '请先登录' } },
    });
    expect((await publicPost(tp, 'b', { action: 'listSubmissions', familyId: FAMILY_ID })).status).toBe(401);
    // The key is checked before the action, so even a public action gets the key error here.
    expect((await publicPost(tp, 'a', { action: 'familyByCode', familyCode: 'OTHER-01' }, null)).body.error.code).toBe('INVALID_CLIENT_KEY');
    expect((await publicPost(tp, 'a', { action: 'familyByCode' }, publicKey(tp).slice(0, -2) + 'xx')).status).toBe(401);
    // a public action not built yet is a refusal with a 4xx, never a 5xx that would send it to the other route
    const pending = await publicPost(tp, 'a', { action: 'registerMember', username: 'x' });
    expect(pending.status).toBeLessThan(500);
  });

  it('store sign-in failure reports capped and redacted, resolved to the family, and rate-limited per address', async () => {
    // With this tail the message is well over the cap of 500. The secrets all end within the first
    // 76 characters, so cutting alone could not remove them and the checks below really test the
    // redaction.
    const long = 'x'.repeat(900);
    const res = await publicPost(tp, 'a', {
      action: 'reportAuthFailure',
      kind: 'login',
      familyCode: FAMILY_CODE,
      username: 'member1',
      stage: 'sign_in',
      code: 'INVALID_CREDENTIALS',
      message: 'password=hunter2 Bearer abc.def.ghi token: at_' + 'q'.repeat(30) + ' ' + long,
      page: 'member.html',
    });
    expect(res.body).toMatchObject({ success: true, data: { received: true } });
    const row = tp.platform.ctx.db.prepare('SELECT * FROM auth_failures ORDER BY created_at DESC LIMIT 1').get() as Record<string, string>;
    expect(row).toMatchObject({
      family_id: FAMILY_ID,
      kind: 'login',
      login_name: 'member1',
      stage: 'sign_in',
      code: 'INVALID_CREDENTIALS',
      page: 'member.html',
    });
    expect(row.message.length).toBe(500);
    expect(row.message).not.toMatch(/hunter2|abc\.def|at_q/);
    expect(row.message).toContain('password=[redacted]');

    // A platform of its own starts with an unused allowance, and using it up does not block later
    // reports on the shared one.
    const other = await startPlatform();
    try {
      const statuses: number[] = [];
      // The loop runs one time more than the limit: with a limit of 5, i goes from 0 to 5, giving
      // five answers of 200 and a sixth of 429.
      for (let i = 0; i <= AUTH_REPORTS_PER_WINDOW; i++) statuses.push((await publicPost(other, 'b', { action: 'reportAuthFailure', kind: 'login' })).status);
      expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
      expect(statuses.at(-1)).toBe(429);
      const refused = await publicPost(other, 'b', { action: 'reportAuthFailure', kind: 'login' });
      expect(refused.body.error).toEqual({ code: 'RATE_LIMITED', message: 'too many requests' });
    } finally {
      await other.close();
    }
  });

  it('store page error reports with the entries capped and redacted', async () => {
    const res = await publicPost(tp, 'b', {
      action: 'reportClientIssue',
      build: 'b1',
      page: 'member.html',
      ua: 'UA',
      at: '2026-01-01T00:00:00Z',
      errors: Array.from({ length: 12 }, (_, i) => ({ type: 'error', msg: `<b>#${i}</b> secret=s3cr3t`, stack: 's'.repeat(3000), operation: 'login' })),
    });
    expect(res.status).toBe(200);
    const row = tp.platform.ctx.db.prepare('SELECT * FROM client_issues ORDER BY id DESC LIMIT 1').get() as { errors: string };
    const errors = JSON.parse(row.errors);
    expect(errors).toHaveLength(8);
    // Shows each rule on one entry: the angle brackets go but the letters between them stay, the
    // secret's value is replaced, and the stack is cut from 3000 to 2000 characters.
    expect(errors[0]).toEqual({ type: 'error', msg: 'b#0/b secret=[redacted]', stack: 's'.repeat(2000), operation: 'login' });
  });
});

describe('served settings', () => {
  it('fills the settings slot of the built module with a three-part key that the public routes accept', async () => {
    const body = await (await fetch(tp.url + '/cloudbase-config.js')).text();
    expect(body).not.toContain(SETTINGS_SLOT);
    const token = settingsToken(tp.platform.ctx);
    expect(body).toContain(token);
    // The token is the settings object as JSON in base64url, so it fits between the quotes of a
    // script string without escaping.
    const settings = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
    expect(settings).toEqual({ functionName: 'dusk_gateway_service', envId: 'local-dev', publishableKey: publicKey(tp) });
    expect(settings.publishableKey).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    // The file on disk keeps the slot: it is filled while serving, so one built folder can serve
    // platforms with different keys.
    expect(fs.readFileSync(path.join(DIST_DIR, 'cloudbase-config.js'), 'utf8')).toContain(SETTINGS_SLOT);
  });

  it('fills the slot inside a joined bundle too, and keys differ between data folders', async () => {
    const dist = testDir();
    fs.writeFileSync(path.join(dist, 'shop-bundle.js'), `var a=1;\n;var s="${SETTINGS_SLOT}";\n`);
    fs.writeFileSync(path.join(dist, 'plain.js'), 'var b=2;\n');
    const other = await startPlatform({ distDir: dist });
    try {
      const bundle = await (await fetch(other.url + '/shop-bundle.js')).text();
      // Comparing the whole text shows that only the slot changes and the code around it stays as
      // built.
      expect(bundle).toBe(`var a=1;\n;var s="${settingsToken(other.platform.ctx)}";\n`);
      expect(await (await fetch(other.url + '/plain.js')).text()).toBe('var b=2;\n');
      expect(publicKey(other)).not.toBe(publicKey(tp));
    } finally {
      await other.close();
    }
  });

  it('carries the video site of the teaching centre only when one is configured', async () => {
    const site = { name: '示例站', embedUrl: 'https://player.example.test/embed.html', pageUrl: 'https://video.example.test/v/' };
    const withSite = await startPlatform({ videoSite: site });
    try {
      const token = settingsToken(withSite.platform.ctx);
      expect(JSON.parse(Buffer.from(token, 'base64url').toString('utf8')).videoSite).toEqual(site);
      expect(await (await fetch(withSite.url + '/cloudbase-config.js')).text()).toContain(token);
    } finally {
      await withSite.close();
    }
    // Without a configured site the key is absent altogether, rather than present with an empty
    // value.
    expect(JSON.parse(Buffer.from(settingsToken(tp.platform.ctx), 'base64url').toString('utf8'))).not.toHaveProperty('videoSite');
    // An unusable page address costs only that field, which becomes empty, and a missing name gets
    // the default. An unusable embed address, as in the last check, drops the whole site.
    expect(readConfig({ DUSK_VIDEO_EMBED_URL: 'https://p.example.test/e', DUSK_VIDEO_PAGE_URL: 'javascript:alert(1)' }).videoSite).toEqual({
      name: '视频站',
      embedUrl: 'https://p.example.test/e',
      pageUrl: '',
    });
    expect(readConfig({ DUSK_VIDEO_EMBED_URL: 'file:///etc/passwd' }).videoSite).toBeUndefined();
  });
});
