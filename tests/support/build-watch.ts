// What the build sentinels see: the build that version.json names, and the page leaving for a reload.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { STEP_MS } from './step-limits';

/** Answers the context's version.json with the build held in `build`: its tag, under its status (200 without one). */
export async function serveBuild(context: BrowserContext, build: { tag: string; status?: number }): Promise<void> {
  await context.route('**/version.json*', (route) =>
    route.fulfill({ status: build.status ?? 200, contentType: 'application/json', body: JSON.stringify({ build: build.tag, note: '' }) }),
  );
}

/** A page in a context of its own at `viewport`, each step waiting up to 10 s, whose version.json names the build held in `build` (tag A, at first). */
export async function withBuild(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; build: { tag: string; status: number } }> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  const build = { tag: 'A', status: 200 };
  await serveBuild(context, build);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_MS);
  return { context, page, build };
}

/**
 * Counts the page's leavings from its next load on; a reload begins with the page's beforeunload, which tells the
 * test at once. Gives the count so far.
 */
export async function countLeavings(page: Page): Promise<() => number> {
  let leaving = 0;
  await page.exposeFunction('__leaving', () => leaving++);
  await page.addInitScript(() => window.addEventListener('beforeunload', () => void (window as unknown as { __leaving(): void }).__leaving()));
  return () => leaving;
}

/** Asks the page's build watch to check now and waits for the reload that it starts; a paused clock runs on `run` ms first. */
export async function checkReloads(page: Page, run = 0): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await page.evaluate(() => window.__duskAutoUpdate!.check());
  if (run) await page.clock.runFor(run);
  await reloaded;
}
