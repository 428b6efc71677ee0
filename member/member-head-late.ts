// Head scripts 3 to 5 of the member page: the keyboard watch, the diagnostics overlay (diag=1) and a
// structured-clone fallback.
import { diagActive, errorLines, keyboardOpen, longTaskLine, rejectionLine } from './_head';
import { lastSegment } from '../lib/web-address';

/**
 * The overlay's state hangs on window, where other scripts of the page can reach it. `__tarnSnap`
 * and `__tarnCrashed` are only read here, so both may be absent.
 */
type DiagWindow = Window & {
  __diagErr: string[];
  __diagTap: number;
  __diagBuild: string;
  __diagTick: number;
  __diagHeartAt: number;
  __diagBox?: HTMLElement;
  __tarnSnap?: { page?: unknown; scroll?: unknown; open?: unknown[]; nodes?: unknown };
  __tarnCrashed?: unknown;
};

// Where the browser has no visualViewport, no listener is added and `kb-open` is never set from
// here.
(function keyboardWatch() {
  const vv = window.visualViewport;
  if (!vv) return;
  let scheduled = false;
  const update = () => {
    scheduled = false;
    document.documentElement.classList.toggle('kb-open', keyboardOpen(window.innerHeight, vv.height));
  };
  // A burst of resize and scroll events costs one update per frame: the first sets the flag, the
  // rest return early, and `update` clears the flag before it measures.
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(update);
  };
  vv.addEventListener('resize', schedule, { passive: true });
  vv.addEventListener('scroll', schedule, { passive: true });
})();

(function diagnostics() {
  if (!diagActive(location.search)) return;
  const w = window as unknown as DiagWindow;
  w.__diagErr = [];
  w.__diagTap = 0;
  w.__diagBuild = '?';
  w.__diagTick = 0;
  w.__diagHeartAt = Date.now();
  const add = (line: string) => w.__diagErr.push(line);

  // The build shows as '?' until this answers, and stays so when the request fails or the file
  // names no build.
  fetch('version.json?ts=' + Date.now(), { cache: 'no-store' })
    .then((r) => (r.ok ? r.json() : null))
    .then((v: { build?: unknown } | null) => {
      if (v) w.__diagBuild = v.build ? String(v.build) : '?';
    })
    .catch(() => undefined);

  try {
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const line = longTaskLine(e as unknown as Parameters<typeof longTaskLine>[0]);
        if (line) add(line);
      }
    });
    po.observe({ entryTypes: ['longtask'] });
  } catch {
    // no long-task reports on this platform
  }
  window.addEventListener('error', (e) => add(`ERR: ${e.message} @${lastSegment(e.filename)}:${e.lineno}`));
  window.addEventListener('unhandledrejection', (e) => add(rejectionLine(e.reason)));
  // Listening in the capture phase counts a tap even if a handler deeper in the page stops the
  // event.
  document.addEventListener('click', () => w.__diagTap++, true);

  const heart = document.createElement('span');
  heart.textContent = 'tick 0';
  // The tick moves only while the main thread runs timers, so a number standing still on screen
  // shows a blocked page.
  setInterval(() => {
    w.__diagTick++;
    heart.textContent = `tick ${w.__diagTick} · 卡死${Math.floor((Date.now() - w.__diagHeartAt) / 1000)}s前`;
  }, 300);

  const visible = (el: Element) => el.getClientRects().length > 0;
  const line = (box: HTMLElement, text: string) => {
    const div = document.createElement('div');
    div.textContent = text;
    box.appendChild(div);
    return div;
  };
  // Emptying the box detaches `heart`, and the first line takes the same span in again, so the
  // interval above goes on writing to the element on show.
  const rebuild = (box: HTMLElement) => {
    const inputs = Array.from(document.querySelectorAll('input')).filter(visible);
    box.textContent = '';
    line(box, `build:${w.__diagBuild} 点击:${w.__diagTap} 输入框:${inputs.length} `).appendChild(heart);
    const first = inputs[0];
    if (first) {
      const r = first.getBoundingClientRect();
      // Asks what a tap on the middle of the input would hit: left 10, width 200, top 100, height
      // 40 gives the point (110, 120). The overlay has pointer-events:none, so it is not the
      // answer itself; a point outside the viewport gives null.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const what = hit ? `${hit.tagName}.${String((hit as HTMLElement).className || '').slice(0, 18)}` : 'null';
      line(box, `首个输入框top: ${what}${hit !== first ? ' ≠INPUT' : ' =INPUT'}`);
    }
    const snap = w.__tarnSnap;
    if (snap) {
      const open = Array.isArray(snap.open) ? snap.open.join(',') : '';
      line(box, `上次快照: ${snap.page} 滚动${snap.scroll} 展开[${open}] 节点${snap.nodes}`);
    }
    if (w.__tarnCrashed) line(box, '!! 上次异常退出，已自动安全模式');
    for (const text of errorLines(w.__diagErr)) line(box, text);
  };
  const show = () => {
    const box = document.createElement('div');
    box.id = 'diagOverlay';
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText =
      'position:fixed;left:0;right:0;bottom:0;max-height:22vh;overflow:hidden;z-index:2147483647;pointer-events:none;' +
      'background:rgba(0,0,0,.72);color:#39ff7a;font:11px/1.35 ui-monospace,Menlo,Consolas,monospace;padding:4px 6px;white-space:pre-wrap';
    w.__diagBox = box;
    document.body.appendChild(box);
    rebuild(box);
    setInterval(() => rebuild(box), 700);
  };
  // `show` appends to document.body, which a script in the head runs too early to find.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', show, { once: true });
  else show();
})();

(function cloneFallback() {
  const g = globalThis as { structuredClone?: unknown };
  if (typeof g.structuredClone === 'function') return;
  // A JSON round trip copies plain data only: a Date comes back as a string and undefined
  // properties are dropped. A value that JSON can't take, such as a cyclic one, is returned
  // itself, so the caller then shares it with the original.
  g.structuredClone = (value: unknown) => {
    try {
      return JSON.parse(JSON.stringify(value)) as unknown;
    } catch {
      return value;
    }
  };
})();
