/*
 * Runs the member, commander and platform workers against an in-memory scope and checks what they
 * install, answer, keep and remove. A test builds the scope with fakeScope, gives it to
 * startWorker, which registers its listeners there, and then raises install, activate, message or
 * fetch events through run and get. The caches map is shared by worker and test, so earlier caches
 * can be planted before the install and stored bodies read after it. The network is cut by
 * swapping the server function or scope.fetch. Work that outlives a fetch answer needs settle or
 * afterPendingTasks first.
 */
import { describe, expect, it } from 'vitest';
import { canonical, contentVersion, SHOWN_MESSAGE, startWorker, validByExtension, validForPlatform, type WorkerConfig, type WorkerScope } from './_sw-core';
import { COMMANDER_WORKER, MEMBER_WORKER, PLATFORM_WORKER, preferredWorker, workerName, workerScope } from './_workers';
import { workerVersion as builtVersion } from '../platform/server/delivery';
import { afterPendingTasks } from '../tests/support/tasks';

const SCOPE = 'https://site.test/app/';

/**
 * Files replies under the full address, query included, so a test sees the exact key the worker
 * chose: member.css and member.css?v=1 are two entries. Match options such as ignoreSearch have no
 * effect here.
 */
class FakeCache {
  store = new Map<string, Response>();
  async put(key: string | Request, res: Response) {
    this.store.set(typeof key === 'string' ? key : key.url, res);
  }
  async match(key: string | Request) {
    const r = this.store.get(typeof key === 'string' ? key : key.url);
    // A body can be read once, so the stored reply stays unread and a copy goes out; without the
    // clone a second match of the same address would fail.
    return r ? r.clone() : undefined;
  }
  async keys() {
    return [...this.store.keys()].map((url) => ({ url }) as Request);
  }
}

/**
 * Builds a worker scope whose network, caches and open windows belong to the test. posted collects
 * the messages to the windows, fetched notes a request before the server answers it, and windows
 * may be changed between events, since matchAll reads it anew at every call.
 */
function fakeScope(server: (url: string, init?: RequestInit) => Promise<Response>) {
  const caches = new Map<string, FakeCache>();
  const listeners: Record<string, (e: Event) => void> = {};
  const posted: unknown[] = [];
  const fetched: { url: string; init?: RequestInit }[] = [];
  // the open windows, by id
  const windows = ['an open page'];
  const scope: WorkerScope = {
    registration: { scope: SCOPE },
    location: { origin: 'https://site.test' },
    // Neither skipWaiting nor claim does anything, so a test raises activate itself instead of
    // waiting for a takeover.
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined, matchAll: async () => windows.map((id) => ({ id, postMessage: (m: unknown) => posted.push(m) })) },
    crypto: globalThis.crypto,
    caches: {
      open: async (n: string) => {
        // As in a browser, opening a missing cache creates it, so the name then shows up in keys
        // even while it is empty.
        if (!caches.has(n)) caches.set(n, new FakeCache());
        return caches.get(n) as unknown as Cache;
      },
      keys: async () => [...caches.keys()],
      delete: async (n: string) => caches.delete(n),
      has: async (n: string) => caches.has(n),
      match: async () => undefined,
    } as unknown as CacheStorage,
    fetch: (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      fetched.push({ url, init });
      return server(url, init);
    },
    addEventListener: (type, l) => {
      listeners[type] = l;
    },
  };
  // the work the last fetch handed to waitUntil, which goes on after its answer
  let fetchWork: Promise<unknown> = Promise.resolve();
  // Raises one event at the listener startWorker registered. Outside fetch it waits for the
  // waitUntil promises, so a refused install rejects here. For fetch it gives back the answer
  // without waiting for the remaining work, which settle covers; undefined means the worker did
  // not call respondWith and the browser would load the file itself.
  const run = async (type: string, extra: Record<string, unknown> = {}) => {
    const work: Promise<unknown>[] = [];
    let answer: Promise<Response> | Response | undefined;
    const ev = Object.assign(new Event(type), {
      waitUntil: (p: Promise<unknown>) => {
        work.push(p);
      },
      respondWith: (r: Promise<Response> | Response) => {
        answer = r;
      },
      ...extra,
    });
    listeners[type]!(ev);
    // For a fetch the work list is read after the answer resolves, because the worker may call
    // waitUntil while it is still answering. A failed answer is swallowed in fetchWork alone; the
    // caller still gets it.
    if (type !== 'fetch') await Promise.all(work);
    else if (answer)
      fetchWork = Promise.resolve(answer)
        .then(() => Promise.all(work))
        .catch(() => undefined);
    return answer;
  };
  // The mode navigate marks a page load, and resultingClientId is the id of the window that load
  // will create; adding it to windows afterwards is up to the test.
  const get = (url: string, mode: RequestMode = 'no-cors', resultingClientId?: string) =>
    run('fetch', { request: { url, method: 'GET', mode } as unknown as Request, resultingClientId });
  /** Waits for the work a fetch left running after its answer (a look at the earlier caches). */
  const settle = () => fetchWork;
  return { scope, caches, posted, fetched, run, get, windows, settle };
}

