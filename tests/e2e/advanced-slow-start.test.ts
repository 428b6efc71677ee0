// The calculator on a slow phone paints its form while its scripts still download. What the user sees and types
// then must hold: the guide's layer, arriving last, moves nothing in above the role card, and numbers typed before
// the controller starts are not replaced by the defaults or the form memory once it does.
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { deferred } from '../support/deferred';
import { describeBrowser, DESKTOP, pageErrors, PHONE, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';

const SHOTS = process.env.DUSK_SCREENSHOT_DIR ?? os.tmpdir();

/** The tops of the role picker and of a field further down its card within the calculator view, apart from the header. */
const roleTops = (page: Page) =>
  page.evaluate(() => {
    const top = (id: string) => document.getElementById(id)!.getBoundingClientRect().top - document.getElementById('calc')!.getBoundingClientRect().top;
    return [Math.round(top('role')), Math.round(top('rolePanel'))];
  });

describeBrowser('the calculator before its scripts have all arrived', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  async function holding(viewport: typeof PHONE, script: string) {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    const page = await context.newPage();
    const problems = pageErrors(page);
    const held = deferred();
    await page.route(`**/${script}*`, async (route) => {
      await held.promise;
      await route.continue();
    });
    await page.goto(tp.url + '/advanced.html', { waitUntil: 'commit' });
    return { context, page, problems, release: () => held.resolve(undefined) };
  }

  it.each([
    ['phone', PHONE, '#v07MobileStep'],
    ['desktop', DESKTOP, '#v07Stepper'],
  ])('keeps the role card where it was painted when the guide arrives (%s)', async (name, viewport, stepControl) => {
    const { context, page, problems, release } = await holding(viewport, 'advanced-layers.js');
    await page.waitForFunction(() => 'DuskAdvancedApp' in window);
    await page.screenshot({ path: path.join(SHOTS, `advanced-slow-${name}-before-guide.png`) });
    const before = await roleTops(page);
    // the guide's frame already takes its room, idle until the layer wires it
    const idle = () =>
      page.evaluate((sel) => ['#v07Overview', sel, '#v07FatePicks'].map((s) => document.querySelector<HTMLElement>(s)?.inert ?? null), stepControl);
    const idleBefore = await idle();
    const shownBefore = await page.isVisible(stepControl);

    release();
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).__advancedV07Test === 'function');
    await page.screenshot({ path: path.join(SHOTS, `advanced-slow-${name}-after-guide.png`) });
    expect(await roleTops(page)).toEqual(before);
    expect([idleBefore, shownBefore]).toEqual([[true, true, true], true]);
    expect(await idle()).toEqual([false, false, false]);
    // and once wired, the shown step control leads to its step
    if (stepControl === '#v07MobileStep') await page.selectOption(stepControl, '2');
    else await page.click('#v07Stepper [data-step="2"]');
    await expect.poll(() => page.getAttribute('#calc', 'data-current-step')).toBe('2');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps the numbers typed before the controller starts, and restores the rest from memory', async () => {
    const { context, page, problems, release } = await holding(PHONE, 'advanced-app.js');
    await page.evaluate(() =>
      localStorage.setItem('duskMobileForm', JSON.stringify({ rolePanel: '1111', roleCoef: '', passiveLayers: '0', mainLevel: '30', __auto: {} })),
    );
    await page.locator('#rolePanel').waitFor();
    await page.fill('#rolePanel', '4321');
    await page.fill('#roleCoef', '55.5');
    await page.fill('#rolePanel', '4322');
    expect(await page.evaluate(() => 'DuskAdvancedApp' in window)).toBe(false);

    release();
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).__advancedV07Test === 'function');
    const form = () =>
      page.evaluate(() => {
        const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
        return {
          rolePanel: v('rolePanel'),
          roleCoef: v('roleCoef'),
          mainLevel: v('mainLevel'),
          roleCoefAuto: document.getElementById('roleCoef')!.dataset.auto,
        };
      });
    expect(await form()).toEqual({ rolePanel: '4322', roleCoef: '55.5', mainLevel: '30', roleCoefAuto: 'false' });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileForm')!));
    expect([stored.rolePanel, stored.roleCoef, stored.__auto.roleCoef]).toEqual(['4322', '55.5', 'false']);
    // the result counts what was typed (no card adds to the ultimate's coefficient here)
    const last = () => page.evaluate(() => (window as unknown as { DuskAdvancedApp: { lastResult: { ultCoef: number } } }).DuskAdvancedApp.lastResult.ultCoef);
    expect(await last()).toBe(55.5);

    await page.reload();
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).__advancedV07Test === 'function');
    expect(await form()).toEqual({ rolePanel: '4322', roleCoef: '55.5', mainLevel: '30', roleCoefAuto: 'false' });
    expect(problems).toEqual([]);
    await context.close();
  });
  it('finishes its start in its own later tasks when the guide is late, and the guide then agrees with it', async () => {
    const { context, page, problems, release } = await holding(PHONE, 'advanced-layers.js');
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).__calculatorTest === 'function');
    const state = () =>
      page.evaluate(() => ({
        total: document.getElementById('stickyTotal')!.textContent,
        computed: (window as unknown as { DuskAdvancedApp: { lastResult: { totalLow: number } | null } }).DuskAdvancedApp.lastResult?.totalLow ?? null,
        slots: Array.from(document.querySelectorAll<HTMLSelectElement>('#slots select')).map((s) => s.options.length > 1),
        ocr: !!document.querySelector('#cardOcrPanel'),
        stored: localStorage.getItem('duskMobileDB') !== null && localStorage.getItem('duskMobileState') !== null,
      }));
    const alone = await state();
    expect(alone.computed).toBeGreaterThan(0);
    expect(alone).toMatchObject({ slots: [true, true, true, true, true], ocr: true, stored: true });

    release();
    await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).__advancedV07Test === 'function');
    expect(await state()).toEqual(alone);
    expect(await page.locator('#slots select').count()).toBe(5);
    expect(problems).toEqual([]);
    await context.close();
  });
});
