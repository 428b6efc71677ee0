// The task capsule and the update notice come up while the user is working: on a phone they take a spot clear of
// the controls on the screen, and the page stays where the user left it.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, usePlatformAndBrowser } from '../support/browser';
import { signInGate } from '../support/console';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { addAccount } from '../support/gateway';
import { sendSignIn } from '../support/member-page';
import type { TestPlatform } from '../support/platform';

type Rec = Record<string, any>;
const PASS = 'Member-Pass-1';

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

interface Case {
  name: string;
  path: string;
  start: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'member page, the submission form',
    path: '/member.html',
    start: async (p) => {
      await p.waitForFunction(() => !!window.DuskMemberV07Bridge);
      await p.evaluate(() => window.DuskMemberV07Bridge!.go('submit'));
      await sendSignIn(p, { login: 'qiwu', password: PASS });
      await p.waitForSelector('#accountInfo:not([hidden])');
    },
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

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

const RUNS = CASES.flatMap((c) => SIZES.map((size) => ({ ...c, size, title: `${c.name} at ${size.width}×${size.height}` })));

describeBrowser('floating notices that come up on a phone', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    for (const [login, role, team] of [
      ['qiwu', 'member', '1队'],
      ['boss', 'commander', ''],
    ] as const) {
      await addAccount(tp, { login, password: PASS, memberships: [{ familyId: FAMILY_ID, role, team, displayName: login }] });
    }
  });

  it.each(RUNS)('$title: a failed read brings the capsule up clear of the controls, and the page stays put', async (c) => {
    const context = await browser.newContext({ viewport: c.size, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(tp.url + c.path);
    await c.start(page);
    // the rows of the sign-in have gone
    await page.waitForFunction(() => {
      const panel = document.getElementById('duskAsyncFeedback');
      return !(window as unknown as Rec).DuskAsyncFeedback?.refresh().pending && (!panel || panel.hidden);
    });
    // partway down the page, where its floating buttons all show
    await page.evaluate(() => scrollTo({ top: (document.documentElement.scrollHeight - innerHeight) / 2, behavior: 'instant' }));
    await context.route(/\/(functions|rdb)\//, (route) => route.abort('internetdisconnected'));
    const fail = () => page.evaluate((code) => (window as unknown as Rec).DuskCloud.familyByCode(code).catch(() => undefined), FAMILY_CODE);
    const mini = page.locator('#duskAsyncMini');
    await fail();
    await mini.waitFor();
    await settled(page);
    const spot = (await mini.boundingBox())!;
    await page.evaluate(() => (document.querySelector('[data-dusk-af-action="dismiss"]') as HTMLElement).click());
    await mini.waitFor({ state: 'hidden' });

    const control = await page.evaluate(controlUnder, spot);
    expect(control).not.toBe('none');
    await settled(page);
    const scrolled = await page.evaluate(() => scrollY);
    const before = await page.evaluate(controlsOnTop);
    await fail();
    await mini.waitFor();
    await settled(page);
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