const TYPES: Record<string, string> = {
  css: 'text/css',
  js: 'application/javascript; charset=utf-8',
  html: 'text/html',
  png: 'image/png',
  json: 'application/json',
  webp: 'image/webp',
  gz: 'application/gzip',
};
/**
 * The body names the address it was asked for, query included, so a test can tell a versioned
 * download from the plain one the install made. A path ending in one of missing gets a 404 as
 * text/plain.
 */
function siteServer(missing: string[] = []) {
  return async (url: string) => {
    const path = new URL(url).pathname;
    if (missing.some((m) => path.endsWith(m))) return new Response('nope', { status: 404, headers: { 'content-type': 'text/plain' } });
    const ext = path.endsWith('/') ? 'html' : path.slice(path.lastIndexOf('.') + 1);
    return new Response('body of ' + url, { status: 200, headers: { 'content-type': TYPES[ext] ?? 'application/octet-stream' } });
  };
}

const offline = async () => {
  throw new TypeError('Failed to fetch');
};

/**
 * Without a tag the cache bears the family's plain name; with tag b it gets -b at its end. more is
 * spread last, so it overrides the empty onUse and versions.
 */
const memberCfg = (shell: string[], more: Partial<WorkerConfig> = {}): WorkerConfig => ({ ...MEMBER_WORKER, shell, onUse: [], versions: {}, ...more });
const commanderCfg = (shell: string[], more: Partial<WorkerConfig> = {}): WorkerConfig => ({ ...COMMANDER_WORKER, shell, onUse: [], versions: {}, ...more });
const version = (text: string) => contentVersion(new Response(text), globalThis.crypto.subtle);

describe('worker validity tests', () => {
  const res = (type: string, status = 200) => new Response('', { status, headers: { 'content-type': type } });
  // The last two rows are the least obvious: x.webp passes with an empty content type, while x.txt
  // fails with its right one, as its ending is not one the worker keeps.
  it.each([
    ['a.css', 'text/css', true],
    ['a.css', 'text/plain', false],
    ['a.js', 'text/javascript', true],
    ['a.js', 'text/html', false],
    ['m.webmanifest', 'application/manifest+json', true],
    ['p.html', 'text/html; charset=utf-8', true],
    ['i.png', 'image/png', true],
    ['c.wasm', 'application/octet-stream', true],
    ['l.gz', 'application/gzip', true],
    ['x.webp', '', true],
    ['x.txt', 'text/plain', false],
  ])('%s as %s', (path, type, ok) => {
    expect(validByExtension(res(type), SCOPE + path, false)).toBe(ok);
  });
  it('accepts the scope root as a page only for the member worker, and never an unsuccessful reply', () => {
    expect(validByExtension(res('text/html'), SCOPE, true)).toBe(true);
    expect(validByExtension(res('text/html'), SCOPE, false)).toBe(false);
    expect(validByExtension(res('text/css', 404), SCOPE + 'a.css', true)).toBe(false);
  });
  it('lets the platform worker keep only a few kinds of same-origin replies', () => {
    expect(validForPlatform(res('application/octet-stream'), SCOPE + 'manifest-platform.webmanifest')).toBe(true);
    expect(validForPlatform(res('image/webp'), SCOPE + 'x.webp')).toBe(false);
    // The Response constructor gives the type default, so an opaque reply is written as a plain
    // object. Its ok flag and content type would both pass, which leaves the type opaque as the
    // reason for refusal.
    const opaque = { ok: true, type: 'opaque', headers: new Headers({ 'content-type': 'text/css' }) } as unknown as Response;
    expect(validForPlatform(opaque, SCOPE + 'a.css')).toBe(false);
  });
});

