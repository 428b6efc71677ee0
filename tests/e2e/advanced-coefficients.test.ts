// The calculator's coefficient policy panel and the sync of the family's published coefficients, in Chromium
// against the local platform.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { fill, openCalculator, pick, press } from '../support/advanced';
import { describeBrowser, SCREENSHOT_DIR as SHOTS, usePlatformWithAccounts } from '../support/browser';
import type { TestPlatform } from '../support/platform';
import { CALC_COMMANDER, FAMILY_CODE } from '../support/family-accounts';
import type { Raw } from '../support/raw';

// Presses the calculator's sync button in a real browser and checks what that does to the policy
// panel, the coefficient fields and the page's localStorage. Both cases log in from inside the
// page through its own cloud client, type values, press sync and wait for the status line to read
// as a success before looking at anything else. The first case saves the rows it later counts, so
// its texts are exact. The second matches the counts with a pattern and so does not depend on
// which rows are published.
describeBrowser('calculator coefficient policy and cloud sync', () => {
  let tp: TestPlatform;
  let browser: Browser;
  // The callback fills tp and browser when the hook runs, so they may be read inside the cases but
  // not in the body of this block.
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [CALC_COMMANDER]);

  it('shows the entries of the selection and applies the family rows on request, replacing typed values', async () => {
    const { context, page } = await openCalculator(browser, tp.url + '/advanced.html');
    const panel = () => page.$$eval('#coefPolicy .coef-line', (l) => l.map((x) => x.textContent));
    expect((await panel())[0]).toMatch(/^逐段来源 · 15\.525–15\.525 · /);

    // The role and weapon picked here are the two targets of the rows saved below, so the panel
    // starts without entries and whatever it lists later came from the sync.
    await pick(page, '#role', 'r_star');
    await pick(page, '#subWeapon', 'bw_w_8001');
    expect(await page.textContent('#coefPolicy')).toBe('当前角色/武器暂无已启用固定系数，待校准项不按0伤害出正式结论。');

    await press(page, '#syncFixedCoeffs');
    // This works for the first attempt only: the failure text stays in place, so the later wait
    // looks for the prefix of a success instead.
    await page.waitForFunction(() => document.getElementById('coefSyncStatus')!.textContent !== '');
    expect(await page.textContent('#coefSyncStatus')).toBe('同步失败：请先登录');
    expect(await page.isEnabled('#syncFixedCoeffs')).toBe(true);

    await page.evaluate(async (code) => {
      const cloud = (window as unknown as Raw).DuskCloud;
      await cloud.login('cmd1', 'Cmd1-Pass-1', code);
      // This row is a default and the next one is not. Two sources are therefore read but one is
      // applied, and the weapon's 9–9 appears in the panel as a sample.
      await cloud.saveCoefficient({
        target_type: 'role',
        target_id: 'r_star',
        target_name: '星闪·小椒',
        value_low: 44,
        value_high: 46,
        source_title: '家族实测',
        source_url: 'https://video.yingchuan.example/v/star',
        confidence: 'community',
        conditions: '命0',
        is_default: true,
        enabled: true,
      });
      await cloud.saveCoefficient({
        target_type: 'weapon',
        target_id: 'bw_w_8001',
        profile_name: '实测校准',
        value_low: 9,
        value_high: 9,
        source_title: '实战实测反推',
        confidence: 'measured',
        conditions: '实测',
        is_default: false,
        enabled: true,
      });
    }, FAMILY_CODE);
    await fill(page, '#roleCoef', '30');
    // Taken after the typing, so it already holds whatever the typed 30 stored; the comparison at
    // the end then shows what the sync alone did.
    const formBefore = await page.evaluate(() => localStorage.getItem('duskMobileForm'));
    await press(page, '#syncFixedCoeffs');
    await page.waitForFunction(() => document.getElementById('coefSyncStatus')!.textContent!.startsWith('已读取'));
    // The low end of 44–46 replaces the typed 30 and is reported as 30 → 44; the high end goes to
    // the second field.
    expect(await page.textContent('#coefSyncStatus')).toBe('已读取2项来源，应用1项默认口径；已覆盖手填：大招系数·低档 30 → 44；如需沿用原值请重新填写');
    expect(await page.$eval('#roleCoef', (e) => [(e as HTMLInputElement).value, (e as HTMLElement).dataset.auto])).toEqual(['44', 'true']);
    expect(await page.$eval('#roleCoefMax', (e) => (e as HTMLInputElement).value)).toBe('46');
    expect(await panel()).toEqual(['固定口径 · 44–46 · 命0家族实测 ↗', '讨论样本 · 9–9 · 实测实战实测反推 ↗']);
    expect(await page.$eval('#coefPolicy a', (a) => a.getAttribute('href'))).toBe('https://video.yingchuan.example/v/star');
    // the database is stored, the form memory is not rewritten by the sync
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('duskMobileDB')!).roles.find((r: Raw) => r.id === 'r_star'));
    expect(stored).toMatchObject({ coef: 44, coefMax: 46, coefficientEnabled: true });
    expect(await page.evaluate(() => localStorage.getItem('duskMobileForm'))).toBe(formBefore);
    await context.close();
  });

  it('says which typed value the sync replaced and from what, so it can be typed again', async () => {
    const { context, page } = await openCalculator(browser, tp.url + '/advanced.html');
    await page.evaluate((code) => (window as unknown as Raw).DuskCloud.login('cmd1', 'Cmd1-Pass-1', code), FAMILY_CODE);
    // the first role has no panel of its own: the sync sets the typed panel back to 0
    await pick(page, '#role', 'r_xueying');
    await fill(page, '#rolePanel', '3000');
    await fill(page, '#roleCoef', '42');
    await press(page, '#syncFixedCoeffs');
    await page.waitForFunction(() => document.getElementById('coefSyncStatus')!.textContent!.startsWith('已读取'));
    const status = (await page.textContent('#coefSyncStatus'))!;
    // The panel's change is matched exactly, while the coefficient's new value may be any number,
    // since it depends on the published row.
    expect(status).toMatch(/^已读取\d+项来源，应用\d+项默认口径；已覆盖手填：角色面板 3000 → 0、大招系数·低档 42 → [\d.]+；如需沿用原值请重新填写$/);
    expect(await page.inputValue('#rolePanel')).toBe('0');
    await page.locator('#coefSyncStatus').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'advanced-sync-replaced.png') });
    await context.close();
  });
});
