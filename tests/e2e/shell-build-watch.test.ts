// The build sentinels in Chromium: the automatic one reloads the shop once on a new build; the notice one, the
// only sentinel of the member page, offers a refresh that purges the offline caches and opens the page under the
// new build's tag.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, LAPTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { checkReloads, countLeavings, serveBuild, withBuild } from '../support/build-watch';
import { shot } from '../support/console';
import type { TestPlatform } from '../support/platform';
import { LONG_STEP_MS } from '../support/step-limits';

describeBrowser('build watch', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  /** Opens `address` under a clock the test runs, once its automatic sentinel has stored `tag`; the count of the page's leavings. */
  async function openCounted(page: Page, address: string, tag: string): Promise<() => number> {
    const leaving = await countLeavings(page);
    await page.clock.install();
    await page.goto(tp.url + address);
    await expect.poll(() => stored(page, 'dusk_build_seen'), { timeout: 8000 }).toBe(tag);
    return leaving;
  }

  it('reloads the shop once when version.json names a new build', async () => {
    const { context, page, build } = await withBuild(browser, PHONE);
    await page.goto(tp.url + '/shop.html');
    await expect.poll(() => stored(page, 'dusk_build_seen'), { timeout: 8000 }).toBe('A');
    build.status = 404;
    await page.evaluate(() => window.__duskAutoUpdate!.check());
    expect(await stored(page, 'dusk_build_seen')).toBe('A');
    build.status = 200;
    build.tag = 'B';
    await checkReloads(page);
    expect(await stored(page, 'dusk_build_seen')).toBe('B');
    expect(await page.evaluate(() => window.__duskAutoUpdate!.version)).toBe('1.0.0');
    await context.close();
  });

  it('reloads a worker page at most once for a new build whose tag the full device store refuses', async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'allow' });
    const build = { tag: '20261206.0055' };
    await serveBuild(context, build);
    const page = await context.newPage();
    page.setDefaultTimeout(LONG_STEP_MS);
    const leaving = await openCounted(page, '/shop.html', '20261206.0055');
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 40000 });
    // drafts and pictures fill the device store to its quota
    const refused = await page.evaluate(() => {
      const chunk = 'x'.repeat(256 * 1024);
      let n = 0;
      for (let size = chunk.length; size >= 1;) {
        try {
          localStorage.setItem('draft_' + n++, chunk.slice(0, size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
      // the last few characters, as one-character keys
      for (let c = 0x4e00; c < 0x4e40; c++) {
        try {
          localStorage.setItem(String.fromCharCode(c), '');
        } catch {
          break;
        }
      }
      try {
        localStorage.setItem('dusk_build_seen', '20261207.0100x');
        return false;
      } catch {
        return true;
      }
    });
    expect(refused).toBe(true);
    let loads = 0;
    page.on('load', () => loads++);
    build.tag = '20261207.0100x';
    await checkReloads(page);
    expect([loads, leaving()]).toEqual([1, 1]);
    // the reloaded page asks as its own timer would and meets the tag the store refused again; its clock then runs
    // past the 8 s that hold back a second reload, past every reload it might have planned and its later checks
    await page.evaluate(() => window.__duskAutoUpdate!.check());
    for (let s = 0; s < 6; s++) {
      await page.clock.runFor(5_000);
      await page.evaluate(() => window.__duskAutoUpdate!.check());
    }
    await page.clock.runFor(5_000);
    expect([loads, leaving()]).toEqual([1, 1]);
    expect(await stored(page, 'dusk_build_seen')).toBe('20261206.0055');
    await shot(page, 'shell-build-watch-full-store');
    await context.close();
  }, 60000);

  it('waits with its reload for a new build while the commander has typed into the page', async () => {
    const { context, page, build } = await withBuild(browser, PHONE);
    const leaving = await openCounted(page, '/commander.html', 'A');
    await page.fill('#loginUser', 'cmd-zhang');
    build.tag = 'B';
    await page.evaluate(() => window.__duskAutoUpdate!.check());
    await page.clock.runFor(5_000);
    expect(leaving()).toBe(0);
    expect(await page.inputValue('#loginUser')).toBe('cmd-zhang');
    await page.evaluate(() => window.__duskAutoUpdate!.check());
    await page.clock.runFor(5_000);
    expect(leaving()).toBe(0);
    // once the field is left empty again, the next check reloads into the new build
    await page.fill('#loginUser', '');
    await checkReloads(page, 2_000);
    expect(leaving()).toBe(1);
    expect(await stored(page, 'dusk_build_seen')).toBe('B');
    await context.close();
  });

  it('runs both sentinels and the feature search on the side pages', async () => {
    for (const address of [
      '/model.html',
      '/commander-legacy.html',
      '/' + encodeURIComponent('澜曜指挥台_电脑版_总血量.html'),
      '/economy-poster-v1.html',
      '/reward-detail-v1.html',
    ]) {
      const { context, page } = await withBuild(browser, PHONE);
      await page.goto(tp.url + address);
      await expect
        .poll(() => page.evaluate(() => [localStorage.getItem('dusk_build_seen'), localStorage.getItem('tarn-build-seen')]), { timeout: 8000 })
        .toEqual(['A', 'A']);
      await page.locator('.fs-launch').waitFor();
      if (address.includes('economy')) await shot(page, 'shell-economy-poster-phone');
      await context.close();
    }
  });

  it('shows the notice once for a new build and refreshes under its tag with the caches gone', async () => {
    for (const viewport of [PHONE, LAPTOP]) {
      const { context, page, build } = await withBuild(browser, viewport);
      await page.goto(tp.url + '/member.html?v=20261206b&from=menu#skills');
      await expect.poll(() => stored(page, 'tarn-build-seen'), { timeout: 8000 }).toBe('A');
      expect(await page.$('#tarnUpdateNotice')).toBeNull();
      build.tag = '20261207.0100';
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.locator('#tarnUpdateNotice').waitFor();
      expect(await page.locator('#tarnUpdateNotice').innerText()).toMatch(/^有新版本\s*刷新\s*×$/);
      await shot(page, 'shell-update-notice-' + viewport.width);
      await page.evaluate(() => caches.open('tarn-member-old').then(() => undefined));
      // the page under the new tag checks 1.5 s after its load (the old page has no check left to make); a task
      // after the page has read that answer, whatever it did with it is done
      await page.addInitScript(() => {
        const json = Response.prototype.json;
        Response.prototype.json = function (this: Response) {
          const read = json.call(this);
          if (this.url.includes('version.json')) void read.then(() => setTimeout(() => ((window as unknown as { __buildRead?: number }).__buildRead = 1)));
          return read;
        };
      });
      await Promise.all([page.waitForURL(/\/member\.html\?v=20261207\.0100#skills$/), page.click('#tarnUpdateNotice button:has-text("刷新")')]);
      expect(await page.evaluate(() => caches.keys())).toEqual([]);
      expect(await page.evaluate(() => sessionStorage.getItem('tarn-force-20261207.0100'))).toBe('1');
      expect(await stored(page, 'tarn-build-seen')).toBe('20261207.0100');
      // once that answer is read, the notice stays away
      await page.waitForFunction(() => (window as unknown as { __buildRead?: number }).__buildRead === 1);
      expect(await page.$('#tarnUpdateNotice')).toBeNull();
      await context.close();
    }
  });
});
