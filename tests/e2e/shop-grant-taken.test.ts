// The shop's back office left open while the owner takes the reward-admin grant away or stops the account: the
// next read of the back office follows the account as the back end has it now, instead of standing on as a
// manager's view whose every read and write is refused.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, DESKTOP, newPage, useAccountTheOwnerChanges } from '../support/browser';
import { FAMILY_ID, type Account } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import { enterShop } from '../support/staff-sign-in';

const FULI: Account = {
  login: 'fuli',
  password: 'Fuli-Pass-1',
  memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '福利官', rewardAdmin: true }],
};
const GRANTED = { role: 'member', team: '1队', status: 'active', rewardAdmin: true };

describeBrowser('shop back office when the owner takes the grant away', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const setAccess = useAccountTheOwnerChanges((t, b) => ((tp = t), (browser = b)), FULI, GRANTED);

  async function openAdmin() {
    const page = await newPage(browser, { viewport: DESKTOP });
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, FULI.login, FULI.password!);
    await page.click('#segments [data-tab="admin"]');
    await page.locator('#tab-admin').waitFor();
    return page;
  }

  it('grant taken away: 刷新 leaves the back office for the shop, its tabs gone', async () => {
    const page = await openAdmin();
    try {
      await setAccess({ ...GRANTED, rewardAdmin: false });
      await page.click('#refreshAdmin');
      await page.locator('#tab-shop').waitFor();
      expect(await page.locator('#tab-admin').isHidden()).toBe(true);
      for (const tab of ['#adminTab', '#ordersTab', '#rewardTab']) expect(await page.locator(tab).isHidden()).toBe(true);
      expect(await page.locator('#segments [data-tab="shop"]').getAttribute('class')).toContain('active');
    } finally {
      await page.context().close();
    }
  });

  it('stopped in the family: 刷新 brings the sign-in panel back with the reason', async () => {
    const page = await openAdmin();
    try {
      await setAccess({ ...GRANTED, status: 'disabled' });
      await page.click('#refreshAdmin');
      await page.locator('#loginPanel').waitFor();
      expect(await page.locator('#app').isHidden()).toBe(true);
      expect(await page.textContent('#loginMsg')).toBe('当前账号不属于这个家族或已停用');
    } finally {
      await page.context().close();
    }
  });
});
