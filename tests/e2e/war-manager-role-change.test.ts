// The war centre's manager tab left open while the owner changes the commander's account: made captain or member,
// or stopped in the family. The manager data read next (刷新报名, a week change) is read under the account's new
// rights, so the tab says what happened instead of standing on as a manager's.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, useAccountTheOwnerChanges } from '../support/browser';
import { cloudSignIn } from '../support/console';
import { COMMANDER } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';

describeBrowser('war centre manager tab when the owner changes the account', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const setAccess = useAccountTheOwnerChanges((t, b) => ((tp = t), (browser = b)), COMMANDER, { role: 'commander', team: '', status: 'active' });

  async function openManagerTab() {
    const context = await browser.newContext();
    const page = await context.newPage();
    await cloudSignIn(page, tp, '/war.html', COMMANDER.login, COMMANDER.password!);
    await page.reload();
    await page.click('[data-tab=manage]');
    await page.locator('#tabManage').waitFor();
    await expect.poll(() => page.textContent('#planCount')).toMatch(/^已排 /);
    return { context, page };
  }

  it.each([
    ['made captain', { role: 'captain', team: '2队', status: 'active' }],
    ['made member', { role: 'member', team: '2队', status: 'active' }],
  ])('%s: 刷新报名 takes the manager tab away with the reason', async (_name, access) => {
    const { context, page } = await openManagerTab();
    try {
      await setAccess(access);
      await page.click('#refreshSignups');
      await page.locator('#tabPlan').waitFor();
      expect(await page.locator('#tabManage').isHidden()).toBe(true);
      expect(await page.locator('#tabManageButton').isHidden()).toBe(true);
      expect(await page.textContent('#manageResult')).toBe('没有权限查看排表管理，这里只有指挥后台能进。');
      expect(await page.getAttribute('#warBack', 'href')).toBe(access.role === 'captain' ? 'captain.html' : 'member.html');
    } finally {
      await context.close();
    }
  });

  it('stopped in the family: 刷新报名 brings the sign-in card back with the reason', async () => {
    const { context, page } = await openManagerTab();
    try {
      await setAccess({ role: '', team: '', status: 'disabled' });
      await page.click('#refreshSignups');
      await page.locator('#warLogin').waitFor();
      expect(await page.locator('#warMain').isHidden()).toBe(true);
      await expect.poll(() => page.textContent('#warLoginError')).toBe('当前账号不属于这个家族或已停用');
      expect(await page.evaluate(() => window.DuskCloud!.getUser())).toBeNull();
    } finally {
      await context.close();
    }
  });
});
