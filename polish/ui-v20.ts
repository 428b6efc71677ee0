// First-view count-up: a metric number counts up the first time it comes into view, and gives way at once when
// other code writes the same element. Also gives every `.app-bottom-nav` the `bottom-nav` look of the pages' styles.
import { firstStart, guarded, injectStyle, prefersReducedMotion, whenReady } from './_layer';

/**
 * Animates metric numbers from 0 to the value already in their text. A scan hands elements not yet
 * counted to one shared observer, which passes each to countUp when it comes into view;
 * parseMetric splits the text and formatMetric rebuilds the number for every frame. Changes in the
 * body trigger further scans, and the counted set keeps finished or running elements out of them.
 */
const CSS = `
@keyframes v20In{from{opacity:0;transform:translateY(10px)}to{opacity:1;transform:none}}
.v20 .page.active{animation:v20In .38s ease both}
@media (prefers-reduced-motion:reduce){.v20 .page.active{animation:none!important}}
`;

const TARGETS = '.metric .v, .stat-value, [data-v20-count]';
const reduce = prefersReducedMotion();
const counted = new WeakSet<Element>();

export interface Parsed {
  prefix: string;
  value: number;
  decimals: number;
  grouped: boolean;
  suffix: string;
}

/**
 * Takes the first number and keeps the text around it: "¥1,234.5万" gives 1234.5 with one decimal,
 * grouped, between "¥" and "万". Text without a digit gives null, as does a sign before the number
 * that does not touch it.
 */
export function parseMetric(text: string): Parsed | null {
  const m = /^([^\d+-]*)([+-]?\d[\d,]*(?:\.(\d+))?)([\s\S]*)$/.exec(text);
  if (!m) return null;
  const value = Number(m[2]!.replace(/,/g, ''));
  if (!Number.isFinite(value)) return null;
  return { prefix: m[1]!, value, decimals: m[3] ? m[3].length : 0, grouped: m[2]!.includes(','), suffix: m[4]! };
}

export function formatMetric(v: number, p: Parsed): string {
  let s = p.decimals ? v.toFixed(p.decimals) : String(Math.round(v));
  if (p.grouped) {
    // Grouping is done on the whole part alone, or a fraction such as .5678 would get a comma too.
    const [int, frac] = s.split('.');
    s = int!.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (frac !== undefined ? '.' + frac : '');
  }
  return s;
}

export function countUp(node: HTMLElement): void {
  if (reduce || counted.has(node)) return;
  const start = (node.textContent ?? '').trim();
  const p = parseMetric(start);
  if (!p) return;
  // Marked only once a number is found, so a placeholder can still count later, and before the
  // first frame, so a scan cannot take a halfway figure for the target.
  counted.add(node);
  let written = node.textContent ?? '';
  // A frame's time stamp can lie just before the start, so progress is held at 0 or above.
  const t0 = performance.now();
  const step = (now: number) => {
    if ((node.textContent ?? '') !== written) return;
    const k = Math.min(1, Math.max(0, (now - t0) / 720));
    // Fast at first, then slowing: halfway through the 720 ms, 200 already shows as 175.
    const e = 1 - Math.pow(1 - k, 3);
    // The last frame restores the trimmed original, including a plus sign the formatting drops.
    written = k < 1 ? p.prefix + formatMetric(p.value * e, p) + p.suffix : start;
    node.textContent = written;
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

let watch: IntersectionObserver | null = null;
function scan(): void {
  const fresh = Array.from(document.querySelectorAll<HTMLElement>(TARGETS)).filter((n) => !counted.has(n));
  if (typeof IntersectionObserver !== 'function') {
    fresh.forEach(countUp);
    return;
  }
  watch ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        // Watching ends before the count; text that did not parse is observed again by the next
        // scan.
        watch!.unobserve(e.target);
        countUp(e.target as HTMLElement);
      }
    },
    { rootMargin: '0px 0px -8% 0px', threshold: 0.15 },
  );
  for (const n of fresh) watch.observe(n);
}

(function () {
  if (!firstStart('__TARN_UI_V20__')) return;
  injectStyle('v20Style', CSS);
  whenReady(() =>
    guarded(() => {
      document.documentElement.classList.add('v20');
      for (const nav of Array.from(document.querySelectorAll('.app-bottom-nav'))) nav.classList.add('bottom-nav');
      scan();
      let timer = 0;
      new MutationObserver(() => {
        // Later changes do not push the timer back, so a page that keeps changing, as during a
        // count, is still scanned.
        if (timer) return;
        timer = window.setTimeout(() => {
          timer = 0;
          guarded(scan);
        }, 180);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }),
  );
})();
