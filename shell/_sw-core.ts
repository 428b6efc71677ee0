// The offline shell workers: one design, three lists. A worker keeps a cache of the site's public static files,
// named after its family and its build's lists, and answers only for those files and its own pages; everything
// else goes to the network untouched, so cloud data and sign-in always need the network. Installing takes a file
// that a cache of the site already holds in the same content (its own, or another family's) from there instead of
// downloading it again.
//
// Each build installs into a cache of its own, so that an install that stops half way, or that runs while pages
// of the build before are open, never changes what those pages are served. The caches of earlier builds of the
// family stay while a page this worker did not load is open (it may be on an earlier build, and asks for that
// build's files), and a file asked for at another build's version is looked for in them.

/**
 * The message a page sends the worker that has just taken it over, naming the files it loaded before: the worker
 * keeps those of them it keeps on use (the pictures of a first visit) from the browser's own cache.
 */
export const SHOWN_MESSAGE = 'tarn-shown';

export interface WorkerConfig {
  /** The family's cache name; a build's cache adds its lists' tag to it. */
  cache: string;
  prefix: string;
  /** A digest of the build's lists (see tools/sw-lists.ts). */
  tag?: string;
  /**
   * One registration for the family (the member worker), or one per page (commander, platform): another page's
   * registration may still run a worker of an earlier release, which reads the family's cache of the plain name.
   */
  registrations: 'one' | 'per-page';
  shell: readonly string[];
  /** Answered like the shell, but stored only once a page asks for them; never installed. */
  onUse: readonly string[];
  /** Shell entry → digest of its content in this build (see contentVersion). */
  versions: Readonly<Record<string, string>>;
  navigation: readonly string[];
  fallback: string;
  /** Member worker: skips files that fail to install, serves non-code files from the cache first, keys by full address. */
  lenient: boolean;
  passBackend: boolean;
  /** Platform worker: only same-origin responses of a few kinds are valid. */
  platformValidity: boolean;
  installError: string;
  message: 'SW_UPDATED' | 'tarn-sw-updated';
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  resultingClientId?: string;
  respondWith(response: Promise<Response> | Response): void;
}
interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
}
interface ClientLike {
  id?: string;
  postMessage(message: unknown): void;
}
export interface WorkerScope {
  registration: { scope: string };
  location: { origin: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void>; matchAll(options: { type: string; includeUncontrolled?: boolean }): Promise<ClientLike[]> };
  caches: CacheStorage;
  crypto: Crypto;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  addEventListener(type: string, listener: (e: Event) => void): void;
}

/** The caches of the site's offline workers, whatever their family or build. */
const SITE_CACHES = 'tarn-';

/** How often, at most, a worker looks again whether the earlier builds' caches may go; and when, after a page it loaded. */
const PRUNE_GAP_MS = 5000;
const PRUNE_AFTER_MS = [0, 1000, 3000];

const SCRIPT_TYPES = ['application/javascript', 'text/javascript', 'application/x-javascript', 'application/ecmascript', 'text/ecmascript'];
const BACKEND = ['/api/', '/functions/', '/auth/', '/v1/'];

/** The canonical address of an entry: resolved against the scope, without query and fragment. */
export function canonical(address: string, scope: string): string {
  const u = new URL(address, scope);
  u.search = '';
  u.hash = '';
  return u.href;
}

function withoutFragment(address: string): string {
  const u = new URL(address);
  u.hash = '';
  return u.href;
}

function contentType(res: Response): string {
  return (res.headers.get('content-type') || '').toLowerCase();
}

/** The validity test by the address's extension (member and commander workers). */
export function validByExtension(res: Response, address: string, lenient: boolean): boolean {
  if (!res || !res.ok) return false;
  const path = new URL(address).pathname.toLowerCase();
  const type = contentType(res);
  if (path.endsWith('.css')) return type.includes('text/css');
  if (path.endsWith('.js')) return SCRIPT_TYPES.some((t) => type.includes(t));
  if (path.endsWith('.json') || path.endsWith('.webmanifest')) return type.includes('json') || type.includes('manifest');
  if (path.endsWith('.html') || (lenient && path.endsWith('/'))) return type.includes('text/html');
  if (path.endsWith('.png')) return type.includes('image/png');
  if (path.endsWith('.wasm')) return type.includes('wasm') || type.includes('octet-stream');
  return ['.gz', '.jpg', '.jpeg', '.svg', '.webp'].some((ext) => path.endsWith(ext));
}

