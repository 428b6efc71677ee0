// Views, deep links and the navigation controls of the member page.
import { lookup } from '../lib/expose';
import { isView, type MemberContext, type ViewId } from './_context';
import { $, onClick, settledScrollTo } from './_dom';
import { takeEarlyView } from './_early-view';
import { NAV_OF } from './_helpers';

interface AppGuideApi {
  show(role: string): void;
}

interface CoachHost {
  __teachingAI?: { refresh?(): unknown };
}

const SUBMIT_ANCHORS = ['#account', '#quickSubmitCard', '#setupCard'];

/** A hash that is not valid percent-encoding is taken as it stands. */
export function decodeHash(hash: string): string {
  try {
    return decodeURIComponent(hash);
  } catch {
    return hash;
  }
}

/** The view an address opens: the query's `page`, else the hash's view, else home; the submit anchors win. */
export function deepLinkTarget(search: string, hash: string): { view: ViewId; hash: string } {
  const h = decodeHash(hash);
  let page: string | null = null;
  try {
    page = new URLSearchParams(search).get('page');
  } catch {
    page = null;
  }
  let view: ViewId = isView(page) ? page : isView(h.slice(1)) ? (h.slice(1) as ViewId) : 'home';
  if (SUBMIT_ANCHORS.includes(h)) view = 'submit';
  return { view, hash: h };
}

function scrollTopNow(): void {
  try {
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' as ScrollBehavior });
  } catch {
    try {
      window.scrollTo(0, 0);
    } catch {
      // nothing to scroll
    }
  }
}

/** An element's top in the document's layout, without the transforms of entrance animations. */
function layoutTop(el: HTMLElement): number {
  let top = 0;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) top += e.offsetTop;
  return top;
}

/**
 * The teaching centre is built late, above the teaching view's sections, and is many screens tall. When the reader is
 * already below its host, the section on screen is kept where it is as the host grows (browsers without scroll
 * anchoring, and those whose anchoring a smooth scroll has just ended, would push it down by the centre's height).
 */
export function holdTeachingReader(): void {
  const host = $('teachingCenter');
  const view = $('skills');
  if (!host || !view || typeof ResizeObserver !== 'function') return;
  let anchor: HTMLElement | null = null;
  let anchorTop = 0;
  const note = () => {
    anchor = null;
    // with the host's top on screen the reader sees the centre arrive in its own room
    if (!view.classList.contains('active') || layoutTop(host) >= window.scrollY) return;
    for (let el = host.nextElementSibling; el; el = el.nextElementSibling) {
      if (!(el instanceof HTMLElement)) continue;
      const top = layoutTop(el) - window.scrollY;
      // a section still below the screen is no anchor: the reader is inside the centre, which keeps its own place
      if (top >= window.innerHeight) return;
      if (top + el.offsetHeight > 0) {
        anchor = el;
        anchorTop = top;
        return;
      }
    }
  };
  new ResizeObserver(() => {
    if (anchor?.isConnected) {
      const moved = layoutTop(anchor) - window.scrollY - anchorTop;
      if (Math.abs(moved) >= 1) window.scrollBy(0, moved);
    }
    note();
  }).observe(host);
  window.addEventListener('scroll', note, { passive: true });
}

export function installViews(ctx: MemberContext): void {
  const { state, ops } = ctx;
  holdTeachingReader();

  ops.go = (view: ViewId) => {
    // before the view changes: the browser keeps the scroll place with the address, which it would read from a page
    // laid out anew for the next view
    if (location.hash !== '#' + view) {
      try {
        history.replaceState(history.state, '', location.pathname + location.search + '#' + view);
      } catch {
        // the view still changes
      }
    }
    for (const page of Array.from(document.querySelectorAll<HTMLElement>('.page'))) page.classList.toggle('active', page.id === view);
    const lit = NAV_OF[view] ?? view;
    for (const b of Array.from(document.querySelectorAll<HTMLElement>('.bottom-nav [data-page]'))) b.classList.toggle('active', b.dataset.page === lit);
    if (view === 'appGuide') {
      const role = state.currentUser?.role;
      lookup<AppGuideApi>('DuskAppGuide')?.show(role === 'commander' ? 'commander' : role === 'captain' ? 'captain' : 'member');
    }
    if (view === 'skills') {
      const coach = $('rtcAiCoach') as (HTMLElement & CoachHost) | null;
      try {
        void coach?.__teachingAI?.refresh?.();
      } catch {
        // the coach shows its own failures
      }
    }
    scrollTopNow();
  };

  ops.openMemberDeepLink = () => {
    const early = takeEarlyView(document);
    const target = early ? { view: early, hash: '' } : deepLinkTarget(location.search, location.hash);
    setTimeout(() => {
      ops.go(target.view);
      if (target.hash === '#setupCard') {
        state.setupLinkPending = true;
        const setup = $('setupCard');
        const submit = $('submitCard');
        if (setup) setup.hidden = false;
        if (submit) submit.hidden = false;
      }
      if (target.hash.length > 1) {
        let found: HTMLElement | null = null;
        try {
          found = document.getElementById(target.hash.slice(1));
        } catch {
          found = null;
        }
        if (!found) return;
        const fold = found.tagName === 'DETAILS' ? found : found.closest('details');
        if (fold) (fold as HTMLDetailsElement).open = true;
        setTimeout(() => settledScrollTo(found), 60);
      }
    }, 0);
  };
}

/** Binds every element then present with `data-go` or `data-page` to the view it names. */
function bindNavigation(ctx: MemberContext): void {
  for (const elx of Array.from(document.querySelectorAll<HTMLElement>('[data-go], [data-page]'))) {
    const view = elx.dataset.go ?? elx.dataset.page;
    if (!isView(view)) continue;
    elx.addEventListener('click', (e) => {
      e.preventDefault();
      ctx.ops.go(view);
    });
  }
}

/** The start of the page's navigation: the view its address names, the links between views and the coach's entry. */
export function installNavigation(ctx: MemberContext): void {
  const { ops } = ctx;
  // The version guide closes the home view.
  const home = $('home');
  const versionGuide = home?.querySelector('.version-guide');
  if (home && versionGuide) home.appendChild(versionGuide);

  ops.openMemberDeepLink();
  window.addEventListener('hashchange', () => ops.openMemberDeepLink());

  bindNavigation(ctx);
  const openCoach = () => {
    const fold = $('rtcAiDetails');
    if (fold instanceof HTMLDetailsElement) fold.open = true;
    settledScrollTo($('rtcAiCoach'));
  };
  onClick('homeAICoach', () => {
    ops.go('skills');
    setTimeout(() => {
      // the coach is built with the teaching centre, once the frame that shows its view is drawn
      const host = $('teachingCenter');
      if ($('rtcAiDetails') || !host) return openCoach();
      const built = new MutationObserver(() => {
        if (!$('rtcAiDetails')) return;
        built.disconnect();
        openCoach();
      });
      built.observe(host, { childList: true, subtree: true });
    }, 80);
  });
}
