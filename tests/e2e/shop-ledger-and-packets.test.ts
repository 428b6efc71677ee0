// A big family's shop on a phone: a manager opens the ledger of a member with 300 rows, and a member opens a red-packet
// hall of 30 packets and grabs one. Neither view lays out every row or card in the task that draws it; each shows a few
// at once and the rest in the frames after, in order. And the manager sends a list packet over a slow connection.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { acceptDialogs, describeBrowser, holdAction, pageAt, PHONE, shownText, usePlatformAndBrowser } from '../support/browser';
import { FAMILY_ID } from '../support/family-accounts';
import { addAccount, kitData, signIn } from '../support/gateway';
import type { TestPlatform } from '../support/platform';
import { seedLedger, seedPackets } from '../support/shop-requests';
import { enterShop } from '../support/staff-sign-in';
import type { Raw } from '../support/raw';

const PASSWORD = 'Member-Pass-1';
const PACKETS = 30;

/**
 * Starts watching `box`: the first time a draw puts `items` into it, notes how many of them that draw left shown. The
 * note is taken as the drawing task ends, before any frame, so it counts what that task lays out.
 */
const watchFirstDraw = (page: Page, box: string, items: string) =>
  page.evaluate(
    ([b, i]) => {
      const w = window as unknown as { __firstDraw: number | null };
      w.__firstDraw = null;
      const target = document.querySelector(b!)!;
      new MutationObserver((_, watch) => {
        const drawn = Array.from(target.querySelectorAll<HTMLElement>(i!));
        if (!drawn.length) return;
        w.__firstDraw = drawn.filter((el) => !el.hidden).length;
        watch.disconnect();
      }).observe(target, { childList: true, subtree: true });
    },
    [box, items],
  );
const firstDraw = (page: Page) => page.evaluate(() => (window as unknown as { __firstDraw: number | null }).__firstDraw);

