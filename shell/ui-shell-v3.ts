// The navigation chrome of the working pages: header actions on one line of icon buttons, icon rows and an
// install entry in the member home's function map, a press feedback, a scroll-in of long card lists, and a mark
// of the member page's "我的" tab. Every pass is idempotent, so the schedule and header changes only finish
// what is new.
import { el, firstStart, injectStyle, whenReady, whenSettled } from './_dom';
import { headerIcon, icon, mapIcon, type IconKey } from './_icons';

/**
 * The icon-only rule hides a button's text with a zero font size instead of removing it; the icon
 * has its own width and height and so stays visible. The reveal class starts a card transparent
 * and shifted down, and "in" brings it to its place.
 */
const CSS = `
header.top .hero-actions,header.top .top-actions,header.top .platform-nav,header.top .captain-head-actions{display:flex;flex-wrap:nowrap;align-items:center;gap:6px;margin-left:auto}
.icon-only{font-size:0!important;line-height:0!important;width:36px;min-width:36px;height:36px;min-height:36px;padding:0!important;display:inline-flex!important;align-items:center;justify-content:center;gap:0!important;flex:none}
.icon-only .ui3-ic{width:18px;height:18px;flex:none}
.is-press{transform:scale(.97);filter:brightness(.95)}
.function-map .fm-ic{flex:none;width:34px;height:34px;border-radius:10px;display:inline-grid;place-items:center;background:rgba(127,127,127,.12);color:var(--gold,currentColor)}
.function-map .fm-ic svg{width:19px;height:19px}
.function-map [data-ui3-row]{display:flex!important;align-items:center;gap:10px;text-align:left}
.function-map .fm-text{display:flex;flex-direction:column;min-width:0}
.function-map .fm-text span{font-size:12px;opacity:.75}
.function-map .fm-group-title{grid-column:1/-1;margin:8px 2px 0;font-size:12px;font-weight:700;opacity:.7}
.function-map .ui3-install{grid-column:1/-1;min-height:56px}
.ui3-reveal{opacity:0;transform:translateY(14px);transition:opacity .45s ease,transform .45s ease}
.ui3-reveal.in{opacity:1;transform:none}
@media (prefers-reduced-motion:reduce){.ui3-reveal{transition:none}}
`;

const BOXES = '.hero-actions, .top-actions, .platform-nav, .captain-head-actions';

/**
 * Controls recognised by class or id rather than by their text; iconise gives each a fixed icon.
 */
function isSpecial(e: Element): boolean {
  return (
    e.classList.contains('shell-more') || e.classList.contains('ambient-quick') || e.classList.contains('ui-settings-launch') || e.id === 'openFunctionMenu'
  );
}

// The member page's header buttons carry their own classes for the same role as `btn` elsewhere.
function candidate(e: Element): boolean {
  const buttonLike = e.classList.contains('btn') || e.classList.contains('hdr-btn') || e.classList.contains('hdr-link');
  return ((e.tagName === 'A' || e.tagName === 'BUTTON') && buttonLike) || isSpecial(e);
}

/**
 * Turns one header control into an icon button. Special controls have a fixed icon; the others are
 * matched by their text, and one that matches nothing keeps its text and stays unmarked, so a
 * later pass looks at it again.
 */