describe('member worker', () => {
  it('installs what it can fetch, keyed by canonical address', async () => {
    const w = fakeScope(siteServer(['gone.png']));
    startWorker(w.scope, memberCfg(['member.css?v=1', 'gone.png', 'member.html', './']));
    await w.run('install');
    const cache = w.caches.get(MEMBER_WORKER.cache)!;
    // gone.png drops out without failing the install, member.css?v=1 is filed without its query,
    // and ./ resolves to the scope itself.
    expect([...cache.store.keys()]).toEqual([SCOPE + 'member.css', SCOPE + 'member.html', SCOPE]);
    expect(w.fetched.every((f) => f.init?.cache === 'reload' && f.init?.credentials === 'same-origin')).toBe(true);
  });

  it('answers listed code network first, keeping the versioned copy, and falls back to the installed one offline', async () => {
    // The arrow below reads this variable at each call, so assigning offline later cuts the
    // network of a worker that is already running.
    let server: (u: string, i?: RequestInit) => Promise<Response> = siteServer();
    const w = fakeScope((u, i) => server(u, i));
    startWorker(w.scope, memberCfg(['member.css', 'weekly-rank.json', 'member.html']));
    await w.run('install');
    const online = await w.get(SCOPE + 'member.css?v=20261206b');
    expect(await online!.text()).toBe('body of ' + SCOPE + 'member.css?v=20261206b');
    server = offline;
    expect(await (await w.get(SCOPE + 'member.css?v=20261206b'))!.text()).toBe('body of ' + SCOPE + 'member.css?v=20261206b');
    // No copy of v=other was fetched before, so the installed file answers; its body names the
    // address without a query.
    expect(await (await w.get(SCOPE + 'member.css?v=other'))!.text()).toBe('body of ' + SCOPE + 'member.css');
  });

  it('serves other listed files from the cache first and gives an empty 504 "offline" for a missing one', async () => {
    let server: (u: string, i?: RequestInit) => Promise<Response> = siteServer();
    const w = fakeScope((u, i) => server(u, i));
    startWorker(w.scope, memberCfg(['weekly-rank.json', 'assets/coin.webp']));
    await w.run('install');
    w.caches.get(MEMBER_WORKER.cache)!.store.delete(SCOPE + 'assets/coin.webp');
    server = offline;
    const rank = await w.get(SCOPE + 'weekly-rank.json');
    expect(rank!.status).toBe(200);
    const coin = await w.get(SCOPE + 'assets/coin.webp');
    expect([coin!.status, coin!.statusText, await coin!.text()]).toEqual([504, 'offline', '']);
  });

  it('leaves writes, other origins, back-end paths and unlisted files alone, and pages outside its set', async () => {
    const w = fakeScope(siteServer());
    // x.js and captain.html are listed, so being unlisted cannot explain why the requests for them
    // below are left alone: the POST is passed over for its method, the other origin and /api/ for
    // their address, and captain.html because that page belongs to the commander worker.
    startWorker(w.scope, memberCfg(['member.html', 'x.js', 'captain.html']));
    expect(await w.run('fetch', { request: { url: SCOPE + 'x.js', method: 'POST', mode: 'cors' } })).toBeUndefined();
    expect(await w.get('https://other.test/app/x.js')).toBeUndefined();
    expect(await w.get('https://site.test/api/x.js')).toBeUndefined();
    expect(await w.get('https://site.test/v1/functions/dusk')).toBeUndefined();
    expect(await w.get(SCOPE + 'y.js')).toBeUndefined();
    expect(await w.get(SCOPE + 'captain.html', 'navigate')).toBeUndefined();
  });

  it('answers a navigation to a versioned address offline with the cached page, else its fallback page', async () => {
    let server: (u: string, i?: RequestInit) => Promise<Response> = siteServer();
    const w = fakeScope((u, i) => server(u, i));
    startWorker(w.scope, memberCfg(['member.html']));
    await w.run('install');
    server = offline;
    const page = await w.get(SCOPE + 'member.html?v=20261206b', 'navigate');
    expect(await page!.text()).toBe('body of ' + SCOPE + 'member.html');
    const shop = await w.get(SCOPE + 'shop.html', 'navigate');
    expect(await shop!.text()).toBe('body of ' + SCOPE + 'member.html');
    w.caches.get(MEMBER_WORKER.cache)!.store.clear();
    expect((await w.get(SCOPE + 'shop.html', 'navigate'))!.type).toBe('error');
  });

  it('answers from the network when the cache store refuses, and offline as if nothing were held', async () => {
    let server: (u: string, i?: RequestInit) => Promise<Response> = siteServer();
    const w = fakeScope((u, i) => server(u, i));
    startWorker(w.scope, memberCfg(['weekly-rank.json', 'member.css', 'member.html']));
    await w.run('install');
    // Swapped in after the install, so the files are stored but can no longer be reached, as in a
    // browser that blocks site storage.
    w.scope.caches.open = () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
    for (const address of ['weekly-rank.json', 'member.css?v=2'])
      expect(await (await w.get(SCOPE + address))!.text(), address).toBe('body of ' + SCOPE + address);
    expect(await (await w.get(SCOPE + 'member.html', 'navigate'))!.text()).toBe('body of ' + SCOPE + 'member.html');
    server = offline;
    expect((await w.get(SCOPE + 'weekly-rank.json'))!.status).toBe(504);
    expect((await w.get(SCOPE + 'member.html', 'navigate'))!.type).toBe('error');
    await expect(w.get(SCOPE + 'member.css')).rejects.toThrow('Failed to fetch');
  });

  it('tells open pages about a new build when an earlier member cache is there, and keeps it while a page it did not load is open', async () => {
    const w = fakeScope(siteServer());
    startWorker(w.scope, memberCfg(['member.html'], { tag: 'b' }));
    // Planted before the install: tarn-member-old shares the member family's prefix and counts as
    // an earlier build, while tarn-commander-keep belongs to another family and has to survive.
    await w.scope.caches.open('tarn-member-old');
    await w.scope.caches.open('tarn-commander-keep');
    await w.run('install');
    await w.run('activate');
    expect(w.posted).toEqual([{ type: 'SW_UPDATED', cache: MEMBER_WORKER.cache + '-b' }]);
    const names = () => [...w.caches.keys()].sort();
    expect(names()).toEqual(['tarn-commander-keep', 'tarn-member-old', MEMBER_WORKER.cache + '-b'].sort());
    // the open page reloads through this worker; the earlier page is still there while the new one comes
    await w.get(SCOPE + 'member.html', 'navigate', 'the page again');
    // Two windows are open now: the old page, which this worker did not load, and the new one,
    // whose id came with the navigation. The old one still holds the earlier cache in place.
    w.windows.push('the page again');
    await w.settle();
    expect(names()).toContain('tarn-member-old');
    // once it has gone, the next file asked for removes the earlier cache, not the other family's
    w.windows.splice(0, 1);
    // The remaining window was loaded by this worker, so the look after this fetch finds no page
    // that needs the earlier cache.
    await w.get(SCOPE + 'member.html', 'navigate', 'a third');
    await w.settle();
    expect(names()).toEqual(['tarn-commander-keep', MEMBER_WORKER.cache + '-b']);
    // No earlier member cache is left at this second activation, so no second message goes out.
    await w.run('activate');
    expect(w.posted).toHaveLength(1);
  });
});

