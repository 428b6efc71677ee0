// Once-per-session splash: gold dust on a canvas, spinning rings, the logo tile, the guild's name, three figures,
// a progress bar with loading tips and a skip button; 4.8 s, skippable, then faded out.
import { readText, writeText } from '../lib/storage';
import { el, fitCanvas, injectStyle, whenReady } from './_layer';

/**
 * Plays an intro over the page until it has once ended or been skipped in the session, then
 * removes it. When the page is ready, showSplash checks the session mark and the motion
 * preference, puts build's elements into the body, starts the particle loop and the tip timer, and
 * leaves one finish step to end them all. The stylesheet keeps its own clock beside the script's,
 * so its delays have to fit within TOTAL: the bar fills from 3.15 s to 4.65 s of the 4.8 s. The
 * fade under .done takes 0.75 s, and the element goes after 0.8 s.
 */
const CSS = `
html.tarn-splash-lock,html.tarn-splash-lock body{overflow:hidden!important}
#tarnSplash{position:fixed;inset:0;z-index:2147483600;display:flex;align-items:center;justify-content:center;overflow:hidden;color:#f0d493;background:radial-gradient(120% 90% at 50% 40%,#1a1f2b 0,#07090d 70%);font-family:system-ui,"Noto Sans CJK SC",sans-serif;transition:opacity .75s ease,transform .75s ease,filter .75s ease}
#tarnSplash.done{opacity:0;transform:scale(1.08);filter:blur(6px);pointer-events:none}
#tarnSplash::before{content:"";position:absolute;inset:-20%;background:radial-gradient(40% 30% at 50% 45%,rgba(207,164,78,.18),transparent 70%);animation:qvGlow 14s ease-in-out infinite alternate}
#tarnSplash::after{content:"";position:absolute;inset:0;background-image:linear-gradient(rgba(240,212,147,.05) 1px,transparent 1px),linear-gradient(90deg,rgba(240,212,147,.05) 1px,transparent 1px);background-size:36px 36px;animation:qvGrid 10s linear infinite;pointer-events:none}
@keyframes qvGlow{from{transform:translateX(-4%)}to{transform:translateX(4%)}}
@keyframes qvGrid{to{background-position:36px 36px}}
#qvCanvas{position:absolute;inset:0;width:100%;height:100%;pointer-events:none;z-index:1}
#qvSkip{position:absolute;top:calc(14px + env(safe-area-inset-top,0px));right:14px;z-index:4;padding:6px 14px;border-radius:999px;border:1px solid rgba(240,212,147,.4);background:rgba(0,0,0,.35);color:#f0d493;font:inherit;font-size:13px;cursor:pointer;opacity:0;animation:qvFade .4s ease .8s forwards}
.qv-corner{position:absolute;width:26px;height:26px;border-color:rgba(240,212,147,.55);border-style:solid;opacity:0;animation:qvFade .5s ease 1.2s forwards;z-index:2}
.qv-corner.tl{top:18px;left:18px;border-width:2px 0 0 2px}.qv-corner.tr{top:18px;right:18px;border-width:2px 2px 0 0}.qv-corner.bl{bottom:18px;left:18px;border-width:0 0 2px 2px}.qv-corner.br{bottom:18px;right:18px;border-width:0 2px 2px 0}
.qv-stage{position:relative;z-index:3;display:flex;flex-direction:column;align-items:center;gap:10px}
.qv-rings{position:absolute;left:50%;top:56px;width:0;height:0}
.qv-ring{position:absolute;border-radius:50%;transform:translate(-50%,-50%) scale(.6);opacity:0}
.qv-ring.r1{width:230px;height:230px;border:1.5px solid rgba(240,212,147,.35);border-top-color:#f0d493;animation:qvRingIn .9s ease forwards,qvSpin 2.6s linear .2s infinite}
.qv-ring.r2{width:300px;height:300px;border:1px solid rgba(180,232,240,.25);border-right-color:rgba(180,232,240,.8);animation:qvRingIn 1.1s ease .12s forwards,qvSpinBack 3.8s linear .3s infinite}
.qv-ring.r3{width:380px;height:380px;border:1px dashed rgba(240,212,147,.25);animation:qvRingIn 1.3s ease .24s forwards,qvSpin 9s linear infinite}
@keyframes qvRingIn{to{opacity:1}}
@keyframes qvSpin{from{transform:translate(-50%,-50%) rotate(0)}to{transform:translate(-50%,-50%) rotate(360deg)}}
@keyframes qvSpinBack{from{transform:translate(-50%,-50%) rotate(0)}to{transform:translate(-50%,-50%) rotate(-360deg)}}
.qv-burst{position:absolute;left:50%;top:56px;width:8px;height:8px;margin:-4px;border-radius:50%;background:radial-gradient(circle,rgba(255,240,200,.9),transparent 70%);opacity:0;animation:qvBurst 1.5s ease-out 1.55s forwards}
@keyframes qvBurst{0%{transform:scale(1);opacity:0}35%{transform:scale(26);opacity:.9}100%{transform:scale(46);opacity:0}}
.qv-logo{position:relative;width:112px;height:112px;border-radius:28px;display:flex;align-items:center;justify-content:center;font-size:56px;font-weight:800;color:#2a1c00;background:linear-gradient(135deg,#f6d98b,#c99a2e);box-shadow:0 12px 40px rgba(207,164,78,.35);overflow:hidden;opacity:0;transform:perspective(600px) rotateY(-180deg) scale(.3);animation:qvFlip 1.35s cubic-bezier(.2,.8,.2,1) .45s forwards,qvFloat 4.5s ease-in-out 1.9s infinite}
.qv-logo::after{content:"";position:absolute;inset:0;background:linear-gradient(110deg,transparent 35%,rgba(255,255,255,.55) 50%,transparent 65%);transform:translateX(-120%);animation:qvSheen 2.4s ease-in-out 1.7s infinite}
@keyframes qvFlip{0%{opacity:0;transform:perspective(600px) rotateY(-180deg) scale(.3)}70%{opacity:1;transform:perspective(600px) rotateY(14deg) scale(1.1)}100%{opacity:1;transform:perspective(600px) rotateY(0) scale(1)}}
@keyframes qvFloat{0%,100%{translate:0 0}50%{translate:0 -7px}}
@keyframes qvSheen{to{transform:translateX(120%)}}
.qv-title{display:flex;gap:4px;margin-top:18px;font-size:32px;font-weight:800;letter-spacing:.12em}
.qv-title span{opacity:0;transform:translateY(16px);animation:qvRise .62s ease forwards}
.qv-title span:nth-child(1){animation-delay:1.85s}.qv-title span:nth-child(2){animation-delay:1.95s}.qv-title span:nth-child(3){animation-delay:2.05s}.qv-title span:nth-child(4){animation-delay:2.15s}
@keyframes qvRise{to{opacity:1;transform:none}}
.qv-sub{font-size:11px;letter-spacing:.32em;color:rgba(180,232,240,.85);opacity:0;animation:qvFade .8s ease 2.55s forwards}
.qv-figures{display:flex;gap:26px;margin-top:10px;opacity:0;animation:qvFade .8s ease 2.9s forwards}
.qv-figures div{display:flex;flex-direction:column;align-items:center}
.qv-figures b{font-size:22px}
.qv-figures small{font-size:11px;color:rgba(240,212,147,.7)}
.qv-progress{width:220px;margin-top:16px;opacity:0;animation:qvFade .6s ease 3.1s forwards}
.qv-bar{height:3px;border-radius:3px;background:rgba(240,212,147,.18);overflow:hidden}
.qv-bar i{display:block;height:100%;width:0;background:linear-gradient(90deg,#c99a2e,#f6d98b);animation:qvFill 1.5s ease 3.15s forwards}
@keyframes qvFill{0%{width:0}30%{width:34%}62%{width:68%}100%{width:100%}}
#qvTip{margin-top:8px;text-align:center;font-size:12px;color:rgba(240,212,147,.8)}
@keyframes qvFade{to{opacity:1}}
`;

