// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_TIMEOUT, CLOUD_TIMEOUT, createCore, KIT_LOAD_FAILED, SETTINGS_MISSING } from './_cloud-core';
import type { KitClient, KitSession } from './_kit-types';
import { createDuskCloud, installErrorGuard } from './cloudbase-sync';
import { localTime as dateTime } from '../lib/format';
import { NETWORK_TEXT } from './_cloud-errors';
import { createPgCompat } from './pg-compat';
import { DuskPgRest } from './pg-rest';
import type { Raw } from '../tests/support/raw';

// The module starts itself on import; a kit already on the page keeps its preload from touching the network.
vi.hoisted(() => {
  // vi.hoisted runs this before the imports are evaluated; an ordinary statement here would come
  // after the module had already started itself.
  (globalThis as Raw).PlatformKit = { init: () => ({}) };
});

/**
 * The two addresses have different hosts, so a recorded URL tells which public route was taken.
 * There is no functionName, which makes the tests run on the default one.
 */
const SETTINGS = { envId: 'env-1', publishableKey: 'aaa.bbb.ccc', apiOrigin: 'http://gw.test', publicApi: 'http://app.test/api' };

/**
 * What a test holds of the fake kit. `calls` gathers the requests in the order sent, and `reply`
 * may be reassigned in the middle of a test, because callFunction looks it up again for each
 * request.
 */
interface FakeKit {
  client: KitClient;
  calls: Raw[];
  init: ReturnType<typeof vi.fn>;
  setSession(s: KitSession | null): void;
  reply: (data: Raw) => unknown;
}

/**
 * Puts a fresh fake kit on the window, by default one that answers with success. A core
 * initialises its kit once, so a test that installs another kit also creates a new core to go with
 * it.
 */
function installKit(reply: (data: Raw) => unknown = () => ({ result: { success: true, data: { ok: 1 } } })): FakeKit {
  // Kept in the closure and read by getSession at the time of asking, so a test can sign in, sign
  // out or change the account after the core has taken its client.
  let session: KitSession | null = null;
  const calls: Raw[] = [];
  const fake: FakeKit = {
    calls,
    reply,
    setSession(s) {
      session = s;
    },
    init: vi.fn(),
    client: {
      // Each auth() call builds a new object. To change signOut for later callers a test must
      // therefore replace client.auth itself; altering one returned object would reach only its
      // holder.
      auth: () => ({
        getSession: async () => ({ data: { session } }),
        signInWithPassword: async () => ({ data: null, error: null }),
        signOut: async () => ({ data: null, error: null }),
        changePassword: async () => ({ data: null, error: null }),
      }),
      // The request is recorded before the reply is made, so calls that fail or hang are counted
      // too. Being async, it also passes on a rejected promise from `reply` as its own failure.
      callFunction: async (req) => {
        calls.push(req);
        // Goes through `fake.reply`, not the `reply` parameter, or a later `kit.reply = ...` would
        // have no effect.
        return fake.reply(req.data) as never;
      },
    },
  };
  fake.init.mockImplementation(() => fake.client);
  (window as Raw).PlatformKit = { init: fake.init };
  return fake;
}

interface Route {
  url: string;
  body: Raw;
  headers: Record<string, string>;
}

/**
 * Replaces fetch and returns the list of requests seen. The answer is chosen by URL: a Response, a
 * promise (a rejected one acts as a network failure), or 'hang' for a server that never replies.
 */
function installFetch(answer: (url: string) => Response | Promise<Response> | 'hang') {
  const seen: Route[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // The body is parsed at once, so this fake suits only requests that carry JSON text; a missing
    // body would throw here. The REST tests stub fetch themselves.
    seen.push({ url, body: JSON.parse(String(init.body)), headers: init.headers as Record<string, string> });
    const a = answer(url);
    if (a !== 'hang') return Promise.resolve(a);
    return new Promise((_, reject) => {
      // As with the real fetch, a hanging request ends only through its abort signal. A caller
      // that set a time limit without aborting would leave this promise pending.
      init.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
    });
  });
  return seen;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

