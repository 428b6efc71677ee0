// The notice sentinel: a small notice with a refresh button when version.json names a new build. The refresh
// purges the offline caches and workers and opens the page under the new build's tag.
import { readText, writeText } from '../lib/storage';
import { readBuildTag } from './_build-tag';
import { el, firstStart, injectStyle, whenSettled } from './_dom';
import { purgeOffline } from './_purge';

const SEEN_KEY = 'tarn-build-seen';

const CSS = `
#tarnUpdateNotice{position:fixed;right:12px;bottom:var(--dusk-float-y,calc(96px + env(safe-area-inset-bottom,0px)));z-index:2147481000;display:flex;align-items:center;gap:8px;padding:6px 6px 6px 14px;border-radius:999px;background:#fff4cf;color:#6b4a00;border:1px solid #f0cf6a;box-shadow:0 8px 22px rgba(120,80,0,.25);font:13px/1.2 system-ui,"Noto Sans CJK SC",sans-serif}
#tarnUpdateNotice button{font:inherit;border-radius:999px;border:1px solid #e2b640;background:#ffd66b;color:#4a3300;padding:5px 12px;cursor:pointer}
#tarnUpdateNotice .tarn-update-close{background:transparent;border-color:transparent;padding:5px 8px;font-size:15px}
`;

const OFFLINE_TEXT = '没有网络，联网后再刷新';

/**
 * Opens the page under the new build's tag once its caches and workers are gone. Without a network it leaves
 * them and says so: the purge would take the offline copy of the page with it, and the new one cannot come.
 */
export function hardRefresh(tag: string, env: { loc?: Location; session?: Storage } = {}): Promise<'offline' | void> {
  const loc = env.loc ?? location;
  const encoded = encodeURIComponent(tag);
  if (loc.search.includes('v=' + encoded)) {
    loc.reload();
    return Promise.resolve();
  }
  const key = 'tarn-force-' + tag;
  let session: Storage | null = null;
  try {
    session = env.session ?? sessionStorage;
    if (session.getItem(key)) return Promise.resolve();
  } catch {
    // no per-session store at all
  }
  // the build file is not kept offline, so only the server itself answers it
  return readBuildTag('version.json?ts=' + Date.now(), { cache: 'no-store' }).then(
    (answered) => {
      if (answered === null) return 'offline' as const;
      try {
        session?.setItem(key, '1');
      } catch {
        // a refusing store does not stop the refresh
      }
      return purgeOffline().then(() => {
        try {
          loc.replace(loc.pathname + '?v=' + encoded + loc.hash);
        } catch {
          loc.reload();
        }
      });
    },
    () => 'offline' as const,
  );
}

export function showNotice(tag: string): void {
  if (document.getElementById('tarnUpdateNotice') || !document.body) return;
  injectStyle('tarnUpdateStyle', CSS);
  const notice = el('div', { id: 'tarnUpdateNotice', role: 'status' });
  const refresh = el('button', { type: 'button' }, '刷新');
  const close = el('button', { type: 'button', class: 'tarn-update-close', 'aria-label': '关闭版本提示' }, '×');
  const label = el('span', {}, '有新版本');
  notice.append(label, refresh, close);
  refresh.addEventListener('click', () => {
    void hardRefresh(tag).then((r) => {
      if (r === 'offline') label.textContent = OFFLINE_TEXT;
    });
  });
  close.addEventListener('click', () => notice.remove());
  document.body.appendChild(notice);
  setTimeout(() => notice.remove(), 9000);
}

// What this page last stored or saw, so that a store refusing the tag does not bring the notice back at every check.
let remembered = '';

export async function checkBuild(): Promise<void> {
  try {
    const tag = await readBuildTag('version.json?ts=' + Date.now(), { cache: 'no-store' });
    if (tag === null || remembered === tag) return;
    const stored = readText(SEEN_KEY, '');
    remembered = tag;
    if (stored !== tag) {
      writeText(SEEN_KEY, tag);
      if (stored) showNotice(tag);
      // another page of the site stored the new tag first; this one still runs the build it read at its start
    } else if (tag !== (window as { __duskBuild?: string }).__duskBuild) showNotice(tag);
  } catch {
    // no build file or not JSON: nothing happens
  }
}

(function () {
  if (!firstStart('__tarnVersionRefresh')) return;
  whenSettled(() => setTimeout(() => void checkBuild(), 1500));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') setTimeout(() => void checkBuild(), 500);
  });
})();
