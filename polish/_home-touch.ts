// Home touch layer: a glow under the finger on home cards, a scrolling battle-report line under the hero, a tilt
// of the hero and a pop of the tapped bottom-navigation link.
import { fetchRanking, rankedCount } from './_home';
import { el, guarded, injectStyle, perFrame } from './_layer';
import { text as str } from '../lib/value';

/**
 * The halo is placed absolutely over its card, which is why the cards are made relative, and it
 * ignores pointer events so that taps reach the card. Its centre comes from --v26-mx and --v26-my,
 * which glow sets, and is the middle of the card until then.
 */
const CSS = `
#home>.card{position:relative}
.v26-halo{position:absolute;inset:0;border-radius:inherit;pointer-events:none;opacity:0;transition:opacity .35s;background:radial-gradient(240px circle at var(--v26-mx,50%) var(--v26-my,50%),rgba(255,214,150,.14),transparent 70%)}
.v26-glow>.v26-halo{opacity:1}
.v26-marquee{display:flex;align-items:center;gap:8px;margin:8px 0;padding:6px 10px;border-radius:12px;background:rgba(127,127,127,.1);overflow:hidden;font-size:12.5px}
.v26-marquee .vm-tag{flex:none;padding:2px 8px;border-radius:999px;background:var(--gold,#cfa44e);color:var(--on-accent,#111);font-weight:700}
.v26-marquee .vm-track{flex:1;overflow:hidden;white-space:nowrap}
.v26-marquee .vm-inner{display:inline-block;white-space:nowrap;animation:v26Run 26s linear infinite}
.v26-marquee:active .vm-inner{animation-play-state:paused}
.v26-marquee .vm-inner i{font-style:normal;opacity:.5}
@keyframes v26Run{from{transform:translateX(0)}to{transform:translateX(-50%)}}
.home-hero{transition:transform .28s ease}
.home-hero.v26-tilt{transition:transform .06s linear}
@keyframes v26Pop{0%{transform:none}38%{transform:translateY(-2px) scale(1.22)}68%{transform:scale(.94)}100%{transform:none}}
.app-bottom-nav a.v26-pop{animation:v26Pop .42s ease}
@keyframes v26View{from{opacity:0}to{opacity:1}}
.page.active{animation:v26View .36s ease both}
[data-weekly-rank] .wr-top1 .wr-rank{background:linear-gradient(135deg,#f6d36b,#c99a2e);color:#2a1c00}
[data-weekly-rank] .wr-top2 .wr-rank{background:linear-gradient(135deg,#e2e6ea,#9aa3ab);color:#1d2226}
[data-weekly-rank] .wr-top3 .wr-rank{background:linear-gradient(135deg,#e3a77a,#a0623a);color:#2a1408}
@media (prefers-reduced-motion:reduce){.v26-marquee .vm-inner,.page.active{animation:none!important}}
`;

/**
 * Label and value pairs shown until a ranking arrives, and kept if none does. rankedItems takes
 * the entries at index 4 and 5 by position, so inserting or reordering entries changes its line as
 * well.
 */
export const FIXED: [string, string][] = [
  ['本周深渊', '国服第 2'],
  ['最高层数', '64 层'],
  ['在册族员', '98 人'],
  ['数据日期', '12.04'],
  ['打法', '全程献祭 + 血影输出'],
  ['节奏', '44 层开打 · 51 层后调卡'],
];

/**
 * Writes the items twice in a row because the v26Run animation shifts the line by -50%: at that
 * point the second copy stands where the first began, and the loop restarts without a visible
 * jump. Six items give twelve groups. Values go in as text nodes, so markup inside them is not
 * interpreted.
 */
export function fillLine(inner: HTMLElement, items: [string, string][]): void {
  const nodes: Node[] = [];
  for (let round = 0; round < 2; round++) {
    for (const [label, value] of items) {
      nodes.push(el('b', {}, label), document.createTextNode(' ' + value), document.createTextNode(' '), el('i', {}, '◆'), document.createTextNode(' '));
    }
  }
  inner.replaceChildren(...nodes);
}

/** The battle-report line from the ranking file; its date is the week text from its sixth character on. */
export function rankedItems(file: { week?: unknown; count?: unknown }, ranks: Record<string, unknown>[]): [string, string][] {
  // ranks must hold at least one entry, with the leader first; the list is not sorted here.
  const first = ranks[0]!;
  // Accepts a number or a numeric string; anything that does not parse counts as 0. A damage of
  // '812.34' is shown as 812.3 万.
  const dmg = typeof first.damage === 'number' ? first.damage : Number(first.damage) || 0;
  // A missing week becomes an empty string rather than the word undefined, which leaves the date
  // item without a value.
  const week = file.week === undefined || file.week === null ? '' : String(file.week);
  return [
    ['榜首', str(first.name) + ' ' + dmg.toFixed(1) + ' 万'],
    ['本周上榜', rankedCount(file, ranks) + ' 人'],
    ['数据日期', week.slice(5)],
    FIXED[4]!,
    FIXED[5]!,
  ];
}

/**
 * The halo doubles as the mark that a card has its listeners, so a second run wires up only cards
 * added since the first.
 */
