// Small phones and phones with their text made larger. Chrome on Android and Safari on iOS make text larger by
// zooming the page, so the page has fewer CSS pixels across: a 390×844 phone at 130 % text is 300×649. On each page
// the main controls come wholly on the screen when scrolled to, are on top there, are big enough for a finger and
// show their whole text, and nothing widens the page past the screen. The task capsule and the update notice that
// come up while the user works take a spot clear of the controls on the screen, and the page stays where it was.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, holdRequests, nextPaint, usePlatformWithPeople } from '../support/browser';
import { animationsDone, connected, shot, signInGate } from '../support/console';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { kitData } from '../support/gateway';
import {
  atRest,
  click,
  faultsByView,
  firstView,
  memberGo,
  noteSmoothScroll,
  PASS,
  pageViews,
  phonePage,
  smoothScrollRested,
  tasksDone,
} from '../support/phone-pages';
import { accountChecked } from '../support/member-page';
import { GATES, gateShown } from '../support/phone-overlap';
import type { TestPlatform } from '../support/platform';
import { sendCaptainSignIn, sendCommanderSignIn } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';
import { LONG_STEP_MS } from '../support/step-limits';

/** The review sheet as it settles: its confirm button takes the focus a moment after it opens, scrolling the sheet to it. */
const reviewReady = (p: Page) => p.waitForFunction(() => document.activeElement?.id === 'reviewConfirm').then(() => undefined);

/**
 * The teaching centre through its link, once the page has scrolled to it: the link opens the centre's view and then
 * scrolls the page to it smoothly, in timers of their own, and a check that scrolls a control into view before that
 * scroll has ended finds the control carried off the screen. Needs `noteSmoothScroll`.
 */
async function teachingInView(p: Page): Promise<void> {
  await p.waitForSelector('#teachingCenter .rtc-card');
  await smoothScrollRested(p);
}

/**
 * Runs in the page: one line for the page when it is wider than the screen, and one for each control of
 * `selector` that, scrolled to the middle of the screen, is not wholly on it, lies under something else at its
 * centre, is smaller than a finger or cuts its own text short; and one for each text of `texts` that is cut short.
 */
async function faults({ selector, texts, screen }: { selector: string; texts?: string; screen: number }): Promise<string[]> {
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const name = (e: Element) =>
    e.tagName.toLowerCase() + '「' + (e.getAttribute('aria-label') || e.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 14) + '」';
  const out: string[] = [];
  const wider = Math.max(document.documentElement.scrollWidth, innerWidth) - screen;
  if (wider > 1) out.push('the page is ' + wider + ' px wider than the screen');
  const controls = Array.from(document.querySelectorAll(selector)).filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }));
  if (!controls.length) out.push('no control ' + selector);
  for (const el of controls) {
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    await frame();
    await frame();
    const r = el.getBoundingClientRect();
    if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) out.push(name(el) + ' is not wholly on the screen');
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    if (!hit || !el.contains(hit)) out.push(name(el) + ' is under ' + (hit ? name(hit) : 'nothing'));
    if (r.width < 32 || r.height < 32) out.push(name(el) + ' is ' + Math.round(r.width) + '×' + Math.round(r.height) + ' px');
    if (el.scrollWidth > el.clientWidth + 1) out.push(name(el) + ' shows ' + el.clientWidth + ' px of its ' + el.scrollWidth + ' px wide text');
  }
  scrollTo({ top: 0, behavior: 'instant' });
  for (const el of texts ? Array.from(document.querySelectorAll(texts)) : []) {
    if (!el.checkVisibility()) out.push(name(el) + ' is not shown');
    else if (el.scrollWidth > el.clientWidth + 1) out.push(name(el) + ' shows ' + el.clientWidth + ' px of its ' + el.scrollWidth + ' px wide text');
  }
  return out;
}

/** Runs in the page: each shown control of `selector` that draws a pictograph with the font (a phone without that
 *  glyph shows an empty box) where the header draws its line icons itself. */
function fontPictographs(selector: string): string[] {
  const out: string[] = [];
  for (const el of Array.from(document.querySelectorAll(selector))) {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!/\p{Extended_Pictographic}/u.test(node.textContent ?? '')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) out.push((el.getAttribute('aria-label') || el.tagName.toLowerCase()) + ' draws ' + node.textContent!.trim());
    }
  }
  return out;
}

/** Runs in the page: each fold header on show, with its height when under a finger's and whether its text is cut; null while none shows or something still moves. */
function foldHeaders(): { text: string; short: number; cut: boolean; wide: boolean }[] | null {
  // a card sliding in is drawn a little smaller until it has come to rest
  if (document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)) return null;
  const out = Array.from(document.querySelectorAll('details:not(.shell-more) > summary'))
    .filter((s) => s.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
    .map((s) => {
      const r = s.getBoundingClientRect();
      const text = (s.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 12);
      return { text, short: r.height < 44 ? Math.round(r.height) : 0, cut: s.scrollWidth > s.clientWidth + 1, wide: r.left < 0 || r.right > innerWidth };
    });
  return out.length ? out : null;
}

/**
 * Runs in the page: each shown control of `selector` that a finger of 44 px on its middle would not wholly land on,
 * with the side it misses on; a control may take the taps around it beyond what it draws.
 */
function underFinger(selector: string): string[] {
  const out: string[] = [];
  for (const el of Array.from(document.querySelectorAll(selector))) {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const r = el.getBoundingClientRect();
    const x = (r.left + r.right) / 2;
    const y = (r.top + r.bottom) / 2;
    const sides: [string, number, number][] = [
      ['left', x - 21, y],
      ['right', x + 21, y],
      ['top', x, y - 21],
      ['bottom', x, y + 21],
    ];
    const missed = sides.filter(([, px, py]) => !el.contains(document.elementFromPoint(px, py))).map(([side]) => side);
    if (missed.length) out.push((el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 8) + ' ' + missed.join(','));
  }
  return out;
}