/** The platform worker's stricter test: same-origin responses of a few kinds only. */
export function validForPlatform(res: Response, address: string): boolean {
  if (!res || !res.ok || (res.type !== 'basic' && res.type !== 'default')) return false;
  const path = new URL(address).pathname.toLowerCase();
  const type = contentType(res);
  if (path.endsWith('.css')) return type.includes('text/css');
  if (path.endsWith('.js')) return SCRIPT_TYPES.some((t) => type.includes(t));
  if (path.endsWith('.json') || path.endsWith('.webmanifest')) return type.includes('json') || type.includes('manifest') || type.includes('octet-stream');
  if (path.endsWith('.png')) return type.includes('image/png');
  if (path.endsWith('.html')) return type.includes('text/html');
  return false;
}

/** The content version an address asks for (`?v=`, as the build writes it into the pages), or ''. */
export function versionAsked(address: string): string {
  const v = new URL(address).searchParams.get('v') ?? '';
  return /^[0-9a-f]{12}$/.test(v) ? v : '';
}

/** The name of a build's cache: the family's, with the build's tag. */
export function buildCache(cfg: Pick<WorkerConfig, 'cache' | 'tag'>): string {
  return cfg.tag ? cfg.cache + '-' + cfg.tag : cfg.cache;
}

export function isCode(address: string): boolean {
  const path = new URL(address).pathname.toLowerCase();
  return path.endsWith('.css') || path.endsWith('.js');
}