function iconise(e: HTMLElement): void {
  // The mark stops a second icon from being added when the passes run again, which happens on a
  // schedule and after each header change.
  if (e.hasAttribute('data-ui3-icon')) return;
  if (isSpecial(e)) {
    const key: IconKey = e.classList.contains('shell-more')
      ? 'menu'
      : e.classList.contains('ambient-quick')
        ? 'music'
        : e.classList.contains('ui-settings-launch')
          ? 'palette'
          : 'grid';
    const fallback =
      e.id === 'openFunctionMenu' ? '功能' : e.classList.contains('ui-settings-launch') ? '外观' : e.classList.contains('ambient-quick') ? '背景音乐' : '更多';
    if (e.classList.contains('shell-more')) {
      // This control holds a menu, so only its summary becomes the icon and the entries inside
      // keep their text.
      const summary = e.querySelector('summary');
      if (summary) {
        summary.textContent = '';
        summary.appendChild(icon(key));
        summary.classList.add('icon-only');
        if (!summary.getAttribute('aria-label')) summary.setAttribute('aria-label', '更多');
      }
    } else {
      e.insertBefore(icon(key), e.firstChild);
      e.classList.add('icon-only');
    }
    // A label the page has set itself is kept.
    if (!e.getAttribute('aria-label')) e.setAttribute('aria-label', fallback);
    e.setAttribute('data-ui3-icon', key);
    return;
  }
  const match = headerIcon(e.textContent || '');
  if (!match) return;
  e.insertBefore(icon(match.icon), e.firstChild);
  e.classList.add('icon-only');
  e.setAttribute('aria-label', match.label);
  e.setAttribute('title', match.label);
  e.setAttribute('data-ui3-icon', match.icon);
}

export function headerPass(root: ParentNode = document): void {
  for (const header of Array.from(root.querySelectorAll<HTMLElement>('header.top'))) {
    let box = header.querySelector<HTMLElement>(BOXES);
    // A header without a button box gets one, filled with its direct buttons and pills. The
    // children are copied into an array first because the live list shrinks as they move.
    if (!box) {
      box = el('div', { class: 'top-actions' });
      for (const child of Array.from(header.children)) {
        const isButton = (child.tagName === 'A' || child.tagName === 'BUTTON') && child.classList.contains('btn');
        if (isButton || child.classList.contains('pill')) box.appendChild(child);
      }
      header.appendChild(box);
    }
    const seen: string[] = [];
    for (const child of Array.from(box.children) as HTMLElement[]) {
      if (!candidate(child)) continue;
      // The first 12 characters of the label, or of the text without its spaces, stand for the
      // button. Two buttons reading "刷 新" and "刷新" share a key, and the later one is removed; a
      // button with an empty key is not compared.
      const key = (child.getAttribute('aria-label') || (child.textContent || '').replace(/\s+/g, '')).slice(0, 12);
      if (key) {
        if (seen.includes(key)) {
          child.remove();
          continue;
        }
        seen.push(key);
      }
      iconise(child);
    }
  }
}

export function mapPass(root: ParentNode = document): void {
  const map = root.querySelector('.function-map');
  if (!map) return;
  for (const row of Array.from(map.querySelectorAll<HTMLElement>('button, .fn-item'))) {
    // A finished row is skipped, since building it again would wrap the text a second time.
    if (row.hasAttribute('data-ui3-row')) continue;
    const title = row.querySelector('b, strong');
    const desc = row.querySelector('span');
    // Gathered before the row is emptied; title, description, link and target together choose the
    // icon.
    const key = [title?.textContent ?? '', desc?.textContent ?? '', row.getAttribute('href') ?? '', row.getAttribute('data-go') ?? ''].join(' ');
    const ic = el('span', { class: 'fm-ic', 'aria-hidden': 'true' });
    ic.appendChild(icon(mapIcon(key)));
    const text = el('span', { class: 'fm-text' });
    if (title) text.appendChild(title);
    if (desc && desc.textContent) text.appendChild(desc);
    // Title and description have already moved into the new wrapper, so emptying the row drops
    // only what is left. Listeners on the row itself stay, because the element is the same.
    row.textContent = '';
    row.append(ic, text);
    row.setAttribute('data-ui3-row', '1');
  }
}

export function installPass(root: ParentNode = document): void {
  const map = root.querySelector('.function-map');
  // Adds the entry once; without a function map there is nothing to do.
  if (!map || map.querySelector('[data-ui3-install]')) return;
  const link = el('a', { class: 'fn-item ui3-install', href: 'download.html', 'data-ui3-install': '' });
  link.append(el('b', {}, '安装 App'), el('span', {}, '安卓安装包 / iPhone 添加到主屏幕'));
  map.append(el('div', { class: 'fm-group-title' }, '装到手机'), link);
}

