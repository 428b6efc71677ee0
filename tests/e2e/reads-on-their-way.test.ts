// The war centre and the shop on a link that drops or stalls their reads: what has not been read yet shows as
// being read, and what failed as not read, never as an empty week, a blank signup or a member's balances.
import type { Browser, Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { closeAll, describeBrowser, gatewayAction, holdAction, pageAt, PHONE, usePlatformWithAccounts } from '../support/browser';
import { AMU, FAMILY_CODE } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import { enterShop, sendWarSignIn } from '../support/staff-sign-in';

describeBrowser('pages whose reads are on their way or failed', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [AMU]);

  /** Gateway requests of these actions fail as a dropped link does, while `dropped.on` holds. */
  async function dropActions(page: Page, actions: string[]): Promise<{ on: boolean }> {
    const dropped = { on: true };
    await page.route('**/__kit/functions/**', (route: Route) =>
      dropped.on && actions.includes(gatewayAction(route)) ? route.abort('internetdisconnected') : route.continue(),
    );
    return dropped;
  }

  it('war centre: says the signup and the plans were not read, on every tab and day, and reads them again on a press', async () => {
    const { context, page } = await pageAt(browser, PHONE);
    const dropped = await dropActions(page, ['myWarSignup', 'getWarPlan']);
    await page.goto(tp.url + '/war.html');
    await sendWarSignIn(page, FAMILY_CODE, AMU.login, AMU.password!);
    const readLine = page.locator('#signupReadState');
    await readLine.getByText('没读到你本周已保存的报名').waitFor();
    // the line stands above the form, in sight on a phone without scrolling
    expect(await readLine.evaluate((e) => e.getBoundingClientRect().bottom <= innerHeight)).toBe(true);

    await page.click('[data-tab=plan]');
    const plan = page.locator('#publicPlan');
    await plan.getByRole('button', { name: '重新读取' }).waitFor();
    await page.click('[data-plan-day=sun]');
    await page.click('[data-tab=signup]');
    await page.click('[data-tab=plan]');
    await plan.getByRole('button', { name: '重新读取' }).waitFor();
    expect(await plan.textContent()).not.toContain('还没发布');

    dropped.on = false;
    await plan.getByRole('button', { name: '重新读取' }).click();
    await plan.getByText('周日排表还没发布。').waitFor();
    await page.click('[data-tab=signup]');
    await readLine.getByRole('button', { name: '重新读取' }).click();
    await readLine.waitFor({ state: 'hidden' });
    expect(await page.inputValue('#warMemberName')).toBe('');
    await closeAll(context);
  });

  it('shop: shows the balances, the band and the item count as being read until the shop answers', async () => {
    const { context, page } = await pageAt(browser, PHONE);
    const held = await holdAction(page, 'economyShop');
    await page.goto(tp.url + '/shop.html');
    await enterShop(page, AMU.login, AMU.password!, FAMILY_CODE);
    await held.arrived;
    const band = () => Promise.all(['#wCoin', '#wStone', '#wDiamond', '#rankBadge', '#rankLabel', '#walletCreditHint'].map((s) => page.textContent(s)));
    expect(await band()).toEqual(['—', '—', '—', '—', '档位读取中…', '正在读取钱包…']);
    expect(await page.isHidden('#shopCount')).toBe(true);

    held.release();
    await page.locator('#walletCreditHint', { hasText: '余额可为负' }).waitFor();
    expect((await band()).slice(0, 5)).toEqual(['0', '0', '0', 'D', 'D 档 · 91–100']);
    expect(await page.textContent('#shopCount')).toMatch(/^\d+ 件$/);
    expect(await page.isVisible('#shopCount')).toBe(true);
    await closeAll(context);
  });
});
