// Tap layer: a ripple from the press point inside buttons (off in the smooth mode), no long-press menu on real
// buttons, and the function map grouped by use into 本周必做, 学会怎么打 and 其他.
import { el, firstStart, injectStyle, whenReady } from './_layer';

// A card pressed through one of its controls keeps still, or the release could land beside the control.
// The ripple's dot is clipped with "clip", which keeps the button no scroll box: one made "hidden" may shrink in
// its row below its label, which stays cut off from the first tap on.
const CSS = `
.tap-ripple{overflow:hidden;overflow:clip}
@keyframes rippleDot{from{transform:scale(0);opacity:.55}to{transform:scale(2.8);opacity:0}}
.ripple-dot{position:absolute;border-radius:50%;pointer-events:none;background:radial-gradient(circle,rgba(240,212,147,.55) 0,rgba(240,212,147,0) 70%);transform:scale(0);animation:rippleDot .55s ease-out forwards}
button,.btn,[role="button"],.fn-item,.chip,.pill,.tab{transition:transform .18s cubic-bezier(.34,1.56,.64,1)}
button:active,.btn:active,[role="button"]:active,.fn-item:active,.chip:active,.tab:active{transform:scale(.955)}
.card:active,.metric:active,.summary-line:active{transform:scale(.988)}
.card:has(:is(button,a,input,select,textarea,label,summary,.btn,[role="button"]):active),.metric:has(:is(button,a,.btn):active),.summary-line:has(:is(button,a,.btn):active){transform:none}
@keyframes ipFold{from{opacity:0;transform:translateY(-4px)}to{opacity:1;transform:none}}
details[open]>:not(summary){animation:ipFold .26s ease both}
@keyframes ipRise{from{opacity:0;transform:translateY(8px)}to{opacity:1;transform:none}}
.page.active{animation:ipRise .3s ease both}
.page.active .fn-item,.page.active .metric,.page.active .stat{animation:ipRise .34s ease both}
.function-map .fm-group-title{grid-column:1/-1;display:flex;align-items:center;gap:8px;margin:12px 2px 2px;font-size:11.5px;letter-spacing:.12em;color:var(--muted,#8a949b)}
.function-map .fm-group-title::after{content:"";flex:1;height:1px;background:linear-gradient(90deg,var(--line,rgba(127,127,127,.4)),transparent)}
.function-map .fm-group-title:first-child{margin-top:2px}
@media (max-width:339px){.function-map{grid-template-columns:1fr!important}}
html.perf-lite *,html.perf-lite *::before,html.perf-lite *::after{animation-duration:.01ms!important;animation-iteration-count:1!important;transition-duration:.01ms!important}
@media (prefers-reduced-motion:reduce){*,*::before,*::after{animation-duration:.01ms!important;animation-iteration-count:1!important;transition-duration:.01ms!important}}
`;

const TAPPABLE = 'button, .btn, [role="button"], .fn-item, .chip, .pill, .tab';

export const GROUPS: [string, string[]][] = [
  ['本周必做', ['submit', 'calc']],
  ['学会怎么打', ['skills', 'member']],
  ['其他', ['war', 'shop']],
];

const keyOf = (b: Element): string => b.getAttribute('data-go') || b.getAttribute('data-app-tab') || b.getAttribute('data-open-app-guide') || '';

export function groupMap(map: Element): void {
  if (map.getAttribute('data-fm-grouped')) return;
  const indexed = new Map<string, Element>();
  const leftovers: Element[] = [];
  for (const child of Array.from(map.children)) {
    // The map's entries are buttons and button-like links; either kind is placed by its key.
    const key = keyOf(child);
    if (key) indexed.set(key, child);
    else leftovers.push(child);
  }
  if (!indexed.has('submit') && !indexed.has('skills')) return;
  const content: Element[] = [];
  for (const [title, keys] of GROUPS) {
    const found = keys.map((k) => indexed.get(k)).filter((b): b is Element => !!b);
    if (found.length) content.push(el('div', { class: 'fm-group-title' }, title), ...found);
  }
  if (leftovers.length) content.push(el('div', { class: 'fm-group-title' }, '其他'), ...leftovers);
  map.replaceChildren(...content);
  map.setAttribute('data-fm-grouped', '1');
}

export function rippleAt(node: HTMLElement, clientX: number, clientY: number): HTMLElement | null {
  if ((node as HTMLButtonElement).disabled || node.getAttribute('aria-disabled') === 'true') return null;
  if (document.documentElement.classList.contains('perf-lite')) return null;
  const box = node.getBoundingClientRect();
  if (box.width < 8 || box.height < 8) return null;
  const size = 1.1 * Math.max(box.width, box.height);
  const x = (clientX || box.left + box.width / 2) - box.left - size / 2;
  const y = (clientY || box.top + box.height / 2) - box.top - size / 2;
  if (getComputedStyle(node).position === 'static') node.style.position = 'relative';
  node.classList.add('tap-ripple');
  const dot = el('span', { class: 'ripple-dot' });
  dot.style.cssText = `width:${size}px;height:${size}px;left:${x}px;top:${y}px`;
  node.appendChild(dot);
  setTimeout(() => dot.remove(), 620);
  return dot;
}

(function () {
  if (typeof document === 'undefined') return;
  injectStyle('ipStyle', CSS);
  if (firstStart('__tarnRipple')) {
    document.addEventListener(
      'pointerdown',
      (e) => {
        const node = (e.target as Element | null)?.closest?.<HTMLElement>(TAPPABLE);
        if (node) rippleAt(node, e.clientX, e.clientY);
      },
      { passive: true },
    );
    document.addEventListener('contextmenu', (e) => {
      if ((e.target as Element | null)?.closest?.(TAPPABLE) instanceof HTMLButtonElement) e.preventDefault();
    });
  }
  const groupAll = () => {
    for (const map of Array.from(document.querySelectorAll('.function-map'))) {
      try {
        groupMap(map);
      } catch {
        // the map stays as the page drew it
      }
    }
  };
  whenReady(groupAll);
  setTimeout(groupAll, 1200);
})();