function passes(): void {
  // mapPass runs again at the end so that the entry installPass has just added gets its icon in
  // the same round.
  for (const pass of [headerPass, mapPass, installPass, mapPass]) {
    // Each pass has its own guard, so one that throws does not keep the following ones from
    // running.
    try {
      pass();
    } catch {
      // the next scheduled pass tries again
    }
  }
}

/**
 * Listens on the document, so buttons added later are covered too.
 */
function pressFeedback(): void {
  const SELECTOR = 'button, .btn, [role="button"], .function-map .fn-item, .function-map button';
  const clear = () => {
    // Clears every pressed element, because the pointer may be released over a different one.
    for (const e of Array.from(document.querySelectorAll('.is-press'))) e.classList.remove('is-press');
  };
  document.addEventListener(
    'pointerdown',
    (e) => {
      const t = e.target as Element | null;
      const hit = t && typeof t.closest === 'function' ? t.closest(SELECTOR) : null;
      if (!hit) return;
      hit.classList.add('is-press');
      try {
        navigator.vibrate?.(6);
      } catch {
        // no vibration here
      }
    },
    { passive: true },
  );
  for (const type of ['pointerup', 'pointercancel']) document.addEventListener(type, clear, { passive: true });
  document.documentElement.addEventListener('pointerleave', clear, { passive: true });
}

function scrollIn(): void {
  // Without an observer, or on a page marked perf-lite, the cards simply stay visible.
  if (document.documentElement.classList.contains('perf-lite') || typeof IntersectionObserver === 'undefined') return;
  const section = document.querySelector('.page.active');
  if (!section) return;
  const cards = Array.from(section.querySelectorAll<HTMLElement>(':scope > .card, :scope > details'));
  if (cards.length < 4) return;
  // The first two cards are left alone and only the rest move in: of five cards, the last three.
  const later = cards.slice(2);
  const io = new IntersectionObserver(
    (entries) => {
      for (const en of entries) {
        if (en.isIntersecting) {
          en.target.classList.add('in');
          // Each card comes in once and is then no longer watched.
          io.unobserve(en.target);
        }
      }
    },
    { rootMargin: '0px 0px -6% 0px', threshold: 0.04 },
  );
  for (const c of later) {
    c.classList.add('ui3-reveal');
    io.observe(c);
  }
  // After 2.6 seconds every card is shown, so none stays transparent because it was never scrolled
  // into view.
  setTimeout(() => {
    for (const c of cards) c.classList.add('in');
    io.disconnect();
  }, 2600);
}

function tabMarker(): void {
  const nav = () => document.querySelector('.app-bottom-nav');
  const mark = () => {
    const bar = nav();
    if (!bar) return;
    const active = bar.querySelector('.active');
    // The class is removed again when another tab is active or none is.
    document.body.classList.toggle('qz-on-me', !!active && (active.textContent || '').includes('我的'));
  };
  mark();
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    // The short wait lets the page's own click handling move the active class first.
    if (t && typeof t.closest === 'function' && t.closest('.app-bottom-nav a, .app-bottom-nav button')) setTimeout(mark, 60);
  });
  // Catches tab changes that come without a click on the bar.
  setInterval(mark, 1500);
}

(function () {
  if (!firstStart('__tarnUi3')) return;
  injectStyle('ui3Style', CSS);
  const headers = Array.from(document.querySelectorAll('header.top'));
  whenReady(() => {
    passes();
    pressFeedback();
    tabMarker();
    // If no header existed when the script ran, they are looked up again now that the page is
    // ready.
    const watched = headers.length ? headers : Array.from(document.querySelectorAll('header.top'));
    if (typeof MutationObserver !== 'undefined') {
      // The passes change the headers themselves and so trigger this again; the marks they leave
      // keep the next round from changing anything, and the cycle ends.
      const mo = new MutationObserver(() => passes());
      for (const h of watched) mo.observe(h, { childList: true, subtree: true });
    }
  });
  // Repeated for parts that appear late outside the watched headers, such as the function map.
  for (const ms of [300, 900, 1600, 2600, 4000, 6000]) setTimeout(passes, ms);
  whenSettled(() => setTimeout(scrollIn, 300));
})();
