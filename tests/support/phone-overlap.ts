// The phone check of every page: for each page and each of its views at 390×844, every visible button, input and
// tab is scrolled into view three ways (to the middle, and in at the bottom and at the top edge as a user
// scrolling or tabbing to it would), and what the screen shows at its centre and near its four edges is the
// control itself. Fixed bars, sticky bars and floating buttons are all on the page while this runs; the bars are
// opaque, and the member page's bottom bars make one block on the screen's bottom edge. One table
// of pages and views; the browser test files each take a share of it, so that they run side by side.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, PHONE, usePlatformAndBrowser } from './browser';
import { connected, SHOTS_DIR as SHOTS, signInGate } from './console';
import { addAccount, kitData, signIn } from './gateway';
import { requireBuilt } from './dist';
import type { WarModelApi } from '../../war/war-model';
import type { TestPlatform } from './platform';
import { FAMILY_ID } from './family-accounts';
import { faultsByView, firstView, PASS, pageViews, phonePage, type PageView } from './phone-pages';
import { STEP_MS } from './step-limits';

/**
 * Runs in the page. A control counts when it is rendered, seen and takes taps; one inside an open dialog is
 * checked only against that dialog. Gives one line per control that something else covers.
 */
async function coveredControls(ways: string[] = ['middle', 'from below', 'from above', 'under the floaters']): Promise<string[]> {
  const CONTROLS = 'button, input, select, textarea, summary, [role="button"], a.btn, nav a[href]';
  const BARS = '.bottom-nav, .app-bottom-nav, .bottom-bar, .war-bottom';
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const task = () =>
    new Promise<void>((r) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => r();
      channel.port2.postMessage(0);
    });
  // The floaters are placed in a task just after the frame that follows a scroll, and placed again after the
  // frame that follows what that placing showed or hid (the jump buttons), so the check waits until a frame and
  // the task after it leave their placing as it was.
  const placing = () =>
    document.documentElement.style.cssText +
    Array.from(document.querySelectorAll<HTMLElement>('[style*="--dusk-float"], .scroll-jump'))
      .map((e) => `${e.getAttribute('style')}|${e.hidden}|${e.hasAttribute('data-float-away')}`)
      .join(';');
  const settle = async () => {
    await frame();
    await frame();
    await task();
    for (let left = 10, before = ''; left > 0 && before !== placing(); left--) {
      before = placing();
      await frame();
      await task();
    }
  };
  const name = (e: Element | null): string => {
    if (!e) return 'nothing';
    const cls = typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const text = (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 14);
    return e.tagName.toLowerCase() + (e.id ? '#' + e.id : cls) + (text ? '「' + text + '」' : '');
  };
  const takesTaps = (el: Element): boolean => {
    const input = el as HTMLInputElement;
    if (input.type === 'hidden' || el.closest('[inert]')) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    if (getComputedStyle(el).pointerEvents === 'none') return false;
    const r = el.getBoundingClientRect();
    return r.width >= 4 && r.height >= 4;
  };
  // The part of the control that its scrolling boxes and the screen let through.
  const seenBox = (el: Element) => {
    const r = el.getBoundingClientRect();
    const box = { l: r.left, t: r.top, r: r.right, b: r.bottom };
    for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      const s = getComputedStyle(p);
      const q = p.getBoundingClientRect();
      if (s.overflowX !== 'visible') ((box.l = Math.max(box.l, q.left)), (box.r = Math.min(box.r, q.right)));
      if (s.overflowY !== 'visible') ((box.t = Math.max(box.t, q.top)), (box.b = Math.min(box.b, q.bottom)));
    }
    return { l: Math.max(box.l, 0), t: Math.max(box.t, 0), r: Math.min(box.r, innerWidth), b: Math.min(box.b, innerHeight) };
  };
  const dialog = Array.from(document.querySelectorAll('[role="dialog"], dialog, .overlay, .modal')).find(
    (d) => d.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && d.getBoundingClientRect().height > 0,
  );
  const scope = dialog ?? document;
  // The floating buttons stay where they are while the page scrolls under them, so a control that shares their
  // column passes under them at some scroll position, whichever way it was brought into view. The jump buttons
  // show only once the page is scrolled a little: the floaters are found with the page scrolled.
  const floaters: { el: Element; at: DOMRect }[] = [];
  if (!dialog && ways.includes('under the floaters')) {
    scrollTo({ top: Math.max(200, (document.documentElement.scrollHeight - innerHeight) / 2), behavior: 'instant' });
    await settle();
    for (const f of Array.from(document.body.querySelectorAll('*'))) {
      const s = getComputedStyle(f);
      if (s.position !== 'fixed' || s.pointerEvents === 'none') continue;
      if (!f.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const r = f.getBoundingClientRect();
      // a tablet's bottom bar stands in the middle of the bottom edge, narrower than the screen: no floater
      if (f.closest(BARS)) continue;
      if (r.width >= 4 && r.height >= 4 && r.width < innerWidth / 2 && r.top < innerHeight && r.bottom > 0) floaters.push({ el: f, at: r });
    }
  }
  const across = (a: DOMRect, b: DOMRect) => a.left < b.right && a.right > b.left;
  const out: string[] = [];
  for (const el of Array.from(scope.querySelectorAll(CONTROLS))) {
    if (!takesTaps(el) || floaters.some((f) => f.el.contains(el))) continue;
    const r0 = el.getBoundingClientRect();
    const placings = ways.flatMap((way): { way: string; floater?: { el: Element; at: DOMRect } }[] =>
      way === 'under the floaters' ? floaters.filter((f) => across(f.at, r0)).map((f) => ({ way, floater: f })) : [{ way, floater: undefined }],
    );
    for (const { way, floater: under } of placings) {
      const floater = under?.el;
      if (under) {
        // the control's middle level with the floater's
        const r = el.getBoundingClientRect();
        scrollBy({ top: (r.top + r.bottom) / 2 - (under.at.top + under.at.bottom) / 2, behavior: 'instant' });
      } else if (way === 'middle') el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      else {
        // start with the control off screen on the side it comes in from, then bring it just into view
        el.scrollIntoView({ block: way === 'from below' ? 'start' : 'end', inline: 'nearest', behavior: 'instant' });
        scrollBy({ top: way === 'from below' ? -innerHeight : innerHeight, behavior: 'instant' });
        await settle();
        el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      }
      await settle();
      if (!takesTaps(el)) break;
      const b = seenBox(el);
      if (b.r - b.l < 4 || b.b - b.t < 4) break;
      const cx = (b.l + b.r) / 2;
      const cy = (b.t + b.b) / 2;
      const points: [number, number][] = [];
      if (!floater) points.push([cx, cy], [b.l + 3, cy], [b.r - 3, cy], [cx, b.t + 3], [cx, b.b - 3]);
      else if (floater.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) {
        // what the floater and the control share; a bar the control also reaches under is the other ways' matter
        const f = floater.getBoundingClientRect();
        const l = Math.max(b.l, f.left);
        const r = Math.min(b.r, f.right);
        const t = Math.max(b.t, f.top);
        const u = Math.min(b.b, f.bottom);
        if (r > l && u > t) points.push([(l + r) / 2, (t + u) / 2]);
      }
      const labels = Array.from((el as HTMLInputElement).labels ?? []);
      const over = points
        .map(([x, y]) => document.elementFromPoint(x, y))
        .filter((hit) => !hit || !(el === hit || el.contains(hit) || labels.some((l) => l.contains(hit))));
      if (over.length) {
        out.push(name(el) + ' (' + way + ') under ' + [...new Set(over.map(name))].join(', '));
        break;
      }
    }
  }
  scrollTo({ top: 0, behavior: 'instant' });
  return out;
}