export const KEY = 'tarn_splash_v2_seen';
/**
 * Build shows the first tip and the timer the rest, one every 900 ms. The list needs at least two
 * entries, because the timer reads the next one before it checks for the end.
 */
export const TIPS = ['正在载入rez…', '同步本周深渊数据…', '校验配置与排表…', '准备就绪'];
const TOTAL = 4800;

interface Particle {
  x: number;
  y: number;
  /**
   * Speeds are pixels per drawn frame, not per second, so a display with more frames a second
   * moves the particles faster.
   */
  vx: number;
  vy: number;
  r: number;
  /**
   * Share of 2400 ms over which a burst particle fades: 0.75 gives 1800 ms. Dust carries 1, but
   * its opacity does not depend on it.
   */
  life: number;
  /**
   * Milliseconds after the loop's start before which the particle neither moves nor is drawn.
   */
  born: number;
  gold: boolean;
  dust: boolean;
}

/**
 * Builds the burst first and the dust after it, for a canvas of w by h in the units draw uses.
 * Passing a fixed random sequence gives a repeatable list, as long as the order of the calls stays
 * the same.
 */
export function makeParticles(w: number, h: number, random = Math.random): Particle[] {
  const out: Particle[] = [];
  // The burst leaves the centre in all directions at 0.6 to 3.2 px a frame. Births are spread from
  // 1200 to 2100 ms, so it swells around the logo's turn instead of popping in one frame.
  for (let i = 0; i < 90; i++) {
    const angle = random() * Math.PI * 2;
    const speed = 0.6 + random() * 2.6;
    out.push({
      x: w / 2,
      y: h / 2,
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed,
      r: 0.6 + random() * 1.8,
      life: 0.55 + random() * 0.45,
      born: 1200 + random() * 900,
      gold: random() > 0.35,
      dust: false,
    });
  }
  // Dust is there from the first frame, scattered over the whole canvas. Its vertical speed is
  // always negative, between -0.08 and -0.3, so it only rises; that is why draw wraps it at the
  // top and not at the bottom.
  for (let i = 0; i < 40; i++) {
    out.push({
      x: random() * w,
      y: random() * h,
      vx: (random() - 0.5) * 0.16,
      vy: -0.08 - random() * 0.22,
      r: 0.4 + random() * 1.1,
      life: 1,
      born: 0,
      gold: random() > 0.5,
      dust: true,
    });
  }
  return out;
}

