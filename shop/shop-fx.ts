// The shop's motion layer: jump buttons of the hero, balances that count up to their new value, and item cards
// that appear one after the other. It only moves what the page controller drew.
import { exposeGlobal, lookup } from '../lib/expose';

const COUNT_MS = 650;
const GROUPED = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 });

/** The number a balance text shows, grouping commas ignored; NaN when it is no number. */
export function balanceNumber(text: string): number {
  const t = text.replace(/,/g, '').trim();
  return t === '' ? NaN : Number(t);
}

export const ease = (k: number): number => 1 - Math.pow(1 - k, 3);

type Counted = HTMLElement & { __fxBound?: boolean };

/** Counts a balance element up whenever the wallet writes a new number into it. */
export function bindCountUp(el: HTMLElement): void {
  const node = el as Counted;
  if (node.__fxBound) return;
  node.__fxBound = true;
  const startText = el.textContent ?? '';
  let from = balanceNumber(startText);
  if (!Number.isFinite(from)) from = 0;
  let lastText = startText;
  let latest = startText;
  let running = false;
  // Mutations are reported after the fact, so the layer knows its own frames by their text.
  let mine: string | null = null;
  const show = (text: string) => {
    mine = text;
    el.textContent = text;
  };
  new MutationObserver(() => {
    const text = el.textContent ?? '';
    if (text === mine) return;
    mine = null;
    latest = text;
    const to = balanceNumber(text);
    if (!Number.isFinite(to) || text === lastText || running) return;
    lastText = text;
    if (Math.abs(to - from) < 1) {
      from = to;
      return;
    }
    running = true;
    const start = performance.now();
    const begin = from;
    const step = (now: number) => {
      const k = Math.min(1, (now - start) / COUNT_MS);
      if (k < 1) {
        show(GROUPED.format(Math.round(begin + (to - begin) * ease(k))));
        requestAnimationFrame(step);
        return;
      }
      show(latest);
      lastText = latest;
      const end = balanceNumber(latest);
      from = Number.isFinite(end) ? end : to;
      running = false;
    };
    show(GROUPED.format(Math.round(begin)));
    requestAnimationFrame(step);
  }).observe(el, { childList: true, characterData: true, subtree: true });
}

type Revealed = HTMLElement & { __fxRevealed?: boolean };

function revealItems(): void {
  const grid = document.getElementById('itemGrid');
  if (!grid) return;
  let i = 0;
  for (const card of Array.from(grid.querySelectorAll<HTMLElement>('.item-card'))) {
    const c = card as Revealed;
    if (c.__fxRevealed) continue;
    c.__fxRevealed = true;
    c.classList.add('fx-hidden');
    setTimeout(
      () => {
        c.classList.remove('fx-hidden');
        c.classList.add('fx-shown');
      },
      40 + 45 * i,
    );
    i++;
  }
}

function bindBalances(): void {
  for (const id of ['wCoin', 'wStone', 'wDiamond']) {
    const el = document.getElementById(id);
    if (el) bindCountUp(el);
  }
}

function start(): void {
  document.addEventListener('click', (e) => {
    const jump = (e.target as HTMLElement).closest<HTMLElement>('[data-fx-jump]');
    if (!jump) return;
    const name = jump.dataset.fxJump ?? '';
    const tab = Array.from(document.querySelectorAll<HTMLElement>('#segments [data-tab]')).find((b) => b.dataset.tab === name);
    tab?.click();
    setTimeout(() => document.getElementById(name === 'shop' ? 'tab-shop' : 'tab-guide')?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 60);
  });
  bindBalances();
  revealItems();
  const grid = document.getElementById('itemGrid');
  if (grid) new MutationObserver(() => setTimeout(revealItems, 30)).observe(grid, { childList: true });
  const band = document.getElementById('walletBand');
  if (band)
    new MutationObserver(() =>
      setTimeout(() => {
        bindBalances();
        revealItems();
      }, 20),
    ).observe(band, { childList: true, subtree: true, characterData: true });
}

(function () {
  if (typeof document === 'undefined' || lookup('__shopFx')) return;
  exposeGlobal('__shopFx', true);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
})();
