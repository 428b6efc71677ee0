// Canvas ambience: drifting light blobs behind the page, sparks in the home hero, a light along the home cards'
// frames, and a burst of particles from every press on a tappable element. Never started in the smooth mode.
import { el, fitCanvas, guarded, hasTouch, injectStyle, prefersReducedMotion, whenReady } from './_layer';

const CSS = `
#v29Aura{position:fixed;inset:0;z-index:-1;pointer-events:none;opacity:.85}
body.v29-live{isolation:isolate}
#v29Aura canvas{width:100%;height:100%;display:block}
#v29Burst{position:fixed;inset:0;z-index:2147481000;pointer-events:none;overflow:hidden}
.v29-p{position:absolute;border-radius:50%;background:radial-gradient(circle,#ffe6a8,#cfa44e);pointer-events:none}
@keyframes v29Spark{0%{opacity:0;transform:translate(0,0) scale(.7)}12%{opacity:.9}100%{opacity:0;transform:translate(var(--dx,0),-90px) scale(1.15)}}
.v29-spark{position:absolute;width:3px;height:3px;border-radius:50%;background:#f0d493;box-shadow:0 0 6px #f0d493;pointer-events:none;animation:v29Spark 6s ease-in-out infinite}
.home-hero{position:relative}
.v29-frame{position:relative}
@keyframes v29Run{to{background-position:200% 0}}
.v29-frame::before{content:"";position:absolute;inset:0;border-radius:inherit;padding:1px;background:linear-gradient(90deg,transparent,rgba(207,164,78,.9),rgba(69,212,232,.9),transparent) 0 0/200% 100%;-webkit-mask:linear-gradient(#000 0 0) content-box,linear-gradient(#000 0 0);-webkit-mask-composite:xor;mask-composite:exclude;opacity:.32;pointer-events:none;animation:v29Run 5.5s linear infinite;transition:opacity .4s}
.v29-frame.v29-on::before,.v29-frame:hover::before{opacity:.95}
@keyframes v29Fog{from{transform:translateX(-6%);opacity:.5}to{transform:translateX(6%);opacity:.9}}
body::after{content:"";position:fixed;left:-10%;right:-10%;bottom:-60px;height:180px;z-index:-1;pointer-events:none;background:radial-gradient(50% 60% at 30% 70%,rgba(207,164,78,.10),transparent 70%),radial-gradient(50% 60% at 70% 70%,rgba(69,212,232,.10),transparent 70%);animation:v29Fog 16s ease-in-out infinite alternate}
@keyframes v29Flow{to{background-position:200% 0}}
.home-hero h1,.home-hero h2,.page.active .card>h2:first-of-type,.page.active .card>h3:first-of-type{background:linear-gradient(90deg,var(--text,#fff),var(--gold,#cfa44e),var(--text,#fff)) 0 0/200% 100%;-webkit-background-clip:text;background-clip:text;-webkit-text-fill-color:transparent;animation:v29Flow 7s linear infinite}
@keyframes v29Pulse{0%,100%{box-shadow:0 0 0 0 rgba(207,164,78,0)}50%{box-shadow:0 0 16px 2px rgba(207,164,78,.35)}}
#home .btn-primary{animation:v29Pulse 3.6s ease-in-out infinite}
.app-bottom-nav .active{text-shadow:0 0 10px rgba(207,164,78,.55)}
html.v29-rest body::after,html.v29-rest .v29-frame::before,html.v29-rest .home-hero :is(h1,h2),html.v29-rest .page.active .card>:is(h2,h3):first-of-type,html.v29-rest #home .btn-primary,html.v29-rest .v29-spark{animation-play-state:paused}
@media (prefers-reduced-motion:reduce){body::after,.v29-frame::before,.home-hero h1,.home-hero h2,.page.active .card>h2:first-of-type,.page.active .card>h3:first-of-type,#home .btn-primary,.v29-spark{animation:none!important}}
`;

const PALETTE: [number, number, number][] = [
  [207, 164, 78],
  [69, 212, 232],
  [255, 240, 200],
  [120, 190, 160],
];

export interface Blob {
  x: number;
  y: number;
  r: number;
  vx: number;
  vy: number;
  colour: [number, number, number];
  a: number;
  phase: number;
}

export function makeBlobs(count: number, w: number, h: number, random = Math.random): Blob[] {
  return Array.from({ length: count }, (_, i) => ({
    x: random() * w,
    y: random() * h,
    r: 120 + random() * 200,
    vx: (random() - 0.5) * 0.16,
    vy: (random() - 0.5) * 0.16,
    colour: PALETTE[i % 4]!,
    a: 0.13 + random() * 0.11,
    phase: random() * Math.PI * 2,
  }));
}