/** Runs in the page: the controls wholly on the screen that are on top at their centre and near their edges. */
function controlsOnTop(): string[] {
  const out: string[] = [];
  document.querySelectorAll('button, input, select, textarea, summary, [role="button"], a[href]').forEach((el, i) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || el.closest('[inert], #duskAsyncMini, #tarnUpdateNotice')) return;
    const r = el.getBoundingClientRect();
    if (r.width < 8 || r.height < 8 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return;
    const points: [number, number][] = [
      [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
      [r.left + 3, (r.top + r.bottom) / 2],
      [r.right - 3, (r.top + r.bottom) / 2],
      [(r.left + r.right) / 2, r.top + 3],
      [(r.left + r.right) / 2, r.bottom - 3],
    ];
    const labels = Array.from((el as HTMLInputElement).labels ?? []);
    const mine = (h: Element | null) => !!h && (el.contains(h) || labels.some((l) => l.contains(h)));
    if (points.every(([x, y]) => mine(document.elementFromPoint(x, y))))
      out.push(i + ':' + el.tagName.toLowerCase() + '「' + (el.textContent ?? '').trim().slice(0, 12) + '」');
  });
  return out;
}

/**
 * Runs in the page: scrolls so that a control lies across the spot where the capsule showed, as a page that the
 * user scrolled on would have one there when the capsule comes up again. Gives the control's name.
 */
function controlUnder(spot: { x: number; y: number; width: number; height: number }): string {
  const outside = '.bottom-nav, .app-bottom-nav, .bottom-bar, .submit-dock, header, .dusk-af, #duskAsyncMini, .scroll-jump';
  const mid = spot.y + spot.height / 2;
  for (const el of Array.from(document.querySelectorAll('button, input, select, textarea'))) {
    if (el.closest(outside) || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.height < 20 || r.height > 60 || r.left > spot.x + spot.width / 2 || r.right < spot.x + spot.width / 2) continue;
    const before = scrollY;
    scrollBy({ top: r.top + r.height / 2 - mid, behavior: 'instant' });
    const now = el.getBoundingClientRect();
    if (Math.abs(now.top + now.height / 2 - mid) < 2 && document.elementFromPoint(spot.x + spot.width / 2, mid) === el) {
      return el.tagName.toLowerCase() + '「' + ((el as HTMLInputElement).placeholder || el.textContent || '').trim().slice(0, 12) + '」';
    }
    scrollTo({ top: before, behavior: 'instant' });
  }
  return 'none';
}

/** Waits until a frame and the task after it leave the floaters where they were. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const placing = () =>
      Array.from(document.querySelectorAll('[style*="--dusk-float"]'))
        .map((e) => e.getAttribute('style'))
        .join(';');
    for (let left = 20, before = ''; left > 0; left--) {
      await frame();
      if (placing() === before) break;
      before = placing();
    }
  });
}

interface View {
  name: string;
  open?: (page: Page) => Promise<void>;
  /** The controls that must be usable in the view. */
  controls: string;
  /** Names that must show whole, such as who is signed in. */
  texts?: string;
}

interface Case {
  name: string;
  path: string;
  /** Run before each of the page's documents loads. */
  init?: () => void;
  start: (page: Page) => Promise<void>;
  views: View[];
}

const CASES: Case[] = [
  {
    name: 'member page, signed out',
    path: '/member.html',
    start: firstView.member,
    views: [
      {
        name: 'sign-in',
        open: memberGo('submit'),
        controls: '#authUser, #authPassword, #authSubmit, .app-bottom-nav a',
        texts: '.app-header :is(.brand-title, .brand-sub)',
      },
    ],
  },
  {
    name: 'member page, signed in',
    path: '/member.html',
    start: firstView.memberSignedIn,
    views: [
      { name: 'submission form', controls: '.submit-dock button, .app-bottom-nav a' },
      {
        name: 'home',
        open: memberGo('home'),
        controls: '.app-bottom-nav a, header.top button, header.top summary',
        texts: '.app-header :is(.brand-title, .brand-sub)',
      },
      { name: 'function menu', open: click('#openFunctionMenu'), controls: '.function-menu button' },
      {
        name: 'review before sending',
        open: async (p) => {
          await p.click('.fm-close');
          await p.evaluate(() => {
            void (window as unknown as Raw).DuskReview.confirm({ week: '2026-W53', members: [{ name: 'qiwu', uid: '1', team: '1队', roles: [] }] });
          });
          await reviewReady(p);
        },
        controls: '#submitReviewMask button',
      },
    ],
  },
  {
    name: 'teaching centre',
    path: '/member.html?teach=1',
    init: noteSmoothScroll,
    start: teachingInView,
    views: [{ name: 'library', controls: '#v07GuideLab button.chip, #skillSteps .tab, .rtc-chip, .rtc-link-btn, .rtc-card:first-child .rtc-chapter' }],
  },
  {
    name: 'captain page',
    path: '/captain.html',
    start: firstView.captain,
    views: [
      {
        name: 'cards',
        open: click('.captain-nav [data-captain-view="cards"]'),
        controls: '#v07CaptainDock button, .captain-nav button',
        texts: '#captainIdentity, header.top h1',
      },
    ],
  },
  {
    name: 'commander console',
    path: '/commander.html',
    start: firstView.commander,
    views: [
      { name: 'overview', controls: '.bottom-bar button, header.top button, header.top summary', texts: '#commanderName, header.top h1' },
      {
        name: 'appearance',
        open: async (p) => {
          await p.click('header.top .shell-more > summary');
          // the menu has folded out: a fold-in left playing when the menu closes would never end
          await animationsDone(p.locator('header.top .shell-more'));
          await p.click('.ui-settings-launch');
        },
        controls: '.ui-settings button',
      },
      {
        name: 'signing in again',
        open: async (p) => {
          await p.click('.ui-settings-close');
          await p.evaluate(() => dispatchEvent(new Event('dusk-session-ended')));
          await p.waitForSelector('#duskSessionSheet');
        },
        controls: '#duskSessionSheet :is(button, input)',
      },
    ],
  },
  {
    name: 'calculator',
    path: '/advanced.html',
    start: firstView.calculator,
    views: [{ name: 'calc', controls: '.bottom-nav [data-page]' }],
  },
  {
    name: 'shop',
    path: '/shop.html',
    start: (p) => firstView.shop(p, 'qiwu'),
    views: [
      {
        name: 'shop',
        controls: '#segments [data-tab], .app-bottom-nav a, header.top a.btn, header.top button, .ui-settings-launch',
        texts: '#userChip, header.top .brand-title',
      },
    ],
  },
  {
    name: 'war centre',
    path: '/war.html',
    start: firstView.war,
    views: [{ name: 'sign-up', controls: '#warTabs [data-tab], .war-bottom a', texts: '#warTitle, #warSubtitle' }],
  },
  {
    name: 'strategy console',
    path: '/ai.html',
    start: firstView.strategy,
    views: [{ name: 'console', controls: '.ai-preset, #aiRun', texts: '#aiAuthState' }],
  },
  {
    name: 'platform console',
    path: '/platform.html',
    start: firstView.owner,
    views: [{ name: 'console', controls: '[data-pf-jump], #pfNew, .ui-settings-launch', texts: '#platformIdentity, header.top h1' }],
  },
];

