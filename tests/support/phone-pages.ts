// How the phone checks bring each page to its first view, and when a view has come to rest. The accounts they sign
import { expect } from 'vitest';
// in with (qiwu a member, boss the commander, cap 1队's captain) all have the password PASS.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { connected, signInGate } from './console';
import { FAMILY_CODE } from './family-accounts';
import { type MemberView, memberStarted, sendSignIn, showView } from './member-page';
import { enterShop, sendCaptainSignIn, sendOwnerSignIn, sendStrategySignIn, sendWarSignIn } from './staff-sign-in';
import type { Raw } from './raw';

export const PASS = 'Member-Pass-1';

export const memberGo = (view: MemberView) => (page: Page) => showView(page, view);
export const click = (selector: string) => (page: Page) => page.click(selector);

/** A view of a page and how it is opened from the page's first view; without `open`, the first view itself. */
export interface PageView {
  name: string;
  open?: (page: Page) => Promise<void>;
}

const tapped = (selector: (name: string) => string, names: string[]): PageView[] => names.map((name) => ({ name, open: click(selector(name)) }));

/** Each working page's views, as its own navigation opens them. */
export const pageViews = {
  member: (['home', 'appGuide', 'skills', 'calc', 'submit'] as const).map((v): PageView => ({ name: v, open: memberGo(v) })),
  /** Opened from the guide view; it stays open over the page. */
  tutorialCentre: {
    name: 'tutorial centre',
    open: async (page: Page): Promise<void> => {
      await memberGo('appGuide')(page);
      await page.click('#appGuide .tc-entry button');
      await page.waitForSelector('#duskTutorialCenter:not([hidden])');
    },
  } satisfies PageView,
  calculator: [
    ...tapped((v) => `.bottom-nav [data-page="${v}"]`, ['calc', 'result', 'compare', 'textImport', 'data']),
    { name: 'logic', open: click('#openLogic') },
  ],
  shopMember: tapped((t) => `#segments [data-tab="${t}"]`, ['shop', 'exchange', 'transfer', 'redpacket', 'ranks', 'records', 'guide']),
  shopManager: tapped((t) => `#segments [data-tab="${t}"]`, ['orders', 'admin', 'reward']),
  war: tapped((t) => `#warTabs [data-tab="${t}"]`, ['signup', 'plan', 'manage', 'guide']),
  captain: tapped((v) => `.captain-nav [data-captain-view="${v}"]`, ['members', 'cards', 'submissions']),
  commander: ['overview', 'inbox', 'members', 'hp', 'hpboard', 'preheat', 'admin'].map((v): PageView => ({
    name: v,
    open: (p) => p.evaluate((view) => document.querySelector<HTMLElement>(`[data-view="${view}"]`)!.click(), v),
  })),
};

/** The working pages whose main column a tablet's screen holds nearly or wholly, beside the floating buttons. */
export const TABLET_PAGES = [
  'calculator',
  'shop, member',
  'shop, manager',
  'war centre',
  'commander console',
  'captain page',
  'member page, signed in',
  'platform console',
  'strategy console',
];

/** Each page brought to its first view: its controls drawn, or signed in. */
export const firstView = {
  member: async (page: Page): Promise<void> => {
    await memberStarted(page);
  },
  /** Signed in as qiwu unless told, on the submission form. */
  memberSignedIn: async (page: Page, login = 'qiwu'): Promise<void> => {
    await firstView.member(page);
    await memberGo('submit')(page);
    await sendSignIn(page, { login, password: PASS });
    await page.waitForSelector('#accountInfo:not([hidden])');
  },
  calculator: async (page: Page): Promise<void> => {
    await page.waitForSelector('#v07Learning');
  },
  shop: async (page: Page, login: string): Promise<void> => {
    await enterShop(page, login, PASS);
  },
  /** As the commander, who may plan. */
  war: async (page: Page): Promise<void> => {
    await sendWarSignIn(page, FAMILY_CODE, 'boss', PASS);
    await page.waitForSelector('#tabManageButton:not([hidden])');
  },
  commander: async (page: Page): Promise<void> => {
    await signInGate(page, 'boss', PASS);
    await connected(page);
  },
  captain: async (page: Page): Promise<void> => {
    await sendCaptainSignIn(page, FAMILY_CODE, 'cap', PASS);
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // ' }).waitFor();
  },
  owner: async (page: Page): Promise<void> => {
    await sendOwnerSignIn(page);
    await page.locator('#platformV07[data-ready="true"]').waitFor();
  },
  strategy: async (page: Page): Promise<void> => {
    await sendStrategySignIn(page, FAMILY_CODE, 'boss', PASS);
    await page.waitForSelector('#aiRoot:not([hidden])');
  },
};

