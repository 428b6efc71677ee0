// Touch gestures and progress: a scroll progress bar with a header shadow, pull-to-refresh, swipes between the
// member-facing main pages, fade-in of images still loading, and a touch ripple.
import { afterFrame, el, followScroll, guarded, hasTouch, injectStyle, onPullFromTop, prefersReducedMotion, whenReady } from './_layer';
import { lastSegment } from '../lib/web-address';

const CSS = `
#v27Progress{position:fixed;left:0;top:0;height:2.5px;width:100%;transform:scaleX(0);transform-origin:0 0;background:linear-gradient(90deg,var(--gold,#45d4e8),var(--cyan,#45d4e8));z-index:2147482100;pointer-events:none;transition:transform .08s linear,opacity .3s}
#v27Progress.idle{opacity:0}
.top,.app-header,header.top{transition:background-color .3s,backdrop-filter .3s}
body.v27-scrolled .top,body.v27-scrolled .app-header,body.v27-scrolled header.top{backdrop-filter:blur(10px);-webkit-backdrop-filter:blur(10px)}
:is(.top,.app-header,header.top)::before{content:"";position:absolute;inset:0 0 -1px;z-index:-1;pointer-events:none;box-shadow:0 6px 18px rgba(0,0,0,.22);opacity:0;transition:opacity .3s}
body.v27-scrolled :is(.top,.app-header,header.top)::before{opacity:1}
#v27Ptr{position:fixed;left:50%;top:0;padding-top:calc(10px + env(safe-area-inset-top,0px));transform:translate(-50%,-100%);opacity:0;z-index:2147482400;pointer-events:none;display:flex;flex-direction:column;align-items:center;gap:4px;transition:opacity .25s;font:12px/1.2 system-ui,"Noto Sans CJK SC",sans-serif;color:var(--muted,#9aa)}
#v27Ptr.on{opacity:1}
#v27Ptr .ptr-ring{width:34px;height:34px;border-radius:50%;display:flex;align-items:center;justify-content:center;background:var(--panel,#1b2026);border:2px solid var(--gold,#45d4e8);box-shadow:0 4px 14px rgba(0,0,0,.3)}
#v27Ptr .ptr-arrow{transition:transform .2s;color:var(--gold,#45d4e8);font-weight:700}
#v27Ptr.ready .ptr-arrow{transform:rotate(180deg)}
@keyframes v27Spin{to{transform:rotate(360deg)}}
#v27Ptr .ptr-ring.spin{animation:v27Spin .8s linear infinite;border-right-color:transparent}
@keyframes v27OutL{to{opacity:.2;transform:translateX(-16%)}}
@keyframes v27OutR{to{opacity:.2;transform:translateX(16%)}}
@keyframes v27InL{from{opacity:.2;transform:translateX(16%)}to{opacity:1;transform:none}}
@keyframes v27InR{from{opacity:.2;transform:translateX(-16%)}to{opacity:1;transform:none}}
body.v27-slide-out-left{animation:v27OutL .26s ease forwards}
body.v27-slide-out-right{animation:v27OutR .26s ease forwards}
body.v27-slide-in-left{animation:v27InL .3s ease both}
body.v27-slide-in-right{animation:v27InR .3s ease both}
img.v27-img{opacity:0}
img.v27-img.v27-img-in{opacity:1;transition:opacity .45s ease}
@keyframes v27Ripple{from{transform:scale(0);opacity:.9}to{transform:scale(1);opacity:0}}
.v27-ripple{position:absolute;border-radius:50%;pointer-events:none;background:radial-gradient(circle,rgba(255,255,255,.35) 0,rgba(255,255,255,0) 70%);animation:v27Ripple .62s ease-out forwards}
@media (prefers-reduced-motion:reduce){#v27Ptr .ptr-ring.spin,body[class*="v27-slide"]{animation:none!important}.v27-ripple{display:none}}
`;

export const SEQUENCE = ['member.html#home', 'war.html', 'shop.html', 'member.html#account'];
const SLIDE_KEY = 'v27_slide_in';
const touch = hasTouch();
const reduce = prefersReducedMotion();

