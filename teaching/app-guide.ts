// The recorded usage guide: the guide view's role tabs and panels, and the guide window that elements with
// `data-open-app-guide` open. A panel's recording is loaded only when the panel is first shown.
import { exposeGlobal } from '../lib/expose';

const ROLES = ['member', 'captain', 'commander'];
const LOAD_FAILED = '录屏加载失败，请按下方文字步骤操作。';

function roleOf(v: unknown): string {
  return typeof v === 'string' && ROLES.includes(v) ? v : 'member';
}

function loadVideo(panel: Element): void {
  const video = panel.querySelector<HTMLVideoElement>('video[data-src]');
  if (!video || video.getAttribute('src')) return;
  const error = panel.querySelector<HTMLElement>('[data-app-guide-error]');
  video.addEventListener('error', () => {
    if (error) {
      error.textContent = LOAD_FAILED;
      error.hidden = false;
    }
  });
  video.src = video.dataset.src!;
}

function showIn(root: ParentNode, role: string): void {
  for (const tab of Array.from(root.querySelectorAll<HTMLElement>('[data-app-guide-role]'))) {
    const on = tab.dataset.appGuideRole === role;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', String(on));
  }
  for (const panel of Array.from(root.querySelectorAll<HTMLElement>('[data-app-guide-panel]'))) {
    const on = panel.dataset.appGuidePanel === role;
    panel.hidden = !on;
    if (on) loadVideo(panel);
    else panel.querySelector('video')?.pause();
  }
}

let windowEl: HTMLElement | null = null;

function closeWindow(): void {
  windowEl?.querySelectorAll('video').forEach((v) => v.pause());
  windowEl?.remove();
  windowEl = null;
}

/** The guide window holds copies of the guide view's tabs and panels, without their page buttons. */
function openWindow(role: string): void {
  const view = document.getElementById('appGuide');
  if (!view) return;
  closeWindow();
  const wrap = document.createElement('div');
  wrap.className = 'overlay app-guide-window';
  const card = document.createElement('div');
  card.className = 'overlay-card';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'overlay-close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  close.addEventListener('click', closeWindow);
  card.append(close);
  const tabs = view.querySelector('.tabs')?.cloneNode(true);
  if (tabs) card.append(tabs);
  for (const panel of Array.from(view.querySelectorAll('[data-app-guide-panel]'))) {
    const copy = panel.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('.actions, [id]').forEach((n) => (n.classList.contains('actions') ? n.remove() : n.removeAttribute('id')));
    copy.querySelector('video')?.removeAttribute('src');
    card.append(copy);
  }
  card.addEventListener('click', (e) => {
    const tab = (e.target as HTMLElement).closest<HTMLElement>('[data-app-guide-role]');
    if (tab) showIn(card, roleOf(tab.dataset.appGuideRole));
  });
  wrap.addEventListener('click', (e) => {
    if (e.target === wrap) closeWindow();
  });
  wrap.append(card);
  document.body.appendChild(wrap);
  windowEl = wrap;
  showIn(card, role);
}

export const DuskAppGuide = {
  show(role: string): void {
    const view = document.getElementById('appGuide');
    if (view) showIn(view, roleOf(role));
  },
  open(role: string): void {
    openWindow(roleOf(role));
  },
  close: closeWindow,
};
exposeGlobal('DuskAppGuide', DuskAppGuide);

(function () {
  if (typeof document === 'undefined') return;
  const view = document.getElementById('appGuide');
  view?.addEventListener('click', (e) => {
    const tab = (e.target as HTMLElement).closest<HTMLElement>('[data-app-guide-role]');
    if (tab) DuskAppGuide.show(tab.dataset.appGuideRole ?? 'member');
  });
  document.addEventListener(
    'click',
    (e) => {
      const opener = (e.target as HTMLElement).closest<HTMLElement>('[data-open-app-guide]');
      if (!opener) return;
      e.preventDefault();
      e.stopPropagation();
      document.getElementById('functionMenu')?.setAttribute('hidden', '');
      DuskAppGuide.open(opener.dataset.openAppGuide ?? 'member');
    },
    true,
  );
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeWindow();
  });
})();
