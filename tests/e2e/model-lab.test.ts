// The model lab in Chromium: physique from a role preset, buff presets, the floor table 44–70 with saturation
// and roll-over, the weekly calibration and the floor CSV.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, DESKTOP, fillFields, pageAt, pageErrors, SCREENSHOT_DIR as SHOTS, usePlatformAndBrowser } from '../support/browser';
import { downloadOf } from '../support/download';
import type { TestPlatform } from '../support/platform';

// Works the model lab through its own form fields and compares the figures it prints with ones
// that can be checked by hand. One test covers the role calculation, one the allocation of damage
// over floors and the calibration, one the family name taken from the browser's storage, and one
// the CSV export. Every test loads the page in a fresh context, so typed values and the kept
// account do not carry over. HP and damage in the floor table are in units of 万.
describeBrowser('model lab page', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  // Errors are collected from before the page loads, so a fault during its start is counted too.
  // The wait for a table row keeps the tests from reading the floors before they are drawn.
  async function open(): Promise<{ page: Page; problems: string[]; close(): Promise<void> }> {
    const { context, page } = await pageAt(browser, DESKTOP, { acceptDownloads: true });
    const problems = pageErrors(page, { console: true });
    await page.goto(tp.url + '/model.html');
    await page.waitForSelector('#mFloors tr');
    return { page, problems, close: () => context.close() };
  }

  // Rows count from 1, so row 1 is floor 44 at the start. The three outputs are the damage that
  // counts, the overflow and the status.
  const cells = (page: Page, row: number) => page.$$eval(`#mFloors tr:nth-child(${row}) td[data-out]`, (tds) => tds.map((t) => t.textContent));
  // Fills the named inputs alone and leaves the rest of the row as it was, so values add up over
  // several calls. `hp` and `dmg` are the table's figures, `ahp` and `admg` the actual ones.
  const setRow = async (page: Page, row: number, values: Record<string, string>) => {
    for (const [key, v] of Object.entries(values)) await page.fill(`#mFloors tr:nth-child(${row}) input[data-key=${key}]`, v);
  };

  it('opens with floors 44 to 70 and the first buff preset, and works out a preset role', async () => {
    const { page, problems, close } = await open();
    expect(await page.title()).toBe('深渊模型台 · 澜曜北庭');
    // Floors 44 to 70, both included, make 27 rows.
    expect(await page.$$eval('#mFloors tr', (r) => r.length)).toBe(27);
    expect(await page.inputValue('#mFloors tr:nth-child(27) input[data-key=floor]')).toBe('70');
    expect(await cells(page, 1)).toEqual(['—', '—', '待算']);
    expect(await page.$$eval('#mRole option', (o) => o.map((x) => x.textContent))).toEqual([
      '自定义 / 未选',
      '极刃·血影 · 风',
      '乘霄·戌时 · 风',
      '雷羿·银枭 · 雷',
      '月晖·小夜 · 雷',
      '风铭·戌时 · 风',
      '奔雷·银枭 · 雷',
      '双焰·小椒 · 火',
      '霜刃·伊鹤 · 水',
      '星闪·小椒 · 火',
    ]);
    const buffs = () => Promise.all(['mBuffAtk', 'mBuffDmg', 'mBuffEle', 'mBuffDef', 'mBuffHp'].map((id) => page.inputValue('#' + id)));
    expect([await page.inputValue('#mBuffPreset'), ...(await buffs())]).toEqual(['none', '0', '0', '0', '0', '0']);
    await page.selectOption('#mBuffPreset', { label: '51+ 调卡' });
    expect(await buffs()).toEqual(['12', '8', '10', '0', '15']);
    // The preset is taken off again so that the figures below are the bare ones: 10 × 67.6 = 676.
    await page.selectOption('#mBuffPreset', 'none');

    await fillFields(page, { '#mRole': 'r_leiyi', '#mBase': '10' });
    await page.click('#mCalc');
    expect(await page.textContent('#mResult')).toBe('面板 10 · 系数 67.6 · 单次理论伤害 676配置解析：未识别 · 数据状态：社区实测');
    await fillFields(page, { '#mConfig': '633', '#mBase': '12345.6789' });
    await page.click('#mCalc');
    // 12345.6789 × 67.6 is 834,567.89, shown as a whole number, while the panel value is shown to
    // three decimals.
    expect(await page.textContent('#mResult')).toContain('面板 12,345.679 · 系数 67.6 · 单次理论伤害 834,568');
    expect(await page.textContent('#mResult')).toContain('配置解析：6 · 6命 · 3宝/3宝 · 数据状态：社区实测');

    await page.selectOption('#mRole', '');
    await page.click('#mReset');
    expect(await page.inputValue('#mHit')).toBe('');
    expect(await page.textContent('#mResult')).toBe('');
    await page.click('#mCalc');
    // Without a role and a panel value the result names both as missing and shows no damage of 0.
    expect(await page.textContent('#mResult')).toBe(
      '面板 0 · 系数 待校准 · 单次理论伤害 待补系数/面板配置解析：未识别 · 数据状态：待校准 · 缺：角色系数、面板',
    );
    expect(problems).toEqual([]);
    await close();
  });

  it('saturates floors at their HP, rolls overflow on, and calibrates against actual values', async () => {
    const { page, close } = await open();
    await page.click('#mAllocate');
    // A row without HP gets its own status, and its empty damage counts as 0.
    expect(await cells(page, 5)).toEqual(['0.0', '0.0', '缺血量']);
    expect(await page.textContent('#mFloorResult')).toBe('总预计 0.0万 · 有效 0.0万 · 溢出 0.0万 · 溢出率 0.0%');

    await setRow(page, 1, { hp: '100', dmg: '120' });
    await setRow(page, 2, { hp: '50', dmg: '10' });
    await setRow(page, 3, { hp: '100', ahp: '20', dmg: '15' });
    await setRow(page, 4, { dmg: '7' });
    await page.click('#mAllocate');
    // Floor HP of 100 takes 100 of the 120 damage, and the other 20 rolls on to the next row.
    expect(await cells(page, 1)).toEqual(['100.0', '20.0', '溢出饱和']);
    expect(await page.$eval('#mFloors tr:nth-child(1) [data-out=status]', (e) => e.className)).toBe('st-over');
    // Its own 10 and the 20 rolled on make 30, below the HP of 50, so nothing reaches row 3.
    expect(await cells(page, 2)).toEqual(['30.0', '0.0', '未溢出']);
    expect(await cells(page, 3)).toEqual(['15.0', '0.0', '未溢出']);
    // With no HP there is nothing to saturate, so the 7 counts in full and the status marks the
    // gap.
    expect(await cells(page, 4)).toEqual(['7.0', '0.0', '缺血量']);
    // The total adds up what reaches each floor, 120 + 30 + 15 + 7 = 172, so the 20 rolled on is
    // in it on both floors. What counts is 172 - 20 = 152, and 20 / 172 gives 11.6%.
    expect(await page.textContent('#mFloorResult')).toBe('总预计 172.0万 · 有效 152.0万 · 溢出 20.0万 · 溢出率 11.6%');
    await page.uncheck('#mRedistribute');
    await page.click('#mAllocate');
    expect(await cells(page, 2)).toEqual(['10.0', '0.0', '未溢出']);

    // the HP buff raises the tables' HP, not a typed actual HP
    await page.fill('#mBuffHp', '20');
    await page.click('#mAllocate');
    // HP of 100 raised by 20% is 120, equal to the damage. Damage that just fills a floor is not
    // overflow.
    expect(await cells(page, 1)).toEqual(['120.0', '0.0', '未溢出']);
    expect(await cells(page, 3)).toEqual(['15.0', '0.0', '未溢出']);
    await page.fill('#mBuffHp', '0');

    await page.click('#mCalibrate');
    // Row 3 already has an actual HP, yet there are no samples: a row needs an actual damage to
    // count. Without samples both factors stay at 1.
    expect(await page.textContent('#mCalResult')).toBe('样本 0 条 · 伤害修正系数 1.000 · 血量修正系数 1.000');
    await setRow(page, 1, { admg: '110' });
    await setRow(page, 2, { admg: '9', ahp: '60' });
    await page.click('#mCalibrate');
    // The damage factor is the mean of the rows' ratios: 110 / 120 and 9 / 10 give 0.908. Row 2
    // alone among the samples has an actual HP, so the HP factor is 60 / 50 = 1.2. The errors of
    // 10 and 1 average 5.5.
    expect(await page.textContent('#mCalResult')).toBe(
      '样本 2 条 · 伤害修正系数 0.908 · 血量修正系数 1.200 · 平均绝对误差 5.5万用本周实际值校准；样本少于3条只作参考',
    );
    await page.screenshot({ path: path.join(SHOTS, 'model-lab.png'), fullPage: true });
    await close();
  });

  it("names the family of the account kept on the device where the page's own words name the owner guild", async () => {
    const { context, page } = await pageAt(browser, DESKTOP);
    const problems = pageErrors(page, { console: true });
    const marks = () => page.evaluate(() => [document.title, document.getElementById('mEyebrow')?.textContent]);
    await page.goto(tp.url + '/model.html');
    await page.waitForSelector('#mFloors tr');
    expect(await marks()).toEqual(['深渊模型台 · 澜曜北庭', '影川一区 · 澜曜北庭 · MODEL LAB']);
    // the account the phone keeps from a sign-in on another page of the site
    for (const [familyId, name, shown] of [
      ['fam_b', '乙家族', ['深渊模型台 · 乙家族', '乙家族 · MODEL LAB']],
      ['fam_tarn', '澜曜北庭', ['深渊模型台 · 澜曜北庭', '影川一区 · 澜曜北庭 · MODEL LAB']],
    ] as const) {
      // The values are passed as an argument because the function runs in the page and cannot see
      // the test's variables.
      await page.evaluate(
        ([id, n]) => localStorage.setItem('duskKeptUser', JSON.stringify({ id: 'u1', family_id: id, family: { name: n } })),
        [familyId, name],
      );
      // Storage outlives the reload, and the page takes the name from it as it starts. The second
      // round puts the owner guild back, so its region must return to the line above the title.
      await page.reload();
      await page.waitForSelector('#mFloors tr');
      expect(await marks()).toEqual(shown);
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('exports the floor table as plain numbers, one line feed between lines, and refills it', async () => {
    const { page, close } = await open();
    const { name, text } = await downloadOf(page, () => page.click('#mExport'));
    expect(name).toBe('深渊模型_楼层.csv');
    expect(text).not.toContain('\r');
    const lines = text.split('\n');
    // The text opens with a byte order mark, and an empty floor still writes its four commas,
    // which keeps five columns in every line.
    expect(text.startsWith('\ufeff层,血量/万,实际血量/万,预计伤害/万,实际伤害/万\n44,,,,\n')).toBe(true);
    // One heading and 27 floors make 28 lines, so no line feed follows the last one.
    expect(lines).toHaveLength(28);
    expect(lines.at(-1)).toBe('70,,,,');

    await setRow(page, 1, { hp: '123.5', dmg: '80' });
    await page.click('#mAddFloor');
    await setRow(page, 28, { floor: '71', admg: '-3' });
    const rows = (await downloadOf(page, () => page.click('#mExport'))).text.split('\n');
    // `rows[0]` is the heading, so floor 44 is at index 1. The negative number has to come out
    // bare, with no quote or sign added before it.
    expect([rows[1], rows.at(-1)]).toEqual(['44,123.5,,80,', '71,,,,-3']);
    await page.click('#mFill');
    // Refilling drops the added floor 71 and empties the typed values as well.
    expect(await page.$$eval('#mFloors tr', (r) => r.length)).toBe(27);
    expect(await page.inputValue('#mFloors tr:nth-child(1) input[data-key=hp]')).toBe('');
    await close();
  });
});
