// The desktop total-HP console in Chromium: totals and team tiles, typed bounds, batch entry, the panel
// calculator, CSV export and import, clearing, and the stored record across a reload.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, pageAt, pageErrors, SCREENSHOT_DIR as SHOTS, usePlatformAndBrowser } from '../support/browser';
import { downloadOf } from '../support/download';
import type { TestPlatform } from '../support/platform';
import { useScratchDir } from '../support/scratch-dir';

/**
 * Percent-encodes the Chinese file name for the address. The slash stays outside the call, because
 * `encodeURIComponent` would turn it into %2F.
 */
const PAGE = '/' + encodeURIComponent('澜曜指挥台_电脑版_总血量.html');

describeBrowser('desktop total-HP console', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let dir: string;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  useScratchDir('dusk-hp-', (d) => (dir = d));

  // Loads the console in a context of its own and hands back two arrays that go on filling while
  // the test runs: `dialogs` with each dialog's message, `problems` with the page's errors. Both
  // listeners are set before `goto`, so what happens during loading is caught too. The caller
  // closes the context.
  async function open(options: { timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page; dialogs: string[]; problems: string[] }> {
    const { context, page } = await pageAt(browser, { width: 1440, height: 1000 }, { acceptDownloads: true, ...options });
    const dialogs: string[] = [];
    const problems = pageErrors(page, { console: true });
    // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page. The message is pushed before the length is read, so the first
    // dialog of a page is declined and later ones are accepted; the clearing steps need exactly
    // that order.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void (dialogs.length === 1 ? d.dismiss() : d.accept());
    });
    await page.goto(tp.url + PAGE);
    await page.waitForSelector('#rows tr');
    return { context, page, dialogs, problems };
  }

  const text = (page: Page, sel: string) => page.textContent(sel);
  // Compares the whole text of the name's `b` element, so a member whose name merely contains the
  // given one is not picked.
  const rowOf = (page: Page, name: string) => page.locator('#rows tr', { has: page.locator(`b:text-is("${name}")`) });
  const toast = (page: Page) => page.textContent('#toast');

  it('starts empty, adds typed bounds to the totals at once and marks a member complete at the next redraw', async () => {
    const { context, page, problems } = await open();
    expect(await page.title()).toBe('澜曜北庭 / 总血量指挥台');
    expect([await text(page, '#totalMin'), await text(page, '#totalMinHint'), await text(page, '#filledCount'), await text(page, '#teamCoverage')]).toEqual([
      '—',
      '等待录入',
      '0/ 100',
      '0/ 10',
    ]);
    expect(await page.$$eval('#rows tr', (r) => r.length)).toBe(100);
    expect(await page.$$eval('#rows td.st-miss', (r) => r.length)).toBe(100);
    expect(await page.$$eval('#teams .sums', (t) => t.map((x) => x.textContent))).toEqual(Array(10).fill('— / —'));
    expect(await text(page, '#cLine')).toBe('0 + 0 + 0.2×0 + 0 + 0 + 0 = 0');
    expect(await text(page, '#cDamage')).toBe('0 / 0');
    expect(await page.getAttribute('#hpLinks a:has-text("队长端")', 'href')).toBe(tp.url + '/captain.html');

    // A lower bound alone enters the total and its hint, but the member does not count as filled
    // until the upper bound is there as well.
    const row = rowOf(page, '青岚');
    await row.locator('input[placeholder=下限]').fill('800');
    expect([await text(page, '#totalMin'), await text(page, '#totalMinHint'), await text(page, '#filledCount')]).toEqual(['800万', '1 人有下限数据', '0/ 100']);
    // Zero is a typed value, not a blank: the total goes from a dash to 0万 and the member now
    // counts as filled, 1 of 100.
    await row.locator('input[placeholder=上限]').fill('0');
    expect([await text(page, '#totalMax'), await text(page, '#filledCount'), await text(page, '#teamCoverage')]).toEqual(['0万', '1/ 100', '1/ 10']);
    // Typing updates the totals but does not redraw the row, so its status cell still reads as
    // missing. The search below redraws the list, and only then does the cell say 完整.
    expect(await row.locator('td.st-miss').count()).toBe(1);
    expect(await text(page, '#saveState')).toBe('已保存');
    await page.fill('#search', '青岚');
    // Five rows stay for this one name, so the search is wider than an exact match on the member's
    // name.
    expect(await page.$$eval('#rows tr', (r) => r.length)).toBe(5);
    expect(await rowOf(page, '青岚').locator('td.st-ok').textContent()).toBe('完整');
    expect(await page.$eval('#teams [data-team="1队"] .sums', (e) => e.textContent)).toBe('800 / —');
    await page.fill('#search', 'no such member');
    expect(await text(page, '#rows')).toBe('没有匹配成员');
    await page.fill('#search', '');
    // The saved message is shown briefly and then gives way to the resting text, which has to be
    // waited for.
    await page.waitForFunction(() => document.getElementById('saveState')!.textContent === '本机自动保存');
    expect(await text(page, '#lastSaved')).toMatch(/^最后保存 \d\d:\d\d:\d\d$/);

    // A reload keeps the context and with it localStorage, so the value read back comes from the
    // stored record and not from the page's memory.
    await page.reload();
    await page.waitForSelector('#rows tr');
    expect(await rowOf(page, '青岚').locator('input[placeholder=下限]').inputValue()).toBe('800');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('fills from batch lines and from the calculator, filters by team tile and keeps everything when clearing is declined', async () => {
    const { context, page, dialogs } = await open();
    await page.click('#toggleBatch');
    const unmatched = ['甲', '乙', '丙', '丁', '戊', '己', '庚'];
    // The lines mix commas, spaces and a tab as separators. 墨羽, 星河 and 流萤 make the 3 in the
    // message; 寒霜, with a single number, is neither counted nor listed as unmatched. The x in 流萤's
    // line is no number, so that lower bound stays blank while 300 still becomes the upper one.
    await page.fill('#batchText', ['墨羽,700,900,主C', '星河 600 650', '寒霜, 10', '流萤\tx\t300', ...unmatched.map((n) => n + ',1,2')].join('\n'));
    await page.click('#batchApply');
    // Seven names match nobody, but the message lists only the first five.
    expect(await toast(page)).toBe('已填入 3 人；未匹配：甲、乙、丙、丁、戊');
    expect(await rowOf(page, '墨羽').locator('input.note').inputValue()).toBe('主C');
    expect(await rowOf(page, '流萤').locator('input[placeholder=下限]').inputValue()).toBe('');
    expect(await rowOf(page, '流萤').locator('input[placeholder=上限]').inputValue()).toBe('300');

    await page.click('#toggleCalc');
    // With no row selected the calculator has nowhere to write, and says so instead of filling
    // anyone.
    await page.click('#cApply');
    expect(await toast(page)).toBe('先在表格里点一个成员');
    for (const [id, v] of [
      ['cChar', '10000'],
      ['cMain', '2000'],
      ['cSub', '1000'],
      ['cCoefHigh', '1.2'],
      ['cHits', '10'],
    ])
      await page.fill('#' + id, v!);
    // 10,000 + 2,000 + 0.2×1,000 gives 12,200. Ten hits make 122,000, shown as 12.2 in units of
    // ten thousand; the high coefficient of 1.2 raises that to 14.64. The low coefficient keeps
    // the value the page starts with.
    expect([await text(page, '#cTotal'), await text(page, '#cLine'), await text(page, '#cDamage')]).toEqual([
      '12,200',
      '10,000 + 2,000 + 0.2×1,000 + 0 + 0 + 0 = 12,200',
      '12.2 / 14.64',
    ]);
    // A click on a cell of the row selects the member, and the calculator then writes its two
    // results into that row as the bounds.
    await rowOf(page, '云栖').locator('td').nth(2).click();
    await page.click('#cApply');
    expect(await toast(page)).toBe('已填入 云栖');
    expect(await rowOf(page, '云栖').getAttribute('class')).toBe('selected');
    expect([
      await rowOf(page, '云栖').locator('input[placeholder=下限]').inputValue(),
      await rowOf(page, '云栖').locator('input[placeholder=上限]').inputValue(),
    ]).toEqual(['12.2', '14.64']);

    // A team tile works as a switch for the team filter: the first click sets it, the second
    // clears it.
    await page.click('#teams [data-team="2队"]');
    expect(await page.inputValue('#teamFilter')).toBe('2队');
    expect(await page.$$eval('#rows tr', (r) => r.length)).toBe(10);
    await page.check('#onlyMissing');
    // Of the ten members of 2队 only 墨羽 has both bounds by now, so nine are left as missing.
    expect(await page.$$eval('#rows tr', (r) => r.length)).toBe(9);
    await page.click('#teams [data-team="2队"]');
    await page.uncheck('#onlyMissing');
    expect([await page.inputValue('#teamFilter'), await page.$$eval('#rows tr', (r) => r.length)]).toEqual(['', 100]);
    await page.screenshot({ path: path.join(SHOTS, 'hp-console.png') });

    // This first dialog is declined by the listener in `open`, and all three complete members
    // stay. The second click gets an accepted dialog and clears them.
    await page.click('#clearBtn');
    expect(dialogs).toEqual(['清空本机所有已填血量？建议先导出 CSV。']);
    expect(await text(page, '#filledCount')).toBe('3/ 100');
    await page.click('#clearBtn');
    expect(await toast(page)).toBe('已清空');
    expect(await text(page, '#totalMin')).toBe('—');
    // Clearing writes an empty record instead of removing the key.
    expect(await page.evaluate(() => localStorage.getItem('tarn_hp_console_v1'))).toBe('{}');
    await context.close();
  });

  it('exports every member and imports the file back, notes with commas, quotes and line breaks included', async () => {
    const { context, page } = await open({ timezoneId: 'Asia/Shanghai' });
    // The exported file's name carries a date, so the clock is fixed to let the name be compared
    // exactly.
    await page.clock.setFixedTime(new Date('2026-11-30T23:30:00Z'));
    await page.reload();
    await page.waitForSelector('#rows tr');
    // The seed mixes a number and a numeric string as bounds, leaves one upper bound out, and has
    // notes with a comma, quotes, a line break and a leading equals sign.
    await page.evaluate(() =>
      localStorage.setItem(
        'tarn_hp_console_v1',
        JSON.stringify({ m001: { min: 800, max: '900', note: '主C, "稳"\n周末' }, m002: { min: '12.5', note: '=HYPERLINK("x")' } }),
      ),
    );
    await page.reload();
    await page.waitForSelector('#rows tr');
    // The search narrows the list on screen, yet the export still holds every member.
    await page.fill('#search', '青岚');
    const { name, download, text: csv } = await downloadOf(page, () => page.click('#exportBtn'));
    expect(name).toBe('澜曜北庭_总血量_2026-11-30.csv');
    // One heading and 100 members. Records end in CRLF while the break inside the note is a bare
    // LF, so splitting on CRLF does not cut that note in two; a line end after the last record
    // would make it 102.
    expect(csv.split('\r\n')).toHaveLength(101);
    // The byte order mark lets spreadsheet programs recognise UTF-8, and quotes inside a cell are
    // doubled. The apostrophe before the equals sign makes a spreadsheet show the note as text
    // instead of running it as a formula; the import takes it off again.
    expect(
      csv.startsWith(
        '\ufeff成员,队伍,配置,下限,上限,备注\r\n"青岚","1队","26d","800","900","主C, ""稳""\n周末"\r\n"墨羽","2队","26d","12.5","","\'=HYPERLINK(""x"")"',
      ),
    ).toBe(true);

    // Storage is emptied and the page reloaded, so neither can supply the values and what is found
    // afterwards came from the file.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.waitForSelector('#rows tr');
    const saved = path.join(dir, 'export.csv');
    await download.saveAs(saved);
    await page.setInputFiles('#fileInput', saved);
    await expect.poll(() => toast(page)).toBe('导入 100 人');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tarn_hp_console_v1')!));
    // The upper bound seeded as the string 900 returns as a number, and the blank upper bound of
    // m002 returns as no field at all.
    expect(stored.m001).toEqual({ min: 800, max: 900, note: '主C, "稳"\n周末' });
    expect(stored.m002).toEqual({ min: 12.5, note: '=HYPERLINK("x")' });

    // a short file: three columns, then four where the lower bound is the fourth cell; no heading loses a line
    const short = path.join(dir, 'short.csv');
    fs.writeFileSync(short, '星河,1,2\n寒霜,10,20\n流萤,x,30,40\n 夜阑 ,5,6,7,8,备注\n不在底表,1,2\n');
    await page.setInputFiles('#fileInput', short);
    // Counted are 寒霜, 流萤 and 夜阑. The spaces around 夜阑 are trimmed before the name is looked up,
    // and a name outside the roster is passed over.
    await expect.poll(() => toast(page)).toBe('导入 3 人');
    const after = await page.evaluate(() => JSON.parse(localStorage.getItem('tarn_hp_console_v1')!));
    expect(after.m003).toEqual({});
    expect([after.m004, after.m005, after.m007]).toEqual([
      { min: 10, max: 20 },
      { min: 40, max: 30 },
      { min: 7, max: 8, note: '备注' },
    ]);
    await context.close();
  });

  it('starts from an empty record when the stored text is unreadable, and says so', async () => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    // An init script runs before the page's own scripts on each load, which is the only moment to
    // plant the broken text in time. The sessionStorage flag keeps a further load in the same tab
    // from planting it again.
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('tarn_hp_console_v1', '{broken');
        sessionStorage.setItem('seeded', '1');
      }
    });
    const page = await context.newPage();
    await page.goto(tp.url + PAGE);
    await page.waitForSelector('#rows tr');
    expect(await page.textContent('#toast')).toBe('本机保存的血量无法读取，已从空白开始；下次保存会覆盖它');
    expect(await page.textContent('#filledCount')).toBe('0/ 100');
    // Loading alone writes nothing back: the unreadable text stays in place until a save replaces
    // it.
    expect(await page.evaluate(() => localStorage.getItem('tarn_hp_console_v1'))).toBe('{broken');
    await context.close();
  });
});