/** The first 16 hexadecimal digits of the SHA-256 digest of the body, as the build computes them. */
export async function contentVersion(res: Response, subtle: SubtleCrypto): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', await res.clone().arrayBuffer()));
  return Array.from(digest.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function startWorker(sw: WorkerScope, cfg: WorkerConfig): void {
  const scope = () => sw.registration.scope;
  const own = buildCache(cfg);
  let shellSet: Set<string> | null = null;
  let onUseSet: Set<string> | null = null;
  let navSet: Set<string> | null = null;
  let versionOf: Map<string, string> | null = null;
  const sets = () => {
    if (!shellSet || !onUseSet || !navSet || !versionOf) {
      onUseSet = new Set(cfg.onUse.map((a) => canonical(a, scope())));
      shellSet = new Set([...cfg.shell.map((a) => canonical(a, scope())), ...onUseSet]);
      navSet = new Set(cfg.navigation.map((a) => canonical(a, scope())));
      versionOf = new Map(Object.entries(cfg.versions).map(([entry, v]) => [canonical(entry, scope()), v]));
    }
    return { shellSet, onUseSet, navSet, versionOf };
  };
  const valid = (res: Response, address: string) => (cfg.platformValidity ? validForPlatform(res, address) : validByExtension(res, address, cfg.lenient));
  const open = () => sw.caches.open(own);
  const store = (key: string, res: Response) => {
    open()
      .then((c) => c.put(key, res))
      .catch(() => undefined);
  };
  /** The family's other caches, the newest first. */
  const others = async () => (await sw.caches.keys()).filter((n) => n.startsWith(cfg.prefix) && n !== own).reverse();
  /** The family's caches made before this build's (the store keeps them in the order they were made) that it may remove. */
  const earlier = async () => {
    const names = await sw.caches.keys();
    const at = names.indexOf(own);
    return names.slice(0, at < 0 ? names.length : at).filter((n) => n.startsWith(cfg.prefix) && (cfg.registrations === 'one' || n !== cfg.cache));
  };
  // The windows this worker loaded: they run its build. Forgotten when the worker stops, which only keeps the
  // earlier caches longer.
  const loaded = new Set<string>();
  let pruning = true;
  let triedAt = 0;

  /** Keeps or copies a held copy of the entry in this build's content; false when none is held. */
  async function reuse(cache: Cache, names: string[], key: string, version: string | undefined): Promise<boolean> {
    if (!version) return false;
    for (const name of names) {
      try {
        const source = name === own ? cache : await sw.caches.open(name);
        const hit = await source.match(key, { ignoreVary: true });
        if (!hit || !hit.ok || (await contentVersion(hit, sw.crypto.subtle)) !== version) continue;
        if (source !== cache) await cache.put(key, hit);
        return true;
      } catch {
        // an unreadable copy: look further, or download
      }
    }
    return false;
  }

  async function install(): Promise<void> {
    const cache = await open();
    const held = (await sw.caches.keys().catch(() => [] as string[])).filter((n) => n.startsWith(SITE_CACHES) && n !== own);
    const names = [own, ...held];
    for (const entry of cfg.shell) {
      const key = canonical(entry, scope());
      if (await reuse(cache, names, key, cfg.versions[entry])) continue;
      let res: Response;
      try {
        res = await sw.fetch(key, { cache: 'reload', credentials: 'same-origin' });
      } catch (err) {
        if (cfg.lenient) continue;
        throw err;
      }
      if (!valid(res, key)) {
        if (cfg.lenient) continue;
        throw new Error(cfg.installError + entry);
      }
      try {
        await cache.put(key, res);
      } catch (err) {
        if (!cfg.lenient) throw err;
      }
    }
    await keepEarlier(cache);
    await sw.skipWaiting();
  }

  /**
   * The files kept on use that the family's earlier builds kept, so that what was shown before still shows offline
   * on this build: one listing of each earlier cache, and only what it holds is copied.
   */
  async function keepEarlier(cache: Cache): Promise<void> {
    try {
      const { onUseSet: onUse } = sets();
      const copied = new Set<string>();
      for (const name of await others()) {
        const source = await sw.caches.open(name);
        for (const req of await source.keys()) {
          const key = canonical(req.url, scope());
          if (!onUse.has(key) || copied.has(key)) continue;
          copied.add(key);
          const hit = await source.match(req, { ignoreVary: true });
          if (hit && valid(hit, key) && !(await cache.match(key, { ignoreVary: true }))) await cache.put(key, hit);
        }
      }
    } catch {
      // kept again once a page asks for them
    }
  }

  /**
   * The files kept on use that a page loaded before this worker held it (the pictures of a first visit), taken from
   * the browser's own cache where it still has them: nothing is downloaded for them, and offline they show. Only
   * what the page names is looked up, after the takeover, so that neither the install nor the page waits for it.
   */
  async function keepShown(addresses: string[]): Promise<void> {
    const { onUseSet: onUse } = sets();
    const keys = new Set<string>();
    for (const address of addresses) {
      try {
        const key = canonical(address, scope());
        if (onUse.has(key)) keys.add(key);
      } catch {
        // not an address
      }
    }
    if (!keys.size) return;
    const cache = await open().catch(() => null);
    if (!cache) return;
    await Promise.all(
      [...keys].map(async (key) => {
        try {
          if (await cache.match(key, { ignoreVary: true })) return;
          const res = await sw.fetch(key, { cache: 'only-if-cached', mode: 'same-origin', credentials: 'same-origin' });
          if (valid(res, key)) await cache.put(key, res);
        } catch {
          // not held: kept once a page asks for it
        }
      }),
    );
  }

  /** Removes the family's earlier caches once every open window is one this worker loaded. */
  async function prune(): Promise<void> {
    try {
      const old = await earlier();
      pruning = old.length > 0;
      if (!pruning) return;
      const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.some((w) => !w.id || !loaded.has(w.id))) return;
      await Promise.all(old.map((n) => sw.caches.delete(n).catch(() => false)));
      pruning = false;
    } catch {
      // tried again later
    }
  }

  async function activate(): Promise<void> {
    const old = await earlier().catch(() => [] as string[]);
    await sw.clients.claim();
    await prune();
    if (cfg.message === 'SW_UPDATED' && !old.length) return;
    const message = cfg.message === 'SW_UPDATED' ? { type: 'SW_UPDATED', cache: own } : { type: 'tarn-sw-updated' };
    const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const w of windows) {
      try {
        w.postMessage(message);
      } catch {
        // a closing window
      }
    }
  }

  // A store that refuses (private modes, a full disk, a damaged cache) is a miss: the network still answers.
  async function cached(keys: string[], ignoreVary = cfg.lenient): Promise<Response | undefined> {
    try {
      const cache = await open();
      for (const k of keys) {
        const hit = await cache.match(k, { ignoreVary });
        if (hit) return hit;
      }
    } catch {
      // nothing held
    }
    return undefined;
  }

  /** A copy of the family's other caches, the newest first: of the content version `version` where one is given. */
  async function heldElsewhere(keys: string[], version = ''): Promise<Response | undefined> {
    try {
      for (const name of await others()) {
        const cache = await sw.caches.open(name);
        for (const k of keys) {
          const hit = await cache.match(k, { ignoreVary: true });
          if (hit && (!version || (await contentVersion(hit, sw.crypto.subtle)).startsWith(version))) return hit;
        }
      }
    } catch {
      // nothing held
    }
    return undefined;
  }

  /** The version a request asks for when it is not this build's own, else ''. */
  function otherBuild(address: string, key: string): string {
    const asked = versionAsked(address);
    const mine = sets().versionOf.get(key);
    return asked && mine && !mine.startsWith(asked) ? asked : '';
  }

  async function networkFirst(request: Request, key: string): Promise<Response> {
    const full = withoutFragment(request.url);
    const foreign = otherBuild(full, key);
    // another build's file is never kept as this build's
    const storeKey = cfg.lenient || foreign ? full : key;
    try {
      const res = await sw.fetch(request);
      if (valid(res, key)) store(storeKey, res.clone());
      return res;
    } catch (err) {
      // a page of an earlier build gets its own build's file where a cache holds it; this build's where none does
      const mine = sets().versionOf.get(key);
      const hit =
        (foreign ? ((await cached([full])) ?? (await heldElsewhere([full, key], foreign))) : undefined) ??
        (await cached(cfg.lenient || foreign ? [full, key] : [key])) ??
        (mine ? await heldElsewhere([key], mine) : undefined);
      if (hit) return hit;
      throw err;
    }
  }

  async function cacheFirst(request: Request, key: string): Promise<Response> {
    const full = withoutFragment(request.url);
    const hit = await cached([full, key]);
    const network = sw.fetch(request).then(
      (res) => {
        if (valid(res, key)) store(full, res.clone());
        return res;
      },
      () => null,
    );
    if (hit) return hit;
    const res = await network;
    return res ?? new Response('', { status: 504, statusText: 'offline' });
  }

  /** The page, and whether it is of this build: from the network or this build's cache, not another's. */
  async function navigate(request: Request, key: string): Promise<{ res: Response; mine: boolean }> {
    try {
      const res = await sw.fetch(request, { cache: 'no-store' });
      if (res.ok) {
        store(key, res.clone());
        return { res, mine: true };
      }
    } catch {
      // offline or unreachable: the cached page answers
    }
    const keys = [key, canonical(cfg.fallback, scope())];
    const hit = await cached(keys, true);
    if (hit) return { res: hit, mine: true };
    return { res: (await heldElsewhere(keys)) ?? Response.error(), mine: false };
  }

  sw.addEventListener('install', (e) => (e as ExtendableEventLike).waitUntil(install()));
  sw.addEventListener('activate', (e) => (e as ExtendableEventLike).waitUntil(activate()));
  sw.addEventListener('message', (e) => {
    const ev = e as MessageEventLike;
    const data = ev.data as { type?: unknown; urls?: unknown } | null;
    if (!data || data.type !== SHOWN_MESSAGE || !Array.isArray(data.urls)) return;
    ev.waitUntil(keepShown(data.urls.filter((u): u is string => typeof u === 'string')));
  });
  sw.addEventListener('fetch', (e) => {
    const ev = e as FetchEventLike;
    const request = ev.request;
    if (request.method !== 'GET') return;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return;
    }
    if (url.origin !== sw.location.origin) return;
    if (cfg.passBackend && BACKEND.some((p) => url.pathname.startsWith(p))) return;
    const key = canonical(request.url, scope());
    const { shellSet: shell, navSet: nav } = sets();
    if (request.mode === 'navigate') {
      if (!nav.has(key)) return;
      const answer = navigate(request, key);
      ev.respondWith(answer.then((a) => a.res));
      ev.waitUntil(
        answer.then(async (a) => {
          if (a.mine && ev.resultingClientId) loaded.add(ev.resultingClientId);
          // the page this one replaces, or one just closed, may still be listed for a moment
          for (const wait of PRUNE_AFTER_MS) {
            await new Promise((r) => setTimeout(r, wait));
            await prune();
            if (!pruning) return;
          }
        }),
      );
      return;
    }
    if (!shell.has(key)) return;
    // a window that was open at the last try may have closed since
    if (pruning && Date.now() - triedAt > PRUNE_GAP_MS) {
      triedAt = Date.now();
      ev.waitUntil(prune());
    }
    if (cfg.lenient && !isCode(key)) ev.respondWith(cacheFirst(request, key));
    else ev.respondWith(networkFirst(request, key));
  });
}
