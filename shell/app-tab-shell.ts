// The tab shell: the war and shop pages open framed over the member page (query embed=1) and light their
// bottom-navigation link; the framed page can ask to close or to switch to the other tab.
import { exposeGlobal } from '../lib/expose';

const TABS: Record<string, { title: string; page: string }> = {
  war: { title: '族战', page: 'war.html' },
  shop: { title: '商城', page: 'shop.html' },
};

let frame: HTMLElement | null = null;
let litBefore: HTMLElement[] = [];

function lightTab(tab: string | null): void {
  for (const a of Array.from(document.querySelectorAll<HTMLElement>('.bottom-nav [data-app-tab]'))) a.classList.toggle('active', a.dataset.appTab === tab);
}

export function closeTab(): void {
  if (!frame) return;
  frame.remove();
  frame = null;
  lightTab(null);
  for (const b of litBefore) b.classList.add('active');
  litBefore = [];
}

export async function openTab(tab: string): Promise<void> {
  const def = TABS[tab];
  if (!def) return;
  if (!frame) litBefore = Array.from(document.querySelectorAll<HTMLElement>('.bottom-nav [data-page].active'));
  for (const b of litBefore) b.classList.remove('active');
  lightTab(tab);
  frame?.remove();
  frame = document.createElement('div');
  frame.className = 'tab-frame';
  frame.dataset.tab = tab;
  const bar = document.createElement('div');
  bar.className = 'tab-frame-bar';
  const title = document.createElement('b');
  title.textContent = def.title;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn btn-small';
  close.textContent = '返回族员端';
  close.addEventListener('click', closeTab);
  bar.append(title, close);
  frame.append(bar);
  document.body.appendChild(frame);
  const holder = frame;
  let ok = false;
  try {
    ok = (await fetch(def.page, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    ok = false;
  }
  if (holder !== frame) return;
  if (ok) {
    const iframe = document.createElement('iframe');
    iframe.src = def.page + '?embed=1';
    iframe.title = def.title;
    holder.append(iframe);
  } else {
    const note = document.createElement('p');
    note.className = 'placeholder';
    note.style.margin = '16px';
    note.textContent = `${def.title}页面暂时打不开，请稍后再试，或联系指挥确认是否已开放。`;
    holder.append(note);
  }
}

export const TarnAppTabs = { open: openTab, close: closeTab };
exposeGlobal('TarnAppTabs', TarnAppTabs);

(function () {
  if (typeof document === 'undefined') return;
  document.addEventListener('click', (e) => {
    const link = (e.target as HTMLElement).closest<HTMLElement>('[data-app-tab]');
    if (!link || !TABS[link.dataset.appTab ?? '']) return;
    e.preventDefault();
    document.getElementById('functionMenu')?.setAttribute('hidden', '');
    void openTab(link.dataset.appTab!);
  });
  window.addEventListener('message', (e: MessageEvent) => {
    if (e.origin !== location.origin || !e.data) return;
    const msg = (typeof e.data === 'string' ? { type: e.data } : e.data) as { type?: unknown; tab?: unknown };
    if (msg.type === 'tarn-embed-close') closeTab();
    else if (msg.type === 'tarn-embed-switch' && typeof msg.tab === 'string' && TABS[msg.tab]) void openTab(msg.tab);
  });
})();
