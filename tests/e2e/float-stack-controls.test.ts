// The cloud task capsule, which steps up clear of the page's controls, on a bare page in Chromium: it follows the
// controls as they come, go, fold away and unfold, and a placing after which nothing changed on the page matches
// no selector over the page again, where a family's inbox held a slow phone for tens of milliseconds each time.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeBrowser, scriptsPage, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';

// counts the page-wide look-ups for controls, bars and floaters
const COUNT_LOOKUPS = `
(() => {
  window.__lookups = 0;
  for (const name of ['querySelectorAll', 'querySelector']) {
    const own = Document.prototype[name];
    Document.prototype[name] = function (selector) {
      if (/summary|\\.bottom-bar|\\.dusk-af-mini/.test(selector)) window.__lookups++;
      return own.call(this, selector);
    };
  }
})();`;

describeBrowser('the capsule beside the controls', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let page: Page;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    page = await scriptsPage(browser, tp, 'float-controls', ['/scroll-jump.js'], COUNT_LOOKUPS);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addStyleTag({
      content: `body{margin:0}
.dusk-af-mini{position:fixed;right:12px;bottom:var(--dusk-float-y,0px);width:44px;height:44px}
#under{position:fixed;right:0;bottom:0;width:120px;height:40px}`,
    });
    await page.evaluate(() => {
      const mini = document.createElement('button');
      mini.className = 'dusk-af-mini';
      document.body.append(mini);
    });
  });
  afterAll(() => page?.context().close());

  /** Has the stack placed again, as a scroll does, and gives where the capsule stands. */
  const placed = async () => {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          dispatchEvent(new Event('scroll'));
          requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0));
        }),
    );
    // looked up by its class alone, which the count leaves out
    return page.evaluate(() => (document.getElementsByClassName('dusk-af-mini')[0] as HTMLElement).style.getPropertyValue('--dusk-float-y'));
  };

  it('steps above a control under it, and back once the control is gone, folded away or out of the page', async () => {
    expect(await placed()).toBe('10px');
    const steps: [string, () => void][] = [
      [
        'a button put under it, deep in the page',
        () => {
          const box = document.createElement('section');
          box.innerHTML = '<div><button id="under">接收</button></div>';
          document.body.prepend(box);
        },
      ],
      [
        'the button folded into a closed fold',
        () => {
          const fold = document.createElement('details');
          fold.innerHTML = '<summary style="display:block;height:0;overflow:hidden"></summary>';
          fold.append(document.getElementById('under')!);
          document.body.prepend(fold);
        },
      ],
      ['the fold opened', () => document.querySelector('details')!.setAttribute('open', '')],
      ['the button taken into the floaters', () => document.querySelector('.dusk-af-mini')!.append(document.getElementById('under')!)],
    ];
    const seen: [string, string][] = [];
    for (const [what, change] of steps) {
      await page.evaluate(change);
      seen.push([what, await placed()]);
    }
    expect(seen).toEqual([
      ['a button put under it, deep in the page', '50px'],
      ['the button folded into a closed fold', '10px'],
      ['the fold opened', '50px'],
      ['the button taken into the floaters', '10px'],
    ]);
  });

  it('looks the page over again only after a change', async () => {
    await page.evaluate(() => document.body.prepend(Object.assign(document.createElement('button'), { id: 'again', textContent: '再来' })));
    await placed();
    await page.evaluate(() => ((window as unknown as { __lookups: number }).__lookups = 0));
    await placed();
    await placed();
    expect(await page.evaluate(() => (window as unknown as { __lookups: number }).__lookups)).toBe(0);
    await page.evaluate(() => document.getElementById('again')!.remove());
    await placed();
    expect(await page.evaluate(() => (window as unknown as { __lookups: number }).__lookups)).toBeGreaterThan(0);
  });
});
