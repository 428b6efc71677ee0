// The calculator's guided layer in Chromium: steps, overview, quick dialog, the way from a finding to its field,
// the scheme buttons' feedback, the commander's battle context, the start state, and the result and comparison
// insight with sharing.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fill, formalLoadout, guideReady, pageApiReady, pick, press } from '../support/advanced';
import { deferred } from '../support/deferred';
import { describeBrowser, DESKTOP, pageErrors, PHONE, SCREENSHOT_DIR as SHOTS, usePlatformAndBrowser } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

// Each test works in a browser context of its own, so local storage, notices and permissions never
// pass from one test to the next; the platform and the browser are shared. A test seeds storage,
// loads the page, waits for the guide and then drives the real form. It checks what the page shows
// against the visible text, local storage and the snapshot from the page's own test hook. Most
// tests load through open(); the two that need a held script or clipboard rights build their
// context by hand.
describeBrowser('calculator guided layer', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // Both variables are unset until this callback has run, so they may be read inside test bodies
  // and helpers but not while the tests are being declared, for example in an it.each table.
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // The page hides its notice 2.6 s after showing it, which a loaded machine can outlast between two steps, so each
  // page notes the notices it shows and the test reads the newest one noted since it last cleared the list.
  async function noteToasts(context: BrowserContext): Promise<void> {
    // An init script runs before the page's own scripts on every navigation, so no early notice is
    // missed. It also means that a reload starts again with an empty list.
    await context.addInitScript(() => {
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      // The observer sits on the document because the notice element may not exist yet. Any
      // watched change while a notice is visible adds its text again, so the list can hold
      // repeats: read its last entry, never its length.
      new MutationObserver(() => {
        const t = document.getElementById('v07Toast');
        if (t && !t.hidden) w.__toasts.push(t.textContent ?? '');
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden'] });
    });
  }

  // The order matters: the init scripts must be registered before the navigation they prepare, and
  // the error listener must be attached before goto so that faults during loading are collected
  // too. The caller closes the context and, where it cares, checks that problems stayed empty.
  async function open(viewport = DESKTOP, seed: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
    await noteToasts(context);
    await context.addInitScript((entries) => {
      // The seed script runs again on a reload, where it would overwrite what the page has saved
      // since. The mark in sessionStorage survives a reload in the same tab, so the seed is
      // written once: a page seeded with step 3 that moved on to step 4 comes back on 4.
      if (sessionStorage.getItem('seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('seeded', '1');
    }, seed);
    const page = await context.newPage();
    const problems = pageErrors(page);
    await page.goto(tp.url + '/advanced.html');
    await guideReady(page);
    return { context, page, problems };
  }

  // The result is a copy serialised out of the page, so it does not follow later changes. Call it
  // again after each action whose effect is to be checked.
  const hook = (page: Page) => page.evaluate(() => (window as unknown as Raw).__advancedV07Test());
  // This reads the hidden property and not the layout, so it tells which cards the guide has
  // switched on even while another view covers the form. The paint test below needs computed
  // styles instead.
  const shownCards = (page: Page) =>
    page.$$eval('#calc > [data-v07-step]', (c) => c.filter((x) => !(x as HTMLElement).hidden).map((x) => x.querySelector('h3')!.textContent));
  // Gives null when nothing has been noted since the last load or clearToasts, which lets a test
  // assert that an action stayed silent.
  const toastText = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.at(-1) ?? null);
  const clearToasts = (page: Page) =>
    page.evaluate(() => {
      // Emptying the list is not enough: a notice still on screen would be noted again at the next
      // change in the document. Hiding it does wake the observer, but by then the element is
      // hidden and nothing is pushed.
      (window as unknown as { __toasts: string[] }).__toasts = [];
      document.getElementById('v07Toast')?.setAttribute('hidden', '');
    });
  const value = (page: Page, id: string) => page.$eval('#' + id, (e) => (e as HTMLInputElement).value);

  it('opens on the stored step with its cards, buttons and hints, and tags every card', async () => {
    const { context, page, problems } = await open(DESKTOP, { duskAdvancedV07Step: '3' });
    expect(await shownCards(page)).toEqual(['宝物 5 格', '深渊卡牌 / 加成快录']);
    expect(await page.$eval('#v07Stepper [data-step="3"]', (b) => b.getAttribute('aria-current'))).toBe('step');
    expect(await page.textContent('#v07StepBack')).toBe('上一步：武器');
    expect(await page.textContent('#v07StepNext')).toBe('下一步：战场·校准');
    expect(await page.textContent('#v07StepHint')).toBe('第 3/4 步 · 处理宝物互斥，再按本局实际带卡；持有数量不等于本局使用次数。');
    // All cards are read here, hidden ones included, in document order. That order is not the step
    // order: the first card belongs to step 4, so the steps cannot be derived from a card's
    // position.
    const steps = await page.$$eval('#calc > [data-v07-step]', (c) => c.map((x) => [x.querySelector('h3')!.textContent, (x as HTMLElement).dataset.v07Step]));
    expect(steps).toEqual([
      ['计算方案', '4'],
      ['角色', '1'],
      ['主武器 · 独立养成', '2'],
      ['副武器 · 独立养成', '2'],
      ['宝物 5 格', '3'],
      ['战场与额外加成', '4'],
      ['出场状态 / 献祭接力', '4'],
      ['Boss条件 / 专攻 / 弱抗', '4'],
      ['深渊卡牌 / 加成快录', '3'],
      ['实测系数校准（不用手填）', '4'],
    ]);
    await page.click('#v07StepNext');
    expect(await shownCards(page)).toEqual(['计算方案', '战场与额外加成', '出场状态 / 献祭接力', 'Boss条件 / 专攻 / 弱抗', '实测系数校准（不用手填）']);
    expect(await page.textContent('#v07StepNext')).toBe('查看结果拆分');
    // Step 4 is the last one, so the same button now leaves the form for the result view. That
    // view is no step of its own, which is why the stored step is still 4 after the return to the
    // form.
    await page.click('#v07StepNext');
    expect(await page.$eval('#result', (e) => e.classList.contains('active'))).toBe(true);
    await page.click('.bottom-nav [data-page="calc"]');
    expect(await page.evaluate(() => localStorage.getItem('duskAdvancedV07Step'))).toBe('4');
    expect(await page.$$eval('.version-guide', (e) => e.length)).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  // The guide's layer comes after the controller; until it runs, the page must already show the step it opens on
  // rather than every card of the form.
  it('paints only the stored step before the guide runs, and keeps those cards once it has', async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('duskAdvancedV07Step', '2'));
    const page = await context.newPage();
    // The request for the layers script is held until the test resolves this promise, which
    // stretches the moment between the controller and the guide long enough to look at it.
    const layers = deferred();
    await page.route('**/advanced-layers.js*', async (route) => {
      await layers.promise;
      await route.continue();
    });
    // Computed style is read because cards may be kept out of sight by a style rule before the
    // guide has set any hidden attribute. The overview is left out since it is no step card, and a
    // card without an h3 is named by its summary.
    const displayed = () =>
      page.$$eval('#calc > .card:not(#v07Overview)', (cards) =>
        cards.filter((c) => getComputedStyle(c).display !== 'none').map((c) => c.querySelector('h3, summary')!.textContent),
      );
    // Waiting for the default load event could hang on the script that is being held, so goto
    // returns as soon as the navigation is committed and pageApiReady does the waiting.
    await page.goto(tp.url + '/advanced.html', { waitUntil: 'commit' });
    await pageApiReady(page);
    await page.screenshot({ path: path.join(SHOTS, 'advanced-before-guide.png') });
    expect(await displayed()).toEqual(['主武器 · 独立养成', '副武器 · 独立养成']);
    layers.resolve(undefined);
    await guideReady(page);
    await page.screenshot({ path: path.join(SHOTS, 'advanced-after-guide.png') });
    expect(await displayed()).toEqual(['主武器 · 独立养成', '副武器 · 独立养成']);
    // Stepping back from 2 to 1 shows that the guide has really taken over the cards, and that the
    // early hiding does not keep the other steps out of sight.
    await page.click('#v07StepBack');
    expect(await displayed()).toEqual(['角色']);
    await context.close();
  });

  it('picks fates and verified levels, and leads from findings to their fields', async () => {
    const { context, page } = await open();
    await press(page, '#v07Stepper [data-step="1"]');
    // A typed layer count is put in first to show that a fate pick replaces it: picking 6 sets the
    // fate to 6, the layers from 2 to 5 and the coefficient to 69.79 in one go.
    await fill(page, '#passiveLayers', '2');
    await page.click('#v07FatePicks [data-fate="6"]');
    expect([await value(page, 'roleFate'), await value(page, 'passiveLayers'), await value(page, 'roleCoef')]).toEqual(['6', '5', '69.79']);
    expect(await page.$$eval('#v07FatePicks .active', (b) => b.map((x) => x.textContent))).toEqual(['6命']);
    await fill(page, '#roleFate', '3');
    expect(await page.$$eval('#v07FatePicks .active', (b) => b.map((x) => x.textContent))).toEqual(['6命']);

    await page.click('#v07Stepper [data-step="2"]');
    // One pick has to fill three fields that depend on each other: level 100 comes with seal 6 and
    // panel 2060.
    await page.click('#v07subLevelPicks [data-level="100"]');
    expect([await value(page, 'subHumanSeal'), await value(page, 'subLevel'), await value(page, 'subPanel')]).toEqual(['6', '100', '2060']);
    expect(await page.$$eval('#v07subLevelPicks .active', (b) => b.map((x) => x.textContent))).toEqual(['100级']);
    expect(await page.textContent('#mainWeaponCard summary')).toBe('突破、其他咒印与独立补正（高级）');

    // the first finding is the missing role panel: the overview leads to it through the quick dialog
    expect(await page.textContent('#v07QualityHeadline')).toBe('还差 1 项关键数据：还缺角色面板');
    await page.click('#v07QualityButton');
    // The focus is polled for, because the dialog may open and move it after the click has
    // returned. The focused field carries the v07-quick- prefix, so it is the dialog's copy of
    // rolePanel and not the form's own field.
    await page.waitForFunction(() => document.activeElement?.id === 'v07-quick-rolePanel');
    expect((await hook(page)).quickOpen).toBe(true);
    // A value typed in the dialog goes straight to the form field of the same name and sets its
    // auto flag to false, just as typing in the form does. Without the flag a later auto-fill
    // could replace the 70.
    await page.fill('#v07-quick-roleCoef', '70');
    expect(await page.$eval('#roleCoef', (e) => [(e as HTMLInputElement).value, (e as HTMLElement).dataset.auto])).toEqual(['70', 'false']);
    await page.fill('#v07-quick-roleCoefMax', '72');
    await page.fill('#v07-quick-rolePanel', '3000');
    expect(await page.textContent('#v07QuickTotal')).toMatch(/ 万$/);
    await page.click('#v07QuickDialog .v07-quick-close');
    expect((await hook(page)).quickOpen).toBe(false);
    await page.click('#v07Overview summary');
    expect(await page.textContent('#v07AutoFill')).toContain('仍需本人/实测：角色命座系数');

    // a treasure error leads to the first red slot, the community warning to the fate field
    await press(page, '#v07Stepper [data-step="3"]');
    // This treasure makes slot 4 the first slot in error, so the same button that opened the quick
    // dialog now leads to a field of the form. The slot is emptied again afterwards, so that the
    // next part starts without that error.
    await pick(page, '#slot4', 't_fengjing3');
    await page.click('#v07QualityButton');
    await page.waitForFunction(() => document.activeElement?.id === 'slot4');
    expect(await page.getAttribute('#slot4', 'aria-invalid')).toBe('true');
    await pick(page, '#slot4', '');
    await page.click('.bottom-nav [data-page="result"]');
    // The link starts in the result view, so following it has to change the view, open step 1 and
    // move the focus to the fate field.
    await page.click('#v07ResultQuality .v07-issue.is-warning button');
    await page.waitForFunction(() => document.activeElement?.id === 'roleFate');
    expect(await shownCards(page)).toEqual(['角色']);
    await context.close();
  });

  it.each([
    [390, 844],
    [360, 640],
  ])('fits the quick dialog on a %i×%i phone: its buttons can be pressed where they stand, the fields scroll inside', async (width, height) => {
    const { context, page, problems } = await open({ width, height });
    await page.click('.bottom-nav [data-page="result"]');
    await page.click('#v07ResultQuick');
    await page.waitForFunction(() => (document.getElementById('v07QuickDialog') as HTMLDialogElement).open);
    // Buttons are picked by their exact text and reported in document order, so a missing or
    // renamed one changes the list and fails the comparison instead of passing unnoticed.
    const layout = () =>
      page.evaluate(() => {
        const dialog = document.getElementById('v07QuickDialog')!;
        const box = dialog.getBoundingClientRect();
        const buttons = Array.from(dialog.querySelectorAll<HTMLButtonElement>('button')).filter((b) =>
          ['×', '完成', '查看结果拆分'].includes(b.textContent ?? ''),
        );
        return {
          inside: box.top >= 0 && box.bottom <= innerHeight,
          pressable: buttons.map((b) => {
            const r = b.getBoundingClientRect();
            // The hit test at the button's centre finds what a finger would touch there. If the
            // button is covered, clipped or outside the viewport, the point belongs to another
            // element or to none, and the entry turns false.
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return [b.textContent, !!hit && b.contains(hit)];
          }),
        };
      });
    const allInView = {
      inside: true,
      pressable: [
        ['×', true],
        ['完成', true],
        ['查看结果拆分', true],
      ],
    };
    expect(await layout()).toEqual(allInView);
    // the last field is reached by scrolling inside the dialog, and the buttons stay in view
    await page.locator('#v07-quick-subRatio').scrollIntoViewIfNeeded();
    await page.fill('#v07-quick-subRatio', '0.3');
    expect(await page.inputValue('#subRatio')).toBe('0.3');
    expect(await layout()).toEqual(allInView);
    await page.screenshot({ path: path.join(SHOTS, `advanced-quick-dialog-${width}x${height}.png`) });
    // The click goes to plain coordinates on purpose. A locator click would first scroll the
    // button into view and so hide the very misplacement this test looks for. The anchored pattern
    // keeps longer texts containing 完成 from matching.
    const done = (await page.locator('#v07QuickDialog button', { hasText: /^完成$/ }).boundingBox())!;
    await page.mouse.click(done.x + done.width / 2, done.y + done.height / 2);
    expect((await hook(page)).quickOpen).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('marks steps from the report, shows the live total, keeps the Boss fields and gives the scheme buttons feedback', async () => {
    const { context, page } = await open();
    expect(await page.textContent('#v07LiveTotal')).toMatch(/^约 /);
    await formalLoadout(page);
    expect(await page.$$eval('#v07Stepper .v07-step-state', (s) => s.map((x) => x.textContent))).toEqual(['已核对', '已核对', '已核对', '已核对']);
    expect(await page.textContent('#v07Status')).toBe('可试算·需复核');
    // Kept as the reference for the rest of the test: the live total is its low value cut to whole
    // 万, so 12,345,678 would read 1,234 万, and entering the Boss fields further down must leave it
    // unchanged.
    const r = await page.evaluate(() => window.DuskAdvancedApp!.lastResult!);
    expect(await page.textContent('#v07LiveTotal')).toBe(Math.floor(r.totalLow / 10000).toLocaleString('zh-CN') + ' 万');
    // 150 is outside the allowed 1 to 100, so step 4 alone is inspected for the error mark and its
    // count. The total stays visible but goes back to the 约 form; the value is put right below
    // before totals are compared again.
    await fill(page, '#outputCoverage', '150');
    expect(
      await page.$eval('#v07Stepper [data-step="4"]', (b) => [b.className.includes('has-error'), b.querySelector('.v07-step-state')!.textContent]),
    ).toEqual([true, '1 项错误']);
    expect(await page.textContent('#v07LiveTotal')).toMatch(/^约 /);
    await fill(page, '#outputCoverage', '100');

    await fill(page, '#bossName', '狂雷犬神');
    await fill(page, '#bossMaxHp', '500');
    // Name and HP serve for reference only: they appear in the configuration line and survive the
    // reload, but must not move the computed damage.
    expect(await page.evaluate(() => window.DuskAdvancedApp!.lastResult!.totalLow)).toBe(r.totalLow);
    expect(await page.textContent('#v07ConfigSubline')).toContain('狂雷犬神 · 不限 / 未标 · 无额外倍率');
    await page.reload();
    await guideReady(page);
    expect([await value(page, 'bossName'), await value(page, 'bossMaxHp')]).toEqual(['狂雷犬神', '500']);

    // Nothing is selected in the list yet, so loading and deleting have to answer with a hint
    // instead of doing nothing.
    await press(page, '#loadScheme');
    expect(await toastText(page)).toBe('请先在“已存方案”中选择要载入的方案');
    await press(page, '#deleteScheme');
    expect(await toastText(page)).toBe('请先选择要删除的本机方案');
    await fill(page, '#schemeName', '主力');
    await press(page, '#saveScheme');
    expect(await toastText(page)).toBe('方案已保存到本机，可在“方案对比”中载入');
    for (let i = 0; i < 3; i++) {
      // The name is typed anew in each round so that every copy is made from 主力. As names already
      // taken are skipped, the three rounds give 副本, 副本2 and 副本3 rather than a copy of a copy.
      await fill(page, '#schemeName', '主力');
      await press(page, '#v07Duplicate');
    }
    expect(await page.$$eval('#savedSchemes option', (o) => o.map((x) => (x as HTMLOptionElement).value).filter(Boolean))).toEqual([
      '主力',
      '主力 · 副本',
      '主力 · 副本2',
      '主力 · 副本3',
    ]);
    // The notice of the last duplicate would otherwise still be the newest one, and the check for
    // silence after a declined deletion could not hold.
    await clearToasts(page);
    // The handler must be in place before the press, because the page stands still in the confirm
    // dialog until it is answered. It serves one dialog, so the first deletion is declined and a
    // second handler accepts the next.
    page.once('dialog', (d) => void d.dismiss());
    await pick(page, '#savedSchemes', '主力');
    await press(page, '#deleteScheme');
    expect(await toastText(page)).toBeNull();
    page.once('dialog', (d) => void d.accept());
    await press(page, '#deleteScheme');
    expect(await toastText(page)).toBe('已删除本机方案“主力”');
    await context.close();
  });

  // The default context is 23 hours 59 minutes old, one minute inside the 24-hour limit, and the
  // time is taken at each call. Overrides replace whole top-level keys: passing modifiers drops
  // all three defaults, which is how a case can leave one of them out.
  const battle = (over: Raw) =>
    JSON.stringify({
      schema: 'tarn.battle-context.v1',
      createdAt: new Date(Date.now() - (23 * 60 + 59) * 60 * 1000).toISOString(),
      floor: 62,
      bossMaxHp: 850.5,
      bossName: ' 狂雷犬神 ',
      modifiers: { atk: 10, dmg: 0, ele: 5 },
      source: 'commander-hpboard',
      ...over,
    });
  const earlierForm = JSON.stringify({ battlePct: '10', bossMaxHp: '123' });

  it('takes a fresh battle context once: floor, Boss, HP and the week folded into the battle percentage', async () => {
    let opened = await open(PHONE, { duskAdvancedBattleContext: battle({}), duskMobileForm: earlierForm });
    expect(await value(opened.page, 'abyssFloor')).toBe('62');
    expect(await value(opened.page, 'bossMaxHp')).toBe('850.5');
    expect(await value(opened.page, 'bossName')).toBe(' 狂雷犬神 ');
    // The percentage already in the form is a factor too: 10% from the form, then attack 10,
    // damage 0 and element 5 give 1.1 × 1.1 × 1 × 1.05 = 1.2705, so 27.05. The comparison is
    // approximate because floating-point products are not exact.
    expect(Number(await value(opened.page, 'battlePct'))).toBeCloseTo((1.1 * 1.1 * 1.05 - 1) * 100, 10);
    expect(await toastText(opened.page)).toBe('已带入 62 层与本周修正；狂雷犬神 · Boss血量850.5 万，仅作对照');
    // Taking the context removes it from storage. Were it left there, the next load would multiply
    // the same modifiers into the percentage again. The values taken over are saved with the form,
    // as the next line checks.
    expect(await opened.page.evaluate(() => localStorage.getItem('duskAdvancedBattleContext'))).toBeNull();
    expect(JSON.parse((await opened.page.evaluate(() => localStorage.getItem('duskMobileForm')))!).abyssFloor).toBe('62');
    await opened.context.close();

    opened = await open(PHONE, {
      duskAdvancedBattleContext: battle({ modifiers: { atk: 20, dmg: 0, ele: 0 }, bossMaxHp: null }),
      duskMobileForm: JSON.stringify({ battlePct: '0', bossMaxHp: '123' }),
    });
    // The field holds the unrounded result: in double precision (1.2 − 1) × 100 is
    // 19.999999999999996. The unknown HP empties the field, because the 123 typed earlier may
    // belong to another Boss.
    expect(await value(opened.page, 'battlePct')).toBe('19.999999999999996');
    expect(await value(opened.page, 'bossMaxHp')).toBe('');
    expect(await toastText(opened.page)).toBe('已带入 62 层与本周修正；狂雷犬神 · Boss血量未录入，保持未知');
    await opened.context.close();
  });

  it.each([
    ['24 hours old', { createdAt: new Date(Date.now() - 24 * 3600 * 1000).toISOString() }, '指挥端带入已过期，请回到伤害台重新带入'],
    ['made in the future', { createdAt: new Date(Date.now() + 24 * 3600 * 1000).toISOString() }, '指挥端带入已过期，请回到伤害台重新带入'],
    ['for floor 71', { floor: 71 }, '指挥端楼层或修正格式不正确，未带入'],
    ['for floor 60.5', { floor: 60.5 }, '指挥端楼层或修正格式不正确，未带入'],
    ['with a modifier of −100', { modifiers: { atk: -100, dmg: 0, ele: 0 } }, '指挥端楼层或修正格式不正确，未带入'],
    ['without the element modifier', { modifiers: { atk: 0, dmg: 0 } }, '指挥端楼层或修正格式不正确，未带入'],
  ])('refuses and removes a battle context %s', async (_name, over, message) => {
    // A refusal must change nothing in the form, so the earlier 10% stays, yet the context is
    // removed all the same. Otherwise the same message would return at every load.
    const { context, page } = await open(PHONE, { duskAdvancedBattleContext: battle(over), duskMobileForm: earlierForm });
    expect(await toastText(page)).toBe(message);
    expect(await value(page, 'battlePct')).toBe('10');
    expect(await page.evaluate(() => localStorage.getItem('duskAdvancedBattleContext'))).toBeNull();
    await context.close();
  });

  it('leaves a context of another schema alone', async () => {
    const other = JSON.stringify({ schema: 'tarn.other.v1', floor: 50 });
    const { context, page } = await open(PHONE, { duskAdvancedBattleContext: other });
    // The text is compared as a whole: data under another schema is neither consumed nor
    // rewritten, in contrast to the invalid contexts above.
    expect(await page.evaluate(() => localStorage.getItem('duskAdvancedBattleContext'))).toBe(other);
    await context.close();
  });

  it('states the start state in texts only, kept per device', async () => {
    const { context, page } = await open(PHONE);
    await formalLoadout(page);
    // The total before the choice is the reference: the mode changes hints, badge and formula
    // text, but the damage must stay exactly equal.
    const before = await page.evaluate(() => window.DuskAdvancedApp!.lastResult!.totalLow);
    await pick(page, '#relayMode', 'sacrifice');
    expect(await page.textContent('#relayHint')).toBe('献祭位只带忍宗，伤害不要并入主 C 总伤。接力二角色请另存一个方案，并选「接力二角色 · 开局满大」。');
    expect(await page.textContent('#relayBadge')).toBe('出场状态：首发献祭 · 只带忍宗');
    expect(await page.textContent('#relayFormula')).toMatch(/^出场口径：首发献祭 · 只带忍宗。献祭位只带忍宗/);
    expect(await page.evaluate(() => [localStorage.getItem('k8_relay_mode'), window.DuskAdvancedApp!.lastResult!.totalLow])).toEqual(['sacrifice', before]);
    await page.reload();
    // The badge is empty until the stored mode has been applied, so its text is the sign to wait
    // for. The normal mode leaves it empty, so this wait would not work for that choice.
    await page.waitForFunction(() => document.getElementById('relayBadge')!.textContent !== '');
    expect(await page.$eval('#relayMode', (e) => (e as HTMLSelectElement).value)).toBe('sacrifice');
    await pick(page, '#relayMode', 'normal');
    expect([await page.textContent('#relayBadge'), await page.textContent('#relayFormula')]).toEqual(['', '']);
    await context.close();
  });

  it('reads the result: trust level, quick reading, receipt, composition and the clear check', async () => {
    const { context, page } = await open(PHONE);
    await page.click('.bottom-nav [data-page="result"]');
    // an incomplete default loadout with a few extra findings has more than six issues
    await page.click('#backToCalc');
    // Zero casts, an empty upper coefficient and the weak rule each leave something to report,
    // which lifts the list above the six entries shown at first. The check on the total guards
    // this: with six or fewer the folding would not be tested at all.
    await fill(page, '#mainCasts', '0');
    await fill(page, '#roleCoefMax', '');
    await pick(page, '#bossRule', 'weak');
    await page.click('.bottom-nav [data-page="result"]');
    const items = () => page.$$eval('#v07ResultQuality .v07-issue', (l) => l.filter((x) => !(x as HTMLElement).hidden).length);
    const total = (await hook(page)).quality.issues.length;
    expect(total).toBeGreaterThan(6);
    expect(await items()).toBe(6);
    expect(await page.textContent('#v07QualityMore')).toBe(`展开全部 ${total} 条`);
    await page.click('#v07QualityMore');
    expect(await items()).toBe(total);
    expect(await page.textContent('#v07QualityMore')).toBe('收起次要说明');
    expect(await page.textContent('#v07ResultInsight')).toContain('未设有效释放次数');
    expect(await page.textContent('#v07ResultConfig')).toContain('Boss 最大血量未录入 / 未发布');

    await page.click('#backToCalc');
    await formalLoadout(page);
    // The rule and the casts were changed above to provoke findings, so they are set back
    // explicitly here before the loadout is expected to count as ready.
    await pick(page, '#bossRule', 'none');
    await fill(page, '#mainCasts', '1');
    const r = (await hook(page)).result;
    // The HP field counts in 万, so the low total is cut to whole 万 and lowered by one: 12,345,678
    // gives 1,234 and then 1,233, which the low value just covers. The last tile must therefore
    // report the floor as covered.
    const hp = Math.floor(r.totalLow / 10000) - 1;
    await fill(page, '#bossMaxHp', String(hp));
    await page.click('.bottom-nav [data-page="result"]');
    expect((await hook(page)).quality.status).toBe('ready');
    expect(await items()).toBe(2);
    const tiles = await page.$$eval('#v07ResultInsight .metric', (t) => t.map((x) => [x.querySelector('.k')!.textContent, x.querySelector('.v')!.textContent]));
    expect(tiles.map(([k]) => k)).toEqual(['主要伤害来源', '高低档区间', '主武平均每轮', '最终战场倍率', '当前层通关对照']);
    expect(tiles[1]![1]).toBe('当前为单一理论值');
    expect(tiles[3]![1]).toBe('× 1.000');
    expect(tiles[4]![1]).toMatch(/· 低档已覆盖$/);
    const shares = await page.$$eval('#v07Composition .v07-comp-row b', (b) => b.map((x) => Number(x.textContent!.replace('%', ''))));
    expect(shares).toHaveLength(4);
    // With precision 0 the sum may miss 100 by less than 0.5, which leaves room for the rounding
    // of the four printed percentages.
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 0);
    expect(await page.textContent('#v07ResultConfig')).toContain(`Boss 最大血量${hp.toLocaleString('zh-CN')} 万（仅对照）`);
    await page.fill('#resultSchemeName', '星闪测试');
    expect([await value(page, 'schemeName'), await page.textContent('#resultName')]).toEqual(['星闪测试', '星闪测试']);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'advanced-insight-phone.png'), fullPage: true });
    await page.click('#v07ResultConfig button:text("改武器")');
    expect(await shownCards(page)).toEqual(['主武器 · 独立养成', '副武器 · 独立养成']);
    await context.close();
  });

  it('concludes the comparison against a remembered baseline and shares results and comparisons', async () => {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
    await noteToasts(context);
    // The test reads the clipboard back to see the shared text, and both reading and writing need
    // a grant for the platform's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: tp.url });
    const page = await context.newPage();
    await page.goto(tp.url + '/advanced.html');
    await guideReady(page);
    await formalLoadout(page);
    await fill(page, '#schemeName', '基准方案');
    await press(page, '#saveScheme');
    await fill(page, '#schemeName', '加攻方案');
    // The scheme was saved before this change, so the current loadout differs from it by a new
    // name and 800 more panel. That is the +800 expected in the comparison text below.
    await fill(page, '#generalExtra', '800');
    await page.click('.bottom-nav [data-page="compare"]');
    expect(await page.textContent('#v07CompareDelta')).toMatch(/^当前就是基准 · /);
    await page.click('#v07CompareShare');
    expect(await toastText(page)).toBe('请先在“差值基准”中选择一个已保存方案');
    // The prefix marks a saved scheme in the option value. The whole value is what gets
    // remembered, so the stored baseline further down has the same form.
    await pick(page, '#compareBaseline', 'saved:基准方案');
    const cmp = (await hook(page)).comparison;
    expect(cmp.delta).toBeGreaterThan(0);
    expect(await page.textContent('#v07CompareHero')).toBe('当前 加攻方案相对基准 基准方案');
    expect(await page.textContent('#v07CompareDriver')).toMatch(/^最大分项差：.* \+[\d,.]+。 总面板差 \+800。总伤与分项差值均已计入各自最终战场倍率。$/);
    expect(await page.textContent('#v07SavedNote')).toBe('已保存 1 个方案。图表中可直接“载入”或“设为基准”；载入会切换到快速计算，原方案仍保留。');
    expect(await page.$$eval('#compareChart .v07-row-actions button', (b) => b.map((x) => x.textContent))).toEqual(['设为基准', '当前基准', '载入调整']);
    expect(await page.evaluate(() => localStorage.getItem('duskAdvancedV07Baseline'))).toBe('saved:基准方案');

    await page.click('#v07CompareShare');
    // Copying is asynchronous, so the notice is polled for. Once it is there the text has been
    // written, and the clipboard can be read.
    await expect.poll(() => toastText(page)).toBe('当前浏览器不支持直接分享，已复制完整文本');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n').slice(0, 3)).toEqual(['【澜曜北庭 · 方案对比】', '当前：加攻方案', '基准：基准方案']);
    // on a phone the overview's share button gives way to the result view's
    await page.click('.bottom-nav [data-page="calc"]');
    expect(await page.isHidden('#v07Share')).toBe(true);
    // Without this the notice of the comparison share would still count, the poll below would pass
    // at once, and the clipboard might still hold the earlier text.
    await clearToasts(page);
    await page.click('.bottom-nav [data-page="result"]');
    await press(page, '#v07ResultShare');
    await expect.poll(() => toastText(page)).not.toBeNull();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared.split('\n').slice(0, 2)).toEqual(['【澜曜北庭 · 高级单体计算】', '方案：加攻方案']);
    expect(shared).toContain('结果状态：关键输入齐全的理论试算');

    // the baseline comes back after a reload, and a saved row loads for adjusting
    await page.reload();
    await guideReady(page);
    await page.click('.bottom-nav [data-page="compare"]');
    expect(await page.$eval('#compareBaseline', (e) => (e as HTMLSelectElement).value)).toBe('saved:基准方案');
    // Loading the saved scheme returns to step 1 and brings back its values: the extra panel falls
    // from 800 to 0, as it was when the scheme was saved.
    await page.click('#compareChart .v07-row-actions button:text("载入调整")');
    expect(await toastText(page)).toBe('已载入“基准方案”，原方案未删除');
    expect(await shownCards(page)).toEqual(['角色']);
    expect(await value(page, 'generalExtra')).toBe('0');
    await page.screenshot({ path: path.join(SHOTS, 'advanced-guide-phone.png') });
    await context.close();
  });
});
