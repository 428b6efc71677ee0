// A number field holding what the browser cannot read as a number ("5-", typed on a phone's number pad) gives the
// page an empty value while it still shows the text: the page names the field instead of taking it as empty.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { guideReady, reveal } from '../support/advanced';
import { closeAll, describeBrowser, freshPage, pageErrors, PHONE, usePlatformWithAccounts } from '../support/browser';
import { rest, signIn } from '../support/gateway';
import { openAsCommander, openView, reloadConnected, saveMembers } from '../support/console';
import type { TestPlatform } from '../support/platform';
import { sendStrategySignIn } from '../support/staff-sign-in';
import { BOSS, FAMILY_CODE } from '../support/family-accounts';
import type { Raw } from '../support/raw';

describeBrowser('numbers the browser cannot read', () => {
  let tp: TestPlatform;
  let browser: Browser;

  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [BOSS]);

  /** Types into a number field key by key, as on a phone, and says whether the browser could read it. */
  async function typeInto(page: Page, selector: string, keys: string): Promise<boolean> {
    // Only the clearing uses fill: Playwright refuses to fill a number field with text that is no
    // number, so the keys have to be typed one at a time.
    await page.fill(selector, '');
    await page.click(selector);
    await page.keyboard.type(keys);
    // badInput is what tells this state from an empty field: after "4500-" the value reads as an
    // empty string, just as if nothing had been typed.
    return page.$eval(selector, (e) => (e as HTMLInputElement).validity.badInput);
  }

  it('the calculator lists the field as no valid number', async () => {
    const { context, page } = await freshPage(browser, PHONE);
    const errors = pageErrors(page);
    await page.goto(tp.url + '/advanced.html');
    await guideReady(page);
    await reveal(page, '#rolePanel');
    // Checks the starting point too: if the browser could read the text, the rest of the case
    // would prove nothing.
    expect(await typeInto(page, '#rolePanel', '4500-')).toBe(true);
    await page.click('.bottom-nav [data-page="result"]');
    const titles = async () => ((await page.evaluate(() => (window as unknown as Raw).__advancedV07Test())).quality.issues as Raw[]).map((i) => i.title);
    // Polled, as the list of issues may be worked out a moment after the page switches.
    await expect.poll(titles).toContain('角色面板不是有效数字');
    expect(await page.inputValue('#rolePanel')).toBe('');
    expect(errors).toEqual([]);
    await closeAll(context);
  });

  it('the strategy console refuses the week buff before anything is sent', async () => {
    const { context, page } = await freshPage(browser, PHONE);
    const errors = pageErrors(page);
    const sent: string[] = [];
    // Listens from before the page opens and notes the action of each POST; one without a body or
    // an action is noted as an empty string.
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(String((JSON.parse(r.postData() ?? '{}') as Raw).action ?? ''));
    });
    await page.goto(tp.url + '/ai.html');
    await sendStrategySignIn(page, FAMILY_CODE, BOSS.login, BOSS.password ?? '');
    await page.waitForSelector('#aiRoot:not([hidden])');
    expect(await typeInto(page, '#buffAtk', '12-')).toBe(true);
    // Sign-in requests are already in the list, so only those sent after this point are judged.
    const before = sent.length;
    await page.click('#aiRun');
    // The refusal has to be on screen before the requests are checked; looked at straight after
    // the click, the list could be short merely because nothing had been sent yet.
    await expect.poll(() => page.textContent('#aiRunStatus')).toBe('本周加成必须是有效数字；未知请填0');
    expect(sent.slice(before)).not.toContain('strategyRun');
    expect(errors).toEqual([]);
    await closeAll(context);
  });

  it('the commander HP sheet and damage board keep the stored figure and say which field to mend', async () => {
    const cp = await openAsCommander(browser, tp);
    const { page } = cp;
    await saveMembers(page, [{ name: '阿乔', uid: '20001', team: '2队', hpMin: 1000, hpMax: 1200 }]);
    // Loads the sheet afresh, so the figures come from what was stored.
    await reloadConnected(page);
    await openView(page, 'hp');
    const low = page.locator('#hpRows tr', { hasText: '阿乔' }).locator('[data-bound="hpMin"]');
    await expect.poll(() => low.inputValue()).toBe('1000');
    await low.click();
    // The caret must stand behind the figure: "1000-" is unreadable, while a minus in front would
    // make -1000, a valid number.
    await page.keyboard.press('End');
    await page.keyboard.type('-');
    expect(await low.evaluate((e) => (e as HTMLInputElement).validity.badInput)).toBe(true);
    await expect.poll(() => page.textContent('#hpNotice')).toBe('阿乔的血量下限不是有效数字，请改成数字（单位万）');
    await page.click('#hpSave');
    // The unreadable text does not count as an edit, so saving finds nothing to send.
    await expect.poll(() => page.textContent('#hpNotice')).toBe('没有改动，无需保存');
    const token = (await signIn(tp, BOSS.login, BOSS.password ?? '')).accessToken;
    // Reads the row through the back end's own interface, so the proof does not rest on what the
    // sheet displays.
    const [row] = (await rest(tp, token, 'GET', 'dusk_member_configs?uid=eq.20001')).body as Raw[];
    expect(row!.config).toMatchObject({ hpMin: 1000, hpMax: 1200 });

    // the damage board's boss HP of a floor likewise
    await openView(page, 'hpboard');
    const floor = page.locator('[data-hp="44"]');
    // A readable figure goes in first and the minus is then added behind it, giving "600-".
    await floor.fill('600');
    await floor.press('End');
    await page.keyboard.type('-');
    await expect.poll(() => page.textContent('#hbNotice')).toBe('44层Boss血量不是有效数字，请改成数字（单位万）');
    await reloadConnected(page);
    await openView(page, 'hpboard');
    // No save button is pressed here: the 600 was kept from the fill, and the unreadable text
    // after it neither replaced nor emptied it.
    await expect.poll(() => page.locator('[data-hp="44"]').inputValue()).toBe('600');
    expect(cp.errors).toEqual([]);
    await closeAll(cp.context);
  });
});
