/*
 * Loads the built integrity script into a page of the local platform, then stamps a small package
 * there, verifies it, edits it and verifies it again. The page hands back plain values, and the
 * assertions on them run in Node. Node then stamps an equal package with the source module, so the
 * final comparison ties the built script to the source.
 */
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';

describeBrowser('DuskIntegrity in a page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  it('loads the built script from the local platform and stamps and verifies there', async () => {
    const page = await browser.newPage();
    await page.goto(tp.url + '/__health');
    await page.addScriptTag({ url: '/package-integrity.js' });
    const out = await page.evaluate(() => {
      const I = (window as unknown as { DuskIntegrity: typeof import('../../cloud/package-integrity').DuskIntegrity }).DuskIntegrity;
      const stamped = I.withIntegrity({ schema: 'tarn.member.v1', setup: { name: '血影·测试', roles: [{ panel: 5000 }] }, members: [] });
      const first = I.verify(stamped);
      // The stamp stays as it was while a nested name changes, so the second verify has to throw.
      // If it does not, `edited` stays empty and the message check fails.
      (stamped.setup as { name: string }).name = '被改动';
      let edited = '';
      try {
        I.verify(stamped);
      } catch (err) {
        edited = (err as Error).message;
      }
      return { example: I.checksum(I.stable({ b: 1, a: [true, null, 'x'] })), first, edited, value: stamped.integrity.value };
    });
    expect(out.example).toBe('7e2a283e');
    expect(out.first).toEqual({ valid: true, legacy: false });
    expect(out.edited).toContain('校验失败');
    // the page and Node agree on the checksum of the same package
    const { DuskIntegrity } = await import('../../cloud/package-integrity');
    const node = DuskIntegrity.withIntegrity({ schema: 'tarn.member.v1', setup: { name: '血影·测试', roles: [{ panel: 5000 }] }, members: [] });
    expect(out.value).toBe(node.integrity.value);
  });
});
