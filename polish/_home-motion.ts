// Home motion layer: a light beam across the hero, a count-up of the stat strip and cards that fade in as they
// scroll into view.
import { animate, el, injectStyle } from './_layer';

/**
 * A card with .v25-reveal stays invisible until .v25-in joins it, so whatever adds the first class
 * must make sure the second follows. The beam crosses only between 55% and 78% of its 6.5 s cycle,
 * about 1.5 s, and waits out of sight for the rest. Under reduced motion the cards show without
 * any transition.
 */
const CSS = `
.home-hero{position:relative;overflow:hidden}
.v25-beam{position:absolute;top:-20%;bottom:-20%;left:0;width:36%;pointer-events:none;background:linear-gradient(100deg,transparent,rgba(255,240,200,.16),transparent);transform:translateX(-160%) skewX(-18deg);animation:v25Beam 6.5s ease-in-out 2s infinite}
@keyframes v25Beam{0%,55%{transform:translateX(-160%) skewX(-18deg)}78%,100%{transform:translateX(360%) skewX(-18deg)}}
.v25-reveal{opacity:0;transform:translateY(22px) scale(.99);transition:opacity .6s ease,transform .6s ease}
.v25-reveal.v25-in{opacity:1;transform:none}
.function-map .fm-icon,.function-map .fm-ic{transition:transform .2s}
.function-map button:hover .fm-icon,.function-map button:active .fm-icon,.function-map button:hover .fm-ic,.function-map button:active .fm-ic{transform:scale(1.08)}
.app-bottom-nav .active{position:relative}
@keyframes v25Mark{0%,100%{opacity:.4}50%{opacity:1}}
.app-bottom-nav .active::after{content:"";position:absolute;left:30%;right:30%;top:0;height:2px;border-radius:2px;background:var(--gold,#cfa44e);animation:v25Mark 2.4s ease-in-out infinite}
@keyframes v25Breath{0%,100%{box-shadow:0 0 0 0 rgba(207,164,78,0)}50%{box-shadow:0 0 14px 1px rgba(207,164,78,.25)}}
.home-search-bar{animation:v25Breath 3.2s ease-in-out infinite}
#home .btn-primary{background-image:linear-gradient(100deg,transparent 30%,rgba(255,255,255,.18) 50%,transparent 70%);background-size:220% 100%;animation:v25Sweep 3.8s linear infinite}
@keyframes v25Sweep{from{background-position:160% 0}to{background-position:-60% 0}}
@media (prefers-reduced-motion:reduce){.v25-beam,.app-bottom-nav .active::after,.home-search-bar,#home .btn-primary{animation:none!important}.v25-reveal{opacity:1;transform:none;transition:none}}
`;

/**
 * Each step writes the target times the progress value e, so 98 at e = 0.5 reads 49. The last
 * callback writes the target itself, so the final text does not depend on where the last step
 * landed.
 */
function countTo(node: HTMLElement, target: number, ms: number, decimals: number): void {
  node.classList.add('v25-counting');
  animate(
    ms,
    (e) => {
      node.textContent = (target * e).toFixed(decimals);
    },
    () => {
      node.textContent = target.toFixed(decimals);
      node.classList.remove('v25-counting');
    },
  );
}

/**
 * Gives each of the three figures its animation once, as soon as it holds a real value. A
 * placeholder, a zero or an empty text leaves the element unmarked, so a later call can still pick
 * it up when the value arrives.
 */
export function statCheck(): void {
  const people = document.getElementById('hhPeople');
  const top = document.getElementById('hhTop');
  const week = document.getElementById('hhWeek');
  const text = (e: HTMLElement) => (e.textContent ?? '').trim();
  if (people && !people.dataset.v25Done && /^\d+$/.test(text(people)) && Number(text(people)) > 0) {
    // Must be set before countTo starts: the count rewrites this element's text, which makes the
    // observer in startMotionLayer call statCheck again, and without the mark each step would
    // start another count.
    people.dataset.v25Done = '1';
    countTo(people, Number(text(people)), 1300, 0);
  }
  if (top && !top.dataset.v25Done) {
    // Thousands commas are dropped before parsing, so '1,234.5' becomes 1234.5; a dash becomes NaN
    // and fails the test below.
    const n = Number(text(top).replace(/,/g, ''));
    if (text(top) && Number.isFinite(n) && n > 0) {
      top.dataset.v25Done = '1';
      countTo(top, n, 1500, 1);
    }
  }
  if (week && !week.dataset.v25Done && text(week) && text(week) !== '—') {
    week.dataset.v25Done = '1';
    // Hidden at once, as no transition is set yet. The timer then sets the transition and clears
    // the inline values together, so the text glides back to its stylesheet look.
    week.style.opacity = '0';
    week.style.transform = 'translateY(6px)';
    setTimeout(() => {
      week.style.transition = 'opacity .5s ease, transform .5s ease';
      week.style.opacity = '';
      week.style.transform = '';
    }, 500);
  }
}

/**
 * Without IntersectionObserver it returns before any card is hidden, because nothing would reveal
 * the cards again.
 */
function fadeIns(): void {
  const home = document.getElementById('home');
  if (!home || typeof IntersectionObserver !== 'function') return;
  const h = window.innerHeight || 700;
  const watch = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        e.target.classList.add('v25-in');
        // A card is revealed once and stays visible when it scrolls out again.
        watch.unobserve(e.target);
      }
    },
    { rootMargin: '0px 0px -8% 0px', threshold: 0.06 },
  );
  Array.from(home.children)
    .filter((c): c is HTMLElement => c instanceof HTMLElement && (c.classList.contains('card') || c.classList.contains('app-guide-entry')))
    .forEach((card, i) => {
      // A card already in the upper 92% of the window, above 644 at a height of 700, never gets
      // the hiding class and so does not flicker. The observer's lower margin of -8% draws its
      // line at the same height.
      if (card.getBoundingClientRect().top < 0.92 * h) {
        card.classList.add('v25-in');
        return;
      }
      card.classList.add('v25-reveal');
      // i counts the kept cards, those shown at once included: the fourth waits 120 ms, and from
      // the sixth on the delay stays at 200 ms.
      card.style.transitionDelay = Math.min(i * 40, 200) + 'ms';
      watch.observe(card);
    });
}

export function startMotionLayer(): void {
  injectStyle('v25Style', CSS);
  const hero = document.querySelector('.home-hero');
  if (hero && !hero.querySelector('.v25-beam')) hero.appendChild(el('span', { class: 'v25-beam', 'aria-hidden': 'true' }));
  const people = document.getElementById('hhPeople');
  if (people || document.getElementById('hhTop')) {
    // Two timed checks cover figures filled in shortly after start. The observer covers later
    // changes of hhPeople, and each of its calls looks at the other two figures as well.
    setTimeout(statCheck, 600);
    setTimeout(statCheck, 1600);
    if (people) new MutationObserver(statCheck).observe(people, { childList: true, characterData: true, subtree: true });
  }
  try {
    fadeIns();
  } catch {
    // the cards show as drawn
  }
}
