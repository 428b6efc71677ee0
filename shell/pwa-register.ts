// The page-kind registration: the page's offline worker, the browser's install prompt behind the install button
// (or the manual way where there is none), and the view that the address fragment names.
import { exposeGlobal, lookup } from '../lib/expose';
import { firstStart, whenReady, whenSettled } from './_dom';
import { isAppleMobile, showPrompt, standalone, type InstallPrompt } from './_install';
import { registerWorker, secureHost, workersSupported } from './_register';
import { workerName } from './_workers';
import { errorMessage } from '../lib/value';

export interface PwaSettings {
  worker: string;
  kind: string;
}

const MEMBER_VIEWS = ['home', 'skills', 'calc', 'submit'];

export function readSettings(value: unknown): PwaSettings {
  const v = value && typeof value === 'object' ? (value as Partial<PwaSettings>) : {};
  const worker = typeof v.worker === 'string' && workerName(v.worker) ? v.worker : 'sw.js';
  const kind = typeof v.kind === 'string' && ['commander', 'member', 'shop', 'war'].includes(v.kind) ? v.kind : 'member';
  return { worker: /\.js$/.test(worker) ? worker : worker + '.js', kind };
}

export function routeFragment(kind: string, hash: string): void {
  const name = decodeURIComponent(String(hash || '').replace(/^#/, ''));
  if (!name) return;
  if (kind === 'commander') {
    const tab = Array.from(document.querySelectorAll<HTMLElement>('.cmd-tabs [data-view]')).find((t) => t.getAttribute('data-view') === name);
    tab?.click();
    return;
  }
  if (!MEMBER_VIEWS.includes(name)) return;
  // The member page's own deep link lets a `page` query win over the fragment.
  if (new URLSearchParams(location.search).get('page')) return;
  // The page writes the fragment of every view it opens, so a late start pass names the view already shown;
  // pressing its button again would only throw the reader back to its top.
  if (document.querySelector('.page.active')?.id === name) return;
  const target = Array.from(document.querySelectorAll<HTMLElement>('[data-page]')).find((b) => b.getAttribute('data-page') === name);
  target?.click();
}

// The commander's first header pill carries the signed-in commander's name, which the status must not replace.
function statusPill(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>('[data-pwa-status]') ??
    Array.from(document.querySelectorAll<HTMLElement>('.top .pill')).find((p) => p.id !== 'commanderName') ??
    null
  );
}

(function () {
  if (!firstStart('__pwaRegister')) return;
  const settings = readSettings(lookup('TARN_PWA'));
  let kept: InstallPrompt | null = null;
  const result = { registered: false, error: '' };

  exposeGlobal('__pwaTest', () => ({
    supported: workersSupported(),
    secure: secureHost(),
    standalone: standalone(),
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '',
    kind: settings.kind,
    registered: result.registered,
  }));

  const hint = (text: string) => {
    const h = document.getElementById('installHint');
    if (!h) return;
    h.hidden = false;
    h.textContent = text;
  };

  const route = () => {
    try {
      routeFragment(settings.kind, location.hash);
    } catch {
      // a fragment that names nothing
    }
  };
  window.addEventListener('hashchange', route);
  whenReady(() => {
    if (location.hash) route();
  });

  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    kept = e as InstallPrompt;
    const b = document.getElementById('installApp');
    if (b) b.textContent = '安装到手机';
  });
  window.addEventListener('appinstalled', () => {
    kept = null;
    hint('安装完成。之后可从桌面图标打开，教学与计算支持离线使用。');
    const b = document.getElementById('installApp');
    if (b) b.textContent = '已安装到手机';
  });

  whenReady(() => {
    const button = document.getElementById('installApp');
    if (!button) return;
    button.hidden = false;
    button.addEventListener('click', () => {
      if (standalone()) {
        hint('当前已经以独立App窗口运行。');
        return;
      }
      if (kept) {
        const p = kept;
        kept = null;
        showPrompt(p).then(
          (accepted) => hint(accepted ? '已确认安装，图标会出现在手机桌面。' : '这次未安装，之后仍可从这里继续。'),
          () => hint('浏览器没有完成安装，可改用菜单里的“添加到主屏幕”。'),
        );
        return;
      }
      if (location.protocol === 'file:') {
        hint('当前是本地文件预览。用正式发布后的HTTPS安装页打开，再选择“安装应用/添加到主屏幕”；功能和配置仍可先试用。');
        return;
      }
      hint(isAppleMobile() ? '请点Safari底部“分享”，再选“添加到主屏幕”。' : '请打开浏览器菜单，选择“安装应用”或“添加到主屏幕”。安装后可离线打开。');
    });
  });

  if (!workersSupported() || !secureHost()) return;
  const register = () => {
    registerWorker(settings.worker).then(
      () => {
        result.registered = true;
        const p = statusPill();
        if (p) p.textContent = 'S17 · 本地离线可用';
      },
      (err: unknown) => {
        result.error = errorMessage(err);
        const p = statusPill();
        if (p) p.textContent = 'S17 · 在线模式';
      },
    );
  };
  whenSettled(register);
})();
