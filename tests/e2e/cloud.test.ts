/*
 * Loads the cloud client in a small generated page and compares two things: what its calls return,
 * and which POST requests the browser sent for them. The request list tells the routes apart: a
 * direct function path without a session, kit paths after sign-in, and /api as the fallback. Small
 * loopback servers stand in for a failing gateway. The tests share one platform and its accounts,
 * while each opens its own browser context, so sessions and stored keys do not carry over.
 */
import http from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { CLOUD_CLIENT_SCRIPTS } from '../support/dist';
import { OWNER } from '../support/gateway';
import { describeBrowser, usePlatformWithAccounts, watchPosts } from '../support/browser';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { listenOnLoopback, type LoopbackServer } from '../support/loopback';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

/**
 * Plain script tags without async or defer run in document order, so the order of the array is the
 * load order.
 */
function html(scripts: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>云端</title></head><body>${scripts
    .map((s) => `<script src="${s}"></script>`)
    .join('')}</body></html>`;
}

/** A loopback server that answers every gateway request in one fixed way, with CORS for the page. */
async function fakeGateway(answer: (res: http.ServerResponse) => void): Promise<LoopbackServer & { hits: () => number }> {
  // Counts answered requests without preflights: OPTIONS returns before the increment, so one
  // cross-origin call from the page adds 1 even if the browser asks for permission first.
  let hits = 0;
  const server = await listenOnLoopback((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    hits++;
    answer(res);
  });
  // The count is exposed as a function because a copied number would stay at 0.
  return { ...server, hits: () => hits };
}

describeBrowser('cloud client against the local platform', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // The account is a captain on purpose: the refused team change below depends on that role.
  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [{ login: 'qiao', password: 'Qiao-Pass-1', nickname: '小乔', memberships: [{ familyId: FAMILY_ID, role: 'captain', team: '3队' }] }],
  );

  // Route (a) lives on another loopback origin in these tests; headless Chromium asks for that permission.
  const newContext = () => browser.newContext({ permissions: ['local-network-access'] });

  // The page is served under the platform's own origin, so relative script paths and localStorage
  // belong to that origin. Both the POST watcher and the route are set before navigation, so
  // requests made during loading are recorded too. Passing undefined for scripts keeps the default
  // list with the kit.
  async function open(scripts = ['vendor/platform-kit.js', ...CLOUD_CLIENT_SCRIPTS], context?: Awaited<ReturnType<Browser['newContext']>>) {
    const page: Page = await (context ?? (await newContext())).newPage();
    const posts = watchPosts(page);
    await page.route(tp.url + '/cloud-page.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html(scripts) }));
    await page.goto(tp.url + '/cloud-page.html');
    return { page, posts };
  }

  // The code is sent with a space on either side and must be stored without them. The exact
  // request list also shows that getUser sends no POST when nobody is signed in.
  it('loads the kit and the cloud modules in order and reaches the gateway without a session by the public route', async () => {
    const { page, posts } = await open();
    const out = await page.evaluate(async (code) => {
      const w = window as unknown as Raw;
      const user = await w.DuskCloud.getUser();
      const reply = await w.DuskCloud.familyByCode(` ${code} `);
      return { same: w.DuskCloud === w.Cloud, cfg: w.DUSK_CLOUDBASE_CONFIG, user, reply, stored: localStorage.getItem('duskFamilyCode') };
    }, FAMILY_CODE);
    expect(out.same).toBe(true);
    expect(out.cfg).toMatchObject({ functionName: 'dusk_gateway_service', envId: 'local-dev', apiOrigin: tp.url, publicApi: tp.url + '/api' });
    expect(out.cfg.publishableKey.split('.')).toHaveLength(3);
    expect(out.user).toBeNull();
    expect(out.reply.family).toMatchObject({ id: FAMILY_ID, code: FAMILY_CODE, name: '澜曜北庭', canJoin: true });
    expect(out.stored).toBe(FAMILY_CODE);
    expect(posts).toEqual([{ path: '/v1/functions/dusk_gateway_service', action: 'familyByCode' }]);
    await page.context().close();
  });

  it('signs in through the kit, keeps the session over a reload, and then calls profile and familyByCode through the kit', async () => {
    const context = await newContext();
    const { page, posts } = await open(undefined, context);
    // The login name is typed in full-width capitals and must still match the account 'qiao'.
    const user = await page.evaluate((code) => (window as unknown as Raw).DuskCloud.login('ＱＩＡＯ', 'Qiao-Pass-1', code), FAMILY_CODE);
    expect(user).toMatchObject({
      user_name: 'qiao',
      display_name: '小乔',
      role: 'captain',
      team: '3队',
      family_id: FAMILY_ID,
      family_code: FAMILY_CODE,
      canJoin: true,
      aiAccess: true,
    });
    // Sign-in carries no action, so its joined string ends in a space.
    expect(posts.map((p) => p.path + ' ' + p.action)).toEqual(['/__kit/auth/sign-in ', '/__kit/functions/dusk_gateway_service profile']);

    // Same page and context, so localStorage survives the reload and posts keeps growing. The
    // first two entries belong to the sign-in, hence the slice(2) below.
    await page.reload();
    const after = await page.evaluate(async (code) => {
      const w = window as unknown as Raw;
      const again = await w.DuskCloud.getUser();
      await w.DuskCloud.familyByCode(code);
      return { again, keys: Object.keys(localStorage) };
    }, FAMILY_CODE);
    expect(after.again).toMatchObject({ user_name: 'qiao', role: 'captain' });
    // Takes out the client's own keys. At least one key must remain, as the session is kept by the
    // kit, and none of the rest may start with 'dusk' in any letter case.
    const kitKeys = after.keys.filter((k) => !['duskFamilyCode', 'duskCurrentFamilyId', 'duskDeviceAccount', 'duskKeptUser', 'duskKnownFamily'].includes(k));
    expect(kitKeys.length).toBeGreaterThan(0);
    expect(kitKeys.every((k) => !k.toLowerCase().startsWith('dusk'))).toBe(true);
    // With a session, familyByCode goes through the kit, unlike the signed-out case, where the
    // same action uses the direct function path.
    expect(posts.slice(2).map((p) => p.path + ' ' + p.action)).toEqual([
      '/__kit/functions/dusk_gateway_service profile',
      '/__kit/functions/dusk_gateway_service familyByCode',
    ]);
    await context.close();
  });

  it('hands every refusal over as the mapped text with code, status and request id, and reports a failed sign-in publicly', async () => {
    const { page, posts } = await open();
    const out = await page.evaluate(async (code) => {
      const w = window as unknown as Raw;
      // Copies the error's fields into a plain object inside the page, because custom properties
      // of an Error are lost on the way out of page.evaluate.
      const catchIt = async (p: Promise<unknown>) => {
        try {
          await p;
          return null;
        } catch (e) {
          const err = e as Raw;
          return { message: err.message, code: err.code, status: err.status, requestId: err.requestId, original: err.originalMessage };
        }
      };
      // The order matters. The wrong password comes first, while there is no session, so its
      // report must take the public route. The refused team change comes last, so the last-error
      // record read afterwards holds FORBIDDEN and not INVALID_CREDENTIALS.
      const wrong = await catchIt(w.DuskCloud.login('qiao', 'Wrong-Pass-1', code));
      await w.DuskCloud.login('qiao', 'Qiao-Pass-1', code);
      const refused = await catchIt(w.DuskCloud.updateMyTeam('2队'));
      return { wrong, refused, mirror: w.__lastCloudError };
    }, FAMILY_CODE);
    expect(out.wrong).toMatchObject({ message: '登录名或密码不正确，请检查后重试；忘记密码请联系指挥重置', code: 'INVALID_CREDENTIALS', status: 401 });
    // a captain changes team through the commander: a specific Chinese refusal passes unchanged
    expect(out.refused).toMatchObject({ message: '队长和指挥的队伍请由指挥在账号管理里调整', code: 'FORBIDDEN', status: 403 });
    // The id has the 36 characters of a UUID, and the last-error record must carry the same one,
    // so both describe a single request.
    expect(out.refused!.requestId).toMatch(/^[0-9a-f-]{36}$/);
    expect(out.mirror).toMatchObject({ code: 'FORBIDDEN', status: 403, requestId: out.refused!.requestId });
    // Only the first two requests are compared, since the successful sign-in adds more after them.
    expect(posts.slice(0, 2)).toEqual([
      { path: '/__kit/auth/sign-in', action: '' },
      { path: '/v1/functions/dusk_gateway_service', action: 'reportAuthFailure' },
    ]);
    // Reads the platform's database directly to show that the report was stored with the family,
    // the stage and the page's file name.
    const row = tp.platform.ctx.db.prepare("SELECT * FROM auth_failures WHERE login_name = 'qiao'").get() as Raw;
    expect(row).toMatchObject({ family_id: FAMILY_ID, kind: 'login', stage: 'sign_in', code: 'INVALID_CREDENTIALS', page: 'cloud-page.html' });
    await page.context().close();
  });

  it('shows a body over the size limit and a broadcast payload that is not JSON in Chinese', async () => {
    const { page } = await open();
    const out = await page.evaluate(async (code) => {
      const w = window as unknown as Raw;
      await w.DuskCloud.login('qiao', 'Qiao-Pass-1', code);
      const user = await w.DuskCloud.getUser();
      const fail = (p: Promise<unknown>) =>
        p.then(
          () => null,
          (e: Raw) => ({ message: e.message, code: e.code, status: e.status }),
        );
      // The note of 7,000,000 characters pushes the body over the limit and must come back as 413.
      // The broadcast payload breaks off after a comma, so it cannot be parsed, and only the start
      // of its message is compared.
      return {
        big: await fail(w.DuskCloud.economyCall('economyShop', { note: 'x'.repeat(7_000_000) })),
        notJson: await fail(w.DuskCloud.publishBroadcast({ kind: 'team_cards', payload: '{"team":"3队",' }, user)),
      };
    }, FAMILY_CODE);
    expect(out.big).toEqual({ message: '本次内容太大，请减少图片或名单后分批提交', code: 'PAYLOAD_TOO_LARGE', status: 413 });
    expect(out.notJson!.message).toMatch(/^发布内容不是有效的 JSON/);
    await page.context().close();
  });

  it('falls back from route (a) to route (b) only when (a) gives no answer or a 5xx', async () => {
    const down = await fakeGateway((res) =>
      res.writeHead(503, { 'Content-Type': 'application/json' }).end('{"success":false,"error":{"code":"BUSY","message":"busy"}}'),
    );
    const missing = await fakeGateway((res) =>
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"success":false,"error":{"code":"NOT_FOUND","message":"no such route"}}'),
    );
    // Listens once to obtain an origin and is then closed, so a call to that origin gets no answer
    // at all.
    const closed = await fakeGateway(() => undefined);
    await closed.close();
    try {
      const { page, posts } = await open();
      // Points the page's config at another origin just before the call, which works only as long
      // as the client reads apiOrigin for each call and not once at load.
      const run = (origin: string) =>
        page.evaluate(
          async ([o, code]) => {
            const w = window as unknown as Raw;
            w.DUSK_CLOUDBASE_CONFIG.apiOrigin = o;
            try {
              return { ok: await w.DuskCloud.familyByCode(code) };
            } catch (e) {
              return { error: (e as Error).message, status: (e as Raw).status };
            }
          },
          [origin, FAMILY_CODE],
        );
      const viaB = await run(down.origin);
      expect(viaB.ok.family.code).toBe(FAMILY_CODE);
      expect(down.hits()).toBe(1);
      const refused = await run(missing.origin);
      // A 404 counts as an answer, so it is shown to the user and /api is not tried.
      expect(refused).toEqual({ error: '云端没有找到这个功能或记录，请刷新页面；持续出现请复制错误报告', status: 404 });
      expect(missing.hits()).toBe(1);
      const noAnswer = await run(closed.origin);
      expect(noAnswer.ok.family.code).toBe(FAMILY_CODE);
      // Five requests for three calls: the 503 gives the function path and then /api, the 404
      // gives the function path alone, and the closed origin again gives both.
      expect(posts.map((p) => p.path)).toEqual([
        '/v1/functions/dusk_gateway_service',
        '/api',
        '/v1/functions/dusk_gateway_service',
        '/v1/functions/dusk_gateway_service',
        '/api',
      ]);
      await page.context().close();
    } finally {
      await down.close();
      await missing.close();
    }
  });

  it('loads the kit itself where the page carries only the cloud modules, and shows unhandled failures', async () => {
    // the idle-time preload would load the kit first on a busy machine; here the first call must do it
    const context = await newContext();
    // Init scripts run before the page's own scripts, so this must be added before open navigates.
    // The stub never calls its callback.
    await context.addInitScript(() => {
      (window as unknown as Raw).requestIdleCallback = () => 0;
    });
    const { page } = await open(CLOUD_CLIENT_SCRIPTS, context);
    const out = await page.evaluate(async () => {
      const w = window as unknown as Raw;
      const before = typeof w.PlatformKit;
      // Two calls start together while the kit is absent. They must share one load, which the
      // single matching script tag below confirms.
      const [a, b] = await Promise.all([w.DuskCloud.getUser(), w.DuskCloud.init()]);
      const scripts = [...document.querySelectorAll('script')].map((s) => s.getAttribute('src'));
      // Left unhandled on purpose, and a plain object instead of an Error. The banner must show
      // the general text for FORBIDDEN, not the message given here.
      void Promise.reject({ code: 'FORBIDDEN', message: '无权读取其他家族数据' });
      return { before, after: typeof w.PlatformKit, a, b, scripts };
    });
    expect(out.before).toBe('undefined');
    expect(out.after).toBe('object');
    expect(out).toMatchObject({ a: null, b: null });
    expect(out.scripts.filter((s) => s?.startsWith('vendor/platform-kit.js'))).toEqual([expect.stringMatching(/^vendor\/platform-kit\.js\?v=[0-9a-f]{12}$/)]);
    expect(await page.locator('#duskErrorBanner').textContent()).toBe('⚠ 当前账号没有这个权限，请联系指挥确认角色和队伍');
    await page.context().close();
  });

  it('gives the platform owner without an entered family the owner record', async () => {
    const { page } = await open();
    // The family code is empty, so the returned record must have an empty family_id and a null
    // family instead of failing.
    const user = await page.evaluate(([u, p]) => (window as unknown as Raw).DuskCloud.login(u, p, ''), [OWNER.username, OWNER.password]);
    expect(user).toMatchObject({ role: 'platform_owner', platform_role: 'platform_owner', family_id: '', family: null, user_name: 'owner' });
    await page.context().close();
  });
});
