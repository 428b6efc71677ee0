// A new build deployed while a member's page is open: the page goes on with the files of the build it was opened
// under, offers the new build when it comes back to view (even after another tab took it), and takes it when the
// member does, online.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Route } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { describeBrowser, TOUCH_PHONE, usePlatformAndBrowser } from '../support/browser';
import { shot } from '../support/console';
import { copySite, deployNextBuild } from '../support/next-build';
import { DIST_DIR, type TestPlatform } from '../support/platform';
import { LONG_STEP_MS } from '../support/step-limits';

const SITE = fs.mkdtempSync(path.join(os.tmpdir(), 'dusk-next-build-'));
afterAll(() => fs.rmSync(SITE, { recursive: true, force: true }));

describeBrowser('a new build under open pages', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser(
    (t, b) => ((tp = t), (browser = b)),
    async () => ({ distDir: copySite(DIST_DIR, SITE) }),
  );

  it("loads an open page's later scripts from the build it was opened under, then offers and takes the new build", async () => {
    const context = await browser.newContext({ ...TOUCH_PHONE, serviceWorkers: 'allow' });
    const page = await context.newPage();
    page.setDefaultTimeout(LONG_STEP_MS);
    await page.addInitScript(() =>
      document.addEventListener(
        'load',
        (e) => {
          const src = (e.target as HTMLScriptElement).src ?? '';
          if (src.includes('/notices.js')) (window as unknown as { __noticesRan?: number }).__noticesRan = 1;
        },
        true,
      ),
    );
    // the page's last later script is still on its way when the deployment happens
    const held: Route[] = [];
    let deployed = false;
    const asked = new Promise<void>(
      (resolve) =>
        void context.route(/\/notices\.js\?v=/, (route) => {
          if (deployed) return route.continue();
          held.push(route);
          resolve();
        }),
    );
    await page.goto(tp.url + '/member.html?v=20261206b');
    await asked;
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tarn-build-seen')), { timeout: 8000 }).toBeTruthy();
    // the shop, open in another tab, reloads itself for a new build
    const shop = await context.newPage();
    await shop.goto(tp.url + '/shop.html');
    await expect.poll(() => shop.evaluate(() => localStorage.getItem('dusk_build_seen')), { timeout: 8000 }).toBeTruthy();
    const notices = fs.readFileSync(path.join(SITE, 'notices.js'), 'utf8');
    await deployNextBuild(SITE, { 'notices.js': notices + ';window.__nextBuild=1;\n' });
    await tp.restart();
    deployed = true;
    for (const route of held) await route.continue();
    await page.waitForFunction(() => (window as unknown as { __noticesRan?: number }).__noticesRan === 1);
    expect(await page.evaluate(() => (window as unknown as { __nextBuild?: number }).__nextBuild)).toBeUndefined();
    const { build } = JSON.parse(fs.readFileSync(path.join(SITE, 'version.json'), 'utf8')) as { build: string };
    await shop.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => shop.evaluate(() => localStorage.getItem('tarn-build-seen')), { timeout: 10000 }).toBe(build);
    // back in view, the member page offers the new build, which the shop has stored as seen
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.locator('#tarnUpdateNotice', { hasText: '有新版本' }).waitFor();
    const offlineState = () => page.evaluate(async () => [(await caches.keys()).length > 0, (await navigator.serviceWorker.getRegistrations()).length > 0]);
    expect(await offlineState()).toEqual([true, true]);

    // taken without a network, the refresh keeps the offline copy the page opens from
    await context.setOffline(true);
    await page.click('#tarnUpdateNotice button:has-text("刷新")');
    await page.locator('#tarnUpdateNotice', { hasText: '没有网络，联网后再刷新' }).waitFor();
    await shot(page, 'update-notice-offline-phone');
    expect(await offlineState()).toEqual([true, true]);
    await context.setOffline(false);
    await Promise.all([
      page.waitForURL((u) => u.pathname === '/member.html' && u.search === '?v=' + encodeURIComponent(build)),
      page.click('#tarnUpdateNotice button:has-text("刷新")'),
    ]);
    await page.waitForFunction(() => (window as unknown as { __nextBuild?: number }).__nextBuild === 1);
    await context.close();
  }, 60000);
});