/** One drawn frame's movement, with blobs leaving one edge coming back at the other. */
export function moveBlob(b: Blob, w: number, h: number): void {
  b.x += b.vx;
  b.y += b.vy;
  if (b.x < -b.r) b.x = w + b.r;
  else if (b.x > w + b.r) b.x = -b.r;
  if (b.y < -b.r) b.y = h + b.r;
  else if (b.y > h + b.r) b.y = -b.r;
}

/** Whether a frame at `t` is drawn after one drawn at `last`: at most about 30 a second. */
export const drawsFrame = (t: number, last: number): boolean => t - last >= 32;

/** What one blob puts on the canvas in a frame: its centre and its centre's opacity. */
export interface Shown {
  x: number;
  y: number;
  alpha: number;
}

export const shownOf = (b: Blob, t: number): Shown => ({ x: b.x, y: b.y, alpha: b.a * (0.75 + 0.25 * Math.sin(t / 2600 + b.phase)) });

/**
 * Whether a frame would show anything the canvas does not already: a blob moved by a backing pixel or its centre's
 * opacity changed by a 255th. A soft gradient of a 120 px radius or more changes no pixel by a whole colour step
 * for less, and a frame drawn for nothing costs a phone a full-window paint.
 */
export function showsChange(painted: Shown[] | null, now: Shown[], ratio: number): boolean {
  if (!painted || painted.length !== now.length) return true;
  const pixel = 1 / ratio;
  return now.some(
    (b, i) => Math.abs(b.x - painted[i]!.x) >= pixel || Math.abs(b.y - painted[i]!.y) >= pixel || Math.abs(b.alpha - painted[i]!.alpha) >= 1 / 255,
  );
}

const touch = hasTouch();

/**
 * How long the light drifts, the fog sways and the headings' gold flows after the page comes into sight or the reader
 * last touches, scrolls or types: then they rest where they stand, the picture unchanged, and cost no frames until the
 * reader is back. A movement this slow is seen only around a reader's own, and a loop of frames on an idle page keeps
 * a phone from ever going idle.
 */
export const DRIFT_MS = 10_000;

/** The events after which the page moves again: the reader's own movement on the page. */
const WAKING = ['pointerdown', 'keydown', 'scroll', 'wheel', 'touchstart'];

/** The reader's movement on the page, heard by each part of it that moves on its own. */
interface Reader {
  /** The time, on the page's clock, until which the page moves. */
  until(): number;
  /** The page moves for another DRIFT_MS from now. */
  stir(): void;
  /** `run` runs on every stir: the reader moved, the page came into sight, or a part stirred it. */
  onStir(run: () => void): void;
  /** `run` runs once DRIFT_MS have gone by without a stir. */
  onRest(run: () => void): void;
}

/** Follows the reader from now on, the page moving at first. One timer stands for a stretch of any number of stirs. */
function followReader(): Reader {
  let until = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stirred: (() => void)[] = [];
  const rested: (() => void)[] = [];
  const rest = () => {
    const left = until - performance.now();
    if (left > 0) timer = setTimeout(rest, left);
    else {
      timer = undefined;
      for (const run of rested) run();
    }
  };
  const stir = () => {
    until = performance.now() + DRIFT_MS;
    timer ??= setTimeout(rest, DRIFT_MS);
    for (const run of stirred) run();
  };
  for (const type of WAKING) document.addEventListener(type, stir, { passive: true, capture: true });
  document.addEventListener('visibilitychange', () => document.hidden || stir());
  stir();
  return { until: () => until, stir, onStir: (run) => void stirred.push(run), onRest: (run) => void rested.push(run) };
}

/** Holds the stylesheet's endless animations where they stand while the reader rests, by one class on the root. */
function restingAnimations(reader: Reader): void {
  const root = document.documentElement.classList;
  reader.onStir(() => root.contains('v29-rest') && root.remove('v29-rest'));
  reader.onRest(() => root.add('v29-rest'));
}

