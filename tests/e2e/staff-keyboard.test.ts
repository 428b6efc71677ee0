// The staff pages by keyboard alone, on a desktop: a window laid over the page takes the focus as it opens, keeps
// Tab inside it while it stands, and gives the focus back to the button that opened it once it is closed.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { withFakeModel, type FakeModel } from '../support/fake-model';
import { COMMANDER, FAMILY_CODE, familyMember, STAFF_CAPTAIN_2 } from '../support/family-accounts';
import { addAccount, kitCall, signIn } from '../support/gateway';
import { describeBrowser, LAPTOP, usePlatformAndBrowser } from '../support/browser';
import { cloudCall, openConsole, openView, signInGate } from '../support/console';
import { sendCaptainSignIn, sendStrategySignIn } from '../support/staff-sign-in';
import type { TestPlatform } from '../support/platform';
import { closeAfterAll } from '../support/close-after';

/** Whether the focused element lies inside `selector`, and which it is. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const a = document.activeElement;
    return {
      inside: !!a && a !== document.body && !!document.querySelector(s)?.contains(a),
      on: a?.getAttribute('aria-label') || a?.textContent?.trim() || a?.tagName,
    };
  }, selector);

describeBrowser('staff pages by keyboard', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let model: FakeModel;
  let memberId = '';
  usePlatformAndBrowser(
    (t, b) => ((tp = t), (browser = b)),
    withFakeModel((m) => (model = m), { modelKey: 'sk-test-key-0000', modelTimeoutMs: 5000, modelDailyLimit: 50 }),
  );
  beforeAll(async () => {
    await addAccount(tp, COMMANDER);
    await addAccount(tp, STAFF_CAPTAIN_2);
    memberId = (await addAccount(tp, familyMember('aqiao', '2队', '阿乔', '20001'))).id;
    // a sign-in of the member, for his access log to hold something
    await kitCall(tp, (await signIn(tp, 'aqiao', 'Member-Pass-1')).accessToken, 'profile');
  });
  closeAfterAll(() => model);

  async function commanderOn(view: string): Promise<Page> {
    const { page } = await openConsole(browser, tp, LAPTOP);
    await signInGate(page, COMMANDER.login, COMMANDER.password!);
    await cloudCall(page, 'saveMember', { name: '阿乔', uid: '20001', team: '2队', config: '655', user_id: memberId, member_key: '20001' }, '$user');
    await openView(page, view);
    return page;
  }

  async function captainPage(): Promise<Page> {
    const { page } = await openConsole(browser, tp, LAPTOP, '/captain.html');
    await sendCaptainSignIn(page, FAMILY_CODE, STAFF_CAPTAIN_2.login, STAFF_CAPTAIN_2.password!);
    await page.locator('#captainCloudStatus', { hasText: 'ONLINE // 2队' }).waitFor();
    return page;
  }

  async function strategyResult(): Promise<Page> {
    const { page } = await openConsole(browser, tp, LAPTOP, '/ai.html');
    // a browser that lets the page copy nothing, so the copy routine offers its box to copy by hand
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
      document.execCommand = () => false;
    });
    await sendStrategySignIn(page, FAMILY_CODE, COMMANDER.login, COMMANDER.password!);
    await page.locator('#aiRoot:not([hidden])').waitFor();
    await page.focus('#aiRun');
    await page.keyboard.press('Enter');
    await page.locator('#aiOutput .ai-floor-card').first().waitFor();
    return page;
  }

  it.each([
    ['the commander console: 导入分队表', () => commanderOn('members'), '#importRoster', '.ri-mask', '.ri-close'],
    ['the commander console: 加入成员', () => commanderOn('members'), '#addMember', '.ri-mask', '.ri-close'],
    ['the commander console: a member access log', () => commanderOn('members'), '#memberRows [data-log]', '#accessLogMask .overlay-card', '[data-close]'],
    ['the captain page: 导入分队表', captainPage, '#captainImportRoster', '.ri-mask', '.ri-close'],
    ['the strategy console: the box to copy the script by hand', strategyResult, '#aiCopy', '#duskCopyManual', 'button:has-text("关闭")'],
  ])('%s takes the focus, keeps Tab inside, and gives it back on closing', async (_, open, opener, dialog, close) => {
    const page = await open();
    try {
      await page.locator(opener).first().focus();
      await page.keyboard.press('Enter');
      await page.locator(dialog).waitFor();
      await expect.poll(async () => (await focusIn(page, dialog)).inside).toBe(true);
      const seen: boolean[] = [];
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press(i < 10 ? 'Tab' : 'Shift+Tab');
        seen.push((await focusIn(page, dialog)).inside);
      }
      expect(seen).toEqual(seen.map(() => true));
      await page.locator(dialog).locator(close).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator(dialog).count()).toBe(0);
      await expect.poll(async () => (await focusIn(page, opener)).inside).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
