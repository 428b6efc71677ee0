// Home tidy layer: the lower folding cards gathered under one heading, the bottom spacing trimmed and the jump
// buttons shown only after some scrolling.
import { el, guarded, injectStyle } from './_layer';

/**
 * The stack rules reach direct children of #home only; a card nested deeper gets the class but not
 * this spacing.
 */
const CSS = `
.v31-more-title{margin:18px 4px 8px;font-size:12px;letter-spacing:.1em;color:var(--muted,#8a949b)}
#home>.v31-stack{margin-top:8px!important;margin-bottom:0!important}
#home>.v31-stack>summary{min-height:52px;display:flex;align-items:center}
#home{padding-bottom:18px!important}
`;

/**
 * The cards are not moved: the heading goes before the first one in document order, whatever the
 * selector order, and each card gets a class. With no card found no heading is made, so the later
 * run can try again; once it stands, further runs return early.
 */
export function gather(): void {
  const home = document.getElementById('home');
  if (!home || home.querySelector('.v31-more-title')) return;
  const found = Array.from(home.querySelectorAll<HTMLElement>('#showcaseFold, #planFold, .version-guide, .member-captain-entry'));
  if (!found.length) return;
  found[0]!.before(el('div', { class: 'v31-more-title' }, '更多设置与信息'));
  for (const card of found) card.classList.add('v31-stack');
}

/**
 * run calls jumps twice, and this flag keeps it to one scroll listener.
 */
let watching = false;
function jumps(): void {
  if (watching) return;
  watching = true;
  const update = () => {
    // Looked up on each scroll, so buttons added later are handled too.
    const box = document.querySelector<HTMLElement>('.scroll-jump');
    if (!box) return;
    const shown = (window.scrollY || 0) > 320;
    box.style.opacity = shown ? '0.92' : '0';
    // An element at opacity 0 still takes taps, so pointer events are switched off with it.
    box.style.pointerEvents = shown ? 'auto' : 'none';
  };
  window.addEventListener('scroll', update, { passive: true });
  update();
}

export function startTidyLayer(): void {
  injectStyle('v31Style', CSS);
  const run = () =>
    guarded(
      gather,
      () => {
        const home = document.getElementById('home');
        if (home) home.style.paddingBottom = '86px';
      },
      jumps,
    );
  run();
  setTimeout(run, 1200);
}
