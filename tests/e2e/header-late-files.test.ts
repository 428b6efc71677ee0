// The pages' header rows on a slow phone: what the chrome's later files make of the row (the search launcher, the
// icons, the "更多" menu) is drawn from the first paint, so no control the user can already tap moves when they arrive.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, heldPage, nextPaint, usePlatformAndBrowser } from '../support/browser';
import { settled } from '../support/clock';
import { shot } from '../support/console';
import type { TestPlatform } from '../support/platform';

type Boxes = Record<string, string>;

/** Notes the header's tappable controls on screen now, to be measured again by `boxesOfNoted`. */
async function noteControls(page: Page, header: string): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].every((l) => l.sheet));
  await page.evaluate((h) => {
    const shown = [...document.querySelectorAll<HTMLElement>(`${h} :is(a, button, summary)`)].filter((e) => e.getClientRects().length > 0);
    (window as unknown as { __noted: HTMLElement[] }).__noted = shown;
  }, header);
}

/** Where each noted control stands, by its text or label as it was noted; "gone" for one no longer on screen. */
async function boxesOfNoted(page: Page): Promise<Boxes> {
  await nextPaint(page);
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    (window as unknown as { __noted: HTMLElement[] }).__noted.forEach((e, i) => {
      const r = e.getBoundingClientRect();
      const name = `${i} ${e.dataset.notedAs ?? (e.dataset.notedAs = e.getAttribute('aria-label') || (e.textContent ?? '').trim())}`;
      out[name] = e.isConnected && r.width > 0 ? `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}` : 'gone';
    });
    return out;
  });
}

// the captain, platform and strategy consoles show their headers only once their scripts have run
const PAGES = [
  // the row the calculator's chrome ends with: launcher, 首页, 使用教学, the "更多" menu (the palette comes at its end)
  { name: 'advanced', header: 'header.top', row: ['搜索功能', '首页', '使用教学', '更多操作'] },
  { name: 'shop', header: 'header.top', row: ['搜索功能', '← 统筹室', '下载App'] },
  { name: 'war', header: 'header' },
  { name: 'download', header: 'header', row: ['返回', '搜索功能'] },
  // the model lab's links all end in its "更多" menu
  { name: 'model', header: 'header.model-head', row: ['搜索功能', '更多操作'] },
];

describeBrowser('header rows when the chrome files arrive late', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  it.each(PAGES)('keep every control of the $name header where the first paint put it', async ({ name, header, row }) => {
    const { context, page, release } = await heldPage(browser, /\.js(\?|$)/, { touch: true });
    await page.goto(`${tp.url}/${name}.html`, { waitUntil: 'commit' });
    await page.locator(header).first().waitFor();
    await noteControls(page, header);
    const before = await boxesOfNoted(page);
    expect(Object.keys(before).length).toBeGreaterThan(0);
    if (row) expect(Object.keys(before).map((k) => k.replace(/^\d+ /, ''))).toEqual(expect.arrayContaining(row));
    await shot(page, `header-${name}-first-paint`);

    release();
    await page.waitForFunction(() => '__duskFeatureSearch' in window);
    await settled(page);
    expect(await boxesOfNoted(page)).toEqual(before);
    await shot(page, `header-${name}-all-files`);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  // the launcher drawn from the first paint takes a tap before the search's file has come; a page not tapped opens nothing
  it.each(
    PAGES.filter((p) => p.row?.includes('搜索功能')).flatMap((p) => [
      { ...p, tapped: true },
      { ...p, tapped: false },
    ]),
  )('open the $name search tapped before its file came: $tapped', async ({ name, tapped }) => {
    const { context, page, release } = await heldPage(browser, /\.js(\?|$)/, { touch: true });
    await page.goto(`${tp.url}/${name}.html`, { waitUntil: 'commit' });
    await page.locator('.fs-launch').waitFor();
    // the download page notes an early tap from its one script, inline at the end of its body
    if (name === 'download') await page.waitForFunction(() => document.readyState !== 'loading');
    if (tapped) await page.locator('.fs-launch').tap();
    expect(await page.locator('.fs-launch[data-fs-wired]').count()).toBe(0);
    release();
    await page.waitForFunction(() => '__duskFeatureSearch' in window);
    await settled(page);
    await page.locator('.fs-launch[data-fs-wired]').waitFor();
    if (tapped) {
      await page.locator('.fs-mask .fs-input').waitFor();
      expect(await page.evaluate(() => document.activeElement?.classList.contains('fs-input'))).toBe(true);
    }
    expect(await page.locator('.fs-mask').count()).toBe(tapped ? 1 : 0);
    if (tapped) {
      // the tap was used once: closed, the search stays closed until the next tap, which opens it again
      await page.keyboard.press('Escape');
      await page.locator('.fs-mask').waitFor({ state: 'detached' });
      await page.locator('.fs-launch').tap();
      await page.locator('.fs-mask .fs-input').waitFor();
      expect(await page.locator('.fs-mask').count()).toBe(1);
    }
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  it("wire the calculator's header drawn in its markup: the menu holds its entries once, its self-check and the search open", async () => {
    const { context, page, release } = await heldPage(browser, /\.js(\?|$)/, { touch: true });
    await page.goto(`${tp.url}/advanced.html`, { waitUntil: 'commit' });
    // before any script, the menu already opens and offers its links
    await page.locator('header.top .shell-more > summary').tap();
    await page.locator('.shell-more-menu a[href="captain.html"]').waitFor();
    await shot(page, 'header-advanced-menu-before-scripts');
    await page.locator('header.top .shell-more > summary').tap();
    release();
    await page.locator('#ambientMenuToggle').waitFor({ state: 'attached' });
    await settled(page);
    const entries = () => page.evaluate(() => [...document.querySelectorAll('.shell-more-menu > *')].map((e) => (e.id ? '#' + e.id : e.getAttribute('href'))));
    expect(await entries()).toEqual(['member.html', 'captain.html', 'commander.html', 'shop.html', 'war.html', '#shellDiagnostics', '#ambientMenuToggle']);
    expect(await page.locator('header.top .shell-more').count()).toBe(1);
    expect(await page.locator('.fs-launch').count()).toBe(1);

    await page.locator('header.top .shell-more > summary').tap();
    await page.locator('#shellDiagnostics').tap();
    await page.locator('.self13-dialog[open]').waitFor();
    expect(await page.evaluate(() => (document.querySelector('header.top .shell-more') as HTMLDetailsElement).open)).toBe(false);
    await page.keyboard.press('Escape');
    await page.locator('.self13-dialog[open]').waitFor({ state: 'detached' });

    await page.locator('.fs-launch').tap();
    await page.locator('.fs-mask .fs-input').waitFor();
    await shot(page, 'header-advanced-search-open');
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});