function canvasLayer(reader: Reader): void {
  const holder = el('div', { id: 'v29Aura' });
  const canvas = el('canvas');
  holder.appendChild(canvas);
  document.body.appendChild(holder);
  // The body's own background would cover a canvas behind it; as a stacking context it paints beneath it.
  document.body.classList.add('v29-live');
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  let blobs: Blob[] = [];
  let last = -Infinity;
  let frame = 0;
  // the breathing's own time, which stands still while the light rests, so that it goes on where it stopped
  let breath = 0;
  let previous: number | null = null;
  let reduced = false;
  // what the canvas holds now; a resize clears it, so its size is part of it
  let painted: Shown[] | null = null;
  let paintedSize = '';
  const draw = (t: number) => {
    frame = 0;
    if (reduced || document.hidden) return;
    const { w, h } = fit.size();
    // a resting light still draws the frame after a resize, which cleared the canvas
    const size = canvas.width + 'x' + canvas.height;
    if (t >= reader.until() && size === paintedSize) return;
    frame = requestAnimationFrame(draw);
    if (!drawsFrame(t, last)) return;
    breath += previous === null ? 0 : Math.min(t - previous, 100);
    previous = t;
    last = t;
    const moving = t < reader.until();
    const now = blobs.map((b) => (moving && moveBlob(b, w, h), shownOf(b, breath)));
    if (size === paintedSize && !showsChange(painted, now, w ? canvas.width / w : 1)) return;
    painted = now;
    paintedSize = size;
    ctx.clearRect(0, 0, w, h);
    for (const [i, b] of blobs.entries()) {
      const [r, g, bl] = b.colour;
      const grad = ctx.createRadialGradient(b.x, b.y, 0, b.x, b.y, b.r);
      grad.addColorStop(0, `rgba(${r},${g},${bl},${now[i]!.alpha})`);
      grad.addColorStop(1, `rgba(${r},${g},${bl},0)`);
      ctx.fillStyle = grad;
      ctx.beginPath();
      ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
      ctx.fill();
    }
  };
  const run = () => {
    if (!frame && !reduced && !document.hidden && blobs.length) {
      previous = null;
      frame = requestAnimationFrame(draw);
    }
  };
  // a new size has cleared the canvas: the picture is drawn again, resting or not
  const fit = fitCanvas(
    canvas,
    ctx,
    holder,
    1.6,
    ({ w, h }) => {
      blobs = makeBlobs(touch ? 7 : 9, w, h);
      reader.stir();
    },
    run,
  );
  reader.onStir(run);
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) return;
    cancelAnimationFrame(frame);
    frame = 0;
  });
  const motion = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  motion?.addEventListener?.('change', () => {
    reduced = motion.matches;
    if (reduced) {
      cancelAnimationFrame(frame);
      frame = 0;
    } else reader.stir();
  });
}

function sparks(): void {
  const hero = document.querySelector<HTMLElement>('.home-hero');
  if (!hero || hero.querySelector('.v29-spark')) return;
  for (let i = 0; i < 9; i++) {
    const s = el('span', { class: 'v29-spark', 'aria-hidden': 'true' });
    s.style.left = 8 + Math.random() * 84 + '%';
    s.style.top = 25 + Math.random() * 60 + '%';
    s.style.animationDuration = (5 + Math.random() * 5).toFixed(1) + 's';
    s.style.animationDelay = (Math.random() * 6).toFixed(1) + 's';
    s.style.setProperty('--dx', Math.round((Math.random() - 0.5) * 40) + 'px');
    hero.appendChild(s);
  }
}

function frames(): void {
  const cards = Array.from(document.querySelectorAll<HTMLElement>('#home > .card'));
  for (const c of cards) c.classList.add('v29-frame');
  if (typeof IntersectionObserver !== 'function') return;
  const watch = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        const card = e.target as HTMLElement;
        card.classList.add('v29-on');
        setTimeout(() => card.classList.remove('v29-on'), 1600);
        watch.unobserve(card);
      }
    },
    { threshold: 0.4 },
  );
  for (const c of cards) watch.observe(c);
}

function bursts(): void {
  const overlay = el('div', { id: 'v29Burst' });
  document.body.appendChild(overlay);
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (!(e.target as Element | null)?.closest?.('.btn, .entry, .function-map > button, .fm-item, .app-bottom-nav a, .hh-stat')) return;
      const n = touch ? 10 : 14;
      for (let i = 0; i < n; i++) {
        const p = el('span', { class: 'v29-p' });
        const size = 2 + Math.random() * 3;
        p.style.width = p.style.height = size + 'px';
        p.style.left = e.clientX - size / 2 + 'px';
        p.style.top = e.clientY - size / 2 + 'px';
        overlay.appendChild(p);
        const angle = Math.random() * Math.PI * 2;
        const dist = 22 + Math.random() * 46;
        const ms = 420 + Math.random() * 320;
        if (typeof p.animate === 'function') {
          p.animate(
            [
              { transform: 'translate(0,0) scale(1)', opacity: 1 },
              { transform: `translate(${Math.cos(angle) * dist}px, ${Math.sin(angle) * dist}px) scale(.2)`, opacity: 0 },
            ],
            { duration: ms, easing: 'cubic-bezier(.2,.8,.2,1)', fill: 'forwards' },
          );
        }
        setTimeout(() => p.remove(), ms + 60);
      }
    },
    { passive: true },
  );
}

(function () {
  if (typeof document === 'undefined') return;
  injectStyle('v29Style', CSS);
  // followed in the smooth mode too, which cuts the stylesheet's animations short: it can be turned off on the open page
  const reader = followReader();
  restingAnimations(reader);
  const root = document.documentElement.classList;
  if (root.contains('perf-lite') || root.contains('ios-mode') || prefersReducedMotion()) return;
  whenReady(() => guarded(() => canvasLayer(reader), sparks, frames, bursts));
  setTimeout(() => guarded(sparks, frames), 1200);
})();
