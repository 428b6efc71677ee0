// The automatic build sentinel: reloads the page once after a new build of the worker it runs under takes over,
// and once after version.json names a new build. It never reloads a page that started without a worker (a first
// visit), nor for a worker of another family, and at most once per build tag and tab session: a reload happens
// only once the new tag is stored where the reloaded page will find it, so a full or refusing store cannot
// start a cycle of reloads. While the user's typing is on the page, or a module of the page holds work not saved yet,
// it waits: the page keeps running on its own build's files (the server still answers them) until a later check
// finds the fields left and the work saved.
import { holdsUnsaved } from '../lib/dom';
import { exposeGlobal, lookup } from '../lib/expose';
import { readText, writeText } from '../lib/storage';
import { readBuildTag } from './_build-tag';
import { notYetExposed, pageName } from './_dom';
import { registerWorker, workerFile, workersSupported } from './_register';
import { preferredWorker, workerName } from './_workers';

export const AUTO_UPDATE_VERSION = '1.0.0';
const SEEN_KEY = 'dusk_build_seen';
const RELOADED_KEY = 'dusk_auto_reloaded_at';
/** Per session: the build tag this tab last reloaded for. */
const RELOADED_BUILD_KEY = 'dusk_auto_reloaded_build';

type Toast = (msg: string, type?: string, ms?: number) => void;

function toast(text: string, ms: number): void {
  try {
    const t = lookup<Toast>('DuskToast');
    if (typeof t === 'function') t(text, 'ok', ms);
  } catch {
    // no toast on this page
  }
}

export interface AutoUpdateEnv {
  reload: () => void;
  now?: () => number;
  /** The script address of the worker that controlled the page when it started; null for none. */
  startedUnder?: string | null;
  /**
   * Whether the page holds input the user typed (watchTyping), during which no automatic reload happens; work that a
   * module keeps unsaved (lib/dom `keepsUnsaved`) holds it too.
   */
  typing?: () => boolean;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isField(t: EventTarget | null): t is Field {
  return t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement;
}

function differs(f: Field): boolean {
  if (f instanceof HTMLSelectElement) return Array.from(f.options).some((o) => o.selected !== o.defaultSelected);
  if (f instanceof HTMLInputElement && (f.type === 'checkbox' || f.type === 'radio')) return f.checked !== f.defaultChecked;
  return f.value !== f.defaultValue;
}

/** The sign-in form of a field: its form, or the section around it, where that asks for the current password. */
function signInOf(f: Field): Element | null {
  const box = f.form ?? f.closest('section, fieldset, dialog');
  return box?.querySelector('input[type="password"][autocomplete="current-password"]') ? box : null;
}

/**
 * The fields the user has typed into or changed on this page, for as long as one of them is still on the page
 * and holds something else than it was drawn with: a reload then would lose what the page may not have saved.
 * A sign-in that went through (the cloud layer's `dusk-auth-ok`) has used what was typed into its form: a signed-in
 * page whose sign-in fields stay filled would otherwise never take a new build.
 */
export function watchTyping(doc: Document = document): () => boolean {
  const typed = new Set<Field>();
  const note = (e: Event) => {
    if (e.isTrusted && isField(e.target)) typed.add(e.target);
  };
  doc.addEventListener('input', note, true);
  doc.addEventListener('change', note, true);
  doc.defaultView?.addEventListener('dusk-auth-ok', () => {
    for (const f of typed) if (signInOf(f)) typed.delete(f);
  });
  return () => {
    for (const f of typed) {
      if (!f.isConnected) typed.delete(f);
      else if (differs(f)) return true;
    }
    return false;
  };
}

export function createAutoUpdate(env: AutoUpdateEnv = { reload: () => location.reload() }) {
  const now = env.now ?? (() => Date.now());
  const startedUnder = env.startedUnder === undefined ? currentWorker() : env.startedUnder;
  const typed = env.typing ?? watchTyping();
  const typing = () => typed() || holdsUnsaved();
  let claimed = false;
  let scheduled = false;
  let seen = readText(SEEN_KEY, '');
  let reloadedFor = readText(RELOADED_BUILD_KEY, '', 'session');
  // A reload held back while the page holds typed input; the next check gives it its turn.
  let held: (() => void) | null = null;

  function unlessTyping(go: () => void): void {
    // the first reload held is kept: a later one for the same new build would find it claimed
    if (typing()) held ??= go;
    else go();
  }

  function schedule(text: string, toastMs: number, delay: number): void {
    scheduled = true;
    toast(text, toastMs);
    setTimeout(env.reload, delay);
  }

  /** A worker change reloads only when it replaces the worker the page started under with a newer build of it. */
  function replacesOwnWorker(scriptURL: string | null | undefined): boolean {
    if (!startedUnder || !scriptURL) return false;
    const before = workerName(startedUnder);
    return !!before && before === workerName(scriptURL);
  }

  function reloadOnce(): void {
    if (claimed || scheduled) return;
    claimed = true;
    if (seen && reloadedFor === seen) return;
    try {
      const last = Number(sessionStorage.getItem(RELOADED_KEY));
      if (last && now() - last < 8000 && now() >= last) return;
      sessionStorage.setItem(RELOADED_KEY, String(now()));
    } catch {
      // a refusing per-session store: reload anyway
    }
    if (seen) writeText(RELOADED_BUILD_KEY, seen, 'session');
    schedule('已更新到最新版', 900, 250);
  }

  function workerChanged(scriptURL: string | null | undefined): void {
    if (replacesOwnWorker(scriptURL)) unlessTyping(reloadOnce);
  }

  async function check(): Promise<void> {
    if (held) {
      if (typing()) return;
      const go = held;
      held = null;
      go();
      return;
    }
    try {
      const tag = await readBuildTag('version.json?_=' + now(), { cache: 'no-store', credentials: 'same-origin' });
      if (tag === null) return;
      if (!seen && !reloadedFor) {
        seen = tag;
        writeText(SEEN_KEY, tag);
        return;
      }
      if (tag === seen) return;
      if (tag === reloadedFor) {
        // this tab reloaded for it already; the device store refused the tag then and may take it now
        seen = tag;
        writeText(SEEN_KEY, tag);
        return;
      }
      seen = tag;
      const stored = writeText(SEEN_KEY, tag);
      const kept = writeText(RELOADED_BUILD_KEY, tag, 'session');
      if (kept) reloadedFor = tag;
      // with neither store taking the tag the reloaded page would see the same "new" build again
      if ((!stored && !kept) || scheduled) return;
      unlessTyping(() => {
        if (!scheduled) schedule('发现新版本，正在更新…', 1600, 900);
      });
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
            if (incoming.state === 'activated' && container.controller) workerChanged(incoming.scriptURL);
          });
        });
        setTimeout(() => {
          reg.update().catch(() => undefined);
        }, 2500);
      })
      .catch(() => undefined);
    container.addEventListener('controllerchange', () => {
      if (container.controller) workerChanged(container.controller.scriptURL);
    });
    container.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown } | null;
      const source = e.source as ServiceWorker | null;
      if (data && data.type === 'SW_UPDATED') workerChanged(source && typeof source.scriptURL === 'string' ? source.scriptURL : null);
    });
  }

  return { check, reloadOnce, workerChanged, watchWorkers };
}

function currentWorker(): string | null {
  try {
    return (workersSupported() && navigator.serviceWorker.controller?.scriptURL) || null;
  } catch {
    return null;
  }
}

export interface AutoUpdateHandle {
  check: () => Promise<void>;
  version: string;
}

(function () {
  if (!notYetExposed('__duskAutoUpdate')) return;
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
