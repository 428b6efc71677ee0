// No theme flash: every working page paints, at its first contentful paint, the colours it keeps once its
// scripts have run, whatever the device has stored; and a look chosen on one page is the look of the next.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeBrowser, PHONE, usePlatformAndBrowser } from '../support/browser';
import { noteScriptsRun, settled } from '../support/clock';
import type { TestPlatform } from '../support/platform';
import type { Rec } from '../../lib/value';

const KEY = 'dusk_ui_preferences_v1';
const PAGES = [
  '/member.html?v=20261206b',
  '/commander.html',
  '/captain.html',
  '/advanced.html',
  '/ai.html',
  '/platform.html',
  '/shop.html',
  '/war.html',
  '/model.html',
  '/commander-legacy.html',
  '/download.html',
  '/diag.html',
];
const STORED: [string, Rec | null][] = [
  ['nothing stored', null],
  ['warm grey chosen', { theme: 'beige', appearanceVersion: 3 }],
  ['deep teal chosen at the old version', { theme: 'ocean', appearanceVersion: 2, fontScale: 110 }],
];

interface Colours {
  root: string;
  body: string;
  theme: string | null;
}

// Every frame, before it is painted, notes the root's and the body's colours; the frame of the first contentful
// paint is the last one noted before that paint.
function watchFrames(): void {
  const frames: [number, string, string, string | null][] = [];
  (window as unknown as { __frames: typeof frames }).__frames = frames;
  const note = (t: number) => {
    const root = document.documentElement;
    frames.push([
      t,
      getComputedStyle(root).backgroundColor,
      document.body ? getComputedStyle(document.body).backgroundColor : '',
      root.getAttribute('data-theme'),
    ]);
    if (frames.length < 2000) requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
}

async function coloursAtFirstPaint(page: Page): Promise<Colours> {
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
    const frames = (window as unknown as { __frames: [number, string, string, string | null][] }).__frames;
    const at = frames.filter(([t]) => t <= fcp).at(-1)!;
    return { root: at[1], body: at[2], theme: at[3] };
  });
}

async function coloursNow(page: Page): Promise<Colours> {
  return page.evaluate(() => ({
    root: getComputedStyle(document.documentElement).backgroundColor,
    body: getComputedStyle(document.body).backgroundColor,
    theme: document.documentElement.getAttribute('data-theme'),
  }));
}

/** Holds every script back a while, as a slow network does, so that the page paints before its scripts run. */
async function slowScripts(context: BrowserContext): Promise<void> {
  await context.route(/\.js(\?|$)/, async (route) => {
    // the slow network itself, not a wait for the page
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
}

describeBrowser('first paint keeps its theme', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  describe.each(STORED)('%s', (_name, record) => {
    it.each(PAGES)('%s paints at first what it keeps after load', async (address) => {
      const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
      try {
        if (record) await context.addInitScript(([k, r]) => localStorage.getItem(k) ?? localStorage.setItem(k, r), [KEY, JSON.stringify(record)] as const);
        await context.addInitScript(watchFrames);
        await context.addInitScript(noteScriptsRun);
        await slowScripts(context);
        const page = await context.newPage();
        await page.goto(tp.url + address);
        await settled(page);
        const first = await coloursAtFirstPaint(page);
        const after = await coloursNow(page);
        expect(after).toEqual(first);
        // a look chosen at the current version stays stored as chosen
        const stored = await page.evaluate((k) => localStorage.getItem(k), KEY);
        if (record?.appearanceVersion === 3) expect(JSON.parse(stored!)).toMatchObject(record);
      } finally {
        await context.close();
      }
    });
  });

  it.each(['/member.html?v=20261206b', '/commander-legacy.html'])('keeps a look chosen in the dialog of %s on the next page', async (address) => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    try {
      // a record from before the current themes, which the first paint of another page would migrate
      await context.addInitScript((k) => localStorage.getItem(k) ?? localStorage.setItem(k, JSON.stringify({ theme: 'ocean', appearanceVersion: 2 })), KEY);
      await context.addInitScript(watchFrames);
      await context.addInitScript(noteScriptsRun);
      const page = await context.newPage();
      await page.goto(tp.url + address);
      await page.waitForFunction(() => !!window.DuskUI);
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('.ui-settings-launch')?.click();
        document.querySelector<HTMLElement>('[data-theme-choice="graphite"]')!.click();
      });
      await slowScripts(context);
      for (const next of ['/commander.html', '/member.html?v=20261206b', '/shop.html']) {
        await page.goto(tp.url + next);
        await settled(page);
        expect((await coloursAtFirstPaint(page)).theme, next).toBe('graphite');
        expect((await coloursNow(page)).theme, next).toBe('graphite');
      }
      expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY))!)).toMatchObject({ theme: 'graphite', appearanceVersion: 3 });
    } finally {
      await context.close();
    }
  });
});
