// A shop manager edits an item while members take its pieces from their phones: saving the edit must not put a
// piece already taken back on sale, where a second member could take it and be given it a second time, and a
// price changed while a member's confirmation stood open must not be booked without the member seeing it.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, DESKTOP, PHONE, usePlatformAndBrowser } from '../support/browser';
import { FAMILY_ID } from '../support/family-accounts';
import { addAccount, kitCall, kitData, signIn } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { enterShop } from '../support/staff-sign-in';

type Rec = Record<string, any>;

const PASSWORD = 'Member-Pass-1';

describeBrowser('shop stock edited while members redeem', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const tokens: Record<string, string> = {};

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    for (const [login, displayName, rewardAdmin] of [
      ['fuli', '福利官', true],
      ['qiwu', '栖梧', false],
      ['lorrin', 'Lorrin', false],
    ] as const) {
      await addAccount(tp, { login, password: PASSWORD, memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName, rewardAdmin }] });
      tokens[login] = (await signIn(tp, login, PASSWORD)).accessToken;
    }
    const item = { name: '周末礼盒', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 5, stock: 1, perMemberLimit: 5, minBand: 'D' };
    await kitData(tp, tokens.fuli!, 'economyAdminSaveItem', { familyId: FAMILY_ID, ...item });
  });

  const redeem = (login: string, itemId: string) => kitCall(tp, tokens[login]!, 'economyRedeem', { familyId: FAMILY_ID, itemId, qty: 1, note: '' });
  const stored = async (): Promise<Rec> => ((await kitData(tp, tokens.fuli!, 'economyAdminOverview', { familyId: FAMILY_ID })).items as Rec[])[0]!;

  async function openItems(): Promise<Page> {
    const context = await browser.newContext({ viewport: DESKTOP, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, 'fuli', PASSWORD);
    await page.click('#segments [data-tab="admin"]');
    await page.click('[data-admin-pane="items"]');
    return page;
  }

  it('keeps the last piece taken while the edit form stood open, and adds a restock to what is left', async () => {
    const page = await openItems();
    const { id } = await stored();
    await page.click(`[data-item-edit="${id}"]`);
    expect(await page.inputValue('#iStock')).toBe('1');

    expect((await redeem('qiwu', id)).success).toBe(true);
    await page.fill('#iDesc', '周末限定，先到先得');
    await page.click('#iSave');
    await page.waitForSelector('#modal', { state: 'hidden' });
    expect(await stored()).toMatchObject({ stock: 0, description: '周末限定，先到先得' });
    expect(await redeem('lorrin', id)).toMatchObject({ success: false, error: { code: 'STOCK_OUT' } });

    // the form shows 0; two more arrive while the taken piece's request is turned down and its piece comes back
    await page.click(`[data-item-edit="${id}"]`);
    expect(await page.inputValue('#iStock')).toBe('0');
    const [order] = (await kitData(tp, tokens.fuli!, 'economyAdminOverview', { familyId: FAMILY_ID })).redemptions as Rec[];
    await kitData(tp, tokens.fuli!, 'economyAdminHandleRedemption', { familyId: FAMILY_ID, id: order!.id, status: 'rejected', adminNote: '已拒绝，库存退回' });
    await page.fill('#iStock', '2');
    await page.click('#iSave');
    await page.waitForSelector('#modal', { state: 'hidden' });
    expect((await stored()).stock).toBe(3);
    await page.context().close();
  });

  it('asks again at the new price when the price changed while the member’s confirmation stood open, and drops an item taken off sale', async () => {
    const badge = { name: '家族徽章', category: 'virtual', currency: 'coin', pricingMode: 'fixed', price: 5, perMemberLimit: 5, minBand: 'D' };
    await kitData(tp, tokens.fuli!, 'economyAdminSaveItem', { familyId: FAMILY_ID, ...badge });
    const overview = async (): Promise<Rec> => kitData(tp, tokens.fuli!, 'economyAdminOverview', { familyId: FAMILY_ID });
    const { id } = ((await overview()).items as Rec[]).find((i) => i.name === badge.name)!;

    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const dialogs = acceptDialogs(page);
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, 'lorrin', PASSWORD);
    await page.tap(`[data-buy="${id}"]`);
    await expect.poll(() => page.textContent('#buyConfirm')).toBe('提交申请 · 5 澜币');

    await kitData(tp, tokens.fuli!, 'economyAdminSaveItem', { familyId: FAMILY_ID, id, ...badge, price: 50 });
    await page.tap('#buyConfirm');
    await page.waitForFunction(() => document.getElementById('modal')?.hidden || document.getElementById('buyMsg')?.textContent);
    expect(await page.isVisible('#modal')).toBe(true);
    expect(await page.textContent('#buyMsg')).toContain('50 澜币');
    expect(await page.textContent('#buyPrice')).toBe('50 澜币');
    expect(await page.textContent(`.item-card:has([data-buy="${id}"]) .price-row b`)).toBe('50');
    const ofBadge = async () => ((await overview()).redemptions as Rec[]).filter((r) => r.item_name === badge.name);
    expect(await ofBadge()).toEqual([]);

    await page.tap('#buyConfirm');
    await page.waitForSelector('#modal', { state: 'hidden' });
    await expect.poll(() => dialogs).toContain('兑换申请已提交，等福利后台确认发放后才会扣币。');
    expect(await ofBadge()).toMatchObject([{ price: 50, qty: 1, status: 'pending' }]);

    // taken off sale while the dialog stands open: the refusal shows, and the grid stops offering the item
    await page.tap(`[data-buy="${id}"]`);
    await kitData(tp, tokens.fuli!, 'economyAdminDeleteItem', { familyId: FAMILY_ID, id });
    await page.tap('#buyConfirm');
    await expect.poll(() => page.textContent('#buyMsg')).toBe('商品不存在或已下架');
    await page.waitForSelector(`#itemGrid [data-buy="${id}"]`, { state: 'detached' });
    await context.close();
  });
});