/** The page's place (1 to 4) in the swipe sequence. */
export function placeOf(pathname: string, hash: string): number {
  const last = (lastSegment(pathname) || 'index.html').toLowerCase();
  if (last.startsWith('war')) return 2;
  if (last.startsWith('shop')) return 3;
  return hash.replace(/^#/, '') === 'account' ? 4 : 1;
}

/** Where a swipe leads: the address, or null at either end of the sequence or for too short a swipe. */
export function swipeTarget(place: number, dx: number, dy: number): string | null {
  if (Math.abs(dx) < 70 || Math.abs(dx) < 1.6 * Math.abs(dy)) return null;
  const next = dx < 0 ? place + 1 : place - 1;
  return next >= 1 && next <= 4 ? SEQUENCE[next - 1]! : null;
}

function progress(): void {
  const bar = el('div', { id: 'v27Progress', class: 'idle' });
  document.body.appendChild(bar);
  // the last scale written, to write only what changed; a scale, not a width, leaves the bar's moves to the compositor
  let scale = '';
  const update = (y: number) => {
    const root = document.documentElement;
    const max = root.scrollHeight - root.clientHeight;
    const p = max > 0 ? Math.min(100, (100 * y) / max) : 0;
    if (scale !== `scaleX(${p / 100})`) bar.style.transform = scale = `scaleX(${p / 100})`;
    if (bar.classList.contains('idle') !== p < 0.6) bar.classList.toggle('idle', p < 0.6);
    if (document.body.classList.contains('v27-scrolled') !== y > 8) document.body.classList.toggle('v27-scrolled', y > 8);
  };
  // The page's size is read with the scroll offset, in the task after the frame, where the layout is fresh: read in
  // the scroll event or in a frame callback, it would lay the page out ahead of the frame.
  window.addEventListener('resize', followScroll(update), { passive: true });
}

const THRESHOLD = 72;
const DAMP = 0.55;
function pullToRefresh(): void {
  const ptr = el('div', { id: 'v27Ptr' });
  const ring = el('div', { class: 'ptr-ring' });
  const arrow = el('span', { class: 'ptr-arrow' }, '↓');
  const caption = el('span', { class: 'ptr-txt' }, '下拉刷新');
  ring.appendChild(arrow);
  ptr.append(ring, caption);
  document.body.appendChild(ptr);
  const reset = () => {
    ptr.classList.remove('on', 'ready');
    ptr.style.transform = '';
    caption.textContent = '下拉刷新';
  };
  const distance = (dy: number) => Math.min(110, DAMP * dy);
  onPullFromTop(document, {
    down(dy) {
      const d = distance(dy);
      if (d <= 4) return;
      const ready = d >= DAMP * THRESHOLD;
      ptr.classList.add('on');
      ptr.style.transform = `translate(-50%, ${d - 60}px)`;
      ptr.classList.toggle('ready', ready);
      caption.textContent = ready ? '松手刷新' : '下拉刷新';
    },
    back() {
      reset();
      return true;
    },
    end(_lift, last) {
      if (distance(last) >= DAMP * THRESHOLD) {
        ptr.style.transform = 'translate(-50%, 6px)';
        ring.classList.add('spin');
        arrow.style.display = 'none';
        caption.textContent = '刷新中…';
        setTimeout(() => location.reload(), 420);
      } else reset();
    },
  });
}

function swipe(): void {
  try {
    const word = sessionStorage.getItem(SLIDE_KEY);
    if (word) {
      sessionStorage.removeItem(SLIDE_KEY);
      document.body.classList.add('v27-slide-in-' + word);
    }
  } catch {
    // a refusing store only loses the slide-in
  }
  let tracking = false;
  let decided = false;
  let x0 = 0;
  let y0 = 0;
  document.addEventListener(
    'touchstart',
    (e) => {
      tracking = false;
      const t = e.target as Element | null;
      if (e.touches.length > 1 || !t?.closest) return;
      if (t.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], .no-swipe, .vm-track, .function-map')) return;
      x0 = e.touches[0]!.clientX;
      y0 = e.touches[0]!.clientY;
      tracking = true;
      decided = false;
    },
    { passive: true },
  );
  document.addEventListener(
    'touchmove',
    (e) => {
      if (!tracking || decided) return;
      const dx = e.touches[0]!.clientX - x0;
      const dy = e.touches[0]!.clientY - y0;
      if (Math.abs(dx) > 18) {
        if (Math.abs(dx) > 1.6 * Math.abs(dy)) decided = true;
        else tracking = false;
      }
    },
    { passive: true },
  );
  document.addEventListener(
    'touchend',
    (e) => {
      if (!tracking) return;
      tracking = false;
      const t = e.changedTouches[0];
      if (!t) return;
      const dx = t.clientX - x0;
      const target = swipeTarget(placeOf(location.pathname, location.hash), dx, t.clientY - y0);
      if (!target) return;
      const word = dx < 0 ? 'left' : 'right';
      document.body.classList.add('v27-slide-out-' + word);
      try {
        sessionStorage.setItem(SLIDE_KEY, word);
      } catch {
        // the next page arrives without its slide
      }
      setTimeout(() => location.assign(target), 220);
    },
    { passive: true },
  );
}

function images(): void {
  for (const img of Array.from(document.images)) {
    if (img.classList.contains('v27-img')) continue;
    if (img.complete && img.naturalWidth > 0) continue;
    img.classList.add('v27-img');
    const show = () => img.classList.add('v27-img-in');
    img.addEventListener('load', show, { once: true });
    img.addEventListener('error', show, { once: true });
  }
}

/** Spreads a ripple from where a finger presses a button, an entry or a card. */
export function ripple(): void {
  // The presses wait for the task after the frame to read their node's style and box: read in the touch-down, they
  // laid out there whatever the press had just changed, before the click. Page coordinates keep the point where
  // the finger was if the page scrolls before then.
  const presses: { node: HTMLElement; x: number; y: number }[] = [];
  const spread = afterFrame(() => {
    for (const { node, x, y } of presses.splice(0)) {
      if (!node.isConnected) continue;
      const box = node.getBoundingClientRect();
      const cs = getComputedStyle(node);
      const size = 1.6 * Math.max(box.width, box.height);
      if (cs.position === 'static') node.style.position = 'relative';
      if (cs.overflow === 'visible') node.style.overflow = 'hidden';
      const dot = el('span', { class: 'v27-ripple' });
      dot.style.width = dot.style.height = size + 'px';
      dot.style.left = x - scrollX - box.left - size / 2 + 'px';
      dot.style.top = y - scrollY - box.top - size / 2 + 'px';
      node.appendChild(dot);
      setTimeout(() => dot.remove(), 650);
    }
  });
  document.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      const node = (e.target as Element | null)?.closest?.<HTMLElement>('.btn, .entry, .function-map > button, .fm-item, .card[data-go], .app-bottom-nav a');
      if (!t || !node) return;
      presses.push({ node, x: t.pageX, y: t.pageY });
      spread();
    },
    { passive: true },
  );
}

(function () {
  if (typeof document === 'undefined') return;
  injectStyle('v27Style', CSS);
  const gestures = touch && !reduce;
  whenReady(() =>
    guarded(progress, gestures ? pullToRefresh : () => undefined, gestures ? swipe : () => undefined, images, gestures ? ripple : () => undefined),
  );
  setTimeout(() => guarded(images), 1500);
})();
