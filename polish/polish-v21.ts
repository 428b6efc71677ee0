// Motion layer of the shop and war pages: toasts, haptics, page and card entry, press effect, a bar under the
// active bottom-navigation entry, a scroll line, count-ups, pull-to-refresh, shimmer and gliding anchors.
import { exposeGlobal } from '../lib/expose';
import { afterFrame, animate, el, firstStart, guarded, injectStyle, onPullFromTop, perFrame, prefersReducedMotion, restartClass, whenReady } from './_layer';

/**
 * The script only switches classes, and these rules do the moving. Toasts stack above the pull
 * indicator, which stacks above the scroll line. The toast host, both bars and the indicator
 * ignore pointers, so a tap on them reaches the page underneath. With reduced motion, toasts still
 * appear, but without a transition.
 */
const CSS = `
.p21-toast-host{position:fixed;left:50%;bottom:calc(84px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);max-width:86vw;display:flex;flex-direction:column;align-items:center;gap:8px;z-index:2147483000;pointer-events:none}
.p21-toast{padding:9px 16px;border-radius:12px;background:rgba(20,24,30,.92);color:#f3f6f8;font:14px/1.4 system-ui,"Noto Sans CJK SC",sans-serif;box-shadow:0 8px 24px rgba(0,0,0,.3);opacity:0;transform:translateY(10px) scale(.96);transition:opacity .24s ease,transform .24s ease}
.p21-toast.in{opacity:1;transform:none}
.p21-toast.out{opacity:0;transform:translateY(-6px) scale(.97)}
.p21-toast-ok{background:rgba(28,120,72,.95)}
.p21-toast-err{background:rgba(170,40,40,.95)}
@keyframes p21PageIn{from{opacity:0;transform:translateY(10px)}to{opacity:1;transform:none}}
@keyframes p21CardIn{from{opacity:0;transform:translateY(14px) scale(.985)}to{opacity:1;transform:none}}
.p21-page-in{animation:p21PageIn .3s ease both}
.p21-card-in{animation:p21CardIn .42s cubic-bezier(.2,.8,.2,1) both}
button,.btn{transition:transform .16s ease,filter .16s ease}
.p21-press{transform:scale(.965);filter:brightness(.96)}
.p21-nav-bar{position:absolute;left:0;bottom:4px;height:3px;border-radius:3px;background:var(--gold,#45d4e8);pointer-events:none;opacity:0;transition:transform .32s cubic-bezier(.2,.8,.2,1),width .32s cubic-bezier(.2,.8,.2,1),opacity .2s}
.p21-scroll-bar{position:fixed;left:0;top:0;width:100%;height:2.5px;background:linear-gradient(90deg,var(--gold,#45d4e8),var(--cyan,#45d4e8));transform-origin:0 50%;transform:scaleX(0);opacity:0;z-index:2147482000;pointer-events:none;transition:opacity .2s}
.p21-ptr{position:fixed;left:50%;top:8px;width:26px;height:26px;margin-left:-13px;border-radius:50%;background:var(--panel,#1b2026);box-shadow:0 4px 14px rgba(0,0,0,.3);transform:translateY(-60px);z-index:2147482500;pointer-events:none;display:flex;align-items:center;justify-content:center}
.p21-ptr-dot{width:12px;height:12px;border-radius:50%;border:2px solid var(--gold,#45d4e8);border-right-color:transparent;transition:border-color .2s}
.p21-ptr.ready .p21-ptr-dot{border-right-color:var(--gold,#45d4e8)}
@keyframes p21Spin{to{transform:rotate(360deg)}}
.p21-ptr.loading .p21-ptr-dot{animation:p21Spin .7s linear infinite}
@keyframes p21Shimmer{from{background-position:-200% 0}to{background-position:200% 0}}
.p21-shimmer{background-image:linear-gradient(100deg,transparent 30%,rgba(255,255,255,.08) 50%,transparent 70%);background-size:200% 100%;animation:p21Shimmer 1.6s linear infinite}
@media (prefers-reduced-motion:reduce){.p21-page-in,.p21-card-in,.p21-shimmer{animation:none!important}.p21-toast,.p21-nav-bar,.p21-scroll-bar,button,.btn{transition:none!important}}
`;

/**
 * Read once as the module loads: a later change of the system setting reaches the script's own
 * checks only after a reload, while the media query in the CSS follows it at once.
 */
const reduce = prefersReducedMotion();
let host: HTMLElement | null = null;

/**
 * Shows a message for `ms` milliseconds; 0 or nothing gives 2000. The type becomes a class suffix,
 * so "ok" yields p21-toast-ok, and a type without a rule keeps the dark default. A null message
 * shows as empty, while the number 0 shows as "0". The style is injected here too, since a caller
 * may come before the page is ready.
 */