describe('one cache per build', () => {
  const A = 'body of A';
  const B = 'body of B';
  /** An earlier build's member cache holding `files` with the body A, and a server now giving B. */
  async function afterA(files: string[]) {
    // Gives B at any address, so whether a body is A or B tells an earlier cache from this build's
    // own copy or the network.
    const server = async (url: string) => new Response(B, { headers: { 'content-type': url.endsWith('.html') ? 'text/html' : 'application/javascript' } });
    let current: (u: string) => Promise<Response> = server;
    const w = fakeScope((u) => current(u));
    const earlier = await w.scope.caches.open(MEMBER_WORKER.cache + '-a');
    for (const f of files) await earlier.put(SCOPE + f, new Response(A, { headers: { 'content-type': 'application/javascript' } }));
    return { w, earlier, offline: () => (current = offline) };
  }

  it("installs into the new build's own cache: one that stops half way leaves the running build's cache as it was, and serves no earlier file as its own", async () => {
    const { w, earlier, offline: cut } = await afterA(['late.js', 'member.html']);
    // Both versions are those of B, so the held A copies do not match and the install has to
    // download.
    const versions = { 'late.js': await version(B), 'member.html': await version(B) };
    let calls = 0;
    startWorker(w.scope, memberCfg(['late.js', 'member.html'], { tag: 'b', versions }));
    // the network drops after the first file
    const server = w.scope.fetch;
    // The first call passes through and from the second on the network is gone: late.js arrives,
    // member.html does not.
    w.scope.fetch = (input, init) => (++calls > 1 ? offline() : server(input, init));
    await w.run('install');
    expect(await (await earlier.match(SCOPE + 'late.js'))!.text()).toBe(A);
    expect([...w.caches.get(MEMBER_WORKER.cache + '-b')!.store.keys()]).toEqual([SCOPE + 'late.js']);
    cut();
    w.scope.fetch = server;
    // the new page, from the earlier cache where its own has none, and its file at its own version
    expect(await (await w.get(SCOPE + 'member.html', 'navigate'))!.text()).toBe(A);
    // The first 12 characters of a version are the v value a page of that build asks with, so this
    // request matches the file in the worker's own cache.
    expect(await (await w.get(SCOPE + 'late.js?v=' + versions['late.js'].slice(0, 12)))!.text()).toBe(B);
  });

  it("answers a page of the earlier build with that build's files where a cache holds them, offline, and never keeps one as its own", async () => {
    const old = (await version(A)).slice(0, 12);
    // The server still holds both builds: the old v value gives A, any other address gives B.
    const w = fakeScope(async (url) => new Response(url.includes('?v=' + old) ? A : B, { headers: { 'content-type': 'application/javascript' } }));
    const earlier = await w.scope.caches.open(COMMANDER_WORKER.cache + '-a');
    await earlier.put(SCOPE + 'late.js', new Response(A, { headers: { 'content-type': 'application/javascript' } }));
    const versions = { 'late.js': await version(B) };
    startWorker(w.scope, commanderCfg(['late.js'], { tag: 'b', versions }));
    await w.run('install');
    const server = w.scope.fetch;
    w.scope.fetch = offline;
    // The earlier cache files A under the plain address, so it has to be found despite the v value
    // in the request, and the B in the worker's own cache must not answer for it.
    expect(await (await w.get(SCOPE + 'late.js?v=' + old))!.text()).toBe(A);
    expect(await (await w.get(SCOPE + 'late.js?v=' + versions['late.js'].slice(0, 12)))!.text()).toBe(B);
    // online, the server's copy of the earlier file is kept under its own address, not the plain one
    w.scope.fetch = server;
    await w.get(SCOPE + 'late.js?v=' + old);
    await w.settle();
    const own = w.caches.get(COMMANDER_WORKER.cache + '-b')!;
    // If A had replaced the plain entry, a page of this build would get the earlier file once
    // offline.
    expect(await (await own.match(SCOPE + 'late.js'))!.text()).toBe(B);
    expect(await (await own.match(SCOPE + 'late.js?v=' + old))!.text()).toBe(A);
  });

  it("never removes a later build's cache: a worker of the build before, still serving a page, leaves it alone", async () => {
    const w = fakeScope(siteServer());
    startWorker(w.scope, memberCfg(['member.html'], { tag: 'a' }));
    await w.run('install');
    await w.scope.caches.open(MEMBER_WORKER.cache + '-b');
    // With no window open, no page could hold a removal back, so -b survives because it came
    // later.
    w.windows.splice(0);
    await w.get(SCOPE + 'member.html', 'navigate', 'a page');
    await w.settle();
    expect([...w.caches.keys()]).toEqual([MEMBER_WORKER.cache + '-a', MEMBER_WORKER.cache + '-b']);
  });

  it("keeps the commander family's cache of the plain name, which another page's worker of an earlier release may read", async () => {
    const w = fakeScope(siteServer());
    await w.scope.caches.open(COMMANDER_WORKER.cache);
    await w.scope.caches.open(COMMANDER_WORKER.cache + '-a');
    w.windows.splice(0);
    startWorker(w.scope, commanderCfg([], { tag: 'b' }));
    // Of the two caches planted, -a goes as an earlier build with no page open, while the plain
    // name stays. This build has no cache in the list, since install was not raised.
    await w.run('activate');
    expect([...w.caches.keys()].sort()).toEqual([COMMANDER_WORKER.cache]);
  });
});

