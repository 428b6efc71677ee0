// The advanced calculator in Chromium against the local platform: first start, views, auto-fill that respects
// typed values, form memory across a reload, formal and trial results, and the hash deep link.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { calculatorReady, fill, formalLoadout, IDENTITIES_HOLD, pick, press } from '../support/advanced';
import { describeBrowser, DESKTOP, pageAt, pageErrors, PHONE, SCREENSHOT_DIR as SHOTS, sheetApplied, usePlatformAndBrowser } from '../support/browser';
import { FAMILY_CODE, aqiao } from '../support/family-accounts';
import { addAccount, addFamily, FAMILY_B } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import type { Raw } from '../support/raw';

// The tests drive the form as a player would and compare three places that must agree: the visible
// text, the saved entries in local storage and the result object the page exposes. Each page is
// opened through open(), which also gathers faults, and is closed by its test. The platform is
// shared by the whole block, so families and accounts added in one test are still there in those
// that follow.
describeBrowser('advanced calculator page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  async function open(viewport = PHONE, hash = ''): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
    const { context, page } = await pageAt(browser, viewport);
    const problems = pageErrors(page, { console: true });
    // A failed request need not throw in the page, so each answer of 400 or above is listed with
    // its address. The listeners come before goto, since most files are requested during the load.
    page.on('response', (r) => {
      if (r.status() >= 400) problems.push(r.url() + ' ' + r.status());
    });
    await page.goto(tp.url + '/advanced.html' + hash);
    await calculatorReady(page);
    return { context, page, problems };
  }

  // All active views are returned instead of the first, so two views open at once, or none, show
  // up in the comparison.
  const activeView = (page: Page) => page.evaluate(() => [...document.querySelectorAll('main .page.active')].map((s) => s.id));
  const value = (page: Page, id: string) => page.$eval('#' + id, (e) => (e as HTMLInputElement).value);

  it('starts on the calculation view with the default loadout and stores its database and selection', async () => {
    const { context, page, problems } = await open();
    expect(await page.title()).toBe('高级单体计算 · 澜曜北庭');
    expect(await activeView(page)).toEqual(['calc']);
    // Selects are compared by the visible text of the chosen option, which also proves that the
    // lists were filled. An unselected list gives undefined and fails the comparison.
    const picked = await page.evaluate(() => {
      const text = (id: string) => {
        const s = document.getElementById(id) as HTMLSelectElement;
        return s.options[s.selectedIndex]?.text;
      };
      return [
        text('role'),
        text('mainWeapon'),
        text('subWeapon'),
        text('slot1'),
        (document.getElementById('mainLevel') as HTMLInputElement).value,
        (document.getElementById('subLevel') as HTMLInputElement).value,
        (document.getElementById('mainSkillLevel') as HTMLInputElement).value,
        (document.getElementById('subSkillLevel') as HTMLInputElement).value,
      ];
    });
    expect(picked).toEqual(['极刃·血影', '赤芒（血影专武）', '破雾·贯羽', '仁王笼手（1级样例）', '90', '90', '1', '1']);
    const stored = await page.evaluate(() => ({
      db: JSON.parse(localStorage.getItem('duskMobileDB')!),
      state: JSON.parse(localStorage.getItem('duskMobileState')!),
    }));
    // The selection is stored as ids, apart from the form values, and the treasure list keeps all
    // five places: an empty slot is an empty string, so positions do not shift.
    expect(stored.state).toEqual({ role: 'r_xueying', main: 'w_chimang', sub: 'bw_w_8594', slots: ['t_longshou', '', '', '', ''] });
    expect(stored.db._version).toBe(7);
    // The page's self-check returns more than is listed here, and toMatchObject looks at the named
    // entries alone. The record counts are compared separately, so adding a role, weapon or
    // treasure to the data means changing them here.
    const check = await page.evaluate(() => window.__calculatorTest!());
    expect(check).toMatchObject({ ...IDENTITIES_HOLD, textImport: true });
    expect([check.dataCounts.roles, check.dataCounts.weapons, check.dataCounts.treasures]).toEqual([12, 47, 188]);
    expect(check.dataCounts.cards).toBeGreaterThan(12);
    // the verified tiers are applied in memory and reached the store with the first write
    expect(stored.db.weapons.find((w: { id: string }) => w.id === 'w_chimang').coefficientBySkill['4']).toBe(14.2485);
    expect(await page.textContent('#roleNote')).toContain('命格未选，暂不自动给大招系数。');
    expect(await page.textContent('#mainCase')).toContain('赤芒已按技能等级自动带入');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('switches between its six views, recomputing where a view needs it', async () => {
    const { context, page } = await open();
    // The global binding is replaced by a counter that still calls the real function. It has to
    // happen after the page is ready, because the function must exist to be wrapped, and it counts
    // just those calls that go through the window property.
    await page.evaluate(() => {
      const w = window as unknown as { calculate: () => unknown; __calls: number };
      const inner = w.calculate;
      w.__calls = 0;
      w.calculate = () => {
        w.__calls++;
        return inner();
      };
    });
    const calls = () => page.evaluate(() => (window as unknown as { __calls: number }).__calls);
    for (const view of ['result', 'compare', 'textImport', 'data', 'calc']) {
      await press(page, `.bottom-nav [data-page="${view}"]`);
      expect(await activeView(page)).toEqual([view]);
      expect(await page.$$eval('.bottom-nav .active', (b) => b.map((x) => (x as HTMLElement).dataset.page))).toEqual([view]);
    }
    // result and compare recomputed through the wrapped binding
    expect(await calls()).toBe(2);
    await press(page, '.bottom-nav [data-page="data"]');
    // The logic view has no button in the bottom bar and is reached from the data view, so no
    // button is active while it is open. The count staying at 2 shows that neither view
    // recomputes.
    await press(page, '#openLogic');
    expect(await activeView(page)).toEqual(['logic']);
    expect(await page.$$eval('.bottom-nav .active', (b) => b.length)).toBe(0);
    expect(await calls()).toBe(2);
    await press(page, '#backData');
    expect(await activeView(page)).toEqual(['data']);
    await press(page, '.bottom-nav [data-page="calc"]');
    await press(page, '#goResult');
    expect(await activeView(page)).toEqual(['result']);
    await press(page, '#backToCalc');
    expect(await activeView(page)).toEqual(['calc']);
    await page.evaluate(() => window.switchPage!('nowhere'));
    expect(await activeView(page)).toEqual([]);
    await context.close();
  });

  it('keeps typed values through weapon changes, refills them on a new role, and restores form and flags after a reload', async () => {
    const { context, page } = await open();
    await fill(page, '#roleFate', '5');
    expect(await value(page, 'roleCoef')).toBe('62.79');
    // Typing turns off auto-fill for this field alone. The weapon change that follows therefore
    // keeps the 70, while the untouched main panel still takes the new weapon's 1800.
    await fill(page, '#roleCoef', '70');
    await pick(page, '#mainWeapon', 'bw_w_8001');
    expect(await value(page, 'roleCoef')).toBe('70');
    expect(await value(page, 'mainLevel')).toBe('90');
    expect(await value(page, 'mainPanel')).toBe('1800');
    await fill(page, '#mainPanel', '1900');
    // Level 95 is above the cap of 90 that the current seal allows, so it blocks at first. Raising
    // the seal to 5 lifts the cap, and what remains is a remark that the panel of 1900 was typed
    // by hand.
    await fill(page, '#mainLevel', '95');
    expect(await page.textContent('#mainWeaponError')).toContain('百炼：当前人咒印下等级上限为 90，请调整等级或人咒印');
    expect(await page.$eval('#mainLevel', (e) => e.classList.contains('bad'))).toBe(true);
    await fill(page, '#mainHumanSeal', '5');
    // a typed panel for an unlisted level is a note, not a blocking error
    expect(await page.textContent('#mainWeaponError')).toBe('百炼：95 级面板未内置，当前按手填 1900 计算，请核对来源');
    await fill(page, '#schemeName', '测试方案');
    await fill(page, '#rolePanel', '3000');
    const form = await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileForm')!));
    const keys = Object.keys(form);
    // The 59 keys are the map of auto flags plus 58 form values. A new form field changes the
    // count, and one added at the end changes the last two names as well.
    expect(keys[0]).toBe('__auto');
    expect(keys.length).toBe(59);
    expect(keys.slice(-2)).toEqual(['bossName', 'bossMaxHp']);
    expect(Object.keys(form.__auto).sort()).toEqual([
      'mainCoef',
      'mainFinalBonus',
      'mainPanel',
      'passiveLayers',
      'roleCoef',
      'roleCoefMax',
      'sameAttr',
      'subCoef',
      'subFinalBonus',
      'subPanel',
    ]);
    // The flags are strings because they come from data attributes. They have to be saved with the
    // values: a restored 70 without its false flag would look like an automatic value and could be
    // overwritten by the next fill.
    expect(form.__auto).toMatchObject({ roleCoef: 'false', mainPanel: 'false', subPanel: 'true' });
    expect(form.schemeName).toBe('测试方案');

    await page.reload();
    await calculatorReady(page);
    expect(await value(page, 'roleCoef')).toBe('70');
    expect(await value(page, 'mainPanel')).toBe('1900');
    expect(await value(page, 'mainLevel')).toBe('95');
    expect(await page.textContent('#mainWeaponError')).toBe('百炼：95 级面板未内置，当前按手填 1900 计算，请核对来源');
    expect(await page.$eval('#mainWeapon', (e) => (e as HTMLSelectElement).value)).toBe('bw_w_8001');
    expect(await page.$eval('#roleCoef', (e) => (e as HTMLElement).dataset.auto)).toBe('false');

    // A new role makes the old role's coefficient meaningless, so here even a typed value is
    // replaced and its flag returns to true, unlike in a weapon change.
    await pick(page, '#role', 'r_leiyi');
    expect(await value(page, 'roleCoef')).not.toBe('70');
    expect(await page.$eval('#roleCoef', (e) => (e as HTMLElement).dataset.auto)).toBe('true');
    await context.close();
  });

  it('tells a trial from a formal result, in points and in 万', async () => {
    const { context, page } = await open(PHONE);
    expect(await page.textContent('#stickyTotal')).toBe('关键数据未齐');
    await formalLoadout(page);
    await pick(page, '#slot1', 't_huangzhou3');
    await press(page, '.bottom-nav [data-page="result"]');
    // Everything is read in one call, so that the texts and the result object come from the same
    // moment and no recomputation can fall in between.
    const shown = await page.evaluate(() => ({
      final: document.getElementById('finalDamage')!.textContent,
      sticky: document.getElementById('stickyTotal')!.textContent,
      warning: document.getElementById('resultWarning')!.textContent,
      name: document.getElementById('resultName')!.textContent,
      result: (window as unknown as { DuskAdvancedApp: { lastResult: { totalLow: number; totalHigh: number } } }).DuskAdvancedApp.lastResult,
    }));
    expect(shown.name).toBe('星闪·小椒 + 赤芒（血影专武）');
    expect(shown.final).toMatch(/^[\d,]+$/);
    // Both figures are cut and never rounded up, so the page does not show more than was computed:
    // 9,876,543.2 would appear as 9,876,543 in the result and as 987 万 in the sticky bar.
    expect(shown.final).toBe(Math.floor(shown.result.totalLow).toLocaleString('zh-CN'));
    expect(shown.sticky).toBe(Math.floor(shown.result.totalLow / 10000).toLocaleString('zh-CN') + ' 万');
    expect(shown.warning).toBe('含社区实测/推算参数，需按命格、Boss体型、技能命中和咒印条件复核。');
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'advanced-result-phone.png'), fullPage: true });

    await press(page, '#backToCalc');
    // One value out of range is enough to withdraw the whole result: the sticky bar returns to its
    // incomplete text and the damage gives way to a request to correct the input, so no outdated
    // number stays on screen.
    await fill(page, '#outputCoverage', '150');
    expect(await page.textContent('#stickyTotal')).toBe('关键数据未齐');
    expect(await page.textContent('#finalDamage')).toBe('先修正输入');
    expect(await page.textContent('#resultWarning')).toContain('配置无效：有效输出覆盖率必须在 1–100% 之间');
    // This treasure belongs to another role. The message must name the piece and say that all of
    // it is without effect, and the slot itself is marked.
    await pick(page, '#slot4', 't_mijin3');
    expect(await page.textContent('#slotErrors')).toContain('秘金剑格·3勾 / 套装4级：非所属角色，整件不生效');
    expect(await page.$eval('#slot4', (e) => e.classList.contains('bad'))).toBe(true);
    await context.close();
  });

  it('keeps the calculator teaching in a closed fold and opens the calculator tutorial from 使用教学', async () => {
    const { context, page, problems } = await open();
    const fold = await page.evaluate(() => {
      const d = document.getElementById('v07Learning') as HTMLDetailsElement;
      return { open: d.open, holdsHost: !!d.querySelector('#teachingCenter'), view: d.closest('.page')?.id };
    });
    expect(fold).toEqual({ open: false, holdsHost: true, view: 'calc' });
    // its title stands beside the fold's marker, as every fold's does, with the note under it
    const summary = await page.$eval('#v07Learning > summary', (s) => {
      const top = s.getBoundingClientRect().top;
      const title = s.querySelector('b')!.getBoundingClientRect();
      const note = s.querySelector('small')!.getBoundingClientRect();
      return { titleOnFirstLine: title.top - top < title.height / 2, noteUnder: note.top >= title.bottom - 1 };
    });
    expect(summary).toEqual({ titleOnFirstLine: true, noteUnder: true });
    await page.click('#v07Learning > summary');
    // built on the tap: whole in the first frame the opened fold shows
    expect(await page.textContent('#teachingCenter h3')).toBe('计算实操与系数教研');
    expect(await page.textContent('#teachingCenter .rtc-count')).toBe('6 个教学视频');
    expect(await page.locator('#teachingCenter .rtc-card').count()).toBe(6);
    // Unlike the cards, which are read without waiting, this part may be added a little later, so
    // it is waited for.
    await page.waitForSelector('#rtcAiCoach #rtcAiDetails');
    expect(await page.isVisible('#teachingCenter .rtc-card >> nth=0')).toBe(true);
    await page.click('[data-open-app-guide="advanced"]');
    await page.waitForSelector('#duskTutorialCenter:not([hidden])');
    expect(await page.textContent('#tcTitle')).toBe('高级计算完整教学');
    await page.screenshot({ path: path.join(SHOTS, 'advanced-tutorial-phone.png') });
    await page.click('.tc-close');
    expect(await page.isVisible('#duskTutorialCenter')).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('draws the calculator teaching in its own style in the tap that first opens its fold', async () => {
    const { context, page, problems } = await open();
    // The script and its stylesheet must both be there before the tap. Otherwise the test would
    // measure how long they take to load and not whether the tap draws a finished centre.
    await page.waitForFunction(() => 'DuskTeachingCenter' in window);
    await sheetApplied(page, 'teaching.css');
    // read in the tap's own task, as the frame after it lays the centre out: with its stylesheet fetched only then,
    // a phone showed the centre unstyled and every card laid out whole for a round trip
    const drawn = await page.evaluate(() => {
      document.querySelector<HTMLElement>('#v07Learning > summary')!.click();
      const style = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      return { head: style('#teachingCenter .rtc-head').borderRadius, card: style('#teachingCenter .rtc-card').contentVisibility };
    });
    expect(drawn).toEqual({ head: '14px', card: 'auto' });
    expect(problems).toEqual([]);
    await context.close();
  });

  it("names the family of the account kept on the phone in its title and footer, where the page's own name the owner guild", async () => {
    await addFamily(tp, FAMILY_B);
    await addAccount(tp, { login: 'bcalc', password: 'B-Calc-Pass-1', memberships: [{ familyId: FAMILY_B.id, role: 'member', team: '2队' }] });
    await addAccount(tp, aqiao());
    const owners = ['高级单体计算 · 澜曜北庭', '北境一服 · 澜曜北庭家族'];
    const marks = (page: Page) => page.evaluate(() => [document.title, document.querySelector('footer.foot')?.textContent]);
    // Three cases: nobody signed in, a member of the owner guild, and a member of another family.
    // The first two must keep the page's own names; the last must change both the title and the
    // footer.
    for (const [who, code, shown] of [
      [null, '', owners],
      [{ login: 'aqiao', password: 'Qiao-Pass-1' }, FAMILY_CODE, owners],
      [{ login: 'bcalc', password: 'B-Calc-Pass-1' }, FAMILY_B.code, ['高级单体计算 · 乙家族', '乙家族']],
    ] as const) {
      const { context, page, problems } = await open();
      if (who) {
        await page.waitForFunction(() => 'DuskCloud' in window);
        // The sign-in goes through the page's own client, so that the account is kept the way the
        // page keeps it. The reload then tests a start with that account already present.
        await page.evaluate(({ login, password, code }) => (window as unknown as Raw).DuskCloud.login(login, password, code), { ...who, code });
        await page.reload();
        await calculatorReady(page);
      }
      // the blocks that start once the form answers have started
      await page.waitForFunction(() => !!window.DuskAdvancedApp?.cards);
      await expect.poll(() => marks(page)).toEqual(shown);
      // This compares the array itself and not its content: the owner rows share one array, so the
      // picture is taken for the other family's row.
      if (shown !== owners) await page.screenshot({ path: path.join(SHOTS, 'advanced-other-family-phone.png'), fullPage: true });
      expect(problems).toEqual([]);
      await context.close();
    }
  });

  it('opens the view named by the address hash, on a phone and on a desktop', async () => {
    for (const viewport of [PHONE, DESKTOP]) {
      const { context, page, problems } = await open(viewport, '#result');
      // The form can be ready before the view named in the hash has been opened, so the switch is
      // waited for and the full list of active views is checked after it.
      await page.waitForFunction(() => document.getElementById('result')!.classList.contains('active'));
      expect(await activeView(page)).toEqual(['result']);
      await press(page, '.bottom-nav [data-page="calc"]');
      await page.screenshot({ path: path.join(SHOTS, `advanced-calc-${viewport.width}.png`) });
      expect(problems).toEqual([]);
      await context.close();
    }
  });
});
