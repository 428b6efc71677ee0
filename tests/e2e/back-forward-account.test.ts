// Going back to a page the browser kept whole (the back-forward cache of a phone's browser): when the account it was
// showing signed out on the page in between, or another account signed in there, the page comes back for the
// device's account, never still showing and sending for the one that left.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { acceptDialogs, closeAll, describeBrowser, pageAt, pageErrors, PHONE } from '../support/browser';
import { signInGate } from '../support/console';
import { launchBrowser } from '../support/chromium';
import { BOSS, FAMILY_CODE, FAMILY_ID } from '../support/family-accounts';
import { addAccount } from '../support/gateway';
import { accountReads, loadoutStarted, MEMBER_PAGE, submitSignIn } from '../support/member-page';
import { startPlatform, type TestPlatform } from '../support/platform';
import { sendShopSignIn } from '../support/staff-sign-in';
import { LONG_STEP_MS } from '../support/step-limits';

const AMU = { login: 'amu', password: 'Amu-Pass-1' };
const BEI = { login: 'bei', password: 'Bei-Pass-1' };

/** The `persisted` of every `pageshow` of the document now in the tab: a restored page has a `true` last. */
const shows = (page: Page): Promise<boolean[]> => page.evaluate(() => (window as unknown as { __shows?: boolean[] }).__shows ?? []);

/** What a page's own sign-out, then sign-in as `who` (none: stay signed out), do. */
const signOutAndIn = (page: Page, who: { login: string; password: string } | null): Promise<void> =>
  page.evaluate(
    async ({ who, code }) => {
      const cloud = window.DuskCloud as unknown as Cloud;
      await cloud.logout();
      if (who) await cloud.login(who.login, who.password, code);
    },
    { who, code: FAMILY_CODE },
  );

describeBrowser('a page restored from the back-forward cache', () => {
  let tp: TestPlatform;
  let browser: Browser;
  beforeAll(async () => {
    tp = await startPlatform();
    browser = await launchBrowser({ backForwardCache: true });
    for (const [who, name, team] of [
      [AMU, '阿木', '2队'],
      [BEI, '阿贝', '3队'],
    ] as const)
      await addAccount(tp, {
        login: who.login,
        password: who.password,
        nickname: name,
        memberships: [{ familyId: FAMILY_ID, role: 'member', team, displayName: name }],
      });
    await addAccount(tp, BOSS);
  });
  afterAll(() => closeAll(browser, tp));

  /** A phone tab in a context of its own, each step waiting up to 15 s, its uncaught errors kept. */
  async function phoneTab(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const { context, page } = await pageAt(browser, PHONE);
    page.setDefaultTimeout(LONG_STEP_MS);
    return { context, page, errors: pageErrors(page) };
  }

  it.each([
    ['another account signed in there', BEI, 'reloaded', '已登录', '3队'],
    ['the account signed out there', null, 'reloaded', '未登录', ''],
    ['the same account signed out and in again', AMU, 'restored', '已登录', '2队'],
  ] as const)('the member page after %s', async (_, nextSignIn, how, status, team) => {
    const { context, page, errors } = await phoneTab();
    await page.addInitScript(() => {
      addEventListener('pageshow', (e) => {
        const w = window as unknown as { __shows?: boolean[] };
        w.__shows = [...(w.__shows ?? []), e.persisted];
      });
    });
    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await loadoutStarted(page);
    await submitSignIn(page, AMU);
    await page.waitForFunction(() => (document.getElementById('setupTeam') as HTMLSelectElement | null)?.value === '2队');

    await page.goto(tp.url + '/shop.html');
    await page.waitForFunction(() => !!window.DuskCloud);
    await signOutAndIn(page, nextSignIn);

    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => ((window as unknown as { __shows?: boolean[] }).__shows ?? []).length > 0);
    await loadoutStarted(page);
    await accountReads(page, status);
    expect((await shows(page)).at(-1)).toBe(how === 'restored');
    if (team) await page.waitForFunction((t) => (document.getElementById('setupTeam') as HTMLSelectElement | null)?.value === t, team);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the commander console after a sign-out on the member page opens at its sign-in gate, the family's data gone", async () => {
    const { context, page, errors } = await phoneTab();
    acceptDialogs(page);
    await page.goto(tp.url + '/commander.html');
    await page.waitForFunction(() => !!window.DuskCloud);
    await signInGate(page, BOSS.login, BOSS.password!);
    expect(await page.locator('#gate').isVisible()).toBe(false);

    await page.goto(tp.url + MEMBER_PAGE + '#submit');
    await accountReads(page, '已登录');
    await page.click('#logoutBtn');
    await accountReads(page, '未登录');

    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.locator('#gate').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['another account signs in', BEI, '阿贝 · 3队', true],
    ['the same account signs out and in again', AMU, '阿木 · 2队', false],
  ])('a shop open in one tab while %s in another', async (_, nextSignIn, chip, reloaded) => {
    const { context, page: shop, errors } = await phoneTab();
    await shop.goto(tp.url + '/shop.html');
    await sendShopSignIn(shop, AMU.login, AMU.password);
    await shop.locator('#userChip', { hasText: '阿木 · 2队' }).waitFor();
    await shop.evaluate(() => ((window as unknown as { __first?: boolean }).__first = true));

    const other = await context.newPage();
    await other.goto(tp.url + '/shop.html');
    await other.waitForFunction(() => !!window.DuskCloud);
    await signOutAndIn(other, nextSignIn);

    // the first tab shows, and sends for, the account the device now has
    await shop.locator('#userChip', { hasText: chip }).waitFor();
    await shop.locator('#app:not([hidden])').waitFor();
    expect(await shop.evaluate(() => (window as unknown as { __first?: boolean }).__first !== true)).toBe(reloaded);
    expect(errors).toEqual([]);
    await context.close();
  });
});

interface Cloud {
  login(user: string, password: string, code: string): Promise<unknown>;
  logout(): Promise<void>;
}
