/*
 * Opens the game data check page in Chromium and compares its sections with fixed titles, counts
 * and leading names, first for the default role and then for another one. One reader function
 * turns the page into plain data and is called again after the role changes. Failed requests are
 * gathered from before the page opens until the end, when every picture is forced to load and none
 * may be broken.
 */
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, SCREENSHOT_DIR, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';

describeBrowser('game data check page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  it('shows roles, weapons, treasures and cards in picker order with their pictures', async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    // An error status is still a completed response and raises no requestfailed, so it is
    // collected separately.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(r.url() + ' ' + r.status());
    });
    await page.goto(tp.url + '/gamedata-check.html');
    await page.waitForSelector('.tile');
    const read = () =>
      page.evaluate(() => {
        const sections = [...document.querySelectorAll('h2')].map((h) => {
          const grid = h.nextElementSibling!;
          return {
            title: h.firstChild!.textContent!.trim(),
            names: [...grid.querySelectorAll('.name')].map((n) => n.textContent),
            pictures: grid.querySelectorAll('img').length,
            missing: grid.querySelectorAll('.missing').length,
          };
        });
        return sections;
      });
    let sections = await read();
    expect(sections.map((s) => s.title)).toEqual(['角色', '武器（极刃·血影）', '宝物（极刃·血影）', '固定卡池', '随机卡']);
    // Each row is names, pictures, missing pictures, and the last two add up to the first: 160 + 8
    // = 168 treasures.
    expect(sections.map((s) => [s.names.length, s.pictures, s.missing])).toEqual([
      [12, 11, 1],
      [47, 45, 2],
      [168, 160, 8],
      [10, 10, 0],
      [107, 103, 4],
    ]);
    expect(sections[0]!.names.slice(0, 3)).toEqual(['极刃·血影', '乘霄·戌时', '雷羿·银枭']);
    expect(sections[1]!.names[0]).toBe('赤芒');
    expect(sections[2]!.names.slice(2, 5)).toEqual(['应龙覆面（风面）', '菩提覆面（水面）', '应龙之心（风心）']);

    await page.selectOption('#checkRole', '雷羿·银枭');
    sections = await read();
    expect(sections[1]!.title).toBe('武器（雷羿·银枭）');
    expect(sections[1]!.names[0]).toBe('破雾·贯羽');
    // Sorted on both sides, so the two may lead in either order.
    expect(sections[2]!.names.slice(0, 2).sort()).toEqual(['月影砂漏', '浮光饲袋'].sort());

    // every picture on the page loads and decodes
    await page.evaluate(async () => {
      // Lazy pictures below the fold would otherwise not load. Decoding errors are swallowed here
      // because the next step lists the broken ones by their src.
      const imgs = [...document.querySelectorAll('img')];
      imgs.forEach((i) => (i.loading = 'eager'));
      await Promise.all(imgs.map((i) => i.decode().catch(() => undefined)));
    });
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll('img')].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.getAttribute('src')),
    );
    expect(broken).toEqual([]);
    expect(failed).toEqual([]);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'gamedata-check.png') });
    await page.close();
  });
});
