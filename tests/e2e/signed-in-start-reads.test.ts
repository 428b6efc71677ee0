// The war centre and the shop opened again on a phone that stays signed in: the page reads the profile once, and its
// own reads, each of which asks for the profile afresh, go out only once that read has answered, all together.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeBrowser, gatewayAction, pageErrors, TOUCH_PHONE, usePlatformWithAccounts } from '../support/browser';
import { deferred } from '../support/deferred';
import type { addAccount } from '../support/gateway';
import { FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import type { TestPlatform } from '../support/platform';
import { enterShop, sendWarSignIn } from '../support/staff-sign-in';

type Account = Parameters<typeof addAccount>[1] & { password: string };

const MEMBER: Account = {
  login: 'slow.member',
  password: 'Slow-Member-1',
  memberships: [{ familyId: FAMILY_ID, role: 'member', team: '1队', displayName: '慢网族员' }],
};
const MANAGER: Account = {
  login: 'slow.manager',
  password: 'Slow-Manager-1',
  memberships: [{ familyId: FAMILY_ID, role: 'member', team: '2队', displayName: '福利官', rewardAdmin: true }],
};

interface StartCase {
  account: Account;
  path: string;
  signIn(page: Page, account: Account): Promise<void>;
  /** The page's own reads of its start, in the order the page sends them. */
  reads: string[];
  /** What the page holds once it has drawn their answers (in a tab that may be closed). */
  shown: string;
}

const war = (page: Page, a: Account) => sendWarSignIn(page, FAMILY_CODE, a.login, a.password);
const shop = (page: Page, a: Account) => enterShop(page, a.login, a.password, FAMILY_CODE);

describeBrowser('a signed-in start on a phone', () => {
  let tp: TestPlatform;
  let browser: Browser;
  usePlatformWithAccounts((t, b) => ((tp = t), (browser = b)), [MEMBER, MANAGER]);

  it.each<[string, StartCase]>([
    ['the war centre', { account: MEMBER, path: '/war.html', signIn: war, reads: ['myWarSignup', 'getWarPlan'], shown: '#publicPlan > *' }],
    ['the shop', { account: MEMBER, path: '/shop.html', signIn: shop, reads: ['economyShop'], shown: '#itemGrid .item-card, #itemGrid .empty' }],
    [
      "the shop for its manager, with the back office's overview",
      { account: MANAGER, path: '/shop.html', signIn: shop, reads: ['economyShop', 'economyAdminOverview'], shown: '#adminStats > *' },
    ],
  ])('%s reads the profile once, then sends its reads together', async (_name, c) => {
    const context = await browser.newContext(TOUCH_PHONE);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(tp.url + c.path);
    await c.signIn(page, c.account);
    await page.locator(c.shown).first().waitFor({ state: 'attached' });

    // the page opened again: the profile's answer is held until the test lets it go, and every gateway request is
    // noted with whether that answer had reached the page when it was sent
    const seen: string[] = [];
    const held = deferred<void>();
    const release = deferred<void>();
    let answered = false;
    await page.route('**/__kit/functions/**', async (route) => {
      const action = gatewayAction(route);
      seen.push(answered ? action : action + ' before the profile answered');
      if (action !== 'profile' || answered) return route.continue();
      const reply = await route.fetch();
      held.resolve();
      await release.promise;
      answered = true;
      await route.fulfill({ response: reply });
    });
    await page.reload();
    await held.promise;
    release.resolve();
    await expect.poll(() => seen.length).toBeGreaterThanOrEqual(1 + c.reads.length);
    await page.locator(c.shown).first().waitFor({ state: 'attached' });
    expect(seen).toEqual(['profile before the profile answered', ...c.reads]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
