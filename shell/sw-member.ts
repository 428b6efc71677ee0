// The member page's offline shell: the page files come from the network while it answers and from the cache
// when it does not. Only the page's own files are handled; every other request goes to the network untouched.
const CACHE = 'tarn-member-20261206b';
/**
 * Paths relative to the worker's scope, used both for the install download and as cache keys, so a
 * file left out here has no offline copy.
 */
const SHELL = ['member.html', 'member-bundle.js', 'member.css', 'weekly-rank.json', 'manifest.webmanifest', 'assets/icon-192.png', 'assets/qr-member.png'];

interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
type WorkerScope = typeof globalThis & {
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  registration: { scope: string };
  addEventListener(type: string, listener: (e: Event) => void): void;
};
const sw = globalThis as unknown as WorkerScope;

/**
 * Only the path is compared, so a query is ignored. With the scope path "/app/", "/app/member.css"
 * gives "member.css", "/app/" itself gives "member.html", and an unlisted file gives null.
 */
function shellPath(url: URL): string | null {
  const base = new URL(sw.registration.scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const rel = url.pathname.slice(base.pathname.length) || 'member.html';
  return SHELL.includes(rel) ? rel : null;
}

sw.addEventListener('install', (e) => {
  const ev = e as ExtendableEventLike;
  // Each download swallows its own failure, so one absent file does not fail the whole install.
  ev.waitUntil(
    caches
      .open(CACHE)
      .then((c) => Promise.all(SHELL.map((p) => c.add(p).catch(() => undefined))))
      .then(() => sw.skipWaiting()),
  );
});

sw.addEventListener('activate', (e) => {
  const ev = e as ExtendableEventLike;
  // The prefix test leaves caches of other names on this origin alone.
  ev.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('tarn-member-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => sw.clients.claim()),
  );
});

sw.addEventListener('fetch', (e) => {
  const ev = e as FetchEventLike;
  // Returning without respondWith leaves the request to the browser.
  if (ev.request.method !== 'GET') return;
  const path = shellPath(new URL(ev.request.url));
  if (!path) return;
  ev.respondWith(
    fetch(ev.request).then(
      (res) => {
        // An error answer reaches the page but does not replace the good cached copy.
        if (res.ok) {
          // A body can be read only once, so the cache takes a clone.
          const copy = res.clone();
          void caches.open(CACHE).then((c) => c.put(path, copy));
        }
        return res;
      },
      () => caches.match(path).then((hit) => hit ?? Response.error()),
    ),
  );
});