/**
 * Runs in the page, scrolled to the top and then halfway down. A bar is an element fixed or sticky across most of
 * the screen's width and low enough to be a bar: each one shown must be opaque, so that no content shows through
 * it. With `oneBottom`, the bars along the bottom edge must form one block that reaches the edge, with no page
 * between them. Gives one line per fault.
 */
async function barFaults(oneBottom: boolean): Promise<string[]> {
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const name = (e: Element): string =>
    e.tagName.toLowerCase() + (e.id ? '#' + e.id : typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\s+/)[0] : '');
  const alpha = (color: string): number => {
    const m = /rgba?\(([^)]+)\)/.exec(color);
    if (!m) return color === 'transparent' ? 0 : 1;
    const parts = m[1].split(/[\s,/]+/).filter(Boolean);
    return parts.length > 3 ? parseFloat(parts[3]) : 1;
  };
  const out = new Set<string>();
  for (const at of [0, 0.5]) {
    scrollTo({ top: (document.documentElement.scrollHeight - innerHeight) * at, behavior: 'instant' });
    await frame();
    await frame();
    const bars = Array.from(document.body.querySelectorAll('*')).filter((el) => {
      const s = getComputedStyle(el);
      if (s.position !== 'fixed' && s.position !== 'sticky') return false;
      // a layer that lets taps through (the host of passing toasts) is no bar
      if (s.pointerEvents === 'none') return false;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width >= innerWidth * 0.8 && r.height >= 24 && r.height <= innerHeight * 0.3 && r.bottom > 0 && r.top < innerHeight;
    });
    for (const el of bars) {
      // a bar inside another bar shows over that one's background
      if (bars.some((o) => o !== el && o.contains(el))) continue;
      const s = getComputedStyle(el);
      // a gradient of opaque colours covers the bar as well as an opaque colour does
      const stops = /^linear-gradient\(/.test(s.backgroundImage) ? (s.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []) : [];
      const opaque = alpha(s.backgroundColor) === 1 || (stops.length > 0 && stops.every((c) => alpha(c) === 1));
      if (!opaque) out.add(name(el) + ' lets the page show through (' + s.backgroundColor + (stops.length ? ', ' + s.backgroundImage : '') + ')');
    }
    if (oneBottom) {
      const bottom = bars
        .filter((el) => !bars.some((o) => o !== el && o.contains(el)))
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.bottom > innerHeight - 2 || r.top > innerHeight * 0.6)
        .sort((a, b) => b.r.bottom - a.r.bottom);
      let edge = innerHeight;
      for (const { el, r } of bottom) {
        if (Math.abs(r.bottom - edge) > 1) {
          const below = edge === innerHeight ? "the screen's bottom edge" : 'the bar below it';
          out.add(name(el) + ' stands ' + Math.round(edge - r.bottom) + ' px clear of ' + below);
        }
        edge = Math.min(edge, r.top);
      }
    }
  }
  scrollTo({ top: 0, behavior: 'instant' });
  return [...out];
}