/**
 * Runs in the page: one line when the page is wider than the screen, naming the elements that reach past its right
 * edge outside any box that scrolls or clips them; one for each text squeezed into a column of a few characters and
 * each control whose short name breaks; and one for each control of an open dialog that scrolling the dialog does
 * not bring wholly on the screen.
 */
async function narrowFaults(screen: number): Promise<string[]> {
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const name = (e: Element) => {
    const cls = typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/)[0] : '';
    return (
      e.tagName.toLowerCase() +
      (e.id ? '#' + e.id : cls) +
      '「' +
      (e.getAttribute('aria-label') || e.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 10) +
      '」'
    );
  };
  const shown = (e: Element) => e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const out: string[] = [];
  const wider = Math.max(document.documentElement.scrollWidth, innerWidth) - screen;
  if (wider > 1) {
    const past = Array.from(document.body.querySelectorAll('*')).filter((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.right <= screen + 1 || getComputedStyle(el).position === 'fixed') return false;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' || s.position === 'fixed') return false;
      }
      return true;
    });
    const widening = past.filter((el) => !past.some((o) => o !== el && el.contains(o)));
    out.push('the page is ' + wider + ' px wider than the screen: ' + widening.slice(0, 4).map(name).join(', '));
  }
  // a text of a few characters a line: a column of four or fewer, or one of under eight in a row that gives the
  // greater part of its width to a badge or a button beside it
  const beside = (el: Element, r: DOMRect): boolean => {
    for (let item: Element | null = el, up = 0; item?.parentElement && up < 3; item = item.parentElement, up++) {
      const row = getComputedStyle(item.parentElement);
      if (row.display.endsWith('flex') && row.flexDirection === 'row') return item.parentElement.getBoundingClientRect().width > 2 * r.width;
    }
    return false;
  };
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const own = Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join('')
      .trim();
    if (own.length < 8 || !shown(el)) continue;
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const line = parseFloat(style.lineHeight) || size * 1.4;
    const r = el.getBoundingClientRect();
    const chars = r.width / size;
    if (r.width > 0 && r.height > 2.5 * line && (chars < 4.5 || (chars < 8 && beside(el, r))))
      out.push(name(el) + ' is squeezed to ' + Math.round(chars) + ' characters a line');
  }
  // a control's name of four characters or fewer broken over two lines
  for (const el of Array.from(document.querySelectorAll('button, a.btn, [role="tab"]'))) {
    if (!shown(el)) continue;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const label = (node.textContent ?? '').trim();
      if (label.length < 2 || label.length > 4) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      if (tops.size > 1) out.push(name(el) + ' breaks its name over two lines');
    }
  }
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"], dialog[open]')).filter((d) => shown(d) && d.getBoundingClientRect().height > 0);
  for (const dialog of dialogs) {
    for (const el of Array.from(dialog.querySelectorAll('button, input, select, textarea, a[href]')).filter(shown)) {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      await frame();
      const r = el.getBoundingClientRect();
      if (r.width && (r.top < -1 || r.bottom > innerHeight + 1 || r.left < -1 || r.right > screen + 1))
        out.push(name(el) + ' of ' + name(dialog) + ' stays off the screen');
    }
  }
  return out;
}

interface NarrowState {
  name: string;
  open?: (page: Page) => Promise<void>;
  /** Leaves the state, for the next one. */
  close?: (page: Page) => Promise<void>;
  /** The cloud task panel stays open in the state. */
  panelOpen?: boolean;
}

/** The shell's feature search. */
const featureSearch: NarrowState = {
  name: 'feature search',
  open: async (p) => {
    // the search comes with the page's later scripts
    await p.waitForFunction(() => (window as unknown as Raw).__duskFeatureSearch);
    await p.evaluate(() => (window as unknown as Raw).__duskFeatureSearch.open());
  },
  close: click('.fs-close'),
};

