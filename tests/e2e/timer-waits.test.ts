// How the browser tests wait for what a page's timers started once they fire them on the page's fake clock: a read
// whose answer starts the next one, and the scripts the page adds, are waited for however the machine's load spaces
// them out.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeBrowser, launchBrowser } from '../support/browser';
import { installClock, runTimers } from '../support/clock';

const ORIGIN = 'http://fixture.test';

// A timer reads /first and, once it has worked through its answer, /second: while the page works (as a loaded
// machine's page takes its time), nothing is on its way as the browser's request events see it, and the second
// answer comes slowly.
const CHAINED = `<script>
  setTimeout(async () => {
    const first = await (await fetch('/first')).json();
    for (const end = Date.now() + 400; Date.now() < end; );
    const second = await (await fetch('/second?after=' + first.n)).json();
    document.title = 'done ' + second.n;
  }, 1000);
</script>`;

describeBrowser("waiting for what the page's timers started", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  async function fixturePage(html: string): Promise<Page> {
    const page = await browser.newPage();
    await page.route(ORIGIN + '/**', async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/') return route.fulfill({ contentType: 'text/html', body: html });
      // the slow network itself, not a wait for the page
      if (url.pathname === '/second') await new Promise((resolve) => setTimeout(resolve, 1000));
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ n: url.pathname === '/first' ? 1 : 2 }) });
    });
    await installClock(page);
    await page.goto(ORIGIN + '/');
    return page;
  }

  it('waits through a read that the answer of another starts', async () => {
    const page = await fixturePage(CHAINED);
    await runTimers(page, 2000);
    expect(await page.title()).toBe('done 2');
    await page.close();
  });
});
