// Home stat strip filled from the shipped weekly ranking, and repeated group titles of the function map hidden.
import { setText } from '../lib/dom';
import { stripWeek } from '../lib/week';
import { fetchRanking, rankedCount } from './_home';
import { injectStyle, whenReady } from './_layer';

const CSS = `
.home-hero .hh-stats,.home-head .hh-stats{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}
#functionMapCard .function-map{display:grid;grid-template-columns:1fr 1fr;gap:8px}
@keyframes v24Rise{from{opacity:0;transform:translateY(12px)}to{opacity:1;transform:none}}
#home>.home-hero{animation:v24Rise .55s ease both}
#home>.card{animation:v24Rise .5s ease both}
#home>.card:nth-of-type(1){animation-delay:.04s}#home>.card:nth-of-type(2){animation-delay:.08s}#home>.card:nth-of-type(3){animation-delay:.12s}#home>.card:nth-of-type(4){animation-delay:.16s}#home>.card:nth-of-type(5){animation-delay:.2s}#home>.card:nth-of-type(n+6){animation-delay:.24s}
@media (max-width:560px){#home>.home-head.home-hero{display:block!important}}
@media (prefers-reduced-motion:reduce){#home>.home-hero,#home>.card{animation:none!important}}
`;

/**
 * The leading 0 gives an empty list a result of 0 instead of -Infinity, and values that are not
 * finite numbers count as 0 too. Damages of 12.34 and the string "99" give "12.3"; with nothing
 * above zero the dash is shown.
 */
export function topDamage(ranks: Record<string, unknown>[]): string {
  const top = Math.max(0, ...ranks.map((r) => (typeof r.damage === 'number' && Number.isFinite(r.damage) ? r.damage : 0)));
  return top > 0 ? top.toFixed(1) : '—';
}

export async function fillStrip(): Promise<void> {
  const got = await fetchRanking();
  // Without a ranking the strip keeps whatever the page already shows; a missing week below
  // likewise leaves its field alone.
  if (!got) return;
  setText('hhPeople', String(rankedCount(got.file, got.ranks)));
  setText('hhTop', topDamage(got.ranks));
  const week = got.file.week === undefined || got.file.week === null ? '' : String(got.file.week);
  if (week) setText('hhWeek', stripWeek(week));
}

/**
 * Hides a title equal to the one just before it: of A, A, B, A only the second A goes. An empty
 * title resets the comparison, so equal titles on either side of it both stay.
 */
export function titleCheck(): void {
  let last = '';
  for (const t of Array.from(document.querySelectorAll<HTMLElement>('#functionMapCard .fm-group-title'))) {
    const text = (t.textContent ?? '').trim();
    if (text && text === last) t.hidden = true;
    else last = text;
  }
}

(function () {
  if (typeof document === 'undefined') return;
  injectStyle('v24Style', CSS);
  whenReady(() => {
    setTimeout(titleCheck, 400);
    // The second run catches titles drawn after the first. Repeating is harmless, because hidden
    // titles still take part in the comparison.
    setTimeout(titleCheck, 1500);
    void fillStrip();
  });
})();
