// download.html: native packages and home-screen installs, with the versions the deployment publishes.
import { offline } from '../lib/connection-line';
import { $, markChosen, setText } from '../lib/dom';
import { drawKeptGuestFamily } from '../lib/kept-session';
import { loadLimit } from '../lib/on-demand';
import { noteEarlySearch } from './_early-search';
export const FALLBACK_VERSION = '0.8.5';
const UNPUBLISHED = '暂未发布';
const UNPUBLISHED_HINT = '这个安装包还没有发布，请先用网页版';
const OFFLINE_HINT = '当前离线，联网后再点下载';

export function startPlatform(ua: string): 'android' | 'ios' | 'harmony' {
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  if (/harmonyos/i.test(ua)) return 'harmony';
  return 'android';
}

// A version file that never answers counts as absent once the load bound has passed: the badge read 读取中… for good,
// and a package link tapped meanwhile waited on it without a word.
async function versionFile(name: string): Promise<{ versionName?: unknown; url?: unknown } | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), loadLimit());
  try {
    const res = await fetch(name + '?ts=' + Date.now(), { cache: 'no-store', signal: abort.signal });
    if (!res.ok) return null;
    const v = (await res.json()) as unknown;
    return v && typeof v === 'object' ? (v as { versionName?: unknown; url?: unknown }) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function safeUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null;
  try {
    const u = new URL(value, location.href);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

(function () {
  if (typeof document === 'undefined') return;
  noteEarlySearch(document);
  drawKeptGuestFamily(document);
  const vibrate = (ms: number) => {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // no vibration
    }
  };
  const buttons = Array.from(document.querySelectorAll<HTMLElement>('[data-platform]'));
  const choose = (key: string, felt: boolean) => {
    const chosen = (b: HTMLElement) => b.getAttribute('data-platform') === key;
    markChosen(buttons, chosen, 'aria-selected');
    const at = buttons.findIndex(chosen);
    const ind = at >= 0 ? $('dlIndicator') : null;
    if (ind) ind.style.transform = 'translateX(' + at * 100 + '%)';
    for (const p of Array.from(document.querySelectorAll<HTMLElement>('[data-panel]'))) p.hidden = p.getAttribute('data-panel') !== key;
    if (felt) vibrate(8);
  };
  for (const b of buttons) b.addEventListener('click', () => choose(b.getAttribute('data-platform') || 'android', true));
  choose(startPlatform(navigator.userAgent || ''), false);

  document.addEventListener(
    'pointerdown',
    (e) => {
      const t = e.target as Element | null;
      const b = t && typeof t.closest === 'function' ? t.closest<HTMLElement>('a.btn') : null;
      if (!b) return;
      const r = b.getBoundingClientRect();
      const size = Math.max(r.width, r.height);
      const ripple = document.createElement('span');
      ripple.className = 'dl-ripple';
      ripple.style.cssText = `width:${size}px;height:${size}px;left:${e.clientX - r.left - size / 2}px;top:${e.clientY - r.top - size / 2}px`;
      b.appendChild(ripple);
      setTimeout(() => ripple.remove(), 520);
      vibrate(6);
    },
    { passive: true },
  );

  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  for (const a of Array.from(document.querySelectorAll('[data-download]'))) {
    a.addEventListener('click', (e) => {
      const unpublished = a.getAttribute('aria-disabled') === 'true';
      // offline the package cannot come, and following the link puts the browser's no-network page in this one's place
      if (!unpublished && offline()) e.preventDefault();
      const t = $('dlToast');
      if (!t) return;
      t.textContent = unpublished ? UNPUBLISHED_HINT : offline() ? OFFLINE_HINT : '开始下载，注意看通知栏进度';
      t.hidden = false;
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        t.hidden = true;
      }, 1800);
    });
  }

  let commanderSet = false;
  const commander = versionFile('app-version-commander.json').then((c) => {
    if (!c || c.versionName === undefined || c.versionName === null || c.versionName === '') return;
    commanderSet = true;
    setText('dlCommanderVersion', String(c.versionName));
    const url = safeUrl(c.url);
    if (url) $('dlCommander')?.setAttribute('href', url);
  });
  const member = versionFile('app-version-member.json').then((m) => {
    if (m && m.versionName !== undefined && m.versionName !== null && m.versionName !== '') {
      setText('dlBadge', 'v' + String(m.versionName));
      setText('dlMemberVersion', String(m.versionName));
      const url = safeUrl(m.url);
      if (url) for (const id of ['dlMember', 'dlHarmony']) $(id)?.setAttribute('href', url);
      return;
    }
    setText('dlBadge', 'v' + FALLBACK_VERSION);
    setText('dlMemberVersion', FALLBACK_VERSION);
    if (!commanderSet) setText('dlCommanderVersion', FALLBACK_VERSION);
  });

  // The build marks the links to packages the deployment folder lacks; one a version file points elsewhere is
  // left as it is.
  const initial = new Map(Array.from(document.querySelectorAll<HTMLAnchorElement>('a[data-unpublished]'), (a) => [a, a.getAttribute('href')]));
  // Until the version files have answered, such a link still leads to a package that is not there: a tap then
  // waits for them and is answered as the link stands afterwards.
  let known = false;
  let held: HTMLAnchorElement | null = null;
  for (const a of initial.keys()) {
    a.addEventListener(
      'click',
      (e) => {
        if (known) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        held = a;
      },
      true,
    );
  }
  void Promise.all([commander, member]).then(() => {
    for (const [a, href] of initial) {
      if (a.getAttribute('href') !== href) continue;
      a.removeAttribute('href');
      a.setAttribute('aria-disabled', 'true');
      const label = a.querySelector('small') ?? a.appendChild(document.createElement('small'));
      label.textContent = UNPUBLISHED;
    }
    known = true;
    held?.click();
  });
})();
