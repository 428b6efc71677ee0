// The teaching centre's reach into the page that hosts it: scrolling, short notices, the member page's views,
// and the page controls that the practice and boss buttons drive. A control the host page lacks is skipped.
import { lookup } from '../lib/expose';
import { toast } from '../lib/toast';
import { settledScrollTo } from '../lib/dom';
import type { BossGuide } from '../gamedata/boss-guide-data';
import { numberedBoss } from './_coach-model';

const NOTICE_MS = 2200;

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
    settledScrollTo(doc.getElementById('role'), 'center');
  } else if (kind === 'cards') {
    memberGo('submit');
    const panel = doc.getElementById('ownedCardsPanel');
    if (panel instanceof HTMLDetailsElement) panel.open = true;
    settledScrollTo(panel, 'start');
  } else if (kind === 'rehearse') {
    memberGo('calc');
    const panel = doc.getElementById('preheatPanel');
    if (panel && panel.getClientRects().length) settledScrollTo(panel, 'start');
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
  settledScrollTo(quick ?? doc.getElementById('teachBoss'), 'start');
  notice('已按 ' + name + ' 筛选文字机制');
}
