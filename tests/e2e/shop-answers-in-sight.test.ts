// A press in the shop on a phone, upright or sideways, whose button stands just above the bottom bar or at the foot of
// a dialog: the answer written in the line under the button is brought where it can be read.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { describeBrowser, usePlatformWithPeople } from '../support/browser';
import { FAMILY_ID } from '../support/family-accounts';
import { kitData } from '../support/gateway';
import { PASS, phonePage } from '../support/phone-pages';
import { enterShop } from '../support/staff-sign-in';
import type { TestPlatform } from '../support/platform';
import { shot } from '../support/console';

const UPRIGHT = { width: 360, height: 740 };
const SIDEWAYS = { width: 740, height: 360 };

/** What the screen shows at the middle of the line: 'seen' for the line itself, else what covers it or where it is. */
function sight(selector: string): string {
  const line = document.querySelector(selector)!;
  const box = line.getBoundingClientRect();
  if (!box.height) return 'not shown';
  const y = box.top + box.height / 2;
  if (y < 0 || y > innerHeight) return `off the screen at ${Math.round(y)}`;
  const at = document.elementFromPoint(box.left + Math.min(20, box.width / 2), y);
  return at && line.contains(at) ? 'seen' : `under ${at?.className || at?.tagName} at ${Math.round(y)}`;
}

/** Scrolls the page so that the button's foot stands a few pixels above the bottom bar. */
function buttonAboveBar(selector: string): void {
  const bar = document.querySelector('.bottom-nav')!.getBoundingClientRect();
  scrollBy({ top: document.querySelector(selector)!.getBoundingClientRect().bottom - (bar.top - 4), behavior: 'instant' });
}

/** A tap where the button stands, which (unlike the locator's tap) does not first scroll it to the screen's middle. */
async function fingerOn(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describeBrowser('answers under a pressed button on a phone', () => {
  let tp: TestPlatform;
  let browser: Browser;
  const { ids, tokens } = usePlatformWithPeople(
    (t, b) => ((tp = t), (browser = b)),
    [
      ['fuli', FAMILY_ID, 'member', '3队', { displayName: '福利官', rewardAdmin: true }],
      ['qiwu', FAMILY_ID, 'member', '1队', { displayName: '栖梧' }],
    ],
  );
  beforeAll(async () => {
    await kitData(tp, tokens.fuli!, 'economyAdminGrant', { familyId: FAMILY_ID, targetUid: ids.qiwu, coin: 100, stone: 0, diamond: 0, note: '周奖励' });
  });

  async function openShop(size: { width: number; height: number }): Promise<Page> {
    const { page } = await phonePage(browser, size, tp.url + '/shop.html', (p) => enterShop(p, 'fuli', PASS), 15_000);
    await page.waitForSelector('#wCoin');
    return page;
  }

  const lines = [
    { tab: 'transfer', drawn: '#trTarget option:nth-child(2)', press: '#trBtn', line: '#trMsg', says: '请选择接收成员' },
    { tab: 'exchange', drawn: '#rateCoinStone', press: '#exBtn', line: '#exMsg', says: '请输入兑换数量' },
    {
      tab: 'admin',
      drawn: '#adminMemberList .member-row',
      pane: 'tools',
      press: '#rankImportBtn',
      line: '#rankImportMsg',
      says: '请按“名次 名字”每行一个填写',
    },
  ];

  it.each([
    ['upright', UPRIGHT],
    ['sideways', SIDEWAYS],
  ])('shows the line above the bottom bar, %s', async (how, size) => {
    const page = await openShop(size);
    for (const { tab, drawn, pane, press, line, says } of lines) {
      await page.locator(`#segments [data-tab="${tab}"]`).tap();
      // the tab's reads drawn, so that nothing moves the button after it is placed
      await page.locator(drawn).first().waitFor({ state: 'attached' });
      if (pane) await page.locator(`[data-admin-pane="${pane}"]`).tap();
      await page.evaluate(buttonAboveBar, press);
      await fingerOn(page, press);
      await expect.poll(() => page.textContent(line)).toContain(says);
      await expect.poll(() => page.evaluate(sight, line), { message: `${line} after ${press}` }).toBe('seen');
    }
    await shot(page, `shop-answer-in-sight-${how}`);
    await page.context().close();
  });

  it("shows the gateway's refusal below the grant dialog's button on a phone turned sideways", async () => {
    const page = await openShop(SIDEWAYS);
    await page.locator('#segments [data-tab="admin"]').tap();
    await page.locator('#adminMemberList .member-row', { hasText: '栖梧' }).locator('[data-grant-user]').tap();
    await page.fill('#gCoin', '0.001');
    await fingerOn(page, '#gSave');
    await expect.poll(() => page.textContent('#gMsg')).toContain('最多两位小数');
    await expect.poll(() => page.evaluate(sight, '#gMsg')).toBe('seen');
    await shot(page, 'shop-grant-refused-sideways');
    await page.context().close();
  });
});
