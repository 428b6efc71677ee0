// The layer-check guide in Chromium. No page of the system loads it yet, so the test serves a small page that
// offers its elements, with the built boss guide, teaching content and clipboard routine.
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DUSK_BOSS_GUIDE } from '../../gamedata/boss-guide-data';
import { DUSK_CONTENT } from '../../gamedata/game-content';
import { clipboardContext, describeBrowser, DESKTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { SHOTS_DIR as SHOTS } from '../support/console';
import type { TestPlatform } from '../support/platform';

/**
 * The page's address is on the platform, so the relative stylesheet and scripts are requested from
 * there. Classic scripts run in the order written: the two data files and the copy routine are in
 * place before member-guide.js starts. The floor field's 51 is the state the first case expects to
 * find.
 */
const FIXTURE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="member.css"></head><body>
<nav><button data-page="skills" id="navSkills">教学</button><button data-page="calc" id="navCalc">卡牌</button></nav>
<label>层数 <input id="floor" type="number" value="51"></label>
<select id="bossType"><option>人类</option><option>妖鬼</option><option>机械</option><option>恶龙</option><option>野兽</option></select>
<section class="card" id="layerGuideCard">
  <select id="guideFloor"></select><select id="guideBoss"></select>
  <div id="guideBrief"></div><div id="guideChecklist"></div><b id="guideProgress"></b>
  <button id="copyLayerGuide">复制当层要点</button><button id="openBossCatalog">看完整手册</button><div id="guideCopyStatus"></div>
</section>
<section class="card"><input id="bossSearch" type="search">
<select id="bossLevelFilter"><option value="0">全部</option><option value="1">1</option><option value="2">2</option><option value="3">3</option><option value="4">4</option><option value="5">5</option></select>
<p id="bossCatalogStats"></p><div id="bossCatalog"></div><div id="comboGuides"></div></section>
<script src="boss-guide-data.js"></script><script src="game-content.js"></script><script src="copy-helper.js"></script><script src="member-guide.js"></script>
</body></html>`;

describeBrowser('layer-check guide', () => {
  let tp: TestPlatform;
  let browser: Browser;

  // The callback fills both variables before the cases run, so `tp` and `browser` may be read
  // inside the cases and helpers, but not while the describe body itself is being set up.
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // The route belongs to the context, not to one page, so a reload gets the fixture again. Each
  // case makes its own context and so starts with empty localStorage, while a reload within the
  // case keeps what was stored.
  async function context(viewport = PHONE): Promise<BrowserContext> {
    const ctx = await clipboardContext(browser, tp.url, { viewport });
    await ctx.route('**/layer-guide.html', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: FIXTURE }));
    return ctx;
  }
  // Waits for the test hook to appear on window, because `hook` calls it straight away and would
  // throw without it.
  async function open(ctx: BrowserContext): Promise<Page> {
    const page = await ctx.newPage();
    await page.goto(tp.url + '/layer-guide.html');
    await page.waitForFunction(() => !!(window as any).__memberGuideTest);
    return page;
  }
  // Asks the guide for its state anew on each call, so a result must be read again after every
  // step that changes the floor, the boss or the search.
  const hook = (page: Page) => page.evaluate(() => (window as any).__memberGuideTest());
  const options = (page: Page) => page.locator('#guideBoss option').allTextContents();

  it('checks a floor without a listed boss by the general items, and keeps the marks after a reload', async () => {
    const ctx = await context();
    const page = await open(ctx);
    // The counts are compared with the data modules imported in Node, so an entry lost in the
    // built files shows up here. The floor comes from the fixture's field.
    expect(await hook(page)).toMatchObject({
      bossCount: DUSK_BOSS_GUIDE.bosses.length,
      sections: DUSK_BOSS_GUIDE.sections.length,
      levels: DUSK_CONTENT.bulletLevels.length,
      combos: DUSK_CONTENT.comboGuides.length,
      floor: '51',
      checkCount: '0 / 5',
    });
    expect(await page.locator('#guideFloor option').count()).toBe(28);
    await page.selectOption('#guideFloor', '44');
    expect(await page.inputValue('#floor')).toBe('44');
    expect(await options(page)).toEqual(['手动核对当期Boss']);
    expect(await page.textContent('#guideBrief')).toBe('家族表暂未收录 44 层固定Boss。请以当期游戏内名称为准，仍可完成下面的通用自查。');
    expect(await page.locator('#guideChecklist label').first().textContent()).toBe(' 已核对 44 层Boss名称与当期词条');
    // Marks are kept by position under a key made of floor and boss. Ticking positions 0 and 3 of
    // five gives "2 / 5" and the stored list true, false, false, true, false.
    await page.locator('#guideChecklist input').nth(0).check();
    await page.locator('#guideChecklist input').nth(3).check();
    expect(await page.textContent('#guideProgress')).toBe('2 / 5');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('dusk_layer_checks_v1')!))).toEqual({ '44|手动核对': [true, false, false, true, false] });

    await page.reload();
    await page.waitForFunction(() => !!(window as any).__memberGuideTest);
    // the page's floor field presets the guide; a new value there moves it
    expect((await hook(page)).floor).toBe('51');
    // Filling the field stands for a member typing a floor. The guide follows it to 44 and finds
    // the two marks made before the reload, which shows they came from storage and not from the
    // page's memory.
    await page.fill('#floor', '44');
    expect(await hook(page)).toMatchObject({ floor: '44', checkCount: '2 / 5' });
    expect(await page.locator('#guideChecklist input:checked').count()).toBe(2);

    // a stored list is no record of marks
    await page.evaluate(() => localStorage.setItem('dusk_layer_checks_v1', '[1,2]'));
    await page.reload();
    await page.waitForFunction(() => !!(window as any).__memberGuideTest);
    await page.selectOption('#guideFloor', '44');
    expect(await page.locator('#guideChecklist input:checked').count()).toBe(0);
    await ctx.close();
  });

  it('lists the bosses of a floor, briefs the chosen one and copies the summary', async () => {
    const ctx = await context();
    const page = await open(ctx);
    // The expected options come from the same data in the same order. The case needs at least two
    // bosses on floor 50, since it goes on to use the second.
    const at50 = DUSK_BOSS_GUIDE.bosses.filter((b) => b.floor === '50');
    await page.selectOption('#guideFloor', '50');
    expect(await options(page)).toEqual(at50.map((b) => `${b.name} · ${b.levelText}`));
    const second = at50[1]!;
    await page.selectOption('#guideBoss', { label: `${second.name} · ${second.levelText}` });
    expect((await hook(page)).boss).toBe(second.name);
    expect(await page.inputValue('#bossType')).toBe(second.attr);
    // The recommendation is looked up by the boss's level, not held in the boss entry, so both the
    // briefing and the copied text depend on the two data files agreeing on levels.
    const clear = DUSK_CONTENT.bulletLevels.find((l) => l.level === second.level)!.clear;
    expect(await page.textContent('#guideBrief')).toContain(`推荐认知：${clear}。 名称、层数与属性仍以当期游戏内为准。`);
    expect(await page.locator('#guideChecklist label').nth(2).textContent()).toBe(` 已看完机制：${second.mechanism}`);
    // One mark for the second boss, which the copied summary reports later as 1/5.
    await page.locator('#guideChecklist input').nth(1).check();
    // Leaving floor 50 and coming back selects its first boss again, not the last one chosen. The
    // second is therefore chosen once more below, and its single mark must still be there when the
    // summary is copied.
    await page.selectOption('#guideFloor', '51');
    await page.selectOption('#guideFloor', '50');
    expect((await hook(page)).boss).toBe(at50[0]!.name);

    await page.selectOption('#guideBoss', { label: `${second.name} · ${second.levelText}` });
    await page.click('#copyLayerGuide');
    // Writing to the clipboard is asynchronous, so the status line is awaited first. Reading the
    // clipboard earlier could find it still empty.
    await expect.poll(() => page.textContent('#guideCopyStatus')).toBe('当层要点已复制，可直接发到小队。');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')).toEqual([
      '【澜曜北庭 · 当层自查】',
      '层数：50层',
      `Boss：${second.name}（${second.attr}）`,
      `弹幕：${second.levelText}，${clear}`,
      `机制：${second.mechanism}`,
      `应对：${second.response}`,
      '自查：1/5',
      '提示：卡牌与出场按当层实际，不把理论值当单局保证。',
    ]);
    // A picture is taken only when a folder for screenshots is set; the assertions do not depend
    // on it.
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'layer-guide-phone.png'), fullPage: true });

    // special bosses leave the page's floor alone
    await page.selectOption('#guideFloor', '—');
    // The field still holds the 50 chosen before. The dash that stands for special bosses is not a
    // floor number and must not be written there.
    expect(await page.inputValue('#floor')).toBe('50');
    const special = DUSK_BOSS_GUIDE.bosses.filter((b) => b.floor === '—');
    expect(await page.locator('#guideBoss option').count()).toBe(special.length);
    expect(await page.textContent('#guideBrief')).toContain('活动 / 特殊 · ');
    await ctx.close();
  });

  it('searches the whole catalogue by section and sends a boss to the check', async () => {
    const ctx = await context(DESKTOP);
    const page = await open(ctx);
    const total = DUSK_BOSS_GUIDE.bosses.length;
    expect(await page.textContent('#bossCatalogStats')).toBe(`当前 ${total} / ${total} 条；${DUSK_BOSS_GUIDE.source}`);
    // only the section of the current boss is open at first
    expect(await page.locator('#bossCatalog details[open]').count()).toBe(1);
    await page.fill('#bossSearch', '弹幕');
    // Repeats the search's rule in Node: a boss matches when the word occurs anywhere in its
    // entry, in whatever field, ignoring case. The sections and the row count are both derived
    // from these hits.
    const hits = DUSK_BOSS_GUIDE.bosses.filter((b) => JSON.stringify(b).toLowerCase().includes('弹幕'));
    const sections = new Set(hits.map((b) => b.section));
    expect(await page.locator('#bossCatalog details').count()).toBe(sections.size);
    // While a search is on, every section left has a hit and is open, unlike the first view, where
    // a single section was.
    expect(await page.locator('#bossCatalog details[open]').count()).toBe(sections.size);
    expect((await hook(page)).catalogRows).toBe(hits.length);
    await page.fill('#bossSearch', '不会有的词');
    expect(await page.textContent('#bossCatalog')).toBe('没有匹配的Boss。可换名字、机制词或弹幕等级。');
    // The search is emptied before the level is chosen, so the row count below reflects the level
    // alone.
    await page.fill('#bossSearch', '');
    await page.selectOption('#bossLevelFilter', '5');
    expect((await hook(page)).catalogRows).toBe(DUSK_BOSS_GUIDE.bosses.filter((b) => b.level === 5).length);

    // Records which navigation buttons get clicked, and in what order, including clicks the
    // guide's own script makes. It has to be in place before the boss is sent to the check, or the
    // first entry would be missed.
    await page.evaluate(() => {
      (window as any).__pressed = [];
      for (const b of document.querySelectorAll('[data-page]'))
        b.addEventListener('click', () => (window as any).__pressed.push((b as HTMLElement).dataset.page));
    });
    // Level 5 keeps the boss in the list under the filter still set, and a floor made only of
    // digits is needed because the floor field is expected to take it over.
    const target = DUSK_BOSS_GUIDE.bosses.find((b) => b.level === 5 && /^\d+$/.test(b.floor))!;
    const entry = page.locator('#bossCatalog .guide-entry', { hasText: target.name }).first();
    await entry.locator('button').click();
    expect(await hook(page)).toMatchObject({ floor: target.floor, boss: target.name });
    expect(await page.inputValue('#floor')).toBe(target.floor);
    // Opening the whole catalogue also puts the level filter back to 0, meaning all levels. The
    // recorded clicks then read calc, from sending the boss, followed by skills, from this button.
    await page.click('#openBossCatalog');
    expect(await page.inputValue('#bossLevelFilter')).toBe('0');
    expect(await page.evaluate(() => (window as any).__pressed)).toEqual(['calc', 'skills']);
    await ctx.close();
  });
});
