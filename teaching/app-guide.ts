// The recorded app guide: one screen recording per role in role panels. Switching panels loads a panel's
// recording only when it is first shown, and only one recording plays at a time.
import { exposeGlobal } from '../lib/expose';

export const GUIDE_ROLES = ['member', 'captain', 'commander'] as const;
const LOAD_FAILED = '录屏暂未加载成功，请联网后重试；下方文字步骤仍可直接使用。';

let active = 'member';

function roleOf(v: unknown): string {
  return typeof v === 'string' && (GUIDE_ROLES as readonly string[]).includes(v) ? v : 'member';
}

function panelVideos(): HTMLVideoElement[] {
  return Array.from(document.querySelectorAll<HTMLVideoElement>('[data-app-guide-panel] video'));
}

export function show(role?: unknown): void {
  if (typeof document !== 'object') return;
  active = roleOf(role);
  for (const tab of Array.from(document.querySelectorAll<HTMLElement>('[data-app-guide-role]'))) {
    const on = tab.dataset.appGuideRole === active;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', String(on));
  }
  for (const panel of Array.from(document.querySelectorAll<HTMLElement>('[data-app-guide-panel]'))) {
    const on = panel.dataset.appGuidePanel === active;
    panel.hidden = !on;
    const video = panel.querySelector<HTMLVideoElement>('video');
    if (!video) continue;
    if (!on) {
      if (!video.paused) video.pause();
    } else if (!video.getAttribute('src') && video.dataset.src) {
      video.src = video.dataset.src;
    }
  }
}

export const DuskAppGuide = Object.freeze({ show });
exposeGlobal('DuskAppGuide', DuskAppGuide);

(function () {
  if (typeof document !== 'object') return;
  const start = () => {
    for (const tab of Array.from(document.querySelectorAll<HTMLElement>('[data-app-guide-role]'))) {
      tab.addEventListener('click', () => show(tab.dataset.appGuideRole));
    }
    for (const video of panelVideos()) {
      video.addEventListener('play', () => {
        for (const other of panelVideos()) if (other !== video && !other.paused) other.pause();
      });
      video.addEventListener('error', () => {
        const note = video.parentElement?.querySelector<HTMLElement>('.app-guide-video-error');
        if (!note) return;
        note.textContent = LOAD_FAILED;
        note.hidden = false;
      });
    }
    show(active);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
})();