/**
 * Runs the canvas loop and hands back the function that ends it. Without a 2D context nothing
 * starts and the returned function does nothing, so the caller can call it either way.
 */
function particles(canvas: HTMLCanvasElement): () => void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => undefined;
  let list: ReturnType<typeof makeParticles> = [];
  // A reported size replaces the whole list, since the centre and the dust's spread depend on it.
  // The clock from t0 runs on, so burst particles made late start at the centre with the opacity
  // of their age.
  const fit = fitCanvas(canvas, ctx, canvas, 2, ({ w, h }) => {
    list = makeParticles(w, h);
  });
  const t0 = performance.now();
  let frame = 0;
  const draw = (now: number) => {
    const elapsed = now - t0;
    const { w, h } = fit.size();
    ctx.clearRect(0, 0, w, h);
    list.forEach((p, k) => {
      if (elapsed < p.born) return;
      let alpha: number;
      p.x += p.vx;
      p.y += p.vy;
      if (p.dust) {
        // The 10 px margin exceeds the largest radius of 1.5, so a speck is fully out of sight
        // when it jumps to the other edge. One that re-enters from below gets a new column, so the
        // same path is not repeated.
        if (p.y < -10) {
          p.y = h + 10;
          p.x = Math.random() * w;
        }
        if (p.x < -10) p.x = w + 10;
        else if (p.x > w + 10) p.x = -10;
        // Opacity swings between 0.13 and 0.37 about every 5.7 s; adding the index keeps the
        // specks from brightening together.
        alpha = 0.25 + 0.12 * Math.sin(elapsed / 900 + k);
      } else {
        // Drag per frame leaves about 40% of the speed after 60 frames. The steps add up to at
        // most some 67 times the starting speed, so a particle starting at 3 px a frame stops
        // within 200 px.
        p.vx *= 0.985;
        p.vy *= 0.985;
        // Falls in a straight line from 0.85 to 0: with a life of 0.75, 900 ms after birth it is
        // 0.425. The floor at 0 keeps older particles from going negative.
        alpha = Math.max(0, 1 - (elapsed - p.born) / (p.life * 2400)) * 0.85;
      }
      // Spent burst particles stay in the list, so they are passed over here before a path is
      // built for them.
      if (alpha <= 0.01) return;
      ctx.fillStyle = p.gold ? `rgba(240,212,147,${alpha})` : `rgba(180,232,240,${alpha * 0.7})`;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.r, 0, Math.PI * 2);
      ctx.fill();
    });
    frame = requestAnimationFrame(draw);
  };
  frame = requestAnimationFrame(draw);
  // Each frame stores the id of the next one, so cancelling the latest id breaks the chain; the
  // size watcher has to be stopped as well.
  return () => {
    cancelAnimationFrame(frame);
    fit.stop();
  };
}

/**
 * Only creates the elements; nothing is in the document until showSplash appends the root. The
 * parts that need later control are returned, so no lookup by id is needed.
 */