describe('commander and platform workers', () => {
  it('refuse to install when one listed file is invalid, naming it', async () => {
    // One missing file stops the whole install here, where the member worker goes on without it.
    const w = fakeScope(siteServer(['manifest-platform.webmanifest']));
    startWorker(w.scope, commanderCfg(['commander.css', 'manifest-platform.webmanifest', 'commander.html']));
    await expect(w.run('install')).rejects.toThrow('离线资源无效：manifest-platform.webmanifest');
    const p = fakeScope(siteServer(['platform.css']));
    startWorker(p.scope, { ...PLATFORM_WORKER, shell: ['platform.css'], onUse: [], versions: {} });
    await expect(p.run('install')).rejects.toThrow('总后台离线静态资源无效：platform.css');
    const f = fakeScope(offline);
    startWorker(f.scope, commanderCfg(['commander.css']));
    await expect(f.run('install')).rejects.toThrow('Failed to fetch');
  });

  it('answer their pages and listed files network first under the canonical key, and post after every activation', async () => {
    let server: (u: string, i?: RequestInit) => Promise<Response> = siteServer();
    const w = fakeScope((u, i) => server(u, i));
    startWorker(w.scope, commanderCfg(['captain.html', 'captain.css']));
    await w.run('install');
    await w.get(SCOPE + 'captain.css?v=9');
    expect(w.caches.get(COMMANDER_WORKER.cache)!.store.has(SCOPE + 'captain.css?v=9')).toBe(false);
    server = offline;
    expect(await (await w.get(SCOPE + 'captain.html', 'navigate'))!.text()).toBe('body of ' + SCOPE + 'captain.html');
    await w.run('activate');
    // This family posts at both activations with no earlier cache present; the member worker stays
    // silent without one.
    await w.run('activate');
    expect(w.posted).toEqual([{ type: 'tarn-sw-updated' }, { type: 'tarn-sw-updated' }]);
  });
});

