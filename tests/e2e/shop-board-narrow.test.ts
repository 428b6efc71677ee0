// The shop's public board on small phones: members with long names and big balances, every figure read whole at a
// size a phone shows readably, and nothing pushing the page sideways.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, usePlatformWithPeople } from '../support/browser';
import { FAMILY_ID } from '../support/family-accounts';
import { kitData } from '../support/gateway';
import { PASS, phonePage } from '../support/phone-pages';
import { enterShop } from '../support/staff-sign-in';
import type { TestPlatform } from '../support/platform';
import { shot } from '../support/console';

/** What the board shows wrong: cells cut short or drawn past the screen, text below 12 px, a page wider than the screen. */
function boardFaults(): string[] {
  const faults: string[] = [];
  const screen = document.documentElement.clientWidth;
  if (document.documentElement.scrollWidth > screen + 1) faults.push(`page ${document.documentElement.scrollWidth} px wide`);
  for (const cell of Array.from(document.querySelectorAll<HTMLElement>('#tab-ranks .board-row > *, #tab-ranks .board-row .who > *, #rankStats .stat > *'))) {
    const r = cell.getBoundingClientRect();
    const label = cell.textContent ?? '';
    if (cell.scrollWidth > cell.clientWidth + 1) faults.push(`cut: ${label}`);
    if (r.right > screen + 0.5 || r.left < -0.5) faults.push(`off screen: ${label}`);
    const size = parseFloat(getComputedStyle(cell).fontSize);
    if (label.trim() && size < 12) faults.push(`${size} px: ${label}`);
  }
  return faults;
}

describeBrowser('the public board on small phones', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const { ids, tokens } = usePlatformWithPeople(
    (t, b) => ((tp = t), (browser = b)),
    [
      ['fuli', FAMILY_ID, 'member', '3队', { displayName: '福利官', rewardAdmin: true }],
      ['rich', FAMILY_ID, 'member', '12队', { displayName: '攒了一整年币的人' }],
      ['second', FAMILY_ID, 'member', '3队', { displayName: '第二' }],
    ],
  );

  beforeAll(async () => {
    const grant = (who: string, coin: number, stone: number, diamond: number) =>
      kitData(tp, tokens.fuli!, 'economyAdminGrant', { familyId: FAMILY_ID, targetUid: ids[who], coin, stone, diamond, note: '年终' });
    await grant('rich', 1234567.89, 98765.43, 12345.67);
    await grant('second', 88888.88, -12345.67, 30);
    await kitData(tp, tokens.fuli!, 'economyAdminSetRank', { familyId: FAMILY_ID, targetUid: ids.rich, targetMemberKey: '', rankBand: 'S', rankNo: 1 });
    await kitData(tp, tokens.fuli!, 'economyAdminSetRank', { familyId: FAMILY_ID, targetUid: ids.second, targetMemberKey: '', rankBand: 'A', rankNo: 12 });
  });

  async function openBoard(width: number): Promise<Page> {
    const { page } = await phonePage(browser, { width, height: 740 }, tp.url + '/shop.html', (p) => enterShop(p, 'rich', PASS), 15_000);
    await page.click('#segments [data-tab="ranks"]');
    await page.locator('#wealthList .board-row:not(.head)', { hasText: '1,234,567.89' }).first().waitFor();
    await page.locator('#rankList .board-row:not(.head)', { hasText: '攒了一整年币的人' }).waitFor();
    return page;
  }

  it.each([320, 360, 390])('at %i px every total, name and balance of both lists shows whole and readable', async (width) => {
    const page = await openBoard(width);
    await shot(page, `shop-board-${width}`, true);
    expect(await page.evaluate(boardFaults)).toEqual([]);
    await page.context().close();
  });

  it('keeps the six columns under their head row where they fit', async () => {
    const page = await openBoard(1280);
    await shot(page, 'shop-board-1280', true);
    const head = page.locator('#wealthList .board-row.head');
    expect(await head.isVisible()).toBe(true);
    // the cells of a row stand side by side on one line
    const oneLine = await page
      .locator('#wealthList .board-row:not(.head)')
      .first()
      .locator(':scope > *')
      .evaluateAll((cells) => {
        const boxes = cells.map((c) => c.getBoundingClientRect());
        return Math.max(...boxes.map((b) => b.top)) < Math.min(...boxes.map((b) => b.bottom));
      });
    expect(oneLine).toBe(true);
    // nothing cut or off the screen (the team under a name keeps its small print here)
    expect((await page.evaluate(boardFaults)).filter((f) => !f.includes(' px: '))).toEqual([]);
    await page.context().close();
  });
});
