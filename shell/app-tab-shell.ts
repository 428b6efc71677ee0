// The war and shop tabs of the member page's bottom navigation. A tap opens the page itself; the layer below can
// also show either page framed over the member page, keeping the member page's bottom navigation, with the framed
// page asking to close or switch through two messages.
import { exposeGlobal } from '../lib/expose';
import { el, firstStart, injectStyle } from './_dom';
import { lastSegment } from '../lib/web-address';

type TabKey = 'war' | 'shop';
const TABS: Record<TabKey, { name: string; page: string }> = {
  war: { name: '族战', page: 'war.html' },
  shop: { name: '商城', page: 'shop.html' },
};

/**
 * Narrows loosely typed input, such as an element attribute or the data of a window message,
 * before it is used as a key of TABS.
 */
const isTab = (v: unknown): v is TabKey => v === 'war' || v === 'shop';

/**
 * The layer ends 72px plus the safe-area inset above the bottom edge (76px from 900px width),
 * which leaves that strip to the member page's navigation. These numbers have to follow the bar's
 * height.
 */
const CSS = `
.app-tab-layer{position:fixed;left:0;right:0;top:0;bottom:calc(72px + env(safe-area-inset-bottom,0px));z-index:35;background:var(--bg,#0b1322)}
@media (min-width:900px){.app-tab-layer{bottom:calc(76px + env(safe-area-inset-bottom,0px))}}
.app-tab-frame{display:block;width:100%;height:100%;border:0;background:transparent}
.app-tab-loading{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:10px;color:var(--muted,#9aabc4);font:14px/1.4 system-ui,"Noto Sans CJK SC",sans-serif;background:var(--bg,#0b1322)}
.app-tab-spinner{width:30px;height:30px;border-radius:50%;border:3px solid rgba(127,127,127,.25);border-top-color:var(--gold,#5fd0ff);animation:appTabSpin .8s linear infinite}
@keyframes appTabSpin{to{transform:rotate(360deg)}}
body.app-tab-open{overflow:hidden}
`;

/**
 * Goes into the framed document, not the member page. The .tarn-embed-war rules take effect once
 * setUp has put that class on the framed root.
 */
const EMBED_CSS = `
.app-bottom-nav,.bottom-nav{display:none!important}
body{padding-bottom:0!important}
.app,.shell{padding-bottom:calc(18px + env(safe-area-inset-bottom,0px))!important}
.tarn-embed-war .war-top{display:none!important}
.tarn-embed-war .war-shell,.tarn-embed-war body.war-shell{padding-top:0!important}
.tarn-embed-war .war-login{margin-top:8px!important}
.tarn-embed-brand{display:flex;align-items:center;gap:10px;padding:12px 14px 4px}
.tarn-embed-seal{flex:none;width:40px;height:40px;border-radius:12px;display:grid;place-items:center;font:700 14px/1 "Noto Serif CJK SC",serif;color:#3a2600;background:linear-gradient(135deg,#f4d27a,#d9a441)}
.tarn-embed-brand b{display:block;font-size:15px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.tarn-embed-brand small{display:block;font-size:12px;opacity:.7}
`;

/** Where a click on a framed page's link should lead: close the layer, switch the tab, or stay in the frame. */
export function linkAction(href: string | null, base: string, origin: string): { type: 'close' } | { type: 'switch'; tab: TabKey } | null {
  const raw = (href ?? '').trim();
  // These links stay in the frame without being parsed: "#top" is a jump inside the page, and an
  // absolute http address is left alone even when it names this origin.
  if (!raw || raw.startsWith('#') || /^(https?:|mailto:|tel:)/i.test(raw)) return null;
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    return null;
  }
  // Catches what the pattern above lets through, such as "//other/war.html", whose file name alone
  // would look like a tab.
  if (url.origin !== origin) return null;
  // A path that ends in a slash has no file name and counts as the member page, so "./" closes the
  // layer. "shop.html?x=1" is judged by its path alone and switches to shop.
  const seg = lastSegment(url.pathname) || 'member.html';
  if (seg === 'member.html' || seg === 'index.html') return { type: 'close' };
  if (seg === 'war.html') return { type: 'switch', tab: 'war' };
  if (seg === 'shop.html') return { type: 'switch', tab: 'shop' };
  return null;
}

/**
 * Holds the state of one layer in this closure. An empty `current` means closed. The layer and its
 * frames are built on first use and from then on only hidden or shown, so a framed page keeps its
 * state between visits.
 */
