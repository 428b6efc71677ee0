// The calculator on a slow phone paints its form while its scripts still download. What the user sees and types
// then must hold: the guide's layer, arriving last, moves nothing in above the role card, and numbers typed before
// the controller starts are not replaced by the defaults or the form memory once it does.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, DESKTOP, holdRequests, pageErrors, PHONE, SCREENSHOT_DIR as SHOTS, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { calculatorReady, guideReady, pageApiReady } from '../support/advanced';

/**
 * The tops of elements within the calculator view, apart from the page header above it, as laid out: a view that
 * rises in, or a card that waits below the fold to slide in, is moved by a transform, which shifts no layout.
 */
const tops = (page: Page, ids: string[]) =>
  page.evaluate((list) => {
    const still = document.createElement('style');
    still.textContent = '#calc, #calc * { transform: none !important; }';
    document.head.append(still);
    const view = document.getElementById('calc')!.getBoundingClientRect().top;
    const out = list.map((id) => document.getElementById(id)!.getBoundingClientRect().top - view);
    still.remove();
    return out;
  }, ids);
/** Where the elements moved by a pixel or more since `before`. */
const moved = (before: number[], after: number[]) => after.filter((top, i) => Math.abs(top - before[i]!) >= 1);
/** Controls of the form that are shown but not yet wired, which take no taps. */
const idle = (page: Page) =>
  page.$$eval('#calc [inert]', (list) => list.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.id || e.className || e.tagName));

