/*
 * Shows what the commander's console does when its session ends between typing and saving. It
 * saves two members, types health bounds for one of them, ends the account's sessions in the
 * database and presses save. What the page then shows goes to the log and a screenshot, not into
 * assertions. If the sign-in gate is up, it signs in again and logs what the two fields hold.
 */
import type { Browser } from 'playwright-core';
import { beforeAll, it } from 'vitest';
import { describeBrowser, usePlatformAndBrowser } from '../support/browser';
import { openAsCommander, openView, reloadConnected, saveMembers, signInGate } from '../support/console';
import { COMMANDER } from '../support/family-accounts';
import { addAccount } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { revokeSessionsOf } from '../../platform/server/data/accounts';

describeBrowser('probe commander', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let id = '';
  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    // Kept because the sessions are ended by account id, not by login.
    id = (await addAccount(tp, COMMANDER)).id;
  });
  it('hp', async () => {
    const cp = await openAsCommander(browser, tp);
    const { page } = cp;
    await saveMembers(page, [
      { name: '阿乔', uid: '20001', team: '2队' },
      { name: '阿木', uid: '20002', team: '2队' },
    ]);
    await reloadConnected(page);
    await openView(page, 'hp');
    const qiao = page.locator('#hpRows tr', { hasText: '阿乔' });
    await qiao.locator('[data-bound="hpMin"]').fill('120');
    await qiao.locator('[data-bound="hpMax"]').fill('150');
    // Has to come after the fields are filled and before the save, so that unsaved values are on
    // screen when the session ends.
    revokeSessionsOf(tp.platform.ctx.db, id);
    await page.click('#hpSave');
    await page.waitForTimeout(1500);
    console.log('hpNotice:', await page.locator('#hpNotice').innerText());
    console.log('gate visible:', await page.locator('#gate').isVisible(), 'console', await page.locator('#console').isVisible());
    await page.screenshot({ path: '/tmp/i24t-shots/cmd-1.png' });
    console.log('dialogs', cp.dialogs, 'errors', cp.errors);
    // sign in again?
    if (await page.locator('#gate').isVisible()) {
      await signInGate(page, 'boss', 'Boss-Pass-1');
      await openView(page, 'hp');
      // Locators look the row up anew on each use, so `qiao` still works after the view has been
      // opened again.
      console.log('after', await qiao.locator('[data-bound="hpMin"]').inputValue(), await qiao.locator('[data-bound="hpMax"]').inputValue());
    }
  });
});
