// The drawn card screens recognised in Chromium with the real engine: how many of the names on each screen come
// out among the candidates, and how many candidates name a card that is not there.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { drawScreen, SCREENS } from '../../tools/card-screens';
import { describeBrowser, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';

// At least this many names found, at most this many wrong candidates, per screen.
const WANT: Record<string, { missed: number; wrong: number }> = {
  'dark-tiles-18': { missed: 2, wrong: 2 },
  'light-tiles-18': { missed: 2, wrong: 2 },
  'dark-list-18': { missed: 2, wrong: 2 },
  'light-tiles-48': { missed: 0, wrong: 2 },
};
const OTHERS = { missed: 1, wrong: 2 };

describeBrowser('drawn card screens', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let page: Page;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    page = await browser.newPage();
    await page.goto(tp.url + '/gamedata-check.html');
    await page.addScriptTag({ url: '/card-ocr.js' });
  });

  it.each(SCREENS.map((s) => [s.id, s] as const))('%s', { timeout: 120_000 }, async (id, spec) => {
    const screen = drawScreen(spec);
    const got = await page.evaluate(
      async ([b64, name]) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const r = await window.DuskCardOCR!.recognize(new File([bytes], name, { type: 'image/png' }));
        return r.matches.map((m) => m.card.name);
      },
      [screen.png.toString('base64'), id + '.png'] as const,
    );
    const want = WANT[id] ?? OTHERS;
    const missed = screen.names.filter((n) => !got.includes(n));
    const wrong = got.filter((n) => !screen.names.includes(n));
    expect(missed.length, `missed ${missed.join(' ')}`).toBeLessThanOrEqual(want.missed);
    expect(wrong.length, `wrong ${wrong.join(' ')}`).toBeLessThanOrEqual(want.wrong);
  });
});
