// Two floating buttons that jump to the top and to the bottom of long pages. They float in the page's one stack
// of floating buttons, above its bars, which this module keeps placed.
import { afterFrame, el, firstStart, injectStyle, whenReady } from './_dom';
import { JUMP_MIN_DISTANCE, startFloatStack } from './_float-stack';

const CSS = `
.scroll-jump{position:fixed;right:var(--dusk-float-edge,10px);bottom:var(--dusk-float-y,calc(150px + env(safe-area-inset-bottom,0px)));z-index:44;display:flex;flex-direction:column;gap:8px}
.scroll-jump[hidden]{display:none}
.scroll-jump button{width:42px;height:42px;border-radius:50%;border:1px solid var(--line,rgba(127,127,127,.35));background:var(--panel,#fff);color:var(--text,#222);box-shadow:0 6px 16px rgba(0,0,0,.25);display:flex;flex-direction:column;align-items:center;justify-content:center;font:600 10px/1.1 system-ui,"Noto Sans CJK SC",sans-serif;cursor:pointer;padding:0;transition:opacity .2s}
.scroll-jump button b{font-size:14px;line-height:1}
`;

/** Which of the box and its buttons show, for a scroll position. */
export function jumpState(scrollHeight: number, viewHeight: number, scrollY: number): { shown: boolean; top: number; bottom: number } {
  const distance = Math.max(0, scrollHeight - viewHeight);
  const shown = distance >= JUMP_MIN_DISTANCE && scrollY >= 120;
  return { shown, top: scrollY > 80 ? 1 : 0.45, bottom: distance - scrollY > 80 ? 1 : 0.45 };
}

(function () {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  let framed = false;
  try {
    framed = window.top !== window.self;
  } catch {
    framed = true;
  }
  if (framed || !firstStart('__tarnScrollJump')) return;
  whenReady(() => {
    if (document.querySelector('.scroll-jump')) return;
    injectStyle('scrollJumpStyle', CSS);
    const box = el('div', { class: 'scroll-jump' });
    box.hidden = true;
    const top = el('button', { type: 'button', 'data-scroll-jump': 'top', 'aria-label': '回到顶部' });
    top.append(el('b', {}, '↑'), el('span', {}, '顶部'));
    const bottom = el('button', { type: 'button', 'data-scroll-jump': 'bottom', 'aria-label': '去到底部' });
    bottom.append(el('b', {}, '↓'), el('span', {}, '底部'));
    box.append(top, bottom);
    document.body.appendChild(box);
    const update = () => {
      // the room the floating stack adds at the end of the page is not page content
      const room = parseFloat(document.documentElement.style.getPropertyValue('--dusk-float-room')) || 0;
      const s = jumpState(document.documentElement.scrollHeight - room, window.innerHeight, window.scrollY);
      if (box.hidden !== !s.shown) box.hidden = !s.shown;
      if (top.style.opacity !== String(s.top)) top.style.opacity = String(s.top);
      if (bottom.style.opacity !== String(s.bottom)) bottom.style.opacity = String(s.bottom);
    };
    top.addEventListener('click', () => window.scrollTo({ top: 0, behavior: 'smooth' }));
    bottom.addEventListener('click', () => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'smooth' }));
    // read once the frame has laid the page out: read in the scroll event, the page's height and scroll position
    // would lay it out ahead of the frame, after whatever the other scroll listeners changed
    const later = afterFrame(update);
    window.addEventListener('scroll', later, { passive: true });
    window.addEventListener('resize', later, { passive: true });
    setTimeout(later, 300);
    setTimeout(later, 1200);
    startFloatStack();
  });
})();
