// Opens and closes the recorded guide's modal of the captain and commander pages. Where the tutorial centre is
// loaded as well, it takes the guide buttons' clicks first and this modal never opens.
import { lookup } from '../lib/expose';
import { whenReady } from '../lib/dom';

type GuideApi = { show(role: string): void };

function modal(): HTMLElement | null {
  return document.getElementById('appGuideModal');
}

export function openGuide(role: string): void {
  const m = modal();
  if (!m) return;
  m.hidden = false;
  document.documentElement.classList.add('app-guide-open');
  lookup<GuideApi>('DuskAppGuide')?.show(role);
  m.querySelector<HTMLElement>('[data-close-app-guide]')?.focus();
}

export function closeGuide(): void {
  const m = modal();
  if (!m) return;
  m.hidden = true;
  document.documentElement.classList.remove('app-guide-open');
  for (const v of Array.from(m.querySelectorAll('video'))) if (!v.paused) v.pause();
}

(function () {
  if (typeof document !== 'object') return;
  const start = () => {
    const m = modal();
    if (!m) return;
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-open-app-guide]'))) {
      b.addEventListener('click', () => openGuide(b.dataset.openAppGuide ?? 'member'));
    }
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-close-app-guide]'))) b.addEventListener('click', closeGuide);
    m.addEventListener('click', (e) => {
      if (e.target === m) closeGuide();
    });
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !m.hidden) closeGuide();
    });
  };
  whenReady(start);
})();
