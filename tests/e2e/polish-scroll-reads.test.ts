// The scroll marks of the polish layers on a bare long page in Chromium: the header line, the progress bar with the
// body's scrolled mark, and the scroll line follow the page as it scrolls, and none of them reads the page's size or
// scroll position in the scroll event or in a frame callback, where each reading would lay the page out ahead of the
// frame after whatever the other scroll listeners changed.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, scriptsPage, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { clearScrollReads, COUNT_SCROLL_READS, scrollReads } from '../support/scroll-reads';

interface Layer {
  name: string;
  script: string;
  /** What the user sees of the layer's mark, as a short text. */
  mark: () => string;
  /** Scroll positions on a page of 2,000 px in an 844 px view (1,156 px to scroll), each with the mark it shows. */
  positions: [number, string][];
}

const layers: Layer[] = [
  {
    name: 'header line',
    script: '/visual-pro.js',
    mark: () => (document.querySelector('header.top')!.classList.contains('p-scrolled') ? 'line' : 'none'),
    positions: [
      [9, 'line'],
      [8, 'none'],
      [600, 'line'],
      [0, 'none'],
    ],
  },
  {
    name: 'progress bar',
    script: '/polish-v27.js',
    mark: () => {
      const bar = document.getElementById('v27Progress')!;
      const scrolled = document.body.classList.contains('v27-scrolled') ? 'scrolled' : 'top';
      return `${parseFloat(bar.style.width).toFixed(1)}% ${bar.classList.contains('idle') ? 'idle' : 'shown'} ${scrolled}`;
    },
    positions: [
      [578, '50.0% shown scrolled'],
      [5, '0.4% idle top'],
      [9, '0.8% shown scrolled'],
      [1156, '100.0% shown scrolled'],
      [0, '0.0% idle top'],
    ],
  },
  {
    name: 'scroll line',
    script: '/polish-v21.js',
    mark: () => {
      const line = document.querySelector<HTMLElement>('.p21-scroll-bar')!;
      return `${line.style.transform} ${line.style.opacity}`;
    },
    positions: [
      [578, 'scaleX(0.5) 1'],
      [20, 'scaleX(0.017301) 0'],
      [1156, 'scaleX(1) 1'],
      [0, 'scaleX(0) 0'],
    ],
  },
];

describeBrowser('polish scroll marks', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  const open = async (layer: Layer): Promise<Page> => {
    const page = await scriptsPage(browser, tp, 'marks', [layer.script], COUNT_SCROLL_READS);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addStyleTag({ content: 'body{margin:0}header.top{height:40px}' });
    await page.evaluate(() => {
      const header = document.createElement('header');
      header.className = 'top';
      const filler = document.createElement('div');
      filler.style.height = '1960px';
      document.body.prepend(header);
      document.body.append(filler);
    });
    return page;
  };

  it.each(layers)('$name follows the scroll, reading no layout in the scroll event or a frame callback', async (layer) => {
    const page = await open(layer);
    try {
      await expect.poll(() => page.evaluate(() => document.documentElement.scrollHeight)).toBe(2000);
      await clearScrollReads(page);
      for (const [y, expected] of layer.positions) {
        await page.evaluate((top) => scrollTo(0, top), y);
        await expect.poll(() => page.evaluate(layer.mark), { message: `${layer.name} scrolled to ${y}` }).toBe(expected);
      }
      expect(await scrollReads(page)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
