// The jump buttons on a bare long page in Chromium: where they show as the page scrolls, and that they read the
// page's size and scroll position only after the frame, never in the scroll event, where each reading would lay the
// page out ahead of the frame after whatever the other scroll listeners changed.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeBrowser, scriptsPage, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { clearScrollReads, COUNT_SCROLL_READS, scrollReads } from '../support/scroll-reads';

describeBrowser('jump buttons', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let page: Page;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    page = await scriptsPage(browser, tp, 'jump', ['/scroll-jump.js'], COUNT_SCROLL_READS);
    await page.setViewportSize({ width: 390, height: 844 });
    // 2,000 px of page: 1,156 px to scroll, and the room the floating stack keeps at its end, as the pages' theme
    // adds it
    await page.addStyleTag({ content: 'body{margin:0}html::after{content:"";display:block;height:var(--dusk-float-room,0px)}' });
    await page.evaluate(() => {
      const filler = document.createElement('div');
      filler.style.height = '2000px';
      document.body.append(filler);
    });
    await page.locator('.scroll-jump').waitFor({ state: 'attached' });
  });
  afterAll(() => page?.context().close());

  const state = () =>
    page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('.scroll-jump')!;
      const opacity = (which: string) => box.querySelector<HTMLElement>(`[data-scroll-jump="${which}"]`)!.style.opacity;
      return box.hidden ? 'hidden' : `top ${opacity('top')}, bottom ${opacity('bottom')}`;
    });

  it('shows and hides at the same scroll positions, following the page as it scrolls', async () => {
    const cases: [number, string][] = [
      [600, 'top 1, bottom 1'],
      [119, 'hidden'],
      [120, 'top 1, bottom 1'],
      [1080, 'top 1, bottom 0.45'],
      [1156, 'top 1, bottom 0.45'],
      [1070, 'top 1, bottom 1'],
      [0, 'hidden'],
    ];
    for (const [y, expected] of cases) {
      await page.evaluate((top) => scrollTo(0, top), y);
      await expect.poll(state, { message: `scrolled to ${y}` }).toBe(expected);
    }
  });

  it('reads no layout while the scroll event is handled', async () => {
    await clearScrollReads(page);
    for (const y of [300, 700, 1156, 50]) {
      await page.evaluate((top) => scrollTo(0, top), y);
      await expect.poll(() => page.evaluate(() => scrollY)).toBe(y);
    }
    await expect.poll(state).toBe('hidden');
    expect(await scrollReads(page)).toEqual([]);
  });
});
