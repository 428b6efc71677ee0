// The start-up watchdog. A start that never settled (its load event, or its giving up of a file that stalled) marks
// the session; the next start of the same tab switches to smooth mode for the session and tells the user once.
import { readText, removeKey, writeText } from '../lib/storage';
import { el, whenReady, whenSettled } from './_dom';

const PENDING = 'tarn_start_pending';

/** Whether the previous start in this tab hung: it began and never finished loading. */
export function previousStartHung(): boolean {
  return readText(PENDING, '', 'session') === '1';
}

export function showHungBanner(): void {
  whenReady(() => {
    try {
      const banner = el('div', { id: 'tarnWatchdogBanner', role: 'status' }, '上次打开卡住过，已自动切到流畅模式。还卡就点顶部「功能」→「页面修复」。');
      banner.style.cssText =
        'position:fixed;left:8px;right:8px;top:8px;z-index:2147483600;padding:10px 14px;border-radius:12px;background:#fff8d6;color:#5c4400;border:1px solid #f0d77a;box-shadow:0 8px 22px rgba(0,0,0,.2);font:14px/1.45 system-ui,"Noto Sans CJK SC",sans-serif';
      document.body.appendChild(banner);
      setTimeout(() => banner.remove(), 8000);
    } catch {
      // no banner
    }
  });
}

(function () {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  try {
    if (previousStartHung()) {
      document.documentElement.classList.add('perf-lite');
      (window as unknown as { __tarnCrashed?: boolean }).__tarnCrashed = true;
      showHungBanner();
    }
    writeText(PENDING, '1', 'session');
    whenSettled(() => removeKey(PENDING, 'session'));
  } catch {
    // the watchdog never stands in the page's way
  }
})();
