// The calculator's text entry in Chromium: pasted member texts are parsed, checked, saved once per parse into
// the local family ledger, assessed and removed.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { calculatorReady, openCalculator } from '../support/advanced';
import { acceptDialogs, describeBrowser, SCREENSHOT_DIR as SHOTS, usePlatformAndBrowser } from '../support/browser';
import path from 'node:path';
import { fillSiteStorage } from '../support/full-storage';
import type { TestPlatform } from '../support/platform';

// Both tests take the same path: text is parsed into a preview, saved into the ledger under
// `duskFamilyTextMembers`, and listed again from there. The first follows the ledger through
// repeated saves, a reload and a removal. The second fills the device's storage so that writes
// fail, and checks that the list on screen moves on while the stored one stays as it was.
describeBrowser('calculator text entry and family ledger', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));

  it('parses, saves once, skips a second save of the same members, assesses and removes entries', async () => {
    const { context, page, problems } = await openCalculator(browser, tp.url + '/advanced.html');
    await page.click('.bottom-nav [data-page="textImport"]');
    expect(await page.textContent('#savedMembers')).toBe('还没有入库成员');
    await page.click('#parseText');
    // With no text there is nothing to save, so parsing only leaves a hint and the save button
    // stays hidden.
    expect(await page.textContent('#textParsePreview')).toBe('先粘贴文字再解析');
    expect(await page.isHidden('#saveTextMembers')).toBe(true);

    await page.click('#loadTextExample');
    expect(await page.$$eval('#textParseSummary .figure', (f) => f.map((x) => x.querySelector('span')!.textContent))).toEqual(['识别人数', '需确认']);
    expect(await page.$eval('#textParseSummary .figure b', (b) => b.textContent)).toBe('2');
    expect(await page.$$eval('#textParsePreview .text-member-head b', (b) => b.map((x) => x.textContent))).toEqual(['1. 演示族员甲', '2. 演示族员乙']);
    await page.click('#saveTextMembers');
    expect(await page.textContent('#saveTextMembers')).toBe('新增 2 · 更新 0 · 跳过 0');
    expect(await page.isDisabled('#saveTextMembers')).toBe(true);
    // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
    // The ledger must still hold two members afterwards.
    await page.click('#saveTextMembers', { force: true });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('duskFamilyTextMembers')!).length)).toBe(2);
    expect((await page.evaluate(() => window.__calculatorTest!())).familyMembers).toBe(2);
    const summary = await page.$$eval('#familySummary .figure', (f) => f.map((x) => [x.querySelector('span')!.textContent, x.querySelector('b')!.textContent]));
    expect(summary.map(([k]) => k)).toEqual(['文字录入', '可精确计算', '覆盖率', '待补 / 阻断']);
    expect(summary[0]![1]).toBe('2');
    // The last piece of each note, after the final ' · ', is the assessment. `arrayContaining`
    // asks for at least one note ending in a known state, not for all of them.
    expect(await page.$$eval('#savedMembers .text-member .note', (n) => n.map((x) => x.textContent!.split(' · ').pop()))).toEqual(
      expect.arrayContaining([expect.stringMatching(/^(ready|partial|blocked)$/)]),
    );

    // A new parse makes saving possible again. The text is unchanged, so both members are
    // recognised as already stored and skipped, not added twice.
    await page.click('#parseText');
    await page.click('#saveTextMembers');
    expect(await page.textContent('#saveTextMembers')).toBe('新增 0 · 更新 0 · 跳过 2');

    // the draft survives a reload, the ledger too; removing asks first
    await page.reload();
    await calculatorReady(page);
    expect(await page.inputValue('#memberText')).toContain('名字：演示族员甲');
    await page.click('.bottom-nav [data-page="textImport"]');
    // The handler has to be in place before the click: without a listener Playwright dismisses
    // dialogs by itself, and the entry would stay.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('移除“演示族员甲”这条文字录入？');
      void d.accept();
    });
    // The selector matches one button per member and `page.click` takes the first, so 演示族员甲 is the
    // one removed.
    await page.click('#savedMembers .text-member button');
    expect(await page.$$eval('#savedMembers .text-member-head b', (b) => b.map((x) => x.textContent))).toEqual(['演示族员乙']);
    expect(problems).toEqual([]);
    await context.close();
  });

  const UNSTORED = '本机存储不可用，文字录入的改动没能保存在本机；刷新或关闭页面后不会保留';
  it('says when the device would not keep the members saved or removed, which this visit still shows', async () => {
    const { context, page } = await openCalculator(browser, tp.url + '/advanced.html', {
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
    });
    acceptDialogs(page);
    const kept = [{ id: 'member_1_0', origin: 'text', createdAt: '2026-01-01T00:00:00.000Z', name: '本机甲', team: '1队' }];
    // The entry is written directly and the page reloaded, so the calculator starts with one
    // stored member. This must come before the storage is filled, while a write still succeeds.
    await page.evaluate((list) => localStorage.setItem('duskFamilyTextMembers', JSON.stringify(list)), kept);
    await page.reload();
    await calculatorReady(page);
    await page.click('.bottom-nav [data-page="textImport"]');
    await fillSiteStorage(page);
    const toast = () => page.evaluate(() => document.getElementById('duskToast')?.textContent ?? null);
    const shown = () => page.$$eval('#savedMembers .text-member-head b', (b) => b.map((x) => x.textContent));

    await page.click('#loadTextExample');
    await page.click('#saveTextMembers');
    // The tally and the list count the two new members although the write failed; only the toast
    // tells that they will not last.
    expect(await page.textContent('#saveTextMembers')).toBe('新增 2 · 更新 0 · 跳过 0');
    expect(await shown()).toEqual(['本机甲', '演示族员甲', '演示族员乙']);
    await expect.poll(toast).toBe(UNSTORED);
    await page.screenshot({ path: path.join(SHOTS, 'advanced-text-not-kept.png') });
    // The first notice is taken away so that the next poll can pass only on one raised by the
    // removal, whose text is the same.
    await page.evaluate(() => document.getElementById('duskToast')?.remove());
    await page.click('#savedMembers .text-member button');
    expect(await shown()).toEqual(['演示族员甲', '演示族员乙']);
    await expect.poll(toast).toBe(UNSTORED);
    // Neither the failed save nor the failed removal has touched the stored value: 本机甲 is still
    // there, though no longer shown, and would be back after a reload.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('duskFamilyTextMembers')!))).toEqual(kept);
    await context.close();
  });
});