/** The shell's appearance dialog, opened from its floating button or the 更多 menu's entry. */
const appearance: NarrowState = {
  name: 'appearance',
  open: async (p) => {
    await p.evaluate(() => document.querySelector<HTMLElement>('.ui-settings-launch')!.click());
    await p.locator('.ui-settings-close').waitFor();
  },
  close: click('.ui-settings-close'),
};

/** The shell's 更多 menu in the header `header`. */
const moreMenu = (header: string): NarrowState => ({
  name: 'more menu',
  open: async (p) => {
    await p.click(header + ' .shell-more > summary');
    await animationsDone(p.locator(header + ' .shell-more'));
  },
  close: click(header + ' .shell-more > summary'),
});

/** A failed read brings up the task capsule, whose tap opens the cloud task panel. */
const taskPanel: NarrowState = {
  name: 'cloud task panel',
  panelOpen: true,
  open: async (page) => {
    await tasksDone(page);
    const CLOUD = /\/(functions|rdb)\//;
    await page.context().route(CLOUD, (route) => route.abort('internetdisconnected'));
    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.familyByCode(code).catch(() => undefined), FAMILY_CODE);
    await page.context().unroute(CLOUD);
    await page.locator('#duskAsyncMini').click();
    await page.locator('#duskAsyncFeedback [data-dusk-af-action="retry"]').waitFor();
  },
  close: async (page) => {
    await page.waitForFunction(() => {
      document.querySelectorAll<HTMLElement>('[data-dusk-af-action="dismiss"]').forEach((b) => b.click());
      return document.getElementById('duskAsyncFeedback')!.hidden;
    });
  },
};

const memberViews: NarrowState[] = pageViews.member;

const NARROW_PAGES: (Omit<Case, 'views'> & { states: NarrowState[] })[] = [
  {
    name: 'member page, signed out',
    path: '/member.html',
    start: firstView.member,
    states: [
      ...memberViews,
      { name: 'function menu', open: click('#openFunctionMenu'), close: click('.fm-close') },
      { ...pageViews.tutorialCentre, close: click('.tc-close') },
    ],
  },
  {
    name: 'member page, signed in with a long name',
    path: '/member.html',
    start: (p) => firstView.memberSignedIn(p, 'longname'),
    states: [
      ...memberViews,
      appearance,
      moreMenu('header.top'),
      { name: 'function menu', open: click('#openFunctionMenu'), close: click('.fm-close') },
      {
        name: 'review before sending',
        open: async (p) => {
          await p.evaluate(() => {
            const members = [{ name: '一个很长的族员名字呀', uid: '1', team: '2队', roles: [] }];
            void (window as unknown as Raw).DuskReview.confirm({ week: '2026-W53', members });
          });
          await reviewReady(p);
        },
        close: click('#submitReviewMask button'),
      },
      taskPanel,
    ],
  },
  {
    name: 'teaching centre',
    path: '/member.html?teach=1',
    init: noteSmoothScroll,
    start: teachingInView,
    states: [{ name: 'library' }],
  },
  // the sign-in gates, which keep out of the floating buttons' column as the main columns do
  ...GATES.map(([name, path, gate]) => ({ name, path, start: gateShown(gate), states: [{ name: 'gate' }] })),
  {
    name: 'captain page',
    path: '/captain.html',
    start: firstView.captain,
    states: [...pageViews.captain, featureSearch, appearance, moreMenu('header.top'), taskPanel],
  },
  {
    name: 'commander console',
    path: '/commander.html',
    start: firstView.commander,
    states: [
      ...pageViews.commander,
      featureSearch,
      appearance,
      moreMenu('header.top'),
      taskPanel,
      {
        name: 'signing in again',
        open: async (p) => {
          await p.evaluate(() => dispatchEvent(new Event('dusk-session-ended')));
          await p.waitForSelector('#duskSessionSheet');
        },
      },
    ],
  },
  {
    name: 'calculator',
    path: '/advanced.html',
    start: firstView.calculator,
    states: [...pageViews.calculator, featureSearch, appearance],
  },
  {
    name: 'shop, member',
    path: '/shop.html',
    start: (p) => firstView.shop(p, 'rich'),
    states: [...pageViews.shopMember, featureSearch, appearance],
  },
  {
    name: 'shop, manager',
    path: '/shop.html',
    start: (p) => firstView.shop(p, 'fuli'),
    states: pageViews.shopManager,
  },
  {
    name: 'war centre',
    path: '/war.html',
    start: firstView.war,
    states: [...pageViews.war, featureSearch],
  },
  { name: 'strategy console', path: '/ai.html', start: firstView.strategy, states: [{ name: 'console' }, featureSearch, appearance, moreMenu('header.top')] },
  {
    name: 'platform console',
    path: '/platform.html',
    start: firstView.owner,
    states: [{ name: 'console' }, featureSearch, appearance, moreMenu('header.top')],
  },
  {
    name: 'model lab',
    path: '/model.html',
    start: (p) => p.waitForSelector('#mRole option', { state: 'attached' }).then(() => undefined),
    states: [
      {
        name: 'floors 44–70 worked out',
        open: async (p) => {
          await p.click('#mFill');
          await p.click('#mCalc');
          await p.click('#mAllocate');
          await p.click('#mCalibrate');
        },
      },
      featureSearch,
      appearance,
      moreMenu('.model-head'),
    ],
  },
  ...[
    '/offline.html',
    '/download.html',
    '/diag.html',
    '/fix.html',
    '/md.html',
    '/hub.html',
    '/gamedata-check.html',
    '/commander-legacy.html',
    '/澜曜指挥台_电脑版_总血量.html',
  ].map((path) => ({ name: path.slice(1), path, start: (p: Page) => p.waitForLoadState('load'), states: [{ name: 'page' }] })),
];

