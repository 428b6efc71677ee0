// What the build sentinels see: the build that version.json names, and the page leaving for a reload.
import type { BrowserContext, Page } from 'playwright-core';

/** Answers the context's version.json with the build held in `build`: its tag, under its status (200 without one). */
export async function serveBuild(context: BrowserContext, build: { tag: string; status?: number }): Promise<void> {
  await context.route('**/version.json*', (route) =>
    route.fulfill({ status: build.status ?? 200, contentType: 'application/json', body: JSON.stringify({ build: build.tag, note: '' }) }),
  );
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
