// The superseded single-target calculator in Chromium on a host page of its own: start-up from empty storage,
// weapon growth and its validation, the result and its copy, form memory, schemes, the data centre, the
// backup file, the card ledger and the text-entry tab.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { acceptDialogs, clipboardContext, describeBrowser, pageErrors, SCREENSHOT_DIR as SHOTS, usePlatformAndBrowser } from '../support/browser';
import { downloadOf } from '../support/download';
import type { TestPlatform } from '../support/platform';
import { dbShape, FRESH_DB, HOST_PATH, hostPage } from '../support/superseded-host';
import { calculatorReady, IDENTITIES_HOLD } from '../support/advanced';
import type { Rec } from '../../lib/value';

// a catalogue weapon whose human seal table is empty
const CATALOGUE_WEAPON = 'bw_w_2386';

// The tests share tp and browser but no page state. Each starts from a browser context of its own,
// so its storage begins empty unless the test fills it, and the literal counts and defaults below
// can be checked in any order.
describeBrowser('superseded calculator', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // tp and browser get their values only through this callback, so code that needs them belongs in
  // the tests and helpers, not directly in the suite body.
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // Opens the calculator and returns once calculatorReady has passed. Without an argument the page
  // gets a new context, and so empty storage. With one, it shares the localStorage of whatever ran
  // on the same origin in that context, which the clipboard and shared-site tests use.
  async function open(context?: BrowserContext): Promise<{ page: Page; problems: string[]; dialogs: string[]; close(): Promise<void> }> {
    const ctx = context ?? (await browser.newContext({ viewport: { width: 1100, height: 900 }, serviceWorkers: 'block', acceptDownloads: true }));
    // The route is set on the context and before the first navigation, so page.reload() is
    // answered with the same host page. The address lies under tp.url, which gives the page the
    // platform's origin and with it the same localStorage as the platform's own pages.
    await ctx.route(tp.url + HOST_PATH, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: hostPage() }));
    const page = await ctx.newPage();
    // Both collectors are attached before goto, so errors and dialogs during start-up are caught
    // as well. The arrays keep growing while the page lives, which is why tests can poll their
    // length after an action.
    const problems = pageErrors(page);
    const dialogs = acceptDialogs(page);
    await page.goto(tp.url + HOST_PATH);
    await calculatorReady(page);
    // close() ends the whole context, including one that was passed in, so storage and any other
    // page in it go too.
    return { page, problems, dialogs, close: () => ctx.close() };
  }

  // An absent key reads as null, because the fallback text 'null' is itself valid JSON. Text that
  // is not JSON makes this throw, so the plain-text member draft is read with getItem directly.
  const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
  const value = (page: Page, id: string) => page.inputValue('#' + id);
  const text = async (page: Page, id: string) => (await page.textContent('#' + id)) ?? '';
  // a copy note goes after 1.5 s: the page looks for it on every frame, where a loaded machine's round trips could miss it
  const noted = (page: Page, id: string, note: string) => page.waitForFunction(([i, n]) => document.getElementById(i)?.textContent === n, [id, note] as const);
  // fill replaces the whole content and fires an input event, but no change event until the field
  // loses focus. Checks that follow a type() at once therefore rely on what the page does on
  // input.
  const type = async (page: Page, id: string, v: string) => page.fill('#' + id, v);

  it('starts from empty storage with the completed database and the default loadout, and computes', async () => {
    const { page, problems, close } = await open();
    const db = await stored(page, 'duskSupersededDB');
    expect(dbShape(db)).toEqual(FRESH_DB);
    // The stored selection has five slot entries in every case here, with an empty string for a
    // slot that holds nothing. The selects are compared against the same five values, so storage
    // and form have to agree.
    expect(await stored(page, 'duskSupersededState')).toEqual({ role: 'r_star', main: 'w_guilei', sub: 'w_fengyao', slots: ['t_longshou', '', '', '', ''] });
    expect(await page.$$eval('#slots select', (s) => s.map((x) => (x as HTMLSelectElement).value))).toEqual(['t_longshou', '', '', '', '']);
    // slots 4 and 5 offer only exclusive treasures, each behind the empty choice
    const counts = await page.$$eval('#slots select', (s) => s.map((x) => (x as HTMLSelectElement).options.length));
    // 188 treasures plus the empty choice make 189 options. The 188 is the treasure count that the
    // calculator's self-test reports further down, so a change to the catalogue has to be made in
    // both places.
    expect(counts[0]).toBe(189);
    expect(counts[3]).toBeLessThan(counts[0]!);
    expect(await page.$eval('#slots select', (s) => (s as HTMLSelectElement).options[0]!.textContent)).toBe('不装备');
    // the role's and weapons' defaults
    expect(await Promise.all(['rolePanel', 'roleCoef', 'perLayer', 'mainCoef', 'mainPanel', 'subCoef', 'subPanel'].map((id) => value(page, id)))).toEqual([
      '4500',
      '42.74',
      '90',
      '6.79',
      '1120',
      '4.7',
      '520',
    ]);
    expect(await page.getAttribute('#passiveLayers', 'max')).toBe('5');

    const check = await page.evaluate(() => window.__calculatorTest!());
    // The spread takes in the shared identity checks, and toEqual compares the whole object, so a
    // new field in the self-test's answer fails here until it is listed.
    expect(check).toEqual({ ...IDENTITIES_HOLD, dataCounts: { roles: 12, weapons: 47, treasures: 188, cards: 12 }, textImport: true, familyMembers: 0 });
    // r_star (雷) with w_guilei (风): no same-element bonus; panel = 4500 + 1120 + 0.5 × 520 + 239
    await page.click('.nav[data-page="result"]');
    expect(await page.$eval('#result', (e) => e.classList.contains('active'))).toBe(true);
    expect(await page.$eval('#calc', (e) => e.classList.contains('active'))).toBe(false);
    expect(await page.$eval('.nav[data-page="result"]', (e) => e.classList.contains('active'))).toBe(true);
    expect(await text(page, 'totalPanel')).toBe('6,119');
    expect(await text(page, 'resultName')).toBe('星闪·小椒 + 鬼泪村正·平推3刀');
    // The expected parts stay unrounded and are floored only for display. With a panel of 6,119
    // they are 41,548.01, 28,759.3 and 261,526.06, which add up to 331,833.37 and show as 331,833.
    const main = 6.79 * 6119;
    const sub = 4.7 * 6119;
    const ult = 42.74 * 6119;
    expect(await text(page, 'mainDamage')).toBe(Math.floor(main).toLocaleString('zh-CN'));
    expect(await text(page, 'finalDamage')).toBe(Math.floor(main + sub + ult).toLocaleString('zh-CN'));
    expect(await text(page, 'stickyTotal')).toBe(await text(page, 'finalDamage'));
    expect(await text(page, 'resultWarning')).toBe('');
    expect(await page.$$eval('#breakdown .line span', (s) => s.map((x) => x.textContent))).toEqual([
      '角色基础面板',
      '主武器同属性加成',
      '主武总面板（基础+突破+咒印）',
      '副武计入面板（总面板×N）',
      '宝物 / 对应属性攻击',
      '通用额外加成',
      '被动总加攻',
      '深渊攻击力加成',
      '有效宝物',
      '触发专属词条',
      '主武百分比咒印补正',
      '副武百分比咒印补正',
      '卡牌 / 深渊备注',
    ]);
    // slice(8) skips the first eight of the thirteen rows named above and leaves the last five:
    // effective treasures, exclusive effects triggered, the two percent seal corrections and the
    // card note. One treasure counts because only the first slot is filled by default.
    expect(await page.$$eval('#breakdown .line b', (s) => s.slice(8).map((x) => x.textContent))).toEqual(['1 件', '0 件', '0', '0', '未填写']);
    const formula = await page.$$eval('#resultFormula div', (d) => d.map((x) => x.textContent));
    expect(formula).toHaveLength(6);
    expect(formula[0]).toBe('6,119 = 总面板');
    expect(formula[1]).toBe(`主武器：6.79 × (6,119 + 0) × 1.000 × 1次 × 主武独立1.000 = ${Math.floor(main).toLocaleString('zh-CN')}`);
    expect(formula[5]).toMatch(/^最终：\(.+\) × 1\.000 = /);
    await page.screenshot({ path: path.join(SHOTS, 'superseded-result.png'), fullPage: true });
    expect(problems).toEqual([]);
    await close();
  });

  it('falls back to the plain default rows over an unreadable stored database, and completes them at the next start', async () => {
    const { page, problems, close } = await open();
    await page.evaluate(() => {
      // Neither text parses as JSON: the object is cut off after its brace and the array after its
      // comma. Both keys are broken, so the selection has to fall back to its default along with
      // the database.
      localStorage.setItem('duskSupersededDB', '{broken');
      localStorage.setItem('duskSupersededState', '[1,');
    });
    await page.reload();
    await calculatorReady(page);
    // The plain rows have 4 weapons and 17 treasures against 47 and 188 in the completed database,
    // while roles and cards number 12 in both. Only the weapon and treasure counts tell the two
    // states apart.
    expect((await page.evaluate(() => window.__calculatorTest!())).dataCounts).toEqual({ roles: 12, weapons: 4, treasures: 17, cards: 12 });
    expect(await page.inputValue('#role')).toBe('r_star');
    // The test writes nothing to storage between the two reloads, so the completed counts after
    // this one come from what the previous start left there.
    await page.reload();
    await calculatorReady(page);
    expect((await page.evaluate(() => window.__calculatorTest!())).dataCounts).toEqual({ roles: 12, weapons: 47, treasures: 188, cards: 12 });
    expect(problems).toEqual([]);
    await close();
  });

  it('applies weapon growth with its level cap and built-in panels, and warns without stopping the result', async () => {
    const { page, problems, close } = await open();
    await page.selectOption('#mainWeapon', CATALOGUE_WEAPON);
    // The name is read from the select, not written out, because the growth errors begin with it
    // and the comparisons below match the full text.
    const name = await page.$eval('#mainWeapon', (s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent);
    // Level 95 goes in first and human seal 2 second, so the error has to appear when the seal
    // changes and not just when the level does. At that seal the cap is 92, which 95 exceeds by
    // three.
    await type(page, 'mainLevel', '95');
    await type(page, 'mainHumanSeal', '2');
    expect(await text(page, 'mainWeaponError')).toBe(`${name}：当前人咒印下等级上限为 92，请调整等级或人咒印`);
    expect(await page.$eval('#mainLevel', (e) => e.classList.contains('bad'))).toBe(true);
    expect(await text(page, 'resultWarning')).toContain(
      `配置无效：${name}：当前人咒印下等级上限为 92，请调整等级或人咒印；以下仅为当前输入的试算，不能当正式伤害。`,
    );
    // Invalid growth marks the field and adds a warning but must not blank the figures: the final
    // damage still has to be something other than a dash.
    expect(await text(page, 'finalDamage')).not.toBe('—');

    const cases: [string, string, string, string][] = [
      // level, human seal, panel field after, error text
      ['90', '0', '1800', ''],
      ['100', '6', '2060', ''],
    ];
    // The seal is typed before the level, so each level is entered under the cap it is meant for.
    // Level 100 passes with seal 6, and the built-in panel follows the level: 1800 at 90 and 2060
    // at 100.
    for (const [level, seal, panel, error] of cases) {
      await type(page, 'mainHumanSeal', seal);
      await type(page, 'mainLevel', level);
      expect([await value(page, 'mainPanel'), await text(page, 'mainWeaponError')]).toEqual([panel, error]);
    }
    expect(await page.$eval('#mainLevel', (e) => e.classList.contains('bad'))).toBe(false);
    // Level 50 has no built-in panel, so the typed 1999 must survive the level change. The page
    // reports that it is calculating with the typed value, and the same message also reaches the
    // result's warning.
    await type(page, 'mainPanel', '1999');
    await type(page, 'mainLevel', '50');
    expect(await value(page, 'mainPanel')).toBe('1999');
    expect(await text(page, 'mainWeaponError')).toBe(`${name}：50 级面板未内置，按当前手填面板计算`);
    expect(await text(page, 'resultWarning')).toMatch(/^配置无效：.*50 级面板未内置/);
    // a catalogue weapon with an empty seal damage table holds 0 for every seal level
    await type(page, 'mainHumanSealDamagePct', '7');
    await type(page, 'mainHumanSeal', '3');
    expect(await value(page, 'mainHumanSealDamagePct')).toBe('0');

    // w_chimang: human seal 3 gives 2 %; a new choice resets the growth, so the skill bonus stays 0
    await type(page, 'mainSkillLevel', '5');
    // The earlier steps left level 50, human seal 3 and skill level 5 in the form. The zeros
    // expected next therefore show a reset made by the new choice, not fields that were never
    // touched.
    await page.selectOption('#mainWeapon', 'w_chimang');
    expect(
      await Promise.all(['mainLevel', 'mainHumanSeal', 'mainSkillLevel', 'mainFinalBonus', 'mainHumanSealDamagePct'].map((id) => value(page, id))),
    ).toEqual(['0', '0', '0', '0', '0']);
    await type(page, 'mainHumanSeal', '3');
    expect(await value(page, 'mainHumanSealDamagePct')).toBe('2');
    // w_guilei has no seal damage table: the typed percent stays for seal levels 1 to 6
    await page.selectOption('#mainWeapon', 'w_guilei');
    await type(page, 'mainHumanSealDamagePct', '4');
    await type(page, 'mainHumanSeal', '2');
    expect(await value(page, 'mainHumanSealDamagePct')).toBe('4');
    // Going back to seal 0 clears the percent even for a weapon whose typed value is otherwise
    // kept, so the 4 does not linger without a seal.
    await type(page, 'mainHumanSeal', '0');
    expect(await value(page, 'mainHumanSealDamagePct')).toBe('0');

    // passive layers above the role's bound, a sub ratio above 1 and a missing coefficient
    await type(page, 'passiveLayers', '7');
    await type(page, 'subRatio', '1.5');
    await type(page, 'subCoef', '0');
    // The warning has two groups in a fixed order. Invalid input comes first, its messages joined
    // by semicolons, then the values still to be calibrated. Layers at 7 over 5 and a ratio of 1.5
    // fall in the first group, the zero coefficient in the second.
    const warning = await text(page, 'resultWarning');
    expect(warning).toBe(
      '配置无效：被动层数 7 超过 5 层上限；副武器计入比例 N 必须在 0–1 之间；以下仅为当前输入的试算，不能当正式伤害。 待校准：副武系数；当前仅为不完整试算，不能当正式伤害。',
    );
    expect(await page.$eval('#passiveLayers', (e) => e.classList.contains('bad'))).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'superseded-calc.png'), fullPage: true });
    // Even with all this invalid input, the self-test's panel check still has to hold.
    expect(await page.evaluate(() => window.__calculatorTest!().panelOk)).toBe(true);
    expect(problems).toEqual([]);
    await close();
  });

  it('copies the result in seven lines, and keeps the form and the selection over a reload', async () => {
    // The test reads the clipboard from inside the page, so it uses a context from
    // clipboardContext in place of the one open() would make.
    const context = await clipboardContext(browser, tp.url, { viewport: { width: 1100, height: 900 } });
    const { page, problems, close } = await open(context);
    await page.selectOption('#role', 'r_yihe');
    // nth counts from zero, so this is the second slot. The first already holds t_longshou by
    // default, which makes the choice a duplicate for the slot error checked later.
    await page.selectOption('#slots select >> nth=1', 't_longshou');
    // The name is typed before generalExtra, whose store of the form carries it along. The check
    // after the reload depends on this order.
    await type(page, 'schemeName', '测试方案');
    await type(page, 'generalExtra', '300');
    await page.click('#goResult');
    await page.click('#copyResult');
    await noted(page, 'copyResult', '已复制');
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    // The copy opens with the scheme name, gives the panel second and the final damage last, with
    // the same text as on the page. The check for 万 below makes sure that amounts are not
    // shortened to units of ten thousand.
    expect(copied).toHaveLength(7);
    expect(copied[0]).toBe('测试方案');
    expect(copied[1]).toBe(`总面板：${await text(page, 'totalPanel')}`);
    expect(copied[6]).toBe(`最终伤害：${await text(page, 'finalDamage')}`);
    expect(copied.join('')).not.toContain('万');
    // The note stays for about 1.5 s before the button gets its own label back, so the 4 s limit
    // leaves room for a slow machine.
    await expect.poll(() => text(page, 'copyResult'), { timeout: 4000 }).toBe('复制结果');
    // a duplicate treasure is reported in its slot
    expect(await text(page, 'slotErrors')).toContain('不能重复装备');

    await page.reload();
    await calculatorReady(page);
    expect(await page.inputValue('#role')).toBe('r_yihe');
    expect(await value(page, 'generalExtra')).toBe('300');
    // the scheme name reached storage with the next form store
    expect(await value(page, 'schemeName')).toBe('测试方案');
    expect(problems).toEqual([]);
    await close();
  });

  it('saves, loads and deletes schemes, with the card ledger restored as saved', async () => {
    const { page, problems, dialogs, close } = await open();
    // No name has been typed, so saving fills in a default made of the role's and main weapon's
    // names. The second save goes out under that same name and replaces the entry: one key
    // remains, now with generalExtra 111.
    await page.click('#saveScheme');
    const defaultName = '星闪·小椒 · 鬼泪村正·平推3刀';
    expect(await value(page, 'schemeName')).toBe(defaultName);
    await type(page, 'generalExtra', '111');
    await page.click('#saveScheme');
    expect(Object.keys(await stored(page, 'duskSupersededSchemes'))).toEqual([defaultName]);
    expect((await stored(page, 'duskSupersededSchemes'))[defaultName].form.generalExtra).toBe('111');
    expect(await page.$$eval('#savedSchemes option', (o) => o.map((x) => x.textContent))).toEqual(['选择后载入', defaultName]);

    // a card applied after the save leaves the ledger when the scheme is loaded
    await page.selectOption('#cardPreset', 'c_xianji');
    await page.click('#applyCard');
    expect(await value(page, 'abyssAtk')).toBe('250');
    expect(await value(page, 'abyssLabel')).toBe('献祭');
    // The 5 differs from the saved 111, so the load has something to overwrite. The card had
    // raised the abyss attack to 250, and the scheme brings it back to 0 together with an empty
    // label and an empty ledger.
    await type(page, 'generalExtra', '5');
    await page.selectOption('#savedSchemes', defaultName);
    await page.click('#loadScheme');
    expect(await stored(page, 'duskSupersededCards')).toEqual([]);
    expect([await value(page, 'generalExtra'), await value(page, 'abyssAtk'), await value(page, 'abyssLabel')]).toEqual(['111', '0', '']);
    // Loading also writes the restored form to storage, so a reload straight afterwards would not
    // bring back the 5.
    expect((await stored(page, 'duskSupersededForm')).generalExtra).toBe('111');

    await page.selectOption('#savedSchemes', defaultName);
    await page.click('#deleteScheme');
    // The exact list shows that deleting asks once, and that saving over a scheme and loading one
    // ask nothing.
    expect(dialogs).toEqual([`删除方案“${defaultName}”？`]);
    expect(await stored(page, 'duskSupersededSchemes')).toEqual({});
    expect(problems).toEqual([]);
    await close();
  });

  it('loads nothing of a stored scheme that lacks its selection, and the page goes on with its own', async () => {
    const { page, problems, close } = await open();
    // The planted scheme has a form but neither a selection nor a card ledger. The reload that
    // follows lets the page read it at start-up and offer it in the list.
    await page.evaluate(() => localStorage.setItem('duskSupersededSchemes', JSON.stringify({ 残缺: { form: { generalExtra: '999' } } })));
    await page.reload();
    await calculatorReady(page);
    // The 7 marks the page's own form. Had the load copied the form before failing on the
    // selection, the field would show 999.
    await type(page, 'generalExtra', '7');
    await page.selectOption('#savedSchemes', '残缺');
    await page.click('#loadScheme');
    // The failed load surfaces as a page error, which can reach the test after the click has
    // returned, hence the poll. The count is checked again at the end, so the later role change
    // must add no second error.
    await expect.poll(() => problems.length).toBe(1);
    expect(await value(page, 'generalExtra')).toBe('7');
    await page.selectOption('#role', 'r_yihe');
    await expect.poll(async () => (await stored(page, 'duskSupersededState'))?.role).toBe('r_yihe');
    expect(problems).toHaveLength(1);
    await close();
  });

  it('rolls the card ledger back and keeps what was typed by hand', async () => {
    const { page, problems, close } = await open();
    await page.click('#clearCards');
    expect(await text(page, 'cardApplyHint')).toBe('当前没有已带入卡牌');
    await type(page, 'abyssAtk', '40');
    await type(page, 'abyssLabel', '旧卡＋献祭');
    // Three cards at 250 each give 750, and with the 40 typed by hand the field shows 790. The
    // typed label already names this card, so applying it does not add the name twice.
    await type(page, 'cardApplyCount', '3');
    await page.selectOption('#cardPreset', 'c_xianji');
    await page.click('#applyCard');
    expect([await value(page, 'abyssAtk'), await value(page, 'abyssLabel'), await text(page, 'cardApplyHint')]).toEqual([
      '790',
      '旧卡 + 献祭',
      '献祭：攻击 +750',
    ]);
    // Applying the same card again replaces its earlier contribution. Stacking would have given 40
    // + 750 + 750 = 1540, but the field stays at 790.
    await page.click('#applyCard');
    expect([await value(page, 'abyssAtk'), await text(page, 'cardApplyHint')]).toEqual(['790', '献祭 已按当前数量重新带入，未重复叠加；献祭：攻击 +750']);
    await page.selectOption('#cardPreset', 'c_yanfan');
    await page.click('#applyCard');
    expect(await value(page, 'mainCasts')).toBe('2');
    await page.click('#clearCards');
    expect(await text(page, 'cardApplyHint')).toBe('已撤回 2 张卡的计算贡献，手动填写的其他加成保留');
    // Clearing takes off just what the ledger recorded: 790 − 750 leaves the typed 40, the casts
    // go from 2 back to 1, and the label returns to 旧卡.
    expect([await value(page, 'abyssAtk'), await value(page, 'mainCasts'), await value(page, 'abyssLabel')]).toEqual(['40', '1', '旧卡']);
    expect(await stored(page, 'duskSupersededCards')).toEqual([]);
    expect(problems).toEqual([]);
    await close();
  });

  it('edits, adds, pages and deletes the data centre’s records', async () => {
    const { page, problems, dialogs, close } = await open();
    await page.click('.nav[data-page="data"]');
    // Counts the rows drawn at the moment of the call, not the records in the database, so it
    // shows how far the list has been paged.
    const titles = () => page.$$eval('#dataList .data-item b', (b) => b.length);
    expect(await titles()).toBe(12);
    await page.click('#dataTabs .chip[data-kind="treasures"]');
    expect(await page.$eval('#dataTabs .chip[data-kind="treasures"]', (e) => e.classList.contains('active'))).toBe(true);
    for (const [shown, more] of [
      [20, '显示更多（20/188）'],
      [50, '显示更多（50/188）'],
    ] as const) {
      expect([await titles(), await text(page, 'moreData')]).toEqual([shown, more]);
      // Each click adds 30 rows to the first 20: 20, then 50, then 80. The button's text is
      // checked before the click because it describes the rows already shown.
      await page.click('#moreData');
    }
    expect(await titles()).toBe(80);
    await page.screenshot({ path: path.join(SHOTS, 'superseded-data.png') });
    // field names are searched too, and a new search starts again at 20
    await page.click('#dataTabs .chip[data-kind="weapons"]');
    await page.fill('#dataSearch', 'panel100');
    expect(await text(page, 'moreData')).toMatch(/^显示更多（20\/\d+）$/);
    await page.fill('#dataSearch', '没有这种东西');
    expect(await text(page, 'dataList')).toBe('没有匹配的数据');

    // an edit marks the record, reaches the selects and the calculation; an emptied number stores 0
    await page.click('#dataTabs .chip[data-kind="roles"]');
    await page.fill('#dataSearch', 'r_star');
    await page.fill('#dataList [data-id="r_star"][data-key="name"]', '星闪·改');
    // fill fires only an input event. Tab moves the focus away, which makes the browser fire
    // change as it does when a user leaves the field.
    await page.press('#dataList [data-id="r_star"][data-key="name"]', 'Tab');
    await page.fill('#dataList [data-id="r_star"][data-key="panel"]', '');
    await page.press('#dataList [data-id="r_star"][data-key="panel"]', 'Tab');
    const star = (await stored(page, 'duskSupersededDB')).roles.find((r: Rec) => r.id === 'r_star');
    expect([star.name, star.panel, star._edited]).toEqual(['星闪·改', 0, true]);
    expect(await page.$eval('#role', (s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent)).toBe('星闪·改');

    await page.fill('#dataSearch', '');
    await page.click('#dataTabs .chip[data-kind="cards"]');
    await page.click('#addData');
    const cards = (await stored(page, 'duskSupersededDB')).cards as Rec[];
    // A new record goes to the end of its list, so the last entry is the added one. It carries no
    // _edited mark, unlike the role changed above.
    const added = cards[cards.length - 1]!;
    expect(added).toMatchObject({ name: '新卡牌', season: 'S17', mode: 'atkFlat', value: 0, max: 0, note: '' });
    expect(added.id).toMatch(/^c_[0-9a-z]+$/);
    expect(added).not.toHaveProperty('_edited');
    expect(await page.$$eval('#cardPreset option', (o) => o.map((x) => x.textContent))).toContain('新卡牌 · S17 · 0');

    // deleting the selected role falls back to the first role
    await page.click('#dataTabs .chip[data-kind="roles"]');
    await page.fill('#dataSearch', 'r_star');
    await page.click('#dataList [data-delete="r_star"]');
    // The question names the role as edited, not by its original name, and it is the test's only
    // dialog: editing and adding records ask nothing.
    expect(dialogs).toEqual(['删除底表条目“星闪·改”？建议优先导出备份。']);
    const db = await stored(page, 'duskSupersededDB');
    expect(db.roles.some((r: Rec) => r.id === 'r_star')).toBe(false);
    expect(await page.$eval('#role', (s) => (s as HTMLSelectElement).selectedIndex)).toBe(0);
    expect(problems).toEqual([]);
    await close();
  });

  it('exports the backup file and imports it back, keeping selection and form', async () => {
    const { page, problems, dialogs, close } = await open();
    await page.click('#saveScheme');
    await page.selectOption('#cardPreset', 'c_xianji');
    await page.click('#applyCard');
    await page.click('.nav[data-page="textImport"]');
    await page.fill('#memberText', '名字：甲');
    await page.click('.nav[data-page="data"]');
    const { name, file, text: textOut } = await downloadOf(page, () => page.click('#exportData'));
    expect(name).toBe('影川单体计算器_数据备份.json');
    const backup = JSON.parse(textOut);
    // The start of the text fixes the two-space indent, the version and the key order, and the
    // next check lists every top-level key in file order. Parsing alone would not notice a change
    // of indent.
    expect(textOut.startsWith('{\n  "version": 2,\n  "data": {')).toBe(true);
    expect(Object.keys(backup)).toEqual(['version', 'data', 'schemes', 'familyMembers', 'appliedCards', 'memberText']);
    expect([Object.keys(backup.schemes), backup.appliedCards.map((c: Rec) => c.id), backup.memberText, backup.data.roles.length]).toEqual([
      ['星闪·小椒 · 鬼泪村正·平推3刀'],
      ['c_xianji'],
      '名字：甲',
      12,
    ]);

    // A second context has storage of its own, so whatever of the first page's data turns up there
    // can only have come through the file.
    const other = await open();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'superseded-backup-'));
    const write = (name: string, content: string) => {
      const p = path.join(dir, name);
      fs.writeFileSync(p, content);
      return p;
    };
    // The other page gets its own role, form value and scheme, so that what an import keeps can be
    // told from what it replaces.
    await other.page.selectOption('#role', 'r_yihe');
    await type(other.page, 'generalExtra', '77');
    await other.page.click('#saveScheme');
    await other.page.click('.nav[data-page="data"]');

    // This file is valid JSON but lacks the treasures and cards. Waiting for its dialog before
    // choosing the next file keeps the two messages in a known order.
    await other.page.setInputFiles('#importFile', write('broken.json', JSON.stringify({ version: 2, data: { roles: [], weapons: [] } })));
    await expect.poll(() => other.dialogs.length).toBe(1);
    await other.page.setInputFiles('#importFile', write('not-json.json', '{nope'));
    await expect.poll(() => other.dialogs.length).toBe(2);
    expect(other.dialogs[0]).toBe('数据格式不对');
    // This message is matched only loosely, on the word JSON. The schemes checked next must still
    // be the page's own after both refusals.
    expect(other.dialogs[1]).toMatch(/JSON/);
    expect(Object.keys(await stored(other.page, 'duskSupersededSchemes'))).toEqual(['伊鹤（实测样例） · 鬼泪村正·平推3刀']);

    // without schemes the stored ones stay; the database, ledger and text come from the file
    const edited = {
      ...backup,
      schemes: undefined,
      data: { ...backup.data, roles: backup.data.roles.map((r: Rec) => (r.id === 'r_yihe' ? { ...r, panel: 4321, _edited: true } : r)) },
    };
    // JSON.stringify leaves out keys whose value is undefined, so the file has no schemes entry at
    // all, as opposed to an empty one.
    await other.page.setInputFiles('#importFile', write('no-schemes.json', JSON.stringify(edited)));
    // setInputFiles returns before the page has finished with the file. The member text was empty
    // here before, so its arrival is the sign to go on to the stored data.
    await other.page.waitForFunction(() => (document.getElementById('memberText') as HTMLTextAreaElement).value === '名字：甲');
    expect(Object.keys(await stored(other.page, 'duskSupersededSchemes'))).toEqual(['伊鹤（实测样例） · 鬼泪村正·平推3刀']);
    expect((await stored(other.page, 'duskSupersededCards')).map((c: Rec) => c.id)).toEqual(['c_xianji']);
    expect(await other.page.inputValue('#role')).toBe('r_yihe');
    expect(await value(other.page, 'generalExtra')).toBe('77');
    expect((await stored(other.page, 'duskSupersededDB')).roles.find((r: Rec) => r.id === 'r_yihe').panel).toBe(4321);
    // the same file can be chosen again, and a file with schemes replaces them all
    await other.page.setInputFiles('#importFile', file);
    await expect.poll(async () => Object.keys(await stored(other.page, 'duskSupersededSchemes'))).toEqual(['星闪·小椒 · 鬼泪村正·平推3刀']);
    expect(await other.page.$$eval('#savedSchemes option', (o) => o.map((x) => x.textContent))).toEqual(['选择后载入', '星闪·小椒 · 鬼泪村正·平推3刀']);
    // The input has to be emptied after an import, since a browser fires no change event when the
    // same file is chosen again.
    expect(await other.page.inputValue('#importFile')).toBe('');
    // The other page's dialogs are left out of this list because the two refused files put
    // messages there.
    expect([...problems, ...other.problems, ...dialogs]).toEqual([]);
    await other.close();
    await close();
  });

  it('never reads or writes the calculator page’s stored data on the same site', async () => {
    // Both pages live in this one context and on one origin, so they see the same localStorage,
    // and a shared key would show up as a changed value.
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 }, serviceWorkers: 'block' });
    const live = await context.newPage();
    await live.goto(tp.url + '/advanced.html');
    // the relay mode is stored by the page's later layers, which run once it is idle
    await live.waitForFunction(
      () => typeof window.__calculatorTest === 'function' && !!localStorage.getItem('duskMobileDB') && !!localStorage.getItem('k8_relay_mode'),
    );
    // the calculator page's other keys, as its own tabs would leave them
    await live.evaluate(() => {
      localStorage.setItem('duskMobileSchemes', JSON.stringify({ 页面方案: { state: {}, form: {}, appliedCards: [] } }));
      localStorage.setItem('duskAppliedCards', '[]');
      localStorage.setItem('duskFamilyTextMembers', '[]');
      localStorage.setItem('duskMemberTextDraft', '页面草稿');
    });
    const all = (page: Page) => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
    const before = await all(live);
    // The calculator page is closed before the older one opens, so its own scripts cannot change
    // storage between the two snapshots.
    await live.close();

    const { page, problems } = await open(context);
    // the older database starts from its own defaults, not from the page's newer one
    expect((await stored(page, 'duskSupersededDB'))._version).toBe(6);
    // A draft is stored under the calculator page's key, so an empty field shows that it was not
    // picked up.
    expect(await page.inputValue('#memberText')).toBe('');
    // The steps from here use the role, a scheme, a card, the member text and the saved members,
    // so that each of the seven keys listed below gets written.
    await page.selectOption('#role', 'r_yihe');
    await page.click('#saveScheme');
    await page.selectOption('#cardPreset', 'c_xianji');
    await page.click('#applyCard');
    await page.click('.nav[data-page="textImport"]');
    await page.click('#loadTextExample');
    await page.click('#saveTextMembers');
    const after = await all(page);
    // Comparing key and value as a pair makes a failure name the key that changed or vanished.
    for (const [key, v] of Object.entries(before)) expect([key, after[key]]).toEqual([key, v]);
    expect(
      Object.keys(after)
        .filter((k) => !(k in before))
        .sort(),
    ).toEqual(
      [
        'duskSupersededCards',
        'duskSupersededDB',
        'duskSupersededForm',
        'duskSupersededSchemes',
        'duskSupersededState',
        'duskSupersededTextDraft',
        'duskSupersededTextMembers',
      ].sort(),
    );
    expect(problems).toEqual([]);
    await context.close();
  });

  it('parses pasted members, keeps them as text entries and assesses them', async () => {
    const context = await clipboardContext(browser, tp.url, { viewport: { width: 1100, height: 900 } });
    const { page, problems, dialogs, close } = await open(context);
    await page.click('.nav[data-page="textImport"]');
    expect(await text(page, 'savedMembers')).toBe('还没有入库成员');
    await page.click('#loadTextExample');
    // The draft is stored as plain text, so it is read without JSON.parse, and it has to be there
    // before anything is saved as a member.
    expect(await page.evaluate(() => localStorage.getItem('duskSupersededTextDraft'))).toContain('---');
    expect(await page.$$eval('#textParsePreview .text-member', (m) => m.length)).toBe(2);
    await page.click('#saveTextMembers');
    expect(await text(page, 'saveTextMembers')).toBe('新增 2 · 更新 0 · 跳过 0');
    expect(await page.isDisabled('#saveTextMembers')).toBe(true);
    expect(await page.evaluate(() => window.__calculatorTest!().familyMembers)).toBe(2);
    expect(await page.$$eval('#familySummary span', (s) => s.map((x) => x.textContent))).toEqual(['文字录入', '可精确计算', '覆盖率', '待补 / 阻断']);
    expect(await page.$$eval('#savedMembers .text-member', (m) => m.length)).toBe(2);

    await page.click('#copyTextFormat');
    await noted(page, 'copyTextFormat', '已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied format has twelve lines and none of the --- that the two-member example contains.
    expect(copied.split('\n')).toHaveLength(12);
    expect(copied).not.toContain('---');

    // The selector matches a button in each saved entry and click takes the first, so one of the
    // two members is removed after the confirmation.
    await page.click('#savedMembers button');
    expect(dialogs[0]).toMatch(/^移除“.+”这条文字录入？$/);
    expect((await stored(page, 'duskSupersededTextMembers')).length).toBe(1);
    await page.reload();
    await calculatorReady(page);
    // The draft and the saved members are stored separately: after the reload the text still holds
    // the whole example, while the removed member stays removed.
    expect(await page.inputValue('#memberText')).toContain('---');
    expect(await page.evaluate(() => window.__calculatorTest!().familyMembers)).toBe(1);
    expect(problems).toEqual([]);
    await close();
  });
});
