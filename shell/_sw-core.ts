// The offline shell workers: one design, three lists. A worker keeps one named cache of the site's public static
// files and answers only for those files and its own pages; everything else goes to the network untouched, so
// cloud data and sign-in always need the network. Installing takes a file that a cache of the site already holds
// in the same content (its own, or another family's) from there instead of downloading it again.

export interface WorkerConfig {
  cache: string;
  prefix: string;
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
  respondWith(response: Promise<Response> | Response): void;
}
interface ClientLike {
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
  let shellSet: Set<string> | null = null;
  let navSet: Set<string> | null = null;
  const sets = () => {
    if (!shellSet || !navSet) {
      shellSet = new Set([...cfg.shell, ...cfg.onUse].map((a) => canonical(a, scope())));
      navSet = new Set(cfg.navigation.map((a) => canonical(a, scope())));
    }
    return { shellSet, navSet };
  };
  const valid = (res: Response, address: string) => (cfg.platformValidity ? validForPlatform(res, address) : validByExtension(res, address, cfg.lenient));
  const open = () => sw.caches.open(cfg.cache);
  const store = (key: string, res: Response) => {
    open()
      .then((c) => c.put(key, res))
      .catch(() => undefined);
  };

  /** Keeps or copies a held copy of the entry in this build's content; false when none is held. */
  async function reuse(cache: Cache, names: string[], key: string, version: string | undefined): Promise<boolean> {
    if (!version) return false;
    for (const name of names) {
      try {
        const source = name === cfg.cache ? cache : await sw.caches.open(name);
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
    const held = (await sw.caches.keys().catch(() => [] as string[])).filter((n) => n.startsWith(SITE_CACHES) && n !== cfg.cache);
    const names = [cfg.cache, ...held];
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
    await sw.skipWaiting();
  }

  async function activate(): Promise<void> {
    const names = await sw.caches.keys();
    const old = names.filter((n) => n.startsWith(cfg.prefix) && n !== cfg.cache);
    await Promise.all(old.map((n) => sw.caches.delete(n).catch(() => false)));
    await sw.clients.claim();
    if (cfg.message === 'SW_UPDATED' && !old.length) return;
    const message = cfg.message === 'SW_UPDATED' ? { type: 'SW_UPDATED', cache: cfg.cache } : { type: 'tarn-sw-updated' };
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

  async function networkFirst(request: Request, key: string): Promise<Response> {
    const full = withoutFragment(request.url);
    const storeKey = cfg.lenient ? full : key;
    try {
      const res = await sw.fetch(request);
      if (valid(res, key)) store(storeKey, res.clone());
      return res;
    } catch (err) {
      const hit = await cached(cfg.lenient ? [full, key] : [key]);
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

  async function navigate(request: Request, key: string): Promise<Response> {
    try {
      const res = await sw.fetch(request, { cache: 'no-store' });
      if (res.ok) {
        store(key, res.clone());
        return res;
      }
    } catch {
      // offline or unreachable: the cached page answers
    }
    return (await cached([key, canonical(cfg.fallback, scope())], true)) ?? Response.error();
  }

  sw.addEventListener('install', (e) => (e as ExtendableEventLike).waitUntil(install()));
  sw.addEventListener('activate', (e) => (e as ExtendableEventLike).waitUntil(activate()));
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
      if (nav.has(key)) ev.respondWith(navigate(request, key));
      return;
    }
    if (!shell.has(key)) return;
    if (cfg.lenient && !isCode(key)) ev.respondWith(cacheFirst(request, key));
    else ev.respondWith(networkFirst(request, key));
  });
}
