// Calculator schemes in Chromium: saving, loading and deleting snapshots, the comparison chart and table with
// baseline and sort, the CSV export and the copy of the result.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { fill, formalLoadout, guideReady, openCalculator, pick, press } from '../support/advanced';
import { describeBrowser, PHONE, SCREENSHOT_DIR as SHOTS, usePlatformAndBrowser } from '../support/browser';
import { downloadOf } from '../support/download';
import { pauseClock } from '../support/clock';
import type { TestPlatform } from '../support/platform';

describeBrowser('calculator schemes and comparison', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // Both variables are filled in by the callback, so they hold nothing while the suite is being
  // declared. `open` therefore builds its address at call time, from inside a test.
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // Downloads are accepted for the CSV export. `init` receives the browser context, so a test can
  // patch the page's environment or install a clock there instead of in a page already running.
  const open = (viewport = PHONE, init?: (context: BrowserContext) => Promise<void>) =>
    openCalculator(browser, tp.url + '/advanced.html', { viewport, acceptDownloads: true }, init);

  // A store that was never written reads as null and becomes an empty object, so `Object.keys` on
  // the result gives an empty list instead of throwing.
  const schemes = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileSchemes') ?? '{}'));
  const options = (page: Page, id: string) => page.$$eval(`#${id} option`, (o) => o.map((x) => (x as HTMLOptionElement).value));

  it('saves, replaces, loads and deletes schemes, and compares them with the current calculation', async () => {
    const { context, page } = await open();
    await pick(page, '#role', 'r_shuangyan');
    // A typed coefficient must stop being automatic. The snapshot keeps that flag as the string
    // 'false', since data attributes hold only text, and loading has to restore both the value and
    // the flag.
    await fill(page, '#subCoef', '5');
    await press(page, '#saveScheme');
    expect(await page.inputValue('#schemeName')).toBe('双焰·小椒 · 赤芒（血影专武）');
    expect(await options(page, 'savedSchemes')).toEqual(['', '双焰·小椒 · 赤芒（血影专武）']);
    expect(await page.inputValue('#savedSchemes')).toBe('双焰·小椒 · 赤芒（血影专武）');
    let store = await schemes(page);
    expect(store['双焰·小椒 · 赤芒（血影专武）']).toMatchObject({ schemaVersion: 2, state: { role: 'r_shuangyan' } });
    expect(store['双焰·小椒 · 赤芒（血影专武）'].form.__auto.subCoef).toBe('false');

    // a second scheme with a card applied, then the same name saved again keeps one, newer snapshot
    await fill(page, '#schemeName', '高配');
    await pick(page, '#cardPreset', 'c_xianji');
    await press(page, '#applyCard');
    await press(page, '#saveScheme');
    const firstSave = (await schemes(page))['高配'].savedAt;
    // This value tells the second snapshot from the first, and it also leaves the form different
    // from the first scheme, so the later load has something to undo.
    await fill(page, '#generalExtra', '500');
    await press(page, '#saveScheme');
    store = await schemes(page);
    expect(Object.keys(store)).toEqual(['双焰·小椒 · 赤芒（血影专武）', '高配']);
    // Equality passes too, because two quick saves can fall on the same clock reading.
    expect(store['高配'].savedAt >= firstSave).toBe(true);
    expect(store['高配'].form.generalExtra).toBe('500');
    expect(store['高配'].appliedCards.map((c: { id: string }) => c.id)).toEqual(['c_xianji']);

    // an older scheme without a result loads and is counted, not drawn
    await page.evaluate(() => {
      const s = JSON.parse(localStorage.getItem('duskMobileSchemes')!);
      s['旧版'] = {
        state: { role: 'r_star', main: 'w_chimang', sub: 'bw_w_8594', slots: ['', '', '', '', ''] },
        form: { schemeName: '旧版', rolePanel: '4500' },
        appliedCards: [],
      };
      localStorage.setItem('duskMobileSchemes', JSON.stringify(s));
      // A page gets no storage event for its own writes, so the scheme list has to be told to read
      // the store again.
      window.DuskAdvancedApp!.schemes!.refreshSaved();
    });
    await press(page, '.bottom-nav [data-page="compare"]');
    const rows = await page.$$eval('#compareChart .cmp-head b', (b) => b.map((x) => x.textContent));
    // Four candidates exist, but only three are drawn: the current calculation and the two schemes
    // saved with a result. The fourth appears only as the count of 1 in the notice.
    expect(rows.length).toBe(3);
    // The rank prefix, such as "1. ", is stripped and both sides are sorted, so this checks which
    // schemes are present and not how their damage ranks them.
    expect(rows.map((r) => r!.replace(/^\d+\. /, '')).sort()).toEqual(['双焰·小椒 · 赤芒（血影专武）', '当前方案', '高配'].sort());
    expect(await page.textContent('#compareNotice')).toBe(
      '当前方案与已保存方案只读对比，不会改写配置。另有 1 个旧版方案未缓存结果，请载入后重新保存。 最终倍率不为0时，堆叠段之外的长度表示最终倍率影响。',
    );
    expect(await page.$$eval('#compareTable th', (t) => t.map((x) => x.textContent))).toEqual([
      '#',
      '方案',
      '总面板',
      '主武器',
      '副武器',
      '大招低～高',
      '独立卡牌',
      '总伤低～高',
      '与基准差',
    ]);
    await pick(page, '#compareSort', 'name');
    const byName = await page.$$eval('#compareTable tbody tr td:nth-child(2)', (t) => t.map((x) => x.textContent));
    // The copy matters: `sort` works in place, so sorting `byName` itself would compare the array
    // with itself and pass in any order. The collator orders names by Chinese rules, where a plain
    // sort would go by character code.
    expect(byName).toEqual([...byName].sort(new Intl.Collator('zh-CN').compare));
    await pick(page, '#compareBaseline', 'saved:双焰·小椒 · 赤芒（血影专武）');
    expect(await page.$eval('#compareTable tr.baseline td:nth-child(2)', (t) => t.textContent)).toBe('双焰·小椒 · 赤芒（血影专武）');
    // The ninth column is the difference from the baseline, and the baseline row measured against
    // itself gives 0.
    expect(await page.$eval('#compareTable tr.baseline td:nth-child(9)', (t) => t.textContent)).toBe('0');
    expect(await page.textContent('#compareSummary')).toContain('差值基准');
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'advanced-compare-phone.png'), fullPage: true });

    // the CSV holds the sorted rows
    const { name, text: csv } = await downloadOf(page, () => press(page, '#exportCompare'));
    expect(name).toBe('澜曜北庭_方案伤害对比.csv');
    expect(csv.startsWith('\ufeff"方案","总面板"')).toBe(true);
    // Splitting gives four pieces: one header and three rows. A line break after the last row
    // would add an empty fifth.
    expect(csv.split('\r\n').length).toBe(4);

    // loading the first scheme brings back its selection, form and (empty) ledger
    await press(page, '#goCalcFromCompare');
    await pick(page, '#savedSchemes', '双焰·小椒 · 赤芒（血影专武）');
    await press(page, '#loadScheme');
    expect(await page.inputValue('#generalExtra')).toBe('0');
    expect(await page.inputValue('#abyssAtk')).toBe('0');
    // This scheme was saved before the card was applied, so loading it must empty the ledger. The
    // store then holds an empty list as text, not a missing key.
    expect(await page.evaluate(() => localStorage.getItem('duskAppliedCards'))).toBe('[]');
    expect(await page.$eval('#subCoef', (e) => [(e as HTMLInputElement).value, (e as HTMLElement).dataset.auto])).toEqual(['5', 'false']);
    // This entry has no schema version, no automatic flags and only two form fields, so it checks
    // that loading copes with a sparse snapshot.
    await pick(page, '#savedSchemes', '旧版');
    await press(page, '#loadScheme');
    expect(await page.$eval('#role', (e) => (e as HTMLSelectElement).value)).toBe('r_star');
    expect(await page.inputValue('#rolePanel')).toBe('4500');

    // The handler must be in place before the press, because Playwright dismisses a dialog nobody
    // listens for, and the scheme would then stay.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('删除方案“旧版”？');
      void d.accept();
    });
    await press(page, '#deleteScheme');
    expect(Object.keys(await schemes(page))).toEqual(['双焰·小椒 · 赤芒（血影专武）', '高配']);
    await context.close();
  });

  it('keeps each figure of the comparison summary on its own lines on a narrow phone, a damage total unbroken', async () => {
    const { context, page } = await open({ width: 360, height: 740 });
    await formalLoadout(page);
    // a total of seven digits and more, as a strong loadout reaches
    await fill(page, '#generalExtra', '50000');
    await press(page, '#saveScheme');
    await press(page, '.bottom-nav [data-page="compare"]');
    const figures = page.locator('#compareSummary .figure');
    await expect.poll(() => figures.count()).toBe(3);
    const top = figures.nth(1).locator('b');
    // At least two comma groups are required, so 1,234,567 matches and 999,999 does not. This
    // proves the number is long enough for the line check below to mean something.
    expect(await top.textContent()).toMatch(/^\d{1,3}(,\d{3}){2,}$/);
    // the lines a value is laid out on, counted by the tops of its characters' boxes
    const lines = (b: typeof top) =>
      b.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        // Rounding merges boxes on one line whose tops differ by a fraction: 100.2 and 100.4 count
        // once, while 100 and 120 count as two lines.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
    expect(await lines(top)).toBe(1);
    expect(await lines(figures.nth(0).locator('b'))).toBe(1);
    await context.close();
  });

  it('saves a name of unseen characters under the automatic name and refuses an overlong one, keeping what was typed', async () => {
    const { context, page, problems } = await open();
    await guideReady(page);
    const notice = () => page.evaluate(() => document.getElementById('v07Toast')?.textContent ?? '');
    await pick(page, '#role', 'r_shuangyan');
    // A zero-width space and an ideographic space. `trim` removes only the second, so trimming
    // alone would leave a name that looks empty but is not.
    await fill(page, '#schemeName', '\u200b\u3000');
    await press(page, '#saveScheme');
    expect(await page.inputValue('#schemeName')).toBe('双焰·小椒 · 赤芒（血影专武）');
    expect(Object.keys(await schemes(page))).toEqual(['双焰·小椒 · 赤芒（血影专武）']);

    // Five characters repeated 48 times make the 240 that the message reports, against a limit of
    // 80.
    const long = '超长方案名'.repeat(48);
    await fill(page, '#schemeName', long);
    await press(page, '#saveScheme');
    await expect.poll(notice).toBe('保存失败：方案名最多 80 个字，现在是 240 个字，请缩短后再保存');
    expect(await page.inputValue('#schemeName')).toBe(long);
    expect(Object.keys(await schemes(page))).toEqual(['双焰·小椒 · 赤芒（血影专武）']);
    // the copy button names its copy after the typed name, and is refused the same way
    await press(page, '#v07Duplicate');
    await expect.poll(notice).toBe('保存失败：方案名最多 80 个字，现在是 240 个字，请缩短后再保存');
    expect(Object.keys(await schemes(page))).toEqual(['双焰·小椒 · 赤芒（血影专武）']);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('says that a scheme the device would not delete is still there, as it says of a save it would not keep', async () => {
    // the device's store turns down every write once the page asks it to, as a full one does
    const { context, page, problems } = await open(undefined, async (c) => {
      await c.addInitScript(() => {
        const setItem = Storage.prototype.setItem;
        // A plain function is needed here, as an arrow would lose the storage object that the
        // original `setItem` must be called on. Reading and removing stay untouched.
        Storage.prototype.setItem = function (key: string, value: string) {
          if ((window as unknown as { refuseStore?: boolean }).refuseStore) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      });
    });
    await guideReady(page);
    const notice = () => page.evaluate(() => document.getElementById('v07Toast')?.textContent ?? '');
    await fill(page, '#schemeName', '留着');
    await press(page, '#saveScheme');
    // The flag is raised only after the first save, which has to succeed so that there is a scheme
    // to delete.
    await page.evaluate(() => ((window as unknown as { refuseStore?: boolean }).refuseStore = true));
    page.once('dialog', (d) => void d.accept());
    await pick(page, '#savedSchemes', '留着');
    await press(page, '#deleteScheme');
    await expect.poll(notice).toBe('删除失败：本机存储不可用，方案“留着”仍在本机');
    expect(Object.keys(await schemes(page))).toEqual(['留着']);
    // The list must agree with the store: an option removed before the write failed would hide a
    // scheme that still exists.
    expect(await options(page, 'savedSchemes')).toEqual(['', '留着']);
    await fill(page, '#schemeName', '存不下');
    await press(page, '#saveScheme');
    await expect.poll(notice).toBe('保存失败：本机存储不可用');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('copies the result text and says when the copy went through', async () => {
    // the note's 1.5 s runs on the page's own clock, so a slow read cannot find it gone
    const { context, page } = await open(undefined, (c) => c.clock.install());
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: tp.url });
    await pick(page, '#role', 'r_shuangyan');
    await press(page, '.bottom-nav [data-page="result"]');
    // Pausing comes before the press, so the note's timer moves on only through the `runFor` calls
    // below.
    await pauseClock(page);
    await press(page, '#copyResult');
    // Waiting for any change of label, then checking which one came, lets a failure label show up
    // at once in the assertion instead of as a timeout.
    await expect.poll(() => page.textContent('#copyResult')).not.toBe('复制结果');
    expect(await page.textContent('#copyResult')).toBe('已复制');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text.split('\n')[0]).toBe('双焰·小椒 + 赤芒（血影专武）');
    expect(text).toContain('最终伤害：');
    // 1400 ms is still inside the note's 1500 ms; the next 200 bring it to 1600, past the end, and
    // the button's own label returns.
    await page.clock.runFor(1400);
    expect(await page.textContent('#copyResult')).toBe('已复制');
    await page.clock.runFor(200);
    expect(await page.textContent('#copyResult')).toBe('复制结果');
    await context.close();
  });
});