const NARROW_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  // the keyboard up on a 360 px phone
  { width: 360, height: 360 },
];

const NARROW_RUNS = NARROW_PAGES.flatMap((c) => NARROW_SIZES.map((size) => ({ ...c, size, title: `${c.name} at ${size.width}×${size.height}` })));

/** Views with folds, each opened from a case's start. */
const FOLD_VIEWS: { page: string; name: string; open?: (page: Page) => Promise<void> }[] = [
  { page: 'member page, signed in', name: 'home', open: memberGo('home') },
  { page: 'member page, signed in', name: 'submission form' },
  { page: 'captain page', name: 'cards', open: click('.captain-nav [data-captain-view="cards"]') },
  { page: 'commander console', name: 'settings', open: click('.bottom-bar [data-view="admin"]') },
  { page: 'calculator', name: 'calc' },
  { page: 'shop', name: 'red packets', open: click('#segments [data-tab="redpacket"]') },
  { page: 'war centre', name: 'planning', open: click('#warTabs [data-tab="manage"]') },
  { page: 'strategy console', name: 'console' },
];

const FOLD_RUNS = FOLD_VIEWS.map((v) => ({ ...v, start: CASES.find((c) => c.name === v.page)!, title: `${v.page}, ${v.name}` }));

const SIZES = [
  { name: 'a 320 px phone', width: 320, height: 568 },
  { name: 'a 390 px phone with text ×1.3', width: 300, height: 649 },
  { name: 'a 390 px phone with text ×1.5', width: 260, height: 562 },
];

const RUNS = CASES.flatMap((c) => SIZES.map((size) => ({ ...c, size, title: `${c.name} on ${size.name}` })));

/** Views of many controls, where the capsule comes up over one. */
const CAPSULE_CASES: Omit<Case, 'views'>[] = [
  {
    name: 'member page, the submission form',
    path: '/member.html',
    start: firstView.memberSignedIn,
  },
  {
    name: 'commander console, settings',
    path: '/commander.html',
    start: async (p) => {
      await signInGate(p, 'boss', PASS);
      await p.click('.bottom-bar [data-view="admin"]');
    },
  },
];

const CAPSULE_SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

const CAPSULE_RUNS = CAPSULE_CASES.flatMap((c) => CAPSULE_SIZES.map((size) => ({ ...c, size, title: `${c.name} at ${size.width}×${size.height}` })));

