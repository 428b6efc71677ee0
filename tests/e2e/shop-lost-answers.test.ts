// A manager's dialog in the shop whose answer a dropped link lost, changed and sent again once the network is back:
// the back end holds one write of it, with what was sent last.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, dropAnswerOf, fillFields, newPage, PHONE, putAwayAndBack, usePlatformWithAccounts } from '../support/browser';
import { FAMILY_ID } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import { enterShop } from '../support/staff-sign-in';

const PASSWORD = 'Member-Pass-1';
const LOST = '网络连接失败或超时，请检查网络后重试';

// Both manager cases work on one signed-in page, so each begins where the one before it ended: on
// the manager tab with the dialog closed. The last case opens a page of its own.
describeBrowser('shop dialogs sent again after a lost answer', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let page: Page;

  usePlatformWithAccounts(
    (t, b) => ((tp = t), (browser = b)),
    [
      { login: 'fuli', password: PASSWORD, memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '福利官', rewardAdmin: true }] },
      { login: 'qiwu', password: PASSWORD, memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '栖梧' }] },
    ],
  );
  beforeAll(async () => {
    page = await newPage(browser, { viewport: PHONE });
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, 'fuli', PASSWORD);
    await page.click('#segments [data-tab="admin"]');
    await page.waitForSelector('#adminMemberList .member-row');
  });

  /** Presses the dialog's save button with the answer lost, then, the network back, changes the fields and saves again. */
  async function saveLostThenChanged(action: string, save: string, line: string, changed: Record<string, string>): Promise<void> {
    await dropAnswerOf(page, action);
    await page.click(save);
    await expect.poll(() => page.textContent(line)).toContain(LOST);
    await page.context().setOffline(false);
    await fillFields(page, changed);
    await page.click(save);
    await page.waitForSelector('#modal', { state: 'hidden' });
  }

  it('makes one item of a new item saved again with changed fields', async () => {
    await page.click('[data-admin-pane="items"]');
    await page.click('#addItemBtn');
    await fillFields(page, { '#iName': '周礼', '#iCat': 'virtual', '#iCur': 'coin', '#iPrice': '5', '#iStock': '3' });
    await saveLostThenChanged('economyAdminSaveItem', '#iSave', '#iMsg', { '#iName': '周礼盒', '#iPrice': '7' });
    // The pattern matches the first name as well as the changed one, so a second row left by the
    // lost save would show up here. Prices are stored in hundredths: the 7 typed last is 700.
    // Stock was not changed between the saves and stays 3.
    expect(tp.platform.ctx.db.prepare("SELECT name, price, stock FROM dusk_eco_items WHERE name LIKE '周礼%'").all()).toEqual([
      { name: '周礼盒', price: 700, stock: 3 },
    ]);
    await page.waitForSelector('#adminItemList :text("周礼盒")');
  });

  it('leaves the member with the amounts of a grant sent again changed', async () => {
    await page.click('[data-admin-pane="members"]');
    await page
      .locator('#adminMemberList .member-row', { has: page.locator('.who b', { hasText: '栖梧' }) })
      .locator('[data-grant-user]')
      .click();
    await fillFields(page, { '#gCoin': '50', '#gNote': '周奖励' });
    await saveLostThenChanged('economyAdminGrant', '#gSave', '#gMsg', { '#gCoin': '80' });
    // Coins are stored in hundredths too. The 80 sent last gives 8000; keeping the first grant
    // would give 5000, and adding both up 13000.
    const wallet = tp.platform.ctx.db.prepare("SELECT coin FROM dusk_eco_wallets WHERE user_id = (SELECT id FROM accounts WHERE login_name = 'qiwu')").get();
    expect(wallet).toEqual({ coin: 8000 });
  });

  it('shows the items again by itself once the network is back, after a read the dropped link lost', async () => {
    const member = await newPage(browser, { viewport: PHONE });
    await member.goto(tp.url + '/shop.html');
    await enterShop(member, 'qiwu', PASSWORD);
    await member.waitForSelector('#itemGrid .item-card');
    // the phone taken out again as its link drops: the read it makes on its return gets no answer
    await dropAnswerOf(member, 'economyShop');
    await putAwayAndBack(member);
    await expect.poll(() => member.textContent('#itemGrid')).toContain('商城读取失败');
    // Nothing is tapped or reloaded after this, so the cards can only come back through the page's
    // own new read.
    await member.context().setOffline(false);
    await member.waitForSelector('#itemGrid .item-card');
    expect(await member.textContent('#itemGrid')).not.toContain('商城读取失败');
  });
});
