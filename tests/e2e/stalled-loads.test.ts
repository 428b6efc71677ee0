// Scripts and files that pages load on demand, on a phone whose network stalls: the request for one never
// answers. The page gives it up after the load bound (set short here through DUSK_LOAD_LIMIT_MS), says so, gives
// the control back, and the next use loads it again; the stalled try never runs when its file comes after all.
import type { Browser, BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeAll, describeBrowser, freshPage, fullEffects, pageErrors, PHONE, usePlatformAndBrowser } from '../support/browser';
import { TEXT_PICTURE_SCRIPT } from '../support/card-screenshot';
import { deferred } from '../support/deferred';
import { MEMBER_PAGE, memberStarted } from '../support/member-page';
import type { TestPlatform } from '../support/platform';
import { pageApiReady } from '../support/advanced';
import { taskAfter } from '../support/clock';

/**
 * Page globals are looked up by name with no type check. A misspelt name reads as undefined, which
 * would quietly satisfy the checks that a script did not run, so keep the names in step with the
 * injected scripts.
 */
type Win = Window & Record<string, unknown>;

const LIMIT_MS = 1500;

/** The page's load bound, short. */
async function shortBound(target: BrowserContext | Page): Promise<void> {
  // An init script runs in a document ahead of the page's own scripts, so this has to be called
  // before `goto`. The number is passed as an argument because the function is sent to the browser
  // as text and cannot see the test's constants.
  await target.addInitScript((ms) => ((window as unknown as Win).DUSK_LOAD_LIMIT_MS = ms), LIMIT_MS);
}

/**
 * The first request matching `address` never answers until `release`, and then answers with a script that marks
 * `__stalledRan`; a try at a new address (`retry=`) passes. Gives release and the count of stalled requests.
 */
async function stallFirst(
  target: BrowserContext | Page,
  address: RegExp,
): Promise<{ address: RegExp; release: () => void; stalled: () => number; answered: Promise<void> }> {
  // Two gates: the first keeps the request waiting until the test releases it, the second tells
  // the test that the late answer has been handed over.
  const gate = deferred();
  const answered = deferred<void>();
  let stalled = 0;
  await target.route(address, async (route: Route) => {
    // Only an address carrying `retry=` goes through. A second request at the plain address would
    // be held and counted as well, and `releaseUnrun` would then fail on the count.
    if (route.request().url().includes('retry=')) return route.continue();
    stalled += 1;
    await gate.promise;
    await route.fulfill({ contentType: 'text/javascript', body: 'window.__stalledRan = (window.__stalledRan || 0) + 1;' });
    answered.resolve(undefined);
  });
  // The count is returned as a function because it goes up after this object has been handed out;
  // a plain number would stay at 0.
  return { address, release: () => gate.resolve(undefined), stalled: () => stalled, answered: answered.promise };
}

/** Answers the stalled request at last, and checks that its script, given up, does not run. */
async function releaseUnrun(page: Page, held: Awaited<ReturnType<typeof stallFirst>>): Promise<void> {
  held.release();
  await held.answered;
  // the page has the answer once the browser has timed its load; a script that would run it is queued by then
  await page.waitForFunction(
    (source) => performance.getEntriesByType('resource').some((e) => new RegExp(source).test(e.name) && !e.name.includes('retry=')),
    held.address.source,
  );
  await taskAfter(page);
  // The late script creates the counter on its first run, so undefined means it did not run even
  // once. The count below shows that the page did not ask for the plain address a second time.
  expect(await page.evaluate(() => (window as unknown as Win).__stalledRan)).toBeUndefined();
  expect(held.stalled()).toBe(1);
}