describeBrowser('long lists of the shop on a phone', () => {
  let tp: TestPlatform;
  let browser: Browser;

  usePlatformAndBrowser((t, b) => ((tp = t), (browser = b)));
  beforeAll(async () => {
    const fuli = await addAccount(tp, {
      login: 'fuli',
      password: PASSWORD,
      memberships: [{ familyId: FAMILY_ID, role: 'member', team: '3队', displayName: '福利官', rewardAdmin: true }],
    });
    const busy = await addAccount(tp, { login: 'qiwu', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '栖梧' }] });
    const quiet = await addAccount(tp, { login: 'lanxi', memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '岚溪' }] });
    seedLedger(tp, busy.id, 320);
    seedLedger(tp, quiet.id, 5);
    seedPackets(tp, { userId: fuli.id, name: '福利官' }, PACKETS, 12);
  });

  /** The shop signed in on a phone, with the messages of the dialogs it opened, each accepted. */
  async function signedIn(login: string): Promise<{ page: Page; dialogs: string[] }> {
    const { page } = await pageAt(browser, PHONE, { hasTouch: true, isMobile: true });
    const dialogs = acceptDialogs(page);
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, login, PASSWORD);
    return { page, dialogs };
  }

  it('opens a member’s ledger of 300 rows a few rows at once, every row then shown newest first, and a short one whole', async () => {
    const { page } = await signedIn('fuli');
    await page.tap('#segments [data-tab="admin"]');
    const ledgerOf = (name: string) => page.locator('#adminMemberList .member-row', { hasText: name }).locator('[data-ledger-user]');
    await ledgerOf('栖梧').waitFor();
    const rows = page.locator('#ledgerBody .row');
    const shown = () => page.locator('#ledgerBody .row:visible').count();

    await watchFirstDraw(page, '#modalBody', '.row');
    await ledgerOf('栖梧').tap();
    await expect.poll(shown).toBe(300);
    expect(await firstDraw(page)).toBeLessThan(300 / 4);
    const notes = (await rows.locator('div:first-child > small').allInnerTexts()).map((t) => t.split(' · ')[0]);
    expect(notes).toEqual(Array.from({ length: 300 }, (_, i) => '周奖励 ' + (320 - i)));
    expect(await page.textContent('#ledgerBody p.small')).toContain('流水共 320 条，按时间倒序，更早的 20 条未列出。');

    // closed while its rows are still on their way, then another member's: only that member's rows, all shown
    await page.tap('#modalClose');
    await ledgerOf('栖梧').tap();
    await rows.first().waitFor();
    await page.tap('#modalClose');
    await watchFirstDraw(page, '#modalBody', '.row');
    await ledgerOf('岚溪').tap();
    await expect.poll(shown).toBe(5);
    expect(await firstDraw(page)).toBe(5);
    expect(await rows.count()).toBe(5);
    expect(await page.textContent('#modalBody h3')).toBe('岚溪 · 币明细');
    await page.context().close();
  });

  it('opens a hall of 30 packets a few cards at once, and a grab redraws only the packet it changed', async () => {
    const { page } = await signedIn('qiwu');
    const cards = page.locator('#redpacketHall .rp-card');
    const shown = () => page.locator('#redpacketHall .rp-card:visible').count();
    // read from the document: a card off screen is not laid out until it comes near, and has no rendered text
    const messages = async () => (await cards.locator('.rp-message').allTextContents()).map((t) => t.trim());
    const newestFirst = Array.from({ length: PACKETS }, (_, i) => `第 ${PACKETS - i} 个红包`);

    await watchFirstDraw(page, '#redpacketHall', '.rp-card');
    await page.tap('#segments [data-tab="redpacket"]');
    await expect.poll(shown).toBe(PACKETS);
    expect(await firstDraw(page)).toBeLessThan(PACKETS / 2);
    expect(await messages()).toEqual(newestFirst);
    expect(await cards.first().locator('.rp-claims summary').innerText()).toBe('领取记录 (12)');
    // a card far below the screen is laid out only once it comes near, and then reads as any other
    const last = cards.last().locator('.rp-message');
    const laidOut = () => last.evaluate((m) => m.checkVisibility({ contentVisibilityAuto: true }));
    expect(await laidOut()).toBe(false);
    await last.scrollIntoViewIfNeeded();
    await expect.poll(laidOut).toBe(true);
    expect(await last.innerText()).toBe('第 1 个红包');
    await page.evaluate(() => scrollTo(0, 0));

    // the packet below the one grabbed, marked to see whether the redraw made it anew
    await cards.nth(3).evaluate((c) => ((c as HTMLElement & { looked?: boolean }).looked = true));
    await cards.nth(2).locator('[data-rp-open]').tap();
    await page.tap('#rpOpenBtn');
    await expect.poll(() => cards.nth(2).locator('.rp-state').textContent()).toMatch(/^已抢到 /);
    // the card drawn anew has no text to read until a frame places it
    expect(await shownText(cards.nth(2).locator('.rp-claims summary'))).toBe('领取记录 (13)');
    expect(await cards.nth(3).evaluate((c) => (c as HTMLElement & { looked?: boolean }).looked)).toBe(true);
    expect(await shown()).toBe(PACKETS);
    expect(await messages()).toEqual(newestFirst);
    await page.tap('#rpOpenBtn');

    // the tab opened again: the cards standing show from the top, a few at once, while the hall is read again
    await page.tap('#segments [data-tab="shop"]');
    const atOnce = await page.evaluate(() => {
      (document.querySelector('#segments [data-tab="redpacket"]') as HTMLElement).click();
      return Array.from(document.querySelectorAll<HTMLElement>('#redpacketHall .rp-card')).filter((c) => !c.hidden).length;
    });
    expect(atOnce).toBeLessThan(PACKETS / 2);
    await expect.poll(shown).toBe(PACKETS);
    expect(await messages()).toEqual(newestFirst);
    await page.context().close();
  });

  it('sends one list packet when 发红包 is tapped again while the list is checked once more before the confirmation', async () => {
    const { page, dialogs } = await signedIn('fuli');
    await page.tap('#segments [data-tab="redpacket"]');
    await page.tap('#rpCreateCard summary');
    await page.selectOption('#rpScope', 'list');
    await page.fill('#rpTargetText', '栖梧');
    await page.tap('#rpResolveBtn');
    await expect.poll(() => page.textContent('#rpCreateMsg')).toBe('名单校验通过：1 人可领');
    await page.fill('#rpAmount', '50');

    const check = await holdAction(page, 'economyRedpacketResolve');
    await page.tap('#rpCreateBtn');
    await check.arrived;
    await page.tap('#rpCreateBtn');
    check.release();
    await expect.poll(() => page.textContent('#rpCreateMsg')).toBe('定向红包已发，只有名单内的人能开');
    const manager = (await signIn(tp, 'fuli', PASSWORD)).accessToken;
    const packets = (await kitData(tp, manager, 'economyRedpacketList', { familyId: FAMILY_ID })).packets as Raw[];
    expect(packets.filter((p) => p.targetMode === 'list').map((p) => p.amount)).toEqual([50]);
    expect(dialogs.filter((d) => d.startsWith('确认发 '))).toHaveLength(1);
    await page.context().close();
  });
});