/** Waits until the page's cloud calls are answered and their task rows have gone. */
export async function tasksDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const panel = document.getElementById('duskAsyncFeedback');
    // a finished call's row stays a moment, also in the folded panel
    const done = !panel?.querySelector('.dusk-af-task[data-state="success"]');
    return !(window as unknown as Raw).DuskAsyncFeedback?.refresh().pending && (!panel || panel.hidden) && done;
  });
}

/** Waits for the tasks, then for the views and notices that slide and fade in: a check looks at where they come to rest. */
export async function atRest(page: Page): Promise<void> {
  await tasksDone(page);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Runs in the page, as an init script or once it has loaded: notes when a smooth scroll that the page asks for has
 * come to rest, at the first scroll end after the page asked for it, for `smoothScrollRested`.
 */
export function noteSmoothScroll(): void {
  const w = window as unknown as { __smoothScroll?: string };
  const into = Element.prototype.scrollIntoView;
  Element.prototype.scrollIntoView = function (arg?: boolean | ScrollIntoViewOptions) {
    if (typeof arg === 'object' && arg.behavior === 'smooth') w.__smoothScroll = 'moving';
    return into.call(this, arg);
  };
  document.addEventListener('scrollend', () => void (w.__smoothScroll === 'moving' && (w.__smoothScroll = 'rested')));
}

/** Waits until the page's smooth scroll, noted by `noteSmoothScroll`, has come to rest. */
export async function smoothScrollRested(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __smoothScroll?: string }).__smoothScroll === 'rested');
}

/** Waits until the page has stood at one scroll place for half a second, other than `left` where given (where it started). */
export async function scrollRested(page: Page, left?: number): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const y = await page.evaluate(() => scrollY);
        const still = y === last && y !== left;
        last = y;
        return still;
      },
      { interval: 500, timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Where a jump left `target`: "below the header" when its head stands 0–24 px under the sticky header and is what is
 * on top there, else how far from the header's foot it stands.
 */
export async function jumpLanding(page: Page, target: string): Promise<string> {
  const at = await page.$eval(target, (el) => {
    const head = document.querySelector('header.top, .app-header')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 2);
    return { below: Math.round(r.top - head.bottom), shown: !!hit && el.contains(hit) };
  });
  return at.shown && at.below >= 0 && at.below <= 24 ? 'below the header' : `${at.below} px from the header`;
}

/**
 * A page on a new phone of that size, at `url` and brought to its first view by `start`, with `init` run before
 * each of its documents loads when given. Its dialogs are accepted and its waits end after `timeout` ms.
 */
export async function phonePage(
  browser: Browser,
  size: { width: number; height: number },
  url: string,
  start: (page: Page) => Promise<void>,
  timeout: number,
  init?: () => void,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  page.setDefaultTimeout(timeout);
  page.on('dialog', (d) => void d.accept());
  await page.goto(url);
  await start(page);
  return { context, page };
}

/** Opens each view in turn and gives, by view name, what `check` finds in it once it has come to rest. */
export async function faultsByView<V extends { name: string; open?: (page: Page) => Promise<void> }>(
  page: Page,
  views: readonly V[],
  check: (view: V) => Promise<string[]>,
): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const view of views) {
    await view.open?.(page);
    await atRest(page);
    const lines = await check(view);
    if (lines.length) found[view.name] = lines;
  }
  return found;
}