describeBrowser('the calculator before its scripts have all arrived', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  async function holding(viewport: typeof PHONE, script: string, step = '1') {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    await context.addInitScript((n) => localStorage.setItem('duskAdvancedV07Step', n), step);
    const page = await context.newPage();
    const problems = pageErrors(page);
    const release = await holdRequests(page, `**/${script}*`);
    await page.goto(tp.url + '/advanced.html', { waitUntil: 'commit' });
    return { context, page, problems, release };
  }

  // The guide's frame, quick picks and copy button are in the page from its first paint, and the treasure slots keep
  // their room until the controller builds them: nothing comes in above what a step shows.
  it.each([
    { name: 'phone-1', viewport: PHONE, step: '1', hold: 'advanced-layers.js', watch: ['role', 'rolePanel'] },
    { name: 'desktop-1', viewport: DESKTOP, step: '1', hold: 'advanced-layers.js', watch: ['role', 'rolePanel'] },
    { name: 'phone-1-app', viewport: PHONE, step: '1', hold: 'advanced-app.js', watch: ['roleNote', 'roleFate', 'rolePanel', 'syncFixedCoeffs'] },
    { name: 'phone-2', viewport: PHONE, step: '2', hold: 'advanced-layers.js', watch: ['mainWeapon', 'mainCoef', 'subWeapon'] },
    { name: 'phone-2-app', viewport: PHONE, step: '2', hold: 'advanced-app.js', watch: ['mainCoef', 'subWeapon', 'subCoef'] },
    { name: 'phone-3', viewport: PHONE, step: '3', hold: 'advanced-app.js', watch: ['slots', 'cardCard'] },
    { name: 'desktop-4', viewport: DESKTOP, step: '4', hold: 'advanced-layers.js', watch: ['schemeCard', 'battleCard'] },
  ])('keeps the form where it was painted until the page has started ($name)', async ({ name, viewport, step, hold, watch }) => {
    const { context, page, problems, release } = await holding(viewport, hold, step);
    if (hold === 'advanced-layers.js') await pageApiReady(page);
    else await page.locator('#stickyBar').waitFor();
    await page.screenshot({ path: path.join(SHOTS, `advanced-slow-${name}-before.png`) });
    const before = await tops(page, watch);
    const idleBefore = await idle(page);

    release();
    await guideReady(page);
    await page.screenshot({ path: path.join(SHOTS, `advanced-slow-${name}-after.png`) });
    expect(moved(before, await tops(page, watch))).toEqual([]);
    expect(idleBefore).toContain('v07Overview');
    expect(idleBefore).toContain(viewport === PHONE ? 'v07MobileStep' : 'v07Stepper');
    expect(await idle(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  // The pickers list what the controller will list, the first choice marked, with that choice's notes: a tap on a
  // picker before the controller runs opens a full list, and the controller's start changes none of it.
  it('paints the pickers and the notes of the first choice, which the controller keeps', async () => {
    const { context, page, problems, release } = await holding(PHONE, 'advanced-app.js', '2');
    await page.locator('#stickyBar').waitFor();
    const look = () =>
      page.evaluate(() => {
        const picker = (id: string) => {
          const s = document.getElementById(id) as HTMLSelectElement;
          return { value: s.value, options: Array.from(s.options, (o) => `${o.value} ${o.text}`) };
        };
        const box = (id: string) => {
          const e = document.getElementById(id)!;
          return { hidden: e.hidden, html: e.innerHTML };
        };
        return {
          role: picker('role'),
          main: picker('mainWeapon'),
          sub: picker('subWeapon'),
          roleNote: box('roleNote'),
          mainCase: box('mainCase'),
          subCase: box('subCase'),
          coefPolicy: box('coefPolicy'),
        };
      });
    const before = await look();
    expect([before.role.value, before.main.value, before.sub.value]).toEqual(['r_xueying', 'w_chimang', 'bw_w_8594']);
    expect(before.role.options.slice(0, 3)).toEqual(['r_xueying 极刃·血影', 'r_chengxiao 乘霄·戌时', 'r_leiyi 雷羿·银枭']);
    expect(before.role.options.at(-1)).toMatch(/^r_custom /);
    expect(before.main.options[0]).toBe('w_chimang 赤芒（血影专武）');
    expect(before.main.options.at(-1)).toMatch(/^w_custom /);
    expect(before.sub.options).toEqual(before.main.options);
    expect(before.roleNote.html).toContain('命格未选，暂不自动给大招系数。');
    expect(before.mainCase).toMatchObject({ hidden: false, html: expect.stringContaining('赤芒已按技能等级自动带入') });
    expect(before.subCase).toMatchObject({ hidden: false, html: expect.stringContaining('破雾已按技能等级自动带入') });
    expect(before.coefPolicy.html).toContain('coef-line');
    await page.screenshot({ path: path.join(SHOTS, 'advanced-slow-pickers-before.png') });
    // the painted entries themselves stay: drawing the same lists again made the start's first task longer
    const pickers = ['role', 'mainWeapon', 'subWeapon'];
    const painted = await page.evaluateHandle((ids) => ids.map((id) => Array.from((document.getElementById(id) as HTMLSelectElement).options)), pickers);

    release();
    await calculatorReady(page);
    expect(await look()).toEqual(before);
    const kept = await page.evaluate(
      ([before, ids]) =>
        ids.map((id, i) => {
          const now = Array.from((document.getElementById(id) as HTMLSelectElement).options);
          return now.length === before[i]!.length && now.every((o, j) => o === before[i]![j]);
        }),
      [painted, pickers] as const,
    );
    expect(kept).toEqual([true, true, true]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps a role picked before the controller runs, with its own notes and weapon order', async () => {
    const { context, page, problems, release } = await holding(PHONE, 'advanced-app.js');
    await page.locator('#stickyBar').waitFor();
    // the keyboard picks as a user does; a script's change would not count as the user's
    await page.focus('#role');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.inputValue('#role')).toBe('r_leiyi');

    release();
    await guideReady(page);
    expect(await page.inputValue('#role')).toBe('r_leiyi');
    expect(await page.textContent('#roleNote')).toContain('六命忍术67.6–68.04');
    expect(await page.$eval('#mainWeapon', (s) => (s as HTMLSelectElement).options[0]!.value)).toBe('bw_w_8594');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileState')!).role)).toBe('r_leiyi');
    expect(problems).toEqual([]);
    await context.close();
  });

  // The role picker answers with the controller's form, before the cloud kit and settings, the cloud client, the card
  // OCR, the text import and the shell's tap layer, appearance settings, self-check and clipboard have arrived: the
  // role's values, note and figures, stored; the blocks that read those modules start once they are there.
  it('answers a role change while the cloud, card OCR, text import and appearance settings still download', async () => {
    const { context, page, problems, release } = await holding(PHONE, 'advanced-shell-later.js');
    await pageApiReady(page);
    type App = { DuskAdvancedApp: { lastResult: { r: { id: string }; panel: number } | null } };
    const figures = () =>
      page.evaluate(() => {
        const last = (window as unknown as App).DuskAdvancedApp.lastResult;
        const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
        return { computedFor: last?.r.id ?? null, panel: last?.panel ?? 0, rolePanel: value('rolePanel'), roleCoef: value('roleCoef') };
      });
    await expect.poll(async () => (await figures()).computedFor).toBe('r_xueying');
    const before = await figures();
    await page.selectOption('#role', 'r_star');

    // the sample role's panel and coefficient come into the form, and the figures are computed for it
    await expect.poll(() => page.textContent('#roleNote')).toContain('样例数据：每层被动攻击90，最多5层。');
    const after = await figures();
    expect(after).toMatchObject({ computedFor: 'r_star', rolePanel: '4500', roleCoef: '42.74' });
    expect(after.panel).toBeGreaterThanOrEqual(before.panel + 4500);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileState')!).role)).toBe('r_star');
    const late = [
      '__tarnRipple',
      'PlatformKit',
      'DUSK_CLOUDBASE_CONFIG',
      'DuskUI',
      'DuskSelfCheck',
      'duskCopyText',
      'DuskCloud',
      'DuskCardOCR',
      'DuskTextImport',
      '__calculatorTest',
    ];
    expect(await page.evaluate((names) => names.filter((k) => k in window), late)).toEqual([]);

    release();
    await calculatorReady(page);
    expect(await page.inputValue('#role')).toBe('r_star');
    expect(await page.locator('#cardOcrPanel').count()).toBe(1);
    expect(await page.$$eval('#cardPreset option', (o) => o.length)).toBeGreaterThan(1);
    expect(await page.evaluate((names) => names.filter((k) => !(k in window)), late)).toEqual([]);
    await page.waitForSelector('#uiSettingsOverlay', { state: 'attached' });
    expect(problems).toEqual([]);
    await context.close();
  });

  // A page's first number format loads the locale's number tables, a long step on a slow phone: the role picker is
  // wired before the figures need them, and the figures still come grouped.
  it('wires the role picker before it loads the number tables of its figures', async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    await context.addInitScript(() => {
      const firsts: string[] = [];
      (window as unknown as { __firsts: string[] }).__firsts = firsts;
      const note = (what: string) => void (firsts.includes(what) || firsts.push(what));
      Intl.NumberFormat = new Proxy(Intl.NumberFormat, {
        construct: (target, args) => (note('number format'), Reflect.construct(target, args)),
        apply: (target, self, args) => (note('number format'), Reflect.apply(target, self, args)),
      });
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
        if (type === 'change' && this instanceof Element && this.id === 'role') note('role picker');
        return (add as (...a: unknown[]) => void).call(this, type, ...rest);
      } as typeof EventTarget.prototype.addEventListener;
    });
    const page = await context.newPage();
    const problems = pageErrors(page);
    await page.goto(tp.url + '/advanced.html');
    await guideReady(page);
    expect(await page.evaluate(() => (window as unknown as { __firsts: string[] }).__firsts)).toEqual(['role picker', 'number format']);
    expect(await page.textContent('#totalPanel')).toMatch(/^\d{1,3}(,\d{3})+$/);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('wires the overview it painted: result, quick dialog, scheme name and save', async () => {
    const { context, page, problems, release } = await holding(DESKTOP, 'advanced-layers.js');
    release();
    await guideReady(page);
    await page.click('#v07OverviewResult');
    expect(await page.$eval('#result', (e) => e.classList.contains('active'))).toBe(true);
    await page.click('.bottom-nav [data-page="calc"]');
    await page.click('#v07OpenQuick');
    expect(await page.$eval('#v07QuickDialog', (d) => (d as HTMLDialogElement).open)).toBe(true);
    await page.keyboard.press('Escape');
    await page.click('#v07Overview summary');
    await page.fill('#v07SchemeNameMirror', '慢机方案');
    expect(await page.inputValue('#schemeName')).toBe('慢机方案');
    await page.click('#v07QuickSave');
    await expect.poll(() => page.$$eval('#savedSchemes option', (o) => o.map((x) => x.textContent))).toContainEqual(expect.stringContaining('慢机方案'));
    expect(problems).toEqual([]);
    await context.close();
  });

  it('wires the step select it painted on a phone', async () => {
    const { context, page, release } = await holding(PHONE, 'advanced-layers.js');
    release();
    await guideReady(page);
    await page.selectOption('#v07MobileStep', '2');
    await expect.poll(() => page.getAttribute('#calc', 'data-current-step')).toBe('2');
    expect(await page.isVisible('#mainWeapon')).toBe(true);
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
    await guideReady(page);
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
    await guideReady(page);
    expect(await form()).toEqual({ rolePanel: '4322', roleCoef: '55.5', mainLevel: '30', roleCoefAuto: 'false' });
    expect(problems).toEqual([]);
    await context.close();
  });
  it('finishes its start in its own later tasks when the guide is late, and the guide then agrees with it', async () => {
    const { context, page, problems, release } = await holding(PHONE, 'advanced-layers.js');
    await calculatorReady(page);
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
    await guideReady(page);
    expect(await state()).toEqual(alone);
    expect(await page.locator('#slots select').count()).toBe(5);
    expect(problems).toEqual([]);
    await context.close();
  });
});
