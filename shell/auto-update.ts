// The automatic build sentinel: reloads the page once after a new offline worker takes over, and once after
// version.json names a new build. A tab reloads at most once per 8 s for worker changes, so a page can never
// fall into a cycle of reloads.
import { exposeGlobal, lookup } from '../lib/expose';
import { readText, writeText } from '../lib/storage';
import { pageName } from './_dom';
import { registerWorker, workerFile, workersSupported } from './_register';
import { preferredWorker } from './_workers';

export const AUTO_UPDATE_VERSION = '1.0.0';
const SEEN_KEY = 'dusk_build_seen';
const RELOADED_KEY = 'dusk_auto_reloaded_at';

type Toast = (msg: string, type?: string, ms?: number) => void;

function toast(text: string, ms: number): void {
  try {
    const t = lookup<Toast>('DuskToast');
    if (typeof t === 'function') t(text, 'ok', ms);
  } catch {
    // no toast on this page
  }
}

export function createAutoUpdate(env: { reload: () => void; now?: () => number } = { reload: () => location.reload() }) {
  const now = env.now ?? (() => Date.now());
  let claimed = false;
  let seen = readText(SEEN_KEY, '');

  function reloadOnce(): void {
    if (claimed) return;
    claimed = true;
    try {
      const last = Number(sessionStorage.getItem(RELOADED_KEY));
      if (last && now() - last < 8000 && now() >= last) return;
      sessionStorage.setItem(RELOADED_KEY, String(now()));
    } catch {
      // a refusing per-session store: reload anyway
    }
    toast('已更新到最新版', 900);
    setTimeout(env.reload, 250);
  }

  async function check(): Promise<void> {
    try {
      const res = await fetch('version.json?_=' + now(), { cache: 'no-store', credentials: 'same-origin' });
      if (!res.ok) return;
      const data = (await res.json()) as { build?: unknown } | null;
      if (!data || data.build === undefined || data.build === null || data.build === '') return;
      const tag = String(data.build);
      const w = window as unknown as { __duskBuild?: string };
      if (!w.__duskBuild) w.__duskBuild = tag;
      if (!seen) {
        seen = tag;
        writeText(SEEN_KEY, tag);
        return;
      }
      if (tag === seen) return;
      seen = tag;
      writeText(SEEN_KEY, tag);
      toast('发现新版本，正在更新…', 1600);
      setTimeout(env.reload, 900);
    } catch {
      // no build file, or not JSON: the next check tries again
    }
  }

  function watchWorkers(): void {
    if (!workersSupported()) return;
    const container = navigator.serviceWorker;
    const setting = lookup<{ worker?: string }>('TARN_PWA');
    const name = preferredWorker(pageName(), setting && typeof setting.worker === 'string' ? setting.worker : null);
    registerWorker(workerFile(name))
      .then((reg) => {
        reg.addEventListener('updatefound', () => {
          const incoming = reg.installing;
          if (!incoming) return;
          incoming.addEventListener('statechange', () => {
            if (incoming.state === 'activated' && container.controller) reloadOnce();
          });
        });
        setTimeout(() => {
          reg.update().catch(() => undefined);
        }, 2500);
      })
      .catch(() => undefined);
    container.addEventListener('controllerchange', () => {
      if (container.controller) reloadOnce();
    });
    container.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown } | null;
      if (data && data.type === 'SW_UPDATED') reloadOnce();
    });
  }

  return { check, reloadOnce, watchWorkers };
}

export interface AutoUpdateHandle {
  check: () => Promise<void>;
  version: string;
}

(function () {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const w = window as unknown as { __duskAutoUpdate?: AutoUpdateHandle };
  if (w.__duskAutoUpdate) return;
  const sentinel = createAutoUpdate();
  exposeGlobal<AutoUpdateHandle>('__duskAutoUpdate', { check: sentinel.check, version: AUTO_UPDATE_VERSION });
  try {
    sentinel.watchWorkers();
  } catch {
    // no offline workers here
  }
  setTimeout(() => void sentinel.check(), 1800);
  setInterval(() => void sentinel.check(), 240000);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void sentinel.check();
  });
  window.addEventListener('online', () => setTimeout(() => void sentinel.check(), 800));
})();
