// The teaching centre's reach into the page that hosts it: scrolling, short notices, the member page's views,
// and the page controls that the practice and boss buttons drive. A control the host page lacks is skipped.
import { lookup } from '../lib/expose';
import { toast } from '../lib/toast';
import { smoothScrollTo, USER_TAKES_PAGE } from '../lib/dom';
import type { BossGuide } from '../gamedata/boss-guide-data';
import { numberedBoss } from './_coach-model';

const NOTICE_MS = 2200;

const SETTLE_MS = 4000;

/** How far the page would scroll to bring `target` to its start or its centre, as far as the page can scroll. */
function scrollAhead(target: Element, block: ScrollLogicalPosition): number {
  const r = target.getBoundingClientRect();
  const px = (v: string) => parseFloat(v) || 0;
  const margin = getComputedStyle(target);
  const padding = px(getComputedStyle(document.documentElement).scrollPaddingTop);
  const want = block === 'center' ? (innerHeight - r.height) / 2 : padding + px(margin.scrollMarginTop);
  const max = document.documentElement.scrollHeight - innerHeight;
  return Math.min(Math.max(scrollY + r.top - want, 0), max) - scrollY;
}

/**
 * Scrolls smoothly to an element. The library's cards are laid out only near the screen and take their real height
 * as a long scroll passes them, which moves the element away from where the scroll was aimed (a boss section two
 * hundred pixels above the screen): each time the page comes to rest for a while after, the scroll is aimed again
 * where the element is not yet in place, unless the user has taken the page meanwhile. One in place is not scrolled
 * to again: that scroll would move nothing and so end in no rest.
 */
export function scrollToEl(target: Element | null | undefined, block: ScrollLogicalPosition = 'start'): void {
  smoothScrollTo(target, block);
  if (!target || typeof window === 'undefined') return;
  const stop = () => {
    clearTimeout(timer);
    window.removeEventListener('scrollend', rest);
    for (const type of USER_TAKES_PAGE) window.removeEventListener(type, stop, true);
  };
  // the cards near the screen take their height in the frame after the rest, so the place is read after it
  const rest = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!target.isConnected || Math.abs(scrollAhead(target, block)) < 2) return stop();
        smoothScrollTo(target, block);
      }, 0),
    );
  const timer = setTimeout(stop, SETTLE_MS);
  for (const type of USER_TAKES_PAGE) window.addEventListener(type, stop, { capture: true, passive: true });
  window.addEventListener('scrollend', rest);
}

export function memberGo(view: string): boolean {
  const bridge = lookup<{ go?: (v: string) => void }>('DuskMemberV07Bridge');
  if (!bridge || typeof bridge.go !== 'function') return false;
  bridge.go(view);
  return true;
}

export function notice(text: string): void {
  toast(text, NOTICE_MS);
}

export function practice(doc: Document, kind: string): void {
  if (kind === 'recalc') {
    doc.querySelector<HTMLElement>('[data-v07-step="1"]')?.click();
    scrollToEl(doc.getElementById('role'), 'center');
  } else if (kind === 'cards') {
    memberGo('submit');
    const panel = doc.getElementById('ownedCardsPanel');
    if (panel instanceof HTMLDetailsElement) panel.open = true;
    scrollToEl(panel, 'start');
  } else if (kind === 'rehearse') {
    memberGo('calc');
    const panel = doc.getElementById('preheatPanel');
    if (panel && panel.getClientRects().length) scrollToEl(panel, 'start');
  }
}

export function bossSearch(doc: Document, name: string): void {
  // The boss manual lists one five-floor band at a time: searched for in another band (51–55 at first) or under
  // another barrage level, the boss would be reported as missing. It goes to the band of the boss's first floor.
  const band = doc.getElementById('learnFloor');
  const floor = numberedBoss(lookup<BossGuide>('DUSK_BOSS_GUIDE'), name)?.floor ?? '';
  const inBand = band instanceof HTMLSelectElement && Array.from(band.options).some((o) => o.value === floor);
  if (inBand) {
    band.value = floor;
    const level = doc.getElementById('bossLevelFilter');
    if (level instanceof HTMLSelectElement) level.value = '0';
    band.dispatchEvent(new Event('change', { bubbles: true }));
  }
  for (const id of ['bossSearch', 'v07BossSearch']) {
    const input = doc.getElementById(id);
    if (input instanceof HTMLInputElement) {
      input.value = name;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
  // a boss of no numbered floor is in no band: the quick search over every floor shows it
  const quick = inBand || !band ? null : doc.getElementById('v07BossSearch')?.closest('section');
  scrollToEl(quick ?? doc.getElementById('teachBoss'), 'start');
  notice('已按 ' + name + ' 筛选文字机制');
}
