// Offline shell registration of the pages: registers the worker that `TARN_PWA` names at the load event,
// opens views named by the address hash, drives the install button and shows the offline state in the header.
import { exposeGlobal } from '../lib/expose';

export interface PwaSettings {
  worker: string;
  kind: string;
}

const MEMBER_VIEWS = ['home', 'skills', 'calc', 'submit'];

export function canRegister(loc: Pick<Location, 'protocol' | 'hostname'>): boolean {
  return loc.protocol === 'https:' || ['localhost', '127.0.0.1', '[::1]', '::1'].includes(loc.hostname);
}

const state = { registered: false as boolean, error: '' };
export const pwaTest = { state, canRegister };
exposeGlobal('__pwaTest', pwaTest);

function pill(text: string): void {
  const p = document.querySelector('.app-header .status-pill');
  if (p) p.textContent = text;
}

function answerHash(kind: string): void {
  // The shop and the war centre open their tabs through the page's own hash deep link.
  if (kind === 'shop' || kind === 'war') return;
  const name = decodeURIComponent(location.hash.slice(1) || '');
  if (kind === 'commander') {
    const tab = Array.from(document.querySelectorAll<HTMLElement>('[data-tab]')).find((t) => t.dataset.tab === name);
    tab?.click();
    return;
  }
  if (!MEMBER_VIEWS.includes(name)) return;
  // The member page's own deep link lets a `page` query win over the hash.
  if (new URLSearchParams(location.search).get('page')) return;
  const button = Array.from(document.querySelectorAll<HTMLElement>('button[data-page]')).find((b) => b.dataset.page === name);
  button?.click();
}

(function () {
  if (typeof window === 'undefined') return;
  const settings = (window as unknown as { TARN_PWA?: PwaSettings }).TARN_PWA;
  if (!settings) return;
  const safeAnswer = () => {
    try {
      answerHash(settings.kind);
    } catch {
      // a hash that names nothing
    }
  };
  window.addEventListener('hashchange', safeAnswer);
  window.addEventListener('load', () => {
    if (location.hash) safeAnswer();
    if (!('serviceWorker' in navigator) || !canRegister(location) || !/^[\w.-]+\.js$/.test(settings.worker)) {
      pill('S17 · 在线模式');
      return;
    }
    navigator.serviceWorker.register(settings.worker).then(
      () => {
        state.registered = true;
        pill('S17 · 本地离线可用');
      },
      (err: unknown) => {
        state.error = err instanceof Error ? err.message : String(err);
        pill('S17 · 在线模式');
      },
    );
  });

  let deferred: (Event & { prompt?: () => Promise<void> }) | null = null;
  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    deferred = e as typeof deferred;
  });
  document.getElementById('installApp')?.addEventListener('click', () => {
    if (deferred?.prompt) {
      void deferred.prompt();
      deferred = null;
      return;
    }
    const hint = document.getElementById('installHint');
    if (hint) {
      hint.hidden = false;
      hint.textContent = 'iPhone：在 Safari 点分享按钮，选“添加到主屏幕”；安卓：在浏览器菜单选“添加到桌面”或“安装应用”。';
    }
  });
})();