function build(): { splash: HTMLElement; skip: HTMLElement; canvas: HTMLCanvasElement; tip: HTMLElement } {
  const splash = el('div', { id: 'tarnSplash', 'aria-hidden': 'true' });
  const canvas = el('canvas', { id: 'qvCanvas' });
  const skip = el('button', { type: 'button', id: 'qvSkip' }, '跳过');
  const stage = el('div', { class: 'qv-stage' });
  const rings = el('div', { class: 'qv-rings' });
  rings.append(el('span', { class: 'qv-ring r1' }), el('span', { class: 'qv-ring r2' }), el('span', { class: 'qv-ring r3' }));
  const title = el('div', { class: 'qv-title' });
  // One span per character, because the stylesheet delays the letters by nth-child and has delays
  // for four; a fifth would rise without one.
  for (const ch of '澜曜北庭') title.appendChild(el('span', {}, ch));
  const figures = el('div', { class: 'qv-figures' });
  for (const [n, label] of [
    ['98', '在册族员'],
    ['#2', '国服深渊'],
    ['64', '本周最高层'],
  ] as const) {
    const f = el('div');
    f.append(el('b', {}, n), el('small', {}, label));
    figures.appendChild(f);
  }
  const progress = el('div', { class: 'qv-progress' });
  const bar = el('div', { class: 'qv-bar' });
  bar.appendChild(el('i'));
  const tip = el('div', { id: 'qvTip' }, TIPS[0]);
  progress.append(bar, tip);
  stage.append(
    rings,
    el('span', { class: 'qv-burst' }),
    el('div', { class: 'qv-logo' }, '渚'),
    title,
    el('div', { class: 'qv-sub' }, 'YINGCHUAN ZONE · WAR TABLE'),
    figures,
    progress,
  );
  splash.append(canvas, skip);
  for (const c of ['tl', 'tr', 'bl', 'br']) splash.appendChild(el('span', { class: 'qv-corner ' + c }));
  splash.appendChild(stage);
  return { splash, skip, canvas, tip };
}

/**
 * Returns the running splash, or null when it was already seen or motion is reduced. It needs
 * document.body.
 */
export function showSplash(): HTMLElement | null {
  if (readText(KEY, '', 'session') === '1') return null;
  let reduce = false;
  try {
    reduce = matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    // Where matchMedia is missing the call throws, and the splash plays as if no preference were
    // set.
    reduce = false;
  }
  if (reduce) {
    // Marked as seen here too, so turning the preference off later in the session does not bring
    // the splash up.
    writeText(KEY, '1', 'session');
    return null;
  }
  injectStyle('qvStyle', CSS);
  const { splash, skip, canvas, tip } = build();
  document.body.appendChild(splash);
  document.documentElement.classList.add('tarn-splash-lock');
  // Starts as an empty function so that finish can call it even if the particles failed to start.
  let stop = () => undefined as void;
  let tipTimer = 0;
  // A throw from the particles also skips the tip timer: the first tip then stays, and the splash
  // still ends on time.
  try {
    stop = particles(canvas);
    let n = 0;
    tipTimer = window.setInterval(() => {
      // Ends the timer if something other than finish has taken the splash out of the page.
      if (!tip.isConnected) return clearInterval(tipTimer);
      tip.textContent = TIPS[++n]!;
      if (n >= TIPS.length - 1) clearInterval(tipTimer);
    }, 900);
  } catch {
    // the splash runs without its particles
  }
  let finished = false;
  // Reached from the timer, the skip button or the backdrop; the flag lets only the first have
  // effect. The mark is written here and not at the start, so a reload in the middle plays the
  // splash again.
  const finish = () => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    writeText(KEY, '1', 'session');
    clearInterval(tipTimer);
    splash.classList.add('done');
    // Scrolling returns as the fade begins, and .done lets presses through to the page.
    document.documentElement.classList.remove('tarn-splash-lock');
    // The particles keep moving through the fade and stop only when the element goes.
    setTimeout(() => {
      stop();
      splash.remove();
    }, 800);
  };
  // Finish reads this constant, so it must be set before the listeners below can call finish.
  const timer = window.setTimeout(finish, TOTAL);
  skip.addEventListener('click', finish);
  splash.addEventListener('click', (e) => {
    // Presses on the logo, title or figures do not close the splash. The canvas ignores the
    // pointer, so a press over it counts as one on the backdrop.
    if (e.target === splash) finish();
  });
  return splash;
}

if (typeof document !== 'undefined') whenReady(() => void showSplash());