// The settings are copied so that no test can change the shared constant. The adapter has to be
// present because ensure() refuses without it; its null collections are enough for tests that use
// only the gateway.
beforeEach(() => {
  (window as Raw).DUSK_CLOUDBASE_CONFIG = { ...SETTINGS };
  (window as Raw).createPgCompat = vi.fn(() => ({ collection: () => null }));
  localStorage.clear();
});

// Real timers come back here even when a test fails halfway, otherwise the next one would wait on
// a clock nobody advances. Globals assigned directly to window, such as PlatformKit, are not
// undone by unstubAllGlobals.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('kit load and initialisation', () => {
  it('adds one script for concurrent uses, and loads again after a failed load', async () => {
    delete (window as Raw).PlatformKit;
    const added: HTMLScriptElement[] = [];
    // The script is caught instead of added, so nothing is fetched and the test itself decides
    // when onerror or onload fires.
    const spy = vi.spyOn(document.head, 'appendChild').mockImplementation((el) => {
      added.push(el as HTMLScriptElement);
      return el;
    });
    try {
      const core = createCore();
      // Both calls are made before anything is awaited, and the count is checked in the same turn.
      // The script must therefore be added synchronously, and the second call has to join the
      // first one's load.
      const first = Promise.all([core.loadSdk(), core.loadSdk()]);
      expect(added).toHaveLength(1);
      expect(added[0]!.getAttribute('src')).toBe('vendor/platform-kit.js');
      expect(added[0]!.async).toBe(true);
      added[0]!.onerror!(new Event('error'));
      await expect(first).rejects.toThrow(KIT_LOAD_FAILED);

      // Depends on the failed load being forgotten: a core that kept the rejected promise would
      // reject again here and add no second script.
      const second = core.loadSdk();
      expect(added).toHaveLength(2);
      // A loaded script has already run when its load event fires, so the kit has to be on the
      // window before onload is called.
      installKit();
      added[1]!.onload!(new Event('load'));
      await expect(second).resolves.toBeUndefined();
      await expect(core.loadSdk()).resolves.toBeUndefined();
      expect(added).toHaveLength(2);
    } finally {
      // Restored even on failure, or later tests would append to a head that adds nothing.
      spy.mockRestore();
    }
  });

  it('initialises the kit and the REST client once for concurrent first uses', async () => {
    const kit = installKit();
    const core = createCore();
    // Three first uses overlap, two direct and one through call(), which makes sure of the
    // initialisation itself. If each started its own, init would be counted up to three times.
    await Promise.all([core.ensure(), core.ensure(), core.call('profile')]);
    expect(kit.init).toHaveBeenCalledTimes(1);
    expect(kit.init).toHaveBeenCalledWith({ env: 'env-1', publishableKey: 'aaa.bbb.ccc' });
    expect((window as Raw).createPgCompat).toHaveBeenCalledTimes(1);
  });

  it("gives a REST request that gets no answer the same Chinese network text as the gateway, the browser's words in the details", async () => {
    const kit = installKit();
    kit.setSession({ accessToken: 'tok', user: { id: 'u1' } } as KitSession);
    // Uses the real adapter and REST client in place of the mock from beforeEach, since the error
    // text under test is made on that path.
    (window as Raw).createPgCompat = createPgCompat;
    (window as Raw).DuskPgRest = DuskPgRest;
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const core = createCore();
    await core.ensure();
    const err = await core
      .db!.collection('dusk_broadcasts')
      .get()
      .catch((e: unknown) => e);
    // The member reads the common network sentence, while the code still tells that the REST path
    // failed and originalMessage keeps the browser's words for a report.
    expect(err).toMatchObject({ message: NETWORK_TEXT, code: 'PG_REST_NETWORK', originalMessage: expect.stringContaining('Failed to fetch') });
  });

  it('refuses without settings or without the REST adapter, and tries again next time', async () => {
    installKit();
    const core = createCore();
    // Missing settings, an empty envId and an empty key are each refused. publicCall is tried as
    // well because it does not go through the kit and needs its own check.
    for (const bad of [undefined, { envId: '', publishableKey: 'k' }, { envId: 'e', publishableKey: '' }]) {
      (window as Raw).DUSK_CLOUDBASE_CONFIG = bad;
      await expect(core.ensure()).rejects.toThrow(SETTINGS_MISSING);
      await expect(core.publicCall('familyByCode', {})).rejects.toThrow(SETTINGS_MISSING);
    }
    // The same core is used on purpose: after several refusals it must succeed once settings and
    // adapter are there, so a failed ensure() may not be remembered.
    (window as Raw).DUSK_CLOUDBASE_CONFIG = { ...SETTINGS };
    delete (window as Raw).createPgCompat;
    await expect(core.ensure()).rejects.toThrow('云端数据库适配器未加载');
    (window as Raw).createPgCompat = () => ({});
    await expect(core.ensure()).resolves.toBeUndefined();
  });
});