export function createTabShell() {
  let layer: HTMLElement | null = null;
  let loading: HTMLElement | null = null;
  let current: TabKey | '' = '';
  const frames: Partial<Record<TabKey, HTMLIFrameElement>> = {};
  const fallbacks: Partial<Record<TabKey, ReturnType<typeof setTimeout>>> = {};
  // The navigation items that were lit before the layer opened, kept so that close can light them
  // again.
  let litBefore: HTMLElement[] = [];

  const nav = () => document.querySelector<HTMLElement>('.app-bottom-nav');

  // Runs after each load of a frame, so a page reached by navigating inside it is adjusted as
  // well. Each step can be repeated on the same document without doubling the brand or the click
  // listener.
  function setUp(frame: HTMLIFrameElement, tab: TabKey): void {
    try {
      const doc = frame.contentDocument;
      if (!doc || !doc.documentElement) return;
      const root = doc.documentElement;
      injectStyle('tarnEmbedStyle', EMBED_CSS, doc);
      if (tab === 'war') {
        root.classList.add('tarn-embed-war');
        const shell = doc.querySelector('.war-shell');
        if (shell && !doc.getElementById('tarnEmbedBrand')) {
          const brand = doc.createElement('div');
          brand.id = 'tarnEmbedBrand';
          brand.className = 'tarn-embed-brand';
          const seal = doc.createElement('span');
          seal.className = 'tarn-embed-seal';
          seal.textContent = '澜庭';
          const text = doc.createElement('div');
          const title = doc.createElement('b');
          title.textContent = '澜庭 / 塔层统筹室';
          const sub = doc.createElement('small');
          sub.textContent = '族员端 · 族战';
          text.append(title, sub);
          brand.append(seal, text);
          shell.insertBefore(brand, shell.firstChild);
        }
      }
      // The mark sits on the document's own root: a newly loaded document lacks it and gets its
      // listener, while a second call for the same document adds none.
      if (!root.hasAttribute('data-embed-bound')) {
        root.setAttribute('data-embed-bound', '1');
        // Listens in the capture phase, so the decision falls before the link's own handlers; for
        // a link that closes or switches, stopping propagation there keeps those handlers from
        // also navigating.
        doc.addEventListener(
          'click',
          (e) => {
            const t = e.target as Element | null;
            const link = t && typeof t.closest === 'function' ? t.closest('a') : null;
            if (!link) return;
            const action = linkAction(link.getAttribute('href'), doc.baseURI || frame.src, location.origin);
            if (!action) return;
            e.preventDefault();
            e.stopImmediatePropagation();
            const message = action.type === 'close' ? { type: 'tarn-embed-close' } : { type: 'tarn-embed-switch', tab: action.tab };
            frame.contentWindow?.parent.postMessage(message, location.origin);
          },
          true,
        );
      }
    } catch {
      // the frame works without the embedded adjustments
    }
  }

  function makeLayer(): void {
    if (layer) return;
    injectStyle('appTabStyle', CSS);
    layer = el('div', { id: 'appTabLayer', class: 'app-tab-layer' });
    layer.hidden = true;
    loading = el('div', { class: 'app-tab-loading' });
    loading.append(el('span', { class: 'app-tab-spinner', 'aria-hidden': 'true' }), el('span', {}, '正在打开…'));
    layer.append(loading);
    document.body.appendChild(layer);
  }

  // Needs makeLayer to have run, since the new frame is appended to the layer.
  function frameFor(tab: TabKey): HTMLIFrameElement {
    const have = frames[tab];
    if (have) return have;
    const frame = el('iframe', {
      class: 'app-tab-frame',
      title: TABS[tab].name,
      loading: 'eager',
      allow: 'clipboard-read; clipboard-write; fullscreen',
      'data-app-tab': tab,
    });
    // Attached before the frame enters the document, which is when loading starts.
    frame.addEventListener('load', () => {
      frame.setAttribute('data-loaded', '1');
      setUp(frame, tab);
      // A frame that finishes in the background must not uncover the other tab while that one is
      // still loading.
      if (current === tab && loading) loading.hidden = true;
    });
    frame.src = TABS[tab].page + '?embed=1';
    frames[tab] = frame;
    layer!.appendChild(frame);
    return frame;
  }

  // Tells a page with content from a blank or failed one: it must have loaded and hold more than
  // 30 characters, not counting white space. A document that cannot be read counts as not showing.
  function shows(frame: HTMLIFrameElement): boolean {
    if (frame.getAttribute('data-loaded') !== '1') return false;
    try {
      const text = frame.contentDocument?.body?.innerText ?? frame.contentDocument?.body?.textContent ?? '';
      return text.replace(/\s+/g, '').length > 30;
    } catch {
      return false;
    }
  }

  // Opens the layer on a tab, or switches it when the other tab is showing. An unknown name
  // changes nothing.
  function open(tab: string): void {
    if (!isTab(tab)) return;
    makeLayer();
    const frame = frameFor(tab);
    const bar = nav();
    // Taken only when coming from the closed state. On a switch from war to shop the page items
    // are already unlit, and a second reading would replace the saved list with an empty one.
    if (!current && bar) litBefore = Array.from(bar.querySelectorAll<HTMLElement>('[data-page].active'));
    layer!.hidden = false;
    current = tab;
    for (const k of Object.keys(frames) as TabKey[]) frames[k]!.hidden = k !== tab;
    loading!.hidden = frame.getAttribute('data-loaded') === '1';
    if (bar) {
      for (const item of Array.from(bar.querySelectorAll<HTMLElement>('[data-app-tab]')))
        item.classList.toggle('active', item.getAttribute('data-app-tab') === tab);
      for (const item of Array.from(bar.querySelectorAll<HTMLElement>('[data-page]'))) item.classList.remove('active');
    }
    try {
      // Drops the fragment from the address without adding a history entry or losing the state
      // object.
      history.replaceState(history.state, '', location.pathname + location.search);
    } catch {
      // the address keeps its fragment
    }
    // Opening the same tab again restarts its wait instead of leaving two timers running.
    if (fallbacks[tab]) clearTimeout(fallbacks[tab]);
    delete fallbacks[tab];
    if (frame.getAttribute('data-loaded') !== '1') {
      // After 4.5 seconds, a frame that has not loaded or shows too little text is given up and
      // the browser goes to the page itself.
      fallbacks[tab] = setTimeout(() => {
        delete fallbacks[tab];
        if (!shows(frame)) location.href = TABS[tab].page;
      }, 4500);
    }
    document.body.classList.add('app-tab-open');
  }

  // Harmless when nothing is open, which the navigation click handler relies on: it calls this for
  // page items whether or not the layer is showing.
  function close(): void {
    if (!layer) return;
    layer.hidden = true;
    if (loading) loading.hidden = true;
    // Must be read before `current` is emptied, since it decides whether the saved items are lit
    // again.
    const wasOpen = !!current;
    current = '';
    const bar = nav();
    if (bar) for (const item of Array.from(bar.querySelectorAll<HTMLElement>('[data-app-tab]'))) item.classList.remove('active');
    if (wasOpen) for (const item of litBefore) item.classList.add('active');
    litBefore = [];
    document.body.classList.remove('app-tab-open');
  }

  return {
    open,
    close,
    // A getter, so callers read the tab of the moment; a plain property would keep the empty value
    // from creation.
    get current(): string {
      return current;
    },
  };
}

