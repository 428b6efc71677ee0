// Week-card layer: a gold line under the header once scrolled, the entry of a page section replayed each time it
// becomes active, coloured status lines and counted metrics on the member's week card, and those metrics copied
// as a stat bar into the member's command card.
import { nextTask } from '../lib/dom';
import { exposeGlobal } from '../lib/expose';
import { animate, el, firstStart, followScroll, guarded, injectStyle, whenReady } from './_layer';

const CSS = `
header.top::before{content:"";position:absolute;inset:0 0 -1px;z-index:-1;pointer-events:none;background:inherit;border-bottom:1px solid rgba(207,164,78,.45);box-shadow:0 6px 18px rgba(0,0,0,.18);opacity:0;transition:opacity .25s}
header.top.p-scrolled::before{opacity:1}
@keyframes pSectionIn{from{opacity:0;transform:translateY(14px)}to{opacity:1;transform:none}}
.page.active{animation:pSectionIn .32s ease both}
#myWeekBody .summary-line>b.ok,#myWeekBody .summary-line>b.warn,#myWeekBody .summary-line>b.wait{display:inline-flex;align-items:center;gap:6px}
#myWeekBody .summary-line>b.ok::before,#myWeekBody .summary-line>b.warn::before,#myWeekBody .summary-line>b.wait::before{content:"";width:7px;height:7px;border-radius:50%;background:currentColor}
#myWeekBody .summary-line>b.ok{color:#3fb27f}
#myWeekBody .summary-line>b.warn{color:#e3a33b}
#myWeekBody .summary-line>b.wait{color:#8d969c}
.p-statbar{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin:8px 0}
.p-stat{display:flex;flex-direction:column;gap:2px;padding:8px 10px;border-radius:10px;background:rgba(127,127,127,.1);min-width:0}
.p-stat span{font-size:10.5px;color:var(--muted,#8a949b)}
.p-stat b{font-size:19px;line-height:26px;color:var(--gold,#cfa44e);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.p-stat b.is-empty{font-size:15px;color:var(--muted,#8a949b)}
.p-statbar[data-room]{visibility:hidden}
@media (prefers-reduced-motion:reduce){.page.active{animation:none!important}}
`;

const STATUS: [string, string[]][] = [
  ['ok', ['已接收', '已提交', '已完成', '已确认', '已发布']],
  ['warn', ['待接收', '待审核', '待发布', '还没发', '队长']],
  ['wait', ['未', '暂无']],
];
const PENDING = ['待发布', '暂无', '未', '—', '--'];

export function statusClass(text: string): string {
  const t = text.trim();
  for (const [cls, words] of STATUS) if (words.some((w) => t.includes(w))) return cls;
  return '';
}

/** The first number of a text, with where it stands and how it was written. */
export function firstNumber(text: string): { value: number; at: number; length: number; grouped: boolean; point: boolean } | null {
  const m = /\d[\d,]*(?:\.\d+)?/.exec(text);
  if (!m) return null;
  const value = Number(m[0].replace(/,/g, ''));
  if (!Number.isFinite(value)) return null;
  return { value, at: m.index, length: m[0].length, grouped: m[0].includes(','), point: m[0].includes('.') };
}

export function shownNumber(current: number, n: { value: number; grouped: boolean; point: boolean }): string {
  if (n.value >= 1000 && n.grouped) return Math.round(current).toLocaleString('en-US');
  if (n.point) return current.toFixed(1);
  return String(Math.round(current));
}

/** The final texts of the metrics whose count-up is still running. */
const finalText = new WeakMap<Element, string>();

function countMetric(v: HTMLElement): void {
  if (v.getAttribute('data-p-done')) return;
  const own = v.textContent ?? '';
  const n = firstNumber(own);
  if (!n || n.value <= 0) return;
  v.setAttribute('data-p-done', '1');
  finalText.set(v, own);
  const before = own.slice(0, n.at);
  const after = own.slice(n.at + n.length);
  animate(
    780,
    (e) => {
      v.textContent = before + shownNumber(n.value * e, n) + after;
    },
    () => {
      v.textContent = own;
      finalText.delete(v);
    },
  );
}

export function decorateWeek(): void {
  const body = document.getElementById('myWeekBody');
  if (!body) return;
  for (const b of Array.from(body.querySelectorAll<HTMLElement>('.summary-line > b'))) {
    b.classList.remove('ok', 'warn', 'wait');
    const cls = statusClass(b.textContent ?? '');
    if (cls) b.classList.add(cls);
  }
  for (const v of Array.from(body.querySelectorAll<HTMLElement>('.metric .v'))) countMetric(v);
}

