// The download page on a slow connection: a package link tapped before the version files have answered waits
// for them, instead of leading to a package this deployment does not have.
import type { Browser, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, freshPage, PHONE, usePlatformAndBrowser } from '../support/browser';
import { deferred } from '../support/deferred';
import type { TestPlatform } from '../support/platform';

describeBrowser('download page before its version files answer', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  it('answers a tap on a package link once the versions are known: the hint for one not published, the download for one that is', async () => {
    const { context, page } = await freshPage(browser, PHONE);
    // One promise holds back both version files, so the test decides when the page gets to know
    // the versions.
    const release = deferred();
    const held: Route[] = [];
    // Each request is noted in `held` and then waits for the release. After it, the commander's
    // file is answered here with version 1.2.0 and a package address, while the member's goes on
    // to the local platform.
    await context.route('**/app-version-*.json*', async (route) => {
      held.push(route);
      await release.promise;
      if (route.request().url().includes('commander'))
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ versionName: '1.2.0', url: tp.url + '/packages/cmd.apk' }) });
      return route.continue();
    });
    // Collects the path of every navigation request. A tap that led to a package would add a
    // second entry after /download.html.
    const documents: string[] = [];
    page.on('request', (r) => {
      if (r.isNavigationRequest()) documents.push(new URL(r.url()).pathname);
    });
    await page.goto(tp.url + '/download.html');
    // Both requests must be waiting before the tap, or it might be made with one version already
    // known.
    await expect.poll(() => held.length).toBe(2);

    await page.click('#dlMember');
    release.resolve(undefined);
    await page.locator('#dlToast', { hasText: '这个安装包还没有发布，请先用网页版' }).waitFor();
    expect(documents).toEqual(['/download.html']);
    expect(await page.getAttribute('#dlMember', 'aria-disabled')).toBe('true');

    // the commander's package is published elsewhere once the versions are known: a tap goes there
    const fetched = deferred<string>();
    // The route is in place before the tap, so the request cannot slip past it.
    await context.route('**/packages/cmd.apk', (route) => {
      fetched.resolve(new URL(route.request().url()).pathname);
      return route.fulfill({ contentType: 'text/plain', body: 'apk' });
    });
    await page.click('#dlCommander');
    expect(await fetched.promise).toBe('/packages/cmd.apk');
    // Handlers may still be running when the context closes; their errors are ignored so that they
    // do not fail a finished test.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  it('gives up version files that never answer after the load bound: the fallback version, and a tap made meanwhile answered', async () => {
    // Init scripts run before the page's own, so the page already finds the limit of 1500 ms when
    // it starts.
    const { context, page } = await freshPage(browser, PHONE);
    // the page's load bound, short
    await context.addInitScript(() => ((window as unknown as Record<string, unknown>).DUSK_LOAD_LIMIT_MS = 1500));
    const asked = deferred();
    // The handler neither answers nor forwards the request, so it stays open for good; it just
    // reports that the page has asked.
    await context.route('**/app-version-*.json*', () => asked.resolve(undefined));
    await page.goto(tp.url + '/download.html');
    await asked.promise;
    // Shows that the tap below falls into the waiting time, before the bound has passed and the
    // badge has turned to v0.8.5.
    expect(await page.textContent('#dlBadge')).toBe('读取中…');
    await page.click('#dlMember');
    await page.locator('#dlToast', { hasText: '这个安装包还没有发布，请先用网页版' }).waitFor();
    expect(await page.textContent('#dlBadge')).toBe('v0.8.5');
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});