describe('gateway call', () => {
  it('sends action first, names the default function and unwraps the reply', async () => {
    // The reply shapes in turn: wrapped in result, bare, result as JSON text, text that is not
    // JSON, and data that is null. The last one comes back whole, so its note is not lost; only
    // non-null data is unwrapped.
    const replies: unknown[] = [
      { result: { success: true, data: { a: 1 } } },
      { success: true, data: { bare: true } },
      { result: '{"success":true,"data":[1,2]}' },
      { result: 'plain text' },
      { result: { success: true, data: null, note: 'whole' } },
    ];
    const kit = installKit(() => replies.shift());
    const core = createCore();
    const out = [];
    // Awaited one by one because the replies are handed out in call order. The payload's own
    // action, 'forged', must lose to the first argument.
    for (let i = 0; i < 5; i++) out.push(await core.call('listSubmissions', { familyId: 'F', action: 'forged' }));
    expect(out).toEqual([{ a: 1 }, { bare: true }, [1, 2], 'plain text', { success: true, data: null, note: 'whole' }]);
    expect(kit.calls[0]).toEqual({ name: 'dusk_gateway_service', data: { action: 'listSubmissions', familyId: 'F', requestKey: expect.any(String) } });
    // Together with the check above this fixes how the envelope is built. Spreading the payload
    // after the action would let 'forged' win, and adding the action only after the payload would
    // put familyId first.
    expect(Object.keys(kit.calls[0]!.data)[0]).toBe('action');
  });

  it('turns success:false into the mapped error with code, status and request id', async () => {
    installKit(() => ({
      result: { success: false, error: { code: 'FORBIDDEN', message: '只有指挥可以接收提交' }, status: 403, requestId: 'r-1' },
      requestId: 'r-1',
    }));
    const core = createCore();
    // A specific Chinese sentence from the back end is kept as it is, even under FORBIDDEN. The
    // error guard test further down shows a general '无权访问' under the same code being replaced.
    await expect(core.call('reviewSubmission', {})).rejects.toMatchObject({
      message: '只有指挥可以接收提交',
      code: 'FORBIDDEN',
      status: 403,
      requestId: 'r-1',
    });
    // A refusal without an error object still gives a readable sentence, and its code is an empty
    // string, not undefined.
    installKit(() => ({ result: { success: false } }));
    await expect(createCore().call('x')).rejects.toMatchObject({ message: '操作没有完成，请稍后重试', code: '' });
  });

  it.each<[string, unknown]>([
    ['in the error', { result: { success: false, error: { code: 'E1', message: 'x', request_id: 'rq-1' } } }],
    ['in the reply', { result: { success: false, error: { code: 'E1', message: 'x' }, request_id: 'rq-1' } }],
    ['in the wrapper', { result: { success: false, error: { code: 'E1', message: 'x' } }, request_id: 'rq-1' }],
    ['in a reply given as JSON text', { result: JSON.stringify({ success: false, error: { code: 'E1' }, request_id: 'rq-1' }) }],
  ])('keeps a request id named request_id %s', async (_where, answer) => {
    // The back end's request_id may sit at any of three depths, and in the last row it appears
    // only after the JSON text is parsed. Callers find it under the one name requestId.
    installKit(() => answer);
    await expect(createCore().call('profile')).rejects.toMatchObject({ code: 'E1', requestId: 'rq-1' });
  });

  it('gives a body over the size limit its Chinese text, on the kit route and the public route', async () => {
    // Here the kit call itself rejects, whereas the public route below gets a normal JSON refusal
    // with status 413. Both must end in the same sentence, chosen by the code and not by the
    // English message.
    installKit(() => Promise.reject(Object.assign(new Error('payload too large'), { code: 'PAYLOAD_TOO_LARGE', status: 413 })));
    await expect(createCore().call('submitPackage', { package: {} })).rejects.toMatchObject({
      message: '本次内容太大，请减少图片或名单后分批提交',
      code: 'PAYLOAD_TOO_LARGE',
      status: 413,
    });
    installFetch(() => json({ success: false, error: { code: 'PAYLOAD_TOO_LARGE', message: 'payload too large' }, request_id: 'rq-2' }, 413));
    await expect(createCore().publicCall('registerMember', {})).rejects.toMatchObject({
      message: '本次内容太大，请减少图片或名单后分批提交',
      status: 413,
      requestId: 'rq-2',
    });
  });

  it('gives a failure of the kit call itself in Chinese, its own words kept in the details', async () => {
    // The mapping goes by the code; the thrown words survive only in originalMessage.
    const crash = Object.assign(new Error('Function code exception'), { code: 'FUNCTIONS_INVOCATION_FAILED' });
    installKit(() => Promise.reject(crash));
    await expect(createCore().call('profile')).rejects.toMatchObject({
      message: '云端服务暂时异常，请稍后重试；连续出现请复制错误报告发给指挥',
      code: 'FUNCTIONS_INVOCATION_FAILED',
      originalMessage: 'Function code exception',
    });
    // offline: the browser's words never reach the member's sentence
    installKit(() => Promise.reject(new TypeError('Failed to fetch')));
    // Browsers word the same failure differently: 'Failed to fetch' is Chromium's text and 'Load
    // failed' is Safari's. Neither error has a code, so the wording has to be recognised.
    await expect(createCore().call('submitPackage')).rejects.toMatchObject({ message: NETWORK_TEXT, originalMessage: 'Failed to fetch' });
    installKit(() => Promise.reject(new TypeError('Load failed')));
    await expect(createCore().call('submitPackage')).rejects.toMatchObject({ message: NETWORK_TEXT, originalMessage: 'Load failed' });
  });

  it.each([
    ['runStrategyModel', 130_000, AI_TIMEOUT],
    ['shopAI', 130_000, CLOUD_TIMEOUT],
    ['myAIUsage', 20_000, CLOUD_TIMEOUT],
    ['listSubmissions', 45_000, CLOUD_TIMEOUT],
  ])('gives up on %s after %i ms', async (action, limit, text) => {
    installKit(() => new Promise(() => undefined));
    const core = createCore();
    // The kit is made ready on the real clock first, so the fake clock measures the call alone.
    await core.ensure();
    vi.useFakeTimers();
    const pending = core.call(action, {});
    // The handlers are attached at once. The rejection arises while the clock is being advanced,
    // and without a handler by then it would be reported as unhandled.
    const outcome = pending.then(
      () => 'resolved',
      (e: Error & { code?: string }) => e,
    );
    // Stops one millisecond short, for example at 44,999 of 45,000, and then takes the last step,
    // so a limit that is too short fails as surely as one that is too long.
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the `then` above a turn to run; without it `settled` would still be false even for a
    // call that had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = (await outcome) as Error & { code?: string };
    expect(err.message).toBe(text);
    expect(err.code || '').toBe('');
    // No timer may outlive the call, whichever limit applied to it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a token refresh that never answers against the time limit', async () => {
    const kit = installKit();
    const core = createCore();
    await core.ensure();
    const auth = core.auth!;
    // Changed after ensure(), on the auth object the core already holds, so that only the session
    // lookup before sending gets stuck.
    auth.getSession = () => new Promise(() => undefined);
    vi.useFakeTimers();
    const outcome = core.call('submitPackage', {}).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(45_000);
    // The clock has to start before the session is asked for. If it started with callFunction,
    // this call would never end, as the empty call list shows that the request was not reached.
    expect(((await outcome) as Error).message).toBe(CLOUD_TIMEOUT);
    expect(kit.calls).toHaveLength(0);
  });

  it('names a request sent again after it got no answer as it was named the first time', async () => {
    let answer: () => unknown = () => new Promise(() => undefined);
    const kit = installKit(() => answer());
    const core = createCore();
    await core.ensure();
    const keyOf = (i: number) => kit.calls[i]!.data.requestKey as string;
    // Builds equal content with different moments: calculatedAt, createdAt and the checksum all
    // follow the first argument and must not count as a change. The note is real content and does
    // count.
    const pkg = (createdAt: string, note = '') => ({
      // a calculator result is stamped with its moment beside the package's
      package: { members: [{ name: '甲', note, damageResult: { low: 1, calculatedAt: createdAt } }], createdAt, integrity: { checksum: createdAt } },
      familyId: 'F',
    });
    vi.useFakeTimers();
    // Call 0 is sent and runs into the time limit, so its key stays open for a repeat of the same
    // content.
    const first = core.call('submitPackage', pkg('10:00')).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(((await first) as Error).message).toBe(CLOUD_TIMEOUT);
    vi.useRealTimers();

    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    // Call 1 has the same content a minute later and fails without an answer as well, so the key
    // remains open. Calls 2 and 3 follow with a changed note and another action.
    await expect(core.call('submitPackage', pkg('10:01'))).rejects.toThrow(NETWORK_TEXT);
    // other content, or another action with the same content, is another request
    await expect(core.call('submitPackage', pkg('10:01', '改了'))).rejects.toThrow(NETWORK_TEXT);
    await expect(core.call('updateMyTeam', pkg('10:01'))).rejects.toThrow(NETWORK_TEXT);
    answer = () => ({ result: { success: true, data: { code: 'S-1' } } });
    // Call 4 repeats the content once more and gets its answer, which closes the key; call 5 then
    // sends that content under a new one.
    await expect(core.call('submitPackage', pkg('10:02'))).resolves.toEqual({ code: 'S-1' });
    // once answered, the same content pressed again is a new request
    await core.call('submitPackage', pkg('10:03'));
    // Calls 0, 1 and 4 share one key, while 0, 2, 3 and 5 have four different ones. The calls in
    // between did not push out the open key of call 0.
    expect([keyOf(1), keyOf(4)]).toEqual([keyOf(0), keyOf(0)]);
    expect(new Set([keyOf(0), keyOf(2), keyOf(3), keyOf(5)]).size).toBe(4);
  });

  it('starts a new request after a refusal, which the back end answered', async () => {
    let answer: () => unknown = () => Promise.reject(new TypeError('Failed to fetch'));
    const kit = installKit(() => answer());
    const core = createCore();
    await expect(core.call('economyRedeem', { itemId: 'i1' })).rejects.toThrow(NETWORK_TEXT);
    answer = () => ({ result: { success: false, error: { code: 'INSUFFICIENT_BALANCE', message: '余额不足' } } });
    await expect(core.call('economyRedeem', { itemId: 'i1' })).rejects.toThrow();
    answer = () => ({ result: { success: true, data: {} } });
    await core.call('economyRedeem', { itemId: 'i1' });
    // Request 0 got no answer, so request 1 reuses its key. Request 1 was refused, which is an
    // answer too, so request 2 must carry a new key although its content is the same.
    const keys = kit.calls.map((c) => c.data.requestKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('sends familyByCode and registerMember publicly without a session, through the kit with one', async () => {
    const kit = installKit();
    const seen = installFetch(() => json({ success: true, data: { family: null } }));
    const core = createCore();
    // Without a session both actions go out by fetch and the kit sees nothing. Once setSession
    // supplies one, the same familyByCode call moves to the kit and the fetch count stays at two.
    await core.call('familyByCode', { familyCode: 'ABCD' });
    await core.call('registerMember', { username: 'u' });
    expect(seen.map((s) => s.body.action)).toEqual(['familyByCode', 'registerMember']);
    expect(kit.calls).toHaveLength(0);
    kit.setSession({ accessToken: 't', user: { id: 'u1' } });
    await core.call('familyByCode', { familyCode: 'ABCD' });
    expect(kit.calls.map((c) => c.data.action)).toEqual(['familyByCode']);
    expect(seen).toHaveLength(2);
  });
});

describe('a session the back end no longer knows', () => {
  const session = (accessToken: string): KitSession => ({ accessToken, user: { id: 'u1' } });
  // The kit call succeeds as such; the 401 stands inside the result, so a dead session has to be
  // recognised from the reply, not from a thrown error.
  const refused = { result: { success: false, status: 401, error: { code: 'UNAUTHENTICATED', message: '请先登录' } } };

  // Counts the event that tells the page its session has ended. The listener sits on the window,
  // which outlives the test, so callers stop it in a finally block.
  function watchEnded(): { count: () => number; stop: () => void } {
    let n = 0;
    const on = () => n++;
    addEventListener('dusk-session-ended', on);
    return { count: () => n, stop: () => removeEventListener('dusk-session-ended', on) };
  }

  it('drops the dead session from the kit and tells the page, keeping the refusal for the caller', async () => {
    const kit = installKit(() => refused);
    kit.setSession(session('at_dead'));
    // Clears the fake session as well as counting, so that getUser() at the end finds nobody
    // signed in.
    const signOut = vi.fn(async () => {
      kit.setSession(null);
      return { data: null, error: null };
    });
    const auth = kit.client.auth();
    kit.client.auth = () => ({ ...auth, signOut });
    const { cloud, state } = createDuskCloud(createCore());
    state.current = { id: 'u1' } as never;
    const ended = watchEnded();
    try {
      // The caller still gets the refusal, with a sentence about an expired login in place of the
      // server's own '请先登录'. The sign-out, the event and the clearing of state.current come on top
      // of it.
      await expect(cloud.updateMyTeam('2队')).rejects.toMatchObject({ code: 'UNAUTHENTICATED', message: '登录状态已失效，请重新登录后再操作' });
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(ended.count()).toBe(1);
      expect(state.current).toBeNull();
      await expect(cloud.getUser()).resolves.toBeNull();
    } finally {
      ended.stop();
    }
  });

  it('leaves a session signed in while the refused request was on its way, and stays quiet about other refusals', async () => {
    const kit = installKit();
    kit.setSession(session('at_old'));
    // The account changes between sending and answering: the request left with at_old, but at_new
    // is signed in when the 401 arrives. Signing out then would end a session the back end never
    // refused.
    kit.reply = () => {
      kit.setSession(session('at_new'));
      return refused;
    };
    const signOut = vi.fn(async () => ({ data: null, error: null }));
    const auth = kit.client.auth();
    kit.client.auth = () => ({ ...auth, signOut });
    const core = createCore();
    const ended = watchEnded();
    try {
      await expect(core.call('profile')).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
      expect(signOut).not.toHaveBeenCalled();
      // A 403 concerns the right to do something, not the session, so it must not raise the event
      // either.
      kit.reply = () => ({ result: { success: false, status: 403, error: { code: 'FORBIDDEN', message: '无权操作' } } });
      await expect(core.call('profile')).rejects.toMatchObject({ code: 'FORBIDDEN' });
      expect(ended.count()).toBe(0);
    } finally {
      ended.stop();
    }
  });

  it('tells the page when the REST service refuses the token, or there is no session to send', async () => {
    let session: KitSession | null = { accessToken: 'at_dead', user: { id: 'u1' } };
    const signOut = vi.fn(async () => {
      session = null;
      return { data: null, error: null };
    });
    const kit = {
      auth: () => ({ getSession: async () => ({ data: { session } }), signOut }),
    } as unknown as KitClient;
    (window as Raw).DuskPgRest = DuskPgRest;
    const told: string[] = [];
    vi.stubGlobal('fetch', async () => json({ code: 'UNAUTHENTICATED', message: '登录已失效，请重新登录' }, 401));
    // The third argument is told which token was refused. It gets 'at_dead' for the 401 and an
    // empty string when there was no session to send, so the receiver can tell the two cases
    // apart.
    const rest = createPgCompat(kit, undefined, (token) => told.push(token));
    await expect(rest.collection('dusk_broadcasts').get()).rejects.toMatchObject({ status: 401 });
    session = null;
    await expect(rest.collection('dusk_broadcasts').get()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    expect(told).toEqual(['at_dead', '']);
  });
});

describe('public call', () => {
  // A is apiOrigin with the functions path and the default function name, B is publicApi
  // unchanged. Route (a) is A and route (b) is B.
  const A = 'http://gw.test/v1/functions/dusk_gateway_service';
  const B = 'http://app.test/api';

  it('posts the envelope with the publishable key to route (a)', async () => {
    const seen = installFetch(() => json({ success: true, data: { family: { code: 'ABCD' } } }));
    // An empty functionName counts as absent, so the URL still ends in the default name.
    (window as Raw).DUSK_CLOUDBASE_CONFIG = { ...SETTINGS, functionName: '' };
    await expect(createCore().publicCall('familyByCode', { familyCode: 'ABCD' })).resolves.toEqual({ family: { code: 'ABCD' } });
    // The exact comparison also shows that the public envelope carries no requestKey, unlike a
    // call through the kit.
    expect(seen).toEqual([
      {
        url: A,
        body: { action: 'familyByCode', familyCode: 'ABCD' },
        headers: { Authorization: 'Bearer aaa.bbb.ccc', 'Content-Type': 'application/json' },
      },
    ]);
  });

  // The second route is for cases where the first gave no usable verdict: a 5xx even with a JSON
  // refusal, a body that is not JSON, a network failure, or a message naming a time-out. Any other
  // JSON refusal, with a 4xx or a 200, is final, and asking again elsewhere would only repeat it.
  it.each<[string, () => Response | Promise<Response> | 'hang', string[]]>([
    ['a 503', () => new Response('down', { status: 503 }), [A, B]],
    ['a 502 with a JSON refusal', () => json({ success: false, error: { code: 'BUSY', message: 'busy' } }, 502), [A, B]],
    ['a 404 that is not JSON', () => new Response('<html>not here</html>', { status: 404 }), [A, B]],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), [A, B]],
    ['a 4xx whose message names a time-out', () => json({ success: false, error: { code: 'X', message: 'upstream timeout' } }, 400), [A, B]],
    ['a 404 with a JSON body', () => json({ success: false, error: { code: 'NOT_FOUND', message: '不支持的操作：x' } }, 404), [A]],
    ['a 200 with success:false', () => json({ success: false, error: { code: 'FAMILY_FULL', message: 'full' } }), [A]],
    ['a 401', () => json({ success: false, error: { code: 'UNAUTHENTICATED', message: '请先登录' } }, 401), [A]],
  ])('after %s on route (a) tries %j', async (_name, first, routes) => {
    // Route B succeeds whenever it is asked, so `via: 'b'` proves that its answer was used, and an
    // Error proves that A's refusal was passed on.
    const seen = installFetch((url) => (url === A ? first() : json({ success: true, data: { via: 'b' } })));
    const outcome = await createCore()
      .publicCall('familyByCode', {})
      .then(
        (v) => v,
        (e) => e,
      );
    expect(seen.map((s) => s.url)).toEqual(routes);
    if (routes.length === 2) expect(outcome).toEqual({ via: 'b' });
    else expect(outcome).toBeInstanceOf(Error);
  });

  it('falls back after 12 s on route (a) and gives (b) 45 s', async () => {
    vi.useFakeTimers();
    const seen = installFetch(() => 'hang');
    const outcome = createCore()
      .publicCall('reportClientIssue', {})
      .catch((e: Error) => e);
    // At 11,999 ms only route (a) has been tried; one millisecond later it is aborted and (b) is
    // asked.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((s) => s.url)).toEqual([A, B]);
    // Route (b) gets its full 45,000 ms counted from its own start, so the caller hears of the
    // failure 57 s after calling.
    await vi.advanceTimersByTimeAsync(44_999);
    await vi.advanceTimersByTimeAsync(1);
    const err = (await outcome) as Error & { originalMessage?: string };
    expect(err.message).toBe(NETWORK_TEXT);
    expect(err.originalMessage).toMatch(/abort/i);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes the mapped refusal of the last route on, with the fall-back text for a bare status', async () => {
    installFetch(() => json({}, 403));
    // With no publicApi there is only route (a), so its refusal is the last one. The empty JSON
    // body has no message, and a text made from the status takes its place in originalMessage
    // while the 403 picks the sentence shown.
    (window as Raw).DUSK_CLOUDBASE_CONFIG = { ...SETTINGS, publicApi: '' };
    await expect(createCore().publicCall('familyByCode', {})).rejects.toMatchObject({
      message: '当前账号没有这个权限，请联系指挥确认角色和队伍',
      status: 403,
      originalMessage: '云端请求失败（403）',
    });
    installFetch(() => json({ success: false, error: { code: 'FAMILY_UNAVAILABLE', message: 'nope', requestId: 'q-7' } }, 404));
    await expect(createCore().publicCall('registerMember', {})).rejects.toMatchObject({ code: 'FAMILY_UNAVAILABLE', status: 404, requestId: 'q-7' });
  });

  it('gives no confirmed answer, with the parse failure in the details, when neither route answers JSON', async () => {
    // A new Response is made for each request because a body can be read only once. Status 200
    // does not help: without JSON the outcome is unconfirmed, so the second route is tried too.
    const seen = installFetch(() => new Response('<html>', { status: 200 }));
    await expect(createCore().publicCall('familyByCode', {})).rejects.toMatchObject({ message: NETWORK_TEXT, originalMessage: expect.stringMatching(/JSON/) });
    expect(seen).toHaveLength(2);
  });
});

describe('members of the frame', () => {
  it('prints dates in zh-CN with a 24-hour clock', () => {
    expect(dateTime('')).toBe('');
    expect(dateTime(null)).toBe('');
    // The form with a space is read as local time. The expected value is built from local parts,
    // where month 2 is March, so the test holds in any time zone.
    expect(dateTime('2026-03-04 21:05:06')).toBe(new Date(2026, 2, 4, 21, 5, 6).toLocaleString('zh-CN', { hour12: false }));
    expect(dateTime('2026-03-04T21:05:06')).toMatch(/21:05:06/);
  });

  it('never lets a report fail its caller', async () => {
    // All requests fail here, yet both reports resolve, with `received: false` and with null, so a
    // caller already handling an error is not given a second one.
    installFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const { cloud } = createDuskCloud();
    await expect(cloud.reportAuthFailure({ kind: 'login' })).resolves.toEqual({ received: false });
    await expect(cloud.reportClientIssue({ errors: [] })).resolves.toBeNull();
  });

  it('registers one object under both names; a second copy replaces it', async () => {
    const first = window.DuskCloud;
    expect(first).toBeDefined();
    expect(window.Cloud).toBe(first);
    // Without the reset the import would return the module already loaded and register nothing
    // new.
    vi.resetModules();
    await import('./cloudbase-sync');
    expect(window.DuskCloud).not.toBe(first);
    expect(window.Cloud).toBe(window.DuskCloud);
  });
});

describe('error guard', () => {
  it('shows unhandled rejections mapped, skips ResizeObserver noise, installs once and suppresses nothing', () => {
    installErrorGuard();
    installErrorGuard();
    // A plain Event with the reason set by hand takes the place of the browser's own rejection
    // event.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = { code: 'FORBIDDEN', message: '无权访问' };
    window.dispatchEvent(rejection);
    const banner = () => document.getElementById('duskErrorBanner');
    expect(banner()?.textContent).toBe('⚠ 当前账号没有这个权限，请联系指挥确认角色和队伍');
    expect(rejection.defaultPrevented).toBe(false);
    expect(window.__lastCloudError?.code).toBe('FORBIDDEN');

    // Emptied so that anything written by the next two events would show. Both the ResizeObserver
    // message and a rejection without a reason must leave it empty.
    banner()!.textContent = '';
    window.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop limit exceeded' }));
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: undefined }));
    expect(banner()!.textContent).toBe('');
    window.dispatchEvent(new ErrorEvent('error', { message: 'x is not a function' }));
    // The script's own words stay out of the banner; the member sees a general sentence instead.
    expect(banner()!.textContent).toBe('⚠ 页面出现异常，请刷新或稍后重试');
  });
});