interface Case {
  name: string;
  path: string;
  /** Brings the page to its first view: a sign-in, or the wait for its controls. */
  start: (page: Page) => Promise<void>;
  views: PageView[];
  /** The page keeps at most one bar along the bottom edge. */
  oneBottom?: boolean;
}

// the tutorial centre last, as it stays open over the page
const memberViews = [...pageViews.member, pageViews.tutorialCentre];

/** The sign-in gates: the case's name, the page and the gate's selector. */
export const GATES: [string, string, string][] = [
  ['captain page, signed out', '/captain.html', '#captainLoginGate'],
  ['commander console, signed out', '/commander.html', '#gate'],
  ['platform console, signed out', '/platform.html', '#platformGate'],
  ['strategy console, signed out', '/ai.html', '#aiGate'],
  ['war centre, signed out', '/war.html', '#warLogin'],
];

/** Waits until the page shows its sign-in gate, its controls bound. */
export const gateShown = (gate: string) => async (page: Page) => {
  await page.waitForSelector(gate + ':not([hidden])');
  await page.waitForLoadState('load');
};

const CASES: Case[] = [
  {
    name: 'member page, signed out',
    path: '/member.html',
    start: firstView.member,
    views: memberViews,
    oneBottom: true,
  },
  { name: 'member page, signed in', path: '/member.html', start: firstView.memberSignedIn, views: memberViews, oneBottom: true },
  {
    name: 'calculator',
    path: '/advanced.html',
    start: firstView.calculator,
    views: pageViews.calculator,
  },
  {
    name: 'shop, signed out',
    path: '/shop.html',
    start: (p) => p.waitForSelector('#loginPanel:not([hidden])').then(() => undefined),
    views: [{ name: 'sign-in' }],
  },
  {
    name: 'shop, member',
    path: '/shop.html',
    start: (p) => firstView.shop(p, 'qiwu'),
    views: pageViews.shopMember,
  },
  { name: 'shop, manager', path: '/shop.html', start: (p) => firstView.shop(p, 'fuli'), views: pageViews.shopManager },
  {
    name: 'war centre',
    path: '/war.html',
    start: firstView.war,
    views: pageViews.war,
  },
  {
    name: 'commander demo',
    path: '/commander.html?demo=1',
    start: connected,
    views: pageViews.commander,
  },
  {
    name: 'commander console',
    path: '/commander.html',
    start: (p) => signInGate(p, 'boss', PASS),
    views: pageViews.commander,
  },
  {
    name: 'captain page',
    path: '/captain.html',
    start: firstView.captain,
    views: pageViews.captain,
  },
  {
    name: 'platform console',
    path: '/platform.html',
    start: firstView.owner,
    views: [{ name: 'console' }],
  },
  {
    name: 'strategy console',
    path: '/ai.html',
    start: firstView.strategy,
    views: [{ name: 'console' }],
  },
  // the sign-in gates, which stand outside the pages' main columns
  ...GATES.map(([name, path, gate]) => ({ name, path, start: gateShown(gate), views: [{ name: 'gate' }] })),
  ...['/download.html', '/diag.html', '/offline.html', '/model.html', '/commander-legacy.html', '/gamedata-check.html', '/澜曜指挥台_电脑版_总血量.html'].map(
    (path) => ({
      name: path.slice(1),
      path,
      start: (p: Page) => p.waitForLoadState('load'),
      views: [{ name: 'page' }],
    }),
  ),
];