export function DuskToast(msg?: unknown, type?: string, ms?: number): void {
  injectStyle('p21Style', CSS);
  // All toasts share one host, which lines them up in a column; it is built again if something has
  // taken it out of the page.
  if (!host || !host.isConnected) {
    host = el('div', { class: 'p21-toast-host' });
    document.body.appendChild(host);
  }
  const toast = el('div', { class: 'p21-toast' + (type ? ' p21-toast-' + type : '') }, msg === undefined || msg === null ? '' : String(msg));
  host.appendChild(toast);
  requestAnimationFrame(() => toast.classList.add('in'));
  setTimeout(() => {
    toast.classList.remove('in');
    toast.classList.add('out');
    // Slightly longer than the .24s transition, so the node leaves only after it has faded.
    setTimeout(() => toast.remove(), 260);
  }, ms || 2000);
}

export function DuskHaptic(ms?: number): void {
  if (reduce) return;
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(ms || 8);
  } catch {
    // a device without vibration stays still
  }
}

const PRESSABLE = 'button, .btn, [role="button"], .app-bottom-nav a, .app-bottom-nav button';

function pressFeedback(): void {
  document.addEventListener(
    'pointerdown',
    (e) => {
      const b = (e.target as Element | null)?.closest?.(PRESSABLE);
      if (!b) return;
      b.classList.add('p21-press');
      DuskHaptic(6);
    },
    { passive: true },
  );
  const release = (e: Event) => (e.target as Element | null)?.closest?.('.p21-press')?.classList.remove('p21-press');
  // pointerleave does not bubble, so the document sees it only in the capture phase; the other two
  // arrive by bubbling.
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'])
    document.addEventListener(type, release, { passive: true, capture: type === 'pointerleave' });
}

/**
 * Id of the page that last made its entry. The observer in pageWatch fires on class changes
 * anywhere in the body, including those pageCheck makes itself; comparing ids keeps these from
 * replaying the entry.
 */
let lastPage = '';
export function pageCheck(): void {
  const page = document.querySelector<HTMLElement>('.page.active');
  if (!page || page.id === lastPage) return;
  lastPage = page.id;
  if (reduce) return;
  restartClass(page, 'p21-page-in');
  // Cards without a box, such as those under display:none, are dropped first, so they use up none
  // of the eight places below.
  const cards = Array.from(page.querySelectorAll<HTMLElement>('.card, .panel, .section, .v07-card')).filter((c) => c.getClientRects().length > 0);
  // Each card starts 40 ms after the one before: the first at 0, the third at 80, the eighth at
  // 280. Later cards appear without an entry.
  cards.slice(0, 8).forEach((c, i) => {
    c.style.animationDelay = i * 40 + 'ms';
    c.classList.add('p21-card-in');
  });
}

function pageWatch(): void {
  const check = perFrame(pageCheck);
  new MutationObserver(check).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  pageCheck();
}

function navIndicator(): void {
  const nav = document.querySelector<HTMLElement>('.bottom-nav, .app-bottom-nav');
  if (!nav) return;
  const bar = el('span', { class: 'p21-nav-bar' });
  nav.appendChild(bar);
  // The bar is positioned absolutely from the nav's left edge; in a static nav it would be placed
  // against some outer box instead.
  if (getComputedStyle(nav).position === 'static') nav.style.position = 'relative';
  const place = () => {
    const active = nav.querySelector<HTMLElement>('.active');
    if (!active) {
      bar.style.opacity = '0';
      return;
    }
    const n = nav.getBoundingClientRect();
    const a = active.getBoundingClientRect();
    // The bar takes 42% of the entry's width, at least 18px, and is centred under it. An entry
    // 100px wide that starts 200px into the nav gives a width of 42 and a shift of 200 + 50 - 21 =
    // 229px.
    const w = Math.max(18, 0.42 * a.width);
    bar.style.width = w + 'px';
    bar.style.opacity = '1';
    bar.style.transform = `translateX(${a.left - n.left + a.width / 2 - w / 2}px)`;
  };
  // Only class changes are watched, and `place` writes nothing but styles, so it cannot set itself
  // off.
  new MutationObserver(place).observe(nav, { subtree: true, attributes: true, attributeFilter: ['class'] });
  window.addEventListener('resize', place, { passive: true });
  setTimeout(place, 300);
}

function scrollLine(): void {
  const line = el('div', { class: 'p21-scroll-bar' });
  document.body.appendChild(line);
  // read once the frame has laid the page out: in a frame callback, the page's height would lay it out ahead of
  // the frame; the browser gives a scale back rounded, so the last one written is kept to compare with
  let scale = '';
  const update = afterFrame(() => {
    // The distance the page can scroll: 2000px of page in an 800px window gives 1200, so an offset
    // of 300 draws a quarter of the line. A page that fits the window gives 0 and no line. The
    // line shows only past 2%, here 24px.
    const h = document.documentElement.scrollHeight - innerHeight;
    const p = h > 0 ? Math.min(1, scrollY / h) : 0;
    const opacity = p > 0.02 ? '1' : '0';
    if (scale !== `scaleX(${p})`) line.style.transform = scale = `scaleX(${p})`;
    if (line.style.opacity !== opacity) line.style.opacity = opacity;
  });
  window.addEventListener('scroll', update, { passive: true });
}

