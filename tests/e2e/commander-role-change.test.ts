// The commander console left open while the owner changes the commander's account: made captain or member, or
// stopped in the family. At the next sync the console says what happened and shows the family's lists no longer:
// read under the account's new rights they are only the part a captain or a member may read.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, useAccountTheOwnerChanges } from '../support/browser';
import { openAsCommander } from '../support/console';
import { COMMANDER } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';

describeBrowser('commander console when the owner changes the account', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const setAccess = useAccountTheOwnerChanges((t, b) => ((tp = t), (browser = b)), COMMANDER, { role: 'commander', team: '', status: 'active' });

  it.each([
    ['made captain', { role: 'captain', team: '2队', status: 'active' }, '该账号不是指挥账号'],
    ['made member', { role: 'member', team: '2队', status: 'active' }, '该账号不是指挥账号'],
    ['stopped in the family', { role: '', team: '', status: 'disabled' }, '当前账号不属于这个家族或已停用'],
  ])('%s: 同步 brings the sign-in gate back with the reason, and the console is gone', async (_name, access, reason) => {
    const { page, context } = await openAsCommander(browser, tp);
    try {
      await setAccess(access);
      await page.click('#refreshAll');
      await page.locator('#gate').waitFor();
      expect(await page.locator('#loginMsg').textContent()).toBe(reason);
      expect(await page.locator('#console').isHidden()).toBe(true);
      expect(await page.evaluate(() => window.DuskCloud!.getUser())).toBeNull();
    } finally {
      await context.close();
    }
  });
});