/** What `coveredControls` finds on the page as it stands now, with its view at rest or not. */
export function controlsCovered(page: Page): Promise<string[]> {
  return page.evaluate(coveredControls, undefined);
}

/** Shares of the table, one per test file; every case lies in exactly one. */
const SHARES = {
  member: [
    'member page, signed out',
    'member page, signed in',
    'strategy console',
    'download.html',
    'diag.html',
    'offline.html',
    'commander-legacy.html',
    'gamedata-check.html',
  ],
  family: ['calculator', 'shop, signed out', 'shop, member', 'shop, manager', 'war centre', 'war centre, signed out'],
  staff: [
    'commander console',
    'captain page',
    'platform console',
    'model.html',
    'captain page, signed out',
    'commander console, signed out',
    'platform console, signed out',
    'strategy console, signed out',
  ],
  demo: ['commander demo', '澜曜指挥台_电脑版_总血量.html'],
} as const;
{
  const shared = Object.values(SHARES).flat() as string[];
  const names = CASES.map((c) => c.name);
  if (shared.length !== names.length || names.some((n) => shared.filter((s) => s === n).length !== 1)) {
    throw new Error('the shares of the phone check must hold every page exactly once');
  }
}

/**
 * Runs in the page: the page is no wider than the screen, so that it never scrolls sideways. A phone widens its
 * layout to fit wider content and shows it smaller, so the page is measured against the screen's own width.
 */
function sidewaysScroll(screenWidth: number): string[] {
  const over = Math.max(document.documentElement.scrollWidth, innerWidth) - screenWidth;
  return over > 1 ? ['the page is ' + over + ' px wider than the screen'] : [];
}

/** The browser test of one share of the table. */
export function describePhoneOverlap(title: string, share: keyof typeof SHARES): void {
  describePhones(
    title,
    CASES.filter((c) => (SHARES[share] as readonly string[]).includes(c.name)),
    [PHONE],
  );
}