export function attachStatBar(): void {
  const card = document.getElementById('v07MemberCommand');
  const body = document.getElementById('myWeekBody');
  if (!card || !body) return;
  const pairs: [string, string][] = [];
  for (const m of Array.from(body.querySelectorAll('.metric'))) {
    const label = (m.querySelector('.k')?.textContent ?? '').trim();
    const v = m.querySelector('.v');
    const value = v ? (finalText.get(v) ?? v.textContent ?? '').trim() : '';
    if (label && value) pairs.push([label, value]);
  }
  const present = card.querySelector<HTMLElement>('.p-statbar');
  // The board keeps its bar through its redraws, so the bar follows the week card's figures and goes with them; a
  // room the board keeps for figures still to come is the board's to drop.
  if (present && pairs.length < 2 && !present.hasAttribute('data-room')) present.remove();
  if (pairs.length < 2 || (present && present.textContent === pairs.flat().join(''))) return;
  const bar = present ?? el('div', { class: 'p-statbar' });
  bar.removeAttribute('data-room');
  bar.removeAttribute('aria-hidden');
  bar.replaceChildren();
  for (const [label, value] of pairs) {
    const stat = el('div', { class: 'p-stat' });
    stat.append(el('span', {}, label), el('b', { class: PENDING.some((w) => value.includes(w)) ? 'is-empty' : '' }, value));
    bar.appendChild(stat);
  }
  if (present) return;
  const anchor = card.querySelector('.v07-mission-steps') ?? card.querySelector('.v07-command-actions') ?? card.children[1] ?? null;
  if (anchor && anchor.parentElement === card) card.insertBefore(bar, anchor);
  else card.appendChild(bar);
}

/** Counts every matching element up from 0 to its `data-pcount`, with `data-pdec` decimals. */
export function pCountUp(selector?: string): void {
  for (const node of Array.from(document.querySelectorAll<HTMLElement>(selector || '[data-pcount]'))) {
    const to = Number(node.getAttribute('data-pcount'));
    if (!Number.isFinite(to)) continue;
    const dec = parseInt(node.getAttribute('data-pdec') ?? '0', 10) || 0;
    animate(700, (e) => {
      node.textContent = (to * e).toFixed(dec);
    });
  }
}

function headerLine(): void {
  let last = 0;
  followScroll((y) => {
    const header = document.querySelector('header.top');
    if (!header) return;
    if (y > 8 && last <= 8) header.classList.add('p-scrolled');
    else if (y <= 8 && last > 8) header.classList.remove('p-scrolled');
    last = y;
  });
}

function sectionReplay(): void {
  for (const page of Array.from(document.querySelectorAll<HTMLElement>('.page'))) {
    // Only a section that has just become active replays: pages that rewrite a shown section's classes while
    // it stays active would otherwise keep it moving.
    let active = page.classList.contains('active');
    // A section the browser has drawn hidden starts its entrance by itself when it shows again. Only one shown
    // again before that needs the replay, whose read lays the whole page out in the middle of the tap.
    let leftUndrawn = false;
    let leaves = 0;
    new MutationObserver(() => {
      const now = page.classList.contains('active');
      const became = now && !active;
      if (active && !now) {
        const leave = ++leaves;
        leftUndrawn = true;
        requestAnimationFrame(() =>
          nextTask(() => {
            if (leave === leaves) leftUndrawn = false;
          }),
        );
      }
      active = now;
      if (!became || !leftUndrawn) return;
      page.style.animation = 'none';
      void page.offsetWidth;
      page.style.animation = '';
    }).observe(page, { attributes: true, attributeFilter: ['class'] });
  }
}

let weekWatch: MutationObserver | null = null;
function weekPass(): void {
  guarded(decorateWeek);
  const body = document.getElementById('myWeekBody');
  weekWatch?.disconnect();
  weekWatch = null;
  if (!body) return;
  // the bar comes in the frame that draws the week's figures, not up to 900 ms later under a card already shown
  weekWatch = new MutationObserver(() => {
    guarded(decorateWeek);
    guarded(attachStatBar);
  });
  weekWatch.observe(body, { childList: true, subtree: true });
}

(function () {
  if (!firstStart('__pVisual')) return;
  exposeGlobal('pCountUp', pCountUp);
  injectStyle('pVisualStyle', CSS);
  const afterLoad = (fn: () => void, ms: number) => {
    const run = () => setTimeout(fn, ms);
    if (document.readyState === 'complete') run();
    else window.addEventListener('load', run, { once: true });
  };
  guarded(headerLine);
  whenReady(() => {
    guarded(sectionReplay);
    weekPass();
    let attempts = 0;
    const attempt = () => {
      guarded(attachStatBar);
      if (++attempts < 14) setTimeout(attempt, 900);
    };
    attempt();
  });
  afterLoad(weekPass, 1500);
  afterLoad(weekPass, 5000);
})();