/** Splits a text that begins with a number into the number, its decimals and the rest. */
export function leadingNumber(text: string): { value: number; decimals: number; suffix: string } | null {
  // "1,234.5万" splits into "1,234.5", the decimals "5" and the rest "万", which gives value 1234.5,
  // decimals 1 and suffix "万".
  const m = /^(-?[\d,]+(?:\.(\d+))?)([\s\S]*)$/.exec(text);
  // The pattern also accepts a lone comma, which would turn into an empty string and count as
  // zero; hence the check for a digit.
  if (!m || !/\d/.test(m[1]!)) return null;
  const value = Number(m[1]!.replace(/,/g, ''));
  if (!Number.isFinite(value)) return null;
  return { value, decimals: m[2] ? m[2].length : 0, suffix: m[3] ?? '' };
}

export function countUp(): void {
  if (reduce) return;
  const grouped = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 });
  for (const node of Array.from(document.querySelectorAll<HTMLElement>('[data-count], .stat b, .metric b, .p21-count'))) {
    if (node.getAttribute('data-p21-counted')) continue;
    const own = (node.textContent ?? '').trim();
    const n = leadingNumber(own);
    // Texts without a leading number and values between -3 and 3 are left unmarked, so a later
    // call looks at them again.
    if (!n || Math.abs(n.value) < 3) continue;
    node.setAttribute('data-p21-counted', '1');
    animate(
      620,
      (e) => {
        const v = n.value * e;
        // Decimals keep their number of places, whole numbers get thousands separators: halfway,
        // "12.50" reads "6.25" and "1,200人" reads "600人".
        node.textContent = (n.decimals ? v.toFixed(n.decimals) : grouped.format(Math.round(v))) + n.suffix;
      },
      () => (node.textContent = own),
    );
  }
}

const PULL = 68;
function pullToRefresh(): void {
  if (reduce) return;
  let ptr: HTMLElement | null = null;
  const rest = () => {
    if (!ptr) return;
    ptr.style.transform = '';
    ptr.classList.remove('ready');
  };
  // The indicator moves half as far as the finger, up to 95.2px. It reaches PULL, and so the ready
  // state, after 136px of finger travel.
  const distance = (dy: number) => Math.min(PULL * 1.4, 0.5 * dy);
  onPullFromTop(window, {
    down(dy) {
      if (!ptr) {
        ptr = el('div', { class: 'p21-ptr' });
        ptr.appendChild(el('span', { class: 'p21-ptr-dot' }));
        document.body.appendChild(ptr);
      }
      const d = distance(dy);
      // The 60px matches the resting offset in the CSS, so the indicator starts out of view: a
      // pull of 100px gives 50 - 60 = -10px.
      ptr.style.transform = `translateY(${d - 60}px)`;
      ptr.classList.toggle('ready', d >= PULL);
    },
    back() {
      rest();
      return false;
    },
    end(lift) {
      // Measured again from the lift, with the same limit as the ready mark; a shorter pull puts
      // the indicator back.
      if (distance(lift) >= PULL && ptr) {
        ptr.classList.add('loading');
        DuskHaptic(20);
        setTimeout(() => location.reload(), 260);
      } else rest();
    },
  });
}

function shimmer(): void {
  for (const node of Array.from(document.querySelectorAll('.empty, .loading, [data-loading]'))) {
    // The mark lets the second run, 1.5 s after the first, take only nodes added or turned into
    // placeholders since.
    if (node.getAttribute('data-p21-sk')) continue;
    node.setAttribute('data-p21-sk', '1');
    node.classList.add('p21-shimmer');
  }
}

function smoothAnchors(): void {
  document.addEventListener('click', (e) => {
    const a = (e.target as Element | null)?.closest?.('a[href^="#"]');
    const id = a?.getAttribute('href')!.slice(1);
    const target = id ? document.getElementById(id) : null;
    // A bare "#" or an id not on the page keeps the browser's own behaviour. For a target that is
    // found, the default is cancelled, so the hash in the address stays as it was.
    if (!target) return;
    e.preventDefault();
    target.scrollIntoView({ behavior: reduce ? 'auto' : 'smooth', block: 'start' });
  });
}

(function () {
  // A repeated start ends here; otherwise the document would carry each listener twice.
  if (!firstStart('__tarnPolish21')) return;
  // Handed out before the page is ready, unlike DuskHaptic, which follows once the effects have
  // been started.
  exposeGlobal('DuskToast', DuskToast);
  injectStyle('p21Style', CSS);
  whenReady(() => {
    guarded(pressFeedback, pageWatch, navIndicator, scrollLine, pullToRefresh, smoothAnchors, countUp, shimmer);
    setTimeout(() => guarded(shimmer), 1500);
    exposeGlobal('DuskHaptic', DuskHaptic);
  });
})();
