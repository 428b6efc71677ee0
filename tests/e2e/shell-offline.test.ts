// The offline shells in Chromium against the local platform: the member and commander pages open again with the
// network gone, code comes network first, pictures from the cache, back-end calls are never answered by a worker,
// and a worker whose list cannot be fetched whole leaves the previous worker in place.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeBrowser, launchBrowser } from '../support/browser';
import { shot } from '../support/console';
import { startPlatform, type TestPlatform } from '../support/platform';

const MEMBER_CACHE = 'tarn-member-v1.9.9.268-ios';
const COMMANDER_CACHE = 'tarn-commander-v1.9.9.21-scroll-jump2';

describeBrowser('offline shell workers', () => {
  let tp: TestPlatform;
  let browser: Browser;
  beforeAll(async () => {
    tp = await startPlatform();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await tp?.close();
  });

  async function fresh(viewport = { width: 390, height: 844 }): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport, serviceWorkers: 'allow' });
    const page = await context.newPage();
    page.setDefaultTimeout(15000);
    return { context, page };
  }

  // Chromium's offline emulation does not reach the workers' own requests, so the network is also cut by refusing
  // every request that leaves the browser, the workers' included.
  async function goOffline(context: BrowserContext): Promise<void> {
    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
  }
  async function goOnline(context: BrowserContext): Promise<void> {
    await context.unroute('**/*');
    await context.setOffline(false);
  }

  /** Waits until a worker of that file controls the page and its cache holds the page itself. */
  async function controlled(page: Page, file: string, cache: string, pageName: string): Promise<void> {
    const ready = () =>
      page.evaluate(
        async ([f, c, p]) => {
          const ctl = navigator.serviceWorker.controller;
          if (!ctl || !ctl.scriptURL.endsWith('/' + f)) return false;
          if (!(await caches.keys()).includes(c)) return false;
          return !!(await (await caches.open(c)).match(new URL(p, location.href).href));
        },
        [file, cache, pageName] as const,
      ).catch(() => false);
    await expect.poll(ready, { timeout: 40000, interval: 250 }).toBe(true);
  }

  /** The takeover reloads the page once, 250 ms after the guard stamps the time: a reload or an address opened in
   * between would be aborted, so this waits until that reload is over. */
  async function reloadedOnce(page: Page): Promise<void> {
    const settled = () =>
      page
        .evaluate(() => {
          const at = Number(sessionStorage.getItem('dusk_auto_reloaded_at'));
          return !!at && Date.now() - at > 1000 && document.readyState === 'complete';
        })
        .catch(() => false);
    await expect.poll(settled, { timeout: 20000 }).toBe(true);
  }

  it('opens the member page offline from its shell, with its code, and answers nothing else', async () => {
    const { context, page } = await fresh();
    await page.goto(tp.url + '/member.html?v=20261206b');
    await controlled(page, 'sw.js', MEMBER_CACHE, 'member.html');
    expect(await page.textContent('#pwaStatusPill')).toBe('S17 · 本地离线可用');

    await goOffline(context);
    await page.reload();
    await page.waitForFunction(() => !!window.DuskMemberV07Bridge && !!window.DuskUI);
    expect(await page.isVisible('#home')).toBe(true);
    // another cache tag of the same page is the same page
    await page.goto(tp.url + '/member.html?v=other#skills');
    await page.waitForFunction(() => document.querySelector('.page.active')?.id === 'skills');
    await shot(page, 'shell-offline-member-phone');

    const probes = await page.evaluate(async () => {
      const cache = await caches.open('tarn-member-v1.9.9.268-ios');
      const icon = new URL('assets/icon-512.png', location.href).href;
      await cache.delete(icon);
      const missing = await fetch(icon);
      const back = await fetch('/v1/functions/dusk_gateway_service', { method: 'POST', body: '{}' }).then(
        (r) => 'answered ' + r.status,
        () => 'failed',
      );
      const rank = await fetch('assets/icon-192.png').then((r) => r.status);
      return { missing: [missing.status, missing.statusText], back, rank };
    });
    expect(probes).toEqual({ missing: [504, 'offline'], back: 'failed', rank: 200 });
    // a page the member worker does not serve is not answered offline
    await expect(page.goto(tp.url + '/captain.html')).rejects.toThrow();
    await context.close();
  });

  it('opens the commander gate offline under the commander worker, which also serves the captain page', async () => {
    const { context, page } = await fresh({ width: 1280, height: 800 });
    await page.goto(tp.url + '/commander.html');
    await controlled(page, 'sw-commander.js', COMMANDER_CACHE, 'commander.html');
    await reloadedOnce(page);
    await goOffline(context);
    await page.reload();
    await page.locator('#loginBtn').waitFor();
    await page.goto(tp.url + '/captain.html');
    await page.locator('header.top').first().waitFor({ state: 'attached' });
    expect(await page.title()).toContain('队长');
    await goOnline(context);
    // the member page is served by the commander worker too, so it keeps the scope there
    await page.goto(tp.url + '/member.html?v=20261206b');
    await page.waitForFunction(() => !!window.__pwaTest?.().registered);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL)).toMatch(/\/sw-commander\.js$/);
    await context.close();
  });

  it('keeps the previous worker when one file of the commander list is missing', async () => {
    const { context, page } = await fresh();
    await page.goto(tp.url + '/shop.html');
    await controlled(page, 'sw.js', MEMBER_CACHE, 'shop.html');
    await reloadedOnce(page);
    await context.route('**/manifest-platform.webmanifest', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.addInitScript(() => {
      const w = window as unknown as { __installStates: string[] };
      w.__installStates = [];
      void navigator.serviceWorker.getRegistration().then((reg) =>
        reg?.addEventListener('updatefound', () => {
          const next = reg.installing;
          next?.addEventListener('statechange', () => w.__installStates.push(next.scriptURL.split('/').pop() + ':' + next.state));
        }),
      );
    });
    await page.goto(tp.url + '/commander.html');
    await page.waitForFunction(() => (window as unknown as { __installStates: string[] }).__installStates.length > 0, null, { timeout: 30000 });
    const outcome = {
      failed: (await page.evaluate(() => (window as unknown as { __installStates: string[] }).__installStates))[0]!,
      active: await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? ''),
    };
    expect(outcome.failed).toBe('sw-commander.js:redundant');
    expect(outcome.active).toMatch(/\/sw\.js$/);
    await context.close();
  });
});
