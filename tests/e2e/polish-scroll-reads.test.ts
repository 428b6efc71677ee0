// The scroll marks of the polish layers on a bare long page in Chromium: the header line, the progress bar with the
// body's scrolled mark, and the scroll line follow the page as it scrolls, and none of them reads the page's size or
// scroll position in the scroll event or in a frame callback, where each reading would lay the page out ahead of the
// frame after whatever the other scroll listeners changed.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, scriptsPage, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { clearScrollReads, COUNT_SCROLL_READS, scrollReads } from '../support/scroll-reads';
import { mainThreadTrace } from '../support/forced-layouts';
import { imagePixels } from '../support/image-pixels';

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
      const shown = bar.getBoundingClientRect().width / innerWidth;
      return `${(100 * shown).toFixed(1)}% ${bar.classList.contains('idle') ? 'idle' : 'shown'} ${scrolled}`;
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

  /** A bare page of 2,000 px in an 844 px view, a header on top, with the layers of `scripts`. */
  const open = async (scripts: string[], header = 'height:40px'): Promise<Page> => {
    const page = await scriptsPage(browser, tp, 'marks', scripts, COUNT_SCROLL_READS);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addStyleTag({ content: `body{margin:0;background:#1b2433}header.top{${header}}` });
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
    const page = await open([layer.script]);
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

  it("the header line and the body's scrolled mark turn together from one reading of the scroll per frame", async () => {
    const page = await open(['/visual-pro.js', '/polish-v27.js']);
    try {
      await expect.poll(() => page.evaluate(() => document.documentElement.scrollHeight)).toBe(2000);
      const marks = () =>
        page.evaluate(() => [document.querySelector('header.top')!.classList.contains('p-scrolled'), document.body.classList.contains('v27-scrolled')]);
      await expect.poll(marks).toEqual([false, false]);
      await page.evaluate(() => {
        const w = window as unknown as Window & { __scrollYReads: number };
        w.__scrollYReads = 0;
        const owner = Object.getOwnPropertyDescriptor(window, 'scrollY') ? window : Window.prototype;
        const d = Object.getOwnPropertyDescriptor(owner, 'scrollY')!;
        Object.defineProperty(owner, 'scrollY', {
          ...d,
          get() {
            w.__scrollYReads++;
            return d.get!.call(this);
          },
        });
      });
      const reads = () => page.evaluate(() => (window as unknown as { __scrollYReads: number }).__scrollYReads);
      for (const [y, marked, read] of [
        [600, true, 1],
        [8, false, 2],
        [9, true, 3],
      ] as const) {
        await page.evaluate((top) => scrollTo(0, top), y);
        await expect.poll(marks, { message: `scrolled to ${y}` }).toEqual([marked, marked]);
        expect(await reads(), `scrollY read by ${y}`).toBe(read);
      }
    } finally {
      await page.context().close();
    }
  });

  it('the scrolled header shows its shadow and gold line as before, fading the shadow in without painting the page every frame', async () => {
    // a header as the pages have it: sticky, opaque, a line at its foot
    const page = await open(
      ['/visual-pro.js', '/polish-v27.js'],
      'position:sticky;top:0;z-index:30;height:40px;box-sizing:border-box;background:#06080d;border-bottom:1px solid #1e2c38',
    );
    try {
      // what the screen shows down the middle of the header's foot: its last row (the line), and 2, 8 and 16 px under it
      const foot = async () => {
        const shot = (await page.screenshot({ clip: { x: 190, y: 0, width: 1, height: 60 } })).toString('base64');
        return (
          await imagePixels(
            page,
            'data:image/png;base64,' + shot,
            [39, 42, 48, 56].map((y): [number, number] => [0, y]),
          )
        ).px;
      };
      const near = (seen: number[][], expected: number[][]) => seen.every((px, i) => px.every((v, k) => Math.abs(v - expected[i]![k]!) <= 2));
      const REST = [
        [30, 44, 56],
        [27, 36, 51],
        [27, 36, 51],
        [27, 36, 51],
      ];
      // as the header showed it while its shadow and line were the header's own
      const SCROLLED = [
        [96, 78, 42],
        [23, 30, 43],
        [24, 32, 46],
        [26, 35, 49],
      ];
      await expect.poll(foot).toSatisfy((px: number[][]) => near(px, REST));
      // the frames that paint the page from the scroll until the marks' fades have ended: a fade through a painted
      // property (a shadow, a colour, a width) paints each of its frames, one through opacity or a scale leaves them
      // to the compositor
      const trace = await mainThreadTrace(
        page,
        'devtools.timeline',
        async () => {
          await page.evaluate(() => scrollTo(0, 300));
          await expect.poll(() => page.evaluate(() => document.body.classList.contains('v27-scrolled'))).toBe(true);
        },
        () => page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished')),
      );
      const frames = trace.filter((e) => e.name === 'Paint').length;
      await expect.poll(foot).toSatisfy((px: number[][]) => near(px, SCROLLED));
      // the scroll, the marks' frame and the fades' first and last: fades painted frame by frame take dozens
      expect(frames).toBeLessThanOrEqual(5);
    } finally {
      await page.context().close();
    }
  });
});
