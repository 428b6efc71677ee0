// How the browser tests read the text of lists whose records are laid out as they come near the screen: a record
// just drawn reads as empty until a frame places it, and one frame's layout can bring the next records near.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeBrowser, launchBrowser, nextPaint, PHONE, shownText } from '../support/browser';

// Each record takes far less room than the size kept for it before it is laid out, so every frame that lays out
// the records near the screen pulls the next ones up into its reach.
const FIXTURE = `<style>
  li { content-visibility: auto; contain-intrinsic-block-size: auto 2000px; }
  li.tall { height: 1200px; }
</style>
<ul id="list"></ul>
<script>
  window.draw = (count, tall = false) =>
    document.getElementById('list').replaceChildren(
      ...Array.from({ length: count }, (_, i) => Object.assign(document.createElement('li'), { textContent: '记录 ' + i, className: tall ? 'tall' : '' })),
    );
</script>`;

type Fixture = Window & { draw(count: number, tall?: boolean): void };
const names = (count: number) => Array.from({ length: count }, (_, i) => '记录 ' + i);
const lines = (text: string) => text.split('\n').filter(Boolean);

describeBrowser('reading a list as the screen shows it', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: PHONE });
    await page.setContent(FIXTURE);
  });
  afterAll(async () => browser?.close());

  it('reads every record of a list drawn a moment ago, where a read after one frame finds only the first few', async () => {
    const early = await page.evaluate(async () => {
      const list = document.getElementById('list')!;
      (window as unknown as Fixture).draw(30);
      const atOnce = list.innerText;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return { atOnce, afterAFrame: list.innerText };
    });
    expect(early.atOnce).toBe('');
    expect(lines(early.afterAFrame).length).toBeLessThan(10);

    await page.evaluate(() => (window as unknown as Fixture).draw(30));
    expect(lines(await shownText(page.locator('#list')))).toEqual(names(30));
    await page.evaluate(() => (window as unknown as Fixture).draw(30));
    expect(await shownText(page.locator('#list li').nth(29))).toBe('记录 29');
  });

  it('reads a record far below the screen as empty until it comes near', async () => {
    await page.evaluate(() => (window as unknown as Fixture).draw(12, true));
    const last = page.locator('#list li').last();
    expect(await shownText(last)).toBe('');
    const shown = lines(await shownText(page.locator('#list')));
    expect(shown[0]).toBe('记录 0');
    expect(shown).not.toContain('记录 11');
    await last.scrollIntoViewIfNeeded();
    expect(await shownText(last)).toBe('记录 11');
  });

  it.each([
    ['nextPaint', (held: Page) => nextPaint(held, 500)],
    ['shownText', (held: Page) => shownText(held.locator('#list'), 500)],
  ])('%s fails with its cause, not a hang, where the fake clock holds the frames', async (name, wait) => {
    const held = await browser.newPage({ viewport: PHONE });
    await held.clock.install();
    await held.setContent(FIXTURE);
    await held.clock.pauseAt(Date.now() + 60_000);
    await expect(wait(held)).rejects.toThrow(`${name}: the page painted no frame in 500 ms (its frames follow the fake clock of page.clock.install`);
    // the same page paints once the clock moves
    await held.clock.resume();
    await wait(held);
    await held.close();
  });
});