describeBrowser('loads that never answer', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  it("the member page's later files: the OCR fold says they failed, a touch loads them all again, the stalled one never runs", async () => {
    const { context, page } = await freshPage(browser, PHONE, { hasTouch: true, isMobile: true });
    const errors = pageErrors(page);
    // Both the bound and the stall are set on the context before the page is opened, since the
    // later files can be asked for as soon as the document is parsed.
    await shortBound(context);
    const held = await stallFirst(context, /\/member-later\.js\?/);
    await page.goto(tp.url + MEMBER_PAGE + '#calc');
    await memberStarted(page);
    const note = page.locator('#memberCardOcrPanel .dusk-ocr-status');
    await expect.poll(() => note.textContent()).toBe('识别组件加载失败，请检查网络后点此重试');
    expect(held.stalled()).toBe(1);
    // the files after the stalled one wait with it: none of them has run
    expect(
      await page.evaluate(() => [!!(window as unknown as Win).DuskCardOCR, !!(window as unknown as Win).__tarnHardFix, !!(window as unknown as Win).DuskMusic]),
    ).toEqual([false, false, false]);

    // One tap has to do two things: open the fold and start the loading again. The start button
    // shows that the OCR part arrived, and the wait after it covers the files queued behind the
    // stalled one.
    await page.tap('#memberCardOcrPanel summary');
    await page.waitForSelector('#memberCardOcrPanel .dusk-ocr-start');
    await page.waitForFunction(
      () => !!(window as unknown as Win).__tarnHardFix && !!(window as unknown as Win).DuskMusic && !!(window as unknown as Win).__qzNoticeInit,
    );
    // Exactly one fold: the loaded component must take the place of the one that showed the
    // failure, not add a second beside it.
    expect(await page.locator('#memberCardOcrPanel details').count()).toBe(1);

    // Released only after the second loading has finished, so a script that still ran would do so
    // on top of a working page, which is the case that matters.
    await releaseUnrun(page, held);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the calculator's files after its first answer: the page's ready handlers and later files go on, a touch loads them again, the stalled one never runs", async () => {
    const { context, page } = await freshPage(browser, PHONE, { hasTouch: true, isMobile: true });
    const errors = pageErrors(page);
    await shortBound(context);
    // The listener is installed before the page's scripts, so no announcement is missed. The array
    // on the window and `heard` are the same object, which lets later reads see each detail in the
    // order it came.
    await context.addInitScript(() => {
      const heard: string[] = ((window as unknown as Win).__laterHeard = []);
      document.addEventListener('dusk-later-scripts', (e) => heard.push((e as CustomEvent<string>).detail));
    });
    const held = await stallFirst(context, /\/advanced-bundle\.js\?/);
    // Paths are noted without their query, but a second try is marked, so the list can show which
    // files were asked for again and in what order without depending on build parameters.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname + (r.url().includes('retry=') ? ' retry' : '')));
    await page.goto(tp.url + '/advanced.html', { waitUntil: 'domcontentloaded' });
    await pageApiReady(page);

    // the appearance settings come from a ready handler, the header chrome from a later file
    await page.waitForSelector('#uiSettingsOverlay', { state: 'attached' });
    await page.waitForFunction(() => '__tarnUi3' in window);
    // The first loading is not announced; only its failure is. The touch further down adds
    // 'loading', so the same list then reads 'stalled', 'loading'.
    expect(await page.evaluate(() => (window as unknown as Win).__laterHeard)).toEqual(['stalled']);
    // the blocks and layers wait behind the stalled file, given up with it
    expect(await page.evaluate(() => ['DuskCloud', 'DuskCardOCR', '__calculatorTest', '__advancedV07Test'].filter((k) => k in window))).toEqual([]);
    // The calculator must still answer while its later files are missing. The role picked here is
    // read again after they have loaded, to show that the second loading does not reset what the
    // user chose.
    await page.selectOption('#role', 'r_star');
    await expect.poll(() => page.inputValue('#rolePanel')).toBe('4500');

    // The touch lands on `#roleNote` and not on the OCR panel, so the loading must start again
    // without the panel's fold being used.
    await page.tap('#roleNote');
    await page.waitForFunction(
      () => typeof (window as unknown as Win).__calculatorTest === 'function' && typeof (window as unknown as Win).__advancedV07Test === 'function',
    );
    // The whole chain is loaded again from the stalled file on, in its fixed order, not just the
    // file that failed.
    expect(asked.filter((a) => a.endsWith(' retry'))).toEqual(['/advanced-bundle.js retry', '/advanced-blocks.js retry', '/advanced-layers.js retry']);
    expect(await page.evaluate(() => (window as unknown as Win).__laterHeard)).toEqual(['stalled', 'loading']);
    expect(await page.locator('#cardOcrPanel details').count()).toBe(1);
    expect(await page.inputValue('#role')).toBe('r_star');

    await releaseUnrun(page, held);
    expect(errors).toEqual([]);
    await context.close();
  });

  describe('a file held for ever, whose request holds the load event back', () => {
    /**
     * The page at `address` with the first request of `held` never answered, once its loader has given that up; `init`
     * runs before the page loads when given.
     */
    async function stalledFor(
      address: string,
      held: RegExp,
      options: BrowserContextOptions = {},
      init?: () => void,
    ): Promise<{ context: BrowserContext; page: Page; checks: string[] }> {
      // The caller's options are spread last so they can override the defaults.
      const { context, page } = await freshPage(browser, PHONE, { hasTouch: true, isMobile: true, ...options });
      if (init) await context.addInitScript(init);
      await shortBound(context);
      // The flag goes up at the first announcement whatever its detail says. That is enough here
      // because the first one the calculator test above hears is 'stalled'.
      await context.addInitScript(() =>
        document.addEventListener('dusk-later-scripts', () => ((window as unknown as Win).__laterStalled = true), { once: true }),
      );
      // The release is not kept: the request stays open until the context closes, which is what
      // holds the load event back for the whole test.
      await stallFirst(context, held);
      const checks: string[] = [];
      page.on('request', (r) => {
        if (/\/version\.json\?ts=/.test(r.url())) checks.push(r.url());
      });
      // The default wait is for the load event, which cannot come while the request is held, so
      // `goto` would time out. The 'interactive' state below confirms that the document is parsed
      // and its load still pending.
      await page.goto(tp.url + address, { waitUntil: 'domcontentloaded' });
      await page.waitForFunction(() => (window as unknown as Win).__laterStalled === true);
      expect(await page.evaluate(() => document.readyState)).toBe('interactive');
      return { context, page, checks };
    }

    it('the shop: its build check runs, and once a touch has loaded its later files its offline shell registers', async () => {
      // Service workers are allowed because this test waits for the page to register its offline
      // shell.
      const { context, page, checks } = await stalledFor('/shop.html', /\/shop-late\.js\?/, { serviceWorkers: 'allow' });
      const errors = pageErrors(page);
      await expect.poll(() => checks.length, { timeout: 8000 }).toBeGreaterThan(0);

      await page.touchscreen.tap(8, 600);
      // Two waits in turn: `__pwaTest` arrives with the later files, and calling it before then
      // would throw. The state read afterwards proves that the registration did not depend on the
      // load event.
      await page.waitForFunction(() => typeof (window as unknown as Win).__pwaTest === 'function');
      await page.waitForFunction(() => ((window as unknown as Win).__pwaTest as () => { registered: boolean })().registered);
      expect(await page.evaluate(() => document.readyState)).toBe('interactive');
      expect(errors).toEqual([]);
      await context.close();
    });

    it('the calculator: its build check runs and its cards come into view', async () => {
      // The empty options only fill their place so that the init function can follow.
      const { context, page, checks } = await stalledFor('/advanced.html', /\/advanced-bundle\.js\?/, {}, fullEffects);
      await expect.poll(() => checks.length, { timeout: 8000 }).toBeGreaterThan(0);
      // the header chrome's reveal of the cards below the first two
      await page.waitForFunction(() => document.querySelectorAll('#calc > .ui3-reveal').length > 0);
      await context.close();
    });
  });

  describe('the card OCR', () => {
    // Any route or init script must be set before this is called, since it opens the page itself.
    // The component is mounted in a box of the test's own, so every selector below starts from
    // `#ocrBox`.
    async function openPanel(page: Page): Promise<void> {
      await page.goto(tp.url + '/gamedata-check.html');
      await page.addScriptTag({ url: '/card-ocr.js' });
      await page.evaluate(TEXT_PICTURE_SCRIPT);
      await page.evaluate(async () => {
        const w = window as unknown as Win & { DuskCardOCR: { mount(box: HTMLElement): unknown }; __picture(w: number, h: number, t: string): Promise<File> };
        const box = document.createElement('div');
        box.id = 'ocrBox';
        document.body.prepend(box);
        // Mounting creates the fold and the file input looked up below, so it has to come first.
        w.DuskCardOCR.mount(box);
        box.querySelector('details')!.open = true;
        // A file input accepts a file list from a script but offers no way to build one, so a
        // DataTransfer makes it from the drawn picture. Setting `files` fires no event, hence the
        // change event sent by hand.
        const dt = new DataTransfer();
        dt.items.add(await w.__picture(400, 300, '献祭'));
        const input = box.querySelector<HTMLInputElement>('input[type=file]')!;
        input.files = dt.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      });
    }

    // The button is disabled for the length of a run, so its being enabled again marks the end,
    // whether the run failed or succeeded. The null fills the argument's place; options put there
    // would be passed to the page function and the timeout ignored.
    const run = async (page: Page): Promise<string> => {
      await page.click('#ocrBox .dusk-ocr-start');
      await page.waitForFunction(() => !(document.querySelector('#ocrBox .dusk-ocr-start') as HTMLButtonElement).disabled, null, { timeout: 60_000 });
      return (await page.textContent('#ocrBox .dusk-ocr-status')) ?? '';
    };

    // One message serves all three tests, whether the engine script, the language data or the
    // worker is what stalls.
    const FAILED = '识别失败：OCR组件加载失败，请检查网络后重试。仍可手动补选。';

    // Stands in for the engine's reading; the page's downloads and hand-over are its own.
    const STAND_IN = `window.Tesseract = { createWorker: async () => ({
      setParameters: async () => undefined,
      recognize: async () => ({ data: { text: '献祭' } }),
      terminate: async () => undefined,
    }) };`;

    it('the engine script: the run fails, the button comes back, the next press loads it at a new address', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await shortBound(context);
      const gate = deferred();
      const asked: string[] = [];
      // The pattern has no end anchor, so it also catches the second try with its query. The noted
      // queries, an empty one and then `?retry=1`, show that the second press used a new address.
      await context.route(/\/vendor\/tesseract\/tesseract\.min\.js/, async (route) => {
        asked.push(new URL(route.request().url()).search);
        if (asked.length > 1) return route.fulfill({ contentType: 'text/javascript', body: STAND_IN });
        await gate.promise;
        await route.fulfill({ contentType: 'text/javascript', body: 'window.__stalledRan = 1;' });
      });
      await openPanel(page);
      expect(await run(page)).toBe(FAILED);
      expect(await run(page)).toBe('识别完成，找到 1 张候选，请核对。');
      expect(asked).toEqual(['', '?retry=1']);
      gate.resolve(undefined);
      // The given-up script element must be gone, leaving just the one that loaded. Were it still
      // in the page, the late answer could run.
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('script[src*="tesseract.min.js"]').length)).toBe(1);
      expect(await page.evaluate(() => (window as unknown as Win).__stalledRan)).toBeUndefined();
      await context.close();
    });

    it('a download of the language data that never answers: the run fails, and the next press downloads it again', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await shortBound(context);
      await context.addInitScript(STAND_IN);
      const gate = deferred();
      let asked = 0;
      // The pattern ends at the file name, so a second try carrying a query would not be counted.
      // The count of 2 therefore also shows that this download is repeated at the same address,
      // unlike the engine script's.
      await context.route(/\/vendor\/tesseract-lang\/chi_sim\.traineddata\.gz$/, async (route) => {
        asked += 1;
        if (asked > 1) return route.continue();
        await gate.promise;
        // Ends the first request as a network failure once the test lets it go, long after the
        // page gave it up.
        await route.abort();
      });
      await openPanel(page);
      expect(await run(page)).toBe(FAILED);
      expect(await run(page)).toBe('识别完成，找到 1 张候选，请核对。');
      expect(asked).toBe(2);
      gate.resolve(undefined);
      await context.close();
    });

    it("the engine's worker script: the start gives up, the button comes back", { timeout: 120_000 }, async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await shortBound(context);
      const release = deferred();
      await context.route(/\/card-ocr-worker\.js/, async (route) => {
        await release.promise;
        await route.abort();
      });
      await openPanel(page);
      expect(await run(page)).toBe(FAILED);
      // The route handler is let go before the context closes, so it is not left waiting on a gate
      // that nothing would open.
      release.resolve(undefined);
      await closeAll(context);
    });
  });
});