describe('installing beside the other families', () => {
  it('keeps or borrows a held copy of the same content and downloads only what no cache holds as built', async () => {
    const w = fakeScope(siteServer());
    const kit = SCOPE + 'vendor/platform-kit.js';
    const commander = await w.scope.caches.open(COMMANDER_WORKER.cache);
    await commander.put(kit, new Response('body of ' + kit));
    await commander.put(SCOPE + 'member.html', new Response('an older member page'));
    const own = await w.scope.caches.open(MEMBER_WORKER.cache);
    await own.put(SCOPE + 'member.css', new Response('body of ' + SCOPE + 'member.css'));
    const versions: Record<string, string> = {};
    for (const f of ['vendor/platform-kit.js', 'member.css', 'member.html']) versions[f] = await version('body of ' + SCOPE + f);
    startWorker(w.scope, memberCfg(['member.css', 'vendor/platform-kit.js', 'member.html', 'weekly-rank.json'], { versions }));
    await w.run('install');
    // member.css is already in the worker's own cache and the kit is copied from the commander's.
    // member.html is held there with other content, and weekly-rank.json has no version to check a
    // copy by, so these two are downloaded.
    expect(w.fetched.map((f) => f.url)).toEqual([SCOPE + 'member.html', SCOPE + 'weekly-rank.json']);
    const cache = w.caches.get(MEMBER_WORKER.cache)!;
    expect(await (await cache.match(kit))!.text()).toBe('body of ' + kit);
    expect(await (await cache.match(SCOPE + 'member.html'))!.text()).toBe('body of ' + SCOPE + 'member.html');
    // the other family's copy stays where it was
    expect(await (await commander.match(kit))!.text()).toBe('body of ' + kit);
  });

  it('computes the content version as the build does', async () => {
    // Covers the empty body, plain ASCII and multi-byte text; the last is 10,000 characters but
    // 30,000 bytes in UTF-8, so a hash over characters would differ. If the two sides disagreed,
    // held copies would not match and would be downloaded again.
    for (const text of ['', 'body', '澜曜'.repeat(5000)]) expect(await version(text)).toBe(builtVersion(Buffer.from(text)));
  });

  it('a strict worker still refuses a file that no cache holds and the network does not give', async () => {
    const w = fakeScope(siteServer(['commander.css']));
    const held = await w.scope.caches.open(MEMBER_WORKER.cache);
    // A held copy with another version is no substitute, even when the network has none to give.
    await held.put(SCOPE + 'commander.css', new Response('stale'));
    startWorker(w.scope, commanderCfg(['commander.css'], { versions: { 'commander.css': await version('fresh') } }));
    await expect(w.run('install')).rejects.toThrow('离线资源无效：commander.css');
  });

  it('keeps the engine files only once a page asks for them', async () => {
    let server: (u: string, i?: RequestInit) => Promise<Response> = siteServer();
    const w = fakeScope((u, i) => server(u, i));
    const core = 'vendor/tesseract/tesseract-core-simd-lstm.wasm';
    const lang = 'vendor/tesseract-lang/chi_sim.traineddata.gz';
    startWorker(w.scope, memberCfg(['member.html'], { onUse: [core, lang] }));
    await w.run('install');
    expect(w.fetched.filter((f) => f.init?.cache !== 'only-if-cached').map((f) => f.url)).toEqual([SCOPE + 'member.html']);
    await w.get(SCOPE + core);
    await w.get(SCOPE + lang);
    // Storing goes on after the answer is returned; cutting the network before it has finished
    // would make the next step unreliable.
    await afterPendingTasks();
    server = offline;
    expect(await (await w.get(SCOPE + core))!.text()).toBe('body of ' + SCOPE + core);
    expect(await (await w.get(SCOPE + lang))!.text()).toBe('body of ' + SCOPE + lang);
    expect(await w.get(SCOPE + 'vendor/tesseract/tesseract-core-lstm.wasm')).toBeUndefined();
  });
});