describeBrowser('pages on small phones, with larger text and with floating notices', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const LONG_FAMILY = '澜曜北庭星河远征家族联盟总部';
  // every account has the member password that PASS names; the commander's and the captain's names are long ones,
  // which their headers show whole
  // and a family other than the owner's, with a long name, has its own commander and captain
  const { ids, tokens } = usePlatformWithPeople(
    (t, b) => ((tp = t), (browser = b)),
    [
      ['qiwu', FAMILY_ID, 'member', '1队', { displayName: 'qiwu' }],
      ['boss', FAMILY_ID, 'commander', '', { displayName: '一个很长的指挥名字呀', aiAccess: true }],
      ['cap', FAMILY_ID, 'captain', '1队', { displayName: '一个很长的队长名字呀' }],
      ['longname', FAMILY_ID, 'member', '2队', { displayName: '一个很长的族员名字呀' }],
      ['farcmd', 'fam_far', 'commander', '', { displayName: '远指挥' }],
      ['farcap', 'fam_far', 'captain', '1队', { displayName: '远队长' }],
      ['fuli', FAMILY_ID, 'member', '3队', { displayName: '福利官', rewardAdmin: true }],
      ['rich', FAMILY_ID, 'member', '3队', { displayName: '攒币的人' }],
    ],
    { families: [{ id: 'fam_far', code: 'FAR-01', name: LONG_FAMILY }] },
  );
  beforeAll(async () => {
    const grant = { familyId: FAMILY_ID, targetUid: ids.rich, coin: 1234567.89, stone: -12345.67, diamond: 30, note: '攒了一年' };
    await kitData(tp, tokens.fuli!, 'economyAdminGrant', grant);
  });

  it.each(RUNS)('$title: the page fits and its main controls are whole, on top and big enough', async (c) => {
    const { context, page } = await phonePage(browser, c.size, tp.url + c.path, c.start, LONG_STEP_MS, c.init);
    const found = await faultsByView(page, c.views, (view) => page.evaluate(faults, { selector: view.controls, texts: view.texts, screen: c.size.width }));
    expect(found).toEqual({});
    await context.close();
  });

  it.each(NARROW_RUNS)(
    '$title: no state scrolls the page sideways or squeezes a text, and each open dialog scrolls its controls onto the screen',
    async (c) => {
      const { context, page } = await phonePage(browser, c.size, tp.url + c.path, c.start, 15_000, c.init);
      const found: Record<string, string[]> = {};
      for (const state of c.states) {
        await state.open?.(page);
        if (state.panelOpen) await animationsDone(page.locator('#duskAsyncFeedback'));
        else await atRest(page);
        const lines = await page.evaluate(narrowFaults, c.size.width);
        if (lines.length) found[state.name] = lines;
        await shot(page, `narrow-${c.name.replace(/\W+/g, '-')}-${state.name.replace(/\W+/g, '-')}-${c.size.width}x${c.size.height}`);
        await state.close?.(page);
      }
      expect(found).toEqual({});
      await context.close();
    },
    120_000,
  );

  it.each([320, 360])("model lab at %i px: the floor table scrolls inside its box, each row's floor staying in view", async (width) => {
    const { context, page } = await phonePage(
      browser,
      { width, height: 640 },
      tp.url + '/model.html',
      (p) => p.waitForSelector('#mRole option', { state: 'attached' }).then(() => undefined),
      15_000,
    );
    await page.click('#mFill');
    const seen = await page.evaluate((width) => {
      const wrap = document.querySelector('.floor-table')!.closest('.table-wrap')!;
      wrap.scrollLeft = wrap.scrollWidth;
      const box = wrap.getBoundingClientRect();
      const floor = document.querySelector<HTMLInputElement>('#mFloors tr:first-child td:first-child input')!;
      const r = floor.getBoundingClientRect();
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      return {
        scrolls: wrap.scrollLeft > 0,
        pageWider: Math.max(document.documentElement.scrollWidth, innerWidth) > width,
        floorInBox: r.left >= box.left - 1 && r.right <= box.right + 1 && hit === floor,
        floor: floor.value,
      };
    }, width);
    expect(seen).toEqual({ scrolls: true, pageWider: false, floorInBox: true, floor: '44' });
    await context.close();
  });

  it.each(FOLD_RUNS)('$title on a 320 px phone: every fold header is a finger high to tap, its text whole', async (c) => {
    const { context, page } = await phonePage(browser, { width: 320, height: 568 }, tp.url + c.start.path, c.start.start, LONG_STEP_MS);
    await c.open?.(page);
    // the view's folds are drawn
    const folds = (await (await page.waitForFunction(foldHeaders)).jsonValue())!;
    expect(folds.filter((f) => f.short || f.cut || f.wide)).toEqual([]);
    await context.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('member page at $width px: the header buttons, the task capsule and the task panel buttons each take a 44 px finger', async (size) => {
    const { context, page } = await phonePage(browser, size, tp.url + '/member.html', CAPSULE_CASES[0]!.start, 30_000);
    // the sign-in's row has gone, so that the panel holds the failed read alone
    await tasksDone(page);
    // the header's later buttons have come
    await page.locator('header.top .qz-bell').waitFor();
    await page.locator('header.top .ambient-quick').waitFor();
    const header = 'header.top .hero-actions > button, header.top .hero-actions > .shell-more > summary';
    const CLOUD = /\/(functions|rdb)\//;
    await context.route(CLOUD, (route) => route.abort('internetdisconnected'));
    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.familyByCode(code).catch(() => undefined), FAMILY_CODE);
    await context.unroute(CLOUD);
    const mini = page.locator('#duskAsyncMini');
    await mini.waitFor();
    await settled(page);
    const found: Raw = { header: await page.evaluate(underFinger, header), capsule: await page.evaluate(underFinger, '#duskAsyncMini') };
    await mini.click();
    await page.locator('#duskAsyncFeedback [data-dusk-af-action="retry"]').waitFor();
    found.panel = await page.evaluate(underFinger, '#duskAsyncFeedback button');
    expect(found).toEqual({ header: [], capsule: [], panel: [] });
    await context.close();
  });

  const HEADER_RUNS = [
    { page: 'member', start: firstView.member, ready: 'header.top .ambient-quick' },
    { page: 'commander', start: firstView.commander, ready: 'header.top [data-ui3-icon="menu"]' },
    { page: 'captain', start: firstView.captain, ready: 'header.top [data-ui3-icon="menu"]' },
    { page: 'shop', start: (p: Page) => firstView.shop(p, 'qiwu'), ready: 'header.top .fs-launch' },
    { page: 'war', start: firstView.war, ready: '.war-top .fs-launch' },
    { page: 'platform', start: firstView.owner, ready: 'header.top .ui-settings-launch' },
    { page: 'ai', start: firstView.strategy, ready: 'header.top .ui-settings-launch' },
  ].flatMap((c) => [320, 375, 380, 390].map((width) => ({ ...c, width })));

  it.each(HEADER_RUNS)('$page at $width px: every header button takes a 44 px finger, draws its own icon, and the header keeps its names whole', async (c) => {
    const { context, page } = await phonePage(browser, { width: c.width, height: 740 }, tp.url + '/' + c.page + '.html', c.start, LONG_STEP_MS);
    await page.locator(c.ready).first().waitFor();
    await tasksDone(page);
    const found = {
      missed: await page.evaluate(underFinger, ':is(header.top, .war-top) :is(button, a.btn, a.war-back, summary)'),
      faults: await page.evaluate(faults, {
        selector: 'header :is(button, summary)',
        texts: 'header :is(.brand-title, .brand-sub, h1, .pill, .user-chip)',
        screen: c.width,
      }),
      glyphs: await page.evaluate(fontPictographs, ':is(header.top, .war-top) :is(button, a.btn, summary)'),
    };
    expect(found).toEqual({ missed: [], faults: [], glyphs: [] });
    await context.close();
  });

  /** Runs `check` while the family has a long name. */
  async function withLongFamilyName(check: () => Promise<void>): Promise<void> {
    const db = tp.platform.ctx.db;
    const { name } = db.prepare('SELECT name FROM dusk_families WHERE id = ?').get(FAMILY_ID) as { name: string };
    db.prepare('UPDATE dusk_families SET name = ? WHERE id = ?').run(LONG_FAMILY, FAMILY_ID);
    try {
      await check();
    } finally {
      db.prepare('UPDATE dusk_families SET name = ? WHERE id = ?').run(name, FAMILY_ID);
    }
  }

  it.each([375, 390, 414])('war centre at %i px: a long family name shows whole beside the buttons, which stay where they were', (width) =>
    withLongFamilyName(async () => {
      const { context, page } = await phonePage(
        browser,
        { width, height: 740 },
        tp.url + '/war.html',
        (p) => p.locator('.war-top .fs-launch').waitFor(),
        LONG_STEP_MS,
      );
      // where each header control stands, by its name
      const places = () =>
        page.evaluate(() =>
          Object.fromEntries(
            Array.from(document.querySelectorAll('.war-top :is(a, button)'))
              .filter((e) => e.checkVisibility())
              .map((e) => [e.getAttribute('aria-label') || e.textContent!.trim(), Math.round(e.getBoundingClientRect().top)]),
          ),
        );
      const before = await places();
      await firstView.war(page);
      await page.locator('#warSubtitle', { hasText: LONG_FAMILY }).waitFor();
      const after = await places();
      const found = {
        moved: Object.keys(before).filter((k) => after[k] !== before[k]),
        faults: await page.evaluate(faults, { selector: '.war-top :is(a, button)', texts: '#warTitle, #warSubtitle', screen: width }),
      };
      expect(found).toEqual({ moved: [], faults: [] });
      await context.close();
    }),
  );

  it.each([375, 390, 414])(
    'member page at %i px: a long family name kept on the phone shows whole from the first paint, and nothing moves when the account is read',
    (width) =>
      withLongFamilyName(async () => {
        const { context, page } = await phonePage(browser, { width, height: 740 }, tp.url + '/member.html', firstView.memberSignedIn, LONG_STEP_MS);
        await page.locator('[data-brand-title]', { hasText: LONG_FAMILY }).waitFor();
        // the page's scripts held back: what the first paint draws, from the markup and the kept account alone
        const release = await holdRequests(page, /\.js(\?|$)/);
        await page.reload({ waitUntil: 'commit' });
        await page.locator('main.views').waitFor({ state: 'attached' });
        const header = () =>
          page.evaluate(() => {
            const title = document.querySelector('[data-brand-title]')!;
            const bottom = Math.round(document.querySelector('header.app-header')!.getBoundingClientRect().bottom);
            return { title: title.textContent, cut: title.scrollWidth > title.clientWidth + 1, bottom };
          });
        const first = await header();
        release();
        await accountChecked(page);
        await page.locator('header.top .ambient-quick').waitFor();
        expect({ first, settled: await header() }).toEqual({ first: { title: LONG_FAMILY, cut: false, bottom: first.bottom }, settled: first });
        await context.close();
      }),
  );

  // another family's back offices put its name before the page's own in the title
  const FAR_RUNS = [
    {
      page: 'commander',
      start: async (p: Page) => {
        await sendCommanderSignIn(p, 'FAR-01', 'farcmd', PASS);
        await connected(p);
      },
    },
    {
      page: 'captain',
      start: async (p: Page) => {
        await sendCaptainSignIn(p, 'FAR-01', 'farcap', PASS);
        await p.locator('#captainCloudStatus', { hasText: 'ONLINE // ' }).waitFor();
      },
    },
  ].flatMap((c) => [320, 375, 390, 414].map((width) => ({ ...c, width })));

  it.each(FAR_RUNS)("$page of another family at $width px: the title shows the family's long name whole", async (c) => {
    const { context, page } = await phonePage(browser, { width: c.width, height: 740 }, tp.url + '/' + c.page + '.html', c.start, LONG_STEP_MS);
    await page.locator('header.top h1', { hasText: LONG_FAMILY }).waitFor();
    await tasksDone(page);
    const found = await page.evaluate(faults, { selector: 'header :is(button, summary)', texts: 'header :is(h1, .pill)', screen: c.width });
    expect(found).toEqual([]);
    await context.close();
  });

  it.each([360, 375, 390, 414])('platform console at %i px: the owner pill stands beside the title, not on a row of its own', async (width) => {
    const { context, page } = await phonePage(browser, { width, height: 740 }, tp.url + '/platform.html', firstView.owner, LONG_STEP_MS);
    await page.locator('header.top .ui-settings-launch').waitFor();
    const rows = await page.evaluate(() => {
      const title = document.querySelector('header.top h1')!.getBoundingClientRect();
      const pill = document.querySelector('header.top .pill')!.getBoundingClientRect();
      return { beside: pill.top < title.bottom && pill.left >= title.right };
    });
    expect(rows).toEqual({ beside: true });
    await context.close();
  });

  it.each([320, 360])('strategy console at %i px: the sign-in state with a long family name takes a row of its own, clear of the title', (width) =>
    withLongFamilyName(async () => {
      const { context, page } = await phonePage(browser, { width, height: 740 }, tp.url + '/ai.html', firstView.strategy, LONG_STEP_MS);
      await page.locator('#aiAuthState', { hasText: LONG_FAMILY }).waitFor();
      await page.locator('header.top .ui-settings-launch').waitFor();
      const found = await page.evaluate(faults, { selector: 'header :is(button, summary)', texts: '#aiAuthState, header h1', screen: width });
      // nothing of the header lies over the title
      const title = await page.evaluate(() => {
        const r = document.querySelector('header h1')!.getBoundingClientRect();
        return [r.left + 4, r.right - 4].map((x) => (document.elementFromPoint(x, (r.top + r.bottom) / 2)?.closest('h1') ? 'title' : 'covered'));
      });
      expect({ found, title }).toEqual({ found: [], title: ['title', 'title'] });
      await context.close();
    }),
  );

  it.each([260, 300, 320, 360, 390])('shop at %i px: each balance, however long, shows whole within its card', async (width) => {
    const { context, page } = await phonePage(browser, { width, height: 700 }, tp.url + '/shop.html', (p) => firstView.shop(p, 'rich'), LONG_STEP_MS);
    // the count-up has reached the balances
    await page.locator('#wCoin', { hasText: '1,234,567.89' }).waitFor();
    await page.locator('#wStone', { hasText: '-12,345.67' }).waitFor();
    const cut = await page.evaluate(() =>
      ['wCoin', 'wStone', 'wDiamond'].flatMap((id) => {
        const figure = document.getElementById(id)!;
        const card = figure.closest('.wallet-card')!;
        const inside = card.getBoundingClientRect().right - parseFloat(getComputedStyle(card).paddingRight);
        const cutShort = figure.getBoundingClientRect().right > inside + 0.5 || figure.scrollWidth > figure.clientWidth + 1;
        return cutShort ? [figure.textContent] : [];
      }),
    );
    expect(cut).toEqual([]);
    await context.close();
  });

  it.each([
    { width: 320, height: 568 },
    { width: 360, height: 780 },
    { width: 390, height: 844 },
  ])('shop at $width×$height: a long name coming after the first paint leaves the header as it was, and the tab row sticks clear of it', async (size) => {
    const { context, page } = await phonePage(browser, size, tp.url + '/shop.html', (p) => firstView.shop(p, 'longname'), 30_000);
    // the header's height at every frame from the first paint of the next start, with the chip's text
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { __headerSeen: seen });
      const frame = () => {
        const header = document.querySelector('header.top');
        const line = header ? Math.round(header.getBoundingClientRect().height) + ' ' + document.getElementById('userChip')?.textContent : '';
        if (line && seen.at(-1) !== line) seen.push(line);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // the account's answers come after the first frame, as they do on a phone: on a loaded machine the first frame
    // could come after them, and the name stood in it from the start
    const painted = () => page.evaluate(() => (window as unknown as { __headerSeen?: string[] }).__headerSeen?.length ?? 0);
    await page.route('**/__kit/**', async (route) => {
      await expect.poll(painted).toBeGreaterThan(0);
      await route.continue();
    });
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await page.locator('#userChip', { hasText: '一个很长的族员名字呀' }).waitFor();
    await page.unroute('**/__kit/**');
    await nextPaint(page);
    const seen = await page.evaluate(() => (window as unknown as { __headerSeen: string[] }).__headerSeen);
    expect(seen[0]).toMatch(/^\d+ 连接中$/);
    expect(new Set(seen.map((line) => line.split(' ')[0]))).toEqual(new Set([seen[0]!.split(' ')[0]]));

    // far down a long tab the tab row has stuck at the top, and each of its buttons on the screen takes the tap
    await page.click('#segments [data-tab="guide"]');
    await page.evaluate(() => scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
    await nextPaint(page);
    const tabs = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#segments [data-tab]')).flatMap((el) => {
        const r = el.getBoundingClientRect();
        if (!el.checkVisibility() || r.left < 0 || r.right > innerWidth) return [];
        const mine = [r.top + 3, (r.top + r.bottom) / 2, r.bottom - 3].every((y) => el.contains(document.elementFromPoint((r.left + r.right) / 2, y)));
        return [el.textContent + (mine ? '' : ' covered') + (r.top > innerHeight / 3 ? ' not stuck' : '')];
      }),
    );
    expect(tabs.length).toBeGreaterThan(1);
    expect(tabs.filter((t) => / covered| not stuck/.test(t))).toEqual([]);
    await context.close();
  });

  it.each(CAPSULE_RUNS)('$title: a failed read brings the capsule up clear of the controls, and the page stays put', async (c) => {
    const { context, page } = await phonePage(browser, c.size, tp.url + c.path, c.start, 30_000);
    // the rows of the sign-in have gone
    await tasksDone(page);
    // partway down the page, where its floating buttons all show
    await page.evaluate(() => scrollTo({ top: (document.documentElement.scrollHeight - innerHeight) / 2, behavior: 'instant' }));
    const CLOUD = /\/(functions|rdb)\//;
    const mini = page.locator('#duskAsyncMini');
    // a read that fails while the network is down
    const fail = async () => {
      await context.route(CLOUD, (route) => route.abort('internetdisconnected'));
      await page.evaluate((code) => (window as unknown as Raw).DuskCloud.familyByCode(code).catch(() => undefined), FAMILY_CODE);
      await context.unroute(CLOUD);
      await mini.waitFor();
      await settled(page);
    };
    await fail();
    const spot = (await mini.boundingBox())!;
    // every failure the capsule stands for is dismissed, the page's own calls that failed meanwhile too
    await page.waitForFunction(() => {
      document.querySelectorAll<HTMLElement>('[data-dusk-af-action="dismiss"]').forEach((b) => b.click());
      return document.getElementById('duskAsyncMini')!.hidden;
    });

    // the capsule stands in the floating column, which the page's content keeps out of: no scrolling brings a
    // control under its place
    const control = await page.evaluate(controlUnder, spot);
    expect(control).toBe('none');
    await settled(page);
    const scrolled = await page.evaluate(() => scrollY);
    const before = await page.evaluate(controlsOnTop);
    await fail();
    expect(await page.evaluate(() => scrollY)).toBe(scrolled);
    const after = await page.evaluate(controlsOnTop);
    expect({ control, covered: before.filter((n) => !after.includes(n)) }).toEqual({ control, covered: [] });
    // the capsule itself is on the screen and takes the tap
    const box = (await mini.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(c.size.height);
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('#duskAsyncMini'), [box.x + box.width / 2, box.y + box.height / 2])).toBe(
      true,
    );
    await context.close();
  });
});