function glow(): void {
  // Mouse listeners are added only where the main pointer can hover. Touch browsers send imitation
  // mouse events after a tap, and those would light the halo again after the finger is gone.
  const hover = typeof matchMedia === 'function' && matchMedia('(hover: hover)').matches;
  for (const card of Array.from(document.querySelectorAll<HTMLElement>('#home > .card'))) {
    if (card.querySelector(':scope > .v26-halo')) continue;
    card.appendChild(el('span', { class: 'v26-halo', 'aria-hidden': 'true' }));
    const place = perFrame((x: number, y: number) => {
      const box = card.getBoundingClientRect();
      // A hidden card measures 0 by 0, and the division below would give no usable position.
      if (!box.width || !box.height) return;
      // For a card at left 20 and 300 wide, x = 95 gives 25%. The clamp matters because touchmove
      // keeps going to the card where the touch began, even once the finger has left it.
      card.style.setProperty('--v26-mx', Math.max(0, Math.min(100, ((x - box.left) / box.width) * 100)) + '%');
      card.style.setProperty('--v26-my', Math.max(0, Math.min(100, ((y - box.top) / box.height) * 100)) + '%');
    });
    const on = (x: number, y: number) => {
      card.classList.add('v26-glow');
      place(x, y);
    };
    const off = () => card.classList.remove('v26-glow');
    card.addEventListener('touchstart', (e) => e.touches[0] && on(e.touches[0].clientX, e.touches[0].clientY), { passive: true });
    card.addEventListener('touchmove', (e) => e.touches[0] && place(e.touches[0].clientX, e.touches[0].clientY), { passive: true });
    card.addEventListener('touchend', off, { passive: true });
    card.addEventListener('touchcancel', off, { passive: true });
    if (hover) {
      card.addEventListener('mouseenter', (e) => on(e.clientX, e.clientY), { passive: true });
      card.addEventListener('mousemove', (e) => place(e.clientX, e.clientY), { passive: true });
      card.addEventListener('mouseleave', off, { passive: true });
    }
  }
}

/**
 * An existing line ends the call early, so repeated runs neither add a second line nor fetch the
 * ranking again.
 */
function marquee(): void {
  const home = document.getElementById('home');
  const hero = document.querySelector('.home-hero');
  if (!home || !hero || document.querySelector('.v26-marquee')) return;
  const box = el('div', { class: 'v26-marquee' });
  const track = el('div', { class: 'vm-track' });
  const inner = el('span', { class: 'vm-inner' });
  track.appendChild(inner);
  box.append(el('span', { class: 'vm-tag' }, '本周战报'), track);
  // Filled before the request, so the line has content while the ranking loads.
  fillLine(inner, FIXED);
  hero.after(box);
  void fetchRanking().then((got) => {
    if (got) fillLine(inner, rankedItems(got.file, got.ranks));
  });
}

/**
 * Set only once a hero is found, so a run that comes too early leaves the later one free to attach
 * the listeners.
 */
let tilted = false;
function tilt(): void {
  const hero = document.querySelector<HTMLElement>('.home-hero');
  if (!hero || tilted) return;
  tilted = true;
  const lean = perFrame((x: number, y: number) => {
    const box = hero.getBoundingClientRect();
    if (!box.width || !box.height) return;
    // Offsets from the centre, -0.5 to 0.5 inside the hero, so the lean reaches 3.5 degrees
    // sideways and 2.5 up or down. At the top left corner both are -0.5, giving rotateY -3.5 and
    // rotateX 2.5.
    const px = (x - box.left) / box.width - 0.5;
    const py = (y - box.top) / box.height - 0.5;
    hero.style.transform = `perspective(900px) rotateY(${7 * px}deg) rotateX(${-5 * py}deg)`;
  });
  // Dropping v26-tilt brings back the slower .28s transition, so the hero eases flat instead of
  // snapping.
  const reset = () => {
    hero.classList.remove('v26-tilt');
    hero.style.transform = '';
  };
  hero.addEventListener(
    'touchstart',
    (e) => {
      hero.classList.add('v26-tilt');
      if (e.touches[0]) lean(e.touches[0].clientX, e.touches[0].clientY);
    },
    { passive: true },
  );
  hero.addEventListener('touchmove', (e) => e.touches[0] && lean(e.touches[0].clientX, e.touches[0].clientY), { passive: true });
  hero.addEventListener('touchend', reset, { passive: true });
  hero.addEventListener('touchcancel', reset, { passive: true });
  if (typeof matchMedia === 'function' && matchMedia('(hover: hover)').matches) {
    hero.addEventListener('mousemove', (e) => lean(e.clientX, e.clientY), { passive: true });
    hero.addEventListener('mouseleave', reset, { passive: true });
  }
}

let popping = false;
function navPop(): void {
  if (popping) return;
  popping = true;
  // One listener on the document keeps working when the navigation is drawn again; closest finds
  // the link when the tap lands on an icon inside it.
  document.addEventListener('click', (e) => {
    const a = (e.target as Element | null)?.closest?.('.app-bottom-nav a');
    if (!a) return;
    a.classList.remove('v26-pop');
    // Reading offsetWidth forces a layout while the class is off. Without it the removal and the
    // adding would merge into no change, and a second tap on the same link would not replay the
    // pop.
    void (a as HTMLElement).offsetWidth;
    a.classList.add('v26-pop');
  });
}

export function startTouchLayer(): void {
  injectStyle('v26Style', CSS);
  // Runs at once and again after 1200 ms for elements drawn late; each of the four steps has its
  // own check against doing its work twice.
  const run = () => guarded(glow, marquee, tilt, navPop);
  run();
  setTimeout(run, 1200);
}
