// A manager's 兑换申请 tab after a few busy weeks, on a phone: 41 requests waiting and 300 decided. 全部记录 opens
// without laying out every card in one task, and a decision redraws the list without moving the manager's place.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, pageAt, PHONE, usePlatformAndBrowser } from '../support/browser';
import { FAMILY_ID } from '../support/family-accounts';
import { addAccount } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { seedLedger, seedRequests } from '../support/shop-requests';
import { enterShop } from '../support/staff-sign-in';

const PASSWORD = 'Member-Pass-1';
const PENDING = 41;
const ALL = 341;
// the item line of the request seeded i-th, newest first
const NAMES = Array.from({ length: ALL }, (_, i) => '周常礼包 ' + (i + 1));

describeBrowser('a long list of redemption requests on a phone', () => {
  let tp: TestPlatform;
  let browser: Browser;
  let page: Page;
  let ids: string[];

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    await addAccount(tp, {
      login: 'fuli',
      password: PASSWORD,
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '3队', displayName: '福利官', rewardAdmin: true }],
    });
    const member = await addAccount(tp, { login: 'qiwu', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '栖梧' }] });
    ids = seedRequests(tp, { userId: member.id, name: '栖梧', team: '1队' }, PENDING, ALL - PENDING);
    seedLedger(tp, member.id, 320);
    ({ page } = await pageAt(browser, PHONE, { hasTouch: true, isMobile: true }));
    acceptDialogs(page);
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, 'fuli', PASSWORD);
    await page.tap('#segments [data-tab="orders"]');
  });

  /** Rows of `rows` laid out in the task that opens `tab` from the shop tab. */
  const reopened = async (on: Page, tab: string, rows: string) => {
    await on.tap('#segments [data-tab="shop"]');
    return on.evaluate(
      ([t, r]) => {
        (document.querySelector(`#segments [data-tab="${t}"]`) as HTMLElement).click();
        return Array.from(document.querySelectorAll<HTMLElement>(r!)).filter((c) => !c.hidden).length;
      },
      [tab, rows],
    );
  };
  const cards = () => page.locator('#ordersList .order-card');
  const shown = () => page.locator('#ordersList .order-card:visible').count();
  const itemNames = async () => (await page.locator('#ordersList .order-card p').allInnerTexts()).map((t) => t.split(' × ')[0]);
  const status = (id: string) => (tp.platform.ctx.db.prepare('SELECT status FROM dusk_eco_redemptions WHERE id = ?').get(id) as { status: string }).status;

  it('opens 全部记录 with a few cards laid out in the tap’s task and the rest in the frames after, newest first', async () => {
    await expect.poll(shown).toBe(PENDING);
    // what the tap leaves laid out before the page gets its next frame
    const atOnce = await page.evaluate(() => {
      (document.querySelector('[data-orders-filter="all"]') as HTMLElement).click();
      return Array.from(document.querySelectorAll<HTMLElement>('#ordersList .order-card')).filter((c) => !c.hidden).length;
    });
    expect(atOnce).toBeGreaterThan(PENDING);
    expect(atOnce).toBeLessThan(ALL / 4);
    await expect.poll(shown).toBe(ALL);
    expect(await itemNames()).toEqual(NAMES);

    // filters tapped while cards are still on their way: every card of the last one ends shown, in its place
    await page.evaluate(() => {
      for (const f of ['pending', 'all', 'pending', 'all']) (document.querySelector(`[data-orders-filter="${f}"]`) as HTMLElement).click();
    });
    await expect.poll(shown).toBe(ALL);
    expect(await itemNames()).toEqual(NAMES);

    // the tab opened again: the cards standing show from the top, a few at once
    expect(await reopened(page, 'orders', '#ordersList .order-card')).toBeLessThan(ALL / 4);
    await expect.poll(shown).toBe(ALL);
    expect(await itemNames()).toEqual(NAMES);
  });

  it('leaves the card in sight where it stood, and the other cards standing, when a decision redraws 全部记录', async () => {
    await expect.poll(shown).toBe(ALL);
    const last = PENDING - 1;
    await cards()
      .nth(last)
      .evaluate((c) => scrollBy(0, c.getBoundingClientRect().top - 300));
    const place = () =>
      cards()
        .nth(last)
        .evaluate((c) => Math.round(c.getBoundingClientRect().top));
    expect(await place()).toBe(300);
    await cards()
      .nth(last + 5)
      .evaluate((c) => ((c as HTMLElement & { looked?: boolean }).looked = true));

    await cards().nth(last).locator('[data-order-status="fulfilled"]').tap();
    await expect.poll(() => cards().nth(last).locator('.status').textContent()).toBe('已发放');
    expect(status(ids[last]!)).toBe('fulfilled');
    expect(await place()).toBe(300);
    expect(
      await cards()
        .nth(last + 5)
        .evaluate((c) => (c as HTMLElement & { looked?: boolean }).looked),
    ).toBe(true);
    // the oldest decided request has left the list the back end sends: every pending one and the newest 300 decided
    expect(await cards().count()).toBe(ALL - 1);
    expect(await shown()).toBe(ALL - 1);
  });

  it('takes a refused request out of 待处理 and moves the cards below it up by one', async () => {
    await page.tap('[data-orders-filter="pending"]');
    await expect.poll(shown).toBe(PENDING - 1);
    const next = await cards().nth(1).locator('p').innerText();
    await cards()
      .first()
      .evaluate((c) => scrollBy(0, c.getBoundingClientRect().top - 200));
    const top = await cards()
      .first()
      .evaluate((c) => Math.round(c.getBoundingClientRect().top));
    await cards().first().locator('[data-order-status="rejected"]').tap();
    await expect.poll(shown).toBe(PENDING - 2);
    expect(status(ids[0]!)).toBe('rejected');
    expect(await cards().first().locator('p').innerText()).toBe(next);
    expect(
      await cards()
        .first()
        .evaluate((c) => Math.round(c.getBoundingClientRect().top)),
    ).toBe(top);
  });

  it('opens a member’s 记录 of a busy month from the top each time, a few rows at once, every row then shown in order', async () => {
    const { page: member } = await pageAt(browser, PHONE, { hasTouch: true, isMobile: true });
    await member.goto(tp.url + '/shop.html');
    await enterShop(member, 'qiwu', PASSWORD);
    await member.tap('#segments [data-tab="records"]');
    const rows = '#redemptionList .row, #ledgerList .row';
    const shownRows = () => member.locator(`#redemptionList .row:visible, #ledgerList .row:visible`).count();
    // the member's own list: the newest 200 requests; the ledger: the newest 300 rows and the line saying so
    await expect.poll(shownRows).toBe(500);
    const ledger = async () => (await member.locator('#ledgerList .row b').allInnerTexts()).map((t) => t.trim());
    // newest first, a decision of the cases above among the grants
    const drawn = await ledger();
    expect(drawn).toHaveLength(300);
    expect(drawn.filter((t) => t.startsWith('周奖励')).slice(0, 2)).toEqual(['周奖励 320', '周奖励 319']);
    expect(await member.textContent('#ledgerList .muted')).toMatch(/^只显示最近 300 条流水，共 3\d\d 条；更早的流水未列出。$/);

    expect(await reopened(member, 'records', rows)).toBeLessThan(500 / 4);
    await expect.poll(shownRows).toBe(500);
    expect(await ledger()).toEqual(drawn);
    expect((await member.locator('#redemptionList .row b').allInnerTexts()).map((t) => t.split(' × ')[0])).toEqual(NAMES.slice(0, 200));
    await member.context().close();
  });
});
