// The platform console's install module: its install buttons and hints, and the platform worker as an offline
// sign-in shell.
import { exposeGlobal } from '../lib/expose';
import { firstStart, whenReady, whenSettled } from './_dom';
import { isAppleMobile, showPrompt, standalone, type InstallPrompt } from './_install';
import { registerWorker, secureHost, workersSupported } from './_register';

/**
 * Holds the browser's install prompt in `kept` and spends it on the next click of an install
 * button, with the outcome shown in the hint elements. A click is decided in order: already
 * running standalone, then no prompt held, then the prompt itself. The text built here answers the
 * second case and is appended when the prompt fails. Worker registration comes last and does not
 * depend on installing.
 */
function manual(): string {
  if (location.protocol === 'file:') return '当前是本地文件预览。请通过正式 HTTPS 地址打开后，再使用浏览器的“安装应用”或“添加到主屏幕”。';
  if (isAppleMobile()) return '请在 Safari 中点“分享”，再选“添加到主屏幕”。这是网页应用（PWA），不是应用商店原生 App。';
  return '请打开浏览器菜单，选择“安装应用”或“添加到主屏幕”。若菜单没有该选项，请确认使用 HTTPS 和支持 PWA 的浏览器。';
}

(function () {
  if (!firstStart('__platformPwa')) return;
  let kept: InstallPrompt | null = null;
  const buttons = () => Array.from(document.querySelectorAll<HTMLElement>('[data-platform-install]'));
  const hint = (text: string) => {
    for (const h of Array.from(document.querySelectorAll<HTMLElement>('[data-platform-install-hint]'))) {
      h.hidden = false;
      h.textContent = text;
    }
  };

  exposeGlobal('__platformPwaTest', () => ({
    serviceWorkerSupported: workersSupported(),
    secure: secureHost(),
    standalone: standalone(),
    manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '',
    installButtons: buttons().length,
    deferredPromptAvailable: !!kept,
  }));

  window.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    kept = e as InstallPrompt;
    for (const b of buttons()) b.textContent = '安装总后台';
  });
  window.addEventListener('appinstalled', () => {
    kept = null;
    for (const b of buttons()) b.textContent = '总后台已安装';
    hint('安装完成。离线只能打开登录壳，认证和云数据操作需要联网。');
  });
  whenReady(() => {
    for (const b of buttons()) {
      b.addEventListener('click', () => {
        if (standalone()) {
          hint('当前已在独立 PWA 窗口中运行。云登录与数据操作仍需联网。');
          return;
        }
        if (!kept) {
          hint(manual());
          return;
        }
        const p = kept;
        // Cleared before the prompt is shown, because an install event can be prompted only once.
        // A further click gets the manual text until the browser sends a new event.
        kept = null;
        showPrompt(p).then(
          (accepted) => hint(accepted ? '已确认安装，可从桌面图标打开总后台。' : '这次未安装，之后仍可从本页重新操作。'),
          () => hint('浏览器未完成安装。' + manual()),
        );
      });
    }
  });

  // Only the worker needs these two conditions. The listeners above are already attached, so the
  // install buttons still answer without it.
  if (!workersSupported() || !secureHost()) return;
  const register = () => {
    registerWorker('sw-platform.js').catch(() => hint('离线登录壳未能启用；在线登录功能不受影响。可检查 HTTPS、浏览器策略后重试。'));
  };
  whenSettled(register);
})();