/**
 * Smaller phones, phones turned sideways and a larger text (a page zoom of 125% leaves a 360×640 phone 288 CSS
 * pixels wide): every control can be brought on top by scrolling it to the middle, and nothing scrolls sideways.
 */
export function describeOtherPhones(title: string, pages: string[], sizes: { width: number; height: number }[]): void {
  const cases = CASES.filter((c) => pages.includes(c.name));
  if (cases.length !== pages.length) throw new Error('a page of the phone sizes check is not in the table');
  describePhones(title, cases, sizes, ['middle', 'under the floaters']);
}

function describePhones(title: string, cases: Case[], sizes: { width: number; height: number }[], ways?: string[]): void {
  const runs = cases.flatMap((c) => sizes.map((size) => ({ ...c, size, title: sizes.length > 1 ? `${c.name} at ${size.width}×${size.height}` : c.name })));
  describeBrowser(title, () => {
    let tp: TestPlatform;
    let browser: Browser;

    usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
    beforeAll(async () => {
      const people: [string, 'member' | 'commander' | 'captain', string][] = [
        ['qiwu', 'member', '1队'],
        ['fuli', 'member', '3队'],
        ['boss', 'commander', ''],
        ['cap', 'captain', '1队'],
      ];
      for (const [login, role, team] of people) {
        await addAccount(tp, {
          login,
          password: PASS,
          memberships: [{ familyId: FAMILY_ID, role, team, displayName: login, aiAccess: role === 'commander' }],
        });
      }
      tp.platform.ctx.db.prepare("UPDATE dusk_memberships SET reward_admin = 1 WHERE login_name = 'fuli'").run();
      // a request waiting for the managers (its card's buttons stand at the right edge) and the commander's own
      // signup of the week (its saved line and day buttons do)
      const token = async (login: string) => (await signIn(tp, login, PASS)).accessToken;
      const fuli = await token('fuli');
      const qiwu = (await signIn(tp, 'qiwu', PASS)).user.id;
      const item = { name: '周末礼盒', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 5, stock: 5, perMemberLimit: 5, minBand: 'D' };
      await kitData(tp, fuli, 'economyAdminSaveItem', { familyId: FAMILY_ID, ...item });
      const [{ id: itemId }] = (await kitData(tp, fuli, 'economyAdminOverview', { familyId: FAMILY_ID })).items as { id: string }[];
      await kitData(tp, fuli, 'economyAdminGrant', { familyId: FAMILY_ID, targetUid: qiwu, coin: 100, stone: 0, diamond: 0, note: '' });
      await kitData(tp, await token('qiwu'), 'economyRedeem', { familyId: FAMILY_ID, itemId, qty: 1, note: '周六前发' });
      const signup = { memberName: 'boss', satStatus: 'available', sunStatus: 'busy', maps: ['捡金币'], modes: [], battleLevels: [], note: '' };
      await kitData(tp, await token('boss'), 'warSignup', { familyId: FAMILY_ID, week: requireBuilt<WarModelApi>('war-model.js').isoWeek(), ...signup });
    });

    it.each(runs)(
      '$title: every control is on top in every view, under opaque bars',
      async (c) => {
        const { context, page } = await phonePage(browser, c.size, tp.url + c.path, c.start, STEP_MS);
        const covered = await faultsByView(page, c.views, async (view) => {
          const found = [
            ...(await page.evaluate(coveredControls, ways)),
            // a phone's bars reach its edges; a tablet's bottom bar may float clear of them
            ...(await page.evaluate(barFaults, !!c.oneBottom && c.size.width <= 860)),
            ...(ways ? await page.evaluate(sidewaysScroll, c.size.width) : []),
          ];
          const size = c.title !== c.name ? `-${c.size.width}x${c.size.height}` : '';
          if (SHOTS) await page.screenshot({ path: `${SHOTS}/phone-${c.name.replace(/\W+/g, '-')}-${view.name.replace(/\W+/g, '-')}${size}.png` });
          return found;
        });
        expect(covered).toEqual({});
        await context.close();
      },
      360_000,
    );
  });
}