describe('the files kept on use', () => {
  const shown = 'assets/cards/c_a.webp';
  const unseen = 'assets/cards/c_b.webp';
  /** A site whose browser cache holds what a first visit's page loaded before its worker held it. */
  const firstVisit = (inBrowserCache: string[]) => {
    // Splits requests by cache mode. only-if-cached is answered from the browser's cache with a
    // body starting with "held", or rejects on a miss as fetch does; other modes reach the site,
    // whose bodies start with "body of". The body therefore shows where a kept file came from.
    let server: (u: string, i?: RequestInit) => Promise<Response> = async (u, i) => {
      if (i?.cache !== 'only-if-cached') return siteServer()(u);
      if (inBrowserCache.some((f) => u === SCOPE + f)) return new Response('held ' + u.slice(SCOPE.length), { headers: { 'content-type': 'image/webp' } });
      throw new TypeError('Failed to fetch');
    };
    const w = fakeScope((u, i) => server(u, i));
    return { w, goOffline: () => (server = offline), lookups: () => w.fetched.filter((f) => f.init?.cache === 'only-if-cached').map((f) => f.url) };
  };

  // a first visit's page shows its pictures before the worker holds it: the browser's own cache still has them
  it("are taken, once the worker holds a page, from the browser's own cache for those the page names, and downloaded for none", async () => {
    const { w, goOffline, lookups } = firstVisit([shown, unseen]);
    startWorker(w.scope, memberCfg(['member.html'], { onUse: [shown, unseen] }));
    // the install looks none of them up: hundreds of lookups held the takeover back
    await w.run('install');
    expect(w.fetched.map((f) => f.url)).toEqual([SCOPE + 'member.html']);
    await w.run('activate');
    // The shown picture comes twice, with and without a query, and must lead to one lookup. The
    // others drop out: member.html is not kept on use, one address is on another origin, and the
    // last two entries must not stop the run.
    await w.run('message', {
      data: {
        type: SHOWN_MESSAGE,
        urls: [SCOPE + shown + '?v=2', SCOPE + shown, SCOPE + 'member.html', 'https://elsewhere.test/app/' + unseen, 'not an address', 7],
      },
    });
    // only what the page loaded, once, and only files kept on use
    expect(lookups()).toEqual([SCOPE + shown]);
    expect(w.fetched.filter((f) => f.init?.cache !== 'only-if-cached').map((f) => f.url)).toEqual([SCOPE + 'member.html']);
    goOffline();
    expect(await (await w.get(SCOPE + shown))!.text()).toBe('held ' + shown);
    // The browser's cache holds this picture as well, but the page did not name it, so the worker
    // has no copy.
    expect((await w.get(SCOPE + unseen))!.status).toBe(504);
  });

  it.each([
    ['another kind of message', { type: 'SW_UPDATED', urls: ['assets/cards/c_a.webp'] }],
    ['no list', { type: SHOWN_MESSAGE }],
    ['nothing', null],
  ])('are not looked up for %s', async (_, data) => {
    const { w, lookups } = firstVisit([shown]);
    startWorker(w.scope, memberCfg(['member.html'], { onUse: [shown] }));
    await w.run('install');
    // A null payload must pass quietly too, since run would reject if the listener or its work
    // threw.
    await w.run('message', { data });
    expect(lookups()).toEqual([]);
  });

  it("are not looked up again where the worker holds them, nor replaced by the browser's copy", async () => {
    const { w, lookups } = firstVisit([shown]);
    startWorker(w.scope, memberCfg(['member.html'], { onUse: [shown] }));
    await w.run('install');
    await w.get(SCOPE + shown);
    await afterPendingTasks();
    await w.run('message', { data: { type: SHOWN_MESSAGE, urls: [SCOPE + shown] } });
    expect(lookups()).toEqual([]);
    expect(await (await w.get(SCOPE + shown))!.text()).toBe('body of ' + SCOPE + shown);
  });

  it("that an earlier build of the family kept are kept by the next build's install, and nothing else of it", async () => {
    const { w, goOffline, lookups } = firstVisit([]);
    const earlier = await w.scope.caches.open(MEMBER_WORKER.cache + '-0000000000000000');
    // Filed with a query, yet expected below under the plain address.
    await earlier.put(SCOPE + shown + '?v=1', new Response('kept ' + shown, { headers: { 'content-type': 'image/webp' } }));
    await earlier.put(SCOPE + 'old-only.css', new Response('old', { headers: { 'content-type': 'text/css' } }));
    const commander = await w.scope.caches.open(COMMANDER_WORKER.cache);
    // Also on the list of files kept on use, but held by another family's cache, so it is not
    // taken over.
    await commander.put(SCOPE + unseen, new Response('the other family', { headers: { 'content-type': 'image/webp' } }));
    startWorker(w.scope, memberCfg(['member.html'], { onUse: [shown, unseen], tag: '1111111111111111' }));
    await w.run('install');
    expect([...w.caches.get(MEMBER_WORKER.cache + '-1111111111111111')!.store.keys()].sort()).toEqual([SCOPE + shown, SCOPE + 'member.html']);
    await w.run('activate');
    expect(lookups()).toEqual([]);
    goOffline();
    expect(await (await w.get(SCOPE + shown))!.text()).toBe('kept ' + shown);
  });
});

