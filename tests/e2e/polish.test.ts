// The polish layers in Chromium: toasts, swipes and pull-to-refresh on the war and shop pages, the canvas
// ambience and tap effects on the commander console, the press ripples a finger leaves on the member page, the
// commander console and the shop, the count-ups, the ambient music player on the member and calculator pages, and
// the dormant home layers and the splash loaded into a page by hand.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeBrowser, freshPage, fullEffects, LAPTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { pauseClock } from '../support/clock';
import { shot } from '../support/console';
import type { TestPlatform } from '../support/platform';
import { DRIFT_MS } from '../../polish/polish-v29';

// Drives the polish scripts through real pages in a browser and checks what they leave in the DOM,
// in storage and on canvases. The platform and the browser are shared by the tests, while each
// test opens a context of its own, so storage and session marks do not pass from one test to the
// next. Two kinds of time run side by side: page timers can be held and stepped through the page's
// clock, but transitions, navigations and input delivery go on in real time and are polled for.
// Before acting, tests wait for a global, an element or a class that a script leaves, because an
// absence proves nothing until the script has run.
describeBrowser('polish layers', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  /** The war page on a touch phone, once its pull-to-refresh is in place, with a session to move fingers through. */
  async function warPageByTouch(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
    const { context, page } = await freshPage(browser, PHONE, { hasTouch: true, isMobile: true });
    // Playwright's own tap presses and lifts on one spot; a finger that travels needs raw touch
    // events through the protocol.
    const cdp = await context.newCDPSession(page);
    await page.goto(tp.url + '/war.html');
    // A gesture sent before the layer has its listeners would be lost. Attached asks only that the
    // element exists, not that it can be seen.
    await page.locator('#v27Ptr').waitFor({ state: 'attached' });
    return { context, page, cdp };
  }

  /** Counts the lifted fingers after the page's own handlers have seen them. */
  async function countLifts(page: Page): Promise<() => Promise<number>> {
    // Listeners on one target run in the order they were added, so this has to be called once the
    // page has set up its own. When the count rises, earlier listeners on the document or on
    // elements inside it have already decided about the lift. The counter lives on the window and
    // is gone after a navigation.
    await page.evaluate(() => {
      (window as any).__lifts = 0;
      document.addEventListener('touchend', () => (window as any).__lifts++, { passive: true });
    });
    return () => page.evaluate(() => (window as any).__lifts as number);
  }

  /** One finger from (x, y0) to (x + dx, y0 + dy) in steps, then lifted. */
  async function drag(cdp: CDPSession, x: number, y0: number, dx: number, dy: number): Promise<void> {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    // Each position is worked out from the start and not added up, so the sixth move lands exactly
    // on the full distance: for dx = -69 it is (-69 * 6) / 6 = -69. The swipe test tells 69 px
    // from 70 and depends on that.
    for (let i = 1; i <= 6; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y: y0 + (dy * i) / 6 }] });
    // The protocol wants an empty list when the last finger lifts; the page takes the end point
    // from the last move.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  describe('war and shop pages', () => {
    it('stacks toasts that leave on their own timers, and marks the active bottom entry', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      // Installed before the page loads, so that timers set by the page's scripts belong to this
      // clock.
      await page.clock.install();
      await page.goto(tp.url + '/shop.html');
      // Taken as the sign that the toast function is there as well, since the calls below use it
      // without a check.
      await page.waitForFunction(() => !!window.DuskHaptic);
      await pauseClock(page);
      // The three calls cover a given duration, a duration of 0 and none at all, and the last also
      // has a falsy text: the number 0 must show as "0" and not be dropped as empty.
      await page.evaluate(() => {
        window.DuskToast!('已更新到最新版', 'ok', 900);
        window.DuskToast!('第二条', '', 0);
        window.DuskToast!(0);
      });
      const toasts = () => page.evaluate(() => [...document.querySelectorAll('.p21-toast-host > .p21-toast')].map((t) => t.className + ':' + t.textContent));
      // Checks fall at 20, 1,250 and 2,350 ms after the calls. The 900 ms toast is gone by the
      // second; the ones with 0 and with no duration are still there then and gone by the third,
      // so 0 means neither "at once" nor "for good".
      await page.clock.runFor(20);
      expect(await toasts()).toEqual(['p21-toast p21-toast-ok in:已更新到最新版', 'p21-toast in:第二条', 'p21-toast in:0']);
      await shot(page, 'polish-toasts-phone');
      await page.clock.runFor(1230);
      expect(await toasts()).toEqual(['p21-toast in:第二条', 'p21-toast in:0']);
      await page.clock.runFor(1100);
      expect(await toasts()).toEqual([]);
      // the bar slides under the active entry by a transition, which the page's clock does not drive
      const bar = () =>
        page.evaluate(() => {
          const b = document.querySelector<HTMLElement>('.app-bottom-nav .p21-nav-bar')!;
          const a = document.querySelector('.app-bottom-nav .active')!.getBoundingClientRect();
          const r = b.getBoundingClientRect();
          // Compares the middles of the two boxes, so the bar may be narrower than the entry; 2 px
          // leave room for rounding.
          return { opacity: b.style.opacity, centred: Math.abs(r.left + r.width / 2 - (a.left + a.width / 2)) < 2 };
        });
      await expect.poll(bar).toEqual({ opacity: '1', centred: true });
      await context.close();
    });

    it('swipes from the war page to the shop, which arrives sliding in, and ignores a short or steep swipe', async () => {
      const { context, page, cdp } = await warPageByTouch();
      // a swipe is taken or refused when the finger lifts: a taken one marks the page and the session at once
      const lifts = await countLifts(page);
      // Reads both traces of a taken swipe: the slide-out class on the body and the session key
      // that tells the next page to slide in.
      const leaving = () =>
        page.evaluate(() => [[...document.body.classList].filter((c) => c.startsWith('v27-slide-out')), sessionStorage.getItem('v27_slide_in')]);
      // Two refusals, each close to the limit: 69 px is one short of the distance taken below, and
      // 70 px across with 44 px down is too steep, while 70 with 40 passes.
      await drag(cdp, 300, 500, -69, 0);
      await drag(cdp, 300, 500, -70, 44);
      // Nothing visible happens on a refusal, so the test waits until both lifts have been
      // handled; only then does the missing mark mean anything.
      await expect.poll(lifts).toBe(2);
      expect(await leaving()).toEqual([[], null]);
      expect(page.url()).toBe(tp.url + '/war.html');
      // The wait for the address starts together with the drag, so a quick navigation cannot slip
      // past it.
      await Promise.all([page.waitForURL(/\/shop\.html$/), drag(cdp, 300, 500, -70, 40)]);
      await page.locator('#v27Ptr').waitFor({ state: 'attached' });
      // The arriving page has turned the session key into its class and removed the key, so the
      // key serves a single arrival.
      expect(await page.evaluate(() => [document.body.classList.contains('v27-slide-in-left'), sessionStorage.getItem('v27_slide_in')])).toEqual([true, null]);
      // The other direction: from x = 60 to 150, a swipe to the right leads back to the war page.
      await Promise.all([page.waitForURL(/\/war\.html$/), drag(cdp, 60, 500, 90, 0)]);
      await context.close();
    });

    it('reloads after a pull of 72 px from the top, not after 71', async () => {
      const { context, page, cdp } = await warPageByTouch();
      // A marker on the window lives as long as the document, so it tells a reload from a pull
      // that only folded back.
      await page.evaluate(() => ((window as any).__stay = 1));
      const lifts = await countLifts(page);
      const ptr = () => page.evaluate(() => [document.getElementById('v27Ptr')!.className, document.querySelector('#v27Ptr .ptr-txt')!.textContent]);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 200 }] });
      // From y = 200 to 271 is a pull of 71 px, one short of the limit.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 271 }] });
      // a move is handed to the page's passive listeners with the next frame, after the dispatch has answered
      await expect.poll(ptr).toEqual(['on', '下拉刷新']);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // the lift decides: a refresh shows 刷新中… at once and reloads later; a short pull folds back
      await expect.poll(lifts).toBe(1);
      expect(await ptr()).toEqual(['', '下拉刷新']);
      // The marker is still there, so the short pull has not replaced the document.
      expect(await page.evaluate(() => (window as any).__stay)).toBe(1);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 200 }] });
      // 272 - 200 = 72 px: the class and the text change while the finger is still down, before
      // anything reloads.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 272 }] });
      await expect.poll(ptr).toEqual(['on ready', '松手刷新']);
      await shot(page, 'polish-pull-phone');
      // The load event is awaited from before the lift, as the reload follows from the lift alone.
      await Promise.all([page.waitForEvent('load'), cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })]);
      expect(await page.evaluate(() => (window as any).__stay)).toBeUndefined();
      await context.close();
    });
  });

  describe('back offices', () => {
    it('paints the aura at a capped pixel ratio, bursts and ripples on a press, and stays off in the smooth mode', async () => {
      // A screen ratio of 3 makes the cap visible: on a view of 390 by 844, the expected canvas of
      // 624 by 1350 is a ratio of 1.6 (844 * 1.6 = 1350.4, without its fraction), where 3 would
      // give 1170 by 2532.
      const { context, page } = await freshPage(browser, PHONE, { deviceScaleFactor: 3 });
      // An init script runs in every new document, so again at the reload further down; the "lite"
      // stored before that reload has to survive it.
      await context.addInitScript(fullEffects);
      await page.clock.install();
      await page.goto(tp.url + '/commander.html');
      await page.locator('#v29Aura canvas').waitFor({ state: 'attached' });
      // sized once the frame has laid the page out
      await expect
        .poll(() =>
          page.evaluate(() => [
            document.querySelector('#v29Aura canvas')!.getAttribute('width'),
            document.querySelector('#v29Aura canvas')!.getAttribute('height'),
          ]),
        )
        .toEqual(['624', '1350']);
      const button = page.locator('#loginBtn');
      const box = (await button.boundingBox())!;
      // The particles and the dot are taken away again after a while; with the clock held, none
      // can go between the press and the count.
      await pauseClock(page);
      await page.mouse.move(box.x + 20, box.y + 10);
      await page.mouse.down();
      // Both effects are in the DOM as soon as the press has been handled, without a step of the
      // clock.
      expect(
        await page.evaluate(() => [document.querySelectorAll('#v29Burst .v29-p').length, document.querySelectorAll('#loginBtn .ripple-dot').length]),
      ).toEqual([14, 1]);
      await page.mouse.up();
      await shot(page, 'polish-commander-aura-phone');
      // Stepping 850 ms is enough for both effects to remove their own elements, so presses do not
      // pile up nodes.
      await page.clock.runFor(850);
      expect(await page.evaluate(() => [document.querySelectorAll('#v29Burst .v29-p').length, document.querySelectorAll('.ripple-dot').length])).toEqual([
        0, 0,
      ]);
      // Let go before the reload, so that the timers of the new document run by themselves.
      await page.clock.resume();
      await page.evaluate(() => localStorage.setItem('dusk_perf', 'lite'));
      await page.reload();
      // The wait shows that scripts have run in the reloaded page; without it the missing aura and
      // burst could merely be late.
      await page.waitForFunction(() => !!window.__duskAutoUpdate);
      expect(
        await page.evaluate(() => [
          document.documentElement.classList.contains('perf-lite'),
          !!document.getElementById('v29Aura'),
          !!document.getElementById('v29Burst'),
        ]),
      ).toEqual([true, false, false]);
      // The box measured before the reload is used again: the page and the view are the same, so
      // the button is taken to stand where it stood.
      await page.mouse.move(box.x + 20, box.y + 10);
      await page.mouse.down();
      expect(await page.evaluate(() => document.querySelectorAll('.ripple-dot').length)).toBe(0);
      await page.mouse.up();
      await context.close();
    });

    it('keeps a pressed button in a row as wide as its label: the ripple clips its dot, not the button', async () => {
      const { context, page } = await freshPage(browser, PHONE, { hasTouch: true, isMobile: true });
      await context.addInitScript(fullEffects);
      await page.goto(tp.url + '/commander.html');
      await page.locator('#ipStyle').waitFor({ state: 'attached' });
      // a card head as the inbox has it: a hint longer than the row beside a button that may not wrap
      await page.evaluate(() =>
        document.body.insertAdjacentHTML(
          'afterbegin',
          '<div id="rowFixture" style="display:flex;gap:10px;width:336px"><div style="min-width:0"><p>自动识别同名、缺项与重复提交；接收入库后才进入正式配置。</p></div><button type="button" class="btn btn-small" style="white-space:nowrap">一键接收无异常项</button></div>',
        ),
      );
      // The button is measured by its whole box and the label by a range around its text, so the
      // two can be told apart when only one of them changes.
      const widths = () =>
        page.evaluate(() => {
          const button = document.querySelector<HTMLElement>('#rowFixture button')!;
          const label = document.createRange();
          // Relies on the text being the button's first child after the tap too; a node put before
          // it would be measured in its place.
          label.selectNode(button.firstChild!);
          return { button: button.offsetWidth, label: Math.round(label.getBoundingClientRect().width) };
        });
      const before = await widths();
      expect(before.button).toBeGreaterThan(before.label);
      await page.tap('#rowFixture button');
      // Proves that the tap reached the ripple layer; otherwise unchanged widths would say nothing
      // about it.
      expect(await page.locator('#rowFixture button.tap-ripple').count()).toBe(1);
      // the press shrinks the button for a moment; its label is measured once it stands at full size again
      await expect.poll(() => page.$eval('#rowFixture button', (b) => getComputedStyle(b).transform)).toBe('none');
      expect(await widths()).toEqual(before);
      await context.close();
    });

    it('paints the aura only when its blobs show a change, and not at all while the page is hidden', async () => {
      const { context, page } = await freshPage(browser, PHONE, { deviceScaleFactor: 3, hasTouch: true, isMobile: true });
      await context.addInitScript(() => {
        // Written only when nothing is stored yet, so a choice already made is kept.
        localStorage.getItem('dusk_perf') ?? localStorage.setItem('dusk_perf', 'full');
        const w = window as any;
        w.__paints = 0;
        // Wrapped before any page script runs. The aura is counted by its clearing of the canvas,
        // which stands for one paint; other canvases are left out by their parent, and a canvas
        // outside the document has none, hence the optional access.
        const clear = CanvasRenderingContext2D.prototype.clearRect;
        CanvasRenderingContext2D.prototype.clearRect = function (...args: [number, number, number, number]) {
          if (this.canvas.parentElement?.id === 'v29Aura') w.__paints++;
          return clear.apply(this, args);
        };
      });
      await page.clock.install();
      await page.goto(tp.url + '/commander.html');
      await expect.poll(() => page.evaluate(() => document.querySelector('#v29Aura canvas')!.getAttribute('width'))).toBe('624');
      await pauseClock(page);
      const paints = () => page.evaluate(() => (window as any).__paints as number);
      // a blob drifts at most 0.12 px and breathes at most a 1300th of opacity per drawn frame (30 a second)
      await page.clock.runFor(2000);
      const first = await paints();
      await page.clock.runFor(4000);
      const moving = (await paints()) - first;
      expect(moving).toBeGreaterThan(0);
      // 4,000 ms at about 32 ms a drawn frame are 125 frames. A fifth of them may paint, which is
      // 25, and 2 more are allowed for the edges of the window: at most 27.
      expect(moving).toBeLessThanOrEqual(4000 / 32 / 5 + 2);
      // An own property on the document hides the browser's getter. The real visibility does not
      // change, so the event has to be sent by hand, and the property stays configurable so that
      // it can be set back below.
      await page.evaluate(() => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Read after the event, so a paint made while handling it is not held against the hidden
      // time.
      const hidden = await paints();
      await page.clock.runFor(4000);
      expect(await paints()).toBe(hidden);
      await page.evaluate(() => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Becoming visible must start the painting again without a reload or a touch.
      await page.clock.runFor(4000);
      expect(await paints()).toBeGreaterThan(hidden);
      await context.close();
    });

    it('counts a metric up when it comes into view and gives way when the page writes it', async () => {
      const { context, page } = await freshPage(browser, LAPTOP);
      await page.goto(tp.url + '/advanced.html');
      // The metrics are added only once this class is set, so the layer has to pick up elements
      // that appear after its start.
      await page.waitForFunction(() => document.documentElement.classList.contains('v20'));
      await page.evaluate(() => {
        // The text has a prefix, a thousands comma, one decimal and a unit, each of which the
        // count-up must carry through its frames.
        const a = Object.assign(document.createElement('b'), { id: 'cA', textContent: '约 1,234.5 万' });
        const b = Object.assign(document.createElement('b'), { id: 'cB', textContent: '+12%' });
        a.setAttribute('data-v20-count', '');
        b.setAttribute('data-v20-count', '');
        const box = document.createElement('div');
        // A fixed position puts the box in view at once, whatever the length of the page.
        box.style.cssText = 'position:fixed;top:120px;left:20px;z-index:99';
        box.append(a, b);
        document.body.appendChild(box);
      });
      await page.waitForFunction(() => document.getElementById('cA')!.textContent !== '约 1,234.5 万');
      const mid = await page.evaluate(() => document.getElementById('cA')!.textContent!);
      // Halfway, the words around the number and its single decimal are kept; the comma is
      // optional because a smaller value such as 617.3 has none.
      expect(mid).toMatch(/^约 [\d,]+\.\d 万$/);
      // Written while the count is still running, so a later frame would overwrite it if the layer
      // did not notice the change.
      await page.evaluate(() => (document.getElementById('cB')!.textContent = '页面写的'));
      // both count-ups began together, so once cA has settled, cB's frames are over too
      await expect.poll(() => page.textContent('#cA')).toBe('约 1,234.5 万');
      expect(await page.textContent('#cB')).toBe('页面写的');
      // The header's line comes on above 8 px: 9 shows it and going back to 8 takes it away.
      await page.evaluate(() => window.scrollTo(0, 9));
      await expect.poll(() => page.evaluate(() => document.querySelector('header.top')!.classList.contains('p-scrolled'))).toBe(true);
      await page.evaluate(() => window.scrollTo(0, 8));
      await expect.poll(() => page.evaluate(() => document.querySelector('header.top')!.classList.contains('p-scrolled'))).toBe(false);
      await context.close();
    });
  });

  describe('press ripples', () => {
    // In each row, tap counts the .ripple-dot elements and touch the .v27-ripple ones expected
    // from one press. The member page expects none of the second kind.
    it.each([
      { page: 'member page', path: '/member.html#account', button: '#authSubmit', dots: { tap: 1, touch: 0 } },
      { page: 'commander console', path: '/commander.html', button: '#loginBtn', dots: { tap: 1, touch: 1 } },
      { page: 'shop', path: '/shop.html', button: '#loginBtn', dots: { tap: 1, touch: 1 } },
    ])('leaves one dot of each ripple layer the $page loads where a finger presses a button, never a second of one', async (c) => {
      const { context, page } = await freshPage(browser, PHONE, { hasTouch: true, isMobile: true });
      await context.addInitScript(fullEffects);
      await page.goto(tp.url + c.path);
      await page.locator('#ipStyle').waitFor({ state: 'attached' });
      // Where no touch dot is expected, the layer's style is not waited for, as the wait could run
      // into its timeout.
      if (c.dots.touch) await page.locator('#v27Style').waitFor({ state: 'attached' });
      await page.evaluate(() => {
        const w = window as unknown as { __dots: Record<string, number> };
        w.__dots = { tap: 0, touch: 0 };
        // Insertions are counted as they happen and not by looking at the page afterwards, so a
        // second dot that came and went between two polls would still show.
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of Array.from(r.addedNodes)) {
              // Text nodes are reported too and have no class list.
              if (!(n instanceof Element)) continue;
              if (n.classList.contains('ripple-dot')) w.__dots.tap++;
              if (n.classList.contains('v27-ripple')) w.__dots.touch++;
            }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await page.tap(c.button);
      // every dot of the press is drawn by the frame after it, and all have gone 650 ms later
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('.ripple-dot, .v27-ripple').length)).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __dots: Record<string, number> }).__dots)).toEqual(c.dots);
      await context.close();
    });
  });

  describe('calculator', () => {
    it('rests its fog and flowing headings where they stand ten seconds after the last touch, and moves them on with the next', async () => {
      const { context, page } = await freshPage(browser, PHONE, { hasTouch: true, isMobile: true });
      await context.addInitScript(fullEffects);
      await page.clock.install();
      await page.goto(tp.url + '/advanced.html');
      await page.locator('#v29Style').waitFor({ state: 'attached' });
      // Picks the fog and heading animations out of everything running in the document, with their
      // state and the time each has reached.
      const looping = () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter((a): a is CSSAnimation => a instanceof CSSAnimation && /^v29(Fog|Flow)$/.test(a.animationName))
            .map((a) => ({ name: a.animationName, state: a.playState, at: Number(a.currentTime) })),
        );
      // One entry per name and state, sorted. If some fog animations were paused and others
      // running, both would appear and the comparison would fail.
      const states = async () => [...new Set((await looping()).map((a) => `${a.name} ${a.state}`))].sort();
      // a screenshot waits for a frame of the page's own rendering, which the page's paused clock does not hold back
      const movesOverAFrame = async () => {
        // Pairs the two readings by position, which holds as long as no such animation starts or
        // goes away in between.
        const before = await looping();
        await page.screenshot();
        const after = await looping();
        return after.map((a, i) => a.at > before[i]!.at);
      };
      expect(await states()).toEqual(['v29Flow running', 'v29Fog running']);
      await pauseClock(page);
      const heading = page.locator('.page.active .card > h3').first();
      // The tap starts the idle time anew, so the steps that follow count from here.
      await heading.tap();
      // The two steps end one second before DRIFT_MS and one second after it, which pins the
      // moment of rest to that span.
      await page.clock.runFor(DRIFT_MS - 1000);
      expect(await states()).toEqual(['v29Flow running', 'v29Fog running']);
      await page.clock.runFor(2000);
      expect(await states()).toEqual(['v29Flow paused', 'v29Fog paused']);
      // a pause takes hold at the next frame: until then the animation reads as paused and its time runs on
      await page.screenshot();
      const rested = await looping();
      expect(rested.every((a) => a.at > 0)).toBe(true);
      // Not one may have moved while resting; after the next tap, every one of them must.
      expect((await movesOverAFrame()).some(Boolean)).toBe(false);

      await heading.tap();
      expect(await states()).toEqual(['v29Flow running', 'v29Fog running']);
      const woken = await looping();
      // on from where they rested, not from their start
      expect(woken.every((a, i) => a.at >= rested[i]!.at)).toBe(true);
      expect((await movesOverAFrame()).every(Boolean)).toBe(true);
      // The touch that woke them must also set the rest going again, not only end the last one.
      await page.clock.runFor(DRIFT_MS + 1000);
      expect(await states()).toEqual(['v29Flow paused', 'v29Fog paused']);
      await context.close();
    });
  });

  describe('ambient music player', () => {
    const dbg = (page: Page) => page.evaluate(() => window.DuskMusic!.debug());
    it('plays from the member header, rotates the list, keeps volume and folding, and starts again at the first track', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + '/member.html');
      await page.locator('#ambientQuick').waitFor();
      // The button has its place directly before the header's "more" menu.
      expect(await page.evaluate(() => (document.querySelector('#ambientQuick')!.nextElementSibling as HTMLElement).className)).toContain('shell-more');
      expect(await page.isHidden('#musicBar')).toBe(true);
      expect(await page.textContent('#musicStatus')).toBe('默认第一首：北庭潮汐，点播放开始');
      await page.click('#ambientQuick');
      await page.locator('#musicPanel:not([hidden])').waitFor();
      // Playback starts asynchronously, so the click alone does not mean that anything plays yet.
      await expect.poll(async () => (await dbg(page)).playing).toBe(true);
      // the audio element may report buffering after it starts; the next redraw says what plays
      await page.evaluate(() => window.DuskMusic!.setAutoNext(true));
      expect(await page.textContent('#musicStatus')).toBe('正在播放：北庭潮汐 · 澜曜北庭 · 示例音乐');
      expect(await page.evaluate(() => [...document.querySelectorAll('#musicList .music-row')].map((r) => r.textContent))).toEqual([
        '01北庭潮汐澜曜北庭 · 示例音乐播放中',
        '02塔层灯火澜曜北庭 · 示例音乐',
        '03霜夜长风澜曜北庭 · 示例音乐',
        '04余烬微光澜曜北庭 · 示例音乐',
        '05云海漂流澜曜北庭 · 示例音乐',
        '06破晓集结澜曜北庭 · 示例音乐',
      ]);
      await shot(page, 'polish-music-panel-phone');
      // From index 0, one step back wraps round to the last of six, 5; two steps forward go
      // through 0 to 1.
      await page.click('#musicPrev');
      expect((await dbg(page)).index).toBe(5);
      await page.click('#musicNext');
      await page.click('#musicNext');
      expect((await dbg(page)).index).toBe(1);
      // A volume over the range is cut to 100, and the stored value and the slider must agree on
      // it.
      await page.evaluate(() => window.DuskMusic!.setVolume(250));
      expect(
        await page.evaluate(() => [localStorage.getItem('dusk_music_volume_v3'), (document.getElementById('musicVolume') as HTMLInputElement).value]),
      ).toEqual(['100', '100']);
      // Closing the panel does not stop the music: the bar takes over, and folding the bar leaves
      // the small button.
      await page.click('.music-close');
      expect(await page.evaluate(() => document.body.classList.contains('music-open'))).toBe(false);
      expect(await page.isVisible('#musicBar')).toBe(true);
      await shot(page, 'polish-music-bar-phone');
      await page.click('#musicBarCollapse');
      expect([await page.isHidden('#musicBar'), await page.isVisible('#musicMini')]).toEqual([true, true]);
      await page.click('header.top .shell-more > summary');
      expect(await page.textContent('#ambientMenuToggle')).toBe('背景音乐 · 播放中');
      // One click does two things: it closes the menu and opens the panel.
      await page.click('#ambientMenuToggle');
      expect(
        await page.evaluate(() => [
          (document.querySelector('header.top .shell-more') as HTMLDetailsElement).open,
          document.getElementById('musicPanel')!.hidden,
        ]),
      ).toEqual([false, false]);
      await page.click('.music-close');
      await page.reload();
      await page.locator('#ambientQuick').waitFor();
      // Index 1 was playing before the reload. The track is not remembered, but the folded state
      // is.
      expect(await page.evaluate(() => [window.DuskMusic!.getIndex(), JSON.parse(localStorage.getItem('dusk_music_state_v4')!).collapsed])).toEqual([0, true]);
      // Neither control shows until music plays; the remembered folding then decides that it is
      // the small button.
      expect([await page.isHidden('#musicBar'), await page.isHidden('#musicMini')]).toEqual([true, true]);
      await page.evaluate(() => window.DuskAmbient!.setMode('on'));
      await expect.poll(async () => (await dbg(page)).playing).toBe(true);
      expect([await page.isHidden('#musicBar'), await page.isVisible('#musicMini')]).toEqual([true, true]);
      await page.evaluate(() => window.DuskAmbient!.setMode('off'));
      expect((await dbg(page)).paused).toBe(true);
      await context.close();
    });

    it.each([
      ['a touch phone', { viewport: PHONE, hasTouch: true, isMobile: true }],
      ['a laptop', { viewport: LAPTOP }],
    ])("draws the header's music button as the bell beside it is drawn, not as the browser's bare button, on %s", async (_, options) => {
      const { context, page } = await freshPage(browser, options.viewport, options);
      await page.goto(tp.url + '/member.html');
      await page.locator('header.top #ambientQuick').waitFor();
      await page.locator('header.top .qz-bell').waitFor();
      // Reads just the properties that make up the button's look, so differences in size or
      // content do not matter.
      const look = (selector: string) =>
        page.locator(selector).evaluate((e) => {
          const s = getComputedStyle(e);
          return {
            background: s.backgroundColor,
            radius: s.borderTopLeftRadius,
            border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
            ring: s.boxShadow,
          };
        });
      const bell = await look('header.top .qz-bell');
      // Checked on its own first: two bare browser buttons would also equal each other.
      expect(bell.radius).toBe('999px');
      expect(await look('header.top #ambientQuick')).toEqual(bell);
      await context.close();
    });

    it('falls back to the floating button when a track cannot be played, and adds its group to the appearance dialog', async () => {
      const { context, page } = await freshPage(browser, LAPTOP);
      // Set before the page opens, so that no track can load ahead of it; each request for one
      // gets a 404.
      await context.route('**/assets/music/**', (route) => route.fulfill({ status: 404, body: '' }));
      await page.goto(tp.url + '/advanced.html');
      await page.waitForFunction(() => !!window.DuskMusic);
      expect(await page.$('#ambientQuick')).toBeNull();
      await page.click('.ui-settings-launch');
      // The music group must stand directly before the row of actions and so not end up below it.
      expect(await page.evaluate(() => (document.querySelector('.ui-settings .music-setting')!.nextElementSibling as HTMLElement).className)).toBe(
        'ui-settings-actions',
      );
      // Opening the panel from the dialog closes the dialog, so the two do not lie over each
      // other.
      await page.click('#musicSettingOpen');
      expect(await page.evaluate(() => [document.getElementById('uiSettingsOverlay')!.hidden, document.getElementById('musicPanel')!.hidden])).toEqual([
        true,
        false,
      ]);
      // The failure arrives after the click, hence the poll. A track that cannot load gets the
      // same message as a refused autoplay.
      await expect.poll(() => page.textContent('#musicStatus')).toBe('浏览器限制自动播放：点右下角音符或播放键即可开始 · 默认《北庭潮汐》');
      expect([await page.isHidden('#musicBar'), await page.isVisible('#musicMini')]).toEqual([true, true]);
      await shot(page, 'polish-music-refused-desktop');
      await context.close();
    });

    it('does nothing inside a frame', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.goto(tp.url + '/member.html');
      await page.evaluate(() => {
        // The relative address resolves against the member page, so the frame has the same origin.
        const f = document.createElement('iframe');
        f.src = 'shop.html?embed=1';
        document.body.appendChild(f);
      });
      const frame = await (await page.waitForSelector('iframe')).contentFrame();
      // every deferred script of the frame has run once it has loaded
      await frame!.waitForLoadState('load');
      // Both the global and the bar must be missing: neither the interface nor the elements are
      // set up in the frame.
      expect(await frame!.evaluate(() => [typeof (window as any).DuskMusic, !!document.getElementById('musicBar')])).toEqual(['undefined', false]);
      await context.close();
    });
  });

  describe('layers no page loads', () => {
    it('the home layers fill the stat strip and battle-report line, and keep to the tidy-up in the smooth mode', async () => {
      // Both modes go through the same steps in separate contexts, so only the stored setting
      // differs.
      for (const lite of [false, true]) {
        const { context, page } = await freshPage(browser, PHONE);
        if (lite) await context.addInitScript(() => localStorage.setItem('dusk_perf', 'lite'));
        await page.clock.install();
        await page.goto(tp.url + '/member.html');
        await page.waitForFunction(() => !!window.__tarnHardFix);
        // Sets the class to match the stored setting in either direction before the layers load,
        // whatever the page has done with it so far.
        await page.evaluate(() => document.documentElement.classList.toggle('perf-lite', localStorage.getItem('dusk_perf') === 'lite'));
        await page.addScriptTag({ url: 'polish-v24.js' });
        await page.addScriptTag({ url: 'polish-deco.js' });
        // The strip has to be filled before the clock is stepped, or the delayed looks would find
        // it empty.
        await expect.poll(() => page.textContent('#hhWeek')).toBe('11.30');
        // the layers look again 1.2 s and 1.6 s after they start, once the page has filled the strip
        await page.clock.runFor(1600);
        // A missing marquee reads as false and not as an error, which the smooth mode relies on.
        const seen = await page.evaluate(() => ({
          beam: !!document.querySelector('.home-hero .v25-beam'),
          line: document.querySelector('.v26-marquee .vm-inner')?.textContent?.includes('数据日期 11-30') ?? false,
          heading: document.querySelectorAll('#home .v31-more-title').length,
          glows: document.querySelectorAll('#home > .card > .v26-halo').length,
        }));
        if (lite) expect(seen).toEqual({ beam: false, line: false, heading: 1, glows: 0 });
        else {
          // The number of glows follows the number of cards on the page, so it is only checked to
          // be above zero.
          expect({ ...seen, glows: seen.glows > 0 }).toEqual({ beam: true, line: true, heading: 1, glows: true });
          await shot(page, 'polish-home-layers-phone');
        }
        await context.close();
      }
    });

    it('the splash shows once per session, skips from its button but not from the logo', async () => {
      const { context, page } = await freshPage(browser, PHONE);
      await page.clock.install();
      await page.goto(tp.url + '/offline.html');
      // stopped, so that the splash's own end cannot come before the clicks
      await pauseClock(page);
      await page.addScriptTag({ url: 'splash-v2.js' });
      await page.locator('#tarnSplash').waitFor();
      expect(await page.evaluate(() => document.documentElement.classList.contains('tarn-splash-lock'))).toBe(true);
      await page.clock.runFor(1000);
      await shot(page, 'polish-splash-phone');
      // Forced, so that Playwright does not first wait for the logo to hold still or to lie on
      // top.
      await page.click('.qv-logo', { force: true });
      expect(await page.evaluate(() => document.getElementById('tarnSplash')!.classList.contains('done'))).toBe(false);
      await page.click('#qvSkip');
      // The skip takes effect at once: the page is unlocked and the session marked while the
      // splash is still in the DOM, and the element itself goes within the 800 ms stepped below.
      expect(
        await page.evaluate(() => [
          document.getElementById('tarnSplash')!.classList.contains('done'),
          document.documentElement.classList.contains('tarn-splash-lock'),
          sessionStorage.getItem('tarn_splash_v2_seen'),
        ]),
      ).toEqual([true, false, '1']);
      await page.clock.runFor(800);
      await page.locator('#tarnSplash').waitFor({ state: 'detached' });
      await page.clock.resume();
      // A reload in the same tab keeps the session storage, so the mark left by the skip is still
      // there for the second run.
      await page.reload();
      // the script decides when it runs, and the tag's promise settles after that
      await page.addScriptTag({ url: 'splash-v2.js' });
      expect(await page.$('#tarnSplash')).toBeNull();
      await context.close();
    });
  });
});
