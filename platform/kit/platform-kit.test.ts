// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refuseWrites } from '../../tests/support/full-storage';
import { ACCOUNT_LIMIT_MS, PlatformKit } from './platform-kit';

/**
 * Must equal the key the kit builds from the environment 'local-dev', since the tests plant and
 * inspect sessions directly in localStorage.
 */
const KEY = 'platformkit:session:local-dev';
/**
 * The kit reads a stored session without a user as no session, so every planted one carries this.
 */
const user = { id: 'u1', userName: 'qiao', name: 'qiao', anonymous: false, profile: { nickname: '小乔', name: '小乔' } };

/** Stands in for fetch with `answer`, noting the path and the Authorization header of every request. */
function recordedFetch(answer: (path: string, authorization: string) => Response | Promise<Response>) {
  // A request is noted before its answer is made, so one whose answer rejects is listed too. A
  // request without a token is noted with an empty authorization.
  const calls: { path: string; authorization: string }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = new URL(url).pathname;
      const authorization = String((init.headers as Record<string, string>).Authorization ?? '');
      calls.push({ path, authorization });
      return answer(path, authorization);
    }),
  );
  return calls;
}

/** A stand-in of the account service that knows one live access token. */
function accountService(live: { token: string }) {
  // A refresh changes `live.token` in place, and sign-out accepts only the token of that moment.
  // The answers set no Date header, so the kit takes their expiry as it stands.
  return recordedFetch((path, authorization) => {
    if (path === '/__kit/auth/refresh') {
      live.token = 'at_fresh';
      return new Response(JSON.stringify({ session: { accessToken: live.token, refreshToken: 'rt_1', expiresAt: Date.now() + 7_200_000, user } }), {
        status: 200,
      });
    }
    if (path === '/__kit/auth/sign-out') {
      return authorization === 'Bearer ' + live.token
        ? new Response(null, { status: 204 })
        : new Response(JSON.stringify({ code: 'UNAUTHENTICATED', message: '登录已失效，请重新登录' }), { status: 401 });
    }
    return new Response('{}', { status: 404 });
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('kit sign-out', () => {
  it('ends the session on the server even when the stored access token has run out', async () => {
    const live = { token: 'at_other' };
    const calls = accountService(live);
    // Expired a second ago, so the time left is -1000 ms, under the kit's one-minute margin, and
    // signOut refreshes before it posts.
    localStorage.setItem(KEY, JSON.stringify({ accessToken: 'at_stale', refreshToken: 'rt_1', expiresAt: Date.now() - 1000, user }));
    const result = await PlatformKit.init({ env: 'local-dev', publishableKey: 'k' }).auth().signOut();
    expect(result.error).toBeNull();
    // A null error alone would prove little, because the kit also takes a 401 at sign-out as
    // signed out. The recorded token shows that the server was asked with one it accepts.
    expect(calls.find((c) => c.path === '/__kit/auth/sign-out')).toEqual({ path: '/__kit/auth/sign-out', authorization: 'Bearer at_fresh' });
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('keeps a session signed in while an earlier sign-out was on its way', async () => {
    const next = { accessToken: 'at_next', refreshToken: 'rt_next', expiresAt: Date.now() + 3_600_000, user: { ...user, id: 'u2' } };
    // The stub uses `kit`, which is declared below it; that works because no request is made
    // before the declaration has run.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const path = new URL(url).pathname;
        if (path === '/__kit/auth/sign-in') return new Response(JSON.stringify({ session: next }), { status: 200 });
        // the next person signs in before the server answers the sign-out of the dead session
        await kit.auth().signInWithPassword({ username: 'yi', password: 'pw' });
        // By now the store holds `at_next` and `rt_next`. The 401 counts as signed out, but the
        // kit drops the stored session only if its access or refresh token matches one being
        // ended, and neither does.
        return new Response(JSON.stringify({ code: 'UNAUTHENTICATED', message: '登录已失效，请重新登录' }), { status: 401 });
      }),
    );
    const kit = PlatformKit.init({ env: 'local-dev', publishableKey: 'k' });
    localStorage.setItem(KEY, JSON.stringify({ accessToken: 'at_dead', refreshToken: 'rt_1', expiresAt: Date.now() + 3_600_000, user }));
    expect((await kit.auth().signOut()).error).toBeNull();
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual(next);
    // its own sign-out still ends it
    expect((await kit.auth().signOut()).error).toBeNull();
    // The second sign-out runs the same stub, which signs `next` in once more. Its tokens equal
    // those being ended, so this time the stored session goes.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('passes on a sign-out that fails for another reason and keeps the session', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 'X', message: '服务忙' }), { status: 503 })),
    );
    // With an hour left no refresh comes first, so the 503 answers the sign-out request itself.
    // Only a 401 there counts as signed out; any other failure returns before the session is
    // dropped.
    const stored = { accessToken: 'at_live', refreshToken: 'rt_1', expiresAt: Date.now() + 3_600_000, user };
    localStorage.setItem(KEY, JSON.stringify(stored));
    const result = await PlatformKit.init({ env: 'local-dev', publishableKey: 'k' }).auth().signOut();
    expect(result.error).toMatchObject({ message: '服务忙', status: 503 });
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual(stored);
  });
});

describe('kit session on a refusing store', () => {
  it('keeps a signed-in session for the page when the store refuses to keep it, and ends it at sign-out', async () => {
    const session = { accessToken: 'at_live', refreshToken: 'rt_1', expiresAt: Date.now() + 3_600_000, user };
    const fetchImpl = vi.fn(async (url: string) =>
      new URL(url).pathname === '/__kit/auth/sign-in' ? new Response(JSON.stringify({ session }), { status: 200 }) : new Response(null, { status: 204 }),
    );
    vi.stubGlobal('fetch', fetchImpl);
    const setItem = refuseWrites();
    try {
      // Sessions the store refuses are kept in a map of the module, which localStorage.clear()
      // doesn't empty. An environment of its own keeps this one away from the other tests.
      const auth = PlatformKit.init({ env: 'refusing', publishableKey: 'k' }).auth();
      expect((await auth.signInWithPassword({ username: 'qiao', password: 'pw' })).error).toBeNull();
      // another client of the same page finds it too
      expect((await PlatformKit.init({ env: 'refusing', publishableKey: 'k' }).auth().getSession()).data?.session).toEqual(session);
      expect((await auth.signOut()).error).toBeNull();
      expect((await auth.getSession()).data?.session).toBeNull();
    } finally {
      // The shared afterEach only unstubs globals and clears storage, so the refusal is lifted
      // here, even when an expectation fails.
      setItem.mockRestore();
    }
  });
});

describe('kit call after the access token ran out', () => {
  const stale = { accessToken: 'at_stale', refreshToken: 'rt_1', expiresAt: Date.now() - 1000, user };

  // Each row gives the refresh answer, the failure expected of the call, and whether the session
  // stays stored. Only a 401 means the session is dead: the kit then forgets it and reports no
  // error, so the call goes out without a token.
  it.each([
    ['gets no answer', () => Promise.reject(new TypeError('Failed to fetch')), { code: 'NETWORK_ERROR' }, true],
    ['is answered 503', async () => new Response(JSON.stringify({ code: 'X', message: '服务忙' }), { status: 503 }), { status: 503 }, true],
    ['is refused', async () => new Response(JSON.stringify({ code: 'UNAUTHENTICATED', message: '登录已失效' }), { status: 401 }), null, false],
  ])('when the refresh %s', async (_case, refresh, failure, kept) => {
    // The function's answer is a 200 whose result reports a failure. The kit hands such a result
    // back without throwing, which is why the last case can simply await the call.
    const calls = recordedFetch((path) =>
      path === '/__kit/auth/refresh'
        ? refresh()
        : new Response(JSON.stringify({ result: { success: false, error: { code: 'UNAUTHENTICATED' } } }), { status: 200 }),
    );
    localStorage.setItem(KEY, JSON.stringify(stale));
    const call = PlatformKit.init({ env: 'local-dev', publishableKey: 'k' }).callFunction({ name: 'f', data: {} });
    if (failure) {
      // the call fails as the refresh did and is not sent without its token
      await expect(call).rejects.toMatchObject(failure);
      expect(calls.map((c) => c.path)).toEqual(['/__kit/auth/refresh']);
    } else {
      await call;
      expect(calls.at(-1)).toEqual({ path: '/__kit/functions/f', authorization: '' });
    }
    expect(localStorage.getItem(KEY) !== null).toBe(kept);
  });
});

describe('kit account service that never answers', () => {
  afterEach(() => vi.useRealTimers());
  // The number is the time the stored token has left. An hour is above the kit's one-minute
  // margin, so the password change goes straight to its own request; 30 seconds is below it but
  // not yet zero, so getSession tries a refresh and can fall back on the stored session.
  it.each<[string, number, (auth: ReturnType<ReturnType<typeof PlatformKit.init>['auth']>) => Promise<{ error?: unknown }>]>([
    ['a sign-in', 3_600_000, (auth) => auth.signInWithPassword({ username: 'qiao', password: 'pw' })],
    // a token about to run out is refreshed first
    ['a refresh', 30_000, (auth) => auth.getSession()],
    ['a password change', 3_600_000, (auth) => auth.changePassword({ oldPassword: 'a', newPassword: 'b' })],
  ])('gives %s up after its limit as a network failure', async (_case, left, act) => {
    const live = { accessToken: 'at_1', refreshToken: 'rt_1', expiresAt: Date.now() + left, user };
    // This fetch settles only through its abort signal, so nothing but the kit's own limit can end
    // the request. It rejects with the signal's reason, whose message the failure then carries.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal!.reason))),
    );
    localStorage.setItem(KEY, JSON.stringify(live));
    // Fake timers must be in place before the call starts, or the kit's limit would run on a real
    // timer that the advances below don't move.
    vi.useFakeTimers();
    const outcome = act(PlatformKit.init({ env: 'local-dev', publishableKey: 'k' }).auth());
    await vi.advanceTimersByTimeAsync(ACCOUNT_LIMIT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so an outcome that had settled a
    // millisecond early would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const answer = await outcome;
    // the refresh leaves the session that has not run out yet in use
    if (_case === 'a refresh') expect(answer).toMatchObject({ data: { session: live }, error: null });
    else expect(answer.error).toMatchObject({ code: 'NETWORK_ERROR', message: expect.stringMatching(/timeout/) });
    // A limit timer left running after the request ended would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('kit session on a device whose clock is hours off', () => {
  const HOUR = 3_600_000;
  afterEach(() => vi.useRealTimers());

  // The server's own clock, its two-hour access tokens and the Date header of its answers; the device is `off` from it.
  function serverAt(start: number) {
    const server = { now: start, tokens: 0 };
    // Token numbers follow the order of issue: the sign-in gives at_1 and the first refresh at_2.
    // Each expiry is told on the server's clock, and the Date header is what lets the kit move it
    // to the device's.
    const calls = recordedFetch((path) => {
      const headers = { date: new Date(server.now).toUTCString() };
      if (path === '/__kit/auth/sign-in' || path === '/__kit/auth/refresh') {
        const session = { accessToken: 'at_' + ++server.tokens, refreshToken: 'rt_1', expiresAt: server.now + 2 * HOUR, user };
        return new Response(JSON.stringify({ session }), { status: 200, headers });
      }
      return new Response(JSON.stringify({ result: { success: true, data: {} } }), { status: 200, headers });
    });
    return { server, calls };
  }

  // Traced for three hours slow: the server signs in at 01:00 with expiry 03:00, while the device
  // reads 22:00 and stores the expiry as 00:00. An hour on, the device reads 23:00 and an hour is
  // left; at two and a half hours it reads 00:30, so the token has run out on both clocks.
  it.each([
    ['three hours slow', -3 * HOUR],
    ['three hours fast', 3 * HOUR],
    ['a day fast', 24 * HOUR],
  ])('%s: a call uses the live token while the server has it live, and a refreshed one after it ran out', async (_case, off) => {
    const start = Date.UTC(2027, 0, 4, 1);
    const { server, calls } = serverAt(start);
    // Only Date is faked, so the kit's limit timers stay real and the clock moves only where the
    // test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start + off);
    const kit = PlatformKit.init({ env: 'clock-' + off, publishableKey: 'k' });
    await kit.auth().signInWithPassword({ username: 'qiao', password: 'pw' });
    const sent = async () => {
      await kit.callFunction({ name: 'f', data: {} });
      // Requests read as last path part and token. The list grows over the whole test, so the
      // second expectation repeats the first call, and 'refresh ' ends in a space because a
      // refresh carries no access token.
      return calls.filter((c) => c.path !== '/__kit/auth/sign-in').map((c) => c.path.split('/').pop() + ' ' + c.authorization.replace('Bearer ', ''));
    };
    // an hour on: the first token still lives on the server, and no refresh goes before the call
    server.now += HOUR;
    vi.setSystemTime(server.now + off);
    expect(await sent()).toEqual(['f at_1']);
    // two and a half hours on: the server has ended it, so the kit refreshes instead of sending it dead
    server.now += 1.5 * HOUR;
    vi.setSystemTime(server.now + off);
    expect(await sent()).toEqual(['f at_1', 'refresh ', 'f at_2']);
  });
});

describe('kit call of a read asked again', () => {
  it('sends the validator of the answer it holds, gives that answer on 304 as a copy of its own, and forgets it at sign-out', async () => {
    localStorage.setItem(KEY, JSON.stringify({ accessToken: 'at_1', refreshToken: 'rt_1', expiresAt: Date.now() + 3_600_000, user }));
    const sent: (string | undefined)[] = [];
    let served = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // Sign-out is answered before anything is noted, so `sent` holds function calls only.
        if (new URL(url).pathname === '/__kit/auth/sign-out') return new Response(null, { status: 204 });
        const held = (init.headers as Record<string, string>)['If-None-Match'];
        sent.push(held);
        served++;
        // A 304 has no body, so the request id for this answer can reach the kit only through the
        // header.
        if (held === '"v1"') return new Response(null, { status: 304, headers: { etag: '"v1"', 'x-request-id': 'r' + served } });
        const result = { success: true, data: { rows: [{ id: 's1' }] }, requestId: 'r' + served };
        return new Response(JSON.stringify({ result, requestId: 'r' + served }), { status: 200, headers: { etag: '"v1"' } });
      }),
    );
    const kit = PlatformKit.init({ env: 'local-dev', publishableKey: 'k' });
    // each call names itself afresh, as the cloud client sends it
    const read = () =>
      kit.callFunction({ name: 'dusk_gateway_service', data: { action: 'listSubmissions', familyId: 'f1', requestKey: String(Math.random()) } });

    const first = await read();
    // The kit holds the answer as text and parses it anew for a 304, so a row pushed into the
    // first result must not turn up in the second.
    (first.result as { data: { rows: unknown[] } }).data.rows.push({ id: 'changed by the page' });
    const second = await read();
    // The rows come from the held answer, but both request ids are those of the 304, r2 instead of
    // r1.
    expect(second).toEqual({ result: { success: true, data: { rows: [{ id: 's1' }] }, requestId: 'r2' }, requestId: 'r2' });
    // another payload is another read
    await kit.callFunction({ name: 'dusk_gateway_service', data: { action: 'listSubmissions', familyId: 'f2' } });
    // Dropping the session clears the held answers with it, so the next session's read can't be
    // given an answer fetched for this one.
    await kit.auth().signOut();
    localStorage.setItem(KEY, JSON.stringify({ accessToken: 'at_2', refreshToken: 'rt_2', expiresAt: Date.now() + 3_600_000, user }));
    await read();
    // In order: the first read, its repeat with the validator, the read of the other family, and
    // the first read again after sign-out, which has nothing held to validate.
    expect(sent).toEqual([undefined, '"v1"', undefined, undefined]);
  });
});