describe('registration scopes', () => {
  it('names workers from their script addresses', () => {
    // The last path part decides, and .js may be absent; a name outside the three families gives
    // null, and so does a longer ending such as sw.js.map.
    expect(['./sw.js', 'https://a/b/sw-commander.js', 'sw-platform', 'evil.js', 'sw.js.map'].map(workerName)).toEqual([
      'sw',
      'sw-commander',
      'sw-platform',
      null,
      null,
    ]);
    expect(canonical('member.html?v=1#x', SCOPE)).toBe(SCOPE + 'member.html');
  });

  it('gives the member worker the directory and the other families their pages’ own addresses', () => {
    expect(
      [
        ['shop.html', '/app/shop.html'],
        ['diag.html', '/app/diag.html'],
        ['commander-legacy.html', '/app/commander-legacy.html'],
        ['captain.html', '/app/captain.html'],
        ['admin.html', '/app/admin.html'],
      ].map(([page, path]) => {
        const w = preferredWorker(page!);
        // The member worker's ./ covers the whole directory, commander and platform pages
        // included; the narrower scope of a page's own address wins there, as browsers pick the
        // longest matching scope.
        return [page, w, workerScope(w, path!)];
      }),
    ).toEqual([
      ['shop.html', 'sw', './'],
      ['diag.html', 'sw', './'],
      ['commander-legacy.html', 'sw-commander', '/app/commander-legacy.html'],
      ['captain.html', 'sw-commander', '/app/captain.html'],
      ['admin.html', 'sw-platform', '/app/admin.html'],
    ]);
    expect(preferredWorker('shop.html', './sw.js')).toBe('sw');
  });
});
