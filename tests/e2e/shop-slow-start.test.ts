// On a slow phone the shop's sign-in form comes up once the files up to its controller have arrived: the page
// layers that run after the controller are asked for only once it has run, so that they do not share the network
// with the file it is in, and the page works the same once they are here.
import type { Browser, Request } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, heldPage, pageErrors, usePlatformAndBrowser } from '../support/browser';
import { settled } from '../support/clock';
import type { TestPlatform } from '../support/platform';

const scriptPath = (r: Request) => (r.resourceType() === 'script' ? new URL(r.url()).pathname.slice(1) : '');

describeBrowser('the shop before its scripts have all arrived', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  it('asks for nothing after its controller until the controller has run, then loads the rest', async () => {
    const { context, page, release } = await heldPage(browser, /\/shop-bundle\.js/);
    const errors = pageErrors(page);
    const asked: string[] = [];
    page.on('request', (r) => {
      const file = scriptPath(r);
      if (file) asked.push(file);
    });
    const settings = page.waitForResponse((r) => new URL(r.url()).pathname === '/cloudbase-config.js');
    await page.goto(tp.url + '/shop.html', { waitUntil: 'commit' });
    // the markup names the settings before the controller's file: once their answer is in, the page has read its
    // markup and asked for every file that it names
    await settings;
    await expect.poll(() => asked.includes('shop-bundle.js')).toBe(true);
    expect(asked.filter((f) => f.startsWith('family-page-late') || f.startsWith('shop-late'))).toEqual([]);
    expect(await page.locator('#loginPanel').isHidden()).toBe(true);

    release();
    await page.locator('#loginPanel').waitFor();
    expect(await page.textContent('#userChip')).toBe('未登录');
    // the layers after the controller still come and run: the appearance settings, the copy routine, the error
    // report, the music player, the toasts and the feature search
    await settled(page);
    const names = ['DuskUI', 'duskCopyText', 'DuskReportError', 'DuskMusic', 'DuskToast', '__duskFeatureSearch'];
    expect(await page.evaluate((list) => list.filter((n) => !(n in window)), names)).toEqual([]);
    expect(asked.filter((f) => f.startsWith('shop-bundle'))).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