export type TarnAppTabsApi = ReturnType<typeof createTabShell>;

(function () {
  if (typeof document === 'undefined' || !document.querySelector('.app-bottom-nav') || !firstStart('__tarnAppTabShell')) return;
  const shell = createTabShell();
  exposeGlobal('TarnAppTabs', shell);

  document.addEventListener(
    'click',
    (e) => {
      const t = e.target as Element | null;
      if (!t || typeof t.closest !== 'function') return;
      const tabEl = t.closest('[data-app-tab]');
      const key = tabEl?.getAttribute('data-app-tab');
      // The layer's frames carry data-app-tab too, so the iframe element itself is excluded from
      // counting as a tab button.
      if (tabEl && isTab(key) && !tabEl.matches('iframe')) {
        e.preventDefault();
        const page = TABS[key].page;
        const path = location.pathname.replace(/\/$/, '');
        // Already on that page: the default action is cancelled above and nothing reloads. A
        // trailing slash was removed so that "/war.html/" matches as well.
        if (path.endsWith('/' + page)) return;
        // The current time makes the address differ from one visit to the next, for example
        // "war.html?v=" followed by the milliseconds.
        location.href = page + (page.includes('?') ? '&' : '?') + 'v=' + Date.now();
        return;
      }
      // The default action is left in place here, so the item's own navigation goes on after the
      // layer has closed.
      if (t.closest('.app-bottom-nav') && t.closest('[data-page], [data-go]')) shell.close();
    },
    true,
  );

  window.addEventListener('message', (e: MessageEvent) => {
    // Any window can post to this one, so messages from another origin are dropped before their
    // data is looked at.
    if (e.origin !== location.origin) return;
    const data = e.data as { type?: unknown; tab?: unknown } | null;
    if (!data || typeof data !== 'object') return;
    if (data.type === 'tarn-embed-close') shell.close();
    else if (data.type === 'tarn-embed-switch' && isTab(data.tab)) shell.open(data.tab);
  });
})();
