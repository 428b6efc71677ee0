// The recorded app guide: one screen recording per role in role panels. Switching panels loads a panel's
// recording only when it is first shown, and only one recording plays at a time. A recording's poster is
// fetched once the recording is first on screen, so that a closed guide costs the page's start nothing.
import { exposeGlobal } from '../lib/expose';
import { markChosen, whenReady } from '../lib/dom';

export const GUIDE_ROLES = ['member', 'captain', 'commander'] as const;
const LOAD_FAILED = '录屏暂未加载成功，请联网后重试；下方文字步骤仍可直接使用。';

let active = 'member';

function roleOf(v: unknown): string {
  return typeof v === 'string' && (GUIDE_ROLES as readonly string[]).includes(v) ? v : 'member';
}

function panelVideos(): HTMLVideoElement[] {
  return Array.from(document.querySelectorAll<HTMLVideoElement>('[data-app-guide-panel] video'));
}

let posterWatch: IntersectionObserver | null = null;

function showPoster(video: HTMLVideoElement): void {
  if (!video.getAttribute('poster') && video.dataset.poster) video.setAttribute('poster', video.dataset.poster);
}

function posterWhenSeen(video: HTMLVideoElement): void {
  if (video.getAttribute('poster') || !video.dataset.poster) return;
  if (typeof IntersectionObserver !== 'function') return showPoster(video);
  posterWatch ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      showPoster(e.target as HTMLVideoElement);
      posterWatch?.unobserve(e.target);
    }
  });
  posterWatch.observe(video);
}

export function show(role?: unknown): void {
  if (typeof document !== 'object') return;
  active = roleOf(role);
  markChosen(document.querySelectorAll<HTMLElement>('[data-app-guide-role]'), (tab) => tab.dataset.appGuideRole === active, 'aria-selected');
  for (const panel of Array.from(document.querySelectorAll<HTMLElement>('[data-app-guide-panel]'))) {
    const on = panel.dataset.appGuidePanel === active;
    panel.hidden = !on;
    const video = panel.querySelector<HTMLVideoElement>('video');
    if (!video) continue;
    if (!on) {
      if (!video.paused) video.pause();
    } else {
      if (!video.getAttribute('src') && video.dataset.src) video.src = video.dataset.src;
      posterWhenSeen(video);
    }
  }
}

/**
 * A panel whose recording is marked `data-sample` in the page (a generated stand-in the deployment replaces)
 * gets a "示例" mark over its picture and no tag that claims a real screen recording.
 */
export function markSamples(): void {
  let any = false;
  for (const panel of Array.from(document.querySelectorAll<HTMLElement>('[data-app-guide-panel]'))) {
    const video = panel.querySelector<HTMLVideoElement>('video');
    if (!video || !video.hasAttribute('data-sample')) continue;
    any = true;
    const tag = panel.querySelector<HTMLElement>('.card-head .pill');
    if (tag) tag.textContent = '示例录屏';
    if (!panel.querySelector('.guide-sample-mark')) {
      const mark = document.createElement('span');
      mark.className = 'guide-sample-mark';
      mark.textContent = '示例 · 部署时替换为真实录屏';
      video.before(mark);
    }
  }
  const eyebrow = document.querySelector<HTMLElement>('#appGuide .guide-head .eyebrow');
  const line = document.querySelector<HTMLElement>('#appGuide .guide-head .muted');
  if (any && eyebrow) eyebrow.textContent = 'APP FIELD GUIDE · SAMPLE RECORDING';
  if (any && line) line.textContent = '族员、队长、指挥各有一段自己的示例录屏，部署时换成在真实页面上用演示账号和虚构数据录的录屏；先照着下方文字步骤点就行。';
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
    markSamples();
    show(active);
  };
  whenReady(start);
})();
